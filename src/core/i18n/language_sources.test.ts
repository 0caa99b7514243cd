/*
 * Runs language loading, refreshing and background checking against a fake environment in which
 * the API, static files, cache and preferences are scripted. Cases tell the sources apart by which
 * pack comes back, and the paths by the requests made and the log lines collected. Each case
 * starts with a new environment, cleared helper state and a cleared start-up state. Cases that set
 * preferences or answers do so before they start the load, while those about timing open gates or
 * move a fake clock during it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import {
  apiResponse,
  fakeLanguageEnvironment,
  gzipJson,
  staticResponse,
  type FakeLanguageEnvironment,
} from './fake_language_environment';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';
import { refreshLanguageFromServer } from './language_refresh';
import { StartupState } from '@core/base/startup_state';
// The network part as after its first load, so the cases below run without waiting for its chunk.
import './language_server_sources';
import type * as PackagedBundles from './packaged_bundles';
import {
  completedPackagedBundle,
  completePackagedBundles,
  englishBundle,
  resetPackagedBundlesForTests,
} from './packaged_bundles';

// Seen through, so that a case can tell when the later screens' texts were asked for.
vi.mock('./packaged_bundles', async (original) => {
  // The real functions still run inside the spies, so the cases get real packaged texts as well as
  // call counts.
  const actual = await original<typeof PackagedBundles>();
  return {
    ...actual,
    completePackagedBundles: vi.fn(actual.completePackagedBundles),
    completedPackagedBundle: vi.fn(actual.completedPackagedBundle),
  };
});

/**
 * The two Hindi packs differ in their texts, so comparing the result shows whether the
 * content-delivery host or the server's POST supplied it.
 */
const HI_PACK = { common: { ok: 'ठीक है' }, languageSelection: { HI: 'हिन्दी' } };
const HI_SERVER = { common: { ok: 'ठीक (server)' } };
const CDN_INDEX = 'https://cdn.test/i10n/manifest.json';
/**
 * Puts the hash in unescaped, which is right for plain ones such as "h1". The case about encoding
 * writes its expected address out in full.
 */
const hiPackUrl = (hash: string): string => `https://cdn.test/i10n/HI.${hash}.json.gz`;

let env: FakeLanguageEnvironment;
let lines: string[];

/**
 * The code is listed as "hi" while the loads ask for "HI", so the cases that use this list also
 * rely on matching without regard to case. Passing null leaves Hindi off the list.
 */
function hashList(hash: string | null): void {
  env.api.on(
    'GET',
    '/i10n/supportedlanguages',
    apiResponse(200, [{ code: 'en', hash: 'e1' }, ...(hash === null ? [] : [{ code: 'hi', hash }])]),
  );
}

/** As after a restart with the cache entry expired: nothing held, nothing cached. */
function forgetLoadedPack(): void {
  // Without this, a second load would end at once on the pack already held. The stored hash and
  // the record of failed sources are left alone, and the blocking cases depend on that.
  env.prefs.languageJson = null;
  env.cache.entries.clear();
}

/**
 * Counts API calls and static downloads together, so zero means that neither route was used.
 */
function networkCalls(): number {
  return env.api.calls.length + env.staticFiles.urls.length;
}

beforeEach(() => {
  StartupState.resetForTests();
  env = fakeLanguageEnvironment();
  LanguageEnvironment.install(env);
  LanguageHelper.resetForTests();
  lines = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    // Each line is kept with its level in front, so an expectation checks both the wording and how
    // severe it was.
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
  // Errors are turned into text as well, which lets the case about undecodable bodies search their
  // messages too.
  vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void lines.push(`exception:${String(error)}`));
});

afterEach(() => {
  // Some cases end with the fake clock still in place; it would stall the waits of the next ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
});

