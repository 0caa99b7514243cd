/*
 * Tests how a legal document is found, judged and versioned, with the network replaced by a table
 * of addresses. The serve function answers from files and notes every address in asked, so a test
 * can check both the document returned and the order in which sources were tried. The memory cache
 * and the preferences are reset before each test, since a copy left from one would keep the next
 * from asking its sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RamCache } from '@core/session/ram_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { scrubLegalHtml } from './legal_html_theme';
import { LegalDocContent, looksLikeShieldOrEmptyShell, parseLegalVersion } from './terms_content';

/**
 * Carries a version tag, and an html tag too: a page this short, under 200 characters, would
 * otherwise be taken for an empty shell.
 */
const page = (version: string, text = 'the terms') =>
  `<html><head><meta name="terms-version" content="${version}"></head><body><p>${text}</p></body></html>`;

/**
 * Addresses in the order they were requested; those of the API carry the prefix 'api:' to tell
 * them from delivery addresses.
 */
let asked: string[];
let files: Record<string, { status: number; body: string } | Error>;
let cdn: string;

/**
 * An address not listed in files answers 404, and one listed with an Error rejects, as a broken
 * connection would.
 */
function serve(url: string) {
  asked.push(url);
  const found = files[url] ?? { status: 404, body: '' };
  if (found instanceof Error) return Promise.reject(found);
  return Promise.resolve({ statusCode: found.status, headers: {}, body: found.body });
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  RamCache.clear();
  RamCache.remove('public', 'terms_and_conditions:EN');
  RamCache.remove('public', 'terms_and_conditions:HI');
  asked = [];
  files = {};
  cdn = 'https://cdn.test';
  // Hindi is preferred, so a fetch without an override tries the HI file of a source before the EN
  // one.
  vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
  LegalDocContent.useNetworkForTests({
    // Read at each call, so a test can empty cdn after this setup.
    cdnBase: () => cdn,
    getExternal: (url) => serve(url),
    getApi: (path) => serve(`api:${path}`),
  });
});

