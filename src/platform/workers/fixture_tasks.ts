import type { WorkerTask } from './workers';

// Small tasks for the runner tests; fixture_task_worker.ts serves them on a real worker.

let side: 'worker' | 'main' = 'main';

/** Called by the fixture worker entry before it serves tasks. */
export function markWorkerSide(): void {
  side = 'worker';
}

export const whereTask: WorkerTask<null, 'worker' | 'main'> = {
  name: 'fixture.where',
  run: () => side,
};

export const sumTask: WorkerTask<{ values: number[]; label: string }, { label: string; sum: number }> = {
  name: 'fixture.sum',
  run: ({ values, label }) => ({ label, sum: values.reduce((a, b) => a + b, 0) }),
};

export const doubleBytesTask: WorkerTask<Uint8Array, Uint8Array> = {
  name: 'fixture.doubleBytes',
  async run(bytes) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return bytes.map((b) => b * 2);
  },
  resultTransfer: (output) => [output.buffer],
};

export const failTask: WorkerTask<string, never> = {
  name: 'fixture.fail',
  run(input) {
    throw new TypeError(`bad input ${input}`);
  },
};

/** Kills its worker with an uncaught error; on the calling thread it simply answers. */
export const crashOnWorkerTask: WorkerTask<Uint8Array | null, string> = {
  name: 'fixture.crashOnWorker',
  run() {
    if (side === 'main') return 'ran here';
    setTimeout(() => {
      throw new Error('worker crash');
    });
    return new Promise<string>(() => {});
  },
};

/** Registered nowhere: the worker does not serve it. */
export const unservedTask: WorkerTask<number, number> = {
  name: 'fixture.unserved',
  run: (n) => n + 1,
};

export const FIXTURE_TASKS: ReadonlyArray<WorkerTask<never, unknown>> = [
  whereTask,
  sumTask,
  doubleBytesTask,
  failTask,
  crashOnWorkerTask,
];
