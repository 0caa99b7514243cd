// Figures: the app's fresh first route ("/login") and its signed-in reload ("/dashboard") against a
// floor page made in the same run from the same HTML, CSS and JS bytes (fetched, not run) plus one
// "/appdetails" round trip; loads interleaved, medians, headless Chromium at 4x CPU slowdown. Also
// the JS (Brotli, as served) fetched before the first route, every script counted, held to the build's
// own count of its start (scripts/start_budget.ts, the same files and the same encoding), and the icon font bytes of
// the first dashboard visit. Production build, stand-in API on loopback. For comparison, in the
// same loop: a lean React 19 page (bench/reference_page) making the same round trip, against the
// fresh visit's floor: what React alone takes of the way to a first route; and the app's own build
// with an entry that stops once its modules are evaluated (`buildEvaluatedOnlyApp`): what its
// scripts take before the start-up road's first step, so the rest is that road's.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page, type Request, type Response } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import {
  fetchedAgainstRecord,
  inlineScriptsOf,
  PAGE_FILE,
  START_RECORD_PATH,
  type StartRecord,
} from '../scripts/start_budget';
import {
  buildEvaluatedOnlyApp,
  buildReferencePage,
  ensureBuild,
  markTime,
  median,
  reportFigure,
  signInAsDemoLearner,
  startServer,
  timedChromiumArgs,
} from './_server';
import { floorHtml } from './_floor_page';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
/** The built client to measure (BENCH_DIST, default dist/), for A/B runs of two builds. */
const DIST = process.env.BENCH_DIST ?? 'dist';
const CPU_SLOWDOWN = 4;
const FLOOR_PATH = '/__bench_floor';
/** A first route against its floor: the start-up road's own steps take the rest. */
const FLOOR_LIMIT = 2;
/**
 * The signed-in reload's own: its road has round trips the floor does not make (the session's
 * verification, the proof refresh, the terms), which leave beside "/appdetails" only as far as
 * their answers may wait to be applied after it.
 */
const RELOAD_FLOOR_LIMIT = 2.2;

interface Load {
  /** Milliseconds from navigation start to the first route (or the floor's end). */
  ms: number;
  url: string;
  scripts: string[];
  appdetails: string | null;
}

ensureBuild(DIST);
/** The build's count of its start and its budget (vite.config.ts), written by the production build. */
const startRecord = ((): StartRecord => {
  try {
    return JSON.parse(readFileSync(join(DIST, START_RECORD_PATH), 'utf8')) as StartRecord;
  } catch {
    throw new Error(`${DIST} has no count of its start (${START_RECORD_PATH}): build it again (npx vite build)`);
  }
})();
const port = Number(process.env.BENCH_PORT) || 8391;
const server = await startServer(port, DIST);
const referenceDir = await buildReferencePage();
const reference = await startServer(port + 1, referenceDir);
const evaluatedDir = await buildEvaluatedOnlyApp();
const evaluated = await startServer(port + 2, evaluatedDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Watches a page's requests; once the mark is known, gives the scripts and app-details call sent before it. */
function watch(page: Page): { before: (markAt: number) => Promise<{ scripts: string[]; appdetails: string | null }> } {
  const requests: Request[] = [];
  const onRequest = (request: Request) => void requests.push(request);
  page.on('request', onRequest);
  return {
    async before(markAt) {
      page.off('request', onRequest);
      // A request's timing is known once its answer is: wait for the answers (failed ones give none).
      const answered = await Promise.all(
        requests.map(async (request) => ({ request, response: await request.response().catch(() => null) })),
      );
      const scripts = new Set<string>();
      let appdetails: string | null = null;
      for (const { request, response } of answered) {
        // What the page asked for after the mark is not on the way to it.
        if (response === null || request.timing().startTime > markAt) continue;
        const url = request.url();
        const type = response.headers()['content-type'] ?? '';
        if (/\.m?js(\?|$)/.test(new URL(url).pathname) || type.includes('javascript')) scripts.add(url);
        if (new URL(url).pathname.endsWith('/appdetails')) appdetails ??= url;
      }
      return { scripts: [...scripts], appdetails };
    },
  };
}

async function firstRoute(page: Page, navigate: () => Promise<unknown>): Promise<Load> {
  const seen = watch(page);
  await navigate();
  const ms = await markTime(page, 'tvl:first-route');
  const { scripts, appdetails } = await seen.before((await page.evaluate(() => performance.timeOrigin)) + ms);
  return { ms, url: new URL(page.url()).pathname, scripts, appdetails };
}

/** A first visit to `url`: a new context (nothing stored, nothing cached), throttled, to its first route. */
async function freshFirstRoute(url: string): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await throttle(context, page);
    return await firstRoute(page, () => page.goto(url));
  } finally {
    await context.close();
  }
}

