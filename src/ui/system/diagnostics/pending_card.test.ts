/*
 * Checks that the three own-work readers of the pending card filter by owner. Each test writes
 * mixed or foreign data to the preferences, or passes markers in directly, and compares what comes
 * back. The tests rely on the bench setup leaving 'u-1' signed in, since none of them signs that
 * user in itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpKeyedFlowBench } from '@core/storage/keyed_mutation/keyed_flow_test_support';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { setKeyedMutationsJson } from '@core/storage/prefs/keyed_mutations_writes';
import { setPendingLanguagePreference } from '@core/storage/prefs/pending_language_writes';
import { ownMarkers, ownPendingEntries, ownPendingLanguage } from './pending_card';

/*
 * On a shared device the pending card shows the signed-in user's own pending work only: another
 * account's envelopes, language preference and staged uploads are neither shown nor offered.
 */

function envelope(owner: string, key: string) {
  return {
    schemaVersion: 1,
    flowId: 'verification.create',
    ownerUserId: owner,
    idempotencyKey: key,
    attemptSeq: 1,
    createdAtMs: Date.now() - 5_000,
    attemptCount: 2,
    lastAttemptAtMs: null,
    payload: {},
  };
}

beforeEach(async () => {
  await setUpKeyedFlowBench();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  // Registered again before each test because the teardown resets the store. One flow is
  // resolve-only and has no send; the other gets a send that rejects, so no test can pass by
  // really sending something.
  for (const flowId of ['verification.create', 'app_settings.sync']) {
    KeyedMutationStore.register({
      flowId,
      recovery: flowId === 'verification.create' ? 'resolveOnly' : 'resend',
      path: `/${flowId}`,
      canRun: () => true,
      ...(flowId === 'verification.create' ? {} : { send: () => Promise.reject(new Error('not sent')) }),
      onSucceeded: () => undefined,
      onDiscarded: () => undefined,
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  KeyedMutationStore.resetForTests();
});

describe('the pending card’s own work', () => {
  it('lists the signed-in user’s envelope of each flow, in flow order, and no one else’s', async () => {
    // The foreign envelope comes first in its flow, so a reader that simply took the first one
    // would fail. The unregistered flow holds an envelope of 'u-1' that must still be left out,
    // because only registered flows are walked. Of the four envelopes, one remains.
    await setKeyedMutationsJson(
      JSON.stringify({
        'verification.create': [envelope('u-2', 'theirs'), envelope('u-1', 'mine')],
        'app_settings.sync': [envelope('u-2', 'theirs-too')],
        'unregistered.flow': [envelope('u-1', 'unlisted')],
      }),
    );
    expect(ownPendingEntries().map((e) => [e.flowId, e.envelope.idempotencyKey])).toEqual([
      ['verification.create', 'mine'],
    ]);
  });

  it('shows nothing of the journal while nobody is signed in', async () => {
    await setKeyedMutationsJson(JSON.stringify({ 'verification.create': [envelope('u-2', 'theirs')] }));
    // With no user id the owner becomes an empty string and the reader returns before it looks at
    // the journal.
    await Preferences.setUserUniqueId(null);
    expect(ownPendingEntries()).toEqual([]);
  });

  it('shows a waiting language preference only when it is the signed-in user’s', async () => {
    const pending = (owner: string) => ({
      toJson: () => ({
        languageCode: 'HI',
        ownerUserId: owner,
        idempotencyKey: 'k',
        requestedAt: '2026-12-21T10:00:00Z',
        attemptCount: 3,
      }),
    });
    await setPendingLanguagePreference(pending('u-1'));
    expect(ownPendingLanguage()).toEqual({ languageCode: 'HI', attemptCount: 3 });
    // The same preference under another owner must give null, not an entry with blank fields.
    await setPendingLanguagePreference(pending('u-2'));
    expect(ownPendingLanguage()).toBeNull();
  });

  it('keeps only the staged uploads that belong to the signed-in user', () => {
    // The third marker has no ownership flag at all: a missing flag counts as not owned, just like
    // false.
    const markers = [{ formType: 'a', ownedByUser: true }, { formType: 'b', ownedByUser: false }, { formType: 'c' }];
    expect(ownMarkers(markers)).toEqual([{ formType: 'a', ownedByUser: true }]);
  });
});
