/*
 * Pins down the request policy as observable behaviour: serving order, factory defaults, offline
 * holding, automatic replay, coalescing keys and deadlines. Tables of cases cover the decisions
 * that combine traffic class, replay safety, key, method and path. The deadline tests pass a fixed
 * time into each calculation, so their results do not depend on the real clock. Preferences are
 * reset around each test and loaded from a new in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  API_TRAFFIC_CLASSES,
  ApiRequestIntent,
  trafficClassIndex,
  trafficClassRank,
  trafficClassText,
  type ApiReplaySafety,
  type ApiTrafficClass,
} from './request_policy';

/**
 * Requires the version digit 4 and a variant digit from 8 to b, in lower case.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NOW = new Date('2026-03-01T10:00:00Z');

/**
 * Calls the constructor directly because the factories derive some fields: mutation could not
 * build an idempotencyKey intent with a null key. Coalescing is on, so a null coalescing key here
 * must come from another rule.
 */
function intent(
  trafficClass: ApiTrafficClass,
  replaySafety: ApiReplaySafety,
  idempotencyKey?: string | null,
): ApiRequestIntent {
  return new ApiRequestIntent({ trafficClass, replaySafety, source: 'test.src', coalesce: true, idempotencyKey });
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
});

afterEach(() => {
  Preferences.resetForTests();
});

describe('traffic classes', () => {
  it('serve a mutation before a read; otherwise rank is the declaration index', () => {
    // Sorts a copy, since sort works in place and the declared list is shared.
    const byRank = [...API_TRAFFIC_CLASSES].sort((a, b) => trafficClassRank(a) - trafficClassRank(b));
    expect(byRank).toEqual([
      'bootstrapAuth',
      'authCritical',
      'interactiveMutation',
      'interactiveRead',
      'routeCriticalRead',
      'foregroundPoll',
      'longPoll',
      'backgroundWarmup',
      'bestEffortTelemetry',
    ]);
    // The two orders differ only for the interactive pair: the read is declared at index 2 but
    // served at rank 3, after the mutation.
    expect(trafficClassIndex('interactiveRead')).toBe(2);
    expect(trafficClassRank('interactiveRead')).toBe(3);
    expect(trafficClassText('longPoll')).toBe('ApiTrafficClass.longPoll');
  });
});