describe('preferredLanguageHeld', () => {
  // The start-up lets a held language skip the wait for the cache: the load must then read no
  // source at all, and a language that is not held must not be reported as held.
  it.each([
    ['no pack yet: not held', null, null, false],
    ['an empty pack of the preferred language: not held', {}, 'EN', false],
    ['a pack of another language: not held', HI_PACK, 'HI', false],
    ['a pack of the preferred language: held', HI_PACK, 'EN', true],
  ] as const)('with %s', async (_name, bundle, code, held) => {
    // The pack and its code are set directly, without a load, so each row tests one combination,
    // including an empty pack that carries the right code.
    env.prefs.languageJson = bundle;
    env.prefs.currentLanguageCode = code;
    expect(LanguageHelper.preferredLanguageHeld).toBe(held);
    await LanguageHelper.loadPreferredLanguage();
    // This line marks the early end of a load. It must appear exactly when the getter says the
    // language is held, or the start-up would skip a wait that it needs.
    expect(lines.includes('info:Already prefered language is loaded')).toBe(held);
  });
});

describe('loadPreferredLanguage: sources without the network', () => {
  it('serves the packaged English pack on a first visit without any network call, even after start-up', async () => {
    const bundle = await LanguageHelper.loadPreferredLanguage();
    expect(bundle).toEqual(englishBundle());
    // The pack must be stored along with being returned, and under its own code, for the next load
    // to find it held.
    expect(env.prefs.languageJson).toEqual(englishBundle());
    expect(env.prefs.currentLanguageCode).toBe('EN');
    expect(networkCalls()).toBe(0);
  });

  it('during start-up serves the cached pack, else the packaged one, and asks nobody', async () => {
    const workerRuns: string[] = [];
    // Records the name of each task handed to the worker and runs it in place. The empty list at
    // the end shows that start-up decoded the cached pack without a worker.
    env.runner = {
      run: (task, input) => {
        workerRuns.push(task.name);
        return Promise.resolve(task.run(input));
      },
    };
    env.prefs.appInitializing = true;
    // A stored hash without a cache entry must not send the start-up to the network; the packaged
    // pack is served instead.
    env.prefs.hashes.set('EN', 'e0');
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(englishBundle());
    expect(lines).toContain('info:LanguageHelper: startup serving EN from bundled asset');

    env.prefs.preferredLanguage = 'HI';
    // Changing the preference makes the English pack no longer the one wanted, so the second load
    // has to find a source again, this time the cache.
    env.prefs.hashes.set('HI', 'h1');
    await env.cache.putBytes('i10n/HI.json.gz', gzipJson(HI_PACK), 'application/json', { contentEncoding: 'gzip' });
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    expect(lines).toContain('info:LanguageHelper: startup cache hit for HI without manifest');
    expect(networkCalls()).toBe(0);
    expect(workerRuns).toEqual([]);
  });

  it('shares one load between two callers of the same code', async () => {
    env.prefs.preferredLanguage = 'HI';
    hashList('h1');
    env.staticFiles.answers.set(hiPackUrl('h1'), staticResponse(200, gzipJson(HI_PACK)));
    // Both calls are made before either can finish, so the second meets the first one's load in
    // progress.
    const [a, b] = await Promise.all([LanguageHelper.loadPreferredLanguage(), LanguageHelper.loadPreferredLanguage()]);
    // Identity, not just equal content, shows that both callers got the result of the same load.
    expect(a).toBe(b);
    expect(env.api.calls).toHaveLength(1);
    expect(env.staticFiles.urls).toEqual([hiPackUrl('h1')]);
  });
});

