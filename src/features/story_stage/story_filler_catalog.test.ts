/*
 * Pins how banter lines are pooled from an English manifest and one in the learner's language, how
 * a line gets its key and speech address, and how missing speech is warmed on the server. The
 * parsing and naming groups work on plain values. The fetching and warming groups replace static
 * `deps` objects and put the defaults back afterwards, so the groups do not affect each other. In
 * the warming group the stubs hand out scripted answers in order of request, so the order of those
 * lists is part of each test: the warm request comes first, then the finalize posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_http_common';
import type { StoryFillerReadiness } from './story_filler_catalog';
import {
  FillerManifests,
  StoryFillerIdentity,
  StoryFillerKind,
  defaultFillerManifestDeps,
  parseStoryFillerCatalog,
} from './story_filler_catalog';
import { StoryFillerTts, defaultStoryFillerTtsDeps, identityFromCandidate } from './story_filler_tts';

/**
 * `extra` is spread last, so it can add a field such as `mood` or override the id or text.
 */
const line = (id: string, text = `${id} text`, extra: JsonMap = {}) => ({ id, line: text, ...extra });
/**
 * Joins id and language, as in "a1/HI", so one assertion shows both which line was taken and which
 * manifest it came from.
 */
const idsOf = (lines: readonly { id: string; language: string }[]) => lines.map((l) => `${l.id}/${l.language}`);

describe('the catalog of a language', () => {
  it('takes a character’s pool from the learner’s language when it has one, else from English, in English order first', () => {
    const hindi = { characters: { A: [line('a1')] } };
    const english = { characters: { B: [line('b1')], A: [line('a-en')] } };
    // The language is given in lower case, yet the lines below must carry "HI".
    const catalog = parseStoryFillerCatalog(english, hindi, 'hi');
    // A keeps its second place from the English manifest although its lines come from the Hindi
    // one.
    expect([...catalog.characterPools.keys()]).toEqual(['B', 'A']);
    expect(idsOf(catalog.characterPools.get('A')!)).toEqual(['a1/HI']);
    expect(idsOf(catalog.characterPools.get('B')!)).toEqual(['b1/EN']);
  });

  it('lets an empty Hindi pool hide the English lines of that character', () => {
    const catalog = parseStoryFillerCatalog({ characters: { A: [line('a-en')] } }, { characters: { A: [] } }, 'HI');
    // What decides is whether the character has a pool in the learner's language, not whether that
    // pool holds lines. An empty array therefore switches a character off for that language.
    expect(catalog.characterPools.get('A')).toEqual([]);
  });

  it('chooses per backdrop too, and gives an empty pool for an unknown world or backdrop', () => {
    const english = { backgrounds: { w: { cave: [line('c-en')], hall: [line('h-en')] } } };
    const hindi = { backgrounds: { w: { hall: [line('h1')], lake: [line('l1')] }, v: 'not an object' } };
    // The choice is made for each backdrop, not for the whole world: "hall" turns Hindi while
    // "cave", absent from the Hindi manifest, stays English. "lake" exists only in Hindi and comes
    // after the English names.
    const catalog = parseStoryFillerCatalog(english, hindi, 'HI');
    expect([...catalog.worldBackgroundPools.get('w')!.keys()]).toEqual(['cave', 'hall', 'lake']);
    expect(idsOf(catalog.backgroundPool('w', 'cave'))).toEqual(['c-en/EN']);
    expect(idsOf(catalog.backgroundPool('w', 'hall'))).toEqual(['h1/HI']);
    // World "v" has a string where its backdrops belong and reads as having none. Callers get an
    // empty array in all three cases, so they need no null check.
    expect(catalog.backgroundPool('v', 'hall')).toEqual([]);
    expect(catalog.backgroundPool('nowhere', 'cave')).toEqual([]);
    expect(catalog.backgroundPool('w', 'nowhere')).toEqual([]);
  });

  it('drops malformed lines, keeps a line without its numeric mood, and reads non-objects as empty', () => {
    // Id and text must both be strings: the entry with id 7 and the bare string go, while "ok"
    // stays with its empty text. A mood of the wrong type costs only the mood, which becomes null.
    const catalog = parseStoryFillerCatalog(
      {
        characters: {
          A: [line('ok', '', { mood: 3 }), { id: 7, line: 'x' }, 'text', line('m', 'y', { mood: 'happy' })],
          B: 'not a pool',
        },
        backgrounds: [],
      },
      null,
      'EN',
    );
    const pool = catalog.characterPools.get('A')!;
    expect(pool.map((l) => [l.id, l.line, l.mood])).toEqual([
      ['ok', '', null],
      ['m', 'y', 'happy'],
    ]);
    // A pool that is not an array leaves the character out altogether, unlike an empty array,
    // which gives an empty pool.
    expect(catalog.characterPools.has('B')).toBe(false);
    expect(catalog.worldBackgroundPools.size).toBe(0);
  });
});

