import { useEffect, useState, useSyncExternalStore } from 'react';
import { bundleText } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { guardResume } from '@core/session/resume_ux';
import { AppChromeIconSlot, AppChromePanelAnchor, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { estimatePanelBodyWidth, useChromeMedia } from '@ui/chrome/chrome_layout';
import {
  TvlFilterableGridBodyLayout,
  resolveFilterPanelWidth,
  resolveGridBodyLayout,
} from '@ui/chrome/filterable_grid_layout';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlSideRailBody } from '@ui/chrome/tvl_side_rail_body';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { MessageComposer } from './message_composer';
import { MessageListView } from './message_list_view';
import { MessagingAvatar, MessagingUnreadChip } from './messaging_cards';
import { formatMessagingZoneTime, friendlyMessagingError } from './messaging_formatters';
import type { MessagingAttachment, MessagingMessage, MessagingThread } from './messaging_models';
import { MessagingThreadController } from './messaging_thread_controller';
import { isInlineImage, peerOf } from './messaging_thread_rules';
import { showMessagingError, showMessagingSnackSuccess } from './messaging_toasts';
import styles from './messaging_thread_page.module.css';

/*
 * One conversation: its messages with the composer, and beside them (or over them on a phone) the
 * rail of the user's direct threads, from which another thread opens in the same page.
 */

const WIDE_FROM = 800;
const RAIL_CLOSED_ICON = 0xe8af;
const RAIL_OPEN_ICON = 0xe5cd;
const CLOCK_MS = 30_000;
const COMPOSER_STATUSES = new Set(['active', 'archived', 'archiving']);

function useController(threadId: string): MessagingThreadController {
  // One controller per opening: a thread picked from the rail writes its id into the address, and
  // that new argument must not load the page again from the start.
  const [controller] = useState(() => new MessagingThreadController(threadId));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useSyncExternalStore(controller.subscribe, () => controller.state);
  useSyncExternalStore(controller.subscribe, () => controller.attachments.view);
  return controller;
}

