/*
 * Checks which country message survives the replacement of the page it was opened on: the success
 * message stays, the error message goes. Each case renders the real dialog host over in-memory
 * preferences and a stubbed theme loader, opens the message as page 1, then reports that page as
 * gone.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { setDialogPageSource, TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { preloadGlobalOverlayLayer } from '@ui/routing/global_overlay_host';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { showCountryMessageDialog } from './country_message_dialog';

beforeAll(async () => {
  await preloadGlobalOverlayLayer();
});

// The resets come before the new store and the theme services are put in, as they would otherwise
// undo them. The theme model is awaited before its extension is read for the render.
beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  const model = new TavolenThemeModel();
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <DialogHost />
    </ThemeExtensionProvider>,
  );
});

// The page source is set by the test itself, so it is put back here; otherwise page 1 would carry
// over into the next case.
afterEach(() => {
  cleanup();
  setDialogPageSource(() => undefined);
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

describe('the country message', () => {
  it.each([
    ['the saved country', 1, 'countryUpdatedSuccess', false],
    ['a failed save', 0, 'countryUpdateFailed', true],
  ])('%s, opened on the country page, after that page is replaced: %i shown', async (_name, left, key, isError) => {
    // Opened while the country page (page 1) is on top, which the saved country then replaces.
    setDialogPageSource(() => 1);
    act(() => showCountryMessageDialog(key, isError));
    // Waits until the dialog is on screen, so that the page change below meets an open dialog and
    // not one still on its way.
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // The set names the pages that remain: with only 2 in it, page 1 counts as gone.
    act(() => TvlDialogLayer.root.closeRoutesOfPagesGone(new Set([2])));
    await vi.waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(left));
  });
});
