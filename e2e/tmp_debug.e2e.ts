/*
 * Signs in at 1280×800 and saves screenshots of the won-prizes and profile pages under /tmp,
 * pausing 2.5 s after startup before each picture; it asserts nothing itself.
 */
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';
test('debug', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/won_prizes');
  await startupEnded(page);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/won-1280.png' });
  await page.goto('/profile');
  await startupEnded(page);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/profile-1280.png' });
});