describe('loadPreferredLanguage: the hash ladder', () => {
  it('without a stored hash or a packaged pack, takes the hash list and the content-delivery pack', async () => {
    env.prefs.preferredLanguage = 'HI';
    hashList('h1');
    env.staticFiles.answers.set(hiPackUrl('h1'), staticResponse(200, gzipJson(HI_PACK)));

    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    // The hash came from the list and is therefore confirmed, so it is recorded.
    expect(env.prefs.getLanguageCacheHash('HI')).toBe('h1');
    const cached = await env.cache.getBytesWithRecord('i10n/HI.json.gz');
    // The entry keeps the downloaded bytes compressed and names the source that served them.
    expect(cached?.record).toMatchObject({ contentEncoding: 'gzip', metadata: { lang: 'HI', source: 'cdn' } });
    expect(env.prefs.cachePointer).toMatchObject({ key: 'i10n/HI.json.gz', code: 'HI' });
    expect(env.api.calls[0]?.intent).toMatchObject({
      replaySafety: 'safeMethod',
      source: 'helpers.language.TimedURI.get',
      trafficClass: 'routeCriticalRead',
    });
  });

  it('uses the cache when the listed hash equals the stored one', async () => {
    env.prefs.preferredLanguage = 'HI';
    // The stored and the listed hash are both h1, which is what opens the way to the cache entry
    // below.
    env.prefs.hashes.set('HI', 'h1');
    hashList('h1');
    await env.cache.putGzipText('i10n/HI.json.gz', JSON.stringify(HI_PACK));
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    expect(lines).toContain('info:LanguageHelper: cache hit for HI (hash h1)');
    // No pack was downloaded: the hash list was the one request needed.
    expect(env.staticFiles.urls).toEqual([]);
  });

  it('downloads the pack again when the hash is unchanged but the cache entry has expired', async () => {
    env.prefs.preferredLanguage = 'HI';
    // The hashes match again, but the cache is empty, so the match alone must not end the search.
    env.prefs.hashes.set('HI', 'h1');
    hashList('h1');
    env.staticFiles.answers.set(hiPackUrl('h1'), staticResponse(200, gzipJson(HI_PACK)));
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    // The download fills the cache entry again, which saves the next load from fetching it.
    expect(env.cache.entries.has('i10n/HI.json.gz')).toBe(true);
  });

  it.each([
    ['from the content-delivery index', true, 'h2'],
    ['from the last stored hash', false, 'h0'],
  ])('with the hash list unreachable, takes the hash %s and records none', async (_name, indexUp, expectedHash) => {
    env.prefs.preferredLanguage = 'HI';
    env.prefs.hashes.set('HI', 'h0');
    // A 503 gives no hash rather than an error, so the search moves on to the index and then to
    // the stored hash.
    env.api.on('GET', '/i10n/supportedlanguages', apiResponse(503, 'Network error'));
    if (indexUp) {
      env.staticFiles.answers.set(
        CDN_INDEX,
        staticResponse(200, new TextEncoder().encode(JSON.stringify({ packs: { HI: { hash: 'h2' } } }))),
      );
    }
    // The pack is offered under the expected hash alone, so success shows which of the two hashes
    // was used.
    env.staticFiles.answers.set(hiPackUrl(expectedHash), staticResponse(200, gzipJson(HI_PACK)));

    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    expect(lines).toContain('warn:LanguageHelper: HI served provisionally from cdn — hash unconfirmed, not recorded');
    // In the first row the pack came from h2, yet h0 stays recorded, because the index does not
    // confirm a hash.
    expect(env.prefs.getLanguageCacheHash('HI')).toBe('h0');
  });

  it('percent-encodes a hash from the server in the pack address', async () => {
    env.prefs.preferredLanguage = 'HI';
    hashList('../x?y');
    await LanguageHelper.loadPreferredLanguage();
    // Encoding leaves dots alone and turns "/" into %2F and "?" into %3F. "HI", the separating dot
    // and "..%2Fx%3Fy" therefore give three dots in a row, and the hash cannot add a path step or
    // a query.
    expect(env.staticFiles.urls).toContain('https://cdn.test/i10n/HI...%2Fx%3Fy.json.gz');
  });
});

