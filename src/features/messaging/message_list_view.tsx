/*
 * Draws a conversation as a scrolling log and controls both its scroll position and the loading of
 * its pictures. While rendering, the list compares the new messages array with the last one drawn
 * and leaves its decisions in refs: which ids fade in and which scroll step follows. A layout
 * effect then carries out that step on the laid-out rows. The order matters, because the old
 * height and position can only be measured before the new rows enter the DOM. Bubbles are
 * memoized, call the page through one unchanging actions object, and hand each attachment to a
 * card.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useTexts } from '@ui/state/use_texts';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { MessagingAvatar } from './messaging_cards';
import { formatMessagingShortDate, SECTION, senderLabel } from './messaging_formatters';
import { MessagingMessage, type MessagingAttachment } from './messaging_models';
import type { AttachmentView } from './messaging_attachment_store';
import { isInlineImage } from './messaging_thread_rules';
import styles from './message_list_view.module.css';
import { withoutDirectionControls } from '@core/base/bidi_text';
import { UserText } from '@ui/widgets/user_text';

/*
 * The conversation's messages, oldest at the top: it opens at the newest message, follows new
 * ones only while the reader is near the bottom, keeps the reading position when earlier messages
 * are put above, fades new arrivals in, and asks for a bubble's pictures when it comes near the
 * screen.
 */

const NEAR_BOTTOM_PX = 160;
/**
 * The opening scroll is repeated for this many frames, so height the rows gain just after the
 * first layout still leaves the list at its end.
 */
const PIN_FRAMES = 6;
const LOW_CLASSES = new Set(['low', 'very_low', 'verylow']);

/**
 * All three conditions must hold. A missing performance class becomes '' and so does not count as
 * low; lower-casing lets 'LOW' match 'low'.
 */
function animationsAllowed(): boolean {
  const performance = (Preferences.devicePerformance ?? '').toLowerCase();
  return Preferences.menuAnimations && RuntimeGates.animations.value && !LOW_CLASSES.has(performance);
}

export interface MessageListViewProps {
  /**
   * Compared by reference, so a change must come as a new array: one mutated in place would
   * neither scroll nor fade anything.
   */
  readonly messages: readonly MessagingMessage[];
  readonly myId: string;
  readonly avatars: ReadonlyMap<string, string>;
  readonly names: ReadonlyMap<string, string>;
  readonly attachments: AttachmentView;
  readonly hasMore: boolean;
  readonly loadingEarlier: boolean;
  readonly onLoadEarlier: () => void;
  readonly onLoadVisibleImage: (attachment: MessagingAttachment) => void;
  readonly onOpenAttachment: (attachment: MessagingAttachment) => void;
  readonly onCopy: (message: MessagingMessage) => void;
}

