// The steps the sudoku tap tools share: a practice game opened on a signed-in phone page, the
// page slowed to the phone's CPU under a light trace of its main thread, and where a tap lands
// on a cell of the board or on a digit of the narrow screen's number dialog.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { PHONE } from '../_phone';
import { signInAsDemoLearner, startPracticeSudoku } from '../_server';
import { startTrace, type TraceEvent } from './trace_events';

/** The timeline, its detailed events and the page's own marks: a light trace. */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];

export interface TracedSudoku {
  readonly board: Locator;
  readonly cdp: CDPSession;
  /** The board's empty cells (row-major indexes), the first `rounds` of them. */
  readonly empties: readonly number[];
  /** Ends the trace and gives its events. */
  readonly stopTrace: () => Promise<TraceEvent[]>;
}

/**
 * Signs the demo learner in on `page`, starts a practice sudoku and, once its start dialog is
 * gone and the page has settled, slows the CPU and starts the trace. `beforeTrace` runs on the
 * throttled session just before (a profiler's set-up, say).
 */
export async function openTracedSudoku(
  page: Page,
  url: string,
  rounds: number,
  beforeTrace?: (cdp: CDPSession) => Promise<void>,
): Promise<TracedSudoku> {
  await signInAsDemoLearner(page, url);
  const board = await startPracticeSudoku(page, url);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await beforeTrace?.(cdp);
  const stopTrace = await startTrace(cdp, { traceConfig: { includedCategories: CATEGORIES } });
  const grid = ((await board.getAttribute('data-grid')) ?? '').split(',');
  const empties = grid.flatMap((v, i) => (v === '0' ? [i] : [])).slice(0, rounds);
  return { board, cdp, empties, stopTrace };
}

/** The middle of the board's cell `cell` (row-major) on the screen. */
export async function cellCentre(board: Locator, cell: number): Promise<{ x: number; y: number }> {
  const box = await board.boundingBox();
  if (box === null) throw new Error('the sudoku board is not on the screen');
  const s = box.width / 9;
  return { x: box.x + ((cell % 9) + 0.5) * s, y: box.y + (Math.floor(cell / 9) + 0.5) * s };
}

/** The number dialog's button of `digit` in its list of all numbers. */
export function dialogDigit(page: Page, digit: number): Locator {
  return page
    .getByTestId('sudoku-number-entry')
    .getByRole('group', { name: 'All numbers:' })
    .getByRole('button', { name: String(digit), exact: true });
}

/** The middle of a shown element on the screen. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
