/*
 * Opens the dialogs and toasts used around tuition sessions, all through the shared dialog
 * coordinator. Each opener hands the coordinator a builder that receives a close function; what is
 * passed to close becomes the answer, and closing without a value means nothing was confirmed. The
 * two asking dialogs return that promise to their caller, while the message and contact dialogs
 * return nothing and log a failure themselves. Texts come from the language bundle current at the
 * time of the call, with English fallbacks.
 */
import { useState, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { reasonProblem } from './session_record';
import styles from './session_dialogs.module.css';
import { textsOf } from '@ui/state/use_texts';

/*
 * The dialogs the micro-tuition screens share: a reason with its rule, notes with ratings, a
 * meeting link, a participant's contact details and the result message. Each is a managed dialog
 * of page priority that answers with what was confirmed, or nothing.
 */

export const bundleNow = (): LanguageBundle | null => LanguageChangeNotifier.current?.languageJson ?? null;
/**
 * Names of sections in the language bundle. The chat and the filter panel read their texts by
 * these names too, so a changed value moves them all to another section.
 */
export const COMMON = 'common';
export const SEARCH_SECTION = 'microTuitionSearchPage';
export const PAGE_SECTION = 'microTuitionSessionDisplayPage';
export const COPY_ICON = 0xe14d;

/**
 * Ends the promise of dialogs nobody awaits; without it a failure to show one would be an
 * unhandled rejection. A stack is passed only when the thrown value is an Error.
 */
function logDialogError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export function copyToClipboard(text: string, section: string): void {
  // The clipboard is missing outside a browser and, in browsers, on pages without a secure
  // context. In those cases, and for empty text, nothing is copied and no toast appears.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard === undefined || text === '') return;
  // The success toast waits until the write has finished. A refused write, for example without
  // permission, is only logged, so the user sees no toast.
  clipboard.writeText(text).then(
    () =>
      TvlDialogCoordinator.I.showToast({
        message: textsOf(bundleNow(), section)('copiedToClipboard', 'Copied to clipboard'),
        status: SnackBarStatus.success,
      }),
    (error: unknown) => Logger.warn(`Copy failed: ${errorText(error)}`),
  );
}

export function showToast(message: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ message, status });
}

/** The result dialog of the consoles: "Error" or "Success", the message and OK. */
export function showMessageDialog(message: string, { isError = true }: { isError?: boolean } = {}): void {
  const bundle = bundleNow();
  // The two titles live in different sections: "Error" among the common texts, "Success" among
  // those of the search page.
  const title = isError
    ? textsOf(bundle, COMMON)('error', 'Error')
    : textsOf(bundle, SEARCH_SECTION)('success', 'Success');
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        maxWidth={600}
        entryAnimationMs={800}
        content={
          <p className={styles.message} data-testid="tuition-message">
            {message}
          </p>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsOf(bundle, COMMON)('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'message-dialog' },
  ).catch(logDialogError);
}

/** The contact lines of one participant. */
export function showUserDetailsDialog(person: Readonly<Record<string, unknown>>): void {
  // Read once, before the dialog opens, so its lines and its button use the same bundle.
  const bundle = bundleNow();
  const t = textsOf(bundle, SEARCH_SECTION);
  // A field that is absent or not a string reads as empty. For email and phone the empty text then
  // turns into "N/A"; the name line has no such replacement.
  const text = (key: string) => (typeof person[key] === 'string' ? person[key] : '');
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={t('userDetails', 'User Details')}
        maxWidth={600}
        content={
          <div className={styles.lines}>
            <p>{`${t('nameLabel', 'Name')}: ${text('firstName')} ${text('lastName')}`}</p>
            <p>{`${t('emailLabel', 'Email')}: ${text('current_email') || t('notAvailable', 'N/A')}`}</p>
            <p>{`${t('phoneLabel', 'Phone')}: ${text('current_phone') || t('notAvailable', 'N/A')}`}</p>
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsOf(bundle, COMMON)('close', 'Close')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'user-details-dialog' },
  ).catch(logDialogError);
}

