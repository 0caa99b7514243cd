/*
 * Drives `SignupFlows` through sending a code, submitting it, signing up with Google and replacing
 * a generated password, with fakes for everything around it. `fakeView` records messages and
 * screen events, `fakeService` records calls and gives canned answers, and `stored` collects what
 * the spied session and preference methods were asked to do. Most checks compare these lists as a
 * whole, so an extra call or a changed order fails too. The countdown ends when a test says so,
 * which lets a test look at the state before and after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import type { TransportResponse } from '@core/net/transport_types';
import { FederatedIdentity } from '@core/session/federated_identity';
import { LoginHelper } from '@core/session/login_helper';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { TurnstileHardFailure } from '@core/session/turnstile_ladder';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import type { LegalAcceptanceResult } from './legal_acceptance_gate';
import type { CountdownHandle } from './signup_dialogs';
import { SignupFlows, type SignupFlowDeps, type SignupView } from './signup_flows';
import type { SignupService } from './signup_service';

const ACCEPTED: LegalAcceptanceResult = {
  terms: { lang: 'EN', version: 't1' },
  privacy: { lang: 'EN', version: 'p1' },
};

/**
 * A string body is passed on untouched and anything else becomes JSON. So `answer(200, '')` is a
 * blank body and `answer(503, 'Network error')` one that cannot be parsed, while `answer(409, {})`
 * is valid JSON without a message.
 */
