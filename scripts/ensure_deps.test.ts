/*
 * Builds small projects in temporary folders, each a lock file with a matching node_modules tree,
 * and lets the real comparison read them from disk. Most tests then spoil or extend one thing in
 * the tree and check the reason given. The install step is replaced by a recorder, so npm is never
 * run. The last test compares this repository's own tree instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureDeps, treeMismatch } from './ensure_deps.mjs';

/**
 * Only version, optional and devOptional affect the comparison; a dev package must be installed
 * like any other.
 */
type LockEntry = { version?: string; optional?: boolean; devOptional?: boolean; dev?: boolean };

/**
 * React is locked at two versions, at the top and below tool-a, so a check by name alone would
 * confuse them. The last two entries may be absent, and the empty path is the project itself.
 */
const lockPackages: Record<string, LockEntry> = {
  '': {},
  'node_modules/react': { version: '19.2.0' },
  'node_modules/@scope/tool': { version: '1.0.0', dev: true },
  'node_modules/tool-a': { version: '2.0.0' },
  'node_modules/tool-a/node_modules/react': { version: '18.3.1' },
  'node_modules/@esbuild/win32-x64': { version: '0.25.0', optional: true },
  'node_modules/fsevents': { version: '2.3.3', devOptional: true },
};

const roots: string[] = [];

/** A project as a plain `npm ci` leaves it: the lock and each package's package.json, no stamp of ours. */
function installedProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  roots.push(root);
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: lockPackages }));
  // Names starting with a dot are passed over when looking for extra packages; without that, these
  // two would matter to a plain install.
  mkdirSync(join(root, 'node_modules', '.bin'), { recursive: true });
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
  for (const [path, entry] of Object.entries(lockPackages)) {
    if (path === '' || entry.optional || entry.devOptional) continue;
    writePackage(root, path, entry.version ?? '0.0.0');
  }
  return root;
}

function writePackage(root: string, path: string, version: string) {
  const file = join(root, path, 'package.json');
  mkdirSync(dirname(file), { recursive: true });
  // The name is what follows the last node_modules folder:
  // 'node_modules/tool-a/node_modules/react' gives 'react', and a scoped package keeps its scope.
  writeFileSync(file, JSON.stringify({ name: path.split('node_modules/').pop(), version }));
}

afterEach(() => {
  // Taking the entries out with splice empties the list, so no folder is removed again after the
  // next test.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('ensureDeps', () => {
  it('counts a tree installed by a plain npm ci as current and installs nothing', () => {
    const root = installedProject();
    const installs: string[] = [];
    expect(treeMismatch(root)).toBeNull();
    // The comma expression records the folder and returns 0; any other status would make
    // ensureDeps end the process.
    expect(ensureDeps({ root, install: (at: string) => (installs.push(at), 0), log: () => {} })).toBe(false);
    expect(installs).toEqual([]);
  });

  // The first difference found is the one reported, locked packages before extra ones. Removing
  // tool-a also removes the react inside it, but tool-a comes first in the lock and is named.
  it.each([
    [
      'no node_modules',
      (root: string) => rmSync(join(root, 'node_modules'), { recursive: true }),
      /node_modules is missing/,
    ],
    [
      'a locked package missing',
      (root: string) => rmSync(join(root, 'node_modules', 'tool-a'), { recursive: true }),
      /node_modules\/tool-a is not installed/,
    ],
    [
      'a nested package at another version',
      (root: string) => writePackage(root, 'node_modules/tool-a/node_modules/react', '18.2.0'),
      /tool-a\/node_modules\/react is 18\.2\.0, the lock has 18\.3\.1/,
    ],
    [
      'a scoped package at another version',
      (root: string) => writePackage(root, 'node_modules/@scope/tool', '0.9.0'),
      /@scope\/tool is 0\.9\.0/,
    ],
    [
      'a top-level package the lock no longer has',
      (root: string) => writePackage(root, 'node_modules/left-over', '1.0.0'),
      /node_modules\/left-over is not in the lock/,
    ],
    [
      'a scoped package the lock no longer has',
      (root: string) => writePackage(root, 'node_modules/@scope/gone', '1.0.0'),
      /node_modules\/@scope\/gone is not in the lock/,
    ],
  ])('installs, saying why, when the tree differs: %s', (_case, spoil, reason) => {
    const root = installedProject();
    spoil(root);
    const installs: string[] = [];
    const logged: string[] = [];
    const installed = ensureDeps({
      root,
      install: (at: string) => (installs.push(at), 0),
      log: (line: string) => logged.push(line),
    });
    // The recorder repairs nothing, yet the result is true: the tree is not compared again after
    // an install that returns 0.
    expect(installed).toBe(true);
    expect(installs).toEqual([root]);
    expect(logged.join('\n')).toMatch(reason);
  });

  it('accepts an optional package npm left out, and one installed at its locked version', () => {
    const root = installedProject();
    expect(treeMismatch(root)).toBeNull();
    writePackage(root, 'node_modules/fsevents', '2.3.3');
    expect(treeMismatch(root)).toBeNull();
    // Being optional excuses absence only; once installed, the version must match.
    writePackage(root, 'node_modules/fsevents', '2.3.2');
    expect(treeMismatch(root)).toMatch(/fsevents is 2\.3\.2/);
  });

  it('finds this project installed as its lock says', () => {
    // With no argument the root is the folder above scripts, so this depends on the machine's
    // installed tree and fails while that differs from the lock.
    expect(treeMismatch()).toBeNull();
  });
});
