/*
 * Tests the pure settings rules by tables of input and result, and the resets against the real
 * theme model and preferences. The resets get a small target object in place of the page, whose
 * callbacks write to the shared `saves` and `slots`. Both of these, the preferences and the theme
 * singleton are renewed before each reset test, so no test depends on what another changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { setGlobalTapThrottleMode } from '@ui/theme/theme_setting_writes';
import { DebounceMode, HapticIntensity } from '@ui/theme/theme_settings';
import { dropOnSlot, isSavableNavRoutes, startingNavRoutes } from './nav_slots_model';
import { doubleToIntensity, formatBytes } from './settings_model';
import { resetDisplaySettings, resetSoundsVibrationSettings, resetThrottleSettings } from './settings_resets';

describe('byte counts', () => {
  const TIB = 1024 ** 4;
  // The rows sit on the edges: 1023 is the last plain byte count, 1536 / 1024 gives 1.5, and 10240
  // gives 10, which drops the decimal. 1024 * 1024 divides twice to reach 1.0 MB, and 2048 TB
  // stays as it is because no larger unit exists.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1024 * 1024, '1.0 MB'],
    [5 * TIB, '5.0 TB'],
    [2048 * TIB, '2048 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('the haptic slider', () => {
  // 2.4 rounds to 2 and 2.5 to 3, while -1 and 7 are clamped to the ends of the list.
  it.each([
    [2.4, HapticIntensity.medium],
    [2.5, HapticIntensity.heavy],
    [-1, HapticIntensity.off],
    [7, HapticIntensity.heavy],
  ])('%d picks %s', (value, intensity) => {
    expect(doubleToIntensity(value)).toBe(intensity);
  });
});

describe('the bottom-bar slots', () => {
  const START = ['/games_dashboard', '/credits_dashboard', '/account_dashboard', '/prizes_dashboard'];
  // In the swap, the dragged route sits in slot 0 and lands on slot 3, so slot 0 receives the
  // prizes route that slot 3 held. A free destination has no old slot to fill, and the route it
  // replaces simply leaves the bar.
  it.each([
    [
      'a slot dropped on another swaps them',
      3,
      '/games_dashboard',
      ['/prizes_dashboard', '/credits_dashboard', '/account_dashboard', '/games_dashboard'],
    ],
    [
      'a free destination replaces the slot',
      1,
      '/tuitions',
      ['/games_dashboard', '/tuitions', '/account_dashboard', '/prizes_dashboard'],
    ],
    ['a slot dropped on itself changes nothing', 2, '/account_dashboard', START],
    ['an unknown route changes nothing', 0, '/nowhere', START],
  ])('%s', (_name, slot, route, expected) => {
    expect(dropOnSlot(START, slot, route)).toEqual(expected);
  });

  it('saves only four different known routes, and starts from the list the bar shows', () => {
    expect(isSavableNavRoutes(START)).toBe(true);
    // Four entries, but only three different ones, so the size of the set rejects them.
    expect(
      isSavableNavRoutes(['/games_dashboard', '/games_dashboard', '/account_dashboard', '/prizes_dashboard']),
    ).toBe(false);
    // One known route and one unknown one still yield four full slots.
    expect(startingNavRoutes(['/games_dashboard', '/nowhere'])).toEqual(START);
  });
});

describe('the resets', () => {
  let theme: TavolenThemeModel;
  let saves = 0;
  let slots: readonly string[] = [];
  const shown = () => new AbortController().signal;
  // Already aborted when handed over, as after the page has closed; `shown` gives a signal that
  // nobody aborts.
  const left = () => AbortSignal.abort();
  // Built anew on each call, so it picks up the theme that `beforeEach` has just created.
  const target = () => ({
    theme,
    setNavRoutes: (routes: readonly string[]) => {
      slots = routes;
    },
    rebuild: () => undefined,
    save: () => {
      saves += 1;
    },
  });

  beforeEach(async () => {
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore());
    TavolenThemeModel.resetForTests();
    theme = TavolenThemeModel.I;
    // The theme model gets ready asynchronously; the tests set and read its values only after
    // that.
    await theme.ready;
    saves = 0;
    slots = [];
  });

  it('restore the display: default theme, the language digits and the default bar', async () => {
    // Moves the digits and the bar away from their defaults first, or the checks on them would
    // pass even if the reset did nothing.
    await Preferences.setNumberDisplayEnglish(true);
    await Preferences.setCustomNavRoutes([
      '/tuitions',
      '/services_dashboard',
      '/account_dashboard',
      '/prizes_dashboard',
    ]);
    await resetDisplaySettings(target(), shown());
    expect([theme.themeFolder, Preferences.numberDisplayEnglish, Preferences.customNavRoutes]).toEqual([
      'default',
      false,
      ['/games_dashboard', '/credits_dashboard', '/account_dashboard', '/prizes_dashboard'],
    ]);
    // The page's own copy of the slots must match what was stored, or the editor would go on
    // showing the old bar.
    expect(slots).toEqual(Preferences.customNavRoutes);
    expect(saves).toBe(1);
  });

  it('leave the bar and queue nothing when the page closed during the theme switch', async () => {
    const stored = ['/tuitions', '/services_dashboard', '/account_dashboard', '/prizes_dashboard'];
    await Preferences.setCustomNavRoutes(stored);
    // With the signal aborted, the stored bar must survive and the save count stay at 0.
    await resetDisplaySettings(target(), left());
    expect([Preferences.customNavRoutes, saves]).toEqual([stored, 0]);
  });

  it('restore sound and vibration: full volume, sound on, heavy haptics', () => {
    theme.setMuted(true);
    theme.setVolume(0.3);
    // Not awaited: the values and the save count are read right after, so this reset has to finish
    // within the call.
    resetSoundsVibrationSettings(target());
    expect([theme.soundLevel, theme.isMuted, theme.hapticIntensity, saves]).toEqual([
      1,
      false,
      HapticIntensity.heavy,
      1,
    ]);
  });

  it('restore the tap guard: on, 800 ms, throttle', async () => {
    // Only the mode is moved away beforehand, so it is the value whose change is proved here. The
    // interval is read from both the theme and the preferences, which must agree.
    await setGlobalTapThrottleMode(theme, DebounceMode.debounce);
    await resetThrottleSettings(target());
    expect([
      theme.globalTapThrottleEnabled,
      theme.globalTapThrottleInterval,
      theme.globalTapThrottleMode,
      Preferences.globalTapThrottleIntervalMs,
      saves,
    ]).toEqual([true, 800, DebounceMode.throttle, 800, 1]);
  });
});
