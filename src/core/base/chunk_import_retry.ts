/*
 * Some browsers keep a chunk that failed to arrive for the life of the page: importing it again
 * fails at once without asking the network. The build routes each import of a chunk through this
 * function (its name is the build's), which asks for a chunk whose last import failed under a
 * fresh address; the server ignores the query. It must be defined before any chunk is imported,
 * so the page's entry imports this file first.
 *
 * A chunk that has arrived is given again at once to a later import of it: the browser answers
 * each new import() in a task of its own, which a busy start posts behind its other work (at 4x CPU
 * a quarter of a second and more, though the chunk is in), and several modules of one chunk are
 * each imported by a loader of their own, one after another on the signed-in start's road. An
 * import asked for while the chunk is still on its way stays the browser's own.
 */
import { onCodeWaitEnded } from './code_wait';

const failures = new Map<string, number>();
/** The imports that arrived, by address. */
const imports = new Map<string, Promise<unknown>>();
/** The imports under way, by address, one entry each. */
const pending = new Set<{ url: string }>();
/** Forgets the walk's fetches still under way (once it is in). */
let forgetWalks: (() => void) | undefined;

// A wait on code that ended unanswered: the module loader would hand the next import of the same
// address the load still hanging, so the next asks under a fresh one, as after a failure.
onCodeWaitEnded(() => {
  for (const { url } of pending) failures.set(url, (failures.get(url) ?? 0) + 1);
  pending.clear();
  forgetWalks?.();
  // The table's import and the style sheets still on their way are asked for again too.
  if (!tableIn) laterTable = null;
  for (const [href, link] of sheetsOnTheWay) {
    preloads.delete(href);
    link.onload = link.onerror = null;
    link.remove();
  }
  sheetsOnTheWay.clear();
  void walkChunksFrom();
});
// Every chunk sits beside the entry, which this file is part of once built.
const base = import.meta.url;

export function importChunk(
  specifier: string,
  load: (url: string) => Promise<unknown> = nativeImport,
): Promise<unknown> {
  const url = new URL(specifier, base).href;
  const arrived = imports.get(url);
  if (arrived !== undefined) return arrived;
  const failed = failures.get(url) ?? 0;
  const mark = { url };
  pending.add(mark);
  const loading = load(failed === 0 ? url : `${url}?retry=${failed}`).then(
    (module) => {
      pending.delete(mark);
      imports.set(url, loading);
      return module;
    },
    (error: unknown) => {
      pending.delete(mark);
      // The next import asks again, under a fresh address, and through the walk: a link that lost
      // one file may lose the next import's too, which the module loader would keep as failed. An
      // address let go since (see above) is not asked again either.
      failures.set(url, Math.max(failed + 1, failures.get(url) ?? 0));
      void walkChunksFrom();
      throw error;
    },
  );
  return loading;
}

/*
 * Once the first route's content is drawn the app hands the imports to a walk (./chunk_arrival.ts)
 * that fetches a chunk's files before the module loader is given it, so a file lost on the way
 * leaves its address clean for the next try. It reads what the page fetched from the resource
 * timings: the browser keeps 250 of them, fewer than a signed-in start may make before then.
 */
performance.setResourceTimingBufferSize?.(1500);
type Walk = (address: string, ahead?: boolean) => Promise<unknown>;
let walk: Walk | null = null;

/** The walk's load, offered by the entry from its start (see `offerChunkWalk`). */
let offeredWalk: (() => Promise<unknown>) | undefined;

/**
 * Gives the load the walk comes with ahead of the moment the app asks for it: an import that fails
 * before then, or a page's fetch ahead, brings the walk in at once with it (`walkChunksFrom()`), so
 * the imports after it wait for it too.
 */
export function offerChunkWalk(load: () => Promise<unknown>): void {
  offeredWalk = load;
}

/**
 * Loads the chunks from now on with what `make` gives for the chunks whose import failed; `forget`
 * drops the walk's fetches under way when a wait on code ends unanswered.
 */
export function handChunksToWalk(make: (failed: Iterable<string>) => Walk | null, forget?: () => void): void {
  walk = make(failures.keys());
  forgetWalks = forget;
}

/**
 * Imports wait from now on for the walk `load` brings in (it installs it; the load the entry offered
 * when none is given); a load that failed fails the imports waiting, and is asked again by the next
 * (it forgets a failure). Settles once the walk is in, or fails as its load did; at once when it
 * was asked for already, as the imports wait for it themselves, or when there is no load (a test's
 * page).
 *
 * Before the walk is in, an import goes to the module loader, which keeps a file that failed to
 * arrive (the bundler's preload of one too) as failed for the page's life: a dialog asked for
 * offline then never came, though asked again online. So once the app brings the walk in (when
 * the first route's content is drawn; the road to it does not wait), an import waits for it. Nothing
 * is refused: a file the HTTP cache or the service worker holds comes through the walk too.
 */
