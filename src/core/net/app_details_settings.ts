import { integerOfText } from '@core/base/integer_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';

/*
 * Readers of the server's client settings document "/appdetails", and the network settings it
 * carries (time-out, rate limits, versions), stored wherever an answer of it arrives.
 */

/** Boolean-like: absent gives no answer; "true/1/yes/on" and "false/0/no/off", any case. */
export function parseBool(value: unknown): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  const text = textForm(value).trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(text)) return true;
  if (['false', '0', 'no', 'off'].includes(text)) return false;
  return undefined;
}

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * A decimal integer key: a JSON integer or a text of digits with an optional sign and blanks.
 * Fractions (also "20.0"), booleans, arrays and objects are invalid.
 */
function parseIntegerKey(value: unknown): number | undefined {
  // Beyond the safe range a number is no exact integer (and as a time-out it would overflow the timers).
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  return strictInteger(value);
}

/** A trimmed text of digits with an optional sign, else undefined: "600abc" or "12.5" are no integers. */
export function strictInteger(text: string): number | undefined {
  return integerOfText(text) ?? undefined;
}

export function captchaAnswer(doc: Record<string, unknown>): boolean | undefined {
  const turnstile = doc['turnstile'];
  const fromObject =
    turnstile !== null && typeof turnstile === 'object' && !Array.isArray(turnstile)
      ? parseBool((turnstile as Record<string, unknown>)['enabled'])
      : undefined;
  return fromObject ?? parseBool(doc['turnstile_enabled']) ?? parseBool(doc['turnstileStatus']);
}

export async function applyHttpTimeout(doc: Record<string, unknown>) {
  const seconds = parseIntegerKey(doc['http_timeout']);
  if (seconds === undefined || seconds < 1) Logger.warn('Pref: http_timeout missing/invalid; keeping previous');
  else await Preferences.setHttpTimeoutSeconds(seconds);
}

export interface RateValues {
  delay: number | undefined;
  threshold: number | undefined;
  window: number | undefined;
}

export function parseRates(doc: Record<string, unknown>): RateValues {
  const delay = parseIntegerKey(doc['app_rate_limit_delay_milliseconds']);
  const threshold = parseIntegerKey(doc['app_rate_limit_threshold']);
  const window = parseIntegerKey(doc['app_rate_limit_window']);
  return {
    delay: delay !== undefined && delay >= 0 ? delay : undefined,
    threshold: threshold !== undefined && threshold >= 1 ? threshold : undefined,
    window: window !== undefined && window >= 1 ? window : undefined,
  };
}

export async function storeVersions(doc: Record<string, unknown>) {
  // Missing versions are stored as "unknown", which the update hints ignore.
  const current = doc['app_version_current'];
  const required = doc['app_version_reqd'];
  await Preferences.setAppVersionCurrent(current === undefined || current === null ? 'unknown' : textForm(current));
  await Preferences.setAppVersionReqd(required === undefined || required === null ? 'unknown' : textForm(required));
}

export async function storeRates(rates: RateValues) {
  if (rates.delay === undefined)
    Logger.warn('Pref: app_rate_limit_delay_milliseconds missing/invalid; keeping previous');
  else await Preferences.setAppRateLimitDelayMilliseconds(rates.delay);
  if (rates.threshold === undefined) Logger.warn('Pref: app_rate_limit_threshold missing/invalid; keeping previous');
  else await Preferences.setAppRateLimitThreshold(rates.threshold);
  if (rates.window === undefined) Logger.warn('Pref: app_rate_limit_window missing/invalid; keeping previous');
  else await Preferences.setAppRateLimitWindow(rates.window);
}
