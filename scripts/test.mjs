// `npm test`: install what is missing, then typecheck, lint, the import- and folder-cycle checks and the format check side by
// side, then unit tests, production build and end-to-end tests, stopping at the first failure.
import { existsSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';
import { findChromium } from './chromium.mjs';
import { bin, run, runQuiet } from './run.mjs';

ensureDeps();
ensureBrowser();

// The checks that read the sources run side by side (each prints when it ends); the tests and
// builds after them one at a time, as they use the whole machine.
const checks = [
  ['typecheck (client)', bin('tsc'), ['-p', 'tsconfig.json']],
  ['typecheck (node)', bin('tsc'), ['-p', 'tsconfig.node.json']],
  // Type-aware rules make lint slow on one thread. Each worker holds both projects' type programs,
  // close enough to the default heap limit that a worker was seen to run out; and seven workers
  // (16.8 GB at the peak) beside the typechecks took more memory than the machine had.
  [
    'lint',
    bin('eslint'),
    ['--max-warnings=0', '--concurrency', String(lintWorkers()), '.'],
    { NODE_OPTIONS: withHeap(6144) },
  ],
  ['import cycles', bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']],
  ['folder cycles', bin('tsx'), ['scripts/folder_cycles.ts']],
  ['format check', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
];
const steps = [
  ['unit tests', bin('vitest'), ['run']],
  ['production build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['end-to-end build', bin('vite'), ['build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']],
  ['end-to-end tests', bin('playwright'), ['test']],
];
const env = { ...process.env, CI: process.env.CI ?? '1' };

const checked = await Promise.all(
  checks.map(async ([name, command, args, extraEnv]) => {
    const started = Date.now();
    const { code, output } = await runQuiet(command, args, { env: { ...env, ...extraEnv } });
    console.log(`\n=== ${name} ===`);
    if (output !== '') process.stdout.write(output);
    if (code === 0) console.log(`--- ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    else console.error(`\n${name} failed (exit ${code}).`);
    return code;
  }),
);
const failed = checked.find((code) => code !== 0);
if (failed !== undefined) process.exit(failed);

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, { env });
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code}).`);
    process.exit(code);
  }
  console.log(`--- ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
console.log('\nAll checks passed.');

/**
 * Lint's workers: half the cores, as ESLint's own choice, but no more than one per 5 GiB of the
 * machine's memory, which leaves room for the checks that run beside them (measured on 15 cores and
 * 23 GiB: four workers peak at 13.7 GB and take 58 s, seven 16.8 GB and 56 s).
 */
function lintWorkers() {
  const byMemory = Math.floor(totalmem() / 5 / 2 ** 30);
  return Math.max(1, Math.min(Math.floor(availableParallelism() / 2), byMemory));
}

/** NODE_OPTIONS with a larger old-space limit, keeping what the caller set. */
function withHeap(megabytes) {
  const options = process.env.NODE_OPTIONS ?? '';
  if (/--max-old-space-size/.test(options)) return options;
  return `${options} --max-old-space-size=${megabytes}`.trim();
}

function ensureBrowser() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file; point it at a Chromium binary.`,
    );
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package with apt-get...");
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
            stdio: 'inherit',
            env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
          })
        : update;
    if (install.status === 0 && findChromium()) return;
    console.error('Installing chromium with apt-get failed.');
    process.exit(1);
  }
  console.error(
    'No Chromium found: install Chromium and put `chromium` on PATH, or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