// ---- Reason -------------------------------------------------------------------------------------

// The texts the server bounds: a longer one is not typed at all, rather than refused whole with no
// word of which field. The notes fields by their keys.
const REASON_MAX = 500;
/**
 * A key not listed here yields undefined, and that field is then given no length limit.
 */
const FIELD_MAX: Readonly<Record<string, number | undefined>> = { notes: 2000, videoUrl: 500 };

interface ReasonDialogProps {
  readonly title: string;
  readonly label: string;
  readonly section: string;
  /**
   * Called with the reason on OK and with nothing on Cancel, which is how the caller tells the two
   * apart.
   */
  readonly close: (reason?: string) => void;
}

function ReasonDialog({ title, label, section, close }: ReasonDialogProps) {
  const bundle = bundleNow();
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const ok = () => {
    // Null means the reason passed the shared rule. Only then does the dialog close, handing over
    // the text without its outer spaces.
    const found = reasonProblem(reason);
    if (found === null) {
      close(reason.trim());
      return;
    }
    // On a problem the dialog stays open with the typed text intact. Any problem other than
    // 'reasonTooShort' is worded as invalid characters, so a new kind of problem needs its own
    // branch here. The message stays while the user types and is judged again at the next OK.
    setProblem(
      found === 'reasonTooShort'
        ? textsOf(bundle, section)('reasonTooShort', 'Reason must be at least 10 characters.')
        : textsOf(bundle, section)('invalidCharacters', 'Reason contains invalid characters.'),
    );
  };
  return (
    <ThemedAlertDialog
      title={title}
      maxWidth={600}
      content={
        <div className={styles.column}>
          <TvlTextField
            variant={TextFieldVariant.popup}
            label={label}
            maxLines={3}
            minLines={3}
            maxLength={REASON_MAX}
            value={reason}
            onChanged={setReason}
            autofocus
          />
          {problem !== null && (
            <p className={styles.problem} role="alert">
              {problem}
            </p>
          )}
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsOf(bundle, COMMON)('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={ok}>
            {textsOf(bundle, COMMON)('ok', 'OK')}
          </ThemedTextButton>
        </>
      }
    />
  );
}

/** Asks for a reason under the shared rule; the trimmed reason, or undefined when not confirmed. */
export function askReason(options: {
  title: string;
  label: string;
  section: string;
  debugLabel: string;
}): Promise<string | undefined> {
  // The section given here supplies the two problem texts, while the buttons use the common ones.
  return TvlDialogCoordinator.I.showManagedDialog<string>(
    (close) => <ReasonDialog title={options.title} label={options.label} section={options.section} close={close} />,
    { priority: TvlOverlayPriority.page, debugLabel: options.debugLabel },
  );
}

// ---- Notes and ratings ----------------------------------------------------------------------------

export interface RatingSpec {
  /**
   * The key under which the value comes back in the answer's ratings, so it must be unique within
   * one dialog.
   */
  readonly key: string;
  readonly label: string;
}

export interface NotesField {
  /**
   * Names the text in the answer and also selects the length limit from FIELD_MAX.
   */
  readonly key: string;
  readonly label: string;
  /** A copy button beside the field (the recording link). */
  readonly copyable?: boolean;
}

/**
 * Holds an entry for each field and rating asked for, including untouched ones: an unused field
 * comes back as an empty string and an unmoved slider as 0. A caller can't tell a chosen 0 from a
 * slider left alone.
 */
export interface NotesAnswer {
  readonly texts: Readonly<Record<string, string>>;
  readonly ratings: Readonly<Record<string, number>>;
}

interface NotesDialogProps {
  readonly title: string;
  readonly fields: readonly NotesField[];
  readonly ratings: readonly RatingSpec[];
  readonly languageCode: string;
  readonly section: string;
  readonly confirmLabel: string;
  readonly close: (answer?: NotesAnswer) => void;
}

function NotesDialog({ title, fields, ratings, languageCode, section, confirmLabel, close }: NotesDialogProps) {
  const bundle = bundleNow();
  // The starting values are built once, when the dialog mounts, with one entry per key. Changes
  // then replace a single entry and copy the rest, so editing one field keeps the others.
  const [texts, setTexts] = useState<Record<string, string>>(() => Object.fromEntries(fields.map((f) => [f.key, ''])));
  const [values, setValues] = useState<Record<string, number>>(() =>
    Object.fromEntries(ratings.map((r) => [r.key, 0])),
  );
  // Rounds before localizing, so a slider value is written as a whole number.
  const digits = (n: number) => localizeDigits(String(Math.round(n)), bundle, languageCode);
  // Ratings run from 0 to 10 in 10 divisions, which makes each step 1; a 7 reads "7 / 10". The
  // copy button takes the text as it stands in the field, trimmed, without waiting for the dialog
  // to be confirmed.
  const content: ReactNode = (
    <div className={styles.column}>
      {fields.map((field) => (
        <div key={field.key} className={styles.fieldRow}>
          <div className={styles.grow}>
            <TvlTextField
              variant={TextFieldVariant.popup}
              label={field.label}
              maxLines={1}
              maxLength={FIELD_MAX[field.key]}
              value={texts[field.key] ?? ''}
              onChanged={(text) => setTexts((t) => ({ ...t, [field.key]: text }))}
            />
          </div>
          {field.copyable === true && (
            <ThemedIconButton
              icon={COPY_ICON}
              variant={ButtonVariant.popup}
              tooltip={textsOf(bundle, section)('copyUrl', 'Copy URL')}
              onPressed={() => copyToClipboard((texts[field.key] ?? '').trim(), section)}
            />
          )}
        </div>
      ))}
      {ratings.map((rating) => (
        <TvlSlider
          key={rating.key}
          variant={TextFieldVariant.popup}
          title={rating.label}
          value={values[rating.key] ?? 0}
          min={0}
          max={10}
          divisions={10}
          label={digits(values[rating.key] ?? 0)}
          valueText={`${digits(values[rating.key] ?? 0)} / ${localizeDigits('10', bundle, languageCode)}`}
          onChanged={(value) => setValues((v) => ({ ...v, [rating.key]: value }))}
        />
      ))}
    </div>
  );
  // Texts are trimmed only on confirming, so spaces can be typed freely until then: " good work "
  // is answered as "good work". Nothing is checked here, and a dialog with all fields empty can be
  // confirmed.
  return (
    <ThemedAlertDialog
      title={title}
      maxWidth={600}
      content={content}
      actions={
        <>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsOf(bundle, COMMON)('cancel', 'Cancel')}
          </ThemedElevatedButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() =>
              close({
                texts: Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, v.trim()])),
                ratings: values,
              })
            }
          >
            {confirmLabel}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/** Notes and 0..10 ratings; the trimmed texts and the ratings, or undefined when not submitted. */
export function askNotes(
  options: Omit<NotesDialogProps, 'close' | 'confirmLabel'> & { debugLabel: string; confirmLabel?: string },
): Promise<NotesAnswer | undefined> {
  // Settled before the dialog opens. Only a missing label falls back to "Submit"; an empty one
  // would be kept.
  const confirmLabel = options.confirmLabel ?? textsOf(bundleNow(), COMMON)('submit', 'Submit');
  // The label is set after the options are spread, because the spread may carry an undefined
  // confirmLabel that would otherwise win.
  return TvlDialogCoordinator.I.showManagedDialog<NotesAnswer>(
    (close) => <NotesDialog {...options} confirmLabel={confirmLabel} close={close} />,
    { priority: TvlOverlayPriority.page, debugLabel: options.debugLabel },
  );
}
