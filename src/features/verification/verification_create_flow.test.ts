import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionChecker } from '@core/session/session_checker';
import { SessionURI } from '@core/session/session_uri';
import {
  keyedResponse,
  settleMicrotasks,
  setUpKeyedFlowBench,
} from '@core/storage/keyed_mutation/keyed_flow_test_support';
import { KeyedMutationStore } from '@core/storage/keyed_mutation/keyed_mutation_store';
import { VerificationCreateFlow } from './verification_create_flow';

let lines: string[];

beforeEach(async () => {
  vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
  ({ lines } = await setUpKeyedFlowBench());
  VerificationCreateFlow.resetForTests();
  VerificationCreateFlow.register();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('verification create flow', () => {
  it('a verification that landed while no form listens only logs', async () => {
    vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(keyedResponse(200, { found: true, recordId: 'v-3' }));
    await VerificationCreateFlow.begin();
    await KeyedMutationStore.sweep('cold_start');
    // The sweep loads the flow's handler with a dynamic import: on a loaded machine that takes
    // longer than a few microtasks, so the log line is awaited, not assumed.
    await vi.waitFor(() =>
      expect(lines.some((l) => l.includes('verification submit LANDED (recordId=v-3'))).toBe(true),
    );
    await settleMicrotasks();
    expect(VerificationCreateFlow.pending()).toBeNull();
  });
});
