/*
 * Runs the sign-in flows against plain fakes, without a page, a network or a real captcha. The
 * ports helper builds a device where everything succeeds and records what a flow sends, shows and
 * refreshes; a test overrides just the port whose failure it is about. Most checks compare whole
 * recorded lists, so an extra request, message or busy change fails a test as surely as a missing
 * one. The countdown and the busy state are promises a test resolves by hand, which lets it look
 * at a flow while it is held there. The last groups add the key login, the biometric reset and the
 * steps after a sign-in, each with its own small fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { BodyCredentialExpiredException } from '@core/net/transport_types';
import { LoginTSPhase } from './login_captcha';
import {
  AfterSignInGuard,
  maybeOfferEnrol,
  runAfterSignIn,
  runBiometricReset,
  runKeepPassword,
  runPasswordLogin,
  runSubmitNewPassword,
  runUsbPinLogin,
  type AfterSignInPorts,
  type Answer,
  type LoginPorts,
  type UsbPorts,
} from './login_flows';
import type { EnrolOfferActions } from './login_dialogs';

/**
 * The fixed clock of the fakes, so expiry and issue times can be compared exactly.
 */
const NOW = new Date('2026-12-27T10:00:00Z');

/**
 * Each call returns fresh recorders, so tests share nothing. Overrides are spread last and replace
 * a port whole: a test that overrides acceptAuth, say, can no longer use the returned spy for it.
 */
