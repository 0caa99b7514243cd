import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, startTransition, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { jsx } from 'react/jsx-runtime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { PageProps } from '@ui/routing/route_record';
import { installServiceAccessCheck } from '@ui/routing/service_access_check';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { lazyRetrying, preloadRoutePage, routePage } from './route_pages';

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

/**
 * Made once for both gate tests, which differ only in the check they install before drawing it.
 */
const gatedJobs = routePage({
  name: '/jobs',
  component: JobsPage,
  serviceGate: { serviceTag: 'jobs', serviceName: 'Jobs', groupIds: ['group-j'], fallbackRoute: '/services_dashboard' },
});

function show() {
  // JSX takes a lowercase tag for an HTML element, so the page needs a capitalised name here.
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
    // Waiting for the named main region first matters: while the gate is still loading, the page's
    // text would be missing anyway and the next check would prove nothing.
    expect(await screen.findByRole('main', { name: 'Jobs' })).toBeTruthy();
    expect(screen.queryByText('jobs page at /jobs')).toBeNull();
  });
});

describe('a page whose code loads on first use', () => {
  function CounterPage({ routeName }: PageProps) {
    // The count lives only in this mounted instance, so a remount shows as a fall back to 0.
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {routeName} {count}
      </button>
    );
  }
  const counterModule = { default: CounterPage };

  // Returns the element without rendering it, so the same tree can go to render and to rerender;
  // with an unchanged key the second is an update, not a new mount.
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
    // The query is ignored in finding the page, and the second call joins the load already made,
    // hence one fetch in the end.
    preloadRoutePage('/preloaded_page?tab=2');
    preloadRoutePage('/preloaded_page');
    // Lets the load's promise settle, so the code is here before the first draw.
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
    // The code has arrived by this draw. Switching now from the lazy view to the loaded one would
    // change the component type, and the button would read 0 again.
    view.rerender(mount(Page, '/late_page'));
    expect(screen.getByRole('button').textContent).toBe('/late_page 1');
  });

  it('after a failed preload, fails its draw without a second fetch, and loads at the next navigation', async () => {
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof counterModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(counterModule);
    const Page = routePage({ name: '/flaky_page', load });
    preloadRoutePage('/flaky_page');
    // An unknown route and a null one must pass without throwing.
    preloadRoutePage('/no_such_route');
    preloadRoutePage(null);
    await act(() => Promise.resolve());
    const view = render(<Caught key="first">{mount(Page, '/flaky_page')}</Caught>);
    expect((await screen.findByRole('alert')).textContent).toBe('PageCodeLoadError');
    // The draw takes over the preload's failure: still one fetch.
    expect(load).toHaveBeenCalledTimes(1);

    // This preload starts the second fetch and the draw below shares it, so the count ends at 2.
    // The new key replaces the boundary, which would otherwise go on showing the first error.
    preloadRoutePage('/flaky_page');
    view.rerender(<Caught key="second">{mount(Page, '/flaky_page')}</Caught>);
    expect((await screen.findByRole('button')).textContent).toBe('/flaky_page 0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a view whose code came while a draw of it was under way', () => {
  it('keeps what it holds when drawn again, as the gate of a list under a pushed form is', async () => {
    // Inside this test the name act means the global object that carries React's flag, not the
    // testing library's function.
    const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actBefore = act.IS_REACT_ACT_ENVIRONMENT;
    // React's own scheduling, as in the app: a draw in a transition yields between its parts.
    act.IS_REACT_ACT_ENVIRONMENT = false;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          {label} {count}
        </button>
      );
    }
    // Replaced when the view first asks for its code; calling it then resolves that load.
    let arrive: () => void = () => {};
    const View = lazyRetrying<{ label: string }>(
      () =>
        new Promise((resolve) => (arrive = () => resolve({ default: Counter as ComponentType<{ label: string }> }))),
    );
    // From the moment the view reads its props in the second draw, the code arrives and every part
    // of the draw runs out of its time slice, so the draw yields right after the view itself.
    const now = performance.now.bind(performance);
    let late = false;
    let skew = 0;
    // Once late is set, each reading adds 10 ms more than the one before (10, 20, 30), which
    // exceeds React's slice of a few milliseconds. The real clock was bound beforehand, so the
    // mock does not call itself.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now() + (late ? (skew += 10) : 0));
    const propsOf = (draw: number) =>
      Object.defineProperty({ label: 'list' }, 'draw', {
        enumerable: true,
        // Enumerable, so spreading the props runs the getter. It fires in draw 1 only, and the
        // late flag keeps a repeated read from firing it again.
        get: () => {
          if (draw === 1 && !late) {
            late = true;
            arrive();
          }
          return draw;
        },
      });
    let drawAgain: (draw: number) => void = () => {};
    function Host() {
      const [draw, setDraw] = useState(0);
      // Hands the setter out, so the test can ask for a draw from outside the tree.
      drawAgain = setDraw;
      // Unspread, so the view itself reads the props.
      return <Suspense fallback={<p>loading</p>}>{jsx(View, propsOf(draw))}</Suspense>;
    }
    const box = document.createElement('div');
    document.body.append(box);
    const root = createRoot(box);
    try {
      root.render(<Host />);
      await wait(20);
      expect(box.textContent).toBe('loading');
      // A transition is what allows React to pause this draw partway; an urgent update would run
      // through without yielding.
      startTransition(() => drawAgain(1));
      // Past the 300 ms React holds a placeholder for.
      await vi.waitFor(() => expect(box.textContent).toBe('list 0'), { timeout: 2000 });
      // The clock runs normally again, so the click and the third draw are not cut into slices.
      late = false;
      box.querySelector('button')?.click();
      await vi.waitFor(() => expect(box.textContent).toBe('list 1'));
      drawAgain(2);
      // A fixed wait, because the text should not change: waitFor would pass at once, before the
      // third draw had run.
      await wait(50);
      expect(box.textContent).toBe('list 1');
    } finally {
      // Runs on failure too, since the patched clock and the flag are global and would reach later
      // tests.
      root.unmount();
      box.remove();
      clock.mockRestore();
      act.IS_REACT_ACT_ENVIRONMENT = actBefore;
    }
  });
});

/** Shows the name of what its children threw. */
class Caught extends Component<{ children: ReactNode }, { name: string | null }> {
  /**
   * A null name means nothing was thrown yet. It is never set back, so only a boundary mounted
   * anew draws its children again.
   */
  override state = { name: null as string | null };
  static getDerivedStateFromError(error: unknown): { name: string } {
    // Anything may be thrown, so a value that is not an Error is shown as its string.
    return { name: error instanceof Error ? error.name : String(error) };
  }
  override render(): ReactNode {
    return this.state.name === null ? this.props.children : <p role="alert">{this.state.name}</p>;
  }
}
