// Where the mobile audit's largest paint of a fresh "/" goes (Lighthouse, as bench/mobile_audit.ts
// runs it: simulated slow 4G, 4x CPU, storage cleared). The audit does not time the paint it saw: it
// rebuilds the load as a graph of requests and main-thread tasks, keeps what ended before the
// observed largest paint (every request but low-priority pictures, and the tasks that ran the
// scripts among them, the first parse, layout and paint, and, in its slower half, every layout),
// and replays that graph on the throttled link; the figure is the mean of a fast and a slow replay.
// Per audit this prints the figures, the element and its phases, and for each replay the requests
// and tasks it kept with their simulated start and end, the bytes on the wire, the priority and the
// observed end, so what the figure consists of can be read off: bytes at the link's rate, round
// trips, CPU. The replays are quantized by round trips: a change moves them in steps of 150 ms (75 ms
// in their mean), so read a what-if over several audits. LA_DIST (default dist), LA_RUNS (default
// 1), LA_PORT (the stand-in; the browser's debugging port at +1000, or LA_DEBUG_PORT), LA_SAVE=<dir> writes each
// audit's report, trace and network log there, LA_FROM=<dir> reads them back instead of auditing,
// LA_WHAT_IF=1 also replays each graph changed: without each request (and what waited for it),
// without every request asked for after the first route's mark, with the two largest scripts
// smaller, and with a main thread that takes no time. LA_SIGNED_IN=1 audits a signed-in "/dashboard"
// reload instead, as the benchmark's second row: the demo learner signed in through the real screens
// first, the audit keeping storage and cache.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result as AuditResult } from 'lighthouse';
import { findChromium } from '../../scripts/chromium.mjs';
import { signInThroughDebuggingPort, startServer, timedChromiumArgs } from '../_server';

const DIST = process.env.LA_DIST ?? 'dist';
const RUNS = Number(process.env.LA_RUNS) || 1;
const PORT = Number(process.env.LA_PORT) || 8377;
const SAVE = process.env.LA_SAVE;
const FROM = process.env.LA_FROM;
const WHAT_IF = process.env.LA_WHAT_IF === '1';
const SIGNED_IN = process.env.LA_SIGNED_IN === '1';

// Lighthouse's computed artifacts and its simulator are internal modules: the shapes read here are
// declared here, not taken from its internal types.
interface SimNode {
  readonly type: 'network' | 'cpu';
  readonly id: string;
  readonly startTime: number;
  readonly endTime: number;
  readonly request?: {
    readonly url: string;
    readonly priority: string;
    readonly transferSize: number;
    readonly resourceType?: string;
    readonly initiator?: { readonly type?: string };
    readonly protocol?: string;
    readonly connectionId?: number;
  };
  readonly childEvents?: readonly { readonly name: string }[];
  getEvaluateScriptURLs?: () => Set<string>;
  didPerformLayout?: () => boolean;
  getDependencies(): SimNode[];
}
interface Timing {
  readonly startTime: number;
  readonly endTime: number;
}
interface Estimate {
  readonly timeInMs: number;
  readonly nodeTimings: Map<SimNode, Timing>;
}
interface LanternResult {
  readonly timing: number;
  readonly optimisticEstimate: Estimate;
  readonly pessimisticEstimate: Estimate;
  readonly optimisticGraph: GraphNode;
  readonly pessimisticGraph: GraphNode;
}
interface GraphNode {
  readonly id: string;
  readonly type: 'network' | 'cpu';
  readonly startTime: number;
  readonly request: { url: string; transferSize: number };
  isMainDocument(): boolean;
  getDependents(): GraphNode[];
  traverse(visit: (node: GraphNode) => void, next?: (node: GraphNode) => GraphNode[]): void;
  cloneWithRelationships(keep: (node: GraphNode) => boolean): GraphNode;
}
interface ConnectionPoolShape {
  acquire: (
    this: ConnectionPoolShape,
    request: { resourceType?: string },
  ) => { setWarmed(warmed: boolean): void } | null;
}
interface Simulator {
  simulate(graph: GraphNode, options: { label: string }): { timeInMs: number; nodeTimings: Map<SimNode, Timing> };
}

const { LanternLargestContentfulPaint } =
  (await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')) as {
    LanternLargestContentfulPaint: { request: (data: unknown, context: unknown) => Promise<LanternResult> };
  };
