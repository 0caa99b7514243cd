// Messaging between users: threads per participant, messages with one checked attachment each,
// blocks that stop sends both ways, cold and archived threads that refuse sends and offer a
// successor, read-only archives with a search, and the eligibility that gates it all. Admin routes
// move a thread's state, take back messages a journey sent, make attachments available and set a
// user's eligibility. The records live in messaging_store.ts, the queries and answers in
// messaging_wire.ts, the blocks' and archives' routes in messaging_blocks_archives.ts.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { HttpError, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate, keptForm } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { messagingBlockArchiveRoutes } from './messaging_blocks_archives';
import {
  activeBlockBetween,
  archiveThread,
  dataOf,
  DAY,
  eligibilityJson,
  eligibilityOf,
  iso,
  newId,
  refuse,
  requireEligible,
  seedThread,
  threadFor,
  type Eligibility,
  type StoredAttachment,
  type StoredMessage,
  type StoredThread,
} from './messaging_store';
import {
  CONTEXT_TYPES,
  instant,
  MAX_PAGE_SIZE,
  messageJson,
  oneOf,
  paged,
  queryOf,
  threadJson,
  THREAD_STATUSES,
  THREAD_TYPES,
  userSearchJson,
  wholeNumber,
} from './messaging_wire';
import { parseMultipart } from './upload_session';
import { checkedKind, KIND_MIME, type FileKind } from '../file_kinds';

/**
 * Compared with the string's length, which counts UTF-16 units, so an emoji usually uses up two or
 * more.
 */
const MAX_TEXT = 4000;
/**
 * The limit is inclusive: a file of exactly 10,485,760 bytes is accepted.
 */
const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
/**
 * Checked before a message is added, so the 5000th is still accepted and the next one refused.
 */
const MAX_MESSAGES_PER_THREAD = 5000;
/**
 * Counts all threads the user takes part in, whatever their type or state, not just those the user
 * started.
 */
const MAX_THREADS_PER_USER = 500;
/**
 * Used here only for the figures in the cold refusal. Whether a thread is cold is decided by its
 * flag, not worked out from this number.
 */
const COLD_WINDOW_DAYS = 30;

// Attachments are accepted by content, never by name alone.
const ATTACHMENT_KINDS: readonly FileKind[] = ['png', 'jpeg', 'webp', 'pdf'];

/** Reads a send: JSON {"text"} or multipart with "text"/"body_text" and at most one "attachments" part. */
function sendOf(request: FastifyRequest): { text: string; files: ReturnType<typeof parseMultipart> } {
  const contentType = request.headers['content-type'] ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    // The code below relies on refuse not returning: after this line the body is known to be a
    // buffer.
    if (!Buffer.isBuffer(request.body)) refuse(400, 'INVALID_BODY', 'A multipart body is required');
    const parts = parseMultipart(contentType, request.body);
    // Only parts without a file name count as fields, so an uploaded file that happens to be
    // called "text" is not read as the message.
    const field = (name: string) => parts.find((p) => p.name === name && p.fileName === '')?.bytes.toString('utf8');
    // An empty "text" field still wins over "body_text", because only a missing one falls through.
    // All the attachments are passed on, and postMessage enforces the limit of one.
    return { text: field('text') ?? field('body_text') ?? '', files: parts.filter((p) => p.name === 'attachments') };
  }
  const body = jsonObjectBody(request);
  // A missing text is let through as an empty one, which postMessage then refuses with its own
  // error code.
  if (body.text !== undefined && typeof body.text !== 'string') refuse(400, 'INVALID_BODY', '"text" must be a text');
  return { text: typeof body.text === 'string' ? body.text : '', files: [] };
}

/**
 * User routes run the proof check first, then take the caller from the request. Those that start
 * or send something also require eligibility, and those that name a thread go through threadFor.
 * All records hang off dataOf(ctx) and are changed in place, so a change is visible to the next
 * request without a separate save.
 */
