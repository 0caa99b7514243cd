/*
 * Checks the theme model from start-up through folder switches, app lifecycle, sounds, haptics and
 * performance tiers. Each test gets fresh in-memory preferences, a fake audio manager and a table
 * of colour files in place of network reads, and log lines are collected so their number and text
 * can be checked. Preferences are set before the model is created when the start should see them.
 * Time is faked, so a switch has to be started first and its timers run before it is awaited. The
 * revision in `model.notifier` shows how often views were told of a change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { NAMED_COLOR_DEFAULTS, NAMED_COLORS } from './named_colors';
import { TavolenThemeModel } from './theme_model';
import {
  decreaseHapticIntensity,
  increaseHapticIntensity,
  setGlobalTapThrottleMode,
  switchPerformanceTier,
} from './theme_setting_writes';
import { fetchAssetText, ThemeServices, type ThemeAudio } from './theme_services';
import { DebounceMode, HapticIntensity, SoundType } from './theme_settings';

/**
 * The two folders overlap in only one colour. What the dark one leaves out shows whether a value
 * came from the previous folder, from storage or from the defaults.
 */
const defaultFolder = JSON.stringify({
  cardTextColor: '#111111',
  menuTextColor: '#222222',
  backGroundImage: 'background.svg',
});
const darkFolder = JSON.stringify({ cardTextColor: '#EEEEEE', globalTapThrottleEnabled: true });

/**
 * The loader looks paths up here at the time of the call, so a test can add or replace a file
 * after the set-up has run.
 */
let files: Record<string, string>;
let audio: { [K in keyof ThemeAudio]: ReturnType<typeof vi.fn> };
let noteFailure: ReturnType<typeof vi.fn<(path: string, error: unknown) => void>>;
let logLines: string[];

/**
 * Built anew for each test, so call counts start at zero. The methods that return promises settle
 * at once and never hold a switch back.
 */
function fakeAudio() {
  return {
    init: vi.fn(),
    setVolume: vi.fn(),
    setMuted: vi.fn(),
    playSound: vi.fn(),
    playNetworkSound: vi.fn(() => Promise.resolve()),
    playNetworkBytes: vi.fn(() => Promise.resolve(true)),
    stopNetworkPlayback: vi.fn(() => Promise.resolve()),
    onThemeChanged: vi.fn(() => Promise.resolve()),
    onAppBackgrounded: vi.fn(),
    onAppResumed: vi.fn(),
    dispose: vi.fn(),
  };
}

// A folder switch's code loads with the first switch; loaded here, a switch starts at once.
beforeAll(async () => {
  await TavolenThemeModel.loadSwitchCode();
});

beforeEach(() => {
  vi.useFakeTimers();
  // The reset comes before the new store is put in, so neither cached values nor the previous
  // test's store carry over.
  Preferences.resetForTests();
  // Created outside the factory, so repeated factory calls share one store and written values can
  // be read back.
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  files = { '/themes/default/colors.json': defaultFolder, '/themes/dark/colors.json': darkFolder };
  audio = fakeAudio();
  noteFailure = vi.fn<(path: string, error: unknown) => void>();
  ThemeServices.resetForTests();
  ThemeServices.install({
    audio: audio as unknown as ThemeAudio,
    assetRecovery: { noteFailure },
    frames: { endOfFrame: () => Promise.resolve() },
    // A path without an entry rejects with the same `HTTP 404` text that the real loader gives for
    // a missing file.
    loadAsset: (path) => {
      const text = files[path];
      return text === undefined ? Promise.reject(new Error('HTTP 404')) : Promise.resolve(text);
    },
  });
  logLines = [];
  // Each line begins with its level, so an expectation covers severity, text and order at once.
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void logLines.push(`${level}: ${message}`));
  }
  vi.spyOn(Logger, 'exception').mockImplementation(
    (error: unknown) => void logLines.push(`exception: ${String(error)}`),
  );
});

