/*
 * Exercises the stored answers record and the progress sequencer against an in-memory store and a
 * fake enqueue. Preferences and the sequencer are module-wide state, so both are rebuilt before
 * each test and nothing numbered, pending or waiting carries over. The record tests put text in
 * the store directly and read it through the record's own methods, or the reverse; the sequencer
 * tests drive submit, ack and awaitCatchUp and check the counts they leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { OnboardingLocalAnswers as L } from './onboarding_local_answers';
import { OnboardingProgressSolo as Solo } from './onboarding_progress_solo';

let store: MemoryPrefsStore;
let sent: Record<string, unknown>[];

beforeEach(async () => {
  Preferences.resetForTests();
  store = new MemoryPrefsStore();
  await Preferences.load(store);
  sent = [];
  Solo.resetForTests({
    enqueue: (snapshot) => {
      sent.push(snapshot);
      return Promise.resolve();
    },
    invalidationActive: () => false,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the local answers record', () => {
  it('writes schema 1 with its members in order and reads it back for that user only', async () => {
    await L.write({
      answers: { age: 9 },
      attemptId: 'a1',
      clientSeq: 2,
      completionState: 'localDraft',
      currentStep: 3,
      userId: 'u1',
    });
    // The raw text is parsed here because read() would not show the order. JSON.parse keeps the
    // order in which these names were written, and write() lists its members itself, so the order
    // in the argument above has no influence.
    const text = store.getString('onboarding_local_answers:u1') ?? '';
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'schemaVersion',
      'answers',
      'attemptId',
      'clientSeq',
      'currentStep',
      'completionState',
      'updatedAtMs',
    ]);
    expect(await L.read('u1')).toMatchObject({ answers: { age: 9 }, currentStep: 3 });
    expect(await L.read('u2')).toBeNull();
    expect(await L.read('')).toBeNull();
    await L.clear('u1');
    expect(await L.read('u1')).toBeNull();
  });

  it.each([
    ['schema 2', '{"schemaVersion":2}', 'unsupported schemaVersion=2; ignoring'],
    ['schema as text', '{"schemaVersion":"1"}', 'unsupported schemaVersion="1"; ignoring'],
    ['broken JSON', '{', 'parse failed: '],
    ['a list', '[1]', null],
  ])('%s reads as none', async (_name, text, warning) => {
    const warn = vi.spyOn(Logger, 'warn');
    store.setString('onboarding_local_answers:u1', text);
    expect(await L.read('u1')).toBeNull();
    // Valid JSON that is not an object, such as a list, is dropped silently; a wrong version or
    // unparsable text logs a warning.
    if (warning === null) expect(warn).not.toHaveBeenCalled();
    else expect(warn.mock.calls[0]?.[0]).toContain(`[ONBOARDING_LOCAL] ${warning}`);
  });

  it("a sign-in by another user keeps every user's record and every other key", async () => {
    store.setString('onboarding_local_answers:A', '{"schemaVersion":1}');
    store.setString('onboarding_local_answers:B', '{"schemaVersion":1}');
    store.setString('other', 'x');
    await L.onUserCommit('B');
    expect(store.keys().sort()).toEqual(
      expect.arrayContaining(['onboarding_local_answers:A', 'onboarding_local_answers:B', 'other']),
    );
  });

  it.each([
    ['pendingComplete', true],
    ['serverComplete', true],
    ['localDraft', false],
    ['rejected', false],
    [null, false],
  ])('completion state %s admits to the app: %s', (state, admits) => {
    expect(L.admitsToApp(state)).toBe(admits);
  });
});

describe('the progress sequencer', () => {
  it('numbers snapshots after the attempt start, with the attempt id, and an ack settles every earlier one', async () => {
    Solo.beginAttempt('att', { clientSeq: 4 });
    // The attempt starts at 4 and submit() adds one before using the number, so the first snapshot
    // carries 5.
    expect(await Solo.submit(1, { age: 1 })).toBe(5);
    await Solo.submit(2, {});
    await Solo.submit(3, {});
    expect(sent[0]).toEqual({ age: 1, clientSeq: 5, attemptId: 'att' });
    // Numbers 5, 6 and 7 hold the counts 1, 2 and 3. An ack of 6 settles 5 and 6, which leaves two
    // answers acknowledged and one pending.
    Solo.ack(6);
    expect([Solo.ackedCount, Solo.pendingCount]).toEqual([2, 1]);
    const info = vi.spyOn(Logger, 'info');
    // Number 5 is already settled, so this late ack finds nothing to remove, and the count neither
    // falls nor is logged again.
    Solo.ack(5);
    expect([Solo.ackedCount, info.mock.calls.length]).toEqual([2, 0]);
  });

  it('a catch-up wait ends with the next ack or a new attempt, or false after its time-out', async () => {
    vi.useFakeTimers();
    Solo.beginAttempt('a', { ackedCount: 3 });
    const heard: number[] = [];
    Solo.changes.subscribe(() => heard.push(Solo.changes.value));
    // Step 4 against 3 acknowledged is a lag of 1, which the default maxLag allows, so no waiter
    // is made.
    expect(await Solo.awaitCatchUp(4)).toBe(true);
    const acked = Solo.awaitCatchUp(5);
    await Solo.submit(4, {});
    Solo.ack(1);
    expect(await acked).toBe(true);
    const restarted = Solo.awaitCatchUp(9);
    Solo.beginAttempt('b');
    expect(await restarted).toBe(true);
    // The new attempt put the acknowledged count back to 0, so step 5 lags by 5 and the wait runs
    // its full 20 seconds.
    const late = Solo.awaitCatchUp(5, { maxLag: 0, timeoutMs: 20_000 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await late).toBe(false);
    expect(Solo.waiting).toBe(0);
    // The ack reported 4 and the second attempt 0. The 3 of the first attempt was set before the
    // subscription.
    expect(heard).toEqual([4, 0]);
  });

  it('a wait during a session invalidation gives up at once', async () => {
    Solo.resetForTests({ invalidationActive: () => true });
    expect(await Solo.awaitCatchUp(5)).toBe(false);
  });
});
