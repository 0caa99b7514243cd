/*
 * Runs the decode tasks on a real browser worker and checks both their results and that the runner
 * did not quietly do the work on the page.
 */
import { gzipSync, strToU8 } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerTaskRunner, type FallbackEvent } from '@platform/workers/worker_task_runner';
import { decodeGzipJsonTask, decodeJsonTask } from './language_decode';

const fallbacks: FallbackEvent[] = [];
const runner = new WorkerTaskRunner({
  workerPerRun: true,
  createWorker: () => new Worker(new URL('./language_decode_worker.ts', import.meta.url), { type: 'module' }),
  onFallback: (event) => fallbacks.push(event),
});

afterEach(() => {
  // The array is shared by the runner's callback, so it is emptied in place, not replaced.
  fallbacks.length = 0;
});

describe('decoding language packs on a worker', () => {
  it('decodes a gzip pack and a JSON text without falling back to the page', async () => {
    const pack = gzipSync(strToU8(JSON.stringify({ common: { ok: 'ठीक' } })));
    expect(await runner.run(decodeGzipJsonTask, pack)).toEqual({ common: { ok: 'ठीक' } });
    expect(await runner.run(decodeJsonTask, '[1]')).toEqual({ _root: [1] });
    expect(fallbacks).toEqual([]);
  });

  it('fails a truncated pack with the short decode error', async () => {
    const pack = gzipSync(strToU8(JSON.stringify({ common: { ok: 'OK' } })));
    // Cutting three bytes damages the gzip trailer. The pattern is anchored at both ends, so the
    // message can carry only the stage and the size, no parser text.
    await expect(runner.run(decodeGzipJsonTask, pack.subarray(0, pack.length - 3))).rejects.toThrow(
      /^invalid gzip in language pack \(\d+ bytes\)$/,
    );
  });
});
