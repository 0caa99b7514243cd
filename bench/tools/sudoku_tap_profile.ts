// Where a sudoku tap's time goes: the narrow screen's number dialog opened by a tap on a cell and
// closed by a tap on a digit, at 4x CPU, under the engine's sampling profiler. Prints the functions
// with the most time of their own and the calls under which the most time was spent, for each tap.
// Build with names kept for a readable list: `npx vite build --mode profiling --minify false
// --outDir /tmp/tvl-prof`, then BENCH_DIST=/tmp/tvl-prof npx tsx bench/tools/sudoku_tap_profile.ts.
import { PHONE } from '../_phone';
import { startPracticeSudoku, withBenchBrowser } from '../_server';
import { functionTimes, printTop, sumMs, type Profile } from './cpu_profile';

const TOP = Number(process.env.TOP) || 25;

function summarise(label: string, profile: Profile): void {
  const { self, total } = functionTimes(profile);
  console.log(`\n== ${label}: ${sumMs(self).toFixed(0)} ms of script and its calls`);
  printTop('self', self, TOP);
  printTop('total', total, TOP);
}

const DIST = process.env.BENCH_DIST ?? 'dist';
const port = (Number(process.env.BENCH_PORT) || 8391) + 31;
await withBenchBrowser({ port, dist: DIST }, async ({ url, openPage }) => {
  const { context, page } = await openPage();
  const board = await startPracticeSudoku(page, url);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const grid = ((await board.getAttribute('data-grid')) ?? '').split(',');
  const empty = grid.findIndex((v) => v === '0');
  for (let round = 0; round < Number(process.env.ROUNDS ?? 2); round++) {
    const box = (await board.boundingBox())!;
    const s = box.width / 9;
    await cdp.send('Profiler.start');
    await page.touchscreen.tap(box.x + ((empty % 9) + 0.5) * s, box.y + (Math.floor(empty / 9) + 0.5) * s);
    const digit = page.getByTestId('sudoku-number-entry').getByRole('button', { name: '1', exact: true }).last();
    await digit.waitFor();
    await page.waitForTimeout(1500);
    summarise(`round ${round + 1}: the cell's tap, the dialog opening`, (await cdp.send('Profiler.stop')).profile);
    const at = (await digit.boundingBox())!;
    await cdp.send('Profiler.start');
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    summarise(`round ${round + 1}: the digit's tap, the dialog closing`, (await cdp.send('Profiler.stop')).profile);
  }
});
