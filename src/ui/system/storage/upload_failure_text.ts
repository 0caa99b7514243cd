import { serverWordsOr } from '@core/i18n/reply_text';
import { UploadSessionStateError } from '@core/storage/uploads/upload_session_snapshot';
import { failureText } from '@ui/routing/screen_answer';

/**
 * A form submission's failure as the user reads it: the page's own text, and after it the upload
 * session's sentence (a size limit, a document it could not upload, the server's words for the
 * session), which is English, only while the app is in English. Any other thrown text is logged.
 */
export function uploadFailureText(error: unknown, own: string): string {
  const sentence = error instanceof UploadSessionStateError ? serverWordsOr(error.message, '') : '';
  const told = failureText(error, own);
  return sentence === '' ? told : `${own.trim()} ${sentence}`;
}
