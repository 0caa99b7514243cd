/*
 * Builds the session page's title-bar buttons and carries a press from dialog to request to toast.
 * The hook makes one slot per action that titleBarActions picks for the role and the possible
 * statuses. A press enters run, which lets prepare ask the action's dialog and gather path, body
 * and texts into one Outcome, then posts it. The page's model supplies the session id, the zone,
 * the reloads and the shown() check that guards toasts.
 */
import { useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { offlineText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { AppChromeWidgetSlot, type AppChromeSlot } from '@ui/chrome/chrome_descriptor';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { askNotes, askReason, bundleNow, PAGE_SECTION, showToast, type NotesAnswer } from './session_dialogs';
import { completionPath, titleBarActions, type TitleBarAction } from './session_record';
import { PAGE_POST, type SessionPageModel } from './use_session_page';
import { postJson, seg } from './tuition_requests';
import { textsOf } from '@ui/state/use_texts';

/*
 * The session page's title-bar actions: the role's actions whose target status the server offers
 * next. Each is one POST; a success reloads the page and then toasts, a failure toasts and
 * changes nothing. The buttons are disabled while a request of theirs runs.
 */

interface Outcome {
  readonly path: string;
  readonly body: Record<string, unknown>;
  /**
   * Becomes the message of the error thrown for a status other than 200, so it reaches the log;
   * the toast takes its text from the error pair instead.
   */
  readonly failure: string;
  /**
   * A text key and its English fallback, kept unresolved until the toast is shown, so the lookup
   * uses the bundle of that moment.
   */
  readonly success: readonly [string, string];
  readonly error: readonly [string, string];
  readonly logPrefix: string;
}

/**
 * Calls bundleNow() on every lookup instead of holding a bundle, because run still needs texts
 * after a dialog and a request have passed.
 */
const t = (key: string, fallback: string) => textsOf(bundleNow(), PAGE_SECTION)(key, fallback);

/**
 * Maps the dialog's neutral keys to the field names of the role's request, so its keys must stay
 * the same as those askCompletion offers. A missing text is sent as an empty string and a missing
 * rating as 0: an answer holding only tutorRating 8 gives tutorRating 8, moderatorRating 0 and
 * sessionRating 0.
 */
function completionBody(role: string, answer: NotesAnswer): Record<string, unknown> {
  const text = (key: string) => answer.texts[key] ?? '';
  const rating = (key: string) => answer.ratings[key] ?? 0;
  if (role === 'user') {
    return {
      userNotes: text('notes'),
      tutorRating: rating('tutorRating'),
      moderatorRating: rating('moderatorRating'),
      sessionRating: rating('sessionRating'),
    };
  }
  if (role === 'tutor') return { tutorNotes: text('notes'), userRatingFromTutor: rating('userRating') };
  // Any role other than user and tutor lands here, in step with the fields askCompletion shows for
  // it.
  return {
    moderatorNotes: text('notes'),
    userRatingFromModerator: rating('userRating'),
    videoRecordingLink: text('videoUrl'),
  };
}

function askCompletion(role: string, languageCode: string): Promise<NotesAnswer | undefined> {
  // The condition comes down to "neither user nor tutor", so an unknown role gets the moderator's
  // fields, including the video link that completionBody sends for it.
  const notes =
    role === 'moderator' || (role !== 'user' && role !== 'tutor')
      ? [
          { key: 'notes', label: t('moderatorNotes', 'Moderator Notes') },
          { key: 'videoUrl', label: t('videoUrl', 'Video URL'), copyable: true },
        ]
      : [{ key: 'notes', label: role === 'tutor' ? t('tutorNotes', 'Tutor Notes') : t('userNotes', 'User Notes') }];
  // Tutor and moderator share the key userRating; completionBody later sends it as
  // userRatingFromTutor or userRatingFromModerator.
  const ratings =
    role === 'user'
      ? [
          { key: 'tutorRating', label: t('tutorRating', 'Rate Tutor (0-10)') },
          { key: 'moderatorRating', label: t('moderatorRating', 'Rate Moderator (0-10)') },
          { key: 'sessionRating', label: t('sessionRating', 'Rate Session (0-10)') },
        ]
      : [{ key: 'userRating', label: t('userRating', 'Rate User (0-10)') }];
  return askNotes({
    title: t('completeSession', 'Complete Session'),
    fields: notes,
    ratings,
    languageCode,
    section: PAGE_SECTION,
    debugLabel: 'completion-dialog',
  });
}

/** What an action sends once its dialog is confirmed, or null when it is not. */
async function prepare(action: TitleBarAction, role: string, model: SessionPageModel): Promise<Outcome | null> {
  const base = `/microtuition/${seg(model.sessionId)}`;
  switch (action.kind) {
    case 'start':
      // Starting asks nothing, so this case cannot return null: the press goes on to the request
      // as soon as the zone is known.
      return {
        path: `${base}/start`,
        body: { userTimezone: await model.zone() },
        failure: 'Failed to start session',
        success: ['startSuccess', 'Session started successfully'],
        error: ['startError', 'Error starting session'],
        logPrefix: 'Error starting session: ',
      };
    case 'complete': {
      const answer = await askCompletion(role, model.languageCode);
      // Only undefined means the dialog was not confirmed; an answer with blank notes is still
      // submitted.
      if (answer === undefined) return null;
      return {
        path: `${base}${completionPath(role)}`,
        body: completionBody(role, answer),
        failure: 'Failed to submit completion',
        success: ['completionSuccess', 'Session completed successfully'],
        error: ['completionError', 'Error submitting completion'],
        logPrefix: 'Error submitting completion: ',
      };
    }
    case 'forceComplete': {
      const answer = await askNotes({
        title: t('forceCompleteSession', 'Force Complete Session'),
        fields: [{ key: 'notes', label: t('notes', 'Notes') }],
        ratings: [],
        languageCode: model.languageCode,
        section: PAGE_SECTION,
        debugLabel: 'force-completion-dialog',
      });
      if (answer === undefined) return null;
      return {
        path: `${base}/force-complete`,
        body: { moderatorNotes: answer.texts.notes ?? '' },
        failure: 'Failed to force complete session',
        success: ['forceCompletionSuccess', 'Session force completed successfully'],
        error: ['forceCompletionError', 'Error force completing session'],
        logPrefix: 'Error force completing session: ',
      };
    }
    // The three kinds share one reason dialog and differ in path and body key. For example,
    // userCancel posts to /cancel-user with cancel_reason, while abandon posts to /abandon with
    // abandon_reason.
    case 'cancel':
    case 'userCancel':
    case 'abandon': {
      const abandon = action.kind === 'abandon';
      const reason = await askReason({
        title: abandon ? t('abandonSession', 'Abandon Session') : t('cancelSession', 'Cancel Session'),
        label: abandon ? t('reason', 'Reason for abandonment') : t('reason', 'Reason for cancellation'),
        section: PAGE_SECTION,
        debugLabel: abandon
          ? 'abandon-dialog'
          : action.kind === 'cancel'
            ? 'cancellation-dialog'
            : 'user-cancellation-dialog',
      });
      if (reason === undefined) return null;
      const path = abandon ? '/abandon' : action.kind === 'cancel' ? '/cancel' : '/cancel-user';
      // The zone is awaited only after the reason is confirmed, so a dismissed dialog never waits
      // for it.
      return {
        path: `${base}${path}`,
        body: { userTimezone: await model.zone(), [abandon ? 'abandon_reason' : 'cancel_reason']: reason },
        failure: abandon ? 'Failed to abandon session' : 'Failed to cancel session',
        success: abandon
          ? ['abandonSuccess', 'Session abandoned successfully']
          : ['cancellationSuccess', 'Session cancelled successfully'],
        error: abandon
          ? ['abandonError', 'Error abandoning session']
          : ['cancellationError', 'Error cancelling session'],
        logPrefix: abandon ? 'Error abandoning session: ' : 'Error cancelling session: ',
      };
    }
  }
}

/** The title bar's action slots of the page, for its role. */
export function useStatusActionSlots(model: SessionPageModel, role: string): AppChromeSlot[] {
  const [running, setRunning] = useState(false);
  // The ref blocks a second press at once, whereas the state is seen only after the next render;
  // two quick taps could otherwise both get past the check in run.
  const runningRef = useRef(false);
  const { sessionData, isLoadingStatuses, possibleStatuses } = model.data;
  // This return must stay below the hooks, which React needs called in the same order on every
  // render.
  if (sessionData === null || isLoadingStatuses) return [];

  const run = async (action: TitleBarAction) => {
    if (runningRef.current) return;
    // Set before the dialog opens, so the lock covers the dialog as well as the request.
    runningRef.current = true;
    setRunning(true);
    try {
      const outcome = await prepare(action, role, model);
      // A dismissed dialog still passes through the outer finally, which frees the buttons again.
      if (outcome === null) return;
      try {
        const answer = await postJson(outcome.path, outcome.body, PAGE_POST);
        // Nothing was sent: the session is as shown.
        if (answer.offline === true) {
          if (model.shown()) showToast(offlineText(), SnackBarStatus.error);
          return;
        }
        // Throwing sends a refused change down the same path as a failed request: a log line, the
        // error toast and a status refresh. A 409 on start, for instance, is logged with the
        // prefix "Error starting session: ".
        if (answer.status !== 200) throw new Error(outcome.failure);
      } catch (error) {
        Logger.error(`${outcome.logPrefix}${errorText(error)}`);
        if (model.shown()) showToast(t(outcome.error[0], outcome.error[1]), SnackBarStatus.error);
        // The server may have made the change before its answer was lost: the status shown and the
        // actions offered follow what it holds, not a button for a change already made.
        await model.refreshStatus();
        return;
      }
      // Awaited before the toast, so the success message appears over the reloaded session. It
      // stands outside the inner try, so a failing reload is not reported with the action's error
      // text.
      await model.fetchData();
      if (model.shown()) showToast(t(outcome.success[0], outcome.success[1]), SnackBarStatus.success);
    } finally {
      // The ref is cleared unconditionally, while the state is touched only if the page is still
      // shown.
      runningRef.current = false;
      if (model.shown()) setRunning(false);
    }
  };

  // All slots read the same running flag, so a cancellation under way also disables the other
  // actions' buttons.
  return titleBarActions(role, possibleStatuses).map(
    (action) =>
      new AppChromeWidgetSlot(
        <ThemedIconButton
          key={action.kind}
          icon={action.icon}
          variant={ButtonVariant.appBar}
          tooltip={t(action.labelKey, action.fallback)}
          onPressed={running ? undefined : () => void run(action)}
        />,
      ),
  );
}
