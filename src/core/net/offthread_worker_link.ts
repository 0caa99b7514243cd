import { readReply } from './http_worker_messages';
import { ExchangeCancelledError, type OffThreadResponse } from './http_worker_task';

/*
 * The page's side of one long-lived HTTP worker: its announced port, the messages in flight and
 * their wait limits. Loaded when the worker boots, after the first route; until then, and
 * whenever the worker is not ready, the exchanges run on the main thread.
 */

/** What the main thread needs of a worker; a real `Worker` is one. */
export interface HttpWorkerHandle {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

class WorkerRouteError extends Error {
  override name = 'WorkerRouteError';
  /** Whether the request may already have reached the worker (and so the server). */
  constructor(
    message: string,
    readonly mayHaveLeft: boolean,
  ) {
    super(message);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class HttpWorkerLink {
  readonly #worker: HttpWorkerHandle;
  readonly #pending = new Map<number, (reply: Record<string, unknown>) => void>();
  #nextId = 0;
  #port: MessagePort | undefined;
  #stopped = false;

  /** `onLoadFailed` hears of a script that could not load, before the worker announced its port. */
  constructor(worker: HttpWorkerHandle, onLoadFailed: (detail: unknown) => void) {
    this.#worker = worker;
    worker.addEventListener('message', (event) => this.#onWorkerMessage(event.data));
    worker.addEventListener('error', (event) => {
      // Later errors inside the worker do not end it.
      if (this.#stopped || this.#port !== undefined) return;
      event.preventDefault?.();
      this.stop();
      const detail: unknown =
        typeof ErrorEvent !== 'undefined' && event instanceof ErrorEvent
          ? (event.error ?? event.message)
          : 'worker script failed to load';
      onLoadFailed(detail);
    });
  }

  /** The worker has announced its port: messages can go to it. */
  get portReady(): boolean {
    return !this.#stopped && this.#port !== undefined;
  }

  stop(): void {
    this.#stopped = true;
    this.#port = undefined;
    try {
      this.#worker.terminate();
    } catch {
      // Already gone.
    }
  }

  /** Whether a failed round trip may have left the page (and so reached the server). */
  mayHaveLeft(error: unknown): boolean {
    return !(error instanceof WorkerRouteError) || error.mayHaveLeft;
  }

  #onWorkerMessage(data: unknown): void {
    if (this.#stopped) return;
    if (data instanceof MessagePort) {
      this.#port = data;
      data.addEventListener('message', (event: MessageEvent) => this.#onReply(data, event.data));
      data.start();
      return;
    }
    this.#onReply(undefined, data);
  }

  #onReply(port: MessagePort | undefined, data: unknown): void {
    if (port !== undefined && port !== this.#port) return;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const reply = data as Record<string, unknown>;
    const id = reply.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    const complete = this.#pending.get(id);
    if (!complete) return;
    this.#pending.delete(id);
    complete({ ...reply });
  }

  /**
   * Posts one message and reads its reply. Rejects with a route error (no port, no reply within
   * `waitMs`, a message that cannot be posted), or with a cancellation through `signal`.
   */
  roundTrip(message: Record<string, unknown>, waitMs: number, signal?: AbortSignal): Promise<OffThreadResponse> {
    const port = this.#port;
    if (this.#stopped || port === undefined) return Promise.reject(new WorkerRouteError('worker not ready', false));
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      const finish = (): void => {
        clearTimeout(timer);
        this.#pending.delete(id);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        finish();
        try {
          port.postMessage({ id, op: 'cancel' });
        } catch {
          // The worker is gone; nothing to cancel.
        }
        reject(new ExchangeCancelledError());
      };
      const timer = setTimeout(() => {
        finish();
        reject(new WorkerRouteError(`no reply within ${waitMs}ms`, true));
      }, waitMs);
      this.#pending.set(id, (reply) => {
        finish();
        resolve(readReply(reply));
      });
      try {
        port.postMessage({ id, ...message });
      } catch (error) {
        finish();
        reject(new WorkerRouteError(`post failed: ${errorText(error)}`, false));
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
