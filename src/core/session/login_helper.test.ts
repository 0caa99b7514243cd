/*
 * Follows LoginHelper through a login: judging the server's answer, storing it, switching the
 * language, choosing the next screen, applying the app settings, and exchanging a federated
 * identity token. The bench supplies a signed-out session, a secure store, the log lines and a
 * scripted request handler, and the tests read their evidence from these and from Preferences.
 * Navigation and settings tests first accept a complete answer. Collaborators such as the
 * onboarding gate and the settings target come in through registerHooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { LoginHelper, type AppSettingsTarget, type LoginOnboardingGate } from './login_helper';
import { benchBundle, setUpBench, type Bench } from './session_test_support';
import { SessionController } from './session_controller';
import { readTarmProofMaterial } from './tarm_state';
import { TokenStore } from '@core/storage/prefs/token_store';
import { TurnstileHelper } from './turnstile_helper';

/**
 * Exactly 40 hex digits, the length the completeness check asks for; the 39- and 41-digit rows are
 * cut from it or add to it.
 */
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';

/**
 * A complete answer that is accepted as it stands. An override of undefined takes the place of a
 * field, which is how tests leave one out.
 */
function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tokenid: TOKEN,
    tarm: benchBundle({ server_nonce_hex: 'cd'.repeat(16), client_secret_hex: 'ef'.repeat(32) }),
    email: 'learner@demo.example.test',
    lang: 'EN',
    userId: 'user-1',
    kids_lock: { effective_locked: false },
    ...overrides,
  };
}

/**
 * A gate whose state is known and complete unless a test overrides it.
 */
function gate(overrides: Partial<LoginOnboardingGate> = {}): LoginOnboardingGate {
  return {
    hydrateFromAuthResponse: vi.fn(),
    isStateUnknown: () => false,
    resolveStatus: vi.fn(() => Promise.resolve('complete')),
    everCompleted: () => false,
    ...overrides,
  };
}

let bench: Bench;

beforeEach(async () => {
  // Starting signed out means that an 'authenticatedFresh' phase seen later can come only from the
  // login under test.
  bench = await setUpBench({ signedIn: false });
  LoginHelper.resetForTests();
  TurnstileHelper.resetForTests();
  BreadcrumbSeries.resetForTests();
  // Waits resolve at once, so the tests need no real time.
  LoginHelper.setDeps({ delay: () => Promise.resolve() });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the completeness test of a login answer', () => {
  const tarm = benchBundle();
  // The token may sit under either key, in either letter case and with blanks around it, but must
  // be 40 hex digits. The row with 'g' keeps the length at 40, so the character alone decides. The
  // epoch must be a positive number, or text holding one.
  it.each([
    ['a 40-digit token with blanks around it', { tokenid: `  ${TOKEN}  `, tarm }, true],
    ['the token under "token"', { token: TOKEN.toUpperCase(), tarm }, true],
    ['39 digits', { tokenid: TOKEN.slice(1), tarm }, false],
    ['41 digits', { tokenid: `${TOKEN}a`, tarm }, false],
    ['a non-hex character', { tokenid: `${TOKEN.slice(1)}g`, tarm }, false],
    ['the epoch as a text of digits', { tokenid: TOKEN, tarm: { ...tarm, server_epoch_ms: '1700000000000' } }, true],
    ['an epoch of 0', { tokenid: TOKEN, tarm: { ...tarm, server_epoch_ms: 0 } }, false],
    ['a negative epoch', { tokenid: TOKEN, tarm: { ...tarm, server_epoch_ms: -5 } }, false],
    ['a non-numeric epoch', { tokenid: TOKEN, tarm: { ...tarm, server_epoch_ms: 'soon' } }, false],
    ['another algorithm', { tokenid: TOKEN, tarm: { ...tarm, algo: 'tarm-mac-v2' } }, false],
    ['a short nonce', { tokenid: TOKEN, tarm: { ...tarm, server_nonce_hex: 'ab' } }, false],
    ['no secret', { tokenid: TOKEN, tarm: { ...tarm, client_secret_hex: undefined } }, false],
    ['no bundle', { tokenid: TOKEN }, false],
  ])('%s', (_name, payload, expected) => {
    expect(LoginHelper.hasCompleteAuthSessionPayload(payload)).toBe(expected);
  });
});

