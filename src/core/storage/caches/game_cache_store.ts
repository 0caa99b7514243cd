import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import type { JsonMap } from '@core/base/json_coercion';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { base64ToBytes, bytesToBase64 } from '@core/base/bytes';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { errorText } from '@core/base/error_text';

/*
 * Master data served stale-while-revalidate: a caller gets the stored copy at once, and a copy
 * older than 15 minutes is fetched again in the background for the next caller. Copies live in
 * memory and in the preferences store, so the next run starts with them.
 */

export const CACHE_FRESH_MS = 900_000;
const COMPRESS_ABOVE_CHARS = 1024;
const ENVELOPE_VERSION = 2;

export const CacheStoreNames = {
  catsSubjects: 'game_cache:cats_subjects',
  productCatsSubcats: 'product_cache:cats_subcats',
  eduLevels: 'game_cache:edu_levels',
  milestoneMaster: 'referral_cache:milestone_master',
  milestoneConditions: 'referral_cache:milestone_conditions',
} as const;

/** Two maps of text to text: categories and subjects (or subcategories). */
export type MasterPair = readonly [Record<string, string>, Record<string, string>];

export type EduLevelOption = Record<string, string>;

/**
 * Rewrites a run of ASCII digits in the language's own digits. The caller, which knows the
 * language bundle, supplies it: this store stands below the language services.
 */
export type DigitLocalizer = (digits: string) => string;

interface CacheEnvelope {
  readonly ts: number;
  readonly data: unknown;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own property set that is safe for any key, "__proto__" included. */
function putEntry(map: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function cacheStorageKey(name: string, variant: string): string {
  return `cache:${name}::${variant}`;
}

/** The stored text: JSON, or Base64 of its gzip when the JSON is longer than 1024 characters. */
export function encodeEnvelopeText(json: string): string {
  if (json.length <= COMPRESS_ABOVE_CHARS) return json;
  try {
    return bytesToBase64(gzipSync(strToU8(json)));
  } catch {
    return json;
  }
}

/** The envelope of a stored text, or none when it is neither form or not a non-empty map. */
export function decodeEnvelopeText(text: string): CacheEnvelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    let unpacked = text;
    try {
      unpacked = strFromU8(gunzipSync(base64ToBytes(text.trim())));
    } catch {
      // Not the compressed form either; the JSON attempt below fails as well.
    }
    try {
      parsed = JSON.parse(unpacked);
    } catch {
      return null;
    }
  }
  if (!isJsonMap(parsed) || Object.keys(parsed).length === 0) return null;
  const ts = typeof parsed.ts === 'number' && Number.isFinite(parsed.ts) ? parsed.ts : 0;
  return { ts, data: parsed.data };
}

function textMapOf(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== null && item !== undefined) putEntry(out, key, typeof item === 'string' ? item : JSON.stringify(item));
  }
  return out;
}

function pairOf(data: unknown, second: 'subjects' | 'subcategories'): MasterPair {
  const map = isJsonMap(data) ? data : {};
  return [textMapOf(map.categories), textMapOf(map[second])];
}

