/*
 * Drives the settings commands through `AppSettingsCommands` and checks what each leaves behind:
 * the theme model, the stored preferences, the bodies posted to the server and the journal of
 * pending mutations. Before each test the bench is set up, the theme model is reset and awaited,
 * and only then are the sync flow registered and the command forms installed. `signedIn` and
 * `lines` are shared by the whole file and set again for each test. The last suite sends nothing;
 * it checks how performance tier and battery state together decide whether animations are
 * available.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionChecker } from '@core/session/session_checker';
import { SessionURI } from '@core/session/session_uri';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { keyedResponse, setUpKeyedFlowBench } from '@core/storage/keyed_mutation/keyed_flow_test_support';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { HapticIntensity } from '@ui/theme/theme_settings';
import { AppSettingsCommandForms } from './app_settings_command_forms';
import { AppSettingsSyncFlow } from './app_settings_sync_flow';

/**
 * Read by the mocked getter on every access, so a test can sign out halfway by assigning false.
 */
let signedIn = true;
let lines: string[] = [];

beforeEach(async () => {
  signedIn = true;
  vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockImplementation(() => signedIn);
  // The parentheses are required: without them the leading brace would open a block instead of
  // assigning to the outer `lines`.
  ({ lines } = await setUpKeyedFlowBench());
  TavolenThemeModel.resetForTests();
  await TavolenThemeModel.I.ready;
  AppSettingsSyncFlow.register();
  AppSettingsCommands.install(AppSettingsCommandForms);
});

afterEach(() => {
  // The installed commands and the battery verdict outlive a test, so both are reset here;
  // otherwise a low battery from one test would block animations in the next.
  AppSettingsCommands.resetForTests();
  BatteryPolicy.resetForTests();
  vi.restoreAllMocks();
});

/** The policy's verdict as a poll of a battery at 10 % leaves it. */
function lowBattery(): void {
  // Sets the verdict directly, so no battery reading has to be faked.
  BatteryPolicy.lowNotifier.value = true;
}

/**
 * Keeps only the posts to the settings endpoint, in call order. The JSON round trip reduces each
 * body to what can be serialised, so a key holding undefined is gone before the comparison.
 */
const sentBodies = (post: { mock: { calls: unknown[][] } }) =>
  post.mock.calls
    .filter(([path]) => path === '/extended-user-data/update-app-settings')
    .map(([, body]) => JSON.parse(JSON.stringify(body)) as Record<string, unknown>);

describe('the settings commands of the settings subsystem', () => {
  it('apply the change, then send the snapshot of that moment under a journal key', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(keyedResponse(200));
    // 1.7 lies above the unit range and is clamped, so both the model and the posted `sound_level`
    // must show 1.
    await AppSettingsCommands.setSoundVolume(1.7);
    expect(TavolenThemeModel.I.soundLevel).toBe(1);
    await AppSettingsCommands.setHapticIntensity(HapticIntensity.off);
    // This goes straight to the model and queues no snapshot. It fixes the starting state as
    // muted, so that the toggle below unmutes and sends `sound: 'true'`; the count of three bodies
    // comes from the three commands alone.
    TavolenThemeModel.I.setMuted(true);
    await AppSettingsCommands.toggleMuted();
    const bodies = sentBodies(post);
    expect(bodies).toHaveLength(3);
    expect(bodies[0]).toMatchObject({ sound_level: 1 });
    expect(bodies[1]).toMatchObject({ haptic: 'false', haptic_level: 0 });
    expect(bodies[2]).toMatchObject({ sound: 'true' });
    expect(post.mock.calls[0]![2].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('queue nothing for the performance mode, and nothing while signed out', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(keyedResponse(200));
    // Starting from "low" makes the change visible: "medium" is not "low", so the command must
    // store "high" and clear the low performance flag.
    await Preferences.setDevicePerformance('low');
    await AppSettingsCommands.setPerformanceMode('medium');
    expect([Preferences.devicePerformance, TavolenThemeModel.I.isLowPerf]).toEqual(['high', false]);
    signedIn = false;
    await AppSettingsCommands.setNumberDisplayEnglish(true);
    // The preference is written although nobody is signed in; only the sending is skipped.
    expect(Preferences.numberDisplayEnglish).toBe(true);
    expect(sentBodies(post)).toEqual([]);
    expect(lines.some((l) => l.includes('Skipping app settings server snapshot: no authenticated session'))).toBe(true);
  });

  it('pass a failed theme switch on and queue nothing; keep only the newest unsent snapshot', async () => {
    // The rejection applies to one call only, and the command must hand the same error to its
    // caller.
    vi.spyOn(TavolenThemeModel.I, 'setThemeFolder').mockRejectedValueOnce(new Error('unreadable'));
    await expect(AppSettingsCommands.setTheme('dark')).rejects.toThrow('unreadable');
    expect(KeyedMutationStore.allPending()).toEqual([]);
    // The server is away: both snapshots wait, and only the later one stays.
    vi.spyOn(SessionURI, 'post').mockResolvedValue(keyedResponse(503));
    // Stores "true" first, then "false". With both posts answered by 503, the single pending entry
    // must carry the second value, which shows that it replaced the first.
    await AppSettingsCommands.setNumberDisplayEnglish(true);
    await AppSettingsCommands.setNumberDisplayEnglish(false);
    const pending = KeyedMutationStore.allPending();
    expect(pending).toHaveLength(1);
    expect((pending[0]!.payload.settings as Record<string, unknown>).number_display).toBe('false');
  });

  it('keep the stored animations choice in the snapshot while a low battery blocks them', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(keyedResponse(200));
    // The battery turns low before the command runs. The snapshot must still carry the user's
    // choice, not the blocked state, or a passing battery level would overwrite the setting on the
    // server.
    lowBattery();
    await AppSettingsCommands.setAnimationsEnabled(true);
    expect(AppSettingsCommands.getAnimationsAvailability().blocked).toBe(true);
    expect(sentBodies(post)[0]).toMatchObject({ custom_options: { menuAnimations: 'true' } });
  });
});

describe('the animations availability', () => {
  it.each([
    ['unknown', false, { blocked: false, note: null }],
    ['very_low', false, { blocked: true, note: null }],
    [
      'low',
      true,
      {
        blocked: true,
        note: 'No animations available because of low battery. Recharge device beyond 20 % battery to restart animations.',
      },
    ],
    [
      'high',
      true,
      {
        blocked: true,
        note: 'No animations available because of low battery. Recharge device beyond 20 % battery to restart animations.',
      },
    ],
  ])('on a %s device with a low battery %s', async (tier, low, expected) => {
    // Tier and battery block independently: "very_low" blocks without a note, while a low battery
    // blocks even a "high" device and supplies the note.
    await Preferences.setDevicePerformance(tier);
    if (low) lowBattery();
    expect(AppSettingsCommands.getAnimationsAvailability()).toEqual(expected);
  });
});
