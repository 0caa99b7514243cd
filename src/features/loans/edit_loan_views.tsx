/*
 * Draws the parts of the loan edit page that lie around the form fields: a row for a stored
 * document, the card with the save and submit buttons, and the matching app bar buttons. The page
 * passes in the loan, the flags and the handlers, and these views decide what is shown or disabled
 * from them. Downloads and previews go through the document hook, which also tells the row which
 * of the two is running. A button that must wait is given no handler, while an action the record
 * does not allow is left out altogether.
 */
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { attachmentFileName, type SlotKey } from './loan_rules';
import { detailsText, editText } from './loans_texts';
import { useLoanDocument, type DocumentTexts } from './use_loan_documents';
import styles from './loans.module.css';

/* The edit form's stored-document rows, its save and submit card, and its app bar buttons. */

const ICON_SAVE = 0xe161;
const ICON_TRASH = 0xe92e;
const ICON_SUBMIT = 0xe5ca;
const ICON_DOWNLOAD = 0xf090;
const ICON_DOWNLOAD_BUSY = 0xf181;
const ICON_PREVIEW = 0xe8b6;

/**
 * Being a function, this reads the texts when the hook asks for them. The download texts try the
 * edit page's wording, then the details page's, then English; the preview texts have no details
 * wording to fall back on.
 */
const documentTexts = (): DocumentTexts => ({
  previewFailed: editText('previewFailed', 'Could not preview file. Please try again.'),
  previewError: editText('previewError', 'An error occurred while previewing the file.'),
  downloadFailed: editText(
    'downloadFailed',
    detailsText('downloadFailed', 'Could not download this document. Please try again.'),
  ),
  downloadError: editText(
    'downloadError',
    detailsText('downloadError', 'Something went wrong while downloading. Check your connection and try again.'),
  ),
  downloadSuccess: editText('downloadSuccess', detailsText('downloadSuccess', 'File downloaded successfully.')),
});

/** A document the record holds in a slot: its name, download and preview (off while the form is busy). */
export function StoredDocumentRow(p: { loanId: string; slot: SlotKey; address: string; formBusy: boolean }) {
  const documents = useLoanDocument(p.loanId, p.slot, 'edit_edu_loan_page', documentTexts);
  // The value is null while the row is idle and names the running action otherwise. Either action
  // turns off both buttons of this row, so a preview cannot start during a download; other rows
  // have their own state and stay usable.
  const state = documents.busy;
  const off = state !== null || p.formBusy;
  // The download button changes its icon while a download runs. The preview button keeps its icon
  // and is merely disabled.
  return (
    <div className={styles.storedRow}>
      <span className={styles.storedName}>
        {editText('currentFile', 'Current:')} {attachmentFileName(p.slot, p.address)}
      </span>
      <ThemedIconButton
        icon={state === 'download' ? ICON_DOWNLOAD_BUSY : ICON_DOWNLOAD}
        variant={ButtonVariant.card}
        tooltip={editText('downloadDocument', detailsText('downloadDocument', 'Download Document'))}
        onPressed={off ? undefined : () => documents.download(p.address)}
      />
      <ThemedIconButton
        icon={ICON_PREVIEW}
        variant={ButtonVariant.card}
        tooltip={editText('previewDocument', detailsText('previewDocument', 'Preview Document'))}
        onPressed={off ? undefined : () => documents.preview(p.address)}
      />
    </div>
  );
}

/** The card under the form: the upload's progress, Save Changes and, for a ready draft, Submit for Verification. */
export function EditActionCard(p: {
  /**
   * A fraction from 0 to 1. The bar is drawn strictly between the ends: 0.4 shows it two fifths
   * full, while 0 (nothing sent yet) and 1 (all sent) show no bar.
   */
  progress: number;
  busy: boolean;
  /**
   * When false the submit button is absent rather than disabled; busy is what disables it once it
   * is there.
   */
  canSubmit: boolean;
  saveLabel: string;
  submitLabel: string;
  onSave: () => void;
  onSubmit: () => void;
}) {
  // The moving sign replaces the save icon whenever busy is set, whichever action caused it, so
  // the save button doubles as the card's waiting sign.
  return (
    <TvlPanelCard
      radius={12}
      child={
        <div className={styles.submitArea}>
          {p.progress > 0 && p.progress < 1 && (
            <progress className={styles.progress} value={p.progress} max={1} aria-label={p.saveLabel} />
          )}
          <div className={styles.buttonRow}>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={p.busy ? undefined : p.onSave}>
              <span className={styles.buttonContent}>
                {p.busy ? (
                  <AnimatedPlusSign size={16} thickness={3} period={700} />
                ) : (
                  <TvlIcon icon={ICON_SAVE} size={20} />
                )}
                {p.saveLabel}
              </span>
            </ThemedElevatedButton>
            {p.canSubmit && (
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={p.busy ? undefined : p.onSubmit}>
                <span className={styles.buttonContent}>
                  <TvlIcon icon={ICON_SUBMIT} size={20} />
                  {p.submitLabel}
                </span>
              </ThemedElevatedButton>
            )}
          </div>
        </div>
      }
    />
  );
}

/** The app bar's save, move to trash (a draft that may go) and submit (a ready draft). */
export function editActionSlots(p: {
  busy: boolean;
  canTrash: boolean;
  canSubmit: boolean;
  onSave: () => void;
  onTrash: () => void;
  onSubmit: () => void;
}): AppChromeWidgetSlot[] {
  // One builder for the three buttons keeps the busy rule in one place: while busy, a button stays
  // in the bar without a handler, so the bar does not change its layout during an action.
  const button = (icon: number, tooltip: string, onPressed: () => void) =>
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={icon}
        variant={ButtonVariant.appBar}
        tooltip={tooltip}
        onPressed={p.busy ? undefined : onPressed}
      />,
    );
  // Save comes first and is present in all cases; trash and submit follow in that order if
  // allowed. A ready draft that may be trashed gives three buttons, and a record allowing neither
  // gives just this one.
  const slots = [button(ICON_SAVE, editText('saveTooltip', 'Save changes'), p.onSave)];
  if (p.canTrash) slots.push(button(ICON_TRASH, editText('deleteTooltip', 'Move to trash'), p.onTrash));
  if (p.canSubmit) slots.push(button(ICON_SUBMIT, editText('submitTooltip', 'Submit for verification'), p.onSubmit));
  return slots;
}
