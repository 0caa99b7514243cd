/*
 * Drives the task runner against real module workers in a browser and checks which side a task ran
 * on, which fallbacks were reported and how many workers were started. Most cases get their runner
 * from a factory that counts worker starts and collects fallback events, so a run on the worker
 * can be told from a rerun on the calling thread. Runners go into a shared list that is ended and
 * emptied after each test, so a kept worker does not live on into the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crashOnWorkerTask, doubleBytesTask, failTask, sumTask, whereTask } from './fixture_tasks';
import { describeTaskRunnerContract } from './task_runner_contract';
import { WorkerFailure } from './workers';
import { WorkerTaskRunner, type FallbackEvent, type WorkerTaskRunnerOptions } from './worker_task_runner';

let runners: WorkerTaskRunner[] = [];
afterEach(() => {
  for (const runner of runners) runner.terminate();
  runners = [];
});

interface Made {
  runner: WorkerTaskRunner;
  events: FallbackEvent[];
  started: () => number;
}

/**
 * The given options are spread first, so the counting `createWorker` and the collecting
 * `onFallback` win over any passed in. `started` is a function because the count changes after
 * this returns; a plain number would stay 0.
 */
function make(options: WorkerTaskRunnerOptions = {}, entry: () => Worker = fixtureWorker): Made {
  const events: FallbackEvent[] = [];
  let count = 0;
  const runner = new WorkerTaskRunner({
    ...options,
    createWorker: () => {
      count += 1;
      return entry();
    },
    onFallback: (event) => events.push(event),
  });
  runners.push(runner);
  return { runner, events, started: () => count };
}

function fixtureWorker(): Worker {
  return new Worker(new URL('./fixture_task_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The script loads but throws while it is evaluated, so this worker fails before it can serve a
 * task.
 */
function brokenWorker(): Worker {
  const script = new Blob(['throw new Error("entry failed");'], { type: 'text/javascript' });
  return new Worker(URL.createObjectURL(script), { type: 'module' });
}

describeTaskRunnerContract('WorkerTaskRunner', () => ({ runner: make().runner, side: 'worker' }));

describe('WorkerTaskRunner on a real worker', () => {
  it('the default entry starts, serves no task of its own, and so runs tasks here', async () => {
    const events: FallbackEvent[] = [];
    // Built without `make`, which would replace the default entry with the fixture's; hence the
    // push by hand, so the clean-up still ends it.
    const runner = new WorkerTaskRunner({ onFallback: (event) => events.push(event) });
    runners.push(runner);
    expect(await runner.run(whereTask, null)).toBe('main');
    expect(events.map((e) => e.reason)).toEqual(['task not served by the worker']);
  });

  it('keeps one worker for its runs, or one per run when asked', async () => {
    const kept = make();
    await kept.runner.run(whereTask, null);
    await kept.runner.run(whereTask, null);
    expect(kept.started()).toBe(1);
    const perRun = make({ workerPerRun: true });
    expect(await Promise.all([perRun.runner.run(whereTask, null), perRun.runner.run(whereTask, null)])).toEqual([
      'worker',
      'worker',
    ]);
    expect(perRun.started()).toBe(2);
    expect([...kept.events, ...perRun.events]).toEqual([]);
  });

  it('moves transferred buffers to the worker and gets the output back', async () => {
    const { runner } = make();
    const input = new Uint8Array([1, 2, 3]);
    expect(await runner.run(doubleBytesTask, input, [input.buffer])).toEqual(new Uint8Array([2, 4, 6]));
    // A transferred buffer is detached on this side, so the length drops from 3 to 0; a copied one
    // would still show 3.
    expect(input.byteLength).toBe(0);
  });

  it('a worker that does not start: runs here, reports it, and is not started again', async () => {
    const { runner, events, started } = make({}, brokenWorker);
    expect(await runner.run(whereTask, null)).toBe('main');
    expect(await runner.run(whereTask, null)).toBe('main');
    expect(started()).toBe(1);
    // The first run learns of the failure by trying; the second is turned away before any start,
    // which gives the other reason and keeps the count at 1.
    expect(events.map((e) => e.reason)).toEqual(['worker did not start', 'no worker available']);
    const refused: unknown = await runner.run(whereTask, null, [], { fallback: 'never' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WorkerFailure);
    expect(refused).toMatchObject({ posted: false });
  });

  it('a worker that dies mid-task: reruns pure work here, refuses under unlessPosted', async () => {
    const { runner, events, started } = make();
    expect(await runner.run(crashOnWorkerTask, null)).toBe('ran here');
    // The task had been posted, but no buffers were moved with it, so 'always' still allows the
    // rerun.
    expect(events.map((e) => e.reason)).toEqual(['worker failed']);
    const refused: unknown = await runner
      .run(crashOnWorkerTask, null, [], { fallback: 'unlessPosted' })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WorkerFailure);
    expect(refused).toMatchObject({ posted: true, taskName: 'fixture.crashOnWorker' });
    // A refused run reports no fallback: the rule is checked before `onFallback` is called.
    expect(events).toHaveLength(1);
    // A crash after start is not a start failure: the next run gets a new worker.
    expect(await runner.run(whereTask, null)).toBe('worker');
    // One worker for each of the two crashes and one for the last run.
    expect(started()).toBe(3);
  });

  it('does not rerun here when the input buffers already moved to a worker that died', async () => {
    const { runner, events } = make();
    const input = new Uint8Array([1]);
    // The default rule is 'always', yet the moved buffer is empty here, so a rerun would work on
    // lost input.
    const refused: unknown = await runner.run(crashOnWorkerTask, input, [input.buffer]).catch((e: unknown) => e);
    expect(refused).toMatchObject({ name: 'WorkerFailure', posted: true });
    expect(events).toEqual([]);
  });

  it('under unlessPosted a task error on the worker reaches the caller without a rerun', async () => {
    const { runner, events } = make();
    const error: unknown = await runner.run(failTask, 'y', [], { fallback: 'unlessPosted' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ message: 'bad input y' });
    expect(events).toEqual([]);
  });

  it('an input that cannot be copied to the worker runs here, even under unlessPosted', async () => {
    const { runner, events } = make();
    const input = { values: [1, 2], label: 'l', extra: () => 0 };
    // A function cannot be cloned into a message, so nothing was sent and the task cannot have
    // started: 1 + 2 is summed here.
    expect(await runner.run(sumTask, input, [], { fallback: 'unlessPosted' })).toEqual({ label: 'l', sum: 3 });
    expect(events.map((e) => e.reason)).toEqual(['input could not be sent']);
  });
});
