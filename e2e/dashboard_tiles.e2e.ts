/*
 * Checks at three screen sizes that the dashboard's tiles enter one after another and that a
 * tapped tile finishes its animation before the route changes. The page's clock is installed first
 * and paused later, so from then on the app's timers move only when the test runs them. The steps
 * build on one another: each check counts on the milliseconds already spent.
 */
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/** The part of the e2e build's `window.__tvlE2E` used here (src/app/e2e_probe.ts). */
interface ProbeWindow {
  __tvlE2E: { open(route: string): Promise<void> };
}

/**
 * Runs inside the browser: page.evaluate sends over the function's source, so it may use its
 * argument and window but nothing else from this module.
 */
const open = (route: string) => (window as unknown as ProbeWindow).__tvlE2E.open(route);

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}×${size.height} the tiles enter in turn and a tapped tile zooms before its route opens`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(size);
    // Installed before the sign-in loads the page, so the app's timers are created on the
    // controllable clock.
    await page.clock.install();
    await signInToDashboard(page, request, { storage: FAST });
    const grid = page.getByRole('navigation', { name: 'Main areas' });
    const cells = grid.locator('[data-entrance]');
    await expect(cells).toHaveCount(12);

    // A fresh dashboard, with the clock held: it starts its entrance from the first tile.
    await page.evaluate(open, '/help');
    await expect(page).toHaveURL(/\/help$/);
    await page.clock.runFor(1000);
    const now = await page.evaluate(() => Date.now());
    // The target lies 1000 ms ahead because the clock still runs after the reading, and pauseAt
    // cannot go back.
    await page.clock.pauseAt(now + 1000);
    await page.evaluate(open, '/dashboard');
    await expect(cells).toHaveCount(12);
    await expect(cells.first()).toHaveAttribute('data-entrance', 'hidden');
    await expect(page.locator('[data-dashboard-boot]')).toHaveCount(1);

    await page.clock.runFor(150);
    await expect(cells.nth(0)).toHaveAttribute('data-entrance', 'entering');
    await expect(cells.nth(1)).toHaveAttribute('data-entrance', 'hidden');
    await expect(page.locator('[data-dashboard-boot]')).toHaveCount(0);
    await page.clock.runFor(150);
    await expect(cells.nth(1)).toHaveAttribute('data-entrance', 'entering');
    // At one tile per 150 ms the twelfth is due by 1800 ms; the clock now stands at 150 + 150 +
    // 1800 = 2100.
    await page.clock.runFor(12 * 150);
    await expect(cells.nth(11)).toHaveAttribute('data-entrance', 'entering');
    // Real time, since CSS animations do not follow the held clock.
    await page.waitForTimeout(900);
    await page.screenshot({ path: testInfo.outputPath(`tiles-${size.width}x${size.height}.png`) });

    // The tile dips twice 100 ms, then zooms for 500 ms; only then does its route open.
    await grid.getByRole('button', { name: 'Games' }).click();
    await expect(grid.locator('[data-pressed]')).toHaveCount(1);
    await page.clock.runFor(200);
    const flying = grid.locator('[data-flying]');
    await expect(flying).toHaveCount(1);
    await expect(page).toHaveURL(/\/dashboard$/);
    // Held at its start and half-way, the tapped tile grows from its cell toward a square larger than the screen.
    const widthAt = async (ms: number) => {
      await page.evaluate((at) => {
        for (const a of document.getAnimations()) {
          a.pause();
          a.currentTime = at;
        }
      }, ms);
      return (await flying.boundingBox())?.width ?? 0;
    };
    const start = await widthAt(0);
    const half = await widthAt(250);
    expect(half).toBeGreaterThan(start);
    expect(half).toBeLessThan(1.2 * Math.max(size.width, size.height));
    await page.screenshot({ path: testInfo.outputPath(`zoom-${size.width}x${size.height}.png`) });
    // The route waits on the page's clock, so it opens although the animation itself stays paused
    // at 250 ms.
    await page.clock.runFor(500);
    await expect(page).toHaveURL(/\/games_dashboard$/);
  });
}
