/*
 * Turns English texts into another language, from translations kept in preferences when they cover
 * the request and from the server otherwise. A server answer is paired with the texts by position,
 * then written back for later calls. Bad shapes throw TranslationShapeError: for stored data
 * getStoredTranslations catches it and drops the value, for an answer translateStrings catches it
 * and returns the English. All groups and languages share one JSON document under one key, so each
 * store reads, changes and rewrites the whole of it.
 */
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { isTextMap } from '@core/base/language_bundle';
import { LanguageEnvironment } from './language_environment';
import { errorText } from '@core/base/error_text';

export { localizeDigits, formatLocalizedNumber } from './localize_digits';
export { languageCodeToLocale } from './language_codes';

/** Translations kept on the device: group → language code → English text → translation. */
export type StoredTranslations = Map<string, Map<string, Map<string, string>>>;

const STORED_TRANSLATIONS_KEY = 'stored_translations';
const TRANSLATE_PATH = '/i10n/translate-string';

function translateIntent(): ApiRequestIntent {
  return ApiRequestIntent.mutation({ source: 'helpers.translation_helper.post', trafficClass: 'interactiveMutation' });
}

/** A stored value or an answer of the wrong shape. Says what was wrong, never what it held. */
class TranslationShapeError extends Error {
  /**
   * Without this the error would report the inherited name "Error".
   */
  override name = 'TranslationShapeError';
}

/**
 * JavaScript can throw any value, and one that is not an Error has no stack to log.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Gives the fallback the same shape as a real translation, so callers look texts up the same way.
 * Repeated texts collapse: ['a', 'b', 'a'] gives two entries.
 */
function identityOf(strings: readonly string[]): Map<string, string> {
  return new Map(strings.map((text) => [text, text]));
}

/**
 * `what` labels the value in the message, so the content itself stays out of the log. One entry
 * that is not text rejects the whole map; a partial map is not returned.
 */
function textMapOf(value: unknown, what: string): Map<string, string> {
  if (!isTextMap(value)) throw new TranslationShapeError(`${what} is not an object`);
  const map = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new TranslationShapeError(`${what} holds a value that is not text`);
    map.set(key, text);
  }
  return map;
}

/**
 * Checks group, language and text levels in turn, all or nothing: {"g":{"HI":{"a":5}}} fails at
 * the innermost level and takes every other group with it.
 */
function parseStored(text: string): StoredTranslations {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    // The parser's own error is dropped because its message can quote the input; only the length
    // is reported.
    throw new TranslationShapeError(`stored translations are not JSON (${text.length} chars)`);
  }
  if (!isTextMap(document)) throw new TranslationShapeError('stored translations are not an object');
  const groups: StoredTranslations = new Map();
  for (const [group, languages] of Object.entries(document)) {
    if (!isTextMap(languages)) throw new TranslationShapeError('a stored translation group is not an object');
    const byLanguage = new Map<string, Map<string, string>>();
    for (const [code, texts] of Object.entries(languages))
      byLanguage.set(code, textMapOf(texts, 'a stored translation map'));
    groups.set(group, byLanguage);
  }
  return groups;
}

/**
 * Each of the three levels is converted because JSON.stringify writes a Map as {}.
 * Object.fromEntries defines own properties, so a text such as "__proto__" stays an ordinary key.
 */
function serialiseStored(stored: StoredTranslations): string {
  return JSON.stringify(
    Object.fromEntries(
      [...stored].map(([group, languages]) => [
        group,
        Object.fromEntries([...languages].map(([code, texts]) => [code, Object.fromEntries(texts)])),
      ]),
    ),
  );
}

/** The translations kept on the device; an unreadable value is removed so that it is rebuilt. */
export async function getStoredTranslations(): Promise<StoredTranslations> {
  const { prefs } = LanguageEnvironment.get();
  const text = await prefs.readString(STORED_TRANSLATIONS_KEY);
  // Nothing stored gives a new empty map, which storeTranslations can fill directly.
  if (text === null) return new Map();
  try {
    return parseStored(text);
  } catch (error) {
    const message = errorText(error);
    Logger.error(`Error decoding stored translations: ${message}`);
    Logger.exception(error, stackOf(error));
    // Without the removal every later read would fail and log again. If the removal itself
    // rejects, the rejection reaches the caller.
    await prefs.removeKey(STORED_TRANSLATIONS_KEY);
    return new Map();
  }
}

