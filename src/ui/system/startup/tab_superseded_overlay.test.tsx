/*
 * Drives the replaced-tab overlay through its real card, dialog and guard code and checks that the
 * warning can still be found and answered. Setting the guard's `superseded` value starts each
 * case, and the card then arrives asynchronously, so the assertions wait for it by role. The first
 * test uses the statically imported modules. The later ones import the overlay, guard and theme
 * provider afresh, because a loaded card or button would otherwise carry over from one case to the
 * next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveTabGuard } from '@core/lifecycle/active_tab_guard';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TabSupersededOverlay } from './tab_superseded_overlay';

beforeEach(() => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  ActiveTabGuard.resetForTests();
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
});

// Unmounting comes first, so no overlay is still listening when the guard and the theme services
// are reset.
afterEach(() => {
  cleanup();
  ActiveTabGuard.resetForTests();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

it('stays answerable when the tab is replaced while a dialog is open', async () => {
  const model = new TavolenThemeModel();
  await model.ready;
  const onTakeBack = vi.fn();
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <div data-tvl-app-content="">
        <DialogHost />
      </div>
      <TabSupersededOverlay onTakeBack={onTakeBack} />
    </ThemeExtensionProvider>,
  );
  // The dialog has to open before the tab is replaced: the card is then a late addition to a page
  // whose other content the dialog has already shut off.
  act(() => {
    void TvlDialogCoordinator.I.showManagedDialog(() => <h2>Rename</h2>);
  });
  act(() => {
    ActiveTabGuard.superseded.value = true;
  });
  // The card arrives on demand; nodes added after the dialog opened are judged a moment later.
  const warning = await screen.findByRole('alertdialog', { name: 'The app is open in another tab' });
  // One real timer turn lets queued observers run. Without it the checks could pass on a card that
  // is made inert just afterwards.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // `closest` looks at the card and all its ancestors, so a hidden wrapper fails the test as well.
  expect(warning.closest('[inert]')).toBeNull();
  expect(warning.closest('[aria-hidden="true"]')).toBeNull();
});

describe('taking the app back', () => {
  /** Shows the overlay from freshly imported modules, so each case loads the button anew. */
  async function showOverlay(onTakeBack: () => void): Promise<void> {
    // All three come from the registry as it stands after the reset. Setting the statically
    // imported guard would not reach this overlay, and the static provider would fill a different
    // React context.
    const { TabSupersededOverlay: Overlay } = await import('./tab_superseded_overlay');
    const { ActiveTabGuard: Guard } = await import('@core/lifecycle/active_tab_guard');
    const { ThemeExtensionProvider: Provider } = await import('@ui/theme/theme_scope');
    const model = new TavolenThemeModel();
    await model.ready;
    render(
      <Provider value={getAppTheme(model).extension}>
        <Overlay onTakeBack={onTakeBack} />
      </Provider>,
    );
    act(() => {
      Guard.superseded.value = true;
    });
  }

  beforeEach(() => {
    vi.resetModules();
  });

  // Restoring spies does not undo `doMock`, so module mocks are removed here by name.
  afterEach(() => {
    vi.doUnmock('@ui/widgets/tvl_button');
    vi.doUnmock('./tab_superseded_card');
    vi.useRealTimers();
  });

  it('makes the page below inert at once, and draws the card once its code comes after a failed fetch', async () => {
    // Only the interval functions are faked, for the retry; `setTimeout` stays real, so the
    // zero-delay wait below still resolves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.doMock('./tab_superseded_card', () => Promise.reject(new Error('chunk gone')));
    const { CARD_RETRY_MS } = await import('./tab_superseded_overlay');
    // The overlay looks this element up in the document when the tab is replaced, so it must exist
    // before `showOverlay` runs.
    render(
      <div id="root">
        <div data-tvl-app-content="" />
      </div>,
    );
    await showOverlay(vi.fn());
    const below = document.querySelector<HTMLElement>('[data-tvl-app-content]');
    expect(below?.inert).toBe(true);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The mock goes before the clock moves: the single retry tick at `CARD_RETRY_MS` then imports
    // the real card.
    vi.doUnmock('./tab_superseded_card');
    act(() => {
      vi.advanceTimersByTime(CARD_RETRY_MS);
    });
    expect(await screen.findByRole('alertdialog', { name: 'The app is open in another tab' })).toBeDefined();
  }, 15_000);

  it('offers the themed button once its code has arrived', async () => {
    const onTakeBack = vi.fn();
    await showOverlay(onTakeBack);
    fireEvent.click(await screen.findByRole('button', { name: 'Use the app in this tab' }));
    expect(onTakeBack).toHaveBeenCalledTimes(1);
  }, 15_000);

  it("still offers a button when the themed button's code cannot be fetched", async () => {
    // The rejected import makes the card fall back to its plain button, which carries the same
    // role and label, so the query matches the previous test's.
    vi.doMock('@ui/widgets/tvl_button', () => Promise.reject(new Error('chunk gone')));
    const onTakeBack = vi.fn();
    await showOverlay(onTakeBack);
    fireEvent.click(await screen.findByRole('button', { name: 'Use the app in this tab' }));
    expect(onTakeBack).toHaveBeenCalledTimes(1);
  }, 15_000);
});
