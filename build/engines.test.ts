// @vitest-environment node
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

/**
 * Takes the lowest Node version that package.json admits and checks it against the range of each
 * package in the lock file. Entries without a range, or whose `engines` is a list, are skipped.
 */
interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
}

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('the locked packages', () => {
  // npm prints an engine warning for each package whose range leaves out the Node that is running.
  it("all run on the oldest Node that package.json's engines admit", () => {
    const oldest = semver.minVersion(readJson('package.json').engines.node)?.version ?? '';
    const packages: Record<string, LockEntry> = readJson('package-lock.json').packages;
    const refusing = Object.entries(packages)
      .map(([path, entry]) => [path, Array.isArray(entry.engines) ? undefined : entry.engines?.node] as const)
      .filter(([, range]) => range !== undefined && !semver.satisfies(oldest, range))
      .map(([path, range]) => `${path}: ${range}`);
    // Pins the floor itself, so changing the range's lower end in package.json means changing this
    // too.
    expect(oldest).toBe('20.19.0');
    expect(refusing).toEqual([]);
  });
});
