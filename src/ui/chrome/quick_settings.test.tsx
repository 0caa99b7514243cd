/*
 * Exercises the quick settings as a sheet pulled down from the title bar on a phone and as a panel
 * opened by a button on a wide screen, along with the title that shares the bar. Tests click, drag
 * or call the opener, then compare what is shown with `RuntimeGates.overlayCount`, which must be
 * back at 0 once an opening has ended or failed. Groups that replace a module reset the registry
 * first and import what they need afterwards, because the statically imported copies are not the
 * ones the fresh code uses.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionChecker } from '@core/session/session_checker';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TvlAdaptiveScaffold } from './adaptive_scaffold';
import { AppChromeDescriptor, AppChromeIconSlot, appChromeAction } from './chrome_descriptor';
import type { ChromeMedia } from './chrome_layout';
import { DESKTOP, PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { showMobileQuickSettingsSheet } from './mobile_quick_settings_open';
import { preloadMobileQuickSettingsSheet } from './mobile_quick_settings_sheet';
import { availablePanelHeight } from './wide_quick_settings_overlay';
import { WideQuickSettingsScope } from './wide_quick_settings_scope';
import { installResizeObserverFake, type ResizeObserverFake } from '@ui/theme/resize_observer_test_support';

let extension: TavolenThemeExtension;

// The panel and the sheet load on demand; loaded once here, each open finds them at once.
beforeAll(async () => {
  await import('./wide_quick_settings_panel');
  await preloadMobileQuickSettingsSheet();
});

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  // The tree is unmounted before the start-up state is reset, so no mounted component reacts to
  // the reset. The reset also covers a test that fails while `startupInProgress` is still true.
  cleanup();
  StartupState.resetForTests();
  tearDownChromeTest();
});

/**
 * The single Refresh slot gives the bar an action, which the long-title test watches disappear and
 * return.
 */
const descriptor = (title = 'Settings') =>
  new AppChromeDescriptor({
    title,
    slots: [new AppChromeIconSlot(appChromeAction(0xe5d5, 'Refresh', () => undefined))],
  });

/**
 * With `scope` false the page stands without `WideQuickSettingsScope`, and a request to open the
 * sheet then finds no host.
 */
function renderPage(media: ChromeMedia, { scope = true, title = 'Settings' } = {}) {
  const page = <TvlAdaptiveScaffold body={<p>Body</p>} chrome={descriptor(title)} />;
  return render(
    <Themed extension={extension} media={media}>
      {scope ? <WideQuickSettingsScope>{page}</WideQuickSettingsScope> : page}
    </Themed>,
  );
}

/** One downward drag on the title bar through the given distances. */
const pull = (...distances: number[]) => {
  const bar = screen.getByRole('banner');
  fireEvent.pointerDown(bar, { clientY: 10 });
  // Distances are measured from the press point and do not add up: `pull(40, 90, 140)` moves to
  // 50, 100 and 150.
  for (const distance of distances) fireEvent.pointerMove(bar, { clientY: 10 + distance });
  fireEvent.pointerUp(bar);
};

