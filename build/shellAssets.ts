// Run by Capacitor after it copies the build into a shell: the brotli and gzip copies are for the
// stand-in server only, and a web view would just carry them as dead weight in the package.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

const SHELL_WEB_DIRS: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};
const PRECOMPRESSED = /\.(br|gz)$/;

/** Removes every precompressed copy under `dir`; returns how many went. */
export async function dropPrecompressed(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  const copies = entries.filter((entry) => entry.isFile() && PRECOMPRESSED.test(entry.name));
  await Promise.all(copies.map((entry) => rm(join(entry.parentPath, entry.name))));
  return copies.length;
}

const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
if (SHELL_WEB_DIRS[platform]) await dropPrecompressed(join(process.env.CAPACITOR_ROOT_DIR ?? '.', SHELL_WEB_DIRS[platform]));
