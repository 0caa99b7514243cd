/**
 * A task that runs on a worker when one is available and on the calling thread otherwise.
 * `run` must be a pure function of its input (it may be called on either side).
 */
export interface WorkerTask<I, O> {
  readonly name: string;
  run(input: I): O | Promise<O>;
  /** Buffers of the output that the worker may hand over instead of copying. */
  resultTransfer?(output: O): Transferable[];
}

/**
 * When a run may move to the calling thread:
 * - 'always': whenever the worker cannot give a result (no worker, it failed, the task threw
 *   there). Fine for pure work.
 * - 'unlessPosted': only while the task has certainly not reached the worker. For work with
 *   effects outside (a request that may already have left must not be sent twice).
 * - 'never': the task runs on a worker or not at all.
 */
export type WorkerFallback = 'always' | 'unlessPosted' | 'never';

export interface RunOptions {
  /** Defaults to 'always'. */
  fallback?: WorkerFallback;
}

export interface TaskRunner {
  /**
   * Runs a registered task. `transfer` lists buffers that may be moved to the worker.
   * Falls back to the calling thread when workers are unavailable or the worker fails.
   */
  run<I, O>(task: WorkerTask<I, O>, input: I, transfer?: Transferable[], options?: RunOptions): Promise<O>;
}

/**
 * The worker could not give a result and the run's fallback rule kept it off the calling thread.
 * `posted` tells whether the task's message had reached the worker: when true, the task may
 * have started (and had its effects) there.
 */
export class WorkerFailure extends Error {
  constructor(
    readonly taskName: string,
    readonly posted: boolean,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(
      `task "${taskName}" ${posted ? 'failed after reaching the worker' : 'did not reach a worker'}: ${reason}`,
      options,
    );
    this.name = 'WorkerFailure';
  }
}
