/*
 * Chromium keeps a module whose file failed to arrive as failed for the life of the page, under
 * its address: a chunk asked for again under a fresh address still names its static imports by
 * their own, so one lost shared file broke every later chunk that imports it until a reload.
 * Once this file is loaded (after the first route), a chunk is first fetched with its static
 * imports, recursively, and handed to the module loader only when all of them have arrived: the
 * loader then reads them from the HTTP cache (the hashed assets are served immutable), and a
 * failed fetch leaves no mark on the module map, so the next import asks again under the same
 * address. A file the page already runs or has fetched is never fetched again.
 */
import { handChunksToWalk } from './chunk_import_retry';
import { staticImports } from './chunk_head_imports';
import { ChunkKeptFailedError } from './chunk_kept_failed';
import { uiSliceClock, type SliceClock } from './ui_slices';

/**
 * A chunk's text, or a rejection worded as the browser words a failed import, which the pages'
 * loads tell apart from a fault in the code (src/ui/routing/page_code_load.ts).
 */
export async function fetchChunkText(url: string): Promise<string> {
  const failed = () => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'same-origin' });
  } catch {
    throw failed();
  }
  if (!response.ok) throw failed();
  return response.text().catch(() => Promise.reject(failed()));
}

/**
 * The longest one task goes on asking for files: a chunk whose text names many files not yet here
 * asked for them all in the task its text arrived in (20 to 30 ms at 4x CPU), and a tap landing
 * then waited for all of it.
 */
export const WALK_SLICE_MS = 4;

/**
 * Runs the starts given to it at once while the task that began them has run under `sliceMs`, and
 * the others, in order, in later turns, each turn again for a slice: input and frames come between.
 */
export function inSlices(
  clock: SliceClock = uiSliceClock,
  sliceMs: number = WALK_SLICE_MS,
): <T>(start: () => Promise<T>) => Promise<T> {
  /** When the slice under way began; null once a turn has passed since (a new task, a new slice). */
  let sliceStart: number | null = null;
  const waiting: (() => void)[] = [];
  let turnAsked = false;
  const nextTurn = (): void => {
    if (turnAsked) return;
    turnAsked = true;
    void clock.yield().then(() => {
      turnAsked = false;
      sliceStart = null;
      if (waiting.length === 0) return;
      sliceStart = clock.now();
      while (waiting.length > 0 && clock.now() - sliceStart < sliceMs) waiting.shift()!();
      // On to the rest, or to the end of this slice.
      nextTurn();
    });
  };
  return <T>(start: () => Promise<T>): Promise<T> => {
    if (waiting.length === 0) {
      if (sliceStart === null) {
        sliceStart = clock.now();
        nextTurn();
      }
      if (clock.now() - sliceStart < sliceMs) return start();
    }
    return new Promise((resolve, reject) => {
      waiting.push(() => {
        let started: Promise<T>;
        try {
          started = start();
        } catch (error) {
          started = Promise.reject(error as Error);
        }
        started.then(resolve, reject);
      });
      nextTurn();
    });
  };
}

/** A walk of a chunk's files (see `chunkWalk`). */
export interface ChunkWalk {
  (url: string): Promise<void>;
  /** Forgets the fetches still under way: the next walk of their files asks again. */
  readonly forget: () => void;
}

/**
 * A function that resolves once the file at an address and every file it imports statically have
 * arrived. A file for which `arrived` answers true is neither fetched nor walked: the page runs it
 * (its imports are in with it) or the module loader has it. A file is fetched once however many
 * chunks share it; a failed one is forgotten, so the next call asks again, and so is one still
 * unanswered when told to (`forget`: a wait on it ended). The fetches are begun in slices
 * (`slices`), so a long list of them makes no long task.
 */
export function chunkWalk(
  arrived: (url: string) => boolean,
  fetchText: (url: string) => Promise<string> = fetchChunkText,
  slices: <T>(start: () => Promise<T>) => Promise<T> = inSlices(),
): ChunkWalk {
  /** The files the walk asked for, by address: each one's static imports, once it arrived. */
  const files = new Map<string, Promise<string[]>>();
  const unanswered = new Set<string>();
  const importsOf = (url: string): Promise<string[]> => {
    let asked = files.get(url);
    if (asked === undefined) {
      const fetching = slices(() => fetchText(url)).then(
        (code) => {
          if (files.get(url) === fetching) unanswered.delete(url);
          return staticImports(code).map((specifier) => new URL(specifier, url).href);
        },
        (error: unknown) => {
          if (files.get(url) === fetching) {
            files.delete(url);
            unanswered.delete(url);
          }
          throw error;
        },
      );
      files.set(url, fetching);
      unanswered.add(url);
      asked = fetching;
    }
    return asked;
  };
  const walk = async (url: string): Promise<void> => {
    // Each walk keeps its own record of the files it met, so an import cycle ends.
    const met = new Set<string>();
    const visit = async (file: string): Promise<void> => {
      if (met.has(file)) return;
      met.add(file);
      if (!files.has(file) && arrived(file)) return;
      await Promise.all((await importsOf(file)).map(visit));
    };
    await visit(url);
  };
  const forget = (): void => {
    for (const url of unanswered) files.delete(url);
    unanswered.clear();
  };
  return Object.assign(walk, { forget });
}

