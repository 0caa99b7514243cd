import type { Page } from '@playwright/test';

/*
 * When the app reads as quiet: no request of a screen on the wire and none its own queue still
 * holds back (the background's traffic and the long poll are no screen's). A request the queue keeps (its rate limit, its lanes, a lost network) is not on the
 * wire yet, so not in flight: a screen whose read waits for its turn shows its empty state with
 * nothing in flight, and a check that asks for requests in flight alone reads that empty state as
 * the screen's last word. The rule is written once here, for the checks that run in the page.
 */

/** What the e2e build's probe says the app still waits for (src/app/e2e_probe.ts). */
interface Awaiting {
  answers: number;
  screenRequests: number;
  screenQueued: number;
}

/**
 * In the page: what the app still waits for, each as a few words; empty once it is quiet. With
 * `presses`, a press whose answer has not been handled counts too; without `queued`, what the
 * queue holds back does not. Only a screen's requests count, on the wire or queued: the
 * background's paced warm-ups draw nothing, and a busy machine keeps them queued for many
 * seconds. A page without the probe (a document between two of the app's) waits for nothing of
 * the app's.
 */
function appWaitsFor(presses: boolean, queued = true): string[] {
  const probe = (window as unknown as { __tvlE2E?: { awaiting(): Awaiting } }).__tvlE2E;
  if (probe === undefined) return [];
  const waiting = probe.awaiting();
  const { answers, screenRequests } = waiting;
  const found: string[] = [];
  if (presses && answers > 0) found.push(`${answers} press answers awaited`);
  if (screenRequests > 0) found.push(`${screenRequests} screen requests in flight`);
  if (queued && waiting.screenQueued > 0) found.push(`${waiting.screenQueued} screen requests queued`);
  return found;
}

declare global {
  interface Window {
    __tvlAppWaitsFor?: typeof appWaitsFor;
  }
}

/**
 * The script that puts `window.__tvlAppWaitsFor` on a page; given to `addInitScript`, every
 * document has it. A transform that keeps function names wraps them in a `__name` helper of the
 * module's: the page gets one that does nothing.
 */
export const APP_QUIET_SCRIPT = `(() => {
  const __name = (target) => target;
  window.__tvlAppWaitsFor ??= ${appWaitsFor.toString()};
})();`;

/** Puts the rule on the page's current document and on every document it loads from now on. */
export async function installAppQuiet(page: Page): Promise<void> {
  await page.addInitScript(APP_QUIET_SCRIPT);
  await page.evaluate(APP_QUIET_SCRIPT);
}
