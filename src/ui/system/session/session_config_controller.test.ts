/*
 * Drives the session controller, and the helper that applies the default session type, against a
 * test bench that answers HTTP requests and records what was sent and logged. A typical case sets
 * the bench's answer with `bench.handle`, calls one controller method, then reads the published
 * state, the posted bodies, `Preferences` or the log lines. Navigation and the app-settings fetch
 * are replaced by spies, so a routing case checks which navigator call was made rather than a real
 * page change. The bench and the login and warm-up singletons are reset before each test because
 * they are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { LoginHelper } from '@core/session/login_helper';
import { SessionConfigDefaults } from '@core/session/session_config_defaults';
import { setUpBench, type Bench, type SeenRequest } from '@core/session/session_test_support';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeModel } from '@ui/theme/theme_model';
import { DebounceMode, HapticIntensity } from '@ui/theme/theme_settings';
import { roundHalfAway, SessionConfigController, SNAPSHOT_DELAY_MS } from './session_config_controller';

/**
 * A plain object cast to the model type is enough here: the controller's constructor takes the
 * theme but reads nothing from it.
 */
const theme = {
  themeFolder: 'dark',
  hapticIntensity: HapticIntensity.medium,
  isMuted: true,
  soundLevel: 0.4,
  globalTapThrottleEnabled: true,
  globalTapThrottleInterval: 650.4,
  globalTapThrottleMode: DebounceMode.debounce,
} as unknown as TavolenThemeModel;

let bench: Bench;
/**
 * Kept in a variable so the first group can check that the fetch of the session lengths goes on to
 * the app settings.
 */
let appSettings: ReturnType<typeof vi.spyOn>;

/**
 * Recorded paths carry the `/api` prefix, while the controller passes its paths without it, so the
 * prefix is added here for the comparison.
 */
const posts = (path: string) => bench.seen.filter((r: SeenRequest) => r.method === 'POST' && r.path === `/api${path}`);
/**
 * When no request was recorded, the empty byte array decodes to empty text and `JSON.parse`
 * throws, so a missing post fails the test instead of passing as an empty body.
 */
const bodyOf = (request: SeenRequest | undefined): unknown =>
  JSON.parse(new TextDecoder().decode(request?.body ?? new Uint8Array()));

beforeEach(async () => {
  bench = await setUpBench();
  LoginHelper.resetForTests();
  RequestFanoutCoordinator.resetForTests();
  // The controller starts this call without awaiting it. Stubbed, it can't send requests of its
  // own that would run on into the assertions.
  appSettings = vi.spyOn(LoginHelper, 'fetchAndApplyAppSettings').mockResolvedValue();
});

