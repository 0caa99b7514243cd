/*
 * Runs the closure coordinator over in-memory preferences with a mocked close request, so that a
 * case can compare the record left in storage with the requests sent. Setup rebuilds the
 * preferences, signs in u1 and goes online before each case. A case then puts a record in place,
 * directly or through enqueueTerminalClosure, and triggers tryDeliverPending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { PendingVoiceConversationClosure, VoiceConversationClosureCoordinator } from './voice_conversation_closure';
import { voiceNavPrefContribution, VoiceNavPrefs } from './voice_nav_prefs';
import type { VoiceConversationCloseResult } from './voice_nav_turn_client';

let close: ReturnType<typeof vi.fn<(r: string, c: string, at: string) => Promise<VoiceConversationCloseResult>>>;
let coordinator: VoiceConversationClosureCoordinator;
let online = true;

beforeEach(async () => {
  Preferences.resetForTests();
  PrefCatalogue.resetForTests();
  PrefCatalogue.defer('voice_nav', () => Promise.resolve(voiceNavPrefContribution()));
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u1');
  online = true;
  // The getter reads `online` at each access, so a case can drop and restore the network midway
  // without a new mock.
  vi.spyOn(Preferences, 'networkStatus', 'get').mockImplementation(() => online);
  vi.spyOn(SessionChecker.prototype, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(true);
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  close = vi.fn(() => Promise.resolve<VoiceConversationCloseResult>({ closed: true, outcome: 'closed' }));
  coordinator = VoiceConversationClosureCoordinator.resetForTests({ close });
});
afterEach(() => vi.restoreAllMocks());

const stored = async () => VoiceNavPrefs.pendingConversationClosure();

/**
 * Writes the record straight to the preferences, past the coordinator, as one not yet attempted;
 * just the owner varies.
 */
async function store(owner: string): Promise<void> {
  await VoiceNavPrefs.setPendingConversationClosure(
    new PendingVoiceConversationClosure(
      1,
      'c1',
      'navigation_dispatched',
      '2026-01-01T00:00:00.000Z',
      true,
      owner,
      0,
      null,
    ),
  );
}

describe('closing a conversation', () => {
  it('stores the record with all eight keys, then delivers and clears it', async () => {
    // Being offline holds the record in storage, where it can be inspected before delivery clears
    // it.
    online = false;
    await coordinator.enqueueTerminalClosure('c7', 'action_completed');
    const record = await stored();
    // Key order counts in this comparison, so an added, renamed or reordered key fails here.
    expect(Object.keys(record ?? {})).toEqual([
      'schemaVersion',
      'conversationId',
      'reason',
      'requestedAt',
      'executionSucceeded',
      'ownerUserId',
      'attemptCount',
      'lastAttemptAt',
    ]);
    expect(record).toMatchObject({ conversationId: 'c7', ownerUserId: 'u1', attemptCount: 0, lastAttemptAt: null });
    expect(close).not.toHaveBeenCalled();
    online = true;
    await coordinator.tryDeliverPending('network_online');
    // The request carries the time kept in the record, not the time of delivery.
    expect(close).toHaveBeenCalledWith('action_completed', 'c7', record?.['requestedAt']);
    expect(await stored()).toBeNull();
  });

  it("drops another user's record without a request", async () => {
    await store('someone-else');
    await coordinator.tryDeliverPending('cold_start_warmup');
    expect(close).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  // The last column is the attemptCount left in storage, null when the record is gone: an 'error'
  // answer takes it from 0 to 1, while 'stale_request' clears the record even with closed false.
  it.each([
    ['closed', { closed: true, outcome: 'closed' }, null],
    ['stale, whatever the status', { closed: false, outcome: 'stale_request' }, null],
    ['refused', { closed: false, outcome: 'error' }, 1],
  ])('an answer %s leaves attempts %j', async (_name, result, attempts) => {
    await store('u1');
    close.mockResolvedValue(result);
    await coordinator.tryDeliverPending('resume_warmup');
    const record = await stored();
    expect(record === null ? null : record['attemptCount']).toBe(attempts);
  });

  it('sends one request for two triggers at once', async () => {
    await store('u1');
    // The second call starts before the first has settled, so both find the same record pending.
    await Promise.all([coordinator.tryDeliverPending('a'), coordinator.tryDeliverPending('b')]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('leaves a newer record stored during a delivery alone', async () => {
    await store('u1');
    // Swaps c1 for c2 while the request for c1 is still running. The unsuccessful answer belongs
    // to c1, so c2 must keep attemptCount 0.
    close.mockImplementation(async () => {
      await VoiceNavPrefs.setPendingConversationClosure(
        new PendingVoiceConversationClosure(1, 'c2', 'navigation_dispatched', 'later', true, 'u1', 0, null),
      );
      return { closed: false, outcome: null };
    });
    await coordinator.tryDeliverPending('before_turn');
    expect(await stored()).toMatchObject({ conversationId: 'c2', attemptCount: 0 });
  });

  it('reads a damaged number as no record', () => {
    // A wrong type throws, whereas a missing schemaVersion falls back to 1.
    expect(() => PendingVoiceConversationClosure.fromJson({ attemptCount: 'two' })).toThrow();
    expect(PendingVoiceConversationClosure.fromJson({}).schemaVersion).toBe(1);
  });
});
