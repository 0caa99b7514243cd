// Build step: a small script in the page itself that runs before its entry asks for the sign-in page's files, so
// they are fetched and compiled while the entry runs instead of once it has run, in waves as each
// chunk names its imports. The list is the bundle's own (the route's chunk with its imports), so it
// follows the code; a stored hint the app keeps (src/platform/first_route_hint) says when a start
// will most likely not open that page, and then nothing is linked.
import { minifySync, type Plugin } from 'vite';
import {
  DARK_THEME_STORED,
  LANGUAGE_CHOSEN_KEY,
  PREFERRED_LANGUAGE_KEY,
  START_STYLES_KEY,
  THEME_FOLDER_KEY,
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
  /** An asset's source files (site-root relative), by which a named asset is found. */
  readonly originalFileNames?: readonly string[];
  /** A chunk's code, whose length says how long it takes to arrive. */
  readonly code?: string;
}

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

/** A link the page's first script adds: its element's properties (in CORS mode unless it says none). */
interface LinkProps {
  readonly rel: 'modulepreload' | 'preload';
  readonly as?: 'style' | 'image' | 'font';
  readonly href: string;
  readonly crossOrigin?: null;
  readonly fetchPriority?: 'high';
}

/**
 * Scripts become module preloads, stylesheets plain preloads: the build's preload helper still adds
 * each stylesheet itself and waits for it, as without these. Both carry the helper's CORS mode, so
 * its requests reuse theirs; a font too, as the browser fetches every font in that mode.
 */
function fileLink(href: string): LinkProps {
  return href.endsWith('.css') ? { rel: 'preload', as: 'style', href } : { rel: 'modulepreload', href };
}

/**
 * The page's first script. It runs as the HTML parser reaches it, before the entry (a module script
 * runs once the page is parsed). A start with the signed-in hint links none of the sign-in page's
 * files: linking the signed-in start's files early did not make its reload faster (they come from
 * the cache, and their compiling then only moved ahead of the entry's own work). A signed-out start
 * on a device where no language was ever chosen also links `firstVisit`: the sign-in page opens on
 * the language question, which is then the first thing the user sees, and its files would otherwise
 * be asked for only once the page is drawn, a round trip and more later. The question's tile
 * picture comes with them (a few hundred bytes; its paint is the start's largest). Every start links
 * the `fonts` (the icons of the first screens), and a signed-in one the `signedInFonts` as well (the
 * rest of the icons, which its dashboard draws; a signed-out start fetches them only when a page
 * draws one).
 *
 * The links are added once the chunk `entry.chunk` has arrived (linksAfterChunk: as the page's
 * scripts are built, React's chunk, the one to arrive before the entry's last part), not beside the
 * entry: nothing of theirs runs before the entry does, and on a slow link every request shares the
 * bandwidth, so asked for beside the entry these files held the entry itself back (on a 1.6 Mbit/s
 * phone link, some 200 ms of the first route). Asked for as that chunk arrives, they come in as the
 * entry's last bytes do, and are there when it has run. The entry's own dynamic imports ask for
 * these files only once it has run, after the links are in, so they find them and add none of
 * their own. Without a chunk the links are added at once.
 *
 * Measured on the phone profile (1.6 Mbit/s, 150 ms, 4x CPU), the fresh visit's largest paint. Links
 * at React's arrival against the entry's, alternating visit by visit, paired: -96 ms once the page
 * sends the start's first requests itself (the route then waits for its files, which come a round
 * trip after the entry otherwise), -28 to -34 ms while the maintenance document still left from the
 * entry. Earlier, one after another: links added as this script runs 2.09 s against 2.02 s at the
 * entry's arrival, static links in the page's head 2.14 s, the font static and the rest at once
 * 2.57 s. Static links also cost a signed-in reload (1.65 s against 1.40 s): the page's head cannot
 * read the hint, so the branch is this script's.
 */
