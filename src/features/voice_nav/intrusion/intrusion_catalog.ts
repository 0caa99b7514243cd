/*
 * Keeps the active triggers and excluded pages in module variables, which start as the built-in
 * lists and are replaced together once a catalog passes validation. A load prefers a stored copy
 * under a day old, then a download, then the older stored copy when the answer is unusable. Raw
 * JSON passes through parsePublicCatalog, which takes or refuses the document as a whole, so one
 * bad trigger can't leave a mixed set. Lookups are synchronous and answer from whatever is active
 * at that moment, even while a load is still running.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { bodyTextOf } from '@core/net/response_body';
import { TimedURI } from '@core/net/timed_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { VoiceNavPrefKeys } from '../voice_nav_prefs';

/*
 * The tips' trigger definitions and the pages on which waiting tips are not collected: built-in
 * defaults, replaced by the public catalog file of the content host, kept on the device for a day.
 */

export interface IntrusionTriggerConfig {
  readonly id: string;
  /** "A": bound to a page; anything else is not. */
  readonly classType: string;
  readonly pages: readonly string[];
  readonly cooldownSec: number;
  readonly priority: number;
  readonly condition: JsonMap;
}

export interface IntrusionPublicCatalog {
  readonly version: number;
  readonly collectExcludedPages: readonly string[];
  readonly triggers: readonly IntrusionTriggerConfig[];
}

const REQUIRED_TRIGGERS = ['quiz_loss_streak', 'dashboard_idle', 'verify_unlock'] as const;
export const CATALOG_PATH = 'voice_nav_intrusions/catalog_v1.json';
const FRESH_MS = 86_400_000;

/**
 * Cuts toward zero, so 30.9 gives 30. A number written as text gives null here, unlike in
 * versionOf.
 */
const intOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

export const isClassA = (trigger: IntrusionTriggerConfig): boolean => trigger.classType === 'A';
/**
 * Null means either no trigger or no usable number in its condition; the caller can't tell the two
 * apart.
 */
export const idleSecOf = (trigger: IntrusionTriggerConfig | null): number | null =>
  trigger === null ? null : intOf(trigger.condition['idleSec']);
export const lossStreakMinOf = (trigger: IntrusionTriggerConfig | null): number | null =>
  trigger === null ? null : intOf(trigger.condition['lossStreakMin']);

const BUILT_IN_TRIGGERS: readonly IntrusionTriggerConfig[] = [
  {
    id: 'quiz_loss_streak',
    classType: 'A',
    pages: ['quiz_results'],
    cooldownSec: 1800,
    priority: 3,
    condition: { lossStreakMin: 3, idleSec: 20 },
  },
  {
    id: 'dashboard_idle',
    classType: 'A',
    pages: ['dashboard'],
    cooldownSec: 3600,
    priority: 2,
    condition: { idleSec: 45 },
  },
  { id: 'verify_unlock', classType: 'B', pages: [], cooldownSec: 1_209_600, priority: 1, condition: {} },
];

const BUILT_IN_EXCLUDED = [
  'settings',
  'account_details',
  'profile',
  'category_subject_wizard',
  'say_it_right',
  'say_it_right_levels',
];

/**
 * Drops unusable entries instead of failing: ['games', '', 7] gives ['games'], and a value that is
 * no array gives an empty list.
 */
const nonEmptyTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];

function parseTrigger(json: unknown): IntrusionTriggerConfig | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  const id = map['id'];
  // One trigger without a usable id makes parsePublicCatalog refuse the whole document.
  if (typeof id !== 'string' || id === '') return null;
  // "class" wins when both keys are present. The fallback applies to null or undefined only, so an
  // empty "class" doesn't reach "classType" and ends as "B" below.
  const rawClass = map['class'] ?? map['classType'];
  const condition = map['condition'];
  return {
    id,
    classType: typeof rawClass === 'string' && rawClass !== '' ? rawClass : 'B',
    pages: nonEmptyTexts(map['pages']),
    cooldownSec: intOf(map['cooldownSec']) ?? 0,
    priority: intOf(map['priority']) ?? 0,
    condition: typeof condition === 'object' && condition !== null ? stringDynamicMapOf(condition) : {},
  };
}

/**
 * Accepts whole numbers as text too: "3" gives 3, while "three" gives 0. Zero doubles as the mark
 * of an unusable version, because the caller refuses anything not above 0.
 */
function versionOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The catalog when the value is a valid one: a version above 0 and every trigger valid, unique and present. */
export function parsePublicCatalog(json: unknown): IntrusionPublicCatalog | null {
  try {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    if (Object.keys(map).length === 0) return null;
    const version = versionOf(map['version']);
    if (version <= 0) return null;
    // A missing key is accepted and yields an empty list, which then replaces the built-in
    // exclusions; null or any other non-array refuses the file.
    const excluded = map['collectExcludedPages'];
    if (excluded !== undefined && !Array.isArray(excluded)) return null;
    const rawTriggers = map['triggers'];
    if (!Array.isArray(rawTriggers) || rawTriggers.length === 0) return null;
    const triggers: IntrusionTriggerConfig[] = [];
    for (const raw of rawTriggers) {
      const trigger = parseTrigger(raw);
      if (trigger === null) return null;
      triggers.push(trigger);
    }
    // The set is smaller than the list when an id repeats. Uniqueness matters because getById
    // returns the first match and would hide the second.
    const ids = new Set(triggers.map((trigger) => trigger.id));
    if (ids.size !== triggers.length) return null;
    // Further triggers are allowed, but these ids must be there.
    if (!REQUIRED_TRIGGERS.every((id) => ids.has(id))) return null;
    return { version, collectExcludedPages: nonEmptyTexts(excluded), triggers };
  } catch (error) {
    Logger.exception(error);
    return null;
  }
}

function parseBodyString(text: string): IntrusionPublicCatalog | null {
  try {
    return parsePublicCatalog(JSON.parse(text));
  } catch (error) {
    Logger.exception(error);
    return null;
  }
}

let excludedPages: readonly string[] = BUILT_IN_EXCLUDED;
let activeTriggers: readonly IntrusionTriggerConfig[] = BUILT_IN_TRIGGERS;
/**
 * True once a catalog has replaced the built-in lists. Without an address, it stops an old stored
 * copy from overwriting what is already active.
 */
let applied = false;
let loading: Promise<void> | null = null;

const K = VoiceNavPrefKeys;

async function ensureLoadedImpl(now: () => number): Promise<void> {
  try {
    const cached = (await Preferences.readString(K.voiceNavIntrusionCatalogV1Json)) ?? '';
    // Text that is no number becomes NaN and then 0, which the next check treats as never fetched.
    const fetchedAt = Number((await Preferences.readString(K.voiceNavIntrusionCatalogV1FetchedAtMs)) ?? 0) || 0;
    if (fetchedAt > 0 && cached !== '' && now() - fetchedAt < FRESH_MS) {
      // A recent copy that no longer parses doesn't end the load; control falls through to the
      // download.
      const fresh = parseBodyString(cached);
      if (fresh !== null) {
        IntrusionCatalog.applyPublicCatalog(fresh);
        return;
      }
    }
    // Called through the exported object, so a test that replaces the method there changes what
    // the loader sees.
    const url = IntrusionCatalog.catalogUrl();
    if (url === '') {
      if (!applied && cached !== '') {
        const stale = parseBodyString(cached);
        if (stale !== null) IntrusionCatalog.applyPublicCatalog(stale);
      }
      return;
    }
    const response = await TimedURI.getExternalNoAffect(url);
    // A status outside 200 to 299 is turned into an empty body, so it takes the same route to the
    // stored copy as a blank answer.
    const body = response.statusCode >= 200 && response.statusCode < 300 ? bodyTextOf(response) : '';
    const fetched = body.trim() === '' ? null : parseBodyString(body);
    if (fetched !== null) {
      // Applied before it is stored, so a failing write still leaves the new catalog active. The
      // time is written last: it is renewed only after the text has been saved.
      IntrusionCatalog.applyPublicCatalog(fetched);
      await Preferences.writeString(K.voiceNavIntrusionCatalogV1Json, body);
      await Preferences.writeString(K.voiceNavIntrusionCatalogV1FetchedAtMs, String(now()));
      return;
    }
    if (cached !== '') {
      // The stored time stays as it was, so an expired copy used here is still expired at the next
      // load, which tries the download again.
      const stale = parseBodyString(cached);
      if (stale !== null) IntrusionCatalog.applyPublicCatalog(stale);
    }
  } catch (error) {
    Logger.exception(error);
  }
}

export const IntrusionCatalog = {
  /** Every "now" of the loader; tests replace it. */
  now: (): number => Date.now(),

  /** One load at a time: callers during a load share it; the next call after it starts another. */
  ensureLoaded(): Promise<void> {
    // The slot is cleared on success and failure alike; otherwise a finished load would be handed
    // out forever.
    loading ??= ensureLoadedImpl(IntrusionCatalog.now).finally(() => {
      loading = null;
    });
    return loading;
  },

  getById(id: string): IntrusionTriggerConfig | null {
    return activeTriggers.find((trigger) => trigger.id === id) ?? null;
  },

  isCollectExcludedPage(page: string | null | undefined): boolean {
    if (page === null || page === undefined || page === '') return false;
    return excludedPages.includes(page);
  },

  catalogUrl(): string {
    const base = cdnBase();
    return base === '' ? '' : `${base}/${CATALOG_PATH}`;
  },

  applyPublicCatalog(catalog: IntrusionPublicCatalog): void {
    // Replaces, never merges: built-in exclusions missing from the catalog stop applying. The
    // copies keep later changes to the caller's arrays out.
    excludedPages = [...catalog.collectExcludedPages];
    activeTriggers = [...catalog.triggers];
    applied = true;
  },

  resetForTests(): void {
    excludedPages = BUILT_IN_EXCLUDED;
    activeTriggers = BUILT_IN_TRIGGERS;
    applied = false;
    loading = null;
    IntrusionCatalog.now = () => Date.now();
  },
};
