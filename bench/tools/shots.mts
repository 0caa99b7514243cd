// Screenshots of the first route and the dashboard, for a by-eye comparison before/after.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { signInAsDemoLearner, startServer } from '../_server';

const label = process.argv[2] ?? 'now';
const out = `${process.env.SHOTS_OUT ?? '/work/briefs/shots'}/${label}`;
const sizes = [
  [390, 844],
  [844, 390],
  [1280, 800],
] as const;
const { url, stop } = await startServer(Number(process.env.BENCH_PORT ?? 8590), process.env.SHOTS_DIST ?? 'dist');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const [w, h] of sizes) {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.getByRole('heading', { name: 'Select Your Language' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/language_${w}x${h}.png` });
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/login_${w}x${h}.png` });
    await signInAsDemoLearner(page);
    await page.waitForTimeout(3000);
    await page.screenshot({ path: `${out}/dashboard_${w}x${h}.png` });
    await context.close();
  }
} finally {
  await browser.close();
  stop();
}
