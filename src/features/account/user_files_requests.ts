import { base64ToBytes } from '@core/base/bytes';
import { bundleSection, textOfValue } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { logException } from './personal_records_dialogs';
import type { SearchQuery } from './queued_search';
import {
  downloadPath,
  fileIdOf,
  FILES_SECTION as SECTION,
  filesSearchBody,
  readFilesReply,
  type FileFilters,
  type FilesPage,
} from './user_files_model';

/* The files page's reads: a page of the search and one file's bytes. */

export type FileRecord = Readonly<Record<string, unknown>>;

/** A page of the files with the page size it was asked with (the server may serve another). */
export interface ServedFiles extends FilesPage {
  readonly askedPageSize: number;
}

export const toast = (message: string, status: SnackBarStatus) =>
  void TvlDialogCoordinator.I.showToast({ message, status });

/** The page's text of `key` in the language of the moment it is shown. */
function sectionText(key: string, fallback: string): string {
  const section = bundleSection(LanguageChangeNotifier.current?.languageJson, SECTION);
  return typeof section[key] === 'string' ? section[key] : fallback;
}

/** A page of the search; a refusal is told and, as a failure, leaves the list empty. */
export async function searchFiles(query: SearchQuery<FileFilters>, signal: AbortSignal): Promise<ServedFiles> {
  const f = query.filters;
  const empty: ServedFiles = { files: [], totalResults: 0, pageSize: f.pageSize, askedPageSize: f.pageSize };
  try {
    const response = await SessionURI.post(
      '/user/files/search',
      filesSearchBody(f, query.page),
      ApiRequestIntent.mutation({
        source: 'user_files_page.search',
        trafficClass: ApiTrafficClass.interactiveMutation,
      }),
    );
    if (signal.aborted) return empty;
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch user files: status ${response.statusCode}`);
      toast(sectionText('loadFailed', 'Failed to load files.'), SnackBarStatus.error);
      return empty;
    }
    return { ...readFilesReply(response.body, f.pageSize), askedPageSize: f.pageSize };
  } catch (error) {
    logException(error);
    return empty;
  }
}

/**
 * Fetches a file's bytes for a preview or a download and hands them on; a refusal or a failure is
 * told in a toast, whose texts differ only in their fallbacks.
 */
export async function withFileBytes(
  file: FileRecord,
  source: 'user_files_page.preview' | 'user_files_page.download',
  fallbacks: { refused: string; failed: string },
  withBytes: (bytes: Uint8Array, name: string) => Promise<void>,
): Promise<void> {
  try {
    const response = await SessionURI.get(
      downloadPath(fileIdOf(file)),
      ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (response.statusCode !== 200) {
      toast(sectionText('downloadFailed', fallbacks.refused), SnackBarStatus.error);
      return;
    }
    // The body is the file in base64; anything else fails here, as an unreadable answer.
    const bytes = base64ToBytes(response.body.trim());
    const name = textOfValue(file.displayName) || 'file';
    await withBytes(bytes, name);
  } catch (error) {
    logException(error);
    toast(sectionText('downloadError', fallbacks.failed), SnackBarStatus.error);
  }
}
