// Figures: what an open page costs while nothing happens. The production build from the stand-in,
// the demo learner signed in, Chromium's 4x CPU slowdown; once the page is quiet (no request and no
// long task for 2 s), the script time the renderer spends over the next 10 s (DevTools' own
// "ScriptDuration"), per frame of a 60 Hz screen. The dashboard on a phone (390 × 844, the bottom
// bar's home button with its liquid) and on a wide screen (1280 × 800, the rail and the title bar's
// quick settings button, both with theirs), and a few feature pages on the phone.
import { chromium, type Browser, type CDPSession, type Page, type Request } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, markTime, reportFigure, signInAsDemoLearner, startServer, timedChromiumArgs } from './_server';

const DIST = process.env.BENCH_DIST ?? 'dist';
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 10_000;
const FRAME_MS = 1000 / 60;
/** Script per frame an idle page may spend, on average. */
const GOAL_MS = 0.5;
const QUIET_MS = 2000;
const QUIET_LIMIT_MS = 60_000;

interface Screen {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly mobile: boolean;
}

const PHONE_SCREEN: Screen = { label: 'phone 390×844', width: 390, height: 844, mobile: true };
const SCREENS: readonly Screen[] = [PHONE_SCREEN, { label: 'wide 1280×800', width: 1280, height: 800, mobile: false }];
/** Feature pages measured open and idle on the phone, besides the dashboard. */
const FEATURE_PAGES: readonly string[] = [
  '/prizebox',
  '/jobs',
  '/messaging',
  '/story_worlds',
  '/my_notes',
  '/tuitions',
];

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/**
 * Waits until nothing was fetched and no task ran long for 2 s (the renderer's task time stands
 * still). The server's push stream stays open for as long as the page does, by design: it is not
 * a fetch in flight, and a page that only listens on it is quiet.
 */
async function waitQuiet(page: Page, cdp: CDPSession): Promise<number> {
  const open = new Set<Request>();
  let lastEnd = Date.now();
  const onRequest = (request: Request) => {
    if (request.resourceType() !== 'eventsource') open.add(request);
  };
  const onEnd = (request: Request) => {
    open.delete(request);
    lastEnd = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  try {
    const begin = Date.now();
    const deadline = begin + QUIET_LIMIT_MS;
    let task = await metric(cdp, 'TaskDuration');
    let taskAt = Date.now();
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const now = await metric(cdp, 'TaskDuration');
      // More than a tenth of a second of work in a quarter: still busy.
      if (now - task > 0.1) taskAt = Date.now();
      task = now;
      if (open.size === 0 && Date.now() - lastEnd >= QUIET_MS && Date.now() - taskAt >= QUIET_MS) {
        return Date.now() - begin;
      }
    }
    throw new Error(`the page was not quiet within ${QUIET_LIMIT_MS / 1000} s`);
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onEnd);
    page.off('requestfailed', onEnd);
  }
}

async function idleScript(
  browser: Browser,
  url: string,
  screen: Screen,
  path = '/dashboard',
): Promise<{ perFrameMs: number; totalMs: number; quietMs: number }> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    isMobile: screen.mobile,
    hasTouch: screen.mobile,
  });
  try {
    const page = await context.newPage();
    await signInAsDemoLearner(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (path === '/dashboard') await page.reload({ waitUntil: 'commit' });
    else await page.goto(`${url}${path}`, { waitUntil: 'commit' });
    await markTime(page, 'tvl:first-route');
    if (new URL(page.url()).pathname !== path) throw new Error(`${path} opened ${page.url()}`);
    const quietMs = await waitQuiet(page, cdp);
    const before = await metric(cdp, 'ScriptDuration');
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const totalMs = ((await metric(cdp, 'ScriptDuration')) - before) * 1000;
    return { perFrameMs: totalMs / (WINDOW_MS / FRAME_MS), totalMs, quietMs };
  } finally {
    await context.close();
  }
}

ensureBuild(DIST);
const port = (Number(process.env.BENCH_PORT) || 8391) + 13;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const measure = async (screen: Screen, path: string) => {
    const { perFrameMs, totalMs, quietMs } = await idleScript(browser, server.url, screen, path);
    reportFigure({
      figure: `idle "${path}", ${screen.label}: script per frame`,
      value: `${perFrameMs.toFixed(2)} ms`,
      goal: `≤ ${GOAL_MS} ms`,
      ratio: perFrameMs / GOAL_MS,
      limit: 1,
      note:
        `4x CPU, ${(WINDOW_MS / 1000).toFixed(0)} s once quiet (${(quietMs / 1000).toFixed(1)} s after the first route): ` +
        `${totalMs.toFixed(0)} ms of script, per 60 Hz frame`,
    });
  };
  for (const screen of SCREENS) await measure(screen, '/dashboard');
  for (const path of FEATURE_PAGES) await measure(PHONE_SCREEN, path);
} finally {
  await browser.close();
  server.stop();
}
