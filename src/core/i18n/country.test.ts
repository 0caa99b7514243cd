/*
 * Drives the static `CountryHelper` with mocked `get` and `post` calls and recording hooks, so
 * each test can see what was requested, what the callback received and which message was shown.
 * The helper, its hooks and `RamCache` keep their state at module level, so every test starts from
 * an emptied cache and fresh mocks, and leaves the default calls and no hooks behind. Tests change
 * an answer on the mocks after set-up, and pass `page` or `gone` to choose between a message on
 * screen and none.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { RamCache } from '@core/session/ram_cache';
import { CountryHelper, type CountryHelperDeps } from './country';

/**
 * A string body goes out as it stands and anything else as JSON text, because the helper runs
 * `JSON.parse` on the body of a 200.
 */
const reply = (statusCode: number, body: unknown = ''): TransportResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

let get: Mock<CountryHelperDeps['get']>;
let post: Mock<CountryHelperDeps['post']>;
let shown: Array<[string, boolean]>;
let refreshProfile: Mock<() => Promise<unknown>>;
/**
 * The helper reads `mounted` only after its request has failed or succeeded, so these two objects
 * decide just whether a message is shown, not whether a request is sent.
 */
const page = { mounted: true };
const gone = { mounted: false };

beforeEach(() => {
  // Without this the list cached by one test would answer the next one, and its `get` mock would
  // not be called.
  RamCache.resetForTests();
  get = vi.fn<CountryHelperDeps['get']>(() => Promise.resolve(reply(200, [{ id: 'a', name: 'India' }])));
  post = vi.fn<CountryHelperDeps['post']>(() => Promise.resolve(reply(200, { countryData: { name: 'India' } })));
  shown = [];
  refreshProfile = vi.fn(() => Promise.resolve({}));
  CountryHelper.setDeps({ get, post });
  CountryHelper.registerHooks({
    showMessage: (key, isError) => shown.push([key, isError]),
    refreshProfile,
    getProfile: () => Promise.resolve(null),
  });
});
afterEach(() => {
  CountryHelper.resetForTests();
  vi.restoreAllMocks();
});

describe('CountryHelper.fetchCountryMasterData', () => {
  // The callback runs on a cache hit as well, so two calls give two lists from one request.
  it('serves a list younger than a day from the cache without a request', async () => {
    const lists: unknown[] = [];
    expect(await CountryHelper.fetchCountryMasterData(page, (l) => lists.push(l))).toBe(true);
    expect(await CountryHelper.fetchCountryMasterData(page, (l) => lists.push(l))).toBe(true);
    expect(get).toHaveBeenCalledTimes(1);
    expect(lists).toEqual([[{ id: 'a', name: 'India' }], [{ id: 'a', name: 'India' }]]);
  });

  // The body is valid JSON of the wrong shape: it is coerced to an empty list, and the callback
  // still runs and the result is still true.
  it('stores a 200 that is not a list as an empty list', async () => {
    get.mockResolvedValue(reply(200, { not: 'a list' }));
    const lists: unknown[] = [];
    expect(await CountryHelper.fetchCountryMasterData(page, (l) => lists.push(l))).toBe(true);
    expect(lists).toEqual([[]]);
  });

  // The two failures take different paths, a status that is not 200 and a rejected promise, but
  // both end at the same `mounted` check. Failures are not cached, so the second call asks again,
  // and the single message comes from the call with `page`.
  it.each([
    ['a 500', () => Promise.resolve(reply(500))],
    ['a transport failure', () => Promise.reject(new Error('down'))],
  ])('shows the loading message for %s only while the page is shown', async (_name, answer) => {
    get.mockImplementation(answer);
    expect(await CountryHelper.fetchCountryMasterData(page, () => undefined)).toBe(false);
    expect(await CountryHelper.fetchCountryMasterData(gone, () => undefined)).toBe(false);
    expect(shown).toEqual([['loadingCountryDataFailed', true]]);
  });
});

describe('CountryHelper.fetchCountryData', () => {
  it('asks once a day, and does not cache a failure', async () => {
    expect(await CountryHelper.fetchCountryData('a')).toEqual({ name: 'India' });
    expect(await CountryHelper.fetchCountryData('a')).toEqual({ name: 'India' });
    expect(post).toHaveBeenCalledTimes(1);
    // The entry for 'a' is still cached, so the failing answer needs another id. One request for
    // 'a' and two for 'b' make the three expected below.
    post.mockResolvedValue(reply(404, { msg: 'secret-ish body' }));
    const error = vi.spyOn(Logger, 'error');
    expect(await CountryHelper.fetchCountryData('b')).toEqual({});
    expect(await CountryHelper.fetchCountryData('b')).toEqual({});
    expect(post).toHaveBeenCalledTimes(3);
    expect(error.mock.calls.every(([m]) => !m.includes('secret-ish'))).toBe(true);
  });
});

describe('CountryHelper.updateUserCountry', () => {
  it('on 200 reads the profile again, calls back and shows the success message when asked', async () => {
    const chosen: string[] = [];
    expect(await CountryHelper.updateUserCountry(page, 'a', (id) => chosen.push(id), true)).toBe(true);
    expect(post).toHaveBeenCalledWith('/updateusercountry', { country_id: 'a' }, expect.anything());
    expect(refreshProfile).toHaveBeenCalled();
    expect(chosen).toEqual(['a']);
    expect(shown).toEqual([['countryUpdatedSuccess', false]]);
  });

  it('a profile that cannot be read again does not turn an accepted change into a failure', async () => {
    // The rejection comes after the server's 200, where the helper catches and logs it and then
    // carries on to the callback.
    refreshProfile.mockRejectedValue(new Error('profile down'));
    expect(await CountryHelper.updateUserCountry(page, 'a', () => undefined, false)).toBe(true);
    expect(shown).toEqual([]);
  });

  // Only 200 counts as accepted, so even a 201 fails. Success messages are asked for here, which
  // shows that a failure returns before reaching them.
  it.each([
    [201, 'countryUpdateFailed'],
    [500, 'countryUpdateFailed'],
  ])('a %i is a failure with the %s message', async (status, key) => {
    post.mockResolvedValue(reply(status));
    const chosen: string[] = [];
    expect(await CountryHelper.updateUserCountry(page, 'a', (id) => chosen.push(id), true)).toBe(false);
    expect(chosen).toEqual([]);
    expect(shown).toEqual([[key, true]]);
  });

  it('a transport failure shows the error message, or only logs when the page is gone', async () => {
    post.mockRejectedValue(new Error('socket'));
    expect(await CountryHelper.updateUserCountry(page, 'a', () => undefined, true)).toBe(false);
    // The spy is set after the first call, so it records only the call whose page is gone; that
    // one logs and adds nothing to `shown`.
    const error = vi.spyOn(Logger, 'error');
    expect(await CountryHelper.updateUserCountry(gone, 'a', () => undefined, true)).toBe(false);
    expect(shown).toEqual([['countryUpdateError', true]]);
    expect(error).toHaveBeenCalledWith('Country data error while updating country.');
  });
});
