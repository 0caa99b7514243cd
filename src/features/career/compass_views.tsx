/*
 * Supplies the assessment page with a question's input control and with the dialogs for errors and
 * for leaving. AnswerControl holds no answer itself: it draws the one it is given and reports
 * changes through callbacks, so a tap shows only once the parent passes the new answer back down.
 * Rows, options and length limits come from the compass model. Both dialogs are opened without
 * waiting, so their callers go on at once.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { maxCharsOf, optionsOf, ratingRowsOf, textOf, type AnswerState } from './compass_model';
import styles from './career_compass_assessment_page.module.css';

/* The career compass's answer controls and its two dialogs. */

/** The error dialog of a failed start or answer. */
export function showError(t: Texts, message: string): void {
  // The message is shown as passed in, so the caller has to supply it in the right language. The
  // OK button and the dialog's own close both end it without a result.
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={t('error', 'Error')}
        onClose={() => close()}
        content={
          <div className={styles.dialogBody}>
            <TvlDialogImageAnimator
              asset="assets/msg_network_error.webp"
              animation="random"
              aspectRatio={16 / 9}
              fit="contain"
            />
            <p className={styles.dialogMessage}>{message}</p>
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'compass-error-dialog' },
  );
}

/** Asks whether to leave the assessment; Exit goes to the services dashboard. */
export function confirmExit(t: Texts): void {
  // Returns before the user has decided; the choice is handled in the then below.
  void askOkCancel({
    title: t('exitTitle', 'Exit Assessment?'),
    body: (
      <div className={styles.dialogBody}>
        <TvlDialogImageAnimator
          asset="assets/msg_exit_confirm.webp"
          animation="random"
          aspectRatio={16 / 9}
          fit="contain"
        />
        <p className={styles.dialogMessage}>
          {t('exitMessage', 'Are you sure you want to exit? Your progress is saved.')}
        </p>
      </div>
    ),
    ok: t('exit', 'Exit'),
    cancel: t('cancel', 'Cancel'),
    okLook: 'flat',
    maxWidth: null,
    debugLabel: 'exit-compass-dialog',
  }).then((exit) => {
    // Only an explicit true leaves the page, so any other outcome keeps the assessment open. The
    // catch swallows a failed navigation, which would otherwise surface as an unhandled rejection.
    if (exit === true) void AppNavigator.I.pushReplacementNamed('/services_dashboard').catch(() => undefined);
  });
}

/** The control of a question: rating rows, a free text, or the choices. */
export function AnswerControl({
  question,
  control,
  answer,
  language,
  t,
  onTap,
  onPick,
  onWrite,
}: {
  readonly question: JsonMap;
  /**
   * Typed as a plain string: "rating" and "free_text" have their own branch, and every other value
   * is drawn as choices.
   */
  readonly control: string;
  /**
   * The current answer, owned by the parent; a null rating or option leaves every button
   * unchecked.
   */
  readonly answer: AnswerState;
  readonly language: string;
  readonly t: Texts;
  /** The tap's sound and feel. */
  readonly onTap: () => void;
  /**
   * Carries only the field that changed, { rating } or { option }, so the parent must merge it
   * into its answer instead of replacing it.
   */
  readonly onPick: (change: Partial<AnswerState>) => void;
  /**
   * Gets the text as typed; spaces at the ends are cut later, in answerBody, so they don't vanish
   * while someone is still writing.
   */
  readonly onWrite: (text: string) => void;
}): ReactNode {
  if (control === 'rating') {
    // An unusable scale has already become 1 to 5 here, so there are always rows to tap.
    const { rows, prompt } = ratingRowsOf(question);
    return (
      <div className={styles.options} role="radiogroup" aria-label={textOf(question['question_text'])}>
        {prompt !== '' && <p className={styles.muted}>{prompt}</p>}
        {rows.map((row) => (
          <button
            key={row.value}
            type="button"
            role="radio"
            aria-checked={answer.rating === row.value}
            className={answer.rating === row.value ? styles.ratingChosen : styles.rating}
            onClick={() => {
              // Feedback comes before the change is reported, and also on a tap on the row already
              // chosen.
              onTap();
              onPick({ rating: row.value });
            }}
          >
            <span className={styles.circle}>{localizeDigits(String(row.value), {}, language)}</span>
            <span>{row.label}</span>
          </button>
        ))}
      </div>
    );
  }
  // Free text has no chosen state and doesn't call onTap. Its length limit is the question's
  // max_chars, or 500 when that isn't a positive whole number.
  if (control === 'free_text') {
    return (
      <TvlTextField
        variant={TextFieldVariant.card}
        value={answer.text}
        label={t('freeTextHint', 'Write in your own words (optional)…')}
        hint={t('freeTextHint', 'Write in your own words (optional)…')}
        keyboardType="multiline"
        minLines={3}
        maxLines={5}
        maxLength={maxCharsOf(question)}
        onChanged={onWrite}
      />
    );
  }
  // The index is part of each key because options without an id all have the empty text as id, and
  // React needs keys that differ among siblings. The group takes the question's text as its
  // accessible name.
  return (
    <div className={styles.options} role="radiogroup" aria-label={textOf(question['question_text'])}>
      {optionsOf(question).map((option, index) => (
        <button
          key={`${option.id}-${index}`}
          type="button"
          role="radio"
          aria-checked={answer.option === option.id}
          className={answer.option === option.id ? styles.optionChosen : styles.option}
          onClick={() => {
            onTap();
            onPick({ option: option.id });
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
