/*
 * Runs the voice navigation routes end to end against one in-process server, with requests signed
 * as the learner at a fixed time. Small builders make the multipart turns, and admin calls set up
 * scripted answers or busy replies and read the log back. The server is shared by all the tests,
 * so a reset runs before each one, and a test that needs a stored catalog or an open conversation
 * creates it first. Recorded fingerprints, sprite files and the spoken intro are checked beside
 * the turns.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signedMultipart, TEST_NOW } from '../test_support';
import type { FormPart } from '../test_support';
import { pcmWav, voiceSamples } from '../voice_test_clips';
import { catalogFingerprint, VOICE_NAV_PATH } from './voice_nav';

/**
 * Resolved against this module's URL, so the working directory doesn't matter. It is read while
 * the module loads because it.each needs the cases before any test runs.
 */
const vectors = JSON.parse(readFileSync(new URL('../testdata/catalog_fingerprint.json', import.meta.url), 'utf8')) as {
  cases: { name: string; routeCatalog: unknown; actionCatalogBase: unknown; fingerprint: string }[];
};

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

/**
 * "tickets" is the target of the scripted navigation below. Neither catalog holds "logout", and
 * the refusal test depends on that.
 */
const routeCatalog = [
  { token: 'tickets', name: 'Support Tickets', description: 'd', intents: ['open tickets'], requiresAuth: true },
  { token: 'privacy', name: 'Privacy Policy', description: 'd', intents: ['privacy'], requiresAuth: false },
];
const actionCatalog = [
  {
    token: 'set_theme',
    name: 'Set Theme',
    description: 'd',
    intents: [],
    values: ['dark'],
    valueless: false,
    requiresAuth: true,
  },
];

/**
 * The idempotency key travels as a header, apart from the turnId in the form. Without a key the
 * header is left out altogether.
 */
const post = (parts: FormPart[], key?: string) =>
  signedMultipart(standIn.app, learner, TEST_NOW, {
    url: VOICE_NAV_PATH,
    parts,
    headers: key !== undefined ? { 'idempotency-key': key } : {},
  });
const postJson = (url: string, body: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url, body });

/**
 * Sent without the learner's signature; the user is named in the payload instead. The body is
 * spread last, so it could name another user.
 */
const admin = (path: string, body: Record<string, unknown>) =>
  standIn.app.inject({ method: 'POST', url: `/__admin/voice_nav/${path}`, payload: { user: 'learner', ...body } });

const text = (name: string, value: string): FormPart => ({ name, value });
/**
 * The two clips differ just in the second argument, 0.5 against 0, so a different answer comes
 * from the sound and not from the form.
 */
const speech = pcmWav(voiceSamples(1, 0.5));
const silence = pcmWav(voiceSamples(1, 0));

/**
 * The catalog parts are a parameter so that one builder can send full catalogs, a bare
 * fingerprint, malformed lists or nothing.
 */
function turn(turnId: string, audio: Buffer, catalog: FormPart[]): FormPart[] {
  return [
    text('turnId', turnId),
    text('lang', 'EN'),
    ...catalog,
    text('userContext', JSON.stringify({ profile: {}, preferences: {}, appState: {} })),
    { name: 'audio', fileName: 'voice_conditioned.wav', type: 'audio/wav', bytes: audio },
  ];
}
const withCatalogs = [
  text('routeCatalog', JSON.stringify(routeCatalog)),
  text('actionCatalog', JSON.stringify(actionCatalog)),
];

// Scripts, busy counts and logs would otherwise carry over between tests, and the exact log counts
// further down would depend on what ran earlier.
beforeEach(async () => {
  await admin('reset', {});
});

