/*
 * Opens messaging dialogs and resolves with what the user chose. Most functions gather their texts
 * and pass a description to one shared helper, which adds the picture and hands it to the app's
 * dialog coordinator; the cache question has no picture and calls the coordinator directly. A
 * button ends its dialog by calling close, and the value given there becomes the promise's result.
 * Nothing is blocked, unblocked or cleared here: the caller acts on the answer. Only the refusal
 * dialog goes further, as its links open other pages.
 */
import type { ReactNode } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import {
  _formatCacheBytes,
  formatMessagingDate,
  friendlyMessagingError,
  MESSAGING_ASSETS,
  messagingActionBlockImageAsset,
  messagingActionBlockNextSteps,
  messagingActionBlockTitle,
  messagingBlockCanOpenBlocks,
  messagingBlockCanOpenVerification,
  SECTION,
} from './messaging_formatters';
import type { MessagingApiException } from './messaging_service';
import styles from './messaging_dialogs.module.css';

/*
 * The shared messaging dialogs: why an action was refused (with links to the blocked users or to
 * verification), the block and unblock confirmations, and the choice for a thread that no longer
 * takes messages. Each opens from a press, not from a drawn screen, so it reads the texts of the
 * language shown when it opens.
 */

export type MessagingArchivedThreadAction = 'startSuccessor' | 'viewArchive' | 'cancel';

/**
 * A function and not a constant, so the language is looked up at each opening instead of once at
 * module load. It gives null when there is no current notifier or no loaded bundle.
 */
const bundleNow = () => LanguageChangeNotifier.current?.languageJson ?? null;

/**
 * The text comes as one string with blank lines between its paragraphs. HTML folds line breaks by
 * default, so whether they show depends on the panel's style.
 */
function MessagingDialogBody({ asset, text }: { readonly asset: string; readonly text: string }) {
  return (
    <div className={styles.body}>
      <TvlDialogImageAnimator asset={asset} animation="random" aspectRatio={16 / 9} fit="contain" radius={8} />
      <div className={styles.panel}>{text}</div>
    </div>
  );
}

interface DialogSpec<T> {
  /**
   * Serves as both the coordinator's id and the debug label, so each kind of dialog has its own.
   */
  readonly label: string;
  readonly title: string;
  readonly asset: string;
  readonly text: string;
  /**
   * A function, because the close handle exists only once the coordinator opens the dialog. Its
   * type ties the buttons' values to the promise's result.
   */
  readonly actions: (close: TvlDialogClose<T>) => ReactNode;
}

/**
 * The result includes undefined because the barrier can be dismissed without pressing a button.
 * Callers must treat that as no answer.
 */
function showMessagingAlert<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
  return TvlDialogCoordinator.I.showThemedAlert<T>({
    title: dialog.title,
    content: <MessagingDialogBody asset={dialog.asset} text={dialog.text} />,
    actions: dialog.actions,
    id: dialog.label,
    debugLabel: dialog.label,
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
  });
}

/**
 * Accepts any thrown value and leaves its reading to the formatters, which supply the title,
 * picture, explanation and next steps. The promise settles when the dialog is done, with no
 * result.
 */
export async function showMessagingActionBlockedDialog(error: unknown): Promise<void> {
  const t = textsOf(bundleNow(), SECTION);
  // Read from the bundle already held by t, so the OK button and the message cannot come from two
  // different languages.
  const common = textsOf(t.bundle, 'common');
  const text = `${friendlyMessagingError(error, t)}\n\n${messagingActionBlockNextSteps(error, t)}`;
  await showMessagingAlert<void>({
    label: 'messaging-action-blocked',
    title: messagingActionBlockTitle(error, t),
    asset: messagingActionBlockImageAsset(error),
    text,
    // OK is always present, while each link depends on its own test of the error. The tests are
    // independent, so one link, both or neither may appear.
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {common('ok', 'OK')}
        </ThemedTextButton>
        {messagingBlockCanOpenBlocks(error) && (
          <ThemedTextButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              // Closed before the new page is pushed, so the dialog is not left lying over it. The
              // navigation is not awaited.
              close();
              void AppNavigator.I.pushNamed('/messaging/blocks');
            }}
          >
            {t('blocks', 'Blocked users')}
          </ThemedTextButton>
        )}
        {messagingBlockCanOpenVerification(error) && (
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              close();
              void AppNavigator.I.pushNamed('/verifications');
            }}
          >
            {t('goToVerification', 'Go to verification')}
          </ThemedElevatedButton>
        )}
      </>
    ),
  });
}

/**
 * The common shape of the yes or no questions: Cancel closes with false, the other button with
 * true. That button carries the action's own name, passed in as yes. Within this module the
 * function hides the browser's global confirm.
 */
