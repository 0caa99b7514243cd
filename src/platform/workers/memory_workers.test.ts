/*
 * Covers task running where no Worker exists. Both runners first pass the shared contract with the
 * calling thread as the expected side. The remaining cases pin down what the contract leaves out:
 * which fallback modes permit a run here, what gets reported or recorded, and when the registry
 * rejects a name.
 */
import { describe, expect, it } from 'vitest';
import { sumTask } from './fixture_tasks';
import { MainThreadTaskRunner } from './memory_workers';
import { registerTasks } from './task_registry';
import { describeTaskRunnerContract } from './task_runner_contract';
import { WorkerFailure } from './workers';
import { WorkerTaskRunner, type FallbackEvent } from './worker_task_runner';

describeTaskRunnerContract('MainThreadTaskRunner', () => ({ runner: new MainThreadTaskRunner(), side: 'main' }));
// Node has no Worker: the worker runner takes its same-thread path.
describeTaskRunnerContract('WorkerTaskRunner without Worker', () => ({ runner: new WorkerTaskRunner(), side: 'main' }));

describe('running without workers', () => {
  it('falls back unless the run refuses the calling thread, and reports it', async () => {
    const events: FallbackEvent[] = [];
    const runner = new WorkerTaskRunner({ onFallback: (event) => events.push(event) });
    const input = { values: [1], label: 'a' };
    expect(await runner.run(sumTask, input, [], { fallback: 'unlessPosted' })).toEqual({ label: 'a', sum: 1 });
    // The rejection is caught and returned as a value, so the class and the fields of one error
    // can both be checked.
    const refused: unknown = await runner.run(sumTask, input, [], { fallback: 'never' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WorkerFailure);
    expect(refused).toMatchObject({ taskName: 'fixture.sum', posted: false });
    // One event for two runs: the refused run reports no fallback.
    expect(events).toEqual([{ task: 'fixture.sum', reason: 'no worker available' }]);
  });

  it('the main-thread runner refuses a run that must not happen here', async () => {
    const runner = new MainThreadTaskRunner();
    await expect(runner.run(sumTask, { values: [], label: '' }, [], { fallback: 'never' })).rejects.toMatchObject({
      posted: false,
    });
    // The refusal comes before the name is recorded, so a refused run leaves no trace.
    expect(runner.runs).toEqual([]);
  });

  it('the registry refuses two tasks of one name', () => {
    registerTasks([sumTask]);
    // Registering the same object again is accepted because the registry compares identity; the
    // next line's different object under that name throws.
    registerTasks([sumTask]);
    expect(() => registerTasks([{ name: 'fixture.sum', run: () => 0 }])).toThrow('two worker tasks');
  });
});