async function floor(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  await navigate();
  return markTime(page, 'floor:done');
}

async function serveFloor(context: BrowserContext, html: () => string): Promise<void> {
  await context.route(`${server.url}${FLOOR_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html() }),
  );
}

/** Signs the demo learner in through the real screens (e-mail and password); returns the icon font bytes. */
async function signIn(page: Page): Promise<number> {
  let fontBytes = 0;
  const counting: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    if (!/\.woff2(\?|$)/.test(response.url())) return;
    counting.push(
      response.body().then(
        (body) => void (fontBytes += body.length),
        () => {},
      ),
    );
  };
  page.on('response', onResponse);
  await signInAsDemoLearner(page, server.url);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  await Promise.all(counting);
  return fontBytes;
}

async function gzipBytes(
  urls: readonly string[],
): Promise<{ gzip: number; raw: number; each: { path: string; gzip: number }[] }> {
  let gzip = 0;
  let raw = 0;
  const each: { path: string; gzip: number }[] = [];
  for (const url of urls) {
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += packed;
    each.push({ path: new URL(url).pathname, gzip: packed });
  }
  return { gzip, raw, each };
}

/** Notes: every script fetched before the first route, largest first, with its gzip size. */
async function listScripts(label: string, urls: readonly string[]): Promise<void> {
  const { gzip, each } = await gzipBytes(urls);
  console.log(`${label}: ${each.length} script(s), ${(gzip / 1024).toFixed(1)} KB gzip`);
  for (const { path, gzip: bytes } of each.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${path}`);
  }
}

