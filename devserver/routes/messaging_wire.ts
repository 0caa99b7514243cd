// What the messaging routes read and answer: the checked query of a list or search, its pages, and
// the JSON of threads, messages, attachments, archives, blocks and found users.
import type { FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import type { DemoUser } from '../fixtures';
import { isJsonObject, type JsonObject } from '../http';
import { eligibilityOf, iso, refuse, SUPPORT_USER } from './messaging_store';
import type {
  MessagingData,
  StoredArchive,
  StoredAttachment,
  StoredBlock,
  StoredMessage,
  StoredThread,
} from './messaging_store';

/**
 * Turns raw query strings into checked values and stored records into the JSON sent to the client.
 * A route calls queryOf first, passes the result to wholeNumber, oneOf or instant for each
 * parameter, and ends with paged and one of the JSON builders. For these readers a missing or
 * blank parameter means "not given", while a malformed one is refused with a 400. The builders
 * leave the stored records unchanged and replace a missing related record with a default instead
 * of failing.
 */
const MAX_QUERY = 200;
export const MAX_PAGE_SIZE = 100;

export const THREAD_STATUSES = ['active', 'read_only', 'blocked', 'safety_locked', 'archived'];
/**
 * These lists bound what a filter accepts, not what is stored. A thread whose type is missing here
 * could still be listed, but not selected by type.
 */
export const THREAD_TYPES = ['direct', 'support', 'session', 'donation', 'admin', 'guardian'];
export const CONTEXT_TYPES = ['direct', 'support_ticket', 'microtuition', 'donation', 'admin_notice', 'guardian'];

export type Query = Record<string, string | undefined>;

export function queryOf(request: FastifyRequest): Query {
  const query = request.query;
  const out: Query = {};
  if (!isJsonObject(query)) return out;
  for (const [key, value] of Object.entries(query)) {
    // A parameter repeated in the URL arrives as an array from Fastify's default parser and is
    // dropped, as if it had not been sent. The length limit covers unknown keys too: 200
    // characters pass, 201 are refused.
    if (typeof value === 'string') {
      if (value.length > MAX_QUERY) refuse(400, 'INVALID_QUERY', `"${key}" is too long`);
      out[key] = value;
    }
  }
  return out;
}

export function wholeNumber(query: Query, key: string, min: number, max: number, fallback: number): number {
  const raw = query[key];
  if (raw === undefined || raw === '') return fallback;
  // Digits only, so "-1", "1.5" and "1e3" are refused here before Number could accept them. The
  // fallback is returned without a range check.
  if (!/^\d+$/.test(raw)) refuse(400, 'INVALID_QUERY', `"${key}" must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) refuse(400, 'INVALID_QUERY', `"${key}" must be from ${min} to ${max}`);
  return n;
}

export function oneOf(query: Query, key: string, allowed: readonly string[]): string | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  // The match is exact, including case: "Direct" is refused where "direct" passes.
  if (!allowed.includes(raw)) refuse(400, 'INVALID_QUERY', `"${key}" is not known`);
  return raw;
}

export function instant(query: Query, key: string): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  // A date without a time parses as midnight UTC, so as an upper bound it lets through nothing
  // later on that day.
  const ms = Date.parse(raw);
  if (Number.isNaN(ms)) refuse(400, 'INVALID_QUERY', `"${key}" must be an ISO-8601 time`);
  return ms;
}

/**
 * With 45 items, page=3 and the default size of 20, the slice is 40 to 60 and returns the last 5,
 * with totalPages 3. A page past the end gives an empty list, not an error, and an empty result
 * still reports one page. Only the items of the page are converted. Array.map also passes the
 * index, so a converter must not have an optional second parameter.
 */
export function paged<T>(items: T[], query: Query, key: string, map: (item: T) => JsonObject): JsonObject {
  const page = wholeNumber(query, 'page', 1, 100_000, 1);
  const pageSize = wholeNumber(query, 'pageSize', 1, MAX_PAGE_SIZE, 20);
  return {
    success: true,
    [key]: items.slice((page - 1) * pageSize, page * pageSize).map(map),
    page,
    pageSize,
    totalResults: items.length,
    totalPages: Math.max(1, Math.ceil(items.length / pageSize)),
  };
}

function attachmentJson(a: StoredAttachment): JsonObject {
  return {
    attachment_id: a.attachmentId,
    original_filename_sanitized: a.filename,
    mime_type: a.mimeType,
    file_extension: a.extension,
    size_bytes: a.size,
    upload_status: 'uploaded',
    scan_status: a.available ? 'clean' : 'pending',
    moderation_status: a.available ? 'passed' : 'pending',
    availability_status: a.available ? 'available' : 'quarantined',
  };
}

export function messageJson(data: MessagingData, m: StoredMessage): JsonObject {
  // Ids without a record are dropped first, so a message whose attachments are all missing is
  // reported as 'text', not 'mixed'.
  const attachments = m.attachmentIds.map((id) => data.attachments[id]).filter((a) => a !== undefined);
  return {
    message_id: m.messageId,
    sender_user_id: m.senderUserId,
    created_at: iso(m.createdAt),
    message_type: attachments.length > 0 ? 'mixed' : 'text',
    status: 'delivered',
    moderation_status: 'not_required',
    body_text: m.bodyText,
    attachments: attachments.map(attachmentJson),
    deleted_for_user_ids: [],
  };
}

function displayOf(ctx: DevContext, userId: string): string {
  if (userId === SUPPORT_USER) return 'Support team';
  // A user who no longer exists is shown by id, so an old thread can still be displayed.
  return ctx.state.userById(userId)?.name ?? userId;
}

export function threadJson(ctx: DevContext, t: StoredThread, viewer: string): JsonObject {
  const last = t.messages.at(-1);
  // The unread count is the total minus this number, so a viewer without an entry has everything
  // unread, their own messages included. The floor at 0 covers a count larger than the message
  // list.
  const read = t.readCount[viewer] ?? 0;
  return {
    thread_id: t.threadId,
    thread_type: t.threadType,
    context_type: t.contextType,
    context_id: t.contextId,
    participant_user_ids: t.participants,
    participant_display: t.participants.map((id) => displayOf(ctx, id)).join(', '),
    status: t.status,
    moderation_mode: 'none',
    attachment_policy: t.attachmentPolicy,
    last_message_at: iso(t.lastMessageAt),
    last_message_preview:
      last === undefined ? '' : (last.bodyText || (last.attachmentIds.length > 0 ? '📎' : '')).slice(0, 120),
    message_count: t.messages.length,
    read_state: { unread_count: Math.max(0, t.messages.length - read) },
    archive_id: t.archiveId ?? '',
    archive_status: t.archiveId === null ? 'none' : 'archived',
    successor_thread_id: t.successorThreadId ?? '',
  };
}

export function archiveJson(data: MessagingData, a: StoredArchive): JsonObject {
  // Type, context, counts and last message are read from the thread at the time of the request,
  // not frozen when it was archived. Without the thread, the defaults below keep the entry well
  // formed.
  const t = data.threads[a.threadId];
  return {
    archive_id: a.archiveId,
    thread_id: a.threadId,
    thread_type: t?.threadType ?? 'direct',
    context_type: t?.contextType ?? 'direct',
    context_id: t?.contextId ?? '',
    archive_status: 'archived',
    archive_reason: a.reason,
    has_reports: false,
    has_safety_lock: false,
    has_attachments: t?.messages.some((m) => m.attachmentIds.length > 0) ?? false,
    has_translations: false,
    message_count: t?.messages.length ?? 0,
    last_message_at: iso(t?.lastMessageAt ?? null),
    archived_at: iso(a.archivedAt),
  };
}

/**
 * The blocker's id is left out; the routes that use this return only the caller's own blocks.
 */
export function blockJson(b: StoredBlock): JsonObject {
  return {
    block_id: b.blockId,
    blocked_user_id: b.blockedUserId,
    reason_code: b.reasonCode,
    source: b.source,
    status: b.status,
    created_at: iso(b.createdAt),
    lifted_at: iso(b.liftedAt),
  };
}

export function userSearchJson(ctx: DevContext, u: DemoUser): JsonObject {
  // The first word is the first name and all the rest the last name; a single word leaves lastName
  // empty.
  const [firstName, ...rest] = u.name.split(' ');
  const [local = '', domain = ''] = u.email.split('@');
  return {
    userId: u.id,
    firstName: firstName ?? '',
    lastName: rest.join(' '),
    name: u.name,
    maskedEmail: `${local.slice(0, 1)}***@${domain}`,
    enabled: eligibilityOf(ctx, u).messagingEligible,
  };
}
