/*
 * Turns a stage and its choices into a key and answers that key from a static map, from a request
 * already running, or from the server. A reply passes a status check, JSON parsing and envelope
 * parsing before it is stored; failing any of these gives null and leaves an older entry in place.
 * The key is worked out once, before the request starts, so a reply landing after an invalidation
 * is filed under a generation that later asks do not use. Loading the module also subscribes it to
 * profile updates.
 */
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { ProfileUpdates } from '@features/account/account_exports_updates';

/**
 * The server's personal recommendations for the game selection wizard, one envelope per stage and
 * choices. Answers are kept in memory: fresh for 30 s, answered while a refresh runs up to 120 s.
 * Concurrent asks for one key share a request; `invalidateLocal` makes every stored answer
 * unreachable by raising the generation that is part of each key.
 */

export const HINTS_FRESH_MS = 30_000;
/**
 * Counted from the fetch itself, not from the end of the fresh period: an entry of 60 s is still
 * usable, one of exactly 120 s is not.
 */
export const HINTS_USABLE_STALE_MS = 120_000;

export interface SelectionHintsChoices {
  readonly category?: string | null;
  readonly educationLevel?: string | null;
  readonly subject?: string | null;
}

export class SelectionHintsEnvelope {
  constructor(
    readonly stage: string,
    readonly data: Readonly<Record<string, unknown>>,
    readonly schemaVersion: number,
    readonly snapshotRevision: number,
    readonly fetchedAt: number,
  ) {}

  /**
   * The limit is exclusive: an age of 29,999 ms is fresh, 30,000 ms is not.
   */
  isFresh(now = Date.now()): boolean {
    return now - this.fetchedAt < HINTS_FRESH_MS;
  }

  /**
   * Also true for a fresh entry, so callers that tell the two apart must ask isFresh first.
   */
  isUsableStale(now = Date.now()): boolean {
    return now - this.fetchedAt < HINTS_USABLE_STALE_MS;
  }

  /** Nothing unless an object with a stage; a version or revision that is not a number throws. */
  static tryParse(value: unknown): SelectionHintsEnvelope | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const rawStage = map['stage'];
    // A number or boolean is taken as text, so 3 becomes '3' and false becomes 'false'; other
    // types end as '' and are refused below.
    const stage =
      typeof rawStage === 'string' || typeof rawStage === 'number' || typeof rawStage === 'boolean'
        ? String(rawStage)
        : '';
    if (stage === '') return null;
    const rawData = map['data'];
    // The copy is shallow: the top level is the envelope's own, while nested objects are still
    // shared with the parsed value.
    const data =
      rawData !== null && typeof rawData === 'object' && !Array.isArray(rawData)
        ? { ...(rawData as Record<string, unknown>) }
        : {};
    // The age starts when the reply is parsed, so time spent waiting for the server does not count
    // towards it.
    return new SelectionHintsEnvelope(
      stage,
      data,
      numberField(map, 'schema_version', 1),
      numberField(map, 'snapshot_revision', 0),
      Date.now(),
    );
  }
}

/**
 * Missing and null give the fallback, while any other value that is not a finite number throws,
 * which #request turns into a null answer. Fractions are cut towards zero, so 2.9 becomes 2.
 */
