import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { FilesHandler } from '@core/storage/caches/files_handler';

/*
 * The sponsor profile's working copies (the logo and banner as the server last sent them, the last
 * resized picks): in a folder of the signed-in user inside the application's folder, so that
 * another user of the device never sees them, and removed when that user's session is wiped.
 */

const FOLDER = 'sponsor';

function userFolder(base: string, userId: string): string {
  return `${base}/${FOLDER}_${encodeURIComponent(userId)}`;
}

/** Writes one working copy, replacing the last; a device without a files folder keeps none. */
export async function writeWorkingCopy(fileName: string, bytes: Uint8Array): Promise<void> {
  const userId = (Preferences.userUniqueId ?? '').trim();
  if (userId === '') return;
  try {
    const folder = await FilesHandler.getApplicationDocumentsDirectory();
    await folder.files.write(`${userFolder(folder.path, userId)}/${fileName}`, bytes);
  } catch (error) {
    Logger.warn(
      `[SponsorSelfPage] working copy ${fileName} not kept: ${error instanceof Error ? error.name : 'error'}`,
    );
  }
}

/** The session wipe's step: the leaving user's working copies go. */
export const sponsorFilesWipeStep = {
  name: 'sponsor profile files',
  run: async (userId: string | null): Promise<void> => {
    if (userId === null || userId.trim() === '') return;
    const folder = await FilesHandler.getApplicationDocumentsDirectory();
    await folder.files.deleteDir(userFolder(folder.path, userId.trim()));
  },
};
