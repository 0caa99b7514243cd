/*
 * Offers the assistant a catalog of actions and carries out the one that comes back as an intent.
 * The catalog joins the setting actions this session may use with the actions of the top page,
 * encoded as JSON. The executor sends targets that start with 'game.' to the page registry and
 * looks the others up among the settings. It checks the session and the value again at that
 * moment, and kids mode for settings, because an intent may name something the catalog left out or
 * that has changed since. Refusals share one failure result, and their reason, where given, goes
 * to the log.
 */
import { SUPPORTED_LANGUAGE_CODES } from '@core/i18n/language_codes';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { voiceNavText } from '@ui/system/voice/voice_nav_text';
import { PageActionRegistry, type PageAction } from './page_action_registry';
import { textOf } from './voice_nav_response';
import { logException } from './voice_nav_log';

/** A device setting the assistant may change; all of them need a signed-in session. */
export interface SettingAction {
  readonly token: string;
  readonly name: string;
  readonly description: string;
  readonly intents: readonly string[];
  /**
   * Empty for the language action, whose codes are worked out when they are needed, and for an
   * action without a value.
   */
  readonly values: readonly string[];
  /**
   * When true, the executor ignores any value in the intent and passes null on.
   */
  readonly valueless: boolean;
  readonly requiresAuth: boolean;
}

/**
 * Freezing covers the object itself and not the arrays in it; those are protected by their
 * readonly types, and the catalog copies them.
 */
const setting = (
  token: string,
  name: string,
  description: string,
  intents: readonly string[],
  values: readonly string[],
  valueless = false,
): SettingAction => Object.freeze({ token, name, description, intents, values, valueless, requiresAuth: true });

/**
 * The order here is the order in the catalog. A new entry also needs its own case in runSetting,
 * or it ends in a failure, and its token must be in lower case, since the lookup lower-cases the
 * request and then compares exactly.
 */
export const SETTING_ACTIONS: readonly SettingAction[] = Object.freeze([
  setting(
    'set_theme',
    'Set Theme',
    'Change the app theme',
    [
      'switch to dark mode',
      'use the dark theme',
      'use the kids theme',
      'change to the children theme',
      'reset to the default theme',
      'make it dark',
    ],
    ['dark', 'default', 'children'],
  ),
  setting(
    'set_menu_animations',
    'Menu Animations',
    'Turn menu animations on or off',
    ['turn off animations', 'disable menu motion', 'enable animations', 'turn animations on'],
    ['on', 'off'],
  ),
  setting(
    'set_performance_mode',
    'Performance Mode',
    'Switch between high and low performance',
    ['switch to low performance', 'use high performance mode', 'make it smoother', 'use low performance mode'],
    ['high', 'low'],
  ),
  setting(
    'set_ui_language',
    'App Language',
    'Change the user-interface language',
    ['change the language to hindi', 'switch the app to spanish', 'set language to english', 'change app language'],
    [],
  ),
  setting(
    'set_number_display_english',
    'English Numerals',
    'Show numbers in English or local script',
    ['show numbers in english', 'use english numerals', 'use local numerals', 'show numbers in my language'],
    ['on', 'off'],
  ),
  setting(
    'set_sound',
    'Sound',
    'Mute, unmute, or change the volume',
    ['mute the sound', 'unmute', 'make it louder', 'turn the volume down', 'turn it up', 'turn the sound off'],
    ['mute', 'unmute', 'increase', 'decrease'],
  ),
  setting(
    'logout',
    'Log Out',
    'Sign out of the account',
    ['log me out', 'sign out', 'log out of my account'],
    [],
    true,
  ),
]);

/** Kept out of the kids-mode catalog and refused there. */
const NOT_FOR_KIDS = new Set(['logout', 'set_ui_language']);

/**
 * Read anew on each call, so a sign-out between sending the catalog and running an intent takes
 * effect.
 */
const signedIn = (): boolean => SessionChecker.instance.canTreatSessionAsLoggedInForRouting;

