import { parseIsoDateTime, textOf } from '@core/logging/log_ring';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { warnUnreadable } from './preferences_state';
import { integerOfText } from '@core/base/integer_text';

/** A stored value that has the right kind but not the right form (bad JSON, a bad date-time). */
export class MalformedPreferenceError extends Error {
  constructor(
    readonly key: string,
    readonly why: string,
  ) {
    super(`preference "${key}" ${why}`);
    this.name = 'MalformedPreferenceError';
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse without throwing: its error text can quote the input, which must stay out of logs. */
export function tryParseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export { textOf };

/** A whole number written as text (blanks around it allowed), or null. */
export function parseIntText(text: string): number | null {
  return integerOfText(text);
}

/**
 * Reads one key of the platform store with its default. A value that cannot be read (another
 * kind, bad JSON, a bad date-time) gives that key's default alone, with one warning naming the
 * key, so one damaged entry never costs the keys read after it.
 */
export class PrefsReader {
  constructor(readonly store: PrefsStore) {}

  #guard<T>(key: string, def: T, read: () => T | undefined): T {
    try {
      const value = read();
      return value === undefined ? def : value;
    } catch (error) {
      warnUnreadable(key, error instanceof MalformedPreferenceError ? error.why : error);
      return def;
    }
  }

  bool(key: string, def: boolean): boolean {
    return this.#guard(key, def, () => this.store.getBool(key));
  }

  boolOrNull(key: string): boolean | null {
    return this.#guard<boolean | null>(key, null, () => this.store.getBool(key));
  }

  int(key: string, def: number): number {
    return this.#guard(key, def, () => this.#int(key));
  }

  intOrNull(key: string): number | null {
    return this.#guard<number | null>(key, null, () => this.#int(key));
  }

  #int(key: string): number | undefined {
    const value = this.store.getInt(key);
    if (value !== undefined && !Number.isInteger(value))
      throw new MalformedPreferenceError(key, 'is not a whole number');
    return value;
  }

  double(key: string, def: number): number {
    return this.#guard(key, def, () => {
      const value = this.store.getDouble(key);
      if (value !== undefined && !Number.isFinite(value))
        throw new MalformedPreferenceError(key, 'is not a finite number');
      return value;
    });
  }

  text(key: string, def: string): string {
    return this.#guard(key, def, () => this.store.getString(key));
  }

  textOrNull(key: string): string | null {
    return this.#guard<string | null>(key, null, () => this.store.getString(key));
  }

  textList(key: string, def: string[]): string[] {
    return this.#guard(key, def, () => this.#list(key));
  }

  textListOrNull(key: string): string[] | null {
    return this.#guard<string[] | null>(key, null, () => this.#list(key));
  }

  #list(key: string): string[] | undefined {
    const value = this.store.getStringList(key);
    return value === undefined ? undefined : [...value];
  }

  /** ISO-8601 text parsed into a date; text that does not parse is unreadable. */
  dateTime(key: string): Date | null {
    return this.#guard<Date | null>(key, null, () => {
      const text = this.store.getString(key);
      if (text === undefined) return undefined;
      const date = parseIsoDateTime(text);
      if (!date) throw new MalformedPreferenceError(key, 'is not a date-time');
      return date;
    });
  }

  /** A JSON object kept as text; bad JSON or another shape is unreadable. */
  jsonObject(key: string): Record<string, unknown> | null {
    return this.#guard<Record<string, unknown> | null>(key, null, () => {
      const text = this.store.getString(key);
      if (text === undefined) return undefined;
      const parsed = tryParseJson(text);
      if (!parsed.ok) throw new MalformedPreferenceError(key, 'is not valid JSON');
      if (!isPlainObject(parsed.value)) throw new MalformedPreferenceError(key, 'is not a JSON object');
      return parsed.value;
    });
  }

  /** A JSON array of texts kept as text; anything else is unreadable. */
  jsonTextArray(key: string): string[] | null {
    return this.#guard<string[] | null>(key, null, () => {
      const text = this.store.getString(key);
      if (text === undefined) return undefined;
      const parsed = tryParseJson(text);
      if (!parsed.ok) throw new MalformedPreferenceError(key, 'is not valid JSON');
      const value = parsed.value;
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw new MalformedPreferenceError(key, 'is not a JSON array of texts');
      }
      return value;
    });
  }
}
