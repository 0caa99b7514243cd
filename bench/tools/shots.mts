// Screenshots of the first route and the dashboard, for a by-eye comparison before/after.
import { signInAsDemoLearner, withBenchBrowser } from '../_server';

const label = process.argv[2] ?? 'now';
/**
 * The label names the subfolder, so a run labelled `before` and one labelled `after` keep separate
 * sets, while repeating a label overwrites its shots.
 */
const out = `${process.env.SHOTS_OUT ?? '/work/briefs/shots'}/${label}`;
const sizes = [
  [390, 844],
  [844, 390],
  [1280, 800],
] as const;
const server = { port: Number(process.env.BENCH_PORT ?? 8590), dist: process.env.SHOTS_DIST ?? 'dist', timed: false };
await withBenchBrowser(server, async ({ url, openPage }) => {
  for (const [w, h] of sizes) {
    // Signed out at first, because the language and login shots need a page without a session.
    const { context, page } = await openPage({ screen: { viewport: { width: w, height: h } }, signIn: false });
    await page.goto(`${url}/`);
    await page.getByRole('heading', { name: 'Select Your Language' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/language_${w}x${h}.png` });
    // The pattern may match several buttons, and a click on more than one match throws, hence
    // `first()`.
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
    // Storage goes with the context, so the next size meets the language question again.
    await context.close();
  }
});
