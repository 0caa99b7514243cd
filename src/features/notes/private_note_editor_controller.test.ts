/*
 * Drives PrivateNoteEditorController through edits, saves and failures with a fake API, fake draft
 * storage and a fake clock. Each test builds a harness, awaits init so the note and its draft are
 * loaded, then changes the text and moves the clock to the moment a timer is due. Two timers
 * matter throughout: the draft is written 400 ms after an edit and the server save starts 2 s
 * after it, with writes kept 5 s apart. Tests then look at saveState, at the calls made to the API
 * and at the draft left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { PrivateNoteEditorController } from './private_note_editor_controller';
import {
  PrivateNote,
  PrivateNotesApiException,
  type PrivateNoteAsset,
  type PrivateNoteDraft,
  type PrivateNoteMutationResult,
} from './private_notes_models';
import { defaultPrivateNotesApi, type PrivateNotesApi } from './private_notes_service';

/**
 * Built through fromMap, so overrides use the server's field names, such as updated_at, and pass
 * through the same parsing as a real answer.
 */
const serverNote = (fields: Record<string, unknown> = {}) =>
  PrivateNote.fromMap({ note_id: 'n1', title: 'Server', body: 'text', revision: 1, ...fields });
/**
 * A successful write's answer. The revision is set both on the note and on the result, so the two
 * agree whichever the controller reads.
 */
const written = (revision: number, fields: Record<string, unknown> = {}): PrivateNoteMutationResult => ({
  note: serverNote({ revision, ...fields }),
  revision,
  asset: null,
});
/**
 * Has status 409 like a revision conflict, so only the code separates an answer to retry from one
 * the user must settle.
 */
const busy = () => new PrivateNotesApiException('operation_busy', 'busy', 409);

/**
 * A controller wired to fakes, along with those fakes for inspection. The random argument fixes
 * the jitter of the retry waits; at 0 they have their shortest length. The caller must still await
 * init.
 */
function harness(noteId: string | null, random = 0) {
  // One draft per note, as the device keeps them; the key '' is the new note's.
  const kept = new Map<string, PrivateNoteDraft>();
  // A missing id and null both mean the new note, so they share one key in the map.
  const keyOf = (id: string | null | undefined) => id ?? '';
  // These fakes change the map as soon as they are called, so a test sees the draft without
  // waiting for the returned promise.
  const drafts = {
    save: vi.fn((draft: PrivateNoteDraft) => {
      kept.set(keyOf(draft.noteId), draft);
      return Promise.resolve();
    }),
    load: vi.fn((id: string | null = null) => Promise.resolve(kept.get(keyOf(id)) ?? null)),
    clear: vi.fn((id: string | null = null) => {
      kept.delete(keyOf(id));
      return Promise.resolve();
    }),
  };
  // Looks under the id the harness was started with. Once a new note has been created its draft
  // sits under another id, and draftOf has to be used.
  const stored = (): PrivateNoteDraft | null => kept.get(keyOf(noteId)) ?? null;
  const mocks = {
    getNote: vi.fn(() => Promise.resolve({ note: serverNote(), assets: [] as PrivateNoteAsset[] })),
    patchNote: vi.fn((args: { expectedRevision: number; body?: string }): Promise<PrivateNoteMutationResult> =>
      Promise.resolve(written(args.expectedRevision + 1, { body: args.body })),
    ),
    createNote: vi.fn((args: { body: string; idempotencyToken: string }): Promise<PrivateNoteMutationResult> =>
      Promise.resolve(written(1, { body: args.body })),
    ),
    archiveNote: vi.fn((_id: string, rev: number) => Promise.resolve(written(rev + 1, { state: 'archived' }))),
  };
  // The mocks are spread after the default API, so they replace the calls the tests use. The fixed
  // token makes the create arguments predictable.
  const api: PrivateNotesApi = { ...defaultPrivateNotesApi(), ...mocks, newIdempotencyToken: () => 'token-1' };
  const controller = new PrivateNoteEditorController(noteId, { api, drafts, random: () => random });
  return {
    controller,
    api: mocks,
    drafts,
    draft: stored,
    draftOf: (id: string | null) => kept.get(keyOf(id)) ?? null,
    setDraft: (d: PrivateNoteDraft) => kept.set(keyOf(d.noteId), d),
  };
}

let warnings: string[];

// The clock is faked before any controller exists, so its timers and its time readings come from
// the same fixed start and the millisecond counts below are exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 30, 10, 0, 0));
  warnings = [];
  Logger.setConsoleSink((line) => warnings.push(line));
});

