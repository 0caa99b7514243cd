/*
 * Draws one thread's conversation and hands what the user does in it to the controller, which
 * holds the state. Subscriptions are split by how often their data changes the picture: the
 * conversation follows the thread state except for the sending flag, the composer follows that
 * flag and the thread id, and the attachments have a snapshot of their own. A send therefore
 * starts and ends without drawing the message list. Opening an attachment first gets its bytes
 * through the controller, then shows a preview or saves the file.
 */
import { useSyncExternalStore } from 'react';
import { Logger } from '@core/logging/logger';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { MessageComposer } from './message_composer';
import { MessageListView } from './message_list_view';
import { MessagingAvatar } from './messaging_cards';
import { formatMessagingZoneTime } from './messaging_formatters';
import type { MessagingAttachment, MessagingMessage, MessagingThread } from './messaging_models';
import type { MessagingThreadController } from './messaging_thread_controller';
import { isInlineImage, peerOf } from './messaging_thread_rules';
import { showMessagingError, showMessagingSnackSuccess } from './messaging_toasts';
import styles from './messaging_thread_page.module.css';
import { useThreadState } from './use_thread_state';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * The conversation of a thread: the peer's header (name, language, local time), the messages with
 * their attachments (an image opens in a preview, any other file downloads) and the composer.
 */

const COMPOSER_STATUSES = new Set(['active', 'archived', 'archiving']);
/**
 * State fields whose change alone does not redraw the conversation. A field named here may be out
 * of date in the state the conversation holds, so it must be read through a subscription of its
 * own, as ThreadComposer does with sending.
 */
const COMPOSER_ONLY = ['sending'] as const;

/** The composer, drawn again by itself as a send starts and ends. */
function ThreadComposer({
  controller,
  enabled,
  attachmentsAllowed,
}: {
  controller: MessagingThreadController;
  enabled: boolean;
  attachmentsAllowed: boolean;
}) {
  // The snapshot is a boolean, so React redraws the composer only when it flips, however often the
  // controller notifies. The subscribe function is passed without its object: it must work
  // detached and stay the same function, or React would subscribe anew on each draw.
  const sending = useSyncExternalStore(controller.subscribe, () => controller.state.sending);
  // This one id serves as key, draft lookup and draft store. When it changes, the composer is
  // mounted afresh with the other thread's draft, while the callback of the earlier draw still
  // saves under the earlier id.
  const threadId = useSyncExternalStore(controller.subscribe, () => controller.state.threadId);
  // Each thread has its composer and draft: words for one person do not stay under another's name.
  return (
    <MessageComposer
      key={threadId}
      enabled={enabled}
      attachmentsAllowed={attachmentsAllowed}
      sending={sending}
      onSend={(text, files) => controller.send(text, files)}
      draft={controller.draftOf(threadId)}
      onDraftChanged={(draft) => controller.keepDraft(threadId, draft)}
    />
  );
}

/**
 * Saves bytes held in memory by clicking a temporary link to an object URL; the download attribute
 * makes the browser store the file under the attachment's name instead of opening it.
 */