function ports(overrides: Partial<LoginPorts> = {}, answer: Answer = { statusCode: 200, body: '{}' }) {
  const sent: { path: string; body: Record<string, unknown>; intent: ApiRequestIntent }[] = [];
  const busy: boolean[] = [];
  const messages: { text: string; options: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const refreshed: LoginTSPhase[] = [];
  const signUp = vi.fn();
  const acceptAuth = vi.fn((..._args: unknown[]) => Promise.resolve(true));
  const afterSignIn = vi.fn(() => Promise.resolve());
  const p: LoginPorts = {
    signal: new AbortController().signal,
    // Gives back the fallback text, so the tests expect the English defaults written in the flows.
    tx: (_k, fallback) => fallback,
    bundle: () => null,
    online: () => Promise.resolve(true),
    setBusy: (b) => busy.push(b),
    pumpOverlay: () => Promise.resolve(),
    busyShown: () => Promise.resolve(),
    message: (text, options) => messages.push({ text, options: { ...options } }),
    toastError: (text) => toasts.push(text),
    spamBlocker: () => Promise.resolve(),
    signUp,
    captcha: {
      enabled: true,
      // The two ways to a token give different values, so a test can tell which one a flow used.
      tokenOrPopup: () => Promise.resolve('tok'),
      issue: () => Promise.resolve('tok2'),
      refresh: (phase) => {
        refreshed.push(phase);
        return Promise.resolve();
      },
    },
    clientId: () => Promise.resolve('client-1'),
    timeZone: () => Promise.resolve('Asia/Kolkata'),
    tzReady: () => Promise.resolve(),
    language: () => 'EN',
    deviceType: () => 'android_mobile',
    now: () => NOW,
    // Both senders record into one list and give the same answer; a test tells requests apart by
    // path and intent.
    postLogin: (path, body, intent) => {
      sent.push({ path, body, intent });
      return Promise.resolve(answer);
    },
    postSession: (path, body, intent) => {
      sent.push({ path, body, intent });
      return Promise.resolve(answer);
    },
    // An offline answer is known by status and body together; a 503 with another body would not
    // count here.
    isOffline: (a) => a.statusCode === 503 && a.body === 'Network is offline',
    acceptAuth,
    afterSignIn,
    ...overrides,
  };
  return { p, sent, busy, messages, toasts, refreshed, signUp, acceptAuth, afterSignIn };
}

const json = (statusCode: number, body: unknown): Answer => ({ statusCode, body: JSON.stringify(body) });

describe('password login', () => {
  it('signs in with a captcha-bound request and ends in the post-login steps', async () => {
    const t = ports({}, json(200, { token: 'x' }));
    // The trailing space is deliberate: the body checked below must carry the address just as it
    // was typed.
    await runPasswordLogin(t.p, 'Learner@demo.test ', 'pw');
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]?.path).toBe('/login');
    expect(t.sent[0]?.body).toMatchObject({
      email: 'Learner@demo.test ',
      turnstileToken: 'tok',
      clientId: 'client-1',
      userTimeZone: 'Asia/Kolkata',
    });
    expect(t.sent[0]?.intent.trafficClass).toBe('bootstrapAuth');
    // The token is bound to the request for 300,000 ms, five minutes from NOW, so the expiry is
    // 10:05:00 on the fixed clock.
    expect(t.sent[0]?.intent.bodyCredentialExpiresAt?.getTime()).toBe(NOW.getTime() + 300_000);
    expect(t.acceptAuth).toHaveBeenCalledWith({ token: 'x' }, 'email');
    expect(t.afterSignIn).toHaveBeenCalledOnce();
    // The whole list is compared: busy goes on once and off once, with nothing in between.
    expect(t.busy).toEqual([true, false]);
  });

  it('shows its busy state before any step of the sign-in: the captcha, the zone and the request wait for it', async () => {
    // Does nothing until the flow asks busyShown; from then on it is the resolver that lets the
    // flow continue.
    let shown = (): void => undefined;
    const asked: string[] = [];
    const t = ports({
      busyShown: () => new Promise<void>((resolve) => (shown = resolve)),
      tzReady: () => {
        asked.push('zone');
        return Promise.resolve();
      },
    });
    const signIn = runPasswordLogin(t.p, 'a@b.c', 'pw');
    // A timer fires only after the pending promise steps have run, so a flow that did not wait
    // would already have asked for the zone by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.busy).toEqual([true]);
    expect(asked).toEqual([]);
    expect(t.sent).toHaveLength(0);
    shown();
    await signIn;
    expect(asked).toEqual(['zone']);
    expect(t.sent.map((s) => s.path)).toEqual(['/login']);
    expect(t.busy).toEqual([true, false]);
  });

  it('sends the empty token and no credential expiry while the captcha is off', async () => {
    const t = ports();
    // The captcha object is replaced as a whole, so the spread keeps its other methods. The empty
    // text means that no token is needed, unlike null, which stops the flow.
    t.p.captcha = { ...t.p.captcha, enabled: false, tokenOrPopup: () => Promise.resolve('') };
    await runPasswordLogin(t.p, 'a@b.c', 'pw');
    expect(t.sent[0]?.body['turnstileToken']).toBe('');
    expect(t.sent[0]?.intent.bodyCredentialExpiresAt).toBeNull();
  });

  it('sends nothing without a captcha token and leaves the page usable', async () => {
    // The second ports call only lends its captcha methods; the token port is then replaced to
    // answer null.
    const t = ports({ captcha: { ...ports().p.captcha, tokenOrPopup: () => Promise.resolve(null) } });
    await runPasswordLogin(t.p, 'a@b.c', 'pw');
    expect(t.sent).toEqual([]);
    // No message is expected from the flow itself, as a null token means the user has already been
    // told.
    expect(t.messages).toEqual([]);
    expect(t.busy).toEqual([true, false]);
  });

  it('tells an offline device before anything is sent', async () => {
    const t = ports({ online: () => Promise.resolve(false) });
    await runPasswordLogin(t.p, 'a@b.c', 'pw');
    expect(t.sent).toEqual([]);
    expect(t.messages[0]?.text).toBe('You are currently offline...');
  });

  // The columns after the name are the answer, the dialog text, whether a toast repeats it, and
  // the captcha phases refreshed. Only the 403 about verification refreshes a view; the last two
  // rows, where no server message could be read, show the dialog without a toast.
  it.each([
    ['a refusal with a message', json(401, { msg: 'Nope' }), 'Nope', true, []],
    ['a refusal without one', json(418, {}), 'Unknown Error', true, []],
    [
      'a captcha refusal',
      json(403, { msg: 'Human verification expired' }),
      'Human verification expired',
      true,
      ['email'],
    ],
    [
      'an answer that is not JSON',
      { statusCode: 500, body: 'Unexpected error' },
      'Network/server error. Please try again.',
      false,
      [],
    ],
    [
      'the client-made offline answer',
      { statusCode: 503, body: 'Network is offline' },
      'You are currently offline. Please try again.',
      false,
      [],
    ],
  ])('after %s shows the right text', async (_name, answer, text, toast, refreshed) => {
    const t = ports({}, answer);
    await runPasswordLogin(t.p, 'a@b.c', 'pw');
    expect(t.messages.map((m) => m.text)).toEqual([text]);
    expect(t.toasts).toEqual(toast ? [text] : []);
    expect(t.refreshed).toEqual(refreshed);
    expect(t.afterSignIn).not.toHaveBeenCalled();
    expect(t.busy.at(-1)).toBe(false);
  });

  it('offers the sign-up for an unknown account', async () => {
    const t = ports({}, json(404, { msg: 'No account', error_code: 'user_not_found' }));
    await runPasswordLogin(t.p, 'a@b.c', 'pw');
    expect(t.messages[0]?.options).toMatchObject({ errorCode: 'user_not_found', isError: true });
    // Calls the handler the dialog would get, to prove that it leads to the signUp port.
    (t.messages[0]?.options['onSignUp'] as () => void)();
    expect(t.signUp).toHaveBeenCalledOnce();
  });

  // Two failures outside the answer table: a 200 whose session acceptAuth turns down, which must
  // not reach the post-login steps, and a sender that rejects because the token ran out before the
  // request left.
  it('refuses a success without a complete session, and a request queued past its token', async () => {
    const missing = ports({ acceptAuth: () => Promise.resolve(false) }, json(200, {}));
    await runPasswordLogin(missing.p, 'a@b.c', 'pw');
    expect(missing.messages[0]?.text).toBe('Network/server error. Please try again.');
    expect(missing.afterSignIn).not.toHaveBeenCalled();

    const late = ports({ postLogin: () => Promise.reject(new BodyCredentialExpiredException('late', NOW)) });
    await runPasswordLogin(late.p, 'a@b.c', 'pw');
    expect(late.messages[0]?.text).toBe('The verification challenge expired. Please try again.');
  });
});

