import { useState, type RefObject } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { showMessagingBlockDialog, showMessagingClearImageCacheDialog } from './messaging_dialogs';
import { Preferences } from '@core/storage/prefs/preferences';
import { _lookup } from './messaging_formatters';
import type { MessagingThread } from './messaging_models';
import { showMessagingCopyExportDialog, showMessagingRecipientSearchDialog } from './messaging_more_dialogs';
import { MessagingService } from './messaging_service';
import { showMessagingError, showMessagingSnackError, showMessagingSnackSuccess } from './messaging_toasts';

/* The inbox's card and chrome actions: mark read, block, copy, and a new direct thread. */

export interface InboxActionsDeps {
  readonly shown: RefObject<boolean>;
  /** Reloads a page (the current one when none is given), forced when asked. */
  readonly reload: (page: number | undefined, force: boolean) => Promise<void>;
}

export function useInboxActions({ shown, reload }: InboxActionsDeps) {
  const bundle = () => LanguageChangeNotifier.current?.languageJson ?? null;
  const [clearingImageCache, setClearing] = useState(false);
  return {
    showSnackError: showMessagingSnackError,
    clearingImageCache,

    async clearImageCache(): Promise<void> {
      if (clearingImageCache) return;
      const bytes = await Preferences.messagingAttachmentImageCacheBytes;
      if (!shown.current) return;
      const confirmed = await showMessagingClearImageCacheDialog(bytes);
      if (confirmed !== true || !shown.current) return;
      setClearing(true);
      try {
        await Preferences.clearMessagingAttachmentImageCache();
        if (shown.current)
          showMessagingSnackSuccess(_lookup(bundle(), 'messageImageCacheCleared', 'Message image cache cleared.'));
      } catch (failure) {
        if (shown.current) showMessagingSnackError(failure);
      } finally {
        if (shown.current) setClearing(false);
      }
    },

    async markRead(thread: MessagingThread): Promise<void> {
      try {
        await MessagingService.markThreadRead(thread.threadId);
      } catch (failure) {
        if (shown.current) await showMessagingError(failure);
        return;
      }
      if (shown.current) await reload(undefined, true);
    },

    async blockParticipant(userId: string): Promise<void> {
      const confirmed = await showMessagingBlockDialog();
      if (confirmed !== true || !shown.current) return;
      try {
        await MessagingService.blockUser(userId);
      } catch (failure) {
        if (shown.current) await showMessagingError(failure, true);
        return;
      }
      if (!shown.current) return;
      showMessagingSnackSuccess(_lookup(bundle(), 'userBlocked', 'User blocked.'));
      await reload(undefined, true);
    },

    async copyExport(thread: MessagingThread): Promise<void> {
      await showMessagingCopyExportDialog(thread, null);
    },

    async newMessage(): Promise<void> {
      const user = await showMessagingRecipientSearchDialog();
      if (user === undefined || user === null || !shown.current) return;
      let threadId: string;
      try {
        threadId = (await MessagingService.createThread([user.userId])).thread.threadId;
      } catch (failure) {
        if (shown.current) await showMessagingError(failure, true);
        return;
      }
      if (!shown.current || threadId === '') return;
      await AppNavigator.I.pushNamed('/messaging/thread', { args: { threadId } });
      if (shown.current) await reload(1, true);
    },
  };
}
