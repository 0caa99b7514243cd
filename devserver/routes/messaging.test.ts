/*
 * Drives the messaging routes as real users would, through signed calls from two learners and a
 * sponsor, with admin calls moving the state that users cannot move themselves. The tests share
 * one server, so messages, blocks and threads made by one are still there for the next. For that
 * reason they undo what would get in the way, as the block test does, or compare with a state read
 * just before. Refusals are mostly checked by their error code, because that is what the client
 * acts on.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signedMultipart, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
const lina = signedInForTests(standIn, 'learner');
const leo = signedInForTests(standIn, 'learner2');
/**
 * Starts out without messaging eligibility, which makes this account the one to test refusals
 * with.
 */
const sana = signedInForTests(standIn, 'sponsor');

type Method = 'GET' | 'POST' | 'DELETE';
const call = (login: LoginAnswer, method: Method, url: string, body?: unknown) =>
  signedInject(standIn.app, login, TEST_NOW, { method, url, body });
/**
 * Sent without a sign-in: the admin routes are guarded by adminOnly instead of the proof check.
 */
const admin = (url: string, payload: unknown) =>
  standIn.app.inject({ method: 'POST', url, payload: payload as object });

/**
 * Enough of a PNG to pass the content check, though not a real picture. The download test compares
 * these bytes one for one.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The declared type is image/png whatever the bytes are, so a refusal shows that the server looks
 * at the content and not at this label.
 */
function sendFile(login: LoginAnswer, threadId: string, name: string, bytes: Buffer, text = 'look') {
  return signedMultipart(standIn.app, login, TEST_NOW, {
    url: `/api/messaging/thread/${threadId}/message`,
    parts: [
      { name: 'text', value: text },
      { name: 'attachments', fileName: name, type: 'image/png', bytes },
    ],
  });
}