export function MessageListView(props: MessageListViewProps) {
  const { messages, myId } = props;
  const t = useTexts(SECTION);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Ids already seen in the list. A message is added here on its first appearance whether or not
  // it fades, so turning animations on later does not fade old rows.
  const known = useRef(new Set<string>());
  // Ids waiting for their fade; drawing the row takes the id out again.
  const fading = useRef(new Set<string>());
  // Starts as an array of its own, so the first render counts as a change whatever the page
  // passes.
  const previous = useRef<readonly MessagingMessage[]>([]);
  // The scroll step decided while rendering, run once the rows are laid out.
  const pendingScroll = useRef<PendingScroll>(null);

  // Scrolls on each of the next PIN_FRAMES frames and stops early if the list has left the page.
  const pinToBottom = () => {
    let runs = 0;
    const step = () => {
      const el = scroller.current;
      if (el === null) return;
      // The browser clamps scrollTop to its maximum, so scrollHeight is a simple way to say "the
      // end". The test skips the write when the list is already there.
      if (el.scrollHeight - el.clientHeight > el.scrollTop) el.scrollTop = el.scrollHeight;
      runs += 1;
      if (runs < PIN_FRAMES) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  // The bubbles reach the page's newest handlers through one object that stays: a new message
  // draws its own bubble, not the whole conversation again.
  const latest = useRef(props);
  // Has no dependency list on purpose: it runs after each commit, so the actions below call the
  // handlers of the props last committed.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty dependency list keeps this object's identity. A new object per render would defeat
  // the bubbles' memo.
  const actions = useMemo<BubbleActions>(
    () => ({
      loadVisibleImage: (attachment) => latest.current.onLoadVisibleImage(attachment),
      openAttachment: (attachment) => latest.current.onOpenAttachment(attachment),
      copy: (message) => latest.current.onCopy(message),
    }),
    [],
  );

  // Decides, before the new rows are drawn, what fades in and where the list goes.
  const old = previous.current;
  if (old !== messages) {
    const el = scroller.current;
    // The DOM still holds the old rows here, so this tells where the reader was before the change.
    // With scrollHeight 2000 and clientHeight 600 the end is at 1400, and 1240 or more counts as
    // near.
    const nearBottom = el === null || el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_BOTTOM_PX;
    const oldIds = new Set(old.map((m) => m.messageId));
    const newIds = new Set(messages.map((m) => m.messageId));
    const oldLast = old.at(-1)?.messageId;
    // Finds the old last message in the new array. Old [a, b, c] and new [x, a, b, c, d] give
    // anchor 3: d lies after it and is an arrival, x lies before it and is not. With no old
    // messages, or with the old last one gone, the anchor is -1 and nothing counts as appended or
    // prepended, so opening a conversation fades nothing.
    const anchor = oldLast === undefined ? -1 : messages.findIndex((m) => m.messageId === oldLast);
    // Forgets ids that left the list, which keeps the set no larger than the conversation. The
    // spread copies the ids before any are deleted.
    for (const id of [...known.current]) if (!newIds.has(id)) known.current.delete(id);
    let appended = false;
    const allowed = animationsAllowed();
    messages.forEach((m, i) => {
      const after = anchor >= 0 && i > anchor;
      if (after && !oldIds.has(m.messageId)) appended = true;
      if (!known.current.has(m.messageId) && after && allowed) fading.current.add(m.messageId);
      known.current.add(m.messageId);
    });
    const prepended = old.length > 0 && anchor >= 0 && messages[0]?.messageId !== old[0]?.messageId && !appended;
    // Filling an empty list pins it to the end; an arrival is followed only from near the bottom;
    // a pure prepend keeps the place. In the remaining cases, such as an arrival while the reader
    // is far up, null leaves the scroll alone.
    pendingScroll.current =
      old.length === 0 && messages.length > 0
        ? { kind: 'pin' }
        : appended && nearBottom
          ? { kind: 'follow' }
          : prepended && el !== null
            ? { kind: 'keep', height: el.scrollHeight, top: el.scrollTop }
            : null;
    previous.current = messages;
  }

  // Runs before the browser paints, so a corrected position shows no jump. The pending step is
  // cleared first, or the next unrelated render would scroll again.
  useLayoutEffect(() => {
    const pending = pendingScroll.current;
    pendingScroll.current = null;
    const el = scroller.current;
    if (pending === null || el === null) return;
    if (pending.kind === 'pin') {
      pinToBottom();
    } else if (pending.kind === 'keep') {
      // Earlier messages went above: the reader stays on the message they were reading.
      el.scrollTop = pending.top + (el.scrollHeight - pending.height);
    } else {
      // Waits a frame before measuring the end, then glides there, or jumps when animations are
      // off.
      requestAnimationFrame(() =>
        el.scrollTo({ top: el.scrollHeight, behavior: animationsAllowed() ? 'smooth' : 'auto' }),
      );
    }
  });

  // While earlier messages may exist or are loading, the header says so, and "No messages yet."
  // would be untrue.
  const empty = messages.length === 0 && !props.hasMore && !props.loadingEarlier;
  return (
    <div ref={scroller} className={styles.list} role="log" aria-label={t('title', 'Messages')}>
      <div className={styles.header}>
        {props.loadingEarlier ? (
          <span role="status" className={styles.muted}>
            {t('loading', 'Loading…')}
          </span>
        ) : props.hasMore ? (
          <button type="button" className={styles.earlier} onClick={props.onLoadEarlier}>
            {t('loadEarlier', 'Load earlier messages')}
          </button>
        ) : null}
      </div>
      {empty ? (
        <p className={styles.empty}>{t('noMessages', 'No messages yet.')}</p>
      ) : (
        messages.map((message) => {
          // A message deleted for this reader leaves an empty element under the same key, so its
          // neighbours keep their identity.
          if (MessagingMessage.deletedFor(message, myId)) return <div key={`message_fade_${message.messageId}`} />;
          // Set.delete returns true only if the id was present, so this one call both asks for the
          // fade and uses it up.
          const fade = fading.current.delete(message.messageId);
          return (
            <div
              key={`message_fade_${message.messageId}`}
              className={fade ? styles.fadeIn : undefined}
              data-testid={`message-${message.messageId}`}
            >
              <MessageBubble
                message={message}
                mine={MessagingMessage.isMine(message, myId)}
                avatars={props.avatars}
                names={props.names}
                attachments={props.attachments}
                actions={actions}
              />
            </div>
          );
        })
      )}
    </div>
  );
}

/**
 * For 'keep', height and top are measured before the new rows exist. With height 2000 and top 50,
 * growth to 2600 sets the position to 50 + 600 = 650, which holds the same message in view.
 */
type PendingScroll = { kind: 'pin' | 'follow' } | { kind: 'keep'; height: number; top: number } | null;

interface BubbleActions {
  readonly loadVisibleImage: (attachment: MessagingAttachment) => void;
  readonly openAttachment: (attachment: MessagingAttachment) => void;
  readonly copy: (message: MessagingMessage) => void;
}

/**
 * memo compares these by identity, so a picture or name reaches a bubble when its map is replaced,
 * not when the map is changed in place.
 */
interface MessageBubbleProps {
  readonly message: MessagingMessage;
  readonly mine: boolean;
  readonly avatars: ReadonlyMap<string, string>;
  readonly names: ReadonlyMap<string, string>;
  readonly attachments: AttachmentView;
  readonly actions: BubbleActions;
}

/** Drawn again only when its message, its sender's picture or name, its pictures or the language change. */
const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps): ReactNode {
  const { message, mine, attachments, actions } = props;
  const t = useTexts(SECTION);
  const ref = useRef<HTMLDivElement | null>(null);
  // Goes from false to true once and never back: scrolling away does not make the bubble far
  // again.
  const [near, setNear] = useState(false);
  const missing = message.attachments.filter((a) => isInlineImage(a) && !attachments.images.has(a.attachmentId));

  // A bubble asks for its pictures once it comes near the screen.
  useEffect(() => {
    // There is nothing to watch when no picture is missing or the bubble has already been near.
    const el = ref.current;
    if (el === null || missing.length === 0 || near) return;
    // Where the browser or a test DOM has no IntersectionObserver, the bubble counts as near at
    // once, so its pictures still load.
    if (typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // The root margin below widens the viewport by 300px above and below, so loading starts
        // before the bubble is visible. One hit is enough, hence the disconnect.
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '300px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [missing.length, near]);

  // The asks wait for the next frame, and cleanup cancels them if the bubble goes away or its
  // message or pictures change before then.
  useEffect(() => {
    if (!near || missing.length === 0) return;
    const frame = requestAnimationFrame(() => {
      for (const attachment of missing) actions.loadVisibleImage(attachment);
    });
    return () => cancelAnimationFrame(frame);
    // The page guards against repeated asks; a new message record or pictures map asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [near, message, attachments.images]);

  const sender = props.names.get(message.senderUserId) ?? '';
  // A screen reader hears whose message it is: the row is named by its sender (the picture is then decoration).
  const from = senderLabel(mine, sender, t);
  // A removed message keeps its row, sender and date but shows neither text, attachments nor the
  // copy button.
  const removed = message.adminRemovedAt !== null;
  return (
    <div ref={ref} className={mine ? styles.rowMine : styles.row} role="group" aria-label={from}>
      {!mine && (
        <MessagingAvatar
          picture={props.avatars.get(message.senderUserId)}
          userId={message.senderUserId}
          label=""
          size={32}
        />
      )}
      <div className={mine ? styles.bubbleMine : styles.bubble}>
        {removed ? (
          <p className={styles.removed}>{t('removedByModeration', 'Removed by moderation.')}</p>
        ) : (
          message.bodyText !== '' && (
            <p className={styles.text}>
              <UserText text={message.bodyText} />
            </p>
          )
        )}
        {!removed &&
          message.attachments.map((attachment) => (
            <AttachmentCard
              key={attachment.attachmentId}
              attachment={attachment}
              image={attachments.images.get(attachment.attachmentId)}
              busy={attachments.busy.has(attachment.attachmentId)}
              onOpen={() => actions.openAttachment(attachment)}
            />
          ))}
        <div className={styles.meta}>
          <span>{formatMessagingShortDate(message.createdAt, t.bundle)}</span>
          {!removed && message.bodyText !== '' && (
            <button
              type="button"
              className={styles.copy}
              aria-label={t('copy', 'Copy')}
              title={t('copy', 'Copy')}
              onClick={() => actions.copy(message)}
            >
              <TvlIcon icon={0xe14d} size={16} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * Takes one of three forms: a picture button once the image is there, a file row with a download
 * button when the attachment is available, or a file row with a waiting note.
 */
function AttachmentCard({
  attachment,
  image,
  busy,
  onOpen,
}: {
  readonly attachment: MessagingAttachment;
  readonly image: string | undefined;
  readonly busy: boolean;
  readonly onOpen: () => void;
}) {
  const t = useTexts(SECTION);
  // Direction control characters can reorder how a file name reads on screen, so the label goes
  // without them.
  const label = withoutDirectionControls(attachment.filename);
  if (image !== undefined) {
    return (
      <button type="button" className={styles.picture} onClick={onOpen} aria-label={label}>
        <img src={image} alt={label} />
      </button>
    );
  }
  // With busy false, aria-busy becomes undefined and React omits the attribute.
  return (
    <div className={styles.file} aria-busy={busy || undefined}>
      <TvlIcon icon={attachment.mimeType === 'application/pdf' ? 0xe415 : 0xe226} size={22} />
      <span className={styles.fileName}>
        <bdi dir="auto">{label}</bdi>
      </span>
      {attachment.isAvailable ? (
        <button type="button" className={styles.fileAction} onClick={onOpen} disabled={busy}>
          {busy ? t('loading', 'Loading…') : t('download', 'Download')}
        </button>
      ) : (
        <span className={styles.muted}>{t('attachmentPending', 'Being checked')}</span>
      )}
    </div>
  );
}
