/*
 * Pins down how a language choice is stored, sent, retried and dropped. The first group checks the
 * envelope's parsing and copying alone; the second runs the delivery service on preferences held
 * in memory, with a scripted `send` and switchable network and owner. A choice goes from the
 * stored envelope to `sent`, and the scripted answer decides whether the envelope is cleared or
 * kept. Fake timers hold back the resend after a 409, so tests that expect a follow-up must
 * advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { setPendingLanguagePreference } from '@core/storage/prefs/pending_language_writes';
import { LanguagePreferenceSync, PendingLanguagePreference } from './language_preference_sync';

/**
 * Valid but not in normal form: padded lower-case code, fractional count, empty last attempt.
 * Tests spread it and override single fields.
 */
const GOOD = {
  schemaVersion: 1,
  languageCode: ' hi ',
  ownerUserId: 'u1',
  idempotencyKey: '6f1c2a8e-1d7b-4b8e-9a51-3c2d4e5f6a7b',
  requestedAt: '2024-05-01T10:00:00.000Z',
  attemptCount: 2.7,
  lastAttemptAt: '',
};

describe('PendingLanguagePreference', () => {
  it('reads the stored form, upper-casing the code and truncating the count', () => {
    const envelope = PendingLanguagePreference.tryParse(GOOD);
    expect(envelope?.toJson()).toEqual({ ...GOOD, languageCode: 'HI', attemptCount: 2, lastAttemptAt: null });
    // `toEqual` ignores key order, so the fixed order of the stored form is compared separately.
    expect(Object.keys(envelope?.toJson() ?? {})).toEqual(Object.keys(GOOD));
    expect(PendingLanguagePreference.tryParse({ ...GOOD, attemptCount: undefined })?.attemptCount).toBe(0);
  });

  // Each row spoils one field of a readable envelope. A missing owner and a blank time both trim
  // to empty text, and the count '3' is refused because text is not converted to a number.
  it.each([
    ['schema version 2', { schemaVersion: 2 }],
    ['an empty request time', { requestedAt: '  ' }],
    ['a negative attempt count', { attemptCount: -1 }],
    ['a count of the wrong kind', { attemptCount: '3' }],
    ['no owner', { ownerUserId: undefined }],
  ])('refuses %s', (_name, change) => {
    expect(PendingLanguagePreference.tryParse({ ...GOOD, ...change })).toBeNull();
  });

  it('copyWith counts an attempt and keeps the key', () => {
    const envelope = PendingLanguagePreference.tryParse(GOOD);
    const next = envelope?.copyWith({ attemptCount: 3, lastAttemptAt: '2024-05-01T10:01:00.000Z' });
    expect(next?.toJson()).toMatchObject({
      idempotencyKey: GOOD.idempotencyKey,
      attemptCount: 3,
      lastAttemptAt: '2024-05-01T10:01:00.000Z',
    });
  });
});

