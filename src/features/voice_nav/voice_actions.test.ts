/*
 * Exercises the action catalog, the page action registry and the intent executor through their
 * public functions. Each test starts signed in, out of kids mode and with a top route present, and
 * then overrides what it needs through spies. The registry is shared between tests, so it is
 * emptied after each one along with the spies. Many cases also check the log, because a refusal
 * returns the same bare failure whatever its reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { PageActionRegistry, type PageAction } from './page_action_registry';
import {
  actionCatalogJsonForSession,
  ActionIntentExecutor,
  matchAllowedValue,
  supportedLanguageCodes,
} from './voice_actions';

/**
 * The spy sits on the prototype's getter, so it answers for the shared instance too. A later call
 * within a test replaces the value that beforeEach set.
 */
function signedIn(on: boolean): void {
  vi.spyOn(SessionChecker.prototype, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(on);
}

function kids(on: boolean): void {
  vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(on);
}

/**
 * An available action without a value whose handler succeeds. Its message holds the token, so a
 * test can see which handler ran. Overrides are spread last and win.
 */
function pageAction(token: string, overrides: Partial<PageAction> = {}): PageAction {
  return {
    token,
    name: token,
    description: token,
    intents: [],
    values: [],
    valueless: true,
    requiresAuth: true,
    isAvailable: () => true,
    handler: () => Promise.resolve({ success: true, message: `${token} done` }),
    ...overrides,
  };
}

/**
 * Reads the encoded JSON rather than the action objects, so the encoding is covered as well, and
 * keeps the catalog's order.
 */
const tokens = (): string[] => (JSON.parse(actionCatalogJsonForSession()) as { token: string }[]).map((a) => a.token);

/**
 * Kept so that tests can compare whole log lines, or check that there were none.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  signedIn(true);
  kids(false);
  warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
  // An empty object is enough, because the executor only compares the top route with null.
  vi.spyOn(AppNavigator.prototype, 'topRoute', 'get').mockReturnValue({} as never);
});
afterEach(() => {
  // A page left registered would otherwise show up in the next test's catalog.
  PageActionRegistry.resetForTests();
  vi.restoreAllMocks();
});

describe('the action catalog', () => {
  it('signed out holds no setting action but still the top page actions', () => {
    signedIn(false);
    // Signing out empties the setting actions only. Page actions are still listed, and the
    // executor checks the session when one of them is run.
    PageActionRegistry.register('sudoku_game', [pageAction('game.show_hint')], () => ({}));
    expect(tokens()).toEqual(['game.show_hint']);
  });

  it('in kids mode leaves out "logout" and "set_ui_language"', () => {
    kids(true);
    // Comparing the whole list pins the order too: it is that of SETTING_ACTIONS with the two
    // refused tokens taken out.
    expect(tokens()).toEqual([
      'set_theme',
      'set_menu_animations',
      'set_performance_mode',
      'set_number_display_english',
      'set_sound',
    ]);
  });

  it('sends the language codes as the values of "set_ui_language", the preferred one added when new', () => {
    // A function, so that each call encodes the catalog again and the later ones see the changed
    // preference.
    const codes = () =>
      (JSON.parse(actionCatalogJsonForSession()) as { token: string; values: string[] }[]).find(
        (a) => a.token === 'set_ui_language',
      )?.values;
    expect(codes()).toHaveLength(25);
    // With spaces and in lower case on purpose: ' de ' is trimmed and upper-cased to 'DE' and, not
    // being in the list yet, is added at the end as the 26th code.
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(' de ');
    expect(codes()).toEqual([...supportedLanguageCodes()]);
    expect(codes()?.at(-1)).toBe('DE');
    expect(codes()).toHaveLength(26);
  });

  // The result has the letter case of the allowed entry, not that of the input: 'hi' gives 'HI',
  // while 'DARK' gives 'dark'.
  it.each([
    ['hi', ['EN', 'HI'], 'HI'],
    ['Dark', ['dark', 'default'], 'dark'],
    ['DARK', ['dark'], 'dark'],
    ['purple', ['dark'], null],
  ])('matches the value %s against %j', (value, allowed, chosen) => {
    expect(matchAllowedValue(value, allowed)).toBe(chosen);
  });
});

describe('the page action registry', () => {
  it('keeps only the top registration active, and the one below again once it leaves', async () => {
    PageActionRegistry.register('game_loader', [pageAction('game.read_question')], () => ({}));
    PageActionRegistry.register('sudoku_game', [pageAction('game.time_left')], () => ({}));
    expect(tokens()).toContain('game.time_left');
    expect(tokens()).not.toContain('game.read_question');
    // The lower page is still registered at this point, yet its action is refused while another
    // page is on top.
    expect((await ActionIntentExecutor.I.execute({ type: 'action', target: 'game.read_question' })).success).toBe(
      false,
    );
    PageActionRegistry.unregister('sudoku_game');
    // The mixed case checks that the target is lower-cased before both the 'game.' test and the
    // lookup.
    expect(await ActionIntentExecutor.I.execute({ type: 'action', target: 'GAME.Read_Question' })).toEqual({
      success: true,
      message: 'game.read_question done',
      closesPanel: false,
      endsConversation: false,
    });
    // The loader is still registered from the start of the test; registering it again after the
    // other page puts it on top.
    PageActionRegistry.register('sudoku_game', [pageAction('game.time_left')], () => ({}));
    PageActionRegistry.register('game_loader', [pageAction('game.read_question')], () => ({}));
    expect(PageActionRegistry.activePageId).toBe('game_loader');
  });

  it('leaves an unavailable action out of the catalog and fails it at dispatch', async () => {
    PageActionRegistry.register(
      'game_loader',
      [pageAction('game.show_more_info', { isAvailable: () => false })],
      () => ({}),
    );
    expect(tokens()).not.toContain('game.show_more_info');
    expect((await ActionIntentExecutor.I.execute({ type: 'action', target: 'game.show_more_info' })).success).toBe(
      false,
    );
    // This line is logged when dispatch returns null, not when the token is unknown, so the action
    // was found and then turned down for being unavailable.
    expect(warn).toHaveBeenCalledWith('[VoiceNav] page action game.show_more_info unavailable at dispatch');
  });

  it('passes a hint number only when it is unlocked', async () => {
    const handler = vi.fn(() => Promise.resolve({ success: true }));
    PageActionRegistry.register(
      'game_loader',
      [pageAction('game.show_hint', { valueless: false, values: ['1', '2'], handler })],
      () => ({}),
    );
    // The number 3 is turned into text before it is matched, hence "3" in the log line.
    await ActionIntentExecutor.I.execute({ type: 'action', target: 'game.show_hint', params: { value: 3 } });
    expect(warn).toHaveBeenCalledWith('[VoiceNav] invalid value "3" for page action game.show_hint');
    await ActionIntentExecutor.I.execute({ type: 'action', target: 'game.show_hint', params: { value: ' 2 ' } });
    // Exactly one call shows that the refused 3 never reached the handler, and '2' shows that the
    // spaces were trimmed.
    expect(handler).toHaveBeenCalledExactlyOnceWith('2');
  });
});

describe('ActionIntentExecutor with setting actions', () => {
  it('sets the theme from a target and value in capitals', async () => {
    const setTheme = vi.spyOn(AppSettingsCommands, 'setTheme').mockResolvedValue();
    // Type, target and value all differ from the stored spelling in letter case, and the target
    // has spaces around it as well.
    const result = await ActionIntentExecutor.I.execute({
      type: 'Action',
      target: '  SET_THEME ',
      params: { value: 'DARK' },
    });
    expect(setTheme).toHaveBeenCalledWith('dark');
    expect(result).toEqual({
      success: true,
      message: 'Theme set to dark.',
      closesPanel: false,
      endsConversation: false,
    });
  });

  it('changes the language with the code in its own case', async () => {
    const setLanguage = vi.spyOn(AppSettingsCommands, 'setLanguage').mockResolvedValue();
    await ActionIntentExecutor.I.execute({ type: 'action', target: 'set_ui_language', params: { value: 'hi' } });
    expect(setLanguage).toHaveBeenCalledWith('HI');
  });

  // The kids mode refusal comes before the value check and writes nothing to the log, unlike an
  // unknown token or a disallowed value.
  it.each([
    ['logout', { type: 'action', target: 'logout' }],
    ['set_ui_language', { type: 'action', target: 'set_ui_language', params: { value: 'hi' } }],
  ])('refuses %s in kids mode without a log line', async (_name, intent) => {
    kids(true);
    const logout = vi.spyOn(AppNavigator.prototype, 'logoutClean').mockResolvedValue();
    expect((await ActionIntentExecutor.I.execute(intent)).success).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('reports the sign-out at once, closing the panel and the conversation', async () => {
    // This promise never settles, so the test would time out if the executor waited for the
    // sign-out to finish.
    vi.spyOn(AppNavigator.prototype, 'logoutClean').mockReturnValue(new Promise(() => {}));
    expect(await ActionIntentExecutor.I.execute({ type: 'action', target: 'logout' })).toEqual({
      success: true,
      message: 'Logging you out. See you soon.',
      closesPanel: true,
      endsConversation: true,
    });
  });

  it.each([
    ['an unknown token', { type: 'action', target: 'fly' }, '[VoiceNav] unknown action token: fly'],
    [
      'a disallowed value',
      { type: 'action', target: 'set_theme', params: { value: 'pink' } },
      '[VoiceNav] invalid value "pink" for action set_theme',
    ],
  ])('fails for %s', async (_name, intent, line) => {
    expect((await ActionIntentExecutor.I.execute(intent)).success).toBe(false);
    expect(warn).toHaveBeenCalledWith(line);
  });

  it('fails without a session and for a valued action without a value', async () => {
    // This first call is signed in and fails silently for lack of a value; the log line expected
    // at the end belongs to the second call.
    expect((await ActionIntentExecutor.I.execute({ type: 'action', target: 'set_theme' })).success).toBe(false);
    signedIn(false);
    expect(
      (await ActionIntentExecutor.I.execute({ type: 'action', target: 'set_sound', params: { value: 'mute' } }))
        .success,
    ).toBe(false);
    expect(warn).toHaveBeenCalledWith('[VoiceNav] auth required for action set_sound');
  });

  describe('sound', () => {
    // The real theme model is used with only its sound playback silenced. The volume and mute
    // commands run for real, and the assertions read the model's fields afterwards.
    let model: TavolenThemeModel;
    beforeEach(() => {
      model = TavolenThemeModel.I;
      vi.spyOn(model, 'playSound').mockImplementation(() => {});
    });

    // Decreasing leaves a muted device muted, while increasing unmutes it. At the top, 1 + 0.1 is
    // held at 1 and still reported as a success.
    it.each([
      ['decrease while muted', true, 0.5, 'decrease', 0.4, true, 'Volume decreased.'],
      ['increase while muted', true, 0.5, 'increase', 0.6, false, 'Volume increased.'],
      ['increase at the top', false, 1, 'increase', 1, false, 'Volume increased.'],
      ['mute', false, 0.7, 'mute', 0.7, true, 'Sound muted.'],
    ])('%s', async (_name, muted, level, value, newLevel, nowMuted, message) => {
      model.isMuted = muted;
      model.soundLevel = level;
      const setMuted = vi.spyOn(AppSettingsCommands, 'setMuted');
      const result = await ActionIntentExecutor.I.execute({ type: 'action', target: 'set_sound', params: { value } });
      expect(result).toMatchObject({ success: true, message });
      expect(model.soundLevel).toBeCloseTo(newLevel);
      expect(model.isMuted).toBe(nowMuted);
      // The unmute call is expected only in the row that starts muted and raises the volume.
      if (value === 'increase' && muted) expect(setMuted).toHaveBeenCalledWith(false);
    });
  });
});
