// Figure: the request scheduler's cost per request against direct fetch on loopback, as a ratio
// of sequential GETs of the same small answer (pacing opened wide so only its own work counts).
//
// Each round sends N requests each way, one at a time, interleaved request by request with a
// second direct side: direct, scheduled, direct again, in an order that rotates, so load that
// drifts during the run falls on all three alike. A round's figure compares trimmed means: the
// slowest TRIM of each side's requests are left out, since on a shared machine they are the
// pauses of other processes and of the collector, which land on whichever request is running and
// would swing a round by more than the gap measured. The figure is the median over rounds; the
// second direct side gives the same figure for direct over direct (A/A), the noise floor of the
// run, printed beside it, with the untrimmed ratio.
//
// Every line the scheduler writes still goes to the log ring; only the console is turned off. The
// ring makes a line's text when it is read (in the app: at the next flush of the persisted buffer,
// off the request's path), so that work is not part of this figure; with the browser's console
// the logger makes it at the end of the task that wrote the line (after the first route; before
// it the console is held and the text waits for the release).
import { ApiRequestScheduler } from '../src/core/net/api_request_scheduler';
import { ApiRequestIntent } from '../src/core/net/request_policy';
import type { TransportResponse } from '../src/core/net/transport_types';
import { Logger } from '../src/core/logging/logger';
import { median, reportFigure, startServer } from './_server';

const N = Number(process.env.SCHEDULER_BENCH_REQUESTS ?? 400);
const ROUNDS = Number(process.env.SCHEDULER_BENCH_ROUNDS ?? 15);
const TRIM = 0.05;
Logger.setConsoleSink(null);
const server = await startServer(Number(process.env.SCHEDULER_BENCH_PORT ?? 8392));
const url = `${server.url}/__app_version`;
const scheduler = ApiRequestScheduler.resetForTests({ isOnline: () => true, retryOutcome: () => {} })!;
scheduler.configureRate(0, 1_000_000, 1);

async function direct(): Promise<TransportResponse> {
  const res = await fetch(url);
  return { statusCode: res.status, headers: {}, body: await res.text() };
}

const intent = ApiRequestIntent.safeGet({ source: 'bench', trafficClass: 'interactiveRead', coalesce: false });
// Made once: tsx keeps function names, so an arrow made per request would cost the scheduled side
// a name-defining call (about 1.6 µs) that the production build does not make.
const isRateLimited = (r: TransportResponse) => r.statusCode === 429;
function viaScheduler(send: () => Promise<TransportResponse> = direct): Promise<TransportResponse> {
  return scheduler.runPhysical({
    sessionGeneration: null,
    send,
    path: '/__app_version',
    method: 'GET',
    isRateLimited,
    intent,
  });
}

async function timeBlock(run: () => Promise<unknown>, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await run();
  return performance.now() - started;
}

/** The mean of the values without the slowest `fraction` of them. */
function trimmedMean(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const kept = sorted.length - Math.floor(sorted.length * fraction);
  let total = 0;
  for (let i = 0; i < kept; i++) total += sorted[i]!;
  return total / kept;
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

const SIDES = [direct, viaScheduler, direct] as const;

/** One round: the time of each request of each side (direct, scheduled, direct again). */
async function round(): Promise<[number[], number[], number[]]> {
  const times: [number[], number[], number[]] = [[], [], []];
  for (let i = 0; i < N; i++) {
    for (let k = 0; k < SIDES.length; k++) {
      // Which side goes first rotates, so none always follows another's garbage.
      const side = (i + k) % SIDES.length;
      const started = performance.now();
      await SIDES[side]!();
      times[side]!.push(performance.now() - started);
    }
  }
  return times;
}

function quartiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor(q * (sorted.length - 1))]!.toFixed(3);
  return `${at(0.25)}–${at(0.75)}`;
}

try {
  // Warm both paths so connection set-up and first compilation are not counted.
  await timeBlock(direct, 300);
  await timeBlock(viaScheduler, 300);
  const scheduled: number[] = [];
  const aa: number[] = [];
  const untrimmed: number[] = [];
  const directPer: number[] = [];
  const extraPer: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [first, viaTimes, second] = await round();
    const base = trimmedMean(first, TRIM);
    scheduled.push(trimmedMean(viaTimes, TRIM) / base);
    aa.push(trimmedMean(second, TRIM) / base);
    untrimmed.push(sum(viaTimes) / sum(first));
    directPer.push(base);
    extraPer.push(trimmedMean(viaTimes, TRIM) - base);
  }
  const ratio = median(scheduled);
  reportFigure({
    figure: 'scheduler over direct fetch',
    value: `${ratio.toFixed(3)}×`,
    goal: '≤ 1.05×',
    ratio,
    limit: 1.05,
    note:
      `median of ${ROUNDS} rounds of ${N} (quartiles ${quartiles(scheduled)}), means without the slowest ${TRIM * 100}%; ` +
      `A/A ${median(aa).toFixed(3)}× (${quartiles(aa)}); untrimmed ${median(untrimmed).toFixed(3)}×; ` +
      `direct ${median(directPer).toFixed(3)} ms/req, the scheduler +${(median(extraPer) * 1000).toFixed(0)} us/req`,
  });

  // The scheduler's own work per request, without the network: a send that answers at once.
  // Blocks of OWN_N (a block of a few hundred lasts under a millisecond, shorter than the pauses
  // of a shared machine), the side that goes first alternating from round to round.
  const instant: TransportResponse = { statusCode: 200, headers: {}, body: '' };
  const answerAtOnce = () => Promise.resolve(instant);
  const ownN = 2000;
  const own: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const bareFirst = i % 2 === 0;
    const first = await timeBlock(bareFirst ? answerAtOnce : () => viaScheduler(answerAtOnce), ownN);
    const second = await timeBlock(bareFirst ? () => viaScheduler(answerAtOnce) : answerAtOnce, ownN);
    const [bare, viaOwn] = bareFirst ? [first, second] : [second, first];
    own.push(((viaOwn - bare) / ownN) * 1000);
  }
  console.log(`scheduler_own_work_us_per_request: ${median(own).toFixed(1)}`);
} finally {
  scheduler.dispose();
  server.stop();
}
