// What each touch of a board tap run costs in input handling, in counts a loaded machine does not
// move, from a trace that bench/board_taps.ts took with BENCH_TAP_TRACE (BENCH_TAP_TRACE_LIGHT=1 is
// enough): for every touch on the page's main thread, until the next touch or 400 ms, the thread
// time of its input events' dispatch, how many mouse events and clicks the browser made of it, the
// hit tests and the elements restyled.
// `npx tsx bench/tools/board_touch_counts.ts <trace.json>`
import { readFileSync } from 'node:fs';
import { median } from '../_server';
import { busiestRendererMain, type TraceEvent } from './trace_events';

const SPAN_US = 400_000;

const events = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as TraceEvent[];
const { events: onMain } = busiestRendererMain(events);
onMain.sort((a, b) => a.ts - b.ts);
const type = (e: TraceEvent) => {
  const value = e.args?.data?.['type'];
  return typeof value === 'string' ? value : '';
};
const downs = onMain.filter((e) => e.name === 'EventDispatch' && type(e) === 'pointerdown');
const rows: { input: number; compat: number; hits: number; restyled: number }[] = [];
for (const [i, down] of downs.entries()) {
  const end = Math.min(down.ts + SPAN_US, downs[i + 1]?.ts ?? Number.POSITIVE_INFINITY);
  const within = (e: TraceEvent) => e.ts >= down.ts && e.ts < end;
  const dispatched = onMain.filter((e) => e.name === 'EventDispatch' && within(e));
  const row = {
    input: dispatched.reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0), 0) / 1000,
    compat: dispatched.filter((e) => /^(mouse|click)/.test(type(e))).length,
    hits: onMain.filter((e) => e.name === 'HitTest' && within(e)).length,
    restyled: onMain
      .filter((e) => e.name === 'UpdateLayoutTree' && within(e))
      .reduce((sum, e) => sum + Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0), 0),
  };
  rows.push(row);
  console.log(
    `touch ${i + 1}: input ${row.input.toFixed(1)} ms, mouse events and clicks ${row.compat}, hit tests ${row.hits}, restyled ${row.restyled}`,
  );
}
console.log(
  `median of ${rows.length}: input ${median(rows.map((r) => r.input)).toFixed(1)} ms, mouse events and clicks ${median(rows.map((r) => r.compat))}, hit tests ${median(rows.map((r) => r.hits))}, restyled ${median(rows.map((r) => r.restyled))}`,
);