const answer = (status: number, body: unknown): TransportResponse => ({
  statusCode: status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

interface Shown {
  text: string;
  isError: boolean;
}

/**
 * The defaults describe a user who is online with a valid form and a six-digit code; a test
 * overrides the one condition it is about. `shown` holds the messages and `events` the other
 * screen calls, in the order they came.
 */
function fakeView(overrides: Partial<SignupView> = {}) {
  const shown: Shown[] = [];
  const events: string[] = [];
  let endCountdown: () => void = () => {};
  const view: SignupView & { coupon: string } = {
    mounted: true,
    online: () => Promise.resolve(true),
    validateForm: () => true,
    email: 'new@example.test',
    password: 'Secret#123',
    otp: '123456',
    coupon: '',
    // Reads and writes the same `coupon`, so a test can see that the flow emptied the field.
    get couponField() {
      return this.coupon;
    },
    setCouponField(text) {
      this.coupon = text;
    },
    markOtpSent: () => events.push('otpSent'),
    clearOtpEntry: () => events.push('otpCleared'),
    setOtpSpent: (spent) => events.push(`spent=${spent}`),
    showMessage: (text, isError) => shown.push({ text, isError }),
    // No timer runs here. The promise stays open until the test calls `endCountdown`, so a flow
    // that awaits `finished` stands still at exactly that point.
    showCountdown(): CountdownHandle {
      events.push('countdown');
      const finished = new Promise<void>((resolve) => {
        endCountdown = () => {
          events.push('countdownEnded');
          resolve();
        };
      });
      return { finished, dismiss: () => events.push('dismissed') };
    },
    setCouponPreviewLoading: (loading) => events.push(`loading=${loading}`),
    showCouponPreview: () => Promise.resolve(),
    setReferrer: (email) => events.push(`referrer=${email}`),
    showGeneratedPassword: (password) => events.push(`panel=${password}`),
    hideGeneratedPassword: () => events.push('panelHidden'),
    ...overrides,
  };
  // Wrapped in a function because `showCountdown` replaces the variable later; returning its
  // present value would hand out the empty starting function.
  return { view, shown, events, endCountdown: () => endCountdown() };
}

/**
 * The name is recorded before the answer is looked up, so a call without a prepared answer still
 * appears in `calls`. The same answer is given however often a method is called.
 */
function fakeService(responses: Partial<Record<keyof typeof SignupService, TransportResponse | boolean>>) {
  const calls: string[] = [];
  const respond = (name: keyof typeof SignupService) => {
    calls.push(name);
    const value = responses[name];
    // Compared with `undefined` because `false` is a real answer of `socialAccountExists`. A
    // method the test did not expect rejects instead of passing quietly.
    if (value === undefined) return Promise.reject(new Error(`unexpected ${name}`));
    return Promise.resolve(value);
  };
  const service = {
    sendOtp: () => respond('sendOtp'),
    signup: () => respond('signup'),
    couponPreview: () => respond('couponPreview'),
    referrer: () => respond('referrer'),
    socialAccountExists: () => respond('socialAccountExists'),
    socialLogin: () => respond('socialLogin'),
    changeSocialPassword: () => respond('changeSocialPassword'),
  } as unknown as typeof SignupService;
  return { service, calls };
}

/**
 * By default the legal gate accepts and the captcha yields a token, so a test reaches the service
 * unless it passes its own gate or captcha part. The fixed `now` makes the recorded acceptance
 * time exact.
 */
function flowsFor(
  view: SignupView,
  service: typeof SignupService,
  legalGate: SignupFlowDeps['legalGate'] = () => Promise.resolve(ACCEPTED),
  captcha: Partial<SignupFlowDeps['captcha']> = {},
) {
  return new SignupFlows(
    view,
    {
      service,
      captcha: {
        issueToken: () => Promise.resolve({ token: 'tok', issuedAt: new Date() }),
        prepare: () => {},
        afterHttpFailure: () => {},
        ...captcha,
      },
      legalGate,
      offerBiometricEnrol: () => Promise.resolve(),
      showSpamBlocker: () => Promise.resolve(),
      now: () => new Date('2026-12-21T10:00:00Z'),
    },
    () => {},
  );
}

/**
 * Gives pending promises up to 50 timer turns to get on. It returns without an error when the
 * condition never comes true, so the expectation after it has to report that.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * One list for several spies, so that the order between storing the session, resetting the flag
 * and navigating can be checked.
 */
let stored: string[];

// Each test starts from an empty memory store with both link codes set, so that kept and cleared
// codes can be told apart afterwards. Navigation and the onboarding flag are replaced by entries
// in `stored`; the other preferences are really written to the memory store.
beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setReferralCodeSignup('FRIEND');
  await Preferences.setCouponCodeSignup('LINKED');
  stored = [];
  vi.spyOn(TurnstileHelper, '_clientId').mockResolvedValue('client-1');
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('Europe/Berlin');
  vi.spyOn(LoginHelper, 'navigateAfterAuth').mockImplementation(() => {
    stored.push('navigated');
    return Promise.resolve();
  });
  vi.spyOn(Preferences, 'setOnboardingComplete').mockImplementation((done) => {
    stored.push(`onboarding=${done}`);
    return Promise.resolve();
  });
});

// The installed identity provider is not a spy, so restoring the mocks leaves it in place and it
// needs its own reset.
afterEach(() => {
  vi.restoreAllMocks();
  FederatedIdentity.resetForTests();
});

/**
 * Decides whether the session answer could be stored: `false` stands for a server that accepted
 * the sign-up while the device failed to keep the result.
 */
function acceptAuth(result: boolean) {
  return vi.spyOn(LoginHelper, 'handleSuccessfulAuthResponse').mockImplementation(() => {
    stored.push(`auth=${result}`);
    return Promise.resolve(result);
  });
}

