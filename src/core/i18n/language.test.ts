/*
 * Exercises the language notifier against a fake environment: the kids overlay, text lookup,
 * switching with its rollback, and the repair of a wrong bundle. Tests steer it by writing to
 * `env.prefs` and by registering replies for the '/i10n' request, then read the outcome through
 * `t`, the preferences and the collected log lines. The environment, the source helper and the
 * current notifier are process-wide, so they are set anew before a test, ahead of any notifier
 * being constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { apiResponse, fakeLanguageEnvironment, type FakeLanguageEnvironment } from './fake_language_environment';
import { LanguageChangeNotifier, t } from './language';
import { applyKidsLanguageOverrides, fillPlaceholders, httpCodeText } from '@core/base/language_bundle';
import { languageCodeToLocale, SUPPORTED_LANGUAGE_CODES } from './language_codes';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';

let env: FakeLanguageEnvironment;
let lines: string[];

beforeEach(() => {
  env = fakeLanguageEnvironment();
  LanguageEnvironment.install(env);
  LanguageHelper.resetForTests();
  LanguageChangeNotifier.resetForTests();
  lines = [];
  // Messages are kept as "level:message", so a test can look for an exact line together with its
  // level.
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
  LanguageChangeNotifier.resetForTests();
});

/** A notifier whose first load has ended. */
async function loadedNotifier(): Promise<LanguageChangeNotifier> {
  // The constructor starts the load without handing out its promise, so the end is seen from
  // outside: `languages` is empty until then. The list is filled and the listeners are told in one
  // synchronous stretch, so a listener subscribed after this wait misses that first notification.
  const notifier = new LanguageChangeNotifier();
  await vi.waitFor(() => expect(notifier.languages).toHaveLength(25));
  return notifier;
}

describe('the kids overlay', () => {
  // The overlay's `box` names only `b`, which shows whether nested maps are merged key by key (`a`
  // stays 1, `b` becomes 3) or replaced whole.
  const bundle = {
    page: { title: 'A', box: { a: 1, b: 2 }, kids: { title: 'B', box: { b: 3 } } },
    plain: { title: 'P', kids: 'not a map' },
    flag: true,
  };

  it('with kids mode off returns the bundle object itself', () => {
    expect(applyKidsLanguageOverrides(bundle, false)).toBe(bundle);
  });

  it('with kids mode on lays each section’s "kids" map over it, keeping the "kids" entry', () => {
    const merged = applyKidsLanguageOverrides(bundle, true);
    expect(merged.page).toEqual({ title: 'B', box: { a: 1, b: 3 }, kids: { title: 'B', box: { b: 3 } } });
    // Identity, not equality: a section whose "kids" entry is no map is passed on uncopied.
    expect(merged.plain).toBe(bundle.plain);
    expect(merged.flag).toBe(true);
    // The merge must leave its input alone, since the same raw bundle serves again once kids mode
    // is off.
    expect(bundle.page.title).toBe('A');
  });

  it('follows kids mode at each read without reloading the bundle', async () => {
    const notifier = await loadedNotifier();
    // Written straight into the preferences, with no load. The getter compares the raw bundle and
    // the kids flag with those of its last read, so a change of either is enough to renew the
    // merged result.
    env.prefs.languageJson = bundle;
    expect(notifier.languageJson).toBe(bundle);
    expect(notifier.languageJson).toBe(notifier.languageJson);
    env.prefs.kidsModeEnabled = true;
    expect(t('page', 'title', 'fallback')).toBe('B');
    env.prefs.kidsModeEnabled = false;
    expect(t('page', 'title', 'fallback')).toBe('A');
  });
});

