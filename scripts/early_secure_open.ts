// Build step: a tiny classic script written into the page's head, before the entry, that starts
// opening the secure store's database as the HTML is parsed, before the entry's modules load and
// run (about 80 ms on a phone's reload), and leaves the pending open for the store to take over
// (src/platform/secure_store/early_open.ts). A start with a stored session waits on that open for its
// token, which its first request carries. Written into the page, as the page's first script is, it
// runs without a request of its own; the page's policy allows it by its digest, and the start's
// budget counts it with the page's scripts. It holds no secret: a database name and version.
import { minifySync, type Plugin } from 'vite';
import { earlySecureOpenSource, SECURE_DB_NAME, SECURE_DB_VERSION } from '../src/platform/secure_store/early_open.ts';

/** The script as shipped: minified, as every visit gets it. */
export function earlySecureOpenScript(dbName: string = SECURE_DB_NAME, version: number = SECURE_DB_VERSION): string {
  const minified = minifySync('early_secure_open.js', earlySecureOpenSource(dbName, version));
  if (minified.errors.length > 0)
    throw new Error(`early secure open: ${minified.errors[0]?.message ?? 'not minified'}`);
  return minified.code.trim();
}

/**
 * Writes the script into the page right before the entry's tag: the parser runs it as it reaches
 * it, and the entry's modules run only once the page is parsed, so the open is asked for first.
 */
export function withEarlySecureOpen(html: string, source: string): string {
  // In the page, the script's text must not end its element early, nor open a comment there.
  if (/<\/script|<!--/i.test(source)) throw new Error('early secure open: the script cannot be written into the page');
  const entryTag = /<script type="module"[^>]*><\/script>/.exec(html);
  if (entryTag === null) throw new Error('early secure open: the page has no module entry script');
  return `${html.slice(0, entryTag.index)}<script>${source}</script>\n    ${html.slice(entryTag.index)}`;
}

/** Writes the script into the built page. */
export function earlySecureOpenPlugin(): Plugin {
  return {
    name: 'tvl-early-secure-open',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withEarlySecureOpen(html, earlySecureOpenScript()),
    },
  };
}