afterEach(() => {
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Waits until the stored choices and the folder's file have been applied. Preferences that should
 * affect the start must be written before this call.
 */
async function startedModel(): Promise<TavolenThemeModel> {
  const model = new TavolenThemeModel();
  await model.ready;
  return model;
}

/** Runs a switch to its end, through its frame waits and the 120 ms settle. */
async function switchTo(model: TavolenThemeModel, folder: string): Promise<void> {
  // Left unawaited on purpose: the switch waits on faked timers, so awaiting it before they are
  // run would hang the test.
  const done = model.setThemeFolder(folder);
  await vi.runAllTimersAsync();
  await done;
}

describe('start-up', () => {
  it('applies the stored folder, lets its file override the stored tap guard, and notifies once', async () => {
    await Preferences.setSelectedTheme('dark');
    await Preferences.setGlobalTapThrottleIntervalMs(900);
    await Preferences.setGlobalTapThrottleMode('debounce');

    const model = await startedModel();

    expect(model.themeFolder).toBe('dark');
    expect(model.cardTextColor).toBe(0xffeeeeee);
    expect(model.menuTextColor).toBe(NAMED_COLOR_DEFAULTS.menuTextColor);
    // The enabled flag comes from the dark file. That file names neither interval nor mode, so the
    // stored 900 and `debounce` stay in force.
    expect(model.globalTapThrottleEnabled).toBe(true);
    expect(model.globalTapThrottleInterval).toBe(900);
    expect(model.globalTapThrottleMode).toBe(DebounceMode.debounce);
    expect(model.notifier.value).toBe(1);
    expect(audio.init).toHaveBeenCalledWith(false, 'dark', 1.0);
  });

  it('falls back to the built-in colours with one log line when colors.json is missing', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('not here', { status: 404 })));
    vi.stubGlobal('fetch', fetchMock);
    // Puts the real loader back on top of a stubbed `fetch`. Only this one service is replaced;
    // the failure recorder from the set-up is still expected to be called.
    ThemeServices.install({ loadAsset: fetchAssetText });
    await Preferences.setSelectedTheme('dark');

    const model = await startedModel();

    // A public file: none of the site's cookies go with it.
    expect(fetchMock).toHaveBeenCalledWith(
      '/themes/dark/colors.json',
      expect.objectContaining({ credentials: 'omit' }),
    );
    expect(model.themeFolder).toBe('dark');
    expect(Object.fromEntries(model.colors)).toEqual(NAMED_COLOR_DEFAULTS);
    expect(logLines).toEqual(['error: Error reading theme properties for dark: HTTP 404']);
    expect(noteFailure).toHaveBeenCalledOnce();
    expect(noteFailure.mock.calls[0]?.[0]).toBe('/themes/dark/colors.json');
    expect(model.notifier.value).toBe(1);
  });

  // The third case also holds a valid `menuTextColor`. It must not be applied either, since one
  // bad colour refuses the whole file and not just its own entry.
  it.each([
    ['invalid JSON', '{"cardTextColor": '],
    ['a list', '["#FFFFFF"]'],
    ['a colour that does not parse', '{"cardTextColor": "#00000G", "menuTextColor": "#123456"}'],
  ])('refuses a folder whose colors.json is %s, keeping every default', async (_label, text) => {
    files['/themes/default/colors.json'] = text;
    const model = await startedModel();
    expect(Object.fromEntries(model.colors)).toEqual(NAMED_COLOR_DEFAULTS);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^error: Error reading theme properties for default: /);
  });

  it('never fetches a stored folder name that is not a plain segment', async () => {
    const loadAsset = vi.fn(() => Promise.resolve(defaultFolder));
    ThemeServices.install({ loadAsset });
    await Preferences.setSelectedTheme('../api/secret');
    const model = await startedModel();
    // The name is refused before a path is built from it, so the loader is not reached even though
    // it would have answered.
    expect(loadAsset).not.toHaveBeenCalled();
    expect(Object.fromEntries(model.colors)).toEqual(NAMED_COLOR_DEFAULTS);
    expect(logLines).toEqual(['error: Error reading theme properties for ../api/secret: not a theme folder name']);
  });
});

describe('named colours', () => {
  it("reads every named colour by its own name, the folder's value over the default", async () => {
    // Each name gets its own value, so a getter reading the wrong name would show up. The third
    // name has `#101012` and must read as 0xff101012; starting from 0x101010 keeps the text at six
    // digits.
    files['/themes/default/colors.json'] = JSON.stringify(
      Object.fromEntries(NAMED_COLORS.map((name, index) => [name, `#${(0x101010 + index).toString(16)}`])),
    );
    const model = await startedModel();
    const read = NAMED_COLORS.map((name) => [name, model[name]]);
    expect(read).toEqual(NAMED_COLORS.map((name, index) => [name, (0xff101010 + index) >>> 0]));
    // An unknown colour name reads as 0 through the general reader, not as a property.
    expect(model.color('noSuchColor' as never)).toBe(0);
    // A typed call could not pass this name, hence the cast above. The colours are separate
    // properties, so an unknown one must not appear on the model.
    expect('noSuchColor' in model).toBe(false);
  });
});

