import { codeWithin } from '@core/base/code_wait';
import { LogRing } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { StartupState } from '@core/base/startup_state';
import { TabOwnership } from '@core/base/tab_ownership';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  ExchangeCancelledError,
  performDecode,
  performExchange,
  type OffThreadRequest,
  type OffThreadResponse as OffThreadResponseRecord,
  type OffThreadTransportError,
  type WorkerLogRecord,
} from './http_worker_task';
import type * as WorkerLinkModule from './offthread_worker_link';
import type { HttpWorkerHandle, HttpWorkerLink, WorkerRouteHost } from './offthread_worker_link';
import { SyntheticText, type TransportResponse } from './transport_types';
import { namedErrorText } from '@core/base/error_text';

export type { OffThreadRequest, OffThreadTransportError, WorkerLogRecord } from './http_worker_task';
export { ExchangeCancelledError } from './http_worker_task';

export type OffThreadResponse = OffThreadResponseRecord;

const TRANSPORT_FAILURE: Record<OffThreadTransportError, { status: number; text: string }> = {
  timeout: { status: 504, text: SyntheticText.timeout },
  network: { status: 503, text: SyntheticText.networkError },
  unexpected: { status: 500, text: SyntheticText.unexpectedError },
};

export const OffThreadResponse = {
  /** The HTTP response a caller sees: a transport error becomes its status, and its text when the body is empty. */
  toHttpResponse(response: OffThreadResponseRecord): TransportResponse {
    if (response.transportError === undefined) {
      return { statusCode: response.statusCode, body: response.body, headers: response.headers };
    }
    const failure = TRANSPORT_FAILURE[response.transportError];
    return {
      statusCode: failure.status,
      body: response.body !== '' ? response.body : failure.text,
      headers: response.headers,
    };
  },
};

/** Worker state. */
export type OthState = 'cold' | 'booting' | 'ready' | 'failed';

export function othStateText(state: OthState): string {
  return `_OthState.${state}`;
}

export type { HttpWorkerHandle } from './offthread_worker_link';

type LinkModule = typeof WorkerLinkModule;

/** The worker's page side, loaded with the first boot; kept once it has arrived. */
let linkModule: LinkModule | null = null;

function shortPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    // Never the query: it may carry values that do not belong in a log.
    return url.split('?')[0] ?? url;
  }
}

function diagnosticsOn(): boolean {
  return Preferences.advancedDiagnostics;
}

function forceMainThread(): boolean {
  return Preferences.forceMainThreadOperations;
}

function diag(message: string): void {
  if (diagnosticsOn()) Logger.info(`[OffThread] ${message}`);
}

function replayRecords(records: WorkerLogRecord[]): void {
  if (records.length > 0) LogRing.addWorkerRecords(records);
}

function noteEnvelope(response: OffThreadResponseRecord, method: string, path: string): void {
  if (response.envelopeError !== undefined) {
    Logger.warn(
      `[OffThread] compressed envelope unreadable (${response.envelopeError}) ${method} ${path} ` +
        `status=${response.statusCode} chars=${response.body.length}; body kept as received`,
    );
  }
}

/**
 * The physical HTTP exchange of authenticated API requests, and the decoding of large JSON
 * bodies, on one long-lived worker, so reading, gunzip and parsing never block the page. When
 * the worker is not ready the same code runs on the main thread, so no request waits for it.
 */
export class OffThreadHttp {
  static #state: OthState = 'cold';
  static #link: HttpWorkerLink | undefined;
  /** Counts boots, so a boot whose code arrives after a newer one (or a stop) does nothing. */
  static #bootAttempt = 0;
  /** Settles once the current boot has been tried. */
  static #booted: Promise<void> = Promise.resolve();
  static #bootPlanned = false;
  /** Tests put a worker of their own here; null spawns the browser's, whose code comes with the page side. */
  static spawnWorker: (() => HttpWorkerHandle) | null = null;

