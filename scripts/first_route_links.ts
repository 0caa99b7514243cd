// Build step: a small script the page runs before its entry asks for the first route's files, so
// they are fetched and compiled while the entry runs instead of once it has run, in waves as each
// chunk names its imports. The lists are the bundle's own (each route's chunk with its imports), so
// they follow the code; a stored hint the app keeps (src/platform/first_route_hint) picks the one.
import type { Plugin } from 'vite';
import { SIGNED_IN_HINT_KEY, SIGNED_IN_HINT_VALUE } from '../src/platform/first_route_hint/first_route_hint.ts';

/** The parts of a bundle entry this step reads (a Rollup output chunk or asset). */
export interface LinkBundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly facadeModuleId?: string | null;
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** The names the scripts are emitted under (the build adds their hashes). */
export const FIRST_ROUTE_LINKS_NAME = 'first_route_links.js';
export const SIGNED_IN_LINKS_NAME = 'first_route_links_signed_in.js';
/** Matches the page's first script's file name, for the start budget (every visit fetches it). */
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
    const root = chunks.find((item) => (item.facadeModuleId ?? '').endsWith(suffix));
    if (root === undefined) throw new Error(`first route links: no chunk for ${suffix}`);
    visit(root.fileName, true);
  }
  return files;
}

/**
 * Appends a link for each file to the page's head. Scripts become module preloads, stylesheets
 * plain preloads: the build's preload helper still adds each stylesheet itself and waits for it,
 * as without these. Both carry the helper's CORS mode, so its requests reuse theirs.
 */
function linksCode(files: readonly string[], base: string): string {
  return `document.head.append(...${JSON.stringify(files)}.map((file) => {
    const link = document.createElement("link");
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = ${JSON.stringify(base)} + file;
    return link;
  }));`;
}

/**
 * The page's first script. It runs as the HTML parser reaches it, before the entry (a module script
 * runs once the page is parsed), so the entry's dynamic imports find the links in place and the
 * preload helper adds none of its own for these files. Without the signed-in hint it links the
 * signed-out files itself; with it, it writes in the tag of the signed-in list's script, which the
 * parser then runs, still before the entry: a fresh visit does not fetch that list.
 */
export function firstRouteLinksScript(signedOut: readonly string[], signedInScript: string, base: string): string {
  const tag = JSON.stringify(`<script src="${base}${signedInScript}"></script>`);
  return `(() => {
  let signedIn = false;
  try {
    signedIn = localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)}) === ${JSON.stringify(SIGNED_IN_HINT_VALUE)};
  } catch {}
  if (signedIn) document.write(${tag});
  else ${linksCode(signedOut, base)}
})();
`;
}

/** The signed-in list's script, run only by a start with the hint. */
export function signedInLinksScript(signedIn: readonly string[], base: string): string {
  return `${linksCode(signedIn, base)}\n`;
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
  /** The modules a start with a stored session loads before its first route. */
  readonly signedIn: readonly string[];
}

/** Emits the scripts for the page's bundle and references the first from the page. */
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
        // Worker builds run this hook too; only the page's bundle has the page's entry.
        const page = Object.values(bundle).some(
          (item) => item.type === 'chunk' && item.isEntry && (item.facadeModuleId ?? '').endsWith('.html'),
        );
        if (!page || this.environment.config.consumer !== 'client') return;
        const emit = (name: string, source: string) => this.getFileName(this.emitFile({ type: 'asset', name, source }));
        const signedIn = emit(
          SIGNED_IN_LINKS_NAME,
          signedInLinksScript(firstRouteFiles(bundle, options.signedIn), base),
        );
        fileName = emit(
          FIRST_ROUTE_LINKS_NAME,
          firstRouteLinksScript(firstRouteFiles(bundle, options.signedOut), signedIn, base),
        );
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
