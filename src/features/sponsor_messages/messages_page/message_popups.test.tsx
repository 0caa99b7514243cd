/*
 * Renders the two popups with requests, dialogs and toasts replaced by spies, and checks that
 * Close is disabled for as long as work is pending and closes the popup once afterwards. Each test
 * holds one step open with a deferred promise, clicks Close in vain, lets the step finish and
 * clicks again. The setup before each test rebuilds preferences, theme and spies, so no test sees
 * what another left behind.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { getAppTheme } from '@ui/theme/app_theme';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { themedDialogsReady } from '@ui/theme/themed_dialog';
import { SponsorMessageCreatePopup, SponsorMessageEditPopup } from './message_popups';

/**
 * A string body goes out as it stands and anything else is turned into JSON, so a test can also
 * answer with text that isn't JSON.
 */
const answer = (statusCode: number, body: unknown = ''): SessionResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * A promise the test settles by hand. The executor runs at once inside the constructor, so
 * `resolve` is set before it is returned, which the `!` relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  // The throttle is off because the tests click several times in quick succession, and a dropped
  // click would look like a disabled button.
  extension = createThemeExtension({ ...getAppTheme(model).extension, globalTapThrottleEnabled: false });
  // Every question is answered yes; toasts are not drawn here.
  vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockResolvedValue(true);
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockReturnValue('toast');
  // Reads answer 404 unless a test says otherwise, so no request leaves the test.
  vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(404));
  await themedDialogsReady();
});

afterEach(() => {
  // Unmounts while the spies are still in place; restoring them first would let a late call reach
  // the real code.
  cleanup();
  vi.restoreAllMocks();
  ThemeServices.resetForTests();
});

/**
 * A function, so that each check looks the button up in the current render.
 */
const closeButton = () => screen.getByRole('button', { name: 'Close' });

/** Presses a button and lets the promises it starts run. */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    // Gives way for one microtask only; whatever takes longer has to be waited for with a `findBy`
    // query.
    await Promise.resolve();
  });
}

describe('the popups close button while a request runs', () => {
  it('the edit popup greys it out through the submit and the list reload after it, then closes on it', async () => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(200, '{}'));
    // Stands for the list reload: the popup awaits `onChanged`, so it stays busy until this
    // settles, even though the post has been answered.
    const reload = deferred<void>();
    const close = vi.fn();
    render(
      <ThemeExtensionProvider value={extension}>
        <SponsorMessageEditPopup
          message={{ id: '501', title: 'Fair', approval_status: 'edited', enabled: true }}
          offline={false}
          imagePathOf={(id) => `/sponsor/messages/${id}/image`}
          onChanged={() => reload.promise}
          close={close}
        />
      </ThemeExtensionProvider>,
    );
    expect(closeButton()).toHaveProperty('disabled', false);
    await press('Submit for approval');
    // The submit is through and shows; the page's list is still reloading.
    expect(await screen.findByText('Approval: SUBMITTED')).not.toBeNull();
    expect(closeButton()).toHaveProperty('disabled', true);
    // A click on a disabled button doesn't reach its React handler, so `close` must stay uncalled.
    fireEvent.click(closeButton());
    expect(close).not.toHaveBeenCalled();
    // Settled inside `act`, so that the render which enables the button is done before the next
    // check.
    await act(async () => {
      reload.resolve();
      await reload.promise;
    });
    expect(closeButton()).toHaveProperty('disabled', false);
    fireEvent.click(closeButton());
    // Exactly once: the click made while busy was not kept for later.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('the create popup greys it out while the create is sent, and closes on it after a refusal', async () => {
    // Left pending, this holds the create at its first request, before any id is known.
    const sent = deferred<SessionResponse>();
    const post = vi.spyOn(SessionURI, 'post').mockReturnValue(sent.promise);
    const close = vi.fn();
    render(
      <ThemeExtensionProvider value={extension}>
        <SponsorMessageCreatePopup offline={false} onCreated={() => Promise.resolve()} close={close} />
      </ThemeExtensionProvider>,
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Fair' } });
    // The mocked question answers yes, so this one press goes through the confirmation to the
    // post.
    await press('Create');
    expect(post).toHaveBeenCalledTimes(1);
    expect(closeButton()).toHaveProperty('disabled', true);
    fireEvent.click(closeButton());
    expect(close).not.toHaveBeenCalled();
    await act(async () => {
      // A refusal never gets to the `close()` that follows a successful create, so the one call
      // counted below comes from the button.
      sent.resolve(answer(400, '{}'));
      await sent.promise;
    });
    expect(closeButton()).toHaveProperty('disabled', false);
    fireEvent.click(closeButton());
    expect(close).toHaveBeenCalledTimes(1);
  });
});