describe('mobile quick settings sheet', () => {
  it('opens nothing without a host and counts no overlay', async () => {
    renderPage(PHONE_PORTRAIT, { scope: false });
    await act(() => showMobileQuickSettingsSheet());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(RuntimeGates.overlayCount).toBe(0);
  });

  it('a pull of 40 down the title bar opens the sheet once; a tap on the shade closes it', async () => {
    renderPage(PHONE_PORTRAIT);
    // This drag ends at 39, one short of the threshold, and must leave the page as it was.
    pull(20, 39);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The drag reaches 40 and then goes on moving. The later moves of the same drag must not open
    // a second sheet.
    pull(40, 90, 140);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const sheet = screen.getByRole('dialog', { name: 'Quick Settings' });
    // Signed out: the footer leads only to the language selector.
    expect(await within(sheet).findByRole('button', { name: 'Select Language' })).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'App Settings' })).toBeNull();
    expect(RuntimeGates.overlayCount).toBe(1);
    fireEvent.click(screen.getByTestId('quick-settings-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(RuntimeGates.overlayCount).toBe(0);
  });

  it('closes with its close button and opens the settings page from its footer', async () => {
    // The App Settings button is offered to a signed-in user only, so a token has to be in place
    // before the sheet is drawn.
    vi.spyOn(SessionChecker, 'cachedToken', 'get').mockReturnValue('token');
    const push = vi.spyOn(AppNavigator.I, 'pushNamed').mockResolvedValue(undefined);
    renderPage(PHONE_PORTRAIT);
    await act(() => showMobileQuickSettingsSheet());
    fireEvent.click(await within(screen.getByRole('dialog')).findByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => showMobileQuickSettingsSheet());
    // The click and one more microtask run inside `act`, so that work the click has queued settles
    // before the sheet and the navigation are checked.
    await act(async () => {
      fireEvent.click(await within(screen.getByRole('dialog')).findByRole('button', { name: 'App Settings' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(push).toHaveBeenCalledWith('/settings', { userInitiated: true });
  });

  it('is ignored during start-up; in kids mode the profile page opens instead', async () => {
    // The navigation is replaced by a resolved stub, so the call can be checked without leaving
    // the page under test.
    const replace = vi.spyOn(AppNavigator.I, 'replaceStackWith').mockResolvedValue();
    renderPage(PHONE_PORTRAIT);
    StartupState.startupInProgress = true;
    await act(() => showMobileQuickSettingsSheet());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Start-up is ended again before kids mode is switched on; otherwise the missing dialog could
    // still be due to the start-up check.
    StartupState.startupInProgress = false;
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    await act(() => showMobileQuickSettingsSheet());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(replace).toHaveBeenCalledWith('/profile', { userInitiated: true });
  });
});

describe('wide quick settings motion', () => {
  it('a closing panel fades out to its end and is not shown again a frame into the fade', async () => {
    // Both animation switches are forced on. Other tests expect the dialog to be gone straight
    // after the closing click, which leaves no fade to observe.
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    vi.spyOn(RuntimeGates.animations, 'value', 'get').mockReturnValue(true);
    renderPage(DESKTOP);
    fireEvent.click(screen.getByRole('button', { name: 'Quick Settings' }));
    const card = await screen.findByRole('dialog', { name: 'Quick Settings' });
    // It opens from hidden, shown from the next frame.
    await vi.waitFor(() => expect(card.style.opacity).toBe('1'));
    // `getByRole` throws unless exactly one element matches, so the `expanded` filter also proves
    // that the button reports the open state.
    fireEvent.click(screen.getByRole('button', { name: 'Quick Settings', expanded: true }));
    expect(card.style.opacity).toBe('0');
    // A real wait of 60 ms spans about three frames at 60 Hz. A frame callback left over from the
    // opening would have set the opacity back to 1 by then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(card.style.opacity).toBe('0');
    // The card stays mounted while it fades, so its removal is polled for; the overlay is counted
    // out by the time it is gone.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(RuntimeGates.overlayCount).toBe(0);
  });
});

describe('the sheet whose view cannot be fetched, the user being told', () => {
  afterEach(() => {
    // `resetModules` empties the module cache but keeps registered mocks, so each `doMock` has to
    // be undone by name or later imports would still get the stub.
    vi.doUnmock('./mobile_quick_settings_overlay');
    vi.doUnmock('@ui/routing/tap_code');
    vi.resetModules();
  });

  it('closes again and lowers the overlay count it raised', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects later imports only, so it must come before the sheet is
    // imported. The rejected factory makes the view's import fail as a lost download would.
    vi.doMock('./mobile_quick_settings_overlay', () => Promise.reject(new Error('chunk gone')));
    const tell = vi.fn(() => true);
    // The stub returns true, standing for a user who has been told, and its call count shows that
    // the message is given once.
    vi.doMock('@ui/routing/tap_code', () => ({ tellCodeNotLoaded: tell }));
    const sheet = await import('./mobile_quick_settings_sheet');
    const opener = await import('./mobile_quick_settings_open');
    // This is the copy the fresh sheet counts on; the `RuntimeGates` imported at the top belongs
    // to the earlier registry and would not change.
    const { RuntimeGates: Gates } = await import('@core/lifecycle/runtime_gates');
    const { Logger: FreshLogger } = await import('@core/logging/logger');
    const warn = vi.spyOn(FreshLogger, 'warn').mockImplementation(() => undefined);
    render(<sheet.MobileQuickSettingsSheetHost />);
    await act(() => opener.showMobileQuickSettingsSheet());
    await vi.waitFor(() => expect(Gates.overlayCount).toBe(0));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[QUICK-SETTINGS] sheet did not load'));
    expect(tell).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  }, 15_000);
});

describe('the wide panel whose code cannot be fetched, the user being told', () => {
  afterEach(() => {
    vi.doUnmock('./wide_quick_settings_overlay');
    vi.doUnmock('@ui/routing/tap_code');
    vi.resetModules();
  });

  it('closes again and lowers the overlay count it raised', async () => {
    vi.resetModules();
    vi.doMock('./wide_quick_settings_overlay', () => Promise.reject(new Error('chunk gone')));
    const tell = vi.fn(() => true);
    vi.doMock('@ui/routing/tap_code', () => ({ tellCodeNotLoaded: tell }));
    const scope = await import('./wide_quick_settings_scope');
    // `Themed` is taken from the fresh registry like the button, so both share one copy of the
    // modules they have in common.
    const support = await import('./chrome_test_support');
    const { RuntimeGates: Gates } = await import('@core/lifecycle/runtime_gates');
    const { Logger: FreshLogger } = await import('@core/logging/logger');
    const warn = vi.spyOn(FreshLogger, 'warn').mockImplementation(() => undefined);
    render(
      <support.Themed extension={extension} media={DESKTOP}>
        <scope.WideQuickSettingsButton />
      </support.Themed>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Quick Settings' }));
    // The overlay is counted on the click itself, before the import has failed. Seeing 1 here
    // makes the later 0 a real lowering and not the starting value.
    expect(Gates.overlayCount).toBe(1);
    await vi.waitFor(() => expect(Gates.overlayCount).toBe(0));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[QUICK-SETTINGS] panel did not load'));
    expect(tell).toHaveBeenCalledTimes(1);
    // The button must return to its closed state too, or it would announce a panel that is not
    // there.
    expect(screen.getByRole('button', { name: 'Quick Settings' }).getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('dialog')).toBeNull();
  }, 15_000);
});

describe('the wide panel fetched ahead of the open', () => {
  afterEach(() => {
    vi.doUnmock('./wide_quick_settings_panel');
    vi.resetModules();
  });

  it('pointing at the button or focusing it fetches the panel, with nothing opened', async () => {
    for (const approach of ['pointerEnter', 'focus'] as const) {
      // A loaded module is cached, so the second approach needs a new registry for its fetch to be
      // counted at all.
      vi.resetModules();
      const fetched = vi.fn();
      vi.doMock('./wide_quick_settings_panel', () => {
        // The factory runs when the panel is first imported, so this call marks the moment of the
        // fetch.
        fetched();
        return { WideQuickSettingsPanel: () => null };
      });
      const scope = await import('./wide_quick_settings_scope');
      const support = await import('./chrome_test_support');
      const { RuntimeGates: Gates } = await import('@core/lifecycle/runtime_gates');
      render(
        <support.Themed extension={extension} media={DESKTOP}>
          <scope.WideQuickSettingsButton />
        </support.Themed>,
      );
      // Importing the scope and drawing the button must not pull in the panel; that would defeat
      // loading it on demand.
      expect(fetched).not.toHaveBeenCalled();
      // React derives pointer enter and focus from the bubbling `pointerover` and `focusin`
      // events, which this library's `fireEvent` sends along with the named ones.
      fireEvent[approach](screen.getByRole('button', { name: 'Quick Settings' }));
      await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
      expect(Gates.overlayCount).toBe(0);
      expect(screen.queryByRole('dialog')).toBeNull();
      // The page is unmounted inside the loop, since a second button of the same name would make
      // the next `getByRole` throw.
      cleanup();
    }
  }, 15_000);
});

describe("the wide button's profile picture", () => {
  afterEach(() => {
    vi.doUnmock('./quick_settings_profile_image');
    vi.resetModules();
  });

  /** The button of a signed-in user, with the picture's loader counted; the start's state as given. */
  async function signedInButton(routeShown: boolean) {
    vi.resetModules();
    const loaded = vi.fn(() => Promise.resolve(null));
    vi.doMock('./quick_settings_profile_image', () => ({ currentProfileImage: () => null, loadProfileImage: loaded }));
    const { SessionChecker: Checker } = await import('@core/session/session_checker');
    vi.spyOn(Checker, 'cachedToken', 'get').mockReturnValue('token');
    const { StartupState: State } = await import('@core/base/startup_state');
    // Completing this before the render gives a button that mounts after the first route;
    // otherwise the caller completes it later through the returned `routeShown`.
    if (routeShown) State.firstRouteShown.complete();
    const scope = await import('./wide_quick_settings_scope');
    const support = await import('./chrome_test_support');
    render(
      <support.Themed extension={extension} media={DESKTOP}>
        <scope.WideQuickSettingsButton />
      </support.Themed>,
    );
    return { loaded, routeShown: () => State.firstRouteShown.complete() };
  }

  it("is asked for once the first route is shown, not in that route's own commit", async () => {
    const { loaded, routeShown } = await signedInButton(false);
    // The empty `act` flushes effects and pending microtasks, so a picture requested at mount
    // would already have been counted.
    await act(async () => {});
    expect(loaded).not.toHaveBeenCalled();
    routeShown();
    // The request follows the completion asynchronously, so it is waited for; the count of 1 also
    // rules out a second request.
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
  });

  it('is asked for as it mounts by a button drawn after the first route', async () => {
    const { loaded } = await signedInButton(true);
    await act(async () => {});
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

describe('wide quick settings button', () => {
  it('over 800 wide sits in the title bar centre, pads the title and turns the pull off', () => {
    renderPage(DESKTOP);
    const bar = screen.getByRole('banner');
    const button = within(bar).getByRole('button', { name: 'Quick Settings' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    const titleSlot = within(bar).getByRole('heading', { level: 1 }).parentElement as HTMLElement;
    expect(titleSlot.style.paddingRight).toBe('128px');
    // The drag passes the 40 that opens the sheet on a phone, so the closed state shows that the
    // gesture is off here.
    pull(40, 80);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the panel as a card and closes it from the shade, counting the overlay once', async () => {
    renderPage(DESKTOP);
    fireEvent.click(screen.getByRole('button', { name: 'Quick Settings' }));
    // The dialog and its heading are awaited, because the panel's code arrives through an import
    // even when it is already cached.
    const card = await screen.findByRole('dialog', { name: 'Quick Settings' });
    expect(await within(card).findByRole('heading', { level: 2, name: 'Quick Settings' })).toBeTruthy();
    expect(RuntimeGates.overlayCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Quick Settings', expanded: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(RuntimeGates.overlayCount).toBe(0);
  });

  it('in kids mode goes to the profile page', () => {
    const replace = vi.spyOn(AppNavigator.I, 'replaceStackWith').mockResolvedValue();
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    renderPage(DESKTOP);
    fireEvent.click(screen.getByRole('button', { name: 'Quick Settings' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(replace).toHaveBeenCalledWith('/profile', { userInitiated: true });
  });

  // On a 900 high screen 794 remain below the button, and 36 of them stay free: 758. At 300 only
  // 194 remain, yet the height does not drop below 280, and at 2000 it stops at 760. With no
  // button position 48 is taken off the screen height, so 700 gives 652.
  it.each([
    [900, 106, 758],
    [300, 106, 280],
    [2000, 106, 760],
    [700, null, 652],
  ])('panel height on a %d high screen under a button ending at %s: %d', (screenHeight, bottom, height) => {
    expect(availablePanelHeight(screenHeight, bottom)).toBe(height);
  });
});

describe('title bar title', () => {
  let browser: ResizeObserverFake;
  beforeEach(() => {
    // The fake has to be in place before a page is rendered, as components look for
    // `ResizeObserver` when they mount.
    browser = installResizeObserverFake();
  });
  afterEach(() => vi.unstubAllGlobals());
  function measureAs(scrollWidth: number, clientWidth: number) {
    // The getters are replaced on the prototype, so every element reports these sizes, whichever
    // one the title measures.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(scrollWidth);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(clientWidth);
  }

  it('a title that fits within half a pixel is not a tap target', () => {
    // The overflow is exactly 0.5, the largest difference that still counts as fitting.
    measureAs(200.5, 200);
    renderPage(PHONE_PORTRAIT, { scope: false });
    // Sizes are delivered by hand through the fake observer, inside `act` so that the resulting
    // state change is rendered before the check.
    act(() => browser.layOut());
    expect(within(screen.getByRole('heading', { level: 1 })).queryByRole('button')).toBeNull();
  });

  it('a long title taps open into a strip that takes the actions’ place, and back', () => {
    measureAs(600, 200);
    renderPage(PHONE_PORTRAIT, { scope: false, title: 'A very long title of a page that cannot fit' });
    act(() => browser.layOut());
    const toggle = within(screen.getByRole('heading', { level: 1 })).getByRole('button');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // The same node is clicked again, so the toggle has to survive the change to the strip and not
    // be mounted anew.
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });
});
