import type { ReactNode } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import {
  _formatCacheBytes,
  _lookup,
  formatMessagingDate,
  friendlyMessagingError,
  MESSAGING_ASSETS,
  messagingActionBlockImageAsset,
  messagingActionBlockNextSteps,
  messagingActionBlockTitle,
  messagingBlockCanOpenBlocks,
  messagingBlockCanOpenVerification,
} from './messaging_formatters';
import type { MessagingApiException } from './messaging_service';
import styles from './messaging_dialogs.module.css';

/*
 * The shared messaging dialogs: why an action was refused (with links to the blocked users or to
 * verification), the block and unblock confirmations, and the choice for a thread that no longer
 * takes messages. Each reads the current texts when it opens.
 */

export type MessagingArchivedThreadAction = 'startSuccessor' | 'viewArchive' | 'cancel';

const bundleNow = (): LanguageBundle | null => LanguageChangeNotifier.current?.languageJson ?? null;
const common = (bundle: LanguageBundle | null, key: string, fallback: string) =>
  bundleText(bundle, 'common', key, fallback);

function MessagingDialogBody({ asset, text }: { readonly asset: string; readonly text: string }) {
  return (
    <div className={styles.body}>
      <TvlDialogImageAnimator asset={asset} animation="random" aspectRatio={16 / 9} fit="contain" radius={8} />
      <div className={styles.panel}>{text}</div>
    </div>
  );
}

interface DialogSpec<T> {
  readonly label: string;
  readonly title: string;
  readonly asset: string;
  readonly text: string;
  readonly actions: (close: TvlDialogClose<T>) => ReactNode;
}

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

export async function showMessagingActionBlockedDialog(error: unknown): Promise<void> {
  const bundle = bundleNow();
  const text = `${friendlyMessagingError(error, bundle)}\n\n${messagingActionBlockNextSteps(error, bundle)}`;
  await showMessagingAlert<void>({
    label: 'messaging-action-blocked',
    title: messagingActionBlockTitle(error, bundle),
    asset: messagingActionBlockImageAsset(error),
    text,
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {common(bundle, 'ok', 'OK')}
        </ThemedTextButton>
        {messagingBlockCanOpenBlocks(error) && (
          <ThemedTextButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              close();
              void AppNavigator.I.pushNamed('/messaging/blocks');
            }}
          >
            {_lookup(bundle, 'blocks', 'Blocked users')}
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
            {_lookup(bundle, 'goToVerification', 'Go to verification')}
          </ThemedElevatedButton>
        )}
      </>
    ),
  });
}

function confirm(label: string, title: string, asset: string, text: string, yes: string): Promise<boolean | undefined> {
  const bundle = bundleNow();
  return showMessagingAlert<boolean>({
    label,
    title,
    asset,
    text,
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {common(bundle, 'cancel', 'Cancel')}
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
  const bundle = bundleNow();
  return confirm(
    'messaging-block-user',
    _lookup(bundle, 'blockUserTitle', 'Block user?'),
    MESSAGING_ASSETS.block,
    _lookup(
      bundle,
      'blockUserMessage',
      'This user will not be able to send you direct messages. Official support or admin messages may still be delivered.',
    ),
    _lookup(bundle, 'blockUser', 'Block user'),
  );
}

export function showMessagingUnblockDialog(): Promise<boolean | undefined> {
  const bundle = bundleNow();
  return confirm(
    'messaging-unblock-user',
    _lookup(bundle, 'unblockUserTitle', 'Unblock user?'),
    MESSAGING_ASSETS.block,
    _lookup(bundle, 'unblockUserMessage', 'This user will be able to send you direct messages again.'),
    _lookup(bundle, 'unblockUser', 'Unblock user'),
  );
}

/** The lines of the thread-archived dialog: the friendly text, the cold window and the last activity. */
export function threadArchivedDialogText(exception: MessagingApiException, bundle: LanguageBundle | null): string {
  const lines = [friendlyMessagingError(exception, bundle)];
  if (exception.coldWindowDays !== null) {
    lines.push(`${_lookup(bundle, 'coldWindowDays', 'Cold window')}: ${exception.coldWindowDays}`);
  }
  if (exception.lastActivityAt !== null) {
    lines.push(
      `${_lookup(bundle, 'lastActivity', 'Last activity')}: ${formatMessagingDate(exception.lastActivityAt, bundle)}`,
    );
  }
  return lines.filter((line) => line.trim() !== '').join('\n\n');
}

export function showMessagingThreadArchivedDialog(
  exception: MessagingApiException,
): Promise<MessagingArchivedThreadAction | undefined> {
  const bundle = bundleNow();
  return showMessagingAlert<MessagingArchivedThreadAction>({
    label: 'messaging-archived-thread',
    title: _lookup(bundle, 'threadArchivedTitle', 'Start a new thread?'),
    asset: MESSAGING_ASSETS.delete,
    text: threadArchivedDialogText(exception, bundle),
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('cancel')}>
          {common(bundle, 'cancel', 'Cancel')}
        </ThemedTextButton>
        {exception.archiveId !== null && (
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('viewArchive')}>
            {_lookup(bundle, 'viewArchive', 'View archive')}
          </ThemedTextButton>
        )}
        {exception.canStartNewThread && (
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('startSuccessor')}>
            {_lookup(bundle, 'startNewThread', 'Start new thread')}
          </ThemedElevatedButton>
        )}
      </>
    ),
  });
}

/** True to clear the pictures of message attachments kept on this device. */
export function showMessagingClearImageCacheDialog(bytes: number): Promise<boolean | undefined> {
  const bundle = bundleNow();
  const size = _lookup(bundle, 'messageImageCacheUsedSpace', 'Current message image cache: {size}').replace(
    '{size}',
    _formatCacheBytes(bytes),
  );
  return TvlDialogCoordinator.I.showThemedAlert<boolean>({
    title: _lookup(bundle, 'clearMessageImageCacheTitle', 'Clear message image cache?'),
    content: (
      <div className={styles.panel}>
        {_lookup(
          bundle,
          'clearMessageImageCacheMessage',
          'This clears cached image previews for message attachments on this device. Files are not deleted from messages.',
        )}
        {'\n\n'}
        {size}
      </div>
    ),
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {common(bundle, 'cancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {_lookup(bundle, 'clearImageCache', 'Clear cache')}
        </ThemedElevatedButton>
      </>
    ),
    id: 'messaging-clear-image-cache',
    debugLabel: 'messaging-clear-image-cache',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
  });
}