describe('text lookup', () => {
  it('falls back to the call site text before a notifier exists, for missing keys and for maps', async () => {
    // With no notifier constructed, `t` has no bundle to read and must not create one.
    expect(t('loginPage', 'loginButton', 'Login!')).toBe('Login!');
    await loadedNotifier();
    expect(t('loginPage', 'loginButton', 'x')).toBe('Login');
    expect(t('loginPage', 'noSuchKey', 'Fallback')).toBe('Fallback');
    expect(t('noSuchSection', 'title', 'Fallback')).toBe('Fallback');
    expect(t('languageSelection', 'HI', 'x')).toBe('Hindi');
  });

  // The rows go down the ladder: the status's own text, then `unknownError`, then the caller's
  // fallback. The `_root` row is what a pack holding a bare array decodes to, which has no
  // `httpcodes` section.
  it.each([
    [{ httpcodes: { '404': 'Missing', unknownError: 'Odd' } }, 404, 'Missing'],
    [{ httpcodes: { unknownError: 'Odd' } }, 418, 'Odd'],
    [{}, 500, 'Error'],
    [{ _root: [1, 2] }, 500, 'Error'],
  ])('httpCodeText(%j, %i)', (bundle, status, expected) => {
    expect(httpCodeText(bundle, status, 'Error')).toBe(expected);
  });

  it('fills placeholders by plain replacement, leaving unknown ones', () => {
    // In a replacement string, `String.replace` reads `$&` as the matched text, which would make
    // the total "{total}5"; the value has to come out literally.
    expect(fillPlaceholders('{count} of {total} {other}', { count: 3, total: '$&5' })).toBe('3 of $&5 {other}');
  });
});

