import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import type { SessionWipeStep } from '@core/session/session_wipe';
import { Preferences } from '@core/storage/prefs/preferences';
import { errorText } from '@core/base/error_text';

/** The secure-store key of one user's unsent private-note draft. */
export function privateNoteDraftKey(userId: string): string {
  return `private_note_draft:${userId}`;
}

/** The unsent private-note draft, kept per user in the secure store. */
export const PrivateNoteDraftStore = {
  /** Deletes the current user's draft only; other users' drafts on a shared device stay. */
  async purgeOnSessionWipe(): Promise<void> {
    const userId = (Preferences.userUniqueId ?? '').trim();
    if (userId === '') return;
    try {
      if (!(await SecureStorage.delete(privateNoteDraftKey(userId)))) throw new Error('secure delete failed');
    } catch (error) {
      Logger.warn(`[private-notes] draft wipe failed: ${errorText(error)}`);
    }
  },
};

/** The signed-in user's drafts go with the credentials; registered into the wipe at start-up. */
export const privateNoteDraftWipeStep: SessionWipeStep = {
  name: 'private note draft wipe',
  run: () => PrivateNoteDraftStore.purgeOnSessionWipe(),
};
