/*
 * Renders the adaptive scaffold at different simulated screen sizes and checks which bars, rails
 * and panels appear, that the body survives a turn of the screen, how the slide panel opens and
 * closes, and what assistive technology is told. Small builders supply a default page descriptor
 * and panel, which a case overrides in part, and a render helper puts the scaffold into a themed
 * host with the chosen media. That helper reads the theme extension from a module variable filled
 * before each test, so it can be called only once the set-up has finished. Queries go mostly by
 * role and accessible name, so the labels are part of what is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import axe from 'axe-core';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlAdaptiveScaffold, type TvlAdaptiveScaffoldProps } from './adaptive_scaffold';
import {
  AppChromeDescriptor,
  AppChromeIconSlot,
  AppChromePanelAnchor,
  appChromeAction,
  appChromeRailOverflow,
  type AppChromeExpandablePanel,
} from './chrome_descriptor';
import type { ChromeMedia } from './chrome_layout';
import {
  DESKTOP,
  PHONE_LANDSCAPE,
  PHONE_PORTRAIT,
  screenOf,
  setUpChromeTest,
  tearDownChromeTest,
  Themed,
} from './chrome_test_support';
import { TvlPanelCard } from './tvl_panel_card';
import { WideQuickSettingsScope } from './wide_quick_settings_scope';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

// Views are unmounted before the shared set-up is undone, so none is still mounted when that goes.
afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

const body = <p>Page body</p>;

/**
 * `extra` is spread last, so a case can replace the title or the slots or add to them: `{
 * showBack: false }` keeps 'Settings' and the Refresh slot, while a `slots` entry drops Refresh
 * unless it lists it again.
 */
function chrome(extra: Partial<ConstructorParameters<typeof AppChromeDescriptor>[0]> = {}) {
  return new AppChromeDescriptor({
    title: 'Settings',
    slots: [new AppChromeIconSlot(appChromeAction(0xe5d5, 'Refresh', () => undefined))],
    ...extra,
  });
}

/**
 * `props` comes after the defaults, so passing `chrome: undefined` really removes the descriptor,
 * whereas leaving it out keeps the default one. `wrap` is applied inside `Themed`, so a wrapper
 * sees the same theme and media as the scaffold.
 */
function renderScaffold(
  media: ChromeMedia,
  props: Partial<TvlAdaptiveScaffoldProps> = {},
  wrap?: (node: ReactNode) => ReactNode,
) {
  const scaffold = <TvlAdaptiveScaffold body={body} chrome={chrome()} {...props} />;
  return render(
    <Themed extension={extension} media={media}>
      {wrap ? wrap(scaffold) : scaffold}
    </Themed>,
  );
}

/**
 * An enabled 'Filters' panel of size 120 at the given anchor; the overrides are spread last and
 * win.
 */
const panel = (
  anchor: AppChromePanelAnchor,
  overrides: Partial<AppChromeExpandablePanel> = {},
): AppChromeExpandablePanel => ({
  anchor,
  size: 120,
  // Draws nothing while `show` is false, so finding the test id tells that the scaffold is asking
  // for the content, not merely that the pane's frame exists.
  builder: (_context, show) => (show ? <div data-testid="panel-content">Filters panel</div> : null),
  closedIcon: 0xe152,
  openIcon: 0xe5cd,
  tooltip: 'Filters',
  toggleEnabled: true,
  ...overrides,
});