describe('accepting a login answer', () => {
  it('stores the bundle before the token, then the identity, and opens a fresh session', async () => {
    const writes: string[] = [];
    // Bound before the method is replaced: the wrapper needs the original with its own `this`, and
    // would otherwise call itself.
    const write = bench.secure.write.bind(bench.secure);
    bench.secure.write = (key, value) => {
      // Noted before the write is passed on, so the list shows the order in which writes were
      // started.
      writes.push(key);
      return write(key, value);
    };
    const hydrate = vi.fn();
    LoginHelper.registerHooks({ onboarding: gate({ hydrateFromAuthResponse: hydrate }) });

    expect(await LoginHelper.handleSuccessfulAuthResponse({ mounted: true }, answer(), 'google')).toBe(true);

    // Needed before the comparison below: a bundle never written gives -1, which is less than the
    // position of any token write.
    expect(writes.indexOf('tarm_client_secret')).toBeGreaterThanOrEqual(0);
    expect(writes.indexOf('tarm_client_secret')).toBeLessThan(writes.indexOf('token'));
    expect(await TokenStore.readToken()).toBe(TOKEN);
    expect(SessionController.instance.current.phase).toBe('authenticatedFresh');
    expect(Preferences.email).toBe('learner@demo.example.test');
    expect(Preferences.userUniqueId).toBe('user-1');
    expect(Preferences.allUserEmailsOnDevice).toEqual({ 'learner@demo.example.test': false });
    expect(hydrate).toHaveBeenCalledWith(expect.objectContaining({ userId: 'user-1' }), 'user-1');
    // Log texts of four steps, in the order they must run; the log is the evidence of order for
    // steps that leave no other trace here.
    const order = [
      'Validating and persisting TARM',
      'Setting email and breadcrumb',
      'Setting the language',
      'Setting the analytics',
    ];
    const at = order.map((text) => bench.lines.findIndex((line) => line.includes(text)));
    // A text not found gives -1, which could otherwise pass as the earliest step.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, as sort works in place, and compares by number, since the default order is by
    // text and would put 10 before 9. Equal lists mean the steps came in order.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  // Expected lifetimes are in milliseconds: 1800 seconds become 1_800_000, and the text '60'
  // becomes 60_000. Seconds that cannot be parsed count as 0, so the expiry is the moment of the
  // login.
  it.each([
    ['seconds', { session_expires_in_sec: 1800 }, 1_800_000],
    ['the long key', { session_expires_in_seconds: '60' }, 60_000],
    ['unparsable seconds as 0', { session_expires_in_sec: 'soon' }, 0],
  ])('stores the session expiry of the answer: %s', async (_name, extra, lifeMs) => {
    const before = Date.now();
    expect(await LoginHelper.handleSuccessfulAuthResponse(null, answer(extra), 'email')).toBe(true);
    const expiry = Preferences.sessionExpiryTimeMs;
    expect(expiry).not.toBeNull();
    // The expiry less its lifetime is the moment it was computed, which must lie between the clock
    // readings before and after the call; no fixed clock is needed.
    expect(expiry! - lifeMs).toBeGreaterThanOrEqual(before);
    expect(expiry! - lifeMs).toBeLessThanOrEqual(Date.now());
  });

  // An answer without an expiry leaves null, unlike an unreadable one, which sets the expiry to
  // the time of the login.
  it('leaves the session expiry unset when the answer names none', async () => {
    expect(await LoginHelper.handleSuccessfulAuthResponse(null, answer(), 'email')).toBe(true);
    expect(Preferences.sessionExpiryTimeMs).toBeNull();
  });

  it('refuses an incomplete answer before anything is written', async () => {
    // The token alone is valid here, yet without its bundle the whole answer is refused, and
    // neither token nor e-mail is written.
    const ok = await LoginHelper.handleSuccessfulAuthResponse(null, answer({ tarm: undefined }), 'email');
    expect(ok).toBe(false);
    expect(await TokenStore.readToken()).toBeUndefined();
    expect(Preferences.email).toBeNull();
    expect(
      bench.lines.some((l) => l.includes('Rejecting auth success response without an atomic token/TARM payload')),
    ).toBe(true);
  });

  it('leaves the token unwritten when the bundle cannot be stored', async () => {
    // Complete for the login check, but refused by the bundle store (no drift tolerance).
    const ok = await LoginHelper.handleSuccessfulAuthResponse(
      null,
      answer({ tarm: benchBundle({ drift_tolerance_sec: -1 }) }),
      'email',
    );
    // The bundle is stored first, so its refusal ends the login before any token write, and the
    // session does not become fresh.
    expect(ok).toBe(false);
    expect(await TokenStore.readToken()).toBeUndefined();
    expect(bench.lines.some((l) => l.includes('Auth response TARM persistence failed; token not stored'))).toBe(true);
    expect(SessionController.instance.current.phase).not.toBe('authenticatedFresh');
  });

  it('clears the bundle again when the token cannot be stored', async () => {
    // Fails at the token write, after the bundle has been stored. The helper has to take the
    // bundle back, so that none is left without its token.
    vi.spyOn(TokenStore, 'writeToken').mockRejectedValueOnce(new Error('disk full'));

    const ok = await LoginHelper.handleSuccessfulAuthResponse(null, answer(), 'email');

    expect(ok).toBe(false);
    expect(await readTarmProofMaterial()).toBeNull();
    expect(bench.lines.some((l) => l.includes('Auth response token persistence failed: disk full'))).toBe(true);
    expect(SessionController.instance.current.phase).not.toBe('authenticatedFresh');
  });

  it('counts a token write the store reports as failed like a thrown one', async () => {
    // The store can also report failure by resolving to false; ignoring that value would open a
    // session with no stored token.
    vi.spyOn(TokenStore, 'writeToken').mockResolvedValueOnce(false);
    expect(await LoginHelper.handleSuccessfulAuthResponse(null, answer(), 'email')).toBe(false);
    expect(await readTarmProofMaterial()).toBeNull();
  });

  // The answer's e-mail wins over the fallback. With neither, null is stored and also passed to
  // setActiveUser, so no earlier user stays active there.
  it.each([
    ['the answer e-mail', { email: 'a@x.test' }, 'fallback@x.test', 'a@x.test'],
    ['the fallback without one', { email: undefined }, 'fallback@x.test', 'fallback@x.test'],
    ['nothing without either', { email: undefined }, null, null],
  ])('stores %s', async (_name, overrides, fallback, expected) => {
    const active = vi.spyOn(BreadcrumbSeries, 'setActiveUser');
    await LoginHelper.handleSuccessfulAuthResponse(null, answer(overrides), 'email', { emailFallback: fallback });
    expect(Preferences.email).toBe(expected);
    // Looks at the last call, because setActiveUser may run more than once on the way; the final
    // value is what counts.
    expect(active).toHaveBeenLastCalledWith(expected);
  });

  it('tears down the captcha views and still succeeds when a later step fails', async () => {
    const dispose = vi.fn();
    TurnstileHelper.register({ dispose });
    // The kids lock step fails after the token is stored. From then on the login counts as done:
    // the result stays true, the token stays, and the captcha view is disposed once.
    vi.spyOn(Preferences, 'applyAccountKidsLockFromServer').mockRejectedValueOnce(new Error('bad record'));
    expect(await LoginHelper.handleSuccessfulAuthResponse(null, answer(), 'email')).toBe(true);
    expect(dispose).toHaveBeenCalledOnce();
    expect(await TokenStore.readToken()).toBe(TOKEN);
  });
});

describe("the user's language", () => {
  it.each([
    ['a supported code in lower case', 'hi', 'HI'],
    ['a code that is not supported', 'xx', null],
    ['no code', '', null],
  ])('with %s', async (_name, lang, expected) => {
    // Does nothing itself, so a preference of 'HI' at the end must have been written by the login
    // and not by the notifier.
    const changeLanguage = vi.fn(() => Promise.resolve());
    // Replaces the static getter, giving the login a fixed list of two supported languages.
    vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languages: [
        { code: 'EN', name: 'English' },
        { code: 'HI', name: 'Hindi' },
      ],
      changeLanguage,
    } as unknown as LanguageChangeNotifier);
    LoginHelper.registerHooks({ languageSwitch: () => LanguageChangeNotifier.current });
    expect(await LoginHelper.handleSuccessfulAuthResponse({ mounted: true }, answer({ lang }), 'email')).toBe(true);
    if (expected === null) {
      // An unsupported or empty code is ignored outright: no switch is asked for and the
      // preference stays 'EN'. The supported 'hi' is matched after conversion to upper case.
      expect(changeLanguage).not.toHaveBeenCalled();
      expect(Preferences.preferredLanguage).toBe('EN');
    } else {
      expect(changeLanguage).toHaveBeenCalledWith(expected);
      expect(Preferences.preferredLanguage).toBe(expected);
    }
  });
});

