import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import type { SessionWipeStep } from '@core/session/session_wipe';
import { Preferences } from '@core/storage/prefs/preferences';
import { errorText } from '@core/base/error_text';
import type { PrivateNoteDraft } from './private_notes_models';

// The draft's codec comes with the editor; the wipe step below is all that start-up holds.
const codec = async () => (await import('./private_notes_models')).PrivateNoteDraft;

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
        const drafts = await decodeDrafts(await SecureStorage.get(key));
        return drafts.find((d) => sameNote(d.noteId, noteId)) ?? null;
      } catch (error) {
        logFailure('load', error);
        return null;
      }
    });
  },

  /** Drops the draft of the note (null: of the new note); the other notes' drafts stay. */
  async clear(noteId: string | null = null): Promise<void> {
    const userId = currentUserId();
    if (userId === null) return;
    const key = privateNoteDraftKey(userId);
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

  /** Deletes the current user's drafts only; other users' drafts on a shared device stay. */
  async purgeOnSessionWipe(): Promise<void> {
    await removeDraft('wipe');
  },
};

async function removeDraft(what: string): Promise<void> {
  const userId = currentUserId();
  if (userId === null) return;
  const key = privateNoteDraftKey(userId);
  await queued(key, async () => {
    try {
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
