/*
 * Renders the two game navigators, the bar and the side rail, on screens of a chosen size and
 * checks them through roles, accessible names and ARIA state. Most cases run the same steps on
 * both, so the two must keep the same contract: a menu toggle that reveals and hides the app
 * navigation, and actions that can be disabled, badged or switched on and off. The last case
 * follows the shine sweep on fake timers and finds the cadence object through a spy. The theme
 * extension is prepared anew before each test and read by the render helper.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import type { ChromeMedia } from './chrome_layout';
import { PHONE_LANDSCAPE, screenOf, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { NarrowGameNavigatorBar, SideRailsGameNavigator, type GameNavAction } from './game_navigator_narrow';
import { NAV_CHROME_SHINE_PAUSE_MS, NAV_CHROME_SHINE_SWEEP_MS, NavChromeShineCadence } from './nav_chrome_state';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

// The tree is unmounted first, so no component is still mounted when the chrome set-up it was
// rendered with is taken down.
afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

function show(media: ChromeMedia, node: React.ReactNode) {
  return render(
    <Themed extension={extension} media={media}>
      {node}
    </Themed>,
  );
}

const GAME = { name: 'Game navigation' };

describe('game navigators', () => {
  it.each([
    [799, true],
    [800, false],
  ])('a screen %i wide shows the narrow bar: %s', (width, shown) => {
    show(screenOf(width, 900), <NarrowGameNavigatorBar actions={[]} />);
    // A query that returns null is needed here, since at 800 the bar must leave no navigation
    // landmark of this name at all.
    expect(screen.queryByRole('navigation', GAME) !== null).toBe(shown);
  });

  it.each([
    ['bar', screenOf(600, 900), NarrowGameNavigatorBar],
    ['rail', PHONE_LANDSCAPE, SideRailsGameNavigator],
  ])("the %s's menu toggle says whether the navigation it slides in is shown", (_n, media, View) => {
    const { container } = show(media, <View actions={[]} />);
    const toggle = screen.getByRole('button', { name: 'menu' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The id is matched as a quoted attribute value, so characters that a # selector would need
    // escaped do no harm. The same element is checked before and after the tap, which means the
    // navigation is in the document while hidden and only its aria-hidden flips.
    const reveal = container.querySelector(`[id="${toggle.getAttribute('aria-controls')}"]`);
    expect(reveal?.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(reveal?.getAttribute('aria-hidden')).toBe('false');
  });

  it('an action that opens a panel of the page says whether it is open; another says nothing of a state', () => {
    const actions: GameNavAction[] = [
      { icon: 0xe90f, tooltip: 'Show narration', onPressed: vi.fn(), expanded: false },
      { icon: 0xe90f, tooltip: 'Hide answer box', onPressed: vi.fn(), expanded: true },
      { icon: 0xe90f, tooltip: 'Replay', onPressed: vi.fn() },
    ];
    show(screenOf(600, 900), <NarrowGameNavigatorBar actions={actions} />);
    const said = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-expanded');
    // The null matters: an action without `expanded` must leave the attribute out, because 'false'
    // would announce something that can be opened.
    expect([said('Show narration'), said('Hide answer box'), said('Replay')]).toEqual(['false', 'true', null]);
  });

  it('draws a badge, grey by default, and a disabled action that ignores taps', () => {
    const pressed = vi.fn();
    const actions: GameNavAction[] = [
      { icon: 0xe90f, tooltip: 'x', label: 'Hint 1', badge: '1', badgeColor: 0xff2196f3, onPressed: pressed },
      { icon: 0xe90f, tooltip: 'Hint 2', badge: '2' },
    ];
    const { container } = show(screenOf(600, 900), <NarrowGameNavigatorBar actions={actions} />);
    const bar = screen.getByRole('navigation', GAME);
    // The label wins over the tooltip as the accessible name: the first action is found as 'Hint
    // 1' although its tooltip is 'x'. The second has no label and is found by its tooltip.
    fireEvent.click(within(bar).getByRole('button', { name: 'Hint 1' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    const disabled = within(bar).getByRole('button', { name: 'Hint 2' });
    // An action without `onPressed` counts as disabled; either the native attribute or the ARIA
    // one is accepted.
    expect(disabled.hasAttribute('disabled') || disabled.getAttribute('aria-disabled') === 'true').toBe(true);
    const badges = [...container.querySelectorAll<HTMLElement>('[data-badge]')];
    // Badge colours go in with alpha first and come out as CSS with alpha last: 0xff2196f3 becomes
    // #2196f3ff.
    expect(badges.map((b) => [b.textContent, b.style.background])).toEqual([
      ['1', '#2196f3ff'],
      ['2', '#9e9e9eff'],
    ]);
  });

  it.each([
    ['bar', screenOf(600, 900), NarrowGameNavigatorBar],
    ['rail', PHONE_LANDSCAPE, SideRailsGameNavigator],
  ])('the %s shows an action with a switch only while it is on, in its place, as one without', (_n, media, View) => {
    const shown = new Notifier(false);
    const actions: GameNavAction[] = [
      { icon: 0xe90f, tooltip: 'First' },
      { icon: 0xe90f, tooltip: 'Switched', shown },
      { icon: 0xe90f, tooltip: 'Last' },
    ];
    const { container } = show(media, <View actions={actions} />);
    // Reads the document afresh on each call, in order, and skips actions whose wrapper is hidden,
    // so it gives both which actions show and their places.
    const names = () =>
      [...container.querySelectorAll('[data-game-nav-action]:not([hidden]) button')].map((b) =>
        b.getAttribute('aria-label'),
      );
    expect(names()).toEqual(['First', 'Last']);
    // Role queries pass over hidden elements, so this finds nothing while the plain selector below
    // still finds the mounted button.
    expect(screen.queryByRole('button', { name: 'Switched' })).toBeNull();
    // Kept mounted while off: the tap that turns it on mounts nothing before its frame.
    const kept = container.querySelector('[aria-label="Switched"]');
    expect(kept).not.toBeNull();
    act(() => {
      shown.value = true;
    });
    expect(names()).toEqual(['First', 'Switched', 'Last']);
    // Compares identity, not looks: a button mounted anew when the switch turns on would fail
    // here.
    expect(screen.getByRole('button', { name: 'Switched' })).toBe(kept);
    // Taken before the clean-up; the variable keeps the detached element, so its markup can still
    // be compared with the second render.
    const switched = container.querySelectorAll('[data-game-nav-action]')[1]!;
    cleanup();
    // The same button as a list without the switch draws.
    const plain = show(media, <View actions={actions.map(({ shown: _s, ...rest }) => rest)} />);
    // The wrapper is compared whole, so an attribute left over from the switched-off state would
    // show up as a difference.
    expect(plain.container.querySelectorAll('[data-game-nav-action]')[1]!.outerHTML).toBe(switched.outerHTML);
  });

  it.each([
    ['bar', screenOf(600, 900), NarrowGameNavigatorBar],
    ['rail', PHONE_LANDSCAPE, SideRailsGameNavigator],
  ])('the %s toggle reveals the app navigation and hides it again; alone with no actions', (_n, media, View) => {
    const { container } = show(media, <View actions={[]} />);
    const state = () => container.querySelector('[data-navigation-shown]')!.getAttribute('data-navigation-shown');
    const toggles = screen.getAllByRole('button', { name: 'menu' });
    expect(toggles).toHaveLength(1);
    expect(state()).toBe('false');
    fireEvent.click(toggles[0]!);
    expect(state()).toBe('true');
    // Looked up again, taking the first match, so the step does not depend on the earlier element
    // or on the revealed navigation having no menu button of its own.
    fireEvent.click(screen.getAllByRole('button', { name: 'menu' })[0]!);
    expect(state()).toBe('false');
  });

  it.each([
    ['bar', screenOf(600, 900), NarrowGameNavigatorBar],
    ['rail', PHONE_LANDSCAPE, SideRailsGameNavigator],
  ])(
    'the folded %s sweeps no shine round its home button; unfolded it sweeps at once, folded stops',
    async (_n, media, View) => {
      // A fast device: a slow one never sweeps.
      await Preferences.setDevicePerformance('high');
      StartupState.firstRouteShown.complete();
      // The completed state is static and would carry over into later tests; registering the reset
      // here runs it even when an expectation below fails.
      onTestFinished(() => StartupState.resetForTests());
      // Switched on after the awaited preference call, which thus runs on real timers, and before
      // the render, so timers the navigator starts obey the test's clock.
      vi.useFakeTimers();
      onTestFinished(() => void vi.useRealTimers());
      // The component creates its own cadence, so the spy sits on the prototype. It still calls
      // the real method, and it records the instance used below.
      const run = vi.spyOn(NavChromeShineCadence.prototype, 'runSweep');
      show(media, <View actions={[]} />);
      act(() => {
        // Two full rounds of sweep and pause, long enough for a running cadence to have swept.
        vi.advanceTimersByTime(2 * (NAV_CHROME_SHINE_SWEEP_MS + NAV_CHROME_SHINE_PAUSE_MS));
      });
      expect(run).not.toHaveBeenCalled();
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'menu' }));
      });
      // No time has been advanced since the tap, so this sweep was started by the unfolding itself
      // and not by a timer.
      expect(run).toHaveBeenCalledTimes(1);
      const shine = run.mock.contexts[0] as NavChromeShineCadence;
      expect(shine.sweep.value).not.toBeNull();
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'menu' }));
      });
      // Folding must clear a sweep in progress at once, again without any time passing.
      expect(shine.sweep.value).toBeNull();
      act(() => {
        vi.advanceTimersByTime(2 * (NAV_CHROME_SHINE_SWEEP_MS + NAV_CHROME_SHINE_PAUSE_MS));
      });
      // The spy's count is never reset, so one call in total means that two more rounds while
      // folded started nothing.
      expect(run).toHaveBeenCalledTimes(1);
    },
  );
});