function confirm(label: string, title: string, asset: string, text: string, yes: string): Promise<boolean | undefined> {
  const common = textsOf(bundleNow(), 'common');
  return showMessagingAlert<boolean>({
    label,
    title,
    asset,
    text,
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {common('cancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {yes}
        </ThemedElevatedButton>
      </>
    ),
  });
}

/** True to block, false for Cancel, undefined when dismissed or suppressed. */
export function showMessagingBlockDialog(): Promise<boolean | undefined> {
  const t = textsOf(bundleNow(), SECTION);
  return confirm(
    'messaging-block-user',
    t('blockUserTitle', 'Block user?'),
    MESSAGING_ASSETS.block,
    t(
      'blockUserMessage',
      'This user will not be able to send you direct messages. Official support or admin messages may still be delivered.',
    ),
    t('blockUser', 'Block user'),
  );
}

/**
 * Has the same three outcomes as the block question, so callers should compare with true: both
 * false and undefined mean that nothing may be lifted.
 */
export function showMessagingUnblockDialog(): Promise<boolean | undefined> {
  const t = textsOf(bundleNow(), SECTION);
  return confirm(
    'messaging-unblock-user',
    t('unblockUserTitle', 'Unblock user?'),
    MESSAGING_ASSETS.block,
    t('unblockUserMessage', 'This user will be able to send you direct messages again.'),
    t('unblockUser', 'Unblock user'),
  );
}

/** The lines of the thread-archived dialog: the friendly text, the cold window and the last activity. */
export function threadArchivedDialogText(exception: MessagingApiException, t: Texts): string {
  const lines = [friendlyMessagingError(exception, t)];
  // Tested against null and not for truthiness, so a window of 0 days still gives the line "Cold
  // window: 0".
  if (exception.coldWindowDays !== null) {
    lines.push(`${t('coldWindowDays', 'Cold window')}: ${exception.coldWindowDays}`);
  }
  if (exception.lastActivityAt !== null) {
    lines.push(`${t('lastActivity', 'Last activity')}: ${formatMessagingDate(exception.lastActivityAt, t)}`);
  }
  // Blank entries are dropped before joining, so they leave no empty paragraph. With a blank
  // friendly text, 30 days and no last activity, the result is just "Cold window: 30".
  return lines.filter((line) => line.trim() !== '').join('\n\n');
}

export function showMessagingThreadArchivedDialog(
  exception: MessagingApiException,
): Promise<MessagingArchivedThreadAction | undefined> {
  const t = textsOf(bundleNow(), SECTION);
  const common = textsOf(t.bundle, 'common');
  return showMessagingAlert<MessagingArchivedThreadAction>({
    label: 'messaging-archived-thread',
    title: t('threadArchivedTitle', 'Start a new thread?'),
    asset: MESSAGING_ASSETS.delete,
    text: threadArchivedDialogText(exception, t),
    // The archive button appears only with an archive id, so a caller that receives "viewArchive"
    // has an id to open. A successor is offered only when the exception allows it. If neither
    // holds, Cancel is the sole button; it gives "cancel", whereas a dismissal gives undefined.
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('cancel')}>
          {common('cancel', 'Cancel')}
        </ThemedTextButton>
        {exception.archiveId !== null && (
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('viewArchive')}>
            {t('viewArchive', 'View archive')}
          </ThemedTextButton>
        )}
        {exception.canStartNewThread && (
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('startSuccessor')}>
            {t('startNewThread', 'Start new thread')}
          </ThemedElevatedButton>
        )}
      </>
    ),
  });
}

/** True to clear the pictures of message attachments kept on this device. */
export function showMessagingClearImageCacheDialog(bytes: number): Promise<boolean | undefined> {
  const t = textsOf(bundleNow(), SECTION);
  const common = textsOf(t.bundle, 'common');
  // The size is put in after translation, so each translated text must keep the "{size}" mark or
  // the figure is lost. Only the first mark is replaced.
  const size = t('messageImageCacheUsedSpace', 'Current message image cache: {size}').replace(
    '{size}',
    _formatCacheBytes(bytes),
  );
  return TvlDialogCoordinator.I.showThemedAlert<boolean>({
    title: t('clearMessageImageCacheTitle', 'Clear message image cache?'),
    content: (
      <div className={styles.panel}>
        {t(
          'clearMessageImageCacheMessage',
          'This clears cached image previews for message attachments on this device. Files are not deleted from messages.',
        )}
        {'\n\n'}
        {size}
      </div>
    ),
    // Both buttons only report the choice; the caller does the clearing when it gets true.
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {common('cancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {t('clearImageCache', 'Clear cache')}
        </ThemedElevatedButton>
      </>
    ),
    id: 'messaging-clear-image-cache',
    debugLabel: 'messaging-clear-image-cache',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
  });
}
