// Build step: a small script the page runs before its entry asks for the sign-in page's files, so
// they are fetched and compiled while the entry runs instead of once it has run, in waves as each
// chunk names its imports. The list is the bundle's own (the route's chunk with its imports), so it
// follows the code; a stored hint the app keeps (src/platform/first_route_hint) says when a start
// will most likely not open that page, and then nothing is linked.
import { minifySync, type Plugin } from 'vite';
import {
  LANGUAGE_CHOSEN_KEY,
  SIGNED_IN_HINT_KEY,
  SIGNED_IN_HINT_VALUE,
} from '../src/platform/first_route_hint/first_route_hint.ts';

/** The parts of a bundle entry this step reads (a Rollup output chunk or asset). */
export interface LinkBundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly facadeModuleId?: string | null;
  readonly moduleIds?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** The name the script is emitted under (the build adds its hash). */
export const FIRST_ROUTE_LINKS_NAME = 'first_route_links.js';
/** Matches the script's file name, for the start budget (every visit fetches it). */
export const FIRST_ROUTE_LINKS_FILE = /(^|\/)first_route_links-[\w-]+\.js$/;

/**
 * The files the chunks of `modules` (module paths by suffix) need beyond the page's own: each such
 * chunk, then what it imports statically, each file once, with the stylesheets the chunks import.
 * The entries and their imports are left out: the page asks for them already. A module no chunk
 * holds fails the build, so a list that names a moved file is seen at once.
 */
export function firstRouteFiles(
  bundle: Readonly<Record<string, LinkBundleItem>>,
  modules: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (fileName: string, keep: boolean) => {
    if (seen.has(fileName)) return;
    const item = bundle[fileName];
    if (item?.type !== 'chunk') return;
    seen.add(fileName);
    if (keep) files.push(fileName);
    for (const css of item.viteMetadata?.importedCss ?? []) {
      if (seen.has(css)) continue;
      seen.add(css);
      if (keep) files.push(css);
    }
    for (const next of item.imports ?? []) visit(next, keep);
  };
  for (const entry of chunks.filter((item) => item.isEntry === true)) visit(entry.fileName, false);
  for (const suffix of modules) {
    const root = chunkOfModule(chunks, suffix);
    if (root === undefined) throw new Error(`first route links: no chunk for ${suffix}`);
    visit(root.fileName, true);
  }
  return files;
}

/** The files `roots` name and what they import statically, each once, in the order reached. */
export function staticClosure(bundle: Readonly<Record<string, LinkBundleItem>>, roots: readonly string[]): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const item = bundle[fileName];
    if (item === undefined) return;
    files.push(fileName);
    for (const next of item.imports ?? []) visit(next);
  };
  for (const root of roots) visit(root);
  return files;
}

/**
 * The chunk that holds a module (by path suffix): the one it is the face of, else the one it was
 * put into with others (a bundler group), which is then what a dynamic import of it loads.
 */
export function chunkOfModule<T extends LinkBundleItem>(chunks: readonly T[], suffix: string): T | undefined {
  return (
    chunks.find((item) => (item.facadeModuleId ?? '').endsWith(suffix)) ??
    chunks.find((item) => (item.moduleIds ?? []).some((id) => id.endsWith(suffix)))
  );
}

/**
 * Appends a link for each entry of the list `links` (an expression of [address, kind] pairs) to the
 * page's head. Scripts (kind null) become module preloads, stylesheets plain preloads: the build's
 * preload helper still adds each stylesheet itself and waits for it, as without these. Both carry
 * the helper's CORS mode, so its requests reuse theirs. A picture is asked for as a picture element
 * asks (no CORS mode), so its element finds it, and ahead of the later scripts.
 */
function linksCode(links: string): string {
  return `document.head.append(...${links}.map(([href, as]) => {
    const link = document.createElement("link");
    link.rel = as === null ? "modulepreload" : "preload";
    if (as !== null) link.as = as;
    if (as === "image") link.fetchPriority = "high";
    else link.crossOrigin = "";
    link.href = href;
    return link;
  }));`;
}

