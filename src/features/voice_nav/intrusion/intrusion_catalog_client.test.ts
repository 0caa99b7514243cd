/*
 * Checks three things: which catalog documents are accepted, whether the loader uses the stored or
 * the downloaded copy, and how answer bodies become results. Preferences sit in a memory store and
 * the network calls are spies, so each case controls its own input. Both the preferences and the
 * catalog keep module-wide state, which is why they are reset before every test. The loading tests
 * also pin the clock and the address, so the age of a copy is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TimedURI } from '@core/net/timed_uri';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { IntrusionCatalog, idleSecOf, parsePublicCatalog } from './intrusion_catalog';
import { parseIntrudeAnswer, VoiceNavIntrusionClient } from './intrusion_client';

/**
 * The second entry carries both class keys and a fractional idleSec, and the third has nothing but
 * an id, so the reading test covers precedence, truncation and defaults.
 */
const TRIGGERS = [
  { id: 'quiz_loss_streak', class: 'A', condition: { lossStreakMin: 2, idleSec: 10 } },
  { id: 'dashboard_idle', class: 'A', classType: 'B', condition: { idleSec: 30.9 } },
  { id: 'verify_unlock' },
];
const CATALOG = { version: 2, collectExcludedPages: ['games', '', 7], triggers: TRIGGERS };
const HOUR = 3_600_000;

beforeEach(async () => {
  // The old state is cleared before an empty store is loaded, so no copy cached by one test is
  // found by the next.
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  IntrusionCatalog.resetForTests();
});

afterEach(() => vi.restoreAllMocks());

describe('the catalog file', () => {
  it.each([
    { name: 'a valid one', value: CATALOG, ok: true },
    { name: 'version as a text', value: { ...CATALOG, version: '3' }, ok: true },
    { name: 'version 0', value: { ...CATALOG, version: 0 }, ok: false },
    { name: 'version "three"', value: { ...CATALOG, version: 'three' }, ok: false },
    { name: 'no verify_unlock', value: { ...CATALOG, triggers: TRIGGERS.slice(0, 2) }, ok: false },
    { name: 'a repeated id', value: { ...CATALOG, triggers: [...TRIGGERS, { id: 'verify_unlock' }] }, ok: false },
    { name: 'an empty id', value: { ...CATALOG, triggers: [...TRIGGERS, { id: '' }] }, ok: false },
    { name: 'excluded pages not a list', value: { ...CATALOG, collectExcludedPages: 'games' }, ok: false },
    { name: 'not an object', value: [CATALOG], ok: false },
  ])('$name: accepted $ok', ({ value, ok }) => {
    expect(parsePublicCatalog(value) !== null).toBe(ok);
  });

  it('reads classes, conditions and pages as they are written', () => {
    const catalog = parsePublicCatalog(CATALOG)!;
    expect(catalog.collectExcludedPages).toEqual(['games']);
    // The second is "A" because "class" is read before "classType"; the third falls back to "B".
    expect(catalog.triggers.map((t) => t.classType)).toEqual(['A', 'A', 'B']);
    expect(idleSecOf(catalog.triggers[1]!)).toBe(30);
  });
});

