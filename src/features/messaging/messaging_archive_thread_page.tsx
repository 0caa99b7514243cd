/*
 * Shows one archived thread with its details, messages and a copy button for each message.
 * Eligibility and the archive are loaded together, since the reader's own id decides which
 * messages are theirs; a second, quiet load then fetches the other senders' names. Until the first
 * load brings a value, the page shows a spinner or a failure view with Retry. The chrome actions
 * lead to the search for this thread, to the live successor if there is one, and to a reload.
 */
import type { ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { PublicProfileService } from '@features/account/account_exports_public_profile';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { textForm } from './messaging_coercion';
import { MessagingContextChip, MessagingStatusChip } from './messaging_cards';
import {
  archiveReasonLabel,
  archiveThreadTitle,
  contextTypeLabel,
  formatMessagingCount,
  formatMessagingShortDate,
  friendlyMessagingError,
  senderLabel,
  threadTypeLabel,
} from './messaging_formatters';
import { MessagingMessage } from './messaging_models';
import { MessagingService } from './messaging_service';
import { _sorted } from './messaging_thread_rules';
import { showMessagingSnackSuccess } from './messaging_toasts';
import { profileLabel } from './use_messaging_people';
import bubbles from './message_list_view.module.css';
import styles from './messaging_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/* One archived thread, read-only: its header and messages, with the archive search and the live successor. */

/** The successor's id from the archive's raw thread object, or null when it has none. */
export function successorThreadId(thread: Readonly<Record<string, unknown>>): string | null {
  // Reads only the object's own key, so a value inherited through the prototype is not taken for
  // an id.
  const raw = Object.hasOwn(thread, 'successor_thread_id') ? thread.successor_thread_id : null;
  // The raw value need not be a string: 42 becomes '42', and ' thr_2 ' becomes 'thr_2'. Blank text
  // ends as null, so no link to an empty id is offered.
  const id = raw === null || raw === undefined ? '' : textForm(raw).trim();
  return id === '' ? null : id;
}

export default function MessagingArchiveThreadPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const t = useTexts('messagingPage');
  const bundle = t.bundle;
  const archiveId = args.archiveId ?? '';
  // A failure shows the page's own view, with Retry and the way back to the archive.
  const archived = useLoad(
    async () => {
      // Both requests run at the same time, and the load fails if either does. The page therefore
      // never draws messages without knowing who the reader is.
      const [eligibility, detail] = await Promise.all([
        MessagingService.fetchEligibility(false),
        MessagingService.fetchArchivedThread(archiveId),
      ]);
      return { eligibility, detail };
    },
    { deps: [archiveId], failedText: (failure) => friendlyMessagingError(failure, t) },
  );
  const loading = archived.state.kind === 'loading';
  const eligibility = archived.value?.eligibility ?? null;
  const detail = archived.value?.detail ?? null;
  // Serves both the Retry button of the failure view and the Refresh action.
  const load = archived.retry;
  // The other senders' names, so a screen reader hears whose each message is.
  const senderIds = [
    ...new Set((detail?.messages ?? []).map((m) => m.senderUserId).filter((id) => id !== eligibility?.userId)),
  ];
  // Depends on the joined ids, because senderIds is a new array on each render and would restart
  // the load every time. It is empty until the archive arrives, which changes the key and starts
  // the real fetch.
  const senders = useLoad(
    async () => {
      // Fetches one profile after another. A sender with no profile or a blank name is left out of
      // the map, and senderLabel then receives undefined for that sender.
      const names = new Map<string, string>();
      for (const id of senderIds) {
        const profile = await PublicProfileService.fetch(id);
        const name = profile === null ? '' : profileLabel(profile);
        if (name !== '') names.set(id, name);
      }
      return names;
    },
    { deps: [senderIds.join(',')], quiet: true },
  );

  const title = t('archiveTitle', 'Archived messages');
  // Shared by the spinner and the failure view, so the title and the back button are there before
  // any archive is.
  const centred = (child: ReactNode) => (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      body={<TvlPanelPage customBody={<div className={styles.centre}>{child}</div>} />}
    />
  );
  // Also waits for the language bundle; below this line it is known not to be null.
  if (bundle === null || loading) return centred(<AnimatedPlusSign size={80} thickness={16} period={700} />);
  // Tests for the archive itself and not for the failed state, so the failure view appears only
  // when there is nothing to draw.
  if (detail === null) {
    // The session-ended dialog tells why the archive did not come: Retry and the way back stay.
    const told = (archived.state.kind === 'failed' || archived.state.kind === 'refused') && archived.state.told;
    // When the failure was already told, the icon, the text and the alert role are dropped, so it
    // is not announced twice. A state other than 'failed' carries no message here and gets the
    // general text.
    return centred(
      <section className={styles.notEligible} role={told ? undefined : 'alert'}>
        {!told && <TvlIcon icon={0xf8b6} size={40} />}
        {!told && <p>{archived.state.kind === 'failed' ? archived.state.message : friendlyMessagingError(null, t)}</p>}
        <div className={styles.buttonRow}>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={load}>
            {t('retry', 'Retry')}
          </ThemedElevatedButton>
          <ThemedTextButton
            variant={ButtonVariant.card}
            onPressed={() => void AppNavigator.I.pushNamed('/messaging/archive')}
          >
            {textsOf(bundle, 'common')('back', 'Back')}
          </ThemedTextButton>
        </div>
      </section>,
    );
  }

  const archive = detail.archive;
  const successor = successorThreadId(detail.thread);
  // Detail and eligibility come from the same load, so the '' fallback only matters if eligibility
  // itself is null.
  const myId = eligibility?.userId ?? '';
  const messages = _sorted(detail.messages);
  // The success note waits until the clipboard write has finished. A refused write is logged and
  // shows no note.
  const copy = (message: MessagingMessage) => {
    navigator.clipboard.writeText(message.bodyText).then(
      () => showMessagingSnackSuccess(t('copied', 'Copied')),
      (failure: unknown) => Logger.warn(`messaging archive copy failed: ${String(failure)}`),
    );
  };
  // The live thread action exists only with a successor; otherwise an empty array is spread and
  // the other two actions stand alone.
  const actions = [
    new AppChromeIconSlot(
      appChromeAction(0xe8b6, t('archiveSearch', 'Search archive'), () => {
        // The search page puts this id into its thread field, so the search begins within this
        // conversation.
        void AppNavigator.I.pushNamed('/messaging/archive/search', { args: { threadId: archive.threadId } });
      }),
    ),
    ...(successor === null
      ? []
      : [
          new AppChromeIconSlot(
            appChromeAction(0xe0c9, t('openLiveThread', 'Open live thread'), () => {
              // Opens the successor's id, which is read from the raw thread, and not the archived
              // thread's own id.
              void AppNavigator.I.pushNamed('/messaging/thread', { args: { threadId: successor } });
            }),
          ),
        ]),
    new AppChromeIconSlot(appChromeAction(0xe5d5, t('refresh', 'Refresh'), load)),
  ];
  // Borrows the live list's bubble styles and log role, but draws its rows directly: the text
  // stays plain and nothing here manages scrolling or loads pictures.
  const body = (
    <div className={styles.archiveBody}>
      <header className={styles.archiveHeader}>
        <h2 className={styles.archiveTitle}>{archiveThreadTitle(archive, t)}</h2>
        <div className={styles.chipRow}>
          <MessagingStatusChip status={archive.archiveStatus} />
          <MessagingContextChip label={threadTypeLabel(t, archive.threadType)} raw={archive.threadType} />
          <MessagingContextChip label={contextTypeLabel(t, archive.contextType)} raw={archive.contextType} />
          {TvlInfoChip.fromKey(`reason_${archive.archiveReason}`, archiveReasonLabel(archive.archiveReason, t))}
        </div>
        <p className={styles.archiveMeta}>
          {`${t('messageCount', 'Messages')}: ${formatMessagingCount(archive.messageCount, bundle)}   ${t('archivedAt', 'Archived')}: ${formatMessagingShortDate(archive.archivedAt, bundle)}`}
        </p>
      </header>
      {messages.length === 0 ? (
        <p className={styles.muted}>{t('noMessages', 'No messages yet.')}</p>
      ) : (
        <div className={bubbles.list} role="log" aria-label={title}>
          {messages.map((message) => {
            // Chooses the side and colour of the bubble as well as the name a screen reader hears
            // for the row.
            const mine = MessagingMessage.isMine(message, myId);
            return (
              <div
                key={message.messageId}
                className={mine ? bubbles.rowMine : bubbles.row}
                role="group"
                aria-label={senderLabel(mine, senders.value?.get(message.senderUserId), t)}
              >
                <div className={mine ? bubbles.bubbleMine : bubbles.bubble}>
                  <p className={bubbles.text}>{message.bodyText}</p>
                  <div className={bubbles.meta}>
                    <span>{formatMessagingShortDate(message.createdAt, bundle)}</span>
                    <button
                      type="button"
                      className={bubbles.copy}
                      aria-label={t('copy', 'Copy')}
                      title={t('copy', 'Copy')}
                      onClick={() => copy(message)}
                    >
                      <TvlIcon icon={0xe14d} size={16} />
                    </button>
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      )}
      <NetworkTicker languageJson={bundle} />
    </div>
  );
  // Without leading slots, the bar holds just the back button, the title and the actions above.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{ leadingSlots: [], actionSlots: actions }}
      body={body}
    />
  );
}
