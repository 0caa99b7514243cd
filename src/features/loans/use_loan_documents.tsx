/*
 * Fetches one stored attachment, then shows it in the preview or hands it to the file saver. Both
 * actions go through start, which drops unusable presses, notes which action runs and starts the
 * shared call. The call turns any status but 200 into a Refusal and otherwise decodes the body and
 * branches on the action.
 */
import { useState } from 'react';
import { replyText } from '@core/i18n/reply_text';
import { QuickResume } from '@core/session/quick_resume';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { TvlDocumentPreview } from '@ui/widgets/tvl_document_preview';
import { attachmentFileName, attachmentMimeType, base64Bytes } from './loan_rules';
import { getAttachment, logException } from './loans_service';

/*
 * A stored document of a loan request, previewed or downloaded. A slot runs one of the two at a
 * time; each slot has its own, so other slots stay usable.
 */

export interface DocumentTexts {
  readonly previewFailed: string;
  readonly previewError: string;
  readonly downloadFailed: string;
  readonly downloadError: string;
  readonly downloadSuccess: string;
}

export type SlotBusy = 'preview' | 'download';

export function useLoanDocument(loanId: string, slot: string, callerStem: string, texts: () => DocumentTexts) {
  const { saver, view } = useFileSaver();
  const [kind, setKind] = useState<SlotBusy>('preview');
  const call = useCall(
    async (signal, what: SlotBusy, address: string) => {
      const t = texts();
      // Only a preview started from the edit page gets its own source label; every other
      // combination uses 'attachment'.
      const source = what === 'preview' && callerStem === 'edit_edu_loan_page' ? 'preview_attachment' : 'attachment';
      const response = await getAttachment(loanId, slot, `${callerStem}.${source}`);
      if (response.statusCode !== 200) {
        const fallback = what === 'preview' ? t.previewFailed : t.downloadFailed;
        return new Refusal(replyText(response.statusCode, response.body, fallback), response.statusCode);
      }
      const bytes = base64Bytes(response.body);
      // The page may have gone while the answer was awaited; stopping here keeps a preview or a
      // save from opening afterwards.
      if (signal.aborted) return what;
      const name = attachmentFileName(slot, address);
      if (what === 'preview') {
        // Not awaited, so the slot is free again while the preview is still open.
        void TvlDocumentPreview.show(bytes, name, name);
        return what;
      }
      // Comes before the save because saveFile is awaited: placed after it, this would run only
      // once saving had ended.
      QuickResume.arm();
      await saver.saveFile(bytes, name, attachmentMimeType(address), view);
      return what;
    },
    {
      read: true,
      failedText: (_error, [what]) => (what === 'preview' ? texts().previewError : texts().downloadError),
      doneText: (what) => (what === 'download' ? texts().downloadSuccess : null),
      onFailed: (_message, error) => logException(error),
    },
  );
  const start = (what: SlotBusy, address: string) => {
    // A press while busy is dropped, not queued. The check precedes setKind so that it cannot
    // relabel the action already running.
    if (address === '' || call.busy) return;
    setKind(what);
    void call.run(what, address);
  };
  return {
    /** What the slot is doing, or null. */
    busy: call.busy ? kind : null,
    preview: (address: string) => start('preview', address),
    download: (address: string) => start('download', address),
  };
}
