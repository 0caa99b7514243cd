// Every request of the signed-in reload of "/dashboard" for the icon fonts and the page's main
// stylesheet, with what asked for it (initiator, frame), its fetch mode, which cache answered, and
// failures, at 4x CPU, reload after reload; on a reload that fetched a font twice, also what the page
// added to its head and its font set's events meanwhile (page clock). RF_RUNS (default 8), RF_PORT,
// RF_DIST (default dist), RF_ALL=1 lists every request. Ends with the count of reloads that fetched
// an icon font more than once.
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, markTime, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';

/**
 * An unset, zero or non-numeric RF_RUNS gives NaN or 0, so the `||` falls back to 8.
 */
const RUNS = Number(process.env.RF_RUNS) || 8;
const DIST = process.env.RF_DIST ?? 'dist';
const ALL = process.env.RF_ALL === '1';

/**
 * One row for each request event kept. The request event fills the first six fields; mode, cache
 * and failed start empty and are set by later events that carry the same id.
 */
interface Row {
  id: string;
  url: string;
  at: number;
  type: string;
  initiator: string;
  frame: string;
  mode: string;
  cache: string;
  failed: string;
}

ensureBuild(DIST);
const server = await startServer(Number(process.env.RF_PORT) || 8521, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
/**
 * Counts reloads, not fonts: a reload with two doubled fonts still adds one.
 */
let doubled = 0;
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  await page.waitForLoadState('networkidle');
  // What the page does to its head and its font set meanwhile (page clock, from the navigation).
  await context.addInitScript(() => {
    // The init script runs again in each new document, so the log starts empty at every reload and
    // its times count from that navigation.
    const log: string[] = [];
    (window as unknown as { __fontLog: string[] }).__fontLog = log;
    const note = (what: string) => log.push(`${performance.now().toFixed(0).padStart(6)} ms  ${what}`);
    // Observing the document itself works before the parser has made the head, so the earliest
    // links are noted too.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes)
          if (node instanceof HTMLLinkElement || node instanceof HTMLStyleElement)
            note(`+ ${node.tagName} ${(node as HTMLLinkElement).rel ?? ''} ${node.getAttribute('href') ?? ''}`);
        for (const node of record.removedNodes)
          if (node instanceof HTMLLinkElement || node instanceof HTMLStyleElement)
            note(`- ${node.tagName} ${(node as HTMLLinkElement).rel ?? ''} ${node.getAttribute('href') ?? ''}`);
      }
    }).observe(document, { childList: true, subtree: true });
    document.fonts.addEventListener('loading', (event) => note(`fonts loading ${event.fontfaces.length}`));
    document.fonts.addEventListener('loadingdone', (event) =>
      note(`fonts done ${event.fontfaces.length} size=${document.fonts.size}`),
    );
  });
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The Network handlers below receive nothing until this domain is enabled on the session.
  await cdp.send('Network.enable');
  // The handlers read this variable when they run, so assigning a new map at the start of a reload
  // sends later events to that reload's rows.
  let rows = new Map<string, Row>();
  let start = 0;
  const watched = (url: string) => ALL || /tvl_icons|index-[^/]*\.css/.test(url);
  cdp.on('Network.requestWillBeSent', (event) => {
    // Event timestamps are in seconds on a monotonic clock, so a row's time is the difference from
    // the document's request times 1000: 12.35 against 12.10 gives 250 ms.
    if (event.type === 'Document') start = event.timestamp;
    if (!watched(event.request.url) && event.type !== 'Document') return;
    const init = event.initiator;
    // A parser's request names its URL directly; a script's is taken from the top frame of its
    // call stack, and the text stays empty when neither exists.
    const where = init.url ?? init.stack?.callFrames[0]?.url ?? '';
    // A redirect reuses its request id, so the map's size is added to the key: id 7 can be held as
    // "7:0" and "7:3" without one replacing the other.
    rows.set(event.requestId + ':' + rows.size, {
      id: event.requestId,
      url: event.request.url.replace(server.url, ''),
      at: (event.timestamp - start) * 1000,
      type: event.type ?? '',
      initiator: `${init.type} ${where.replace(server.url, '')}${init.lineNumber !== undefined ? `:${init.lineNumber}` : ''}`,
      frame: event.frameId ?? '',
      mode: '',
      cache: '',
      failed: '',
    });
  });
  // Takes the newest row of an id, the last hop after a redirect. Requests that were not watched
  // have no row, and the handlers skip them.
  const byId = (id: string) => [...rows.values()].filter((row) => row.id === id).at(-1);
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    const row = byId(event.requestId);
    if (row !== undefined)
      row.mode = `${event.headers['Sec-Fetch-Mode'] ?? ''}/${event.headers['Sec-Fetch-Dest'] ?? ''}`;
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const row = byId(event.requestId);
    if (row !== undefined) row.cache = 'memory';
  });
  cdp.on('Network.responseReceived', (event) => {
    const row = byId(event.requestId);
    // A memory cache answer also gets a response event; the empty check keeps "memory" from being
    // overwritten.
    if (row !== undefined && row.cache === '')
      row.cache = event.response.fromDiskCache
        ? 'disk'
        : event.response.fromPrefetchCache
          ? 'prefetch'
          : `net ${event.response.status}`;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const row = byId(event.requestId);
    if (row !== undefined) row.failed = `${event.errorText}${event.canceled ? ' (cancelled)' : ''}`;
  });
  for (let run = 0; run < RUNS; run++) {
    rows = new Map();
    start = 0;
    await page.reload();
    await markTime(page, 'tvl:first-route');
    // Fonts can be asked for after the first route, so the rows are read only once the network is
    // idle.
    await page.waitForLoadState('networkidle');
    // The crossOrigin value matters because a font preload whose mode differs from the
    // stylesheet's font request cannot serve it, and the font is fetched again.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll('link')].map(
        (link) => `${link.rel} ${link.getAttribute('href')} co=${link.crossOrigin}`,
      ),
    );
    const pageLog = await page.evaluate(() => (window as unknown as { __fontLog: string[] }).__fontLog);
    const fonts = new Map<string, number>();
    // Counts by URL without failed requests: two icon fonts asked for once each give 1 and 1,
    // while one font asked for twice gives 2 and marks the reload. Answers from a cache count as
    // well.
    for (const row of rows.values())
      if (/tvl_icons/.test(row.url) && row.failed === '') fonts.set(row.url, (fonts.get(row.url) ?? 0) + 1);
    const twice = [...fonts.values()].some((count) => count > 1);
    if (twice) doubled++;
    console.log(`--- reload ${run + 1}${twice ? '  FONT FETCHED TWICE' : ''}`);
    for (const row of rows.values())
      console.log(
        `${row.at.toFixed(0).padStart(6)} ms  ${row.url.padEnd(48)} ${row.type.padEnd(10)} ${row.mode.padEnd(18)} ${row.cache.padEnd(8)} ${row.failed.padEnd(12)} ${row.initiator} [${row.frame.slice(0, 6)}]`,
      );
    // Stylesheet links with an absolute http address are dropped from the page's log unless
    // RF_ALL=1.
    if (twice || ALL) console.log(pageLog.filter((line) => !/LINK stylesheet http/.test(line) || ALL).join('\n'));
    console.log('links:', links.filter((link) => /tvl_icons|index-/.test(link)).join(' | '));
  }
  console.log(`#reloads that fetched an icon font twice: ${doubled} of ${RUNS}`);
} finally {
  // Runs after a failed reload too, so neither the browser nor the server is left running.
  await browser.close();
  server.stop();
}
