import { cpuBenchScore } from './perf_bench';

// One measurement per worker: the duration comes in, the score goes back, and the worker ends.
self.onmessage = (event: MessageEvent<{ durationMs: number }>) => {
  self.postMessage(cpuBenchScore(event.data.durationMs));
};
