/*
 * Builds the story stage's dialogs and hands them to the page as one object of functions. The
 * two-button questions go through `twoWay`, which turns the pressed button into a boolean promise
 * that the page awaits. The allowance dialog and the toast return nothing, so the page goes on
 * without an answer. Texts are looked up at the moment a dialog is opened, each with an English
 * fallback.
 */
import { t } from '@core/i18n/language';
import { StoryService } from '@features/story_stage/story_stage_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { resolveBackTarget } from '@ui/routing/back_button_routes_registry';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { pageText, type StoryStageDialogs } from './story_stage_support';
import { showStorySoFarSheet } from './story_stage_history_sheet';

/*
 * The stage page's dialogs through the dialog coordinator, at page priority: the connection error
 * of a session reload, the end-story confirmation, sound unavailable, a turn that took too long,
 * the used-up allowance with the upgrade plans, and the failure toast.
 */

const pageOr = (sectionKey: string, fallbackSection: string, fallback: string) =>
  t('storyStagePage', sectionKey, t(fallbackSection, sectionKey, fallback));

/**
 * Resolves to true for the yes button and false for the no button. A dialog dismissed by its
 * barrier may give undefined, so callers should compare with true rather than treat the result as
 * a plain boolean.
 */
function twoWay(args: {
  id?: string;
  title: string;
  body: string;
  no: string;
  yes: string;
  barrierDismissible: boolean;
  elevatedYes?: boolean;
  testIds?: [string, string];
}): Promise<boolean | undefined> {
  // Without an id, neither `id` nor `debugLabel` is passed at all, rather than passed as
  // undefined.
  return TvlDialogCoordinator.I.showThemedAlert<boolean>({
    ...(args.id === undefined ? {} : { id: args.id, debugLabel: args.id }),
    priority: TvlOverlayPriority.page,
    barrierDismissible: args.barrierDismissible,
    title: args.title,
    content: args.body,
    actions: (close: TvlDialogClose<boolean>) => (
      <>
        <span data-testid={args.testIds?.[0]}>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
            {args.no}
          </ThemedTextButton>
        </span>
        <span data-testid={args.testIds?.[1]}>
          {args.elevatedYes === true ? (
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {args.yes}
            </ThemedElevatedButton>
          ) : (
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {args.yes}
            </ThemedTextButton>
          )}
        </span>
      </>
    ),
  });
}

/** The renewal sentence: "Renews at {time}" in the device's time of day, or nothing without a time. */
export function renewalSentence(renewal: number | null): string {
  // Null, 0 and negative values all count as "no time known", so no sentence shows a time from
  // 1970 or before.
  if (renewal === null || renewal < 1) return '';
  // The empty locale list means the device's own locale: five past two in the afternoon reads
  // "2:05 PM" in US English and "14:05" in German. No date is shown.
  const time = new Date(renewal).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
  return pageText('quotaRenews', 'Renews at {time}').replace('{time}', time);
}

export const storyStageDialogs: StoryStageDialogs = {
  storySoFar: showStorySoFarSheet,
  // Each text is looked for in the stage page's section, then in the worlds page's, then taken
  // from the English here. This is the one two-way dialog without an id, and it carries test ids
  // for its buttons.
  connectionError: () =>
    twoWay({
      title: pageOr('connectionError', 'storyWorldsPage', 'Connection Error'),
      body: pageOr(
        'loadSessionFailedRetry',
        'storyWorldsPage',
        'Could not load the story session. Please check your connection and try again.',
      ),
      no: pageOr('cancel', 'storyWorldsPage', 'Cancel'),
      yes: pageOr('retry', 'storyWorldsPage', 'Retry'),
      barrierDismissible: true,
      elevatedYes: true,
      testIds: ['story_stage_reload_cancel', 'story_stage_reload_confirm'],
    }),
  // Ending the story is the yes answer, so a dismissal or Cancel leaves the story running as long
  // as the caller acts on true alone.
  endStoryConfirm: () =>
    twoWay({
      id: 'story-end-confirm',
      title: pageText('endStoryConfirmTitle', 'End this story?'),
      body: pageText('endStoryConfirmBody', 'Your adventure will stop here. You can start a new one any time.'),
      no: t('common', 'cancel', 'Cancel'),
      yes: pageText('endStoryConfirm', 'End Story'),
      barrierDismissible: true,
    }),
  // The barrier does not dismiss it, because the page needs one of two decisions: Retry gives
  // true, Continue gives false.
  soundUnavailable: () =>
    twoWay({
      id: 'story-sound-unavailable',
      title: pageText('soundUnavailableTitle', 'Sound unavailable'),
      body: pageText(
        'soundUnavailableBody',
        'Sorry, sound is not available for this scene. Do you want to retry, or continue?',
      ),
      no: t('common', 'continue', 'Continue'),
      yes: t('common', 'retry', 'Retry'),
      barrierDismissible: false,
    }),
  // Cannot be dismissed by the barrier either: "Try again" gives true and Cancel gives false.
  turnTooLong: () =>
    twoWay({
      id: 'story-turn-too-long',
      title: pageText('title', 'Story'),
      body: pageText('storyTurnTooLong', 'The story is taking too long. Please try again.'),
      no: t('common', 'cancel', 'Cancel'),
      yes: pageText('tryAgain', 'Try again'),
      barrierDismissible: false,
      elevatedYes: true,
    }),
  // Fire and forget: the dialog's promise is dropped, and the upgrade button acts by itself. A
  // null renewal leaves the body without a trailing space or a half sentence.
  quotaExceeded: (renewal) => {
    const sentence = renewalSentence(renewal);
    const body = pageText('quotaExceededBody', "You have used all of today's story turns.");
    void TvlDialogCoordinator.I.showThemedAlert<void>({
      title: pageText('quotaExceededTitle', 'Daily story limit reached'),
      content: sentence === '' ? body : `${body} ${sentence}`,
      actions: (close: TvlDialogClose<void>) => (
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {pageText('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              // Closed before the upgrade opens, so this dialog is not left lying over or under
              // what comes next.
              close();
              StoryService.openStoryBucketUpgrade();
            }}
          >
            {pageText('upgradeButton', 'Upgrade')}
          </ThemedElevatedButton>
        </>
      ),
    });
  },
  toast: (message) => {
    TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
  },
  // Leaves like the title bar's back arrow: pops, else goes to the page's back target (the page
  // was opened from its address with nothing under it). The page's own move once the story is given
  // up or cannot be read: taken for a tap, it was refused while the app woke from the background.
  pop: () => {
    // The same options go to both moves, so the replacement is marked as the page's own just like
    // the pop.
    const code = { userInitiated: false } as const;
    void AppNavigator.I.maybePop(code).then(async (popped) => {
      // The target is resolved only when nothing was popped. After a successful pop it stays
      // undefined, and a second move on top of the first is avoided.
      const target = popped ? undefined : resolveBackTarget('/story_stage');
      if (target !== undefined) await AppNavigator.I.pushReplacementNamed(target, code);
    });
  },
};