describe('pictures', () => {
  // A name the folders do not ship costs a failed request and a console error on every start.
  it('asks for an app bar picture the theme folder has, before and after its file is read', async () => {
    // Only the keys of the glob are used, so no file is loaded. Cutting the `../../../public`
    // prefix leaves paths like `/themes/dark/colors.json`, the form the model uses.
    const shipped = new Set(
      Object.keys(import.meta.glob('../../../public/themes/*/**/*')).map((p) => p.slice('../../../public'.length)),
    );
    // Splitting `/themes/dark/colors.json` at the slashes gives an empty first part, then
    // `themes`, then `dark` at index 2.
    const folders = [...new Set([...shipped].map((p) => p.split('/')[2]!))];
    // Keeps the test from passing emptily: if the glob matched nothing, the loop below would check
    // no folder at all.
    expect(folders).toContain('default');
    for (const folder of folders) {
      files[`/themes/${folder}/colors.json`] = '{}';
      await Preferences.setSelectedTheme(folder);
      const model = new TavolenThemeModel();
      // Read in the same turn as the constructor, before the colour file can have answered. A view
      // drawing that early already asks for this path.
      const before = model.appBarBackgroundImagePath;
      await model.ready;
      for (const path of [before, model.appBarBackgroundImagePath]) {
        expect(path.startsWith(`/themes/${folder}/`)).toBe(true);
        expect(shipped).toContain(path);
      }
    }
  });
});

describe('setThemeFolder', () => {
  it('switches, keeps colours the new folder does not name, stores the choice and settles', async () => {
    const model = await startedModel();
    expect(model.menuTextColor).toBe(0xff222222);
    const seen: boolean[] = [];
    // Records the switching flag at each notification, which gives the order of the looks and not
    // just the final one.
    model.notifier.subscribe(() => seen.push(model.isSwitchingTheme));

    // The spaces around the name must be trimmed before it is used as a folder, stored or passed
    // to the audio manager.
    await switchTo(model, '  dark ');

    expect(model.themeFolder).toBe('dark');
    expect(model.cardTextColor).toBe(0xffeeeeee);
    // From the previous folder, not the built-in default.
    expect(model.menuTextColor).toBe(0xff222222);
    // Properties that are not colours carry over in the same way, as the dark file names no
    // background.
    expect(model.properties.get('backGroundImage')).toBe('background.svg');
    expect(Preferences.selectedTheme).toBe('dark');
    expect(audio.onThemeChanged).toHaveBeenCalledWith('dark');
    // Light look first, then the new colours still light, then the full look.
    expect(seen).toEqual([true, true, false]);
    expect(model.isSwitchingTheme).toBe(false);
    // Zero means that each pause of the animations was released again; a leftover count would keep
    // them paused after the switch.
    expect(Preferences.animationsPauseDepth).toBe(0);
  });

  it('takes a blank folder as "default" and does nothing for the current folder', async () => {
    await Preferences.setSelectedTheme('dark');
    const model = await startedModel();
    const pause = vi.spyOn(Preferences, 'pauseAnimationsTemporarily');

    await switchTo(model, 'dark');
    expect(pause).not.toHaveBeenCalled();
    // Still the single notification from start-up, so choosing the current folder does not redraw
    // the views.
    expect(model.notifier.value).toBe(1);

    await switchTo(model, '   ');
    expect(model.themeFolder).toBe('default');
    expect(Preferences.selectedTheme).toBe('default');
  });

  it('leaves folder, colours and the stored choice as they were when the folder has no colors.json', async () => {
    const model = await startedModel();
    // A copy, because comparing the model's map with itself would pass whatever the switch did to
    // it.
    const before = new Map(model.colors);

    await switchTo(model, 'hivis');

    expect(model.themeFolder).toBe('default');
    expect(model.colors).toEqual(before);
    expect(Preferences.selectedTheme).toBe('default');
    expect(model.isSwitchingTheme).toBe(false);
    expect(Preferences.animationsPauseDepth).toBe(0);
    expect(noteFailure).toHaveBeenCalledWith('/themes/hivis/colors.json', expect.any(Error));
  });

  it('skips the light frames on a low-performance device', async () => {
    await Preferences.setDevicePerformance('low');
    const model = await startedModel();
    const seen: boolean[] = [];
    model.notifier.subscribe(() => seen.push(model.isSwitchingTheme));

    await switchTo(model, 'dark');

    // One notification instead of three: with the lite look already on, there is no lighter frame
    // to show first.
    expect(seen).toEqual([false]);
    expect(model.cardTextColor).toBe(0xffeeeeee);
  });

  it('lets the newest switch decide when an older read answers last', async () => {
    const model = await startedModel();
    // Holds the answer to the dark read open, so the test decides when it arrives. The `!` is
    // needed because it is assigned only once the loader has been called.
    let answerDark!: (text: string) => void;
    ThemeServices.install({
      loadAsset: (path) =>
        path === '/themes/dark/colors.json'
          ? new Promise<string>((resolve) => (answerDark = resolve))
          : Promise.resolve(JSON.stringify({ cardTextColor: '#0000AA' })),
    });

    const toDark = model.setThemeFolder('dark');
    // Lets the first switch get as far as its pending read, so the second one really overtakes a
    // read under way.
    await vi.advanceTimersByTimeAsync(0);
    const toChildren = model.setThemeFolder('children');
    await vi.runAllTimersAsync();
    // The older answer arrives after the newer switch has finished. It must be dropped, otherwise
    // the dark colours would replace those of `children`.
    answerDark(darkFolder);
    await vi.runAllTimersAsync();
    await Promise.all([toDark, toChildren]);

    expect(model.themeFolder).toBe('children');
    expect(model.cardTextColor).toBe(0xff0000aa);
    expect(Preferences.selectedTheme).toBe('children');
    // The overtaken switch has to release its pause as well, not only the one that won.
    expect(Preferences.animationsPauseDepth).toBe(0);
  });

  it('shows the applied colours and reports to the caller when the choice cannot be stored', async () => {
    const model = await startedModel();
    // A failed write is reported here by resolving to false and not by rejecting, so the model has
    // to look at the result.
    vi.spyOn(Preferences, 'setSelectedTheme').mockResolvedValue(false);
    await Preferences.setDevicePerformance('low');
    model.refreshPerfTuning();
    const revision = model.notifier.value;

    const done = model.setThemeFolder('dark');
    // Handlers are attached before the timers run. Otherwise the rejection would arrive with
    // nobody listening and count as unhandled.
    const outcome = done.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    await vi.runAllTimersAsync();

    expect(await outcome).toMatch(/not stored/);
    expect(model.cardTextColor).toBe(0xffeeeeee);
    // The views are told of the new colours even though the switch ends in an error for the
    // caller.
    expect(model.notifier.value).toBeGreaterThan(revision);
    expect(Preferences.animationsPauseDepth).toBe(0);
  });
});

