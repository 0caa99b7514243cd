// Figure: the request scheduler's cost per request against direct fetch on loopback, as a ratio
// over 200 sequential GETs of the same small answer (pacing opened wide so only its own work counts).
import { ApiRequestScheduler } from '../src/core/net/api_request_scheduler';
import { ApiRequestIntent } from '../src/core/net/request_policy';
import type { TransportResponse } from '../src/core/net/transport_types';
import { Logger } from '../src/core/logging/logger';
import { reportFigure, startServer } from './_server';

const N = 200;
// Lines still go to the log ring; only the terminal printing is left out of the figure.
Logger.setConsoleSink(() => {});
const server = await startServer(8392);
const url = `${server.url}/__app_version`;
const scheduler = ApiRequestScheduler.resetForTests({ isOnline: () => true, retryOutcome: () => {} })!;
scheduler.configureRate(0, 1_000_000, 1);

async function direct(): Promise<TransportResponse> {
  const res = await fetch(url);
  return { statusCode: res.status, headers: {}, body: await res.text() };
}

async function timeRun(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < N; i++) await run();
  return performance.now() - started;
}

try {
  // Warm both paths so connection set-up is not counted.
  await timeRun(direct);
  const intent = ApiRequestIntent.safeGet({ source: 'bench', trafficClass: 'interactiveRead', coalesce: false });
  const viaScheduler = () =>
    scheduler.runPhysical({
      sessionGeneration: null,
      send: direct,
      path: '/__app_version',
      method: 'GET',
      isRateLimited: (r) => r.statusCode === 429,
      intent,
    });
  await timeRun(viaScheduler);
  const baseline = await timeRun(direct);
  const scheduled = await timeRun(viaScheduler);
  const perRequest = (scheduled - baseline) / N;
  const ratio = scheduled / baseline;
  reportFigure({
    figure: 'scheduler over direct fetch',
    value: `${ratio.toFixed(3)}×`,
    goal: '≤ 1.05×',
    ratio,
    limit: 1.05,
    note: `direct ${(baseline / N).toFixed(3)} ms/req, scheduled ${(scheduled / N).toFixed(3)} ms/req, +${perRequest.toFixed(3)} ms/req over ${N}`,
  });
} finally {
  scheduler.dispose();
  server.stop();
}
