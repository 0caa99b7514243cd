/*
 * Tests the account lookup and the whole Google sign-in from the login screen, with the network,
 * the identity provider and the login helper replaced by fakes. The sign-in tests follow one path:
 * the provider gives a token, the lookup tells whether the account exists, a new user passes the
 * legal gate, and the token goes to the backend. They check the outcome, and depending on the case
 * also what was sent, whether the captcha was refreshed and how the busy flag moved. The provider
 * is installed before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { FederatedIdentity } from '@core/session/federated_identity';
import { LoginHelper, type SocialLoginResult } from '@core/session/login_helper';
import { googleSignInMessage, signInWithGoogle, socialAccountLookup, type GoogleSignInView } from './google_sign_in';

const response = (statusCode: number, body: string): TransportResponse => ({ statusCode, headers: {}, body });

/**
 * An Error makes the post reject, anything else is its answer. The spy is returned so that a test
 * can also prove no request was made.
 */
function lookupAnswers(answer: TransportResponse | Error) {
  return vi
    .spyOn(TimedURI, 'post')
    .mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
}

function view(overrides: Partial<GoogleSignInView> = {}) {
  const busy: boolean[] = [];
  const refreshed: string[] = [];
  const v: GoogleSignInView = {
    mounted: true,
    setBusy: (b) => busy.push(b),
    captchaToken: () => Promise.resolve({ token: 'cap', issuedAt: new Date() }),
    refreshCaptcha: () => {
      refreshed.push('refresh');
      return Promise.resolve();
    },
    legalGate: () => Promise.resolve({ terms: { lang: 'EN', version: 't1' }, privacy: { lang: 'DE', version: 'p1' } }),
    ...overrides,
  };
  return { v, busy, refreshed };
}

/**
 * Shared by the whole file because some tests install their own provider around it; its calls are
 * therefore cleared before each test.
 */
const signOut = vi.fn(() => Promise.resolve());

beforeEach(() => {
  // Completed up front, so code that waits for this completer goes on at once.
  StartupState.tzReadyCompleter.complete();
  FederatedIdentity.install({
    signIn: () => Promise.resolve({ kind: 'token', idToken: 'id-1', email: 'g@example.test' }),
    signOut,
  });
  signOut.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  FederatedIdentity.resetForTests();
});

describe('the account lookup', () => {
  // Only a 200 whose exists is the boolean true counts as an existing account; the text "true"
  // does not. A failed or unreadable answer must be 'unavailable' and not 'absent', because
  // 'absent' would lead an existing user to the legal gate.
  it.each([
    ['a 200 that says so', response(200, '{"exists":true}'), 'exists'],
    ['a 200 with a text "true"', response(200, '{"exists":"true"}'), 'absent'],
    ['a 500', response(500, '{"exists":true}'), 'unavailable'],
    ['a blank 200', response(200, '  '), 'unavailable'],
    ['the transport offline', response(503, 'Network error'), 'unavailable'],
    ['a body that is no JSON', response(200, '<html>'), 'unavailable'],
    ['a thrown error', new Error('boom'), 'unavailable'],
  ])('%s -> %s', async (_name, answer, outcome) => {
    lookupAnswers(answer);
    expect(await socialAccountLookup('id-1')).toBe(outcome);
  });
});

