/*
 * Tests drive the voice tips routes over injected HTTP: an admin step sets what the server will
 * grant, a signed learner request nominates or collects a tip, and the tests check the answer, the
 * sound behind its URL and the admin log. One server and one sign-in serve the whole run, so state
 * set by one test reaches the next unless it is reset. The quota and the content-host catalog are
 * checked on the same server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

const post = (url: string, body: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url, body });

/**
 * Admin steps go in without a sign-in or proof. They act on the learner by default, and a `user`
 * in the body would win because it is spread last.
 */
const admin = (path: string, body: Record<string, unknown>) =>
  standIn.app.inject({ method: 'POST', url: `/__admin/voice_nav/${path}`, payload: { user: 'learner', ...body } });

const common = { userContext: JSON.stringify({ appState: {} }), lang: 'EN', voiceGender: 'male' };
/**
 * Builds a nomination that passes validation; `over` is spread last, so a test can spoil a single
 * field and leave the rest valid.
 */
const nominate = (over: Record<string, unknown> = {}) =>
  post('/api/voice/nav/intrude', {
    triggerId: 'dashboard_idle',
    pageId: 'dashboard',
    context: { idleSec: 45 },
    ...common,
    ...over,
  });

beforeEach(async () => {
  await admin('tips/reset', {});
});

describe('tips', () => {
  it('refuses until the server grants, then grants a tip in the voice asked for', async () => {
    // Nothing has been set since the reset, so this first answer is the default refusal.
    expect((await nominate()).json()).toEqual({ granted: false, reason: 'no_tip' });
    await admin('tips', { grant: false, reason: 'cooldown', retryAfterSec: 30 });
    expect((await nominate()).json()).toEqual({ granted: false, reason: 'cooldown', retryAfterSec: 30 });
    await admin('tips', { grant: true });
    const tip = (await nominate()).json();
    expect(tip).toMatchObject({
      granted: true,
      triggerId: 'dashboard_idle',
      persona: { displayName: 'Dax' },
      expiresSec: 120,
    });
    // No speech length was set, so the URL ends at ".wav"; a set length adds a "?sec=" query.
    expect(tip.ttsUrl).toMatch(/^\/cdn\/voice_nav\/tips\/[0-9a-f]{32}\.wav$/);
    // Index 2 is the third nomination of this test, after the two refused ones: refusals are
    // logged too.
    expect((await admin('tips/log', {})).json().requests[2]).toMatchObject({ kind: 'nominate', pageId: 'dashboard' });
  });

  it.each([
    { name: 'an unknown trigger', body: { triggerId: 'anything' } },
    { name: 'a context that is not an object', body: { context: 'idle' } },
    { name: 'a user context that is not JSON', body: { userContext: '{' } },
    { name: 'an unknown voice', body: { voiceGender: 'robot' } },
    { name: 'an empty page id', body: { pageId: '' } },
  ])('turns away $name', async ({ body }) => {
    expect((await nominate(body)).statusCode).toBe(400);
  });

  it('collects from the inbox until it is empty, and never while the user turned tips off', async () => {
    // Granting is off here, which shows that collecting draws on the inbox count and not on
    // `grant`. With one tip waiting, the second collect finds none.
    await admin('tips', { grant: false, inbox: 1 });
    const collect = () => post('/api/voice/nav/intrude', { collect: true, ...common });
    expect((await collect()).json()).toMatchObject({ granted: true, triggerId: '' });
    expect((await collect()).json()).toEqual({ granted: false, reason: 'inbox_empty' });
    // Both granting and the inbox would allow a tip now, so the refusal below can come from the
    // user's preference alone.
    await admin('tips', { grant: true, inbox: 1 });
    await post('/api/extended-user-data/update-voice-preferences', { intrusion_level: 'off' });
    expect((await collect()).json()).toEqual({ granted: false, reason: 'intrusions_off' });
    // Later tests nominate for the same learner, so tips are switched on again.
    await post('/api/extended-user-data/update-voice-preferences', { intrusion_level: 'helpful' });
  });

  it('speaks a tip for 3 s, or for the length the admin step set; a length out of range is no tip', async () => {
    // Returns the length in seconds, or the status code if the sound can't be fetched. At 16,000
    // bytes per second, 3 s is 48,000 bytes after the header.
    const speech = async () => {
      const url = (await nominate()).json().ttsUrl as string;
      const wav = await standIn.app.inject({ url });
      // 8 kHz, 16 bits, one channel, after the 44-byte header.
      return wav.statusCode === 200 ? (wav.rawPayload.length - 44) / 16_000 : wav.statusCode;
    };
    await admin('tips', { grant: true });
    expect(await speech()).toBe(3);
    await admin('tips', { grant: true, speechSec: 20 });
    expect(await speech()).toBe(20);
    expect((await admin('tips', { grant: true, speechSec: 0 })).statusCode).toBe(400);
    // The refused step left the earlier setting in force, so a tip is still granted and its URL
    // carries the 20 s length.
    const url = (await nominate()).json().ttsUrl as string;
    // Two values lie just outside the range and two are not whole numbers. The replacement needs
    // the URL to end in "?sec=" and digits, or it would fetch the unchanged sound.
    for (const sec of ['0', '61', '2.5', 'x']) {
      expect((await standIn.app.inject({ url: url.replace(/\?sec=\d+$/, `?sec=${sec}`) })).statusCode).toBe(404);
    }
  });

  it('takes one outcome per tip, only for a tip the user was given', async () => {
    await admin('tips', { grant: true });
    const id = (await nominate()).json().intrusionId as string;
    const outcome = (intrusionId: string, value: string) =>
      post('/api/voice/nav/intrude/outcome', { intrusionId, outcome: value });
    // A refused value does not use up the tip: the same id still takes "dismissed" below.
    expect((await outcome(id, 'skipped')).statusCode).toBe(400);
    expect((await outcome('tip-someone-else', 'played')).statusCode).toBe(404);
    expect((await outcome(id, 'dismissed')).statusCode).toBe(200);
    // The second report is a conflict even though its value differs, and the log keeps the first.
    expect((await outcome(id, 'played')).statusCode).toBe(409);
    expect((await admin('tips/log', {})).json().outcomes).toEqual([{ intrusionId: id, outcome: 'dismissed' }]);
  });
});