describe('lifecycle', () => {
  it('asks the audio manager to resume only after a real background state', async () => {
    const model = await startedModel();

    model._handleAppLifecycleState('resumed');
    // Losing focus alone is not a background state, so neither of these first two events may reach
    // the audio manager's resume.
    model._handleAppLifecycleState('inactive');
    expect(audio.onAppResumed).not.toHaveBeenCalled();

    model._handleAppLifecycleState('paused');
    expect(audio.onAppBackgrounded).toHaveBeenCalledOnce();
    model._handleAppLifecycleState('resumed');
    // The second resume has no background state before it, so the count must stay at one.
    model._handleAppLifecycleState('resumed');
    expect(audio.onAppResumed).toHaveBeenCalledOnce();
    expect(logLines).toContain('info: Lifecycle -> BACKGROUNDED (paused): AudioManager background hook');
    expect(logLines).toContain(
      'info: Lifecycle -> RESUMED (no real background, e.g. rotation): skipping audio resume repair',
    );
  });
});

describe('feedback and performance settings', () => {
  // A pulse needs both conditions: the switch on and an intensity other than off. The first row
  // shows that a strong intensity does not override the switch.
  it.each([
    { enabled: false, intensity: HapticIntensity.heavy, impacts: [] },
    { enabled: true, intensity: HapticIntensity.off, impacts: [] },
    { enabled: true, intensity: HapticIntensity.medium, impacts: [HapticIntensity.medium] },
  ])('haptics enabled $enabled at $intensity give $impacts', async ({ enabled, intensity, impacts }) => {
    const impact = vi.fn();
    ThemeServices.install({ haptics: { impact } });
    const model = await startedModel();
    model.setHapticEnabled(enabled);
    model.setHapticIntensity(intensity);
    model.triggerHapticFeedback();
    expect(impact.mock.calls.map((c) => c[0] as unknown)).toEqual(impacts);
  });

  it('a sound asked for while muted is not played, nor played later on unmuting', async () => {
    ThemeServices.install({ runtimeGates: { sounds: true, syncToCurrentBaselinesIfActive: () => undefined } });
    const model = await startedModel();
    model.setMuted(true);
    model.playSound(SoundType.rightAnswer);
    // Unmuting must not replay the request made while muted, so the check comes before any new
    // sound is asked for.
    model.setMuted(false);
    expect(audio.playSound).not.toHaveBeenCalled();
    model.playSound(SoundType.rightAnswer);
    expect(audio.playSound).toHaveBeenCalledWith(SoundType.rightAnswer);
  });

  it("a tap's click and a dialog's chime are played once after the frame, before a mute that follows; other sounds at once", async () => {
    ThemeServices.install({ runtimeGates: { sounds: true, syncToCurrentBaselinesIfActive: () => undefined } });
    const model = await startedModel();
    vi.useFakeTimers();
    const heard = () => audio.playSound.mock.calls.map(([type]) => type as unknown);
    try {
      model.playSound(SoundType.buttonClick);
      model.playSound(SoundType.alertDialog);
      model.playSound(SoundType.rightAnswer);
      // The click and the chime were asked for first but have not reached the audio yet; only the
      // answer sound goes out in the same turn.
      expect(heard()).toEqual([SoundType.rightAnswer]);
      await vi.runAllTimersAsync();
      expect(heard()).toEqual([SoundType.rightAnswer, SoundType.buttonClick, SoundType.alertDialog]);
      // Mute's own click: asked for while the sound is on, it goes to the audio before the mute.
      audio.playSound.mockClear();
      model.playSound(SoundType.buttonClick);
      model.setMuted(true);
      // Asked for after the mute, so this click is dropped. The single entry expected below is the
      // one from before it.
      model.playSound(SoundType.buttonClick);
      await vi.runAllTimersAsync();
      expect(heard()).toEqual([SoundType.buttonClick]);
      // Vitest numbers calls across all mocks, so the two orders can be compared. The last
      // `setMuted` call is taken because earlier ones may exist from the start.
      expect(audio.playSound.mock.invocationCallOrder[0]).toBeLessThan(audio.setMuted.mock.invocationCallOrder.at(-1)!);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first three rows show that case, a trailing space and the underscore make no difference.
  // An unknown tier counts as normal, not as low.
  it.each([
    ['Very_Low ', true],
    ['LOW', true],
    ['verylow', true],
    ['unknown', false],
    ['medium', false],
  ])('device performance "%s" gives low-performance mode %s', async (bucket, low) => {
    const model = await startedModel();
    await Preferences.setDevicePerformance(bucket);
    model.refreshPerfTuning();
    expect(model.isLowPerf).toBe(low);
  });

  it("tells the views of a tier read again only when the lite look turns; a user's switch always", async () => {
    const model = await startedModel();
    await Preferences.setDevicePerformance('medium');
    model.refreshPerfTuning();
    const revision = model.notifier.value;
    // The start's read after its first route finds the tier it started with.
    model.refreshPerfTuning();
    await Preferences.setDevicePerformance('high');
    model.refreshPerfTuning();
    // Neither rereading the same tier nor going from medium to high touches the lite look, so the
    // revision has not moved.
    expect(model.notifier.value).toBe(revision);
    await Preferences.setDevicePerformance('low');
    model.refreshPerfTuning();
    expect([model.isLowPerf, model.notifier.value]).toEqual([true, revision + 1]);
    // From low to high and from high to high: the settings showing the tier redraw both times.
    await switchPerformanceTier(model, 'high');
    await switchPerformanceTier(model, 'high');
    // One step came from turning low and one from each of the two user switches, even though the
    // second of those changed nothing.
    expect([model.isLowPerf, model.notifier.value]).toEqual([false, revision + 3]);
  });

  it('clamps the volume, steps haptics within bounds and stores the tap guard mode by name', async () => {
    const model = await startedModel();
    model.setVolume(1.7);
    expect(model.soundLevel).toBe(1);
    model.setVolume(-0.2);
    expect(model.soundLevel).toBe(0);

    model.setHapticIntensity(model.hapticIntensity);
    // Five steps are more than the scale needs, so the last ones test that the intensity stops at
    // heavy.
    for (let i = 0; i < 5; i += 1) increaseHapticIntensity(model);
    expect(model.hapticIntensity).toBe('heavy');
    const revision = model.notifier.value;
    decreaseHapticIntensity(model);
    decreaseHapticIntensity(model);
    decreaseHapticIntensity(model);
    decreaseHapticIntensity(model);
    expect(model.hapticIntensity).toBe('off');
    // Four calls give four notifications, one for each step down.
    expect(model.notifier.value).toBe(revision + 4);

    await setGlobalTapThrottleMode(model, DebounceMode.debounce);
    expect(Preferences.globalTapThrottleMode).toBe('debounce');
  });
});
