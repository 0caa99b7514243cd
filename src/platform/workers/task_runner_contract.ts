/*
 * Holds the behaviour that callers may rely on whichever runner they get. Each implementation's
 * test file passes a factory, and every case builds its own harness from it, so cases need no
 * order. The harness also names the expected side, which lets the same cases serve worker and
 * calling-thread runners.
 */
import { describe, expect, it } from 'vitest';
import { doubleBytesTask, failTask, sumTask, unservedTask, whereTask } from './fixture_tasks';
import type { TaskRunner } from './workers';

export interface TaskRunnerHarness {
  runner: TaskRunner;
  /** Where the fixture tasks are expected to run. */
  side: 'worker' | 'main';
}

/** The rules every task runner keeps, run against each implementation. */
export function describeTaskRunnerContract(name: string, makeHarness: () => TaskRunnerHarness): void {
  describe(`${name} (task runner contract)`, () => {
    it('runs sync and async tasks with structured input and output', async () => {
      const { runner, side } = makeHarness();
      expect(await runner.run(whereTask, null)).toBe(side);
      expect(await runner.run(sumTask, { values: [1, 2, 3.5], label: 'ü' })).toEqual({ label: 'ü', sum: 6.5 });
      expect(await runner.run(doubleBytesTask, new Uint8Array([1, 2]))).toEqual(new Uint8Array([2, 4]));
    });

    it('takes a transfer list', async () => {
      const { runner } = makeHarness();
      const input = new Uint8Array([5, 6, 7]);
      // Transferring detaches the input's buffer when it goes to a real worker, so the expected
      // values are written out instead of being computed from `input`.
      expect(await runner.run(doubleBytesTask, input, [input.buffer])).toEqual(new Uint8Array([10, 12, 14]));
    });

    it('keeps concurrent runs apart', async () => {
      const { runner } = makeHarness();
      const runs = [1, 2, 3, 4, 5].map((n) => runner.run(sumTask, { values: [n, n], label: `run ${n}` }));
      // All five runs start before any is awaited. Results are compared in call order, so a
      // mixed-up reply shows: n = 3 must give "run 3" with sum 6.
      expect(await Promise.all(runs)).toEqual([1, 2, 3, 4, 5].map((n) => ({ label: `run ${n}`, sum: 2 * n })));
    });

    it("hands a task's error to the caller with its kind and message", async () => {
      const { runner } = makeHarness();
      const error: unknown = await runner.run(failTask, 'x').catch((e: unknown) => e);
      // The class must survive the trip too, not just the message.
      expect(error).toBeInstanceOf(TypeError);
      expect(error).toMatchObject({ message: 'bad input x' });
    });

    it('runs a task the worker does not serve on the calling thread', async () => {
      const { runner } = makeHarness();
      // This task is absent from the fixture list, so a worker never announces it and 42 must come
      // from the calling thread.
      expect(await runner.run(unservedTask, 41)).toBe(42);
    });
  });
}
