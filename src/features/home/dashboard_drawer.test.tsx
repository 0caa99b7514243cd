/*
 * Checks the drawer through the markup it renders and the callbacks it fires, and checks the entry
 * list and the fade stops by calling their functions directly. Fresh spies and a fresh test bed
 * come before a test, and renderDrawer joins them with default props, so a test names just the
 * props it is about. Row animation is read from data-entry-state attributes, while fake timers
 * move the 45 ms steps. Timers and preference spies must be set before the render, because the
 * menu decides whether to animate as it mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { PHONE_PORTRAIT, tearDownChromeTest } from '@ui/chrome/chrome_test_support';
import { textsOf } from '@ui/state/use_texts';
import { ThemeServices } from '@ui/theme/theme_services';
import {
  buildDrawerEntries,
  DashboardDrawer,
  ENTRY_STAGGER_MS,
  fadeStops,
  type DashboardDrawerProps,
} from './dashboard_drawer';
import { fakeLanguage, HomeScope, setUpHomeTest, type HomeTestBed } from './dashboard_test_support';

let bed: HomeTestBed;
let actions: { showInfo: () => void; push: (route: string) => void; logout: () => void };

beforeEach(async () => {
  bed = await setUpHomeTest();
  actions = { showInfo: vi.fn(), push: vi.fn(), logout: vi.fn() };
});
afterEach(() => {
  // Unmounting comes first, so the menu's effect can clear its interval and drop its gate
  // subscription before the surroundings are torn down.
  cleanup();
  tearDownChromeTest();
});

/**
 * The entries are built from the current spies at call time, and the overrides are spread last, so
 * an override replaces its default. With the empty bundle the labels are the built-in fallbacks.
 */
function renderDrawer(props: Partial<DashboardDrawerProps> = {}) {
  const all: DashboardDrawerProps = {
    bundle: {},
    languageCode: 'EN',
    record: {},
    expiringTotal: 0,
    loading: false,
    shimmer: false,
    onOpenCredits: vi.fn(),
    entries: buildDrawerEntries(textsOf({}, 'mainDashboardPage'), actions),
    versionText: '1.0.8',
    zoneLabel: null,
    deviceZone: null,
    creditsError: null,
    onRetryCredits: vi.fn(),
    ...props,
  };
  return render(
    <HomeScope bed={bed} language={fakeLanguage({})} media={PHONE_PORTRAIT}>
      <DashboardDrawer {...all} />
    </HomeScope>,
  );
}

/**
 * Document order is row order: index 0 is row 1 and index 16 is row 17.
 */
const rowStates = () =>
  Array.from(document.querySelectorAll('[data-entry-state]')).map((row) => row.getAttribute('data-entry-state'));

describe('landmarks', () => {
  it('adds no banner of its own: the page has one, the app bar', () => {
    renderDrawer();
    // Finding the heading first proves the drawer was drawn, so the missing banner below means
    // something.
    expect(screen.getByRole('heading', { name: 'Menu' })).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
  });
});

