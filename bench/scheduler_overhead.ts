// Figure: the request scheduler's cost per request against direct fetch on loopback, as a ratio
// over 200 sequential GETs of the same small answer (pacing opened wide so only its own work counts).
// Direct and scheduled requests alternate in small blocks and the figure is the median over
// rounds, so a machine whose load drifts during the run moves both sides alike.
import { ApiRequestScheduler } from '../src/core/net/api_request_scheduler';
import { ApiRequestIntent } from '../src/core/net/request_policy';
import type { TransportResponse } from '../src/core/net/transport_types';
import { Logger } from '../src/core/logging/logger';
import { median, reportFigure, startServer } from './_server';

const N = 200;
const BLOCK = 20;
const ROUNDS = Number(process.env.SCHEDULER_BENCH_ROUNDS ?? 9);
// Lines still go to the log ring; only the terminal printing is left out of the figure.
Logger.setConsoleSink(() => {});
const server = await startServer(Number(process.env.SCHEDULER_BENCH_PORT ?? 8392));
const url = `${server.url}/__app_version`;
const scheduler = ApiRequestScheduler.resetForTests({ isOnline: () => true, retryOutcome: () => {} })!;
scheduler.configureRate(0, 1_000_000, 1);

async function direct(): Promise<TransportResponse> {
  const res = await fetch(url);
  return { statusCode: res.status, headers: {}, body: await res.text() };
}

const intent = ApiRequestIntent.safeGet({ source: 'bench', trafficClass: 'interactiveRead', coalesce: false });
function viaScheduler(send: () => Promise<TransportResponse> = direct): Promise<TransportResponse> {
  return scheduler.runPhysical({
    sessionGeneration: null,
    send,
    path: '/__app_version',
    method: 'GET',
    isRateLimited: (r) => r.statusCode === 429,
    intent,
  });
}

async function timeBlock(run: () => Promise<unknown>, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await run();
  return performance.now() - started;
}

/** One round: N requests each way, in alternating blocks; gives total ms of each. */
async function round(index: number): Promise<{ direct: number; scheduled: number }> {
  let directMs = 0;
  let scheduledMs = 0;
  for (let block = 0; block < N / BLOCK; block++) {
    // Which side goes first alternates, so neither always follows the other's garbage.
    if ((block + index) % 2 === 0) {
      directMs += await timeBlock(direct, BLOCK);
      scheduledMs += await timeBlock(viaScheduler, BLOCK);
    } else {
      scheduledMs += await timeBlock(viaScheduler, BLOCK);
      directMs += await timeBlock(direct, BLOCK);
    }
  }
  return { direct: directMs, scheduled: scheduledMs };
}

try {
  // Warm both paths so connection set-up and first compilation are not counted.
  await timeBlock(direct, N);
  await timeBlock(viaScheduler, N);
  const rounds: Array<{ direct: number; scheduled: number }> = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round(i));
  const ratio = median(rounds.map((r) => r.scheduled / r.direct));
  const directPer = median(rounds.map((r) => r.direct / N));
  const scheduledPer = median(rounds.map((r) => r.scheduled / N));
  reportFigure({
    figure: 'scheduler over direct fetch',
    value: `${ratio.toFixed(3)}×`,
    goal: '≤ 1.05×',
    ratio,
    limit: 1.05,
    note: `median of ${ROUNDS} rounds of ${N}; direct ${directPer.toFixed(3)} ms/req, scheduled ${scheduledPer.toFixed(3)} ms/req, +${(scheduledPer - directPer).toFixed(3)} ms/req`,
  });

  // The scheduler's own work per request, without the network: a send that answers at once.
  const instant: TransportResponse = { statusCode: 200, headers: {}, body: '' };
  const answerAtOnce = () => Promise.resolve(instant);
  const own: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const bare = await timeBlock(answerAtOnce, N);
    const scheduled = await timeBlock(() => viaScheduler(answerAtOnce), N);
    own.push(((scheduled - bare) / N) * 1000);
  }
  console.log(`scheduler_own_work_us_per_request: ${median(own).toFixed(1)}`);
} finally {
  scheduler.dispose();
  server.stop();
}
