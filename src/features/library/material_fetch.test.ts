/*
 * Runs the real fetch and preparation code against a replaced network and a fake clock. Each test
 * sets answer before it calls, and the replaced getExternal reads it at call time. Failures are
 * compared through loadErrorText, as the words a reader would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  fetchMaterialText,
  loadErrorText,
  MaterialLoadError,
  PAGE_LIMIT_MS,
  prepareMaterialPage,
  useMaterialNetworkForTests,
} from './material_fetch';

let answer: () => Promise<TransportResponse>;
beforeEach(() => {
  vi.useFakeTimers();
  // These functions look up setTimeout when they are called, so they reach the fake clock
  // installed above.
  useMaterialNetworkForTests({
    getExternal: () => answer(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
});
// Restoring the mocks undoes the Hindi language setting, which would otherwise change the texts
// later tests expect.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const page =
  (statusCode: number, body = '') =>
  () =>
    Promise.resolve({ statusCode, headers: {}, body });

/**
 * Resolves in both outcomes; an unexpected success shows as "no failure" in the comparison.
 */
async function failureOf(url: string): Promise<string> {
  return fetchMaterialText(url, '[t]').then(
    () => 'no failure',
    (error: unknown) => loadErrorText(error),
  );
}

describe('fetching a material', () => {
  // The last three rows fail before the network is asked, so their 200 is never used.
  it.each([
    ['a 404', 'https://m.test/a', page(404), 'Not found.'],
    ['a 503 of a network failure', 'https://m.test/a', page(503), 'The service is not available right now.'],
    ['an empty address', '', page(200), 'No URL available for this saved item.'],
    ['an address that is not one', 'not a url', page(200), expect.stringContaining('Invalid URL')],
    ['a script address', 'javascript:alert(1)', page(200), 'Not a web address: javascript:'],
  ])('%s fails as %j', async (_name, url, given, text) => {
    answer = given;
    expect(await failureOf(url)).toEqual(text);
  });

  it("tells a failure's English sentence only in English: a Hindi reader reads the app's words", async () => {
    answer = page(200);
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    // The English sentence is withheld under HI, whereas "HTTP 404" is recognised as a status and
    // goes through statusText in any language.
    expect(await failureOf('')).toBe('Unknown Error');
    expect(await failureOf('https://m.test/a').then(() => loadErrorText(new MaterialLoadError('HTTP 404')))).toBe(
      'Not found.',
    );
  });

  it('gives up at 30 s on the page’s own timer as a time-out', async () => {
    // This promise never settles, so only the page's own timer can end the wait.
    answer = () => new Promise(() => undefined);
    const failed = failureOf('https://m.test/slow');
    await vi.advanceTimersByTimeAsync(PAGE_LIMIT_MS - 1);
    // At 29,999 ms the flag must still be false; the awaited microtask gives a pending then its
    // chance to run first. One more millisecond brings the 504.
    let settled = false;
    void failed.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toBe('The server took too long to answer.');
  });

  it('prepares the page: logo from the sanitised text, the template cut away, the fragment dropped', async () => {
    // The logo sits in the header that stripTemplateChrome removes, so it has to be read from the
    // text before that cut. "logo.png" resolves against /l/p.html to /l/logo.png.
    answer = page(
      200,
      '<div class="header-grid"><img src="logo.png"></div><div class="cell content"><p onclick="x()">Hi</p></div></div><!-- Dynamic Bottom Menu Container -->',
    );
    expect(await prepareMaterialPage('https://m.test/l/p.html#top')).toMatchObject({
      html: '<p>Hi</p>',
      baseUri: 'https://m.test/l/p.html',
      headerLogoUrl: 'https://m.test/l/logo.png',
    });
  });
});