describe('loadPreferredLanguage: failing sources', () => {
  beforeEach(() => {
    env.prefs.preferredLanguage = 'HI';
    hashList('h1');
    // The server answers with its own pack, so a static source that was passed over shows up as
    // `HI_SERVER` in the result.
    env.api.on('POST', '/i10n', apiResponse(200, HI_SERVER));
  });

  it.each([
    ['a 404', staticResponse(404)],
    ['an empty pack', staticResponse(200, gzipJson({}))],
  ])('passes over %s without blocking the source', async (_name, answer) => {
    env.staticFiles.answers.set(hiPackUrl('h1'), answer);
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_SERVER);
    // The first load stored and cached the server's pack; both must go, or the second load would
    // not reach the static source.
    forgetLoadedPack();
    await LanguageHelper.loadPreferredLanguage();
    // Two requests for the same pack show that the first answer did not block the source.
    expect(env.staticFiles.urls).toEqual([hiPackUrl('h1'), hiPackUrl('h1')]);
  });

  it.each([
    ['a 500', staticResponse(500)],
    ['a time-out', new Error('timed out after 5000 ms')],
  ])('blocks the source for 3 minutes after %s', async (_name, answer) => {
    // The block is measured with `Date.now()`, so the clock is fixed at 1,000,000 ms and moved by
    // hand.
    vi.useFakeTimers({ now: 1_000_000 });
    env.staticFiles.answers.set(hiPackUrl('h1'), answer);
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_SERVER);

    forgetLoadedPack();
    // At 179,000 ms after the failure, under the limit of 180,000, the source is skipped and the
    // count of downloads stays at one.
    vi.setSystemTime(1_000_000 + 179_000);
    await LanguageHelper.loadPreferredLanguage();
    expect(env.staticFiles.urls).toHaveLength(1);
    expect(lines).toContain('info:LanguageHelper: skipping cdn (failed within the last 3m)');

    forgetLoadedPack();
    // At 181,000 ms the block is over and a second request goes out. The skipped attempt in
    // between did not restart the time.
    vi.setSystemTime(1_000_000 + 181_000);
    await LanguageHelper.loadPreferredLanguage();
    expect(env.staticFiles.urls).toHaveLength(2);
  });

  it('asks the hash list once more after a server pack when the first ask failed, and stores the pack', async () => {
    let asks = 0;
    // The first ask fails and later ones answer h9, so a stored h9 proves that the list was asked
    // again after the POST.
    env.api.on('GET', '/i10n/supportedlanguages', () =>
      ++asks === 1 ? new Error('socket') : apiResponse(200, [{ code: 'HI', hash: 'h9' }]),
    );
    // An empty base switches off both the index and the pack download, which leaves the POST as
    // the next source.
    env.prefs.cdnBaseUrl = '';
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_SERVER);
    expect(env.prefs.getLanguageCacheHash('HI')).toBe('h9');
    expect(env.cache.entries.get('i10n/HI.json.gz')?.record.metadata).toEqual({ lang: 'HI', source: 'server' });
    // The POST must be marked as not to be replayed, unlike the read of the hash list.
    expect(env.api.calls.find((c) => c.method === 'POST')?.intent).toMatchObject({
      replaySafety: 'never',
      source: 'helpers.language.TimedURI.post',
      trafficClass: 'bootstrapAuth',
    });
  });

  it('keeps a good server pack when the second hash-list ask fails', async () => {
    // This answer holds for every ask, so both the first and the one after the POST fail.
    env.api.on('GET', '/i10n/supportedlanguages', new Error('socket'));
    env.prefs.cdnBaseUrl = '';
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_SERVER);
    expect(env.prefs.languageJson).toEqual(HI_SERVER);
  });

  it('on a server error serves the cached pack of that language', async () => {
    env.api.on('POST', '/i10n', apiResponse(500, 'Unexpected error'));
    // No hash is stored for Hindi, so the cached pack cannot be confirmed at the start. It is
    // reached only after the server's 500.
    await env.cache.putGzipText('i10n/HI.json.gz', JSON.stringify(HI_PACK));
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    expect(lines).toContain('warn:Failed to load language JSON from server with status: 500');
  });

  it('with nothing usable anywhere shows the English bundle and leaves the bundle to recover', async () => {
    env.api.on('POST', '/i10n', new Error('socket closed'));
    // The load resolves with English texts and does not reject, so a caller still has something to
    // show.
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(englishBundle());
    expect(env.prefs.languageJson).toEqual(englishBundle());
    // Stored as English, so the next trigger sees the preferred language is still missing.
    expect(env.prefs.currentLanguageCode).toBe('EN');
    expect(lines).toContain('error:Exception while loading languages');
  });

  it('a truncated pack leaves the English bundle and one log line about the pack', async () => {
    const pack = gzipJson(HI_PACK);
    // Gzip ends with an eight-byte trailer holding a checksum and the length. Cutting five bytes
    // leaves it incomplete, so unpacking must fail even if the text itself came through.
    env.staticFiles.answers.set(hiPackUrl('h1'), staticResponse(200, pack.subarray(0, pack.length - 5)));
    env.api.on('POST', '/i10n', apiResponse(503, 'Network error'));

    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(englishBundle());
    const aboutPack = lines.filter((line) => line.includes('language pack'));
    // The whole list is compared, so a second line about the same failure would fail the case. The
    // line gives the size and none of the content.
    expect(aboutPack).toEqual([
      `warn:LanguageHelper: cdn failed for HI: invalid gzip in language pack (${pack.length - 5} bytes)`,
    ]);
  });

  it('a damaged cache entry is logged and treated as absent', async () => {
    // With the stored hash equal to the listed one, the damaged cache entry is tried before the
    // download.
    env.prefs.hashes.set('HI', 'h1');
    env.api.on('POST', '/i10n', apiResponse(500));
    const pack = gzipJson(HI_PACK);
    // The exclusive or with 0xff flips all eight bits, so the byte surely differs from what it
    // was. The fallback to 0 is there for the type checker, which treats an indexed read as
    // possibly undefined.
    pack[20] = (pack[20] ?? 0) ^ 0xff;
    await env.cache.putBytes('i10n/HI.json.gz', pack, 'application/json', { contentEncoding: 'gzip' });
    env.staticFiles.answers.set(hiPackUrl('h1'), staticResponse(200, gzipJson(HI_PACK)));

    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    // The damage is reported once, and the good pack from the content-delivery host is served all
    // the same.
    expect(lines.filter((line) => line.startsWith('exception:'))).toHaveLength(1);
  });

  it('never logs a body it could not decode', async () => {
    env.prefs.cdnBaseUrl = '';
    // Both bodies break off at a bare word, so neither parses. That word would reach the log if a
    // parser's message were passed on.
    env.api.on('GET', '/i10n/supportedlanguages', apiResponse(200, '[{"code":"HI","hash": secret-hash-list'));
    env.api.on('POST', '/i10n', apiResponse(200, '{"common": secret-pack-text'));
    await LanguageHelper.loadPreferredLanguage();
    // The joined lines include the text of logged exceptions, so a quote inside an error message
    // would be caught here too.
    expect(lines.join('\n')).not.toMatch(/secret/);
  });
});

