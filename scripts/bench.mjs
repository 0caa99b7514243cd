// `npm run bench`: runs each benchmark in bench/ and prints their figures as one table of figure,
// goal and ratio. It reports only: a figure past its goal is marked, not failed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { bin, root } from './run.mjs';

/**
 * A benchmark reports a figure by printing this mark and then one JSON object on the same line.
 */
const PREFIX = '#figure ';

ensureDeps();
const scripts = readdirSync(join(root, 'bench'))
  .filter((name) => /\.(mjs|ts)$/.test(name) && !name.startsWith('_'))
  .sort();
const figures = [];
let failed = 0;
for (const name of scripts) {
  console.log(`running ${name}...`);
  // Awaited one by one, so benchmarks do not compete for the processor; figures printed before a
  // script fails stay in the table.
  const code = await runCollecting(bin('tsx'), [join('bench', name)], figures);
  if (code !== 0) {
    console.error(`${name} failed (exit ${code})`);
    failed += 1;
  }
}
printTable(figures);
process.exit(failed ? 1 : 0);

/**
 * Resolves with the exit code and does not reject: a child ended by a signal, or one that cannot
 * start, counts as 1.
 */
function runCollecting(command, args, into) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk may end inside a line: `a\n#fig` hands on `a` and keeps `#fig` for the next chunk.
      pending = lines.pop() ?? '';
      for (const line of lines) take(line, into);
    });
    child.on('exit', (code, signal) => {
      take(pending, into);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
}

function take(line, into) {
  if (!line) return;
  if (!line.startsWith(PREFIX)) {
    console.log(line);
    return;
  }
  try {
    into.push(JSON.parse(line.slice(PREFIX.length)));
  } catch {
    // A marked line that is not valid JSON is printed as ordinary output.
    console.log(line);
  }
}

/** A figure for comparison (no limit) has no mark. */
function flag(row) {
  if (row.limit === null || row.limit === undefined) return '';
  // The limit itself still passes: a ratio of 1.1 against 1.1 is `ok`.
  return row.ratio <= row.limit ? 'ok' : 'OVER';
}

function printTable(rows) {
  const table = [
    ['figure', 'measured', 'goal', 'ratio', ''],
    ...rows.map((r) => [r.figure, r.value, r.goal, `${r.ratio.toFixed(2)}`, flag(r)]),
  ];
  // Reads `.length` of each cell, so a figure's name, `value` and `goal` must arrive as strings;
  // only `ratio` is a number.
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  console.log('');
  for (const [i, row] of table.entries()) {
    console.log(
      row
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  for (const r of rows.filter((row) => row.note)) console.log(`  ${r.figure}: ${r.note}`);
}
