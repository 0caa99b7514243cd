// Build step: a route page's files never wait for another route page's file. A file imports its
// static imports before it runs, so a page whose file (or a piece it loads on demand, or a shared
// file either imports) imports another page's file cannot draw until that whole file has arrived:
// the sign-in form once waited so for the dashboard's file, because the bundler's group of the
// dashboard had taken in the button and the texts hook the form shares with it. The build fails,
// naming each such pair and the files between them; what the two pages share belongs in a file
// of its own or the pages' frame (vite.config.ts, the chunk groups). The build may name pages
// whose file the others may wait for, each with its reason, and pages held to every wait.
import type { Plugin } from 'vite';

/** The parts of a bundle entry this check reads (a Rollup output chunk or asset). */
export interface WaitBundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly moduleIds?: readonly string[];
}

/** A file of one page that waits for another page's file: the static imports from one to the other. */
export interface PageFileWait {
  /** The page's file, or the piece it loads, that waits. */
  readonly file: string;
  /** The module of the page the file belongs to. */
  readonly page: string;
  /** The other page's file it waits for, and that page's module. */
  readonly waitsFor: string;
  readonly otherPage: string;
  /** The files from `file` to `waitsFor`, both ends included. */
  readonly through: readonly string[];
}

/** The modules route records load: what a module named `…_routes.ts` imports on demand. */
export function routePageModules(
  moduleIds: Iterable<string>,
  dynamicallyImported: (id: string) => readonly string[],
): string[] {
  const pages = new Set<string>();
  for (const id of moduleIds) {
    if (!/_routes\.tsx?$/.test(id.split('?')[0]!)) continue;
    for (const page of dynamicallyImported(id)) pages.add(page);
  }
  return [...pages].sort();
}

function chunksOf(bundle: Readonly<Record<string, WaitBundleItem>>): WaitBundleItem[] {
  return Object.values(bundle).filter((item) => item.type === 'chunk');
}

/**
 * A page's files: the page's chunk and what it may load on demand from there, its pieces and what
 * they load in turn, short of the entry and of the other pages' files (which are their own).
 */
function filesOf(
  bundle: Readonly<Record<string, WaitBundleItem>>,
  pageFile: string,
  pageFiles: ReadonlySet<string>,
): Set<string> {
  const files = new Set<string>();
  const stack = [pageFile];
  while (stack.length > 0) {
    const file = stack.pop()!;
    const item = bundle[file];
    if (files.has(file) || item === undefined || item.isEntry === true) continue;
    if (file !== pageFile && pageFiles.has(file)) continue;
    files.add(file);
    stack.push(...(item.dynamicImports ?? []));
  }
  return files;
}

/** The static imports from `start` to the first file `stop` accepts, or null when none is reached. */
function staticPath(
  bundle: Readonly<Record<string, WaitBundleItem>>,
  start: string,
  stop: (file: string) => boolean,
): string[] | null {
  const before = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of bundle[file]?.imports ?? []) {
      if (before.has(next)) continue;
      before.set(next, file);
      if (stop(next)) {
        const path = [next];
        for (let at = before.get(next); at != null; at = before.get(at)) path.unshift(at);
        return path;
      }
      queue.push(next);
    }
  }
  return null;
}

/** Which waits a build accepts; pages are named by module path suffix. */
export interface WaitRules {
  /** Pages whose file the other pages may wait for. */
  readonly mayWaitFor?: readonly string[];
  /** Pages whose files wait for no other page's file, `mayWaitFor` notwithstanding. */
  readonly strict?: readonly string[];
}

/**
 * Every file of a route page (its chunk and the pieces it loads on demand) whose static imports
 * reach another route page's file, with the files between; one line per file and page waited for.
 */
export function pageFileWaits(
  bundle: Readonly<Record<string, WaitBundleItem>>,
  pageModules: readonly string[],
  rules: WaitRules = {},
): PageFileWait[] {
  const chunks = chunksOf(bundle);
  const pageOfFile = new Map<string, string>();
  for (const module of pageModules) {
    const chunk = chunks.find((item) => (item.moduleIds ?? []).includes(module));
    if (chunk !== undefined && !pageOfFile.has(chunk.fileName)) pageOfFile.set(chunk.fileName, module);
  }
  const pageFiles = new Set(pageOfFile.keys());
  const named = (module: string, suffixes: readonly string[] = []) =>
    suffixes.some((suffix) => module.endsWith(suffix));
  const waitedFor = new Set(
    [...pageOfFile].filter(([, module]) => named(module, rules.mayWaitFor)).map(([file]) => file),
  );
  const waits: PageFileWait[] = [];
  for (const [pageFile, page] of pageOfFile) {
    const allowed = named(page, rules.strict) ? new Set<string>() : waitedFor;
    for (const file of filesOf(bundle, pageFile, pageFiles)) {
      const seen = new Set<string>();
      for (;;) {
        const path = staticPath(
          bundle,
          file,
          (next) => pageFiles.has(next) && next !== pageFile && !seen.has(next) && !allowed.has(next),
        );
        if (path === null) break;
        const waitsFor = path.at(-1)!;
        seen.add(waitsFor);
        waits.push({ file, page, waitsFor, otherPage: pageOfFile.get(waitsFor)!, through: path });
      }
    }
  }
  return waits.sort((a, b) => a.file.localeCompare(b.file) || a.waitsFor.localeCompare(b.waitsFor));
}

/** The build's message for the waits found, one line each, or null when there are none. */
export function pageFileWaitsMessage(waits: readonly PageFileWait[], root = ''): string | null {
  if (waits.length === 0) return null;
  const short = (module: string) => (module.startsWith(root) ? module.slice(root.length) : module);
  const lines = waits.map(
    (wait) =>
      `  ${wait.file} (${short(wait.page)}) waits for ${wait.waitsFor} (${short(wait.otherPage)}): ${wait.through.join(' → ')}`,
  );
  return (
    `${waits.length} file(s) of a route page import another page's file, and cannot run before it has arrived. ` +
    `Move what the two share out of the other page's chunk group (vite.config.ts):\n${lines.join('\n')}`
  );
}

export interface PageFileWaitsOptions {
  /** The project's folder, cut from the modules' names in the message. */
  readonly root: string;
  /** Pages whose file the others may wait for, each with its reason. */
  readonly mayWaitFor?: readonly { readonly page: string; readonly why: string }[];
  /** Pages whose files wait for no other page's file. */
  readonly strict?: readonly string[];
}

/** Fails a build in which a route page's file waits for another route page's file. */
export function pageFileWaitsPlugin(options: PageFileWaitsOptions): Plugin {
  const rules: WaitRules = {
    mayWaitFor: (options.mayWaitFor ?? []).map((item) => item.page),
    strict: options.strict ?? [],
  };
  return {
    name: 'tvl-page-file-waits',
    apply: 'build',
    generateBundle(_output, bundle) {
      // Worker builds run this hook too; only the page's bundle has the entry.
      if (!Object.values(bundle).some((item) => item.type === 'chunk' && item.isEntry)) return;
      if (this.environment.config.consumer !== 'client') return;
      const pages = routePageModules(this.getModuleIds(), (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
      if (pages.length === 0) this.error('page file waits: no route records found (no module named …_routes.ts)');
      const message = pageFileWaitsMessage(pageFileWaits(bundle, pages, rules), options.root);
      if (message !== null) this.error(message);
    },
  };
}
