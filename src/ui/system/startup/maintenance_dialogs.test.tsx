import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { MaintenanceOverlayRequest } from '../../../core/lifecycle/maintenance_controller';
import { Logger } from '../../../core/logging/logger';
import { Preferences } from '../../../core/storage/preferences';
import { MemoryPrefsStore } from '../../../platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, TvlDialogLayer } from '../../routing/dialog_coordinator';
import { DialogHost } from '../../routing/dialog_host';
import { getAppTheme } from '../../theme/app_theme';
import { TavolenThemeModel } from '../../theme/theme_model';
import { ThemeExtensionProvider } from '../../theme/theme_scope';
import { ThemeServices } from '../../theme/theme_services';
import { maintenanceDialogPresenter as presenter, resetMaintenanceDialogsForTests } from './maintenance_dialogs';

beforeEach(async () => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <DialogHost />
    </ThemeExtensionProvider>,
  );
});

afterEach(() => {
  cleanup();
  resetMaintenanceDialogsForTests();
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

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
  const onOk = vi.fn();
  act(() => presenter.show(request('first', onOk)));
  expect(await screen.findByText('first')).toBeTruthy();
  expect(presenter.isShown('maintenance')).toBe(true);

  act(() => presenter.show(request('second')));
  expect(await screen.findByText('second')).toBeTruthy();
  expect(screen.queryByText('first')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(onOk).toHaveBeenCalledTimes(1);

  act(() => presenter.hide('maintenance'));
  expect(presenter.isShown('maintenance')).toBe(false);
  await vi.waitFor(() => expect(screen.queryByText('second')).toBeNull());
});
