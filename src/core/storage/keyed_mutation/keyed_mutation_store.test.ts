/*
 * Exercises the keyed mutation journal end to end against an in-memory preferences store, with
 * stubbed senders and lookups in place of real requests. A typical test registers a flow, journals
 * an envelope with begin or by writing the preference text directly, runs a sweep, and then checks
 * the callbacks and what is left in the journal. Preferences, the store's static fields, the
 * logger and the contributed loaders are shared by the tests, so the hooks reset them around each
 * one. Flow callbacks are started without being awaited, so a test that asserts on them lets
 * pending microtasks run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { SessionURI, encodeQueryParameters, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { setIdempotencyTombstoneWindows } from '@core/storage/prefs/idempotency_settings_writes';
import { setKeyedMutationsJson } from '@core/storage/prefs/keyed_mutations_writes';
import { KeyedMutationEnvelope } from './keyed_mutation_envelope';
import type { KeyedMutationFlow } from './keyed_mutation_flow';
import {
  contributeKeyedMutationFlow,
  registerKeyedMutationFlows,
  resetKeyedMutationFlowContributionsForTests,
  sweepKeyedMutations,
  type KeyedMutationFlowHandler,
} from './keyed_mutation_flows';
import { classifyKeyedMutationResponse } from './keyed_mutation_outcome';
import { FOREIGN_ENVELOPE_HOLD_MS, KeyedMutationStore } from './keyed_mutation_store';
import { TombstoneLookup } from './tombstone_lookup';

/**
 * Every age in the tests is counted from this instant, which beforeEach installs as the system
 * time, so createdAtMs and lastAttemptAtMs can be compared exactly.
 */
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
let lines: string[];

/**
 * Without json the body is an empty string, which the classifier reads as carrying neither an
 * error code nor a record id.
 */
function response(statusCode: number, json?: unknown): SessionResponse {
  return { statusCode, headers: {}, body: json === undefined ? '' : JSON.stringify(json) };
}

/**
 * Reads the raw preference text rather than going through the store, so entries the store would
 * skip, or whose flow is not registered, stay visible. Null means the key was removed, which is
 * how the store writes an empty journal.
 */
function stored(): Record<string, unknown[]> | null {
  const text = Preferences.keyedMutationsJson;
  return text === null ? null : (JSON.parse(text) as Record<string, unknown[]>);
}

/**
 * The key is built from flow and creation time, so envelopes differing in either get different
 * keys. The extra fields are spread last and override the defaults; a field set to undefined
 * vanishes in JSON.stringify, which is how a test makes a missing field.
 */
function envelopeJson(flowId: string, createdAtMs: number, owner = 'u-1', extra: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    flowId,
    ownerUserId: owner,
    idempotencyKey: `key-${flowId}-${createdAtMs}`,
    attemptSeq: 1,
    createdAtMs,
    attemptCount: 0,
    lastAttemptAtMs: null,
    payload: {},
    ...extra,
  };
}

interface Calls {
  succeeded: (string | null)[];
  failed: number[];
  discarded: string[];
}

/**
 * Builds a resend flow that is always runnable and records what each callback received. The void
 * operator makes the arrows return undefined instead of the new array length that push gives.
 */
function resendFlow(flowId: string, send: () => Promise<SessionResponse>, calls: Calls): KeyedMutationFlow {
  return {
    flowId,
    recovery: 'resend',
    path: `/${flowId}`,
    canRun: () => true,
    send,
    onSucceeded: (_e, id) => void calls.succeeded.push(id),
    onPermanentlyFailed: (_e, status) => void calls.failed.push(status),
    onDiscarded: (_e, reason) => void calls.discarded.push(reason),
  };
}

function newCalls(): Calls {
  return { succeeded: [], failed: [], discarded: [] };
}