export function firstRouteLinksScript(
  signedOut: readonly string[],
  base: string,
  firstVisit: readonly string[] = [],
  firstVisitPictures: readonly string[] = [],
  entry: {
    readonly chunk: string | null;
    readonly fonts: readonly string[];
    /** Fonts only a start with the signed-in hint links: its first route draws with them too. */
    readonly signedInFonts?: readonly string[];
    /** The page's own stylesheets (site paths), which the script adds to the page's head. */
    readonly sheets?: readonly string[];
  } = { chunk: null, fonts: [] },
): string {
  const signedOutLinks = signedOut.map((file) => fileLink(base + file));
  const firstVisitLinks: LinkProps[] = [
    ...firstVisit.filter((file) => !signedOut.includes(file)).map((file) => fileLink(base + file)),
    // As a picture element asks (no CORS mode), so its element finds it, and ahead of the later scripts.
    ...firstVisitPictures.map((href): LinkProps => ({
      rel: 'preload',
      as: 'image',
      href,
      crossOrigin: null,
      fetchPriority: 'high',
    })),
  ];
  const fontLink = (href: string): LinkProps => ({ rel: 'preload', as: 'font', href });
  const fontLinks = entry.fonts.map(fontLink);
  const signedInFontLinks = (entry.signedInFonts ?? []).map(fontLink);
  // First, and into the head where the page had them: later stylesheets (a route's) come after
  // them, as before. Added by a script, they hold back neither the parser nor the loader's paint.
  const source = `(() => {
  window[${JSON.stringify(START_STYLES_KEY)}] = Promise.all(
    ${JSON.stringify(entry.sheets ?? [])}.map(
      (href) =>
        new Promise((done) =>
          document.head.append(
            Object.assign(document.createElement("link"), { rel: "stylesheet", crossOrigin: "", href, onload: done, onerror: done }),
          ),
        ),
    ),
  );
  let signedIn = false;
  let chosen = false;
  try {
    signedIn = localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)}) === ${JSON.stringify(SIGNED_IN_HINT_VALUE)};
    chosen = localStorage.getItem(${JSON.stringify(LANGUAGE_CHOSEN_KEY)}) !== null;
    if (localStorage.getItem(${JSON.stringify(THEME_FOLDER_KEY)}) === ${JSON.stringify(DARK_THEME_STORED)})
      document.documentElement.dataset.tvlStartTheme = "dark";
    if (/"hi"/i.test(localStorage.getItem(${JSON.stringify(PREFERRED_LANGUAGE_KEY)})))
      document.documentElement.dataset.tvlStartLang = "hi";
  } catch {}
  const links = [
    ...(signedIn ? [] : ${JSON.stringify(signedOutLinks)}),
    ...(signedIn || chosen ? [] : ${JSON.stringify(firstVisitLinks)}),
    ...${JSON.stringify(fontLinks)},
    ...(signedIn ? ${JSON.stringify(signedInFontLinks)} : []),
  ];
  // A font the page has fetched already (a stylesheet asks for a cached one as it loads) is not
  // linked: such a late preload is not matched to that fetch, and the font was at times fetched again.
  const add = () => {
    const fetched = performance.getEntriesByType("resource").map((done) => done.name);
    document.head.append(
      ...links
        .filter((link) => link.as !== "font" || !fetched.some((name) => name.endsWith(link.href)))
        .map((link) => Object.assign(document.createElement("link"), { crossOrigin: "" }, link)),
    );
  };
  ${
    entry.chunk === null
      ? 'add();'
      : `new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((done) => done.name.endsWith(${JSON.stringify(base + entry.chunk)}))) return;
    observer.disconnect();
    add();
  }).observe({ type: "resource", buffered: true });`
  }
})();
`;
  // Every visit fetches this script before the entry: it ships minified.
  const minified = minifySync('first_route_links.js', source);
  if (minified.errors.length > 0)
    throw new Error(`first route links: ${minified.errors[0]?.message ?? 'not minified'}`);
  return minified.code;
}

/**
 * Writes the script into the page right after the entry's tag, and takes the page's stylesheet tags
 * (`sheets`, site paths) out of it: the script adds them. In the page, the script costs no round trip
 * of its own before the parser goes on (the page's policy allows it by its digest, as the loader's
 * style). The app's stylesheets style nothing of the loader, which the page styles itself: as tags
 * in the head they held the loader's first paint back until they had arrived (on a phone link, about
 * 180 ms). A stylesheet tag the list does not name, or a named one the page lacks, fails the build:
 * the page would lose a stylesheet or get it twice.
 */
