import type { SessionWipeStep } from '@core/session/session_wipe';
import { Preferences } from '@core/storage/prefs/preferences';
import type { FileStore } from '@platform/file_store/file_store';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';

/*
 * The top donors' pictures as files, each in the signed-in user's own folder, so a user on a
 * shared device never sees the pictures another fetched; the session wipe removes them.
 */

export const TOP_DONORS_DIR = 'top_donors';

let files: FileStore | null | undefined;

export function topDonorFiles(): FileStore | null {
  if (files === undefined) {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    files = storage && typeof storage.getDirectory === 'function' ? new OpfsFileStore() : null;
  }
  return files;
}

export function useTopDonorFilesForTests(store: FileStore | null | undefined): void {
  files = store;
}

/** A user id that can stand in a file name: no path separator, not a dot segment, not empty. */
export function safeFileId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !/[/\\]/.test(id) && !id.includes('\0');
}

/** "top_donors/<me>/profile_<id>.jpg", or null when either id cannot be a path segment. */
export function pictureFilePath(userId: string): string | null {
  const me = Preferences.userUniqueId ?? 'anonymous';
  if (!safeFileId(userId) || !safeFileId(me)) return null;
  return `${TOP_DONORS_DIR}/${me}/profile_${userId}.jpg`;
}

export const topDonorPicturesWipeStep: SessionWipeStep = {
  name: 'top donors pictures',
  async run(userId) {
    const own = userId !== null && safeFileId(userId) ? `${TOP_DONORS_DIR}/${userId}` : TOP_DONORS_DIR;
    await topDonorFiles()?.deleteDir(own);
  },
};