describe('the new password of the welcome panel', () => {
  // A countdown under the test's control: done stays pending until finish is called, and dismiss
  // only records its calls.
  const countdown = () => {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    return { handle: { done, dismiss: vi.fn() }, finish };
  };

  it('waits for the countdown after the change, then runs the post-login steps', async () => {
    const c = countdown();
    const t = ports({}, json(200, { ok: true }));
    const run = runSubmitNewPassword(
      t.p,
      { idToken: 'id-1', newPassword: 'Abcdef1!', freshIdToken: () => Promise.resolve(null) },
      () => c.handle,
    );
    // Waits until the change has been sent; the flow is then held by the countdown, so the check
    // below that nothing followed has a meaning.
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]?.body).toEqual({ idToken: 'id-1', newPassword: 'Abcdef1!' });
    expect(t.sent[0]?.intent.trafficClass).toBe('interactiveMutation');
    expect(t.afterSignIn).not.toHaveBeenCalled();
    c.finish();
    await run;
    expect(t.afterSignIn).toHaveBeenCalledOnce();
  });

  it("closes the countdown and shows the status's words after a refusal without a message", async () => {
    const c = countdown();
    const t = ports({}, json(400, {}));
    // With no idToken at hand the flow must get one from freshIdToken. The countdown never
    // finishes here, so the run can end only if a refusal does not wait for it.
    await runSubmitNewPassword(
      t.p,
      { idToken: null, newPassword: 'Abcdef1!', freshIdToken: () => Promise.resolve('fresh') },
      () => c.handle,
    );
    expect(t.sent[0]?.body['idToken']).toBe('fresh');
    expect(c.handle.dismiss).toHaveBeenCalled();
    // A 400 without a message gets words for its status after the fixed prefix.
    expect(t.messages[0]?.text).toBe('Failed to update password: The request was not valid.');
    expect(t.messages[0]?.options['errorCode']).toBeUndefined();
    expect(t.busy.at(-1)).toBe(false);
  });
});