/**
 * The page's first script. It runs as the HTML parser reaches it, before the entry (a module script
 * runs once the page is parsed), so the entry's dynamic imports find the links in place and the
 * preload helper adds none of its own for these files. A start with the signed-in hint links
 * nothing: linking the signed-in start's files this early did not make its reload faster (they come
 * from the cache, and their compiling then only moved ahead of the entry's own work). A signed-out
 * start on a device where no language was ever chosen also links `firstVisit`: the sign-in page
 * opens on the language question, which is then the first thing the user sees, and its files
 * would otherwise be asked for only once the page is drawn, a round trip and more later. The
 * question's tile picture comes with them, at once (it is a few hundred bytes, and its paint is the
 * start's largest).
 */
export function firstRouteLinksScript(
  signedOut: readonly string[],
  base: string,
  firstVisit: readonly string[] = [],
  firstVisitPictures: readonly string[] = [],
): string {
  const extra = firstVisit.filter((file) => !signedOut.includes(file));
  const source = `(() => {
  let signedIn = false;
  let chosen = false;
  try {
    signedIn = localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)}) === ${JSON.stringify(SIGNED_IN_HINT_VALUE)};
    chosen = localStorage.getItem(${JSON.stringify(LANGUAGE_CHOSEN_KEY)}) !== null;
  } catch {}
  if (signedIn) return;
  const files = ${JSON.stringify(signedOut)};
  if (!chosen) files.push(...${JSON.stringify(extra)});
  const links = files.map((file) => [${JSON.stringify(base)} + file, file.endsWith(".css") ? "style" : null]);
  if (!chosen) links.push(...${JSON.stringify(firstVisitPictures)}.map((path) => [path, "image"]));
  ${linksCode('links')}
})();
`;
  // Every visit fetches this script before the entry: it ships minified.
  const minified = minifySync('first_route_links.js', source);
  if (minified.errors.length > 0)
    throw new Error(`first route links: ${minified.errors[0]?.message ?? 'not minified'}`);
  return minified.code;
}

/** Puts the script's tag right after the entry's, before the stylesheets (they would hold it back). */
export function withFirstRouteLinks(html: string, src: string): string {
  const entryTag = /<script type="module"[^>]*><\/script>/.exec(html);
  if (entryTag === null) throw new Error('first route links: the page has no module entry script');
  const at = entryTag.index + entryTag[0].length;
  return `${html.slice(0, at)}\n    <script src="${src}"></script>${html.slice(at)}`;
}

export interface FirstRouteLinksOptions {
  /** The modules of the first route of a start without a stored session. */
  readonly signedOut: readonly string[];
  /** What such a start draws first where no language was ever chosen on the device. */
  readonly firstVisit?: readonly string[];
  /**
   * The pictures that start draws first (site paths): its largest paint is a picture asked for only
   * once its page is drawn otherwise, a round trip and a busy link later.
   */
  readonly firstVisitPictures?: readonly string[];
}

/**
 * Whether a bundle is the page's own: worker builds run the bundle hooks too, and only the page's
 * bundle has the page's entry.
 */
export function isPageBundle(bundle: Readonly<Record<string, LinkBundleItem>>, consumer: string): boolean {
  return (
    consumer === 'client' &&
    Object.values(bundle).some(
      (item) => item.type === 'chunk' && item.isEntry === true && (item.facadeModuleId ?? '').endsWith('.html'),
    )
  );
}

/** Emits the script for the page's bundle and references it from the page. */
export function firstRouteLinksPlugin(options: FirstRouteLinksOptions): Plugin {
  let base = '/';
  let fileName: string | null = null;
  return {
    name: 'tvl-first-route-links',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // Before the page is written, which reads the script's file name.
      order: 'pre',
      handler(_output, bundle) {
        if (!isPageBundle(bundle, this.environment.config.consumer)) return;
        const source = firstRouteLinksScript(
          firstRouteFiles(bundle, options.signedOut),
          base,
          firstRouteFiles(bundle, options.firstVisit ?? []),
          options.firstVisitPictures ?? [],
        );
        fileName = this.getFileName(this.emitFile({ type: 'asset', name: FIRST_ROUTE_LINKS_NAME, source }));
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (fileName === null) throw new Error('first route links: the page was written before its bundle');
        return withFirstRouteLinks(html, base + fileName);
      },
    },
  };
}
