import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useTexts } from '@ui/state/use_texts';
import { showMessagingBlockDialog, showMessagingClearImageCacheDialog } from './messaging_dialogs';
import { Preferences } from '@core/storage/prefs/preferences';
import { friendlyMessagingError, SECTION } from './messaging_formatters';
import type { MessagingThread } from './messaging_models';
import { showMessagingCopyExportDialog, showMessagingRecipientSearchDialog } from './messaging_more_dialogs';
import { MessagingService } from './messaging_service';
import { showMessagingError, showMessagingSnackError, showMessagingSnackSuccess } from './messaging_toasts';

/* The inbox's card and chrome actions: mark read, block, copy, and a new direct thread. */

export interface InboxActionsDeps {
  /** Reloads a page (the current one when none is given), forced when asked. */
  readonly reload: (page: number | undefined, force: boolean) => Promise<void>;
}

export function useInboxActions({ reload }: InboxActionsDeps) {
  const t = useTexts(SECTION);
  const friendly = (failure: unknown) => friendlyMessagingError(failure, t);
  // Asks first (with the cache's size); a declined ask clears nothing.
  const clearCache = useCall(
    async (signal) => {
      const bytes = await Preferences.messagingAttachmentImageCacheBytes;
      if (signal.aborted) return false;
      return (await showMessagingClearImageCacheDialog(bytes)) === true;
    },
    { onDone: (confirmed) => (confirmed ? clearing.run() : undefined) },
  );
  const clearing = useCall(() => Preferences.clearMessagingAttachmentImageCache(), {
    failedText: friendly,
    doneText: () => t('messageImageCacheCleared', 'Message image cache cleared.'),
  });
  // A blocked action shows its own dialog instead of a toast, so these report failures themselves.
  const markRead = useCall((_signal, thread: MessagingThread) => MessagingService.markThreadRead(thread.threadId), {
    toasts: false,
    keyOf: ([thread]) => thread.threadId,
    onFailed: (_message, failure) => showMessagingError(failure),
    onDone: () => reload(undefined, true),
  });
  const block = useCall(
    async (signal, userId: string) => {
      if ((await showMessagingBlockDialog()) !== true || signal.aborted) return false;
      await MessagingService.blockUser(userId);
      return true;
    },
    {
      toasts: false,
      keyOf: ([userId]) => userId,
      onFailed: (_message, failure) => showMessagingError(failure, true),
      onDone: (blocked) => {
        if (!blocked) return undefined;
        showMessagingSnackSuccess(t('userBlocked', 'User blocked.'));
        return reload(undefined, true);
      },
    },
  );
  const newThread = useCall(
    async (signal) => {
      const user = await showMessagingRecipientSearchDialog();
      if (user === undefined || user === null || signal.aborted) return '';
      return (await MessagingService.createThread([user.userId])).thread.threadId;
    },
    { toasts: false, onFailed: (_message, failure) => showMessagingError(failure, true) },
  );
  // The new thread opens once the call is done, so the inbox is free again while it is open.
  const newMessage = async () => {
    const created = await newThread.run();
    if (created.kind !== 'done' || created.value === '') return;
    // The app's own move: a tap refused here (the app waking from the background) would leave the
    // user to make the thread again.
    await AppNavigator.I.pushNamed('/messaging/thread', { args: { threadId: created.value }, userInitiated: false });
    await reload(1, true);
  };
  return {
    showSnackError: showMessagingSnackError,
    clearingImageCache: clearing.busy,
    clearImageCache: () => clearCache.run().then(() => undefined),
    markRead: (thread: MessagingThread) => markRead.run(thread).then(() => undefined),
    blockParticipant: (userId: string) => block.run(userId).then(() => undefined),
    copyExport: (thread: MessagingThread) => showMessagingCopyExportDialog(thread, null),
    newMessage,
  };
}
