import { registerTasks } from '@platform/workers/task_registry';
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import type { TaskRunner, WorkerTask } from '@platform/workers/workers';
import { listMapStringDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';

/*
 * The profile service's answers are decoded on short-lived workers: a profile record or a master
 * list can be large, and the screens that wait for them are drawing meanwhile. A body that is not
 * JSON fails the task; JSON of another shape gives the empty value.
 */

/** A string-keyed map; an empty map when the JSON is not an object. */
export function parseMapResponse(body: string): Record<string, unknown> {
  return stringDynamicMapOf(JSON.parse(body));
}

/** A list of string-keyed maps; an empty list when the JSON is not an array. */
export function parseListMapResponse(body: string): Record<string, unknown>[] {
  return listMapStringDynamicOf(JSON.parse(body));
}

function tagOf(item: unknown): string {
  if (item === null || item === undefined) return '';
  if (typeof item === 'string') return item;
  if (typeof item === 'number' || typeof item === 'boolean' || typeof item === 'bigint') return String(item);
  return JSON.stringify(item) ?? '';
}

/** The "services" of a "/myservices" body, each as text, trimmed and lower-cased, blanks dropped. */
export function parseServiceTagsResponse(body: string): string[] {
  const list = stringDynamicMapOf(JSON.parse(body))['services'];
  if (!Array.isArray(list)) return [];
  const tags = new Set<string>();
  for (const item of list) {
    const tag = tagOf(item).trim().toLowerCase();
    if (tag !== '') tags.add(tag);
  }
  return [...tags];
}

export const parseMapTask: WorkerTask<string, Record<string, unknown>> = {
  name: 'profile.parseMap',
  run: parseMapResponse,
};
export const parseListMapTask: WorkerTask<string, Record<string, unknown>[]> = {
  name: 'profile.parseListMap',
  run: parseListMapResponse,
};
export const parseServiceTagsTask: WorkerTask<string, string[]> = {
  name: 'profile.parseServiceTags',
  run: parseServiceTagsResponse,
};

registerTasks([parseMapTask, parseListMapTask, parseServiceTagsTask]);

let runner: TaskRunner | null = null;

/** Runs a parser on a worker of its own, or here where there are none. */
export function parseOffThread<O>(task: WorkerTask<string, O>, body: string): Promise<O> {
  runner ??= new WorkerTaskRunner({
    workerPerRun: true,
    createWorker: () => new Worker(new URL('./profile_parsers_worker.ts', import.meta.url), { type: 'module' }),
    onFallback: ({ reason }) => {
      if (reason !== 'no worker available') Logger.info(`[UserProfileService] parsed on the main thread: ${reason}`);
    },
  });
  return runner.run(task, body);
}
