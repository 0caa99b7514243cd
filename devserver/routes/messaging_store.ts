// The messaging records: threads per participant with their messages and read counts, checked
// attachments, archives, blocks and each user's eligibility, seeded with the demo learner's threads,
// and the lookups every route makes (a thread only its participants see, a block either way).
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context';
import type { DemoUser } from '../fixtures';
import { HttpError, type JsonObject } from '../http';

/**
 * Keeps the messaging state as plain records that refer to each other by id, so a reference can
 * miss and readers must allow for that. Times are milliseconds since 1970 and become text only
 * through iso. dataOf is the way in to the state, with seed supplying its starting content, and
 * the lookups and checks below it build on that. Those that refuse throw an HttpError, so a route
 * can call them in sequence without testing a result. Changes are made directly on the records.
 */
export const DAY = 24 * 60 * 60 * 1000;
export const MINUTE = 60 * 1000;
export const SUPPORT_USER = 'demo-support';

export interface StoredAttachment {
  attachmentId: string;
  threadId: string;
  filename: string;
  mimeType: string;
  extension: string;
  size: number;
  base64: string;
  /**
   * The one flag from which attachmentJson derives the scan, moderation and availability states it
   * reports.
   */
  available: boolean;
}

export interface StoredMessage {
  messageId: string;
  senderUserId: string;
  createdAt: number;
  bodyText: string;
  /**
   * Keys into MessagingData.attachments; messageJson drops an id that has no record there.
   */
  attachmentIds: string[];
}

export interface StoredThread {
  threadId: string;
  threadType: string;
  contextType: string;
  contextId: string;
  participants: string[];
  status: string;
  attachmentPolicy: 'allowed' | 'disabled';
  createdAt: number;
  lastMessageAt: number | null;
  /** Set by an admin: the next send is refused as too old. */
  cold: boolean;
  /**
   * Null until the thread is archived. It must name a record in MessagingData.archives whose
   * threadId points back here, because archiveThread uses it to recognise a thread already
   * archived.
   */
  archiveId: string | null;
  successorThreadId: string | null;
  /** Messages each participant has read. */
  readCount: Record<string, number>;
  messages: StoredMessage[];
}

/**
 * Holds no copy of the conversation: the messages stay in the thread, and removing the thread
 * would empty the archive.
 */
export interface StoredArchive {
  archiveId: string;
  threadId: string;
  reason: string;
  archivedAt: number;
}

export interface StoredBlock {
  blockId: string;
  blockerUserId: string;
  blockedUserId: string;
  reasonCode: string;
  source: string;
  status: 'active' | 'lifted';
  createdAt: number;
  /**
   * Null exactly as long as the status is 'active'.
   */
  liftedAt: number | null;
}

export interface Eligibility {
  exists: boolean;
  enabled: boolean;
  verified: boolean;
  messagingEligible: boolean;
}

export interface MessagingData {
  threads: Record<string, StoredThread>;
  archives: Record<string, StoredArchive>;
  attachments: Record<string, StoredAttachment>;
  blocks: StoredBlock[];
  eligibility: Record<string, Eligibility>;
}

/**
 * Nine random bytes make exactly 12 base64url characters with no padding, so the id can stand in a
 * URL path without escaping.
 */
export const newId = (prefix: string) => `${prefix}_${randomBytes(9).toString('base64url')}`;
export const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * The never return type lets the compiler treat the code after a call as unreachable, which is how
 * callers may use a value straight after refusing its undefined case. Fields in extra are spread
 * last and would replace success or error if they had the same name.
 */
export function refuse(status: number, error: string, msg: string, extra: JsonObject = {}): never {
  throw new HttpError(status, msg, { success: false, error, ...extra });
}

function message(threadId: string, n: number, sender: string, text: string, at: number): StoredMessage {
  return { messageId: `m_${threadId}_${n}`, senderUserId: sender, createdAt: at, bodyText: text, attachmentIds: [] };
}

export function seedThread(
  fields: Partial<StoredThread> & Pick<StoredThread, 'threadId' | 'participants'>,
): StoredThread {
  // The given fields come last and win over the defaults. readCount and messages are created anew
  // on each call, so threads do not share them. lastMessageAt is not worked out from the messages;
  // the caller has to set it.
  return {
    threadType: 'direct',
    contextType: 'direct',
    contextId: '',
    status: 'active',
    attachmentPolicy: 'allowed',
    createdAt: 0,
    lastMessageAt: null,
    cold: false,
    archiveId: null,
    successorThreadId: null,
    readCount: {},
    messages: [],
    ...fields,
  };
}

