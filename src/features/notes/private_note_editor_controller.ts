// Long on purpose: the editor's saving (debounce, pacing, one create, revisions, device drafts, conflicts) is one state machine over the same note fields.
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { PrivateNoteDraftStore } from './private_note_draft_store';
import {
  assetsFromNote,
  captionRefusal,
  MAX_IMAGES_PER_NOTE,
  mergeUploadedAssets,
  noteWithAssets,
  sortAssets,
  uploadRefusal,
  type PrivateNotePickedImage,
} from './private_note_images';
import {
  PrivateNote,
  PrivateNotesApiException,
  type PrivateNoteAsset,
  type PrivateNoteMutationResult,
  type PrivateNoteSaveState,
} from './private_notes_models';
import { defaultPrivateNotesApi, type PrivateNotesApi } from './private_notes_service';

export const MAX_NOTE_TAGS = 20;
export const MAX_NOTE_TAG_LENGTH = 40;

/** What the controller needs of the world besides the server; tests hand in their own. */
export interface PrivateNoteEditorEnv {
  readonly api?: PrivateNotesApi;
  /**
   * The two hand-off methods are optional and called with `?.`, so a store that offers only save,
   * load and clear works as well.
   */
  readonly drafts?: Pick<typeof PrivateNoteDraftStore, 'save' | 'load' | 'clear'> &
    Partial<Pick<typeof PrivateNoteDraftStore, 'prepareHandOff' | 'handOff'>>;
  /** A number in [0, 1), for the busy back-off's spread. */
  readonly random?: () => number;
  /**
   * Stamps the device drafts only; the pacing of writes reads `Date.now()` directly.
   */
  readonly now?: () => Date;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The note editor's state: it saves by itself (a 2 s debounce, at most once per 5 s), creates a
 * new note once whatever answers are lost, writes against the revision it last saw, keeps every
 * unsaved change as a device draft and leaves revision conflicts to the user.
 */
export class PrivateNoteEditorController {
  readonly api: PrivateNotesApi;
  autosaveDelay = 2000;
  minWriteInterval = 5000;
  busyRetryBaseDelay = 350;
  maxBusyRetries = 3;

  /**
   * Null until the first create is answered; `saveNow` picks create or patch by it, and a null id
   * also names the draft of the unsaved new note.
   */
  noteId: string | null;
  note: PrivateNote = PrivateNote.empty();
  /**
   * Title, body, pin and tags are the live values on screen and what the next save sends; `note`
   * follows them when server answers or drafts are applied.
   */
  title = '';
  body = '';
  pinned = false;
  /**
   * Replaced by a new array on each change, never altered in place, so a list already handed to a
   * request or a draft stays as it was.
   */
  #tags: string[] = [];
  /**
   * Sent as the expected revision with patches, state actions and image changes, so each answer's
   * revision must be stored here before the next write.
   */
  revision = 0;
  #assets: PrivateNoteAsset[] = [];
  saveState: PrivateNoteSaveState = 'idle';
  lastError: unknown = null;
  conflictServerNote: PrivateNote | null = null;
  isLoading = false;
  isSaving = false;
  isImageBusy = false;
  /**
   * Set when an edit or another save request arrives during a write. The answer must then not
   * overwrite the fields, and one more save follows.
   */
  changedWhileSaving = false;
  busyRetryCount = 0;
  /**
   * Time of the last successful save. Null means none yet, so the first save is not held back by
   * the minimum interval.
   */
  lastWriteAt: number | null = null;
  #autosaveTimer: Timer | null = null;
  isDisposed = false;
  /**
   * One token for the controller's whole life: a create sent again after a lost answer carries the
   * same token as the first try.
   */
  readonly createToken: string;
  /**
   * Non-null exactly while a draft write is waiting; `pageHidden` reads it to learn whether an
   * edit has not reached the device yet.
   */
  #draftPersistTimer: Timer | null = null;