describe('identities and speech addresses', () => {
  const catalog = parseStoryFillerCatalog(
    { characters: { kiri: [line('k1')] }, backgrounds: { mazewood_cave: { cave_mouth: [line('b1')] } } },
    null,
    'EN',
  );
  const own = catalog.characterPools.get('kiri')![0]!;
  const backdrop = catalog.backgroundPool('mazewood_cave', 'cave_mouth')[0]!;

  // A backdrop key also carries the speaker, so the same line said by two characters has two keys
  // and two files. A character line already has its speaker, so "tomas" passed below leaves "kiri"
  // in place.
  it.each([
    [
      'a character line (the speaker given is not used)',
      own,
      'character:kiri:k1:EN',
      'https://cdn.example/story_assets/tts_filler/kiri/k1_EN.mp3',
      { kind: 'character', character_id: 'kiri', line_id: 'k1', language: 'EN' },
    ],
    [
      'a backdrop line said by Tomas',
      backdrop,
      'background:mazewood_cave:cave_mouth:tomas:b1:EN',
      'https://cdn.example/story_assets/tts_filler/background/mazewood_cave/cave_mouth/tomas/b1_EN.mp3',
      {
        kind: 'background',
        world_id: 'mazewood_cave',
        background_id: 'cave_mouth',
        character_id: 'tomas',
        line_id: 'b1',
        language: 'EN',
      },
    ],
  ])('%s', (_name, filler, key, url, wire) => {
    const identity = filler.identityFor('tomas');
    expect(identity.key).toBe(key);
    expect(identity.toApiJson()).toEqual(wire);
    // The base ends in two slashes and the expected address has one, so trailing slashes must be
    // stripped before joining.
    expect(filler.audioUrl('https://cdn.example//', 'tomas')).toBe(url);
  });

  it('gives a character line’s map form with its own speech address', () => {
    // This line has no mood, and `toEqual` would fail on a `mood: null` entry, so the map must not
    // carry one.
    expect(own.toLegacyMap('https://cdn.example/')).toEqual({
      id: 'k1',
      line: 'k1 text',
      language: 'EN',
      url: 'https://cdn.example/story_assets/tts_filler/kiri/k1_EN.mp3',
    });
  });

  // `line_id` wins over `id`, and an unknown kind counts as a character line. A backdrop without
  // its world, or an id that is not a string, gives no identity, since the key would be
  // incomplete.
  it.each([
    [{ character_id: 'k', id: 'l', language: 'EN' }, 'character:k:l:EN'],
    [{ character_id: 'k', line_id: 'l2', id: 'l', language: 'EN', kind: 'other' }, 'character:k:l2:EN'],
    [
      { character_id: 'k', id: 'l', language: 'EN', kind: 'background', world_id: 'w', background_id: 'b' },
      'background:w:b:k:l:EN',
    ],
    [{ character_id: 'k', id: 'l', language: 'EN', kind: 'background', background_id: 'b' }, null],
    [{ character_id: 'k', id: 3, language: 'EN' }, null],
  ])('the candidate %j names %s', (candidate, key) => {
    expect(identityFromCandidate(candidate)?.key ?? null).toBe(key);
  });
});

describe('fetching the manifests', () => {
  let files: Record<string, { status: number; body: string }>;
  const asked: string[] = [];
  beforeEach(() => {
    asked.length = 0;
    // The stub looks up `files` at call time, so each test can add its manifests after this setup.
    files = {};
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    FillerManifests.deps = {
      cdnBase: () => 'https://cdn.example///',
      getFile: (url) => {
        asked.push(url);
        const f = files[url];
        // An address without an entry rejects like an unreachable host, while an entry with status
        // 404 answers. Both ways of lacking a manifest have to be coped with.
        if (f === undefined) return Promise.reject(new Error('unreachable'));
        return Promise.resolve({ status: f.status, bytes: new TextEncoder().encode(f.body), contentType: null });
      },
    };
  });
  // `deps` is static, so without this the stub would stay in place for whatever runs later.
  afterEach(() => {
    FillerManifests.deps = defaultFillerManifestDeps;
    vi.restoreAllMocks();
  });
  // Has a single slash after the host although the stubbed base ends in three.
  const at = (lang: string) => `https://cdn.example/story_assets/filler_lines/${lang}.json`;

  it('gives English lines marked "EN" when the Hindi manifest is missing', async () => {
    files[at('HI')] = { status: 404, body: '' };
    files[at('EN')] = { status: 200, body: JSON.stringify({ characters: { kiri: [line('k1')] } }) };
    const catalog = await FillerManifests.fetchCatalog('hi');
    // The comparison is exact, so it also fixes that the learner's manifest is requested before
    // the English one and that neither is requested twice.
    expect(asked).toEqual([at('HI'), at('EN')]);
    expect(idsOf(catalog!.characterPools.get('kiri')!)).toEqual(['k1/EN']);
  });

  it('reads English once for an English learner, and has no catalog when neither manifest is there', async () => {
    // With no files set up the request rejects, and the caller must still get null rather than an
    // error.
    await expect(FillerManifests.fetchCatalog('EN')).resolves.toBeNull();
    expect(asked).toEqual([at('EN')]);
    // The Hindi manifest arrives but does not parse, and the English one is unreachable, so
    // nothing is left to build a catalog from.
    files[at('HI')] = { status: 200, body: '{not json' };
    await expect(FillerManifests.fetchCatalog('HI')).resolves.toBeNull();
  });
});

