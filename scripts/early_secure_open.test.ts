/*
 * Runs the page's early scripts as finished text, each in a fresh vm context with a fake
 * IndexedDB, then hands what they leave behind to the real store and network client. The first
 * group follows the database open and how the script is written into the HTML. The second follows
 * the first visit's requests: the script sends them through a recording fetch, the test copies the
 * pending promises to this process's globals, and the client must take them over without sending
 * any itself. The client keeps its state in shared statics, so these are reset around each test of
 * that group.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbSecureStore, SECURE_DB_NAME } from '../src/platform/secure_store/idb_secure_store';
import { contentSecurityPolicy, inlineHashes } from '../devserver/page_headers';
import { inlineScriptsOf } from './start_budget';
import {
  earlyAppDetailsConstants,
  earlyPageScript,
  earlySecureOpenScript,
  withEarlySecureOpen,
} from './early_secure_open';
import { MemoryPrefsStore } from '../src/platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '../src/platform/secure_store/memory_secure_store';
import { buildConfigOf, BuildConfig } from '../src/core/base/build_config';
import { StartupState } from '../src/core/base/startup_state';
import { Logger } from '../src/core/logging/logger';
import { ApiRequestScheduler } from '../src/core/net/api_request_scheduler';
import { AppVersion } from '../src/core/net/app_version';
import { ClientIdentity, DeviceIdentityMeta } from '../src/core/net/client_identity';
import { EarlyAppDetails, type EarlyExchange } from '../src/core/net/early_app_details';
import { RequestRateLimiter } from '../src/core/net/rate_limit';
import { resetNetworkStateForTests } from '../src/core/net/network_state';
import { TokenStore } from '../src/core/storage/prefs/token_store';
import { Preferences } from '../src/core/storage/prefs/preferences';
import { StartupAppDetailsClient } from '../src/core/lifecycle/app_details';
import { startEarlyMaintenanceFetch } from '../src/core/lifecycle/maintenance_refresh';

/** Runs the shipped script as a page would, in a context of its own with `indexedDB`. */
function runShipped(indexedDB: IDBFactory): Promise<IDBDatabase> | undefined {
  // The context's global is this very object, so what the script sets as a global can be read from
  // it afterwards; self points back to it, as in a browser.
  const page: { self?: unknown; indexedDB: IDBFactory; tvlSecureOpen?: Promise<IDBDatabase> } = { indexedDB };
  page.self = page;
  runInNewContext(earlySecureOpenScript(), page);
  return page.tvlSecureOpen;
}

const PAGE = '<head>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n  </head>';

describe('the early secure open as shipped', () => {
  it('opens the store’s database at its version, and the store reads through that connection', async () => {
    const factory = new IDBFactory();
    const realIndexedDB = globalThis.indexedDB;
    // The store is given no factory, so the global one is swapped for the factory the script also
    // gets; both then see the same database. The finally block restores it even when a check
    // fails.
    globalThis.indexedDB = factory;
    try {
      const writer = new IdbSecureStore();
      expect(await writer.write('token', 'stored')).toBe(true);
      writer.close();
      const early = runShipped(factory);
      const db = await early;
      expect([db?.name, db?.version]).toEqual([SECURE_DB_NAME, 1]);
      // Watched only from here, after the writer and the script have opened the database, so any
      // call counted would be the second store opening a connection of its own.
      const open = vi.spyOn(factory, 'open');
      const store = new IdbSecureStore();
      store.prepare(early);
      expect(await store.read('token')).toBe('stored');
      expect(open).not.toHaveBeenCalled();
      store.close();
    } finally {
      globalThis.indexedDB = realIndexedDB;
    }
  });

  it('is written into the page before the entry, allowed by its digest and counted with the page’s scripts', () => {
    const script = earlySecureOpenScript();
    const html = withEarlySecureOpen(PAGE, script);
    expect(html.indexOf(`<script>${script}</script>`)).toBeLessThan(html.indexOf('src="/assets/index.js"'));
    expect(inlineScriptsOf(html)).toContain(script);
    // The policy's digest is taken over the exact text between the script tags, as UTF-8, so the
    // script must go into the page unchanged, without added spaces or line breaks.
    const digest = createHash('sha256').update(script, 'utf8').digest('base64');
    expect(contentSecurityPolicy([], inlineHashes(html))).toContain(`'sha256-${digest}'`);
  });

  it('refuses a page without a module entry, and a text that would end its element early', () => {
    // The source text is checked before the page is searched, so the harmless 'void 0' gets as far
    // as the missing entry, while the second call fails on its text although its page has an
    // entry.
    expect(() => withEarlySecureOpen('<head></head>', 'void 0')).toThrow(/module entry/);
    expect(() => withEarlySecureOpen(PAGE, '"</script>"')).toThrow(/cannot be written/);
  });
});

