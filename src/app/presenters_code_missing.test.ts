// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { CountryHooks } from '@core/i18n/country_hooks';
import { RateLimitDialogFlow } from '@core/net/rate_limit';
import { SessionDialogs } from '@core/session/session_dialogs';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { TvlDialogCoordinator, type ToastOptions } from '@ui/routing/dialog_coordinator';
import type * as TapCodeModule from '@ui/routing/tap_code';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { installPresenters } from './presenters';

/*
 * The dialogs a server answer asks for, their code not delivered by the network: what the user
 * still learns. Each module listed in `missing` fails to load as a chunk the network dropped.
 */
const missing = vi.hoisted(() => new Set<string>());
/**
 * Worded like a browser's own error for a dynamic import whose file could not be fetched.
 */
const NOT_DELIVERED = 'Failed to fetch dynamically imported module: /assets/dialog.js';

/**
 * Builds the loader for a mocked module. The set is looked at when the module is imported, not
 * when the mock is declared, so a test can add a name after the presenters are installed. A name
 * not in the set gets the real module.
 */
function deliveredUnless(name: string, path: string) {
  return async () => {
    if (missing.has(name)) throw new Error(NOT_DELIVERED);
    return vi.importActual(path);
  };
}
// Vitest lifts vi.mock above the imports. The arrow function puts the call off until the module is
// first asked for, when the constants above have their values.
vi.mock('@ui/system/session/session_dialog', () => deliveredUnless('session', '@ui/system/session/session_dialog')());
vi.mock('@ui/system/net/rate_limit_dialog', () => deliveredUnless('rate', '@ui/system/net/rate_limit_dialog')());
vi.mock('@ui/system/language/country_message_dialog', () =>
  deliveredUnless('country', '@ui/system/language/country_message_dialog')(),
);
vi.mock('@ui/system/session/spam_blocker_popup', () =>
  deliveredUnless('spam', '@ui/system/session/spam_blocker_popup')(),
);
// The test's module loader wraps a failed load in an error of its own; the browser's is its cause.
vi.mock('@ui/routing/tap_code', async () => {
  const actual = await vi.importActual<typeof TapCodeModule>('@ui/routing/tap_code');
  // Passes on the cause, so the real helper judges the error that was thrown and not the loader's
  // wrapping.
  const tell = (error: unknown) => actual.tellCodeNotLoaded(error instanceof Error ? error.cause : error);
  return {
    ...actual,
    tellCodeNotLoaded: tell,
    // Replacing an export does not change calls made inside the real module, so tapFailed is built
    // anew on the unwrapping version: log first, then tell the user.
    tapFailed: (log: (error: unknown) => void) => (error: unknown) => {
      log(error);
      tell(error);
    },
  };
});

let toasts: ToastOptions[];

beforeEach(() => {
  for (const level of ['info', 'warn', 'error', 'exception'] as const) {
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
  }
  missing.clear();
  toasts = [];
  TvlDialogCoordinator.resetForTests();
  RateLimitDialogFlow.resetForTests();
  // Set on the prototype, so it holds for whichever instance the presenters reach. The toast is
  // noted instead of drawn, and an id is still returned as callers expect.
  vi.spyOn(TvlDialogCoordinator.prototype, 'showToast').mockImplementation((options) => {
    toasts.push(options);
    return options.id ?? 'toast';
  });
  // Comes after the resets, so that the presenters registered here are still in place when a test
  // asks for a dialog.
  installPresenters();
});

afterEach(() => {
  vi.restoreAllMocks();
  RateLimitDialogFlow.resetForTests();
});

const sessionOver = {
  title: 'Session Invalid',
  message: 'Please sign in again.',
  okLabel: 'OK',
  blocking: true,
  showImage: false,
  onConfirm: () => undefined,
  onDismiss: () => undefined,
};
/**
 * This id is also the toast's id when the dialog's code is missing.
 */
const placement = { id: 'session-expired', debugLabel: 'session-expired-dialog' };

describe("a server answer's dialog whose code did not arrive", () => {
  // A row holds the case, the module that fails to load, the way it is asked for, and the one
  // toast expected. The toast must have been raised by the time the ask resolves, because the list
  // is compared right after it.
  it.each<[string, string, () => Promise<unknown>, Omit<ToastOptions, 'duration'>]>([
    [
      'the session is over: read in a toast, the show not made (the sign-in page follows)',
      'session',
      async () => expect(await SessionDialogs.hooks.showSessionOverDialog!(sessionOver, placement)).toBe(false),
      { id: 'session-expired', message: 'Session Invalid: Please sign in again.', status: SnackBarStatus.error },
    ],
    [
      'slow down: read in a toast, the claim given back for the next answer',
      'rate',
      async () => {
        RateLimitDialogFlow.show('Too many requests. Please try again shortly.');
        // The claim ends when the presenter answers false, which it does after raising the toast,
        // so the list is already filled once this wait is over.
        await vi.waitFor(() => expect(RateLimitDialogFlow.isActive).toBe(false));
      },
      { id: 'rate-limit', message: 'Too many requests. Please try again shortly.', status: SnackBarStatus.error },
    ],
    [
      "the country helper's word: the user is told the network is wanted",
      'country',
      async () => {
        CountryHooks.current!.showMessage('loadingCountryDataFailed', true);
        // showMessage returns nothing to await, so the toast itself is the sign that the load has
        // failed.
        await vi.waitFor(() => expect(toasts).toHaveLength(1));
      },
      { message: 'Its files need the network. Check the connection and try again.', status: SnackBarStatus.error },
    ],
    [
      'the captcha check failed: the user is told the network is wanted',
      'spam',
      () => TurnstileHelper.showSpamBlockerPopup(),
      {
        message: 'Its files need the network. Check the connection and try again.',
        status: SnackBarStatus.error,
      },
    ],
  ])('%s', async (_case, module, ask, toast) => {
    missing.add(module);
    await ask();
    // Comparing the whole list also rules out a second toast for the same failure.
    expect(toasts).toEqual([toast]);
  });

  it('is loaded again at the next answer that asks for it, and shown', async () => {
    missing.add('session');
    expect(await SessionDialogs.hooks.showSessionOverDialog!(sessionOver, placement)).toBe(false);
    // The code can be delivered from here on. The failed load must not be remembered, or the next
    // show would fail with it.
    missing.clear();
    // Not awaited, since the check is made while the dialog is up.
    void SessionDialogs.hooks.showSessionOverDialog!(sessionOver, placement);
    await vi.waitFor(() => expect(TvlDialogCoordinator.I.isOverlayShown(placement.id)).toBe(true));
    TvlDialogCoordinator.I.hideOverlay(placement.id);
  });
});
