/*
 * Draws the list of conversations straight from the controller's state and keeps no state of its
 * own. The component subscribes to nothing, so it shows a change when the page that renders it
 * draws again. A tap on a row goes back to the controller as `switchThread`, and scrolling near
 * the end as `loadMoreRail`. Each row works out the other participant first, because that id is
 * the key to both the name and the picture.
 */
import { guardResume } from '@core/session/resume_ux';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { MessagingAvatar, MessagingUnreadChip } from './messaging_cards';
import type { MessagingThread } from './messaging_models';
import type { MessagingThreadController } from './messaging_thread_controller';
import { peerOf } from './messaging_thread_rules';
import styles from './messaging_thread_page.module.css';

/* The rail of the user's direct threads beside a conversation: another thread opens in the same page. */

export function MessagingThreadRail({ controller, t }: { controller: MessagingThreadController; t: Texts }) {
  const s = controller.state;
  const myId = controller.myId;
  // The spinner appears only while there is nothing to list; a load that runs with rows in hand
  // leaves them in place.
  return (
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
            // Less than 200 px below the visible part asks for more: with a height of 1000, a view
            // of 600 and a scroll of 250, 150 are left.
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
}

function RailItem({
  thread,
  current,
  myId,
  names,
  avatars,
  onTap,
}: {
  readonly thread: MessagingThread;
  readonly current: boolean;
  readonly myId: string;
  readonly names: ReadonlyMap<string, string>;
  readonly avatars: ReadonlyMap<string, string>;
  readonly onTap: () => void;
}) {
  const peer = peerOf(thread, myId);
  // `||` rather than `??`, so an empty name falls through as well. With no known name and an empty
  // display text, the row shows the thread id.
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
        {thread.hasUnread && <MessagingUnreadChip count={thread.readState?.unreadCount ?? 0} />}
      </button>
    </li>
  );
}
