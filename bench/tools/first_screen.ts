// When the sign-in screen's first content is seen, beside the first-route mark: on a fresh visit the
// language question, on a later signed-out visit the sign-in form (its first field and its Login
// button), at 4x CPU, interleaved over the builds given. DISTS=<dir>,<dir>... (built with
// `npx vite build --outDir <dir>`), RUNS (loads per build, default 7), SCREEN_PORT (first port).
import { chromium, type Page, type BrowserContext } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { startServer, median, timedChromiumArgs } from '../_server';

const dists = (process.env.DISTS ?? 'dist').split(',');
const RUNS = Number(process.env.RUNS) || 7;
const port = Number(process.env.SCREEN_PORT) || 48600;
const servers = await Promise.all(dists.map((d, i) => startServer(port + i, d)));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
type Seen = { fr: number; lang?: number; login?: number; input?: number };
/** Records, frame by frame, when each piece is first in the page and laid out. */
const init = `(() => {
  window.__seen = {};
  const w = window;
  const check = () => {
    for (const h of document.querySelectorAll('h1,h2,h3,[role=heading]')) if (h.textContent && h.textContent.includes('Select Your Language')) w.__seen.lang ??= performance.now();
    for (const b of document.querySelectorAll('button')) if ((b.textContent || '').includes('Login') && b.offsetParent) w.__seen.login ??= performance.now();
    for (const i of document.querySelectorAll('input')) if (i.offsetParent) w.__seen.input ??= performance.now();
    if (!(w.__seen.login && w.__seen.lang)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
const res: Record<string, Record<string, number[]>> = {};
const add = (d: string, k: string, v: number) => ((res[d] ??= {})[k] ??= []).push(v);
for (let run = 0; run < RUNS; run++) {
  for (let i = 0; i < dists.length; i++) {
    const ctx = await browser.newContext();
    await ctx.addInitScript({ content: init });
    const page = await ctx.newPage();
    await throttle(ctx, page);
    await page.goto(`${servers[i]!.url}/`);
    await page.getByRole('heading', { name: 'Select Your Language' }).waitFor({ timeout: 60000 });
    const a = await page.evaluate((): Seen => ({
      fr: performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1,
      ...(window as unknown as { __seen: Record<string, number> }).__seen,
    }));
    add(dists[i]!, 'fresh first-route', a.fr);
    add(dists[i]!, 'fresh language question', a.lang ?? -1);
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 60000 });
    const b = await page.evaluate((): Seen => ({
      fr: performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? -1,
      ...(window as unknown as { __seen: Record<string, number> }).__seen,
    }));
    add(dists[i]!, 'return first-route', b.fr);
    add(dists[i]!, 'return Login button', b.login ?? -1);
    add(dists[i]!, 'return input', b.input ?? -1);
    await ctx.close();
  }
}
for (const d of dists) {
  console.log(d);
  for (const [k, v] of Object.entries(res[d]!))
    console.log(`  ${k.padEnd(26)} median ${median(v).toFixed(0)} ms  [${v.map((x) => x.toFixed(0)).join(' ')}]`);
}
await browser.close();
servers.forEach((s) => s.stop());