describe('a late load of a language the user left', () => {
  it('is not applied over the newer choice', async () => {
    env.prefs.preferredLanguage = 'HI';
    // The executor of a promise runs at once, so `release` is set before use; the exclamation mark
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    env.api.on('GET', '/i10n/supportedlanguages', async () => {
      await gate;
      return apiResponse(200, [{ code: 'HI', hash: 'h1' }]);
    });
    env.staticFiles.answers.set(hiPackUrl('h1'), staticResponse(200, gzipJson(HI_PACK)));
    // Deliberately not awaited: the load now hangs at the gate in its request for the hash list.
    const hiLoad = LanguageHelper.loadPreferredLanguage();

    env.prefs.preferredLanguage = 'EN';
    // English comes from the packaged pack without a request, so this load finishes while the
    // Hindi one is still held.
    await LanguageHelper.loadPreferredLanguage();
    release();
    // Waiting for the late load to finish gives it its chance to overwrite the newer choice;
    // checking earlier would prove nothing.
    await hiLoad;
    expect(env.prefs.currentLanguageCode).toBe('EN');
    expect(env.prefs.languageJson).toEqual(englishBundle());
  });
});

describe('refreshLanguageFromServer', () => {
  it('stores the server pack and its hash', async () => {
    env.prefs.preferredLanguage = 'HI';
    env.api.on('POST', '/i10n', apiResponse(200, HI_SERVER));
    hashList('h5');
    expect(await refreshLanguageFromServer('HI')).toEqual(HI_SERVER);
    expect(env.prefs.languageJson).toEqual(HI_SERVER);
    // A refresh asks for the list after the POST and records the hash it finds, so a later check
    // knows this pack is current.
    expect(env.prefs.getLanguageCacheHash('HI')).toBe('h5');
  });

  it('keeps the previous bundle when nothing usable comes back', async () => {
    env.prefs.preferredLanguage = 'HI';
    await env.prefs.setLanguageJson(HI_PACK, 'HI');
    // After the 500 the refresh turns to the packaged pack. There is none for Hindi, so the bundle
    // is empty and the result is null.
    env.api.on('POST', '/i10n', apiResponse(500));
    expect(await refreshLanguageFromServer('HI')).toBeNull();
    // The same object as before shows that nothing was written, not even an equal copy.
    expect(env.prefs.languageJson).toBe(HI_PACK);
    expect(lines).toContain(
      'warn:LanguageHelper: no strings obtained for HI; keeping previous language state for recovery',
    );
  });
});

