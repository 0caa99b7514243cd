/*
 * Turns each question about the taxonomy into a GET request and a frozen, cached answer. The list
 * methods pass through _cachedList, which tries RamCache first and otherwise lets getOrLoad run
 * _loadStringList; forLevel takes the same steps itself because its value is a
 * LevelSelectionTaxonomy. Text arguments are trimmed and checked before a key is built, so values
 * that differ only in outer spaces share one entry. Callers share the cached objects, hence the
 * freezing.
 */
import { listStringOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { RamCache } from '@core/session/ram_cache';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * Which combinations of category, subject and education level have quiz templates on the server.
 * Keys only: display names come from the master data. Every answer is kept for 120 s in the
 * session scope of the memory cache (gone at sign-out), and concurrent asks share one request.
 */

export const DISCOVERY_MAX_AGE_MS = 120_000;

export type TaxonomyList = readonly string[];

/** The categories and subjects that have games at one education level. */
export class LevelSelectionTaxonomy {
  readonly categories: TaxonomyList;
  readonly subjects: TaxonomyList;

  /**
   * Copying before freezing leaves the caller's arrays changeable and keeps later changes to them
   * out of a cached instance.
   */
  constructor(categories: readonly string[], subjects: readonly string[]) {
    this.categories = Object.freeze([...categories]);
    this.subjects = Object.freeze([...subjects]);
  }
}

/**
 * Checks only that the value is an array; the elements are turned into strings earlier, when the
 * answer is loaded.
 */
const isList = (value: unknown): value is TaxonomyList => Array.isArray(value);
/**
 * Only a real instance passes: a plain object with the same two fields, such as parsed JSON, is
 * refused.
 */
const isTaxonomy = (value: unknown): value is LevelSelectionTaxonomy => value instanceof LevelSelectionTaxonomy;

function taxonomyIntent(): ApiRequestIntent {
  return ApiRequestIntent.safeGet({
    source: 'game_selection_discovery_service.taxonomy',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
}

export class GameSelectionDiscoveryService {
  static availableCategories(): Promise<TaxonomyList> {
    return this._cachedList('game_selection:categories', 'categories', () =>
      this._loadStringList('/gametemplate-categories'),
    );
  }

  static availableSubjects(): Promise<TaxonomyList> {
    return this._cachedList('game_selection:subjects', 'subjects', () =>
      this._loadStringList('/gametemplate-subjects'),
    );
  }

  static async subjectsForCategory(category: string): Promise<TaxonomyList> {
    const c = this._requiredValue(category, 'category');
    // The encoded text serves both the cache key and the path: 'Sci/ence' becomes 'Sci%2Fence', so
    // its slash cannot start a new path segment. The log label keeps the plain text.
    const e = encodeURIComponent(c);
    return this._cachedList(`game_selection:category_subjects:${e}`, `subjects-for-category category=${c}`, () =>
      this._loadStringList(`/gametemplate/categories/${e}/subjects`),
    );
  }

  static async levelsForCategorySubject(category: string, subject: string): Promise<TaxonomyList> {
    const c = this._requiredValue(category, 'category');
    const s = this._requiredValue(subject, 'subject');
    // Encoding also keeps the two parts of the cache key apart, since a colon becomes '%3A': 'a:b'
    // with 'c' gives 'a%3Ab:c', while 'a' with 'b:c' gives 'a:b%3Ac'.
    const ec = encodeURIComponent(c);
    const es = encodeURIComponent(s);
    return this._cachedList(
      `game_selection:category_subject_levels:${ec}:${es}`,
      `levels-for-category-subject category=${c} subject=${s}`,
      () => this._loadStringList(`/gametemplate/categories/${ec}/subjects/${es}/levels`),
    );
  }

  static async forLevel(level: string): Promise<LevelSelectionTaxonomy> {
    const l = this._requiredValue(level, 'level');
    const key = `game_selection:level_taxonomy:${l}`;
    // The age limit is passed here and not to getOrLoad below, so this look-up has to come first.
    const hit = RamCache.get<LevelSelectionTaxonomy>('session', key, { maxAge: DISCOVERY_MAX_AGE_MS, is: isTaxonomy });
    if (hit !== null) {
      this._diagnostic(`cache-hit level=${l}`);
      return hit;
    }
    this._diagnostic(`cache-miss level=${l}`);
    return RamCache.getOrLoad(
      key,
      () => {
        // Logged inside the loader, so a call that joins a load already under way reports a miss
        // but no network load.
        this._diagnostic(`network-load level=${l}`);
        return this._loadForLevel(l);
      },
      isTaxonomy,
    );
  }

  /** Trims the value; an empty one is refused before any look-up or request. */
  static _requiredValue(value: string, name: string): string {
    // A null or undefined that slips past the types becomes an empty string and ends in the same
    // RangeError as a blank, instead of failing on trim.
    const trimmed = (value ?? '').trim();
    if (trimmed === '') throw new RangeError(`Invalid argument (${name}): must not be empty`);
    return trimmed;
  }

  static async _cachedList(key: string, label: string, loader: () => Promise<TaxonomyList>): Promise<TaxonomyList> {
    const hit = RamCache.get<TaxonomyList>('session', key, { maxAge: DISCOVERY_MAX_AGE_MS, is: isList });
    if (hit !== null) {
      this._diagnostic(`cache-hit ${label}`);
      return hit;
    }
    this._diagnostic(`cache-miss ${label}`);
    return RamCache.getOrLoad(key, async () => Object.freeze([...(await loader())]), isList);
  }

  static async _loadStringList(path: string): Promise<TaxonomyList> {
    const response = await SessionURI.get(path, taxonomyIntent());
    // Any status but 200, even another success such as 204, throws before the body is parsed; the
    // load then rejects and the next call asks again.
    if (response.statusCode !== 200) throw new Error(`game selection taxonomy request failed: ${path}`);
    // Elements are coerced: [7, null, "x"] becomes '7', '' and 'x', and an object in place of a
    // list gives an empty list. A body that is not valid JSON makes the load reject.
    return Object.freeze(listStringOf(JSON.parse(response.body) as unknown));
  }

  static async _loadForLevel(level: string): Promise<LevelSelectionTaxonomy> {
    const response = await SessionURI.get(
      `/gametemplate/levels/${encodeURIComponent(level)}/categories-subjects`,
      ApiRequestIntent.safeGet({
        source: 'game_selection_discovery_service.for_level',
        trafficClass: ApiTrafficClass.routeCriticalRead,
      }),
    );
    if (response.statusCode !== 200)
      throw new Error(`level taxonomy request failed with status ${response.statusCode}`);
    // A body that is not a map, or one that lacks a key, gives empty lists and not an error.
    const map = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    return new LevelSelectionTaxonomy(listStringOf(map['categories']), listStringOf(map['subjects']));
  }

  static _diagnostic(message: string): void {
    if (Preferences.advancedDiagnostics) Logger.telemetry(`[GameSelectionDiscovery] ${message}`);
  }
}
