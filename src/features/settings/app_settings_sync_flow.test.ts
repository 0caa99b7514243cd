/*
 * Checks the sync flow on its own, without the commands that normally feed it. A snapshot enqueued
 * without a user id must leave no trace, and one enqueued with an id must be posted once and leave
 * the journal empty after a 200.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionChecker } from '@core/session/session_checker';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { keyedResponse, setUpKeyedFlowBench } from '@core/storage/keyed_mutation/keyed_flow_test_support';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { AppSettingsSyncFlow } from './app_settings_sync_flow';

beforeEach(async () => {
  // The session check says yes throughout, so the missing user id alone decides the first half of
  // the test.
  vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
  await setUpKeyedFlowBench();
  AppSettingsSyncFlow.register();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('app settings sync flow', () => {
  it('sends a settings snapshot with the envelope key, and nothing while signed out', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(keyedResponse(200));
    await Preferences.setUserUniqueId(null);
    await AppSettingsSyncFlow.enqueue({ haptic: 'true' });
    expect(post).not.toHaveBeenCalled();
    // Nothing is kept for later either: a snapshot made without a user must not wait in the
    // journal and go out under the next one.
    expect(KeyedMutationStore.allPending()).toEqual([]);
    await Preferences.setUserUniqueId('u-1');
    await AppSettingsSyncFlow.enqueue({ haptic: 'true' });
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body, intent] = post.mock.calls[0]!;
    expect(path).toBe('/extended-user-data/update-app-settings');
    // The body is the bare snapshot; the key travels in the intent, not among the settings.
    expect(body).toEqual({ haptic: 'true' });
    expect(intent.source).toBe('app_settings_sync_flow.send');
    expect(intent.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(KeyedMutationStore.allPending()).toEqual([]);
  });
});
