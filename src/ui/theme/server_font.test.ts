/*
 * Drives font loads through `loadInterfaceFont` with in-memory cache, preferences and font host.
 * Only the request and the clock of the server path are replaced, so the caching, gzip and base64
 * steps are the real ones. A test sets `answer` or `now`, or seeds the cache, then loads and reads
 * the result from `posts`, `host` and `logs`. The last test takes its folder and cache key from
 * the theme model, to check that a refresh drops the same entry a load wrote.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryFontHost } from '@platform/fonts/font_host';
import { MemoryKvBoxes } from '@platform/kv_boxes/memory_kv_boxes';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { ServerFont, SERVER_FONT_INVALID } from './server_font';
import { TavolenThemeModel } from './theme_model';
import { ThemeServices } from './theme_services';
import { FONT_LOADED, FONT_SYSTEM, interfaceFontStack, loadInterfaceFont } from './ui_fonts';

const FONT = new Uint8Array([0, 1, 0, 0, 7, 7, 7]);
const answerOf = (body: unknown, status = 200): TransportResponse => ({
  statusCode: status,
  headers: {},
  body: JSON.stringify(body),
});
/**
 * One character per byte keeps every code within 0 to 255, the range `btoa` accepts and
 * `fontBytesOfAnswer` turns back into bytes.
 */
const fontAnswer = () => answerOf({ body: btoa(String.fromCharCode(...FONT)) });

let host: MemoryFontHost;
let posts: { path: string; body: Readonly<Record<string, unknown>> }[];
let answer: () => Promise<TransportResponse>;
let now: number;
let logs: string[];

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  LargeObjectCache.resetForTests();
  CacheIsolate.resetForTests();
  LargeObjectCache.installFacilities({ files: new MemoryFileStore(), boxes: new MemoryKvBoxes() });
  await LargeObjectCache.init();
  host = new MemoryFontHost();
  // A marker rather than a real stack: a failed load must leave it in place, which shows that the
  // interface font was not touched.
  host.stack = 'earlier';
  posts = [];
  answer = () => Promise.resolve(fontAnswer());
  now = Date.now();
  // These two are merged over the default dependencies. Both closures read their variable at call
  // time, so a test can reassign `answer` or `now` after this setup.
  ServerFont.installForTests({
    post: (path, body) => {
      posts.push({ path, body });
      return answer();
    },
    now: () => now,
  });
  logs = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void logs.push(message));
  }
});

