/*
 * Checks which loads of a legal document reach the server and which reuse an earlier answer. Each
 * test starts with an emptied store and a stubbed TimedURI.get, whose answer follows the asked
 * path and the current `lang`, and then compares the paths that were asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TimedURI } from '@core/net/timed_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { LegalDocContent, loadLegalDocument } from './legal_acceptance_gate';

type Get = typeof TimedURI.get;

let get: MockInstance<Get>;
let lang: string;

function answer(status: number, body: unknown) {
  return Promise.resolve({ statusCode: status, headers: {}, body: JSON.stringify(body) });
}

function asked(): string[] {
  return get.mock.calls.map(([path]) => String(path));
}

beforeEach(() => {
  lang = 'EN';
  // The getter reads `lang` at each access, so a test changes the language by plain assignment.
  vi.spyOn(Preferences, 'preferredLanguage', 'get').mockImplementation(() => lang);
  get = vi.spyOn(TimedURI, 'get').mockImplementation((path: string) =>
    answer(200, {
      kind: path.includes('terms') ? 'terms' : 'privacy',
      lang,
      version: 'v1',
      content: 'text',
    }),
  );
  // Without this, a document loaded by one test could answer the next and spoil its count of
  // requests.
  LegalDocContent.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LegalDocContent', () => {
  it('prewarm loads both documents once; the acceptance dialog then reuses them, also while they load', async () => {
    LegalDocContent.prewarm();
    const [terms, privacy] = await Promise.all([loadLegalDocument('terms'), loadLegalDocument('privacy')]);
    expect(terms?.version).toBe('v1');
    expect(privacy?.kind).toBe('privacy');
    await loadLegalDocument('terms');
    expect(asked()).toEqual(['/legal/document?kind=terms&lang=EN', '/legal/document?kind=privacy&lang=EN']);
  });

  it('keeps no failed document: the next ask goes to the server again', async () => {
    // Only the first ask gets the 503; the second falls back to the 200 answer set in beforeEach.
    get.mockImplementationOnce(() => answer(503, { msg: 'busy' }));
    expect(await loadLegalDocument('terms')).toBeNull();
    expect((await loadLegalDocument('terms'))?.version).toBe('v1');
    expect(asked()).toHaveLength(2);
  });

  it('a failing prewarm is dropped without an unhandled rejection', async () => {
    get.mockImplementation(() => Promise.reject(new Error('offline')));
    LegalDocContent.prewarm();
    expect(await loadLegalDocument('privacy')).toBeNull();
  });

  it('asks again in another language and after half an hour', async () => {
    // Only Date is faked, so promises settle as usual while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    await loadLegalDocument('terms');
    lang = 'HI';
    await loadLegalDocument('terms');
    lang = 'EN';
    // At 29 minutes the English copy still serves, and the Hindi load in between has not displaced
    // it.
    vi.advanceTimersByTime(29 * 60_000);
    await loadLegalDocument('terms');
    expect(asked()).toHaveLength(2);
    // 29 + 2 = 31 minutes, past the half hour, so a third request goes out.
    vi.advanceTimersByTime(2 * 60_000);
    await loadLegalDocument('terms');
    expect(asked()).toEqual([
      '/legal/document?kind=terms&lang=EN',
      '/legal/document?kind=terms&lang=HI',
      '/legal/document?kind=terms&lang=EN',
    ]);
  });
});
