/*
 * Checks the login captcha gate through loginTokenOrPopup: a token on success, an empty text while
 * the captcha is off, and null after a failure the user was told about. setUp builds a gate over a
 * fake host and a replaceable ladder, and claims the TurnstileSolo slot for it. That slot is
 * shared by all gates and screens, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TurnstileHardFailure, TurnstileOfflineFailure } from '@core/session/turnstile_ladder';
import { TurnstileSolo, turnstileOwnerTag } from '@core/session/turnstile_solo';
import { PhaseTS } from '@core/session/turnstile_solo';
import { LoginCaptcha, LoginTSPhase, type CaptchaDeps, type CaptchaHost } from './login_captcha';
import { loginTokenOrPopup } from './login_captcha_tokens';

function setUp(
  options: { enabled?: boolean; ladder?: CaptchaDeps['ladder']; gone?: boolean; body?: CaptchaDeps['body'] } = {},
) {
  const page = new AbortController();
  // Aborted before the gate is built, so the gate sees a page that has already gone.
  if (options.gone === true) page.abort();
  const host = {
    signal: page.signal,
    showOffline: vi.fn(),
    showSpamBlocker: vi.fn(() => Promise.resolve()),
  } satisfies CaptchaHost;
  const ladder = vi.fn(options.ladder ?? (() => Promise.resolve('tok')));
  const deps: CaptchaDeps = {
    enabled: () => options.enabled ?? true,
    // Frames and delays resolve at once, so no test waits for real time.
    frames: () => Promise.resolve(),
    delay: () => Promise.resolve(),
    ladder,
    ...(options.body ? { body: options.body } : {}),
  };
  // The body key is added only when a test gives one, rather than being set to undefined.
  const gate = new LoginCaptcha(host, deps);
  gate.claim();
  return { gate, host, ladder };
}

afterEach(() => {
  TurnstileSolo.resetForTests();
});

describe('the login captcha gate', () => {
  it('gives the empty text without asking for a token while the captcha is off', async () => {
    const { gate, ladder } = setUp({ enabled: false });
    // Empty text means no captcha is needed; a failure gives null, so callers must tell the two
    // apart.
    expect(await loginTokenOrPopup(gate, LoginTSPhase.email, 'login')).toBe('');
    expect(ladder).not.toHaveBeenCalled();
  });

  it("hands out the ladder's token for the phase's own view", async () => {
    const { gate, ladder } = setUp();
    expect(await loginTokenOrPopup(gate, LoginTSPhase.usb, 'usb_challenge')).toBe('tok');
    // Argument 2 is the view and argument 5 the action. Identity is compared, so another phase's
    // view would fail here.
    expect(ladder.mock.calls[0]?.[2]).toBe(gate.holder(LoginTSPhase.usb));
    expect(gate.holder(LoginTSPhase.usb).baseAction).toBe('login_usb');
    expect(ladder.mock.calls[0]?.[5]).toBe('usb_challenge');
  });

  it.each([
    ['offline', () => new TurnstileOfflineFailure('gone'), { offline: 1, spam: 0, refreshed: false }],
    // The popup of an exhausted ladder is shown once, by the token request itself.
    ['exhausted', () => new TurnstileHardFailure('done'), { offline: 0, spam: 1, refreshed: true }],
    ['anything else', () => new Error('odd'), { offline: 0, spam: 1, refreshed: true }],
  ])('after an %s failure tells the user once, refreshes as needed and gives nothing', async (_n, fail, seen) => {
    const { gate, host } = setUp({ ladder: () => Promise.reject(fail()) });
    // Gives the view an instance first, so that the comparison below can tell a kept one from a
    // replaced one.
    await gate.prepare(LoginTSPhase.email);
    const before = gate.holder(LoginTSPhase.email).instance;
    expect(await loginTokenOrPopup(gate, LoginTSPhase.email, 'login')).toBeNull();
    expect(host.showOffline).toHaveBeenCalledTimes(seen.offline);
    expect(host.showSpamBlocker).toHaveBeenCalledTimes(seen.spam);
    // The offline failure keeps the same instance, while the other two leave a different one
    // behind.
    expect(gate.holder(LoginTSPhase.email).instance !== before).toBe(seen.refreshed);
  });

  it('shows nothing once its screen is gone', async () => {
    // The same error on a live page shows the spam blocker once, as the table above has it, so the
    // silence here comes from the aborted signal.
    const { gate, host } = setUp({ gone: true, ladder: () => Promise.reject(new Error('odd')) });
    expect(await loginTokenOrPopup(gate, LoginTSPhase.social, 'social')).toBeNull();
    expect(host.showSpamBlocker).not.toHaveBeenCalled();
    expect(host.showOffline).not.toHaveBeenCalled();
  });

  it('claims the captcha back after another screen took it, with fresh views', async () => {
    const { gate } = setUp();
    await gate.prepare(LoginTSPhase.email);
    // While the gate still owns the slot there is nothing to take back, and the answer is false.
    expect(gate.reclaim()).toBe(false);
    TurnstileSolo.claim(turnstileOwnerTag('SignUpPage'));
    // A view may not be evicted once its gate has lost the slot, so the reclaim has to come first.
    expect(() => gate.holder(LoginTSPhase.email).evict()).toThrow();
    expect(gate.reclaim()).toBe(true);
    expect(TurnstileSolo.isOwner(gate.owner)).toBe(true);
    // A reclaimed view starts without an instance and gets one only from the next prepare.
    expect(gate.holder(LoginTSPhase.email).instance).toBeNull();
    await gate.prepare(LoginTSPhase.email);
    expect(gate.holder(LoginTSPhase.email).instance).not.toBeNull();
  });

  it("tells the user as offline when the captcha's code cannot be loaded, and loads it again at the next try", async () => {
    // The first load rejects and later ones succeed, so the second try passes only if the failed
    // load was not kept.
    const body = vi
      .fn<NonNullable<CaptchaDeps['body']>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ PhaseTS, ladder: () => Promise.resolve('unused') });
    const { gate, host, ladder } = setUp({ body });
    expect(await loginTokenOrPopup(gate, LoginTSPhase.email, 'login')).toBeNull();
    expect(host.showOffline).toHaveBeenCalledTimes(1);
    expect(host.showSpamBlocker).not.toHaveBeenCalled();
    expect(ladder).not.toHaveBeenCalled();
    await expect(gate.prepare(LoginTSPhase.email)).resolves.toBeUndefined();
    // The token is 'tok', not 'unused': the injected ladder is used even when the loaded code
    // brings its own.
    expect(await loginTokenOrPopup(gate, LoginTSPhase.email, 'login')).toBe('tok');
    expect(ladder.mock.calls[0]?.[2]).toBe(gate.holder(LoginTSPhase.email));
  });

  it('frees the slot on release only while it holds it', () => {
    const { gate } = setUp();
    const other = turnstileOwnerTag('ForgotPasswordPage');
    TurnstileSolo.claim(other);
    gate.release();
    // The other screen claimed last, so a release by the former owner must leave its claim in
    // place.
    expect(TurnstileSolo.isOwner(other)).toBe(true);
  });
});
