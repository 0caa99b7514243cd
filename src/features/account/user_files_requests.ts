import { base64ToBytes } from '@core/base/bytes';
import { textOfValue } from '@core/base/language_bundle';
import { offlineOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Refusal } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { logException } from './personal_records_dialogs';
import type { SearchQuery } from './queued_search';
import {
  downloadPath,
  fileIdOf,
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

/** A page of the search; a refusal is told with `loadFailedText` and, as a failure, leaves the list empty (noted failed). */
export async function searchFiles(
  query: SearchQuery<FileFilters>,
  context: Pick<LoadContext<ServedFiles>, 'signal' | 'toast' | 'failedKeeping'>,
  loadFailedText: string,
): Promise<ServedFiles> {
  const f = query.filters;
  const empty: ServedFiles = { files: [], totalResults: 0, pageSize: f.pageSize, askedPageSize: f.pageSize };
  try {
    const response = await SessionURI.post(
      '/user/files/search',
      filesSearchBody(f, query.page),
      postReadIntent({
        source: 'user_files_page.search',
        trafficClass: ApiTrafficClass.interactiveRead,
      }),
    );
    if (context.signal.aborted) return empty;
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch user files: status ${response.statusCode}`);
      context.toast(loadFailedText, SnackBarStatus.error);
      context.failedKeeping(loadFailedText);
      return empty;
    }
    return { ...readFilesReply(response.body, f.pageSize), askedPageSize: f.pageSize };
  } catch (error) {
    logException(error);
    if (!context.signal.aborted) context.failedKeeping(loadFailedText);
    return empty;
  }
}

export type FileUse = 'preview' | 'download';

/** A file's bytes and name as its download gives them, or the refusal with `refusedText`. */
export async function fileBytes(
  file: FileRecord,
  use: FileUse,
  refusedText: string,
): Promise<{ readonly bytes: Uint8Array; readonly name: string } | Refusal> {
  const response = await SessionURI.get(
    downloadPath(fileIdOf(file)),
    ApiRequestIntent.safeGet({ source: `user_files_page.${use}`, trafficClass: ApiTrafficClass.routeCriticalRead }),
  );
  if (response.statusCode !== 200) return new Refusal(offlineOr(response, refusedText), response.statusCode);
  // The body is the file in base64; anything else fails here, as an unreadable answer.
  const bytes = base64ToBytes(response.body.trim());
  return { bytes, name: textOfValue(file.displayName) || 'file' };
}
