/*
 * Turns messaging records into the cards and chips that the list pages draw. Each card gets its
 * record and callbacks as props, runs the values through the shared formatters with the current
 * texts, and reports presses through the callbacks without calling a service. Three of the cards
 * share one button row, which takes a button's emphasis from its action key, and two share a list
 * of labelled facts. The only state of its own is the avatar's flag for a picture that failed to
 * load.
 */
import { useState } from 'react';
import { Logger } from '@core/logging/logger';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { tvlAssetProvider } from '@ui/theme/tvl_asset_providers';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import {
  archiveReasonLabel,
  archiveThreadTitle,
  blockReasonLabel,
  blockSourceLabel,
  contextTypeLabel,
  formatMessagingCount,
  formatMessagingDate,
  formatMessagingShortDate,
  threadStatusLabel,
  SECTION,
  threadTypeLabel,
} from './messaging_formatters';
import {
  type MessagingArchiveThread,
  type MessagingArchiveSearchResult,
  type MessagingBlock,
  type MessagingThread,
} from './messaging_models';
import styles from './messaging_cards.module.css';
import { UserText } from '@ui/widgets/user_text';

/* The messaging cards and chips: a thread, a block, an archived thread and an archive search hit. */

const PLACEHOLDER = 'assets/profile_placeholder.svg';

/** A round user picture; without one, the placeholder picture. */
export function MessagingAvatar({
  picture,
  userId,
  label,
  size,
}: {
  /**
   * Null, undefined and an empty text all lead to the placeholder, because the choice below tests
   * for a truthy value.
   */
  readonly picture: string | null | undefined;
  /**
   * Used only in the warning that is logged when the picture fails; it is not drawn.
   */
  readonly userId: string;
  /**
   * Becomes the image's alt text. An empty label marks the picture as decoration, which screen
   * readers pass over.
   */
  readonly label: string;
  readonly size: number;
}) {
  const [failed, setFailed] = useState(false);
  const placeholder = tvlAssetProvider(PLACEHOLDER).url;
  const source = picture && !failed ? picture : placeholder;
  return (
    <img
      className={styles.avatar}
      src={source}
      alt={label}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      onError={() => {
        // An error from the placeholder itself stops here. Without this check it would be logged
        // as a failure of the user's own picture, although there is nothing further to fall back
        // to.
        if (source === placeholder) return;
        Logger.warn(`Error loading cached messaging avatar for ${userId}: image did not decode`);
        setFailed(true);
      }}
    />
  );
}

/**
 * A count of zero or less draws nothing, so callers can pass 0 for a thread without a read state
 * instead of testing for it first.
 */
export function MessagingUnreadChip({ count }: { readonly count: number }) {
  const t = useTexts(SECTION);
  if (count < 1) return null;
  return TvlInfoChip.fromKey('unread', `${t('unreadCount', 'Unread')} ${formatMessagingCount(count, t.bundle)}`);
}

/**
 * The chip's key is built from the raw status and its label from the translation. A status of
 * "active" gives the key "status_active" in every language, while the visible word changes.
 */
export function MessagingStatusChip({ status }: { readonly status: string }) {
  const t = useTexts(SECTION);
  return TvlInfoChip.fromKey(`status_${status}`, threadStatusLabel(t, status));
}

/**
 * Takes the label ready made, since the callers use different formatters: the thread card passes a
 * context type and the archive card a thread type. Both end up under the "context_" prefix.
 */
export function MessagingContextChip({ label, raw }: { readonly label: string; readonly raw: string }) {
  return TvlInfoChip.fromKey(`context_${raw}`, label);
}

