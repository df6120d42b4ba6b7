// Writes a brotli and a gzip copy beside each text file of the build, so the server sends them as they are.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt)$/;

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

/** Every file under a folder, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvanti:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last of all, and over the whole folder: the worker plugin writes its files after the bundle is written.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (!error) await precompressFiles(outDir, await filesUnder(outDir));
      },
    },
  };
}
