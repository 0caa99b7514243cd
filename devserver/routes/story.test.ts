/*
 * Plays the story routes over HTTP against one in-process server: sessions, jobs and refusals
 * first, then the asset packs on the content host and the banter speech. Server state outlives a
 * test, so a hook resets the story section and signs the learner in again before each one, and the
 * last two groups send a reset of their own as well. Signed requests go through one helper that
 * also moves the clock; admin steps and content downloads are sent unsigned. The turn ids expected
 * follow the order of the two scripts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW, type LoginAnswer } from '../test_support';
import { SEEDED_SCRIPT, SEEDED_SESSION_ID, STAGE_MANIFESTS, STORY_SCRIPT } from './story_script';

const standIn = serverForTests();
let learner: LoginAnswer;
let at = TEST_NOW;

const call = (req: Parameters<typeof signedInject>[3]) => signedInject(standIn.app, learner, (at += 1000), req);
const admin = (payload: Record<string, unknown>) =>
  standIn.app.inject({ method: 'POST', url: '/__admin/story', payload });
/**
 * The token decides what a second call means: the same one repeats the earlier start, a new one
 * opens another session and spends one more of the day's allowance, three by default.
 */
const start = (token: string) =>
  call({
    method: 'POST',
    url: '/api/story/start',
    body: { world_id: 'mazewood_cave', language: 'EN', age_mode: 'middle', idempotency_token: token },
  });

beforeEach(async () => {
  at = TEST_NOW;
  // Puts back the default settings and drops played sessions, tokens, jobs and used allowance, but
  // the job counter runs on, so tests take the job path from the answer instead of assuming job_1.
  await admin({ reset: true });
  learner = await signIn(standIn.app, 'learner');
});

