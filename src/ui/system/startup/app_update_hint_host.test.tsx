// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ThemeServices } from '@ui/theme/theme_services';
import { AppUpdateHintController } from '@core/lifecycle/app_update_hint';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { AppUpdateHintHost } from './app_update_hint_host';

/**
 * Mounts the real host under a fresh theme model. A hint raised before this call is picked up on
 * mount, one raised later through the controller.
 */
function renderHost() {
  return render(
    <ThemeExtensionProvider value={getAppTheme(new TavolenThemeModel()).extension}>
      <AppUpdateHintHost />
    </ThemeExtensionProvider>,
  );
}

// The controller keeps its hints in static state shared by all tests, so it is reset both before
// and after each one.
beforeEach(() => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  AppUpdateHintController.resetForTests();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppUpdateHintController.resetForTests();
});

describe('the update hint over the app', () => {
  it('shows nothing without a hint, and the recommended hint until OK dismisses it', async () => {
    renderHost();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The hint is raised from outside React, so act is needed to flush the redraw. The target
    // version comes first here, then the installed one.
    act(() => AppUpdateHintController.showRecommended('2.0.0', '1.0.8'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Update Available' });
    expect(dialog.textContent).toContain('Your version: 1.0.8. Latest version: 2.0.0.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The remembered version is the offered 2.0.0, not the installed 1.0.8.
    expect(AppUpdateHintController.dismissedRecommendedVersion).toBe('2.0.0');
  });

  it('puts the required hint first, with no way to dismiss it', async () => {
    AppUpdateHintController.showRecommended('2.0.0', '1.0.8');
    // The arguments run the other way round from showRecommended: installed first, then required.
    // Both hints are now set, and the required one must win.
    AppUpdateHintController.showRequired('1.0.8', '1.5.0');
    renderHost();
    const dialog = await screen.findByRole('alertdialog', { name: 'Update Required' });
    expect(dialog.textContent).toContain('Your version: 1.0.8. Required version: 1.5.0.');
    expect(screen.getByRole('button', { name: 'Download Update' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exit' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });

  it('"Download Update" loads the page again, which is the new build, and the hint stays', async () => {
    const reload = vi.fn();
    // The location getter returns a copy whose reload is a mock, so the click can be counted
    // without reloading the test page. The restore after each test brings the real getter back.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    AppUpdateHintController.showRequired('1.0.8', '1.5.0');
    renderHost();
    fireEvent.click(await screen.findByRole('button', { name: 'Download Update' }));
    expect(reload).toHaveBeenCalledOnce();
    // The button only reloads and doesn't touch the controller, so with the reload mocked the
    // required hint must still be on screen.
    expect(screen.getByRole('alertdialog', { name: 'Update Required' })).toBeTruthy();
  });
});