// Real timers come back after each test, so a pending autosave from one controller cannot fire in
// the next.
afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('note editor autosave', () => {
  // The edits fall at 0, 300 and 600 ms, and each restarts both timers. The loop ends at 900, so
  // the draft is due 100 ms later at 1000 and the save at 2600, which is 1599 + 1 ms after that.
  it('saves 2 s after the last edit and writes the draft 400 ms after it', async () => {
    const { controller, api, drafts } = harness('n1');
    await controller.init();
    for (const text of ['a', 'ab', 'abc']) {
      controller.setBody(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(drafts.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(drafts.save).toHaveBeenCalledTimes(1);
    expect(drafts.save.mock.calls[0]?.[0]).toMatchObject({ noteId: 'n1', body: 'abc', revision: 1 });
    await vi.advanceTimersByTimeAsync(1599);
    expect(api.patchNote).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.patchNote).toHaveBeenCalledTimes(1);
    expect(api.patchNote).toHaveBeenCalledWith(expect.objectContaining({ expectedRevision: 1, body: 'abc' }));
    expect(controller.saveState).toBe('saved');
    expect(drafts.clear).toHaveBeenCalled();
  });

  // The pin is written at 0 and the body edited at 1000. Its 2 s debounce ends at 3000, but the 5
  // s gap since the last write moves the save to 5000, so it is still absent at 4999. Calling
  // saveNow with true skips the gap.
  it('keeps 5 s between writes unless bypassed, and pins without the debounce', async () => {
    const { controller, api } = harness('n1');
    await controller.init();
    controller.setPinned(true);
    // Moving the clock by 0 ms lets due timers and waiting promises run without passing any time.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.patchNote).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    controller.setBody('later');
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.patchNote).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.patchNote).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.patchNote).toHaveBeenCalledTimes(2);
    controller.setBody('now');
    expect(await controller.saveNow(true)).toBe(true);
    expect(api.patchNote).toHaveBeenCalledTimes(3);
  });

  it('keeps an edit made during a save and saves it after', async () => {
    const { controller, api } = harness('n1');
    await controller.init();
    let answer = (_: PrivateNoteMutationResult): void => undefined;
    // Keeps the first patch open until answer is called, so the second edit arrives while the save
    // is still under way.
    api.patchNote.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    controller.setBody('first');
    await vi.advanceTimersByTimeAsync(2000);
    controller.setBody('second');
    // The answer carries the older body. The controller must take its revision, or the next patch
    // would expect the wrong one, but must not let its text overwrite what was typed since.
    answer(written(2, { body: 'first' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.body).toBe('second');
    expect(controller.revision).toBe(2);
    expect(controller.saveState).toBe('dirty');
    // 5 s is enough for both the debounce of the second edit and the gap since the first write,
    // which started at the moment of that edit.
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.patchNote).toHaveBeenLastCalledWith(expect.objectContaining({ expectedRevision: 2, body: 'second' }));
    expect(controller.saveState).toBe('saved');
  });

  it('never creates a blank note and sends one token after a lost create answer', async () => {
    const { controller, api } = harness(null);
    await controller.init();
    // Even a forced save is refused for a blank new note, so opening the editor and leaving it
    // creates nothing.
    expect(await controller.saveNow(true)).toBe(false);
    // A transport error leaves it unknown whether the server created the note, which is why a
    // create carries an idempotency token.
    api.createNote.mockRejectedValueOnce(
      new PrivateNotesApiException('transport_error', 'Could not reach notes service.', 504),
    );
    controller.setBody('hello');
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.saveState).toBe('offline');
    expect(await controller.saveNow(true)).toBe(true);
    const tokens = api.createNote.mock.calls.map(([args]) => args.idempotencyToken);
    expect(tokens).toEqual(['token-1', 'token-1']);
    expect(controller.noteId).toBe('n1');
    // The note has its id by now, so this edit has to go out as a patch and not as a second
    // create.
    controller.setBody('hello again');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.patchNote).toHaveBeenCalledTimes(1);
  });

  // The base waits double from 350 ms. A random value just under 1 adds a little less than a
  // quarter to each: 350 + 86 = 436, 700 + 174 = 874 and 1400 + 349 = 1749.
  it.each([
    [0, [350, 700, 1400]],
    [0.9999, [436, 874, 1749]],
  ])('retries busy answers with random %d after %j ms, then fails', async (random, delays) => {
    const { controller, api } = harness('n1', random);
    await controller.init();
    api.patchNote.mockRejectedValue(busy());
    controller.setBody('x');
    await vi.advanceTimersByTimeAsync(2000);
    // The first attempt has already happened at 2000 ms, so before wait i ends there have been i +
    // 1 calls, and one millisecond later i + 2. After three waits that makes four attempts, and
    // the last busy answer becomes an error.
    for (const [i, delay] of delays.entries()) {
      // Between retries the edit still counts as unsaved and not as failed, so the user sees no
      // error while another attempt is due.
      expect(controller.saveState).toBe('dirty');
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(api.patchNote).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.patchNote).toHaveBeenCalledTimes(i + 2);
    }
    expect(controller.saveState).toBe('error');
    expect(warnings.some((l) => l.includes('[private-notes] operation busy after 3 retries'))).toBe(true);
  });

  it('ends saved after three busy answers', async () => {
    const { controller, api } = harness('n1');
    await controller.init();
    api.patchNote.mockRejectedValueOnce(busy()).mockRejectedValueOnce(busy()).mockRejectedValueOnce(busy());
    controller.setBody('x');
    // The debounce and the three waits without jitter add up to 4450 ms, the moment of the fourth
    // attempt, which the default mock answers with success.
    await vi.advanceTimersByTimeAsync(2000 + 350 + 700 + 1400);
    expect(controller.saveState).toBe('saved');
  });

  // Shows what decides the state: the 401 gives unauthorized even with an unknown code, the 409
  // with revision_conflict gives conflict, and a transport error gives offline. The remaining
  // rows, including an unreadable answer with status 200 and an error of another type, end as
  // error.
  it.each([
    [new PrivateNotesApiException('revision_conflict', 'moved', 409, 4), 'conflict'],
    [new PrivateNotesApiException('x', 'no session', 401), 'unauthorized'],
    [new PrivateNotesApiException('transport_error', 'gone', 503), 'offline'],
    [new PrivateNotesApiException('title_too_long', 'long', 400), 'error'],
    [new PrivateNotesApiException('invalid_response', 'unreadable', 200), 'error'],
    [new TypeError('odd'), 'error'],
  ])('turns %s into %s and keeps the draft', async (failure, state) => {
    const { controller, api, draft } = harness('n1');
    await controller.init();
    api.patchNote.mockRejectedValueOnce(failure);
    controller.setBody('mine');
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.saveState).toBe(state);
    expect(controller.lastError).toBe(failure);
    // The draft was written at 400 ms, well before the save failed at 2000, and is cleared only
    // after a successful save, so the text outlives each of these failures.
    expect(draft()?.body).toBe('mine');
  });

  it('refuses to save in a conflict until the user chooses, and keep mine writes over the server', async () => {
    const { controller, api } = harness('n1');
    await controller.init();
    api.patchNote.mockRejectedValueOnce(new PrivateNotesApiException('revision_conflict', 'm', 409, 3));
    // Set after init, so it answers only the reload made once the conflict is reported, which
    // supplies the server's note to choose against.
    api.getNote.mockResolvedValue({ note: serverNote({ revision: 3, body: 'theirs' }), assets: [] });
    controller.setBody('mine');
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.conflictServerNote?.body).toBe('theirs');
    // Forcing skips the waiting rules but not the conflict, as saving now would settle it without
    // the user.
    expect(await controller.saveNow(true)).toBe(false);
    expect(await controller.resolveConflictKeepMine()).toBe(true);
    // Keeping the local text means patching against the server's revision, 3, instead of the one
    // the edit began from; otherwise the same conflict would come back.
    expect(api.patchNote).toHaveBeenLastCalledWith(expect.objectContaining({ expectedRevision: 3, body: 'mine' }));
    expect(controller.saveState).toBe('saved');
  });

  // The server's updated_at is in seconds and savedAt in milliseconds, so 2 stands for 2000: the
  // draft from 1000 is older than the note and the one from 3000 is newer.
  it('restores a draft newer than the note, drops an older one, and keeps one on dispose offline', async () => {
    const older = harness('n1');
    older.setDraft({
      noteId: 'n1',
      title: 'd',
      body: 'old',
      savedAt: new Date(1000),
      pinned: false,
      tags: [],
      revision: 1,
    });
    older.api.getNote.mockResolvedValue({ note: serverNote({ updated_at: 2 }), assets: [] });
    await older.controller.init();
    // The outdated draft is also removed from storage, so it cannot be offered again at a later
    // opening.
    expect([older.controller.body, older.controller.saveState, older.draft()]).toEqual(['text', 'idle', null]);

    const newer = harness('n1');
    newer.setDraft({
      noteId: 'n1',
      title: 'd',
      body: 'new',
      savedAt: new Date(3000),
      pinned: true,
      tags: ['t'],
      revision: 1,
    });
    newer.api.getNote.mockResolvedValue({ note: serverNote({ updated_at: 2 }), assets: [] });
    await newer.controller.init();
    // A restored draft counts as unsaved edits, so the state is dirty and a save can send it to
    // the server.
    expect([newer.controller.body, newer.controller.tags, newer.controller.saveState]).toEqual(['new', ['t'], 'dirty']);

    newer.api.patchNote.mockRejectedValueOnce(new PrivateNotesApiException('transport_error', 'g', 503));
    await newer.controller.saveNow(true);
    // Forgets earlier draft writes, so the expectation below can be met only by the one that
    // dispose makes.
    newer.drafts.save.mockClear();
    newer.controller.dispose();
    expect(newer.drafts.save).toHaveBeenCalledWith(expect.objectContaining({ body: 'new', noteId: 'n1' }));
  });

  // Archiving sends the edit first, so the note is not archived with text missing. When that save
  // fails, archive gives false and the archive call is not made, which leaves its count at one.
  it('saves unsaved edits before archiving and refuses when they cannot be saved', async () => {
    const { controller, api } = harness('n1');
    await controller.init();
    controller.setBody('edit');
    expect(await controller.archive()).toBe(true);
    expect(api.patchNote).toHaveBeenCalledTimes(1);
    expect(controller.note.isArchived).toBe(true);
    api.patchNote.mockRejectedValue(new PrivateNotesApiException('transport_error', 'g', 503));
    controller.setBody('edit 2');
    expect(await controller.archive()).toBe(false);
    expect(api.archiveNote).toHaveBeenCalledTimes(1);
  });

  it('limits tags to 20 of at most 40 characters', async () => {
    const { controller } = harness(null);
    await controller.init();
    expect(controller.addTag('x'.repeat(41))).toBe(false);
    // The names are passed with spaces around them and stored trimmed, so ' t0 ' becomes t0. These
    // 20 fill the list, and the next name is refused.
    for (let i = 0; i < 20; i += 1) controller.addTag(` t${i} `);
    expect(controller.addTag('t20')).toBe(false);
    expect(controller.addTag('t0')).toBe(false);
    expect(controller.tags).toHaveLength(20);
    expect(controller.tags[0]).toBe('t0');
  });
});

