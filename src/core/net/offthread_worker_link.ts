import { Logger } from '@core/logging/logger';
import { readReply } from './http_worker_messages';
import {
  ExchangeCancelledError,
  type OffThreadRequest,
  type OffThreadResponse,
  type WorkerLogRecord,
} from './http_worker_task';
import { namedErrorText } from '@core/base/error_text';

/*
 * The page's side of one long-lived HTTP worker: its spawn, its announced port, the messages in
 * flight and their wait limits, and the exchanges sent through it with their replay rule. Loaded
 * when the worker boots, after the first route; until then, and whenever the worker is not ready,
 * the exchanges run on the main thread.
 */

const REPLY_GRACE_MS = 2_000;
const DECODE_WAIT_MS = 7_000;

/** What the worker route needs of the page's HTTP entry. */
export interface WorkerRouteHost {
  /**
   * Stops the worker of `link` after it failed and, while it is the current one, boots a new one;
   * meanwhile requests run on the main thread.
   */
  reboot(link: HttpWorkerLink): void;
  /** The same exchange on the main thread. */
  runHere(request: OffThreadRequest, signal?: AbortSignal): Promise<OffThreadResponse>;
  diag(message: string): void;
  replayRecords(records: WorkerLogRecord[]): void;
  noteEnvelope(response: OffThreadResponse, method: string, path: string): void;
}

/** What the main thread needs of a worker; a real `Worker` is one. */
export interface HttpWorkerHandle {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The long-lived HTTP worker. */
export function spawnBrowserWorker(): HttpWorkerHandle {
  // The name must be HTTP_WORKER_NAME: the module starts its loop only in a worker of that name.
  return new Worker(new URL('./http_worker_loop.ts', import.meta.url), { type: 'module', name: 'http_worker' });
}

const REPLAY_SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A request that can be sent twice without a second effect on the server. */
export function isSafeToReplay(method: string, headers: Record<string, string>): boolean {
  if (REPLAY_SAFE_METHODS.has(method.toUpperCase())) return true;
  return Object.entries(headers).some(
    ([name, value]) => name.toLowerCase() === 'idempotency-key' && value.trim() !== '',
  );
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

export class HttpWorkerLink {
  readonly #worker: HttpWorkerHandle;
  readonly #pending = new Map<number, (reply: Record<string, unknown>) => void>();
  #nextId = 0;
  #port: MessagePort | undefined;
  #stopped = false;
  #retiring = false;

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
    return !this.#stopped && !this.#retiring && this.#port !== undefined;
  }

  /**
   * Takes no new message and stops the worker once the messages it holds are answered, each by
   * its own wait limit at the latest: a frozen page's worker is frozen with it and answers after
   * the wake, while a worker stopped at once would lose an answer the server may already have sent.
   */
  retire(): void {
    this.#retiring = true;
    if (this.#pending.size === 0) this.stop();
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
    if (!this.portReady || port === undefined) return Promise.reject(new WorkerRouteError('worker not ready', false));
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      const finish = (): void => {
        clearTimeout(timer);
        this.#pending.delete(id);
        signal?.removeEventListener('abort', onAbort);
        if (this.#retiring && this.#pending.size === 0) this.stop();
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
        reject(new WorkerRouteError(`post failed: ${namedErrorText(error)}`, false));
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /**
   * One exchange through the worker. A route failure reboots the worker and runs the exchange
   * here, unless the request may already have left and is not safe to send twice: that one is
   * answered as a network failure.
   */
  async sendOnWorker(
    request: OffThreadRequest,
    options: { signal?: AbortSignal; replaySafe?: boolean },
    line: string,
    path: string,
    started: number,
    host: WorkerRouteHost,
  ): Promise<OffThreadResponse> {
    const { method, headers, timeoutMs } = request;
    host.diag(`${line} state=ready via=worker`);
    try {
      const response = await this.roundTrip(
        {
          op: 'send',
          method,
          url: request.url,
          headers,
          bodyBytes: request.bodyBytes,
          timeoutMs,
          decodeJson: request.decodeJson,
          unwrapCompressed: request.unwrapCompressed,
          maxDecodeBytes: request.maxDecodeBytes,
          diagnostics: request.diagnostics,
        },
        timeoutMs + REPLY_GRACE_MS,
        options.signal,
      );
      host.replayRecords(response.workerLogs);
      host.noteEnvelope(response, method, path);
      host.diag(
        `${line} via=worker status=${response.statusCode} err=${response.transportError ?? 'null'} ` +
          `ms=${Math.round(performance.now() - started)}`,
      );
      return response;
    } catch (error) {
      if (error instanceof ExchangeCancelledError) throw error;
      const elapsed = Math.round(performance.now() - started);
      const mayHaveLeft = this.mayHaveLeft(error);
      host.reboot(this);
      if (mayHaveLeft && !(options.replaySafe ?? isSafeToReplay(method, headers))) {
        // The worker may already have sent it: sending it again could apply a change twice.
        Logger.warn(
          `[OffThread] ${line} worker route failed after ${elapsed}ms -> not safe to replay, answered as network failure: ${namedErrorText(error)}`,
        );
        return {
          statusCode: 503,
          headers: {},
          body: '',
          transportError: 'network',
          unwrapApplied: false,
          workerLogs: [],
        };
      }
      Logger.warn(
        `[OffThread] ${line} worker route failed after ${elapsed}ms -> main fallback: ${namedErrorText(error)}`,
      );
      return host.runHere(request, options.signal);
    }
  }

  /** A JSON decode through the worker; null after a route failure (the worker is rebooted). */
  async decodeOnWorker(text: string, host: WorkerRouteHost): Promise<OffThreadResponse | null> {
    try {
      const response = await this.roundTrip({ op: 'decode', body: text, unwrapCompressed: false }, DECODE_WAIT_MS);
      host.replayRecords(response.workerLogs);
      return response;
    } catch (error) {
      Logger.warn(`[OffThread] decode worker route failed -> main fallback: ${namedErrorText(error)}`);
      host.reboot(this);
      return null;
    }
  }
}
