import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { KeyedMutationStore } from './keyed_mutation_store';

/** Test support for the features' journaled flows: a signed-in user "u-1" on a fresh store. */
export async function setUpKeyedFlowBench(): Promise<{ lines: string[] }> {
  Preferences.resetForTests();
  KeyedMutationStore.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u-1');
  await Preferences.setNetworkStatus(true);
  await Preferences.setAdvancedDiagnostics(true);
  const lines: string[] = [];
  // A fresh console budget: lines of the tests before must not hold this test's lines back.
  Logger.resetForTests();
  Logger.setConsoleSink((line) => lines.push(line));
  return { lines };
}

export const keyedResponse = (statusCode: number, json: unknown = {}): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(json),
});

export async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
