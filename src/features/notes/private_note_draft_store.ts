import { codeWithin } from '@core/base/code_wait';
import { BrowserDeviceStorage, type TabStorage } from '@platform/tab_storage/tab_storage';
import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import type { SessionWipeStep } from '@core/session/session_wipe';
import { Preferences } from '@core/storage/prefs/preferences';
import { errorText } from '@core/base/error_text';
import type { PrivateNoteDraft } from './private_notes_models';

// The draft's codec comes with the editor; the wipe step below is all that start-up holds.
const codec = async () => (await codeWithin(() => import('./private_notes_models'))).PrivateNoteDraft;

/** The secure-store key of one user's unsent private-note draft. */
export function privateNoteDraftKey(userId: string): string {
  return `private_note_draft_${userId}`;
}

function currentUserId(): string | null {
  const userId = (Preferences.userUniqueId ?? '').trim();
  return userId === '' ? null : userId;
}

// Operations on one key run one after another in the order they were asked for: a clear or the
// wipe's purge asked for after a write lands after it, so an editor that writes its draft while
// the session ends cannot bring a purged draft back.
const queues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const next = before.then(run, run);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

function logFailure(what: string, error: unknown): void {
  Logger.warn(`[private-notes] draft ${what} failed: ${errorText(error)}`);
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** At most this many notes keep a draft on the device; the oldest goes first. */
export const MAX_NOTE_DRAFTS = 20;

const sameNote = (a: string | null, b: string | null): boolean => (a ?? '') === (b ?? '');

/**
 * The drafts the stored text holds: a list, one per note (and one for a note not yet created),
 * or a single draft as the store kept it before. A wrong shape is an error the caller logs.
 */
async function decodeDrafts(text: string | undefined): Promise<PrivateNoteDraft[]> {
  if (text === undefined || text.trim() === '') return [];
  const json = JSON.parse(text) as unknown;
  const draftCodec = await codec();
  const items = Array.isArray(json) ? (json as unknown[]) : [json];
  return items.map((item) => draftCodec.fromJson(item));
}

async function encodeDrafts(drafts: readonly PrivateNoteDraft[]): Promise<string> {
  const draftCodec = await codec();
  return JSON.stringify(drafts.map((draft) => draftCodec.toJson(draft)));
}

async function writeDrafts(key: string, drafts: readonly PrivateNoteDraft[]): Promise<void> {
  const done =
    drafts.length === 0 ? await SecureStorage.delete(key) : await SecureStorage.set(key, await encodeDrafts(drafts));
  if (!done) throw new Error('secure write failed');
}

// ---- The hand-off at a page's last moment ---------------------------------------------------------
//
// A page that goes away (a reload, a closed tab) runs nothing after its page hide, and the secure
// store's write (sealing, then a database transaction) takes several tasks. So the latest draft is
// sealed under the secure store's key as it is typed, and the page hide only puts that sealed text
// in the device's storage (never in clear); the next load takes it back into the secure store.

/** The device-storage key of one user's handed-off draft. */
export function privateNoteDraftHandOffKey(userId: string): string {
  return `tvl.private_note_draft_handoff_${userId}`;
}

interface SealedDraft {
  readonly userId: string;
  readonly noteId: string | null;
  readonly text: string;
}

const handOff: { device: TabStorage; sealed: SealedDraft | null; generation: number } = {
  device: new BrowserDeviceStorage(),
  sealed: null,
  generation: 0,
};

/** Tests hand in their own device storage. */
export function installDraftHandOffStorage(device: TabStorage): void {
  handOff.device = device;
  handOff.sealed = null;
}

/** What the device storage holds: the note's id in clear (to drop it with the note's draft), the draft sealed. */
function readHandOff(userId: string): { readonly noteId: string | null; readonly sealed: string } | null {
  const text = handOff.device.get(privateNoteDraftHandOffKey(userId));
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { noteId?: unknown; sealed?: unknown };
    if (typeof value.sealed !== 'string') return null;
    return { noteId: typeof value.noteId === 'string' ? value.noteId : null, sealed: value.sealed };
  } catch {
    return null;
  }
}

