/*
 * Checks that a captcha service or identity provider installed through a loader is fetched on
 * first use, and fetched again after a failed load. The captcha tests put a fake service behind a
 * promise they settle by hand, build widgets before and after that moment, and read the calls
 * recorded on the views. The classes under test keep static state, so it is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptchaPlatform, CaptchaView, CaptchaViewOptions } from '@platform/captcha/captcha';
import { Logger } from '@core/logging/logger';
import { FederatedIdentity } from './federated_identity';
import { TurnstileHelper } from './turnstile_helper';
import { buildTurnstileWidget } from './turnstile_widget';

/** A captcha service whose views are recorded; a refresh answers with a token at once. */
function service() {
  const views: { options: CaptchaViewOptions; calls: string[] }[] = [];
  const platform: CaptchaPlatform = {
    createView: (options) => {
      const calls: string[] = [];
      views.push({ options, calls });
      const view: CaptchaView = {
        element: {} as HTMLElement,
        refresh: () => {
          calls.push('refresh');
          // The number is the count of views at the moment of the refresh, not this view's own
          // position.
          options.onToken(`token-${views.length}`);
        },
        raise: () => calls.push('raise'),
        lower: () => calls.push('lower'),
        dispose: () => calls.push('dispose'),
      };
      return view;
    },
  };
  return { platform, views };
}

/** A loader that resolves when the test says so. */
function deferredLoad(platform: CaptchaPlatform) {
  // The promise executor below replaces both functions when load is called, so after a second load
  // they settle the second promise.
  let release: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<CaptchaPlatform>((resolve, reject) => {
        release = () => resolve(platform);
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called; returning release itself would hand out the
  // initial no-op.
  return { load, release: () => release(), fail: (error: Error) => fail(error) };
}

let lines: string[];

beforeEach(() => {
  TurnstileHelper.resetForTests();
  FederatedIdentity.resetForTests();
  lines = [];
  Logger.setConsoleSink((text) => lines.push(text));
});

afterEach(() => {
  Logger.resetForTests();
  vi.restoreAllMocks();
});

describe('a captcha service installed by its loader', () => {
  it('is loaded once, for the first view, and a view asked before it came answers when it does', async () => {
    const { platform, views } = service();
    const loader = deferredLoad(platform);
    TurnstileHelper.installPlatformLoader(loader.load, 'site-key-of-24-characters');
    expect(loader.load).not.toHaveBeenCalled();

    const first = buildTurnstileWidget('login');
    first.raise();
    const token = first.getFreshToken();
    buildTurnstileWidget('signup');
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(first.view).toBeNull();

    loader.release();
    // token-1 also proves the order: the login view was created and refreshed before the signup
    // view existed, otherwise the count would have given token-2.
    await expect(token).resolves.toBe('token-1');
    expect(views.map((v) => v.options.action)).toEqual(['login', 'signup']);
    // The raise made while the view was still null is kept and replayed, ahead of the refresh.
    expect(views[0]?.calls).toEqual(['raise', 'refresh']);
    // Later views use the loaded service at once.
    buildTurnstileWidget('reset');
    expect(views).toHaveLength(3);
  });

  it('makes no view for one removed or torn down while the service loaded', async () => {
    const { platform, views } = service();
    const loader = deferredLoad(platform);
    TurnstileHelper.installPlatformLoader(loader.load, 'site-key-of-24-characters');
    buildTurnstileWidget('login').remove();
    // The widget above is withdrawn by its own remove, this one by the shared teardown, both while
    // the load is pending.
    buildTurnstileWidget('signup');
    TurnstileHelper.teardownAll();
    loader.release();
    // The load's answer and its callbacks have all run by the next macrotask.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(views).toHaveLength(0);
  });

  it('says so when the service cannot be loaded, and tries again for the next view', async () => {
    const { platform, views } = service();
    const loader = deferredLoad(platform);
    TurnstileHelper.installPlatformLoader(loader.load, 'site-key-of-24-characters');
    buildTurnstileWidget('login');
    loader.fail(new Error('chunk missing'));
    // Waiting for the log line ensures the failure has been handled, so the next widget starts a
    // second load instead of meeting the first one still pending.
    await vi.waitFor(() => expect(lines.some((l) => l.includes('captcha service could not be loaded'))).toBe(true));

    const next = buildTurnstileWidget('login');
    expect(loader.load).toHaveBeenCalledTimes(2);
    loader.release();
    await expect(next.getFreshToken()).resolves.toBe('token-1');
    // The widget built during the failed load gets no view later; the single view belongs to the
    // retry.
    expect(views).toHaveLength(1);
  });
});

describe('an identity provider installed by its loader', () => {
  it('loads for the first sign-in, and a load that fails is an error result tried again next time', async () => {
    const signIn = vi.fn(() => Promise.resolve({ kind: 'cancelled' as const }));
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ signIn, signOut: () => Promise.resolve() });
    FederatedIdentity.installLoader(load);
    expect(load).not.toHaveBeenCalled();

    expect(await FederatedIdentity.signIn()).toEqual({
      kind: 'error',
      message: 'identity provider could not be loaded',
    });
    expect(await FederatedIdentity.signIn('a@example.org')).toEqual({ kind: 'cancelled' });
    await FederatedIdentity.signOut();
    // Three calls take two loads: the rejected one and its retry, whose provider signOut then
    // reuses.
    expect(load).toHaveBeenCalledTimes(2);
    expect(signIn).toHaveBeenCalledWith('a@example.org');
  });
});
