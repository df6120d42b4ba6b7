// Writes a brotli and a gzip copy beside each text file of the build, so the server sends them as they are.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(html|js|css|svg|json|txt)$/;

/** The brotli and gzip forms of a file's bytes, each kept only where it is smaller than the file. */
export function compressedForms(raw: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  });
  const gz = gzipSync(raw, { level: 9 });
  return { br: br.length < raw.length ? br : undefined, gz: gz.length < raw.length ? gz : undefined };
}

export async function precompressFiles(outDir: string, names: string[]): Promise<void> {
  await Promise.all(
    names
      .filter((name) => COMPRESSIBLE.test(name))
      .map(async (name) => {
        const file = join(outDir, name);
        const { br, gz } = compressedForms(await readFile(file));
        if (br) await writeFile(`${file}.br`, br);
        if (gz) await writeFile(`${file}.gz`, gz);
      }),
  );
}

export function precompress(): Plugin {
  return {
    name: 'orvanti:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir) await precompressFiles(options.dir, Object.keys(bundle));
    },
  };
}