describe('the voice quota', () => {
  it('gives the set quota and a renewal time at the next midnight without one', async () => {
    const read = () => signedInject(standIn.app, learner, TEST_NOW, { url: '/api/voice/nav/quota' });
    expect((await read()).json().quota).toMatchObject({ tier: 'free', used: 0, limit: 20, disabled: false });
    // Epoch milliseconds that divide evenly by one day, 86,400,000, fall on midnight UTC.
    expect((await read()).json().quota.resetsAt % 86_400_000).toBe(0);
    // 1234 is no midnight, so reading it back shows that a set renewal time is passed on
    // unchanged.
    await admin('quota', { tier: 'starter', used: 3, limit: 3, resetsAt: 1234 });
    expect((await read()).json().quota).toEqual({
      tier: 'starter',
      used: 3,
      limit: 3,
      resetsAt: 1234,
      disabled: false,
    });
  });
});

describe('the tips catalog on the content host', () => {
  it('is a catalog the client accepts, with the three triggers', async () => {
    // Parsing with the client's own code ties the served file to what the client accepts. If the
    // parser gives nothing, the optional chain yields undefined and the comparison fails.
    const { parsePublicCatalog } = await import('../../src/features/voice_nav/intrusion/intrusion_catalog');
    const answer = await standIn.app.inject({ method: 'GET', url: '/cdn/voice_nav_intrusions/catalog_v1.json' });
    expect(answer.statusCode).toBe(200);
    const catalog = parsePublicCatalog(answer.json());
    expect(catalog?.triggers.map((t) => t.id)).toEqual(['quiz_loss_streak', 'dashboard_idle', 'verify_unlock']);
  });
});
