import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startupEnded } from './support/sign_in';

/*
 * The network condition from live traffic: the stand-in holds every "/appdetails" answer 700 ms
 * before its handler runs, so the time lies outside what its "server-timing" reports and counts
 * as network time. The page clock moves the app past the sample count and the 60 s dwell.
 */

type Netcond = {
  condition: string;
  confident: boolean;
  runtime: string;
  levelSamples: number;
  pacing: string | null;
  warmupPending: number;
};

/** The parts of the e2e build's `window.__tvlE2E` (src/app/e2e_probe.ts) this journey uses. */
interface NetcondProbe {
  netcond(): Netcond;
  networkCheckNow(): void;
  setNetworkManual(condition: string, durationMs: number): Promise<void>;
}

type WithProbe = { __tvlE2E?: NetcondProbe };

async function netcond(page: Page): Promise<Netcond> {
  return page.evaluate(() => (window as unknown as WithProbe).__tvlE2E!.netcond());
}

/** Runs one network check now and waits until its sample is recorded. */
async function oneCheck(page: Page): Promise<void> {
  const before = (await netcond(page)).levelSamples;
  await page.evaluate(() => (window as unknown as WithProbe).__tvlE2E!.networkCheckNow());
  await expect.poll(async () => (await netcond(page)).levelSamples, { timeout: 10_000 }).toBeGreaterThan(before);
  // The debounce and the spacing of the recompute.
  await page.clock.runFor(1500);
}

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

test("a fresh visit's start-up probe measures every leg, the content-delivery one at the build's own address", async ({
  page,
}) => {
  const cdn: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/network-probe/latency.bin')) cdn.push(new URL(sent.url()).pathname);
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  type Leg = { leg: string; success: boolean; grade: string; detail?: string };
  let legs: Leg[] = [];
  await expect
    .poll(
      async () => {
        const stored = await page.evaluate(() => localStorage.getItem('tvl.network_condition_probe_json'));
        legs = stored === null ? [] : (JSON.parse((JSON.parse(stored) as { string: string }).string) as Leg[]);
        return legs.map((l) => l.leg);
      },
      { timeout: 20_000 },
    )
    .toEqual(['api', 'cdn', 'origin']);
  expect(legs.filter((l) => !l.success)).toEqual([]);
  expect(cdn).toEqual(['/cdn/network-probe/latency.bin']);
});

test('latency outside the server time makes the condition slow and paces the warm-up; it returns to optimum; an override holds until its end', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The checker runs no check while the start-up work flow runs: one asked for then waits its interval.
  await startupEnded(page);

  await request.post('/__admin/faults', { data: { pattern: '/api/appdetails', latencyMs: 700 } });
  // How many fast answers the start left in the window varies with the machine's load: a few of
  // them against the slow ones read as jitter, and the app says "intermittent" first and holds it
  // for its dwell. Time goes on between checks, so the slow answers win whatever came before.
  for (let i = 0; i < 30 && (await netcond(page)).runtime !== 'slow'; i++) {
    await oneCheck(page);
    if ((await netcond(page)).runtime !== 'slow') await page.clock.fastForward(15_000);
  }
  await expect.poll(async () => (await netcond(page)).runtime, { timeout: 10_000 }).toBe('slow');
  expect(await netcond(page)).toMatchObject({
    condition: 'slow',
    confident: true,
    pacing: 'slice=2 gap=250ms base=20s',
  });

  // Back to a fast network: held by the dwell, then optimum again.
  await request.delete('/__admin/faults');
  let last = await netcond(page);
  for (let i = 0; i < 30 && last.runtime !== 'optimum'; i++) {
    await oneCheck(page);
    await page.clock.fastForward(15_000);
    last = await netcond(page);
  }
  expect(last).toMatchObject({ runtime: 'optimum' });
  await page.clock.runFor(1500);
  await oneCheck(page);
  expect(await netcond(page)).toMatchObject({
    condition: 'optimum',
    confident: true,
    pacing: 'slice=8 gap=40ms base=5s',
  });

  // A manual override wins over the automatic answer until its end, and no longer.
  await page.evaluate(() => (window as unknown as WithProbe).__tvlE2E!.setNetworkManual('intermittent', 120_000));
  expect(await netcond(page)).toMatchObject({ condition: 'intermittent', pacing: 'slice=1 gap=400ms base=30s' });
  await oneCheck(page);
  await page.clock.fastForward(100_000);
  expect((await netcond(page)).condition).toBe('intermittent');
  await page.clock.fastForward(20_000);
  await expect.poll(async () => (await netcond(page)).condition).toBe('optimum');
});