interface ActionSpec {
  /**
   * Must be unique within one row, as it is also the React key. The value "open" has a meaning of
   * its own: it makes the button primary and keeps its label visible.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: number;
  readonly onPressed: () => void;
}

/**
 * A card's action buttons. `whose` (the card's title) follows each button's name for a screen
 * reader: every card has the same buttons, and a list of the page's buttons must say whose each is.
 */
function CardActions({ actions, whose }: { readonly actions: readonly ActionSpec[]; readonly whose: string }) {
  // A thread card with four actions shows text on "open" only; the other three pass no label and
  // are told apart by icon and tooltip. A row with a single action shows its text whatever its
  // key, so the lone "unblock" button is labelled but still drawn as secondary. An empty title
  // leaves the colon out of the screen reader's name.
  return (
    <div className={styles.actions}>
      {actions.map((action) => (
        <TvlButton
          key={action.key}
          label={action.key === 'open' || actions.length === 1 ? action.label : undefined}
          tooltip={action.label}
          semanticLabel={whose === '' ? action.label : `${action.label}: ${whose}`}
          icon={action.icon}
          type={action.key === 'open' ? TvlButtonType.primary : TvlButtonType.secondary}
          size={TvlButtonSize.compact}
          variant={ButtonVariant.card}
          onPressed={action.onPressed}
        />
      ))}
    </div>
  );
}

export interface MessageThreadCardProps {
  readonly thread: MessagingThread;
  /**
   * The first four are drawn as avatars, and the length decides whether partnerName may be the
   * title.
   */
  readonly otherUserIds: readonly string[];
  /**
   * An id without an entry is fine: the lookup gives undefined and the avatar shows its
   * placeholder.
   */
  readonly avatars: ReadonlyMap<string, string | undefined>;
  readonly partnerName: string | null;
  readonly onOpen: () => void;
  readonly onCopyExport: () => void;
  /**
   * Leaving out this callback or onBlock removes the matching button, so the caller decides which
   * actions a thread allows.
   */
  readonly onMarkRead?: () => void;
  readonly onBlock?: () => void;
}

export function MessageThreadCard(props: MessageThreadCardProps) {
  const { thread, otherUserIds } = props;
  const t = useTexts(SECTION);
  // The partner's name counts only when there is exactly one other user; with two ids it is passed
  // over even if given. Next comes the thread's own participant text, and an empty one falls
  // through to the thread type's label.
  const title =
    otherUserIds.length === 1 && props.partnerName
      ? props.partnerName
      : thread.participantDisplay || threadTypeLabel(t, thread.threadType);
  const actions: ActionSpec[] = [
    { key: 'open', label: t('open', 'Open'), icon: 0xe89e, onPressed: props.onOpen },
    { key: 'copy', label: t('copyExport', 'Copy / Export'), icon: 0xe14d, onPressed: props.onCopyExport },
  ];
  // Appending keeps the order of the row fixed as open, copy, read, block, with absent actions
  // simply skipped.
  if (props.onMarkRead)
    actions.push({ key: 'read', label: t('markRead', 'Mark read'), icon: 0xe877, onPressed: props.onMarkRead });
  if (props.onBlock)
    actions.push({ key: 'block', label: t('blockUser', 'Block user'), icon: 0xe897, onPressed: props.onBlock });
  // With six other users, four avatars appear and the remaining two are not hinted at. Only a null
  // preview shows the "no messages" text; an empty preview is drawn as it is.
  return (
    <div className={styles.cell} data-testid={`thread-card-${thread.threadId}`}>
      <TvlListCard
        expandBody
        title={
          <span className={styles.oneLine}>
            <UserText text={title} />
          </span>
        }
        body={
          <div className={styles.body}>
            <div className={styles.people}>
              {otherUserIds.slice(0, 4).map((id) => (
                <MessagingAvatar key={id} picture={props.avatars.get(id)} userId={id} label="" size={32} />
              ))}
              <span className={styles.when}>{formatMessagingShortDate(thread.lastMessageAt, t.bundle)}</span>
            </div>
            <div className={styles.chips}>
              <MessagingStatusChip status={thread.status} />
              <MessagingContextChip label={contextTypeLabel(t, thread.contextType)} raw={thread.contextType} />
              <MessagingUnreadChip count={thread.readState?.unreadCount ?? 0} />
            </div>
            <p className={styles.preview}>
              {thread.lastMessagePreview === null ? (
                t('noMessages', 'No messages yet.')
              ) : (
                <UserText text={thread.lastMessagePreview} />
              )}
            </p>
          </div>
        }
        footer={<CardActions actions={actions} whose={title} />}
      />
    </div>
  );
}

export function MessageBlockCard({
  block,
  onUnblock,
  name,
}: {
  readonly block: MessagingBlock;
  readonly onUnblock?: () => void;
  /**
   * A missing or empty name is replaced by the blocked user's id, both in the heading and in the
   * button's screen reader name.
   */
  readonly name?: string;
}) {
  const t = useTexts(SECTION);
  // Label and value pairs in display order. An empty reason code becomes a dash instead of going
  // through the label lookup.
  const facts: [string, string][] = [
    [t('status', 'Status'), threadStatusLabel(t, block.status)],
    [t('reason', 'Reason'), block.reasonCode === '' ? '—' : blockReasonLabel(t, block.reasonCode)],
    [t('source', 'Source'), blockSourceLabel(t, block.source)],
    [t('createdAt', 'Created'), formatMessagingDate(block.createdAt, t)],
  ];
  // Added last, and only for a block that has a lifted date, so other cards carry four facts and
  // not an empty fifth.
  if (block.liftedAt !== null) facts.push([t('liftedAt', 'Lifted'), formatMessagingDate(block.liftedAt, t)]);
  return (
    <div className={styles.cell} data-testid={`block-card-${block.blockId}`}>
      <TvlListCard
        expandBody
        title={<span className={styles.oneLine}>{name || block.blockedUserId}</span>}
        body={<Facts facts={facts} />}
        footer={
          onUnblock ? (
            <CardActions
              actions={[
                { key: 'unblock', label: t('unblockUser', 'Unblock user'), icon: 0xe898, onPressed: onUnblock },
              ]}
              whose={name || block.blockedUserId}
            />
          ) : undefined
        }
      />
    </div>
  );
}

/**
 * The label doubles as the React key, so the labels within one list must differ, in translation
 * too.
 */
function Facts({ facts }: { readonly facts: ReadonlyArray<readonly [string, string]> }) {
  return (
    <dl className={styles.facts}>
      {facts.map(([label, value]) => (
        <div key={label} className={styles.fact}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function MessageArchiveThreadCard({
  archive,
  onOpen,
}: {
  readonly archive: MessagingArchiveThread;
  readonly onOpen: () => void;
}) {
  const t = useTexts(SECTION);
  // The archive's title is built for the heading and again for the button, so a screen reader
  // hears the same name that is shown. As the row's only action is "open", its button is both
  // primary and labelled.
  return (
    <div className={styles.cell} data-testid={`archive-card-${archive.archiveId}`}>
      <TvlListCard
        expandBody
        title={<span className={styles.oneLine}>{archiveThreadTitle(archive, t)}</span>}
        body={
          <div className={styles.body}>
            <div className={styles.chips}>
              {TvlInfoChip.fromKey(`reason_${archive.archiveReason}`, archiveReasonLabel(archive.archiveReason, t))}
              <MessagingContextChip label={threadTypeLabel(t, archive.threadType)} raw={archive.threadType} />
            </div>
            <Facts
              facts={[
                [t('messageCount', 'Messages'), formatMessagingCount(archive.messageCount, t.bundle)],
                [t('lastMessageDate', 'Last message date'), formatMessagingDate(archive.lastMessageAt, t)],
                [t('archivedAt', 'Archived'), formatMessagingDate(archive.archivedAt, t)],
              ]}
            />
          </div>
        }
        footer={
          <CardActions
            actions={[{ key: 'open', label: t('openArchive', 'Open archive'), icon: 0xe149, onPressed: onOpen }]}
            whose={archiveThreadTitle(archive, t)}
          />
        }
      />
    </div>
  );
}

export function MessageArchiveSearchResultCard({
  result,
  onTap,
}: {
  readonly result: MessagingArchiveSearchResult;
  readonly onTap: () => void;
}) {
  const t = useTexts(SECTION);
  // The whole hit is one native button, so it takes focus and answers the keyboard without extra
  // handlers. The explicit type keeps it from submitting a form it might be placed in.
  return (
    <button type="button" className={styles.hit} onClick={onTap} data-testid={`archive-hit-${result.messageId}`}>
      <span className={styles.when}>{formatMessagingDate(result.createdAt, t)}</span>
      <span className={styles.preview}>
        <UserText text={result.textPreview} />
      </span>
    </button>
  );
}
