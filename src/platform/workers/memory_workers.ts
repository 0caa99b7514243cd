import { WorkerFailure, type RunOptions, type TaskRunner, type WorkerTask } from './workers';

/**
 * The runner where there are no workers (Node tests, or a browser without them): every task
 * runs on the calling thread, as the worker runner's fallback does. A run that refuses the
 * calling thread ('never') fails as it would without a worker.
 */
export class MainThreadTaskRunner implements TaskRunner {
  /** Names of the tasks run, in order. */
  readonly runs: string[] = [];

  async run<I, O>(task: WorkerTask<I, O>, input: I, _transfer?: Transferable[], options: RunOptions = {}): Promise<O> {
    if (options.fallback === 'never') throw new WorkerFailure(task.name, false, 'no worker available');
    this.runs.push(task.name);
    return task.run(input);
  }
}
