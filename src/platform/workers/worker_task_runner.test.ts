import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whereTask } from './fixture_tasks';
import { WorkerFailure } from './workers';
import { WorkerTaskRunner, type FallbackEvent } from './worker_task_runner';

// The worker side's code arrives on the first run; here it fails to arrive once, then arrives
// as a stand-in that answers every run itself.
const code = vi.hoisted(() => ({ failures: 0, loads: 0, seen: [] as string[] }));

vi.mock('./worker_task_route', () => {
  code.loads += 1;
  if (code.failures > 0) {
    code.failures -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  class WorkerRoute {
    cannotStart = false;
    run(): Promise<string> {
      code.seen.push('run');
      return Promise.resolve('worker');
    }
    terminate(): void {
      code.seen.push('terminate');
    }
  }
  return { WorkerRoute };
});

beforeEach(() => {
  vi.stubGlobal('Worker', class {});
  code.loads = 0;
  code.seen = [];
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

describe('WorkerTaskRunner while the worker side is still on its way', () => {
  it('ends the worker of a run that was waiting for it when terminate came meanwhile, after that run started it', async () => {
    code.failures = 0;
    const runner = new WorkerTaskRunner();
    const run = runner.run(whereTask, null);
    runner.terminate();
    expect(await run).toBe('worker');
    await Promise.resolve();
    expect(code.seen).toEqual(['run', 'terminate']);

    // Once it is there, terminate ends the worker at once.
    runner.terminate();
    expect(code.seen).toEqual(['run', 'terminate', 'terminate']);
  });
});