afterEach(() => {
  ServerFont.installForTests(null);
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

const load = (code: string, variant: 'bold' | 'regular' = 'regular', folder = 'default') =>
  loadInterfaceFont(code, variant, host, {}, { folder, cacheKey: `font/${code}/${variant}/${folder}.font.gz` });

describe('the server font of a language without a shipped family', () => {
  it('fetches it, keeps it gzipped in the cache and makes it the interface font under the language code', async () => {
    expect(await load('ES', 'bold', 'Children')).toBe(FONT_LOADED);
    expect(posts).toEqual([{ path: '/i10n/font', body: { lang: 'ES', type: 'bold', theme: 'Children' } }]);
    expect(host.faces).toEqual([{ family: 'ES', bytes: FONT, weight: 700 }]);
    expect(host.stack).toBe(interfaceFontStack('ES'));
    const cached = await LargeObjectCache.getBytesWithRecord('font/ES/bold/Children.font.gz');
    expect(cached?.record.contentEncoding).toBe('gzip');
    expect(cached?.record.metadata).toEqual({ lang: 'ES', type: 'bold', theme: 'Children', source: 'server' });
    expect(await CacheIsolate.gzipDecode(cached!.bytes)).toEqual(FONT);
  });

  it.each([
    ['3599 s old is used', 3599, 0],
    ['3600 s old is fetched again', 3600, 1],
  ])('a cached copy %s', async (_name, age, fetches) => {
    // Stored gzipped, as the server path does it, because `fromCache` unzips the copy before
    // registering it.
    await LargeObjectCache.putBytes('font/FR/regular/default.font.gz', gzipSync(FONT), 'application/octet-stream', {
      contentEncoding: 'gzip',
    });
    // Set after the write, so the age rounds down to exactly 3599 or 3600 while less than a second
    // passes in between. The limit is exclusive: 3600 already counts as expired.
    now = Date.now() + age * 1000;
    expect(await load('FR')).toBe(FONT_LOADED);
    expect(posts).toHaveLength(fetches);
    expect(host.faces[0]?.bytes).toEqual(FONT);
  });

  it('English in the default folder asks nobody; in another folder it takes the server font', async () => {
    expect(await load('EN')).toBe(FONT_SYSTEM);
    expect(posts).toEqual([]);
    // Only the folder differs from the system font's case, and that is enough to need a request.
    expect(await load('EN', 'regular', 'dark')).toBe(FONT_LOADED);
    expect(posts).toHaveLength(1);
  });

  // The first two both end as an empty byte array, one for want of a text `body`, the other
  // because `atob` throws. The 503 returns before its body is parsed, and only the length of that
  // body is logged.
  it.each([
    ['an answer without a text "body"', answerOf({ font: 'x' }), SERVER_FONT_INVALID],
    ['a "body" that is not base64', answerOf({ body: '@@' }), SERVER_FONT_INVALID],
    ['an error status', answerOf({ msg: 'secret detail' }, 503), 'Font API error: 503'],
  ])('%s keeps the font as it was and stores nothing', async (_name, given, outcome) => {
    answer = () => Promise.resolve(given);
    expect(await load('SW')).toBe(outcome);
    expect(host.stack).toBe('earlier');
    expect(await LargeObjectCache.getRecord('font/SW/regular/default.font.gz')).toBeNull();
    expect(logs.some((line) => line.includes('secret detail'))).toBe(false);
  });

  it('a transport failure is reported and changes nothing', async () => {
    answer = () => Promise.reject(new Error('offline'));
    expect(await load('SW')).toBe('Error fetching custom font: offline');
    expect(host.stack).toBe('earlier');
  });

  it('a cache that cannot store the font does not keep it from being used', async () => {
    // The write has its own `try` inside the load, so its failure is logged as a warning and
    // registration still follows.
    vi.spyOn(LargeObjectCache, 'putBytes').mockRejectedValue(new Error('disk full'));
    expect(await load('ID')).toBe(FONT_LOADED);
    expect(host.stack).toBe(interfaceFontStack('ID'));
    expect(logs).toContain('LargeObjectCache font write failed: disk full');
  });

  it('a cached copy that is not a font sends the load to the server', async () => {
    // Two bytes are too short for a gzip stream. What is thrown while a copy is unpacked or
    // registered becomes null in `fromCache`, which leads on to the server; false would end the
    // load with the time-out text.
    await LargeObjectCache.putBytes('font/VI/regular/default.font.gz', new Uint8Array([1, 2]), 'x', {});
    expect(await load('VI')).toBe(FONT_LOADED);
    expect(posts).toHaveLength(1);
  });
});

describe('forceFontRefresh', () => {
  it('drops the cached font of the language, variant and folder, so the next load asks the server', async () => {
    ThemeServices.resetForTests();
    ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
    await Preferences.setPreferredLanguage('PT');
    const model = new TavolenThemeModel();
    await model.ready;
    expect(model.fontCacheKey).toBe('font/PT/regular/default.font.gz');
    const place = { folder: model.themeFolder, cacheKey: model.fontCacheKey };
    await loadInterfaceFont('PT', 'regular', host, {}, place);
    // Served from the copy the first load stored: `now` still has its value from the setup, so the
    // age is about zero and no second request goes out.
    await loadInterfaceFont('PT', 'regular', host, {}, place);
    expect(posts).toHaveLength(1);
    await model.forceFontRefresh();
    expect(await LargeObjectCache.getRecord(model.fontCacheKey)).toBeNull();
    // The refresh only removes the entry; the request waits for the next load.
    expect(posts).toHaveLength(1);
    await loadInterfaceFont('PT', 'regular', host, {}, place);
    expect(posts).toHaveLength(2);
  });
});
