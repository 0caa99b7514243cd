/**
 * A task that runs on a worker when one is available and on the calling thread otherwise.
 * `run` must be a pure function of its input (it may be called on either side).
 */
export interface WorkerTask<I, O> {
  readonly name: string;
  run(input: I): O | Promise<O>;
}

export interface TaskRunner {
  /**
   * Runs a registered task. `transfer` lists buffers that may be moved to the worker.
   * Falls back to the calling thread when workers are unavailable or the worker fails.
   */
  run<I, O>(task: WorkerTask<I, O>, input: I, transfer?: Transferable[]): Promise<O>;
}
