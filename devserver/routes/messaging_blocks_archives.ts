// Blocks and archives of messaging: a user's blocks (made, lifted, listed with filters) and the
// read-only archives of the threads the user took part in, listed and searched.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { jsonObjectBody, type JsonObject } from '../http';
import { authed } from '../sessions';
import { dataOf, iso, newId, refuse, type StoredBlock } from './messaging_store';
import {
  archiveJson,
  blockJson,
  CONTEXT_TYPES,
  instant,
  messageJson,
  oneOf,
  paged,
  queryOf,
  threadJson,
  THREAD_TYPES,
} from './messaging_wire';

/**
 * Registers the handlers on the app, each behind the ctx.auth.proof pre-handler, and works on the
 * MessagingData object that dataOf returns. A handler takes the caller from the session, checks
 * its input, then filters the records in memory. A failed check throws through refuse, so the
 * lines after it can rely on what was checked. The block handlers change data.blocks in place,
 * while the archive handlers only read and all start from archivesOf, where participation is
 * enforced. Lists go through paged last, so their totals count the filtered records, not the
 * stored ones.
 */
export const messagingBlockArchiveRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  type WithId = { Params: { id: string } };
  const me = (request: FastifyRequest) => authed(request).user;

  app.post('/api/messaging/block', guard, (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    const blocked = typeof body.blocked_user_id === 'string' ? body.blocked_user_id.trim() : '';
    // The trim comes before the cut, so leading blanks do not use up the 40 characters. A code
    // made only of blanks becomes '' here and turns into 'user_choice' when the record is built.
    const reason = typeof body.reason_code === 'string' ? body.reason_code.trim().slice(0, 40) : 'user_choice';
    if (blocked === '' || ctx.state.userById(blocked) === undefined) refuse(404, 'USER_NOT_FOUND', 'User not found.');
    if (blocked === user.id) refuse(400, 'CANNOT_BLOCK_SELF', 'You cannot block yourself.');
    const data = dataOf(ctx);
    // Only an active block counts as existing. After a block is lifted, blocking the same user
    // again adds a new record and the lifted one stays as history.
    const existing = data.blocks.find(
      (b) => b.status === 'active' && b.blockerUserId === user.id && b.blockedUserId === blocked,
    );
    // Repeating the request is harmless: the caller gets the first block back with its original
    // reason and time. The handler never awaits between this search and the push, so two requests
    // cannot both miss and add duplicates.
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
    // The id in the path is the blocked user's id, not the blockId. Matching on blockerUserId
    // means a caller can lift only blocks they made, and a second delete finds nothing active and
    // gets the 404.
    const block = dataOf(ctx).blocks.find(
      (b) => b.status === 'active' && b.blockerUserId === user.id && b.blockedUserId === request.params.id,
    );
    if (block === undefined) refuse(404, 'BLOCK_NOT_FOUND', 'Block not found.');
    // The record is kept and marked rather than removed, so the list can still show it under
    // status=lifted. Status and liftedAt must change together.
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
    // Both time bounds are inclusive. The filters produce a new array, so the sort, newest first,
    // does not reorder data.blocks itself.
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
    // An archive has no participants of its own, so access is decided by the thread it points to.
    // If that thread is gone, the optional chain gives undefined and the archive is left out for
    // everyone.
    return Object.values(data.archives).filter((a) => data.threads[a.threadId]?.participants.includes(user.id));
  };

  app.get('/api/messaging/archive/threads', guard, (request) => {
    const user = me(request);
    const query = queryOf(request);
    const data = dataOf(ctx);
    const threadType = oneOf(query, 'thread_type', THREAD_TYPES);
    const contextType = oneOf(query, 'context_type', CONTEXT_TYPES);
    // Here from and to bound the time of archiving. In the search route the same two parameters
    // bound the time of each message.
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
    // An unknown archive and one of somebody else's thread give the same 404, so the answer does
    // not reveal which ids exist.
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
    // The times are compared with undefined because 0, the start of 1970, is a valid instant that
    // a truthiness test would take for a missing filter. A blank thread_id does count as missing.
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
        // Counted before the time and text filters, so scanned_messages is the number looked at,
        // not the number of hits. With archives of 2 and 5 messages and one match, it is 7 while
        // totalResults is 1.
        scanned += 1;
        if (from !== undefined && m.createdAt < from) continue;
        if (to !== undefined && m.createdAt > to) continue;
        if (q !== '' && !m.bodyText.toLowerCase().includes(q)) continue;
        // Hits keep the order of the archives and, within each, of the messages; they are not
        // sorted by time. With no search text, matched_fields is empty because only the filters
        // selected the message.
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
};
