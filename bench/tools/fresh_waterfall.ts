// The fresh visit's network on the phone profile, request by request: when each file was asked for,
// when it left (after waiting for a connection), when its answer began and ended, its bytes on the
// wire, its priority and connection, beside the first and largest paint and the first route. With
// FW_B=<dir> two builds are loaded in turn, visit by visit (each on its own stand-in), and the
// medians and the paired differences (B - A) of the paints are printed: back to back, both meet the
// same load of a shared machine. FW_A=<dir> (default dist), FW_RUNS (default 5), FW_PORT,
// FW_LIST=1 prints every visit's requests (else the first visit's only).
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { median, markTime, startServer, timedChromiumArgs } from '../_server';
import { emulatePhone, phonePageProbe, phoneScreenContext, readPhoneProbe } from '../_phone';

const A = process.env.FW_A ?? 'dist';
const B = process.env.FW_B;
const RUNS = Number(process.env.FW_RUNS) || 5;
const PORT = Number(process.env.FW_PORT) || 8500;
const LIST = process.env.FW_LIST === '1';

interface Row {
  url: string;
  asked: number;
  sent: number;
  headers: number;
  end: number;
  bytes: number;
  priority: string;
  connection: number;
}

interface Visit {
  fcp: number;
  lcp: number;
  lcpElement: string;
  route: number;
  entryEnd: number;
  rows: Row[];
}

async function visit(browser: Browser, origin: string): Promise<Visit> {
  const context = await phoneScreenContext(browser);
  await context.addInitScript(phonePageProbe);
  try {
    const page = await context.newPage();
    await emulatePhone(context, page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const rows = new Map<string, Row>();
    let navStart = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (navStart === 0) navStart = event.timestamp;
      rows.set(event.requestId, {
        url: event.request.url.replace(origin, ''),
        asked: (event.timestamp - navStart) * 1000,
        sent: Number.NaN,
        headers: Number.NaN,
        end: Number.NaN,
        bytes: 0,
        priority: event.request.initialPriority,
        connection: -1,
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const row = rows.get(event.requestId);
      const timing = event.response.timing;
      if (row === undefined || timing === undefined) return;
      const base = (timing.requestTime - navStart) * 1000;
      row.sent = base + timing.sendStart;
      row.headers = base + timing.receiveHeadersEnd;
      row.connection = event.response.connectionId;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const row = rows.get(event.requestId);
      if (row === undefined) return;
      row.end = (event.timestamp - navStart) * 1000;
      row.bytes = event.encodedDataLength;
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const route = await markTime(page, 'tvl:first-route');
    // The harness's role query runs in the page, some 50 ms of script at 4x CPU each poll: asked
    // once the paints are over, it holds none of them back.
    await page.waitForTimeout(2500);
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .waitFor();
    const seen = await readPhoneProbe(page);
    const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.startTime ?? 0);
    const list = [...rows.values()].sort((a, b) => a.asked - b.asked);
    const entry = list.find((row) => /\/assets\/index-[\w-]+\.js$/.test(row.url));
    // The page's clock starts at the navigation; the network's at its first request: both near 0.
    return {
      fcp: seen.fcpMs - nav,
      lcp: seen.lcpMs - nav,
      lcpElement: seen.lcpElement,
      route: route - nav,
      entryEnd: entry?.end ?? Number.NaN,
      rows: list,
    };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '     -' : value.toFixed(0).padStart(6));

function printRows(label: string, seen: Visit): void {
  console.log(`\n${label}: fcp ${ms(seen.fcp)}  route ${ms(seen.route)}  lcp ${ms(seen.lcp)} (${seen.lcpElement})`);
  console.log(' asked   sent headers    end   bytes  prio      conn  url');
  for (const row of seen.rows.filter((r) => r.asked <= seen.lcp + 300))
    console.log(
      `${ms(row.asked)} ${ms(row.sent)} ${ms(row.headers)} ${ms(row.end)} ${String(row.bytes).padStart(7)}  ${row.priority.padEnd(9)} ${String(row.connection).padStart(4)}  ${row.url.slice(0, 70)}`,
    );
}

const builds = B === undefined ? [A] : [A, B];
const servers = await Promise.all(builds.map((dir, i) => startServer(PORT + 40 + i, dir)));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
const visits: Visit[][] = builds.map(() => []);
try {
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < builds.length; i++) {
      // Alternate which build goes first, so neither always meets a warmer machine.
      const at = run % 2 === 0 ? i : builds.length - 1 - i;
      const seen = await visit(browser, servers[at]!.url);
      visits[at]!.push(seen);
      if (run === 0 || LIST) printRows(`${builds[at]} run ${run + 1}`, seen);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
console.log('');
const keys = ['fcp', 'entryEnd', 'route', 'lcp'] as const;
for (let i = 0; i < builds.length; i++) {
  const all = visits[i]!;
  console.log(
    `${builds[i]}: ${keys.map((key) => `${key} ${median(all.map((v) => v[key])).toFixed(0)}`).join('  ')}  (lcp each: ${all.map((v) => v.lcp.toFixed(0)).join(' ')})`,
  );
}
if (builds.length === 2)
  console.log(
    `B - A (paired medians): ${keys.map((key) => `${key} ${median(visits[1]!.map((v, run) => v[key] - visits[0]![run]![key])).toFixed(0)}`).join('  ')}`,
  );