describe('navigation after a login', () => {
  // No login has happened, so even a gate that reports a complete state must not lead anywhere.
  it('goes nowhere unless the session is fresh', async () => {
    const replace = vi.fn(() => Promise.resolve());
    LoginHelper.registerHooks({ replaceStackWith: replace, onboarding: gate() });
    await LoginHelper.navigateAfterAuth();
    expect(replace).not.toHaveBeenCalled();
    expect(
      bench.lines.some((l) => l.includes('[Flow] navigateAfterAuth blocked: session is not authenticatedFresh')),
    ).toBe(true);
  });

  // The columns are the onboarding state, whether the user ever finished it, whether the defaults
  // could be applied, and the expected route. Having finished before outweighs an 'incomplete'
  // state, and a first onboarding whose defaults failed goes nowhere.
  it.each([
    ['a complete state', 'complete', false, true, '/session_config'],
    ['an incomplete state of a user who finished before', 'incomplete', true, true, '/session_config'],
    ['a first-ever onboarding', 'incomplete', false, true, '/onboarding'],
    ['a first-ever onboarding whose defaults failed', 'incomplete', false, false, null],
  ])('with %s', async (_name, state, everCompleted, applied, expected) => {
    // Makes the session fresh, without which navigateAfterAuth would stop before asking the gate.
    await LoginHelper.handleSuccessfulAuthResponse(null, answer(), 'email');
    const replace = vi.fn((_route: string, _args?: Record<string, unknown>) => Promise.resolve());
    LoginHelper.registerHooks({
      replaceStackWith: replace,
      onboarding: gate({ resolveStatus: () => Promise.resolve(state), everCompleted: () => everCompleted }),
      applySessionConfigDefaults: () => Promise.resolve(applied),
    });
    await LoginHelper.navigateAfterAuth();
    if (expected === null) expect(replace).not.toHaveBeenCalled();
    else expect(replace.mock.calls[0]?.[0]).toBe(expected);
    // Onboarding replaces the stack, so it is told where to go once it ends.
    if (expected === '/onboarding') expect(replace.mock.calls[0]?.[1]).toEqual({ navigateTo: '/dashboard' });
  });
});