export function walkChunksFrom(load = offeredWalk): Promise<unknown> {
  // Asked for already: a failed import or a page's fetch ahead brought it in early.
  if (walk !== null || load === undefined) return Promise.resolve();
  const waiting: Walk = (address, ahead) =>
    // The walk's own chunk (named after its module) imports only files the page runs: its failed
    // fetch leaves only its own address failed, which the next try steps around (the build checks).
    /\/chunk_walk_start-/.test(address)
      ? import(/* @vite-ignore */ address)
      : load().then(() => (walk === waiting ? import(/* @vite-ignore */ address) : walk!(address, ahead)));
  walk = waiting;
  const loading = load();
  loading.catch(() => undefined);
  // The bundler links the deeper files of a chunk ahead of its import: while the import waits, the
  // walk is to fetch them with it.
  const head = document.head;
  const append = head.appendChild.bind(head);
  head.appendChild = <T extends Node>(node: T): T =>
    walk === waiting && (node as Partial<HTMLLinkElement>).as === 'script' ? node : append(node);
  return loading;
}

/**
 * Offline, a file the module loader fails to fetch stays failed for the page's life, and with it
 * every chunk that imports it: a tap made offline before the walk's moment brings the walk in first.
 */
function walkFirstIfOffline(): void {
  if (walk === null && globalThis.navigator?.onLine === false) void walkChunksFrom();
}

function nativeImport(url: string): Promise<unknown> {
  walkFirstIfOffline();
  return walk === null ? import(/* @vite-ignore */ url) : walk(url);
}

(globalThis as { __ti?: (specifier: string) => Promise<unknown> }).__ti = (specifier) => importChunk(specifier);

/*
 * The chunks the start does not import before its first route are asked for by their place in a
 * table the build writes as a file of its own (scripts/later_chunk_table.ts), so the entry does not
 * carry their names: each place holds the chunk and the files it needs before it runs, which are
 * asked for beside it (a style sheet is waited for, so the chunk's view is not drawn without it).
 */
const LATER_TABLE = './__tvl_later_chunks__.js';
let laterTable: Promise<readonly (readonly string[])[]> | null = null;
let tableIn = false;
/** The files asked for ahead, by address: a failed one is asked for again by the next import. */
const preloads = new Map<string, Promise<void>>();
/** The style sheets asked for and not yet in, by address. */
const sheetsOnTheWay = new Map<string, HTMLLinkElement>();

function preload(file: string): Promise<void> {
  const href = new URL(file, base).href;
  let loading = preloads.get(href);
  if (loading === undefined) {
    const css = href.endsWith('.css');
    const linked = [...document.querySelectorAll<HTMLLinkElement>('link')].some(
      (link) => link.href === href && (!css || link.rel === 'stylesheet'),
    );
    loading = linked
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const link = document.createElement('link');
          link.rel = css ? 'stylesheet' : 'modulepreload';
          link.href = href;
          if (!css) resolve();
          else sheetsOnTheWay.set(href, link);
          link.onload = () => {
            sheetsOnTheWay.delete(href);
            resolve();
          };
          link.onerror = () => {
            sheetsOnTheWay.delete(href);
            preloads.delete(href);
            link.remove();
            // Worded as the bundler words a style sheet that did not arrive, which the pages' loads
            // tell apart from a fault in the code (only a style sheet's failure is waited for).
            reject(new Error(`Unable to preload CSS for ${file}`));
          };
          document.head.appendChild(link);
        });
    preloads.set(href, loading);
  }
  return loading;
}

export async function importLaterChunk(
  place: number,
  load: (url: string) => Promise<unknown> = nativeImport,
): Promise<unknown> {
  laterTable ??= importChunk(LATER_TABLE, load).then(
    (module) => {
      tableIn = true;
      return (module as { default: readonly (readonly string[])[] }).default;
    },
    (error: unknown) => {
      laterTable = null;
      throw error;
    },
  );
  const [chunk, ...needs] = (await laterTable)[place] ?? [];
  walkFirstIfOffline();
  if (chunk === undefined) throw new Error(`No later chunk at ${place}`);
  // A chunk that arrived came with what it needs: nothing is asked again, so offline it still comes.
  const arrived = imports.get(new URL(chunk, base).href);
  if (arrived !== undefined) return arrived;
  // A script asked for ahead is walked once the walk is in: a failed module preload's address
  // would stay failed for the loader.
  await Promise.all(
    needs.map((file) =>
      walk === null || file.endsWith('.css') ? preload(file) : walk(new URL(file, base).href, true),
    ),
  );
  return importChunk(chunk, load);
}

(globalThis as { __tl?: (place: number) => Promise<unknown> }).__tl = (place) => importLaterChunk(place);