const ORIGIN = 'http://127.0.0.1:9';

/**
 * The sent list goes on filling while the script's asynchronous work runs, so read it only after
 * awaiting sentByPage. The maintenance value is a function for the same reason: it looks the
 * global up when called, not when the run returns.
 */
interface PageRun {
  readonly sent: { url: string; headers: Record<string, string>; credentials: RequestCredentials | undefined }[];
  readonly secureOpen: Promise<IDBDatabase> | undefined;
  readonly sentByPage: Promise<EarlyExchange | undefined> | undefined;
  readonly maintenance: () => unknown;
}

/** Runs the page's script with a first visit's "/appdetails", as a page of `ORIGIN` would. */
function runPage(
  script: string,
  indexedDB: IDBFactory,
  options: { stored?: Record<string, string>; crypto?: unknown } = {},
): PageRun {
  const sent: PageRun['sent'] = [];
  // A new vm context has the language's own built-ins but no web APIs, so the ones handed to the
  // script are listed here.
  const page: Record<string, unknown> = {
    indexedDB,
    crypto: options.crypto ?? globalThis.crypto,
    TextEncoder,
    URL,
    AbortController,
    performance,
    location: { origin: ORIGIN },
    localStorage: { getItem: (key: string) => options.stored?.[key] ?? null },
    // Every request gets a new Response, as a body can be read only once. The 51 is a marker the
    // test later looks for in the preferences.
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, headers: { ...(init.headers as Record<string, string>) }, credentials: init.credentials });
      return Promise.resolve(new Response(JSON.stringify({ http_timeout: 51 }), { status: 200 }));
    },
  };
  page['self'] = page;
  runInNewContext(script, page);
  return {
    sent,
    secureOpen: page['tvlSecureOpen'] as Promise<IDBDatabase> | undefined,
    sentByPage: page['tvlEarlyAppDetails'] as Promise<EarlyExchange | undefined> | undefined,
    maintenance: () => page['tvlEarlyMaintenance'],
  };
}

