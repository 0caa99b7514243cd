import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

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
    const ahead = (pageAheadMs.get(page) ?? 0) + stepMs;
    if (ahead > PAGE_AHEAD_LIMIT_MS) {
      throw new Error(
        `the page clock would run ${ahead / 1000} s ahead of the stand-in's, past the drift its request proofs allow: use runClocksUntil`,
      );
    }
    pageAheadMs.set(page, ahead);
    await page.clock.runFor(stepMs);
  }
}

/**
 * How far `runClockUntil` has moved a page's clock past the stand-in's. Beyond the stand-in's
 * drift (30 s) every signed-in request's proof is refused, which reads as the app failing to send:
 * a journey that runs the page clock that far moves the stand-in's with it.
 */
const pageAheadMs = new WeakMap<Page, number>();
const PAGE_AHEAD_LIMIT_MS = 25_000;

/**
 * As `runClockUntil`, with the stand-in's clock brought up to the page's before every step, as a
 * server's would keep pace: it checks the page's request proofs against its own time. A stand-in
 * ahead of the page (an earlier journey of the worker moved it on; the page took the distance in
 * as it signed in) is kept as far ahead, or the page's proofs would fall behind it by every step.
 */
export async function runClocksUntil(
  page: Page,
  request: APIRequestContext,
  done: () => Promise<boolean>,
  { withinMs, stepMs = 500 }: { withinMs: number; stepMs?: number },
): Promise<void> {
  let ahead: number | null = null;
  for (let ms = 0; ms < withinMs; ms += stepMs) {
    const pageNow = await page.evaluate(() => Date.now());
    const standIn = ((await (await request.get('/__admin/clock')).json()) as { nowMs: number }).nowMs;
    ahead ??= Math.max(0, standIn - pageNow);
    const behind = pageNow + ahead - standIn;
    if (behind > 0) await request.post('/__admin/clock', { data: { advanceMs: behind } });
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
}

/**
 * Moves the page clock on until it reads `atMs` (it never goes back) and the stand-in's clock on
 * by the same amounts, so the page's request proofs keep their distance from the stand-in's time,
 * whatever that distance is. It jumps (`page.clock.fastForward`: a timer due in a step fires once,
 * and no frame is run for every 16 ms of it) in steps well inside the stand-in's 30 s drift: a
 * proof made between the two moves of a step is off by one step at most. The page's clock (from
 * `page.clock.install()`) goes on running in real time afterwards, as the stand-in's does.
 */
/**
 * Waits until no network check or front-end probe of the app is waiting for the server. Their
 * time-outs run on the page clock: a jump over one in flight fires its time-out although the
 * server answers at once, and the app then reads a reachable server as one that is down.
 */
export async function networkChecksSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (
              window as unknown as { __tvlE2E?: { networkCheckInFlight(): boolean } }
            ).__tvlE2E?.networkCheckInFlight() ?? false,
        ),
      { timeout: 30_000 },
    )
    .toBe(false);
}

/**
 * Moves the clock of the context's pages (installed with `context.clock.install()`) and the
 * stand-in's on together: the request proofs keep to the stand-in's time.
 */
export async function passTime(context: BrowserContext, request: APIRequestContext, ms: number): Promise<void> {
  expect((await request.post('/__admin/clock', { data: { advanceMs: ms } })).status()).toBe(200);
  await context.clock.fastForward(ms);
}

export async function jumpClocksTo(
  page: Page,
  request: APIRequestContext,
  atMs: number,
  { stepMs = 10_000 }: { stepMs?: number } = {},
): Promise<void> {
  for (;;) {
    const left = atMs - (await page.evaluate(() => Date.now()));
    if (left <= 0) return;
    const step = Math.min(Math.ceil(left), stepMs);
    // A check that a step's timers start sets its time-outs after the jump: it only has to end before the next one.
    await networkChecksSettled(page);
    await request.post('/__admin/clock', { data: { advanceMs: step } });
    await page.clock.fastForward(step);
  }
}

/**
 * Judges the stand-in's prize windows at noon (UTC) of its day, for journeys that need its daily
 * window open. That window runs from 00:00 to 23:59 UTC, so in a day's last minute only the night
 * window of the other group is open: the prize box orders into it and lists its scoresheet first.
 * The page's own clock is left as it is; the journey's `afterEach` lifts the pin
 * (`DELETE /__admin/prize_windows`).
 */
export async function pinPrizeWindowsAtNoon(request: APIRequestContext): Promise<void> {
  const { nowMs } = (await (await request.get('/__admin/clock')).json()) as { nowMs: number };
  const day = 86_400_000;
  const noon = Math.floor(nowMs / day) * day + day / 2;
  expect((await request.post('/__admin/prize_windows', { data: { atMs: noon } })).ok()).toBe(true);
}
