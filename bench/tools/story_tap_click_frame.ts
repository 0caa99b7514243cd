// From a trace bench/board_taps.ts took of the story stage (BENCH_TAP_TRACE), for each tap on the
// bubble: the main thread's work from the lift to the end of the click's handlers (the browser
// sends the click in a task of its own after the lift), and the frame after that click, whose paint
// ends the tap's interaction: that frame's task and its animation frame callbacks (the stage's own
// frame among them). Medians and the slowest over the taps.
// npx tsx bench/tools/story_tap_click_frame.ts <trace.json>
import { readFileSync } from 'node:fs';
import { busiestRendererMain, outermostTasks, type TraceEvent } from './trace_events';

type Event = TraceEvent & { args?: { data?: { type?: string } } };

const events = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Event[];
const { events: onMain } = busiestRendererMain(events);
const tasks = outermostTasks(onMain);
const of = (type: string) => onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type);
const clicks = of('click');
const ms = (us: number) => us / 1000;
const sumOf = (list: Event[]) => ms(list.reduce((sum, e) => sum + (e.dur ?? 0), 0));
const FRAME_WORK = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

const spans: number[] = [];
const spanFrameWork: number[] = [];
const frameTasks: number[] = [];
const frameCallbacks: number[] = [];
for (const up of of('pointerup')) {
  const click = clicks.find((c) => c.ts > up.ts && c.ts - up.ts < 1_000_000);
  if (click === undefined) continue;
  const end = click.ts + (click.dur ?? 0);
  spans.push(ms(end - up.ts));
  spanFrameWork.push(sumOf(onMain.filter((e) => FRAME_WORK.has(e.name) && e.ts >= up.ts && e.ts <= end)));
  const commit = onMain.find((e) => e.name === 'Commit' && e.ts >= end);
  const task = commit && tasks.find((t) => t.ts <= commit.ts && t.ts + (t.dur ?? 0) >= commit.ts);
  if (task === undefined) continue;
  frameTasks.push(ms(task.dur ?? 0));
  const inTask = (e: Event) => e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0);
  frameCallbacks.push(sumOf(onMain.filter((e) => e.name === 'FireAnimationFrame' && inTask(e))));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const line = (label: string, xs: number[]) =>
  console.log(`${label}: median ${median(xs).toFixed(1)} ms, slowest ${Math.max(...xs).toFixed(1)} ms`);
console.log(`${spans.length} taps`);
line('lift to the click handled', spans);
line('  style, layout, paint and commit in it', spanFrameWork);
line("the click's frame: its task", frameTasks);
line("the click's frame: its animation frame callbacks", frameCallbacks);
