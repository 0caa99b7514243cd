/*
 * Builds the handlers behind a staff member's session cards. Each change collects its input where
 * it needs any, fills a Change with path, body and texts, and hands it to send, which posts it,
 * reports the result and searches again. showUserDetails only reads, so it bypasses send and
 * leaves the cards alone. The host console supplies the staff kind, the zone, the search and the
 * shown() check after each request.
 */
import { useState } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { offlineText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  askNotes,
  askReason,
  bundleNow,
  COMMON,
  SEARCH_SECTION,
  showMessageDialog,
  showToast,
  showUserDetailsDialog,
} from './session_dialogs';
import type { SessionConsole } from './use_session_console';
import { getJson, postJson, seg } from './tuition_requests';
import { textsOf } from '@ui/state/use_texts';

/*
 * What a moderator or a tutor does on a card. The moderator starts a session with its meeting
 * link, completes, cancels or abandons it and adds or removes learners; the tutor submits a
 * completion. Changes wait for the zone's resolution (at most its 5 s) and send "UTC" when it
 * failed. A success shows its message and searches again; a failure shows its fixed text.
 */

const t = (key: string, fallback: string) => textsOf(bundleNow(), SEARCH_SECTION)(key, fallback);

function MeetingLinkDialog({ close }: { close: (link?: string) => void }) {
  const bundle = bundleNow();
  const [link, setLink] = useState('');
  return (
    <ThemedAlertDialog
      title={t('enterMeetingUrl', 'Meeting URL')}
      maxWidth={600}
      content={
        <TvlTextField
          variant={TextFieldVariant.popup}
          hint="https://meet.example.com/…"
          label={t('enterMeetingUrl', 'Meeting URL')}
          keyboardType="url"
          maxLines={1}
          value={link}
          onChanged={setLink}
          autofocus
        />
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsOf(bundle, COMMON)('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(link.trim())}>
            {textsOf(bundle, COMMON)('confirm', 'Confirm')}
          </ThemedTextButton>
        </>
      }
    />
  );
}

/**
 * Unlike a path, the texts here are already translated: they are looked up when the change is
 * built, before the request goes out.
 */
interface Change {
  readonly path: string;
  readonly body: Record<string, unknown>;
  /**
   * Null makes a success silent, as when starting a session; the new search is then its only
   * visible effect.
   */
  readonly success: string | null;
  readonly failure: string;
  /**
   * Shown when the request throws, while failure is shown when an answer arrives with a status
   * other than 200.
   */
  readonly errored: string;
  readonly logPrefix: string;
}

/**
 * The returned handlers close over host and read its kind and language when they run, not when
 * they are created.
 */
export function staffActions(host: SessionConsole) {
  // Caller keys for the requests: a source of "console" would give "console.post" for changes and
  // "console.get" for the details read.
  const post = `${host.source}.post`;
  const get = `${host.source}.get`;

  // Whatever the answer, the cards are searched again: a change refused, or failed after the
  // server made it, must not leave a card offering a change already made.
  const send = async (change: Change) => {
    try {
      const answer = await postJson(change.path, change.body, post);
      // Once the console is no longer shown, both the message and the search are skipped, though
      // the change itself has been sent.
      if (!host.shown()) return;
      // An offline answer is told apart here, so the user reads that there is no connection and
      // not that the change was refused.
      if (answer.status !== 200) showMessageDialog(answer.offline === true ? offlineText() : change.failure);
      else if (change.success !== null) showMessageDialog(change.success, { isError: false });
    } catch (error) {
      Logger.error(`${change.logPrefix}${errorText(error)}`);
      if (!host.shown()) return;
      showMessageDialog(change.errored);
    }
    // Not awaited, so a handler finishes without waiting for the cards to load.
    void host.search();
  };
  const base = (id: string) => `/microtuition/${seg(id)}`;

  const startSession = async (id: string) => {
    const link = await TvlDialogCoordinator.I.showManagedDialog<string>(
      (close) => <MeetingLinkDialog close={close} />,
      {
        priority: TvlOverlayPriority.page,
        debugLabel: 'start-session-dialog',
      },
    );
    // Only undefined stops the start; testing for a falsy value would also drop an empty link that
    // was confirmed.
    if (link === undefined) return;
    // The argument is evaluated before send is entered, so the zone is settled before the request
    // starts, and a wait for it happens outside send's try.
    await send({
      path: `${base(id)}/start`,
      body: { userTimezone: await host.waitForZone(), bypass_time_validation: true, meetingUrl: link },
      success: null,
      failure: t('failedStartSession', 'Failed to start session.'),
      errored: t('errorStartSession', 'An error occurred while starting the session.'),
      logPrefix: 'Error starting session: ',
    });
  };

  // The host's kind chooses fields, path and body together. A tutor posts notes and a rating to
  // submit-tutor-completion; otherwise the video link is asked for too and everything goes to
  // submit-moderator-completion.
  const completeSession = async (id: string) => {
    const tutor = host.kind === 'tutor';
    const answer = await askNotes({
      title: t('completeSession', 'Complete Session'),
      fields: tutor
        ? [{ key: 'notes', label: t('tutorNotes', 'Tutor Notes') }]
        : [
            { key: 'notes', label: t('moderatorNotes', 'Moderator Notes') },
            { key: 'videoUrl', label: t('videoUrl', 'Video URL') },
          ],
      ratings: [{ key: 'userRating', label: t('userRating', 'Rate User (0-10)') }],
      languageCode: host.languageCode,
      section: SEARCH_SECTION,
      debugLabel: 'complete-session-dialog',
    });
    if (answer === undefined) return;
    // A rating absent from the answer is sent as 0, so the server receives a number either way.
    const rating = answer.ratings.userRating ?? 0;
    await send({
      path: `${base(id)}/${tutor ? 'submit-tutor-completion' : 'submit-moderator-completion'}`,
      body: tutor
        ? { tutorNotes: answer.texts.notes ?? '', userRatingFromTutor: rating }
        : {
            moderatorNotes: answer.texts.notes ?? '',
            userRatingFromModerator: rating,
            videoRecordingLink: answer.texts.videoUrl ?? '',
          },
      success: t('sessionCompleted', 'Session completed successfully.'),
      failure: t('failedSubmitCompletion', 'Failed to submit completion.'),
      errored: t('errorSubmitCompletion', 'An error occurred while submitting completion.'),
      logPrefix: 'Error submitting completion: ',
    });
  };

  // Serves both cancelling and abandoning, which differ in texts, path and body key. With abandon
  // true, the reason "ill" is posted to the session's /abandon path as abandon_reason; with false
  // it goes to /cancel as cancel_reason.
  const withReason = async (id: string, abandon: boolean) => {
    const reason = await askReason({
      title: abandon ? t('abandonSession', 'Abandon Session') : t('cancelSession', 'Cancel Session'),
      label: abandon
        ? t('abandonReasonHint', 'Enter reason for abandonment')
        : t('cancelReasonHint', 'Enter reason for cancellation'),
      section: SEARCH_SECTION,
      debugLabel: abandon ? 'abandon-session-dialog' : 'cancel-session-dialog',
    });
    // Checked before the zone is awaited, so a dismissed dialog neither waits nor sends anything.
    if (reason === undefined) return;
    await send({
      path: `${base(id)}/${abandon ? 'abandon' : 'cancel'}`,
      body: { userTimezone: await host.waitForZone(), [abandon ? 'abandon_reason' : 'cancel_reason']: reason },
      success: abandon
        ? t('sessionAbandoned', 'Session abandoned successfully.')
        : t('sessionCancelled', 'Session cancelled successfully.'),
      failure: abandon
        ? t('failedToAbandon', 'Failed to abandon session.')
        : t('failedToCancel', 'Failed to cancel session.'),
      errored: abandon
        ? t('errorAbandoning', 'An error occurred while abandoning the session.')
        : t('errorCancelling', 'An error occurred while cancelling the session.'),
      logPrefix: abandon ? 'Error abandoning session: ' : 'Error cancelling session: ',
    });
  };

  // Needs no dialog and no zone: the learner's id is the whole body, and send does the rest.
  const addUserToSession = (id: string, userId: string) =>
    send({
      path: `${base(id)}/addUser`,
      body: { userId },
      success: t('userAdded', 'User added successfully.'),
      failure: t('failedAddUser', 'Failed to add user.'),
      errored: t('errorAddUser', 'An error occurred while adding the user.'),
      logPrefix: 'Error adding user: ',
    });

  // Mirrors addUserToSession with the same body; only the path and the texts differ.
  const removeUserFromSession = (id: string, userId: string) =>
    send({
      path: `${base(id)}/removeUser`,
      body: { userId },
      success: t('userRemoved', 'User removed successfully.'),
      failure: t('failedRemoveUser', 'Failed to remove user.'),
      errored: t('errorRemoveUser', 'An error occurred while removing the user.'),
      logPrefix: 'Error removing user: ',
    });

  // Changes nothing on the server, so a failure is told by a toast and no new search follows.
  const showUserDetails = async (id: string, userId: string | null) => {
    // Both ids become path segments, so a missing one ends the call quietly before any request is
    // made.
    if (userId === null || userId === '' || id === '') return;
    try {
      const answer = await getJson(`/microtuition/session/${seg(id)}/user/${seg(userId)}/data`, get);
      // The console may have closed during the read; without this check a details dialog could
      // open over another page.
      if (!host.shown()) return;
      if (answer.status !== 200) {
        showToast(t('fetchUserDetailsFailed', 'Failed to fetch user details.'), SnackBarStatus.error);
        return;
      }
      showUserDetailsDialog(stringDynamicMapOf(answer.json));
    } catch (error) {
      Logger.error(`Error fetching user details: ${errorText(error)}`);
      if (host.shown())
        showToast(t('fetchUserDetailsError', 'An error occurred while fetching user details.'), SnackBarStatus.error);
    }
  };

  return {
    startSession,
    completeSession,
    // Binds the flag here, so callers pick an action by name and never pass the boolean.
    cancelSession: (id: string) => withReason(id, false),
    abandonSession: (id: string) => withReason(id, true),
    addUserToSession,
    removeUserFromSession,
    showUserDetails,
  };
}
