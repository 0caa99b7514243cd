/*
 * Follows a story line's speech from cache key to downloaded bytes, with the network, the pause
 * between polls and the audio cache replaced by stubs. The default stubs log posts, polls and
 * downloads and take scripted responses from two queues. The last group swaps in a server that
 * holds each response until the test releases it, which fixes the order of aborts, answers and
 * queue turns. The lookup keeps its state in statics, so the reset before each test is what stops
 * remembered addresses, lookups in flight and the queue's tail from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_http_common';
import { TtlAudioCache } from '@core/storage/caches/ttl_audio_cache';
import { StoryDialogueTts, storyTtsRequestFor } from './story_dialogue_tts';
import { storySessionWipeStep, storySpeechUrls } from './story_stage_exports_wipe';

/**
 * Leaves `bodyBytes` unset, so the code under test parses `body` as JSON text.
 */
const answer = (statusCode: number, body: unknown = {}): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});

let posts: { path: string; body: Record<string, unknown> }[];
let gets: string[];
let postAnswers: SessionResponse[];
let getAnswers: SessionResponse[];
let fetched: string[];

beforeEach(() => {
  posts = [];
  gets = [];
  postAnswers = [];
  getAnswers = [];
  fetched = [];
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  // The reset lays these over the default dependencies, so a function left out here would reach
  // the network or the stored cache.
  StoryDialogueTts.resetForTests({
    post: (path, body) => {
      posts.push({ path, body });
      // An unscripted post succeeds at once with an address, so only tests about jobs or failures
      // need to queue something.
      return Promise.resolve(postAnswers.shift() ?? answer(200, { audio: { audio_url: '/cdn/speech/a.wav' } }));
    },
    get: (path) => {
      gets.push(path);
      // An unscripted poll reports a job still waiting, so an empty queue keeps the poll loop
      // going until its limit.
      return Promise.resolve(getAnswers.shift() ?? answer(200, { status: 'queued' }));
    },
    // Resolves at once; otherwise twelve polls with 200 ms pauses would cost 2.4 seconds.
    sleep: () => Promise.resolve(),
    cacheKey: (parts) => Promise.resolve(`k:${parts.join(',')}`),
    getOrFetch: (_key, type, _ttl, url) => {
      // Logs requests to the cache, not network downloads: this stub stores nothing, so a repeated
      // line is logged again.
      fetched.push(url);
      return Promise.resolve({ bytes: new Uint8Array([1]), contentType: type });
    },
  });
});
afterEach(() => vi.restoreAllMocks());

describe('speech cache keys', () => {
  it('names a narrator line in the story namespace by the SHA-256 of its key', async () => {
    const request = storyTtsRequestFor('Hello there.', 'narrator');
    // Without a voice the parts are provider, speaker, trimmed mood and line. Provider and mood
    // are empty here, which leaves the leading bar and the double one.
    expect(request.cacheKey).toBe('|narrator||Hello there.');
    // Goes to `TtlAudioCache` itself rather than the stub, to pin the stored name. Changing the
    // order of the parts or the separator would change the hash, and audio already cached would no
    // longer be found.
    expect(await TtlAudioCache.cacheKeyForParts('story_tts', [request.cacheKey])).toBe(
      'audio_cache:story_tts:63a5c1d865fe0fec97577c2ccd0e2171155dfaa826e0366540238d9253ccc5b7',
    );
  });

  // In the first row both sides give "|v1|none||Hi", as speaker and mood are left out once a voice
  // is set. In the second, "|kiri|happy|Hi" differs from "|kiri|sad|Hi".
  it.each([
    ['an explicit voice ignores speaker and mood', 'kiri', 'happy', { voice: 'v1' }, 'tomas', 'sad', true],
    ['without a voice the mood takes part', 'kiri', 'happy', {}, 'kiri', 'sad', false],
    ['a trimmed mood is the same rendering', 'kiri', ' happy ', {}, 'kiri', 'happy', true],
  ])('%s', (_name, s1, m1, tts, s2, m2, same) => {
    const a = storyTtsRequestFor('Hi', s1, { mood: m1, tts });
    const b = storyTtsRequestFor('Hi', s2, { mood: m2, tts });
    expect(a.cacheKey === b.cacheKey).toBe(same);
  });

  it('reads "post" when "post_profile" is absent, and counts other types as absent', () => {
    expect(storyTtsRequestFor('x', 'k', { tts: { voice: 'v', post: 'radio' } }).cacheKey).toBe('|v|radio||x');
    // The number 7 is not a string, so the voice counts as empty and the key falls back to the
    // speaker form.
    expect(storyTtsRequestFor('x', 'k', { tts: { voice: 7, provider: true } }).cacheKey).toBe('|k||x');
  });
});