function numberField(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/**
 * Takes a function so that sorting keys and serialising data cost nothing while diagnostics are
 * off.
 */
function trace(line: () => string): void {
  if (Preferences.advancedDiagnostics) Logger.telemetry(`[SelectionHints] ${line()}`);
}

export class SelectionHintsService {
  static #generation = 0;
  static readonly #cache = new Map<string, SelectionHintsEnvelope>();
  static readonly #inflight = new Map<string, Promise<SelectionHintsEnvelope | null>>();

  static get generation(): number {
    return SelectionHintsService.#generation;
  }

  /** stage|category|subject|level|gN: category and subject trimmed and lower-cased, the level trimmed. */
  static fingerprint(stage: string, choices: SelectionHintsChoices = {}): string {
    const category = (choices.category ?? '').trim().toLowerCase();
    const subject = (choices.subject ?? '').trim().toLowerCase();
    const level = (choices.educationLevel ?? '').trim();
    // With generation 0, stage 'subject', category ' Maths' and level '7' give
    // subject|maths||7|g0; the empty place is the missing subject.
    return `${stage}|${category}|${subject}|${level}|g${SelectionHintsService.#generation}`;
  }

  /** The envelope for the stage and choices, or null; never fails. */
  static async get(stage: string, choices: SelectionHintsChoices = {}): Promise<SelectionHintsEnvelope | null> {
    const key = SelectionHintsService.fingerprint(stage, choices);
    const entry = SelectionHintsService.#cache.get(key);
    // One clock reading serves both age checks, so an entry cannot be judged at two different
    // moments.
    const now = Date.now();
    if (entry?.isFresh(now)) {
      trace(() => `cache-hit stage=${stage}`);
      return entry;
    }
    if (entry?.isUsableStale(now)) {
      trace(() => `cache-stale stage=${stage} background-refresh=true`);
      // Not awaited, so the caller gets the old entry without delay; a failed refresh ends as null
      // inside #request and not as an unhandled rejection.
      void SelectionHintsService.#fetchAndStore(key, stage, choices);
      return entry;
    }
    return SelectionHintsService.#fetchAndStore(key, stage, choices);
  }

  /** Forgets every hint and request in flight without asking the server. */
  static invalidateLocal(): void {
    // Running requests are not cancelled: their callers still receive the answer, but it is stored
    // under the old generation's key.
    SelectionHintsService.#generation += 1;
    SelectionHintsService.#cache.clear();
    SelectionHintsService.#inflight.clear();
  }

  static #fetchAndStore(
    key: string,
    stage: string,
    choices: SelectionHintsChoices,
  ): Promise<SelectionHintsEnvelope | null> {
    const running = SelectionHintsService.#inflight.get(key);
    if (running !== undefined) {
      trace(() => `inflight-hit stage=${stage}`);
      return running;
    }
    // Removes the entry only if it is still this very promise. The callback runs after the current
    // turn, by which time `request` has been assigned.
    const request = SelectionHintsService.#request(key, stage, choices).finally(() => {
      if (SelectionHintsService.#inflight.get(key) === request) SelectionHintsService.#inflight.delete(key);
    });
    // No await lies between the lookup above and this line, so two asks made in the same turn
    // cannot both send.
    SelectionHintsService.#inflight.set(key, request);
    return request;
  }

  static async #request(
    key: string,
    stage: string,
    choices: SelectionHintsChoices,
  ): Promise<SelectionHintsEnvelope | null> {
    try {
      const shown = (value: string | null | undefined) => value ?? '-';
      trace(
        () =>
          `request stage=${stage} category=${shown(choices.category)} subject=${shown(choices.subject)} educationLevel=${shown(choices.educationLevel)}`,
      );
      const params: Record<string, string> = { stage };
      // Empty choices are left out of the query, and the others go out as given, not in the
      // normalised form of the key.
      for (const name of ['category', 'subject', 'educationLevel'] as const) {
        const value = choices[name];
        if (value !== undefined && value !== null && value !== '') params[name] = value;
      }
      const response = await SessionURI.getWithParams(
        '/myselectionhints',
        ApiRequestIntent.safeGet({
          source: 'services.selection_hints_service.get',
          trafficClass: ApiTrafficClass.routeCriticalRead,
        }),
        params,
      );
      trace(() => `response stage=${stage} status=${response.statusCode} bodyChars=${response.body.length}`);
      // Checked before parsing, so the plain text of an error reply does not reach JSON.parse.
      if (response.statusCode !== 200) {
        Logger.warn(`[SelectionHintsService] status ${response.statusCode} for ${stage}`);
        return null;
      }
      const envelope = SelectionHintsEnvelope.tryParse(JSON.parse(response.body) as unknown);
      if (envelope === null) {
        trace(() => `parse-null stage=${stage}`);
        return null;
      }
      trace(() => {
        const annotations = envelope.data['annotations'];
        const n = Array.isArray(annotations) ? annotations.length : 0;
        return (
          `parsed requestStage=${stage} envelopeStage=${envelope.stage} schema=${envelope.schemaVersion}` +
          ` revision=${envelope.snapshotRevision} dataKeys=${JSON.stringify(Object.keys(envelope.data).sort())}` +
          ` annotations=${n} data=${JSON.stringify(envelope.data)}`
        );
      });
      SelectionHintsService.#cache.set(key, envelope);
      return envelope;
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }
}

// Hints are chosen for the learner's profile: a saved change of it makes them stale.
ProfileUpdates.listen(() => SelectionHintsService.invalidateLocal());
