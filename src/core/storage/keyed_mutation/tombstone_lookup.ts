/*
 * Turns one status request into a verdict on whether a keyed POST landed. `resolve` calls `fetch`
 * with the envelope's wire key and passes each answer on, except 'didNotLand', which it first
 * weighs against the envelope's age and the path's tombstone window. Being offline, a failed
 * request, a status other than 200 and a body that is not a JSON object all come back as 'unknown'
 * instead of an exception.
 */
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import type { KeyedMutationEnvelope } from './keyed_mutation_envelope';
import { KeyedMutationLog } from './keyed_mutation_log';

export type TombstoneVerdict = 'landed' | 'didNotLand' | 'expiredUnknown' | 'unknown';

/**
 * The nullable fields are filled only for 'landed', and even then each stays null when the
 * response holds no usable value for it.
 */
export interface TombstoneLookupResult {
  readonly verdict: TombstoneVerdict;
  readonly recordId: string | null;
  readonly originalStatus: number | null;
  readonly completedAt: number | null;
}

export function tombstoneResultText(result: TombstoneLookupResult): string {
  return (
    `TombstoneLookupResult(${result.verdict}, recordId=${result.recordId ?? 'null'}, ` +
    `originalStatus=${result.originalStatus ?? 'null'})`
  );
}

const only = (verdict: TombstoneVerdict): TombstoneLookupResult => ({
  verdict,
  recordId: null,
  originalStatus: null,
  completedAt: null,
});

function intOrNull(value: unknown): number | null {
  // Rejects numeric strings, NaN and infinities, and drops fractions toward zero: 201.9 gives 201,
  // '201' gives null.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Asks the server whether a key landed, for requests that must never be sent twice. A negative
 * answer is trusted only while the server still keeps proof of completed keys for the path.
 */
export const TombstoneLookup = {
  async resolve(envelope: KeyedMutationEnvelope, path: string): Promise<TombstoneLookupResult> {
    const answer = await TombstoneLookup.fetch(path, envelope.wireKey);
    if (answer.verdict !== 'didNotLand') return answer;
    const window = Preferences.idempotencyTombstoneWindowSec(path);
    if (window !== null && window > 0) {
      // The limit is exclusive. With a window of 600, an age of 599 keeps 'didNotLand', while 600
      // becomes 'expiredUnknown', because the proof may be gone by then.
      return envelope.ageSeconds() < window ? answer : only('expiredUnknown');
    }
    KeyedMutationLog.trace(`tombstone window unknown for ${path} — negative not trusted`);
    return only('unknown');
  },

  async fetch(path: string, wireKey: string): Promise<TombstoneLookupResult> {
    if (!Preferences.networkStatus) return only('unknown');
    let response;
    try {
      response = await SessionURI.getWithParams(
        '/idempotency/status',
        ApiRequestIntent.safeGet({
          source: 'keyed_mutation.tombstone_lookup',
          trafficClass: 'interactiveRead',
          queueDeadline: 20_000,
          coalesce: false,
        }),
        { path, method: 'POST', key: wireKey },
        { totalTimeout: 10_000 },
      );
    } catch (error) {
      KeyedMutationLog.error(error);
      return only('unknown');
    }
    if (response.statusCode !== 200) {
      KeyedMutationLog.trace(`tombstone lookup for ${path} -> ${response.statusCode} (undetermined)`);
      return only('unknown');
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      return only('unknown');
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return only('unknown');
    const map = decoded as Record<string, unknown>;
    // Only a literal true counts as found; a missing field or the string 'true' yields
    // 'didNotLand', which `resolve` still checks against the window.
    if (map['found'] !== true) return only('didNotLand');
    const rawId = map['recordId'];
    return {
      verdict: 'landed',
      recordId: typeof rawId === 'string' && rawId.trim() !== '' ? rawId.trim() : null,
      originalStatus: intOrNull(map['originalStatus']),
      completedAt: intOrNull(map['completedAt']),
    };
  },
};
