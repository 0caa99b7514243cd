// The signed-in reload's main thread in order, at 4x CPU: each task over TL_MIN_MS (default 2) from
// the navigation to the first route, with its start, length, its events (scripts evaluated,
// callbacks, layout) and the source functions its script samples fell in, beside the fetches as
// they left and the answers (API, scripts, styles, pictures, fonts) as they came; where the first-route tables of first_route_trace.ts say how much, this says when and
// in what order. TL_DIST (default dist), TL_PORT. The sampling profiler slows the page by about
// half again: TL_NO_PROFILE=1 leaves it out for the tasks' true lengths and gaps (TL_CATS=<list>
// sets the trace categories instead). TL_TREE=<ms>: every event over 0.3 ms up to that time,
// nested (what the old page's unload is made of). TL_INCLUSIVE=<rows>: each of our functions' and
// packages' time with its callees, from TL_FROM=<ms> (default the commit) to the mark;
// TL_UNDER=<name> adds the leaves under the functions that name matches. TL_FRESH=1 takes a first
// visit instead, TL_PHONE=1 the phone profile's screen, link and CPU, and TL_AFTER_MS=<ms> goes on
// past the first route with the largest paint's candidates (what a first visit's question waits for).
// TL_TO=<ms> ends the TL_INCLUSIVE window there instead of at the mark (one step of the start alone);
// TL_TO=api ends it as the first API request leaves, TL_FROM=api starts it with that request's task.
// Its last line is the main thread's task and idle time from the entry's evaluation to the mark.
// TL_STACKS=<depth>: one long task's samples as paths of our own functions (that many deep) and each
// function's time with its callees: the task that holds the first route's mark, the n-th long task
// from it with TL_STACKS_TASK=<n> (1: mostly the frame that draws the route), or the first long task
// from TL_STACKS_AT=<ms>. The production build has no source maps: build with `--sourcemap` into a
// directory of its own and point TL_DIST at it for our functions' names.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, markTime, root, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { emulatePhone, phoneScreenContext } from '../_phone';
import { flatNodes, startTrace, traceSamples, type TraceEvent } from './trace_events';

const DIST = process.env.TL_DIST ?? 'dist';
const MIN_MS = Number(process.env.TL_MIN_MS ?? 2);
/** TL_FRESH=1: a first visit ("/", nothing stored) instead of the signed-in reload. */
const FRESH = process.env.TL_FRESH === '1';
/** TL_PHONE=1: the phone profile's screen, network and CPU (bench/_phone.ts) instead of 4x CPU alone. */
const PHONE = process.env.TL_PHONE === '1';
/** TL_AFTER_MS=<ms>: the timeline goes on that long past the first route (what the largest paint waits for). */
const AFTER_MS = Number(process.env.TL_AFTER_MS ?? 0);
const CATEGORIES = (
  process.env.TL_CATS
    ? process.env.TL_CATS.split(',')
    : process.env.TL_NO_PROFILE
      ? [
          '-*',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'loading',
          'v8.execute',
          'blink',
          'v8',
        ]
      : [
          '-*',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'loading',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
        ]
).join(',');

