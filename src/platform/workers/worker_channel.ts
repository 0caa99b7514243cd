import { decodeError, isWorkerMessage, type TaskRequest } from './task_protocol';

/** What came back for one posted task. */
export type TaskReply = { ok: true; output: unknown } | { ok: false; started: boolean; error: Error };

/** The worker failed as a whole (it would not start, crashed, or sent an unreadable message). */
export class ChannelBroken extends Error {
  constructor(
    readonly beforeReady: boolean,
    reason: string,
  ) {
    super(reason);
    this.name = 'ChannelBroken';
  }
}

interface Pending {
  resolve(reply: TaskReply): void;
  reject(error: ChannelBroken): void;
}

/** One module worker with numbered requests. */
export class WorkerChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  readonly #ready: Promise<ReadonlySet<string>>;
  #nextId = 1;
  #isReady = false;
  #broken: ChannelBroken | null = null;

  constructor(worker: Worker) {
    this.#worker = worker;
    this.#ready = new Promise((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const message: unknown = event.data;
        if (!isWorkerMessage(message)) return;
        if (message.kind === 'ready') {
          this.#isReady = true;
          resolve(new Set(message.tasks));
          return;
        }
        const pending = this.#pending.get(message.id);
        if (pending === undefined) return;
        this.#pending.delete(message.id);
        if (message.kind === 'result') pending.resolve({ ok: true, output: message.output });
        else pending.resolve({ ok: false, started: message.started, error: decodeError(message.error) });
      });
      const fail = (reason: string) => (event: Event) => {
        event.preventDefault();
        const broken = new ChannelBroken(
          !this.#isReady,
          event instanceof ErrorEvent && event.message ? `${reason}: ${event.message}` : reason,
        );
        this.#break(broken);
        reject(broken);
      };
      worker.addEventListener('error', fail('worker error'));
      worker.addEventListener('messageerror', fail('unreadable message from worker'));
    });
    // The first run observes this; an unobserved rejection is not an error of its own.
    void this.#ready.catch(() => {});
  }

  get broken(): ChannelBroken | null {
    return this.#broken;
  }

  /** The names of the tasks the worker serves, once it has started. */
  ready(): Promise<ReadonlySet<string>> {
    return this.#ready;
  }

  /** Posts a task; throws (before anything was posted) when the input cannot be sent. */
  post(task: string, input: unknown, transfer: Transferable[]): Promise<TaskReply> {
    if (this.#broken !== null) throw this.#broken;
    const id = this.#nextId++;
    const request: TaskRequest = { id, task, input };
    this.#worker.postMessage(request, transfer);
    return new Promise((resolve, reject) => this.#pending.set(id, { resolve, reject }));
  }

  terminate(): void {
    this.#worker.terminate();
    this.#break(new ChannelBroken(!this.#isReady, 'worker terminated'));
  }

  #break(broken: ChannelBroken): void {
    this.#broken ??= broken;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of pending) entry.reject(broken);
  }
}
