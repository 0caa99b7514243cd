// The frames a user sees as the start hands over to the first route, at 4x CPU on the phone's
// screen: a signed-in reload ("/dashboard", its tiles), a fresh visit (the language question) and a
// later signed-out visit (the sign-in form). The page records, by a mutation observer, when the
// page's loader left the document and when the route's content entered it, and at each animation
// frame whether each was there; the frames in which the content was there under the loader are the
// frames the user did not see. A trace's screenshots (what the compositor drew) are written to
// FRAMES_OUT, named by the case, the build, the run and their time from the content's entry, for a
// look by eye. DISTS=<dir>,<dir>... (built clients, interleaved), FRAMES_RUNS (default 3),
// FRAMES_PORT (first port, one a build), FRAMES_CASES (reload,fresh,return), FRAMES_OUT.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { PHONE } from '../_phone';
import { startTrace, type TraceEvent } from './trace_events';

const dists = (process.env.DISTS ?? 'dist').split(',');
const RUNS = Number(process.env.FRAMES_RUNS) || 3;
const PORT = Number(process.env.FRAMES_PORT) || 8700;
const CASES = (process.env.FRAMES_CASES ?? 'reload,fresh,return').split(',');
const OUT = process.env.FRAMES_OUT ?? '';

/** What counts as each case's content, as a selector the probe checks. */
const CONTENT: Record<string, string> = {
  reload: 'nav[aria-label="Main areas"]',
  fresh: '[role="dialog"]',
  return: 'input[type="email"], input[autocomplete="email"], input[name="email"]',
};

function probe(selector: string): string {
  return `(() => {
  const seen = { loaderGone: -1, content: -1, frames: [] };
  window.__frames = seen;
  let loaderSeen = false;
  // Until the page has parsed its loader, it counts as there.
  const loaderHere = () => {
    if (document.getElementById('tvl-start-loader') !== null) loaderSeen = true;
    else if (loaderSeen) return false;
    return true;
  };
  const contentHere = () => document.querySelector(${JSON.stringify(selector)}) !== null;
  const look = () => {
    if (seen.loaderGone < 0 && !loaderHere()) { seen.loaderGone = performance.now(); performance.mark('frames:loader-gone'); }
    if (seen.content < 0 && contentHere()) { seen.content = performance.now(); performance.mark('frames:content'); }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  const frame = (t) => {
    seen.frames.push([t, loaderHere(), contentHere()]);
    if (seen.frames.length < 2000 && (loaderHere() || !contentHere())) requestAnimationFrame(frame);
    else seen.frames.push([performance.now(), loaderHere(), contentHere()]);
  };
  requestAnimationFrame(frame);
})();`;
}

interface Seen {
  loaderGone: number;
  content: number;
  frames: [number, boolean, boolean][];
}

async function traced(context: BrowserContext, page: Page, go: () => Promise<unknown>): Promise<TraceEvent[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const stopTrace = await startTrace(cdp, {
    categories: '-*,blink.user_timing,disabled-by-default-devtools.screenshot',
  });
  await go();
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { __frames?: Seen }).__frames;
      return seen !== undefined && seen.content >= 0 && seen.loaderGone >= 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
  const events = await stopTrace();
  await cdp.detach();
  return events;
}

const servers = await Promise.all(dists.map((dist, i) => startServer(PORT + i, dist)));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
const results: Record<string, Record<string, number[]>> = {};
const add = (key: string, row: string, value: number) => ((results[key] ??= {})[row] ??= []).push(value);

async function context(): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, isMobile: true, hasTouch: true });
}

try {
  for (let run = 0; run < RUNS; run++) {
    for (const kase of CASES) {
      const order = run % 2 === 0 ? dists.map((_, i) => i) : dists.map((_, i) => dists.length - 1 - i);
      for (const i of order) {
        const url = servers[i]!.url;
        const ctx = await context();
        const page = await ctx.newPage();
        let go: () => Promise<unknown>;
        if (kase === 'fresh') {
          go = () => page.goto(`${url}/`, { waitUntil: 'commit' });
        } else if (kase === 'return') {
          await page.goto(`${url}/`);
          await page
            .getByRole('button', { name: /English/ })
            .first()
            .click();
          await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 60_000 });
          await page.waitForLoadState('networkidle');
          go = () => page.reload({ waitUntil: 'commit' });
        } else {
          await signInAsDemoLearner(page, url);
          await page.waitForLoadState('networkidle');
          await page.reload();
          await page.waitForLoadState('networkidle');
          go = () => page.reload({ waitUntil: 'commit' });
        }
        await ctx.addInitScript({ content: probe(CONTENT[kase]!) });
        const events = await traced(ctx, page, go);
        const seen = await page.evaluate(() => (window as unknown as { __frames: Seen }).__frames);
        const hidden = seen.frames.filter(([t, loader, content]) => loader && content && t > seen.content).length;
        const key = `${kase} ${dists[i]}`;
        add(key, 'content in (ms)', seen.content);
        add(key, 'loader gone (ms)', seen.loaderGone);
        add(key, 'loader after content (ms)', seen.loaderGone - seen.content);
        add(key, 'frames of content under loader', hidden);
        add(key, 'frames of neither', seen.frames.filter(([, loader, content]) => !loader && !content).length);
        if (OUT !== '') {
          const mark = events.find((e) => e.name === 'frames:content')?.ts;
          const dir = join(OUT, kase, dists[i]!.replace(/[^\w.-]+/g, '_'), String(run));
          mkdirSync(dir, { recursive: true });
          const lines: string[] = [];
          for (const shot of events.filter((e) => e.name === 'Screenshot' && e.args?.snapshot)) {
            const at = mark === undefined ? Number.NaN : (shot.ts - mark) / 1000;
            const name = `${at >= 0 ? '+' : '-'}${String(Math.abs(Math.round(at))).padStart(5, '0')}.jpg`;
            writeFileSync(join(dir, name), Buffer.from(String(shot.args!.snapshot), 'base64'));
            lines.push(name);
          }
          const gone = events.find((e) => e.name === 'frames:loader-gone')?.ts;
          lines.push(
            `loader gone at ${mark === undefined || gone === undefined ? '?' : ((gone - mark) / 1000).toFixed(1)} ms`,
          );
          lines.push(`content in at ${seen.content.toFixed(1)} ms of the page`);
          writeFileSync(join(dir, 'frames.txt'), `${lines.join('\n')}\n`);
        }
        await ctx.close();
      }
    }
  }
} finally {
  await browser.close();
  servers.forEach((server) => server.stop());
}

for (const [key, rows] of Object.entries(results)) {
  console.log(key);
  for (const [row, values] of Object.entries(rows))
    console.log(
      `  ${row.padEnd(32)} median ${median(values).toFixed(1)}  [${values.map((v) => v.toFixed(0)).join(' ')}]`,
    );
}
