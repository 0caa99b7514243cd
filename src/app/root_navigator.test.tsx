// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_WAIT_MS } from '@core/base/code_wait';
import { StartupState } from '@core/base/startup_state';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import type { PageModule } from '@ui/routing/route_record';
import { PageCodeLoadError } from '@ui/routing/page_code_load';
import { routePage } from '@ui/system/route_pages';
import { ViewErrorBoundary } from './error_boundary';
import { RootNavigator } from './root_navigator';
import { removeStartLoader } from './start_loader';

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

describe('a page whose code is still on its way', () => {
  // The framed view's button sounds and buzzes on a tap.
  const theme = {
    globalTapThrottleInterval: 100,
    playSound: () => undefined,
    triggerHapticFeedback: () => undefined,
  } as unknown as TavolenThemeExtension;

  async function openLoadingPage(load: () => Promise<PageModule>) {
    AppNavigator.resetForTests();
    const page = routePage({ name: '/later', load });
    AppNavigator.I.routeGenerator = (name, args) => ({ name, args, route: { name, args: undefined, page } });
    await AppNavigator.I.replaceStackWith('/later', { initial: true });
    const shown = vi.spyOn(AppNavigator.I, 'notePageShown');
    render(
      <ViewErrorBoundary>
        <ThemeExtensionProvider value={theme}>
          <RootNavigator />
        </ThemeExtensionProvider>
      </ViewErrorBoundary>,
    );
    return shown;
  }

  it('is drawn as soon as its code is here, not held behind the placeholder for 300 ms', async () => {
    let arrive: (module: PageModule) => void = () => {};
    const shown = await openLoadingPage(() => new Promise<PageModule>((resolve) => (arrive = resolve)));
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // A placeholder is not the page: the route counts as shown only once the page is drawn.
    expect(shown).not.toHaveBeenCalled();
    // React holds what replaces a placeholder until 300 ms after the placeholder by its own clock.
    // That clock is set back an hour as the code arrives: held, the page would wait an hour, so
    // it is seen in time only if it is not held, however slow the machine.
    const clock = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => clock() - 3_600_000);
    arrive({ default: () => <p>the later page</p> });
    await screen.findByText('the later page', undefined, { timeout: 10_000 });
    // The route is told shown from the page's effect, which may run a moment after the paint.
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
  });

  it('whose code cannot load says, in its place, that it needs the network; a retry and the network back load it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let tries = 0;
    let online = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    await openLoadingPage(() => {
      tries += 1;
      return online
        ? Promise.resolve({ default: () => <p>the later page</p> })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    await screen.findByRole('heading', { name: 'This page needs the network' });
    // The route's own boundary caught it: the app's error screen is not shown.
    expect(screen.queryByRole('img', { name: 'Error' })).toBeNull();
    // One request for the draw: the page drawn again for its boundary does not fetch again.
    expect(tries).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'This page needs the network' });
    await vi.waitFor(() => expect(tries).toBe(2));

    online = true;
    // The page drawn again listens once its effects have run, which a busy machine may put after
    // its heading is seen: the network's return is told again until it is heard.
    await vi.waitFor(
      () => {
        act(() => void window.dispatchEvent(new Event('online')));
        expect(screen.getByText('the later page')).toBeTruthy();
      },
      { timeout: 3000 },
    );
    expect(tries).toBe(3);
  });

  it('whose code never answers says it needs the network once the wait on code has passed its bound, and a retry loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let tries = 0;
      await openLoadingPage(() => {
        tries += 1;
        return tries === 1
          ? new Promise<never>(() => undefined)
          : Promise.resolve({ default: () => <p>the later page</p> });
      });
      await act(() => vi.advanceTimersByTimeAsync(CODE_WAIT_MS - 1000));
      expect(screen.queryByRole('heading', { name: 'This page needs the network' })).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await screen.findByRole('heading', { name: 'This page needs the network' });
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByText('the later page');
      expect(tries).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('whose code a tapped Retry fails on again, online, reloads from the framed view as from the plain one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    let tries = 0;
    await openLoadingPage(() => {
      tries += 1;
      const address = tries === 1 ? '/assets/page.js' : `/assets/page.js?retry=${tries - 1}`;
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`));
    });
    // The framed view's code is here: its icon stands above the words.
    await vi.waitFor(() => expect(document.body.textContent).toContain('\uE2C1'), { timeout: 5000 });

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(tries).toBe(2));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('whose code failed offline loads by itself when the network came back before the page said so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let browserOnline = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
    let tries = 0;
    await openLoadingPage(() => {
      tries += 1;
      if (browserOnline) return Promise.resolve({ default: () => <p>the later page</p> });
      const failed = Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      // The network is back just after the failure, before the page that says so is drawn and
      // listens: its "online" is told once, to no one.
      queueMicrotask(() => {
        failed.catch(() => {
          browserOnline = true;
          window.dispatchEvent(new Event('online'));
        });
      });
      return failed;
    });
    await screen.findByText('the later page');
    expect(tries).toBe(2);
  });

  it('passes any other failure on to the error screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openLoadingPage(() =>
      Promise.resolve({
        default: () => {
          throw new Error('view failed');
        },
      }),
    );
    await screen.findByRole('heading', { name: 'Something went wrong' });
  });
});

describe("the start's loader", () => {
  const theme = { globalTapThrottleInterval: 100 } as unknown as TavolenThemeExtension;

  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('tvl-start-loader')?.remove();
    StartupState.resetForTests();
  });

  /** The page's loader, the start screen under it, and the loader's removal as the start wires it. */
  async function openStart(pages: Record<string, () => ReactNode>) {
    StartupState.resetForTests();
    AppNavigator.resetForTests();
    const loader = document.createElement('div');
    loader.id = 'tvl-start-loader';
    document.body.append(loader);
    void StartupState.startCover.signal.promise.then(() => removeStartLoader());
    AppNavigator.I.routeGenerator = (name, args) => {
      const Page = pages[name]!;
      return { name, args, route: { name, args: undefined, page: () => <>{Page()}</> } };
    };
    await AppNavigator.I.replaceStackWith('/', { initial: true });
    // No frame and no timer runs from here on: what lifts the loader is the commit alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] });
    render(
      <ViewErrorBoundary>
        <ThemeExtensionProvider value={theme}>
          <RootNavigator />
        </ThemeExtensionProvider>
      </ViewErrorBoundary>,
    );
    await act(async () => {});
    expect(screen.getByText('the start screen')).toBeTruthy();
    return () => document.getElementById('tvl-start-loader') !== null;
  }

  it("stays over the start screen and goes in the commit that draws the first route's page", async () => {
    const covered = await openStart({ '/': () => <p>the start screen</p>, '/first': () => <p>the first route</p> });
    expect(covered()).toBe(true);
    await act(async () => void (await AppNavigator.I.replaceStackWith('/first')));
    expect(screen.getByText('the first route')).toBeTruthy();
    expect(covered()).toBe(false);
  });

  it.each([
    {
      failure: 'code that did not load, which the route says needs the network',
      thrown: () => new PageCodeLoadError(new TypeError('Failed to fetch dynamically imported module: /a.js')),
      heading: 'This page needs the network',
    },
    {
      failure: "a fault, which the app's error screen tells",
      thrown: () => new Error('view failed'),
      heading: 'Something went wrong',
    },
  ])('goes in the commit that draws a first route failing with $failure', async ({ thrown, heading }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const covered = await openStart({
      '/': () => <p>the start screen</p>,
      '/first': () => {
        throw thrown();
      },
    });
    await act(async () => void (await AppNavigator.I.replaceStackWith('/first')));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(covered()).toBe(false);
  });

  it('stays over a page whose first draw is not its content until the commit that draws that content', async () => {
    let showContent: () => void = () => {};
    function LaterContent() {
      const [drawn, setDrawn] = useState(false);
      showContent = () => setDrawn(true);
      const release = useRef<() => void>(() => {});
      useLayoutEffect(() => {
        release.current = StartupState.startCover.hold(10_000);
        return release.current;
      }, []);
      useLayoutEffect(() => {
        if (drawn) release.current();
      }, [drawn]);
      return drawn ? <p>the content</p> : <main />;
    }
    const covered = await openStart({ '/': () => <p>the start screen</p>, '/first': () => <LaterContent /> });
    await act(async () => void (await AppNavigator.I.replaceStackWith('/first')));
    expect(screen.queryByText('the start screen')).toBeNull();
    expect(covered()).toBe(true);
    // The lift follows in the microtasks of the commit's task, before the browser paints.
    await act(() => {
      showContent();
      return Promise.resolve();
    });
    expect(screen.getByText('the content')).toBeTruthy();
    expect(covered()).toBe(false);
  });
});