/** The 25 built-in codes, then the stored preferred language when it is another one. */
export function supportedLanguageCodes(): string[] {
  const out: string[] = [];
  for (const raw of [...SUPPORTED_LANGUAGE_CODES, Preferences.preferredLanguage]) {
    // A missing preference becomes an empty string here and is dropped by the check below.
    const code = String(raw ?? '')
      .trim()
      .toUpperCase();
    // Compared after trimming and upper-casing, so a stored ' hi ' does not add a second 'HI'.
    if (code !== '' && !out.includes(code)) out.push(code);
  }
  return out;
}

/**
 * Setting actions only: none when signed out, and in kids mode all but the two refused there.
 */
export function actionCatalogForSession(): readonly SettingAction[] {
  if (!signedIn()) return [];
  const kids = Preferences.kidsModeEnabled;
  return SETTING_ACTIONS.filter((action) => !(kids && NOT_FOR_KIDS.has(action.token)));
}

interface ActionCatalogJson {
  readonly token: string;
  readonly name: string;
  readonly description: string;
  readonly intents: readonly string[];
  readonly values: readonly string[];
  readonly valueless: boolean;
  readonly requiresAuth: boolean;
}

/**
 * Picks the fields one by one, so a page action's handler and availability check stay out of the
 * entry, and copies the arrays so the entry shares none with its action.
 */
function catalogEntry(action: SettingAction | PageAction, valuesOverride?: readonly string[]): ActionCatalogJson {
  return {
    token: action.token,
    name: action.name,
    description: action.description,
    intents: [...action.intents],
    values: [...(valuesOverride ?? action.values)],
    valueless: action.valueless,
    requiresAuth: action.requiresAuth,
  };
}

/** The session's setting actions, then the top page's available actions; encoded afresh each time. */
export function actionCatalogJsonForSession(): string {
  // The language action's own list is empty, so its codes are filled in here. For the others,
  // undefined makes the entry fall back to the action's values.
  const entries = actionCatalogForSession().map((action) =>
    catalogEntry(action, action.token === 'set_ui_language' ? supportedLanguageCodes() : undefined),
  );
  for (const action of PageActionRegistry.activeActions()) entries.push(catalogEntry(action));
  return JSON.stringify(entries);
}

/**
 * Tolerates spaces and capitals: '  SET_THEME ' finds set_theme. An unknown token gives null,
 * which the executor logs.
 */
export function settingActionForToken(token: string): SettingAction | null {
  const wanted = token.trim().toLowerCase();
  return SETTING_ACTIONS.find((action) => action.token === wanted) ?? null;
}

/** The allowed entry equal to `value` ignoring letter case, in the entry's own case. */
export function matchAllowedValue(value: string, allowed: readonly string[]): string | null {
  // Only case is folded, not spaces; the callers here pass values already trimmed by valueOf.
  const wanted = value.toLowerCase();
  return allowed.find((entry) => entry.toLowerCase() === wanted) ?? null;
}

export interface ActionIntentResult {
  readonly success: boolean;
  /**
   * Absent on ACTION_FAILURE, and also when a page action's handler gives no message.
   */
  readonly message?: string;
  /**
   * Of the results built here, only the one for logout sets this flag and the next.
   */
  readonly closesPanel: boolean;
  readonly endsConversation: boolean;
}

/**
 * One shared object for all refusals, frozen so that a caller cannot alter the result others will
 * get.
 */
export const ACTION_FAILURE: ActionIntentResult = Object.freeze({
  success: false,
  closesPanel: false,
  endsConversation: false,
});

const done = (message: string): ActionIntentResult => ({
  success: true,
  message,
  closesPanel: false,
  endsConversation: false,
});

/**
 * Gives an empty string when params is missing, null, an array or not an object, and when the
 * value has no text form; callers take that as no value given. For example, { value: ' 2 ' } gives
 * '2' and { value: 3 } gives '3'.
 */
function valueOf(intent: Readonly<Record<string, unknown>>): string {
  const params = intent['params'];
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return '';
  const raw = (params as Record<string, unknown>)['value'];
  return (textOf(raw) ?? '').trim();
}

/** A translated text names the chosen value where it says "{value}", so it is not lost in translation. */
const withValue = (text: string, value: string | null): string => text.split('{value}').join(value ?? '');

