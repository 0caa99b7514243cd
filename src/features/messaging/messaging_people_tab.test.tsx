/*
 * Drives the people tab of the inbox filter panel with fake timers and answers that the tests
 * release by hand. Partner requests go to a spied service, while toasts and the ids passed on for
 * name lookup are collected in arrays that each test compares. This makes the order of events
 * exact: when a search leaves, which of two overlapping answers wins, and what still happens after
 * the tab is gone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { MessagingUserSearchResult, type MessagingThreadPartnerPage } from './messaging_models';
import { MessagingApiException, MessagingService } from './messaging_service';
import { InboxFilterPanel } from './messaging_threads_filter_panel';
import { DEFAULT_INBOX_FILTERS } from './messaging_threads_filters';

const person = (userId: string, firstName: string) => MessagingUserSearchResult.fromMap({ userId, firstName });
const pageOf = (
  page: number,
  totalPages: number,
  ...users: MessagingUserSearchResult[]
): MessagingThreadPartnerPage => ({
  users,
  page,
  totalPages,
});

/** A held answer: the test settles it when it chooses. */
function held<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the "!" tells the type checker so.
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

/**
 * Filled anew before each test. The two arrays record side effects in order, so comparing a whole
 * array also proves that nothing extra happened.
 */
let toasts: string[];
let resolved: string[][];
let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  // Switched on after the awaited theme setup, so that setup runs on real timers and only the
  // tests' own waits are controlled.
  vi.useFakeTimers();
  toasts = [];
  resolved = [];
  // Replaces the real toast with a recorder, so the tests compare the wording without rendering a
  // toast.
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockImplementation((options) => {
    toasts.push(options.message ?? '');
    return 'toast';
  });
});

afterEach(() => {
  // Unmounting comes before real timers return, so a search still waiting is cancelled on the same
  // fake clock that scheduled it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ThemeServices.resetForTests();
});

function openPeople() {
  render(
    <ThemeExtensionProvider value={extension}>
      <InboxFilterPanel
        filters={DEFAULT_INBOX_FILTERS}
        onChange={() => undefined}
        onPageSize={() => undefined}
        ownId="me"
        people={{
          names: new Map(),
          avatars: new Map(),
          resolve: (ids) => {
            // Copies the ids, so later changes to the caller's collection cannot alter what was
            // recorded.
            resolved.push([...ids]);
            return Promise.resolve();
          },
        }}
        onPartner={() => undefined}
      />
    </ThemeExtensionProvider>,
  );
  // The partner list is requested on opening this tab, so each test sets up its service answers
  // before calling this helper.
  fireEvent.click(screen.getByRole('tab', { name: 'People' }));
}

/**
 * Lets settled promises reach the screen without moving the fake clock, so a waiting search stays
 * waiting.
 */
const flush = () => act(async () => {});
/**
 * The query form returns an empty array when there are no rows, which lets a test expect an empty
 * list.
 */
const names = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('the people tab of the inbox filters', () => {
  it('loads on opening, searches after a pause in the typing, and shows only the newest answer', async () => {
    // Answers are handed out in request order: the first load, then "mo", then "mon".
    const first = held<MessagingThreadPartnerPage>();
    const slow = held<MessagingThreadPartnerPage>();
    const fast = held<MessagingThreadPartnerPage>();
    const fetch = vi
      .spyOn(MessagingService, 'fetchThreadPartners')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(fast.promise);
    openPeople();
    expect(fetch.mock.calls).toEqual([[1, '']]);
    first.settle(pageOf(1, 1, person('u1', 'Asha')));
    await flush();
    // The text of a row is the name directly followed by the user id, so "Asha" and "u1" read as
    // "Ashau1".
    expect(names()).toEqual(['Ashau1']);
    expect(resolved).toEqual([['u1']]);

    const box = screen.getByRole('textbox', { name: 'Search people' });
    fireEvent.change(box, { target: { value: 'mo' } });
    // Checks the edge of the pause: nothing is sent after 499 ms, and the next millisecond
    // completes the 500.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // By now the request for "mo" has left and is unanswered, so the next search overlaps it
    // instead of replacing a waiting one.
    fireEvent.change(box, { target: { value: 'mon' } });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(fetch.mock.calls.slice(1)).toEqual([
      [1, 'mo'],
      [1, 'mon'],
    ]);
    // The newer request is answered first. The older answer then arrives late and must be dropped
    // completely: "Mohan" is not listed and "u2" is not passed on for lookup.
    fast.settle(pageOf(1, 1, person('u3', 'Mona')));
    await flush();
    slow.settle(pageOf(1, 1, person('u2', 'Mohan')));
    await flush();
    expect(names()).toEqual(['Monau3']);
    expect(resolved).toEqual([['u1'], ['u3']]);
  });

  it('turns the page with the search as typed, and a failure toasts and empties the list', async () => {
    const fetch = vi
      .spyOn(MessagingService, 'fetchThreadPartners')
      .mockResolvedValueOnce(pageOf(1, 3, person('u1', 'Asha')))
      .mockRejectedValueOnce(new MessagingApiException('BLOCKED', 'no', 403));
    openPeople();
    await flush();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search people' }), { target: { value: 'as' } });
    // The clock has not moved since typing, so the search is still waiting. Turning the page takes
    // the text from the box at once and asks for page 2 with "as".
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await flush();
    expect(fetch.mock.calls).toEqual([
      [1, ''],
      [2, 'as'],
    ]);
    expect(toasts).toEqual(['This message cannot be sent because one participant has blocked the other.']);
    expect(names()).toEqual([]);
    expect(screen.getByText('No people with active conversations.')).toBeTruthy();
    // The pager stays where the server last put it.
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });

  it('sends nothing more once the tab is gone, neither the waiting search nor a late answer', async () => {
    const first = held<MessagingThreadPartnerPage>();
    const fetch = vi.spyOn(MessagingService, 'fetchThreadPartners').mockReturnValueOnce(first.promise);
    openPeople();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search people' }), { target: { value: 'mo' } });
    // Unmounts with both kinds of work open: a first load without an answer and a search still in
    // its pause.
    cleanup();
    first.fail(new Error('lost'));
    // 1000 ms is twice the search pause, so a timer that survived the unmount would have fired and
    // raised the call count.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(resolved).toEqual([]);
  });
});