function saveBytes(bytes: Uint8Array, attachment: MessagingAttachment): void {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: attachment.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = attachment.filename;
  link.rel = 'noopener';
  // The link is put into the document for the click because some browsers have ignored clicks on
  // detached links.
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may read the URL only after the click has returned, so revoking it at once could
  // break the download. The blob stays in memory for that minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function MessagingConversation(props: {
  controller: MessagingThreadController;
  thread: MessagingThread;
  bundle: LanguageBundle;
  t: Texts;
}) {
  const { controller, thread, bundle, t } = props;
  const common = useTexts('common');
  // The conversation reads its state itself (the page draws nothing of the messages); a send under
  // way draws the composer alone.
  const s = useThreadState(controller, COMPOSER_ONLY);
  // The view must remain the same object until an attachment changes: React compares snapshots by
  // identity, and a new object on each read would make it render without end.
  const attachments = useSyncExternalStore(controller.subscribe, () => controller.attachments.view);
  const myId = controller.myId;
  const peer = peerOf(thread, myId);
  // The display name stands in only when the map has no entry. With no entry and the display name
  // 'Peer' the header reads 'Peer'; an empty name is kept here and becomes the page title in the
  // heading.
  const peerName = s.names.get(peer) ?? thread.participantDisplay;
  const direct = thread.threadType === 'direct';

  const openAttachment = async (attachment: MessagingAttachment) => {
    try {
      const bytes = await controller.attachments.bytesFor(attachment);
      // Read from the controller after the wait, not from the snapshot of the draw, which dates
      // from before the bytes arrived and may lack the image.
      const image = controller.attachments.view.images.get(attachment.attachmentId);
      if (isInlineImage(attachment) && image !== undefined) {
        // Not awaited, so the function ends while the preview is still open. Its download button
        // reuses the bytes already fetched and leaves the dialog open.
        void TvlDialogCoordinator.I.showManagedDialog<void>(
          (close) => (
            <ThemedAlertDialog
              title={attachment.filename}
              maxWidth={900}
              content={<img className={styles.preview} src={image} alt={attachment.filename} />}
              actions={
                <>
                  <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => saveBytes(bytes, attachment)}>
                    {t('download', 'Download')}
                  </ThemedTextButton>
                  <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
                    {common('close', 'Close')}
                  </ThemedElevatedButton>
                </>
              }
            />
          ),
          { priority: TvlOverlayPriority.page, debugLabel: 'messaging-attachment-preview', barrierDismissible: true },
        );
      } else {
        // Also taken by an image of an inline type when the view has no picture for it: the user
        // then gets the file instead of a preview.
        saveBytes(bytes, attachment);
      }
    } catch (error) {
      await showMessagingError(error);
    }
  };

  // Success is announced only after the browser has accepted the text; a refusal goes to the log
  // without a toast.
  const copyMessage = (message: MessagingMessage) => {
    navigator.clipboard.writeText(message.bodyText).then(
      () => showMessagingSnackSuccess(t('copied', 'Copied')),
      (error: unknown) => Logger.warn(`messaging copy failed: ${String(error)}`),
    );
  };

  const language = s.languages.get(peer);
  // Groups get no clock, as there is no single peer whose time would apply. The time is that of
  // the current draw.
  const clock = direct ? formatMessagingZoneTime(new Date(), s.timeZones.get(peer), bundle) : null;
  // An archived thread still takes a send: the server's answer offers its archive and a successor.
  const composerEnabled = COMPOSER_STATUSES.has(thread.status);
  // The line under the name joins only the parts that exist: a language of 'Spanish' and no clock
  // give 'Spanish', without a separator. The busy layer is added beside the list, which stays
  // mounted during a refresh. Attachments are offered only for the exact policy 'allowed'; any
  // other value turns them off.
  return (
    <div className={styles.conversation}>
      <header className={styles.header}>
        <MessagingAvatar picture={s.avatars.get(peer)} userId={peer} label="" size={36} />
        <div className={styles.headerText}>
          <h2 className={styles.peer}>{peerName || t('title', 'Messages')}</h2>
          {(language !== undefined || clock !== null) && (
            <span className={styles.peerMeta}>
              {[language, clock === null ? null : `${t('localTime', 'Local time')} ${clock}`]
                .filter((part) => part)
                .join(' · ')}
            </span>
          )}
        </div>
      </header>
      <div className={styles.listBox}>
        <MessageListView
          messages={s.messages}
          myId={myId}
          avatars={s.avatars}
          names={s.names}
          attachments={attachments}
          hasMore={s.hasMore}
          loadingEarlier={s.loadingEarlier}
          onLoadEarlier={() => void controller.loadEarlier()}
          onLoadVisibleImage={(attachment) => controller.attachments.loadVisible(attachment)}
          onOpenAttachment={(attachment) => void openAttachment(attachment)}
          onCopy={copyMessage}
        />
        {s.refreshing && (
          <BusyLayer className={styles.overlay} role="status" aria-label={t('loading', 'Loading…')}>
            <AnimatedPlusSign size={48} thickness={10} period={700} />
          </BusyLayer>
        )}
      </div>
      <ThreadComposer
        controller={controller}
        enabled={composerEnabled}
        attachmentsAllowed={thread.attachmentPolicy === 'allowed'}
      />
      <NetworkTicker languageJson={bundle} />
    </div>
  );
}
