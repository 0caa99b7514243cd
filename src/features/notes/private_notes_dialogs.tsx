/*
 * Turns each dialog's outcome into a plain value the notes screens can branch on: a boolean, or
 * one of three words. Nothing here deletes, exports or overwrites a note; the caller acts on the
 * answer. Wording is looked up anew on each call from the language bundle passed in, with an
 * English fallback beside most keys. Whatever is not an explicit yes counts as a refusal, so a
 * dialog closed in some other way leaves the notes as they are.
 */
import { useState } from 'react';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { KidsModeUnlock } from '@ui/routing/kids_mode_unlock_port';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import type { PrivateNote } from './private_notes_models';
import styles from './private_notes.module.css';

/*
 * How the notes screens ask, confirm and explain: the kids-mode PIN in front of what destroys or
 * exports notes, a plain confirmation, the export notice, the typed confirmation of deleting every
 * note, and the choice between this device's version and the server's.
 */

const SECTION = 'privateNotesPage';
/**
 * Compared letter for letter whatever the language, and also used as the label of the text field.
 * A translated prompt has to quote exactly this text, or the user is told to type something that
 * is not accepted.
 */
export const DELETE_ALL_PHRASE = 'DELETE_ALL_NOTES';

/**
 * The value 'cancel' stands both for the cancel button and for a dialog closed without a choice.
 */
export type PrivateNotesConflictChoice = 'keepMine' | 'takeServer' | 'cancel';

/**
 * Taken from the first parameter of textsOf, so the two cannot drift apart.
 */
type Bundle = Parameters<typeof textsOf>[0];

/**
 * Gives two lookups over one bundle: t for the notes section and common for words shared across
 * the app, such as OK and Cancel. Each is called with a key and the text to use when the bundle
 * lacks it.
 */
const textsFor = (lang: Bundle) => ({ t: textsOf(lang, SECTION), common: textsOf(lang, 'common') });

/** True when the action may go ahead: kids mode is off, or the right PIN was entered. */
export async function requirePrivateNotesKidsPinIfNeeded(lang: Bundle): Promise<boolean> {
  // With kids mode off the function answers before any dialog opens, so no PIN is asked for.
  if (!Preferences.kidsModeEnabled) return true;
  // This waits until the unlock dialog is answered or closed.
  const result = await KidsModeUnlock.show(lang);
  // A closed dialog and the forgotten-PIN route both refuse without a toast, since no PIN was
  // checked that could be called wrong.
  if (result === undefined || result.forgotPin) return false;
  if (await Preferences.verifyKidsModePin(result.pin ?? '')) return true;
  const { t } = textsFor(lang);
  // Three steps of wording: the notes section's kidsPinIncorrect, then the app settings'
  // kidsModeIncorrectPin, then the English words. A bundle that translates only the settings page
  // still gives a translated toast.
  const fallback = textsOf(lang, 'appSettingsPage')('kidsModeIncorrectPin', 'Incorrect PIN');
  TvlDialogCoordinator.I.showToast({ message: t('kidsPinIncorrect', fallback), status: SnackBarStatus.error });
  return false;
}

/** True only when the confirm button closed the dialog. */
export async function showPrivateNotesConfirmDialog(
  lang: Bundle,
  message: string,
  title: string,
  confirmLabel?: string,
): Promise<boolean> {
  const { common } = textsFor(lang);
  // A caller that names its action passes confirmLabel, as the export notice does; the others get
  // the shared OK.
  const answer = await askOkCancel({
    title,
    message,
    ok: confirmLabel ?? common('ok', 'OK'),
    cancel: common('cancel', 'Cancel'),
    debugLabel: 'private-notes-confirm',
    maxWidth: null,
    messageClassName: styles.dialogText,
  });
  // The strict comparison turns every answer other than true into false, so callers never have to
  // handle a missing answer.
  return answer === true;
}

/**
 * Built on the plain confirmation, so it keeps the same rule: the promise gives true only for the
 * continue button, and the export should start only then.
 */
export function showPrivateNotesExportNoticeDialog(lang: Bundle): Promise<boolean> {
  const { t } = textsFor(lang);
  return showPrivateNotesConfirmDialog(
    lang,
    t(
      'exportImagesNotEmbedded',
      'Export includes note text and image metadata only. Image files are not embedded in the JSON.',
    ),
    t('export', 'Export'),
    t('exportContinue', 'Continue export'),
  );
}

