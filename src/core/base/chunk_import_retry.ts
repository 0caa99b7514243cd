/*
 * Some browsers keep a chunk that failed to arrive for the life of the page: importing it again
 * fails at once without asking the network. The build routes each import of a chunk through this
 * function (its name is the build's), which asks for a chunk whose last import failed under a
 * fresh address; the server ignores the query. It must be defined before any chunk is imported,
 * so the page's entry imports this file first.
 */
const failures = new Map<string, number>();
// Every chunk sits beside the entry, which this file is part of once built.
const base = import.meta.url;

function importChunk(specifier: string): Promise<unknown> {
  const url = new URL(specifier, base).href;
  const failed = failures.get(url) ?? 0;
  return import(/* @vite-ignore */ failed === 0 ? url : `${url}?retry=${failed}`).catch((error: unknown) => {
    failures.set(url, failed + 1);
    throw error;
  });
}

(globalThis as { __ti?: typeof importChunk }).__ti = importChunk;
