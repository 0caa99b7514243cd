// Messaging between users: threads per participant, messages with one checked attachment each,
// blocks that stop sends both ways, cold and archived threads that refuse sends and offer a
// successor, read-only archives with a search, and the eligibility that gates it all. Admin routes
// move a thread's state, make attachments available and set a user's eligibility.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { parseMultipart } from './upload_session';

const MAX_TEXT = 4000;
const MAX_QUERY = 200;
const MAX_PAGE_SIZE = 100;
const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
const MAX_MESSAGES_PER_THREAD = 5000;
const MAX_THREADS_PER_USER = 500;
const COLD_WINDOW_DAYS = 30;
const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

const THREAD_STATUSES = ['active', 'read_only', 'blocked', 'safety_locked', 'archived'];
const THREAD_TYPES = ['direct', 'support', 'session', 'donation', 'admin', 'guardian'];
const CONTEXT_TYPES = ['direct', 'support_ticket', 'microtuition', 'donation', 'admin_notice', 'guardian'];
const SUPPORT_USER = 'demo-support';

// Attachments are accepted by content, never by name alone.
const SIGNATURES: ReadonlyArray<[string, string, (b: Buffer) => boolean]> = [
  ['png', 'image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', 'image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'webp',
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['pdf', 'application/pdf', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
];
const EXTENSION_KIND: Readonly<Record<string, string>> = {
  png: 'png',
  jpg: 'jpg',
  jpeg: 'jpg',
  webp: 'webp',
  pdf: 'pdf',
};

interface StoredAttachment {
  attachmentId: string;
  threadId: string;
  filename: string;
  mimeType: string;
  extension: string;
  size: number;
  base64: string;
  available: boolean;
}

interface StoredMessage {
  messageId: string;
  senderUserId: string;
  createdAt: number;
  bodyText: string;
  attachmentIds: string[];
}

interface StoredThread {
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
  archiveId: string | null;
  successorThreadId: string | null;
  /** Messages each participant has read. */
  readCount: Record<string, number>;
  messages: StoredMessage[];
}

interface StoredArchive {
  archiveId: string;
  threadId: string;
  reason: string;
  archivedAt: number;
}

interface StoredBlock {
  blockId: string;
  blockerUserId: string;
  blockedUserId: string;
  reasonCode: string;
  source: string;
  status: 'active' | 'lifted';
  createdAt: number;
  liftedAt: number | null;
}

interface Eligibility {
  exists: boolean;
  enabled: boolean;
  verified: boolean;
  messagingEligible: boolean;
}

interface MessagingData {
  threads: Record<string, StoredThread>;
  archives: Record<string, StoredArchive>;
  attachments: Record<string, StoredAttachment>;
  blocks: StoredBlock[];
  eligibility: Record<string, Eligibility>;
}

const newId = (prefix: string) => `${prefix}_${randomBytes(9).toString('base64url')}`;
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function refuse(status: number, error: string, msg: string, extra: JsonObject = {}): never {
  throw new HttpError(status, msg, { success: false, error, ...extra });
}

function message(threadId: string, n: number, sender: string, text: string, at: number): StoredMessage {
  return { messageId: `m_${threadId}_${n}`, senderUserId: sender, createdAt: at, bodyText: text, attachmentIds: [] };
}

function seedThread(fields: Partial<StoredThread> & Pick<StoredThread, 'threadId' | 'participants'>): StoredThread {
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

function dataOf(ctx: DevContext): MessagingData {
  return ctx.state.section<MessagingData>('messaging', () => seed(ctx.clock()));
}

function eligibilityOf(ctx: DevContext, user: DemoUser): Eligibility {
  return dataOf(ctx).eligibility[user.id] ?? { exists: true, enabled: true, verified: true, messagingEligible: true };
}

function eligibilityJson(ctx: DevContext, user: DemoUser): JsonObject {
  return { userId: user.id, ...eligibilityOf(ctx, user) };
}

function requireEligible(ctx: DevContext, user: DemoUser): void {
  if (!eligibilityOf(ctx, user).messagingEligible) {
    refuse(403, 'SENDER_NOT_MESSAGING_ELIGIBLE', 'Messaging is not available for this account.', {
      eligibility: eligibilityJson(ctx, user),
    });
  }
}

type Query = Record<string, string | undefined>;

function queryOf(request: FastifyRequest): Query {
  const query = request.query;
  const out: Query = {};
  if (!isJsonObject(query)) return out;
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string') {
      if (value.length > MAX_QUERY) refuse(400, 'INVALID_QUERY', `"${key}" is too long`);
      out[key] = value;
    }
  }
  return out;
}

function wholeNumber(query: Query, key: string, min: number, max: number, fallback: number): number {
  const raw = query[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) refuse(400, 'INVALID_QUERY', `"${key}" must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) refuse(400, 'INVALID_QUERY', `"${key}" must be from ${min} to ${max}`);
  return n;
}

function oneOf(query: Query, key: string, allowed: readonly string[]): string | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  if (!allowed.includes(raw)) refuse(400, 'INVALID_QUERY', `"${key}" is not known`);
  return raw;
}

function instant(query: Query, key: string): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  const ms = Date.parse(raw);
  if (Number.isNaN(ms)) refuse(400, 'INVALID_QUERY', `"${key}" must be an ISO-8601 time`);
  return ms;
}

function paged<T>(items: T[], query: Query, key: string, map: (item: T) => JsonObject): JsonObject {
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

function messageJson(data: MessagingData, m: StoredMessage): JsonObject {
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
  return ctx.state.userById(userId)?.name ?? userId;
}

function threadJson(ctx: DevContext, t: StoredThread, viewer: string): JsonObject {
  const last = t.messages.at(-1);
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

function archiveJson(data: MessagingData, a: StoredArchive): JsonObject {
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

function blockJson(b: StoredBlock): JsonObject {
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

function threadFor(ctx: DevContext, user: DemoUser, threadId: string): StoredThread {
  const thread = dataOf(ctx).threads[threadId];
  // Another user's thread is not found, so its existence is not disclosed.
  if (thread === undefined || !thread.participants.includes(user.id)) {
    refuse(404, 'THREAD_NOT_FOUND', 'Thread not found.');
  }
  return thread;
}

function activeBlockBetween(data: MessagingData, a: string, b: string): StoredBlock | undefined {
  return data.blocks.find(
    (x) =>
      x.status === 'active' &&
      ((x.blockerUserId === a && x.blockedUserId === b) || (x.blockerUserId === b && x.blockedUserId === a)),
  );
}

function archiveThread(ctx: DevContext, thread: StoredThread, reason: string): StoredArchive {
  const data = dataOf(ctx);
  const existing = thread.archiveId === null ? undefined : data.archives[thread.archiveId];
  if (existing !== undefined) return existing;
  const archive: StoredArchive = {
    archiveId: newId('arc'),
    threadId: thread.threadId,
    reason,
    archivedAt: ctx.clock(),
  };
  data.archives[archive.archiveId] = archive;
  thread.archiveId = archive.archiveId;
  thread.status = 'archived';
  return archive;
}

function userSearchJson(ctx: DevContext, u: DemoUser): JsonObject {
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

/** Reads a send: JSON {"text"} or multipart with "text"/"body_text" and at most one "attachments" part. */
function sendOf(request: FastifyRequest): { text: string; files: ReturnType<typeof parseMultipart> } {
  const contentType = request.headers['content-type'] ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    if (!Buffer.isBuffer(request.body)) refuse(400, 'INVALID_BODY', 'A multipart body is required');
    const parts = parseMultipart(contentType, request.body);
    const field = (name: string) => parts.find((p) => p.name === name && p.fileName === '')?.bytes.toString('utf8');
    return { text: field('text') ?? field('body_text') ?? '', files: parts.filter((p) => p.name === 'attachments') };
  }
  const body = jsonObjectBody(request);
  if (body.text !== undefined && typeof body.text !== 'string') refuse(400, 'INVALID_BODY', '"text" must be a text');
  return { text: typeof body.text === 'string' ? body.text : '', files: [] };
}

export const messagingRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  type WithId = { Params: { id: string } };
  const me = (request: FastifyRequest) => authed(request).user;

  app.get('/api/messaging/eligibility', guard, (request) => ({
    success: true,
    eligibility: eligibilityJson(ctx, me(request)),
  }));

  app.get('/api/messaging/threads', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const query = queryOf(request);
    const status = oneOf(query, 'status', THREAD_STATUSES);
    const threadType = oneOf(query, 'thread_type', THREAD_TYPES);
    const contextType = oneOf(query, 'context_type', CONTEXT_TYPES);
    const withUser = query.with_user_id;
    const from = instant(query, 'last_message_at_min');
    const to = instant(query, 'last_message_at_max');
    const unread = query.unread === 'true';
    const threads = Object.values(dataOf(ctx).threads)
      .filter((t) => t.participants.includes(user.id))
      .filter((t) => status === undefined || t.status === status)
      .filter((t) => threadType === undefined || t.threadType === threadType)
      .filter((t) => contextType === undefined || t.contextType === contextType)
      .filter((t) => withUser === undefined || withUser === '' || t.participants.includes(withUser))
      .filter((t) => from === undefined || (t.lastMessageAt !== null && t.lastMessageAt >= from))
      .filter((t) => to === undefined || (t.lastMessageAt !== null && t.lastMessageAt <= to))
      .filter((t) => !unread || t.messages.length > (t.readCount[user.id] ?? 0))
      .sort((a, b) => (b.lastMessageAt ?? b.createdAt) - (a.lastMessageAt ?? a.createdAt));
    const answer = paged(threads, query, 'items', (t) => threadJson(ctx, t, user.id));
    return { ...answer, hasMore: (answer.page as number) < (answer.totalPages as number) };
  });

  app.get('/api/messaging/thread-partners', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const query = queryOf(request);
    const q = (query.q ?? '').trim().toLowerCase();
    const ids = new Set<string>();
    for (const t of Object.values(dataOf(ctx).threads)) {
      if (t.threadType !== 'direct' || !t.participants.includes(user.id)) continue;
      for (const id of t.participants) if (id !== user.id) ids.add(id);
    }
    const users = [...ids]
      .map((id) => ctx.state.userById(id))
      .filter((u): u is DemoUser => u !== undefined)
      .filter((u) => q === '' || u.name.toLowerCase().includes(q) || u.email.toLowerCase().includes(q));
    if (users.length === 0) refuse(404, 'NO_THREAD_PARTNERS', 'No thread partners.');
    const page = wholeNumber(query, 'page', 1, 100_000, 1);
    const pageSize = wholeNumber(query, 'pageSize', 1, MAX_PAGE_SIZE, 20);
    return {
      success: true,
      users: users.slice((page - 1) * pageSize, page * pageSize).map((u) => userSearchJson(ctx, u)),
      page,
      pageSize,
      totalUsers: users.length,
    };
  });

  // The recipient search of a new thread: by name or e-mail, never the caller itself.
  app.get('/api/messaging/users/search', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const query = queryOf(request);
    const q = (query.q ?? '').trim().toLowerCase();
    if (q === '') refuse(400, 'INVALID_QUERY', '"q" is required');
    const pageSize = wholeNumber(query, 'pageSize', 1, 50, 20);
    const page = wholeNumber(query, 'page', 1, 1000, 1);
    const found = ctx.state.users
      .filter((u) => u.id !== user.id)
      .filter((u) => u.name.toLowerCase().includes(q) || u.email.toLowerCase() === q);
    return {
      success: true,
      users: found.slice((page - 1) * pageSize, page * pageSize).map((u) => userSearchJson(ctx, u)),
    };
  });

  app.post('/api/messaging/thread', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const body = jsonObjectBody(request);
    const ids = body.participant_user_ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      refuse(400, 'INVALID_BODY', '"participant_user_ids" must be a list of user ids');
    }
    const others = [...new Set(ids.map((id) => id.trim()).filter((id) => id !== '' && id !== user.id))];
    if (others.length !== 1) refuse(400, 'DIRECT_MUST_HAVE_ONE_RECIPIENT', 'Choose exactly one recipient.');
    const other = ctx.state.userById(others[0]!);
    if (other === undefined) refuse(404, 'RECIPIENT_NOT_FOUND', 'Recipient not found.');
    if (!eligibilityOf(ctx, other).messagingEligible) {
      refuse(403, 'RECIPIENT_NOT_MESSAGING_ELIGIBLE', 'The recipient cannot receive messages.', {
        recipient_user_id: other.id,
      });
    }
    const data = dataOf(ctx);
    if (activeBlockBetween(data, user.id, other.id)) refuse(403, 'BLOCKED', 'One participant has blocked the other.');
    const existing = Object.values(data.threads).find(
      (t) =>
        t.threadType === 'direct' &&
        t.status === 'active' &&
        t.participants.length === 2 &&
        t.participants.includes(user.id) &&
        t.participants.includes(other.id),
    );
    if (existing !== undefined) return { success: true, thread: threadJson(ctx, existing, user.id) };
    const owned = Object.values(data.threads).filter((t) => t.participants.includes(user.id)).length;
    if (owned >= MAX_THREADS_PER_USER) refuse(429, 'TOO_MANY_THREADS', 'Thread limit reached.');
    const thread = seedThread({ threadId: newId('thr'), participants: [user.id, other.id], createdAt: ctx.clock() });
    data.threads[thread.threadId] = thread;
    return { success: true, thread: threadJson(ctx, thread, user.id) };
  });

  app.get<WithId>('/api/messaging/thread/:id', guard, (request) => {
    const user = me(request);
    return { success: true, thread: threadJson(ctx, threadFor(ctx, user, request.params.id), user.id) };
  });

  app.get<WithId>('/api/messaging/thread/:id/messages', guard, (request) => {
    const user = me(request);
    const thread = threadFor(ctx, user, request.params.id);
    const query = queryOf(request);
    const page = wholeNumber(query, 'page', 1, 100_000, 1);
    const pageSize = wholeNumber(query, 'pageSize', 1, MAX_PAGE_SIZE, 20);
    // Page 1 holds the newest messages; each later page the ones before it.
    const newestFirst = [...thread.messages].reverse();
    const slice = newestFirst.slice((page - 1) * pageSize, page * pageSize);
    const data = dataOf(ctx);
    return {
      success: true,
      items: slice.map((m) => messageJson(data, m)),
      hasMore: page * pageSize < newestFirst.length,
    };
  });

  app.post<WithId>('/api/messaging/thread/:id/message', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const thread = threadFor(ctx, user, request.params.id);
    const data = dataOf(ctx);
    const now = ctx.clock();
    const { text, files } = sendOf(request);
    if (thread.status === 'archived' || thread.archiveId !== null) {
      refuse(409, 'THREAD_ARCHIVED', 'This thread is archived.', {
        thread_id: thread.threadId,
        archive_id: thread.archiveId ?? '',
        can_start_new_thread: thread.threadType === 'direct',
      });
    }
    if (thread.cold) {
      refuse(409, 'THREAD_COLD_START_NEW_THREAD', 'This thread is too old for new messages.', {
        thread_id: thread.threadId,
        can_start_new_thread: true,
        cold_window_days: COLD_WINDOW_DAYS,
        last_activity_at: iso(thread.lastMessageAt ?? thread.createdAt),
        cutoff_at: iso(now - COLD_WINDOW_DAYS * DAY),
      });
    }
    if (thread.status !== 'active') refuse(409, 'THREAD_NOT_ACTIVE', 'This thread is not open for new messages.');
    for (const other of thread.participants) {
      if (other !== user.id && activeBlockBetween(data, user.id, other)) {
        refuse(403, 'BLOCKED', 'One participant has blocked the other.');
      }
    }
    if (text.trim() === '') refuse(400, 'MESSAGE_TEXT_REQUIRED', 'Enter a message.');
    if (text.length > MAX_TEXT) refuse(400, 'MESSAGE_TEXT_TOO_LONG', 'The message is too long.');
    if (files.length > 0 && thread.attachmentPolicy !== 'allowed') {
      refuse(403, 'ATTACHMENTS_DISABLED_FOR_CONTEXT_OR_AGE', 'Attachments are not allowed here.');
    }
    if (files.length > 1) refuse(400, 'TOO_MANY_ATTACHMENTS', 'One attachment per message.');
    if (thread.messages.length >= MAX_MESSAGES_PER_THREAD) refuse(429, 'THREAD_FULL', 'This thread is full.');
    const attachmentIds: string[] = [];
    for (const file of files) {
      if (file.bytes.length === 0 || file.bytes.length > MAX_ATTACHMENT_BYTES) {
        refuse(400, 'ATTACHMENT_TOO_LARGE', 'An attachment holds 1 byte to 10 MiB.');
      }
      const extension = (file.fileName.split('.').pop() ?? '').toLowerCase();
      const signature = SIGNATURES.find(([kind, , test]) => kind === EXTENSION_KIND[extension] && test(file.bytes));
      if (signature === undefined) {
        refuse(400, 'ATTACHMENT_TYPE_NOT_ALLOWED', 'Only JPEG, PNG, WebP and PDF files named for their type.');
      }
      const safeName = file.fileName.replace(/[^\w.\- ]+/g, '_').slice(-120) || `attachment.${extension}`;
      const attachment: StoredAttachment = {
        attachmentId: newId('att'),
        threadId: thread.threadId,
        filename: safeName,
        mimeType: signature[1],
        extension,
        size: file.bytes.length,
        base64: file.bytes.toString('base64'),
        available: false,
      };
      data.attachments[attachment.attachmentId] = attachment;
      attachmentIds.push(attachment.attachmentId);
    }
    const stored: StoredMessage = {
      messageId: newId('msg'),
      senderUserId: user.id,
      createdAt: now,
      bodyText: text,
      attachmentIds,
    };
    thread.messages.push(stored);
    thread.lastMessageAt = now;
    thread.readCount[user.id] = thread.messages.length;
    return { success: true, message: { ...messageJson(data, stored), delivery_status: 'delivered' } };
  });

  app.post<WithId>('/api/messaging/thread/:id/read', guard, (request) => {
    const user = me(request);
    const thread = threadFor(ctx, user, request.params.id);
    thread.readCount[user.id] = thread.messages.length;
    return { success: true };
  });

  app.post<WithId>('/api/messaging/thread/:id/start-successor', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const thread = threadFor(ctx, user, request.params.id);
    const data = dataOf(ctx);
    const known = thread.successorThreadId === null ? undefined : data.threads[thread.successorThreadId];
    if (known !== undefined) return { success: true, thread: threadJson(ctx, known, user.id) };
    if (thread.status !== 'archived' && !thread.cold) {
      refuse(409, 'SUCCESSOR_THREAD_FAILED', 'This thread still takes messages.');
    }
    if (thread.cold) archiveThread(ctx, thread, 'idle_cold_window');
    const successor = seedThread({
      threadId: newId('thr'),
      threadType: thread.threadType,
      contextType: thread.contextType,
      contextId: thread.contextId,
      participants: [...thread.participants],
      attachmentPolicy: thread.attachmentPolicy,
      createdAt: ctx.clock(),
    });
    data.threads[successor.threadId] = successor;
    thread.successorThreadId = successor.threadId;
    return { success: true, thread: threadJson(ctx, successor, user.id) };
  });

  app.get<WithId>('/api/messaging/attachment/:id/download', guard, (request, reply) => {
    const user = me(request);
    const attachment = dataOf(ctx).attachments[request.params.id];
    const thread = attachment === undefined ? undefined : dataOf(ctx).threads[attachment.threadId];
    if (attachment === undefined || thread === undefined || !thread.participants.includes(user.id)) {
      refuse(404, 'ATTACHMENT_NOT_FOUND', 'Attachment not found.');
    }
    if (!attachment.available) refuse(409, 'ATTACHMENT_NOT_AVAILABLE', 'The attachment is still being checked.');
    return reply
      .header('content-type', attachment.mimeType)
      .header('content-disposition', `attachment; filename="${attachment.filename.replace(/"/g, '')}"`)
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(attachment.base64, 'base64'));
  });

  app.post('/api/messaging/block', guard, (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    const blocked = typeof body.blocked_user_id === 'string' ? body.blocked_user_id.trim() : '';
    const reason = typeof body.reason_code === 'string' ? body.reason_code.trim().slice(0, 40) : 'user_choice';
    if (blocked === '' || ctx.state.userById(blocked) === undefined) refuse(404, 'USER_NOT_FOUND', 'User not found.');
    if (blocked === user.id) refuse(400, 'CANNOT_BLOCK_SELF', 'You cannot block yourself.');
    const data = dataOf(ctx);
    const existing = data.blocks.find(
      (b) => b.status === 'active' && b.blockerUserId === user.id && b.blockedUserId === blocked,
    );
    if (existing !== undefined) return { success: true, block: blockJson(existing) };
    const block: StoredBlock = {
      blockId: newId('blk'),
      blockerUserId: user.id,
      blockedUserId: blocked,
      reasonCode: reason || 'user_choice',
      source: 'user',
      status: 'active',
      createdAt: ctx.clock(),
      liftedAt: null,
    };
    data.blocks.push(block);
    return { success: true, block: blockJson(block) };
  });

  app.delete<WithId>('/api/messaging/block/:id', guard, (request) => {
    const user = me(request);
    const block = dataOf(ctx).blocks.find(
      (b) => b.status === 'active' && b.blockerUserId === user.id && b.blockedUserId === request.params.id,
    );
    if (block === undefined) refuse(404, 'BLOCK_NOT_FOUND', 'Block not found.');
    block.status = 'lifted';
    block.liftedAt = ctx.clock();
    return { success: true };
  });

  app.get('/api/messaging/blocks', guard, (request) => {
    const user = me(request);
    const query = queryOf(request);
    const status = oneOf(query, 'status', ['active', 'lifted']);
    const from = instant(query, 'created_at_min');
    const to = instant(query, 'created_at_max');
    const reason = query.reason_code;
    const blocks = dataOf(ctx)
      .blocks.filter((b) => b.blockerUserId === user.id)
      .filter((b) => status === undefined || b.status === status)
      .filter((b) => reason === undefined || reason === '' || b.reasonCode === reason)
      .filter((b) => from === undefined || b.createdAt >= from)
      .filter((b) => to === undefined || b.createdAt <= to)
      .sort((a, b) => b.createdAt - a.createdAt);
    return paged(blocks, query, 'items', blockJson);
  });

  const archivesOf = (user: DemoUser) => {
    const data = dataOf(ctx);
    return Object.values(data.archives).filter((a) => data.threads[a.threadId]?.participants.includes(user.id));
  };

  app.get('/api/messaging/archive/threads', guard, (request) => {
    const user = me(request);
    const query = queryOf(request);
    const data = dataOf(ctx);
    const threadType = oneOf(query, 'thread_type', THREAD_TYPES);
    const contextType = oneOf(query, 'context_type', CONTEXT_TYPES);
    const from = instant(query, 'from');
    const to = instant(query, 'to');
    const archives = archivesOf(user)
      .filter((a) => threadType === undefined || data.threads[a.threadId]?.threadType === threadType)
      .filter((a) => contextType === undefined || data.threads[a.threadId]?.contextType === contextType)
      .filter((a) => from === undefined || a.archivedAt >= from)
      .filter((a) => to === undefined || a.archivedAt <= to)
      .sort((a, b) => b.archivedAt - a.archivedAt);
    return paged(archives, query, 'items', (a) => archiveJson(data, a));
  });

  app.get<WithId>('/api/messaging/archive/thread/:id', guard, (request) => {
    const user = me(request);
    const data = dataOf(ctx);
    const archive = archivesOf(user).find((a) => a.archiveId === request.params.id);
    const thread = archive === undefined ? undefined : data.threads[archive.threadId];
    if (archive === undefined || thread === undefined) refuse(404, 'ARCHIVE_NOT_AUTHORIZED', 'Archive not found.');
    return {
      success: true,
      archive: archiveJson(data, archive),
      thread: threadJson(ctx, thread, user.id),
      messages: thread.messages.map((m) => messageJson(data, m)),
    };
  });

  app.get('/api/messaging/archive/search', guard, (request) => {
    const user = me(request);
    const query = queryOf(request);
    const q = (query.q ?? '').trim().toLowerCase();
    const threadId = query.thread_id;
    const threadType = oneOf(query, 'thread_type', THREAD_TYPES);
    const contextType = oneOf(query, 'context_type', CONTEXT_TYPES);
    const from = instant(query, 'from');
    const to = instant(query, 'to');
    if (q === '' && !threadId && !threadType && !contextType && from === undefined && to === undefined) {
      refuse(400, 'ARCHIVE_SEARCH_FAILED', 'Enter search text or at least one archive filter.');
    }
    const data = dataOf(ctx);
    const archives = archivesOf(user)
      .filter((a) => !threadId || a.threadId === threadId)
      .filter((a) => threadType === undefined || data.threads[a.threadId]?.threadType === threadType)
      .filter((a) => contextType === undefined || data.threads[a.threadId]?.contextType === contextType);
    let scanned = 0;
    const hits: JsonObject[] = [];
    for (const archive of archives) {
      for (const m of data.threads[archive.threadId]?.messages ?? []) {
        scanned += 1;
        if (from !== undefined && m.createdAt < from) continue;
        if (to !== undefined && m.createdAt > to) continue;
        if (q !== '' && !m.bodyText.toLowerCase().includes(q)) continue;
        hits.push({
          archive_id: archive.archiveId,
          thread_id: archive.threadId,
          message_id: m.messageId,
          sender_user_id: m.senderUserId,
          created_at: iso(m.createdAt),
          text_preview: m.bodyText.slice(0, 160),
          matched_fields: q === '' ? [] : ['body_text'],
        });
      }
    }
    return {
      ...paged(hits, query, 'items', (h) => h),
      scanned_archives: archives.length,
      scanned_messages: scanned,
      has_more_archives: false,
    };
  });

  // ---- Admin -----------------------------------------------------------------------------------

  app.post('/__admin/messaging/thread-state', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const thread = typeof body.threadId === 'string' ? dataOf(ctx).threads[body.threadId] : undefined;
    if (thread === undefined) throw new HttpError(404, 'No such thread');
    if (body.state === 'cold') thread.cold = true;
    else if (body.state === 'archived') archiveThread(ctx, thread, 'manual_admin');
    else throw new HttpError(400, '"state" is "cold" or "archived"');
    return { threadId: thread.threadId, status: thread.status, archiveId: thread.archiveId };
  });

  app.post('/__admin/messaging/attachments/available', { onRequest: adminOnly }, () => {
    let count = 0;
    for (const attachment of Object.values(dataOf(ctx).attachments)) {
      if (!attachment.available) {
        attachment.available = true;
        count += 1;
      }
    }
    return { made_available: count };
  });

  app.post('/__admin/messaging/eligibility', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = typeof body.user === 'string' ? ctx.state.userByKey(body.user) : undefined;
    if (user === undefined) throw new HttpError(404, 'No such demo user');
    const flag = (key: string, fallback: boolean) => (typeof body[key] === 'boolean' ? body[key] : fallback);
    const current = eligibilityOf(ctx, user);
    const next: Eligibility = {
      exists: flag('exists', current.exists),
      enabled: flag('enabled', current.enabled),
      verified: flag('verified', current.verified),
      messagingEligible: flag('messagingEligible', current.messagingEligible),
    };
    dataOf(ctx).eligibility[user.id] = next;
    return { userId: user.id, ...next };
  });
};