describe('LanguageChangeNotifier', () => {
  it('lists the 25 languages with their names, or the codes when the bundle has none', async () => {
    // This pack has no `languageSelection` section, so the lookup of names finds nothing and each
    // entry falls back to its code.
    env.packaged = (code) => (code === 'EN' ? { common: { ok: 'OK' } } : null);
    const notifier = await loadedNotifier();
    expect(notifier.languages.map((l) => l.code)).toEqual([...SUPPORTED_LANGUAGE_CODES]);
    expect(notifier.languages.every((l) => l.name === l.code)).toBe(true);
  });

  it('changeLanguage with the current code makes no request and does not notify', async () => {
    const notifier = await loadedNotifier();
    const listener = vi.fn();
    notifier.subscribe(listener);
    // Counted after the first load, whose own requests would otherwise be mixed in.
    const calls = env.api.calls.length;
    await notifier.changeLanguage('EN');
    expect(listener).not.toHaveBeenCalled();
    expect(env.api.calls.length).toBe(calls);
    expect(env.analyticsCodes).toEqual([]);
  });

  it('changeLanguage stores the code, reports it and loads the new bundle before notifying', async () => {
    const notifier = await loadedNotifier();
    env.api.on('POST', '/i10n', apiResponse(200, { common: { ok: 'ठीक' } }));
    const seen: unknown[] = [];
    // The text is read inside the listener, at the moment of notification. A notification sent
    // before the Hindi bundle was in place would record another text, and a second one would add
    // an entry.
    notifier.subscribe(() => seen.push(t('common', 'ok', '?')));
    await notifier.changeLanguage('HI');
    expect(env.prefs.preferredLanguage).toBe('HI');
    expect(env.analyticsCodes).toEqual(['HI']);
    expect(seen).toEqual(['ठीक']);
  });

  // Columns after the name: reply status, online, returned value, preferred code afterwards, codes
  // reported to analytics. A failing server undoes the choice only while online; offline the same
  // failure leaves HI chosen and reported, for a later recovery to load.
  it.each([
    ['the server fails while online', 500, true, false, 'EN', []],
    ['the server fails while offline', 500, false, true, 'HI', ['HI']],
    ['the server answers', 200, true, true, 'HI', ['HI']],
  ])('tryChangeLanguage when %s', async (_name, status, online, applied, preferred, reported) => {
    const notifier = await loadedNotifier();
    const before = env.prefs.languageJson;
    env.prefs.networkStatus = online;
    env.api.on('POST', '/i10n', apiResponse(status, { common: { ok: 'ठीक' } }));
    const listener = vi.fn();
    notifier.subscribe(listener);
    expect(await notifier.tryChangeLanguage('HI')).toBe(applied);
    expect(env.prefs.preferredLanguage).toBe(preferred);
    expect(env.analyticsCodes).toEqual(reported);
    // Listeners hear of a rolled back change too.
    expect(listener).toHaveBeenCalled();
    if (!applied) {
      // Nothing changed: the previous language's own texts are back, not the English stand-in
      // (the later screens' sections may have joined them meanwhile, as they do after a start).
      expect(env.prefs.languageJson).toMatchObject(before ?? {});
      expect(env.prefs.currentLanguageCode).toBe('EN');
      expect(LanguageChangeNotifier.needsBundleRecovery).toBe(false);
    }
  });

  it('tryChangeLanguage puts back a language other than English with its texts', async () => {
    const notifier = await loadedNotifier();
    const french = { common: { ok: "D'accord" } };
    // The pack and its code are stored together, and the preferred code is set directly below, so
    // the test starts in a consistent French state without a load.
    await env.prefs.setLanguageJson(french, 'FR');
    env.prefs.preferredLanguage = 'FR';
    env.api.on('POST', '/i10n', apiResponse(500, 'Internal Server Error'));
    expect(await notifier.tryChangeLanguage('HI')).toBe(false);
    expect([env.prefs.preferredLanguage, env.prefs.currentLanguageCode]).toEqual(['FR', 'FR']);
    expect(t('common', 'ok', '?')).toBe("D'accord");
  });

  // The preferred code is EN in each row. The last one shows that a bundle with a section counts
  // as present even when that section has no texts.
  it.each([
    ['an empty bundle', {}, 'EN', true],
    ['a bundle of another language', { common: {} }, 'HI', true],
    ['the preferred bundle', { common: {} }, 'EN', false],
  ])('needsBundleRecovery with %s', (_name, bundle, code, expected) => {
    env.prefs.languageJson = bundle;
    env.prefs.currentLanguageCode = code;
    expect(LanguageChangeNotifier.needsBundleRecovery).toBe(expected);
  });

  it('recoverBundleIfNeeded does nothing while offline, and repairs the bundle once online', async () => {
    const notifier = await loadedNotifier();
    // Setting the preference directly skips the load `changeLanguage` would do, leaving an English
    // bundle under a Hindi preference: the mismatch that calls for recovery.
    env.prefs.preferredLanguage = 'HI';
    env.api.on('POST', '/i10n', apiResponse(200, { common: { ok: 'ठीक' } }));

    env.prefs.networkStatus = false;
    await LanguageChangeNotifier.recoverBundleIfNeeded('network_online');
    expect(env.prefs.currentLanguageCode).toBe('EN');

    env.prefs.networkStatus = true;
    const listener = vi.fn();
    notifier.subscribe(listener);
    await LanguageChangeNotifier.recoverBundleIfNeeded('network_online');
    expect(env.prefs.currentLanguageCode).toBe('HI');
    expect(listener).toHaveBeenCalled();
    expect(lines).toContain('info:[LanguageBundle] recovery attempt (network_online) for HI');
    expect(lines).toContain('info:[LanguageBundle] recovered (network_online) for HI');
  });

  it('recoverBundleIfNeeded keeps the need for a later trigger when the sources still fail', async () => {
    await loadedNotifier();
    // No Hindi reply is registered here, so the attempt ends without a pack; the English texts
    // stay readable.
    env.prefs.preferredLanguage = 'HI';
    await LanguageChangeNotifier.recoverBundleIfNeeded('resume_warmup');
    expect(lines).toContain(
      'warn:[LanguageBundle] recovery incomplete (resume_warmup) for HI; retained for a later trigger',
    );
    expect(t('common', 'ok', '?')).toBe('OK');
  });

  // The lower-case code is upper-cased before the lookup, and CN, which the scale table lacks,
  // gets 1.0.
  it.each([
    ['hi', 1.18],
    ['CN', 1.0],
    ['TA', 1.15],
  ])('textScaleMultiplier for %s is %d', async (code, scale) => {
    const notifier = await loadedNotifier();
    env.prefs.preferredLanguage = code;
    expect(notifier.textScaleMultiplier).toBe(scale);
  });

  // 'cn' is upper-cased first, and a code outside the supported list gives 'en'.
  it.each([
    ['TL', 'fil'],
    ['cn', 'zh_CN'],
    ['XX', 'en'],
  ])('languageCodeToLocale(%s) is %s', (code, locale) => {
    expect(languageCodeToLocale(code)).toBe(locale);
  });
});
