import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, Suspense, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { PageProps } from '@ui/routing/route_record';
import { installServiceAccessCheck } from '@ui/routing/service_access_check';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { preloadRoutePage, routePage } from './route_pages';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  installServiceAccessCheck(null);
  tearDownChromeTest();
});

function JobsPage({ routeName }: PageProps) {
  return <p>jobs page at {routeName}</p>;
}

const gatedJobs = routePage({
  name: '/jobs',
  component: JobsPage,
  serviceGate: { serviceTag: 'jobs', serviceName: 'Jobs', groupIds: ['group-j'], fallbackRoute: '/services_dashboard' },
});

function show() {
  const Page = gatedJobs;
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <Suspense fallback={<p>loading</p>}>
        <Page routeName="/jobs" args={{}} />
      </Suspense>
    </Themed>,
  );
}

describe('a route behind its service gate', () => {
  it('opens once the gate, fetched with the page, finds the tag held', async () => {
    const check = vi.fn(() => Promise.resolve(true));
    installServiceAccessCheck(check);
    show();
    expect(await screen.findByText('jobs page at /jobs')).toBeTruthy();
    expect(check).toHaveBeenCalledWith('jobs');
  });

  it('stays empty without the tag', async () => {
    installServiceAccessCheck(() => Promise.resolve(false));
    show();
    expect(await screen.findByRole('main', { name: 'Jobs' })).toBeTruthy();
    expect(screen.queryByText('jobs page at /jobs')).toBeNull();
  });
});

describe('a page whose code loads on first use', () => {
  function CounterPage({ routeName }: PageProps) {
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {routeName} {count}
      </button>
    );
  }
  const counterModule = { default: CounterPage };

  function mount(Page: ReturnType<typeof routePage>, routeName: string, key = 'a') {
    return (
      <Suspense key={key} fallback={<p>loading</p>}>
        <Page routeName={routeName} args={{}} />
      </Suspense>
    );
  }

  it('draws at once, with no placeholder, when its code was loaded before it is shown', async () => {
    const load = vi.fn(() => Promise.resolve(counterModule));
    const Page = routePage({ name: '/preloaded_page', load });
    preloadRoutePage('/preloaded_page?tab=2');
    preloadRoutePage('/preloaded_page');
    await act(() => Promise.resolve());
    render(mount(Page, '/preloaded_page'));
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('/preloaded_page 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps its state once loaded while it was shown, through later draws', async () => {
    const Page = routePage({ name: '/late_page', load: () => Promise.resolve(counterModule) });
    const view = render(mount(Page, '/late_page'));
    expect(screen.getByText('loading')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button'));
    view.rerender(mount(Page, '/late_page'));
    expect(screen.getByRole('button').textContent).toBe('/late_page 1');
  });

  it('after a failed preload, fails its draw without a second fetch, and loads at the next navigation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof counterModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(counterModule);
    const Page = routePage({ name: '/flaky_page', load });
    preloadRoutePage('/flaky_page');
    preloadRoutePage('/no_such_route');
    preloadRoutePage(null);
    await act(() => Promise.resolve());
    const view = render(<Caught key="first">{mount(Page, '/flaky_page')}</Caught>);
    expect((await screen.findByRole('alert')).textContent).toBe('PageCodeLoadError');
    expect(load).toHaveBeenCalledTimes(1);

    preloadRoutePage('/flaky_page');
    view.rerender(<Caught key="second">{mount(Page, '/flaky_page')}</Caught>);
    expect((await screen.findByRole('button')).textContent).toBe('/flaky_page 0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** Shows the name of what its children threw. */
class Caught extends Component<{ children: ReactNode }, { name: string | null }> {
  override state = { name: null as string | null };
  static getDerivedStateFromError(error: unknown): { name: string } {
    return { name: error instanceof Error ? error.name : String(error) };
  }
  override render(): ReactNode {
    return this.state.name === null ? this.props.children : <p role="alert">{this.state.name}</p>;
  }
}
