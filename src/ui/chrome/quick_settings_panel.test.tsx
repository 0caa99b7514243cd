/*
 * Renders the quick settings card with real settings state and stubbed device, session and
 * navigation calls, then checks what the user sees and which commands go out. Setup builds a new
 * theme model and resets the state shared between tests: the battery and profile image notifiers,
 * the held picture and the installed account hooks. A test must place its own stubs before
 * renderPanel, because the panel reads preferences on rendering and starts loading device facts.
 * Helpers then run clicks and pending promises inside act, so that assertions see the finished
 * render. The last groups call the picture store and the battery function without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { ProfileImageNotifier } from '@core/lifecycle/app_notifiers';
import { Logger } from '@core/logging/logger';
import { AppVersion } from '@core/net/app_version';
import { ClientIdentity, type ClientIdentitySnapshot } from '@core/net/client_identity';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import type { ProfileFields } from '@core/storage/prefs/preferences_state';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { HapticIntensity, SoundType } from '@ui/theme/theme_settings';
import { MemoryTabStorage } from '@platform/tab_storage/tab_storage';
import { AppSettingsCommands, QuickSettingsAccount } from './app_settings_commands';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { deviceInfoCopyText, fullNameOf } from './quick_settings_account';
import {
  currentProfileImage,
  loadProfileImage,
  PROFILE_IMAGE_CACHE_KEY,
  profileImageWipeStep,
  publishProfileImage,
  resetProfileImageForTests,
} from './quick_settings_profile_image';
import { batteryLiquid } from './wide_quick_settings_scope';
import {
  headerShadeAlphas,
  MobileQuickSettingsLayout,
  platformCategory,
  WideQuickSettingsPanel,
} from './wide_quick_settings_panel';

/**
 * Read by renderPanel at the moment it is called, so a test can swap in a changed copy beforehand.
 */
let extension: TavolenThemeExtension;
let model: TavolenThemeModel;

/**
 * Supplies just the platform, the one field these tests vary; the double cast lets the partial
 * object stand in for a whole snapshot.
 */
const identity = (platform: string) => ({ platform }) as unknown as ClientIdentitySnapshot;

// The model is awaited until ready, so no test starts while its initial loading is still running.
// The device stubs describe the good case: version 2.4.0, id device-1, platform web and a resolved
// time zone. Tests of failures replace single stubs afterwards.
beforeEach(async () => {
  extension = await setUpChromeTest();
  model = new TavolenThemeModel();
  await model.ready;
  // Many tests provoke failures on purpose; the silent stub keeps them away from the real logger.
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  vi.spyOn(AppVersion, 'currentName').mockResolvedValue('2.4.0');
  vi.spyOn(TokenStore, 'readDeviceIdentifier').mockResolvedValue('device-1');
  vi.spyOn(ClientIdentity, 'current').mockResolvedValue(identity('web'));
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('Europe/Oslo');
  // Without a profile to load, the name, email and level shown come from Preferences alone.
  QuickSettingsAccount.install({ loadProfile: () => Promise.resolve(null) });
  ProfileImageNotifier.resetForTests();
  resetProfileImageForTests();
  // The notifier is static and outlives a test. A value left at true would lock the animations
  // switch in the next one.
  BatteryPolicy.lowNotifier.value = false;
});

// Unmounting comes first, so no mounted component is still using the model when it is disposed or
// reacting to the resets that follow.
afterEach(() => {
  cleanup();
  AppSettingsCommands.resetForTests();
  QuickSettingsAccount.resetForTests();
  BatteryPolicy.lowNotifier.value = false;
  model.dispose();
  tearDownChromeTest();
});

/**
 * The default onClose is evaluated per call, so each render gets its own spy and its call count
 * starts at 0. It is returned with the view for the tests that check closing. The panel is 680
 * wide when signed in, because it then holds two columns, and 420 otherwise.
 */