describe('story stand-in', () => {
  it('starts at once, repeats the first answer for a token, and plays the script to its end', async () => {
    const first = await start('t-1');
    expect(first.statusCode).toBe(200);
    const body = first.json<Record<string, unknown>>();
    expect(body).toMatchObject({ success: true, education_level_snapshot: 5, turn: { turn_id: 't1' } });
    expect((await start('t-1')).json()).toEqual(body);
    const sessionId = body['session_id'] as string;
    const ids: unknown[] = [];
    // Starts at 1 because the start already gave turn t1; five turns leave four posts. Each needs
    // its own token, or the server would send an earlier turn again and not advance.
    for (let i = 1; i < STORY_SCRIPT.length; i++) {
      const turn = await call({
        method: 'POST',
        url: '/api/story/turn',
        body: { session_id: sessionId, input: 'go', idempotency_token: `turn-${i}` },
      });
      ids.push(turn.json<{ turn: { turn_id: string } }>().turn.turn_id);
    }
    expect(ids).toEqual(['t2', 't3', 't4', 't5']);
    const session = await call({ url: `/api/story/session/${sessionId}` });
    expect(session.json()).toMatchObject({ session: { status: 'completed' }, last_turn: { turn_id: 't5' } });
    const history = await call({ url: `/api/story/session/${sessionId}/turns?limit=3` });
    expect(history.json<{ turns: { turn_id: string }[] }>().turns.map((t) => t.turn_id)).toEqual(['t3', 't4', 't5']);
  });

  it('answers with a job: 202 a set number of times, 409 for a running token, 404 once forgotten, then the result', async () => {
    await admin({ mode: 'job', polls: 2 });
    const accepted = await start('t-job');
    expect(accepted.statusCode).toBe(202);
    const { status_url: statusUrl } = accepted.json<{ status_url: string }>();
    // The job still has both its polls left, so the token is taken as running. This post uses up
    // no poll.
    expect((await start('t-job')).statusCode).toBe(409);
    expect((await call({ url: `/api${statusUrl}` })).statusCode).toBe(202);
    await admin({ forget: true });
    expect((await call({ url: `/api${statusUrl}` })).statusCode).toBe(404);
    // Sent again with its token: the same job runs again.
    expect((await start('t-job')).json()).toMatchObject({ job_id: statusUrl.split('/').pop() });
    // Starting again set the count back to 2, so the read made before the job was forgotten does
    // not count: two reads bring it from 2 to 0 and the third gets the result.
    expect((await call({ url: `/api${statusUrl}` })).statusCode).toBe(202);
    expect((await call({ url: `/api${statusUrl}` })).statusCode).toBe(202);
    const done = await call({ url: `/api${statusUrl}` });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ success: true, turn: { turn_id: 't1' } });
  });

  it.each([
    ['a used-up allowance', { limit: 0 }, 429, 'STORY_QUOTA_EXCEEDED'],
    ['a busy server', { unavailable: 1 }, 503, undefined],
    ['a closed service', { terminal: true }, 503, undefined],
  ])('%s', async (_name, config, status, code) => {
    await admin(config);
    const answer = await start('t-x');
    expect(answer.statusCode).toBe(status);
    if (code !== undefined) expect(answer.json()).toMatchObject({ code, quota: { remaining: 0 } });
    // The busy count drops from 1 to 0 and the refusal stores no token, so sending the same one
    // again starts the story and is not a replay of the 503.
    if ('unavailable' in config) {
      expect(answer.headers['retry-after']).toBe('1');
      expect((await start('t-x')).statusCode).toBe(200);
    }
    if ('terminal' in config) expect(answer.json()).toMatchObject({ terminal: true });
  });

  it('abandons, counts the allowance and serves the cast and manifests', async () => {
    const sessionId = (await start('t-a')).json<{ session_id: string }>().session_id;
    expect((await call({ method: 'POST', url: `/api/story/session/${sessionId}/abandon`, body: {} })).statusCode).toBe(
      200,
    );
    // One start makes used 1 and remaining 3 - 1 = 2; abandoning the session gives nothing back.
    expect((await call({ url: '/api/story/quota' })).json()).toMatchObject({
      quota: { used: 1, limit: 3, remaining: 2 },
    });
    expect((await call({ url: '/api/story/characters?world_id=mazewood_cave' })).json()).toMatchObject({
      characters: [{ character_id: 'kiri' }, { character_id: 'tomas' }],
    });
    expect((await call({ url: '/api/story/stage_manifests' })).json()).toEqual(STAGE_MANIFESTS);
    expect((await call({ url: '/api/story/session/unknown' })).statusCode).toBe(404);
  });

  it("the demo learner's seeded session reads back, plays its turns to the ending, and comes back on reset", async () => {
    const read = await call({ url: `/api/story/session/${SEEDED_SESSION_ID}` });
    expect(read.json()).toMatchObject({ session: { status: 'active' }, last_turn: { turn_id: 's1' } });
    const ids: unknown[] = [];
    // The seeded session already stands on s1, so its four-turn script needs three posts, and the
    // last one completes it.
    for (let i = 1; i < SEEDED_SCRIPT.length; i++) {
      const turn = await call({
        method: 'POST',
        url: '/api/story/turn',
        body: { session_id: SEEDED_SESSION_ID, input: 'lantern', idempotency_token: `s-${i}` },
      });
      ids.push(turn.json<{ turn: { turn_id: string } }>().turn.turn_id);
    }
    expect(ids).toEqual(['s2', 's3', 's4']);
    expect((await call({ url: `/api/story/session/${SEEDED_SESSION_ID}` })).json()).toMatchObject({
      session: { status: 'completed' },
    });
    // The reset builds the session anew with a fresh list holding only its first turn, so the
    // turns played above are gone.
    await admin({ reset: true });
    expect((await call({ url: `/api/story/session/${SEEDED_SESSION_ID}` })).json()).toMatchObject({
      session: { status: 'active' },
    });
    // Another user does not see it.
    const guardian = await signIn(standIn.app, 'guardian');
    const other = await signedInject(standIn.app, guardian, (at += 1000), {
      url: `/api/story/session/${SEEDED_SESSION_ID}`,
    });
    expect(other.statusCode).toBe(404);
  });

  it('refuses an answer past its bound, and "finish" ends a running job', async () => {
    // One character past the bound of 1000. The refusal comes before a turn is added or a token
    // stored, so the session is still on s1 and the next post gives s2.
    const long = await call({
      method: 'POST',
      url: '/api/story/turn',
      body: { session_id: SEEDED_SESSION_ID, input: 'x'.repeat(1001), idempotency_token: 'long' },
    });
    expect(long.statusCode).toBe(400);
    await admin({ mode: 'job', polls: 1000 });
    const job = await call({
      method: 'POST',
      url: '/api/story/turn',
      body: { session_id: SEEDED_SESSION_ID, input: 'rope', idempotency_token: 'slow' },
    });
    const statusUrl = job.json<{ status_url: string }>().status_url;
    expect((await call({ url: `/api${statusUrl}` })).statusCode).toBe(202);
    // The turn was worked out when it was posted and the job only holds the result back; finishing
    // sets its remaining polls to 0, so the next read gives it.
    await admin({ finish: true });
    expect((await call({ url: `/api${statusUrl}` })).json()).toMatchObject({ turn: { turn_id: 's2' } });
  });
});