describe('keeping the temporary password', () => {
  it('runs the post-login steps after the countdown and keeps the countdown up until they end', async () => {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const dismiss = vi.fn();
    const t = ports();
    const order: string[] = [];
    t.afterSignIn.mockImplementation(() => {
      // Notes how often dismiss had been called when the post-login steps began; 0 proves that the
      // countdown was still up.
      order.push(`after (dismissed ${dismiss.mock.calls.length})`);
      return Promise.resolve();
    });
    const run = runKeepPassword(t.p, () => ({ done, dismiss }));
    await Promise.resolve();
    expect(t.afterSignIn).not.toHaveBeenCalled();
    finish();
    await run;
    expect(order).toEqual(['after (dismissed 0)']);
    expect(dismiss).toHaveBeenCalledOnce();
    // Keeping the password sends nothing that needs a busy state, so the list stays empty.
    expect(t.busy).toEqual([]);
  });
});

describe('the key login with its PIN', () => {
  // The outcome is a function, so a rejecting promise is made only when the key login is called
  // and always has someone waiting on it. The arguments are recorded first and can be checked
  // after a failure too.
  const usb = (outcome: () => Promise<Record<string, unknown>>) => {
    const calls: Parameters<UsbPorts['loginWithKeyFile']>[0][] = [];
    const ports: UsbPorts = {
      loginWithKeyFile: (args) => {
        calls.push(args);
        return outcome();
      },
      keyFileEmail: () => 'learner@demo.test',
    };
    return { ports, calls };
  };

  it('signs in with a first token and gives the key login both token actions', async () => {
    const t = ports();
    const u = usb(() => Promise.resolve({ token: 'x' }));
    expect(await runUsbPinLogin(t.p, u.ports, '{}', '123456')).toBeNull();
    expect(u.calls[0]).toMatchObject({ token: 'tok', tokenAt: NOW, pin: '123456', timeZone: 'Asia/Kolkata' });
    // The complete action must fetch a second token through issue, hence tok2, stamped with the
    // time it was made; the first token came from tokenOrPopup.
    expect(await u.calls[0]?.complete?.()).toEqual({ token: 'tok2', issuedAt: NOW });
    // The address comes from the key file, not from anything typed.
    expect(t.acceptAuth).toHaveBeenCalledWith({ token: 'x' }, 'usb', 'learner@demo.test');
  });

  it('asks for no token and gives no token actions while the captcha is off', async () => {
    const t = ports();
    const tokenOrPopup = vi.fn(() => Promise.resolve(''));
    t.p.captcha = { ...t.p.captcha, enabled: false, tokenOrPopup };
    const u = usb(() => Promise.resolve({}));
    await runUsbPinLogin(t.p, u.ports, '{}', '123456');
    expect(tokenOrPopup).not.toHaveBeenCalled();
    // Null stands for no captcha in all four fields, so the key login can tell this from an empty
    // token.
    expect(u.calls[0]).toMatchObject({ token: null, tokenAt: null, refresh: null, complete: null });
  });

  // The wrong PIN is recognised by the error's name: Web Crypto rejects a failed decryption with
  // an OperationError. The other rows go by the message and by the exception's class.
  it.each([
    ['an unknown key', new Error('challenge_failed_404:not_found'), 'This USB key is not registered for this account.'],
    ['a wrong PIN', Object.assign(new Error('decrypt'), { name: 'OperationError' }), 'Login with key failed'],
    ['a stale token', new BodyCredentialExpiredException('late', NOW), 'The USB challenge expired. Please try again.'],
  ])('tells %s in the dialog', async (_name, error, text) => {
    const t = ports();
    expect(await runUsbPinLogin(t.p, usb(() => Promise.reject(error)).ports, '{}', '123456')).toBe(text);
  });

  it('says nothing more when no first token could be had', async () => {
    const t = ports({ captcha: { ...ports().p.captcha, tokenOrPopup: () => Promise.resolve(null) } });
    const u = usb(() => Promise.resolve({}));
    // Undefined tells the PIN dialog to show no text, as the captcha has already given the reason;
    // null would have closed it as a success.
    expect(await runUsbPinLogin(t.p, u.ports, '{}', '123456')).toBeUndefined();
    expect(u.calls).toEqual([]);
  });
});

describe('the biometric reset', () => {
  // A refused revocation is toasted and also refreshes the biometric captcha view, ready for
  // another try; an accepted one does neither.
  it.each([
    ['accepted', true, []],
    ['refused', false, ['Biometrics reset failed. Please try again.']],
  ])('when the server %s the revocation it reports %s', async (_name, accepted, toasts) => {
    const t = ports();
    const unenroll = vi.fn(() => Promise.resolve(accepted));
    expect(await runBiometricReset(t.p, { unenroll })).toBe(accepted);
    expect(unenroll).toHaveBeenCalledWith('client-1', 'EN', 'tok');
    expect(t.toasts).toEqual(toasts);
    expect(t.refreshed).toEqual(accepted ? [] : [LoginTSPhase.bio]);
    expect(t.busy).toEqual([true, false]);
  });
});

