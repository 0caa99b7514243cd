import { parseThemeColor, type Argb } from './named_colors';
import { debounceModeNamed, type DebounceMode } from './theme_settings';

/** What one theme folder's "colors.json" yields. */
export interface ThemeProperties {
  readonly colors: ReadonlyMap<string, Argb>;
  readonly strings: ReadonlyMap<string, string>;
  readonly globalTapThrottleEnabled: boolean;
  /** Milliseconds. */
  readonly globalTapThrottleInterval: number;
  readonly globalTapThrottleMode: DebounceMode;
}

export interface TapGuardValues {
  readonly globalTapThrottleEnabled: boolean;
  readonly globalTapThrottleInterval: number;
  readonly globalTapThrottleMode: DebounceMode;
}

/** A theme folder's name is one path segment of our own assets; nothing else is fetched. */
const FOLDER_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function isValidThemeFolderName(folder: string): boolean {
  return FOLDER_NAME.test(folder);
}

export const themeFolderPath = (folder: string): string => `/themes/${folder}/`;
export const themeColorsPath = (folder: string): string => `${themeFolderPath(folder)}colors.json`;
export const themeImageFolderPath = (folder: string): string => `${themeFolderPath(folder)}svg/`;

/**
 * Reads a decoded "colors.json". "#" texts are colours, other texts string properties; the three
 * tap guard members are read on top of that, starting from `current`. Other value types are
 * ignored. Throws when the document is not an object or a colour text does not parse, so that the
 * caller refuses the whole folder.
 *
 * JSON cannot tell 600.0 from 600, so an interval written with ".0" counts as whole; a fraction
 * such as 600.5 is ignored like any other non-integer.
 */
export function parseThemeColorsJson(decoded: unknown, current: TapGuardValues): ThemeProperties {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('colors.json is not a JSON object');
  }
  const colors = new Map<string, Argb>();
  const strings = new Map<string, string>();
  let enabled = current.globalTapThrottleEnabled;
  let interval = current.globalTapThrottleInterval;
  let mode = current.globalTapThrottleMode;

  for (const [name, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value === 'string') {
      if (value.startsWith('#')) colors.set(name, parseThemeColor(value));
      else strings.set(name, value);
    }
    if (name === 'globalTapThrottleEnabled' && typeof value === 'boolean') enabled = value;
    if (name === 'globalTapThrottleIntervalMs' && typeof value === 'number' && Number.isSafeInteger(value)) {
      interval = value;
    }
    if (name === 'globalTapThrottleMode' && typeof value === 'string') mode = debounceModeNamed(value);
  }
  return {
    colors,
    strings,
    globalTapThrottleEnabled: enabled,
    globalTapThrottleInterval: interval,
    globalTapThrottleMode: mode,
  };
}