describe('factories', () => {
  it('safeGet is a coalescing safe read with a 30 s deadline', () => {
    const get = ApiRequestIntent.safeGet({ source: 's', trafficClass: 'routeCriticalRead' });
    expect(get).toMatchObject({
      replaySafety: 'safeMethod',
      coalesce: true,
      queueDeadline: 30_000,
      idempotencyKey: null,
    });
    expect(Object.isFrozen(get)).toBe(true);
  });

  // Presence decides, not content: an empty key still overrides the passed safety, while an
  // undefined one lets it through.
  it.each([
    ['no key', undefined, 'never', 'never'],
    ['no key, idempotentResource', undefined, 'idempotentResource', 'idempotentResource'],
    ['a key', 'k-1', 'never', 'idempotencyKey'],
    ['an empty key', '', 'never', 'idempotencyKey'],
  ] as const)('mutation with %s has replay safety %s → %s', (_name, key, passed, expected) => {
    const m = ApiRequestIntent.mutation({
      source: 's',
      trafficClass: 'interactiveMutation',
      idempotencyKey: key,
      replaySafety: passed,
    });
    expect(m.replaySafety).toBe(expected);
    expect(m.coalesce).toBe(false);
  });

  it('an empty key allows no replay until ensureIdempotencyKey replaces it with a UUID', () => {
    const m = ApiRequestIntent.mutation({ source: 's', trafficClass: 'interactiveMutation', idempotencyKey: '' });
    // The empty key is rejected before the method and path are looked at, so no choice of either
    // would allow a replay.
    expect(m.allowsAutomaticReplay('POST', '/any')).toBe(false);
    const keyed = m.ensureIdempotencyKey();
    expect(keyed.idempotencyKey).toMatch(UUID_V4);
    // GET is accepted as a safe method once a key exists, without consulting the path.
    expect(keyed.allowsAutomaticReplay('GET', '/any')).toBe(true);
    // Returning the same instance shows that a second call does not generate a new key, which
    // would break deduplication between attempts.
    expect(keyed.ensureIdempotencyKey()).toBe(keyed);
  });

  it('ensureIdempotencyKey leaves other intents as they are', () => {
    const get = ApiRequestIntent.safeGet({ source: 's', trafficClass: 'interactiveRead' });
    expect(get.ensureIdempotencyKey()).toBe(get);
    const fresh = ApiRequestIntent.idempotentMutation({ source: 's', trafficClass: 'bootstrapAuth' });
    // This factory takes no key, so the intent stays unkeyed until ensureIdempotencyKey returns a
    // keyed copy.
    expect(fresh.idempotencyKey).toBeNull();
    expect(fresh.ensureIdempotencyKey().idempotencyKey).toMatch(UUID_V4);
  });

  it('authCritical and copyWith', () => {
    const a = ApiRequestIntent.authCritical('SessionChecker.startup.userdashboard');
    expect(a).toMatchObject({ trafficClass: 'authCritical', replaySafety: 'safeMethod', coalesce: true });
    // An explicit false must survive the fallback: only null or undefined keeps the old value.
    const copy = a.copyWith({ coalesce: false });
    expect(copy).toMatchObject({ coalesce: false, source: a.source, trafficClass: 'authCritical' });
    expect(copy.copyWith({}).coalesce).toBe(false);
    expect(a.copyWith({ idempotencyKey: 'k' }).idempotencyKey).toBe('k');
  });
});

describe('holding for the network', () => {
  // The traffic class is tested first. authCritical never holds, even with a key;
  // routeCriticalRead holds even when replay is forbidden. Only bootstrapAuth depends on replay
  // safety, and there an empty key counts as none.
  it.each([
    ['authCritical', 'idempotencyKey', 'k', false],
    ['authCritical', 'safeMethod', null, false],
    ['routeCriticalRead', 'never', null, true],
    ['bootstrapAuth', 'never', null, false],
    ['bootstrapAuth', 'safeMethod', null, true],
    ['bootstrapAuth', 'idempotentResource', null, true],
    ['bootstrapAuth', 'idempotencyKey', null, false],
    ['bootstrapAuth', 'idempotencyKey', '', false],
    ['bootstrapAuth', 'idempotencyKey', 'k', true],
  ] as const)('%s/%s key=%j → %s', (cls, safety, key, expected) => {
    expect(intent(cls, safety, key).canHoldForNetwork).toBe(expected);
  });
});

describe('automatic replay', () => {
  // A key alone is not enough: POST replays on /login but not on /orders/1, where neither the
  // keyed-path rule nor the retry rule accepts it. The lower-case get checks that methods are
  // normalised, and POST /pincode shows that safeMethod ignores the retry rule which
  // idempotentResource follows.
  it.each([
    ['never', null, 'GET', '/x', false],
    ['safeMethod', null, 'get', '/x', true],
    ['safeMethod', null, 'POST', '/pincode', false],
    ['idempotentResource', null, 'PUT', '/admin/order/1/state', false],
    ['idempotentResource', null, 'POST', '/pincode', true],
    ['idempotencyKey', 'k', 'POST', '/login', true],
    ['idempotencyKey', 'k', 'POST', '/orders/1', false],
    ['idempotencyKey', 'k', 'PUT', '/orders/1', true],
    ['idempotencyKey', 'k', 'HEAD', '/orders/1', true],
    ['idempotencyKey', null, 'GET', '/x', false],
  ] as const)('%s key=%j %s %s → %s', (safety, key, method, path, expected) => {
    expect(intent('interactiveMutation', safety, key).allowsAutomaticReplay(method, path)).toBe(expected);
  });
});