describe('the app and voice settings', () => {
  // Typed by the keys of AppSettingsTarget, so a setter added there has to be added here before
  // this compiles.
  function target(): Record<keyof AppSettingsTarget, Mock> {
    return {
      setThemeFolder: vi.fn(() => Promise.resolve()),
      setMuted: vi.fn(),
      setVolume: vi.fn(),
      setHapticIntensity: vi.fn(),
      setGlobalTapThrottleEnabled: vi.fn(),
      setGlobalTapThrottleInterval: vi.fn(),
      setGlobalTapThrottleMode: vi.fn(),
    };
  }

  // Logs in, scripts the settings and voice replies, then runs the fetch and returns the mocks for
  // inspection. `loadsTarget` registers a function that resolves to the target in place of the
  // target itself.
  async function applySettings(settings: unknown, voice: unknown = {}, loadsTarget = false) {
    await LoginHelper.handleSuccessfulAuthResponse(null, answer(), 'email');
    // Installed after the login, so these replies serve the settings fetch and not the login
    // before it.
    bench.handle((request) => {
      if (request.path.endsWith('/app-settings')) return { json: settings };
      if (request.path.endsWith('/voice-preferences')) return { json: voice };
      return { json: {} };
    });
    const t = target();
    LoginHelper.registerHooks({ appSettings: loadsTarget ? () => Promise.resolve(t) : t });
    await LoginHelper.fetchAndApplyAppSettings({ mounted: true });
    return t;
  }

  it('applies them through a target whose code loads with the sign-in', async () => {
    const t = await applySettings({ theme: 'dark', sound: 'false' }, {}, true);
    expect(t.setThemeFolder).toHaveBeenCalledWith('dark');
    expect(t.setMuted).toHaveBeenCalledWith(true);
  });

  it('sends its request without waiting for the theme target, and applies the rest when that never arrives', async () => {
    await LoginHelper.handleSuccessfulAuthResponse(null, answer(), 'email');
    // The target's load fails only once the request is out: a request that waited would never leave.
    let failLoad: (error: Error) => void = () => undefined;
    bench.handle((request) => {
      if (!request.path.endsWith('/app-settings')) return { json: {} };
      // Rejecting from inside the handler ties the failure to the request's arrival. Code that
      // waited for the target first would never reach this point, and the test would time out.
      failLoad(new TypeError('Failed to fetch dynamically imported module'));
      return { json: { number_display: 'true' } };
    });
    // The promise hands its reject function to `failLoad` when the hook is called. The hook
    // therefore has to run before the request arrives, or the handler would call the initial
    // no-op.
    LoginHelper.registerHooks({ appSettings: () => new Promise((_resolve, reject) => (failLoad = reject)) });
    await LoginHelper.fetchAndApplyAppSettings({ mounted: true });
    // The number display goes to Preferences and not through the target, so it is applied although
    // the target never loaded.
    expect(Preferences.numberDisplayEnglish).toBe(true);
  });

  // The flags are compared as text, whatever their letter case: 'false' mutes, but a boolean false
  // does not. Numbers are clamped: level 7 becomes 3 and a volume of '1.7' becomes 1. Without a
  // haptic flag the intensity is 0 even at level 2.
  it.each([
    ['a boolean false leaves the sound on', { sound: false }, 'setMuted', false],
    ['the text "false" mutes', { sound: 'false' }, 'setMuted', true],
    ['"TRUE" with level 7 gives heavy haptics', { haptic: 'TRUE', haptic_level: 7 }, 'setHapticIntensity', 3],
    ['no haptic flag gives off whatever the level', { haptic_level: 2 }, 'setHapticIntensity', 0],
    ['a sound level text is parsed and clamped', { sound_level: '1.7' }, 'setVolume', 1],
    ['a debounce mode', { tap_throttle_mode: 'debounce' }, 'setGlobalTapThrottleMode', 'debounce'],
    ['an unknown mode is debounce', { tap_throttle_mode: 'other' }, 'setGlobalTapThrottleMode', 'debounce'],
  ])('%s', async (_name, settings, method, value) => {
    const t = await applySettings(settings);
    expect(t[method as keyof AppSettingsTarget]).toHaveBeenCalledWith(value);
  });

  // Settings are applied one after another with no rollback. The interval '600' is text where a
  // number is needed, so the theme and the throttle flag before it stay applied, and everything
  // after it, the voice settings included, is skipped.
  it('stops at a value of the wrong type, keeping what was applied before and skipping the voice settings', async () => {
    const fetchServerPreferences = vi.fn(() => Promise.resolve());
    LoginHelper.registerHooks({ voiceAssistant: { newSession: () => Promise.resolve(), fetchServerPreferences } });
    const t = await applySettings(
      { theme: 'dark', tap_throttle_interval_ms: '600' },
      { assistant_voice_gender: 'male' },
    );
    expect(fetchServerPreferences).not.toHaveBeenCalled();
    expect(t.setThemeFolder).toHaveBeenCalledWith('dark');
    // The answer names no throttle flag, and a missing one is applied as false.
    expect(t.setGlobalTapThrottleEnabled).toHaveBeenCalledWith(false);
    expect(t.setGlobalTapThrottleInterval).not.toHaveBeenCalled();
    expect(bench.lines.some((l) => l.includes('App settings fetch failed: '))).toBe(true);
    // The failure comes before the second request, so the voice preferences are not even asked
    // for.
    expect(bench.seen.some((r) => r.path.endsWith('/voice-preferences'))).toBe(false);
  });

  it("applies the routes given as JSON text, then hands over to the voice assistant's own fetch", async () => {
    const fetchServerPreferences = vi.fn(() => Promise.resolve());
    LoginHelper.registerHooks({ voiceAssistant: { newSession: () => Promise.resolve(), fetchServerPreferences } });
    // The list arrives as a string holding JSON and has to be parsed before it is stored. As this
    // answer raises no error, the voice assistant's fetch then runs once.
    await applySettings({ custom_nav_routes: '["/games_dashboard","/account_dashboard"]' });
    expect(Preferences.customNavRoutes).toEqual(['/games_dashboard', '/account_dashboard']);
    expect(fetchServerPreferences).toHaveBeenCalledTimes(1);
  });
});