describe('note editor drafts at a page hide and across a create', () => {
  // The hide comes 100 ms after the edit, before the 400 ms draft timer. pageHidden must therefore
  // write the draft itself, and with nothing typed it must write nothing, as a draft would then
  // claim edits that do not exist.
  it.each([
    ['a key 100 ms before the hide', 'n1', true, 'typed'],
    ['a key in a new note', null, true, 'typed'],
    ['nothing typed since the note loaded', 'n1', false, null],
  ])('writes the draft at once after %s', async (_what, noteId, type, expected) => {
    const { controller, drafts, draftOf } = harness(noteId);
    await controller.init();
    if (type) controller.setBody('typed');
    await vi.advanceTimersByTimeAsync(100);
    await controller.pageHidden();
    expect(draftOf(noteId)?.body ?? null).toBe(expected);
    // The timer the hide stood in for does not write it a second time.
    await vi.advanceTimersByTimeAsync(400);
    // With typed text the count stays at one after the timer's time has passed, so the hide
    // replaces the pending write instead of adding to it.
    expect(drafts.save).toHaveBeenCalledTimes(type ? 1 : 0);
  });

  it("opens a new note without another note's draft, and moves its own draft to its id once created", async () => {
    const { controller, api, setDraft, draftOf } = harness(null);
    // A draft of another note lies on the device before the new note opens; the controller asks
    // only for the draft without an id, so this one stays out of the editor.
    setDraft({
      noteId: 'n7',
      title: 'other',
      body: 'unsaved',
      savedAt: new Date(0),
      pinned: false,
      tags: [],
      revision: 1,
    });
    await controller.init();
    expect([controller.title, controller.body]).toEqual(['', '']);
    let answer = (_: PrivateNoteMutationResult): void => undefined;
    // Holds the create open, so the draft is first written without an id and more text arrives
    // before the note gets one.
    api.createNote.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    controller.setBody('first');
    await vi.advanceTimersByTimeAsync(2000);
    expect(draftOf(null)?.body).toBe('first');
    controller.setBody('first and more');
    answer(written(1, { body: 'first' }));
    // No time passes here, so the move to the new id belongs to handling the answer and does not
    // wait for the draft timer. The draft under n1 holds the longer text typed meanwhile, and the
    // one without an id is gone, so the next new note starts empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.noteId).toBe('n1');
    expect(draftOf(null)).toBeNull();
    expect(draftOf('n1')?.body).toBe('first and more');
    expect(draftOf('n7')?.body).toBe('unsaved');
  });
});