describe('signing in with Google from the login screen', () => {
  // Fixes the backend's answer to the token; the returned spy shows which arguments were sent.
  function backend(result: SocialLoginResult) {
    return vi.spyOn(LoginHelper, 'sendIdTokenToBackend').mockResolvedValue(result);
  }

  it('an existing account never sees the legal gate and sends no terms fields', async () => {
    lookupAnswers(response(200, '{"exists":true}'));
    const send = backend({ status: 200, body: { token: 't' } });
    vi.spyOn(LoginHelper, 'handleSuccessfulAuthResponse').mockResolvedValue(true);
    const gate = vi.fn();
    const { v, busy } = view({ legalGate: gate });
    expect(await signInWithGoogle(v)).toEqual({ kind: 'signedIn', idToken: 'id-1', legalAcceptedNow: false });
    expect(gate).not.toHaveBeenCalled();
    // The six arguments after the first are the privacy and terms fields. For an existing account
    // they must be null, since nothing was accepted in this sign-in.
    expect(send.mock.calls[0]?.slice(1, 7)).toEqual([null, null, null, null, null, null]);
    // The flag is raised once and lowered once, so the overlay does not outlast the sign-in.
    expect(busy).toEqual([true, false]);
  });

  it('a new user who declines is signed out and nothing is sent', async () => {
    lookupAnswers(response(200, '{"exists":false}'));
    const send = backend({ status: 200, body: {} });
    const { v, busy } = view({ legalGate: () => Promise.resolve(null) });
    expect(await signInWithGoogle(v)).toEqual({ kind: 'declined' });
    expect(send).not.toHaveBeenCalled();
    // The provider has already signed the user in when the gate is shown, so declining has to undo
    // that.
    expect(signOut).toHaveBeenCalledOnce();
    expect(busy.at(-1)).toBe(false);
  });

  it('a new user who accepts sends the accepted versions and languages', async () => {
    lookupAnswers(response(200, '{"exists":false}'));
    const send = backend({ status: 200, body: { token: 't', generatedPassword: 'Gen#1234abcd' } });
    vi.spyOn(LoginHelper, 'handleSuccessfulAuthResponse').mockResolvedValue(true);
    const { v } = view();
    expect(await signInWithGoogle(v)).toEqual({ kind: 'generatedPassword', password: 'Gen#1234abcd', idToken: 'id-1' });
    // Privacy comes before terms in the argument list, each as time, version and language. The
    // default gate answer gives p1 and DE for privacy, t1 and EN for terms.
    const [, privacyAt, privacyVersion, privacyLang, termsAt, termsVersion, termsLang] = send.mock.calls[0] ?? [];
    expect([privacyVersion, privacyLang, termsVersion, termsLang]).toEqual(['p1', 'DE', 't1', 'EN']);
    // Both documents are accepted in one step and carry the same time.
    expect(privacyAt).toBe(termsAt);
  });

  // The refresh column tells whether the captcha must be renewed. A 403 does so, and a 400 only
  // when its message is about the captcha: 'captcha token missing' refreshes, 'Account locked'
  // does not. A 500 shows 'Unknown Error' even when the server sent a text of its own.
  it.each([
    ['a 403', { status: 403, body: { msg: 'Human verification failed' } }, true, 'Human verification failed'],
    ['a 400 about the captcha', { status: 400, body: { msg: 'captcha token missing' } }, true, 'captcha token missing'],
    ['a 400 about something else', { status: 400, body: { msg: 'Account locked' } }, false, 'Account locked'],
    ['a 500 without a message', { status: 500, body: {} }, false, 'Unknown Error'],
    ['a 500 with a message', { status: 500, body: { msg: 'Injected fault: status 500' } }, false, 'Unknown Error'],
  ])('%s is refused with its message', async (_name, result, refresh, message) => {
    lookupAnswers(response(200, '{"exists":true}'));
    backend(result);
    const { v, refreshed } = view();
    const outcome = await signInWithGoogle(v);
    expect(outcome).toEqual({ kind: 'refused', message, explanation: '' });
    expect(refreshed).toEqual(refresh ? ['refresh'] : []);
    expect(googleSignInMessage(outcome)?.image).toBe('google');
  });

  // A null in the stored column marks the case that must stop before the backend is called; false
  // means the backend answered but its answer could not be kept.
  it.each([
    ['the lookup has no answer', response(500, ''), null, { kind: 'offline' }],
    ['the answer cannot be stored', response(200, '{"exists":true}'), false, { kind: 'incomplete' }],
  ])('%s', async (_name, lookup, stored, outcome) => {
    lookupAnswers(lookup);
    const send = backend({ status: 200, body: { token: 't' } });
    vi.spyOn(LoginHelper, 'handleSuccessfulAuthResponse').mockResolvedValue(stored === true);
    const { v } = view();
    expect(await signInWithGoogle(v)).toEqual(outcome);
    if (stored === null) expect(send).not.toHaveBeenCalled();
  });

  it("an identity provider's failure is told in the page's words in the language shown, its own English only logged", async () => {
    FederatedIdentity.install({
      signIn: () => Promise.resolve({ kind: 'error', message: 'status 500: identity service down' }),
      signOut,
    });
    // This answer is there only so that a wrongly made lookup would not touch the network; the
    // test expects no post at all.
    const post = lookupAnswers(response(200, '{}'));
    const hindi = {
      loginPage: { googleSignInFailed: 'Google से साइन इन नहीं हो सका', googleIdentityError: 'पुष्टि नहीं हुई।' },
    };
    // Only languageJson is supplied, hence the cast. The text lookup then finds the Hindi entries
    // in place of the English fallbacks.
    vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languageJson: hindi,
    } as unknown as LanguageChangeNotifier);
    const { v, busy } = view();
    // The provider's own English message must appear in neither field.
    expect(googleSignInMessage(await signInWithGoogle(v))).toEqual({
      text: 'Google से साइन इन नहीं हो सका',
      explanation: 'पुष्टि नहीं हुई।',
      image: 'google',
    });
    expect(post).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
  });

  it('a cancelled chooser is silent and leaves no busy overlay', async () => {
    FederatedIdentity.install({ signIn: () => Promise.resolve({ kind: 'cancelled' }), signOut });
    const post = lookupAnswers(response(200, '{}'));
    const { v, busy } = view();
    const outcome = await signInWithGoogle(v);
    expect(outcome).toEqual({ kind: 'cancelled' });
    // A null message means there is nothing to show: closing the chooser is the user's choice, not
    // an error.
    expect(googleSignInMessage(outcome)).toBeNull();
    expect(post).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
  });
});