describe('the federated sign-in exchange', () => {
  // Replaces the transport under the exchange and returns the spy, so a test can read the path,
  // body and intent that were sent.
  function answerWith(response: TransportResponse) {
    return vi.spyOn(TimedURI, 'post').mockResolvedValue(response);
  }

  it('sends the identity and captcha tokens with the captcha expiry as the body credential expiry', async () => {
    const post = answerWith({ statusCode: 200, headers: {}, body: JSON.stringify({ tokenid: TOKEN }) });
    // The time zone lookup fails, which must not stop the sign-in: the body falls back to 'UTC'.
    LoginHelper.setDeps({ resolveIanaTz: () => Promise.reject(new Error('no zone')) });
    const issued = new Date('2026-01-01T10:00:00Z');
    const result = await LoginHelper.sendIdTokenToBackend(
      'id-1',
      null,
      null,
      null,
      '2026-01-01',
      'v3',
      null,
      'cap-1',
      issued,
    );
    // An answer that is not offline carries no `offline: true`; toEqual would fail on it.
    expect(result).toEqual({ status: 200, body: { tokenid: TOKEN } });
    const [path, body, intent] = post.mock.calls[0]!;
    expect(path).toBe('/social-login');
    expect(body).toMatchObject({
      idToken: 'id-1',
      lang: 'EN',
      userTimeZone: 'UTC',
      turnstileToken: 'cap-1',
      login_method: 'google',
      terms_accepted_at: '2026-01-01',
      terms_accepted_version: 'v3',
    });
    // The values passed as null are not all sent as null: this field is left out of the body
    // entirely.
    expect(body).not.toHaveProperty('privacy_lang');
    expect(String(body['clientId'])).toMatch(/^dev-client-/);
    expect(intent.trafficClass).toBe('bootstrapAuth');
    // The deadline is a duration in milliseconds, while the credential expiry below is a point in
    // time. Issued at 10:00:00 and valid for 300_000 ms, the captcha token expires at 10:05:00.
    expect(intent.queueDeadline).toBe(300_000);
    expect(intent.bodyCredentialExpiresAt?.getTime()).toBe(issued.getTime() + 300_000);
  });

  // A 503 is reported as offline for these two body texts. In the other rows the status is kept,
  // and a body that is empty, not JSON, or a list becomes {}, so callers can read fields without
  // checking first.
  it.each([
    ['a 503 "Timeout"', { statusCode: 503, body: 'Timeout' }, { status: 503, body: {}, offline: true }],
    ['the offline answer', { statusCode: 503, body: 'Network is offline' }, { status: 503, body: {}, offline: true }],
    ['an empty body', { statusCode: 500, body: '' }, { status: 500, body: {} }],
    ['a body that is not JSON', { statusCode: 502, body: '<html>' }, { status: 502, body: {} }],
    ['a JSON list', { statusCode: 400, body: '[1]' }, { status: 400, body: {} }],
  ])('maps %s', async (_name, response, expected) => {
    answerWith({ headers: {}, ...response });
    expect(await LoginHelper.sendIdTokenToBackend('id-1')).toEqual(expected);
  });
});
