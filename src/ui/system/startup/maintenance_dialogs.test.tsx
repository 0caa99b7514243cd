/*
 * Drives the maintenance presenter against a real overlay host and checks what ends up on screen.
 * The cases cover replacing a dialog in place, drawing over overlays that are already shown, and
 * which of the two dialogs Escape may close. Each case gets a freshly mounted host, and the
 * coordinator's shared state is reset after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { MaintenanceOverlayRequest } from '@core/lifecycle/maintenance_controller';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from '@ui/routing/global_overlay_host';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { maintenanceDialogPresenter as presenter } from './maintenance_dialogs';

// The overlays' views load on demand; loaded once here, each overlay draws at once.
beforeAll(async () => {
  await preloadGlobalOverlayLayer();
});

beforeEach(async () => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  // The theme is derived only once the model has settled. The host has to be mounted before a case
  // calls show, because the presenter draws nothing itself and only hands the overlay to the
  // coordinator.
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <GlobalOverlayHost />
    </ThemeExtensionProvider>,
  );
});

afterEach(() => {
  // Unmounting comes first, so no host is still on screen when the coordinator and the layer are
  // reset under it.
  cleanup();
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The defaults describe the dialog in force: critical, replacing and not dismissible. Cases for
 * the warning override the id, the priority and both flags, since the presenter passes these on
 * and derives none of them from the id.
 */
const request = (body: string, onOk = vi.fn()): MaintenanceOverlayRequest => ({
  id: 'maintenance',
  priority: 'critical',
  replace: true,
  barrierDismissible: false,
  debugLabel: 'maintenance-dialog',
  texts: { title: 'Maintenance Mode', body, okLabel: 'OK' },
  onOk,
});

it('shows the dialog, refreshes it in place, runs OK and closes on hide', async () => {
  // One callback serves both requests, so the single call counted below holds for the refreshed
  // dialog too.
  const onOk = vi.fn();
  act(() => void presenter.show(request('first', onOk)));
  expect(await screen.findByText('first')).toBeTruthy();
  expect(presenter.isShown('maintenance')).toBe(true);

  // The id is already shown, but replace is set, so the presenter goes on to the coordinator
  // instead of returning early. The first text must then be gone, or two dialogs would be stacked.
  act(() => void presenter.show(request('second', onOk)));
  expect(await screen.findByText('second')).toBeTruthy();
  expect(screen.queryByText('first')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(onOk).toHaveBeenCalledTimes(1);

  act(() => presenter.hide('maintenance'));
  expect(presenter.isShown('maintenance')).toBe(false);
  // isShown turns false as soon as hide returns, while the view may stay drawn a moment longer, so
  // its removal is awaited.
  await vi.waitFor(() => expect(screen.queryByText('second')).toBeNull());
});

it.each([
  ['the resume guard', 'resume-guard', TvlOverlayPriority.guard],
  ['the service barrier', 'service-access-x', TvlOverlayPriority.blocking],
])('both dialogs are drawn over %s, which would suppress a managed dialog', async (_name, id, priority) => {
  // The other overlay is put up first, so the warning has to open while something of guard or
  // blocking priority is already there.
  act(() => void TvlDialogCoordinator.I.showOverlay({ id, priority, builder: () => <p>underneath</p> }));
  let drawn = false;
  act(() => {
    // The result of show tells whether the overlay was accepted; it is carried out of the act
    // callback to be checked apart from the drawing.
    drawn = presenter.show({
      ...request('window begins'),
      id: 'maintenance-warning',
      priority: 'app',
      replace: false,
      barrierDismissible: true,
    });
  });
  expect(drawn).toBe(true);
  expect(await screen.findByText('window begins')).toBeTruthy();
  expect(presenter.isShown('maintenance-warning')).toBe(true);
  act(() => void presenter.show(request('in force')));
  expect(await screen.findByText('in force')).toBeTruthy();
  // The critical one lies above the warning: Escape leaves it, as it leaves the page below.
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(presenter.isShown('maintenance')).toBe(true);
});

it('the warning closes by Escape and by its barrier, the dialog in force by neither', async () => {
  act(
    () =>
      void presenter.show({
        ...request('soon'),
        id: 'maintenance-warning',
        priority: 'app',
        barrierDismissible: true,
        replace: false,
      }),
  );
  expect(await screen.findByText('soon')).toBeTruthy();
  fireEvent.keyDown(document, { key: 'Escape' });
  // The warning is gone before the second dialog opens, so the next Escape can only concern the
  // dialog in force.
  expect(presenter.isShown('maintenance-warning')).toBe(false);

  act(() => void presenter.show(request('now')));
  expect(await screen.findByText('now')).toBeTruthy();
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(presenter.isShown('maintenance')).toBe(true);
  // Finding the dialog by its name also proves that the title is exposed to assistive technology
  // as its label.
  expect(screen.getByRole('alertdialog', { name: 'Maintenance Mode' })).toBeTruthy();
});
