import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../core/logging/logger';
import { Preferences } from '../../../core/storage/preferences';
import { MemoryPrefsStore } from '../../../platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '../../theme/app_theme';
import { createThemeExtension, type TavolenThemeExtension } from '../../theme/theme_extension';
import { TavolenThemeModel } from '../../theme/theme_model';
import { ThemeExtensionProvider } from '../../theme/theme_scope';
import { ThemeServices } from '../../theme/theme_services';
import { TvlSessionOverDialog, TvlSessionVerificationDialog } from './session_dialog';

let extension: TavolenThemeExtension;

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

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  Preferences.resetForTests();
  vi.restoreAllMocks();
});

const themed = (ui: ReactNode) => render(<ThemeExtensionProvider value={extension}>{ui}</ThemeExtensionProvider>);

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
  it('runs its confirm action once when OK is pressed twice quickly', () => {
    const { onConfirm, button } = sessionEnded();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty('disabled', true);
  });

  it('keeps a non-blocking dialog enabled and dismisses with each press', () => {
    const { onConfirm, onDismiss, button } = sessionEnded({ blocking: false });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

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
  it('falls back to its English texts without a text bundle', () => {
    themed(TvlSessionVerificationDialog.fromLanguage());
    const dialog = screen.getByRole('alertdialog', { name: 'Checking your session' });
    expect(dialog.textContent).toContain('Please wait while we confirm you are still signed in.');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