describe('loading the catalog', () => {
  const now = Date.UTC(2026, 0, 10, 12);
  // The keys are spelled out instead of taken from VoiceNavPrefKeys, so changing a stored key name
  // makes these tests fail.
  const cache = async (text: string, ageMs: number) => {
    await Preferences.writeString('voice_nav_intrusion_catalog_v1_json', text);
    await Preferences.writeString('voice_nav_intrusion_catalog_v1_fetched_at_ms', String(now - ageMs));
  };
  const fetched = (statusCode: number, body: string) =>
    vi.spyOn(TimedURI, 'getExternalNoAffect').mockResolvedValue({ statusCode, headers: {}, body });

  // Runs after the outer beforeEach, and has to: resetForTests there puts the real clock back.
  beforeEach(() => {
    IntrusionCatalog.now = () => now;
    // A non-empty address is needed, since the loader returns before any request when it is empty.
    vi.spyOn(IntrusionCatalog, 'catalogUrl').mockReturnValue(
      'https://cdn.example/voice_nav_intrusions/catalog_v1.json',
    );
  });

  it('uses a copy of 23 hours without a request', async () => {
    await cache(JSON.stringify(CATALOG), 23 * HOUR);
    const get = fetched(200, '{}');
    await IntrusionCatalog.ensureLoaded();
    expect(get).not.toHaveBeenCalled();
    expect(IntrusionCatalog.isCollectExcludedPage('games')).toBe(true);
    // "settings" is excluded by the built-in list, so false shows that the catalog replaced that
    // list and wasn't added to it.
    expect(IntrusionCatalog.isCollectExcludedPage('settings')).toBe(false);
  });

  it.each([
    { name: 'a 404', status: 404, body: '' },
    { name: 'an empty body', status: 200, body: '  ' },
    { name: 'an invalid file', status: 200, body: '{"version":1}' },
  ])('a copy of 25 hours is fetched again and, after $name, still applied', async ({ status, body }) => {
    await cache(JSON.stringify(CATALOG), 25 * HOUR);
    fetched(status, body);
    await IntrusionCatalog.ensureLoaded();
    // The stored copy says 10 and the built-in trigger says 20, so 10 proves the expired copy was
    // applied.
    expect(IntrusionCatalog.getById('quiz_loss_streak')?.condition['idleSec']).toBe(10);
  });

  it('stores a fetched catalog with the time of the fetch; one load at a time', async () => {
    const get = fetched(200, JSON.stringify({ ...CATALOG, collectExcludedPages: ['notes'] }));
    // The second call comes before the first load has settled and gets the same promise, hence a
    // single request.
    await Promise.all([IntrusionCatalog.ensureLoaded(), IntrusionCatalog.ensureLoaded()]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(IntrusionCatalog.isCollectExcludedPage('notes')).toBe(true);
    expect(await Preferences.readString('voice_nav_intrusion_catalog_v1_fetched_at_ms')).toBe(String(now));
  });

  it('keeps the defaults when a stored copy has become invalid', async () => {
    // One hour is recent enough to be tried, but the empty trigger list is refused. The 503 then
    // leads back to the same copy, which fails again, and the built-in lists stay.
    await cache('{"version":1,"triggers":[]}', HOUR);
    fetched(503, 'Network error');
    await IntrusionCatalog.ensureLoaded();
    expect(IntrusionCatalog.isCollectExcludedPage('settings')).toBe(true);
  });
});

describe('the answers of the tips protocol', () => {
  it.each([
    {
      name: 'a grant with expiresSec 0',
      body: { granted: true, intrusionId: 'i1', replyText: 'Hi', expiresSec: 0, persona: { characterId: 'dax' } },
      want: { granted: true, expiresSec: 120, characterId: 'dax', displayName: null, reason: null },
    },
    {
      name: 'a grant without replyText',
      body: { granted: true, intrusionId: 'i1' },
      want: { granted: false, reason: 'bad_grant', expiresSec: 120 },
    },
    {
      name: 'a refusal with a fractional retry',
      body: { granted: false, retryAfterSec: 30.7, reason: 'cooldown', expiresSec: 9 },
      want: { granted: false, retryAfterSec: 30, reason: 'cooldown', expiresSec: 120 },
    },
    {
      name: 'granted as a text',
      body: { granted: 'true', intrusionId: 'i', replyText: 'x' },
      want: { granted: false },
    },
  ])('$name', ({ body, want }) => {
    // Only the listed fields are compared. In the refusal row the body says expiresSec 9 yet 120
    // is expected, because a refusal ignores that field.
    expect(parseIntrudeAnswer(body, 'dashboard_idle')).toMatchObject(want);
  });

  it('nominates without an empty page id, with the user context as a text; 503 and non-JSON are refusals', async () => {
    // The answers are used in order: the 503 goes to nominate, the text that is no JSON to
    // collect.
    const post = vi
      .spyOn(SessionURI, 'post')
      .mockResolvedValueOnce({ statusCode: 503, headers: {}, body: 'Network error' })
      .mockResolvedValueOnce({ statusCode: 200, headers: {}, body: 'not json' });
    const client = new VoiceNavIntrusionClient();
    client.userContext = () => Promise.resolve({ appState: { displayedPage: 'home' } });
    // The status is checked before the body is parsed, so "Network error" gives http_error; the
    // second body gets as far as JSON.parse and gives client_error.
    expect((await client.nominate({}, null, 'verify_unlock')).reason).toBe('http_error');
    expect((await client.collect()).reason).toBe('client_error');
    const [path, body] = post.mock.calls[0]!;
    expect(path).toBe('/voice/nav/intrude');
    // The list has no pageId, since a null page leaves the key out altogether. The order follows
    // how nominate builds the body: its own fields first, the common ones after.
    expect(Object.keys(body)).toEqual(['triggerId', 'context', 'userContext', 'lang', 'voiceGender']);
    expect((body as Record<string, unknown>)['userContext']).toBe('{"appState":{"displayedPage":"home"}}');
    expect(post.mock.calls[1]![1]).toMatchObject({ collect: true, lang: 'EN', voiceGender: 'female' });
  });
});
