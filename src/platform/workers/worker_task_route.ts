import { WorkerChannel } from './worker_channel';
import type { WorkerFallback, WorkerTask } from './workers';

/** Why a run did not get its result from the worker. */
export interface Miss {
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
 * The worker side of a task runner: its kept worker (or one per run), the numbered messages and
 * what counts as a miss. Loaded with the runner's first run in a browser with workers.
 */
export class WorkerRoute {
  readonly #createWorker: () => Worker;
  readonly #perRun: boolean;
  #shared: WorkerChannel | null = null;
  #cannotStart = false;

  constructor(createWorker: (() => Worker) | undefined, perRun: boolean) {
    this.#createWorker = createWorker ?? defaultWorker;
    this.#perRun = perRun;
  }

  /** A worker failed to start: it is not started again. */
  get cannotStart(): boolean {
    return this.#cannotStart;
  }

  /** One run on the worker; `here` takes over (or refuses) whenever the worker gives no result. */
  async run<I, O>(
    task: WorkerTask<I, O>,
    input: I,
    transfer: Transferable[],
    fallback: WorkerFallback,
    here: (miss: Miss) => Promise<O>,
  ): Promise<O> {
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

  #channel(): WorkerChannel | null {
    if (this.#cannotStart) return null;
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
