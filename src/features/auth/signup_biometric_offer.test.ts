import { describe, expect, it, vi } from 'vitest';
import { TurnstilePhase } from '@core/session/turnstile_solo';
import type { EnrolOfferActions } from './login_dialogs';
import type { BiometricView } from './login_flows';
import { maybeOfferSignupEnrol, type SignupBiometricPorts } from './signup_biometric_offer';

const EMAIL = 'learner@demo.test';

function fake(state: BiometricView, overrides: Partial<SignupBiometricPorts> = {}) {
  const steps: string[] = [];
  const shown: EnrolOfferActions[] = [];
  const enroll = vi.fn((_email: string) => {
    steps.push('enroll');
    return Promise.resolve({ ok: true, msg: null as string | null });
  });
  const unenroll = vi.fn((..._args: unknown[]) => {
    steps.push('unenroll');
    return Promise.resolve(true);
  });
  const askReplace = vi.fn(() => {
    steps.push('ask');
    return Promise.resolve(true);
  });
  const p: SignupBiometricPorts = {
    signal: new AbortController().signal,
    biometrics: () => Promise.resolve(state),
    captcha: {
      prepare: (phase, reason) => steps.push(`prepare ${phase} ${reason}`),
      issueToken: (phase, step) => {
        steps.push(`token ${phase} ${step}`);
        return Promise.resolve({ token: 'tok-1', issuedAt: new Date() });
      },
      afterHttpFailure: () => undefined,
    },
    clientId: () => Promise.resolve('client-1'),
    language: () => 'EN',
    askReplace,
    showOffer: (actions) => {
      steps.push('offer');
      shown.push(actions);
      return Promise.resolve();
    },
    enroll,
    unenroll,
    armQuickResume: () => steps.push('arm'),
    ...overrides,
  };
  return { p, steps, shown, enroll, unenroll, askReplace };
}

const fresh: BiometricView = { supported: true, enrolled: false, email: null };
const other: BiometricView = { supported: true, enrolled: true, email: 'other@demo.test' };

describe("the sign-up's biometric offer", () => {
  it.each([
    ['a device without biometrics (or a shared one)', { supported: false, enrolled: false, email: null }],
    [
      'a device enrolled for the same account in another case',
      { supported: true, enrolled: true, email: 'Learner@DEMO.test' },
    ],
  ])('offers nothing on %s', async (_name, state) => {
    const f = fake(state);
    expect(await maybeOfferSignupEnrol(f.p, EMAIL)).toBe(false);
    expect(f.steps).toEqual([]);
  });

  it('offers enrolment on a device with biometrics and no enrolment, without asking for a token', async () => {
    const f = fake(fresh);
    expect(await maybeOfferSignupEnrol(f.p, EMAIL)).toBe(true);
    expect(f.shown[0]).toMatchObject({ email: EMAIL, overwriting: null });
    expect(await f.shown[0]?.enable()).toBeNull();
    expect(f.steps).toEqual(['offer', 'arm', 'enroll']);
    expect(f.unenroll).not.toHaveBeenCalled();
  });

  it('gets the token before asking to replace, and removes the old enrolment only on Enable', async () => {
    const f = fake(other);
    expect(await maybeOfferSignupEnrol(f.p, EMAIL)).toBe(true);
    expect(f.steps).toEqual([
      `prepare ${TurnstilePhase.autoLogin} bio_unenroll`,
      `token ${TurnstilePhase.autoLogin} bio`,
      'ask',
      'offer',
    ]);
    // The question replaced the in-dialog warning.
    expect(f.shown[0]?.overwriting).toBeNull();
    expect(await f.shown[0]?.enable()).toBeNull();
    expect(f.unenroll).toHaveBeenCalledWith('client-1', 'EN', 'tok-1');
    expect(f.steps.slice(4)).toEqual(['unenroll', 'arm', 'enroll']);
  });

  it('"Keep existing" ends the offer without the enrolment dialog', async () => {
    const f = fake(other, { askReplace: () => Promise.resolve(false) });
    expect(await maybeOfferSignupEnrol(f.p, EMAIL)).toBe(true);
    expect(f.shown).toEqual([]);
    expect(f.unenroll).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the captcha fails',
      { captcha: { ...fake(other).p.captcha, issueToken: () => Promise.reject(new Error('hard')) } },
    ],
    ['reading the device fails', { biometrics: () => Promise.reject(new Error('store')) }],
    ['the replace question fails', { askReplace: () => Promise.reject(new Error('dialog')) }],
  ])('swallows the failure when %s and offers nothing', async (_name, overrides) => {
    const f = fake(other, overrides);
    expect(await maybeOfferSignupEnrol(f.p, EMAIL)).toBe(false);
    expect(f.shown).toEqual([]);
  });

  it('shows nothing once the screen has gone while the token was got', async () => {
    const page = new AbortController();
    const f = fake(other, {
      signal: page.signal,
      clientId: () => {
        page.abort();
        return Promise.resolve('client-1');
      },
    });
    expect(await maybeOfferSignupEnrol(f.p, EMAIL)).toBe(false);
    expect(f.askReplace).not.toHaveBeenCalled();
    expect(f.shown).toEqual([]);
  });

  it('"Not now" only closes the dialog', async () => {
    const f = fake(fresh);
    await maybeOfferSignupEnrol(f.p, EMAIL);
    const close = vi.fn();
    await f.shown[0]?.navigate(close);
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a refusal with a message',
      () => Promise.resolve({ ok: false, msg: 'Authentication failed' }),
      'Authentication failed',
    ],
    ['a refusal without one', () => Promise.resolve({ ok: false, msg: null }), 'Enrollment failed'],
    ['a failure, its own text only logged', () => Promise.reject(new Error('boom')), 'Enrollment failed'],
  ])('reports %s in the dialog', async (_name, enroll, text) => {
    const f = fake(fresh, { enroll });
    await maybeOfferSignupEnrol(f.p, EMAIL);
    expect(await f.shown[0]?.enable()).toBe(text);
  });

  it('does not send the spent token again when Enable is pressed after a failure', async () => {
    const f = fake(other);
    f.enroll.mockResolvedValueOnce({ ok: false, msg: null });
    await maybeOfferSignupEnrol(f.p, EMAIL);
    expect(await f.shown[0]?.enable()).toBe('Enrollment failed');
    expect(await f.shown[0]?.enable()).toBeNull();
    expect(f.unenroll).toHaveBeenCalledOnce();
  });

  it('ends quietly when the screen has gone during the enrolment', async () => {
    const page = new AbortController();
    const f = fake(fresh, {
      signal: page.signal,
      enroll: () => {
        page.abort();
        return Promise.resolve({ ok: false, msg: 'late' });
      },
    });
    await maybeOfferSignupEnrol(f.p, EMAIL);
    expect(await f.shown[0]?.enable()).toBeUndefined();
  });
});
