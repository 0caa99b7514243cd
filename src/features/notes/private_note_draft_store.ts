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

/** The unsent private-note draft, at most one per user, kept in the secure store. */
export const PrivateNoteDraftStore = {
  keyFor: privateNoteDraftKey,

  /** Replaces the current user's draft, whatever note it belonged to. */
  async save(draft: PrivateNoteDraft): Promise<void> {
    const userId = currentUserId();
    if (userId === null) return;
    const key = privateNoteDraftKey(userId);
    await queued(key, async () => {
      try {
        const text = JSON.stringify((await codec()).toJson(draft));
        if (!(await SecureStorage.set(key, text))) throw new Error('secure write failed');
      } catch (error) {
        logFailure('save', error);
      }
    });
  },

  /** The current user's draft, or null when there is none or it cannot be read. */
  async load(): Promise<PrivateNoteDraft | null> {
    const userId = currentUserId();
    if (userId === null) return null;
    const key = privateNoteDraftKey(userId);
    return queued(key, async () => {
      try {
        const text = await SecureStorage.get(key);
        if (text === undefined || text.trim() === '') return null;
        return (await codec()).fromJson(JSON.parse(text) as unknown);
      } catch (error) {
        logFailure('load', error);
        return null;
      }
    });
  },

  async clear(): Promise<void> {
    await removeDraft('clear');
  },

  /** Deletes the current user's draft only; other users' drafts on a shared device stay. */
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
