/*
 * Runs a messaging list whose read is refused, once while the session is ending and once while it
 * is not, and checks who tells the user. The failure stays in the state in each case; what changes
 * is the told flag and whether a toast appears.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { MessagingApiException } from './messaging_service';
import { useMessagingList } from './use_messaging_list';

beforeAll(() => TvlDialogCoordinator.loadToasts());

afterEach(() => {
  cleanup();
  TvlDialogCoordinator.resetForTests();
  vi.restoreAllMocks();
});

describe("a messaging list's read that fails", () => {
  // The archive and blocks lists draw `told` as an empty view without words of their own.
  it.each([
    { what: 'on the way as the session ends', ending: true, failure: new TypeError('Failed to fetch'), told: true },
    {
      what: 'with a server error as the session ends',
      ending: true,
      failure: new MessagingApiException('SERVER_ERROR', 'Internal', 500),
      told: true,
    },
    {
      what: 'with no session ending',
      ending: false,
      failure: new MessagingApiException('SERVER_ERROR', 'Internal', 500),
      told: false,
    },
  ])('$what: told $told', async ({ ending, failure, told }) => {
    // Set before the hook renders, because the first read starts on mount without any action being
    // called.
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    const { result } = renderHook(() => useMessagingList({}, () => Promise.reject(failure)));
    // The state's error is null while a load is pending, so waiting for the very object thrown
    // also waits until told is settled.
    await waitFor(() => expect(result.current.state.error).toBe(failure));
    expect(result.current.state.told).toBe(told);
    expect(TvlDialogCoordinator.I.toasts).toHaveLength(told ? 0 : 1);
  });
});
