// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The lazy panel keeps its loader at module level, so the registry is emptied after each case;
// otherwise the second case would meet the code the first one had already loaded.
afterEach(() => {
  cleanup();
  vi.doUnmock('./wide_quick_settings_panel');
  vi.doUnmock('@ui/routing/tap_code');
  vi.resetModules();
});

describe('the quick settings card while its controls are on their way', () => {
  it.each([
    { outcome: 'arrive', closes: 0, told: 0 },
    { outcome: 'do not arrive', closes: 1, told: 1 },
  ])(
    'shows that they are coming, and when they $outcome, draws them or closes and tells why',
    async ({ outcome, closes, told }) => {
      let settle!: () => void;
      const came = new Promise<void>((resolve) => (settle = resolve));
      // doMock is not hoisted, so the factory can use came and outcome, but it takes effect only
      // for imports made after this point.
      vi.doMock('./wide_quick_settings_panel', async () => {
        await came;
        if (outcome !== 'arrive') throw new TypeError('Failed to fetch dynamically imported module: /assets/panel.js');
        return { WideQuickSettingsPanel: () => <p>the controls</p> };
      });
      const tell = vi.fn();
      vi.doMock('@ui/routing/tap_code', () => ({ tellCodeNotLoaded: tell }));
      const { LazyQuickSettingsPanel } = await import('./lazy_quick_settings_panel');
      // The theme modules are imported after the reset too, so that the provider and the panel
      // share one context object.
      const { ThemeExtensionProvider } = await import('@ui/theme/theme_scope');
      const { getAppTheme } = await import('@ui/theme/app_theme');
      const { TavolenThemeModel } = await import('@ui/theme/theme_model');
      const onClose = vi.fn(() => Promise.resolve());
      const done = () => Promise.resolve();
      render(
        <ThemeExtensionProvider value={getAppTheme(new TavolenThemeModel()).extension}>
          <LazyQuickSettingsPanel
            panelWidth={680}
            maxPanelHeight={600}
            isAuthenticated
            onClose={onClose}
            onOpenLanguage={done}
            onOpenSettings={done}
          />
        </ThemeExtensionProvider>,
      );
      // The import is still held by the unsettled promise here, so the spinner must be showing.
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      settle();
      if (outcome === 'arrive') await screen.findByText('the controls');
      else await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
      expect(onClose).toHaveBeenCalledTimes(closes);
      // The failure callback tells the user before it closes the card, so waiting for the close
      // covers both.
      expect(tell).toHaveBeenCalledTimes(told);
    },
  );
});