describe('messaging stand-in', () => {
  it('lists a user its own threads only, and tells a user who may not message why', async () => {
    const list = await call(lina, 'GET', '/api/messaging/threads?page=1&pageSize=20&status=active');
    expect(list.statusCode).toBe(200);
    const ids = list.json<{ items: { thread_id: string }[] }>().items.map((t) => t.thread_id);
    // Other threads may be in the list as well, so neither the exact set nor the order is
    // asserted.
    expect(ids).toEqual(expect.arrayContaining(['thr_lina_leo', 'thr_support_lina', 'thr_lina_tomas']));
    // Leo has no part in this thread, and gets the answer for a thread that does not exist.
    expect((await call(leo, 'GET', '/api/messaging/thread/thr_support_lina')).statusCode).toBe(404);
    const eligibility = await call(sana, 'GET', '/api/messaging/eligibility');
    expect(eligibility.json()).toMatchObject({ eligibility: { messagingEligible: false, verified: false } });
    // The eligibility route answers even an ineligible user, while the thread list refuses with a
    // code of its own.
    const refused = await call(sana, 'GET', '/api/messaging/threads');
    expect(refused.json()).toMatchObject({ success: false, error: 'SENDER_NOT_MESSAGING_ELIGIBLE' });
  });

  it('keeps a checked attachment quarantined until an admin makes it available', async () => {
    // The name and the declared type say PNG but the bytes do not, which is enough for a refusal.
    const bad = await sendFile(lina, 'thr_lina_leo', 'fake.png', Buffer.from('not a picture'));
    expect(bad.json()).toMatchObject({ error: 'ATTACHMENT_TYPE_NOT_ALLOWED' });
    const sent = await sendFile(lina, 'thr_lina_leo', 'pic.png', PNG);
    expect(sent.statusCode).toBe(200);
    const attachment = sent.json<{
      message: { attachments: { attachment_id: string; availability_status: string }[] };
    }>().message.attachments[0]!;
    expect(attachment.availability_status).toBe('quarantined');
    const url = `/api/messaging/attachment/${attachment.attachment_id}/download`;
    // Leo takes part in the thread, so he learns that the file is still being checked (409) and
    // not that it is missing.
    expect((await call(leo, 'GET', url)).statusCode).toBe(409);
    // This releases every quarantined attachment on the server, not just the one sent here.
    await admin('/__admin/messaging/attachments/available', {});
    const download = await call(leo, 'GET', url);
    expect(download.rawPayload.equals(PNG)).toBe(true);
    // The file is available by now, so this 404 comes from sana not being in the thread.
    expect((await call(sana, 'GET', url)).statusCode).toBe(404);
  });

  it('refuses sends between blocked users both ways until the block is lifted', async () => {
    // Lina blocks Leo, and it is Leo's send that is then refused: a block also works against the
    // person who was blocked.
    expect(
      (await call(lina, 'POST', '/api/messaging/block', { blocked_user_id: 'demo-u-1009', reason_code: 'user_choice' }))
        .statusCode,
    ).toBe(200);
    const refused = await call(leo, 'POST', '/api/messaging/thread/thr_lina_leo/message', { text: 'hi' });
    expect(refused.json()).toMatchObject({ error: 'BLOCKED' });
    const blocks = await call(lina, 'GET', '/api/messaging/blocks?status=active');
    expect(blocks.json()).toMatchObject({ items: [{ blocked_user_id: 'demo-u-1009', status: 'active' }] });
    // The block must be lifted here, since a later test sends messages in the same thread.
    expect((await call(lina, 'DELETE', '/api/messaging/block/demo-u-1009', {})).statusCode).toBe(200);
    expect((await call(leo, 'POST', '/api/messaging/thread/thr_lina_leo/message', { text: 'hi' })).statusCode).toBe(
      200,
    );
  });

  it('refuses sends into cold and archived threads with what the client needs for a successor', async () => {
    // A thread of its own, so that going cold and being archived does not disturb the threads
    // other tests use.
    const created = await call(lina, 'POST', '/api/messaging/thread', { participant_user_ids: ['demo-u-1007'] });
    const threadId = created.json<{ thread: { thread_id: string } }>().thread.thread_id;
    await admin('/__admin/messaging/thread-state', { threadId, state: 'cold' });
    const cold = await call(lina, 'POST', `/api/messaging/thread/${threadId}/message`, { text: 'hello' });
    expect(cold.json()).toMatchObject({
      error: 'THREAD_COLD_START_NEW_THREAD',
      cold_window_days: 30,
      can_start_new_thread: true,
    });
    // The thread was made cold first. Once it is archived the refusal must say so, and carry the
    // archive id that is opened at the end.
    await admin('/__admin/messaging/thread-state', { threadId, state: 'archived' });
    const archived = await call(lina, 'POST', `/api/messaging/thread/${threadId}/message`, { text: 'hello' });
    const body = archived.json<{ error: string; archive_id: string; thread_id: string }>();
    expect(body).toMatchObject({ error: 'THREAD_ARCHIVED', thread_id: threadId });
    const successor = await call(lina, 'POST', `/api/messaging/thread/${threadId}/start-successor`, {});
    // Asking twice must lead to one successor, or two participants could end up in different
    // threads.
    const again = await call(lina, 'POST', `/api/messaging/thread/${threadId}/start-successor`, {});
    expect(again.json<{ thread: { thread_id: string } }>().thread.thread_id).toBe(
      successor.json<{ thread: { thread_id: string } }>().thread.thread_id,
    );
    const archive = await call(lina, 'GET', `/api/messaging/archive/thread/${body.archive_id}`);
    expect(archive.statusCode).toBe(200);
  });

  it('searches archived messages and needs text or a filter', async () => {
    const found = await call(lina, 'GET', '/api/messaging/archive/search?q=photosynthesis');
    expect(found.json()).toMatchObject({ items: [{ archive_id: 'arc_lina_tomas' }] });
    expect((await call(lina, 'GET', '/api/messaging/archive/search')).statusCode).toBe(400);
    // The same search by someone outside the archived thread finds nothing; it is not refused.
    expect((await call(leo, 'GET', '/api/messaging/archive/search?q=photosynthesis')).json()).toMatchObject({
      items: [],
    });
  });

  it("takes back the messages a journey's set-up sent, leaving the others' messages, the read state and the last activity as they were", async () => {
    // Takes a picture of all that a removal must restore: the texts, newest first, the last
    // activity, and the unread count as each of the two users sees it. For a thread Leo is not in,
    // his part is undefined both times, so the comparison still holds.
    const state = async (thread: string) => {
      const seen = async (login: LoginAnswer) =>
        (await call(login, 'GET', `/api/messaging/thread/${thread}`)).json<{
          thread?: { last_message_at: string; read_state: { unread_count: number } };
        }>().thread;
      const messages = (await call(lina, 'GET', `/api/messaging/thread/${thread}/messages?pageSize=100`)).json<{
        items: { body_text: string }[];
      }>().items;
      const [mine, his] = [await seen(lina), await seen(leo)];
      return {
        texts: messages.map((m) => m.body_text),
        at: mine?.last_message_at,
        unread: [mine, his].map((t) => t?.read_state.unread_count),
      };
    };
    const send = async (login: LoginAnswer, thread: string, text: string) =>
      (await call(login, 'POST', `/api/messaging/thread/${thread}/message`, { text })).json<{
        message: { message_id: string };
      }>().message.message_id;
    const remove = (threadId: string, messageIds: string[]) =>
      admin('/__admin/messaging/messages/remove', { threadId, messageIds });

    // A thread last active days ago; a send reads the thread for its sender, as the walk's opening does.
    const support = 'thr_support_lina';
    // A send marks the whole thread read for its sender, and a removal cannot bring older unread
    // messages back. With 3 of 5 read, two sends and their removal would end at 5 of 5, so the
    // thread is read through before the first picture.
    await call(lina, 'POST', `/api/messaging/thread/${support}/read`, {});
    const before = await state(support);
    const seeded = [await send(lina, support, 'seeded one'), await send(lina, support, 'seeded two')];
    // Proves that the sends changed something; otherwise the comparison after the removal would
    // pass for nothing.
    expect(await state(support)).not.toEqual(before);
    expect((await remove(support, seeded)).json()).toEqual({ removed: 2 });
    expect(await state(support)).toEqual(before);

    // A reply sent between them stays, read by both as before.
    const direct = 'thr_lina_leo';
    const earlier = await state(direct);
    const first = await send(lina, direct, 'seeded three');
    await send(leo, direct, 'a reply of his own');
    const last = await send(lina, direct, 'seeded four');
    // With n messages at the start, Lina has read n+3 and Leo, who last sent the reply, n+2.
    // Removing the first and the last send takes two from her count and one from his, so both
    // stand at n+1, the number of messages left.
    await remove(direct, [first, last]);
    const after = await state(direct);
    expect(after.texts).toEqual(['a reply of his own', ...earlier.texts]);
    expect(after.unread).toEqual([0, 0]);

    // An unknown thread is refused before the ids matter. The other two use a real thread, with
    // ids that are not a list and then a list that holds a number.
    for (const [payload, status] of [
      [{ threadId: 'thr_none', messageIds: [] }, 404],
      [{ threadId: direct, messageIds: 'msg_1' }, 400],
      [{ threadId: direct, messageIds: [1] }, 400],
    ] as const) {
      expect((await admin('/__admin/messaging/messages/remove', payload)).statusCode, JSON.stringify(payload)).toBe(
        status,
      );
    }
  });

  it('answers 404 for a user without thread partners, and pages the partners of one with some', async () => {
    // Eligibility is checked before partners are looked for, hence 403 and not 404.
    expect((await call(sana, 'GET', '/api/messaging/thread-partners')).statusCode).toBe(403);
    // Without this the new account could be stopped by the eligibility check, and the 404 for
    // having no partners would not be reached.
    await admin('/__admin/messaging/eligibility', { user: 'kid3', messagingEligible: true });
    const kid = await signIn(standIn.app, 'kid3');
    expect((await call(kid, 'GET', '/api/messaging/thread-partners?q=zz')).statusCode).toBe(404);
    const partners = await call(lina, 'GET', '/api/messaging/thread-partners?page=1&pageSize=20');
    expect(partners.json<{ users: { userId: string }[] }>().users.map((u) => u.userId)).toContain('demo-u-1009');
  });
});
