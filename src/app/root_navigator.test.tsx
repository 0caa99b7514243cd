// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { RootNavigator } from './root_navigator';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
});

describe('the root navigator under a theme change', () => {
  it('redraws no route, and hands the new theme to the tap guard', async () => {
    AppNavigator.resetForTests();
    let draws = 0;
    function Page() {
      draws += 1;
      return <p>the page</p>;
    }
    AppNavigator.I.routeGenerator = (name, args) => ({ name, args, route: { name, args: undefined, page: Page } });
    await AppNavigator.I.replaceStackWith('/home', { initial: true });
    const install = vi.spyOn(AppNavigator.I, 'install');
    const first = { globalTapThrottleInterval: 100 } as unknown as TavolenThemeExtension;
    const second = { globalTapThrottleInterval: 300 } as unknown as TavolenThemeExtension;
    // As the theme scope does: a new theme, the same children.
    let setTheme: (extension: TavolenThemeExtension) => void = () => {};
    function Scope({ children }: { children: ReactNode }) {
      const [extension, set] = useState(first);
      setTheme = set;
      return <ThemeExtensionProvider value={extension}>{children}</ThemeExtensionProvider>;
    }
    render(
      <Scope>
        <RootNavigator />
      </Scope>,
    );
    await screen.findByText('the page');
    const drawn = draws;
    act(() => setTheme(second));
    expect(draws).toBe(drawn);
    expect(install.mock.lastCall?.[0].tapGuardSettings?.()).toBe(second);
  });
});