describe('fetching a line', () => {
  it('two callers of one line share one post and get the same bytes', async () => {
    // The first call registers its lookup before it first yields, so the second finds it in flight
    // and joins it.
    const [a, b] = await Promise.all([
      StoryDialogueTts.fetchAudio('Hello', 'kiri', { mood: 'happy' }),
      StoryDialogueTts.fetchAudio('Hello', 'kiri', { mood: 'happy' }),
    ]);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toEqual({ text: 'Hello', speaker: 'kiri', mood: 'happy' });
    // Compared by content: the callers share the address, but each makes its own cache request and
    // gets its own array.
    expect(a?.bytes).toEqual(b?.bytes);
  });

  it('sends the voice fields only with a voice', async () => {
    await StoryDialogueTts.fetchAudio('Hi', 'kiri', {
      mood: '  ',
      tts: { voice: 'alto', provider: 'p', instructions: 'slowly' },
    });
    // The blank mood is left out, while `post_profile` goes along with its default "none" although
    // the line did not give one.
    expect(posts[0]!.body).toEqual({
      text: 'Hi',
      speaker: 'kiri',
      provider: 'p',
      voice: 'alto',
      instructions: 'slowly',
      post_profile: 'none',
    });
  });

  it('a pre-rendered address is used without a post; a foreign-host address is refused', async () => {
    expect(await StoryDialogueTts.fetchAudioUrl('Hi', 'kiri', { tts: { audio: { audio_url: '/cdn/x.wav' } } })).toBe(
      '/cdn/x.wav',
    );
    // An address starting with "//" names its own host. Refusal ends the lookup with null and does
    // not fall back to rendering. The text differs from the one above because the address
    // remembered for "Hi" would be returned before this one was looked at.
    expect(await StoryDialogueTts.fetchAudioUrl('Ho', 'kiri', { tts: { audio: { audio_url: '//evil/x.wav' } } })).toBe(
      null,
    );
    expect(posts).toHaveLength(0);
  });

  it('a job is long-polled at its result path, "&" behind a query, "?" under "/result/"', async () => {
    postAnswers.push(answer(202, { job_id: 'j1', result_api: '/result/j1?x=1' }));
    // A 503 is not among the statuses that end polling (401, 403, 429), so it costs one attempt
    // and the third poll still delivers.
    getAnswers.push(
      answer(200, { status: 'queued' }),
      answer(503),
      answer(200, { status: 'completed', payload: { audio: { audio_url: '/cdn/s.wav' } } }),
    );
    expect(await StoryDialogueTts.fetchAudioUrl('A', 'kiri')).toBe('/cdn/s.wav');
    expect(gets).toEqual(['/result/j1?x=1&wait=20000', '/result/j1?x=1&wait=20000', '/result/j1?x=1&wait=20000']);
    // Without `result_api` the path is built from the job id. The next line is "B" because the
    // address of "A" is already remembered.
    postAnswers.push(answer(202, { job_id: 'j2' }));
    getAnswers.push(answer(200, { status: 'completed', payload: { audio: { audio_url: '/cdn/t.wav' } } }));
    await StoryDialogueTts.fetchAudioUrl('B', 'kiri');
    expect(gets.at(-1)).toBe('/result/j2?wait=20000');
  });

  it('a job that came with the line is polled without a post; "job_id" "" posts', async () => {
    getAnswers.push(answer(200, { status: 'completed', payload: { audio: { audio_url: '/cdn/j.wav' } } }));
    expect(await StoryDialogueTts.fetchAudioUrl('A', 'kiri', { tts: { job_id: 'given' } })).toBe('/cdn/j.wav');
    expect(posts).toHaveLength(0);
    await StoryDialogueTts.fetchAudioUrl('B', 'kiri', { tts: { job_id: '' } });
    expect(posts).toHaveLength(1);
  });

  // The last column is the number of polls expected. The third row scripts none, so the "queued"
  // default runs the loop to its limit.
  it.each([
    ['a 429 poll stops at once', [answer(429)], 1],
    ['a failed job', [answer(200, { status: 'failed' })], 1],
    ['a job that never completes costs twelve polls', [], 12],
  ])('%s: no audio', async (_name, polls, count) => {
    postAnswers.push(answer(202, { job_id: 'j' }));
    getAnswers.push(...polls);
    expect(await StoryDialogueTts.fetchAudio('A', 'kiri')).toBeNull();
    expect(gets).toHaveLength(count);
  });

  it('a 200 post without an address is not polled, and a failed lookup is asked again', async () => {
    // These cover the first two calls; the third gets the default success. A null result is not
    // remembered and its lookup leaves the in-flight map, so each call posts anew.
    postAnswers.push(answer(200, {}), answer(500));
    expect(await StoryDialogueTts.fetchAudio('A', 'kiri')).toBeNull();
    expect(await StoryDialogueTts.fetchAudio('A', 'kiri')).toBeNull();
    expect(gets).toHaveLength(0);
    expect(posts).toHaveLength(2);
    expect(await StoryDialogueTts.fetchAudio('A', 'kiri')).not.toBeNull();
  });

  it('a remembered address is downloaded again without a new job, until signing out forgets it', async () => {
    await StoryDialogueTts.fetchAudio('A', 'kiri');
    await StoryDialogueTts.fetchAudio('A', 'kiri');
    expect(posts).toHaveLength(1);
    expect(fetched).toEqual(['/cdn/speech/a.wav', '/cdn/speech/a.wav']);
    // Signing out empties the map of remembered addresses, which is why the same line needs a
    // second post.
    storySessionWipeStep.run();
    expect(storySpeechUrls.size).toBe(0);
    await StoryDialogueTts.fetchAudio('A', 'kiri');
    expect(posts).toHaveLength(2);
  });

  it('renders lines one at a time in the order asked for', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    // Must be in place before the first call, because a rendering reads `_deps` when its turn
    // starts.
    StoryDialogueTts._deps = {
      ...StoryDialogueTts._deps,
      post: async (_path, body) => {
        order.push(`start ${String(body['text'])}`);
        if (body['text'] === 'one') await new Promise<void>((r) => (release = r));
        order.push(`end ${String(body['text'])}`);
        return answer(200, { audio: { audio_url: `/cdn/${String(body['text'])}.wav` } });
      },
    };
    const one = StoryDialogueTts.fetchAudioUrl('one', 'kiri');
    const two = StoryDialogueTts.fetchAudioUrl('two', 'kiri');
    // The queue takes two microtask turns to reach the first post, and only there does `release`
    // become the resolver. Released earlier, it would still be the empty placeholder and the test
    // would hang.
    await Promise.resolve();
    await Promise.resolve();
    release();
    await Promise.all([one, two]);
    expect(order).toEqual(['start one', 'end one', 'start two', 'end two']);
  });
});