describe('the catalog fingerprint', () => {
  // Each case is paired with its name, so the title prints the name while the test receives the
  // whole case.
  it.each(vectors.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(catalogFingerprint(c.routeCatalog, c.actionCatalogBase)).toBe(c.fingerprint);
  });

  it('stores catalogs whose fingerprint matches and refuses one that does not', async () => {
    // The order matters: the catalogs are stored under this fingerprint first, and the later turn
    // can then refer to them without sending them.
    const fingerprint = catalogFingerprint(routeCatalog, actionCatalog);
    expect(
      (await postJson('/api/voice/nav/catalog', { fingerprint, routeCatalog, actionCatalogBase: actionCatalog }))
        .statusCode,
    ).toBe(200);
    // The catalogs are the ones just accepted, so the 400 comes from the fingerprint alone.
    const bad = await postJson('/api/voice/nav/catalog', {
      fingerprint: '0'.repeat(64),
      routeCatalog,
      actionCatalogBase: actionCatalog,
    });
    expect(bad.statusCode).toBe(400);
    const known = await post(turn('turn-known-1', speech, [text('catalogFingerprint', fingerprint)]));
    expect(known.statusCode).toBe(200);
    // After the stored catalogs are dropped, the fingerprint that worked a moment ago answers 409,
    // with a code that names the cause.
    await admin('reset_catalog', {});
    const unknown = await post(turn('turn-known-2', speech, [text('catalogFingerprint', fingerprint)]));
    expect([unknown.statusCode, unknown.json()['code']]).toEqual([409, 'CATALOG_FINGERPRINT_NOT_FOUND']);
  });
});

describe('POST /api/voice/nav', () => {
  it('answers the scripted intent when the sent catalog holds its target, and a refusal otherwise', async () => {
    // Answers are used in order, one per turn: the first turn gets the tickets answer and the
    // second the logout one.
    await admin('script', {
      answers: [
        {
          transcript: 'open my tickets',
          replyText: 'Opening your tickets.',
          intent: { type: 'navigate', target: 'tickets' },
        },
        { transcript: 'log me out', replyText: 'Bye.', intent: { type: 'action', target: 'logout' } },
      ],
    });
    const first = (await post(turn('turn-script-1', speech, withCatalogs))).json();
    expect(first).toMatchObject({ success: true, replyText: 'Opening your tickets.', intent: { target: 'tickets' } });
    expect(first['conversationId']).toMatch(/^conv-/);
    const second = (await post(turn('turn-script-2', speech, withCatalogs))).json();
    // With its target missing from the catalogs, the intent is dropped and the scripted "Bye." is
    // replaced by the refusal, so the user isn't told of something that didn't happen.
    expect(second['intent']).toBeUndefined();
    expect(second['replyText']).toBe("Sorry, I can't do that here.");
  });

  it('answers silence with the no-speech code', async () => {
    // The form is complete, so this 422 is about the clip's content, unlike the 400 for a turn
    // with empty audio.
    const answer = await post(turn('turn-silent-1', silence, withCatalogs));
    expect([answer.statusCode, answer.json()['code']]).toEqual([422, 'STT_NO_SPEECH_RECOGNIZED']);
  });

  it('is busy for the set number of sends, with a retry delay, before it runs the turn', async () => {
    await admin('busy', { times: 1 });
    const busy = await post(turn('turn-busy-1', speech, withCatalogs), 'turn-busy-1');
    // Header values are text, hence '0' and not 0.
    expect([busy.statusCode, busy.json()['busy'], busy.headers['retry-after']]).toEqual([503, true, '0']);
    // The same key and turn id now succeed, which shows that the busy answer wasn't kept as the
    // result for that key.
    expect((await post(turn('turn-busy-1', speech, withCatalogs), 'turn-busy-1')).statusCode).toBe(200);
  });

  it('replays a keyed turn and refuses the key with another clip', async () => {
    // Two identical sends under one key: the second has to carry the replay header and the same
    // body, conversation id included.
    const first = await post(turn('turn-keyed-1', speech, withCatalogs), 'turn-keyed-1');
    const again = await post(turn('turn-keyed-1', speech, withCatalogs), 'turn-keyed-1');
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // Key and turn id stay the same while the sound level changes from 0.5 to 0.3, so the clip's
    // bytes are the one difference.
    expect(
      (await post(turn('turn-keyed-1', pcmWav(voiceSamples(1, 0.3)), withCatalogs), 'turn-keyed-1')).statusCode,
    ).toBe(422);
  });

  // '{}' is valid JSON but not a list, so that row tests the shape and not the parsing. The audio
  // row keeps its file part and sends it with zero bytes.
  it.each([
    ['no turn id', [text('lang', 'EN')]],
    ['no catalogs', turn('turn-bad-1', speech, [])],
    [
      'a catalog that is not a list',
      turn('turn-bad-2', speech, [text('routeCatalog', '{}'), text('actionCatalog', '[]')]),
    ],
    ['no audio', turn('turn-bad-3', Buffer.alloc(0), withCatalogs)],
  ])('refuses a turn with %s', async (_name, parts) => {
    expect((await post(parts)).statusCode).toBe(400);
  });
});