describe('structure by layout', () => {
  it('portrait phone: a title bar with the page heading, the body as main, the bottom navigation', () => {
    renderScaffold(PHONE_PORTRAIT);
    const banner = screen.getByRole('banner');
    expect(within(banner).getByRole('heading', { level: 1, name: 'Settings' })).toBeTruthy();
    expect(within(banner).getByRole('button', { name: 'Refresh' })).toBeTruthy();
    expect(within(screen.getByRole('main')).getByText('Page body')).toBeTruthy();
    // `getByRole` throws unless exactly one navigation exists, so this also rules out a second bar
    // or rail. The labels are then compared in document order, with Dashboard third of five.
    const nav = screen.getByRole('navigation');
    // The default destinations around the home button.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Games', 'Credits', 'Dashboard', 'Account', 'Prizes']);
  });

  it('landscape phone: the app rail and the navigation rail, no bottom bar', () => {
    const { container } = renderScaffold(PHONE_LANDSCAPE);
    expect(container.querySelector('[data-layout="sideRails"]')).not.toBeNull();
    const rail = screen.getByRole('banner');
    expect(within(rail).getByRole('heading', { level: 1, name: 'Settings' })).toBeTruthy();
    expect(within(rail).getByRole('button', { name: 'Quick Settings' })).toBeTruthy();
    expect(within(screen.getByRole('navigation')).getByRole('button', { name: 'Dashboard' })).toBeTruthy();
  });

  it('without a descriptor: the body alone, in any orientation', () => {
    // A landscape phone gets the side rails when there is a descriptor; without one both sizes
    // must come out as the top-to-bottom layout. Each pass unmounts its view, or the second would
    // find two mains.
    for (const media of [PHONE_LANDSCAPE, PHONE_PORTRAIT]) {
      const { container, unmount } = renderScaffold(media, { chrome: undefined });
      expect(container.querySelector('[data-layout="topBottom"]')).not.toBeNull();
      expect(screen.queryByRole('banner')).toBeNull();
      expect(screen.queryByRole('navigation')).toBeNull();
      expect(screen.getByRole('main')).toBeTruthy();
      unmount();
    }
  });

  it('a given bottom bar shows even with the navigation hidden', () => {
    // `hideNavigation` takes away the scaffold's own navigation, not a bar the page supplies. The
    // supplied one is a plain footer, so it does not count as a navigation in the second check.
    renderScaffold(PHONE_PORTRAIT, { hideNavigation: true, bottomNavigationBar: <footer>Own bar</footer> });
    expect(screen.getByText('Own bar')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // The two widths sit on either side of the breakpoint: with the same game actions, 799 gives the
  // game bar and 800 the main navigation.
  it.each([
    ['799 wide: the narrow game bar', screenOf(799, 1000), 'Game navigation'],
    ['800 wide: the normal bottom bar', screenOf(800, 1000), 'Main navigation'],
  ])('game page %s', (_name, media, label) => {
    renderScaffold(media, { gameNavActions: [{ icon: 0xe037, tooltip: 'Pause' }] });
    expect(screen.getByRole('navigation', { name: label })).toBeTruthy();
  });

  it('game page with the navigation hidden: nothing below in portrait, the game rail in landscape', () => {
    const actions = [{ icon: 0xe037, tooltip: 'Pause', onPressed: vi.fn() }];
    const { unmount } = renderScaffold(PHONE_PORTRAIT, { gameNavActions: actions, hideNavigation: true });
    expect(screen.queryByRole('navigation')).toBeNull();
    unmount();
    // The same props as in portrait: hiding the navigation leaves the game's own actions reachable
    // in the side rails, and the click shows they are still wired.
    renderScaffold(PHONE_LANDSCAPE, { gameNavActions: actions, hideNavigation: true });
    const gameRail = screen.getByRole('navigation', { name: 'Game navigation' });
    fireEvent.click(within(gameRail).getByRole('button', { name: 'Pause' }));
    expect(actions[0]!.onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a route that can pop', true, '/x', {}, true],
    ['a route the back-button registry knows', false, '/known', {}, true],
    ['a route with nowhere to go', false, '/other', {}, false],
    ['showBack false', true, '/x', { showBack: false }, false],
  ])('back button for %s', (_name, canPop, route, extra, shown) => {
    // Two sources can justify a back button: a route that can pop, or a back target for the
    // current route name. Here only '/known' resolves to a target, so '/other' without a pop has
    // neither, and `showBack: false` wins even over a route that can pop. The services are
    // installed before the render so that the first drawing already sees them.
    ThemeServices.install({
      backNavigation: {
        canPop: () => canPop,
        maybePop: () => undefined,
        currentRouteName: () => route,
        resolveBackTarget: (name) => (name === '/known' ? '/dashboard' : null),
        pushReplacementNamed: () => Promise.resolve(),
      },
    });
    renderScaffold(PHONE_PORTRAIT, { chrome: chrome(extra) });
    expect(within(screen.getByRole('banner')).queryByRole('button', { name: 'Back' }) !== null).toBe(shown);
  });

  it("a leading view takes the back button's place", () => {
    renderScaffold(PHONE_PORTRAIT, { chrome: chrome({ leading: <button type="button">Menu</button> }) });
    const banner = screen.getByRole('banner');
    expect(within(banner).getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(within(banner).queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('draws the status-bar strip in the side rails only when there is a top inset', () => {
    const { unmount } = renderScaffold(PHONE_LANDSCAPE);
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
    unmount();
    // A top inset of 24 gives a strip of exactly 24px; without an inset the strip is absent, not
    // drawn at zero height.
    renderScaffold(screenOf(844, 390, { top: 24 }));
    expect(screen.getByTestId('status-bar-strip').style.height).toBe('24px');
  });
});

describe('turning the screen', () => {
  it.each([
    ['a phone turned sideways and back', [PHONE_PORTRAIT, PHONE_LANDSCAPE, PHONE_PORTRAIT]],
    ['a phone held sideways turned upright', [PHONE_LANDSCAPE, PHONE_PORTRAIT]],
  ])('%s keeps the body and what was typed into it', (_what, sizes) => {
    // The textarea is uncontrolled, so the typed text lives in its DOM node alone and would be
    // lost if React mounted the body anew. The tree around the scaffold is the same for each size,
    // which leaves the scaffold as the one thing that could move the body.
    const page = (media: ChromeMedia) => (
      <Themed extension={extension} media={media}>
        <TvlAdaptiveScaffold body={<textarea aria-label="Message" />} chrome={chrome()} />
      </Themed>
    );
    const { rerender } = render(page(sizes[0]!));
    const typed = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' });
    fireEvent.change(typed, { target: { value: 'Half a sentence' } });
    for (const media of sizes.slice(1)) rerender(page(media));
    // Compares the node itself: an equal-looking textarea in a new place would mean a remount, and
    // with it lost focus and text.
    expect(screen.getByRole('textbox', { name: 'Message' })).toBe(typed);
    expect(typed.value).toBe('Half a sentence');
  });
});

describe('slide panel', () => {
  it('below the title bar: the toggle opens it; closing keeps the content until the slide ends', () => {
    // The fake clock must be in place before the closing click, or the timer that ends the slide
    // would run on real time.
    vi.useFakeTimers();
    renderScaffold(PHONE_PORTRAIT, { chrome: chrome({ expandablePanel: panel(AppChromePanelAnchor.belowAppBar) }) });
    expect(screen.queryByTestId('panel-content')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    expect(screen.getByTestId('panel-content')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    // The slide lasts 200 ms: after 199 the content must still be there, and the one millisecond
    // advanced below removes it. `act` lets React apply the updates a timer causes before the next
    // check.
    act(() => {
      vi.advanceTimersByTime(199);
    });
    expect(screen.queryByTestId('panel-content')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('panel-content')).toBeNull();
  });

  it('a page that owns the state and starts open shows the panel at once and gets the toggles', () => {
    const onTogglePanel = vi.fn();
    renderScaffold(PHONE_PORTRAIT, {
      chrome: chrome({ expandablePanel: panel(AppChromePanelAnchor.belowAppBar) }),
      panelOpen: true,
      onTogglePanel,
    });
    // No click and no timer came before this, so a panel that starts open has its content in the
    // first render.
    expect(screen.getByTestId('panel-content')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    expect(onTogglePanel).toHaveBeenCalledTimes(1);
    // The page decides: still open until it passes false.
    expect(screen.getByTestId('panel-content')).toBeTruthy();
  });

  it('a disabled toggle cannot be used', () => {
    renderScaffold(PHONE_PORTRAIT, {
      chrome: chrome({ expandablePanel: panel(AppChromePanelAnchor.belowAppBar, { toggleEnabled: false }) }),
    });
    // The native `disabled` property is checked, which makes the browser itself ignore clicks and
    // skip the button in the tab order.
    expect(screen.getByRole('button', { name: 'Filters' })).toHaveProperty('disabled', true);
  });

  it('above the bottom bar: a host on narrow screens, nothing at all from 700 wide', () => {
    const aboveBottom = chrome({ expandablePanel: panel(AppChromePanelAnchor.aboveBottomNav) });
    const { unmount } = renderScaffold(PHONE_PORTRAIT, { chrome: aboveBottom });
    // The host stands in for the bottom navigation: it carries the page's slots as well as the
    // panel's toggle, so no navigation is expected beside it.
    const host = screen.getByRole('region', { name: 'Filters' });
    expect(within(host).getByRole('button', { name: 'Refresh' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    fireEvent.click(within(host).getByRole('button', { name: 'Filters' }));
    expect(screen.getByTestId('panel-content')).toBeTruthy();
    unmount();
    // At 700 the same descriptor gives no host, and the ordinary navigation does not come back in
    // its place.
    renderScaffold(screenOf(700, 1000), { chrome: aboveBottom });
    expect(screen.queryByRole('region', { name: 'Filters' })).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('in the side rails: beside the app rail or at the right end, opened from the app rail', () => {
    const { container } = renderScaffold(PHONE_LANDSCAPE, {
      chrome: chrome({ expandablePanel: panel(AppChromePanelAnchor.leftOfNavRail, { size: 200 }) }),
    });
    // A closed side panel stays in the document at zero width, and `inert` keeps focus and clicks
    // out of it.
    const slide = container.querySelector('[inert]') as HTMLElement;
    expect(slide.style.width).toBe('0px');
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Filters' }));
    // Found through its content this time, since an open pane is no longer inert. The 200 is the
    // size passed above in place of the default 120.
    const opened = screen.getByTestId('panel-content').closest('[data-open]') as HTMLElement;
    expect(opened.style.width).toBe('200px');
    // At the right end: after the navigation rail.
    const row = opened.parentElement!;
    // The last child of the row is the right end, so the navigation rail must come before it.
    expect(row.lastElementChild).toBe(opened);
  });
});

describe('pane toggles say whether their pane is open', () => {
  // Built while the tests are collected, before any set-up hook has run, and shared by the rows
  // below; it must not depend on the theme extension.
  const overflow = appChromeRailOverflow([new AppChromeIconSlot(appChromeAction(0xe2c8, 'Offline', vi.fn()))], 'More');
  it.each([
    ['below the title bar', PHONE_PORTRAIT, { expandablePanel: panel(AppChromePanelAnchor.belowAppBar) }, 'Filters'],
    [
      'above the bottom bar',
      PHONE_PORTRAIT,
      { expandablePanel: panel(AppChromePanelAnchor.aboveBottomNav) },
      'Filters',
    ],
    [
      'beside the app rail',
      PHONE_LANDSCAPE,
      { expandablePanel: panel(AppChromePanelAnchor.rightOfAppRail) },
      'Filters',
    ],
    ['at the right end', PHONE_LANDSCAPE, { expandablePanel: panel(AppChromePanelAnchor.leftOfNavRail) }, 'Filters'],
    ['the quick actions under the title bar', PHONE_PORTRAIT, { railOverflow: overflow }, 'More'],
    ['the quick actions beside the app rail', PHONE_LANDSCAPE, { railOverflow: overflow }, 'More'],
  ])('%s: collapsed, then expanded, naming the pane it opens', (_where, media, extra, name) => {
    const { container } = renderScaffold(media, { chrome: chrome(extra) });
    const toggle = screen.getByRole('button', { name });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The toggle has to name a pane that is in the document even while collapsed, or
    // `aria-controls` would point at nothing. The attribute selector takes the id as it is; a `#`
    // selector would need characters such as colons escaped.
    const pane = container.querySelector(`[id="${toggle.getAttribute('aria-controls')}"]`);
    expect(pane).not.toBeNull();
    fireEvent.click(toggle);
    // The toggle is looked up again in case opening redraws it, while `pane` is still the element
    // found before the click: that same node must lose `inert` and gain content.
    expect(screen.getByRole('button', { name }).getAttribute('aria-expanded')).toBe('true');
    expect(pane!.hasAttribute('inert')).toBe(false);
    expect(pane!.textContent).not.toBe('');
  });

  it("a screen's own toggle among the slots says the state the screen gives it", () => {
    // The fourth argument of the action carries the state: true or false becomes `aria-expanded`,
    // and leaving it out, as Refresh does, gives no attribute at all.
    const slot = (open: boolean) =>
      chrome({
        slots: [
          new AppChromeIconSlot(appChromeAction(0xe5d5, 'Refresh', vi.fn())),
          new AppChromeIconSlot(appChromeAction(0xe8af, 'Conversations', vi.fn(), open)),
        ],
      });
    const { rerender } = renderScaffold(PHONE_PORTRAIT, { chrome: slot(false) });
    expect(screen.getByRole('button', { name: 'Conversations' }).getAttribute('aria-expanded')).toBe('false');
    // `rerender` replaces the whole root, so the `Themed` wrapper that `renderScaffold` added has
    // to be repeated here; without it the scaffold would lose its theme and be mounted anew.
    rerender(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <TvlAdaptiveScaffold body={body} chrome={slot(true)} />
      </Themed>,
    );
    expect(screen.getByRole('button', { name: 'Conversations' }).getAttribute('aria-expanded')).toBe('true');
    // A plain action is no toggle: it says nothing of a state.
    expect(screen.getByRole('button', { name: 'Refresh' }).hasAttribute('aria-expanded')).toBe(false);
  });
});

/**
 * Resolves to the ids of the axe rules broken with serious or critical impact; lesser findings are
 * dropped. Ids alone keep a failed comparison with the empty list short and readable.
 */
async function seriousViolations(container: HTMLElement) {
  const result = await axe.run(container, {
    resultTypes: ['violations'],
    // A stylesheet-free DOM cannot be judged for contrast; the visual check covers colours.
    rules: { 'color-contrast': { enabled: false } },
  });
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

describe('accessibility', () => {
  it.each([
    ['phone portrait', PHONE_PORTRAIT],
    ['phone landscape', PHONE_LANDSCAPE],
    ['desktop with the quick settings button', DESKTOP],
  ])('%s: no serious or critical axe violations', async (_name, media) => {
    const descriptor = chrome({
      expandablePanel: panel(AppChromePanelAnchor.belowAppBar),
      railOverflow: undefined,
    });
    // The quick settings scope goes around the scaffold but inside the theme. The body is a titled
    // card and not the usual paragraph, so axe judges the page heading together with the content's
    // own title.
    const { container } = renderScaffold(
      media,
      { chrome: descriptor, body: <TvlPanelCard title="Account" child={<p>Details</p>} /> },
      (node) => <WideQuickSettingsScope>{node}</WideQuickSettingsScope>,
    );
    expect(await seriousViolations(container)).toEqual([]);
  });
});
