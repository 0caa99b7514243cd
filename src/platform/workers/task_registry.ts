import type { WorkerTask } from './workers';

/**
 * Tasks by name. The calling side and the worker import the same task modules, and each module
 * registers its tasks, so a name posted to the worker finds the same code there.
 */
const tasks = new Map<string, WorkerTask<never, unknown>>();

export function registerTasks(list: ReadonlyArray<WorkerTask<never, unknown>>): void {
  for (const task of list) {
    const known = tasks.get(task.name);
    if (known !== undefined && known !== task) throw new Error(`two worker tasks are named "${task.name}"`);
    tasks.set(task.name, task);
  }
}

export function findTask(name: string): WorkerTask<never, unknown> | undefined {
  return tasks.get(name);
}

export function registeredTaskNames(): string[] {
  return [...tasks.keys()].sort();
}

export function isTaskRegistered(name: string): boolean {
  return tasks.has(name);
}
