// Two builds' fresh "/" under the web's standard mobile audit (Lighthouse, as bench/mobile_audit.ts
// runs it: simulated slow 4G, 4x CPU, storage cleared), audit by audit: build A, then build B, in
// turn (which goes first alternates), each on its own stand-in, one browser for both. The audit's
// blocking time scales the tasks the trace observed, so a loaded machine moves it; taken in turn,
// both builds meet the same load. Prints per audit the score, first and largest paint, blocking
// time, the machine's one-minute load and the audit's long tasks (its simulated start and length,
// the script it names); then each build's medians and the median of the paired differences (B - A).
// The audit's first paint of one build swings between about 0.7 s and 1.9 s from audit to audit;
// an early one leaves more of the start's tasks in the window blocking time is counted in, so each
// line shows it beside the first paint of the load the audit observed.
// AB_A, AB_B (built clients), AB_RUNS (audits of each, default 4), AB_PORT (two ports from it and
// the browser's debugging port at +1000, or AB_DEBUG_PORT). AB_SIGNED_IN=1 audits each build's signed-in "/dashboard"
// reload instead, as the benchmark's second row (the demo learner signed in on each stand-in through
// the real screens first, the audit keeping storage and cache); each line then also gives the
// audit's largest-paint element and its phases.
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result as AuditResult } from 'lighthouse';
import { findChromium } from '../../scripts/chromium.mjs';
import { median, signInThroughDebuggingPort, startServer, timedChromiumArgs } from '../_server';

const A = process.env.AB_A;
const B = process.env.AB_B;
if (!A || !B) throw new Error('set AB_A and AB_B to two built clients');
const RUNS = Number(process.env.AB_RUNS) || 4;
const PORT = Number(process.env.AB_PORT) || 8377;
const SIGNED_IN = process.env.AB_SIGNED_IN === '1';

interface Audit {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  /** The first paint of the load the audit observed (unthrottled), which its simulation starts from. */
  readonly observedFcp: number;
  readonly load: number;
  readonly longTasks: readonly { url: string; start: number; ms: number }[];
  /** The largest paint's element and its phases (the audit's own breakdown). */
  readonly lcpParts: string;
}

function figure(lhr: AuditResult, id: string): number {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`the audit has no figure "${id}"`);
  return value;
}

/** The element the audit names for the largest paint and the phases it splits its time into. */
function lcpParts(lhr: AuditResult): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  if (details === undefined || !('items' in details)) return '?';
  const parts: string[] = [];
  for (const item of details.items as readonly { type?: string; items?: readonly Record<string, unknown>[] }[])
    for (const row of item.type === 'table' ? (item.items ?? []) : []) {
      if ('phase' in row) parts.push(`${String(row.phase)} ${Number(row.timing).toFixed(0)}`);
      else if ('node' in row) parts.unshift((row.node as { selector?: string }).selector ?? '?');
    }
  return parts.join(', ');
}

async function audit(debuggingPort: number, url: string): Promise<Audit> {
  const load = loadavg()[0]!;
  const result = await lighthouse(
    url,
    {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: SIGNED_IN,
    },
    undefined,
  );
  if (result === undefined) throw new Error(`the audit of ${url} returned nothing`);
  const lhr = result.lhr;
  if (lhr.runtimeError !== undefined) throw new Error(`the audit failed: ${lhr.runtimeError.message}`);
  const details = lhr.audits['long-tasks']?.details;
  // The long tasks' rows: the script a task is laid to, its simulated start and length.
  const items = (details !== undefined && 'items' in details ? details.items : []) as readonly {
    url?: unknown;
    startTime?: unknown;
    duration?: unknown;
  }[];
  const metrics = lhr.audits.metrics?.details;
  const observed = (metrics !== undefined && 'items' in metrics ? metrics.items[0] : undefined) as
    { observedFirstContentfulPaint?: unknown } | undefined;
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcp: figure(lhr, 'first-contentful-paint'),
    lcp: figure(lhr, 'largest-contentful-paint'),
    tbt: figure(lhr, 'total-blocking-time'),
    observedFcp: Number(observed?.observedFirstContentfulPaint ?? Number.NaN),
    load,
    longTasks: items.map((item) => ({
      url: (typeof item.url === 'string' ? item.url : '').replace(/^https?:\/\/[^/]+/, ''),
      start: Number(item.startTime),
      ms: Number(item.duration),
    })),
    lcpParts: lcpParts(lhr),
  };
}

function line(name: string, run: number, a: Audit): string {
  const tasks = a.longTasks.map((t) => `${t.url || '?'}@${t.start.toFixed(0)}:${t.ms.toFixed(0)}`).join(' ');
  return `${name}#${run} score ${a.score.toFixed(2)} fcp ${a.fcp.toFixed(0)} lcp ${a.lcp.toFixed(0)} tbt ${a.tbt.toFixed(0)} observed fcp ${a.observedFcp.toFixed(0)} load ${a.load.toFixed(1)}${SIGNED_IN ? ` | ${a.lcpParts}` : ''} | ${tasks}`;
}

const servers = [await startServer(PORT, A), await startServer(PORT + 1, B)] as const;
const debuggingPort = Number(process.env.AB_DEBUG_PORT) || PORT + 1000;
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...timedChromiumArgs(), `--remote-debugging-port=${debuggingPort}`],
});
try {
  if (SIGNED_IN)
    await signInThroughDebuggingPort(
      debuggingPort,
      servers.map((server) => server.url),
    );
  const runs: [Audit[], Audit[]] = [[], []];
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const side of order) {
      const result = await audit(debuggingPort, `${servers[side].url}${SIGNED_IN ? '/dashboard' : '/'}`);
      runs[side].push(result);
      console.log(line(side === 0 ? 'A' : 'B', run, result));
    }
  }
  for (const key of ['score', 'fcp', 'lcp', 'tbt'] as const) {
    const [a, b] = runs.map((side) => side.map((r) => r[key]));
    const paired = median(a!.map((value, i) => b![i]! - value));
    console.log(
      `${key}: A ${median(a!).toFixed(key === 'score' ? 2 : 0)}, B ${median(b!).toFixed(key === 'score' ? 2 : 0)}, paired B-A median ${paired.toFixed(key === 'score' ? 2 : 0)}, ${RUNS} audits each`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
