// Installs the locked dependencies when the installed tree does not match the lock. Plain Node only:
// it runs before any dependency exists. The tree itself is compared with the lock, not a stamp of
// our own, so a manual `npm ci` (or one by another tool) counts as installed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The package folders directly under a node_modules folder, scoped ones as "@scope/name". */
function topLevelPackages(modulesDir) {
  const names = [];
  for (const entry of readdirSync(modulesDir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
    if (entry.name.startsWith('@')) {
      for (const scoped of readdirSync(join(modulesDir, entry.name))) {
        if (!scoped.startsWith('.')) names.push(`${entry.name}/${scoped}`);
      }
    } else {
      names.push(entry.name);
    }
  }
  return names;
}

/**
 * Why the installed tree under `root` differs from its package-lock.json, or null when it matches:
 * every locked package is installed at its locked version (an optional one may be absent), and no
 * top-level package is extra.
 */
export function treeMismatch(root = projectRoot) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock || typeof lock.packages !== 'object' || lock.packages === null) {
    return 'package-lock.json is missing or has no package list';
  }
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || !path.includes('node_modules/')) continue;
    const installed = readJson(join(root, path, 'package.json'));
    if (!installed) {
      // npm ci leaves out an optional package that does not fit the machine or fails to build;
      // counting that as stale would reinstall on every start.
      if (entry.optional === true || entry.devOptional === true) continue;
      return `${path} is not installed`;
    }
    if (entry.version !== undefined && installed.version !== entry.version) {
      return `${path} is ${installed.version ?? 'without a version'}, the lock has ${entry.version}`;
    }
  }
  const locked = new Set(Object.keys(lock.packages));
  for (const name of topLevelPackages(join(root, 'node_modules'))) {
    if (!locked.has(`node_modules/${name}`)) return `node_modules/${name} is not in the lock`;
  }
  return null;
}

export function depsAreCurrent(root = projectRoot) {
  return treeMismatch(root) === null;
}

function npmCi(root) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status;
}

/** Runs `npm ci` when the tree does not match the lock; returns whether it installed. */
export function ensureDeps({ root = projectRoot, install = npmCi, log = console.log } = {}) {
  const reason = treeMismatch(root);
  if (reason === null) return false;
  log(`Installing the locked dependencies (npm ci): ${reason}.`);
  const status = install(root);
  if (status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(status ?? 1);
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