describe('LanguagePreferenceSync', () => {
  let sent: PendingLanguagePreference[];
  // Taken from the front, one per send; once the queue is empty a send gets a plain 200.
  let answers: Array<TransportResponse | Error>;
  let online: boolean;
  let owner: string | null;
  let sync: LanguagePreferenceSync;

  const reply = (statusCode: number, body = '', headers: Record<string, string> = {}): TransportResponse => ({
    statusCode,
    headers,
    body,
  });

  beforeEach(async () => {
    vi.useFakeTimers();
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore());
    // While this flag is true `tryDeliverPending` only logs, so no test below could send.
    Preferences.appInitializing = false;
    sent = [];
    answers = [];
    online = true;
    owner = 'user-1';
    // `retryDelay` is left out on purpose: the service falls back to its default, which the 409
    // cases measure.
    sync = new LanguagePreferenceSync({
      send: (envelope) => {
        sent.push(envelope);
        const next = answers.shift() ?? reply(200);
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      isOnline: () => online,
      currentOwnerUserId: () => owner,
      isSignedIn: () => owner !== null,
    });
  });

  afterEach(() => {
    LanguagePreferenceSync.resetForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const stored = () => {
    const map = Preferences.pendingLanguagePreference;
    return map === null ? null : PendingLanguagePreference.tryParse(map);
  };

  it('signed out: nothing is stored and the warning is logged', async () => {
    owner = null;
    const warn = vi.spyOn(Logger, 'warn');
    await sync.enqueueDesiredLanguage('hi');
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
    expect(warn).toHaveBeenCalledWith('[LanguageSync] skipped enqueue invalid language or missing owner');
  });

  it('delivers HI once with the envelope key and keeps the acknowledgement in memory only', async () => {
    await sync.enqueueDesiredLanguage(' hi ');
    expect(sent.map((e) => e.languageCode)).toEqual(['HI']);
    expect(sent[0]!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(Preferences.serverAckedLanguage).toBe('HI');
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
    await Preferences.setPreferredLanguage('HI');
    // No envelope is left and the preferred HI equals the acknowledged language, so this trigger
    // has nothing to re-assert.
    await sync.tryDeliverPending('network_online');
    expect(sent).toHaveLength(1);
  });

  it.each([404, 422])('drops the envelope on %i', async (status) => {
    answers = [reply(status)];
    await sync.enqueueDesiredLanguage('HI');
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
    expect(sync.hasRetryScheduled).toBe(false);
  });

  // These count as transient: the stored count goes from 0 to 1, and the envelope waits for the
  // next trigger, as only a 409 in progress starts a timer.
  it.each([401, 408, 429, 503])('keeps the envelope on %i with one more attempt and no timer', async (status) => {
    answers = [reply(status)];
    await sync.enqueueDesiredLanguage('HI');
    expect(stored()?.attemptCount).toBe(1);
    expect(stored()?.lastAttemptAt).toMatch(/Z$/);
    expect(sync.hasRetryScheduled).toBe(false);
  });

  // A wait of 90 s is capped at 30 s. With no header, or one that is not all digits, the first
  // attempt waits 2 ** 1 * 1000 = 2000 ms.
  it.each([
    ['90', 30_000],
    ['', 2_000],
    ['soon', 2_000],
  ])('resends with the same key after a 409 in progress (Retry-After %j)', async (retryAfter, delay) => {
    const headers: Record<string, string> = retryAfter === '' ? {} : { 'Retry-After': retryAfter };
    answers = [reply(409, '{"msg":"idempotency_in_progress"}', headers), reply(200)];
    await sync.enqueueDesiredLanguage('HI');
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.idempotencyKey).toBe(sent[0]!.idempotencyKey);
    // The failed attempt was counted in storage before the timer started, and the resend reads the
    // envelope back from there.
    expect(sent[1]!.attemptCount).toBe(1);
    expect(Preferences.serverAckedLanguage).toBe('HI');
  });

  it('offline: the choice waits and goes out when the network returns', async () => {
    online = false;
    // The envelope is stored before the network check, so going offline loses only the attempt,
    // not the choice.
    await sync.enqueueDesiredLanguage('HI');
    expect(sent).toHaveLength(0);
    expect(stored()?.languageCode).toBe('HI');
    online = true;
    await sync.tryDeliverPending('network_online');
    expect(sent).toHaveLength(1);
  });

  it("discards another user's envelope without a request", async () => {
    await setPendingLanguagePreference(
      PendingLanguagePreference.create({ ...GOOD, languageCode: 'HI', ownerUserId: 'someone-else' }),
    );
    // Re-assertion comes before the owner check and skips when an envelope exists, so discarding
    // this one does not create another within the same attempt.
    await sync.tryDeliverPending('network_online');
    expect(sent).toHaveLength(0);
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
  });

  it('discards a malformed stored envelope', async () => {
    // Stored as a bare object because `create` writes schema version 1 whatever it is given.
    await setPendingLanguagePreference({ toJson: () => ({ ...GOOD, schemaVersion: 2 }) });
    await sync.tryDeliverPending('resume_warmup');
    expect(sent).toHaveLength(0);
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
  });

  it('a choice made while another is sent goes out right after with its own key', async () => {
    let release: (r: TransportResponse) => void = () => undefined;
    const first = new Promise<TransportResponse>((resolve) => {
      release = resolve;
    });
    const keys: string[] = [];
    sync = new LanguagePreferenceSync({
      send: (envelope) => {
        keys.push(`${envelope.languageCode}:${envelope.idempotencyKey}`);
        return keys.length === 1 ? first : Promise.resolve(reply(200));
      },
      isOnline: () => true,
      currentOwnerUserId: () => 'user-1',
      isSignedIn: () => true,
    });
    const pending = sync.enqueueDesiredLanguage('HI');
    // Lets the first attempt run up to its unanswered `send`, so that the next choice really
    // arrives in mid-flight.
    await vi.advanceTimersByTimeAsync(0);
    // ES replaces HI in storage, but its own delivery returns at once because an attempt is in
    // flight.
    await sync.enqueueDesiredLanguage('ES');
    // The 200 acknowledges HI, yet the stored key is now that of ES, so the envelope survives and
    // the ending attempt starts another. Nobody awaits that one, hence the extra clock step below.
    release(reply(200));
    await pending;
    await vi.advanceTimersByTimeAsync(0);
    expect(keys.map((k) => k.split(':')[0])).toEqual(['HI', 'ES']);
    expect(new Set(keys.map((k) => k.split(':')[1])).size).toBe(2);
    expect(Preferences.serverAckedLanguage).toBe('ES');
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
  });

  it('two triggers in one tick send the pending envelope once', async () => {
    await setPendingLanguagePreference(
      PendingLanguagePreference.create({ ...GOOD, languageCode: 'HI', ownerUserId: 'user-1' }),
    );
    // The first call claims the in-flight flag before its first await, so the second only marks a
    // missed trigger. When the attempt ends storage is empty, and the mark leads to no further
    // send.
    await Promise.all([sync.tryDeliverPending('network_online'), sync.tryDeliverPending('resume_warmup')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((e) => e.idempotencyKey)).toEqual([GOOD.idempotencyKey]);
    expect(Preferences.hasPendingLanguagePreference).toBe(false);
  });

  it('only logs the deferral while the app is initializing', async () => {
    await Preferences.setPreferredLanguage('HI');
    Preferences.appInitializing = true;
    const info = vi.spyOn(Logger, 'info');
    await sync.tryDeliverPending('cold_start_warmup');
    expect(info).toHaveBeenCalledWith('[LanguageSync] deferred while initializing (cold_start_warmup)');
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['the same user', 'user-1', true],
    ['another user', 'user-2', false],
  ])(
    'after a restart, re-sends the acknowledged language of %s under the original key only for that user',
    async (_name, nextOwner, sameKey) => {
      // One store serves both loads: what was written survives the reset, while the
      // acknowledgement held in memory does not.
      const store = new MemoryPrefsStore();
      Preferences.resetForTests();
      await Preferences.load(store);
      Preferences.appInitializing = false;
      await Preferences.setPreferredLanguage('HI');
      await sync.enqueueDesiredLanguage('HI');
      expect(sent).toHaveLength(1);

      // A later cold start: the stored acknowledgement went with the envelope.
      Preferences.resetForTests();
      await Preferences.load(store);
      Preferences.appInitializing = false;
      owner = nextOwner;
      // With no acknowledgement in memory, the preferred HI gets a new envelope. The key kept from
      // the first delivery is reused only if owner and language both match, so user-1 repeats it
      // and user-2 gets a fresh one.
      await sync.tryDeliverPending('cold_start_warmup');
      expect(sent.map((e) => [e.languageCode, e.ownerUserId])).toEqual([
        ['HI', 'user-1'],
        ['HI', nextOwner],
      ]);
      expect(sent[1]!.idempotencyKey === sent[0]!.idempotencyKey).toBe(sameKey);
    },
  );

  it('re-asserts an unacknowledged preferred language once', async () => {
    await Preferences.setPreferredLanguage('HI');
    // No choice was enqueued here: the trigger itself builds the envelope from the preferred
    // language. Its 200 records HI as acknowledged, which keeps the second trigger silent.
    await sync.tryDeliverPending('cold_start_warmup');
    await sync.tryDeliverPending('network_online');
    expect(sent.map((e) => e.languageCode)).toEqual(['HI']);
  });
});
