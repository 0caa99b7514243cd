// Where a signed-in reload's start steps spend the main thread, at 4x CPU. It needs a build whose
// entry sets the user-timing marks x-<step>-start and x-<step>-end around each step (PP_STEPS,
// default "prefs,theme"; an unminified build keeps the functions' names). Per step and reload: the
// window's wall time, the script time the trace's sampling profile shows in it, and the part of it
// with one of the step's own functions on the stack (the rest is other work that ran while the
// step awaited); with PP_TOP, the heaviest functions by self time over all runs.
// PP_DIST (default dist), PP_RUNS (6), BENCH_PORT (8700), PP_STACK=<function> adds its callers.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { busiestRendererMain, flatNodes, startTrace, traceSamples, type TraceEvent } from './trace_events';

const DIST = process.env.PP_DIST ?? 'dist';
const RUNS = Number(process.env.PP_RUNS) || 6;
const PORT = Number(process.env.BENCH_PORT) || 8700;
const TOP = Number(process.env.PP_TOP) || 0;
const STEPS = (process.env.PP_STEPS ?? 'prefs,theme').split(',');

const server = await startServer(PORT, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
const spans = new Map(STEPS.map((s) => [s, [] as number[]]));
const cpu = new Map(STEPS.map((s) => [s, [] as number[]]));
// The steps' own functions: a sample with one of them on its stack is the step's work; the rest
// of a window is other work that ran while the step awaited.
// PP_OWN_<STEP> overrides a step's list (comma-separated function names).
const OWN_DEFAULTS: Record<string, string> = {
  prefs: 'loadPreferences,load,LocalPrefsStore',
  theme: '_initTheme,TavolenThemeModel,get I',
};
const OWN = new Map(
  STEPS.map((s) => [s, new Set((process.env[`PP_OWN_${s.toUpperCase()}`] ?? OWN_DEFAULTS[s] ?? '').split(','))]),
);
const ownRuns = new Map(STEPS.map((s) => [s, [] as number[]]));
const byFn = new Map(STEPS.map((s) => [s, new Map<string, number>()]));
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  for (let run = 0; run < RUNS; run++) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stop = await startTrace(cdp, {
      traceConfig: {
        includedCategories: [
          '-*',
          'blink.user_timing',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'toplevel',
          'disabled-by-default-v8.cpu_profiler',
        ],
      },
    });
    await page.reload();
    await page.waitForFunction(`performance.getEntriesByName('x-${STEPS[STEPS.length - 1]}-end').length > 0`);
    await page.waitForTimeout(500);
    const events = await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const main = busiestRendererMain(events);
    const markAt = (name: string): number => {
      const m = events.filter((e: TraceEvent) => e.name === name && e.pid === main.pid).sort((a, b) => b.ts - a.ts)[0];
      if (m === undefined) throw new Error(`no mark ${name}`);
      return m.ts;
    };
    const { nodes, samples } = traceSamples(events, main.pid, main.tid);
    const flat = flatNodes(nodes);
    const own = new Map<string, number>();
    for (const step of STEPS) {
      const from = markAt(`x-${step}-start`);
      const to = markAt(`x-${step}-end`);
      spans.get(step)!.push((to - from) / 1000);
      let us = 0;
      const fns = byFn.get(step)!;
      for (let i = 0; i < samples.length - 1; i++) {
        const s = samples[i]!;
        if (s.ts < from || s.ts >= to) continue;
        const n = flat.get(s.node);
        if (n === undefined || n.fn === '(idle)' || n.fn === '(program)') continue;
        const d = Math.min(samples[i + 1]!.ts, to) - s.ts;
        us += d;
        let mine = false;
        for (let p: number | undefined = s.node; p !== undefined && !mine; p = flat.get(p)?.parent)
          mine = OWN.get(step)!.has(flat.get(p)?.fn ?? '');
        if (mine) own.set(step, (own.get(step) ?? 0) + d / 1000);
        let key = `${n.fn || '(anonymous)'} ${(n.url ?? '').split('/').pop()}:${n.line + 1}`;
        if (process.env.PP_STACK !== undefined && n.fn === process.env.PP_STACK) {
          const up: string[] = [];
          for (let p = n.parent; p !== undefined && up.length < 8; p = flat.get(p)?.parent)
            up.push(flat.get(p)?.fn ?? '?');
          key += ' < ' + up.join(' < ');
        }
        fns.set(key, (fns.get(key) ?? 0) + d / 1000);
      }
      cpu.get(step)!.push(us / 1000);
      ownRuns.get(step)!.push(own.get(step) ?? 0);
    }
  }
} finally {
  await browser.close();
  server.stop();
}
const list = (xs: number[]): string => xs.map((x) => x.toFixed(1)).join(', ');
for (const step of STEPS) {
  const w = spans.get(step)!;
  const c = cpu.get(step)!;
  console.log(
    `${step}: wall ms median ${median(w).toFixed(1)} [${list(w)}]; sampled script ms median ${median(c).toFixed(1)} [${list(c)}]; the step's own ms median ${median(ownRuns.get(step)!).toFixed(2)} [${list(ownRuns.get(step)!)}]`,
  );
  if (TOP > 0)
    for (const [k, v] of [...byFn.get(step)!].sort((a, b) => b[1] - a[1]).slice(0, TOP))
      console.log(`   ${v.toFixed(1).padStart(7)} ms  ${k}`);
}
