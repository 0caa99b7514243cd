import { MessagingMessage, type MessagingAttachment, type MessagingThread } from './messaging_models';

/*
 * The conversation page's rules that need no screen: the display order, how often the page looks
 * for new messages, which arrivals notify and what the notification says, and the rail's order.
 */

const time = (date: Date | null) => date?.getTime() ?? 0;

/** Oldest first; a message without a time counts as the epoch. A new list. */
export function _sorted(messages: readonly MessagingMessage[]): MessagingMessage[] {
  return [...messages].sort((a, b) => time(a.createdAt) - time(b.createdAt));
}

const sameTime = (a: Date | null, b: Date | null) => (a === null || b === null ? a === b : a.getTime() === b.getTime());

const sameAttachment = (a: MessagingAttachment, b: MessagingAttachment) =>
  (Object.keys(a) as (keyof MessagingAttachment)[]).every((key) => Object.is(a[key], b[key]));

/** Whether two records of a message say the same. */
function sameMessage(a: MessagingMessage, b: MessagingMessage): boolean {
  return (
    a.messageId === b.messageId &&
    a.senderUserId === b.senderUserId &&
    a.messageType === b.messageType &&
    a.status === b.status &&
    a.moderationStatus === b.moderationStatus &&
    a.bodyText === b.bodyText &&
    sameTime(a.createdAt, b.createdAt) &&
    sameTime(a.adminRemovedAt, b.adminRemovedAt) &&
    a.deletedForUserIds.length === b.deletedForUserIds.length &&
    a.deletedForUserIds.every((id, i) => id === b.deletedForUserIds[i]) &&
    a.attachments.length === b.attachments.length &&
    a.attachments.every((attachment, i) => sameAttachment(attachment, b.attachments[i]!))
  );
}

/**
 * The messages read again, each one that did not change kept as the record already shown, and the
 * shown list itself when none changed: a refresh draws the bubbles that changed, not all of them.
 */
export function keepUnchanged(
  fresh: readonly MessagingMessage[],
  shown: readonly MessagingMessage[],
): readonly MessagingMessage[] {
  const byId = new Map(shown.map((message) => [message.messageId, message]));
  const kept = fresh.map((message) => {
    const before = byId.get(message.messageId);
    return before !== undefined && sameMessage(before, message) ? before : message;
  });
  return kept.length === shown.length && kept.every((message, i) => message === shown[i]) ? shown : kept;
}

/** Newest activity first; a thread without a last message goes last. */
export function _sortedThreads(threads: readonly MessagingThread[]): MessagingThread[] {
  return [...threads].sort((a, b) => time(b.lastMessageAt) - time(a.lastMessageAt));
}

/** 5 s while the newest message is under 5 minutes old, 30 s under a day, else (or with none) 300 s. */
export function _refreshIntervalFor(latest: Date | null, now: number): number {
  if (latest === null) return 300_000;
  const age = now - latest.getTime();
  if (age < 300_000) return 5_000;
  if (age < 86_400_000) return 30_000;
  return 300_000;
}

/** The fetched older messages merged under the shown ones: a message already shown keeps its version. */
export function mergeEarlier(
  fetched: readonly MessagingMessage[],
  shown: readonly MessagingMessage[],
): MessagingMessage[] {
  const byId = new Map<string, MessagingMessage>();
  for (const message of [...fetched, ...shown]) byId.set(message.messageId, message);
  return _sorted([...byId.values()]);
}

export interface LatestSeen {
  readonly id: string | null;
  readonly at: Date | null;
}

/**
 * The incoming messages that arrived since `previous` was the newest seen: none on a first sight,
 * none when the newest is unchanged, and never the user's own or those deleted for the user.
 */
export function freshIncoming(
  previous: LatestSeen,
  list: readonly MessagingMessage[],
  myId: string,
): MessagingMessage[] {
  const last = list.at(-1);
  if (previous.id === null || last === undefined || previous.id === last.messageId) return [];
  const at = list.findIndex((m) => m.messageId === previous.id);
  const candidates =
    at >= 0
      ? list.slice(at + 1)
      : list.filter(
          (m) => previous.at === null || m.createdAt === null || m.createdAt.getTime() > previous.at.getTime(),
        );
  return candidates.filter((m) => !MessagingMessage.isMine(m, myId) && !MessagingMessage.deletedFor(m, myId));
}

/** "Removed by moderation.", else the trimmed text, else "New message"; over 160 characters cut to 157 and "...". */
export function notificationBody(message: MessagingMessage, texts: { removed: string; empty: string }): string {
  let body = message.adminRemovedAt !== null ? texts.removed : message.bodyText.trim();
  if (body === '') body = texts.empty;
  return body.length > 160 ? `${body.slice(0, 157)}...` : body;
}

/** The first other participant with a known name, else the server's display of the participants. */
export function _participantTitle(thread: MessagingThread, myId: string, names: ReadonlyMap<string, string>): string {
  for (const id of thread.participantUserIds) {
    if (id === '' || id === myId) continue;
    const name = names.get(id);
    if (name !== undefined && name !== '') return name;
  }
  return thread.participantDisplay;
}

/** The first participant that is not the user. */
export function peerOf(thread: MessagingThread, myId: string): string {
  return thread.participantUserIds.find((id) => id !== '' && id !== myId) ?? '';
}

export function _attachmentImageCacheKey(attachment: MessagingAttachment): string {
  return `messaging_attachment_image_${attachment.attachmentId}`;
}

// Only these become pictures in the page; any other image type (SVG) is offered for download only.
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export function isInlineImage(attachment: MessagingAttachment): boolean {
  return attachment.isAvailable && INLINE_TYPES.has(attachment.mimeType.toLowerCase());
}

/** The most attachment bytes a page keeps; the pre-fetch leaves larger files to an explicit tap. */
export const PAGE_ATTACHMENT_BUDGET = 32 * 1024 * 1024;
export const PREFETCH_MAX_BYTES = 10 * 1024 * 1024;
export const PREFETCH_NEWEST = 8;

/** The available attachments of the 8 newest incoming messages, for the pre-fetch. */
export function prefetchCandidates(messages: readonly MessagingMessage[], myId: string): MessagingAttachment[] {
  const incoming = messages.filter((m) => !MessagingMessage.isMine(m, myId) && !MessagingMessage.deletedFor(m, myId));
  return incoming
    .slice(-PREFETCH_NEWEST)
    .reverse()
    .flatMap((m) => m.attachments)
    .filter((a) => a.isAvailable && a.sizeBytes <= PREFETCH_MAX_BYTES);
}