describe('after a sign-in', () => {
  // Only the biometric state varies between tests. No address is stored, so the flows fall back to
  // the typed one, whose spaces must be trimmed. The fake offer records its actions and resolves
  // at once, as if closed without a button.
  function after(state: { supported: boolean; enrolled: boolean; email: string | null }) {
    const shown: EnrolOfferActions[] = [];
    const enroll = vi.fn((_email: string) => Promise.resolve({ ok: true, msg: null }));
    const unenroll = vi.fn((..._args: unknown[]) => Promise.resolve(true));
    const navigateAfterAuth = vi.fn(() => Promise.resolve());
    const a: AfterSignInPorts = {
      termsNeeded: () => Promise.resolve(false),
      runTermsGate: () => Promise.resolve(true),
      storedEmail: () => null,
      typedEmail: () => ' learner@demo.test ',
      biometrics: () => Promise.resolve(state),
      enroll,
      unenroll,
      navigateAfterAuth,
      showOffer: (actions) => {
        shown.push(actions);
        return Promise.resolve();
      },
      armQuickResume: () => undefined,
    };
    return { a, shown, enroll, unenroll, navigateAfterAuth };
  }

  it('navigates at once on a device without biometrics or enrolled for the same account', async () => {
    for (const state of [
      { supported: false, enrolled: false, email: null },
      { supported: true, enrolled: true, email: 'LEARNER@demo.test' },
    ]) {
      const { a, shown, navigateAfterAuth } = after(state);
      // Each pass needs its own guard, since a guard lets navigation happen once.
      await runAfterSignIn(ports().p, a, new AfterSignInGuard());
      expect(shown).toEqual([]);
      expect(navigateAfterAuth).toHaveBeenCalledOnce();
    }
  });

  it("warns before overwriting another account's enrolment and removes it with a fresh token", async () => {
    const { a, shown, navigateAfterAuth, enroll, unenroll } = after({
      supported: true,
      enrolled: true,
      email: 'other@demo.test',
    });
    const t = ports();
    expect(await maybeOfferEnrol(t.p, a, new AfterSignInGuard(), 'learner@demo.test')).toBe(true);
    expect(shown[0]?.overwriting).toBe('other@demo.test');
    // Pressing Enable is played by hand here: the other account's enrolment is removed with a
    // captcha token and the new address is then enrolled.
    expect(await shown[0]?.enable()).toBeNull();
    expect(unenroll).toHaveBeenCalledWith('client-1', 'EN', 'tok');
    expect(enroll).toHaveBeenCalledWith('learner@demo.test');
    // Closed by other means than its buttons: the offer navigates after it closed.
    expect(navigateAfterAuth).toHaveBeenCalledOnce();
  });

  it('navigates once when "Not now" is pressed twice', async () => {
    const { a, navigateAfterAuth } = after({ supported: true, enrolled: false, email: null });
    let actions: EnrolOfferActions | undefined;
    a.showOffer = async (given) => {
      actions = given;
      const close = vi.fn();
      // Both presses start before either has finished, and the closing of the offer is a third way
      // on; the guard must reduce them to one navigation.
      await Promise.all([given.navigate(close), given.navigate(close)]);
    };
    await runAfterSignIn(ports().p, a, new AfterSignInGuard());
    expect(actions?.email).toBe('learner@demo.test');
    expect(navigateAfterAuth).toHaveBeenCalledOnce();
  });

  it('stops at a refused terms gate', async () => {
    const { a, navigateAfterAuth } = after({ supported: false, enrolled: false, email: null });
    // The device has no biometrics, so the refused gate is the only thing that can hold the
    // navigation back.
    a.termsNeeded = () => Promise.resolve(true);
    a.runTermsGate = () => Promise.resolve(false);
    await runAfterSignIn(ports().p, a, new AfterSignInGuard());
    expect(navigateAfterAuth).not.toHaveBeenCalled();
  });
});
