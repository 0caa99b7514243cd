/*
 * Checks the discovery service's request paths, cache keys, expiry, request sharing and treatment
 * of bad answers without a network. A spy on SessionURI.get supplies the answers while the
 * RamCache is the real one, so most tests tell a hit from a miss by counting the spy's calls.
 * Cache age depends on a fake clock that moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RamCache } from '@core/session/ram_cache';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameSelectionDiscoveryService as D, LevelSelectionTaxonomy } from './game_selection_discovery_service';

type Answer = { statusCode: number; body: string };

/**
 * The answer function runs at each request and not once at set-up, so a test can change the
 * outcome between calls through a variable that the function reads.
 */
function serve(answer: (path: string) => Answer = () => ({ statusCode: 200, body: '["a","b"]' })) {
  return vi
    .spyOn(SessionURI, 'get')
    .mockImplementation((path: string) => Promise.resolve({ ...answer(path), headers: {} }));
}

describe('GameSelectionDiscoveryService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 5_000_000 });
    // The cache outlives a single test; without this, a list loaded by an earlier test could
    // answer and the request counts would be wrong.
    RamCache.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['categories', () => D.availableCategories(), '/gametemplate-categories', 'cache-miss categories'],
    ['subjects', () => D.availableSubjects(), '/gametemplate-subjects', 'cache-miss subjects'],
    [
      'subjects of a trimmed category',
      () => D.subjectsForCategory('  maths '),
      '/gametemplate/categories/maths/subjects',
      'cache-miss subjects-for-category category=maths',
    ],
    [
      'subjects of a category with a space and &',
      () => D.subjectsForCategory('Maths & Logic'),
      '/gametemplate/categories/Maths%20%26%20Logic/subjects',
      'cache-miss subjects-for-category category=Maths & Logic',
    ],
    [
      'levels of a pair with a slash',
      () => D.levelsForCategorySubject('Sci/ence', ' Bio '),
      '/gametemplate/categories/Sci%2Fence/subjects/Bio/levels',
      'cache-miss levels-for-category-subject category=Sci/ence subject=Bio',
    ],
    [
      'taxonomy of a level',
      () => D.forLevel(' 7 '),
      '/gametemplate/levels/7/categories-subjects',
      'cache-miss level=7',
    ],
  ])('asks the path of the %s, labelled with the plain key', async (_name, call, path, label) => {
    // One body does for every row: forLevel reads its two keys, and for the list calls the content
    // does not matter, as only the path and the log label are checked.
    const get = serve(() => ({ statusCode: 200, body: '{"categories":["x"],"subjects":[1,null]}' }));
    // The service logs only with advanced diagnostics on. The label is searched for among all
    // messages because forLevel also logs a network-load line after its miss.
    vi.spyOn(Preferences, 'advancedDiagnostics', 'get').mockReturnValue(true);
    const telemetry = vi.spyOn(Logger, 'telemetry').mockImplementation(() => undefined);
    await call();
    expect(get.mock.calls[0]![0]).toBe(path);
    expect(telemetry.mock.calls.map((c) => c[0])).toContain(`[GameSelectionDiscovery] ${label}`);
  });

  it('caches under encoded keys, a level under its trimmed text', async () => {
    serve(() => ({ statusCode: 200, body: '["x"]' }));
    await D.subjectsForCategory(' Maths & Logic ');
    expect(RamCache.get('session', 'game_selection:category_subjects:Maths%20%26%20Logic')).toEqual(['x']);
    // The inner space stays as it is in this cache key; only the request path carries the encoded
    // level. The body is a list and not a map, yet a taxonomy object is still built and cached.
    await D.forLevel(' 1 2 ');
    expect(RamCache.get('session', 'game_selection:level_taxonomy:1 2')).toBeInstanceOf(LevelSelectionTaxonomy);
  });

  it.each([
    ['an empty level', () => D.forLevel(''), 'level'],
    ['a blank subject', () => D.levelsForCategorySubject('maths', '   '), 'subject'],
    ['a blank category', () => D.subjectsForCategory(' '), 'category'],
  ])('refuses %s without a request', async (_name, call, argument) => {
    const get = serve();
    // These methods are async, so the RangeError arrives as a rejection and not as a throw at the
    // call.
    await expect(call()).rejects.toThrow(new RegExp(`\\(${argument}\\): must not be empty`));
    expect(get).not.toHaveBeenCalled();
  });

  it('shares one request between concurrent calls', async () => {
    const get = serve();
    // Both calls start before the first answer arrives. The identity check shows that they get the
    // same array and not equal copies, which is why it has to be frozen.
    const [a, b] = await Promise.all([D.availableCategories(), D.availableCategories()]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('answers from the cache for 120 s, then asks again', async () => {
    const get = serve();
    await D.availableSubjects();
    vi.advanceTimersByTime(119_000);
    await D.availableSubjects();
    expect(get).toHaveBeenCalledTimes(1);
    // The age is now 121 s, past the limit. A hit must not renew the entry: if the call at 119 s
    // had done so, the age here would be only 2 s and no second request would follow.
    vi.advanceTimersByTime(2_000);
    await D.availableSubjects();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('fails on a 500 without caching, so the next call asks again', async () => {
    let status = 500;
    const get = serve(() => ({ statusCode: status, body: '[]' }));
    await expect(D.availableCategories()).rejects.toThrow(
      'game selection taxonomy request failed: /gametemplate-categories',
    );
    await expect(D.forLevel('3')).rejects.toThrow('level taxonomy request failed with status 500');
    status = 200;
    expect(await D.availableCategories()).toEqual([]);
    // The three requests are the failed categories, the failed level and the categories again. Had
    // the first failure been cached, the last call would have made no request.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('takes a wrong shape as empty lists and caches it', async () => {
    const get = serve(() => ({ statusCode: 200, body: '{}' }));
    expect(await D.availableCategories()).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(await D.availableCategories()).toEqual([]);
    expect(get).toHaveBeenCalledTimes(1);
    // The same spy now answers with a list where forLevel expects a map, so neither key is found
    // and both lists come out empty.
    get.mockImplementation(() => Promise.resolve({ statusCode: 200, body: '[1,2]', headers: {} }));
    const level = await D.forLevel('4');
    expect([level.categories, level.subjects]).toEqual([[], []]);
  });

  it('takes elements as texts: a number as its digits, null as empty', async () => {
    serve(() => ({ statusCode: 200, body: '[7,null,"x"]' }));
    expect(await D.levelsForCategorySubject('a', 'b')).toEqual(['7', '', 'x']);
  });

  it('asks again after sign-out', async () => {
    const get = serve();
    await D.availableCategories();
    // No time passes between the two calls, so only the cleared cache can account for the second
    // request.
    RamCache.clear();
    await D.availableCategories();
    expect(get).toHaveBeenCalledTimes(2);
  });
});
