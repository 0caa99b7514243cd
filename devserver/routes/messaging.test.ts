import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signedMultipart, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
const lina = signedInForTests(standIn, 'learner');
const leo = signedInForTests(standIn, 'learner2');
const sana = signedInForTests(standIn, 'sponsor');

type Method = 'GET' | 'POST' | 'DELETE';
const call = (login: LoginAnswer, method: Method, url: string, body?: unknown) =>
  signedInject(standIn.app, login, TEST_NOW, { method, url, body });
const admin = (url: string, payload: unknown) =>
  standIn.app.inject({ method: 'POST', url, payload: payload as object });

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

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
    expect(ids).toEqual(expect.arrayContaining(['thr_lina_leo', 'thr_support_lina', 'thr_lina_tomas']));
    expect((await call(leo, 'GET', '/api/messaging/thread/thr_support_lina')).statusCode).toBe(404);
    const eligibility = await call(sana, 'GET', '/api/messaging/eligibility');
    expect(eligibility.json()).toMatchObject({ eligibility: { messagingEligible: false, verified: false } });
    const refused = await call(sana, 'GET', '/api/messaging/threads');
    expect(refused.json()).toMatchObject({ success: false, error: 'SENDER_NOT_MESSAGING_ELIGIBLE' });
  });

  it('keeps a checked attachment quarantined until an admin makes it available', async () => {
    const bad = await sendFile(lina, 'thr_lina_leo', 'fake.png', Buffer.from('not a picture'));
    expect(bad.json()).toMatchObject({ error: 'ATTACHMENT_TYPE_NOT_ALLOWED' });
    const sent = await sendFile(lina, 'thr_lina_leo', 'pic.png', PNG);
    expect(sent.statusCode).toBe(200);
    const attachment = sent.json<{
      message: { attachments: { attachment_id: string; availability_status: string }[] };
    }>().message.attachments[0]!;
    expect(attachment.availability_status).toBe('quarantined');
    const url = `/api/messaging/attachment/${attachment.attachment_id}/download`;
    expect((await call(leo, 'GET', url)).statusCode).toBe(409);
    await admin('/__admin/messaging/attachments/available', {});
    const download = await call(leo, 'GET', url);
    expect(download.rawPayload.equals(PNG)).toBe(true);
    expect((await call(sana, 'GET', url)).statusCode).toBe(404);
  });

  it('refuses sends between blocked users both ways until the block is lifted', async () => {
    expect(
      (await call(lina, 'POST', '/api/messaging/block', { blocked_user_id: 'demo-u-1009', reason_code: 'user_choice' }))
        .statusCode,
    ).toBe(200);
    const refused = await call(leo, 'POST', '/api/messaging/thread/thr_lina_leo/message', { text: 'hi' });
    expect(refused.json()).toMatchObject({ error: 'BLOCKED' });
    const blocks = await call(lina, 'GET', '/api/messaging/blocks?status=active');
    expect(blocks.json()).toMatchObject({ items: [{ blocked_user_id: 'demo-u-1009', status: 'active' }] });
    expect((await call(lina, 'DELETE', '/api/messaging/block/demo-u-1009', {})).statusCode).toBe(200);
    expect((await call(leo, 'POST', '/api/messaging/thread/thr_lina_leo/message', { text: 'hi' })).statusCode).toBe(
      200,
    );
  });

  it('refuses sends into cold and archived threads with what the client needs for a successor', async () => {
    const created = await call(lina, 'POST', '/api/messaging/thread', { participant_user_ids: ['demo-u-1007'] });
    const threadId = created.json<{ thread: { thread_id: string } }>().thread.thread_id;
    await admin('/__admin/messaging/thread-state', { threadId, state: 'cold' });
    const cold = await call(lina, 'POST', `/api/messaging/thread/${threadId}/message`, { text: 'hello' });
    expect(cold.json()).toMatchObject({
      error: 'THREAD_COLD_START_NEW_THREAD',
      cold_window_days: 30,
      can_start_new_thread: true,
    });
    await admin('/__admin/messaging/thread-state', { threadId, state: 'archived' });
    const archived = await call(lina, 'POST', `/api/messaging/thread/${threadId}/message`, { text: 'hello' });
    const body = archived.json<{ error: string; archive_id: string; thread_id: string }>();
    expect(body).toMatchObject({ error: 'THREAD_ARCHIVED', thread_id: threadId });
    const successor = await call(lina, 'POST', `/api/messaging/thread/${threadId}/start-successor`, {});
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
    expect((await call(leo, 'GET', '/api/messaging/archive/search?q=photosynthesis')).json()).toMatchObject({
      items: [],
    });
  });

  it('answers 404 for a user without thread partners, and pages the partners of one with some', async () => {
    expect((await call(sana, 'GET', '/api/messaging/thread-partners')).statusCode).toBe(403);
    await admin('/__admin/messaging/eligibility', { user: 'kid3', messagingEligible: true });
    const kid = await signIn(standIn.app, 'kid3');
    expect((await call(kid, 'GET', '/api/messaging/thread-partners?q=zz')).statusCode).toBe(404);
    const partners = await call(lina, 'GET', '/api/messaging/thread-partners?page=1&pageSize=20');
    expect(partners.json<{ users: { userId: string }[] }>().users.map((u) => u.userId)).toContain('demo-u-1009');
  });
});