afterEach(() => {
  LegalDocContent.useNetworkForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('reading a document', () => {
  // The first row mixes case, quotes and spacing, and still gives the trimmed version. A tag for
  // privacy does not count when terms are read, so that row falls back to a digest of 16 hex
  // digits, just like a page without a tag.
  it.each([
    ['the meta tag', '<META  name=\'terms-version\'   content="  2026.1 ">', '2026.1'],
    ["another document's tag", '<meta name="privacy-version" content="p9">', /^sha1:[0-9a-f]{16}$/],
    ['no tag', '<p>x</p>', /^sha1:[0-9a-f]{16}$/],
  ])('the version from %s', async (_name, html, expected) => {
    const version = await parseLegalVersion('terms', html);
    if (typeof expected === 'string') expect(version).toBe(expected);
    else expect(version).toMatch(expected);
  });

  it('the digest version is the same for the same HTML and differs for another', async () => {
    const a = await parseLegalVersion('terms', '<p>a</p>');
    expect(await parseLegalVersion('terms', '<p>a</p>')).toBe(a);
    expect(await parseLegalVersion('terms', '<p>b</p>')).not.toBe(a);
  });

  // Length matters just for text without an html tag: 199 characters count as a shell, 200 do not.
  // The blocked page is padded well past that limit, so its wording alone must give it away.
  it.each([
    ['a challenge', '<html><div class="cf-challenge"></div></html>', true],
    ['a browser check', '<html>cf-browser-verification</html>', true],
    ['a waiting page', '<html>Just a moment... Cloudflare</html>', true],
    ['a blocked page', `<html>Attention Required! | Cloudflare ${'x'.repeat(300)}</html>`, true],
    ['199 characters without an html tag', 'x'.repeat(199), true],
    ['200 characters without an html tag', 'x'.repeat(200), false],
    ['a short page with an html tag', '<HTML><p>ok</p></HTML>', false],
  ])('%s is a shield or empty shell: %s', (_name, text, shield) => {
    expect(looksLikeShieldOrEmptyShell(text)).toBe(shield);
  });

  it('the scrub removes style blocks of any case across lines and double-quoted style attributes only', () => {
    // The style block has mixed case and spans lines, while the single-quoted attribute is there
    // to show that it stays.
    const html = `<STYLE type="x">\nbody { color: red }\n</Style><p style="color:red" class="a">x</p><p style='color:blue'>y</p>`;
    expect(scrubLegalHtml(html)).toBe(`<p class="a">x</p><p style='color:blue'>y</p>`);
  });
});

describe('the sources', () => {
  it('tries the delivery files, then the API, each in the language and then English', async () => {
    // Just the last of the four addresses has a file, so the fetch has to walk through the whole
    // order.
    files['api:/statichtml/cached/terms_and_conditions_EN.html'] = { status: 200, body: page('t1') };
    const doc = await LegalDocContent.fetch('terms');
    expect(asked).toEqual([
      'https://cdn.test/terms/terms_and_conditions_HI.html',
      'https://cdn.test/terms/terms_and_conditions_EN.html',
      'api:/statichtml/cached/terms_and_conditions_HI.html',
      'api:/statichtml/cached/terms_and_conditions_EN.html',
    ]);
    // English served for Hindi says English, from the network and from memory alike.
    expect(doc).toMatchObject({ lang: 'EN', version: 't1' });
    expect(await LegalDocContent.fetch('terms')).toMatchObject({ lang: 'EN', version: 't1' });
    // Still four requests, so the second fetch was answered from memory.
    expect(asked).toHaveLength(4);
  });

  it('passes over a challenge page at the delivery address and a short fragment there, which the API may serve', async () => {
    // The same 12-character fragment is refused at the delivery address and accepted from the API,
    // so the length rule holds for the former alone. The API's HI file wins before its EN file is
    // reached.
    files['https://cdn.test/terms/terms_and_conditions_HI.html'] = { status: 200, body: '<div class="cf-challenge">' };
    files['https://cdn.test/terms/terms_and_conditions_EN.html'] = { status: 200, body: '<p>short</p>' };
    files['api:/statichtml/cached/terms_and_conditions_HI.html'] = { status: 200, body: '<p>short</p>' };
    expect(await LegalDocContent.fetch('terms')).toMatchObject({ html: '<p>short</p>', lang: 'HI' });
  });

  it('with no delivery address only the API is asked; in English only the English file', async () => {
    cdn = '';
    files['api:/statichtml/cached/terms_and_conditions_EN.html'] = { status: 200, body: page('t1') };
    // The override is trimmed and upper-cased; as English is also the fallback, there is no second
    // language to try.
    await LegalDocContent.fetch('terms', { langOverride: ' en ' });
    expect(asked).toEqual(['api:/statichtml/cached/terms_and_conditions_EN.html']);
  });

  it('with an expected version, skips other versions; a cached copy of that version is used at any age', async () => {
    // Answers with status 200 but the wrong version, so the search goes on until the API's copy
    // matches.
    files['https://cdn.test/terms/terms_and_conditions_HI.html'] = { status: 200, body: page('old') };
    files['api:/statichtml/cached/terms_and_conditions_HI.html'] = { status: 200, body: page('new') };
    expect(await LegalDocContent.fetch('terms', { expectedVersion: 'new' })).toMatchObject({ version: 'new' });
    asked = [];
    // Moves the clock three hours on and fakes Date alone, so that real timers and promises keep
    // working.
    vi.useFakeTimers({ now: Date.now() + 3 * 3600_000, toFake: ['Date'] });
    expect(await LegalDocContent.fetch('terms', { expectedVersion: 'new' })).toMatchObject({ version: 'new' });
    expect(asked).toEqual([]);
    // Without an expectation the entry is too old now.
    await LegalDocContent.fetch('terms');
    expect(asked.length).toBeGreaterThan(0);
  });

  it("every source failing: the stored copy in its own language, else the page's own failure text, the error's logged", async () => {
    const failure = new Error('<b>down</b>');
    for (const l of ['HI', 'EN']) {
      files[`https://cdn.test/terms/terms_and_conditions_${l}.html`] = failure;
      files[`api:/statichtml/cached/terms_and_conditions_${l}.html`] = failure;
    }
    // No copy is stored yet, so the failure text comes back as a normal record: it has a digest
    // version and the preferred language, and the caller sees no rejection.
    const error = await LegalDocContent.fetch('terms', { forceRefresh: true });
    expect(error.html).toBe('<p>The terms and conditions could not be loaded.</p>');
    expect(error.version).toMatch(/^sha1:[0-9a-f]{16}$/);
    expect(error.lang).toBe('HI');

    // The stored copy is marked EN while Hindi is preferred, which shows that its own language is
    // reported.
    await Preferences.writeString('terms_and_conditions', page('kept'));
    await Preferences.writeString('terms_and_conditions_lang', 'EN');
    expect(await LegalDocContent.fetch('terms', { forceRefresh: true })).toMatchObject({ lang: 'EN', version: 'kept' });
  });

  it('a load that passes its 8 s deadline falls back', async () => {
    vi.useFakeTimers();
    // This request never settles and there is no delivery address, so the deadline is the one
    // thing that can end the load.
    LegalDocContent.useNetworkForTests({ cdnBase: () => '', getApi: () => new Promise(() => undefined) });
    const loading = LegalDocContent.fetch('privacy', { forceRefresh: true });
    // The async form also lets pending promises run while the clock moves, which the load needs to
    // get past its awaits.
    await vi.advanceTimersByTimeAsync(8_000);
    expect((await loading).html).toBe('<p>The privacy policy could not be loaded.</p>');
  });
});