afterEach(() => {
  // Restored after each test, since several cases spy on the shared `AppNavigator.I` and on static
  // methods.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the session lengths', () => {
  // The second row sends a number, not text: the first key is refused, and all three defaults
  // stay. In the third row the shared length is absent and falls back to 900, 7200 is read, then
  // 'soon' is refused, so the permanent length keeps 604800 while the 7200 read before it
  // survives.
  it.each([
    [
      { shared_expiry_seconds: '90', single_user_expiry_seconds: '5400', permanent_expiry_seconds: '129600' },
      [90, 5400, 129600],
    ],
    [{ shared_expiry_seconds: 1800 }, [900, 3600, 604800]],
    [{ single_user_expiry_seconds: '7200', permanent_expiry_seconds: 'soon' }, [900, 7200, 604800]],
  ])('are read from %j', async (answer, expected) => {
    bench.handle((r) => (r.path.endsWith('/session-parameters') ? { json: answer } : { json: {} }));
    const controller = new SessionConfigController(theme);
    await controller.fetchSessionParameters();
    const s = controller.state.value;
    expect([s.sharedExpirySeconds, s.singleUserExpirySeconds, s.permanentExpirySeconds]).toEqual(expected);
    // Holds for the rows with a bad value too: a refused length is logged, and loading still ends.
    expect(s.loading).toBe(false);
    expect(appSettings).toHaveBeenCalledOnce();
    // The initial single-user type stores its log clean-up flags.
    expect([Preferences.clearLogsOnLogout, Preferences.clearLogsOnSessionExpiry]).toEqual([true, false]);
  });

  it('logs a value that is not text and keeps the default', async () => {
    bench.handle(() => ({ json: { shared_expiry_seconds: 1800 } }));
    await new SessionConfigController(theme).fetchSessionParameters();
    expect(
      bench.lines.some((l) => l.includes('Failed to fetch session parameters: "shared_expiry_seconds" is not text')),
    ).toBe(true);
  });

  // The first three rows each come to 1.5 in their own unit, minutes, hours and days, and must
  // give 2. The value 2.4 shows that it is not simply rounding up.
  it.each([
    [90 / 60, 2],
    [5400 / 3600, 2],
    [129600 / 86400, 2],
    [2.4, 2],
  ])('rounds %d to %d, halves away from zero', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});

describe('the session type', () => {
  // Turning on the shared device after permanent login must clear the permanent flag in the same
  // change. The second posted body proves it, as it never carries both flags as true.
  it('keeps the two flags exclusive and sends each change at once', async () => {
    const controller = new SessionConfigController(theme);
    await controller.setPermanentLogin(true);
    await controller.setSharedDevice(true);
    expect(controller.state.value).toMatchObject({ sharedDevice: true, permanentLogin: false });
    expect(posts('/session-parameters-for-user').map(bodyOf)).toEqual([
      { is_shared_device: false, permanent_login: true },
      { is_shared_device: true, permanent_login: false },
    ]);
    expect(Preferences.sharedDeviceEnabled).toBe(true);
    // Both flags are true because the last type chosen is shared; a permanent session would have
    // left both false.
    expect([Preferences.clearLogsOnLogout, Preferences.clearLogsOnSessionExpiry]).toEqual([true, true]);
  });

  // The stored choice follows the server's answer: on a 400 the preference keeps its earlier value
  // and the status goes to the log.
  it('stores nothing when the server refuses the type, and says so', async () => {
    bench.handle(() => ({ statusCode: 400, json: { msg: 'no' } }));
    await new SessionConfigController(theme).setSharedDevice(true);
    expect(Preferences.sharedDeviceEnabled).toBe(false);
    expect(bench.lines.some((l) => l.includes('Immediate session-parameters update failed: 400'))).toBe(true);
  });
});

describe('continue', () => {
  // 'unavailable' has no case of its own in the controller, so that row covers the default branch,
  // which leads to the gate page.
  it.each([
    ['complete', 'deep link'],
    ['incomplete', '/onboarding'],
    ['unauthenticated', '/login'],
    ['unavailable', '/onboarding_gate'],
  ])('routes a %s onboarding state to %s', async (state, expected) => {
    // Both navigator methods are stubbed for every row, so whichever branch the state selects, no
    // real navigation starts.
    const deepLink = vi.spyOn(AppNavigator.I, 'goToDeepLinkedRoute').mockResolvedValue();
    const push = vi.spyOn(AppNavigator.I, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    LoginHelper.registerHooks({
      onboarding: {
        hydrateFromAuthResponse: () => {},
        isStateUnknown: () => false,
        resolveStatus: () => Promise.resolve(state),
        everCompleted: () => true,
      },
    });
    const controller = new SessionConfigController(theme);
    await controller.handleSubmit();
    if (expected === 'deep link') {
      expect(deepLink).toHaveBeenCalledOnce();
      expect(StartupState.coldStartWarmupScheduled).toBe(true);
      expect(bench.lines.some((l) => l.includes('[SessionConfig] post-login warm-up scheduled'))).toBe(true);
    } else {
      expect(push.mock.calls[0]?.[0]).toBe(expected);
      // The predicate decides which earlier routes may stay. It answers false even for the
      // dashboard, so Back can't lead past the page just opened.
      expect(push.mock.calls[0]?.[1]({ name: '/dashboard' } as never)).toBe(false);
    }
    // Continue posts the session type once, whatever the onboarding answer, and the submitting
    // flag is released on every route.
    expect(posts('/session-parameters-for-user')).toHaveLength(1);
    expect(controller.state.value.submitting).toBe(false);
  });

  it('schedules the post-login warm-up 8 s later with the app executor', async () => {
    // Just the two timeout functions are faked; promises and the other clocks run as usual, so
    // `handleSubmit` can finish before time is advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(AppNavigator.I, 'goToDeepLinkedRoute').mockResolvedValue();
    const executor = vi.fn(() => Promise.resolve());
    LoginHelper.registerHooks({ warmExecutor: executor });
    await new SessionConfigController(theme).handleSubmit();
    // 7.9 s is just short of the 8 s delay; the further 200 ms reach 8.1 s and pass it. No
    // onboarding hook is registered in this test, so the controller takes the state as complete
    // and schedules the warm-up.
    await vi.advanceTimersByTimeAsync(7_900);
    expect(executor).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(executor).toHaveBeenCalledWith(expect.anything(), 'postLogin', true);
  });

  // A failed save must not trap the user on the page: the 500 is logged and the deep-link route
  // still follows.
  it('goes on to routing when the session type could not be saved', async () => {
    bench.handle((r) =>
      r.path.endsWith('/session-parameters-for-user') ? { statusCode: 500, body: 'oops' } : { json: {} },
    );
    const deepLink = vi.spyOn(AppNavigator.I, 'goToDeepLinkedRoute').mockResolvedValue();
    await new SessionConfigController(theme).handleSubmit();
    expect(deepLink).toHaveBeenCalledOnce();
    expect(bench.lines.some((l) => l.includes('Failed to submit session parameters: 500'))).toBe(true);
  });
});

describe('the app settings snapshot', () => {
  // The first call is due at 400 ms, but the second, at 300 ms, moves that to 700 ms. The check at
  // 690 ms therefore finds nothing queued, and the long wait afterwards shows that exactly one
  // snapshot comes out.
  it('queues one snapshot for a burst of changes, through the shared settings commands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const queue = vi.spyOn(AppSettingsCommands, 'queueSettingsSnapshot').mockResolvedValue(undefined);
    const controller = new SessionConfigController(theme);
    controller.persistAppSettingsSnapshot();
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS - 100);
    controller.persistAppSettingsSnapshot();
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS - 10);
    expect(queue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(queue).toHaveBeenCalledTimes(1);
    // The snapshot has to go through the shared commands; a direct post from the controller would
    // show up here.
    expect(posts('/extended-user-data/update-app-settings')).toHaveLength(0);
  });

  // Disposing clears the pending timer, so waiting 1 s, well past the delay, still queues nothing.
  it('queues nothing when the page is left within 400 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const queue = vi.spyOn(AppSettingsCommands, 'queueSettingsSnapshot').mockResolvedValue(undefined);
    const controller = new SessionConfigController(theme);
    controller.persistAppSettingsSnapshot();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(queue).not.toHaveBeenCalled();
  });
});

describe('the default session type without the page', () => {
  it.each([
    ['a saved default', 200, true],
    ['a refused default', 503, false],
  ])('reports %s', async (_name, status, expected) => {
    bench.handle((r) =>
      r.path.endsWith('/session-parameters-for-user') ? { statusCode: status, json: {} } : { json: {} },
    );
    // Starts from the opposite of the default, so the last check can tell a stored default from an
    // untouched one: after the 200 the flag is false, after the 503 it is still true.
    await Preferences.setSharedDeviceEnabled(true);
    expect(await SessionConfigDefaults.apply()).toBe(expected);
    expect(bodyOf(posts('/session-parameters-for-user')[0])).toEqual({
      is_shared_device: false,
      permanent_login: false,
    });
    expect(Preferences.sharedDeviceEnabled).toBe(!expected);
  });

  // With no token the helper reports false before anything is posted, and the reason appears in
  // the log.
  it('does not post without a stored token', async () => {
    await TokenStore.writeToken(null);
    expect(await SessionConfigDefaults.apply()).toBe(false);
    expect(posts('/session-parameters-for-user')).toHaveLength(0);
    expect(bench.lines.some((l) => l.includes('[SessionConfigDefaults] token prime failed: token missing'))).toBe(true);
  });
});