/**
 * The typed text lives in this component's own state and starts empty. The close callback comes
 * from the dialog coordinator and settles the promise that showPrivateNotesDeleteAllDialog awaits,
 * so it is the only way an answer leaves the dialog.
 */
function DeleteAllTypedConfirmDialog({ t, common, close }: { t: Texts; common: Texts; close: (yes: boolean) => void }) {
  const [typed, setTyped] = useState('');
  // Spaces around the phrase are forgiven but case is not: ' DELETE_ALL_NOTES ' is accepted and
  // 'delete_all_notes' is not. Until it matches, the delete button gets no handler and so cannot
  // answer true.
  const accepted = typed.trim() === DELETE_ALL_PHRASE;
  return (
    <ThemedAlertDialog
      title={<strong>{t('confirmDeleteAllTitle', 'Delete all notes?')}</strong>}
      onClose={() => close(false)}
      content={
        <div className={styles.dialogColumn}>
          <TvlDialogImageAnimator asset="assets/delete.webp" animation="random" aspectRatio={1.5} fit="cover" />
          <p className={styles.dialogText}>
            {t(
              'confirmDeleteAllMessage',
              'This permanently deletes every private note and image. This cannot be undone.',
            )}
          </p>
          <strong>{t('deleteAllTypedConfirm', 'Type DELETE_ALL_NOTES to confirm')}</strong>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={DELETE_ALL_PHRASE}
            value={typed}
            maxLines={1}
            onChanged={setTyped}
          />
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={accepted ? () => close(true) : undefined}>
            {t('deleteAll', 'Delete all notes')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/** True only when the typed phrase was accepted. */
export async function showPrivateNotesDeleteAllDialog(lang: Bundle): Promise<boolean> {
  const { t, common } = textsFor(lang);
  // The barrier may dismiss this dialog, so the answer can come from outside its two buttons.
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => <DeleteAllTypedConfirmDialog t={t} common={common} close={close} />,
    { debugLabel: 'private-notes-delete-all', barrierDismissible: true },
  );
  // A dismissal counts as no, just like the cancel button.
  return answer === true;
}

/**
 * One side of the conflict. Empty strings are replaced by '(no title)' and '(empty)', so the panel
 * shows that the text is missing instead of looking blank.
 */
function VersionPanel({ label, title, body }: { label: string; title: string; body: string }) {
  const extension = useThemeExtension();
  return (
    <section
      className={styles.versionPanel}
      style={{
        background: cssColor(withAlpha(extension.infoColor, 20)),
        borderColor: cssColor(withAlpha(extension.cardTextColor, 60)),
      }}
    >
      <strong>{label}</strong>
      <span className={styles.versionTitle}>{title === '' ? '(no title)' : title}</span>
      <div className={styles.versionBody}>{body === '' ? '(empty)' : body}</div>
    </section>
  );
}

/** This device's version, the server's, or neither for now. */
export async function showPrivateNotesConflictDialog(
  lang: Bundle,
  localTitle: string,
  localBody: string,
  server: PrivateNote | null,
): Promise<PrivateNotesConflictChoice> {
  const { t, common } = textsFor(lang);
  // A null server note reaches its panel as two empty strings and is shown as '(no title)' and
  // '(empty)'. The three buttons and onClose answer with one of the three choices, and the caller
  // carries out the one it gets.
  const answer = await TvlDialogCoordinator.I.showManagedDialog<PrivateNotesConflictChoice>(
    (close) => (
      <ThemedAlertDialog
        title={<strong>{t('conflictTitle', 'Note was updated elsewhere')}</strong>}
        onClose={() => close('cancel')}
        content={
          <div className={styles.dialogColumn}>
            <VersionPanel label={t('conflictLocalLabel', 'Your version')} title={localTitle} body={localBody} />
            <VersionPanel
              label={t('conflictServerLabel', 'Server version')}
              title={server?.title ?? ''}
              body={server?.body ?? ''}
            />
          </div>
        }
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('cancel')}>
              {common('cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('takeServer')}>
              {t('conflictTakeServer', 'Take server')}
            </ThemedTextButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('keepMine')}>
              {t('conflictKeepMine', 'Keep mine')}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
    { debugLabel: 'private-notes-conflict', barrierDismissible: true },
  );
  // The same default serves the log and the result, so a dismissed dialog is logged as
  // choice=cancel. Only the choice is logged, not the titles or bodies of the notes.
  Logger.info(`[private-notes] conflict choice=${answer ?? 'cancel'}`);
  return answer ?? 'cancel';
}
