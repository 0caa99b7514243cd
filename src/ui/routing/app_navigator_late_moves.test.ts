// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

// A fresh module graph takes a while to load on a busy machine.
beforeEach(() => {
  // A fresh module graph: the moves that load once a page is drawn have not loaded yet.
  vi.resetModules();
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('a browser back before the later moves have loaded is handled once they arrive, the address with it', async () => {
  const { Logger } = await import('@core/logging/logger');
  for (const level of ['info', 'warn'] as const) vi.spyOn(Logger, level).mockImplementation(() => undefined);
  const { DebounceMode } = await import('@ui/theme/theme_settings');
  await import('../../test_setup/routes_setup');
  const { AppNavigator } = await import('./app_navigator');
  const nav = AppNavigator.I;
  nav.install({
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  nav.routeGenerator = (name, args) => ({ name, args, route: null });
  nav.attach();
  await nav.replaceStackWith('/privacy', { initial: true });
  const terms = nav.pushNamed('/terms');
  await flush();
  expect(location.pathname).toBe('/terms');

  history.back();
  await vi.waitFor(() => expect(nav.stack.value.map((entry) => entry.name)).toEqual(['/privacy']), {
    timeout: 15_000,
  });
  await expect(terms).resolves.toBeUndefined();
  await vi.waitFor(() => expect(location.pathname).toBe('/privacy'));
  AppNavigator.resetForTests();
}, 20_000);