describe('the early "/appdetails" as shipped', () => {
  // Leaves the client as on a fresh profile: empty in-memory stores, no state from an earlier
  // test, and a scheduler that believes it is online.
  beforeEach(async () => {
    for (const level of ['info', 'warn', 'error', 'log', 'telemetry'] as const)
      vi.spyOn(Logger, level).mockImplementation(() => {});
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore());
    TokenStore.resetForTests();
    TokenStore.bindSecureStore(new MemorySecureStore());
    for (const reset of [StartupState, StartupAppDetailsClient, RequestRateLimiter, DeviceIdentityMeta, ClientIdentity])
      reset.resetForTests();
    AppVersion.resetForTests();
    EarlyAppDetails.resetForTests();
    resetNetworkStateForTests();
    ApiRequestScheduler.resetForTests({ isOnline: () => true });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // These two are assigned directly rather than through vi.stubGlobal, so unstubAllGlobals does
    // not clear them.
    globalThis.tvlEarlyAppDetails = undefined;
    globalThis.tvlEarlyMaintenance = undefined;
    EarlyAppDetails.resetForTests();
    BuildConfig.resetForTests();
    ApiRequestScheduler.resetForTests();
  });

  // Each row's variables feed both the script's constants and the client's configuration, and the
  // two must arrive at the same addresses. With '/content//', for example, the closing slashes are
  // cut before '/maintenance.json' is added.
  it.each<[string, Record<string, string>]>([
    ['the default build', {}],
    [
      'an API elsewhere and a version with its build',
      { VITE_API_BASE_URL: 'https://api.example.org/v2/', VITE_APP_VERSION: ' 2.4.1+77 ', VITE_BUILD_NUMBER: '77' },
    ],
    ['an API below another path of the page', { VITE_API_BASE_URL: '/gateway/', VITE_BUILD_NUMBER: '' }],
    ['content elsewhere', { VITE_CDN_BASE_URL: 'https://cdn.example.org/static/' }],
    ['content below another path of the page', { VITE_CDN_BASE_URL: '/content//' }],
  ])(
    'on a profile that stored nothing, sends the very requests the client then takes over (%s)',
    async (_case, env) => {
      // The client's configuration gets the page's origin directly; the script is built against a
      // placeholder origin and takes the real one from location as it runs.
      BuildConfig.override(buildConfigOf((name) => env[name], ORIGIN));
      const client = vi.fn(() => Promise.reject(new TypeError('the client sent a request of its own')));
      vi.stubGlobal('fetch', client);
      const run = runPage(earlyPageScript(earlyAppDetailsConstants(env)), new IDBFactory());
      // Must be set before the client is asked below, or it would find nothing to take over.
      globalThis.tvlEarlyAppDetails = run.sentByPage;
      // In a page, the two share the page's global; here the script's is its own.
      void run.sentByPage?.then(() => {
        // Registered before the client is called, so this copy is made ahead of any handler the
        // client adds to the same promise, and is in place when the maintenance fetch is started
        // below.
        globalThis.tvlEarlyMaintenance = run.maintenance() as typeof globalThis.tvlEarlyMaintenance;
      });

      const response = await StartupAppDetailsClient.get();
      const maintenance = startEarlyMaintenanceFetch();

      expect(response.statusCode).toBe(200);
      expect((await maintenance?.response)?.statusCode).toBe(200);
      expect(client).not.toHaveBeenCalled();
      // The maintenance document first, as it needs no install id; each without the site's cookies.
      expect(run.sent.map(({ url, credentials }) => [url, credentials])).toEqual([
        [maintenance?.address, 'omit'],
        [`${BuildConfig.get().apiBaseUrl}/appdetails`, 'omit'],
      ]);
      // The 51 from the page's answer has reached the preferences, so the client processed that
      // answer and did not merely receive it.
      expect(Preferences.httpTimeoutSeconds).toBe(51);
      // Its install id is the profile's: kept, and carried by every later request.
      const installId = run.sent[1]?.headers['X-Device-Install-Id'];
      // Sixty-four hex digits are 32 bytes, the length of a SHA-256 digest. The id is read from
      // the second request, as the maintenance one goes first.
      expect(installId).toMatch(/^[0-9a-f]{64}$/);
      // Polled, because the id may be stored only after the client's answer has resolved.
      await vi.waitFor(async () => expect(await TokenStore.readDeviceInstallId()).toBe(installId));
      expect((await DeviceIdentityMeta.headers())['X-Device-Install-Id']).toBe(installId);
    },
  );

  it.each<
    [string, (factory: IDBFactory) => Promise<void>, { stored?: Record<string, string>; crypto?: unknown }, string[]]
  >([
    [
      'a profile that stored something',
      async (factory) => {
        // Writing through the real store creates the database, which tells the script that this is
        // no first visit. The test's finally block puts the global back.
        globalThis.indexedDB = factory;
        const writer = new IdbSecureStore();
        await writer.write('token', 'stored');
        writer.close();
      },
      {},
      [],
    ],
    ['an end-to-end start that adopts a session', async () => {}, { stored: { 'tvl.e2e.login': '{}' } }, []],
    // Its install id cannot be made; the maintenance document needs none.
    [
      "a page without WebCrypto's digest",
      async () => {},
      { crypto: { getRandomValues: (a: Uint8Array) => a } },
      [`${ORIGIN}/cdn/maintenance.json`],
    ],
  ])('sends no "/appdetails" for %s, and the secure open is still left', async (_case, arrange, options, sent) => {
    const factory = new IDBFactory();
    // Saved before the row's arrange step runs, since that step may replace it.
    const realIndexedDB = globalThis.indexedDB;
    try {
      await arrange(factory);
      // Every row's script knows the session key, but only the row that has it in localStorage is
      // held back by it.
      const run = runPage(earlyPageScript(earlyAppDetailsConstants({}, 'tvl.e2e.login')), factory, options);
      expect(await run.sentByPage).toBeUndefined();
      // The query's number is not known to the table, so it is cut off: an address ending in
      // 'maintenance.json?_m=12' is compared as ending in 'maintenance.json'.
      expect(run.sent.map(({ url }) => url.replace(/\?_m=\d+$/, ''))).toEqual(sent);
      // Only that an open was left matters here, so a failed one is swallowed instead of failing
      // the test.
      await run.secureOpen?.catch(() => {});
      expect(run.secureOpen).toBeDefined();
    } finally {
      globalThis.indexedDB = realIndexedDB;
    }
  });
});
