/*
 * Drives PrivateNotesListController against an in-memory notes service and preference store, under
 * fake timers. The main concern is timing: which answer wins when requests overlap, when the
 * server search starts, and what happens after dispose. Tests that need a late answer keep the
 * promise's resolve function and call it after the newer action. Log lines go to an array, so a
 * test can check what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { PrivateNotesListController, orderNotes } from './private_notes_list_controller';
import { PrivateNote, PrivateNotesApiException, type PrivateNotesSearchResult } from './private_notes_models';
import { defaultPrivateNotesApi, type ListNotesArgs } from './private_notes_service';

/**
 * Built through fromMap, so fields use the server's names, such as note_id and created_at.
 */
const note = (id: string, fields: Record<string, unknown> = {}) =>
  PrivateNote.fromMap({ note_id: id, title: `Note ${id}`, body: '', ...fields });

/**
 * The stored object is shared with the test: values put in it are what init reads, and what the
 * controller writes can be read back from it.
 */
function harness(all: PrivateNote[], stored: Record<string, string> = {}) {
  const mocks = {
    listNotes: vi.fn((args: ListNotesArgs = {}) => {
      const page = args.page ?? 1;
      const size = args.pageSize ?? 20;
      // Cuts the page out of the whole list: with 250 notes, page 3 of size 100 is the slice from
      // 200 to 300, which holds 50. The total is always that of the whole list.
      return Promise.resolve({ notes: all.slice((page - 1) * size, page * size), total: all.length });
    }),
    searchNotes: vi.fn((query: string): Promise<PrivateNotesSearchResult> =>
      Promise.resolve({ results: [note(`server:${query}`)], truncated: false }),
    ),
  };
  const prefs = {
    readString: vi.fn((key: string) => Promise.resolve(stored[key])),
    writeString: vi.fn((key: string, value: string) => {
      stored[key] = value;
      return Promise.resolve();
    }),
  };
  // Only the two mocked methods replace the default service.
  const controller = new PrivateNotesListController({ api: { ...defaultPrivateNotesApi(), ...mocks }, prefs });
  return { controller, api: mocks, prefs, stored };
}

let lines: string[];

