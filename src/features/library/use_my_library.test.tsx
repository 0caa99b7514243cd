/*
 * Runs the useMyLibrary hook against spied session calls, dialogs and offline store, and checks
 * what the user is told after a clearing and after a failed opening search. The setup before each
 * test gives answers that succeed, and a test replaces just the spy it is about. Deletions are the
 * exception: each waits until its resolver in `deletions` is called, which lets a test stop a
 * clearing halfway.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { OfflineLibraryStore } from './offline_library_store';
import { useMyLibrary } from './use_my_library';

const answer = (statusCode: number, body: unknown = []): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});

/** The texts of each dialog shown, confirmations answered yes. */
let dialogs: string[];
/** The deletions of the saved materials, held until a test lets them go. */
let deletions: Array<() => void>;
/**
 * Kept so that a test can count the deletions or make them fail.
 */
let deleter: MockInstance<(id: string) => Promise<void>>;

beforeEach(() => {
  dialogs = [];
  deletions = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(SessionURI, 'get').mockResolvedValue(answer(200));
  vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200));
  vi.spyOn(SessionURI, 'post').mockResolvedValue(answer(200, {}));
  vi.spyOn(TvlDialogCoordinator.I, 'showThemedAlert').mockImplementation((options) => {
    dialogs.push(typeof options.content === 'string' ? options.content : '');
    return Promise.resolve(true as never);
  });
  vi.spyOn(OfflineLibraryStore, 'hasFacilities').mockReturnValue(true);
  vi.spyOn(OfflineLibraryStore, 'init').mockResolvedValue(undefined);
  // With one saved item, one clearing makes exactly one delete call, so the call count tells how
  // many clearings ran.
  vi.spyOn(OfflineLibraryStore, 'listSaved').mockResolvedValue([{ id: 'm1' }] as never);
  deleter = vi
    .spyOn(OfflineLibraryStore, 'delete')
    .mockImplementation(() => new Promise<void>((resolve) => deletions.push(resolve)));
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, so the hook's interval and effects end while
  // the spies are still in place.
  cleanup();
  vi.restoreAllMocks();
});

describe('clearing the offline library from My Library', () => {
  it('clears once when asked again while the first clearing runs, and says so once', async () => {
    const { result } = renderHook(() => useMyLibrary(textsOf(null, 'myLibraryPage')));
    const cleared = 'Offline cache cleared.';
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Not awaited here: `first` cannot settle until its held deletion is let go, so waiting for it
    // would hang the test.
    act(() => {
      first = result.current.actions.clearOffline();
    });
    // A held deletion proves the first clearing is past its confirmation and its listing, so the
    // next request really overlaps it.
    await waitFor(() => expect(deletions).toHaveLength(1));
    await act(async () => {
      // This one is confirmed too, yet it has to settle while the first is still held; a request
      // that queued behind the first would hang here.
      second = result.current.actions.clearOffline();
      await second;
    });
    await act(async () => {
      deletions.forEach((go) => go());
      await first;
    });
    expect(deleter).toHaveBeenCalledTimes(1);
    expect(dialogs.filter((text) => text === cleared)).toHaveLength(1);
  });

  it('tells a failed clearing as the error it is', async () => {
    // Replaces the held promise with a rejection, so there is no resolver to call in this test.
    deleter.mockRejectedValue(new Error('disk gone'));
    const { result } = renderHook(() => useMyLibrary(textsOf(null, 'myLibraryPage')));
    await act(() => result.current.actions.clearOffline());
    expect(dialogs).toContain('Could not clear the offline cache.');
    expect(dialogs).not.toContain('Offline cache cleared.');
  });
});

describe("My Library's list", () => {
  it.each([
    {
      what: 'a search answered 500',
      search: () => Promise.resolve(answer(500, {})),
      failure: 'Failed to search materials.',
    },
    {
      what: 'a search that threw',
      search: () => Promise.reject(new Error('socket closed')),
      failure: 'Something went wrong while searching materials.',
    },
  ])('after $what on opening tells it, not "none"', async ({ search, failure }) => {
    vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    // Just the search fails. Other posts made on opening still get a 200, so the failure text can
    // be put down to the search.
    vi.spyOn(SessionURI, 'post').mockImplementation((path) =>
      path === '/searchplayedlearningmaterials' ? search() : Promise.resolve(answer(200, {})),
    );
    const { result } = renderHook(() => useMyLibrary(textsOf(null, 'myLibraryPage')));
    await waitFor(() => expect(result.current.state.failure?.message).toBe(failure));
    // No page was shown before the opening search, so the list kept after the failure is the empty
    // one.
    expect(result.current.state.materials).toEqual([]);
  });
});
