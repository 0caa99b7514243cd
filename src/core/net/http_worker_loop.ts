import { registerTasks } from '@platform/workers/task_registry';
import type { WorkerTask } from '@platform/workers/workers';
import {
  ExchangeCancelledError,
  performDecode,
  performExchange,
  type OffThreadRequest,
  type OffThreadResponse,
} from './http_worker_task';
import { readSendRequest } from './http_worker_messages';

export { readSendRequest } from './http_worker_messages';

/*
 * The long-lived HTTP worker's script: its message loop, and the exchange and the decode as
 * registered tasks for short-lived workers. The page itself runs the same exchange through
 * http_worker_task.ts and never loads this file.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Exchanges in progress in the worker, by message id, so the main thread can cancel one. */
export type InflightExchanges = Map<number, AbortController>;

/**
 * Handles one message in the worker and gives the reply to post, or nothing. Several messages
 * may be in progress at once: each runs its own exchange.
 */
export async function handleWorkerMessage(
  data: unknown,
  inflight: InflightExchanges,
): Promise<Record<string, unknown> | undefined> {
  if (!isRecord(data)) return undefined;
  const id = data.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  try {
    switch (data.op) {
      case 'send': {
        const controller = new AbortController();
        inflight.set(id, controller);
        try {
          return { id, ...(await performExchange(readSendRequest(data), controller.signal)) };
        } finally {
          inflight.delete(id);
        }
      }
      case 'decode':
        return {
          id,
          ...(await performDecode(typeof data.body === 'string' ? data.body : '', data.unwrapCompressed === true)),
        };
      case 'cancel':
        inflight.get(id)?.abort();
        return undefined;
      default:
        return { id, transportError: 'unexpected' };
    }
  } catch (error) {
    // The main thread has already given up on a cancelled exchange.
    if (error instanceof ExchangeCancelledError) return undefined;
    return { id, transportError: 'unexpected' };
  }
}

/** Where the worker announces its port: the worker's global scope. */
export interface WorkerAnnounceScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Runs the worker loop: opens the worker's own port, announces it to the main thread, and
 * answers every message that arrives on it.
 */
export function startHttpWorker(scope: WorkerAnnounceScope): MessagePort {
  const channel = new MessageChannel();
  const port = channel.port1;
  const inflight: InflightExchanges = new Map();
  port.addEventListener('message', (event: MessageEvent) => {
    void handleWorkerMessage(event.data, inflight)
      .then((reply) => {
        if (reply) port.postMessage(reply);
      })
      .catch(() => {
        // handleWorkerMessage answers its own failures; a reply that cannot be posted is lost
        // and the main thread's wait limit takes over.
      });
  });
  port.start();
  scope.postMessage(channel.port2, [channel.port2]);
  return port;
}

/**
 * The exchange and the decode as registered worker tasks, for short-lived workers run through
 * the platform's task runner. A request with effects must be run there with the fallback
 * 'unlessPosted', so that one that may have left is not sent a second time.
 */
export const httpExchangeTask: WorkerTask<OffThreadRequest, OffThreadResponse> = {
  name: 'net.http_exchange',
  run: (request) => performExchange(readSendRequest(request as unknown as Record<string, unknown>)),
};

export const httpDecodeTask: WorkerTask<{ body: string; unwrapCompressed: boolean }, OffThreadResponse> = {
  name: 'net.http_decode',
  run: ({ body, unwrapCompressed }) => performDecode(body, unwrapCompressed),
};

export const HTTP_WORKER_TASKS: ReadonlyArray<WorkerTask<never, unknown>> = [httpExchangeTask, httpDecodeTask];

registerTasks(HTTP_WORKER_TASKS);

/** The name the long-lived HTTP worker is started with; the loop starts only in that worker. */
export const HTTP_WORKER_NAME = 'http_worker';

declare const WorkerGlobalScope: (abstract new () => unknown) | undefined;

// Started as the HTTP worker: run the loop. Imported anywhere else (the page, another worker
// that only wants the functions), this module does nothing on load.
if (
  typeof WorkerGlobalScope !== 'undefined' &&
  typeof self !== 'undefined' &&
  self instanceof WorkerGlobalScope &&
  self.name === HTTP_WORKER_NAME
) {
  startHttpWorker(self as unknown as WorkerAnnounceScope);
}