function seed(now: number): MessagingData {
  const learner = 'demo-u-1001';
  const learner2 = 'demo-u-1009';
  const tutor = 'demo-u-1004';
  const direct = seedThread({
    threadId: 'thr_lina_leo',
    participants: [learner, learner2],
    createdAt: now - 3 * DAY,
    messages: [
      message('thr_lina_leo', 1, learner2, 'Hi Lina, did you finish the fractions worksheet?', now - 3 * DAY),
      message('thr_lina_leo', 2, learner, 'Almost! Question 7 is tricky.', now - 3 * DAY + 20 * MINUTE),
      message('thr_lina_leo', 3, learner2, 'Try turning both into twelfths first.', now - 2 * DAY),
    ],
  });
  // Lina has read 2 of the 3 messages, so threadJson reports 1 unread for her and 0 for the other
  // participant.
  direct.readCount = { [learner]: 2, [learner2]: 3 };
  const support = seedThread({
    threadId: 'thr_support_lina',
    threadType: 'support',
    contextType: 'support_ticket',
    contextId: 'ticket-2041',
    participants: [learner, SUPPORT_USER],
    attachmentPolicy: 'disabled',
    createdAt: now - 10 * DAY,
    messages: [message('thr_support_lina', 1, SUPPORT_USER, 'Your credit refund has been processed.', now - 9 * DAY)],
  });
  support.readCount = { [learner]: 1 };
  // The archive link is written on both sides and must agree: archiveId here, and the
  // arc_lina_tomas record below with this threadId. The times also follow on: last message 80 days
  // ago, archived 45 days ago, successor opened 40 days ago.
  const archived = seedThread({
    threadId: 'thr_lina_tomas_old',
    participants: [learner, tutor],
    status: 'archived',
    archiveId: 'arc_lina_tomas',
    successorThreadId: 'thr_lina_tomas',
    createdAt: now - 90 * DAY,
    messages: [
      message('thr_lina_tomas_old', 1, tutor, 'Bring your photosynthesis notes to the next session.', now - 80 * DAY),
      message('thr_lina_tomas_old', 2, learner, 'Will do, thank you!', now - 80 * DAY + 5 * MINUTE),
    ],
  });
  archived.readCount = { [learner]: 2, [tutor]: 2 };
  const successor = seedThread({
    threadId: 'thr_lina_tomas',
    participants: [learner, tutor],
    createdAt: now - 40 * DAY,
    messages: [message('thr_lina_tomas', 1, tutor, 'Continuing here from our earlier thread.', now - 40 * DAY)],
  });
  successor.readCount = { [learner]: 1, [tutor]: 1 };
  for (const thread of [direct, support, archived, successor]) {
    // Takes the last array element, so messages must be listed oldest first. For the direct thread
    // this gives the time two days ago.
    thread.lastMessageAt = thread.messages.at(-1)?.createdAt ?? null;
  }
  return {
    threads: Object.fromEntries([direct, support, archived, successor].map((t) => [t.threadId, t])),
    archives: {
      arc_lina_tomas: {
        archiveId: 'arc_lina_tomas',
        threadId: 'thr_lina_tomas_old',
        reason: 'idle_cold_window',
        archivedAt: now - 45 * DAY,
      },
    },
    attachments: {},
    blocks: [
      {
        blockId: 'blk_seed_1',
        blockerUserId: learner,
        blockedUserId: 'demo-u-1005',
        reasonCode: 'user_choice',
        source: 'user',
        status: 'lifted',
        createdAt: now - 20 * DAY,
        liftedAt: now - 15 * DAY,
      },
    ],
    // The sponsor account has not been verified, so it may not message.
    eligibility: { 'demo-u-1005': { exists: true, enabled: true, verified: false, messagingEligible: false } },
  };
}

export function dataOf(ctx: DevContext): MessagingData {
  // Callers change the returned object in place and write nothing back, so a change lasts only as
  // long as section keeps handing out that same object.
  return ctx.state.section<MessagingData>('messaging', () => seed(ctx.clock()));
}

export function eligibilityOf(ctx: DevContext, user: DemoUser): Eligibility {
  // Eligibility is stored only for exceptions: a user without an entry is fully eligible.
  return dataOf(ctx).eligibility[user.id] ?? { exists: true, enabled: true, verified: true, messagingEligible: true };
}

export function eligibilityJson(ctx: DevContext, user: DemoUser): JsonObject {
  return { userId: user.id, ...eligibilityOf(ctx, user) };
}

/**
 * Looks at messagingEligible alone, not at enabled or verified. The refusal carries the full
 * eligibility, so the client can show which condition failed.
 */
export function requireEligible(ctx: DevContext, user: DemoUser): void {
  if (!eligibilityOf(ctx, user).messagingEligible) {
    refuse(403, 'SENDER_NOT_MESSAGING_ELIGIBLE', 'Messaging is not available for this account.', {
      eligibility: eligibilityJson(ctx, user),
    });
  }
}

/**
 * Checks participation only. A thread that is archived or cold is returned as well, so a caller
 * that wants to write must test that itself.
 */
export function threadFor(ctx: DevContext, user: DemoUser, threadId: string): StoredThread {
  const thread = dataOf(ctx).threads[threadId];
  // Another user's thread is not found, so its existence is not disclosed.
  if (thread === undefined || !thread.participants.includes(user.id)) {
    refuse(404, 'THREAD_NOT_FOUND', 'Thread not found.');
  }
  return thread;
}

/**
 * The order of the two users does not matter: a block made by a against b is found for (a, b) and
 * for (b, a). Lifted blocks are ignored.
 */
export function activeBlockBetween(data: MessagingData, a: string, b: string): StoredBlock | undefined {
  return data.blocks.find(
    (x) =>
      x.status === 'active' &&
      ((x.blockerUserId === a && x.blockedUserId === b) || (x.blockerUserId === b && x.blockedUserId === a)),
  );
}

export function archiveThread(ctx: DevContext, thread: StoredThread, reason: string): StoredArchive {
  const data = dataOf(ctx);
  const existing = thread.archiveId === null ? undefined : data.archives[thread.archiveId];
  // Archiving twice returns the first archive with its first reason and time. An archiveId without
  // a stored record does not count, and a new archive is made.
  if (existing !== undefined) return existing;
  const archive: StoredArchive = {
    archiveId: newId('arc'),
    threadId: thread.threadId,
    reason,
    archivedAt: ctx.clock(),
  };
  // These three writes belong together. Without the archiveId the next call would archive the
  // thread again, and without the status it would still be reported as it was before.
  data.archives[archive.archiveId] = archive;
  thread.archiveId = archive.archiveId;
  thread.status = 'archived';
  return archive;
}
