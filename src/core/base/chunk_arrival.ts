/*
 * Chromium keeps a module whose file failed to arrive as failed for the life of the page, under
 * its address: a chunk imported again under a fresh address still names its static imports by
 * their own, so one lost shared file broke every later chunk that imports it until a reload.
 * Once this file is loaded, a chunk is first fetched with its static imports, recursively, and is
 * handed to the module loader only when all of them have arrived: the loader then reads them from
 * the HTTP cache (the assets are served immutable), and a failed fetch leaves no mark on the page,
 * so the next import asks again under the same address.
 */

// The static imports the bundler writes at the head of a chunk, before its own code:
// `import{a as b}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`, with comments between.
const HEAD_IMPORT =
  /\s*(?:\/\*[^]*?\*\/\s*)*(?:import|export)\s*(?:[^;"'`()]*?from\s*)?(["'])(\.{1,2}\/[^"'`]+)\1\s*;?/y;

// Before them: the compiler's hint lines, and the bundler's table of the files the chunk's own
// imports preload, when it has one.
const PRELUDE = /^(?:\s*\/\/[^\n]*\n)*\s*(?:const __vite__mapDeps=.*?=>i\.map\(i=>d\[i\]\);)?/;

/** The addresses `code`'s head imports statically, as written. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  HEAD_IMPORT.lastIndex = PRELUDE.exec(code)![0].length;
  for (let match = HEAD_IMPORT.exec(code); match !== null; match = HEAD_IMPORT.exec(code)) found.push(match[2]!);
  return found;
}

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
 * A function that resolves once the file at an address and every file it imports statically have
 * arrived. `loaded` are files the page already runs (their imports are in with them). A file is
 * fetched once however many chunks share it; a failed one is forgotten, so the next call asks again.
 */
export function chunkArrival(
  loaded: Iterable<string>,
  fetchText: (url: string) => Promise<string> = fetchChunkText,
): (url: string) => Promise<void> {
  /** The files asked for, by address: each one's static imports, as addresses, once it arrived. */
  const files = new Map<string, Promise<string[]>>();
  for (const url of loaded) files.set(url, Promise.resolve([]));
  const imports = (url: string): Promise<string[]> => {
    let asked = files.get(url);
    if (asked === undefined) {
      const fetching = fetchText(url).then(
        (code) => staticImports(code).map((specifier) => new URL(specifier, url).href),
        (error: unknown) => {
          if (files.get(url) === fetching) files.delete(url);
          throw error;
        },
      );
      files.set(url, fetching);
      asked = fetching;
    }
    return asked;
  };
  return async (url) => {
    // Each walk keeps its own record of the files it met, so an import cycle ends.
    const met = new Set<string>();
    const visit = async (file: string): Promise<void> => {
      if (met.has(file)) return;
      met.add(file);
      await Promise.all((await imports(file)).map(visit));
    };
    await visit(url);
  };
}

/**
 * The page's chunk loader: `arrived` are the chunks it imported, `failed` those whose import failed
 * before the walk, under an address the module loader keeps as failed (a retry asks for a fresh
 * one). Any other chunk is imported under its own address, so a later static import of it finds
 * the same module. With `ahead`, the files are only fetched.
 */
export function pageChunkArrival(
  arrived: Iterable<string>,
  failed: Iterable<string>,
  load: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
  fetchText: (url: string) => Promise<string> = fetchChunkText,
): (address: string, ahead?: boolean) => Promise<unknown> {
  const running =
    typeof document === 'object'
      ? [
          ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
            'script[type=module][src],link[rel=modulepreload]',
          ),
        ].map((element) => ('src' in element ? element.src : element.href))
      : [];
  const walk = chunkArrival([...running, ...arrived], fetchText);
  const poisoned = new Set(failed);
  return async (address, ahead) => {
    const url = address.replace(/\?retry=\d+$/, '');
    await walk(url);
    return ahead ? undefined : load(poisoned.has(url) ? address : url);
  };
}