/** Lets the callbacks the journal starts without waiting run. */
async function settle(): Promise<void> {
  // Each await gives queued microtasks one turn; five turns cover the short promise chain of a
  // started callback. Work that waits on a timer would not be finished by this.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  // Only Date is faked. Faking the timer functions as well would change how code that waits on
  // them runs, while these tests need control of nothing but envelope ages.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  Preferences.resetForTests();
  // Register throws for a flow id that is already present, so without this reset the second test
  // to use an id such as "f" would fail at registration. It also clears the write queue and the
  // sweeping flags.
  KeyedMutationStore.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u-1');
  await Preferences.setNetworkStatus(true);
  // Trace lines are written only with this setting on, and the test of a sweep without a user
  // looks for one of them.
  await Preferences.setAdvancedDiagnostics(true);
  lines = [];
  // A fresh console budget: lines of the tests before must not hold this test's lines back.
  Logger.resetForTests();
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  // The store's own reset does not touch contributed loaders. Left in place, they would still be
  // offered to later tests' sweeps and would influence the order in which flows run.
  resetKeyedMutationFlowContributionsForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('classifyKeyedMutationResponse', () => {
  // The columns are status, body, disposition, record id and error code. A 2xx answer keeps the
  // caller's id even when the body has one. For 409 the code is trimmed before it is looked up, so
  // the padded code still counts as completed, and the numeric id 42 becomes "42" and wins over
  // "caller-id"; without an id in the body the caller's is used.
  it.each([
    [201, { recordId: 'r-9' }, 'succeeded', 'caller-id', null],
    [200, '', 'succeeded', 'caller-id', null],
    [
      409,
      { error: '  idempotency_completed_expired ', recordId: 42 },
      'succeeded',
      '42',
      'idempotency_completed_expired',
    ],
    [409, { error: 'idempotency_response_unavailable' }, 'succeeded', 'caller-id', 'idempotency_response_unavailable'],
    [409, { error: 'in_progress' }, 'retain', null, 'in_progress'],
    [409, 'not json', 'retain', null, null],
    [401, {}, 'retain', null, null],
    [408, {}, 'retain', null, null],
    [429, {}, 'retain', null, null],
    [400, { error: 'bad' }, 'permanentlyFailed', null, 'bad'],
    [410, {}, 'permanentlyFailed', null, null],
    [422, {}, 'permanentlyFailed', null, null],
    [503, 'Network error', 'retain', null, null],
    [504, 'Timeout', 'retain', null, null],
    [302, {}, 'retain', null, null],
  ])('status %i with %j → %s', (status, body, disposition, recordId, error) => {
    // String rows go in as they are, so "not json" reaches the parser as unreadable text;
    // stringifying it would turn it into a valid JSON string.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(classifyKeyedMutationResponse(text, 'caller-id', status)).toEqual({
      disposition,
      recordId,
      statusCode: status,
      error,
    });
  });
});