/** The build serves copies of its chunks without the map comment under another hash: a sibling stands in. */
function mapPathFor(file: string): string | null {
  if (existsSync(`${file}.map`)) return `${file}.map`;
  if (!existsSync(file)) return null;
  const stem = basename(file).replace(/-[A-Za-z0-9_-]{7,8}\.js$/, '');
  const size = statSync(file).size;
  for (const other of readdirSync(dirname(file))) {
    if (!other.endsWith('.js') || other.replace(/-[A-Za-z0-9_-]{7,8}\.js$/, '') !== stem) continue;
    const path = join(dirname(file), other);
    if (existsSync(`${path}.map`) && Math.abs(statSync(path).size - size) < 120) return `${path}.map`;
  }
  return null;
}
/** A trace argument that should be text; anything else counts as none. */
function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
const consumers = new Map<string, SourceMapConsumer | null>();
function where(url: string, line: number, col: number, fn: string): string {
  if (!url || !URL.canParse(url)) return fn ? `(native) ${fn}` : '';
  let c = consumers.get(url);
  if (c === undefined) {
    const path = mapPathFor(join(resolve(root, DIST), new URL(url).pathname));
    c = path
      ? new SourceMapConsumer(
          JSON.parse(readFileSync(path, 'utf8')) as ConstructorParameters<typeof SourceMapConsumer>[0],
        )
      : null;
    consumers.set(url, c);
  }
  const file = new URL(url).pathname.split('/').pop()!;
  if (!c) return `${file} ${fn}`;
  const hit = c.originalPositionFor({ line: line + 1, column: col });
  if (!hit.source) return `${file} ${fn}`;
  const s = hit.source.replace(/^(\.\.\/)+/, '').replace(/^.*?\/src\//, 'src/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) return 'npm:' + s.slice(nm + 13).split('/')[0];
  return `${s} ${hit.name ?? fn}:${hit.line}`;
}

ensureBuild(DIST);
const server = await startServer(Number(process.env.TL_PORT) || 8396, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = PHONE ? await phoneScreenContext(browser) : await browser.newContext();
  const page = await context.newPage();
  if (!FRESH) {
    await signInAsDemoLearner(page, server.url);
    await page.waitForLoadState('networkidle');
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await markTime(page, 'tvl:first-route');
      await page.waitForLoadState('networkidle');
    }
  }
  const cdp: CDPSession = await context.newCDPSession(page);
  if (PHONE) await emulatePhone(context, page);
  else await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const stopTrace = await startTrace(cdp, { categories: CATEGORIES });
  await page.evaluate(() => 0);
  if (FRESH) await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  else await page.reload();
  await markTime(page, 'tvl:first-route');
  if (AFTER_MS > 0) await page.waitForTimeout(AFTER_MS);
  const events = await stopTrace();

  const start = events.find(
    (e) => e.name === 'navigationStart' && textArg(e.args?.data?.documentLoaderURL).startsWith('http'),
  )!;
  const pid = start.pid;
  const mark = events.find((e) => e.name === 'tvl:first-route' && e.pid === pid)!;
  const end = mark.ts + AFTER_MS * 1000;
  const mainTid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )!.tid;
  const t0 = start.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  const main = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.ts >= t0 && e.ts <= end);
  const tasks = main
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .filter((e, _, all) => !all.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)))
    .sort((a, b) => a.ts - b.ts);
  // samples
  const traced = traceSamples(events, pid, mainTid);
  const nodes = flatNodes(traced.nodes);
  const { samples } = traced;
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.pid === pid && e.ts >= t0 && e.ts <= end);
  const fetches = sent.map((e) => ({ ts: e.ts, text: `FETCH ${new URL(String(e.args?.data?.url)).pathname}` }));
  // An answer as the page got it (API, script, style, picture, font): what the next step may have waited for.
  const apiPaths = new Map(
    sent
      .map((e) => [textArg(e.args?.data?.requestId), new URL(String(e.args?.data?.url)).pathname] as const)
      .filter(([, path]) => path.startsWith('/api/') || path.startsWith('/cdn/') || /\.(js|css|svg|woff2)$/.test(path)),
  );
  const answers = events
    .filter(
      (e) =>
        e.name === 'ResourceFinish' && e.pid === pid && e.ts <= end && apiPaths.has(textArg(e.args?.data?.requestId)),
    )
    .map((e) => ({ ts: e.ts, text: `ANSWER ${apiPaths.get(textArg(e.args?.data?.requestId))}` }));
  const marks = events
    .filter((e) => e.pid === pid && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n') && String(e.name).startsWith('tvl'))
    .map((e) => ({ ts: e.ts, text: `MARK ${e.name}` }));
  // The largest paint's candidates as the browser took them, with the element's tag and class.
  const largest = events
    .filter((e) => e.pid === pid && e.name === 'largestContentfulPaint::Candidate' && e.ts <= end)
    .map((e) => ({
      ts: e.ts,
      text: `LARGEST ${textArg(e.args?.data?.nodeName)} ${Number(e.args?.data?.size ?? 0)} px²`,
    }));
  const lines: { ts: number; text: string }[] = [...fetches, ...answers, ...marks, ...largest];
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    if (dur < MIN_MS) continue;
    const end = task.ts + (task.dur ?? 0);
    const inner = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) > 500);
    const what = inner
      .filter((e) =>
        [
          'EvaluateScript',
          'v8.evaluateModule',
          'FunctionCall',
          'TimerFire',
          'EventDispatch',
          'RunMicrotasks',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'FireAnimationFrame',
          'ParseHTML',
          'v8.compileModule',
          'v8.compile',
          'MajorGC',
          'MinorGC',
          'Decode Image',
          'ParseAuthorStyleSheet',
        ].includes(e.name),
      )
      .map((e) => {
        const d = e.args?.data ?? {};
        const label = (textArg(d.url) || textArg(d.functionName) || textArg(d.type)).split('/').pop();
        return `${e.name}${label ? `(${label})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      })
      .slice(0, 8)
      .join(', ');
    const byFn = new Map<string, number>();
    let prev = task.ts;
    for (const s of samples) {
      if (s.ts < task.ts || s.ts > end) continue;
      const d = (s.ts - prev) / 1000;
      prev = s.ts;
      // the deepest frame of our own code on the stack
      let n = nodes.get(s.node);
      let label = '';
      while (n) {
        const w = where(n.url, n.line, n.col, n.fn);
        if (w.startsWith('src/')) {
          label = w;
          break;
        }
        if (!label && w) label = w;
        n = n.parent !== undefined ? nodes.get(n.parent) : undefined;
      }
      if (!label || label.includes('(idle)') || label.includes('(program)')) continue;
      byFn.set(label, (byFn.get(label) ?? 0) + d);
    }
    const top = [...byFn]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `      ${v.toFixed(1).padStart(5)} ${k}`);
    lines.push({ ts: task.ts, text: `TASK ${dur.toFixed(1)} ms  ${what}\n${top.join('\n')}` });
  }
  if (process.env.TL_TREE) {
    // Every event of the main thread over 0.3 ms before the new document's first script, nested.
    const until = t0 + Number(process.env.TL_TREE) * 1000;
    const all = events
      .filter(
        (e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.ts >= t0 && e.ts <= until && (e.dur ?? 0) > 300,
      )
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: TraceEvent[] = [];
    for (const e of all) {
      while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) < e.ts + (e.dur ?? 0)) stack.pop();
      const d = e.args?.data ?? {};
      const label = (textArg(d.url) || textArg(d.functionName) || textArg(d.type)).split('/').pop();
      console.log(
        `${rel(e.ts)} ${'  '.repeat(stack.length)}${e.name}${label ? `(${label})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
      );
      stack.push(e);
    }
  }
  // TL_TO=api: the window ends as the new page's first API request leaves (what the start runs
  // before it; the old page's last requests leave before the commit).
  const committed = events.find((e) => e.name === 'CommitLoad' && e.pid === pid && e.ts >= t0)?.ts ?? t0;
  const windowEnd = (to: string) =>
    to === 'api'
      ? (sent.find((e) => e.ts >= committed && new URL(String(e.args?.data?.url)).pathname.startsWith('/api/'))?.ts ??
        end)
      : t0 + Number(to) * 1000;
  // TL_FROM=api: the window starts with the task the first API request leaves in.
  const windowStart = (from: string) => {
    if (from !== 'api') return t0 + Number(from) * 1000;
    const at = windowEnd('api');
    return tasks.find((task) => task.ts <= at && task.ts + (task.dur ?? 0) >= at)?.ts ?? at;
  };
  if (process.env.TL_INCLUSIVE) {
    // Each of our functions' time with its callees, over the commit to the mark.
    const commit = events.find((e) => e.name === 'CommitLoad' && e.pid === pid && e.ts >= t0)?.ts ?? t0;
    const under = new Map<string, number>();
    let prev = commit;
    for (const s of samples) {
      const until = process.env.TL_TO ? Math.min(end, windowEnd(process.env.TL_TO)) : end;
      if (s.ts < Math.max(commit, windowStart(process.env.TL_FROM ?? '0')) || s.ts > until) continue;
      const d = (s.ts - prev) / 1000;
      prev = s.ts;
      const top = nodes.get(s.node);
      if (!top || top.fn === '(idle)' || top.fn === '(program)') continue;
      const seen = new Set<string>();
      for (let n: typeof top | undefined = top; n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        const w = where(n.url, n.line, n.col, n.fn);
        if (w.startsWith('src/') || w.startsWith('npm:')) seen.add(w.startsWith('npm:') ? w.split(' ')[0]! : w);
      }
      seen.add('(all script)');
      const focus = process.env.TL_UNDER;
      if (focus && [...seen].some((k) => k.includes(focus))) {
        const leaf = where(top.url, top.line, top.col, top.fn) || top.fn;
        under.set(`  leaf ${leaf}`, (under.get(`  leaf ${leaf}`) ?? 0) + d);
      }
      for (const k of seen) under.set(k, (under.get(k) ?? 0) + d);
    }
    for (const [k, v] of [...under].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TL_INCLUSIVE)))
      console.log(`${v.toFixed(1).padStart(7)}  ${k}`);
  }
  if (process.env.TL_STACKS) {
    // Long: over 40 ms of the main thread.
    const holder = tasks.findIndex((t) => t.ts <= mark.ts && t.ts + (t.dur ?? 0) >= mark.ts);
    const later = tasks.slice(holder).filter((t) => (t.dur ?? 0) > 40_000);
    const at = process.env.TL_STACKS_AT === undefined ? null : t0 + Number(process.env.TL_STACKS_AT) * 1000;
    const task =
      at === null
        ? later[Number(process.env.TL_STACKS_TASK ?? 0)]
        : tasks.filter((t) => t.ts >= at && (t.dur ?? 0) > 40_000)[0];
    console.log(`stacks of the task at ${task ? rel(task.ts) : '-'}`);
    const paths = new Map<string, number>();
    const inclusive = new Map<string, number>();
    let prev = task?.ts ?? 0;
    for (const s of samples) {
      if (!task || s.ts < task.ts || s.ts > task.ts + (task.dur ?? 0)) continue;
      const d = (s.ts - prev) / 1000;
      prev = s.ts;
      const names: string[] = [];
      for (let n = nodes.get(s.node); n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        const w = where(n.url, n.line, n.col, n.fn);
        if (w.startsWith('src/')) names.push(w.replace(/^src\/([a-z_]+\/)*/, '').replace(/\.tsx? /, ' '));
        else if (names.length === 0 && w) names.push(w.startsWith('(native)') ? w : w.split(' ')[0]!);
      }
      const key = names.slice(0, Number(process.env.TL_STACKS)).reverse().join(' > ');
      paths.set(key, (paths.get(key) ?? 0) + d);
      for (const name of new Set(names)) inclusive.set(name, (inclusive.get(name) ?? 0) + d);
    }
    for (const [k, v] of [...paths].sort((a, b) => b[1] - a[1]).slice(0, 60))
      console.log(`${v.toFixed(1).padStart(7)}  ${k}`);
    console.log('inclusive:');
    for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 80))
      console.log(`${v.toFixed(1).padStart(7)}  ${k}`);
  }
  for (const l of lines.sort((a, b) => a.ts - b.ts)) console.log(`${rel(l.ts)}  ${l.text}`);
  console.log(`${rel(mark.ts)}  first route`);
  // Where a lever that removes a wait shows on a loaded machine, whose task lengths swing from load
  // to load: the main thread's idle time between the entry's evaluation and the first route.
  const evaluated = main
    .filter((e) => e.name === 'v8.evaluateModule' && (e.dur ?? 0) > 5000)
    .sort((a, b) => a.ts - b.ts)[0];
  if (evaluated !== undefined) {
    const from = tasks.find((task) => task.ts + (task.dur ?? 0) >= evaluated.ts)?.ts ?? evaluated.ts;
    const busy = tasks
      .filter((task) => task.ts >= from && task.ts < mark.ts)
      .reduce((sum, task) => sum + Math.min(task.ts + (task.dur ?? 0), mark.ts) - task.ts, 0);
    const span = mark.ts - from;
    console.log(
      `from the entry's evaluation (${rel(from).trim()} ms) to the first route: ${(span / 1000).toFixed(1)} ms, tasks ${(busy / 1000).toFixed(1)} ms, idle ${((span - busy) / 1000).toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  server.stop();
}