const { NetworkAnalysis } = (await import('lighthouse/core/computed/network-analysis.js')) as {
  NetworkAnalysis: { request: (log: unknown, context: unknown) => Promise<unknown> };
};
const Lantern = (await import('lighthouse/core/lib/lantern/lantern.js')) as unknown as {
  Metrics: { LargestContentfulPaint: { getEstimateFromSimulation(result: unknown): { timeInMs: number } } };
  Simulation: {
    Simulator: { createSimulator(settings: unknown): Simulator };
    ConnectionPool: { prototype: ConnectionPoolShape };
  };
};
const LargestContentfulPaint = Lantern.Metrics.LargestContentfulPaint;
const Simulator = Lantern.Simulation.Simulator;

function short(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '?…');
}

function describe(node: SimNode): string {
  if (node.type === 'network' && node.request !== undefined) {
    const r = node.request;
    return `net  ${short(r.url)} ${r.resourceType ?? ''} ${r.priority} ${(r.transferSize / 1024).toFixed(1)} KiB`;
  }
  const names = new Map<string, number>();
  for (const event of node.childEvents ?? []) names.set(event.name, (names.get(event.name) ?? 0) + 1);
  const scripts = [...(node.getEvaluateScriptURLs?.() ?? [])].map(short).join(',');
  const kinds = ['EvaluateScript', 'v8.compile', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'FunctionCall']
    .filter((name) => names.has(name))
    .join('+');
  return `cpu  observed ${(node.endTime - node.startTime) / 1000} ms ${kinds}${scripts ? ` ${scripts}` : ''}`;
}

function printEstimate(label: string, estimate: Estimate, observedLcp: number, navStart: number): void {
  const rows = [...estimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
  let bytes = 0;
  let cpu = 0;
  for (const [node, timing] of rows) {
    if (node.type === 'network') bytes += node.request?.transferSize ?? 0;
    else cpu += timing.endTime - timing.startTime;
  }
  console.log(
    `  ${label}: ${estimate.timeInMs.toFixed(0)} ms; ${rows.length} nodes, ${(bytes / 1024).toFixed(1)} KiB, simulated CPU ${cpu.toFixed(0)} ms (observed paint ${((observedLcp - navStart) / 1000).toFixed(0)} ms)`,
  );
  for (const [node, timing] of rows) {
    const observedEnd = (node.endTime - navStart) / 1000;
    console.log(
      `    ${timing.startTime.toFixed(0).padStart(5)} → ${timing.endTime.toFixed(0).padStart(5)}  (seen end ${observedEnd.toFixed(0)})  ${describe(node)}`,
    );
  }
  // The chain the figure waits on: from the node that ends last, back through the dependency that
  // ended last, each with the time it waited after that one (for a connection, say) and its own.
  const chain: string[] = [];
  type Row = readonly [SimNode, Timing];
  const latest = (all: readonly Row[]) =>
    all.reduce<Row | undefined>(
      (found, row) => (found === undefined || row[1].endTime > found[1].endTime ? row : found),
      undefined,
    );
  let last = latest(rows);
  while (last !== undefined) {
    const [node, timing] = last;
    const before = latest(
      node.getDependencies().flatMap((dependency): Row[] => {
        const found = estimate.nodeTimings.get(dependency);
        return found === undefined ? [] : [[dependency, found]];
      }),
    );
    const waited = timing.startTime - (before?.[1].endTime ?? 0);
    chain.push(
      `${timing.endTime.toFixed(0).padStart(5)}  ${waited > 0.5 ? `waits ${waited.toFixed(0)}, ` : ''}takes ${(timing.endTime - timing.startTime).toFixed(0)}  ${describe(node)}`,
    );
    last = before;
  }
  console.log(`    the chain it waits on, last first:\n${chain.map((line) => `      ${line}`).join('\n')}`);
}

function phases(lhr: AuditResult): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  if (details === undefined || !('items' in details)) return '?';
  const parts: string[] = [];
  for (const item of details.items as readonly { type?: string; items?: readonly Record<string, unknown>[] }[]) {
    if (item.type === 'table') {
      for (const row of item.items ?? []) {
        if ('phase' in row) parts.push(`${String(row.phase)} ${Number(row.timing).toFixed(0)}`);
        else if ('node' in row) {
          const node = row.node as { snippet?: string; selector?: string };
          parts.unshift(`element ${node.selector ?? ''} ${node.snippet ?? ''}`);
        }
      }
    }
  }
  return parts.join('; ');
}