  /** What the worker route (in the worker's page side) needs of this class. */
  static readonly #host: WorkerRouteHost = {
    reboot: (link) => OffThreadHttp.#reboot(link),
    runHere: (request, signal) => OffThreadHttp.#runHere(request, signal),
    diag,
    replayRecords,
    noteEnvelope,
  };

  static get state(): OthState {
    return OffThreadHttp.#state;
  }

  /** Whether sends go to the worker now: it is ready and has announced its port. */
  static get workerRouteReady(): boolean {
    return OffThreadHttp.#state === 'ready' && OffThreadHttp.#link?.portReady === true;
  }

  /** Starts the worker when needed; completes once the boot has been tried (sends never wait for it). */
  static warmUp(): Promise<void> {
    OffThreadHttp._ensureBooting();
    return OffThreadHttp.#booted;
  }

  static _ensureBooting(): void {
    if (forceMainThread()) {
      OffThreadHttp.#state = 'cold';
      return;
    }
    if (OffThreadHttp.#state === 'ready' || OffThreadHttp.#state === 'booting') return;
    OffThreadHttp.#state = 'booting';
    OffThreadHttp.#boot();
  }

  /**
   * The boot a send asks for. While the start runs its few requests go on the main thread, as
   * they would while the worker boots, and the worker's script is fetched once the first route
   * is drawn rather than in competition with it.
   */
  static #bootForSend(): void {
    if (StartupState.firstRouteShown.isCompleted) {
      OffThreadHttp._ensureBooting();
      return;
    }
    if (OffThreadHttp.#bootPlanned) return;
    OffThreadHttp.#bootPlanned = true;
    void StartupState.firstRouteShown.promise.then(() => {
      if (!OffThreadHttp.#bootPlanned) return;
      OffThreadHttp.#bootPlanned = false;
      OffThreadHttp._ensureBooting();
    });
  }

  /**
   * A real move to the background: the worker takes no new send and stops once it has answered
   * those it holds; the next send, or the wake, boots a new one.
   */
  static noteRealBackground(): void {
    OffThreadHttp.#state = 'cold';
    OffThreadHttp.#bootAttempt += 1;
    const link = OffThreadHttp.#link;
    OffThreadHttp.#link = undefined;
    link?.retire();
  }

  static #stopWorker(): void {
    OffThreadHttp.#bootAttempt += 1;
    const link = OffThreadHttp.#link;
    OffThreadHttp.#link = undefined;
    link?.stop();
  }

  /**
   * Spawns the worker, with its page side loaded first when it has not arrived yet. The state
   * stays as it is until then, so sends keep running here; a failed load is a failed boot.
   */
  static #boot(): void {
    const attempt = ++OffThreadHttp.#bootAttempt;
    if (linkModule !== null) {
      OffThreadHttp.#start(linkModule);
      OffThreadHttp.#booted = Promise.resolve();
      return;
    }
    OffThreadHttp.#booted = codeWithin(() => import('./offthread_worker_link')).then(
      (module) => {
        linkModule = module;
        if (attempt === OffThreadHttp.#bootAttempt) OffThreadHttp.#start(module);
      },
      (error: unknown) => {
        if (attempt === OffThreadHttp.#bootAttempt) OffThreadHttp.#bootFailed(error);
      },
    );
  }

  static #start(module: LinkModule): void {
    let worker: HttpWorkerHandle;
    try {
      worker = (OffThreadHttp.spawnWorker ?? module.spawnBrowserWorker)();
    } catch (error) {
      OffThreadHttp.#bootFailed(error);
      return;
    }
    const link: HttpWorkerLink = new module.HttpWorkerLink(worker, (detail) => {
      // A script that cannot load shows up before the worker announced its port.
      if (OffThreadHttp.#link !== link) return;
      OffThreadHttp.#link = undefined;
      OffThreadHttp.#bootFailed(detail);
    });
    OffThreadHttp.#link = link;
    OffThreadHttp.#state = 'ready';
    diag('worker ready');
  }

  static #bootFailed(error: unknown): void {
    OffThreadHttp.#state = 'failed';
    Logger.warn(`[OffThread] boot FAILED -> main-thread path: ${namedErrorText(error)}`);
    if (diagnosticsOn()) Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }

  static #reboot(link: HttpWorkerLink): void {
    // A worker let go at a move to the background says nothing of the one booted since.
    if (link !== OffThreadHttp.#link) {
      link.stop();
      return;
    }
    OffThreadHttp.#state = 'failed';
    OffThreadHttp.#stopWorker();
    // The state stays failed until the new worker has started: meanwhile requests run here.
    OffThreadHttp.#boot();
  }

  /**
   * Performs one HTTP exchange. Never throws for transport problems (they come back as
   * `transportError`); an abort through `signal` throws `ExchangeCancelledError`.
   */
  static send(
    bodyBytes: Uint8Array | undefined,
    headers: Record<string, string>,
    method: string,
    timeoutMs: number,
    url: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<OffThreadResponseRecord> {
    return OffThreadHttp.exchange(
      {
        method,
        url,
        headers,
        bodyBytes,
        timeoutMs,
        decodeJson: true,
        unwrapCompressed: true,
        maxDecodeBytes: 0,
        diagnostics: diagnosticsOn(),
      },
      options,
    );
  }

  /**
   * Performs one exchange as given, on the worker when it is up, else here. `replaySafe` says
   * whether the request may be sent again from here after the worker may already have sent it
   * (by default: safe methods and requests with an idempotency key).
   */
  static async exchange(
    request: OffThreadRequest,
    options: { signal?: AbortSignal; replaySafe?: boolean } = {},
  ): Promise<OffThreadResponseRecord> {
    // A tab a newer one took over starts no exchange, and an answer that reaches it after the
    // takeover is dropped: acting on it would write over the active tab's state.
    if (TabOwnership.superseded) throw new ExchangeCancelledError();
    const response = await OffThreadHttp.#exchange(request, options);
    if (TabOwnership.superseded) {
      Logger.warn(`[OffThread] answer of ${request.method} ${shortPath(request.url)} dropped: a newer tab took over`);
      throw new ExchangeCancelledError();
    }
    return response;
  }

  static async #exchange(
    request: OffThreadRequest,
    options: { signal?: AbortSignal; replaySafe?: boolean },
  ): Promise<OffThreadResponseRecord> {
    if (options.signal?.aborted) throw new ExchangeCancelledError();
    const { method, url } = request;
    const started = performance.now();
    const path = shortPath(url);
    const line = `send ${method} ${path}`;

    if (forceMainThread()) {
      diag(`${line} via=main (forceMainThreadOperations)`);
      return OffThreadHttp.#runHere(request, options.signal);
    }
    if (OffThreadHttp.#state === 'cold') {
      OffThreadHttp.#bootForSend();
      diag(`${line} state=cold via=main`);
      return OffThreadHttp.#runHere(request, options.signal);
    }
    const link = OffThreadHttp.#link;
    if (OffThreadHttp.#state !== 'ready' || link === undefined || !link.portReady) {
      diag(`${line} state=${OffThreadHttp.#state} via=main`);
      return OffThreadHttp.#runHere(request, options.signal);
    }

    return link.sendOnWorker(request, options, line, path, started, OffThreadHttp.#host);
  }

  static async #runHere(request: OffThreadRequest, signal?: AbortSignal): Promise<OffThreadResponseRecord> {
    // Also the fallback after a failed worker route: a superseded tab sends nothing again.
    if (TabOwnership.superseded) throw new ExchangeCancelledError();
    const response = await performExchange(request, signal);
    replayRecords(response.workerLogs);
    noteEnvelope(response, request.method, shortPath(request.url));
    return response;
  }

  /** Decodes a JSON text into `jsonMap`, on the worker when it is up. Never unwraps an envelope. */
  static async decodeJson(text: string): Promise<OffThreadResponseRecord> {
    const link = OffThreadHttp.#link;
    if (!forceMainThread() && OffThreadHttp.#state === 'ready' && link?.portReady === true) {
      const decoded = await link.decodeOnWorker(text, OffThreadHttp.#host);
      if (decoded !== null) return decoded;
    }
    return performDecode(text, false);
  }

  static resetForTests(): void {
    OffThreadHttp.#stopWorker();
    OffThreadHttp.#state = 'cold';
    OffThreadHttp.#bootPlanned = false;
    OffThreadHttp.#booted = Promise.resolve();
    OffThreadHttp.spawnWorker = null;
  }
}
