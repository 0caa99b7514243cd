// Build step: a tiny classic script written into the page's head, before the entry, that starts
// opening the secure store's database as the HTML is parsed, before the entry's modules load and
// run (about 80 ms on a phone's reload), and leaves the pending open for the store to take over
// (src/platform/secure_store/early_open.ts). A start with a stored session waits on that open for its
// token, which its first request carries. When that open finds no database, the profile has never
// stored anything, and the script sends the start's "/appdetails" at once, as the client would
// (src/core/net/early_app_details.ts): on a phone its answer is there before the entry has run.
// Written into the page, as the page's first script is, it runs without a request of its own; the
// page's policy allows it by its digest, and the start's budget counts it with the page's scripts.
// It holds no secret: a database name and version, the API's address, the build's version.
import { minifySync, type Plugin } from 'vite';
import { earlySecureOpenSource, SECURE_DB_NAME, SECURE_DB_VERSION } from '../src/platform/secure_store/early_open.ts';
import {
  appDetailsLeadHeaders,
  earlyAppDetailsSource,
  UNKNOWN_DEVICE,
  type EarlyAppDetailsConstants,
} from '../src/core/net/early_app_details.ts';
import { buildConfigOf } from '../src/core/base/build_config.ts';
import { FALLBACK_VERSION_NAME, identityHeaders, normalizedVersion } from '../src/core/net/identity_headers.ts';

/** An origin no page has, to tell an API address on the page's own origin from one elsewhere. */
const PAGE_ORIGIN = 'http://page.invalid';

/**
 * The early "/appdetails" of a build with the variables `env`: its address as the client makes it
 * (one on the page's own origin takes the page's origin as it runs) and the headers the client
 * sends on a profile that has stored nothing, but the two the install id makes.
 */
export function earlyAppDetailsConstants(
  env: Readonly<Record<string, string | undefined>>,
  skipWhenStored?: string,
): EarlyAppDetailsConstants {
  const config = buildConfigOf((name) => env[name], PAGE_ORIGIN);
  const identity = identityHeaders({
    installId: '',
    appVersion: normalizedVersion(config.appVersion) || FALLBACK_VERSION_NAME,
    buildNumber: config.buildNumber,
    // A page has no package name.
    packageName: '',
    platformHash: '',
  });
  const onPageAddress = (base: string, path: string) => {
    const here = base === PAGE_ORIGIN || base.startsWith(`${PAGE_ORIGIN}/`);
    return { onPage: here, url: `${here ? base.slice(PAGE_ORIGIN.length) : base}${path}` };
  };
  return {
    address: onPageAddress(config.apiBaseUrl, '/appdetails'),
    // As maintenance_refresh.ts makes it from the build's base: a fresh profile has no other.
    maintenance: onPageAddress(config.cdnBaseUrl.trim().replace(/\/+$/, ''), '/maintenance.json'),
    lead: appDetailsLeadHeaders('', UNKNOWN_DEVICE),
    identity,
    ...(skipWhenStored === undefined ? {} : { skipWhenStored }),
  };
}

function minified(name: string, source: string): string {
  const result = minifySync(name, source);
  if (result.errors.length > 0) throw new Error(`early secure open: ${result.errors[0]?.message ?? 'not minified'}`);
  return result.code.trim();
}

/** The script as shipped: minified, as every visit gets it. */
export function earlySecureOpenScript(dbName: string = SECURE_DB_NAME, version: number = SECURE_DB_VERSION): string {
  return minified('early_secure_open.js', earlySecureOpenSource(dbName, version));
}

/** The script with a first visit's "/appdetails", as shipped. */
export function earlyPageScript(constants: EarlyAppDetailsConstants): string {
  const source = earlyAppDetailsSource(constants, (hook) =>
    earlySecureOpenSource(SECURE_DB_NAME, SECURE_DB_VERSION, hook),
  );
  return minified('early_page.js', source);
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

/**
 * Writes the script into the built page. `skipWhenStored`: a stored key that says the start adopts
 * a session (the end-to-end build's), on whose start no "/appdetails" leaves early.
 */
export function earlySecureOpenPlugin(options: { skipWhenStored?: string } = {}): Plugin {
  let env: Readonly<Record<string, string | undefined>> = {};
  return {
    name: 'tvl-early-secure-open',
    apply: 'build',
    configResolved: (config) => {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withEarlySecureOpen(html, earlyPageScript(earlyAppDetailsConstants(env, options.skipWhenStored))),
    },
  };
}