function optionsOf(data: unknown): EduLevelOption[] {
  const list = isJsonMap(data) ? data.options : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((item) => {
    const out: EduLevelOption = {};
    for (const [key, value] of Object.entries(item)) {
      if (value !== null && value !== undefined)
        putEntry(out, key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    return out;
  });
}

function listOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

function masterdataIntent(): ApiRequestIntent {
  return postReadIntent({ source: 'helpers.game_cache_store.post', trafficClass: 'interactiveRead' });
}

async function bodyOf(body: string): Promise<unknown> {
  await Promise.resolve();
  return body === '' ? null : (JSON.parse(body) as unknown);
}

/** The built-in education-level fetch; ASCII digits of the names are localised when a localizer is given. */
async function fetchEduLevelOptions(localize?: DigitLocalizer | null): Promise<EduLevelOption[]> {
  const response = await SessionURI.post('/masterdata', { dataset: 'education_level_options' }, masterdataIntent());
  if (response.statusCode !== 200) throw new Error(`edu level status ${response.statusCode}`);
  const decoded = await bodyOf(response.body);
  if (!Array.isArray(decoded)) return [];
  const out: EduLevelOption[] = [];
  for (const item of decoded) {
    if (!isJsonMap(item)) continue;
    const name = item.option_name;
    const value = item.option_value;
    if (typeof name !== 'string' || typeof value !== 'string') continue;
    const shown = localize ? name.replace(/[0-9]+/g, localize) : name;
    out.push({ option_name: shown, option_value: value });
  }
  return out;
}

/** The built-in category fetch. */
async function fetchCatSubMaster(): Promise<JsonMap> {
  const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, masterdataIntent());
  if (response.statusCode !== 200) throw new Error(`masterdata status ${response.statusCode}`);
  const decoded = await bodyOf(response.body);
  const map = isJsonMap(decoded) ? decoded : {};
  return { categories: textMapOf(map.categories), subjects: textMapOf(map.subjects) };
}

export class CacheStore {
  static readonly #memory = new Map<string, CacheEnvelope>();
  static #persistenceOff = false;

  /**
   * The stored copy decoded at once (refreshed in the background when stale), or on a miss the
   * fetched value, stored and decoded the same way so callers always get one type. A fetch
   * failure reaches the caller only when nothing is stored.
   */
  static async getSWR<T>(
    name: string,
    fetch: () => Promise<unknown>,
    decode: (data: unknown) => T,
    variant: string,
  ): Promise<T> {
    const storageKey = cacheStorageKey(name, variant);
    const envelope = await CacheStore.#read(storageKey);
    if (envelope === null) {
      const fresh = await fetch();
      await CacheStore.#write(storageKey, fresh);
      Logger.log(`[CacheStore] Wrote fresh ${storageKey}`);
      return decode(CacheStore.#copy(fresh));
    }
    const value = decode(envelope.data);
    if (Date.now() - envelope.ts >= CACHE_FRESH_MS) {
      void (async () => {
        try {
          const fresh = await fetch();
          await CacheStore.#write(storageKey, fresh);
          Logger.log(`[CacheStore] Refreshed stale ${storageKey}`);
        } catch (error) {
          Logger.warn(`[CacheStore] refresh fetch failed (stale kept): ${errorText(error)}`);
        }
      })();
    }
    return value;
  }

  static loadCatSubMaster(fetch: () => Promise<unknown>, languageCode: string): Promise<MasterPair> {
    return CacheStore.getSWR(
      CacheStoreNames.catsSubjects,
      async () => CacheStore.#copy(await fetch()),
      (data) => pairOf(data, 'subjects'),
      languageCode,
    );
  }

  static loadProductCatSubMaster(fetch: () => Promise<unknown>, languageCode: string): Promise<MasterPair> {
    return CacheStore.getSWR(
      CacheStoreNames.productCatsSubcats,
      async () => CacheStore.#copy(await fetch()),
      (data) => pairOf(data, 'subcategories'),
      languageCode,
    );
  }

  static loadEduLevelOptions(
    fetch: () => Promise<readonly unknown[]>,
    languageCode: string,
  ): Promise<EduLevelOption[]> {
    return CacheStore.getSWR(
      CacheStoreNames.eduLevels,
      async () => ({ options: await fetch() }),
      optionsOf,
      languageCode,
    );
  }

  static getEduLevelOptionsAuto(languageCode: string, localize?: DigitLocalizer | null): Promise<EduLevelOption[]> {
    return CacheStore.loadEduLevelOptions(() => fetchEduLevelOptions(localize), languageCode);
  }

  static loadMilestoneMaster(fetch: () => Promise<unknown>, languageCode: string): Promise<unknown[]> {
    return CacheStore.getSWR(CacheStoreNames.milestoneMaster, fetch, listOf, languageCode);
  }

  static loadMilestoneConditions(fetch: () => Promise<unknown>, languageCode: string): Promise<unknown[]> {
    return CacheStore.getSWR(CacheStoreNames.milestoneConditions, fetch, listOf, languageCode);
  }

  static async refreshCatSubMaster(languageCode: string): Promise<void> {
    const data = await fetchCatSubMaster();
    const storageKey = cacheStorageKey(CacheStoreNames.catsSubjects, languageCode);
    await CacheStore.#write(storageKey, data);
    Logger.info(`[CacheStore] Manually refreshed ${storageKey}`);
  }

  static async refreshEduLevelOptions(languageCode: string, localize?: DigitLocalizer | null): Promise<void> {
    const options = await fetchEduLevelOptions(localize);
    const storageKey = cacheStorageKey(CacheStoreNames.eduLevels, languageCode);
    await CacheStore.#write(storageKey, { options });
    Logger.info(`[CacheStore] Manually refreshed ${storageKey}`);
  }

  /** Both refreshes at once; a failure of either is raised after both have ended. */
  static async refreshGameMasters(languageCode: string, localize?: DigitLocalizer | null): Promise<void> {
    const results = await Promise.allSettled([
      CacheStore.refreshCatSubMaster(languageCode),
      CacheStore.refreshEduLevelOptions(languageCode, localize),
    ]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  static resetForTests(): void {
    CacheStore.#memory.clear();
    CacheStore.#persistenceOff = false;
  }

  static get persistenceOff(): boolean {
    return CacheStore.#persistenceOff;
  }

  static async #read(storageKey: string): Promise<CacheEnvelope | null> {
    const held = CacheStore.#memory.get(storageKey);
    if (held !== undefined) return held;
    const text = await Preferences.readString(storageKey);
    if (text === null) return null;
    return decodeEnvelopeText(text);
  }

  /*
   * Memory pressure drops the memory copies while the stored ones can serve the next reader; with
   * persistence off the memory copy is the only one and stays.
   */
  static readonly #release = {
    clearDecoded: (): void => undefined,
    clearLive: (): void => {
      if (!CacheStore.#persistenceOff) CacheStore.#memory.clear();
    },
  };

  static async #write(storageKey: string, data: unknown): Promise<void> {
    const envelope = { v: ENVELOPE_VERSION, ts: Date.now(), data };
    const json = JSON.stringify(envelope);
    CacheStore.#memory.set(storageKey, { ts: envelope.ts, data: CacheStore.#copy(data) });
    MemoryHousekeeper.register('CacheStore', CacheStore.#release);
    if (CacheStore.#persistenceOff) return;
    try {
      await Preferences.writeString(storageKey, encodeEnvelopeText(json));
    } catch (error) {
      CacheStore.#persistenceOff = true;
      Logger.warn(`[CacheStore] persistent write failed; disabling storage for this session: ${errorText(error)}`);
    }
  }

  /** A deep copy of JSON data, so a caller changing its value cannot change the cache. */
  static #copy(data: unknown): unknown {
    return data === undefined ? null : (JSON.parse(JSON.stringify(data)) as unknown);
  }
}
