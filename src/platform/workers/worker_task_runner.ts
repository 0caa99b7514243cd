import { WorkerChannel } from './worker_channel';
import { WorkerFailure, type RunOptions, type TaskRunner, type WorkerFallback, type WorkerTask } from './workers';

export interface FallbackEvent {
  task: string;
  reason: string;
}

export interface WorkerTaskRunnerOptions {
  /** Starts a worker whose entry serves the tasks; defaults to the platform's own entry. */
  createWorker?: () => Worker;
  /** A new worker for each run, ended with it, instead of one worker kept for all runs. */
  workerPerRun?: boolean;
  /** Told each time a task runs on the calling thread instead (the caller logs it). */
  onFallback?: (event: FallbackEvent) => void;
}

interface Miss {
  reason: string;
  posted: boolean;
  /** False when the worker said the task never started. */
  mayHaveStarted: boolean;
  cause?: unknown;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./task_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Runs tasks on a module worker, by name, with numbered messages. When the worker cannot give a
 * result the task runs on the calling thread, as far as the run's fallback rule allows. A worker
 * that fails to start is not started again: later runs go straight to the calling thread.
 */
export class WorkerTaskRunner implements TaskRunner {
  readonly #createWorker: () => Worker;
  readonly #perRun: boolean;
  readonly #onFallback: (event: FallbackEvent) => void;
  #shared: WorkerChannel | null = null;
  #cannotStart = false;

  constructor(options: WorkerTaskRunnerOptions = {}) {
    this.#createWorker = options.createWorker ?? defaultWorker;
    this.#perRun = options.workerPerRun ?? false;
    this.#onFallback = options.onFallback ?? (() => {});
  }

  async run<I, O>(
    task: WorkerTask<I, O>,
    input: I,
    transfer: Transferable[] = [],
    options: RunOptions = {},
  ): Promise<O> {
    const fallback = options.fallback ?? 'always';
    const here = (miss: Miss): Promise<O> => this.#runHere(task, input, fallback, transfer.length > 0, miss);
    const channel = this.#channel();
    if (channel === null) return here({ reason: 'no worker available', posted: false, mayHaveStarted: false });
    try {
      let served: ReadonlySet<string>;
      try {
        served = await channel.ready();
      } catch (error) {
        this.#drop(channel);
        return await here({ reason: 'worker did not start', posted: false, mayHaveStarted: false, cause: error });
      }
      if (!served.has(task.name))
        return await here({ reason: 'task not served by the worker', posted: false, mayHaveStarted: false });
      let reply;
      try {
        reply = channel.post(task.name, input, transfer);
      } catch (error) {
        // Nothing was sent (an input that cannot be copied, for one): the input is intact.
        return await here({ reason: 'input could not be sent', posted: false, mayHaveStarted: false, cause: error });
      }
      let answer;
      try {
        answer = await reply;
      } catch (error) {
        this.#drop(channel);
        return await here({ reason: 'worker failed', posted: true, mayHaveStarted: true, cause: error });
      }
      if (answer.ok) return answer.output as O;
      if (!answer.started) return await here({ reason: answer.error.message, posted: true, mayHaveStarted: false });
      // The task itself threw on the worker. Rerunning pure work here is allowed only under
      // 'always'; otherwise the caller gets the task's own error.
      if (fallback !== 'always' || transfer.length > 0) throw answer.error;
      return await here({
        reason: `task failed on the worker: ${answer.error.message}`,
        posted: true,
        mayHaveStarted: true,
      });
    } finally {
      if (this.#perRun) channel.terminate();
    }
  }

  /** Ends the kept worker; the next run starts another. */
  terminate(): void {
    this.#shared?.terminate();
    this.#shared = null;
  }

  async #runHere<I, O>(
    task: WorkerTask<I, O>,
    input: I,
    fallback: WorkerFallback,
    inputMoved: boolean,
    miss: Miss,
  ): Promise<O> {
    const allowed =
      fallback === 'always'
        ? !(miss.posted && inputMoved) // buffers moved to the worker are gone from here
        : fallback === 'unlessPosted'
          ? !miss.mayHaveStarted && !(miss.posted && inputMoved)
          : false;
    if (!allowed) throw new WorkerFailure(task.name, miss.posted, miss.reason, { cause: miss.cause });
    this.#onFallback({ task: task.name, reason: miss.reason });
    return task.run(input);
  }

  #channel(): WorkerChannel | null {
    if (this.#cannotStart || typeof Worker === 'undefined') return null;
    if (!this.#perRun && this.#shared !== null && this.#shared.broken === null) return this.#shared;
    let channel: WorkerChannel;
    try {
      channel = new WorkerChannel(this.#createWorker());
    } catch {
      this.#cannotStart = true;
      return null;
    }
    if (!this.#perRun) this.#shared = channel;
    return channel;
  }

  #drop(channel: WorkerChannel): void {
    if (channel.broken?.beforeReady === true) this.#cannotStart = true;
    channel.terminate();
    if (this.#shared === channel) this.#shared = null;
  }
}