/** The handed-off draft of the user, opened; removed from the device storage either way. */
async function takeBackHandOff(key: string, userId: string): Promise<PrivateNoteDraft | null> {
  const deviceKey = privateNoteDraftHandOffKey(userId);
  const kept = readHandOff(userId);
  if (kept === null) return null;
  handOff.device.remove(deviceKey);
  const opened = await SecureStorage.openTransfer(key, kept.sealed);
  if (opened === undefined) {
    Logger.warn(`[private-notes] a handed-off draft did not open (${kept.sealed.length} chars)`);
    return null;
  }
  return (await codec()).fromJson(JSON.parse(opened) as unknown);
}

/** The drafts with the handed-off one merged in, when it is newer than its note's stored draft. */
function withHandOff(drafts: PrivateNoteDraft[], taken: PrivateNoteDraft | null): PrivateNoteDraft[] | null {
  if (taken === null) return null;
  const same = drafts.find((d) => sameNote(d.noteId, taken.noteId));
  if (same !== undefined && same.savedAt.getTime() > taken.savedAt.getTime()) return null;
  return [...drafts.filter((d) => !sameNote(d.noteId, taken.noteId)), taken]
    .sort((a, b) => a.savedAt.getTime() - b.savedAt.getTime())
    .slice(-MAX_NOTE_DRAFTS);
}

/**
 * The drafts the session's end took from the store, by user, for as long as the tab lives: the
 * session-ended dialog asks the user to sign in again and send what they typed, so the same user
 * signing in again finds each note's words in its editor. Nothing of it is stored, and another
 * user of the device never reads it (the key is the user).
 */
// The stored text as it was, decoded only at the next load: the wipe loads no code of the editor's.
const heldAtWipe = new Map<string, string>();

/** The drafts with those held at the wipe merged in, a note's newer draft winning; null without any. */
async function withHeld(drafts: PrivateNoteDraft[], userId: string): Promise<PrivateNoteDraft[] | null> {
  const text = heldAtWipe.get(userId);
  if (text === undefined) return null;
  heldAtWipe.delete(userId);
  let held: PrivateNoteDraft[];
  try {
    held = await decodeDrafts(text);
  } catch (error) {
    logFailure('load', error);
    return null;
  }
  const newer = held.filter((h) => {
    const same = drafts.find((d) => sameNote(d.noteId, h.noteId));
    return same === undefined || same.savedAt.getTime() < h.savedAt.getTime();
  });
  return [...drafts.filter((d) => !newer.some((h) => sameNote(d.noteId, h.noteId))), ...newer]
    .sort((a, b) => a.savedAt.getTime() - b.savedAt.getTime())
    .slice(-MAX_NOTE_DRAFTS);
}

/**
 * The user's unsent private-note drafts, one per note, kept in the secure store under one key.
 * A draft of one note never replaces another note's: opening a new note while another note's
 * edits wait on the device keeps those edits.
 */