interface AuditInput {
  readonly lhr: AuditResult;
  readonly trace: { traceEvents: { name: string; ts: number; args?: { data?: Record<string, unknown> } }[] };
  readonly devtoolsLog: unknown;
}

/** The graph without the given nodes and all that waited for them. */
function without(graph: GraphNode, drop: (node: GraphNode) => boolean): GraphNode {
  const gone = new Set<string>();
  graph.traverse((node) => {
    if (drop(node) && !gone.has(node.id))
      node.traverse(
        (dependent) => gone.add(dependent.id),
        (dependent) => dependent.getDependents(),
      );
  });
  return graph.cloneWithRelationships((node) => !gone.has(node.id));
}

/**
 * What the replays would give without one request (and all that waited for it), without every
 * request asked for after the first route's mark, with the largest scripts smaller, and with a main
 * thread that takes no time.
 */
function whatIf(result: LanternResult, simulatorOf: (multiplier?: number) => Simulator, routeMark: number): void {
  const simulator = simulatorOf();
  const estimate = (graph: GraphNode, sim: Simulator = simulator) =>
    LargestContentfulPaint.getEstimateFromSimulation(sim.simulate(graph, { label: 'what-if' })).timeInMs;
  const graphs = [result.optimisticGraph, result.pessimisticGraph];
  const mean = (each: (graph: GraphNode) => number) => (each(graphs[0]!) + each(graphs[1]!)) / 2;
  const base = mean((graph) => estimate(graph));
  const change = (each: (graph: GraphNode) => number) => `${(mean(each) - base).toFixed(0)} ms`;
  console.log(`  what if (the mean of both replays, now ${base.toFixed(0)} ms):`);
  const noCpu = simulatorOf(1e-6);
  console.log(`    the main thread took no time: ${change((graph) => estimate(graph, noCpu))}`);
  // The replays give each of the origin's six connections a handshake of its own, a round trip,
  // when it first carries a request, as a new connection would: here every request but the page's
  // own goes as on a connection already open.
  const pool = Lantern.Simulation.ConnectionPool.prototype;
  const acquire = pool.acquire;
  pool.acquire = function (request) {
    const connection = acquire.call(this, request);
    if (connection !== null && request.resourceType !== 'Document') connection.setWarmed(true);
    return connection;
  };
  try {
    console.log(`    every request but the page's on an open connection: ${change((graph) => estimate(graph))}`);
  } finally {
    pool.acquire = acquire;
  }
  const late = (node: GraphNode) => node.type === 'network' && node.startTime > routeMark;
  console.log(
    `    nothing was asked for after the first route's mark: ${change((graph) => estimate(without(graph, late)))}`,
  );
  const requests = new Map<string, GraphNode>();
  for (const graph of graphs)
    graph.traverse((node) => {
      if (node.type === 'network' && !node.isMainDocument()) requests.set(node.request.url, node);
    });
  for (const [url, node] of requests)
    console.log(
      `    without ${short(url)} (and what waited for it): ${change((graph) => estimate(without(graph, (n) => n.id === node.id)))}`,
    );
  const largest = [...requests.values()].sort((a, b) => b.request.transferSize - a.request.transferSize).slice(0, 2);
  for (const node of largest) {
    const size = node.request.transferSize;
    const steps = [5, 10, 20, 30].map((kib) => {
      node.request.transferSize = Math.max(0, size - kib * 1024);
      const figure = `${kib} KiB less ${change((graph) => estimate(graph))}`;
      node.request.transferSize = size;
      return figure;
    });
    console.log(`    ${short(node.request.url)}: ${steps.join(', ')}`);
  }
}

