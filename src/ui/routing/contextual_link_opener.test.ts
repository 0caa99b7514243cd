/*
 * Checks which links the opener hands to the navigator and when its promise settles. `pushNamed`
 * is spied on, so the tests see the route and arguments asked for, or that nothing was asked.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BuildConfig } from '@core/base/build_config';

import { AppNavigator } from './app_navigator';
import { ContextualLinkOpener } from './contextual_link_opener';

beforeEach(() => {
  // Puts the build's base address on `example.test`, the host that the accepted link shares.
  BuildConfig.override({ cdnBaseUrl: 'https://example.test/cdn' });
});

afterEach(() => {
  vi.restoreAllMocks();
  BuildConfig.resetForTests();
});

it('opens the help page by default with the title as tile name, and completes once it closes', async () => {
  // Set when the mocked push runs; calling it settles that push as closing the page would.
  let close: () => void = () => undefined;
  const push = vi
    .spyOn(AppNavigator.I, 'pushNamed')
    .mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
  let done = false;
  const opened = ContextualLinkOpener.openFirstPartyLink({ title: 'Help', url: 'https://example.test/help' }).then(
    (result) => {
      done = true;
      return result;
    },
  );
  await Promise.resolve();
  expect(push).toHaveBeenCalledWith('/help_webview', {
    args: { url: 'https://example.test/help', title: 'Help', tileName: 'Help' },
  });
  expect(done).toBe(false);
  close();
  await expect(opened).resolves.toBe(true);
});

// Covers a script, unparsable text, a file address, another host, and a host that merely begins
// with `example.test`.
it.each([
  'javascript:alert(1)',
  'not an address',
  'file:///etc/passwd',
  'https://elsewhere.example/help',
  'http://example.test.evil.example/',
])('never opens %j', async (url) => {
  const push = vi.spyOn(AppNavigator.I, 'pushNamed');
  await expect(ContextualLinkOpener.openFirstPartyLink({ title: 't', url, mobileRoute: '/webview' })).resolves.toBe(
    false,
  );
  expect(push).not.toHaveBeenCalled();
});
