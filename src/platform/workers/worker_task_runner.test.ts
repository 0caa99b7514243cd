import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whereTask } from './fixture_tasks';
import { WorkerFailure } from './workers';
import { WorkerTaskRunner, type FallbackEvent } from './worker_task_runner';

// The worker side's code arrives on the first run; here it fails to arrive once, then arrives
// as a stand-in that answers every run itself.
const code = vi.hoisted(() => ({ failures: 0, loads: 0 }));

vi.mock('./worker_task_route', () => {
  code.loads += 1;
  if (code.failures > 0) {
    code.failures -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  class WorkerRoute {
    cannotStart = false;
    run(): Promise<string> {
      return Promise.resolve('worker');
    }
    terminate(): void {}
  }
  return { WorkerRoute };
});

beforeEach(() => {
  vi.stubGlobal('Worker', class {});
  code.loads = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WorkerTaskRunner when the worker side cannot be fetched', () => {
  it('runs the task here as for a worker that did not start, refuses where the rule says so, and loads again', async () => {
    code.failures = 2;
    const events: FallbackEvent[] = [];
    const runner = new WorkerTaskRunner({ onFallback: (event) => events.push(event) });

    expect(await runner.run(whereTask, null)).toBe('main');
    expect(events).toEqual([{ task: 'fixture.where', reason: 'worker did not start' }]);

    const refused: unknown = await runner.run(whereTask, null, [], { fallback: 'never' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WorkerFailure);
    expect(refused).toMatchObject({ posted: false, message: expect.stringContaining('worker did not start') });

    // Not a worker that failed to start: the code is asked for again and the run reaches the worker.
    expect(await runner.run(whereTask, null)).toBe('worker');
    expect(code.loads).toBe(3);
    expect(events).toHaveLength(1);
  });
});