async function breakdown(input: AuditInput, run: number, load: number | null): Promise<void> {
  const { lhr, trace, devtoolsLog } = input;
  const figure = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // A page the service worker answered takes its files from the worker's cache, which the replays
  // count as a disk read, not a request on the link.
  const served = (
    devtoolsLog as readonly { method: string; params: { type?: string; response?: { fromServiceWorker?: boolean } } }[]
  ).find((entry) => entry.method === 'Network.responseReceived' && entry.params.type === 'Document')?.params.response
    ?.fromServiceWorker;
  console.log(
    `#${run}${load === null ? '' : ` load ${load.toFixed(1)}`} score ${lhr.categories.performance?.score} fcp ${figure('first-contentful-paint').toFixed(0)} lcp ${figure('largest-contentful-paint').toFixed(0)} tbt ${figure('total-blocking-time').toFixed(0)}${served === true ? ' (the page from the service worker)' : ''}`,
  );
  console.log(`  ${phases(lhr)}`);
  const chains = lhr.audits['critical-request-chains']?.details as
    { longestChain?: { duration: number; length: number; transferSize: number } } | undefined;
  const longest = chains?.longestChain;
  if (longest !== undefined)
    console.log(
      `  longest request chain (as observed, the whole load): ${longest.length} requests, ${longest.duration.toFixed(0)} ms, its last ${longest.transferSize} B`,
    );
  const data = {
    trace,
    devtoolsLog,
    gatherContext: { gatherMode: 'navigation' },
    settings: lhr.configSettings,
    URL: {
      requestedUrl: lhr.requestedUrl,
      mainDocumentUrl: lhr.mainDocumentUrl,
      finalDisplayedUrl: lhr.finalDisplayedUrl,
    },
    SourceMaps: [],
    simulator: null,
  };
  const context = { computedCache: new Map() };
  const lcp = await LanternLargestContentfulPaint.request(data, context);
  const events = trace.traceEvents;
  const navStart =
    events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame === true)?.ts ?? 0;
  const observedLcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.ts ?? Number.NaN;
  printEstimate('fast replay', lcp.optimisticEstimate, observedLcp, navStart);
  printEstimate('slow replay', lcp.pessimisticEstimate, observedLcp, navStart);
  if (WHAT_IF) {
    const network = await NetworkAnalysis.request(devtoolsLog, context);
    const simulatorOf = (multiplier?: number) => {
      const settings = lhr.configSettings;
      const throttling =
        multiplier === undefined ? settings.throttling : { ...settings.throttling, cpuSlowdownMultiplier: multiplier };
      return Simulator.createSimulator({ ...settings, throttling, networkAnalysis: network });
    };
    const routeMark = events.find((e) => e.name === 'tvl:first-route')?.ts ?? Number.POSITIVE_INFINITY;
    whatIf(lcp, simulatorOf, routeMark);
  }
}

if (FROM !== undefined) {
  const runs = readdirSync(FROM)
    .filter((name) => name.endsWith('.lhr.json'))
    .sort();
  for (const [run, name] of runs.entries()) {
    const base = join(FROM, name.replace(/\.lhr\.json$/, ''));
    await breakdown(
      {
        lhr: JSON.parse(readFileSync(`${base}.lhr.json`, 'utf8')) as AuditResult,
        trace: JSON.parse(readFileSync(`${base}.trace.json`, 'utf8')) as AuditInput['trace'],
        devtoolsLog: JSON.parse(readFileSync(`${base}.devtoolslog.json`, 'utf8')) as unknown,
      },
      run,
      null,
    );
  }
} else {
  const server = await startServer(PORT, DIST);
  const debuggingPort = Number(process.env.LA_DEBUG_PORT) || PORT + 1000;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...timedChromiumArgs(), `--remote-debugging-port=${debuggingPort}`],
  });
  try {
    if (SIGNED_IN) await signInThroughDebuggingPort(debuggingPort, [server.url]);
    for (let run = 0; run < RUNS; run++) {
      const load = loadavg()[0]!;
      const result = await lighthouse(
        `${server.url}${SIGNED_IN ? '/dashboard' : '/'}`,
        {
          port: debuggingPort,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: SIGNED_IN,
        },
        undefined,
      );
      if (result === undefined) throw new Error('the audit returned nothing');
      const { lhr, artifacts } = result;
      if (lhr.runtimeError !== undefined) throw new Error(`the audit failed: ${lhr.runtimeError.message}`);
      const input = { lhr, trace: artifacts.Trace as AuditInput['trace'], devtoolsLog: artifacts.DevtoolsLog };
      await breakdown(input, run, load);
      if (SAVE !== undefined) {
        mkdirSync(SAVE, { recursive: true });
        const base = join(SAVE, `audit_${String(run).padStart(2, '0')}`);
        writeFileSync(`${base}.trace.json`, JSON.stringify(artifacts.Trace));
        writeFileSync(`${base}.devtoolslog.json`, JSON.stringify(artifacts.DevtoolsLog));
        writeFileSync(`${base}.lhr.json`, JSON.stringify(lhr));
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
}
