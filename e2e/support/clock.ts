import type { Page } from '@playwright/test';

/**
 * Runs the page clock (installed with `page.clock.install()`) on in steps until `done` holds or
 * `withinMs` of the app's time have passed, so a journey does not wait out the app's own timers.
 * Every timer due in a step fires, in order. The caller asserts the outcome afterwards.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  { withinMs, stepMs = 500 }: { withinMs: number; stepMs?: number },
): Promise<void> {
  for (let ms = 0; ms < withinMs; ms += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
}
