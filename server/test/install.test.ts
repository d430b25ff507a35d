/*
 * Compares the lock file with the lowest Node version that the project's own engines range admits,
 * and fails with a list of the packages whose range excludes it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = path.resolve(import.meta.dirname, '../..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8')) as unknown;

interface Lock {
  packages: Record<string, { version?: string; engines?: { node?: string } }>;
}

describe('the installed packages', () => {
  it('all run on the oldest Node the project supports, so npm ci warns about no engine', () => {
    const { engines } = readJson('package.json') as { engines: { node: string } };
    const oldest = semver.minVersion(engines.node)!.version;
    const { packages } = readJson('package-lock.json') as Lock;
    // Lists offenders by path and version, so a failure names what to change. Packages without a
    // Node range are passed over; one asking for >=22 is listed when the project's lowest is
    // 20.0.0.
    const wantNewer = Object.entries(packages)
      .filter(([, p]) => p.engines?.node && !semver.satisfies(oldest, p.engines.node))
      .map(([where, p]) => `${where}@${p.version}: node ${p.engines!.node}`);
    expect(wantNewer).toEqual([]);
  });
});