function saveBytes(bytes: Uint8Array, attachment: MessagingAttachment): void {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: attachment.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = attachment.filename;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export default function MessagingThreadPage({ args }: PageProps<Record<string, string>>) {
  const t = useTexts('messagingPage');
  const bundle = t.bundle;
  const controller = useController(args.threadId ?? '');
  const s = controller.state;
  const media = useChromeMedia();
  // A phone held sideways has rails at both sides: there the conversations slide out beside the
  // app rail as the chrome's panel instead of taking part of the already short body.
  const bodyWidth = estimatePanelBodyWidth(media);
  const layout = resolveGridBodyLayout(media, bodyWidth, WIDE_FROM);
  const sideRails = layout === TvlFilterableGridBodyLayout.sideRails;
  const [, setTick] = useState(0);

  // The header shows the peer's local time: a direct thread draws again every 30 s.
  const direct = s.thread?.threadType === 'direct';
  useEffect(() => {
    if (!direct) return;
    const timer = setInterval(() => setTick((n) => n + 1), CLOCK_MS);
    return () => clearInterval(timer);
  }, [direct]);

  if (bundle === null || (s.loading && s.thread === null)) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Messages'), showBack: true }}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre}>
                <AnimatedPlusSign size={80} thickness={16} period={700} />
              </div>
            }
          />
        }
      />
    );
  }

  if (s.loadError !== null || s.thread === null) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Messages'), showBack: true }}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre} role="alert">
                <p>{friendlyMessagingError(s.loadError, bundle)}</p>
                <ThemedElevatedButton
                  variant={ButtonVariant.card}
                  onPressed={() => void AppNavigator.I.pushReplacementNamed('/messaging')}
                >
                  {bundleText(bundle, 'common', 'back', 'Back')}
                </ThemedElevatedButton>
              </div>
            }
          />
        }
      />
    );
  }

  const thread = s.thread;
  const myId = controller.myId;
  const peer = peerOf(thread, myId);
  const peerName = s.names.get(peer) ?? thread.participantDisplay;

  const openAttachment = async (attachment: MessagingAttachment) => {
    try {
      const bytes = await controller.attachments.bytesFor(attachment);
      const image = controller.attachments.view.images.get(attachment.attachmentId);
      if (isInlineImage(attachment) && image !== undefined) {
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
                    {bundleText(bundle, 'common', 'close', 'Close')}
                  </ThemedElevatedButton>
                </>
              }
            />
          ),
          { priority: TvlOverlayPriority.page, debugLabel: 'messaging-attachment-preview', barrierDismissible: true },
        );
      } else {
        saveBytes(bytes, attachment);
      }
    } catch (error) {
      await showMessagingError(error);
    }
  };

  const copyMessage = (message: MessagingMessage) => {
    navigator.clipboard.writeText(message.bodyText).then(
      () => showMessagingSnackSuccess(t('copied', 'Copied')),
      (error: unknown) => Logger.warn(`messaging copy failed: ${String(error)}`),
    );
  };

  const actions = [
    ...(thread.archiveId !== null
      ? [
          new AppChromeIconSlot(
            appChromeAction(0xe149, t('viewArchive', 'View archive'), () => {
              void AppNavigator.I.pushNamed('/messaging/archive/thread', { args: { archiveId: thread.archiveId } });
            }),
          ),
        ]
      : []),
    ...(direct
      ? [
          new AppChromeIconSlot(
            appChromeAction(0xe897, t('blockUser', 'Block user'), () => void controller.blockParticipant()),
          ),
        ]
      : []),
    ...(layout === TvlFilterableGridBodyLayout.narrow
      ? [
          new AppChromeIconSlot(
            appChromeAction(0xe8af, t('conversations', 'Conversations'), () => controller.setRailOpen(!s.railOpen)),
          ),
        ]
      : []),
    new AppChromeIconSlot(
      appChromeAction(0xe5d5, t('refresh', 'Refresh'), s.refreshing ? undefined : () => void controller.refresh()),
    ),
  ];

  const language = s.languages.get(peer);
  const clock = direct ? formatMessagingZoneTime(new Date(), s.timeZones.get(peer), bundle) : null;
  // An archived thread still takes a send: the server's answer offers its archive and a successor.
  const composerEnabled = COMPOSER_STATUSES.has(thread.status);
  const conversation = (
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
          bundle={bundle}
          avatars={s.avatars}
          names={s.names}
          attachments={controller.attachments.view}
          hasMore={s.hasMore}
          loadingEarlier={s.loadingEarlier}
          onLoadEarlier={() => void controller.loadEarlier()}
          onLoadVisibleImage={(attachment) => controller.attachments.loadVisible(attachment)}
          onOpenAttachment={(attachment) => void openAttachment(attachment)}
          onCopy={copyMessage}
        />
        {s.refreshing && (
          <div className={styles.overlay} role="status" aria-label={t('loading', 'Loading…')}>
            <AnimatedPlusSign size={48} thickness={10} period={700} />
          </div>
        )}
      </div>
      <MessageComposer
        bundle={bundle}
        enabled={composerEnabled}
        attachmentsAllowed={thread.attachmentPolicy === 'allowed'}
        sending={s.sending}
        onSend={(text, files) => controller.send(text, files)}
      />
      <NetworkTicker languageJson={bundle} />
    </div>
  );

  const rail = (
    <nav className={styles.rail} aria-label={t('conversations', 'Conversations')}>
      {s.railLoading && s.rail.length === 0 ? (
        <div className={styles.centre}>
          <AnimatedPlusSign size={40} thickness={8} period={700} />
        </div>
      ) : s.rail.length === 0 ? (
        <p className={styles.muted}>{t('noConversations', 'No conversations yet')}</p>
      ) : (
        <ul
          className={styles.railList}
          onScroll={(event) => {
            const el = event.currentTarget;
            if (el.scrollHeight - el.scrollTop - el.clientHeight < 200) void controller.loadMoreRail();
          }}
        >
          {s.rail.map((item) => (
            <RailItem
              key={item.threadId}
              thread={item}
              current={item.threadId === s.threadId}
              myId={myId}
              names={s.names}
              avatars={s.avatars}
              bundle={bundle}
              onTap={() => void controller.switchThread(item.threadId)}
            />
          ))}
          {s.railLoadingMore && (
            <li className={styles.centre}>
              <AnimatedPlusSign size={24} thickness={6} period={700} />
            </li>
          )}
        </ul>
      )}
    </nav>
  );

  const panelWidth = resolveFilterPanelWidth(bodyWidth);
  const panel = sideRails
    ? Object.freeze({
        anchor: AppChromePanelAnchor.rightOfAppRail,
        size: panelWidth,
        // Closed, the panel draws nothing, so its list is not a second, hidden landmark.
        builder: (_context: unknown, show: boolean) => (show ? <div className={styles.panelRail}>{rail}</div> : null),
        closedIcon: RAIL_CLOSED_ICON,
        openIcon: RAIL_OPEN_ICON,
        tooltip: t('conversations', 'Conversations'),
        toggleEnabled: true,
      })
    : undefined;

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Messages'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: actions, expandablePanel: panel }}
      panelOpen={sideRails ? s.railOpen : undefined}
      onTogglePanel={sideRails ? () => controller.setRailOpen(!s.railOpen) : undefined}
      body={
        <TvlSideRailBody
          layout={layout}
          availableWidth={bodyWidth}
          railOpen={s.railOpen}
          onRailDismissed={() => controller.setRailOpen(false)}
          rail={rail}
          main={conversation}
          minRailWidth={240}
          maxRailWidth={400}
          railFraction={0.3}
          hideRail={sideRails}
        />
      }
    />
  );
}

function RailItem({
  thread,
  current,
  myId,
  names,
  avatars,
  bundle,
  onTap,
}: {
  readonly thread: MessagingThread;
  readonly current: boolean;
  readonly myId: string;
  readonly names: ReadonlyMap<string, string>;
  readonly avatars: ReadonlyMap<string, string>;
  readonly bundle: ReturnType<typeof useTexts>['bundle'];
  readonly onTap: () => void;
}) {
  const peer = peerOf(thread, myId);
  const title = names.get(peer) || thread.participantDisplay || thread.threadId;
  return (
    <li>
      <button
        type="button"
        className={styles.railItem}
        data-current={current || undefined}
        aria-current={current || undefined}
        onClick={guardResume(onTap)}
      >
        <MessagingAvatar picture={avatars.get(peer)} userId={peer} label="" size={40} />
        <span className={styles.railText}>
          <span className={styles.railTitle}>{title}</span>
          {thread.lastMessagePreview !== null && (
            <span className={styles.railPreview}>{thread.lastMessagePreview}</span>
          )}
        </span>
        {thread.hasUnread && <MessagingUnreadChip count={thread.readState?.unreadCount ?? 0} bundle={bundle} />}
      </button>
    </li>
  );
}
