import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { offlineText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import {
  askNotes,
  bundleNow,
  COMMON,
  SEARCH_SECTION,
  showMessageDialog,
  showToast,
  showUserDetailsDialog,
} from './session_dialogs';
import { joinBalancesOf, textOf } from './session_record';
import type { SessionConsole } from './use_session_console';
import { getJson, postJson, seg, type JsonAnswer } from './tuition_requests';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import styles from './session_dialogs.module.css';
import { textsOf } from '@ui/state/use_texts';

/*
 * What a learner does on a card: a participant's contact details, a completion with notes and
 * three ratings, and joining a seminar with one of the credit balances that covers its fee. A
 * join goes under a key made when its dialog opens, so a second tap, or a resend after a lost
 * answer, is charged once.
 */

const t = (key: string, fallback: string) => textsOf(bundleNow(), SEARCH_SECTION)(key, fallback);

/**
 * Whether the answer never came (the road's own 503 "Network error" and 504 "Timeout", or none).
 * Its offline answer is not one: nothing was sent, so there is nothing to resend or read back.
 */
const lostAnswer = (answer: JsonAnswer) => answer.offline !== true && [0, 502, 503, 504].includes(answer.status);

// The seminars whose join is on its way (it may wait for the network for long): a second tap is
// told so, rather than asked again behind a balance read that waits the same way.
const joinsUnderWay = new Set<string>();

export function learnerActions(host: SessionConsole) {
  const get = `${host.source}.get`;
  const post = `${host.source}.post`;

  const showUserDetails = async (sessionId: string, userId: string | null) => {
    if (userId === null || userId === '' || sessionId === '') return;
    try {
      const answer = await getJson(`/microtuition/session/${seg(sessionId)}/user/${seg(userId)}/data`, get);
      if (!host.shown()) return;
      if (answer.status !== 200) {
        showToast(t('failedFetchUserDetails', 'Failed to fetch user details.'), SnackBarStatus.error);
        return;
      }
      showUserDetailsDialog(stringDynamicMapOf(answer.json));
    } catch (error) {
      Logger.error(`Error fetching user details: ${errorText(error)}`);
      if (host.shown()) showToast(t('errorFetchUserDetails', 'An error occurred.'), SnackBarStatus.error);
    }
  };

  const showCompletionDialog = async (sessionId: string) => {
    const answer = await askNotes({
      title: t('completeSession', 'Complete Session'),
      fields: [{ key: 'notes', label: t('userNotes', 'Your Notes') }],
      ratings: [
        { key: 'tutorRating', label: t('tutorRating', 'Rate Tutor (0-10)') },
        { key: 'moderatorRating', label: t('moderatorRating', 'Rate Moderator (0-10)') },
        { key: 'sessionRating', label: t('sessionRating', 'Rate Session (0-10)') },
      ],
      languageCode: host.languageCode,
      section: SEARCH_SECTION,
      debugLabel: 'completion-dialog',
    });
    if (answer === undefined) return;
    try {
      const result = await postJson(
        `/microtuition/${seg(sessionId)}/submit-user-completion`,
        {
          userNotes: answer.texts.notes ?? '',
          tutorRating: answer.ratings.tutorRating ?? 0,
          moderatorRating: answer.ratings.moderatorRating ?? 0,
          sessionRating: answer.ratings.sessionRating ?? 0,
        },
        post,
      );
      if (!host.shown()) return;
      if (result.status !== 200) {
        showMessageDialog(
          result.offline === true ? offlineText() : t('failedSubmitCompletion', 'Failed to submit completion.'),
        );
        // A refusal may say the completion is in already: the cards show what the server holds.
        void host.search();
        return;
      }
      const message = textOf(stringDynamicMapOf(result.json).message) ?? '';
      if (message === 'Microtuition session completed successfully') {
        showMessageDialog(t('sessionCompleted', 'Session completed successfully.'), { isError: false });
        void host.search();
      } else {
        showMessageDialog(message, { isError: false });
      }
    } catch (error) {
      Logger.error(`Error submitting completion: ${errorText(error)}`);
      if (!host.shown()) return;
      showMessageDialog(t('errorSubmitCompletion', 'An error occurred while submitting completion.'));
      // The server may have taken it before the answer was lost.
      void host.search();
    }
  };

  let balances: { type: string; balance: number }[] = [];
  /** Reads the balances a join may use; false (its failure told) when they could not be read. */
  const fetchCreditData = async (): Promise<boolean> => {
    try {
      const answer = await getJson('/creditdata', get);
      if (answer.status !== 200) {
        showMessageDialog(t('failedLoadCredits', 'Failed to load credit data.'));
        return false;
      }
      balances = joinBalancesOf(stringDynamicMapOf(answer.json));
      return true;
    } catch (error) {
      Logger.error(`Error fetching credit data: ${errorText(error)}`);
      showMessageDialog(t('errorLoadCredits', 'An error occurred while fetching credit data.'));
      return false;
    }
  };

  /** Whether the server's record of the seminar has the learner in it; false when it cannot be read. */
  const joinedOnServer = async (sessionId: string): Promise<boolean> => {
    try {
      const answer = await getJson(`/microtuition/${seg(sessionId)}/data`, get);
      return answer.status === 200 && stringDynamicMapOf(answer.json).isJoined === true;
    } catch (error) {
      Logger.warn(`Seminar read-back failed: ${errorText(error)}`);
      return false;
    }
  };

  const joined = (message: string) => {
    showMessageDialog(message, { isError: false });
    void host.search();
  };

  const joinSeminar = async (sessionId: string, creditType: string, key: string) => {
    const path = `/microtuition/${seg(sessionId)}/join-seminar`;
    let threw = false;
    let offline = false;
    try {
      let answer = await postJson(path, { creditType }, post, key);
      // No answer at all may hide a join the server made and charged: the same key gets its answer.
      if (lostAnswer(answer)) answer = await postJson(path, { creditType }, post, key);
      Logger.info(`Join seminar answered ${answer.status} (${answer.size} chars)`);
      if (answer.status === 200) {
        if (host.shown()) joined(t('seminarJoined', 'Joined seminar successfully.'));
        return;
      }
      // A refusal because the learner is in already (an earlier tap, or another device) is no failure.
      if (answer.status === 409 && (await joinedOnServer(sessionId))) {
        if (host.shown()) joined(t('alreadyInSeminar', 'You are already in this seminar.'));
        return;
      }
      if (lostAnswer(answer) && (await joinedOnServer(sessionId))) {
        if (host.shown()) joined(t('seminarJoined', 'Joined seminar successfully.'));
        return;
      }
      // Its wait for the network ran out still offline: nothing was sent.
      offline = answer.offline === true;
    } catch (error) {
      Logger.error(`Error joining seminar: ${errorText(error)}`);
      threw = true;
      if (await joinedOnServer(sessionId)) {
        if (host.shown()) joined(t('seminarJoined', 'Joined seminar successfully.'));
        return;
      }
    }
    // Refused because the session ended: its dialog says why, and that the join was not sent.
    if (!host.shown() || SessionInvalidationFlow.isActive) return;
    // Told as every create's ended wait for the network is, in an announced notice: nothing was
    // sent, and the seminar's Join stays there for a tap once online.
    if (offline) {
      showToast(offlineText(), SnackBarStatus.error);
      return;
    }
    showMessageDialog(
      threw
        ? t('errorJoinSeminar', 'An error occurred while joining seminar.')
        : t('failedJoinSeminar', 'Failed to join seminar.'),
    );
  };

  const showJoinConfirmationDialog = async (sessionId: string) => {
    if (joinsUnderWay.has(sessionId)) {
      showToast(t('joinUnderWay', 'Your join is on its way. You will be told once it is done.'), SnackBarStatus.info);
      return;
    }
    host.setBusy(true);
    const read = await fetchCreditData();
    host.setBusy(false);
    // Without the balances the dialog would offer nothing to pay with: the failure is told instead.
    if (!read || !host.shown()) return;
    const seminar = host.results.sessions.find((s) => s.uniqueId === sessionId);
    const fee = typeof seminar?.joinFee === 'number' ? seminar.joinFee : Number.NaN;
    if (seminar === undefined || !Number.isFinite(fee)) {
      // The list changed under the lookup, or the seminar names no fee: nothing to offer.
      showMessageDialog(t('failedJoinSeminar', 'Failed to join seminar.'));
      return;
    }
    const bundle = bundleNow();
    const code = host.languageCode;
    const key = crypto.randomUUID();
    let used = false;
    const choice = await TvlDialogCoordinator.I.showManagedDialog<string>(
      (close) => (
        <ThemedAlertDialog
          title={t('confirmJoinTitle', 'Join Seminar')}
          maxWidth={600}
          content={
            <div className={styles.column}>
              <p>{`${t('joinFee', 'Join Fee')}: ${localizeDigits(String(fee), bundle, code)} ${t('credits', 'credits')}`}</p>
              <p>{t('selectCreditType', 'Select Credit Type')}</p>
              {balances.map(({ type, balance }) => (
                <div key={type} className={styles.fieldRow} data-testid="credit-balance">
                  <span
                    className={styles.grow}
                  >{`${type.charAt(0).toUpperCase()}${type.slice(1)}: ${localizeDigits(String(balance), bundle, code)}`}</span>
                  {balance >= fee && (
                    <ThemedElevatedButton
                      variant={ButtonVariant.popup}
                      onPressed={() => {
                        // The dialog closes on the first tap; a second one finds it closing.
                        if (used) return;
                        used = true;
                        close(type);
                      }}
                    >
                      {t('useThis', 'Use This')}
                    </ThemedElevatedButton>
                  )}
                </div>
              ))}
            </div>
          }
          actions={
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
              {textsOf(bundle, COMMON)('cancel', 'Cancel')}
            </ThemedElevatedButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'join-confirmation-dialog' },
    );
    if (choice === undefined) return;
    joinsUnderWay.add(sessionId);
    try {
      await joinSeminar(sessionId, choice, key);
    } finally {
      joinsUnderWay.delete(sessionId);
    }
  };

  return { showUserDetails, showCompletionDialog, showJoinConfirmationDialog };
}