export function withFirstRouteLinks(html: string, source: string, sheets: readonly string[] = []): string {
  // In the page, the script's text must not end its element early, nor open a comment there.
  if (/<\/script|<!--/i.test(source)) throw new Error('first route links: the script cannot be written into the page');
  const entryTag = /<script type="module"[^>]*><\/script>/.exec(html);
  if (entryTag === null) throw new Error('first route links: the page has no module entry script');
  const at = entryTag.index + entryTag[0].length;
  const found: string[] = [];
  const page = `${html.slice(0, at)}\n    <script>${source}</script>${html.slice(at)}`.replace(
    /\n?[ \t]*<link rel="stylesheet"[^>]*>/g,
    (tag) => {
      found.push(/\shref="([^"]*)"/.exec(tag)?.[1] ?? tag);
      return '';
    },
  );
  if (found.join('\n') !== sheets.join('\n'))
    throw new Error(
      `first route links: the page's stylesheets (${found.join(', ') || 'none'}) are not those the script adds (${sheets.join(', ') || 'none'})`,
    );
  return page;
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
  /** Fonts every start draws with, by their source files (root relative): the build's copies are linked. */
  readonly fonts?: readonly string[];
  /** Fonts a start with the signed-in hint draws with as well, the same way. */
  readonly signedInFonts?: readonly string[];
}

/** The page entry's chunk (the last of the page's scripts to arrive: the others are what it imports). */
export function entryChunk(bundle: Readonly<Record<string, LinkBundleItem>>): string | null {
  const entry = Object.values(bundle).find(
    (item) => item.type === 'chunk' && item.isEntry === true && (item.facadeModuleId ?? '').endsWith('.html'),
  );
  return entry?.fileName ?? null;
}

/**
 * The script whose arrival adds the links: of the page's entry and its large static imports (a
 * quarter of the entry's size or more), the smallest, which arrives first. They come side by side,
 * sharing the link, so when that one is in, the others have about as many bytes left to come as it
 * had fewer: on a phone link (the entry and React's chunk) about one round trip's worth, so that the
 * route's files leave then and come in as the entry's last bytes do.
 */
export function linksAfterChunk(bundle: Readonly<Record<string, LinkBundleItem>>): string | null {
  const entry = entryChunk(bundle);
  if (entry === null) return null;
  const size = (fileName: string) => bundle[fileName]?.code?.length ?? 0;
  const large = (bundle[entry]?.imports ?? []).filter((file) => size(file) > 0 && size(file) >= size(entry) / 4);
  return large.reduce((first, file) => (size(file) < size(first) ? file : first), entry);
}

/** The page entry's own stylesheets (site paths), in the order the page links them. */
export function entrySheets(bundle: Readonly<Record<string, LinkBundleItem>>, base: string): string[] {
  const entry = entryChunk(bundle);
  const item = entry === null ? undefined : bundle[entry];
  return [...(item?.viteMetadata?.importedCss ?? [])].map((file) => base + file);
}

/** The site path of the build's copy of each source file; a file the build did not emit fails it. */
export function emittedAssetPaths(
  bundle: Readonly<Record<string, LinkBundleItem>>,
  sources: readonly string[],
  base: string,
): string[] {
  return sources.map((source) => {
    const asset = Object.values(bundle).find(
      (item) => item.type === 'asset' && (item.originalFileNames ?? []).includes(source),
    );
    if (asset === undefined) throw new Error(`first route links: the build did not emit ${source}`);
    return base + asset.fileName;
  });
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

/** Writes the script for the page's bundle into the page. */
export function firstRouteLinksPlugin(options: FirstRouteLinksOptions): Plugin {
  let base = '/';
  let source: string | null = null;
  let sheets: readonly string[] = [];
  return {
    name: 'tvl-first-route-links',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // Before the page is written, which takes the script in.
      order: 'pre',
      handler(_output, bundle) {
        if (!isPageBundle(bundle, this.environment.config.consumer)) return;
        sheets = entrySheets(bundle, base);
        source = firstRouteLinksScript(
          firstRouteFiles(bundle, options.signedOut),
          base,
          firstRouteFiles(bundle, options.firstVisit ?? []),
          options.firstVisitPictures ?? [],
          {
            chunk: linksAfterChunk(bundle),
            fonts: emittedAssetPaths(bundle, options.fonts ?? [], base),
            signedInFonts: emittedAssetPaths(bundle, options.signedInFonts ?? [], base),
            sheets,
          },
        );
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (source === null) throw new Error('first route links: the page was written before its bundle');
        return withFirstRouteLinks(html, source, sheets);
      },
    },
  };
}
