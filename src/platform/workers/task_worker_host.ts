import { findTask, registeredTaskNames } from './task_registry';
import type { WorkerTask } from './workers';
import { encodeError, isTaskRequest, type TaskRequest, type WorkerMessage } from './task_protocol';

/** The part of a dedicated worker's global scope the host uses. */
export interface WorkerScope {
  postMessage(message: WorkerMessage, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

/**
 * Serves the registered tasks to the runner that started this worker. A worker entry imports
 * its task modules (which register their tasks) and then calls this once.
 */
export function serveTasks(scope: WorkerScope = self as unknown as WorkerScope): void {
  scope.addEventListener('message', (event) => {
    if (isTaskRequest(event.data)) void answer(scope, event.data);
  });
  scope.postMessage({ kind: 'ready', tasks: registeredTaskNames() });
}

async function answer(scope: WorkerScope, request: TaskRequest): Promise<void> {
  const { id } = request;
  const task = findTask(request.task);
  if (task === undefined) {
    // The runner checks the ready list first, so this is a registry that changed later.
    const error = encodeError(new Error(`no task "${request.task}" on this worker`));
    scope.postMessage({ kind: 'error', id, started: false, error });
    return;
  }
  try {
    const output = await (task as WorkerTask<unknown, unknown>).run(request.input);
    scope.postMessage({ kind: 'result', id, output }, task.resultTransfer?.(output) ?? []);
  } catch (error) {
    // The task itself, or the copying of its output, failed.
    scope.postMessage({ kind: 'error', id, started: true, error: encodeError(error) });
  }
}
