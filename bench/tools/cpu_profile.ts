// Reading the engine's sampling profile (DevTools' Profiler.stop) for the bench tools: its samples
// on the profiler's clock, the time each function spent on its own and with its calls, and the
// lists of the heaviest.

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}
export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  /** Microseconds on the browser's monotonic clock, as a trace's time stamps are. */
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface Sample {
  node: ProfileNode;
  /** When it was taken, in microseconds on the profiler's clock. */
  at: number;
  /** Microseconds until the next sample: the time this one stands for (none for the last). */
  lastsUs: number | undefined;
}

/** The profile's samples in order, each at its time. */
export function samplesOf(profile: Profile): Sample[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  return (profile.samples ?? []).map((id, i) => {
    at += deltas[i] ?? 0;
    return { node: byId.get(id)!, at, lastsUs: deltas[i + 1] };
  });
}

/** Each node's caller, for walking a sample's stack up to the root. */
export function callersOf(profile: Profile): Map<number, number> {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  return parent;
}

/** A file's name out of its address. */
export const fileOf = (url: unknown): string => (typeof url === 'string' ? url : '').split('/').pop() ?? '';

/** A function by its name, file and line (one-based): what the lists show. */
export const placeOf = (frame: CallFrame): string =>
  `${frame.functionName || '(anonymous)'} ${fileOf(frame.url)}:${frame.lineNumber + 1}`;

/** The engine's own entries that are no script: waiting for work, and its native bookkeeping. */
export const NOT_SCRIPT = new Set(['(idle)', '(program)']);

export interface FunctionTimes {
  /** Milliseconds each function ran itself. */
  self: Map<string, number>;
  /** Milliseconds each function was on the stack (a recursive one counted once a sample). */
  total: Map<string, number>;
}

/**
 * The milliseconds by function of the samples from `fromUs` to `toUs` (the profiler's clock; the
 * whole profile by default), less those of the `skip` entries; added into `into` when given.
 */
export function functionTimes(
  profile: Profile,
  {
    fromUs = -Infinity,
    toUs = Infinity,
    skip = NOT_SCRIPT,
    into = { self: new Map(), total: new Map() },
  }: { fromUs?: number; toUs?: number; skip?: ReadonlySet<string>; into?: FunctionTimes } = {},
): FunctionTimes {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = callersOf(profile);
  const { self, total } = into;
  for (const { node, at, lastsUs } of samplesOf(profile)) {
    if (at < fromUs || at > toUs) continue;
    if (skip.has(node.callFrame.functionName)) continue;
    const ms = (lastsUs ?? 0) / 1000;
    const key = placeOf(node.callFrame);
    self.set(key, (self.get(key) ?? 0) + ms);
    const seen = new Set<string>();
    for (let up: number | undefined = node.id; up !== undefined; up = parent.get(up)) {
      const caller = placeOf(byId.get(up)!.callFrame);
      if (seen.has(caller)) continue;
      seen.add(caller);
      total.set(caller, (total.get(caller) ?? 0) + ms);
    }
  }
  return into;
}

/** The sum of a list's milliseconds: with the functions' own times, the script's running time. */
export const sumMs = (times: Map<string, number>): number => [...times.values()].reduce((a, b) => a + b, 0);

/** The `top` heaviest of a list, one line each: its milliseconds (then `unit`), then the key. */
export function topLines(times: Map<string, number>, top: number, unit = ' ms'): string[] {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(8)}${unit}  ${key}`);
}

/** Prints a list's title and its `top` heaviest lines. */
export function printTop(title: string, times: Map<string, number>, top: number): void {
  console.log(`-- ${title}`);
  for (const line of topLines(times, top)) console.log(line);
}