export async function clearStoredTranslations(): Promise<void> {
  await LanguageEnvironment.get().prefs.removeKey(STORED_TRANSLATIONS_KEY);
  Logger.info('Cleared all stored translations');
}

async function storeTranslations(group: string, languageCode: string, pairs: Map<string, string>): Promise<void> {
  // Reads the document again instead of using the copy from before the request, so groups stored
  // by then are kept.
  const stored = await getStoredTranslations();
  const languages = stored.get(group) ?? new Map<string, Map<string, string>>();
  // Replaces the language's map instead of merging: with {a, old} kept and [a, b] translated, {a,
  // b} remains.
  languages.set(languageCode, pairs);
  stored.set(group, languages);
  await LanguageEnvironment.get().prefs.writeString(STORED_TRANSLATIONS_KEY, serialiseStored(stored));
  Logger.info(`Stored translations for group: ${group}, lang: ${languageCode}`);
}

/** The translations of a 200 answer, paired with the texts in order; any other shape throws. */
function pairsOfAnswer(body: string, strings: readonly string[], languageCode: string): Map<string, string> {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    throw new TranslationShapeError(`translation answer is not JSON (${body.length} chars)`);
  }
  // The list must sit under exactly the code that was sent; an answer for another language counts
  // as no list.
  const list = isTextMap(document) ? document[languageCode] : undefined;
  if (!Array.isArray(list)) throw new TranslationShapeError('translation answer has no list for the language');
  // Pairing goes by position, so with 1 item for 2 texts nothing tells which text it belongs to.
  // Checked before any pair is made.
  if (list.length !== strings.length) {
    throw new TranslationShapeError(`translation answer has ${list.length} items for ${strings.length} texts`);
  }
  const pairs = new Map<string, string>();
  strings.forEach((text, index) => {
    const translated: unknown = list[index];
    if (typeof translated !== 'string')
      throw new TranslationShapeError('translation answer holds an item that is not text');
    // For a repeated text the later item wins: ['a', 'a'] with ['x', 'y'] gives a → y.
    pairs.set(text, translated);
  });
  return pairs;
}

/**
 * Translates English texts from server data into a language, through the server and the
 * translations kept on the device. Never fails: every failure shows the English texts.
 */
export async function translateStrings(
  strings: readonly string[],
  languageCode: string,
  group: string,
  { transliterate = false }: { transliterate?: boolean } = {},
): Promise<Map<string, string>> {
  // The comparison is exact, so only "EN" in capitals takes this path. An empty list returns an
  // empty map without reading storage.
  if (languageCode === 'EN' || strings.length === 0) return identityOf(strings);
  try {
    const known = (await getStoredTranslations()).get(group)?.get(languageCode);
    // One missing text makes the kept translations unusable for this call. `transliterate` is not
    // part of the lookup.
    if (known !== undefined && strings.every((text) => known.has(text))) {
      Logger.info(`Using stored translations for group: ${group}, lang: ${languageCode}`);
      // Builds a new map with just the requested texts in their order, not the whole kept map. The
      // `?? text` serves the type checker, as `every` has already found each text.
      return new Map(strings.map((text) => [text, known.get(text) ?? text]));
    }
    // The full list is sent, including texts already known, because the answer will replace the
    // language's map; sending only the missing ones would drop the rest.
    Logger.info(`Fetching translations from server for group: ${group}, lang: ${languageCode}`);
    const response = await LanguageEnvironment.get().api.sessionPost(
      TRANSLATE_PATH,
      { strings: [...strings], lang: languageCode, group, transliterate },
      translateIntent(),
    );
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to translate strings: ${response.statusCode}`);
      // Nothing is stored here, so the next call for these texts asks the server again.
      return identityOf(strings);
    }
    const pairs = pairsOfAnswer(response.body, strings, languageCode);
    try {
      await storeTranslations(group, languageCode, pairs);
    } catch (error) {
      // The answer is good even when it cannot be kept; the next call asks again.
      Logger.exception(error, stackOf(error));
    }
    return pairs;
  } catch (error) {
    // Reached when reading storage fails, the request rejects or the answer has the wrong shape; a
    // failed store is caught above and still returns the translations.
    Logger.exception(error, stackOf(error));
    return identityOf(strings);
  }
}