try {
  const indexHtml = await (await fetch(`${server.url}/`)).text();

  // One signed-in context, kept for the reloads (its HTTP cache warm, as a returning user's is).
  const signedContext = await browser.newContext();
  const signedPage = await signedContext.newPage();
  const iconBytes = await signIn(signedPage);
  await throttle(signedContext, signedPage);
  let reloadFloorHtml = '';
  const reloadFloorContext = await browser.newContext();
  await serveFloor(reloadFloorContext, () => reloadFloorHtml);
  const reloadFloorPage = await reloadFloorContext.newPage();
  await throttle(reloadFloorContext, reloadFloorPage);

  const fresh: number[] = [];
  const freshFloor: number[] = [];
  const reload: number[] = [];
  const reloadFloor: number[] = [];
  const referenceMs: number[] = [];
  const evaluatedMs: number[] = [];
  let referenceScripts: string[] = [];
  let freshScripts: string[] = [];
  let reloadScripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const app = await freshFirstRoute(`${server.url}/`);
    if (app.url !== '/login') throw new Error(`a fresh visit opened ${app.url}, not /login`);
    if (!app.appdetails) throw new Error('a fresh visit made no "/appdetails" call');
    fresh.push(app.ms);
    freshScripts = app.scripts;

    const freshFloorHtml = floorHtml(indexHtml, app.scripts, app.appdetails);
    const floorContext = await browser.newContext();
    await serveFloor(floorContext, () => freshFloorHtml);
    const floorPage = await floorContext.newPage();
    await throttle(floorContext, floorPage);
    freshFloor.push(await floor(floorPage, () => floorPage.goto(`${server.url}${FLOOR_PATH}`)));
    await floorContext.close();

    const lean = await freshFirstRoute(`${reference.url}/`);
    if (!lean.appdetails) throw new Error('the reference page made no "/appdetails" call');
    referenceMs.push(lean.ms);
    referenceScripts = lean.scripts;

    evaluatedMs.push((await freshFirstRoute(`${evaluated.url}/`)).ms);

    const back = await firstRoute(signedPage, () => signedPage.reload());
    if (back.url !== '/dashboard') throw new Error(`a signed-in reload opened ${back.url}, not /dashboard`);
    reload.push(back.ms);
    reloadScripts = back.scripts;
    reloadFloorHtml = floorHtml(indexHtml, back.scripts, back.appdetails ?? app.appdetails);
    // The first floor load only warms its cache, as the signed-in context's was warmed.
    if (run === 0) await floor(reloadFloorPage, () => reloadFloorPage.goto(`${server.url}${FLOOR_PATH}`));
    reloadFloor.push(await floor(reloadFloorPage, () => reloadFloorPage.reload()));
  }
  await signedContext.close();
  await reloadFloorContext.close();

  const freshMs = median(fresh);
  const freshFloorMs = median(freshFloor);
  const reloadMs = median(reload);
  const reloadFloorMs = median(reloadFloor);
  // Says whether the inspector's second parse of the entry is in the figures (timedChromiumArgs).
  const positions = process.env.BENCH_LAZY_SOURCE_POSITIONS === '1' ? ', stack positions parsed on demand' : '';
  const note = `median of ${RUNS}, CPU ${CPU_SLOWDOWN}x${positions}`;
  reportFigure({
    figure: 'fresh visit → "/login"',
    value: `${freshMs.toFixed(0)} ms`,
    goal: `≤ ${FLOOR_LIMIT}× floor (${freshFloorMs.toFixed(0)} ms)`,
    ratio: freshMs / freshFloorMs,
    limit: FLOOR_LIMIT,
    note,
  });
  reportFigure({
    figure: 'signed-in reload → "/dashboard"',
    value: `${reloadMs.toFixed(0)} ms`,
    goal: `≤ ${RELOAD_FLOOR_LIMIT}× floor (${reloadFloorMs.toFixed(0)} ms)`,
    ratio: reloadMs / reloadFloorMs,
    limit: RELOAD_FLOOR_LIMIT,
    note,
  });
  /** A load shown beside the fresh visit, against the same floor, with no goal of its own. */
  const reportComparison = (figure: string, ms: number, detail: string) =>
    reportFigure({
      figure,
      value: `${ms.toFixed(0)} ms`,
      goal: `– (floor ${freshFloorMs.toFixed(0)} ms)`,
      ratio: ms / freshFloorMs,
      limit: null,
      note: `${note}; ${detail}`,
    });
  const leanMs = median(referenceMs);
  const leanJs = await gzipBytes(referenceScripts);
  reportComparison(
    'lean React 19 page with the same round trip (for comparison)',
    leanMs,
    `${(leanJs.gzip / 1024).toFixed(1)} KB gzip of JS; the fresh visit takes ${(freshMs - leanMs).toFixed(0)} ms more`,
  );
  const evaluatedOnlyMs = median(evaluatedMs);
  reportComparison(
    "the app's start scripts fetched and evaluated, nothing run (for comparison)",
    evaluatedOnlyMs,
    `the same build, marked once its modules are evaluated (no "/appdetails" call); the fresh visit's start-up road takes ${(freshMs - evaluatedOnlyMs).toFixed(0)} ms more`,
  );
  const js = await gzipBytes(freshScripts);
  const fetchedFiles = await Promise.all(
    freshScripts.map(async (url) => ({
      file: new URL(url).pathname.replace(/^\//, ''),
      bytes: Buffer.from(await (await fetch(url)).arrayBuffer()),
    })),
  );
  // The page's own scripts come with the page, and the build counts them under its name.
  const pageScripts = inlineScriptsOf(
    await (await fetch(`${server.url}/`, { headers: { accept: 'text/html' } })).text(),
  );
  if (pageScripts !== '') fetchedFiles.push({ file: PAGE_FILE, bytes: Buffer.from(pageScripts) });
  const held = fetchedAgainstRecord(startRecord, fetchedFiles);
  // A count the build does not share would hold the start to a figure nobody checks.
  if (held.uncounted.length > 0 || held.unfetched.length > 0) {
    throw new Error(
      `the fresh visit fetched other scripts than the build counts: not counted ${held.uncounted.join(', ') || '–'}; not fetched ${held.unfetched.join(', ') || '–'}`,
    );
  }
  const budgetKb = startRecord.limitBytes / 1024;
  reportFigure({
    figure: 'JS fetched before the first route (Brotli, as served)',
    value: `${(held.brotliBytes / 1024).toFixed(1)} KB`,
    goal: `≤ ${budgetKb.toFixed(1)} KB (the build's budget, the same ${startRecord.files.length} files)`,
    ratio: held.brotliBytes / startRecord.limitBytes,
    limit: 1,
    note: `${freshScripts.length} script(s), ${(js.raw / 1024).toFixed(0)} KB raw; the build counted ${(startRecord.brotliBytes / 1024).toFixed(1)} KB`,
  });
  reportFigure({
    figure: 'icon font on the first dashboard visit',
    value: `${(iconBytes / 1024).toFixed(1)} KB`,
    goal: '≤ 100 KB',
    ratio: iconBytes / (100 * 1024),
    limit: 1,
    note: 'bytes as fetched',
  });
  await listScripts('Fetched before "/login" on a fresh visit', freshScripts);
  // A reload serves most from the HTTP cache; the list says what ran, not what crossed the wire.
  await listScripts('Fetched before "/dashboard" on a signed-in reload', reloadScripts);
} finally {
  await browser.close();
  server.stop();
  reference.stop();
  evaluated.stop();
  rmSync(referenceDir, { recursive: true, force: true });
  rmSync(evaluatedDir, { recursive: true, force: true });
}
