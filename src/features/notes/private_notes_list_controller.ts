/*
 * Loads the notes of one state page by page, orders them, and derives from them the list to show
 * for the current search text. A change updates the fields first and then notifies subscribers,
 * who read the fields afresh. Refreshes and searches each have a generation counter: work
 * remembers the number it started with and drops its answer if the number has moved on or the
 * controller is disposed. Call init once to restore the stored choices and load; call dispose when
 * the owner goes away.
 */
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { NotesPrefKeys } from './notes_prefs';
import type { PrivateNote } from './private_notes_models';
import { defaultPrivateNotesApi, type PrivateNotesApi } from './private_notes_service';

const STATES = ['active', 'archived', 'trashed'] as const;
const SORTS = ['updated', 'created'] as const;
/**
 * Upper bound on one refresh: with 100 notes a page, at most 5,000 notes are loaded, even if the
 * server's total is higher.
 */
const MAX_PAGES = 50;

// Each note's texts in lower case, made once: a keystroke filters thousands of notes again.
const lowerTitles = new WeakMap<PrivateNote, string>();
const lowerBodies = new WeakMap<PrivateNote, string>();

/**
 * The text is lowered once per note object and not compared again later, so an edited note has to
 * arrive as a new object. The WeakMap lets entries go together with their notes.
 */
function lowerOf(cache: WeakMap<PrivateNote, string>, note: PrivateNote, text: string): string {
  let lower = cache.get(note);
  if (lower === undefined) {
    lower = text.toLowerCase();
    cache.set(note, lower);
  }
  return lower;
}

const searchTitleOf = (note: PrivateNote) => lowerOf(lowerTitles, note, note.title);
const searchBodyOf = (note: PrivateNote) => lowerOf(lowerBodies, note, note.body);

export type NotesStateFilter = (typeof STATES)[number];
export type NotesSortBy = (typeof SORTS)[number];

export interface NotesListPrefs {
  readString(key: string): Promise<string | null | undefined>;
  writeString(key: string, value: string): Promise<unknown>;
}

export interface PrivateNotesListEnv {
  readonly api?: PrivateNotesApi;
  readonly prefs?: NotesListPrefs;
}

const isState = (value: unknown): value is NotesStateFilter => (STATES as readonly unknown[]).includes(value);
const isSort = (value: unknown): value is NotesSortBy => (SORTS as readonly unknown[]).includes(value);

/** Pinned first, then newest first by the sort key's time; a note without that time goes last. */
export function orderNotes(notes: readonly PrivateNote[], sortBy: NotesSortBy): PrivateNote[] {
  // By 'updated', a note without an update time is placed by its creation time.
  const timeOf = (note: PrivateNote) =>
    (sortBy === 'updated' ? (note.updatedAt ?? note.createdAt) : note.createdAt)?.getTime() ?? null;
  return [...notes].sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    const [x, y] = [timeOf(a), timeOf(b)];
    // Two undated notes compare as equal and keep their incoming order, since the sort is stable;
    // otherwise the undated one goes last.
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return y - x;
  });
}

/** The notes list's state: every note of one life-cycle state, searched on the device and, for active notes, on the server. */
export class PrivateNotesListController {
  readonly api: PrivateNotesApi;
  searchDebounce = 400;
  notes: readonly PrivateNote[] = [];
  /**
   * What the page shows. It is derived from notes, query and serverSearchResults by
   * #applySearchFilter, so call that after changing any of them.
   */
  visibleNotes: readonly PrivateNote[] = [];
  isLoading = false;
  error: string | null = null;
  /** The session-ended dialog tells why the list did not come: the page adds no words of its own. */
  errorTold = false;
  stateFilter: NotesStateFilter = 'active';
  sortBy: NotesSortBy = 'updated';
  readonly sortOrder = 'desc';
  query = '';
  pageSize = 100;
  isInitialized = false;
  refreshGeneration = 0;
  isDisposed = false;
  #searchTimer: ReturnType<typeof setTimeout> | null = null;
  searchGeneration = 0;
  /**
   * Null means no server answer for the current text, and the device filter applies. An empty
   * array is an answer: nothing was found.
   */
  serverSearchResults: readonly PrivateNote[] | null = null;

  readonly #prefs: NotesListPrefs;
  readonly #listeners = new Set<() => void>();
  /**
   * Goes up with each notification, so a subscriber can tell from one number that something
   * changed.
   */
  #version = 0;