  readonly #drafts: NonNullable<PrivateNoteEditorEnv['drafts']>;
  readonly #random: () => number;
  readonly #now: () => Date;
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(noteId: string | null, env: PrivateNoteEditorEnv = {}) {
    this.api = env.api ?? defaultPrivateNotesApi();
    this.#drafts = env.drafts ?? PrivateNoteDraftStore;
    this.#random = env.random ?? Math.random;
    this.#now = env.now ?? (() => new Date());
    this.noteId = noteId === null || noteId === '' ? null : noteId;
    this.createToken = this.api.newIdempotencyToken();
  }

  // ---- Listening -------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes with every notification, for `useSyncExternalStore`. */
  readonly version = (): number => this.#version;

  #notify(): void {
    if (this.isDisposed) return;
    this.#version += 1;
    // Loops over a copy, so a listener that subscribes during the round is first called in the
    // next one.
    for (const listener of [...this.#listeners]) listener();
  }

  get tags(): readonly string[] {
    return [...this.#tags];
  }

  get assets(): readonly PrivateNoteAsset[] {
    return [...this.#assets];
  }

  /**
   * Tags and the pin do not count: a new note holding only those is not created by `saveNow`.
   */
  get hasContent(): boolean {
    return this.title.trim() !== '' || this.body.trim() !== '';
  }

  // ---- Load ------------------------------------------------------------------------------------

  async init(): Promise<void> {
    this.isLoading = true;
    this.#notify();
    try {
      if (this.noteId !== null) {
        const detail = await this.api.getNote(this.noteId);
        this.#applyServerNote(detail.note, detail.assets);
        this.saveState = 'idle';
        const draft = await this.#drafts.load(this.noteId);
        if (draft !== null && draft.noteId === this.noteId) {
          const updatedAt = this.note.updatedAt;
          // Only a strictly older draft is dropped: saved at 10:00 against an update at 10:05 it
          // goes, while at equal times, or with no `updatedAt`, the draft wins.
          if (updatedAt !== null && draft.savedAt.getTime() < updatedAt.getTime()) {
            await this.#drafts.clear(this.noteId);
          } else {
            this.title = draft.title;
            this.body = draft.body;
            this.pinned = draft.pinned;
            this.#tags = [...draft.tags];
            // The revision is not taken from the draft; it stays the server's current one, which
            // the next patch has to name.
            this.note = this.note.copyWith({
              title: draft.title,
              body: draft.body,
              pinned: draft.pinned,
              tags: draft.tags,
            });
            // Without this the state would stay 'idle', and `saveNow` would report success without
            // sending the recovered text.
            this.saveState = 'dirty';
          }
        }
      } else {
        const draft = await this.#drafts.load(null);
        if (draft !== null && draft.noteId === null) {
          this.title = draft.title;
          this.body = draft.body;
          this.pinned = draft.pinned;
          this.#tags = [...draft.tags];
          if (this.hasContent) this.saveState = 'dirty';
        }
      }
    } catch (error) {
      this.lastError = error;
      this.saveState = 'error';
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    } finally {
      this.isLoading = false;
      this.#notify();
    }
  }

  /**
   * Overwrites every editable field, so it is only for moments when the local text is already on
   * the server or may be given up. Otherwise the caller lays the local text over the note first.
   */
  #applyServerNote(note: PrivateNote, assets?: readonly PrivateNoteAsset[]): void {
    this.note = note;
    this.noteId = note.noteId === '' ? this.noteId : note.noteId;
    this.title = note.title;
    this.body = note.body;
    this.pinned = note.pinned;
    this.revision = note.revision;
    this.#tags = [...note.tags];
    // Without records of their own, the images the note names, in its order.
    this.#assets = assets !== undefined && assets.length > 0 ? sortAssets(assets) : assetsFromNote(note, this.#assets);
  }

  /** A note from the server, with this editor's own title, body, tags and pin over its own. */
  #applyServerNoteKeepingText(note: PrivateNote, revision: number): void {
    // The local text goes into the note before it is applied, because `#applyServerNote` copies
    // the note's fields back into the editor and would otherwise wipe what was typed during the
    // request.
    this.#applyServerNote(
      note.copyWith({ title: this.title, body: this.body, tags: this.#tags, pinned: this.pinned, revision }),
    );
  }

  /**
   * With no edits since sending, the server's note is taken whole. Otherwise only the id and
   * revision are: if "a" was sent and the user has since typed "ab", the fields keep "ab" and the
   * next patch builds on the new revision.
   */
  #applyWriteResult(result: PrivateNoteMutationResult): void {
    if (!this.changedWhileSaving) {
      this.#applyServerNote(result.note);
      return;
    }
    if (result.note.noteId !== '') this.noteId = result.note.noteId;
    this.revision = result.revision;
    this.note = result.note.copyWith({
      title: this.title,
      body: this.body,
      tags: this.#tags,
      pinned: this.pinned,
      revision: result.revision,
    });
  }

  // ---- Edits -----------------------------------------------------------------------------------

  setTitle(text: string): void {
    // Setting the same text again must not count as an edit, which would clear the last error and
    // start another save.
    if (text === this.title) return;
    this.title = text;
    this.#markDirty();
  }

  setBody(text: string): void {
    if (text === this.body) return;
    this.body = text;
    this.#markDirty();
  }

  setPinned(flag: boolean): void {
    if (flag === this.pinned) return;
    this.pinned = flag;
    // A pin change skips the debounce, yet `saveNow` without the bypass still holds it to the
    // minimum write interval.
    this.#markDirty(true);
  }

  /** False when the tag was not added: blank, present already, too long, or 20 tags held. */
  addTag(text: string): boolean {
    const tag = text.trim();
    if (tag === '' || this.#tags.includes(tag)) return false;
    // `Array.from` counts code points, so an emoji made of one code point counts as 1, where
    // `length` would give 2.
    if (this.#tags.length >= MAX_NOTE_TAGS || Array.from(tag).length > MAX_NOTE_TAG_LENGTH) return false;
    this.#tags = [...this.#tags, tag];
    this.#markDirty();
    return true;
  }

  removeTag(text: string): void {
    this.#tags = this.#tags.filter((tag) => tag !== text);
    this.#markDirty();
  }

  /**
   * Every edit ends here. It resets what belonged to the previous attempt, queues the device draft
   * and then either saves at once or restarts the debounce.
   */
  #markDirty(immediate = false): void {
    if (this.isDisposed) return;
    // A new edit gets the full number of busy retries again.
    this.busyRetryCount = 0;
    this.saveState = 'dirty';
    this.lastError = null;
    this.conflictServerNote = null;
    // The running request carries a copy made before this edit, so its answer must not be taken as
    // covering the edit.
    if (this.isSaving) this.changedWhileSaving = true;
    this.#notify();
    this.#scheduleDraft();
    // Gives the store the current content on each edit, ahead of the 400 ms timer, so that
    // `pageHidden` can call `handOff` without passing anything.
    void this.#drafts.prepareHandOff?.(this.#draftNow());
    // No timer is needed during a write: the flag set above makes the end of that write schedule
    // the next save.
    if (this.isSaving) return;
    if (immediate) {
      this.#cancelAutosave();
      void this.saveNow();
    } else {
      this.#scheduleAutosave();
    }
  }

  // ---- Timers ----------------------------------------------------------------------------------

  #scheduleDraft(): void {
    if (this.isDisposed) return;
    if (this.#draftPersistTimer !== null) clearTimeout(this.#draftPersistTimer);
    // Each edit restarts the wait, so a burst of typing gives one draft write, 400 ms after its
    // last change.
    this.#draftPersistTimer = setTimeout(() => {
      this.#draftPersistTimer = null;
      void this.#writeDraft();
    }, 400);
  }

