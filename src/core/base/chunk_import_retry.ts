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
const failures = new Map<string, number>();
/** The imports that arrived, by address. */
const imports = new Map<string, Promise<unknown>>();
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
  const loading = load(failed === 0 ? url : `${url}?retry=${failed}`).then(
    (module) => {
      imports.set(url, loading);
      return module;
    },
    (error: unknown) => {
      // The next import asks again, under a fresh address.
      failures.set(url, failed + 1);
      throw error;
    },
  );
  return loading;
}

function nativeImport(url: string): Promise<unknown> {
  return import(/* @vite-ignore */ url);
}

(globalThis as { __ti?: (specifier: string) => Promise<unknown> }).__ti = (specifier) => importChunk(specifier);
