/*
 * Gathers local state into one plain object for a voice turn and checks it before handing it out.
 * The builder reads preferences directly and takes the rest through a set of sources, which
 * default to the running app and can be replaced by a caller. Profile fields pass through the
 * user's privacy choices first; the finished object is then searched for forbidden names, and a
 * hit rejects the build.
 */
import { Logger } from '@core/logging/logger';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { PageActionRegistry } from './page_action_registry';

/*
 * The "userContext" of a voice turn: who speaks, how the app is set up and where the user is. Only
 * local state; the profile fields the user chose to hide stay out, and no contact or secret may
 * leave with it.
 */

export interface VoiceNavContextSources {
  readonly profile: () => Readonly<Record<string, unknown>> | null;
  /**
   * A result that is neither text nor a boolean, null included, makes the builder use its default
   * for that key.
   */
  readonly read: (key: string) => Promise<unknown>;
  readonly recentRoutes: () => Promise<readonly string[]>;
  /**
   * Null means the state can't be known, and the flag is then left out, which differs from sending
   * false.
   */
  readonly soundMuted: () => boolean | null;
  readonly kidsMode: () => boolean;
  readonly page: () => Readonly<Record<string, unknown>>;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Fractions are cut toward zero, so 14.9 gives 14. Text counts by its leading digits, so '12abc'
 * gives 12 and 'x' gives null.
 */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * The list counts only while enhanced privacy is on, as a boolean or as the text 'true'; otherwise
 * nothing is hidden, even if a list is present.
 */
function hiddenFields(profile: Readonly<Record<string, unknown>>): ReadonlySet<string> {
  const on = profile['enhanced_privacy'];
  if (on !== true && on !== 'true') return new Set();
  const list = profile['enhanced_privacy_fields'];
  return new Set(Array.isArray(list) ? list.map((entry) => String(entry)) : []);
}

/**
 * Name, verification level and language are not matched against the hidden fields. A null profile
 * still yields isEmployed false and verificationLevel 0.
 */
export function profileContext(profile: Readonly<Record<string, unknown>> | null): Record<string, unknown> {
  const p = profile ?? {};
  const hidden = hiddenFields(p);
  const out: Record<string, unknown> = {};
  const name = [trimmed(p['firstName']), trimmed(p['lastName'])].filter((part) => part !== '').join(' ');
  if (name !== '') out['name'] = name;
  const present = (key: string) => !hidden.has(key) && p[key] !== null && p[key] !== undefined;
  if (present('educationLevel')) out['educationLevel'] = String(p['educationLevel']);
  if (present('gender')) out['gender'] = p['gender'];
  if (present('age')) {
    const age = integerOf(p['age']);
    if (age !== null) out['age'] = age;
  }
  // The hidden list knows this field as current_country, though it is sent as country.
  if (!hidden.has('current_country') && trimmed(p['current_country']) !== '')
    out['country'] = trimmed(p['current_country']);
  if (!hidden.has('occupation') && trimmed(p['occupation']) !== '') out['occupation'] = trimmed(p['occupation']);
  if (!hidden.has('isEmployed')) out['isEmployed'] = p['isEmployed'] === true;
  out['verificationLevel'] = integerOf(p['verificationLevel']) ?? 0;
  if (p['lang'] !== null && p['lang'] !== undefined) out['lang'] = p['lang'];
  return out;
}

/**
 * Folding serves the comparison alone: 'VeryLow' becomes 'low', but 'Low' goes out with its
 * capital.
 */
function devicePerformance(stored: unknown): string {
  const text = typeof stored === 'string' && stored !== '' ? stored : 'unknown';
  const folded = text.toLowerCase();
  return folded === 'very_low' || folded === 'verylow' ? 'low' : text;
}

const FORBIDDEN = ['email', 'phone', 'token', 'password', 'secret'] as const;

/** The whole encoded map is searched, so a value naming one of these trips it as a key would. */
export function assertNoForbiddenKeys(context: Readonly<Record<string, unknown>>): void {
  // The quotes in the search make it match a whole key or a whole value, so the value "phone"
  // trips it and "phone call" does not.
  const text = JSON.stringify(context).toLowerCase();
  for (const name of FORBIDDEN) {
    if (text.includes(`"${name}"`)) throw new Error(`Voice nav context leaked forbidden key: ${name}`);
  }
}

const defaultSources: VoiceNavContextSources = {
  profile: () => Preferences.profileData,
  // The key alone doesn't tell the stored type, so text is tried first and a boolean only when
  // there is no text.
  read: async (key) => {
    const text = await Preferences.readString(key);
    if (text !== null) return text;
    return Preferences.readBool(key);
  },
  recentRoutes: async () => {
    // The limit applies before empty routes are dropped, so fewer than ten may remain.
    const crumbs = await BreadcrumbSeries.list({ userEmail: Preferences.email, limit: 10 });
    return crumbs.map((crumb) => crumb.route).filter((route) => route !== '');
  },
  soundMuted: () => {
    try {
      return TavolenThemeModel.I.isMuted;
    } catch {
      return null;
    }
  },
  kidsMode: () => Preferences.kidsModeEnabled,
  page: () => PageActionRegistry.contextSnapshot(),
};

/**
 * An empty text or a false counts as a stored answer and is returned, not replaced by the
 * fallback.
 */
async function stored<T>(sources: VoiceNavContextSources, key: string, fallback: T): Promise<T | string | boolean> {
  const value = await sources.read(key);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  return fallback;
}

export const VoiceNavContextBuilder = {
  async build(sources: VoiceNavContextSources = defaultSources): Promise<Record<string, unknown>> {
    const preferences: Record<string, unknown> = {
      uiLanguage: Preferences.preferredLanguage || 'EN',
      devicePerformance: devicePerformance(Preferences.devicePerformance),
      voiceGender: await stored(sources, 'assistant_voice_gender', 'female'),
      assistantStyle: await stored(sources, 'assistant_style', 'normal'),
      intrusionLevel: await stored(sources, 'intrusion_level', 'helpful'),
      theme: Preferences.selectedTheme || 'default',
      menuAnimations: Preferences.intendedMenuAnimations,
      numberDisplayEnglish: Preferences.numberDisplayEnglish,
    };
    const muted = sources.soundMuted();
    if (muted !== null) preferences['soundMuted'] = muted;
    let recentRoutes: readonly string[] = [];
    // Routes are optional: a failure here is logged and the turn goes on with an empty list,
    // whereas a failing read rejects the build.
    try {
      recentRoutes = await sources.recentRoutes();
    } catch (error) {
      Logger.warn(`[VoiceNav] recent routes unavailable: ${String(error)}`);
    }
    // Taken once, so the game type in appState and the page copied below come from the same
    // snapshot.
    const page = sources.page();
    const appState: Record<string, unknown> = {};
    if (Preferences.displayedPage !== null) appState['displayedPage'] = Preferences.displayedPage;
    appState['recentRoutes'] = [...recentRoutes];
    if (sources.kidsMode()) appState['kidsMode'] = true;
    const gameType = trimmed(page['gameType']);
    if (gameType !== '') appState['gameType'] = gameType;
    const context: Record<string, unknown> = {
      profile: profileContext(sources.profile()),
      preferences,
      appState,
    };
    if (Object.keys(page).length > 0) context['page'] = { ...page };
    // Has to come after the last part is added, since page and profile values come from outside
    // this builder.
    assertNoForbiddenKeys(context);
    return context;
  },
};