/** Whether a resource timing tells of a script the module loader (not a fetch) got whole. */
export function scriptArrived(entry: PerformanceResourceTiming): boolean {
  if (entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'beacon')
    return false;
  // A failed request is timed too, with no status and nothing read.
  const status = (entry as { responseStatus?: number }).responseStatus;
  return status !== undefined && status !== 0 ? status >= 200 && status < 400 : entry.decodedBodySize > 0;
}

/**
 * The page's scripts that have arrived: its own script elements and every script its module
 * loader or its preloads fetched whole, as the page's resource timings tell (the start keeps more
 * of them than the browser's 250, see ./chunk_import_retry.ts), and those fetched from now on.
 */
export function pageScriptsArrived(): (url: string) => boolean {
  const arrived = new Set<string>();
  const take = (entries: readonly PerformanceEntry[]) => {
    for (const entry of entries) if (scriptArrived(entry as PerformanceResourceTiming)) arrived.add(entry.name);
  };
  for (const script of document.querySelectorAll<HTMLScriptElement>('script[src]')) arrived.add(script.src);
  take(performance.getEntriesByType('resource'));
  let observer: PerformanceObserver | null = null;
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver((list) => take(list.getEntries()));
    observer.observe({ type: 'resource' });
  }
  return (url) => {
    // Entries the observer has not been called with yet.
    if (observer !== null) take(observer.takeRecords());
    return arrived.has(url);
  };
}

/** Words a browser gives a module whose file (or one of its imports' files) did not arrive. */
const NOT_ARRIVED =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module/i;

/**
 * The page's chunk loader once the walk is in: `failed` are the chunks whose import failed before,
 * under an address the module loader keeps as failed (a retry asks for a fresh one). Any other
 * chunk is imported under its own address, so a later static import of it finds the same module.
 * With `ahead`, the files are only fetched.
 *
 * An import the module loader began before the walk was in may fail after `failed` was read, and
 * a module preload the bundler linked before then leaves no count at all: once the walk has every
 * file, the loader failing to fetch under the own address says it is spent, and the same import
 * asks at once under a fresh one (a tap would otherwise fail for good with its files all here).
 *
 * Under a fresh address the loader fetches the chunk's own file anew: when that came whole
 * (`arrived`, the loader's own fetches) and the import still failed, a file it imports is the one
 * kept failed, which no later try steps around; the failure says so (see ./chunk_kept_failed.ts).
 */
export function walkingLoader(
  failed: Iterable<string>,
  walk: (url: string) => Promise<void>,
  load: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
  arrived: (url: string) => boolean = () => false,
): (address: string, ahead?: boolean) => Promise<unknown> {
  const poisoned = new Set(failed);
  const loadFresh = (fresh: string) =>
    load(fresh).catch((error: unknown) => {
      throw notArrived(error) && arrived(fresh) ? new ChunkKeptFailedError(error.message) : error;
    });
  return async (address, ahead) => {
    const url = address.replace(/\?retry=\d+$/, '');
    await walk(url);
    if (ahead === true) return undefined;
    if (poisoned.has(url)) return loadFresh(address);
    try {
      return await load(url);
    } catch (error) {
      // The loader met the failure itself: its address is spent.
      poisoned.add(url);
      // A fault in the chunk's own code is not run twice.
      if (!notArrived(error)) throw error;
      return loadFresh(address === url ? `${url}?retry=0` : address);
    }
  };
}

function notArrived(error: unknown): error is Error {
  return error instanceof Error && NOT_ARRIVED.test(error.message);
}

/**
 * From now on a script preload link added to `head` (the bundler's, ahead of an import: the files
 * deeper than the chunk's own imports) is not added: its file is walked instead, as the import
 * will. A failed module preload, or a failed preload of a script, leaves its address failed for the
 * module loader like a failed import.
 */
export function walkScriptPreloads(head: HTMLHeadElement, walk: (url: string) => Promise<void>): void {
  const append = head.appendChild.bind(head);
  head.appendChild = <T extends Node>(node: T): T => {
    if (
      node instanceof HTMLLinkElement &&
      (node.rel === 'modulepreload' || (node.rel === 'preload' && node.as === 'script'))
    ) {
      // Only ahead: the import that follows walks it again and tells a failure.
      walk(node.href).catch(() => undefined);
      return node;
    }
    return append(node);
  };
}

/** Routes the page's chunk imports and their preloads through the walk from now on. */
export function installChunkWalk(): void {
  // Outside a page there is no module loader to keep from a failure.
  if (typeof document !== 'object') return;
  const arrived = pageScriptsArrived();
  const walk = chunkWalk(arrived);
  walkScriptPreloads(document.head, walk);
  handChunksToWalk((failed) => walkingLoader(failed, walk, undefined, arrived), walk.forget);
}
