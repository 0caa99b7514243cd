import type * as RouteModule from './worker_task_route';
import type { Miss, WorkerRoute } from './worker_task_route';
import { WorkerFailure, type RunOptions, type TaskRunner, type WorkerFallback, type WorkerTask } from './workers';

export interface FallbackEvent {
  task: string;
  reason: string;
}

export interface WorkerTaskRunnerOptions {
  /** Starts a worker whose entry serves the tasks; defaults to the platform's own entry. */
  createWorker?: () => Worker;
  /** A new worker for each run, ended with it, instead of one worker kept for all runs. */
  workerPerRun?: boolean;
  /** Told each time a task runs on the calling thread instead (the caller logs it). */
  onFallback?: (event: FallbackEvent) => void;
}

let routeModule: Promise<typeof RouteModule> | null = null;

/** The worker side's code, shared by every runner; a load that failed is tried again by the next run. */
function loadRoute(): Promise<typeof RouteModule> {
  routeModule ??= import('./worker_task_route').catch((error: unknown) => {
    routeModule = null;
    throw error;
  });
  return routeModule;
}

/** Starts loading the worker side now (a run is near); a failed load is left to that run. */
export function preloadWorkerTaskRoute(): void {
  if (typeof Worker === 'function') void loadRoute().catch(() => undefined);
}

/**
 * Runs tasks on a module worker, by name, with numbered messages. When the worker cannot give a
 * result the task runs on the calling thread, as far as the run's fallback rule allows. A worker
 * that fails to start is not started again: later runs go straight to the calling thread.
 */
export class WorkerTaskRunner implements TaskRunner {
  readonly #createWorker: (() => Worker) | undefined;
  readonly #perRun: boolean;
  readonly #onFallback: (event: FallbackEvent) => void;
  /** The worker side, made with the first run that finds workers available. */
  #route: WorkerRoute | null = null;
  /** The load the first runs wait for, until the worker side is made. */
  #routeLoad: Promise<unknown> | null = null;

  constructor(options: WorkerTaskRunnerOptions = {}) {
    this.#createWorker = options.createWorker;
    this.#perRun = options.workerPerRun ?? false;
    this.#onFallback = options.onFallback ?? (() => {});
  }

  async run<I, O>(
    task: WorkerTask<I, O>,
    input: I,
    transfer: Transferable[] = [],
    options: RunOptions = {},
  ): Promise<O> {
    const fallback = options.fallback ?? 'always';
    const here = (miss: Miss): Promise<O> => this.#runHere(task, input, fallback, transfer.length > 0, miss);
    if (typeof Worker === 'undefined' || this.#route?.cannotStart === true) {
      return here({ reason: 'no worker available', posted: false, mayHaveStarted: false });
    }
    let route = this.#route;
    if (route === null) {
      const load = loadRoute();
      this.#routeLoad = load;
      try {
        const module = await load;
        route = this.#route ??= new module.WorkerRoute(this.#createWorker, this.#perRun);
      } catch (error) {
        // The worker side's code did not arrive (offline, say): as with a worker that would not
        // start, the run goes to this thread where its rule allows; the next run loads again.
        return here({ reason: 'worker did not start', posted: false, mayHaveStarted: false, cause: error });
      } finally {
        if (this.#routeLoad === load) this.#routeLoad = null;
      }
    }
    return route.run(task, input, transfer, fallback, here);
  }

  /** Ends the kept worker; the next run starts another. */
  terminate(): void {
    if (this.#route !== null) {
      this.#route.terminate();
      return;
    }
    // Runs still waiting for the worker side start their worker when it arrives: it is ended
    // after them, as a worker they had started already would be now.
    void this.#routeLoad?.then(
      () => this.#route?.terminate(),
      () => undefined,
    );
  }

  async #runHere<I, O>(
    task: WorkerTask<I, O>,
    input: I,
    fallback: WorkerFallback,
    inputMoved: boolean,
    miss: Miss,
  ): Promise<O> {
    const allowed =
      fallback === 'always'
        ? !(miss.posted && inputMoved) // buffers moved to the worker are gone from here
        : fallback === 'unlessPosted'
          ? !miss.mayHaveStarted && !(miss.posted && inputMoved)
          : false;
    if (!allowed) throw new WorkerFailure(task.name, miss.posted, miss.reason, { cause: miss.cause });
    this.#onFallback({ task: task.name, reason: miss.reason });
    return task.run(input);
  }
}