  constructor(env: PrivateNotesListEnv = {}) {
    this.api = env.api ?? defaultPrivateNotesApi();
    this.#prefs = env.prefs ?? Preferences;
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still find this controller.
   * It returns the matching unsubscribe.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly version = (): number => this.#version;

  #notify(): void {
    if (this.isDisposed) return;
    this.#version += 1;
    // Runs over a copy, so a listener may subscribe or unsubscribe during the round without
    // disturbing it.
    for (const listener of [...this.#listeners]) listener();
  }

  async init(): Promise<void> {
    if (this.isInitialized) return;
    try {
      // Both reads share one try: if the first fails, the second is skipped and the sort order
      // also stays at its default. A stored word that is not a known choice is ignored.
      const state = await this.#prefs.readString(NotesPrefKeys.privateNotesListStateFilter);
      if (isState(state)) this.stateFilter = state;
      const sort = await this.#prefs.readString(NotesPrefKeys.privateNotesListSort);
      if (isSort(sort)) this.sortBy = sort;
    } catch {
      // The stored choices are a convenience; the defaults serve.
    }
    this.isInitialized = true;
    await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.isDisposed) return;
    // Taking a new number outdates any refresh still running.
    const generation = ++this.refreshGeneration;
    const current = () => !this.isDisposed && generation === this.refreshGeneration;
    // State and sort order are fixed for the whole run, so all pages of one list are asked for
    // with the same filter.
    const state = this.stateFilter;
    const sortBy = this.sortBy;
    this.isLoading = true;
    this.error = null;
    this.errorTold = false;
    // Shows the loading state while the previous notes remain; they are replaced only after all
    // pages have come, so a failed refresh keeps them.
    this.#notify();
    try {
      const collected: PrivateNote[] = [];
      for (let page = 1; page <= MAX_PAGES; page += 1) {
        const answer = await this.api.listNotes({
          state,
          sortBy,
          sortOrder: this.sortOrder,
          page,
          pageSize: this.pageSize,
        });
        if (!current()) return;
        collected.push(...answer.notes);
        // Stops at an empty page, at the reported total or at a page that is not full. The
        // short-page test ends the loop even if the total is too high.
        if (answer.notes.length === 0 || collected.length >= answer.total || answer.notes.length < this.pageSize) break;
      }
      if (!current()) return;
      this.notes = orderNotes(collected, sortBy);
      this.#applySearchFilter();
    } catch (error) {
      // A failure of an outdated run is neither shown nor logged.
      if (!current()) return;
      this.error = String(error);
      this.errorTold = readFailureToldBySessionEnd();
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    }
    // An outdated run must leave isLoading alone, because the newer run is still using it.
    if (current()) {
      this.isLoading = false;
      this.#notify();
    }
  }

  #applySearchFilter(): void {
    const text = this.query.trim().toLowerCase();
    if (text === '') {
      this.visibleNotes = [...this.notes];
    } else if (this.serverSearchResults !== null) {
      // Server results are shown in the server's order; orderNotes and the pinned-first rule are
      // not applied to them.
      this.visibleNotes = [...this.serverSearchResults];
    } else {
      this.visibleNotes = this.notes.filter(
        (note) => searchTitleOf(note).includes(text) || searchBodyOf(note).includes(text),
      );
    }
  }

  #cancelSearch(): void {
    if (this.#searchTimer !== null) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
  }

  setSearchQuery(text: string): void {
    if (this.isDisposed) return;
    this.query = text;
    // Raised before the new search is scheduled, since the timer remembers this number. It
    // outdates any request already sent for the earlier text.
    this.searchGeneration += 1;
    this.#cancelSearch();
    // Results for the old text are dropped at once, so the device filter answers until the server
    // does.
    this.serverSearchResults = null;
    this.#applySearchFilter();
    this.#notify();
    this.#scheduleServerSearch();
  }

  #scheduleServerSearch(): void {
    const text = this.query.trim();
    // Array.from counts code points, so an emoji outside the basic plane counts as one character,
    // not two.
    if (Array.from(text).length < 3 || this.stateFilter !== 'active') return;
    const generation = this.searchGeneration;
    const current = () => !this.isDisposed && generation === this.searchGeneration;
    this.#searchTimer = setTimeout(() => {
      this.#searchTimer = null;
      if (!current()) return;
      this.api.searchNotes(text).then(
        (answer) => {
          if (!current()) return;
          this.serverSearchResults = answer.results;
          this.#applySearchFilter();
          this.#notify();
        },
        (error: unknown) => {
          if (!current()) return;
          // The device's matches from setSearchQuery are still in visibleNotes, so the user keeps
          // a result.
          Logger.warn(`[private-notes] server search failed, using local view: ${String(error)}`);
          this.#notify();
        },
      );
    }, this.searchDebounce);
  }

  async setStateFilter(value: string): Promise<void> {
    // An unknown or unchanged value does nothing: no write and no reload.
    if (this.isDisposed || !isState(value) || value === this.stateFilter) return;
    this.stateFilter = value;
    this.searchGeneration += 1;
    this.#cancelSearch();
    this.serverSearchResults = null;
    try {
      await this.#prefs.writeString(NotesPrefKeys.privateNotesListStateFilter, value);
    } catch {
      // Not remembered for the next visit; the list still switches.
    }
    // The owner may have disposed the controller while the choice was being written.
    if (this.isDisposed) return;
    this.#notify();
    await this.refresh();
    // The search text survives a change of state, so returning to the active notes searches the
    // server for it again. For the other states this call does nothing.
    this.#scheduleServerSearch();
  }

  async setSortBy(value: string): Promise<void> {
    if (this.isDisposed || !isSort(value) || value === this.sortBy) return;
    this.sortBy = value;
    try {
      await this.#prefs.writeString(NotesPrefKeys.privateNotesListSort, value);
    } catch {
      // Not remembered for the next visit; the list still re-sorts.
    }
    if (this.isDisposed) return;
    this.#notify();
    // Sorting asks the server again instead of reordering the notes at hand, since the sort order
    // is part of the list request.
    await this.refresh();
  }

  /**
   * Only passes the call on: the loaded notes stay until the caller refreshes.
   */
  deleteAllNotes(): ReturnType<PrivateNotesApi['deleteAllNotes']> {
    return this.api.deleteAllNotes();
  }

  exportNotesBytes(): Promise<Uint8Array> {
    return this.api.exportNotesBytes();
  }

  /**
   * Final, since nothing sets isDisposed back. Raising both counters makes requests still under
   * way drop their answers, and clearing the timer keeps a waiting search from being sent.
   */
  dispose(): void {
    this.isDisposed = true;
    this.refreshGeneration += 1;
    this.searchGeneration += 1;
    this.#cancelSearch();
    this.#listeners.clear();
  }
}