describe('journal', () => {
  it('sends the bare key first and ":2" after nextAttempt, with the attempt count reset', async () => {
    KeyedMutationStore.register({
      flowId: 'verification.create',
      recovery: 'resolveOnly',
      path: '/verification/create',
      canRun: () => true,
      onSucceeded: () => {},
      onDiscarded: () => {},
    });
    const first = await KeyedMutationStore.begin('verification.create');
    // With sequence 1 the wire key is the bare idempotency key. The suffix appears from sequence 2
    // on, so a corrected submit travels under a different key while the stored key stays the same.
    expect(first?.wireKey).toBe(first?.idempotencyKey);
    expect(first?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    const next = await KeyedMutationStore.nextAttempt();
    expect(next?.wireKey).toBe(`${first?.idempotencyKey}:2`);
    expect(next?.attemptCount).toBe(0);
    expect(KeyedMutationStore.pendingFor('verification.create')?.attemptSeq).toBe(2);
  });

  it('drops the oldest envelopes beyond 20 at the next write and says so', async () => {
    const journal: Record<string, unknown[]> = {};
    // Ages run from 21 seconds for f0 down to 1 second for f20, so f0 is the oldest. Writing the
    // text directly bypasses the cap, which is applied only when the store itself writes; the
    // begin below is that write.
    for (let i = 0; i < 21; i++) journal[`f${i}`] = [envelopeJson(`f${i}`, T0 - (21 - i) * 1000)];
    await setKeyedMutationsJson(JSON.stringify(journal));
    KeyedMutationStore.register(resendFlow('f20', () => Promise.resolve(response(200)), newCalls()));
    await KeyedMutationStore.begin('f20');
    const after = stored()!;
    // 21 envelopes (f20 was replaced); f0 is the oldest.
    expect(Object.keys(after)).toHaveLength(20);
    expect(after['f0']).toBeUndefined();
    expect(lines.some((l) => l.includes('store over cap (21 > 20); dropping 1 oldest envelope(s)'))).toBe(true);
  });

  it('skips invalid entries, reads non-JSON as empty with a warning, and removes the key when empty', async () => {
    await setKeyedMutationsJson(
      JSON.stringify({
        a: [
          envelopeJson('a', T0, 'u-1', { schemaVersion: 2 }),
          envelopeJson('a', T0, ''),
          envelopeJson('a', 0),
          envelopeJson('a', T0, 'u-1', { attemptCount: 'x' }),
          envelopeJson('a', T0 - 5, 'u-1', { attemptSeq: undefined }),
        ],
        b: 'not a list',
      }),
    );
    // Each of the first four entries breaks one rule: schema version, blank owner, zero creation
    // time, non-numeric attempt count. The fifth lacks only attemptSeq and is still accepted, and
    // its distinct time, T0 - 5, identifies it. Flow "b" is skipped because its value is not an
    // array.
    expect(KeyedMutationStore.allPending().map((e) => e.createdAtMs)).toEqual([T0 - 5]);
    await setKeyedMutationsJson('{not json');
    expect(KeyedMutationStore.allPending()).toEqual([]);
    expect(lines.some((l) => l.includes('store unreadable; treating as empty'))).toBe(true);
    KeyedMutationStore.register(resendFlow('a', () => Promise.resolve(response(200)), newCalls()));
    // The unreadable text counts as an empty journal, so this begin overwrites it with a single
    // envelope. Clearing that one leaves no flow at all, and the store then removes the preference
    // instead of writing an empty object.
    await KeyedMutationStore.begin('a');
    await KeyedMutationStore.clear('a');
    expect(Preferences.keyedMutationsJson).toBeNull();
  });

  it('replaces an own envelope on a second begin but keeps another owner’s', async () => {
    KeyedMutationStore.register(resendFlow('app_settings.sync', () => Promise.resolve(response(200)), newCalls()));
    await Preferences.setUserUniqueId('u-2');
    const theirs = await KeyedMutationStore.begin('app_settings.sync', { settings: { a: 1 } });
    await Preferences.setUserUniqueId('u-1');
    await KeyedMutationStore.begin('app_settings.sync', { settings: { a: 2 } });
    const mine = await KeyedMutationStore.begin('app_settings.sync', { settings: { a: 3 } });
    const all = KeyedMutationStore.allPending();
    // A begin filters out the current owner's envelope and appends the new one after the others.
    // The other user's therefore comes first, the one with a: 2 is gone, and a: 3 is last.
    expect(all.map((e) => e.idempotencyKey)).toEqual([theirs?.idempotencyKey, mine?.idempotencyKey]);
    expect(KeyedMutationStore.pendingFor('app_settings.sync')?.payload).toEqual({ settings: { a: 3 } });
  });

  it('begin without a signed-in user journals nothing; an unregistered flow is refused', async () => {
    await Preferences.setUserUniqueId(null);
    // The owner is checked before the registration, so the same unknown flow gives null while
    // nobody is signed in and an error once somebody is.
    expect(await KeyedMutationStore.begin('nope')).toBeNull();
    await Preferences.setUserUniqueId('u-1');
    await expect(KeyedMutationStore.begin('nope')).rejects.toThrow('KeyedMutationFlow "nope" is not registered');
  });

  it('a begin the store refuses fails, leaves the journal as it was and sends nothing', async () => {
    // The test needs its own store at hand to switch write failures on and off, so it loads the
    // preferences again and repeats the sign-in.
    const store = new MemoryPrefsStore();
    Preferences.resetForTests();
    await Preferences.load(store);
    await Preferences.setUserUniqueId('u-1');
    await Preferences.setNetworkStatus(true);
    const send = vi.fn(() => Promise.resolve(response(200)));
    KeyedMutationStore.register(resendFlow('app_settings.sync', send, newCalls()));
    const kept = await KeyedMutationStore.begin('app_settings.sync', { settings: { a: 1 } });
    const before = Preferences.keyedMutationsJson;
    store.backing.failWrites = true;
    // The step changes its copy of the journal, sees the write refused, puts the earlier text back
    // and rejects. A caller must treat that as "do not send": the new key was never kept, so a
    // restart could not recover the request.
    await expect(KeyedMutationStore.begin('app_settings.sync', { settings: { a: 2 } })).rejects.toThrow(
      'the journal write was refused',
    );
    expect(Preferences.keyedMutationsJson).toBe(before);
    expect(KeyedMutationStore.pendingFor('app_settings.sync')?.idempotencyKey).toBe(kept?.idempotencyKey);
    // The journal queue goes on after the refusal.
    store.backing.failWrites = false;
    await KeyedMutationStore.clear('app_settings.sync');
    expect(Preferences.keyedMutationsJson).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('clear with nobody signed in removes no owner’s envelope', async () => {
    KeyedMutationStore.register(resendFlow('app_settings.sync', () => Promise.resolve(response(200)), newCalls()));
    await KeyedMutationStore.begin('app_settings.sync');
    await Preferences.setUserUniqueId('u-2');
    await KeyedMutationStore.begin('app_settings.sync');
    await Preferences.setUserUniqueId(null);
    // Clear returns before touching the journal when there is no owner. This differs from
    // pendingFor, which then falls back to the flow's first envelope, so what pendingFor returns
    // is not necessarily what clear would remove.
    await KeyedMutationStore.clear('app_settings.sync');
    expect(KeyedMutationStore.allPending().map((e) => e.ownerUserId)).toEqual(['u-1', 'u-2']);
  });

  it.each([
    [{ flowId: ' ', recovery: 'resend', path: '/x', send: true }, 'KeyedMutationFlow.flowId must not be empty'],
    [
      { flowId: 'a', recovery: 'resend', path: '/x', send: false },
      'KeyedMutationFlow(a): recovery.resend requires `send`',
    ],
    [{ flowId: 'b', recovery: 'resolveOnly', path: ' ', send: false }, 'recovery.resolveOnly requires `path`'],
    [{ flowId: 'c', recovery: 'resolveOnly', path: '/c', send: true }, 'recovery.resolveOnly must NOT supply `send`'],
  ])('refuses the flow %j', (shape, message) => {
    // Send is spread in only when wanted, so the property is absent rather than present with the
    // value undefined. Validation runs before the flow enters the map, so a refused flow leaves
    // nothing registered.
    const flow = {
      flowId: shape.flowId,
      recovery: shape.recovery as 'resend' | 'resolveOnly',
      path: shape.path,
      canRun: () => true,
      onSucceeded: () => {},
      onDiscarded: () => {},
      ...(shape.send ? { send: () => Promise.resolve(response(200)) } : {}),
    };
    expect(() => KeyedMutationStore.register(flow)).toThrow(message);
  });
});

describe('sweep', () => {
  // A resend reports null on success although the body carries a record id, because the sweep
  // passes null as the caller's id and a 2xx answer does not take the body's. The 422 reaches the
  // failure callback as its status; the 503 only raises the attempt count from 0 to 1.
  it.each([
    [200, { recordId: 'ignored' }, 'succeeded', null],
    [422, {}, 'failed', 422],
    [503, {}, 'kept', null],
  ])('a resend answered %i ends as %s', async (status, body, ending, detail) => {
    const calls = newCalls();
    const send = vi.fn(() => Promise.resolve(response(status, body)));
    KeyedMutationStore.register(resendFlow('app_settings.sync', send, calls));
    const envelope = await KeyedMutationStore.begin('app_settings.sync', { settings: {} });
    await KeyedMutationStore.sweep('test');
    await settle();
    expect(send).toHaveBeenCalledWith(envelope);
    const pending = KeyedMutationStore.pendingFor('app_settings.sync');
    if (ending === 'kept') {
      expect(pending?.attemptCount).toBe(1);
      expect(pending?.lastAttemptAtMs).toBe(T0);
    } else {
      expect(pending).toBeNull();
      expect(ending === 'succeeded' ? calls.succeeded : calls.failed).toEqual([detail]);
    }
  });

  it('a thrown send keeps the envelope with the attempt counted', async () => {
    KeyedMutationStore.register(resendFlow('f', () => Promise.reject(new Error('boom')), newCalls()));
    await KeyedMutationStore.begin('f');
    // The rejection is caught while the flow is processed, logged and counted as an attempt, so
    // the sweep itself resolves.
    await KeyedMutationStore.sweep('test');
    expect(KeyedMutationStore.pendingFor('f')?.attemptCount).toBe(1);
  });

  it('changes nothing offline, without a user, or while canRun is false', async () => {
    const send = vi.fn(() => Promise.resolve(response(200)));
    let runnable = true;
    // The closure reads the variable at each call, so flipping it later changes the answer without
    // registering the flow again.
    KeyedMutationStore.register({ ...resendFlow('f', send, newCalls()), canRun: () => runnable });
    await KeyedMutationStore.begin('f');
    const before = Preferences.keyedMutationsJson;
    await Preferences.setNetworkStatus(false);
    await KeyedMutationStore.sweep('test');
    await Preferences.setNetworkStatus(true);
    runnable = false;
    await KeyedMutationStore.sweep('test');
    await Preferences.setUserUniqueId(null);
    await KeyedMutationStore.sweep('test');
    expect(send).not.toHaveBeenCalled();
    // Identical text shows that no attempt was counted either: the checks for owner, network and
    // canRun return before anything is sent or written.
    expect(Preferences.keyedMutationsJson).toBe(before);
    expect(lines.some((l) => l.includes('f held (no owner yet; will retry after login)'))).toBe(true);
  });

  it('holds another owner’s envelope unsent, and drops it once it is past the hold age', async () => {
    const calls = newCalls();
    const send = vi.fn(() => Promise.resolve(response(200)));
    KeyedMutationStore.register(resendFlow('f', send, calls));
    await Preferences.setUserUniqueId('u-2');
    await KeyedMutationStore.begin('f');
    await Preferences.setUserUniqueId('u-1');
    await KeyedMutationStore.sweep('test');
    expect(send).not.toHaveBeenCalled();
    expect(KeyedMutationStore.allPending()).toHaveLength(1);

    // The age now equals the hold time exactly. Envelopes are held only while their age is below
    // it, so this is the first millisecond at which the envelope is dropped.
    vi.setSystemTime(T0 + FOREIGN_ENVELOPE_HOLD_MS);
    await KeyedMutationStore.sweep('test');
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(calls.discarded).toEqual(['owner_changed']);
    expect(KeyedMutationStore.allPending()).toEqual([]);
  });

  it('sends the owner’s envelope when the owner signs in again', async () => {
    const send = vi.fn(() => Promise.resolve(response(201)));
    KeyedMutationStore.register(resendFlow('f', send, newCalls()));
    await Preferences.setUserUniqueId('u-2');
    await KeyedMutationStore.begin('f');
    await Preferences.setUserUniqueId('u-1');
    await KeyedMutationStore.sweep('test');
    await Preferences.setUserUniqueId('u-2');
    await KeyedMutationStore.sweep('test');
    // The sweep under u-1 contributes no call, so the single one belongs to the sweep after u-2
    // has signed in again.
    expect(send).toHaveBeenCalledTimes(1);
    expect(KeyedMutationStore.allPending()).toEqual([]);
  });

  it('a late answer for a replaced envelope changes nothing', async () => {
    const answers: ((r: SessionResponse) => void)[] = [];
    const send = vi.fn(() => new Promise<SessionResponse>((resolve) => answers.push(resolve)));
    KeyedMutationStore.register(resendFlow('f', send, newCalls()));
    await KeyedMutationStore.begin('f', { n: 1 });
    // Not awaited on purpose: the sweep stays suspended inside send until the test resolves an
    // answer, which leaves room to replace the envelope meanwhile.
    const sweeping = KeyedMutationStore.sweep('test');
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    const newer = await KeyedMutationStore.begin('f', { n: 2 });
    // A second sweep while one runs returns at once; its pass follows the running one.
    await KeyedMutationStore.sweep('again');
    // A 503 would normally raise the attempt count. The envelope that was sent is no longer in the
    // journal, so no entry matches the attempt and the newer envelope keeps its count of 0.
    answers[0]!(response(503));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // The late answer left the newer envelope as it was: that is what the next pass sends.
    expect(send).toHaveBeenLastCalledWith(newer);
    answers[1]!(response(201));
    await sweeping;
    expect(KeyedMutationStore.pendingFor('f')).toBeNull();
  });

  it('a create journaled while a sweep runs, in a flow that sweep has gone by, is sent by a pass after it', async () => {
    const calls = newCalls();
    const first = vi.fn(() => Promise.resolve(response(201)));
    let answerSecond!: (r: SessionResponse) => void;
    const second = vi.fn(() => new Promise<SessionResponse>((resolve) => (answerSecond = resolve)));
    KeyedMutationStore.register(resendFlow('first', first, calls));
    KeyedMutationStore.register(resendFlow('second', second, calls));
    await KeyedMutationStore.begin('second');
    const sweeping = KeyedMutationStore.sweep('test');
    await vi.waitFor(() => expect(second).toHaveBeenCalled());
    // Neither flow has a contribution, so they are swept in registration order: "first" was passed
    // while empty, and the sweep now waits in "second". The request below is only noted, and a
    // second pass follows the running one and finds this envelope.
    await KeyedMutationStore.begin('first');
    await KeyedMutationStore.sweep('first_created');
    answerSecond(response(201));
    await sweeping;
    expect(first).toHaveBeenCalledTimes(1);
    expect(KeyedMutationStore.allPending()).toEqual([]);
  });

  it('leaves envelopes of unregistered flows alone', async () => {
    await setKeyedMutationsJson(JSON.stringify({ ghost: [envelopeJson('ghost', T0)] }));
    await KeyedMutationStore.sweep('test');
    expect(stored()?.['ghost']).toHaveLength(1);
  });
});

describe('tombstone lookup', () => {
  const envelope = (ageSec: number, seq = 1) =>
    new KeyedMutationEnvelope({
      flowId: 'verification.create',
      ownerUserId: 'u-1',
      idempotencyKey: 'k-1',
      attemptSeq: seq,
      createdAtMs: T0 - ageSec * 1000,
      attemptCount: 0,
      lastAttemptAtMs: null,
      payload: {},
    });

  // The third column is the tombstone window in seconds, and the envelope is 100 seconds old. Not
  // found within 3600 means it did not land; not found with a window of 60 means the record may
  // have expired, since 100 is past it. With no window set, or an answer that cannot be read, the
  // verdict stays unknown. A blank record id is reported as null.
  it.each([
    ['found with blank id', response(200, { found: true, recordId: ' ', originalStatus: 201 }), 3600, 'landed', null],
    ['found with id', response(200, { found: true, recordId: 'v-7', completedAt: 5.9 }), null, 'landed', 'v-7'],
    ['not found inside the window', response(200, { found: false }), 3600, 'didNotLand', null],
    ['not found past the window', response(200, { found: false }), 60, 'expiredUnknown', null],
    ['not found without a window', response(200, { found: false }), null, 'unknown', null],
    ['a 404', response(404, { msg: 'x' }), 3600, 'unknown', null],
    ['an unreadable body', { statusCode: 200, headers: {}, body: '<html>' }, 3600, 'unknown', null],
  ])('%s → %s', async (_name, answer, window, verdict, recordId) => {
    if (window !== null) await setIdempotencyTombstoneWindows({ '/verification/create': window });
    vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer);
    const result = await TombstoneLookup.resolve(envelope(100), '/verification/create');
    expect(result.verdict).toBe(verdict);
    expect(result.recordId).toBe(recordId);
  });

  it('asks with the wire key and no request at all while offline', async () => {
    const get = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(response(200, { found: false }));
    await TombstoneLookup.resolve(envelope(1, 2), '/verification/create');
    expect(get.mock.calls[0]?.[2]).toEqual({ path: '/verification/create', method: 'POST', key: 'k-1:2' });
    expect(encodeQueryParameters({ path: '/verification/create', method: 'POST', key: 'k-1:2' })).toBe(
      'path=%2Fverification%2Fcreate&method=POST&key=k-1%3A2',
    );
    await Preferences.setNetworkStatus(false);
    expect((await TombstoneLookup.resolve(envelope(1), '/verification/create')).verdict).toBe('unknown');
    // The count is still one from the first lookup, so the offline one gave its verdict without a
    // request.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a resolve-only flow that landed clears the envelope and reports the record', async () => {
    const calls = newCalls();
    KeyedMutationStore.register({
      flowId: 'verification.create',
      recovery: 'resolveOnly',
      path: '/verification/create',
      canRun: () => true,
      onSucceeded: (_e, id) => void calls.succeeded.push(id),
      onDiscarded: (_e, reason) => void calls.discarded.push(reason),
    });
    vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(response(200, { found: true, recordId: 'v-1' }));
    await KeyedMutationStore.begin('verification.create');
    await KeyedMutationStore.sweep('cold_start');
    await settle();
    // Unlike a resend, a resolve-only flow passes on the record id from the lookup, since that
    // answer is its only source for it.
    expect(calls.succeeded).toEqual(['v-1']);
    expect(KeyedMutationStore.pendingFor('verification.create')).toBeNull();
  });
});

describe('handlers contributed as loaders', () => {
  /** A feature's contribution whose handler "module" loads only when the journal asks for it. */
  function contributed(flow: KeyedMutationFlow, load?: () => Promise<KeyedMutationFlowHandler>) {
    const handler: KeyedMutationFlowHandler = {
      flowId: flow.flowId,
      // Two overlapping loads can both reach this point, and the store throws on a second
      // registration of the same id, hence the check first.
      register: () => {
        if (KeyedMutationStore.flowFor(flow.flowId) === null) KeyedMutationStore.register(flow);
      },
    };
    const loader = vi.fn(load ?? (() => Promise.resolve(handler)));
    contributeKeyedMutationFlow({ flowId: flow.flowId, load: loader });
    return loader;
  }

  // Writes the preference text directly because begin would load the handlers, and these tests
  // watch when that happens. Later ids get later creation times.
  async function journal(...flowIds: string[]): Promise<void> {
    const text: Record<string, unknown[]> = {};
    flowIds.forEach((flowId, i) => (text[flowId] = [envelopeJson(flowId, T0 - 1000 + i)]));
    await setKeyedMutationsJson(JSON.stringify(text));
  }

  it('a cold-start sweep loads the handler of a flow with an envelope, and only those', async () => {
    const calls = newCalls();
    const send = vi.fn(() => Promise.resolve(response(200)));
    const pending = contributed(resendFlow('a', send, calls));
    const idle = contributed(resendFlow('b', send, newCalls()));
    await journal('a');
    expect(pending).not.toHaveBeenCalled();

    await sweepKeyedMutations('cold_start');
    await settle();
    expect(pending).toHaveBeenCalledTimes(1);
    expect(idle).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
    expect(calls.succeeded).toEqual([null]);
    expect(KeyedMutationStore.allPending()).toEqual([]);
    expect(KeyedMutationStore.registeredFlowIds()).toEqual(['a']);
  });

  it('sweeps in contribution order whatever order the handlers loaded in', async () => {
    const order: string[] = [];
    const flow = (id: string) => resendFlow(id, () => (order.push(id), Promise.resolve(response(200))), newCalls());
    contributed(flow('first'));
    contributed(flow('second'));
    contributed(flow('third'));
    await journal('first', 'second', 'third');
    // The third one's feature opened first and loaded its handler with its begin.
    await KeyedMutationStore.begin('third');
    await KeyedMutationStore.sweep('test');
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('a begin of a contributed flow loads its handler first; a flow nobody contributed is refused', async () => {
    const loader = contributed(resendFlow('late', () => Promise.resolve(response(200)), newCalls()));
    const envelope = await KeyedMutationStore.begin('late', { n: 1 });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(KeyedMutationStore.pendingFor('late')).toEqual(envelope);
    await expect(KeyedMutationStore.begin('nobody')).rejects.toThrow('KeyedMutationFlow "nobody" is not registered');
  });

  it('a handler that fails to load keeps its envelope for a later sweep; the other flows still run', async () => {
    const warnings: string[] = [];
    vi.spyOn(Logger, 'warn').mockImplementation((message: string) => void warnings.push(message));
    vi.spyOn(Logger, 'exception').mockImplementation(() => {});
    const send = vi.fn(() => Promise.resolve(response(200)));
    let fail = true;
    const flaky = resendFlow('flaky', send, newCalls());
    contributed(flaky, () =>
      fail
        ? Promise.reject(new Error('chunk did not load'))
        : Promise.resolve({ flowId: 'flaky', register: () => KeyedMutationStore.register(flaky) }),
    );
    contributed(resendFlow('steady', send, newCalls()));
    await journal('flaky', 'steady');

    await sweepKeyedMutations('cold_start');
    // The one call is from "steady". The failed load is logged and passed over, leaving "flaky"
    // unregistered and its envelope uncounted, so the next sweep tries the loader again.
    expect(send).toHaveBeenCalledTimes(1);
    expect(KeyedMutationStore.pendingFor('flaky')).not.toBeNull();
    expect(warnings.join('\n')).toContain('flaky handler did not load');

    fail = false;
    await sweepKeyedMutations('network_online');
    expect(send).toHaveBeenCalledTimes(2);
    expect(KeyedMutationStore.allPending()).toEqual([]);
  });

  it('refuses a loader that hands over another flow’s handler', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const exceptions: unknown[] = [];
    vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void exceptions.push(error));
    const other = resendFlow('other', () => Promise.resolve(response(200)), newCalls());
    contributeKeyedMutationFlow({
      flowId: 'mine',
      load: () => Promise.resolve({ flowId: 'other', register: () => KeyedMutationStore.register(other) }),
    });
    await journal('mine');
    await KeyedMutationStore.sweep('test');
    // The ids are compared before the handler's register is called, so not even "other" is
    // registered, and the envelope of "mine" stays for a later sweep.
    expect(KeyedMutationStore.registeredFlowIds()).toEqual([]);
    expect(String(exceptions[0])).toContain('KeyedMutationFlow "mine" loaded the handler of "other"');
    expect(stored()?.['mine']).toHaveLength(1);
  });

  it('registering every flow at once registers each once, even when asked twice together', async () => {
    const exceptions: unknown[] = [];
    vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void exceptions.push(error));
    for (const id of ['x', 'y']) contributed(resendFlow(id, () => Promise.resolve(response(200)), newCalls()));
    await Promise.all([registerKeyedMutationFlows(), registerKeyedMutationFlows()]);
    // The ids come back sorted alphabetically, so this shows which flows are registered, not the
    // order they were registered in. The empty exception list below shows that no duplicate
    // registration was logged.
    expect(KeyedMutationStore.registeredFlowIds()).toEqual(['x', 'y']);
    expect(exceptions).toEqual([]);
  });
});