const hasNavigatorContext = (): boolean => AppNavigator.I.topRoute !== null;

/**
 * Relies on execute having checked the token, session and value, so value is null here only for
 * logout. Apart from logout, each command is awaited before its success text is built, so a
 * command that fails never reports success; its error travels up to the catch in execute.
 */
async function runSetting(token: string, value: string | null): Promise<ActionIntentResult> {
  switch (token) {
    case 'set_theme':
      await AppSettingsCommands.setTheme(value ?? '');
      return done(withValue(voiceNavText('actionThemeSet', 'Theme set to {value}.'), value));
    case 'set_menu_animations': {
      // The value has been matched against 'on' and 'off', so anything other than 'on' means
      // 'off'.
      const on = value === 'on';
      await AppSettingsCommands.setAnimationsEnabled(on);
      return done(
        on
          ? voiceNavText('actionAnimationsOn', 'Animations turned on.')
          : voiceNavText('actionAnimationsOff', 'Animations turned off.'),
      );
    }
    case 'set_performance_mode':
      await AppSettingsCommands.setPerformanceMode(value ?? '');
      return done(withValue(voiceNavText('actionPerformanceSet', 'Switched to {value} performance.'), value));
    case 'set_ui_language':
      await AppSettingsCommands.setLanguage(value ?? '');
      return done(voiceNavText('actionLanguageChanged', 'Language changed.'));
    case 'set_number_display_english': {
      const on = value === 'on';
      await AppSettingsCommands.setNumberDisplayEnglish(on);
      return done(
        on
          ? voiceNavText('actionNumbersEnglish', 'Numbers will show in English.')
          : voiceNavText('actionNumbersLocal', 'Numbers will show in your local script.'),
      );
    }
    case 'set_sound':
      return runSound(value ?? '');
    case 'logout':
      // Not awaited: the reply is spoken while the sign-out runs.
      void AppNavigator.I.logoutClean().catch(logException);
      // Success here means that the sign-out was started, not that it finished; a later failure
      // reaches the log but not this result.
      return {
        success: true,
        message: voiceNavText('actionLogout', 'Logging you out. See you soon.'),
        closesPanel: true,
        endsConversation: true,
      };
    default:
      return ACTION_FAILURE;
  }
}

async function runSound(value: string): Promise<ActionIntentResult> {
  const model = TavolenThemeModel.I;
  // Level and mute state are read before any command runs, so the unmuting below cannot shift the
  // starting point of the step.
  const level = model.soundLevel;
  const muted = model.isMuted;
  // Rounds to hundredths, then holds the result within 0 and 1. This keeps repeated steps from
  // gathering floating-point error: 0.7 + 0.1 is 0.7999999999999999 and becomes 0.8, while 1.1
  // becomes 1.
  const clamp = (n: number) => Math.min(1, Math.max(0, Math.round(n * 100) / 100));
  switch (value) {
    case 'mute':
      await AppSettingsCommands.setMuted(true);
      return done(voiceNavText('actionSoundMuted', 'Sound muted.'));
    case 'unmute':
      await AppSettingsCommands.setMuted(false, { playPreviewOnUnmute: true });
      return done(voiceNavText('actionSoundOn', 'Sound on.'));
    case 'increase':
      // Raising the volume also turns the sound back on, without the preview that 'unmute' asks
      // for. Lowering it has no such step, so a muted device stays muted.
      if (muted) await AppSettingsCommands.setMuted(false);
      if (!hasNavigatorContext()) return ACTION_FAILURE;
      await AppSettingsCommands.setSoundVolume(clamp(level + 0.1));
      return done(voiceNavText('actionVolumeUp', 'Volume increased.'));
    case 'decrease':
      await AppSettingsCommands.setSoundVolume(clamp(level - 0.1));
      return done(voiceNavText('actionVolumeDown', 'Volume decreased.'));
    default:
      return ACTION_FAILURE;
  }
}

/**
 * Expects a token already trimmed and lower-cased. The handler is reached only after the action
 * was found, the session checked and any needed value matched.
 */
