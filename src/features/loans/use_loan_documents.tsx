import { replyText } from '@core/i18n/reply_text';
import { useEffect, useRef, useState } from 'react';
import { QuickResume } from '@core/session/resume_ux';
import { FileSaver } from '@ui/system/storage/file_saver';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlDocumentPreview } from '@ui/widgets/tvl_document_preview';
import { attachmentFileName, attachmentMimeType, base64Bytes } from './loan_rules';
import { toast } from './loans_dialogs';
import { getAttachment, logException } from './loans_service';

/*
 * A stored document of a loan request, previewed or downloaded by slot. Each slot runs one of
 * the two at a time; other slots stay usable.
 */

export interface DocumentTexts {
  readonly previewFailed: string;
  readonly previewError: string;
  readonly downloadFailed: string;
  readonly downloadError: string;
  readonly downloadSuccess: string;
}

export type SlotBusy = 'preview' | 'download';

export function useLoanDocuments(loanId: string, callerStem: string, texts: () => DocumentTexts) {
  const [busy, setBusyState] = useState<ReadonlyMap<string, SlotBusy>>(new Map());
  const busyRef = useRef<Map<string, SlotBusy>>(new Map());
  const shown = useRef(true);
  const [saver] = useState(() => new FileSaver());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setBusy = (slot: string, what: SlotBusy | null) => {
    const next = new Map(busyRef.current);
    if (what === null) next.delete(slot);
    else next.set(slot, what);
    busyRef.current = next;
    if (shown.current) setBusyState(next);
  };

  const fetchBytes = async (slot: string, source: string) => {
    const response = await getAttachment(loanId, slot, `${callerStem}.${source}`);
    return response.statusCode === 200
      ? { bytes: base64Bytes(response.body), status: 200, body: '' }
      : { bytes: null, status: response.statusCode, body: response.body };
  };

  const preview = async (slot: string, address: string) => {
    if (address === '' || busyRef.current.has(slot)) return;
    setBusy(slot, 'preview');
    const t = texts();
    try {
      const { bytes, status, body } = await fetchBytes(
        slot,
        callerStem === 'edit_edu_loan_page' ? 'preview_attachment' : 'attachment',
      );
      if (!shown.current) return;
      if (bytes === null) {
        toast(replyText(status, body, t.previewFailed), SnackBarStatus.error);
        return;
      }
      const name = attachmentFileName(slot, address);
      void TvlDocumentPreview.show(bytes, name, name);
    } catch (error) {
      logException(error);
      if (shown.current) toast(t.previewError, SnackBarStatus.error);
    } finally {
      setBusy(slot, null);
    }
  };

  const download = async (slot: string, address: string) => {
    if (address === '' || busyRef.current.has(slot)) return;
    setBusy(slot, 'download');
    const t = texts();
    try {
      const { bytes, status, body } = await fetchBytes(slot, 'attachment');
      if (!shown.current) return;
      if (bytes === null) {
        toast(replyText(status, body, t.downloadFailed), SnackBarStatus.error);
        return;
      }
      QuickResume.arm();
      await saver.saveFile(bytes, attachmentFileName(slot, address), attachmentMimeType(address), {
        get mounted() {
          return shown.current;
        },
      });
      if (shown.current) toast(t.downloadSuccess, SnackBarStatus.success);
    } catch (error) {
      logException(error);
      if (shown.current) toast(t.downloadError, SnackBarStatus.error);
    } finally {
      setBusy(slot, null);
    }
  };

  return { busy, preview, download, shown };
}