describe('backgroundServerSync', () => {
  it('makes no POST and does not call back when the hash is unchanged', async () => {
    env.prefs.hashes.set('HI', 'h1');
    hashList('h1');
    const onUpdated = vi.fn();
    LanguageHelper.backgroundServerSync('HI', onUpdated);
    // The sync runs in the background and offers no promise to await, so the case polls for its
    // first request.
    await vi.waitFor(() => expect(env.api.calls).toHaveLength(1));
    // Gives the sync a turn to go on after the answer before the case checks that no POST
    // followed.
    await Promise.resolve();
    expect(env.api.calls.map((c) => c.method)).toEqual(['GET']);
    expect(onUpdated).not.toHaveBeenCalled();
  });

  it('waits for start-up to end, then replaces the bundle with the new pack', async () => {
    vi.useFakeTimers();
    env.prefs.preferredLanguage = 'HI';
    env.prefs.appInitializing = true;
    hashList('h2');
    env.api.on('POST', '/i10n', apiResponse(200, HI_SERVER));
    const onUpdated = vi.fn();
    LanguageHelper.backgroundServerSync('HI', onUpdated);
    // One second spans four of the 250 ms checks; with the start-up still running, none of them
    // may lead to a call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.api.calls).toHaveLength(0);

    env.prefs.appInitializing = false;
    // Long enough for the next check to see that the start-up has ended.
    await vi.advanceTimersByTimeAsync(500);
    // Over, and the packaged texts completed, but its first route is not drawn yet: no call.
    expect(env.api.calls).toHaveLength(0);

    StartupState.firstRouteShown.complete();
    // Advancing by zero moves no time but lets the pending promise steps run, so the sync
    // completes without a further wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(onUpdated).toHaveBeenCalledOnce();
    // The texts in use are replaced because Hindi is still the preferred language when the pack
    // arrives.
    expect(env.prefs.languageJson).toEqual(HI_SERVER);
    expect(env.prefs.getLanguageCacheHash('HI')).toBe('h2');
    expect(lines).toContain('info:LanguageHelper.backgroundServerSync: updated HI to h2');
  });

  it('syncs within the same 5 s bound when the start-up ends but draws no first route', async () => {
    vi.useFakeTimers();
    env.prefs.appInitializing = true;
    hashList('h1');
    LanguageHelper.backgroundServerSync('HI', () => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    env.prefs.appInitializing = false;
    // The time is now 1,000 + 3,500 = 4,500 ms. The start-up has ended, but the first route is
    // still awaited.
    await vi.advanceTimersByTimeAsync(3500);
    expect(env.api.calls).toHaveLength(0);
    // This brings the total to 5,000 ms, where the wait for the route gives up and the sync goes
    // ahead. The time spent on the start-up counts towards that bound.
    await vi.advanceTimersByTimeAsync(500);
    expect(env.api.calls.length).toBeGreaterThan(0);
  });

  it('gives up after 20 steps of 250 ms while start-up still runs', async () => {
    vi.useFakeTimers();
    env.prefs.appInitializing = true;
    LanguageHelper.backgroundServerSync('HI', () => undefined);
    // 20 × 250 ms = 5,000 ms, so the last check falls within this step.
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines).toContain('warn:LanguageHelper.backgroundServerSync: skipped; initialization still active');
    expect(env.api.calls).toHaveLength(0);
  });
});

describe('the diagnostics probe', () => {
  it('describes the content-delivery answer and warns about a content encoding', async () => {
    env.prefs.preferredLanguage = 'HI';
    // Diagnostics make the load describe the source before its own download; without the flag none
    // of the lines below appear.
    env.prefs.advancedDiagnostics = true;
    hashList('h1');
    env.staticFiles.answers.set(
      hiPackUrl('h1'),
      staticResponse(200, gzipJson(HI_PACK), { 'content-encoding': 'gzip', 'cache-control': 'max-age=60' }),
    );
    await LanguageHelper.loadPreferredLanguage();
    expect(lines).toContain('info:[I10NSRC] probe begin lang=HI hash=h1 hashSource=manifest platform=device');
    expect(lines).toContain('info:[I10NSRC] origin unavailable on this build');
    expect(lines).toContain('warn:[I10NSRC] cdn sets Content-Encoding=gzip — the pack will fail to gunzip');
    // The hash came from the list, hence "authoritative"; a null from the API gives the other
    // wording.
    expect(lines).toContain('info:[I10NSRC] api route=/i10n/supportedlanguages hash=h1 (authoritative)');
  });
});