describe('a rendering let go', () => {
  /** Posts and polls that answer only when the test says, and what reached the server in order. */
  function heldServer() {
    // `seen` keeps the order of requests, and `held` the resolver for each label. A label
    // requested twice keeps only the later resolver.
    const seen: string[] = [];
    const held = new Map<string, (response: SessionResponse) => void>();
    const hold = (what: string) =>
      new Promise<SessionResponse>((resolve) => {
        seen.push(what);
        held.set(what, resolve);
      });
    StoryDialogueTts._deps = {
      ...StoryDialogueTts._deps,
      post: (_path, body) => hold(`post ${String(body['text'])}`),
      get: (path) => hold(`get ${path}`),
    };
    const answerHeld = (what: string, response: SessionResponse) => held.get(what)?.(response);
    return { seen, answerHeld };
  }
  // Lets chained promise steps settle without a timer. Ten turns must cover the longest chain
  // between two requests, so a longer chain in the queue may need more.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const rendered = (text: string) => answer(200, { audio: { audio_url: `/cdn/${text}.wav` } });

  it('is skipped in the queue when its only caller with a signal lets go', async () => {
    const { seen, answerHeld } = heldServer();
    const one = StoryDialogueTts.fetchAudioUrl('one', 'kiri');
    const tapped = new AbortController();
    const two = StoryDialogueTts.fetchAudioUrl('two', 'kiri', { signal: tapped.signal });
    const three = StoryDialogueTts.fetchAudioUrl('three', 'kiri');
    await flush();
    // The only caller with a signal leaves, so the count of holders drops from 1 to 0 and the
    // lookup is given up before its turn.
    tapped.abort();
    expect(await two).toBeNull();
    // The rendering under way is not overtaken: one at a time still.
    await flush();
    expect(seen).toEqual(['post one']);
    answerHeld('post one', rendered('one'));
    await flush();
    expect(seen).toEqual(['post one', 'post three']);
    answerHeld('post three', rendered('three'));
    expect(await Promise.all([one, three])).toEqual(['/cdn/one.wav', '/cdn/three.wav']);
    // Asked again, the line is rendered anew.
    const again = StoryDialogueTts.fetchAudioUrl('two', 'kiri');
    // The given-up lookup left no address and is not joined again, so this call queues a fresh
    // one.
    await flush();
    answerHeld('post two', rendered('two'));
    expect(await again).toBe('/cdn/two.wav');
  });

  // The warm-up may come before the dialogue's caller (the turn warms its lines) or after it.
  it.each([
    ['before', true],
    ['after', false],
  ] as const)(
    'still gives a warm-up asked %s the dialogue its audio, rendered behind the queue',
    async (_when, warmFirst) => {
      const { seen, answerHeld } = heldServer();
      const one = StoryDialogueTts.fetchAudioUrl('one', 'kiri');
      const tapped = new AbortController();
      // Asked first, the warm-up creates the lookup and the dialogue joins it; otherwise the `??=`
      // below makes the warm-up the one that joins.
      let warmed: Promise<string | null> | null = warmFirst ? StoryDialogueTts.fetchAudioUrl('two', 'kiri') : null;
      const two = StoryDialogueTts.fetchAudioUrl('two', 'kiri', { signal: tapped.signal });
      warmed ??= StoryDialogueTts.fetchAudioUrl('two', 'kiri');
      const three = StoryDialogueTts.fetchAudioUrl('three', 'kiri');
      await flush();
      // Only callers with a signal are counted, so the waiting warm-up does not keep the lookup
      // alive. It gets null, sees that the lookup was given up and asks again, which puts "two"
      // behind "three".
      tapped.abort();
      expect(await two).toBeNull();
      await flush();
      answerHeld('post one', rendered('one'));
      await flush();
      // The line given up does not hold the next one back.
      expect(seen).toEqual(['post one', 'post three']);
      answerHeld('post three', rendered('three'));
      await flush();
      expect(seen).toEqual(['post one', 'post three', 'post two']);
      answerHeld('post two', rendered('two'));
      expect(await Promise.all([one, warmed, three])).toEqual(['/cdn/one.wav', '/cdn/two.wav', '/cdn/three.wav']);
    },
  );

  it('under way, polls no more and lets the next line be rendered at once', async () => {
    const { seen, answerHeld } = heldServer();
    const tapped = new AbortController();
    const one = StoryDialogueTts.fetchAudio('one', 'kiri', { signal: tapped.signal });
    const two = StoryDialogueTts.fetchAudio('two', 'kiri');
    await flush();
    answerHeld('post one', answer(202, { job_id: 'j1' }));
    await flush();
    expect(seen).toEqual(['post one', 'get /result/j1?wait=20000']);
    // The poll is still out. The abort settles this turn of the queue without it, so "two" is
    // posted before the poll answers.
    tapped.abort();
    expect(await one).toBeNull();
    await flush();
    expect(seen).toEqual(['post one', 'get /result/j1?wait=20000', 'post two']);
    // The poll out comes back late: nothing more is asked of that job, nor downloaded.
    answerHeld('get /result/j1?wait=20000', answer(200, { status: 'queued' }));
    answerHeld('post two', rendered('two'));
    expect(await two).not.toBeNull();
    await flush();
    // After the late "queued" answer the loop checks the signal before its next poll and stops, so
    // the count stays at three.
    expect(seen).toHaveLength(3);
    expect(fetched).toEqual(['/cdn/two.wav']);
  });

  it('is kept while another caller with a signal still waits for it', async () => {
    const { seen, answerHeld } = heldServer();
    const first = new AbortController();
    const second = new AbortController();
    const a = StoryDialogueTts.fetchAudioUrl('one', 'kiri', { signal: first.signal });
    const b = StoryDialogueTts.fetchAudioUrl('one', 'kiri', { signal: second.signal });
    // Queued only to show that "one" keeps its turn: this post must not appear before "one" is
    // answered.
    void StoryDialogueTts.fetchAudioUrl('two', 'kiri');
    await flush();
    // The count of holders goes from 2 to 1, not to 0, so the rendering carries on for the second
    // caller.
    first.abort();
    expect(await a).toBeNull();
    answerHeld('post one', rendered('one'));
    expect(await b).toBe('/cdn/one.wav');
    await flush();
    expect(seen).toEqual(['post one', 'post two']);
  });
});
