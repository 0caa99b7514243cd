// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageModule } from '@ui/routing/route_record';
import { routePage } from '@ui/system/route_pages';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { RootNavigator } from './root_navigator';

// The framed page that says a page needs the network imports a file that was lost, as it does when
// that file is one the first route needs too: only the plain view can speak.
vi.mock('@ui/system/page_load_failure', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/page_load_failure.js');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
});

const theme = { globalTapThrottleInterval: 100 } as unknown as TavolenThemeExtension;

/**
 * Opens a route whose page's code never loads: each try fails as the browser words it, under the
 * fresh address a try asks for (`words` may say another chunk from the second try on).
 */
async function openFailingPage(words: (tries: number) => string) {
  AppNavigator.resetForTests();
  let tries = 0;
  const page = routePage({
    name: '/later',
    load: () => {
      tries += 1;
      return Promise.reject<PageModule>(new TypeError(`Failed to fetch dynamically imported module: ${words(tries)}`));
    },
  });
  AppNavigator.I.routeGenerator = (name, args) => ({ name, args, route: { name, args: undefined, page } });
  await AppNavigator.I.replaceStackWith('/later', { initial: true });
  render(
    <ThemeExtensionProvider value={theme}>
      <RootNavigator />
    </ThemeExtensionProvider>,
  );
  await screen.findByRole('heading', { name: 'This page needs the network' });
  return () => tries;
}

const samePage = (tries: number) => (tries === 1 ? '/assets/page.js' : `/assets/page.js?retry=${tries - 1}`);

describe('the plain view of a page whose code cannot load', () => {
  it.each([
    { when: 'the Retry tapped fails again on the same code, online', online: true, words: samePage, reloads: 1 },
    { when: 'the browser says it is offline', online: false, words: samePage, reloads: 0 },
    {
      when: 'the retry fails on other code',
      online: true,
      words: (tries: number) => (tries === 1 ? '/assets/page.js' : '/assets/its_part.js'),
      reloads: 0,
    },
  ])('reloads the page only when $when', async ({ online, words, reloads }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    const tries = await openFailingPage(words);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(tries()).toBe(2));
    await screen.findByRole('heading', { name: 'This page needs the network' });
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('never reloads by itself: a try on the network back that fails again only says so again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    const tries = await openFailingPage(samePage);

    // The view listens once its effects have run: the network's return is told until it is heard.
    await vi.waitFor(() => {
      act(() => void window.dispatchEvent(new Event('online')));
      expect(tries()).toBe(2);
    });
    await screen.findByRole('heading', { name: 'This page needs the network' });
    expect(reload).not.toHaveBeenCalled();
  });
});