  /**
   * Built synchronously from the fields, with its own copy of the tags, so later edits do not
   * change a draft already being stored.
   */
  #draftNow() {
    return {
      noteId: this.noteId,
      title: this.title,
      body: this.body,
      savedAt: this.#now(),
      pinned: this.pinned,
      tags: [...this.#tags],
      revision: this.revision,
    };
  }

  #writeDraft(): Promise<void> {
    return this.#drafts.save(this.#draftNow());
  }

  #cancelAutosave(): void {
    if (this.#autosaveTimer !== null) clearTimeout(this.#autosaveTimer);
    this.#autosaveTimer = null;
  }

  /**
   * The debounce, the rest of the minimum interval and the busy back-off share this one timer;
   * starting one cancels the other. `bypass` reaches `saveNow` when the timer fires.
   */
  #startAutosave(delay: number, bypass = false): void {
    if (this.isDisposed) return;
    this.#cancelAutosave();
    this.#autosaveTimer = setTimeout(() => {
      this.#autosaveTimer = null;
      if (!this.isDisposed) void this.saveNow(bypass);
    }, delay);
  }

  #scheduleAutosave(): void {
    this.#startAutosave(this.autosaveDelay);
  }

  // ---- Save ------------------------------------------------------------------------------------

  async saveNow(bypassMinWriteInterval = false): Promise<boolean> {
    if (this.isDisposed) return false;
    if (this.isImageBusy) {
      // Both kinds of write use the same revision, so the note waits for the image operation. The
      // text is kept as a draft, and the end of that operation schedules the save.
      if (this.saveState === 'dirty') this.#scheduleDraft();
      return false;
    }
    if (this.isSaving) {
      this.changedWhileSaving = true;
      return false;
    }
    if (!this.hasContent && this.noteId === null) return false;
    // Sending again would not settle a conflict; one of the resolve methods or a new edit has to
    // move the state on first.
    if (this.saveState === 'conflict') return false;
    if (!['dirty', 'error', 'unauthorized', 'offline'].includes(this.saveState)) {
      return this.saveState === 'saved' || this.saveState === 'idle';
    }
    if (!bypassMinWriteInterval && this.lastWriteAt !== null) {
      const since = Date.now() - this.lastWriteAt;
      if (since < this.minWriteInterval) {
        // Postponed rather than dropped: 1200 ms after the last write, the timer is set for the
        // remaining 3800 ms.
        this.#startAutosave(this.minWriteInterval - since);
        return false;
      }
    }
    this.isSaving = true;
    // Cleared before the content is copied below, so an edit made after the copy sets it again and
    // is not missed.
    this.changedWhileSaving = false;
    this.saveState = 'saving';
    this.lastError = null;
    this.#notify();
    const content = { title: this.title, body: this.body, tags: [...this.#tags], pinned: this.pinned };
    try {
      const result =
        this.noteId !== null
          ? await this.api.patchNote({ noteId: this.noteId, expectedRevision: this.revision, ...content })
          : await this.api.createNote({ ...content, idempotencyToken: this.createToken });
      // Must be read before the result is applied, since applying it fills in `noteId`.
      const created = this.noteId === null;
      this.#applyWriteResult(result);
      // The new note's draft is now this note's: a later new note must not take its text again.
      if (created) await this.#drafts.clear(null);
      // The draft under the null id was just cleared, so text typed during the create is stored
      // again under the note's new id.
      if (created && this.changedWhileSaving) await this.#writeDraft();
      // A draft is removed only when the server holds everything in it; newer edits keep theirs
      // until the follow-up save.
      if (!this.changedWhileSaving) await this.#drafts.clear(this.noteId);
      this.lastWriteAt = Date.now();
      this.busyRetryCount = 0;
      if (!this.changedWhileSaving) this.saveState = 'saved';
      this.#notify();
      this.isSaving = false;
      if (this.changedWhileSaving) this.#followUp();
      return true;
    } catch (error) {
      try {
        // Passing true allows the timed retry after a busy answer; other callers leave it out, as
        // their request is not a save that could simply run again.
        await this.#handleWriteError(error, true);
      } finally {
        // In a `finally` because writing the draft can itself fail, and a flag left set would
        // block every later save.
        this.isSaving = false;
      }
      if (this.changedWhileSaving) this.#followUp();
      return false;
    }
  }

  /**
   * Starts the save for edits made during the last one. Conflict and missing authorisation stop
   * it, since both need the user first. A pending busy back-off is replaced by the normal
   * debounce.
   */
  #followUp(): void {
    if (this.isDisposed) return;
    if (this.saveState === 'conflict' || this.saveState === 'unauthorized') return;
    this.saveState = 'dirty';
    this.#notify();
    this.#scheduleAutosave();
  }

  /**
   * Turns a failure into the save state the screen shows. For each kind of API failure the draft
   * is also written, so the text survives on the device whatever happens next.
   */
  async #handleWriteError(failure: unknown, retryBusySave = false): Promise<void> {
    this.lastError = failure;
    if (!(failure instanceof PrivateNotesApiException)) {
      this.saveState = 'error';
      Logger.exception(failure, failure instanceof Error ? failure.stack : undefined);
      this.#notify();
      return;
    }
    if (failure.isUnauthorized) {
      this.saveState = 'unauthorized';
      await this.#writeDraft();
    } else if (failure.isConflict) {
      this.saveState = 'conflict';
      await this.#writeDraft();
      if (this.noteId !== null) {
        try {
          // Fetched so that the user can compare both versions; the editor's own text and revision
          // are left untouched until a choice is made.
          this.conflictServerNote = (await this.api.getNote(this.noteId)).note;
        } catch {
          // The dialog shows the local copy alone.
        }
      }
    } else if (failure.isBusy) {
      await this.#writeDraft();
      // Three retries at most: the fourth busy answer in a row finds the count at 3 and ends in
      // 'error'.
      if (retryBusySave && this.busyRetryCount < this.maxBusyRetries) {
        this.busyRetryCount += 1;
        const n = this.busyRetryCount;
        this.saveState = 'dirty';
        // Doubles each time: 350, 700, then 1400 ms. A random part below a quarter of that is
        // added, so the first retry waits 350 to 436 ms and editors that met the same busy moment
        // do not all return together.
        const base = this.busyRetryBaseDelay * 2 ** (n - 1);
        const spread = Math.max(1, Math.floor(base / 4));
        const delay = base + Math.floor(this.#random() * spread);
        // Bypasses the minimum interval, which could otherwise stretch this short wait to several
        // seconds after a recent save.
        this.#startAutosave(delay, true);
        Logger.warn(`[private-notes] operation busy; retrying save ${n}/${this.maxBusyRetries} after ${delay}ms`);
      } else {
        this.saveState = 'error';
        Logger.warn(`[private-notes] operation busy after ${this.busyRetryCount} retries`);
      }
    } else if (failure.isTransport) {
      this.saveState = 'offline';
      await this.#writeDraft();
      Logger.warn(`[private-notes] transport/offline during save: ${failure.code} (${failure.statusCode})`);
    } else {
      this.saveState = 'error';
      await this.#writeDraft();
      Logger.warn(`[private-notes] save failed: ${failure.code} (${failure.statusCode}) ${failure.message}`);
    }
    this.#notify();
  }

  // ---- Life-cycle actions ----------------------------------------------------------------------

  archive(): Promise<boolean> {
    return this.#stateAction((id, rev) => this.api.archiveNote(id, rev));
  }

  unarchive(): Promise<boolean> {
    return this.#stateAction((id, rev) => this.api.unarchiveNote(id, rev));
  }

  trash(): Promise<boolean> {
    return this.#stateAction((id, rev) => this.api.trashNote(id, rev));
  }

  restore(): Promise<boolean> {
    return this.#stateAction((id, rev) => this.api.restoreNote(id, rev));
  }

  /**
   * Saves pending edits first, then sends the action with the revision that save returned. It
   * holds `isSaving` meanwhile, so no note or image write can run beside it.
   */
  async #stateAction(send: (noteId: string, revision: number) => Promise<PrivateNoteMutationResult>) {
    if (this.noteId === null || this.isDisposed || this.isSaving || this.isImageBusy) return false;
    const unsaved = (): boolean => ['dirty', 'error', 'offline'].includes(this.saveState);
    let attempts = 0;
    while (unsaved()) {
      // Typing during a save leaves the note dirty again, so the loop saves once more, but gives
      // up after three rounds rather than chase a user who keeps typing.
      if (attempts >= 3) return false;
      attempts += 1;
      // The bypass is needed: within the minimum interval a plain `saveNow` would only set a timer
      // and return false, and the action would be refused.
      const saved = await this.saveNow(true);
      if (!saved || this.isDisposed || this.isImageBusy) return false;
    }
    // A timer firing during the action would call `saveNow`, which would set `changedWhileSaving`
    // although nothing was edited.
    this.#cancelAutosave();
    this.isSaving = true;
    this.changedWhileSaving = false;
    try {
      const result = await send(this.noteId, this.revision);
      this.#applyWriteResult(result);
      this.saveState = this.changedWhileSaving ? 'dirty' : 'saved';
      this.#notify();
      return true;
    } catch (error) {
      try {
        await this.#handleWriteError(error);
      } catch (inner) {
        Logger.warn(`[private-notes] failure handling failed: ${errorText(inner)}`);
      }
      return false;
    } finally {
      this.isSaving = false;
      // Edits made while the action ran set no timer of their own, so their save is scheduled
      // here, after success and failure alike.
      if (this.changedWhileSaving && !this.isDisposed) this.#scheduleAutosave();
    }
  }

  /**
   * Pending edits are not saved first, as they go with the note. The autosave is cancelled so that
   * it does not fire during the delete.
   */
  async permanentDelete(): Promise<boolean> {
    if (this.noteId === null || this.isDisposed || this.isSaving || this.isImageBusy) return false;
    this.#cancelAutosave();
    this.isSaving = true;
    this.#notify();
    try {
      await this.api.permanentDeleteNote(this.noteId);
      // Left in place, the draft would keep the deleted text on the device.
      await this.#drafts.clear(this.noteId);
      this.#assets = [];
      this.isSaving = false;
      this.#notify();
      return true;
    } catch (error) {
      await this.#handleWriteError(error);
      this.isSaving = false;
      // The handler has already notified, but with `isSaving` still set; this round shows the
      // editor as free again.
      this.#notify();
      return false;
    }
  }

  // ---- Conflict resolution ---------------------------------------------------------------------

  async resolveConflictKeepMine(): Promise<boolean> {
    if (this.noteId === null || this.isDisposed || this.isSaving || this.isImageBusy) return false;
    this.isSaving = true;
    this.#notify();
    try {
      const detail = await this.api.getNote(this.noteId);
      this.revision = detail.note.revision;
      this.note = detail.note.copyWith({
        title: this.title,
        body: this.body,
        pinned: this.pinned,
        tags: this.#tags,
        revision: detail.note.revision,
      });
      if (detail.assets.length > 0) this.#assets = [...detail.assets];
      // `saveNow` refuses to run in 'conflict', so the state has to change before the call below.
      this.saveState = 'dirty';
      this.conflictServerNote = null;
      this.#notify();
    } catch (error) {
      await this.#handleWriteError(error);
      this.isSaving = false;
      this.#notify();
      return false;
    }
    // Released before saving; otherwise `saveNow` would take this method for a running write and
    // return false.
    this.isSaving = false;
    return this.saveNow(true);
  }

  async resolveConflictTakeServer(): Promise<void> {
    if (this.isDisposed || this.isSaving || this.isImageBusy) return;
    if (this.noteId === null) {
      this.saveState = 'idle';
      this.conflictServerNote = null;
      this.#notify();
      return;
    }
    try {
      const detail = await this.api.getNote(this.noteId);
      this.#applyServerNote(detail.note, detail.assets);
      // A draft left here could be laid over the server's text at the next `init`, bringing back
      // the version the user gave up.
      await this.#drafts.clear(this.noteId);
      this.saveState = 'idle';
      this.conflictServerNote = null;
      this.lastError = null;
      this.#notify();
    } catch (error) {
      await this.#handleWriteError(error);
    }
  }

  // ---- Images ----------------------------------------------------------------------------------

  get remainingImageSlots(): number {
    return Math.max(0, MAX_IMAGES_PER_NOTE - this.#assets.length);
  }

  /**
   * Image calls name a note on the server, so a new note must be saved once before images can be
   * added.
   */
  #imageOpBlocked(): boolean {
    return this.noteId === null || this.isDisposed || this.isImageBusy || this.isSaving;
  }

  /**
   * For input turned down before any request: only `lastError` changes, while the save state and
   * draft stay as they are.
   */
  #refuse(error: unknown): false {
    this.lastError = error;
    this.#notify();
    return false;
  }

  /** One image operation at a time, none beside a note write; edits held back meanwhile save after it. */
  async #imageRun<T>(send: (noteId: string, revision: number) => Promise<T>, apply: (result: T) => void) {
    // Never null here, because each caller checks `#imageOpBlocked` first and nothing is awaited
    // in between.
    const noteId = this.noteId!;
    this.isImageBusy = true;
    this.lastError = null;
    this.#notify();
    const settle = () => {
      this.isImageBusy = false;
      // An autosave that fired during the operation was turned away by `saveNow` and its timer is
      // gone, so edits still waiting need a new one.
      if (this.saveState === 'dirty' && !this.isDisposed) this.#scheduleAutosave();
      this.#notify();
    };
    try {
      // `apply` runs as soon as the answer arrives, while `isImageBusy` is still set, so no save
      // can go out with the old revision.
      apply(await send(noteId, this.revision));
    } catch (error) {
      try {
        await this.#handleWriteError(error);
      } finally {
        settle();
      }
      return false;
    }
    this.#notify();
    settle();
    return true;
  }

  /**
   * An answer without a positive revision leaves the last known one in force. The image callbacks
   * call this first, since they then build the note from `this.revision`.
   */
  #takeRevision(revision: number): void {
    if (revision > 0) this.revision = revision;
  }

  async uploadImages(images: readonly PrivateNotePickedImage[]): Promise<boolean> {
    if (this.#imageOpBlocked() || images.length === 0) return false;
    const refused = uploadRefusal(images, this.#assets.length);
    if (refused !== null) return this.#refuse(refused);
    return this.#imageRun(
      (noteId, revision) =>
        this.api.uploadImages({
          noteId,
          expectedRevision: revision,
          files: images.map((image) => ({ bytes: image.bytes, filename: image.filename, caption: null })),
        }),
      (result) => {
        this.#takeRevision(result.revision);
        // Without a note in the answer, the new images are merged into the known ones and the
        // local note is rebuilt around them.
        if (result.note === null) {
          this.#assets = mergeUploadedAssets(this.#assets, result.assets);
          this.note = noteWithAssets(this.note, this.#assets, this.revision);
          return;
        }
        this.#applyServerNoteKeepingText(result.note, this.revision);
        // Runs after the note is applied, because that step rebuilds the image list and would
        // discard records merged earlier.
        if (result.assets.length > 0) this.#assets = mergeUploadedAssets(this.#assets, result.assets);
      },
    );
  }

  async removeImage(assetId: string): Promise<boolean> {
    if (this.#imageOpBlocked()) return false;
    return this.#imageRun(
      (noteId, revision) => this.api.deleteImage(noteId, assetId, revision),
      (result) => {
        this.#takeRevision(result.revision);
        // An empty id means the answer carries no usable note, so the image is taken out of the
        // local one instead.
        if (result.note.noteId !== '') {
          this.#applyServerNoteKeepingText(result.note, this.revision);
        } else {
          const left = this.#assets.filter((asset) => asset.assetId !== assetId);
          this.note = noteWithAssets(this.note, left, this.revision);
        }
        this.#assets = this.#assets.filter((asset) => asset.assetId !== assetId);
      },
    );
  }

  async updateImageCaption(assetId: string, caption: string): Promise<boolean> {
    if (this.#imageOpBlocked()) return false;
    const refused = captionRefusal(caption);
    if (refused !== null) return this.#refuse(refused);
    return this.#imageRun(
      (noteId, revision) => this.api.patchImage({ noteId, assetId, expectedRevision: revision, caption }),
      (result) => {
        this.#takeRevision(result.revision);
        // Only the caption changed, so the image list is not rebuilt from the note; the one
        // matching record is replaced below.
        this.note =
          result.note.noteId !== ''
            ? result.note.copyWith({
                title: this.title,
                body: this.body,
                tags: this.#tags,
                pinned: this.pinned,
                revision: this.revision,
              })
            : this.note.copyWith({ revision: this.revision });
        // Uses the server's record when there is one, otherwise a frozen copy with the new
        // caption, so the old object is not altered under a reader.
        this.#assets = this.#assets.map((asset) =>
          asset.assetId !== assetId ? asset : (result.asset ?? Object.freeze({ ...asset, caption })),
        );
      },
    );
  }

  /**
   * One image's bytes. A failure is kept in `lastError` for the screen to say; the save state and
   * the draft stay as they are, since nothing of the note was written.
   */
  async downloadImageBytes(assetId: string): Promise<Uint8Array | null> {
    // Allowed beside a save or an image change, since it only reads and needs no revision.
    if (this.noteId === null || this.isDisposed) return null;
    try {
      const bytes = await this.api.downloadImage(this.noteId, assetId);
      Logger.info(`[private-notes] controller download asset bytes=${bytes.length}`);
      return bytes;
    } catch (error) {
      this.lastError = error;
      Logger.warn(`[private-notes] image download failed: ${errorText(error)}`);
      this.#notify();
      return null;
    }
  }

  /**
   * Includes 'saving', because a page that goes away may never see the answer to the running
   * request.
   */
  get #hasUnsavedWork(): boolean {
    return ['dirty', 'saving', 'error', 'conflict', 'offline', 'unauthorized'].includes(this.saveState);
  }

  /**
   * The page was hidden or is going away: a hidden page may never run its timers again, so the
   * draft the 400 ms timer would write is written now.
   */
  pageHidden(): Promise<void> {
    // During loading the fields may still be blank, and writing them would replace a stored draft
    // with nothing.
    if (this.isDisposed || this.isLoading) return Promise.resolve();
    const pending = this.#draftPersistTimer !== null;
    if (this.#draftPersistTimer !== null) clearTimeout(this.#draftPersistTimer);
    this.#draftPersistTimer = null;
    // With no write waiting and all text on the server, a draft would only be a needless copy.
    if (!pending && !this.#hasUnsavedWork) return Promise.resolve();
    // At once, for a page that runs nothing more; the write below is for one that stays.
    this.#drafts.handOff?.();
    return this.#writeDraft();
  }

  // ---- Dispose ---------------------------------------------------------------------------------

  dispose(): void {
    if (this.isDisposed) return;
    if (['dirty', 'error', 'conflict', 'offline', 'unauthorized'].includes(this.saveState)) {
      // The draft is built before the first wait inside the call, so it holds the current fields
      // even though the rest of this method runs on at once.
      void this.#writeDraft();
    }
    // A request still running is not cancelled; from here on its answer notifies nobody and
    // schedules no further save.
    this.isDisposed = true;
    this.#cancelAutosave();
    if (this.#draftPersistTimer !== null) clearTimeout(this.#draftPersistTimer);
    this.#draftPersistTimer = null;
    this.#assets = [];
    this.#listeners.clear();
  }
}