// Fake timers are installed before each controller is made, so the search delay passes only when a
// test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('notes list', () => {
  it('loads 250 notes as pages of 100, 100 and 50', async () => {
    // After page 2 there are 200 of 250 notes, so a third page is asked for. It brings the count
    // to 250, which equals the total, and no fourth request follows.
    const { controller, api } = harness(Array.from({ length: 250 }, (_, i) => note(`n${i}`)));
    await controller.init();
    expect(api.listNotes.mock.calls.map(([args]) => [args?.page, args?.pageSize])).toEqual([
      [1, 100],
      [2, 100],
      [3, 100],
    ]);
    expect(controller.notes).toHaveLength(250);
    expect(controller.isLoading).toBe(false);
  });

  it('ignores an unknown stored state and remembers a chosen one', async () => {
    // The word 'deleted' is not one of the three states, so the default has to stay.
    const { controller, stored, api } = harness([], { private_notes_list_state_filter: 'deleted' });
    await controller.init();
    expect(controller.stateFilter).toBe('active');
    await controller.setStateFilter('archived');
    expect(stored.private_notes_list_state_filter).toBe('archived');
    expect(api.listNotes).toHaveBeenLastCalledWith(expect.objectContaining({ state: 'archived' }));
  });

  it('drops a refresh superseded by a filter change', async () => {
    const { controller, api } = harness([]);
    let answer = (_: { notes: PrivateNote[]; total: number }): void => undefined;
    // Only the first request is held open; the one sent by the filter change gets the normal empty
    // answer.
    api.listNotes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = controller.init();
    // Lets init get past its two preference reads, so the first list request is really on its way
    // before the filter changes.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.listNotes).toHaveBeenCalledTimes(1);
    const second = controller.setStateFilter('trashed');
    await second;
    // The old request answers last. Without the generation check its 'stale' note would replace
    // the newer, empty list.
    answer({ notes: [note('stale')], total: 1 });
    await first;
    expect(controller.notes).toEqual([]);
    expect(controller.stateFilter).toBe('trashed');
  });

  // While the session's end is handled its dialog tells the failure: the page shows no words of its own.
  it.each([
    { ending: false, told: false },
    { ending: true, told: true },
  ])('shows the failure and keeps the notes it had; the session ending: $ending', async ({ ending, told }) => {
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    const { controller, api } = harness([note('a')]);
    await controller.init();
    // The first load succeeds and only the refresh fails, so there are notes to keep.
    api.listNotes.mockRejectedValueOnce(new PrivateNotesApiException('transport_error', 'gone', 503));
    await controller.refresh();
    expect(controller.error).toBe('PrivateNotesApiException(503, transport_error, gone)');
    expect(controller.errorTold).toBe(told);
    expect(controller.notes).toHaveLength(1);
  });

  it('puts pinned notes first, then the newest by the sort key, undated last', () => {
    // By 'updated', 'old' counts as 1,900,000,000 and 'new', which has no update time, as its
    // creation time 1,800,000,000, so 'old' leads. By 'created' it is 1,800,000,000 against
    // 1,000,000,000 and they swap. The pinned note has the oldest date and still comes first.
    const notes = [
      note('old', { created_at: 1_000_000_000, updated_at: 1_900_000_000 }),
      note('new', { created_at: 1_800_000_000 }),
      note('none'),
      note('pin', { pinned: true, created_at: 1_000 }),
    ];
    expect(orderNotes(notes, 'updated').map((n) => n.noteId)).toEqual(['pin', 'old', 'new', 'none']);
    expect(orderNotes(notes, 'created').map((n) => n.noteId)).toEqual(['pin', 'new', 'old', 'none']);
  });

  it('filters on the device at once and asks the server from three characters after 400 ms', async () => {
    const { controller, api } = harness([
      note('1', { title: '', body: 'Tea time' }),
      note('2', { title: 'Shop', body: 'coffee' }),
    ]);
    await controller.init();
    // Two characters filter the list at once but are too few for the server, however long the
    // wait.
    controller.setSearchQuery('te');
    expect(controller.visibleNotes.map((n) => n.noteId)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.searchNotes).not.toHaveBeenCalled();
    controller.setSearchQuery('tea');
    // One millisecond short of the delay nothing has been sent; the next one sends the request,
    // and its result replaces the device's matches.
    await vi.advanceTimersByTimeAsync(399);
    expect(api.searchNotes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.visibleNotes.map((n) => n.noteId)).toEqual(['server:tea']);
  });

  it('drops a superseded server search, keeps the device filter on failure and searches no archive', async () => {
    const { controller, api } = harness([note('1', { body: 'Tea time' })]);
    await controller.init();
    let answer = (_: PrivateNotesSearchResult): void => undefined;
    api.searchNotes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    controller.setSearchQuery('tea');
    await vi.advanceTimersByTimeAsync(400);
    // The new text makes the open request for 'tea' outdated. 'Tea time' still contains 'tea t',
    // so the device filter keeps note 1 while the stale answer is dropped.
    controller.setSearchQuery('tea t');
    answer({ results: [note('stale')], truncated: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.visibleNotes.map((n) => n.noteId)).toEqual(['1']);
    // This rejection is for the 'tea t' search, whose timer is still running and fires in the next
    // step.
    api.searchNotes.mockRejectedValueOnce(new Error('down'));
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.visibleNotes.map((n) => n.noteId)).toEqual(['1']);
    expect(lines.some((l) => l.includes('[private-notes] server search failed, using local view: '))).toBe(true);

    await controller.setStateFilter('archived');
    // Forgets the earlier calls, so the last check counts only searches made while the archive is
    // shown.
    api.searchNotes.mockClear();
    controller.setSearchQuery('something');
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.searchNotes).not.toHaveBeenCalled();
  });

  it('notifies nobody after dispose', async () => {
    const { controller, api } = harness([note('a')]);
    let answer = (_: { notes: PrivateNote[]; total: number }): void => undefined;
    api.listNotes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const listener = vi.fn();
    controller.subscribe(listener);
    // No await stands between init and dispose, so the controller is disposed while it still waits
    // for its stored choices. The refresh that follows returns at its first check, and the list
    // stays empty.
    const loading = controller.init();
    listener.mockClear();
    controller.dispose();
    answer({ notes: [note('late')], total: 1 });
    await loading;
    expect(listener).not.toHaveBeenCalled();
    expect(controller.notes).toEqual([]);
  });
});