describe('closing and aborting', () => {
  it('closes an open conversation once and tells of a second close', async () => {
    // A close needs the id of an open conversation, so a turn runs first to get one.
    const { conversationId } = (await post(turn('turn-close-1', speech, withCatalogs))).json<{
      conversationId: string;
    }>();
    const close = {
      conversationId,
      reason: 'navigation_dispatched',
      executionSucceeded: true,
      requestedAt: new Date(TEST_NOW).toISOString(),
    };
    expect((await postJson('/api/voice/nav/conversation/close', close)).json()['outcome']).toBe('closed');
    // The identical body is sent again: a repeated close is told apart by its outcome, as is an
    // unknown id in the next call.
    expect((await postJson('/api/voice/nav/conversation/close', close)).json()['outcome']).toBe('already_closed');
    expect(
      (await postJson('/api/voice/nav/conversation/close', { ...close, conversationId: 'nope' })).json()['outcome'],
    ).toBe('not_active');
    await postJson('/api/voice/nav/abort', { turnId: 'turn-close-1', reason: 'dismiss' });
    const log = (await admin('log', {})).json();
    // All three calls are logged, including the two that closed nothing.
    expect(log['closes']).toHaveLength(3);
    expect(log['aborts']).toEqual([{ turnId: 'turn-close-1', reason: 'dismiss' }]);
  });
});

describe('the character sprites', () => {
  // The last path lacks the "_v1" ending of the others and must give 404 instead of a default
  // picture.
  it.each([
    ['/cdn/story_assets/characters/sprites/mara/caveworld_v1/idle_happy_front_v1.webp', 200],
    ['/cdn/story_assets/characters/sprites/dax/caveworld_v1/portrait_neutral_front_v1.webp', 200],
    ['/cdn/story_assets/characters/sprites/dax/caveworld_v1/idle_happy_back.webp', 404],
  ])('%s answers %i', async (url, status) => {
    const answer = await standIn.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 identify
    // it. The content is PNG although the path ends in .webp.
    if (status === 200) expect(answer.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});

describe('the assistant intro', () => {
  it('greets in the language the user chose, for the call names none', async () => {
    // The body names no language, so the greeting can change between calls only through the stored
    // choice.
    const intro = async () =>
      (
        await signedInject(standIn.app, learner, TEST_NOW, {
          method: 'POST',
          url: '/api/voice/intro',
          body: { variant: 'short' },
        })
      ).json<{ text: string }>().text;
    expect(await intro()).toBe('Hi again! Where to?');
    const chose = await signedInject(standIn.app, learner, TEST_NOW, {
      method: 'POST',
      url: '/api/userlang',
      body: { lang: 'HI' },
      key: 'learner-chooses-hindi',
    });
    expect(chose.statusCode).toBe(200);
    expect(await intro()).toBe('फिर से नमस्ते! कहाँ चलें?');
    // The choice is cleared through its own admin route, and the last check shows that the
    // greeting falls back to English.
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/userlang' });
    expect(await intro()).toBe('Hi again! Where to?');
  });
});