describe('coalescing key', () => {
  it('joins generation, method, path and authorization for safe reads only', () => {
    const get = ApiRequestIntent.safeGet({ source: 's', trafficClass: 'routeCriticalRead' });
    // The method is upper-cased, so get and GET share a flight; the query stays part of the path.
    expect(get.coalesceKey('tok', 'get', '/a?b=1', 4)).toBe('4|GET|/a?b=1|tok');
    // Missing authorization leaves an empty last segment, so the separator remains.
    expect(get.coalesceKey(null, 'HEAD', '/a', 4)).toBe('4|HEAD|/a|');
    expect(get.coalesceKey('tok', 'POST', '/a', 4)).toBeNull();
    // Different authorization must not share a response, and neither must different session
    // generations, even for the same path.
    expect(get.coalesceKey('t1', 'GET', '/a', 4)).not.toBe(get.coalesceKey('t2', 'GET', '/a', 4));
    expect(get.coalesceKey('t', 'GET', '/a', 4)).not.toBe(get.coalesceKey('t', 'GET', '/a', 5));
  });

  it('is absent without coalescing or for a never-replay intent', () => {
    // Two separate causes of null: here coalescing is switched off on a safe read, below it is on
    // but replay is forbidden.
    expect(
      ApiRequestIntent.safeGet({ source: 's', trafficClass: 'routeCriticalRead', coalesce: false }).coalesceKey(
        't',
        'GET',
        '/a',
        1,
      ),
    ).toBeNull();
    expect(intent('routeCriticalRead', 'never').coalesceKey('t', 'GET', '/a', 1)).toBeNull();
  });
});

describe('deadlines and the body credential', () => {
  // Leaving out queueDeadline gives the default of 30,000 ms, which the first two cases rely on.
  const withExpiry = (msFromNow: number, queueDeadline?: number) =>
    ApiRequestIntent.idempotentMutation({
      source: 's',
      trafficClass: 'bootstrapAuth',
      bodyCredentialExpiresAt: new Date(NOW.getTime() + msFromNow),
      queueDeadline,
    });

  it('a credential 20 s from expiry already passed its margin', () => {
    const i = withExpiry(20_000);
    // The cutoff is expiry minus the 30 s margin: 20,000 - 30,000 = -10,000 ms from now. The
    // deadline itself may lie in the past.
    expect(i.effectiveDeadlineAt(NOW).getTime()).toBe(NOW.getTime() - 10_000);
    // The negative remainder is clamped to 0, so a caller never gets a negative wait.
    expect(i.effectiveHoldTimeout(NOW)).toBe(0);
    expect(i.isCredentialBound(NOW)).toBe(true);
  });

  it('a credential 10 minutes away leaves the queue deadline in charge', () => {
    const i = withExpiry(600_000);
    // The cutoff lies 600,000 - 30,000 = 570,000 ms ahead, later than the 30,000 ms queue limit,
    // so the earlier limit wins.
    expect(i.effectiveDeadlineAt(NOW).getTime()).toBe(NOW.getTime() + 30_000);
    expect(i.effectiveHoldTimeout(NOW)).toBe(30_000);
    expect(i.isCredentialBound(NOW)).toBe(false);
  });

  it('a long queue deadline is cut by the credential', () => {
    const i = withExpiry(120_000, 300_000);
    // The cutoff at 120,000 - 30,000 = 90,000 ms comes before the 300,000 ms queue deadline.
    expect(i.effectiveHoldTimeout(NOW)).toBe(90_000);
    expect(i.isCredentialBound(NOW)).toBe(true);
  });

  it('without a credential the deadline is now plus the queue deadline', () => {
    const i = ApiRequestIntent.safeGet({ source: 's', trafficClass: 'routeCriticalRead', queueDeadline: 5_000 });
    expect(i.effectiveHoldTimeout(NOW)).toBe(5_000);
    // With no expiry there is no cutoff to compare, so the intent cannot be credential-bound,
    // however short its queue deadline.
    expect(i.isCredentialBound(NOW)).toBe(false);
  });
});