describe('story asset packs on the content host', () => {
  const get = (url: string) => standIn.app.inject({ method: 'GET', url });
  const bundles = (payload: Record<string, unknown>) =>
    standIn.app.inject({ method: 'POST', url: '/__admin/story_bundles', payload });
  beforeEach(() => bundles({ reset: true }));

  it('names a pack whose every asset is, byte for byte, the picture at its source address', async () => {
    const manifest = (await get('/cdn/story_assets/bundles/mazewood_cave/bundles_manifest.json')).json<{
      tiers: { priority: { full: { url: string; hash: string; bytes: number; index_url: string } } };
    }>();
    const full = manifest.tiers.priority.full;
    const pack = (await get(full.url)).rawPayload;
    expect(pack.length).toBe(full.bytes);
    expect(pack.subarray(0, 4).toString('ascii')).toBe('TVLP');
    // The index length is a little-endian number at byte 8, its JSON starts at byte 12, and asset
    // offsets count from the end of the index. With an index of 500 bytes, an asset at offset 0
    // starts at byte 512.
    const n = pack.readUInt32LE(8);
    const index = JSON.parse(pack.subarray(12, 12 + n).toString('utf8')) as {
      world_id: string;
      tier: string;
      assets: { src_url: string; offset: number; length: number; kind: string }[];
    };
    expect([index.world_id, index.tier]).toEqual(['mazewood_cave', 'priority']);
    // Also makes sure the index is not empty, since the loop below would then pass without
    // checking anything.
    expect(index.assets.map((a) => a.src_url)).toContain(
      '/cdn/story_assets/worlds/backgrounds/mazewood_cave/cave_mouth.webp',
    );
    for (const asset of index.assets) {
      const own = (await get(asset.src_url)).rawPayload;
      expect(pack.subarray(12 + n + asset.offset, 12 + n + asset.offset + asset.length).equals(own)).toBe(true);
    }
    const listed = (await get(full.index_url)).json<{ assets: { src_url: string }[] }>();
    expect(listed.assets.map((a) => a.src_url)).toEqual(index.assets.map((a) => a.src_url));
  });

  it('publishes a new hash for the same pack, and serves it cut when asked', async () => {
    const hash = async () =>
      (await get('/cdn/story_assets/bundles/mazewood_cave/bundles_manifest.json')).json<{
        tiers: { priority: { full: { hash: string; bytes: number } } };
      }>().tiers.priority.full;
    const first = await hash();
    await bundles({ publish: true });
    const second = await hash();
    expect(second.hash).not.toBe(first.hash);
    await bundles({ cut: true });
    const cut = (await get('/cdn/story_assets/bundles/mazewood_cave/priority.tvlpack')).rawPayload;
    // The size was read from the manifest before the cut, so the download is now shorter than what
    // was announced.
    expect(cut.length).toBeLessThan(second.bytes);
  });
});

describe('banter speech', () => {
  const filler = (payload: Record<string, unknown>) =>
    standIn.app.inject({ method: 'POST', url: '/__admin/story_filler', payload });
  beforeEach(() => filler({ reset: true }));
  const kiri = (lineId: string) => ({ kind: 'character', character_id: 'kiri', line_id: lineId, language: 'EN' });

  it('answers ready for pre-rendered speech, renders the rest through a job and finalize, and refuses some lines', async () => {
    const lines = [kiri('kiri_hum'), kiri('kiri_map'), { ...kiri('tomas_drip'), character_id: 'tomas' }];
    const warm = await call({ method: 'POST', url: '/api/story/filler-tts/warm', body: { lines } });
    const answer = warm.json<{ lines: { status: string; resultApi?: string; line_id: string }[] }>().lines;
    // Answers come back in the order of the request, so index 1 is the queued line, the one whose
    // job is followed below.
    expect(answer.map((l) => [l.line_id, l.status])).toEqual([
      ['kiri_hum', 'ready'],
      ['kiri_map', 'queued'],
      ['tomas_drip', 'refused'],
    ]);
    // Nothing is served at this address while the line is only queued; after the job and finalize
    // the same request answers 200.
    const missing = '/cdn/story_assets/tts_filler/kiri/kiri_map_EN.mp3';
    expect((await standIn.app.inject({ method: 'HEAD', url: missing })).statusCode).toBe(404);
    const result = await call({ url: `/api${answer[1]!.resultApi!}?wait=20000` });
    expect(result.json()).toEqual({ status: 'completed' });
    const done = await call({ method: 'POST', url: '/api/story/filler-tts/finalize', body: kiri('kiri_map') });
    expect(done.json()).toEqual({ status: 'ready' });
    expect((await standIn.app.inject({ method: 'HEAD', url: missing })).statusCode).toBe(200);
    const unknown = await call({ method: 'POST', url: '/api/story/filler-tts/finalize', body: kiri('kiri_echo') });
    expect(unknown.statusCode).toBe(404);
  });

  // Each row breaks one rule. Where a row spreads a line, the overriding field comes after it so
  // that it wins; the last row has 21 lines, one past the bound.
  it.each([
    ['a line id with a slash', { lines: [kiri('../x')] }],
    ['an unknown kind', { lines: [{ ...kiri('a'), kind: 'other' }] }],
    ['a background line without its world', { lines: [{ ...kiri('a'), kind: 'background', background_id: 'b' }] }],
    ['more than 20 lines', { lines: Array.from({ length: 21 }, () => kiri('a')) }],
  ])('refuses %s', async (_name, body) => {
    expect((await call({ method: 'POST', url: '/api/story/filler-tts/warm', body })).statusCode).toBe(400);
  });
});