describe('sending the code', () => {
  it('asks for the legal acceptance once per screen, and sends nothing when it is cancelled', async () => {
    const { view, events } = fakeView();
    const { service, calls } = fakeService({ sendOtp: answer(200, { msg: 'OTP sent' }) });
    // The single `null` is used up by the first call; later calls get the acceptance set below it.
    const gate = vi.fn<() => Promise<LegalAcceptanceResult | null>>().mockResolvedValueOnce(null);
    gate.mockResolvedValue(ACCEPTED);
    const flows = flowsFor(view, service, gate);
    await flows.sendOtp();
    expect(calls).toEqual([]);
    await flows.sendOtp();
    await flows.sendOtp();
    // Three sends, two questions: the first is cancelled and sends nothing, the second is accepted
    // and sends, and the third reuses that acceptance and sends again.
    expect(gate).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['sendOtp', 'sendOtp']);
    expect(events.filter((e) => e === 'otpSent')).toHaveLength(2);
    expect(flows.legal).toMatchObject({ termsVersion: 't1', privacyAcceptedAt: '2026-12-21T10:00:00.000Z' });
  });

  // The two cases differ in what the user is told: an offline device gets a message box, whereas
  // an invalid form adds none.
  it.each([
    ['an invalid form', { validateForm: () => false }, []],
    [
      'an offline device',
      { online: () => Promise.resolve(false) },
      ['You are currently offline. Please check your internet connection.'],
    ],
  ])('sends nothing for %s', async (_name, overrides: Partial<SignupView>, messages) => {
    const { view, shown } = fakeView(overrides);
    const { service, calls } = fakeService({});
    await flowsFor(view, service).sendOtp();
    expect(calls).toEqual([]);
    expect(shown.map((s) => s.text)).toEqual(messages);
  });

  // A 200 counts as sent, but a 201 does not: its message is shown as an error and no `otpSent`
  // follows. The server's words are used for the 409 that has some, yet not for the 500, which
  // gets the app's status text. A body that cannot be parsed leads to the general sending error.
  it.each([
    ['a 201 with the server message', answer(201, { msg: 'queued' }), 'queued'],
    [
      'a refusal the server explains, in its words alone',
      answer(409, { msg: 'An account with this e-mail address exists already' }),
      'An account with this e-mail address exists already',
    ],
    ['a server failure, in the app words', answer(500, { msg: 'Injected fault: status 500' }), 'Unknown Error'],
    ['a refusal without a message', answer(409, {}), 'Unknown Error'],
    ['a body that is no JSON', answer(503, 'Network error'), 'An error occurred while sending OTP.'],
  ])('shows %s as an error', async (_name, response, message) => {
    const { view, shown, events } = fakeView();
    const { service } = fakeService({ sendOtp: response });
    await flowsFor(view, service).sendOtp();
    expect(shown).toEqual([{ text: message, isError: true }]);
    expect(events).not.toContain('otpSent');
  });

  // The hard failure ends the flow before the service is called; a message from the flow would
  // come on top of the captcha's own popup.
  it('an exhausted captcha shows its own popup and no other message', async () => {
    const { view, shown } = fakeView();
    const { service, calls } = fakeService({});
    const flows = flowsFor(view, service, undefined, {
      issueToken: () => Promise.reject(new TurnstileHardFailure('rungs')),
    });
    await flows.sendOtp();
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('submitting the code', () => {
  it('a code of five digits is refused before anything is sent', async () => {
    const { view, shown } = fakeView({ otp: '12345' });
    const { service, calls } = fakeService({});
    await flowsFor(view, service).signup();
    expect(calls).toEqual([]);
    expect(shown).toEqual([{ text: 'Please enter the 6-digit OTP.', isError: true }]);
  });

  // The flow is stopped halfway to show what is done before the countdown ends: the session is
  // stored, both link codes and the coupon field are empty and the coupon result is told, while
  // the gate is still `submitOtp`. Ending the count then brings navigation, closing and the free
  // gate.
  it('after a stored answer: codes cleared, coupon told, flags reset, and on only when the countdown ends', async () => {
    acceptAuth(true);
    const { view, shown, events, endCountdown } = fakeView();
    view.setCouponField('welcome10');
    const { service } = fakeService({
      signup: answer(201, { token: 'x', userId: 'u-1', coupon: { status: 'redeemed_ok' } }),
    });
    const flows = flowsFor(view, service);
    const running = flows.signup();
    // `running` cannot be awaited yet, since it waits for the countdown that this test ends
    // further down. The onboarding entry marks the last storage step before that wait.
    await until(() => stored.includes('onboarding=false'));
    expect(stored).toEqual(['auth=true', 'onboarding=false']);
    expect(Preferences.referralCodeSignup).toBeNull();
    expect(Preferences.couponCodeSignup).toBeNull();
    expect(view.couponField).toBe('');
    expect(Preferences.infoPageShown).toBe(false);
    expect(shown).toEqual([{ text: 'Coupon applied successfully', isError: false }]);
    expect(flows.gate.value).toBe('submitOtp');
    endCountdown();
    await running;
    expect(stored).toEqual(['auth=true', 'onboarding=false', 'navigated']);
    expect(events).toEqual(['countdown', 'countdownEnded', 'dismissed', 'panelHidden']);
    expect(flows.gate.value).toBe('none');
  });

  // The info flag is set to true beforehand because an untouched flag could not be told from a
  // reset one. `endCountdown` is not called here, so the awaited `signup` also proves that the
  // failing path closes the countdown without waiting for its end.
  it('an answer that cannot be stored keeps the codes and the flags for the retry', async () => {
    acceptAuth(false);
    await Preferences.setInfoPageShown(true);
    const { view, shown, events } = fakeView();
    const { service } = fakeService({ signup: answer(200, { userId: 'u-1' }) });
    await flowsFor(view, service).signup();
    expect(stored).toEqual(['auth=false']);
    expect(Preferences.referralCodeSignup).toBe('FRIEND');
    expect(Preferences.couponCodeSignup).toBe('LINKED');
    expect(Preferences.infoPageShown).toBe(true);
    expect(shown).toEqual([{ text: 'An error occurred during signup.', isError: true }]);
    expect(events).toContain('dismissed');
  });

  it('a wrong code is said as such and is not sent again unchanged; a changed one is', async () => {
    let otp = '123456';
    const { view, shown, events } = fakeView();
    // A getter lets the code change between two submits on the same view, as it does when the user
    // corrects a digit.
    Object.defineProperty(view, 'otp', { get: () => otp });
    const { service, calls } = fakeService({
      signup: answer(400, { msg: 'The code is not correct', code: 'OTP_INVALID' }),
    });
    const flows = flowsFor(view, service);
    await flows.signup();
    await flows.signup();
    // Two submits but one request: the second `123456` is stopped locally with its own message.
    // After the change to `123457` the request goes out again.
    expect(calls).toEqual(['signup']);
    expect(shown.map((m) => m.text)).toEqual([
      'Error: The code is not correct. Check the code in the e-mail and try again.',
      'This code was not accepted. Correct a digit, or ask for a new code.',
    ]);
    otp = '123457';
    await flows.signup();
    expect(calls).toEqual(['signup', 'signup']);
    expect(events).not.toContain('spent=true');
  });

  // The server's `code` decides, not the status alone: of the two 400 answers, `OTP_MISSING` marks
  // the card spent and `BAD_BODY` does not. Filtering for `spent=` also catches a mark with the
  // wrong value.
  it.each([
    ['tries used up', 410, 'OTP_ATTEMPTS_USED', 'spent=true'],
    ['expired', 410, 'OTP_EXPIRED', 'spent=true'],
    ['gone', 400, 'OTP_MISSING', 'spent=true'],
    ['another refusal', 400, 'BAD_BODY', undefined],
  ])('a code refused as %s marks the card spent only when it can no longer be used', async (_, status, code, mark) => {
    const { view, events } = fakeView();
    const { service } = fakeService({ signup: answer(status, { msg: 'x', code }) });
    await flowsFor(view, service).signup();
    expect(events.filter((e) => e.startsWith('spent='))).toEqual(mark === undefined ? [] : [mark]);
  });

  // A successful send clears both the spent mark and the memory of the refused code, so the
  // unchanged `123456` is posted a second time instead of being stopped locally.
  it('a newly sent code is fresh: the card is no longer spent and the refused code may be tried again', async () => {
    const { view, events } = fakeView();
    const { service, calls } = fakeService({
      signup: answer(400, { code: 'OTP_INVALID' }),
      sendOtp: answer(200, { msg: 'OTP sent' }),
    });
    const flows = flowsFor(view, service);
    await flows.signup();
    await flows.sendOtp();
    expect(events).toContain('spent=false');
    await flows.signup();
    expect(calls).toEqual(['signup', 'sendOtp', 'signup']);
  });

  // Prefix and status text are looked up separately, the latter under the status number `410`, and
  // both have an English fallback when there is no bundle. The linked coupon stays stored, because
  // the sign-up did not succeed.
  it.each([
    ['English', null, 'Error: Unknown Error'],
    ['Hindi', { signupPage: { errorPrefix: 'त्रुटि: ' }, httpcodes: { '410': 'अज्ञात त्रुटि' } }, 'त्रुटि: अज्ञात त्रुटि'],
  ])('a refused code shows "Error: " and the status text in %s, never the server message', async (_l, bundle, text) => {
    vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languageJson: bundle,
    } as unknown as LanguageChangeNotifier);
    const { view, shown } = fakeView();
    const { service } = fakeService({ signup: answer(410, { msg: 'The code has expired' }) });
    await flowsFor(view, service).signup();
    expect(shown).toEqual([{ text, isError: true }]);
    expect(Preferences.couponCodeSignup).toBe('LINKED');
  });
});

describe('Google sign-up', () => {
  const IDENTITY_RESULTS = {
    token: { kind: 'token', idToken: 'id-token', email: 'g@example.test' },
    cancelled: { kind: 'cancelled' },
    error: { kind: 'error', message: 'status 500: identity service down' },
  } as const;

  // Returns the `signOut` spy, so a test can check whether the Google session was given up again.
  function identity(result: keyof typeof IDENTITY_RESULTS) {
    const signOut = vi.fn(() => Promise.resolve());
    FederatedIdentity.install({ signIn: () => Promise.resolve(IDENTITY_RESULTS[result]), signOut });
    return signOut;
  }

  // The existence check comes before the gate, which is why it is the one call recorded. Declining
  // is the user's own choice and therefore brings no message.
  it('a new user who declines the legal gate is signed out and nothing is posted', async () => {
    const signOut = identity('token');
    const { view, shown } = fakeView();
    const { service, calls } = fakeService({ socialAccountExists: false });
    await flowsFor(view, service, () => Promise.resolve(null)).signUpWithGoogle();
    expect(calls).toEqual(['socialAccountExists']);
    expect(signOut).toHaveBeenCalledOnce();
    expect(shown).toEqual([]);
  });

  it('a cancelled chooser leaves everything as it was', async () => {
    identity('cancelled');
    const { view, shown, events } = fakeView();
    const { service, calls } = fakeService({});
    const flows = flowsFor(view, service);
    await flows.signUpWithGoogle();
    expect([calls, shown, events, flows.gate.value]).toEqual([[], [], [], 'none']);
  });

  // The provider's text, `status 500: identity service down`, must not reach the message;
  // comparing the whole list shows that nothing else was displayed either.
  it("an identity provider's failure is told in the page's words, its own English never shown", async () => {
    identity('error');
    const { view, shown } = fakeView();
    const { service, calls } = fakeService({});
    await flowsFor(view, service).signUpWithGoogle();
    expect(calls).toEqual([]);
    expect(shown).toEqual([
      {
        text: 'Google Sign-In failed. Google could not confirm your account just now. Please try again.',
        isError: true,
      },
    ]);
  });

  // None of these answers holds a session, so `handleSuccessfulAuthResponse` is not reached and
  // the referral code remains for another try. The blank 200 differs in ending silently. As the
  // count is not ended by the test, the flow must close the countdown by itself.
  it.each([
    ['a 200 without credential keys', answer(200, { ok: false }), 'Google Sign-In failed.'],
    ['a refusal', answer(404, { msg: 'No account' }), 'Google Sign-In failed.'],
    ['a blank 200', answer(200, ''), null],
  ])('%s ends with the countdown closed', async (_name, response, message) => {
    identity('token');
    const auth = acceptAuth(true);
    const { view, shown, events } = fakeView();
    const { service } = fakeService({ socialAccountExists: true, socialLogin: response });
    await flowsFor(view, service).signUpWithGoogle();
    expect(shown).toEqual(message === null ? [] : [{ text: message, isError: true }]);
    expect(events).toContain('dismissed');
    expect(auth).not.toHaveBeenCalled();
    expect(Preferences.referralCodeSignup).toBe('FRIEND');
  });

  // The generated password has to be seen before the user leaves the screen, so the panel takes
  // the place of the navigation. It opens after the count but before the dialog is dismissed, and
  // `panelHidden` is absent from the events.
  it('a generated password opens the panel once the countdown ends, with the codes already cleared', async () => {
    identity('token');
    acceptAuth(true);
    const { view, events, endCountdown } = fakeView();
    const { service } = fakeService({
      socialAccountExists: false,
      socialLogin: answer(200, { token: 't', userId: 'u-2', generatedPassword: 'Gen#Pass1234' }),
    });
    const flows = flowsFor(view, service);
    const running = flows.signUpWithGoogle();
    await until(() => stored.includes('onboarding=false'));
    expect(events).not.toContain('panel=Gen#Pass1234');
    endCountdown();
    await running;
    expect(events).toEqual(['countdown', 'countdownEnded', 'panel=Gen#Pass1234', 'dismissed']);
    expect(Preferences.referralCodeSignup).toBeNull();
    expect(stored).not.toContain('navigated');
    expect(flows.legal?.termsVersion).toBe('t1');
  });
});

describe('the generated password', () => {
  // A plain-text body is not quoted to the user and gives way to the text for the status, while a
  // JSON `msg` is shown as the reason. The 503 with `Network error` is told as being offline.
  // After each of them the panel stays open and the gate is free, so another password can be
  // tried.
  it.each([
    [
      'a refusal without a bundle text',
      answer(400, 'too weak'),
      'Failed to update password: The request was not valid.',
    ],
    [
      'a refusal that says why',
      answer(400, '{"msg":"The password is too weak"}'),
      'Failed to update password: The password is too weak',
    ],
    [
      'an offline answer',
      answer(503, 'Network error'),
      'You are currently offline. Please check your internet connection.',
    ],
  ])('%s keeps the panel', async (_name, response, message) => {
    const { view, shown, events } = fakeView();
    const { service } = fakeService({ changeSocialPassword: response });
    const flows = flowsFor(view, service);
    await flows.changeGeneratedPassword('id-token', 'Better#Pass1');
    expect(shown).toEqual([{ text: message, isError: true }]);
    expect(events).not.toContain('panelHidden');
    expect(flows.gate.value).toBe('none');
  });

  it('a replaced password goes on after the countdown, with the answer e-mail as fallback', async () => {
    const { view, events, endCountdown } = fakeView();
    const { service } = fakeService({ changeSocialPassword: answer(200, { ok: true, email: 'g@example.test' }) });
    const running = flowsFor(view, service).changeGeneratedPassword('id-token', 'Better#Pass1');
    await until(() => events.includes('countdown'));
    // One more timer turn after the countdown appeared: a navigation that did not wait for the
    // count would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored).not.toContain('navigated');
    endCountdown();
    await running;
    // The sole entry is the navigation: replacing the password neither stores a session again nor
    // touches the onboarding flag.
    expect(stored).toEqual(['navigated']);
    expect(events).toContain('panelHidden');
  });
});