describe('menu entries', () => {
  it('lists seventeen entries in five groups, each doing its own thing', () => {
    const entries = buildDrawerEntries(textsOf({ mainDashboardPage: { info: 'Info' } }, 'mainDashboardPage'), actions);
    expect(entries.map((e) => e.label)).toEqual([
      'Info',
      'Games Dashboard',
      'Credits Dashboard',
      'Tuitions Dashboard',
      'Services Dashboard',
      'Prizes Dashboard',
      'Account Dashboard',
      'Account',
      'Profile',
      'Verification',
      'Milestones',
      'Feedback',
      'Messages',
      'Activity Log',
      'Data Privacy',
      'Terms and Conditions',
      'Logout',
    ]);
    // Positions count from 1. The first entry carries no mark, so four marks make five groups: 1,
    // 2 to 7, 8 to 11, 12 to 16, and 17.
    expect(entries.flatMap((e, i) => (e.startsGroup ? [i + 1] : []))).toEqual([2, 8, 12, 17]);
    // One run through the list gives 15 pushes in list order; the two entries left call showInfo
    // and logout.
    entries.forEach((e) => e.action());
    expect(vi.mocked(actions.push).mock.calls.map(([route]) => route)).toEqual([
      '/games_dashboard',
      '/credits_dashboard',
      '/tuitions',
      '/services_dashboard',
      '/prizes_dashboard',
      '/account_dashboard',
      '/account',
      '/profile',
      '/verifications',
      '/milestones',
      '/feedback',
      '/messaging',
      '/activity_logs',
      '/privacy',
      '/terms',
    ]);
    expect(actions.showInfo).toHaveBeenCalledTimes(1);
    expect(actions.logout).toHaveBeenCalledTimes(1);
  });

  it('runs an entry on press, and drops it while the app is resuming', () => {
    renderDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(actions.logout).toHaveBeenCalledTimes(1);
    const nudge = vi.fn();
    // The Logout press above showed that presses work. From here the app reports that it is
    // resuming, so the Profile press must reach no action and must ask for the hint instead.
    ThemeServices.install({ resume: { resuming: true, nudgeResumeHint: nudge } });
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(actions.push).not.toHaveBeenCalled();
    expect(nudge).toHaveBeenCalledTimes(1);
  });
});

describe('header', () => {
  it.each([
    [{}, 'v1.0.8 - UTC'],
    [{ versionText: '2.3.1', deviceZone: 'Asia/Kolkata' }, 'v2.3.1 - Asia/Kolkata'],
    [{ versionText: '2.3.1', deviceZone: 'Asia/Kolkata', zoneLabel: 'एशिया/कोलकाता' }, 'v2.3.1 - एशिया/कोलकाता'],
  ])('with %j reads "%s"', (props, line) => {
    renderDrawer(props);
    expect(screen.getByTestId('drawer-version').textContent).toBe(line);
  });
});

describe('entry animation', () => {
  it('with menu animations off shows every row at once', () => {
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(false);
    renderDrawer();
    expect(rowStates()).toEqual(Array(17).fill('shown'));
  });

  it('starts row 1 at once and row 17 after 16 steps of 45 ms', () => {
    vi.useFakeTimers();
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    renderDrawer();
    expect(rowStates().filter((s) => s === 'entering')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(15 * ENTRY_STAGGER_MS);
    });
    // Fifteen steps, 675 ms, raise the started count from 1 to 16: index 15 is the newest row and
    // index 16 still waits. The next step, at 720 ms, starts it.
    expect(rowStates()[16]).toBe('waiting');
    expect(rowStates()[15]).toBe('entering');
    act(() => {
      vi.advanceTimersByTime(ENTRY_STAGGER_MS);
    });
    expect(rowStates()).toEqual(Array(17).fill('entering'));
  });

  it('shows every row at once when the animations gate closes mid-stagger', () => {
    vi.useFakeTimers();
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    renderDrawer();
    act(() => {
      // Three steps leave four rows entering and thirteen waiting, so the gate closes with rows
      // still to come.
      vi.advanceTimersByTime(3 * ENTRY_STAGGER_MS);
    });
    act(() => {
      RuntimeGates.animations.value = false;
    });
    expect(rowStates()).toEqual(Array(17).fill('shown'));
  });

  it('does not animate on a low-performance device', () => {
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    // The preference for animations is on, so the device alone holds them back; the mixed case
    // also checks that the value is compared in lower case.
    vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('Very_Low');
    renderDrawer();
    expect(rowStates()).toEqual(Array(17).fill('shown'));
    expect((document.querySelector('ul[data-fade-stops]') as HTMLElement).style.maskImage ?? '').toBe('');
  });

  // 24 / 100 gives 0.24, under the cap; 24 / 40 gives 0.6 and is cut to 0.4; a height of 0 skips
  // the division and takes 0.4.
  it.each([
    [100, [0, 0.24, 0.76, 1]],
    [40, [0, 0.4, 0.6, 1]],
    [0, [0, 0.4, 0.6, 1]],
  ])('a list %i high fades at %j', (height, stops) => {
    expect(fadeStops(height)).toEqual(stops);
  });
});
