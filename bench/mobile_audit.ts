// Figures: the web's standard mobile audit (Lighthouse, its version pinned in package.json, its
// default mobile profile: simulated slow 4G with a 150 ms round trip and 1.6 Mbit/s, 4x CPU, a
// phone's screen) of the production build from the stand-in: a fresh "/" (the audit clears the
// origin's storage and cache) and a signed-in "/dashboard" (the demo learner signed in through the
// real screens first, storage and cache kept). Score, first and largest contentful paint and total
// blocking time, each the median of BENCH_AUDIT_RUNS runs (default 3). A figure past its goal
// names the audit's largest opportunities. Run by `npm run bench` only: it takes minutes. The stand-in
// listens on BENCH_PORT + 29, the browser's debugging port is 1000 above it or BENCH_DEBUG_PORT.
import { chromium, type Browser } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result as AuditResult } from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import {
  ensureBuild,
  median,
  reportFigure,
  signInThroughDebuggingPort,
  startServer,
  timedChromiumArgs,
} from './_server';

const RUNS = Number(process.env.BENCH_AUDIT_RUNS) || 3;
const DIST = process.env.BENCH_DIST ?? 'dist';
/** How many of the audit's opportunities a figure past its goal names. */
const OPPORTUNITIES = 3;

interface AuditGoals {
  readonly score: number;
  /** null: no goal of its own, shown beside the others. */
  readonly fcpMs: number | null;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

// The fresh visit is bound by the network, the signed-in one by its main thread.
const FRESH_GOALS: AuditGoals = { score: 0.97, fcpMs: 1600, lcpMs: 2200, tbtMs: 100 };
const SIGNED_IN_GOALS: AuditGoals = { score: 0.99, fcpMs: null, lcpMs: 1000, tbtMs: 80 };

interface AuditRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly requests: number;
  /** The opportunities with savings, the largest first: title and milliseconds. */
  readonly opportunities: readonly (readonly [string, number])[];
}

function readRun(lhr: AuditResult): AuditRun {
  if (lhr.runtimeError !== undefined) throw new Error(`the audit failed: ${lhr.runtimeError.message}`);
  const audit = (id: string) => {
    const found = lhr.audits[id];
    if (found === undefined || typeof found.numericValue !== 'number')
      throw new Error(`the audit has no figure "${id}"${found?.errorMessage ? `: ${found.errorMessage}` : ''}`);
    return found.numericValue;
  };
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('the audit gave no performance score');
  // The audit's own opportunities (what to change, with the time it would save); its diagnostics
  // (the main thread's work, the largest element) say where the time went, not what to change.
  const opportunities = Object.values(lhr.audits)
    .filter((entry) => entry.details?.type === 'opportunity' && (entry.score ?? 1) < 1)
    .map((entry) => {
      const details = entry.details as { overallSavingsMs?: number };
      const savings = Math.max(
        details.overallSavingsMs ?? 0,
        ...Object.values(entry.metricSavings ?? {}).map((ms) => ms ?? 0),
      );
      return [entry.title, savings] as const;
    })
    .filter(([, savings]) => savings > 0)
    .sort((a, b) => b[1] - a[1]);
  const requests = lhr.audits['network-requests']?.details;
  return {
    score,
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    requests: requests !== undefined && 'items' in requests ? requests.items.length : 0,
    opportunities,
  };
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<AuditRun> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
    undefined,
  );
  if (result === undefined) throw new Error(`the audit of ${url} returned nothing`);
  return readRun(result.lhr);
}

/** The opportunities of all runs, by their median saving, the largest first. */
function largestOpportunities(runs: readonly AuditRun[]): string {
  const savings = new Map<string, number[]>();
  for (const run of runs)
    for (const [title, ms] of run.opportunities) savings.set(title, [...(savings.get(title) ?? []), ms]);
  const ranked = [...savings]
    .map(([title, all]) => [title, median([...all, ...Array<number>(runs.length - all.length).fill(0)])] as const)
    .filter(([, ms]) => ms > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, OPPORTUNITIES);
  return ranked.length === 0
    ? 'the audit names no opportunity'
    : `largest opportunities: ${ranked.map(([title, ms]) => `${title} (${ms.toFixed(0)} ms)`).join('; ')}`;
}

function report(label: string, runs: readonly AuditRun[], goals: AuditGoals): void {
  const pick = (key: 'score' | 'fcpMs' | 'lcpMs' | 'tbtMs') => median(runs.map((run) => run[key]));
  const base = `Lighthouse mobile, median of ${runs.length}`;
  const opportunities = largestOpportunities(runs);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const rows: { name: string; value: string; goal: string; ratio: number; limit: number | null }[] = [
    {
      name: 'score',
      value: pick('score').toFixed(2),
      goal: `≥ ${goals.score.toFixed(2)}`,
      // Above 1 while the score is short of its goal.
      ratio: goals.score / Math.max(pick('score'), 0.01),
      limit: 1,
    },
    {
      name: 'first contentful paint',
      value: seconds(pick('fcpMs')),
      goal: goals.fcpMs === null ? '–' : `≤ ${seconds(goals.fcpMs)}`,
      ratio: pick('fcpMs') / (goals.fcpMs ?? goals.lcpMs),
      limit: goals.fcpMs === null ? null : 1,
    },
    {
      name: 'largest contentful paint',
      value: seconds(pick('lcpMs')),
      goal: `≤ ${seconds(goals.lcpMs)}`,
      ratio: pick('lcpMs') / goals.lcpMs,
      limit: 1,
    },
    {
      name: 'total blocking time',
      value: `${pick('tbtMs').toFixed(0)} ms`,
      goal: `≤ ${goals.tbtMs} ms`,
      ratio: pick('tbtMs') / goals.tbtMs,
      limit: 1,
    },
  ];
  for (const row of rows) {
    const over = row.limit !== null && row.ratio > row.limit;
    const extra = row.limit === null ? "; ratio against the largest paint's goal" : '';
    reportFigure({
      figure: `${label}: ${row.name}`,
      value: row.value,
      goal: row.goal,
      ratio: row.ratio,
      limit: row.limit,
      note:
        row.name === 'score' || over
          ? `${base}, ${median(runs.map((run) => run.requests))} requests until quiet${extra}; ${opportunities}`
          : `${base}${extra}`,
    });
  }
}

ensureBuild(DIST);
const port = (Number(process.env.BENCH_PORT) || 8391) + 29;
const debuggingPort = Number(process.env.BENCH_DEBUG_PORT) || port + 1000;
const server = await startServer(port, DIST);
let browser: Browser | null = null;
try {
  // The audit drives the browser through its debugging port; the harness signs in through the same one.
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...timedChromiumArgs(), `--remote-debugging-port=${debuggingPort}`],
  });
  const fresh: AuditRun[] = [];
  for (let run = 0; run < RUNS; run++) fresh.push(await audit(debuggingPort, `${server.url}/`, false));
  await signInThroughDebuggingPort(debuggingPort, [server.url]);
  const signedIn: AuditRun[] = [];
  for (let run = 0; run < RUNS; run++) signedIn.push(await audit(debuggingPort, `${server.url}/dashboard`, true));
  report('Lighthouse mobile, fresh "/"', fresh, FRESH_GOALS);
  report('Lighthouse mobile, signed-in "/dashboard"', signedIn, SIGNED_IN_GOALS);
} finally {
  await browser?.close();
  server.stop();
}