async function runPageAction(token: string, intent: Readonly<Record<string, unknown>>): Promise<ActionIntentResult> {
  const registry = PageActionRegistry;
  const action = registry.actionForToken(token);
  if (action === null) {
    Logger.warn(`[VoiceNav] unknown page action token: ${token}`);
    return ACTION_FAILURE;
  }
  if (!signedIn()) {
    Logger.warn(`[VoiceNav] auth required for page action ${token}`);
    return ACTION_FAILURE;
  }
  // Stays null for an action without a value, even when the intent carries one.
  let chosen: string | null = null;
  if (!action.valueless) {
    const value = valueOf(intent);
    if (value === '') return ACTION_FAILURE;
    chosen = matchAllowedValue(value, action.values);
    if (chosen === null) {
      Logger.warn(`[VoiceNav] invalid value "${value}" for page action ${token}`);
      return ACTION_FAILURE;
    }
  }
  // A null result means the registry would not run the action, for instance because it is
  // unavailable just now. A handler's own failure is different: it arrives as a result with
  // success false and is passed on below.
  const result = await registry.dispatch(token, chosen);
  if (result === null) {
    Logger.warn(`[VoiceNav] page action ${token} unavailable at dispatch`);
    return ACTION_FAILURE;
  }
  // The message key is left out, rather than set to undefined, when the handler gave none. Page
  // actions never close the panel or end the conversation.
  return {
    success: result.success,
    ...(result.message !== undefined ? { message: result.message } : {}),
    closesPanel: false,
    endsConversation: false,
  };
}

export class ActionIntentExecutor {
  /**
   * One shared instance; the class has no instance fields, so calls keep nothing from one another.
   */
  static readonly I = new ActionIntentExecutor();

  /** Runs a setting or page action the server chose; never throws. */
  async execute(intent: Readonly<Record<string, unknown>> | null | undefined): Promise<ActionIntentResult> {
    try {
      if (intent === null || intent === undefined) return ACTION_FAILURE;
      // Letter case does not matter, so 'Action' passes. Any other type fails without a log line,
      // as does a missing target.
      if ((textOf(intent['type']) ?? '').toLowerCase() !== 'action') return ACTION_FAILURE;
      const raw = intent['target'];
      const target = textOf(raw) ?? '';
      if (target === '') return ACTION_FAILURE;
      const folded = target.trim().toLowerCase();
      // The await matters inside this try: with a bare return, a rejected promise would go
      // straight to the caller instead of into the catch below. The same holds for the last
      // return.
      if (folded.startsWith('game.')) return await runPageAction(folded, intent);
      const action = settingActionForToken(target);
      if (action === null) {
        Logger.warn(`[VoiceNav] unknown action token: ${target}`);
        return ACTION_FAILURE;
      }
      if (!signedIn()) {
        Logger.warn(`[VoiceNav] auth required for action ${action.token}`);
        return ACTION_FAILURE;
      }
      // Repeats the catalog's kids mode filter, since an intent can still name a token that was
      // left out. It stands before the value check, so the refusal does not depend on the value.
      if (Preferences.kidsModeEnabled && NOT_FOR_KIDS.has(action.token)) return ACTION_FAILURE;
      let chosen: string | null = null;
      if (!action.valueless) {
        const value = valueOf(intent);
        if (value === '') return ACTION_FAILURE;
        // Uses the same function as the catalog, so a preferred language outside the built-in list
        // is accepted here as well.
        const allowed = action.token === 'set_ui_language' ? supportedLanguageCodes() : action.values;
        chosen = matchAllowedValue(value, allowed);
        if (chosen === null) {
          Logger.warn(`[VoiceNav] invalid value "${value}" for action ${action.token}`);
          return ACTION_FAILURE;
        }
      }
      // The last gate before anything changes: without a top route no setting command is run and
      // no sign-out is started.
      if (!hasNavigatorContext()) {
        Logger.warn(`[VoiceNav] no navigator context for action ${action.token}`);
        return ACTION_FAILURE;
      }
      return await runSetting(action.token, chosen);
    } catch (error) {
      // Turns an error from a command or a page handler into an ordinary failure, so callers need
      // no error handling of their own.
      logException(error);
      return ACTION_FAILURE;
    }
  }
}