function renderPanel({
  isAuthenticated = false,
  mobileLayout,
  onClose = vi.fn(() => Promise.resolve()),
}: {
  isAuthenticated?: boolean;
  mobileLayout?: MobileQuickSettingsLayout;
  onClose?: () => Promise<void>;
} = {}) {
  const view = render(
    <Themed extension={extension} media={DESKTOP}>
      <WideQuickSettingsPanel
        panelWidth={isAuthenticated ? 680 : 420}
        maxPanelHeight={700}
        isAuthenticated={isAuthenticated}
        mobileLayout={mobileLayout}
        model={model}
        onClose={onClose}
        onOpenLanguage={() => Promise.resolve()}
        onOpenSettings={() => Promise.resolve()}
      />
    </Themed>,
  );
  return { ...view, onClose };
}

/**
 * The awaited microtask inside act lets promise handlers started by the click run, so their state
 * updates are applied before the test goes on.
 */
const tap = (element: Element) =>
  act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });

/**
 * Five microtask turns let chains of already resolved promises finish, such as the loading of the
 * device facts. Timers are not advanced, so code waiting for a delay needs another approach.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

describe('quick settings panel', () => {
  // The six numbers follow the property order of the returned object, since the test compares
  // Object.values; topGloss comes first. The gradient row shows the averaging: black and white
  // give 24 and 46 for topGloss, whose mean is 35, and the remaining five are (8+20)/2 = 14,
  // (48+14)/2 = 31, (30+8)/2 = 19, (6+18)/2 = 12 and (14+4)/2 = 9.
  it.each([
    ['all white', { color: 0xffffffff }, [46, 20, 14, 8, 18, 4]],
    ['all black', { color: 0xff000000 }, [24, 8, 48, 30, 6, 14]],
    [
      'a black-to-white gradient (mean of both)',
      { gradient: { colors: [0xff000000, 0xffffffff] } },
      [35, 14, 31, 19, 12, 9],
    ],
  ])('header shade alphas for %s', (_name, decoration, alphas) => {
    // The grey second argument is the title colour. It has no influence here, because each
    // decoration brings a colour of its own.
    expect(Object.values(headerShadeAlphas(decoration, 0xff808080))).toEqual(alphas);
  });

  it('header shade alphas fall back to the title colour without a decoration colour', () => {
    // 46 is the topGloss of the all-white row above, so the white title colour has taken the place
    // of the decoration colour.
    expect(headerShadeAlphas({}, 0xffffffff).topGloss).toBe(46);
  });

  // The names carry spaces and mixed case on purpose: matching ignores both. Linux, Windows and
  // macOS share one category, and a name that is blank after trimming becomes "unknown".
  it.each([
    ['android', 'android'],
    ['  Linux ', 'desktop'],
    ['windows', 'desktop'],
    ['macOS', 'desktop'],
    ['IOS', 'ios'],
    [' web ', 'web'],
    ['   ', 'unknown'],
  ])('platform %j is shown as %s', (name, category) => {
    expect(platformCategory(name)).toBe(category);
  });

  it('signed out: no account column, no settings button, the controls take the whole card', async () => {
    // The refresh hook is installed to prove a negative: the refresh button can be pressed when
    // signed out, but the press must not reach the account hook.
    const refresh = vi.fn(() => Promise.resolve());
    QuickSettingsAccount.install({ refreshAccessCaches: refresh });
    renderPanel();
    await settle();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByRole('button', { name: 'App Settings' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Select Language' })).toBeTruthy();
    // The nearest styled div above the heading is the controls column, which carries its bottom
    // padding inline. Its parent is the cell whose width the card sets, here the full 420.
    const cell = screen.getByRole('heading', { name: 'Theme' }).closest('div[style]')?.parentElement as HTMLElement;
    expect(cell.style.width).toBe('420px');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh account access' }));
    await settle();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('signed in: 374 of 680 for the controls, the account column with the loaded device facts', async () => {
    // Three different faults at once, each with its own outcome: a blank identifier becomes
    // "Unknown Device", " Linux " is reduced to its category "desktop", and a failing time zone
    // lookup gives "UTC".
    vi.spyOn(TokenStore, 'readDeviceIdentifier').mockResolvedValue('   ');
    vi.spyOn(ClientIdentity, 'current').mockResolvedValue(identity(' Linux '));
    vi.spyOn(TimezoneService, 'resolveIanaTz').mockRejectedValue(new Error('offline'));
    renderPanel({ isAuthenticated: true });
    await settle();
    const cell = screen.getByRole('heading', { name: 'Theme' }).closest('div[style]')?.parentElement as HTMLElement;
    // 374 is 55 percent of 680; the rest of the card is left for the account column.
    expect(cell.style.width).toBe('374px');
    const table = screen.getByRole('table');
    // The label has the role rowheader, so the first cell of a row is its value. The second cell
    // is the place of the copy button, which only the first row fills.
    const values = within(table)
      .getAllByRole('row')
      .map((row) => within(row).getAllByRole('cell')[0]?.textContent);
    expect(values).toEqual(['2.4.0', 'Unknown Device', 'desktop', 'UTC']);
    expect(screen.getByRole('button', { name: 'App Settings' })).toBeTruthy();
  });

  it('a failed identity read keeps every default device value', async () => {
    // The version still arrives as 2.4.0, but the identifier and the time zone stay at their
    // defaults although their own stubs would succeed. The zone reads "unknown" here, unlike the
    // "UTC" shown when only the zone lookup fails.
    vi.spyOn(ClientIdentity, 'current').mockRejectedValue(new Error('no identity'));
    renderPanel({ isAuthenticated: true });
    await settle();
    const cells = within(screen.getByRole('table'))
      .getAllByRole('row')
      .map((row) => within(row).getAllByRole('cell')[0]?.textContent);
    expect(cells).toEqual(['2.4.0', 'Unknown Device', 'unknown', 'unknown']);
  });

  it('two quick refresh taps run one refresh and show one toast; a failure shows the error toast', async () => {
    // Hands the promise's resolve function to the test, which keeps the first refresh pending for
    // as long as it needs. It is set when the refresh hook is called, so finish() must come after
    // the taps.
    let finish: () => void = () => undefined;
    const refresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    QuickSettingsAccount.install({ refreshAccessCaches: refresh });
    const toast = vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockReturnValue('t');
    renderPanel({ isAuthenticated: true });
    const button = screen.getByRole('button', { name: 'Refresh account access' });
    // Both clicks fall while the first refresh is unfinished, so the second one meets a refresh
    // that is still running.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]?.[0]).toMatchObject({
      status: SnackBarStatus.success,
      message: 'Account access refreshed',
    });

    // The second round also shows that the guard is lifted once a refresh has ended: this tap
    // reaches the hook again, which now rejects, and the second toast reports the error.
    refresh.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh account access' }));
    await settle();
    expect(toast.mock.calls[1]?.[0]).toMatchObject({
      status: SnackBarStatus.error,
      message: 'Unable to refresh account access',
    });
  });

  it('the mobile portrait layout stacks the account column under the controls', async () => {
    renderPanel({ isAuthenticated: true, mobileLayout: MobileQuickSettingsLayout.portrait });
    await settle();
    // The rule between the two stacked parts is looked up inside the portrait container, so the
    // query fails if either the layout or the separator is missing.
    expect(document.querySelector('[data-layout="portrait"] hr')).not.toBeNull();
    expect(screen.getByRole('table')).toBeTruthy();
  });
});

describe('quick settings controls column', () => {
  it('muted: the slider is disabled at 0 and reads "Muted"; the unmute glyph toggles through the command', async () => {
    // The level is set before muting, so the 55% expected at the end proves that muting kept it.
    model.setVolume(0.55);
    model.setMuted(true);
    // The stub changes the real model, so the column must follow the model's change by itself to
    // show the new label and level.
    const toggle = vi.spyOn(AppSettingsCommands, 'toggleMuted').mockImplementation(() => {
      model.setMuted(false);
      return Promise.resolve();
    });
    renderPanel();
    expect(screen.getByText('Muted')).toBeTruthy();
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: 'Sound' });
    expect(slider.disabled).toBe(true);
    expect(slider.value).toBe('0');
    await tap(screen.getByRole('button', { name: 'Unmute' }));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(model.isMuted).toBe(false);
    // Several elements may carry the text, so the test asks for at least one and does not insist
    // on a single match.
    expect(screen.getAllByText('55%').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
  });

  // A new model starts with Default, Light and High, so the first three taps hit options that are
  // already selected and must be filtered out in the choice row. The next three differ from the
  // selection and reach their commands with the option's value, not its label.
  it('choosing the selected theme, haptic or performance option sends no command; another one does', async () => {
    const setTheme = vi.spyOn(AppSettingsCommands, 'setTheme').mockResolvedValue();
    const setHaptic = vi.spyOn(AppSettingsCommands, 'setHapticIntensity').mockResolvedValue();
    const setPerf = vi.spyOn(AppSettingsCommands, 'setPerformanceMode').mockResolvedValue();
    renderPanel();
    // A choice row is exposed as a group named after its section, which keeps a search for "Light"
    // or "Low" inside the right row.
    const group = (name: string) => screen.getByRole('group', { name });
    await tap(within(group('Theme')).getByRole('button', { name: 'Default' }));
    await tap(within(group('Haptic')).getByRole('button', { name: 'Light' }));
    await tap(within(group('Performance')).getByRole('button', { name: 'High' }));
    expect(setTheme).not.toHaveBeenCalled();
    expect(setHaptic).not.toHaveBeenCalled();
    expect(setPerf).not.toHaveBeenCalled();
    await tap(within(group('Theme')).getByRole('button', { name: 'Dark' }));
    await tap(within(group('Haptic')).getByRole('button', { name: 'Heavy' }));
    await tap(within(group('Performance')).getByRole('button', { name: 'Low' }));
    expect(setTheme).toHaveBeenCalledWith('dark');
    expect(setHaptic).toHaveBeenCalledWith(HapticIntensity.heavy);
    expect(setPerf).toHaveBeenCalledWith('low');
  });

  it("a theme whose switch's code did not arrive says the files need the network", async () => {
    // The message is the one Chromium browsers give when a dynamic import cannot be loaded. The
    // theme row passes it through tapFailed, which turns it into advice about the network instead
    // of merely logging it.
    vi.spyOn(AppSettingsCommands, 'setTheme').mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module: /assets/theme_switch.js'),
    );
    vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    const toasts = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
    renderPanel();
    await tap(within(screen.getByRole('group', { name: 'Theme' })).getByRole('button', { name: 'Dark' }));
    // Polls because the toast may need more turns than tap waits for. Comparing the whole list of
    // messages also proves that exactly one toast was shown.
    await vi.waitFor(() =>
      expect(toasts.mock.calls.map(([options]) => options.message)).toEqual([
        'Its files need the network. Check the connection and try again.',
      ]),
    );
  });

  // The two results are independent. "verylow" selects the Low chip like the other two low
  // spellings, yet it does not lock the animations switch, so the two checks must not be merged
  // into one.
  it.each([
    ['very_low', true, true],
    ['verylow', true, false],
    ['low', true, true],
    ['high', false, false],
  ])('device performance %s: "Low" selected %s, animations locked %s', (tier, lowSelected, locked) => {
    // Replaces the getter before rendering, because the tier is read while the panel renders.
    vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue(tier);
    renderPanel();
    const low = within(screen.getByRole('group', { name: 'Performance' })).getByRole('button', { name: 'Low' });
    expect(low.getAttribute('aria-pressed')).toBe(String(lowSelected));
    const animations = screen.getByRole<HTMLInputElement>('switch', { name: 'Enable Animations' });
    expect(animations.disabled).toBe(locked);
    // Without a bundle the low-performance lock has no note.
    expect(screen.queryByText(/Recharge device/)).toBeNull();
  });

  // Nothing is awaited: setting the notifier inside act is enough to render the column again,
  // since it subscribes to the battery notifier. Only the battery lock brings the recharge note
  // here, and both disappear together on recovery.
  it('a low battery locks the animations switch with the recharge note; recovery unlocks it', () => {
    renderPanel();
    act(() => {
      BatteryPolicy.lowNotifier.value = true;
    });
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Enable Animations' }).disabled).toBe(true);
    expect(screen.getByText(/Recharge device beyond 20 % battery/)).toBeTruthy();
    act(() => {
      BatteryPolicy.lowNotifier.value = false;
    });
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Enable Animations' }).disabled).toBe(false);
    expect(screen.queryByText(/Recharge device/)).toBeNull();
  });

  it('a switch shows its new value at once and goes back when its command fails', async () => {
    // Captures the reject function, which leaves the command pending until the test decides to
    // fail it. That gap is what makes the optimistic state visible.
    let fail: (error: Error) => void = () => undefined;
    vi.spyOn(AppSettingsCommands, 'setNumberDisplayEnglish').mockImplementation(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    renderPanel();
    const english = screen.getByRole<HTMLInputElement>('switch', { name: 'Display Numbers in English' });
    expect(english.checked).toBe(false);
    fireEvent.click(english);
    // Checked before the command has settled, so the new value cannot come from its result.
    expect(english.checked).toBe(true);
    // The rejection is handled in a microtask, and act has to cover it so that the switch's return
    // to false is rendered before the last check.
    await act(async () => {
      fail(new Error('store failed'));
      await Promise.resolve();
    });
    expect(english.checked).toBe(false);
  });

  it('the network button starts closing the panel and opens the diagnostics page', async () => {
    const push = vi.spyOn(AppNavigator.I, 'pushNamed').mockResolvedValue(undefined);
    const { onClose } = renderPanel();
    await tap(screen.getByRole('button', { name: 'Open network diagnostics' }));
    // One call to onClose and one push are expected from a single tap; the route must also be
    // marked as started by the user.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/network_diagnostics', { userInitiated: true });
  });
});

describe('quick settings account column', () => {
  // Building the argument reads Preferences.profile through the new spy, which still calls the
  // real getter because its return value is not set yet. Neutral names and level then override the
  // stored ones, and the fields passed by the test come last and win.
  const profile = (fields: Partial<ProfileFields>) =>
    vi.spyOn(Preferences, 'profile', 'get').mockReturnValue({
      ...Preferences.profile,
      firstName: null,
      lastName: null,
      verificationLevel: 0,
      ...fields,
    });

  it('level 0: the chip reads "Level 0" and opens the verification request after closing', async () => {
    profile({ verificationLevel: 0 });
    const push = vi.spyOn(AppNavigator.I, 'pushNamed').mockResolvedValue(undefined);
    const sound = vi.fn();
    const haptic = vi.fn();
    // Must happen before renderPanel, which hands the extension to the theme scope. Copying the
    // object keeps its other settings, the tap throttle among them.
    extension = { ...extension, playSound: sound, triggerHapticFeedback: haptic };
    const { onClose } = renderPanel({ isAuthenticated: true });
    await settle();
    await tap(screen.getByRole('button', { name: 'Level 0' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/verification_request', { userInitiated: true });
    // The chip is a themed tap: it clicks and buzzes, and a second tap at once is not a second request.
    expect(sound).toHaveBeenCalledWith(SoundType.buttonClick);
    expect(haptic).toHaveBeenCalled();
    // The expected count depends on the theme: with the global throttle on, the second tap falls
    // within the interval and is dropped, leaving 1 push; with it off, both taps go through and
    // make 2.
    await tap(screen.getByRole('button', { name: 'Level 0' }));
    expect(push).toHaveBeenCalledTimes(extension.globalTapThrottleEnabled ? 1 : 2);
  });

  it('level 2: the chip is plain text', async () => {
    // Any level other than 0 takes the plain branch, so the text is found but no button has that
    // name.
    profile({ verificationLevel: 2 });
    renderPanel({ isAuthenticated: true });
    await settle();
    expect(screen.getByText('Level 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Level 2' })).toBeNull();
  });

  // The third row shows that only the outer ends are trimmed: the space after "Ada", the joining
  // space and the space before "Lovelace" remain as three. With both names missing the lone
  // joining space is trimmed to an empty string, and the column then leaves the name out.
  it.each([
    ['Ada', null, 'Ada'],
    [null, 'Lovelace', 'Lovelace'],
    [' Ada ', ' Lovelace ', 'Ada   Lovelace'],
    [null, null, ''],
  ])('full name of %j and %j is %j', (first, last, name) => {
    expect(fullNameOf(first, last)).toBe(name);
  });

  it('the copy text carries the defaults before the device facts load', () => {
    // Called directly, without a panel. "unknown" is not a platform that has a translated name, so
    // it is copied as it stands, and the lines are joined without a trailing line break.
    expect(
      deviceInfoCopyText({ appVersion: '1.0.8', deviceId: 'Unknown Device', platform: 'unknown', timeZone: 'unknown' }),
    ).toBe('App Version: 1.0.8\nDevice ID: Unknown Device\nPlatform: unknown\nTime Zone: unknown');
  });

  it.each([
    ['Profile', '/profile'],
    ['Account', '/account'],
    ['Addresses', '/country_selection'],
    ['Help', '/help'],
    ['Messages', '/messaging'],
    ['Notes', '/my_notes'],
    ['Login Keys', '/usb_authorization'],
  ])('%s closes the panel and opens %s', async (name, route) => {
    const push = vi.spyOn(AppNavigator.I, 'pushNamed').mockResolvedValue(undefined);
    const { onClose } = renderPanel({ isAuthenticated: true });
    await settle();
    // A string name has to match the whole accessible name, so "Account" does not also find the
    // "Refresh account access" button.
    await tap(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(route, { userInitiated: true });
  });

  it('logout only asks for confirmation', async () => {
    // Stubbing the dialog command stops the test at the question itself. The missing push shows
    // that the null route takes the dialog branch and opens no page.
    const confirm = vi.spyOn(AppSettingsCommands, 'showSessionLogoutDialog').mockResolvedValue();
    const push = vi.spyOn(AppNavigator.I, 'pushNamed').mockResolvedValue(undefined);
    const { onClose } = renderPanel({ isAuthenticated: true });
    await settle();
    await tap(screen.getByRole('button', { name: 'Logout' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  it('shows the picture published for the signed-in user, and ignores a cleared notifier', async () => {
    // A picture is held for a particular user, so the test needs a fixed user id for the published
    // one to count as belonging to this session.
    vi.spyOn(Preferences, 'userUniqueId', 'get').mockReturnValue('user-1');
    renderPanel({ isAuthenticated: true });
    await settle();
    expect(document.querySelector('img')).toBeNull();
    act(() => publishProfileImage('data:image/png;base64,AAAA'));
    expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // A cleared notifier alone is not a removal: the mounted panel keeps the picture it already
    // shows.
    act(() => {
      ProfileImageNotifier.instance.value = null;
    });
    expect(document.querySelector('img')).not.toBeNull();
  });
});

describe('quick settings profile picture', () => {
  // These tests publish pictures and record answers in module state, which would otherwise be
  // carried into whatever runs next.
  afterEach(() => resetProfileImageForTests());

  it('is held for one user: another signed-in user never sees it', () => {
    // The returned id is changed halfway through, which imitates a switch of user without any
    // wipe. The picture must then be withheld simply because the ids differ.
    const user = vi.spyOn(Preferences, 'userUniqueId', 'get').mockReturnValue('user-1');
    publishProfileImage('blob:first');
    expect(currentProfileImage()).toBe('blob:first');
    user.mockReturnValue('user-2');
    expect(currentProfileImage()).toBeNull();
  });

  it('the session wipe clears the picture and its cache entry, and lets the next user fetch theirs', async () => {
    vi.spyOn(Preferences, 'userUniqueId', 'get').mockReturnValue('user-1');
    // The image cache is stubbed to miss, so a load has to go on to the session request; the call
    // count of that request then tells whether the load really asked.
    const remove = vi.spyOn(Base64ImageCache, 'remove').mockResolvedValue();
    vi.spyOn(Base64ImageCache, 'get').mockResolvedValue(null);
    vi.spyOn(Base64ImageCache, 'put').mockResolvedValue(null);
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValue({ statusCode: 200, headers: {}, body: 'QUJD' });
    // The body is plain base64, and the loader puts a JPEG data prefix in front of it: "QUJD"
    // becomes "data:image/jpeg;base64,QUJD".
    await expect(loadProfileImage()).resolves.toBe('data:image/jpeg;base64,QUJD');
    // Clearing the notifier does not permit a new request. The next load answers null and the
    // count stays at 1, until the wipe step below resets that state.
    ProfileImageNotifier.instance.value = null;
    await expect(loadProfileImage()).resolves.toBeNull();
    expect(get).toHaveBeenCalledTimes(1);

    publishProfileImage('data:image/jpeg;base64,QUJD');
    // The wipe has three effects checked here: the notifier is emptied, the cache entry is removed
    // under its key, and the next load sends a request again, which raises the count to 2.
    await profileImageWipeStep.run('user-1');
    expect(ProfileImageNotifier.instance.value).toBeNull();
    expect(remove).toHaveBeenCalledWith(PROFILE_IMAGE_CACHE_KEY);
    await loadProfileImage();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a user without a picture is asked once per tab: a reload does not ask again until a picture is published or the session wiped', async () => {
    vi.spyOn(Preferences, 'userUniqueId', 'get').mockReturnValue('user-1');
    vi.spyOn(Base64ImageCache, 'get').mockResolvedValue(null);
    vi.spyOn(Base64ImageCache, 'remove').mockResolvedValue();
    // A 404 stands for a user who has no picture; that answer is remembered, so it need not be
    // asked for again.
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValue({ statusCode: 404, headers: {}, body: 'No picture' });
    const tab = new MemoryTabStorage();
    // Imitates a page reload: the module's own state is reset, while the same tab storage is
    // passed back in, just as a browser keeps session storage across reloads.
    const reload = () => resetProfileImageForTests(tab);
    reload();
    await expect(loadProfileImage()).resolves.toBeNull();
    reload();
    await expect(loadProfileImage()).resolves.toBeNull();
    expect(get).toHaveBeenCalledTimes(1);

    // Another user of the tab is asked for theirs.
    vi.spyOn(Preferences, 'userUniqueId', 'get').mockReturnValue('user-2');
    // The remembered answer belongs to user-1, so user-2 causes a request and the count goes from
    // 1 to 2.
    reload();
    await loadProfileImage();
    expect(get).toHaveBeenCalledTimes(2);

    // Publishing drops the remembered "no picture" answer. The notifier is cleared afterwards so
    // that the load cannot be satisfied by the published picture, and the count rises to 3.
    publishProfileImage('blob:uploaded');
    ProfileImageNotifier.instance.value = null;
    reload();
    await loadProfileImage();
    expect(get).toHaveBeenCalledTimes(3);
    // The 404 of the third request was remembered again; the wipe removes it from the tab storage,
    // so the load after the next reload makes request 4.
    await profileImageWipeStep.run('user-2');
    reload();
    await loadProfileImage();
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('a failed or empty answer leaves no picture', async () => {
    vi.spyOn(Base64ImageCache, 'get').mockResolvedValue(null);
    // Status 200 is not enough: a body of blanks counts as no picture, so neither the result nor
    // the notifier receives a data address without content.
    vi.spyOn(SessionURI, 'get').mockResolvedValue({ statusCode: 200, headers: {}, body: '  ' });
    await expect(loadProfileImage()).resolves.toBeNull();
    expect(ProfileImageNotifier.instance.value).toBeNull();
  });
});

// The expected levels follow 0.25 + 0.75 * percent / 100: 15 gives 0.25 + 0.1125 = 0.3625, and 80
// gives 0.25 + 0.6 = 0.85. A negative reading counts as 0 and gives 0.25, so a known battery shows
// at least a quarter of liquid. Null, an unknown battery, has no liquid at all. The colour changes
// between 15 and 20, and again on the way to 50 and to 80.
describe('quick settings button battery liquid', () => {
  it.each([
    [15, 0.3625, 'errorColor', 100],
    [20, 0.4, 'warningColor', 100],
    [50, 0.625, 'infoColor', 63],
    [80, 0.85, 'successColor', 25],
    [90, 0.925, 'successColor', 25],
    [-5, 0.25, 'errorColor', 100],
    [null, 0, 'successColor', 25],
  ])('battery %s %%: level %s, %s at alpha %d', (percent, level, colorName, alpha) => {
    const liquid = batteryLiquid(percent);
    // Compared to six decimals because the level is a computed fraction; the colour name and alpha
    // are picked from fixed values and must match exactly.
    expect(liquid.level).toBeCloseTo(level, 6);
    expect(liquid).toMatchObject({ colorName, alpha });
  });
});