export const PrivateNoteDraftStore = {
  keyFor: privateNoteDraftKey,

  /** Replaces the current user's draft of the same note (a new note's draft has no note id). */
  async save(draft: PrivateNoteDraft): Promise<void> {
    const userId = currentUserId();
    if (userId === null) return;
    const key = privateNoteDraftKey(userId);
    await queued(key, async () => {
      try {
        let kept: PrivateNoteDraft[];
        try {
          kept = (await decodeDrafts(await SecureStorage.get(key))).filter((d) => !sameNote(d.noteId, draft.noteId));
        } catch (error) {
          // Unreadable text holds nothing to keep; this draft takes its place.
          logFailure('load', error);
          kept = [];
        }
        const all = [...kept, draft].sort((a, b) => a.savedAt.getTime() - b.savedAt.getTime());
        await writeDrafts(key, all.slice(-MAX_NOTE_DRAFTS));
      } catch (error) {
        logFailure('save', error);
      }
    });
  },

  /** The current user's draft of the note (null: a new note), or null when there is none or it cannot be read. */
  async load(noteId: string | null = null): Promise<PrivateNoteDraft | null> {
    const userId = currentUserId();
    if (userId === null) return null;
    const key = privateNoteDraftKey(userId);
    return queued(key, async () => {
      try {
        let drafts = await decodeDrafts(await SecureStorage.get(key));
        const merged = withHandOff(drafts, await takeBackHandOff(key, userId));
        if (merged !== null) drafts = merged;
        const held = await withHeld(drafts, userId);
        if (held !== null) drafts = held;
        if (merged !== null || held !== null) await writeDrafts(key, drafts);
        return drafts.find((d) => sameNote(d.noteId, noteId)) ?? null;
      } catch (error) {
        logFailure('load', error);
        return null;
      }
    });
  },

  /**
   * Seals the draft being typed, ready for `handOff`. Only the latest call's seal is kept; a
   * store that cannot seal leaves nothing to hand off, and the timer's and hide's writes remain.
   */
  async prepareHandOff(draft: PrivateNoteDraft): Promise<void> {
    const userId = currentUserId();
    if (userId === null) return;
    const generation = ++handOff.generation;
    try {
      const text = JSON.stringify((await codec()).toJson(draft));
      const sealed = await SecureStorage.sealForTransfer(privateNoteDraftKey(userId), text);
      if (generation === handOff.generation) {
        handOff.sealed = sealed === null ? null : { userId, noteId: draft.noteId, text: sealed };
      }
    } catch (error) {
      logFailure('seal', error);
    }
  },

  /** At a page's last moment, synchronously: the sealed latest draft goes to the device storage. */
  handOff(): void {
    const sealed = handOff.sealed;
    if (sealed === null || sealed.userId !== currentUserId()) return;
    const text = JSON.stringify({ noteId: sealed.noteId, sealed: sealed.text });
    if (!handOff.device.set(privateNoteDraftHandOffKey(sealed.userId), text)) {
      Logger.warn('[private-notes] the device refused the handed-off draft');
    }
  },

  /** Forgets the sealed copy: what it held was saved or dropped. */
  forgetHandOff(): void {
    handOff.generation += 1;
    handOff.sealed = null;
  },

  /** Drops the draft of the note (null: of the new note); the other notes' drafts stay. */
  async clear(noteId: string | null = null): Promise<void> {
    const userId = currentUserId();
    if (userId === null) return;
    const key = privateNoteDraftKey(userId);
    // A sealed copy of this note's draft would bring it back at the next load.
    if (handOff.sealed !== null && sameNote(handOff.sealed.noteId, noteId)) PrivateNoteDraftStore.forgetHandOff();
    const kept = readHandOff(userId);
    if (kept !== null && sameNote(kept.noteId, noteId)) handOff.device.remove(privateNoteDraftHandOffKey(userId));
    await queued(key, async () => {
      try {
        let drafts: PrivateNoteDraft[];
        try {
          drafts = await decodeDrafts(await SecureStorage.get(key));
        } catch {
          drafts = [];
        }
        const left = drafts.filter((d) => !sameNote(d.noteId, noteId));
        if (left.length !== drafts.length || drafts.length === 0) await writeDrafts(key, left);
      } catch (error) {
        logFailure('clear', error);
      }
    });
  },

  /**
   * Deletes the current user's drafts from the device (other users' drafts on a shared device
   * stay), holding them in memory for that user's next sign-in in this tab.
   */
  async purgeOnSessionWipe(): Promise<void> {
    await removeDraft('wipe');
  },

  /** Tests only: forgets the drafts held at a wipe. */
  resetHeldForTests(): void {
    heldAtWipe.clear();
  },
};

async function removeDraft(what: string): Promise<void> {
  const userId = currentUserId();
  if (userId === null) return;
  const key = privateNoteDraftKey(userId);
  handOff.generation += 1;
  handOff.sealed = null;
  handOff.device.remove(privateNoteDraftHandOffKey(userId));
  await queued(key, async () => {
    try {
      const stored = await SecureStorage.get(key);
      if (stored !== undefined && stored.trim() !== '') heldAtWipe.set(userId, stored);
      if (!(await SecureStorage.delete(key))) throw new Error('secure delete failed');
    } catch (error) {
      logFailure(what, error);
    }
  });
}

/** The signed-in user's drafts go with the credentials; registered into the wipe at start-up. */
export const privateNoteDraftWipeStep: SessionWipeStep = {
  name: 'private note draft wipe',
  run: () => PrivateNoteDraftStore.purgeOnSessionWipe(),
};
