// Installs the locked dependencies when they are missing or stale. Plain Node only: it runs
// before any dependency exists.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const lockFile = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.tvl-lock-sha256');

function lockDigest() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

export function depsAreCurrent() {
  if (!existsSync(join(root, 'node_modules'))) return false;
  if (!existsSync(stamp)) return false;
  return readFileSync(stamp, 'utf8').trim() === lockDigest();
}

export function ensureDeps() {
  if (depsAreCurrent()) return;
  console.log('Installing the locked dependencies (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, lockDigest() + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