describe('warming the speech of banter lines', () => {
  // Five lines, more than the default limit, so that a test can tell considered lines from ignored
  // ones.
  const identities = ['a', 'b', 'c', 'd', 'e'].map(
    (id) => new StoryFillerIdentity(StoryFillerKind.character, 'kiri', id, 'EN'),
  );
  const urls = new Map(identities.map((i) => [i.key, `https://cdn.example/${i.lineId}.mp3`]));
  let heads: Record<string, number>;
  let posts: { path: string; body: JsonMap }[];
  let answers: SessionResponse[];
  let polls: string[];
  let pollAnswers: SessionResponse[];
  const res = (statusCode: number, body: unknown = {}): SessionResponse => ({
    statusCode,
    body: JSON.stringify(body),
    headers: {},
  });

  beforeEach(() => {
    heads = {};
    posts = [];
    answers = [];
    polls = [];
    pollAnswers = [];
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    StoryFillerTts.deps = {
      // A file counts as absent unless a test gives its address a status.
      head: (url) => Promise.resolve(heads[url] ?? 404),
      post: (path, body) => {
        posts.push({ path, body });
        // An unscripted post fails, so a test that expects success must queue each answer it
        // relies on, finalize included.
        return Promise.resolve(answers.shift() ?? res(500));
      },
      get: (path) => {
        polls.push(path);
        // An unscripted poll says the job is still running, which lets an empty list stand for a
        // job that never ends.
        return Promise.resolve(pollAnswers.shift() ?? res(202));
      },
      sleep: () => Promise.resolve(),
    };
  });
  afterEach(() => {
    StoryFillerTts.deps = defaultStoryFillerTtsDeps;
    vi.restoreAllMocks();
  });
  const answerOf = (map: Map<string, StoryFillerReadiness>) => Object.fromEntries(map);
  // Repeats the identity's wire fields, by which an answer is matched to the line it is about, and
  // adds the outcome.
  const echo = (i: StoryFillerIdentity, extra: JsonMap) => ({ ...i.toApiJson(), ...extra });

  it('asks the server nothing when every file is there, and considers only the first two by default', async () => {
    for (const url of urls.values()) heads[url] = 200;
    const answer = await StoryFillerTts.warmFillerTtsIdentities(identities, urls);
    // All five files exist, but lines beyond the limit are missing from the answer instead of
    // being reported in some state.
    expect(answerOf(answer)).toEqual({ 'character:kiri:a:EN': 'ready', 'character:kiri:b:EN': 'ready' });
    expect(posts).toEqual([]);
  });

  it('marks every line it sent failed when the warm request answers 500, keeping those found by HEAD', async () => {
    heads['https://cdn.example/a.mp3'] = 200;
    answers = [res(500)];
    const answer = await StoryFillerTts.warmFillerTtsIdentities(identities, urls, { maxCandidates: 3 });
    expect(answerOf(answer)).toEqual({
      'character:kiri:a:EN': 'ready',
      'character:kiri:b:EN': 'failed',
      'character:kiri:c:EN': 'failed',
    });
    // "a" was found by HEAD and is not sent. The others go in one request, in the order given.
    expect(posts[0]!.body['lines']).toEqual([identities[1]!.toApiJson(), identities[2]!.toApiJson()]);
  });

  it('follows each line by its answer: ready, refused, queued to the end, and ignores lines not asked for', async () => {
    const [a, b, c, d] = identities as [
      StoryFillerIdentity,
      StoryFillerIdentity,
      StoryFillerIdentity,
      StoryFillerIdentity,
    ];
    // The first answer is for the warm request; the 200 and the 404 after it go to the finalize
    // posts of "c" and "d". The fifth line is reported ready but was not among the four asked for,
    // so it must not show up in the result.
    answers = [
      res(202, {
        lines: [
          echo(a, { status: 'ready' }),
          echo(b, { status: 'refused' }),
          echo(c, { status: 'queued', resultApi: '/story/filler-tts/result/c?x=1' }),
          echo(d, { status: 'queued', resultApi: '/story/filler-tts/result/d' }),
          echo(identities[4]!, { status: 'ready' }),
          'not an object',
        ],
      }),
      res(200, { status: 'ready' }),
      res(404),
    ];
    // The first three belong to "c": a 202 and a "running" keep it polling until "completed". The
    // fourth completes "d" on its first poll.
    pollAnswers = [
      res(202),
      res(200, { status: 'running' }),
      res(200, { status: 'completed' }),
      res(200, { status: 'completed' }),
    ];
    const answer = await StoryFillerTts.warmFillerTtsIdentities(identities.slice(0, 4), urls, { maxCandidates: 4 });
    // "d" completes its job yet ends up failed because its finalize answers 404. A finished job
    // alone does not make a line ready.
    expect(answerOf(answer)).toEqual({
      'character:kiri:a:EN': 'ready',
      'character:kiri:b:EN': 'failed',
      'character:kiri:c:EN': 'ready',
      'character:kiri:d:EN': 'failed',
    });
    // All polls of "c" come before that of "d", so queued lines are followed one after another.
    // The wait is added with "&" where the address already has a query.
    expect(polls).toEqual([
      '/story/filler-tts/result/c?x=1&wait=20000',
      '/story/filler-tts/result/c?x=1&wait=20000',
      '/story/filler-tts/result/c?x=1&wait=20000',
      '/story/filler-tts/result/d?wait=20000',
    ]);
    expect(posts.slice(1).map((p) => [p.path, p.body['line_id']])).toEqual([
      ['/story/filler-tts/finalize', 'c'],
      ['/story/filler-tts/finalize', 'd'],
    ]);
  });

  // Contrast with the refused line and the 404 finalize above, which give "failed": here the
  // outcome is left open and the line stays "pending".
  it.each([
    ['its job reports failed', [res(200, { status: 'failed' })], []],
    ['its poll answers 429', [res(429)], []],
    [
      'finalize answers 200 with another status',
      [res(200, { status: 'completed' })],
      [res(200, { status: 'rendering' })],
    ],
    ['twelve polls bring no answer', [], []],
  ])('a queued line stays pending when %s', async (_name, polled, finalized) => {
    const [a] = identities as [StoryFillerIdentity];
    // The finalize answers follow the warm answer in the same list because both kinds of request
    // go through `post`.
    answers = [res(200, { lines: [echo(a, { status: 'queued', resultApi: '/r/a' })] }), ...finalized];
    pollAnswers = polled;
    const answer = await StoryFillerTts.warmFillerTtsIdentities([a], urls);
    expect(answerOf(answer)).toEqual({ 'character:kiri:a:EN': 'pending' });
    // In the last row the stub would answer 202 for ever, so this bound shows that the polling
    // ends by itself.
    expect(polls.length).toBeLessThanOrEqual(12);
  });

  it('never polls a job address on another host', async () => {
    const [a] = identities as [StoryFillerIdentity];
    answers = [res(200, { lines: [echo(a, { status: 'queued', resultApi: 'https://elsewhere.example/r' })] })];
    const answer = await StoryFillerTts.warmFillerTtsIdentities([a], urls);
    // The server did report the line as queued, so refusing its address leaves it pending rather
    // than failed.
    expect(answerOf(answer)).toEqual({ 'character:kiri:a:EN': 'pending' });
    expect(polls).toEqual([]);
  });

  it('turns candidate maps into identities, considering up to 20', async () => {
    heads['https://cdn.example/bg.mp3'] = 200;
    // Of the 27 candidates the second names no world and gives no identity. The size of 20 is thus
    // the backdrop line plus the first 19 of the 25 others, which shows that the unusable
    // candidate takes no place within the limit.
    const answer = await StoryFillerTts.warmMissingFillerTts([
      {
        character_id: 'kiri',
        id: 'x',
        language: 'EN',
        kind: 'background',
        world_id: 'w',
        background_id: 'b',
        url: 'https://cdn.example/bg.mp3',
      },
      { character_id: 'kiri', id: 'y', language: 'EN', kind: 'background', background_id: 'b' },
      ...Array.from({ length: 25 }, (_, i) => ({ character_id: 'tomas', id: `t${i}`, language: 'EN' })),
    ]);
    expect(answer.size).toBe(20);
    expect(answer.get('background:w:b:kiri:x:EN')).toBe('ready');
  });
});
