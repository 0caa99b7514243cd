/*
 * Tests the session dialogs at two levels. The first groups render a dialog directly inside a
 * theme provider and watch its callbacks; the last one mounts the overlay host and goes through
 * presentSessionOverDialog, so the coordinator and the promise are exercised too. The theme
 * extension is shared by all of them and rebuilt before each test, and it must be ready before
 * anything is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from '@ui/routing/global_overlay_host';
import { PendingProtectedNavigation } from '@ui/routing/pending_protected_navigation';
import {
  hideSessionDialog,
  presentSessionOverDialog,
  TvlSessionOverDialog,
  TvlSessionVerificationDialog,
} from './session_dialog';

/**
 * Filled by the setup below and read when a test renders, so the render helper can't be called
 * while the tests are still being collected.
 */
let extension: TavolenThemeExtension;

// The overlays' views load on demand; loaded once here, each overlay draws at once.
beforeAll(async () => {
  await preloadGlobalOverlayLayer();
});

// Preferences get an empty memory store and the theme services an asset loader that yields an
// empty JSON object, both before the theme model is built. The model is awaited because the
// extension is derived from it.
beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  // The tap guard off, so two quick presses both reach the button.
  extension = createThemeExtension({ ...getAppTheme(model).extension, globalTapThrottleEnabled: false });
});

// Unmounting comes first, so components go away while the services they use are still installed.
afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  Preferences.resetForTests();
  vi.restoreAllMocks();
});

const themed = (ui: ReactNode) => render(<ThemeExtensionProvider value={extension}>{ui}</ThemeExtensionProvider>);

/**
 * Renders a blocking dialog unless told otherwise: the overrides are spread last and win over the
 * defaults. The button is looked up straight after rendering, so a dialog without OK fails here.
 */
function sessionEnded(overrides: Partial<Parameters<typeof TvlSessionOverDialog>[0]> = {}) {
  const onConfirm = vi.fn();
  const onDismiss = vi.fn();
  themed(
    <TvlSessionOverDialog
      title="Session Invalid"
      message="Session is invalid, please re-login!"
      okLabel="OK"
      blocking
      showImage
      onConfirm={onConfirm}
      onDismiss={onDismiss}
      {...overrides}
    />,
  );
  return { onConfirm, onDismiss, button: screen.getByRole('button', { name: /OK/ }) };
}

describe('session-over dialog', () => {
  // The first click sets busy and confirms; fireEvent flushes the redraw, so the button is already
  // disabled when the second click comes. The count stays at 1.
  it('runs its confirm action once when OK is pressed twice quickly', () => {
    const { onConfirm, button } = sessionEnded();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty('disabled', true);
  });

  // Without blocking, the press handler is onDismiss itself and there is no busy state. The mock
  // closes nothing, so the dialog is still there for the second click and the count reaches 2.
  it('keeps a non-blocking dialog enabled and dismisses with each press', () => {
    const { onConfirm, onDismiss, button } = sessionEnded({ blocking: false });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The second column only completes the test's name. Close shares its handler with OK, so the
  // blocking flag alone decides which callback gets the one call.
  it.each([
    [true, 'confirms'],
    [false, 'dismisses'],
  ])('answers the title bar close as OK (blocking %s: it %s)', (blocking) => {
    const { onConfirm, onDismiss } = sessionEnded({ blocking });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onConfirm).toHaveBeenCalledTimes(blocking ? 1 : 0);
    expect(onDismiss).toHaveBeenCalledTimes(blocking ? 0 : 1);
    // Once a blocking dialog is confirmed, nothing closes it but the flow it started.
    if (blocking) expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  // The listener on the document shows that the dialog stops Escape from travelling further, so
  // nothing outside it can react. It is removed before the checks, so a failing one doesn't leave
  // it behind for later tests.
  it('stays open on the back action', () => {
    const outside = vi.fn();
    document.addEventListener('keydown', outside);
    const { onConfirm, onDismiss } = sessionEnded();
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    document.removeEventListener('keydown', outside);
    expect(outside).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});

describe('session verification dialog', () => {
  // The preferences were just reset and hold no bundle, so fromLanguage uses its built-in texts.
  // The dialog passes a loader instead of buttons as its actions.
  it('falls back to its English texts without a text bundle', () => {
    themed(TvlSessionVerificationDialog.fromLanguage());
    const dialog = screen.getByRole('alertdialog', { name: 'Checking your session' });
    expect(dialog.textContent).toContain('Please wait while we confirm you are still signed in.');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the session-ended dialog as the app presents it', () => {
  const placement = { id: 'session-expired', debugLabel: 'session-expired-dialog' };
  const request = {
    title: 'Session Invalid',
    message: 'Session is invalid, please re-login!',
    okLabel: 'OK',
    blocking: true,
    showImage: true,
    // Hiding by id is what completes the round: OK calls this, the coordinator removes the overlay
    // and calls its onDismiss, and that resolves the promise with true.
    onConfirm: () => hideSessionDialog('session-expired'),
    onDismiss: () => hideSessionDialog('session-expired'),
  };

  // The host must be mounted before a dialog is presented, as it draws the coordinator's overlays.
  beforeEach(() => {
    themed(<GlobalOverlayHost />);
  });

  // The coordinator is one shared instance. An overlay left in it would make the next request
  // under the same id answer false.
  afterEach(() => {
    TvlDialogCoordinator.resetForTests();
  });

  it('is the named overlay the protected-route hold waits for, shown once however often it is asked', async () => {
    // Kept rather than awaited: it settles only when the dialog closes, so waiting for it here
    // would block the test before OK is pressed.
    let first: Promise<boolean> | undefined;
    act(() => {
      first = presentSessionOverDialog(request, placement);
    });
    expect(TvlDialogCoordinator.I.isOverlayShown('session-expired')).toBe(true);
    expect(PendingProtectedNavigation._sessionExpiredBlocksPresentation()).toBe(true);
    // The second request doesn't replace the first dialog; it resolves false at once while the
    // first promise stays open.
    await expect(presentSessionOverDialog(request, placement)).resolves.toBe(false);
    // One dialog for assistive technology too, not a dialog inside a dialog.
    expect(await screen.findAllByRole('alertdialog', { name: 'Session Invalid' })).toHaveLength(1);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);

    // Sent to the document, not to the dialog, so the dialog's own Escape handler has no part in
    // it and the overlay must still stay up.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(TvlDialogCoordinator.I.isOverlayShown('session-expired')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /OK/ }));
    await expect(first).resolves.toBe(true);
    expect(PendingProtectedNavigation._sessionExpiredBlocksPresentation()).toBe(false);
  });
});