describe('the packaged pack: the later screens’ sections follow the start-up', () => {
  // The completed texts are kept at module level. Clearing them on both sides keeps a case from
  // starting with texts that an earlier one had already filled in.
  beforeEach(() => resetPackagedBundlesForTests());
  afterEach(() => resetPackagedBundlesForTests());

  it('serves the first screens’ sections at once and fills in the rest once the start-up is over', async () => {
    env.prefs.appInitializing = true;
    const served = await LanguageHelper.loadPreferredLanguage();
    expect(served?.loginPage).toMatchObject({ emailLabel: 'Email' });
    // This section belongs to the later screens, so its absence shows that the first pack is the
    // short one.
    expect(served?.sessionConfig).toBeUndefined();

    LanguageHelper.backgroundServerSync('EN', () => undefined);
    env.prefs.appInitializing = false;
    // Ending the start-up is not enough: the sync also waits for the first route, so both are set
    // before the texts can be expected.
    StartupState.firstRouteShown.complete();
    // The later files (the shared one and the features' own) are read on first use: slow on a loaded run.
    await vi.waitFor(() => expect(env.prefs.languageJson?.sessionConfig).toBeDefined(), { timeout: 10_000 });
    const completed = env.prefs.languageJson!;
    // Completion puts a new object in place. The one handed out earlier is left unchanged, as the
    // check on "accounts" below confirms.
    expect(completed).not.toBe(served);
    expect(completed.sessionConfig).toMatchObject({ title: 'Session Configuration' });
    expect(completed.addressPage).toMatchObject({ countryUpdatedSuccess: 'Your country has been saved.' });
    // A section of the first screens keeps its texts and gains those only later screens read.
    expect(completed.loginPage).toMatchObject(served?.loginPage ?? {});
    expect(completed.loginPage).toMatchObject({ accounts: 'Accounts on this device' });
    expect(served?.loginPage).not.toHaveProperty('accounts');
    expect(env.prefs.currentLanguageCode).toBe('EN');
    // Later uses of the packaged pack (an English fallback, a refresh) get it whole.
    expect(englishBundle()).toEqual(completed);
  });

  it('asks for them only once the first route’s largest paint is done, unless a screen asks first', async () => {
    // The spy is shared by the whole module, so calls from earlier cases are cleared before
    // counting.
    vi.mocked(completePackagedBundles).mockClear();
    vi.useFakeTimers();
    env.prefs.appInitializing = true;
    await LanguageHelper.loadPreferredLanguage();
    LanguageHelper.backgroundServerSync('EN', () => undefined);
    // Holds the paint open for far longer than the one second that passes below, so its absence is
    // what keeps the sync waiting.
    const releasePaint = StartupState.firstRouteContent.hold(60_000);
    env.prefs.appInitializing = false;
    StartupState.firstRouteShown.complete();
    // Past the start-up's wait: drawn, but its largest paint not yet done.
    await vi.advanceTimersByTimeAsync(1000);
    expect(completePackagedBundles).not.toHaveBeenCalled();
    expect(networkCalls()).toBe(0);

    // A later screen opened now loads them itself and draws with them.
    vi.useRealTimers();
    await LanguageHelper.completeLaterTexts();
    expect(env.prefs.languageJson?.sessionConfig).toMatchObject({ title: 'Session Configuration' });
    // The screen's request is the first one; the sync is still held back by the paint.
    expect(completePackagedBundles).toHaveBeenCalledTimes(1);

    // The start's own sync goes on after the paint, and finds them there.
    releasePaint();
    await vi.waitFor(() => expect(env.api.calls.length).toBeGreaterThan(0));
    // Still one call after the sync has gone on, so it found the texts complete and did not ask
    // again.
    expect(completePackagedBundles).toHaveBeenCalledTimes(1);
    expect(env.prefs.languageJson?.sessionConfig).toMatchObject({ title: 'Session Configuration' });
  });

  it("waits as well for the first route's own reads, ahead of which its calls would queue", async () => {
    vi.useFakeTimers();
    env.prefs.appInitializing = true;
    await LanguageHelper.loadPreferredLanguage();
    LanguageHelper.backgroundServerSync('EN', () => undefined);
    // Holds the reads alone, which separates this wait from the one for the paint.
    const releaseReads = StartupState.firstRouteReads.hold(60_000);
    env.prefs.appInitializing = false;
    StartupState.firstRouteShown.complete();
    // Painted (nothing holds the content), the screen's reads still under way.
    await vi.advanceTimersByTimeAsync(1000);
    // Rules out the other reason for waiting: the paint is done, so the missing calls are due to
    // the reads.
    expect(StartupState.firstRouteContent.signal.isCompleted).toBe(true);
    expect(networkCalls()).toBe(0);

    vi.useRealTimers();
    releaseReads();
    await vi.waitFor(() => expect(env.api.calls.length).toBeGreaterThan(0));
  });

  it('does not wait for a paint when the start draws no route', async () => {
    env.prefs.appInitializing = false;
    await LanguageHelper.loadPreferredLanguage();
    // `firstRouteShown` is not completed in this case, so the hold on the content must be ignored.
    // If it counted, the texts would not arrive within the ten seconds allowed below.
    StartupState.firstRouteContent.hold(60_000);
    LanguageHelper.backgroundServerSync('EN', () => undefined);
    await vi.waitFor(() => expect(env.prefs.languageJson?.sessionConfig).toBeDefined(), { timeout: 10_000 });
  });

  it('keeps a language chosen while the later texts were being filled in, and fills the English chosen then', async () => {
    env.prefs.appInitializing = false;
    const english = await LanguageHelper.loadPreferredLanguage();
    // Fetches the unmocked module, so the replacements below can do the real copying and then add
    // the user's choice.
    const actual = await vi.importActual<typeof PackagedBundles>('./packaged_bundles');
    // The user picks Hindi while the English pack is being copied.
    vi.mocked(completedPackagedBundle).mockImplementationOnce(async (bundle) => {
      const filled = await actual.completedPackagedBundle(bundle);
      // The switch falls after the copying and before the result is stored, the moment at which a
      // stale English copy could overwrite the new choice.
      env.prefs.languageJson = HI_PACK;
      return filled;
    });
    await LanguageHelper.completeLaterTexts();
    expect(env.prefs.languageJson).toBe(HI_PACK);
    // Hindi did not come from the packaged pack, so there are no later texts to fill in for it.
    expect(LanguageHelper.laterTextsWanted()).toBe(false);

    // And back to English, a fresh copy of the packaged pack, while it was again being copied.
    vi.mocked(completedPackagedBundle).mockImplementationOnce(async (bundle) => {
      const filled = await actual.completedPackagedBundle(bundle);
      // The bundle in use changes again, but this time to another short English pack, which does
      // need filling.
      env.prefs.languageJson = english;
      return filled;
    });
    env.prefs.languageJson = englishBundle();
    await LanguageHelper.completeLaterTexts();
    // Neither the short pack chosen meanwhile nor its missing sections may remain: the bundle in
    // use must be a completed one.
    expect(env.prefs.languageJson).not.toBe(english);
    expect(env.prefs.languageJson?.sessionConfig).toMatchObject({ title: 'Session Configuration' });
  });

  it('leaves a pack from another source as it is', async () => {
    env.prefs.preferredLanguage = 'HI';
    env.prefs.hashes.set('HI', 'h1');
    env.prefs.appInitializing = true;
    await env.cache.putGzipText('i10n/HI.json.gz', JSON.stringify(HI_PACK));
    const served = await LanguageHelper.loadPreferredLanguage();
    env.prefs.appInitializing = false;
    // The list repeats the stored hash, so the sync stops after this one request and downloads no
    // pack.
    hashList('h1');
    LanguageHelper.backgroundServerSync('HI', () => undefined);
    await vi.waitFor(() => expect(env.api.calls).toHaveLength(1));
    // The same object as was served shows that completing the packaged texts did not touch a pack
    // from the cache, and the missing section confirms that no English was mixed in.
    expect(env.prefs.languageJson).toBe(served);
    expect(env.prefs.languageJson?.sessionConfig).toBeUndefined();
  });
});
