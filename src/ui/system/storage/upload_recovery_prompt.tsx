/*
 * Leads the user from a pending upload found at start-up to one of its ends: a notice, the form
 * reopened, or the upload cancelled. The snapshot's form type is looked up in the resume registry,
 * whose target supplies the routes and texts, so this code knows no form by itself. The dialogs
 * run one after another, each awaited, and the root layer is checked again after a wait before the
 * next one is shown. Answers other than an explicit yes leave the saved upload alone.
 */
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SecureStagingDiagnostics } from '@core/session/secure_staging_store';
import { UploadSession, type UploadSessionSnapshot } from '@core/storage/uploads/upload_session';
import { UploadSessionResumeRegistry } from '@core/storage/uploads/upload_session_resume_registry';
import { AppNavigator } from '@ui/routing/app_navigator';
import {
  TvlDialogCoordinator,
  TvlDialogLayer,
  TvlOverlayPriority,
  type TvlDialogClose,
} from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedTextButton } from '@ui/theme/themed_button';

/** Whether the root's dialog layer is on screen to show the next question. */
function rootMounted(): boolean {
  return TvlDialogLayer.root.isMounted;
}

/**
 * The single button of the closing notices; the value it closes with is not read.
 */
function okButton(close: TvlDialogClose<boolean>) {
  return (
    <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
      {t('common', 'ok', 'OK')}
    </ThemedTextButton>
  );
}

/**
 * Closes with false or true; a dialog that goes away unanswered gives neither, so callers compare
 * with `=== true`.
 */
function twoButtons(close: TvlDialogClose<boolean>, no: string, yes: string) {
  return (
    <>
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
        {no}
      </ThemedTextButton>
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
        {yes}
      </ThemedTextButton>
    </>
  );
}

/**
 * What start-up shows for a pending upload it found: a notice when the server already holds the
 * submission, else an offer to continue it in its form or to cancel it.
 */
export async function presentUploadRecoveryPrompt(snapshot: UploadSessionSnapshot | null): Promise<void> {
  // Nothing is changed on this return, so the session stays pending.
  if (snapshot === null || snapshot.state === 'absent' || !rootMounted()) return;
  // The diagnostic events below carry this fingerprint in place of the session id itself.
  const sessionFp = await SecureStagingDiagnostics.fingerprint(snapshot.uploadSessionId);
  const target = UploadSessionResumeRegistry.targetFor(snapshot.formType);
  if (target === null) {
    // A form type with no resumer has no route or texts to offer. The session is only reported,
    // not cancelled.
    Logger.warn(
      `[Initializer] pending upload session for unregistered formType "${snapshot.formType}" — not routing. Its feature registers a resumer with UploadSessionResumeRegistry.register().`,
    );
    SecureStagingDiagnostics.event('recovery.route.unregistered_form', {
      fields: { formType: snapshot.formType, sessionFp },
    });
    return;
  }
  const section = target.textSection;
  const coordinator = TvlDialogCoordinator.I;
  // Comes after the target lookup, because the notice takes its text from the form's own section.
  if (snapshot.state === 'consumed') {
    coordinator.showToast({
      id: 'upload-session-consumed',
      status: SnackBarStatus.success,
      message: t(section, 'resumeAlreadySubmitted', 'Your application was submitted.'),
    });
    return;
  }
  const no = t('common', 'no', 'No');
  // Tapping beside the dialog does not close it, so a stray tap cannot lead on to the cancel
  // question.
  const proceed = await coordinator.showThemedAlert<boolean>({
    id: 'upload-session-resume',
    priority: TvlOverlayPriority.app,
    barrierDismissible: false,
    title: t(section, 'resumeTitle', target.fallbackTitle),
    content: t(section, 'resumePrompt', target.fallbackPrompt),
    actions: (close) => twoButtons(close, no, t('common', 'continue', 'Continue')),
  });
  if (proceed === true) {
    // Requested before the push, so the continuation is already set when the form opens.
    UploadSession.requestPendingContinuation(snapshot.uploadSessionId, snapshot.formType);
    // A missing record id becomes an empty string, and both open the create route. With id `L-9`,
    // record route `/edit_education_loan` and argument name `loanId`, the push gets `{ loanId:
    // 'L-9' }`.
    const recordId = UploadSession.resumeRecordId ?? '';
    if (recordId !== '' && target.recordRoute !== null) {
      await AppNavigator.I.pushNamed(target.recordRoute, { args: { [target.recordIdArgument]: recordId } });
    } else {
      // Awaited like the push above, so the prompt's promise settles only after the form's page
      // has closed.
      await AppNavigator.I.pushNamed(target.route);
    }
    return;
  }
  // No, or the question went away unanswered: make sure the user means to drop the upload.
  if (!rootMounted()) return;
  const confirmed = await coordinator.showThemedAlert<boolean>({
    id: 'upload-session-cancel-confirm',
    priority: TvlOverlayPriority.app,
    barrierDismissible: false,
    title: t(section, 'cancelPendingSubmitTitle', 'Confirm cancel form submit'),
    content: t(section, 'cancelPendingSubmitMessage', 'Cancel this pending submission and clear its saved progress?'),
    actions: (close) => twoButtons(close, no, t('common', 'yes', 'Yes')),
  });
  // Only an explicit yes cancels; a No or an unanswered question keeps the upload pending.
  if (confirmed !== true) return;
  SecureStagingDiagnostics.event('recovery.cancel.confirmed', { fields: { sessionFp } });
  const outcome = await UploadSession.cancelPending(snapshot.uploadSessionId);
  // The cancel request has already run by now; a layer that has gone away only skips the notice of
  // its outcome.
  if (!rootMounted()) return;
  // Reported apart from success, since the saved progress is still there and the user must not
  // take it for dropped.
  if (outcome === 'failed') {
    await coordinator.showThemedAlert<boolean>({
      id: 'upload-session-cancel-failed',
      priority: TvlOverlayPriority.app,
      title: t(section, 'cancelPendingFailedTitle', 'Could not cancel the submission'),
      content: t(
        section,
        'cancelPendingFailedMessage',
        'The server did not confirm the cancellation. Your saved progress is kept and will be offered again.',
      ),
      actions: okButton,
    });
    return;
  }
  await coordinator.showThemedAlert<boolean>({
    id: 'upload-session-cancelled',
    priority: TvlOverlayPriority.app,
    title: t(section, 'cancelPendingCompleteTitle', 'Submission cancelled'),
    content: t(section, 'cancelPendingCompleteMessage', target.fallbackCancelledMessage),
    actions: okButton,
  });
}
