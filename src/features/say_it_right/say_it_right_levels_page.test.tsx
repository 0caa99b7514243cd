import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import { resetNavigationState, signedInRefusingTaps } from '@ui/routing/navigation_test_support';
import { AppScopeContext } from '@ui/state/app_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import SayItRightLevelsPage from './say_it_right_levels_page';
import { SayItRightService } from './say_it_right_service';
import { deferred } from './say_it_right_test_support';

let extension: TavolenThemeExtension;
let theme: TavolenThemeModel;
let taps: { refusing: boolean };
let store: MemoryPrefsStore;
const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0]);

/** Taps Replay a while after the last tap: within the tap guard's window a tap does nothing. */
async function tapReplay(): Promise<void> {
  vi.setSystemTime(Date.now() + 1_000);
  fireEvent.click(await screen.findByRole('button', { name: 'Replay' }));
}

function english(): LanguageChangeNotifier {
  const notifier = new Notifier(0);
  Object.defineProperty(notifier, 'languageJson', { get: () => ({}) });
  return notifier as unknown as LanguageChangeNotifier;
}

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
  extension = await setUpChromeTest({ waitForAppRail: false });
  theme = new TavolenThemeModel();
  await theme.ready;
  await resetNavigationState();
  // The device's store, which a reload keeps.
  Preferences.resetForTests();
  store = new MemoryPrefsStore();
  await Preferences.load(store);
  taps = await signedInRefusingTaps('learner-1', '/say_it_right_levels');
  vi.spyOn(SayItRightService, 'fetchLevels').mockResolvedValue([
    { level: 1, itemCount: 10, available: true, playableInLanguage: true, types: ['letter_glyph'], image: null },
  ]);
  // Level 1 played before: it offers its replay.
  vi.spyOn(SayItRightService, 'fetchProgress').mockResolvedValue({
    max_reachable_level: 2,
    levels: { '1': { items_attempted: 4, items_correct: 3 } },
  });
  vi.spyOn(SayItRightService, 'fetchCoachStatus').mockResolvedValue({});
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

function renderLevels() {
  return render(
    <AppScopeContext.Provider value={{ language: english(), theme, analytics: null }}>
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <SayItRightLevelsPage />
      </Themed>
    </AppScopeContext.Provider>,
  );
}

describe('the levels page', () => {
  it('opens a replay the server started though the app woke meanwhile, and a Replay after that lesson starts anew', async () => {
    let answer = deferred<boolean>();
    const start = vi.spyOn(SayItRightService, 'startReplay').mockImplementation(() => answer.promise);
    renderLevels();
    // The app goes to the background and wakes while the server starts the replay: the open that
    // follows the answer is the app's, and taps being refused does not keep the learner here.
    await tapReplay();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    taps.refusing = true;
    answer.resolve(true);
    await act(() => vi.waitFor(() => expect(routes()).toEqual(['/say_it_right_levels', '/say_it_right'])));
    expect(AppNavigator.I.stack.value.at(-1)?.name).toContain('mode=replay');
    taps.refusing = false;

    // Back from that lesson, a replay tapped again is a new one, and the server starts it.
    answer = deferred<boolean>();
    await act(async () => {
      AppNavigator.I.pop(undefined, { userInitiated: false });
      await vi.waitFor(() => expect(routes()).toEqual(['/say_it_right_levels']));
    });
    await tapReplay();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(2));
  });

  it('opens a replay started for a page that went before the answer on the next Replay, after a reload, without a second start', async () => {
    const answer = deferred<boolean>();
    const start = vi.spyOn(SayItRightService, 'startReplay').mockImplementation(() => answer.promise);
    const first = renderLevels();
    await tapReplay();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    // The page goes (the learner went back, the tab reloaded) and the server's answer comes after.
    first.unmount();
    answer.resolve(true);
    await vi.waitFor(() => expect(store.getString('say_it_right_started_replay_learner-1')).toBe('1'));
    expect(routes()).toEqual(['/say_it_right_levels']);

    // A reload: what the app held in memory is gone, the device's store stays.
    Preferences.resetForTests();
    await Preferences.load(store);
    renderLevels();
    await tapReplay();
    await vi.waitFor(() => expect(routes()).toEqual(['/say_it_right_levels', '/say_it_right']));
    expect(AppNavigator.I.stack.value.at(-1)?.name).toContain('mode=replay');
    expect(start).toHaveBeenCalledTimes(1);
    // The lesson opened: the started replay is spent.
    await vi.waitFor(() => expect(store.getString('say_it_right_started_replay_learner-1')).toBeUndefined());
  });
});
