/*
 * Turns base64 text into bytes, away from the calling thread where workers exist. Importing the
 * module registers the decode task, which the worker's entry relies on; decodeBase64OffThread then
 * sends the text through one shared runner, made at first use. Malformed text ends in an error
 * instead of bytes.
 */
import { registerTasks } from '@platform/workers/task_registry';
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import type { TaskRunner, WorkerTask } from '@platform/workers/workers';
import { Logger } from '@core/logging/logger';

const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 (blanks and line breaks allowed) into bytes; anything else is an error. */
export function decodeBase64Clip(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  // The pattern does not check the length: YWI passes it but has 3 characters, so the remainder
  // test refuses it.
  if (compact.length % 4 !== 0 || !STANDARD_BASE64.test(compact)) {
    throw new Error(`not a base64 text (${compact.length} characters)`);
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const decodeBase64Task: WorkerTask<string, Uint8Array> = {
  name: 'audio.decodeBase64',
  run: decodeBase64Clip,
  // Hands the buffer over instead of copying it, so the worker cannot use the bytes afterwards.
  resultTransfer: (bytes) => [bytes.buffer],
};

registerTasks([decodeBase64Task]);

let runner: TaskRunner | null = null;

/** Decodes on a short-lived worker, or on the calling thread where there are none. */
export function decodeBase64OffThread(text: string): Promise<Uint8Array> {
  runner ??= new WorkerTaskRunner({
    workerPerRun: true,
    createWorker: () => new Worker(new URL('./base64_worker.ts', import.meta.url), { type: 'module' }),
    onFallback: ({ reason }) => {
      if (reason !== 'no worker available') Logger.info(`[Audio][NET] base64 decoded on the main thread: ${reason}`);
    },
  });
  return runner.run(decodeBase64Task, text);
}