export const messagingRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  type WithId = { Params: { id: string } };
  const me = (request: FastifyRequest) => authed(request).user;

  // Not gated by requireEligible, so that a user who may not message can still find out why.
  app.get('/api/messaging/eligibility', guard, (request) => ({
    success: true,
    eligibility: eligibilityJson(ctx, me(request)),
  }));

  app.get('/api/messaging/threads', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const query = queryOf(request);
    // An absent filter comes back as undefined and switches its step off below; the filters given
    // are combined, so a thread has to meet them all.
    const status = oneOf(query, 'status', THREAD_STATUSES);
    const threadType = oneOf(query, 'thread_type', THREAD_TYPES);
    const contextType = oneOf(query, 'context_type', CONTEXT_TYPES);
    const withUser = query.with_user_id;
    const from = instant(query, 'last_message_at_min');
    const to = instant(query, 'last_message_at_max');
    const unread = query.unread === 'true';
    // Membership comes first, so no filter can bring in someone else's thread. Both time bounds
    // are inclusive, and a thread without messages drops out as soon as either is given. Unread
    // means more messages than the user's read count: 7 messages with 5 read is unread. Newest
    // activity comes first, with the creation time standing in for threads that have no messages
    // yet.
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
    // Page 2 of 3 has more, page 3 of 3 does not.
    return { ...answer, hasMore: (answer.page as number) < (answer.totalPages as number) };
  });

  app.get('/api/messaging/thread-partners', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const query = queryOf(request);
    const q = (query.q ?? '').trim().toLowerCase();
    // A set, so that someone met in several direct threads is listed once.
    const ids = new Set<string>();
    for (const t of Object.values(dataOf(ctx).threads)) {
      // The thread's state is not looked at, so partners from archived direct threads are
      // included.
      if (t.threadType !== 'direct' || !t.participants.includes(user.id)) continue;
      for (const id of t.participants) if (id !== user.id) ids.add(id);
    }
    // Ids that no longer lead to a known user are dropped before the search text is applied.
    const users = [...ids]
      .map((id) => ctx.state.userById(id))
      .filter((u): u is DemoUser => u !== undefined)
      .filter((u) => q === '' || u.name.toLowerCase().includes(q) || u.email.toLowerCase().includes(q));
    // No match is answered with 404 and not an empty list. This is decided before paging, so a
    // page past the end of a non-empty result still answers 200 with no users.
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
    // Part of a name is enough, but an e-mail address must match in full, unlike in the partner
    // search above. Ineligible users can be found here too; starting a thread with one is refused
    // later.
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
    // Blanks, repeats and the caller's own id are removed before counting, so ["a", " a ", own id]
    // is one recipient, while a list with just the caller is none and is refused.
    const others = [...new Set(ids.map((id) => id.trim()).filter((id) => id !== '' && id !== user.id))];
    if (others.length !== 1) refuse(400, 'DIRECT_MUST_HAVE_ONE_RECIPIENT', 'Choose exactly one recipient.');
    const other = ctx.state.userById(others[0]!);
    if (other === undefined) refuse(404, 'RECIPIENT_NOT_FOUND', 'Recipient not found.');
    // Both sides must be eligible: the caller was checked on entry, the recipient here.
    if (!eligibilityOf(ctx, other).messagingEligible) {
      refuse(403, 'RECIPIENT_NOT_MESSAGING_ELIGIBLE', 'The recipient cannot receive messages.', {
        recipient_user_id: other.id,
      });
    }
    const data = dataOf(ctx);
    if (activeBlockBetween(data, user.id, other.id)) refuse(403, 'BLOCKED', 'One participant has blocked the other.');
    // An active direct thread between the two is handed back, so repeating the call does not pile
    // up threads. One with another status does not match, and a new thread is made beside it.
    const existing = Object.values(data.threads).find(
      (t) =>
        t.threadType === 'direct' &&
        t.status === 'active' &&
        t.participants.length === 2 &&
        t.participants.includes(user.id) &&
        t.participants.includes(other.id),
    );
    if (existing !== undefined) return { success: true, thread: threadJson(ctx, existing, user.id) };
    // Counted after the search for an existing thread, so a user at the limit can still get back
    // to one already there. Only the caller's threads are counted, not the recipient's.
    const owned = Object.values(data.threads).filter((t) => t.participants.includes(user.id)).length;
    if (owned >= MAX_THREADS_PER_USER) refuse(429, 'TOO_MANY_THREADS', 'Thread limit reached.');
    const thread = seedThread({ threadId: newId('thr'), participants: [user.id, other.id], createdAt: ctx.clock() });
    data.threads[thread.threadId] = thread;
    return { success: true, thread: threadJson(ctx, thread, user.id) };
  });

  // There is no eligibility check here or on the message list, so a participant who loses
  // eligibility can still read.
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
    // The list was copied before being reversed, since reverse works in place and would turn the
    // stored order around. With 45 messages and a page size of 20, page 3 holds the five oldest,
    // and as 60 is not below 45 there are no more.
    const slice = newestFirst.slice((page - 1) * pageSize, page * pageSize);
    const data = dataOf(ctx);
    return {
      success: true,
      items: slice.map((m) => messageJson(data, m)),
      hasMore: page * pageSize < newestFirst.length,
    };
  });

  // Sent under a key: a resend after a lost answer gets the first answer, not a second message.
  app.post<WithId>('/api/messaging/thread/:id/message', guard, (request, reply) => {
    const user = me(request);
    requireEligible(ctx, user);
    const thread = threadFor(ctx, user, request.params.id);
    const sent = sendOf(request);
    // Files go in through keptForm, next to the text, so that the content kept with the key covers
    // both.
    const kept = { text: sent.text, files: keptForm(sent.files).files };
    // Only the callback changes the thread. The eligibility check, the thread lookup and the
    // parsing above run for each request, a resend included.
    return keyedCreate(
      ctx,
      request,
      reply,
      () => ({ status: 200, body: postMessage(user, thread, sent), recordId: null }),
      kept,
    );
  });

  // Checks the thread's state first, then blocks, then the message itself, and only after that
  // stores anything. Each refusal ends the send. The route above may refer to this function before
  // it is defined, because it calls it only when a request arrives.
  const postMessage = (
    user: DemoUser,
    thread: StoredThread,
    { text, files }: ReturnType<typeof sendOf>,
  ): JsonObject => {
    const data = dataOf(ctx);
    const now = ctx.clock();
    // Either sign of an archive is enough. This comes before the cold check, so a thread that is
    // both is reported as archived, along with the archive id the client needs to open it.
    if (thread.status === 'archived' || thread.archiveId !== null) {
      refuse(409, 'THREAD_ARCHIVED', 'This thread is archived.', {
        thread_id: thread.threadId,
        archive_id: thread.archiveId ?? '',
        can_start_new_thread: thread.threadType === 'direct',
      });
    }
    // The cutoff is worked out from the present time: on 31 March it reads 1 March. The last
    // activity falls back to the creation time when the thread has no messages.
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
    // Every other participant is checked, so in a thread of several people one block between the
    // sender and any of them stops the send.
    for (const other of thread.participants) {
      if (other !== user.id && activeBlockBetween(data, user.id, other)) {
        refuse(403, 'BLOCKED', 'One participant has blocked the other.');
      }
    }
    // Blank text is refused even with an attachment. The trimming is only for this test; the text
    // is stored as it was typed.
    if (text.trim() === '') refuse(400, 'MESSAGE_TEXT_REQUIRED', 'Enter a message.');
    if (text.length > MAX_TEXT) refuse(400, 'MESSAGE_TEXT_TOO_LONG', 'The message is too long.');
    if (files.length > 0 && thread.attachmentPolicy !== 'allowed') {
      refuse(403, 'ATTACHMENTS_DISABLED_FOR_CONTEXT_OR_AGE', 'Attachments are not allowed here.');
    }
    // Because at most one file gets past this line, a file refused in the loop cannot leave an
    // earlier one stored without a message.
    if (files.length > 1) refuse(400, 'TOO_MANY_ATTACHMENTS', 'One attachment per message.');
    if (thread.messages.length >= MAX_MESSAGES_PER_THREAD) refuse(429, 'THREAD_FULL', 'This thread is full.');
    const attachmentIds: string[] = [];
    for (const file of files) {
      // An empty file is refused with the same code as one that is too large.
      if (file.bytes.length === 0 || file.bytes.length > MAX_ATTACHMENT_BYTES) {
        refuse(400, 'ATTACHMENT_TOO_LARGE', 'An attachment holds 1 byte to 10 MiB.');
      }
      // Takes what follows the last dot, so "pic.PNG" gives "png"; a name without a dot gives the
      // whole name.
      const extension = (file.fileName.split('.').pop() ?? '').toLowerCase();
      // Gets both the bytes and the name, and null means the file is not accepted. The kind found
      // here, not the type the sender declared, sets the stored MIME type.
      const kind = checkedKind(file.bytes, file.fileName, ATTACHMENT_KINDS);
      if (kind === null) {
        refuse(400, 'ATTACHMENT_TYPE_NOT_ALLOWED', 'Only JPEG, PNG, WebP and PDF files named for their type.');
      }
      // Each run of other characters becomes one underscore: "my photo(1).png" turns into "my
      // photo_1_.png". This also removes quotes and line breaks, which matters because the name
      // later goes into a header. Keeping the last 120 characters, not the first, preserves the
      // extension.
      const safeName = file.fileName.replace(/[^\w.\- ]+/g, '_').slice(-120) || `attachment.${extension}`;
      // Starts out unavailable, so the recipient sees the message at once but cannot download the
      // file until the admin route releases it. The bytes are kept as base64 text and decoded on
      // download.
      const attachment: StoredAttachment = {
        attachmentId: newId('att'),
        threadId: thread.threadId,
        filename: safeName,
        mimeType: KIND_MIME[kind],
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
    // The message must be added before the read count is taken, so that it counts as read by its
    // sender: 5 messages become 6, and the count is set to 6. This also marks as read whatever the
    // sender had not opened yet.
    thread.messages.push(stored);
    thread.lastMessageAt = now;
    thread.readCount[user.id] = thread.messages.length;
    return { success: true, message: { ...messageJson(data, stored), delivery_status: 'delivered' } };
  };

  app.post<WithId>('/api/messaging/thread/:id/read', guard, (request) => {
    const user = me(request);
    const thread = threadFor(ctx, user, request.params.id);
    // The read state is a number of messages counted from the oldest, not a list of ids. It stays
    // right only while new messages are added at the end and removals adjust it, as the admin
    // route below does.
    thread.readCount[user.id] = thread.messages.length;
    return { success: true };
  });

  app.post<WithId>('/api/messaging/thread/:id/start-successor', guard, (request) => {
    const user = me(request);
    requireEligible(ctx, user);
    const thread = threadFor(ctx, user, request.params.id);
    const data = dataOf(ctx);
    // Looked up before the state is judged, so a repeated call, from either participant, gets the
    // same successor.
    const known = thread.successorThreadId === null ? undefined : data.threads[thread.successorThreadId];
    if (known !== undefined) return { success: true, thread: threadJson(ctx, known, user.id) };
    if (thread.status !== 'archived' && !thread.cold) {
      refuse(409, 'SUCCESSOR_THREAD_FAILED', 'This thread still takes messages.');
    }
    // A cold thread is archived as its successor starts, with a reason that tells it apart from
    // one archived by an admin.
    if (thread.cold) archiveThread(ctx, thread, 'idle_cold_window');
    // Carries over the type, context, people and attachment policy, so the same rules apply as
    // before. The participants are copied so that the two threads do not share one array.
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
    // This link is what the lookup at the top finds; without it each call would create another
    // thread.
    thread.successorThreadId = successor.threadId;
    return { success: true, thread: threadJson(ctx, successor, user.id) };
  });

  app.get<WithId>('/api/messaging/attachment/:id/download', guard, (request, reply) => {
    const user = me(request);
    const attachment = dataOf(ctx).attachments[request.params.id];
    // Access follows the thread the file was sent in. An unknown id, a thread that is gone and a
    // caller from outside all get the same 404, so the answer does not reveal whether the file
    // exists.
    const thread = attachment === undefined ? undefined : dataOf(ctx).threads[attachment.threadId];
    if (attachment === undefined || thread === undefined || !thread.participants.includes(user.id)) {
      refuse(404, 'ATTACHMENT_NOT_FOUND', 'Attachment not found.');
    }
    // Checked after membership, so that only participants learn a file is waiting.
    if (!attachment.available) refuse(409, 'ATTACHMENT_NOT_AVAILABLE', 'The attachment is still being checked.');
    // The name sits in quotes, so a quote inside it would end the value early. The attachment
    // disposition and nosniff tell the browser to save the file and not to guess another type for
    // it.
    return reply
      .header('content-type', attachment.mimeType)
      .header('content-disposition', `attachment; filename="${attachment.filename.replace(/"/g, '')}"`)
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(attachment.base64, 'base64'));
  });

  // Adds the block and archive routes to the same app and context, so they work on the same
  // records as the routes here.
  messagingBlockArchiveRoutes(app, ctx);

  // ---- Admin -----------------------------------------------------------------------------------

  app.post('/__admin/messaging/thread-state', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const thread = typeof body.threadId === 'string' ? dataOf(ctx).threads[body.threadId] : undefined;
    if (thread === undefined) throw new HttpError(404, 'No such thread');
    // Only the flag changes and the status stays as it was, which is why sending checks the two
    // separately.
    if (body.state === 'cold') thread.cold = true;
    else if (body.state === 'archived') archiveThread(ctx, thread, 'manual_admin');
    else throw new HttpError(400, '"state" is "cold" or "archived"');
    return { threadId: thread.threadId, status: thread.status, archiveId: thread.archiveId };
  });

  // Takes back messages a journey's set-up sent: {"threadId", "messageIds"}. Each reader keeps
  // what they had read of the rest, and the thread's last activity is its last message's again.
  app.post('/__admin/messaging/messages/remove', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const data = dataOf(ctx);
    const thread = typeof body.threadId === 'string' ? data.threads[body.threadId] : undefined;
    if (thread === undefined) throw new HttpError(404, 'No such thread');
    const ids = body.messageIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(400, '"messageIds" must be a list of message ids');
    }
    // Ids that are not in this thread match nothing, so they neither fail the call nor add to the
    // count.
    const gone = new Set(ids);
    const before = thread.messages;
    // Read counts are positions in the old list, so they are worked out from it. With 6 messages,
    // 4 of them read, removing the second and the sixth leaves 3 read out of 4: the fifth is still
    // unread.
    for (const [userId, read] of Object.entries(thread.readCount)) {
      thread.readCount[userId] = before.slice(0, read).filter((m) => !gone.has(m.messageId)).length;
    }
    // The files go with their messages; the thread still exists, so a participant could otherwise
    // go on downloading them.
    for (const m of before) if (gone.has(m.messageId)) for (const id of m.attachmentIds) delete data.attachments[id];
    thread.messages = before.filter((m) => !gone.has(m.messageId));
    const removed = before.length - thread.messages.length;
    // When nothing matched, the time is left alone. When the thread is emptied it becomes null,
    // and the thread list then sorts by creation time.
    if (removed > 0) thread.lastMessageAt = thread.messages.at(-1)?.createdAt ?? null;
    return { removed };
  });

  app.post('/__admin/messaging/attachments/available', { onRequest: adminOnly }, () => {
    // Counts only the attachments changed by this call, so calling it again straight away reports
    // 0.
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
    // Only a real boolean replaces a value; anything else keeps the current one. Sending just
    // "messagingEligible" therefore leaves the other three as they were.
    const flag = (key: string, fallback: boolean) => (typeof body[key] === 'boolean' ? body[key] : fallback);
    const current = eligibilityOf(ctx, user);
    const next: Eligibility = {
      exists: flag('exists', current.exists),
      enabled: flag('enabled', current.enabled),
      verified: flag('verified', current.verified),
      messagingEligible: flag('messagingEligible', current.messagingEligible),
    };
    // Stored under the user's id, although the request names the user by key, because the other
    // records here refer to users by id.
    dataOf(ctx).eligibility[user.id] = next;
    return { userId: user.id, ...next };
  });
};

export default messagingRoutes;
