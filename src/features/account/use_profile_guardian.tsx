/*
 * Runs two actions of the profile page that ask for confirmation first: removing the user's own
 * guardian and starting onboarding again. A confirmed unlink is posted and its reply sorted into
 * removed, conflict or refused; the first two read the profile again before the user is told. A
 * confirmed restart must still pass the edit lock and the restart guard before it navigates. The
 * hook returns its texts, a busy flag and the two press handlers.
 */
import { textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { serverWordsOr } from '@core/i18n/reply_text';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import type { LoadState } from '@ui/widgets/load_state_view';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { OnboardingRestartGuard } from '@features/onboarding/onboarding_exports_restart';
import { confirmDialog, logException, useMessageDialog } from './account_page_kit';
import { postFor } from './account_requests';
import { askOnboardingRestart } from './onboarding_restart_ask';
import { CALLER, editsLocked, type ProfileChange, type ProfileState } from './profile_page_state';
import type { ProfileData } from './profile_requests';
import { UserProfileService } from './user_profile_service';
import styles from './account_pages.module.css';

/* The profile page's ways out of its guardian and into onboarding again, each asked first. */

type UnlinkAnswer =
  | { readonly kind: 'removed' }
  | { readonly kind: 'conflict' }
  | { readonly kind: 'refused'; readonly msg: string | null };

/**
 * Sorts the reply by status, code and the ok flag. Removal needs both a 200 and a boolean true in
 * ok, so a 200 with an empty body decodes to an empty object and comes out as refused.
 */
function unlinkAnswerOf(statusCode: number, body: string): UnlinkAnswer {
  const text = body.trim();
  // A body that is no JSON is the press's failure.
  const decoded = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
  const code = textOfValue(decoded.code);
  if (statusCode === 200 && decoded.ok === true) return { kind: 'removed' };
  // The code counts whatever the status: a 400 carrying guardian_not_linked is a conflict, just as
  // a 409 with no code is.
  if (statusCode === 409 || code === 'guardian_link_conflict' || code === 'guardian_not_linked')
    return { kind: 'conflict' };
  // Not the server's words shown: handed on, and worded where the dialog shows it.
  return { kind: 'refused', msg: textOfValue(decoded.msg) };
}

export function useProfileGuardian(o: {
  readonly st: ProfileState;
  readonly update: (change: ProfileChange) => void;
  readonly t: Texts;
  readonly bundle: LanguageBundle | null;
  /**
   * Called with true to read past the caches; a null result ends the unlink without a message.
   */
  readonly reloadProfile: (force: boolean) => Promise<LoadState<ProfileData> | null>;
}) {
  const { st, t, bundle, reloadProfile } = o;
  const g = useTexts('guardianSelfUnlink');
  const showMessage = useMessageDialog();
  const kids = useTexts('kidsMainDashboardPage');

  // Its answers are told in the message dialog; the page's record is read again after a change.
  const unlinking = useCall((_signal) => postFor(CALLER, '/guardian/self-unlink', {}, 'profile_page.self_unlink'), {
    toasts: false,
    answer: (response) => unlinkAnswerOf(response.statusCode, response.body),
    onDone: async (answer) => {
      // A refusal reads nothing again: it shows the message and stops.
      if (answer.kind === 'refused') {
        showMessage(serverWordsOr(answer.msg, g('error', 'Could not remove guardian.')), { isError: true });
        return;
      }
      // The order matters: the user profile is refreshed first, then the page's record, and the
      // message comes last, so it appears over data already read again. A conflict takes the same
      // path, since the link may no longer be what the page shows.
      await UserProfileService.get({ forceRefresh: true });
      if ((await reloadProfile(true)) === null) return;
      if (answer.kind === 'removed') {
        showMessage(g('success', 'Guardian removed.'), { successTitle: t('success', 'Success') });
      } else {
        showMessage(g('conflict', 'Your guardian relationship changed. Refresh and try again.'), {
          isError: true,
        });
      }
    },
    // A failure is logged and told in the page's own words, without reading the record again.
    onFailed: (_message, error) => {
      logException(error);
      showMessage(g('error', 'Could not remove guardian.'), { isError: true });
    },
  });

  const confirmAndSelfUnlink = () => {
    // Ignores a press while an unlink is running. Before the record has loaded, fields is absent,
    // so the comparison with true also stops the press.
    if (unlinking.busy || st.fields?.canSelfUnlink !== true) return;
    confirmDialog({
      label: 'guardian-self-unlink-confirm',
      title: g('confirmTitle', 'Remove guardian access?'),
      body: (
        <p className={styles.message}>
          {g('confirmBody', 'Your former guardian will immediately lose access to your kid data.')}
        </p>
      ),
      cancel: t('cancel', 'Cancel'),
      confirm: g('removeGuardian', 'Remove guardian'),
    })
      .then((ok) => {
        // Declining the dialog ends here with nothing posted.
        if (ok) void unlinking.run();
      })
      .catch(logException);
  };

  // The restart is asked first; what follows the answer is the page's only while it is shown.
  const restarting = useCall(
    () =>
      askOnboardingRestart({
        label: 'restart-onboarding-confirmation-dialog',
        // Asked at the press, while the page is shown.
        shown: () => true,
        bundle,
        t,
        cancel: t('cancel', 'Cancel'),
        confirm: t('confirm', 'Confirm'),
      }),
    {
      toasts: false,
      onDone: async (ok) => {
        if (!ok) return;
        // The lock is checked after the dialog is answered, so one that came on while the question
        // was open still stops the restart.
        if (editsLocked()) {
          showMessage(kids('profileEditsDisabled', 'Profile edits are disabled in Kids Mode.'), {
            isError: true,
          });
          return;
        }
        // Only 'none' lets the restart go ahead to onboarding; another result is passed to the
        // guard's own dialog as the reason, and the page stays where it is.
        const block = await OnboardingRestartGuard.evaluateForTap();
        if (block === 'none') {
          await AppNavigator.I.pushNamed('/onboarding', { args: { navigateTo: '/profile', forceRestart: true } });
        } else {
          await OnboardingRestartGuard.showBlockedDialog(() => true, block, bundle);
        }
      },
      // A failed restart is logged without a message to the user.
      onFailed: (_message, error) => logException(error),
    },
  );

  return {
    g,
    /** Whether the self-unlink is under way. */
    unlinkBusy: unlinking.busy,
    confirmAndSelfUnlink,
    // Drops the promise, so the page can use this directly as a press handler.
    pressRestart: () => void restarting.run(),
  };
}
