/*
 * Tests the speech client with its network, clock, cache and preferences replaced by mocks, so
 * each case scripts the server's answers and then looks at the calls made. The first groups cover
 * the pure parts: voice identities, request keys and bodies, and the addresses accepted for
 * polling and download. The fetching group follows a text through `fetchAudio`: cache lookup,
 * queued request, optional job polling, then download. `OnboardingTts` keeps its state in static
 * fields, so it is reset around every test; otherwise a remembered address or an occupied queue
 * would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_http_common';
import type { CachedAudioBytes } from '@core/storage/caches/ttl_audio_cache';
import {
  acceptedAudioUrl,
  OnboardingTts,
  resultPollPath,
  speechRequestBody,
  speechRequestKey,
  type OnboardingTtsDeps,
} from './onboarding_tts';
import { SpeechQuotaExceeded } from './speech_quota';
import { TtsVoice } from './tts_voice';

/**
 * The body is serialized because the client parses `response.body` itself.
 */
const answer = (statusCode: number, body: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});
const ready = (url = '/cdn/speech/a.wav') => answer(200, { audio: { audio_url: url }, quota: { degraded: false } });
const AUDIO: CachedAudioBytes = { bytes: new Uint8Array([1, 2, 3]), contentType: 'audio/wav' };

let post: ReturnType<typeof vi.fn<OnboardingTtsDeps['post']>>;
let get: ReturnType<typeof vi.fn<OnboardingTtsDeps['get']>>;
let sleep: ReturnType<typeof vi.fn<OnboardingTtsDeps['sleep']>>;
let getOrFetch: ReturnType<typeof vi.fn<OnboardingTtsDeps['getOrFetch']>>;
/**
 * Backs `getFresh`. The mocked `getOrFetch` adds nothing to it, so a repeated fetch misses here
 * and goes on to the remembered address, unless a test fills the map.
 */
let fresh: Map<string, CachedAudioBytes>;
/**
 * Read when `voiceGender` is called, so a test can change it between two calls.
 */
let gender: string;
const events: string[] = [];

beforeEach(() => {
  events.length = 0;
  fresh = new Map();
  gender = 'female';
  post = vi.fn<OnboardingTtsDeps['post']>((_path, body) => {
    events.push(`post ${String(body['text'])}`);
    return Promise.resolve(ready());
  });
  // There is no default answer: a test whose `post` answers 202 has to arrange the polls itself.
  get = vi.fn<OnboardingTtsDeps['get']>();
  // Resolves at once, so polling tests take no real time and can still count the pauses.
  sleep = vi.fn<OnboardingTtsDeps['sleep']>(() => Promise.resolve());
  getOrFetch = vi.fn<OnboardingTtsDeps['getOrFetch']>(() => Promise.resolve(AUDIO));
  OnboardingTts.resetForTests({
    post,
    get,
    sleep,
    getOrFetch,
    voiceGender: () => Promise.resolve(gender),
    // A readable key in place of the real one, so that assertions show which parts went into it.
    cacheKey: (parts) => Promise.resolve(`key:${parts.map(String).join('|')}`),
    getFresh: (key) => Promise.resolve(fresh.get(key) ?? null),
  });
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});

afterEach(() => {
  // Called without arguments, this puts the real dependencies back and clears the static state.
  OnboardingTts.resetForTests();
  vi.restoreAllMocks();
});

describe('voices', () => {
  // A filled speaker wins over the other fields, and an empty one counts as absent. In that last
  // row the missing post profile stays empty in the identity but is sent as "none".
  it.each<[string, TtsVoice, string, Record<string, string>]>([
    ['a speaker', new TtsVoice({ speaker: 'lina', voice: 'x' }), 'speaker:lina', { speaker: 'lina' }],
    [
      'a provider voice',
      new TtsVoice({ provider: 'p', voice: 'v', instructions: 'slowly', postProfile: 'radio' }),
      'voice:p/v/radio',
      { provider: 'p', voice: 'v', instructions: 'slowly', post_profile: 'radio' },
    ],
    ['an empty speaker', new TtsVoice({ speaker: '', voice: 'v' }), 'voice:/v/', { voice: 'v', post_profile: 'none' }],
  ])('%s has its identity and request fields', (_name, voice, identity, fields) => {
    expect(voice.identity).toBe(identity);
    expect(voice.requestFields).toEqual(fields);
  });

  // The speaker takes precedence over the nested voice. A member without a filled speaker needs a
  // `voice` object whose own `voice` is filled; a plain string there gives null.
  it.each<[unknown, TtsVoice | null]>([
    [null, null],
    ['lina', null],
    [{ speaker: 'lina', voice: { voice: 'v' } }, new TtsVoice({ speaker: 'lina' })],
    [
      { speaker: '', voice: { provider: 'p', voice: 'v', instructions: 'i', post: 'radio' } },
      new TtsVoice({ provider: 'p', voice: 'v', instructions: 'i', postProfile: 'radio' }),
    ],
    [{ voice: { voice: '' } }, null],
    [{ voice: 'v' }, null],
  ])('a cast member %j gives %o', (member, voice) => {
    expect(TtsVoice.fromCastMember(member)).toEqual(voice);
  });
});

describe('requests', () => {
  // The quota flag is part of the key, so a request on the quota never shares a result with one
  // outside it, even for the same voice and text.
  it.each([
    ['female', false, 'Hi', 'female\u0000false\u0000Hi'],
    ['speaker:lina', true, 'Hi there', 'speaker:lina\u0000true\u0000Hi there'],
  ])('the request key of %s, quota %s, %j', (identity, quota, text, key) => {
    expect(speechRequestKey(identity, quota, text)).toBe(key);
  });

  it.each<[string, TtsVoice | null, boolean, string[]]>([
    ['the default voice', null, false, ['text', 'voiceGender', 'instructions', 'post_profile']],
    ['a speaker on the quota', new TtsVoice({ speaker: 's' }), true, ['text', 'speaker', 'quotaScope']],
    [
      'a provider voice',
      new TtsVoice({ provider: 'p', voice: 'v' }),
      false,
      ['text', 'provider', 'voice', 'post_profile'],
    ],
  ])('the body of %s keeps its field order', (_name, voice, quota, keys) => {
    const body = speechRequestBody('Hi', voice, 'male', quota);
    // Comparing the key lists as arrays makes the order count, which an object comparison would
    // ignore.
    expect(Object.keys(body)).toEqual(keys);
    if (voice === null) expect(body).toMatchObject({ voiceGender: 'male', post_profile: 'none' });
  });

  // A `result_api` that is not a path of our own is dropped for "/result/" plus the encoded id,
  // hence "j 1" becoming "j%201". The wait parameter is joined with "&" when the path already has
  // a query.
  it.each([
    ['/result/j1', 'j1', '/result/j1?wait=20000'],
    ['/jobs/j1?fmt=wav', 'j1', '/jobs/j1?fmt=wav&wait=20000'],
    ['//evil.example/j1', 'j1', '/result/j1?wait=20000'],
    ['https://evil.example/j1', 'j 1', '/result/j%201?wait=20000'],
    ['', 'j1', '/result/j1?wait=20000'],
  ])('the poll address of result_api %j and job %j is %j', (resultApi, job, path) => {
    expect(resultPollPath(resultApi, job)).toBe(path);
  });

  // The refusals come about differently: "javascript:" parses as a URL but has the wrong protocol,
  // while "//host" and "a.mp3" are not own paths and fail to parse without a base.
  it.each([
    ['/cdn/speech/a.wav', '/cdn/speech/a.wav'],
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['http://cdn.example/a.mp3', 'http://cdn.example/a.mp3'],
    ['//evil.example/a.mp3', null],
    ['javascript:alert(1)', null],
    ['a.mp3', null],
  ])('the audio address %j is taken as %j', (given, taken) => {
    expect(acceptedAudioUrl(given)).toBe(taken);
  });
});

describe('fetching', () => {
  it('asks with the trimmed text, downloads the address and keys the audio by voice and text', async () => {
    expect(await OnboardingTts.fetchAudio('  Hello  ')).toEqual({ bytes: AUDIO.bytes, mimeType: 'audio/wav' });
    expect(post).toHaveBeenCalledExactlyOnceWith('/audio/say', expect.objectContaining({ text: 'Hello' }), false);
    // The type passed here is only the default; the returned `mimeType` comes from the audio
    // itself. 21,600 seconds are the six hours of the cache.
    expect(getOrFetch).toHaveBeenCalledWith('key:female|Hello', 'audio/mpeg', 21_600, '/cdn/speech/a.wav');
  });

  it("a warm-up asks as background traffic, a play as the user's own", async () => {
    await OnboardingTts.fetchAudio('ahead', { warmup: true });
    await OnboardingTts.fetchAudio('now');
    expect(post.mock.calls.map((call) => [call[1]['text'], call[2]])).toEqual([
      ['ahead', true],
      ['now', false],
    ]);
  });

  it("the user's own requests go before queued warm-ups; a warm-up the user asks for moves up with them", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    post.mockImplementation(async (_path, body, warmup) => {
      events.push(`post ${String(body['text'])}${warmup === true ? ' (warm-up)' : ''}`);
      // While this post is held, w1 occupies the single turn and everything else has to queue.
      if (body['text'] === 'w1') await held;
      return ready(`/cdn/speech/${String(body['text'])}.wav`);
    });
    const all = ['w1', 'w2', 'w3', 'w4'].map((text) => OnboardingTts.fetchAudio(text, { warmup: true }));
    // `fetchAudio` awaits the cache lookup before it queues, so the test waits until w1 has really
    // started.
    await vi.waitFor(() => expect(events).toEqual(['post w1 (warm-up)']));
    // "tapped" is inserted before the first queued warm-up. "w3" joins the request already queued,
    // which is taken out and reinserted behind "tapped", leaving tapped, w3, w2, w4.
    all.push(OnboardingTts.fetchAudio('tapped'), OnboardingTts.fetchAudio('w3'));
    release();
    await Promise.all(all);
    // "post w3" carries no warm-up mark because the flag is read when the job starts, after the
    // promotion.
    expect(events).toEqual(['post w1 (warm-up)', 'post tapped', 'post w3', 'post w2 (warm-up)', 'post w4 (warm-up)']);
  });

  it('a blank text asks nothing and is never ready', async () => {
    expect(await OnboardingTts.fetchAudio('   ')).toBeNull();
    expect(await OnboardingTts.isReady(' ')).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it('a fresh cached clip is returned without a request; the gender is part of the default key', async () => {
    fresh.set('key:female|Hello', AUDIO);
    expect(await OnboardingTts.isReady('Hello')).toBe(true);
    expect(await OnboardingTts.fetchAudio('Hello')).not.toBeNull();
    expect(post).not.toHaveBeenCalled();
    // The clip is stored under the "female" key, so with another gender the lookup misses.
    gender = 'male';
    expect(await OnboardingTts.isReady('Hello')).toBe(false);
  });

  it('two calls of one text share a request; two texts are asked one after the other', async () => {
    let release: () => void = () => undefined;
    post.mockImplementationOnce((_path, body) => {
      events.push(`post ${String(body['text'])}`);
      return Promise.resolve(answer(202, { job_id: 'j1' }));
    });
    // The poll stays open until `release` is called, which shows that a job keeps its turn while
    // it is being polled, not just during the post.
    get.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => {
            events.push('poll ends');
            resolve(answer(200, { status: 'completed', payload: { audio: { audio_url: '/cdn/speech/a.wav' } } }));
          };
        }),
    );
    const first = OnboardingTts.fetchAudio('One');
    const again = OnboardingTts.fetchAudio('One');
    const other = OnboardingTts.fetchAudio('Two');
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // "One" was asked for twice but posted once, and "Two" is still waiting.
    expect(events).toEqual(['post One']);
    release();
    await Promise.all([first, again, other]);
    expect(events).toEqual(['post One', 'poll ends', 'post Two']);
  });

  it('a job finished at the third poll gives its address after two pauses of 400 ms', async () => {
    post.mockResolvedValue(answer(202, { job_id: 'j1', result_api: '/result/j1' }));
    // A 500 is not one of the statuses that stop a job; it just uses up one of the six polls.
    get
      .mockResolvedValueOnce(answer(200, { status: 'processing' }))
      .mockResolvedValueOnce(answer(500, {}))
      .mockResolvedValueOnce(
        answer(200, { status: 'completed', payload: { audio: { audio_url: 'https://cdn.example/x.mp3' } } }),
      );
    expect(await OnboardingTts.fetchAudio('Hello')).not.toBeNull();
    // Pauses lie between polls, so three polls make two, with none after the finished one.
    expect(sleep.mock.calls).toEqual([[400], [400]]);
    expect(getOrFetch.mock.calls[0]?.[3]).toBe('https://cdn.example/x.mp3');
  });

  it.each([401, 403, 429])('a poll answered %d stops the job at once', async (status) => {
    post.mockResolvedValue(answer(202, { job_id: 'j1' }));
    get.mockResolvedValue(answer(status, {}));
    expect(await OnboardingTts.fetchAudio('Hello')).toBeNull();
    expect(get).toHaveBeenCalledTimes(1);
    expect(Logger.warn).toHaveBeenCalledWith(`OnboardingTts: stopping job j1 after ${status}`);
  });

  it('six unanswered polls end in the time-out line', async () => {
    post.mockResolvedValue(answer(202, { job_id: 'j1' }));
    get.mockResolvedValue(answer(500, {}));
    expect(await OnboardingTts.fetchAudio('Hello')).toBeNull();
    // The time-out is a count of polls, not a measured time.
    expect(get).toHaveBeenCalledTimes(6);
    expect(Logger.warn).toHaveBeenCalledWith('OnboardingTts: job j1 timed out');
  });

  // Whole numbers are accepted as text or number. 12.5 becomes "12.5", which fails the integer
  // pattern, so the error carries null.
  it.each<[unknown, number | null]>([
    ['1234567', 1_234_567],
    [1_234_567, 1_234_567],
    ['soon', null],
    [12.5, null],
    [undefined, null],
  ])('an exhausted quota with resetsAt %j fails with %j, and is not remembered', async (resetsAt, expected) => {
    post.mockResolvedValue(answer(200, { quota: { degraded: true, resetsAt } }));
    // Turns the rejection into a value, so both its class and its `resetsAt` can be checked.
    const failure = await OnboardingTts.fetchAudio('Hello', { useVoiceNavQuota: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SpeechQuotaExceeded);
    expect((failure as SpeechQuotaExceeded).resetsAt).toBe(expected);
    // The failed run stored no address and left the in-flight map, so the same request is posted
    // again.
    post.mockResolvedValue(ready());
    expect(await OnboardingTts.fetchAudio('Hello', { useVoiceNavQuota: true })).not.toBeNull();
  });

  it('a remembered address is downloaded again without a request, and forgotten when it fails', async () => {
    await OnboardingTts.fetchAudio('Hello');
    await OnboardingTts.fetchAudio('Hello');
    expect(post).toHaveBeenCalledTimes(1);
    // The failed download makes this call return null and drops the address; only the following
    // call posts again, for two posts in total.
    getOrFetch.mockResolvedValueOnce(null);
    expect(await OnboardingTts.fetchAudio('Hello')).toBeNull();
    await OnboardingTts.fetchAudio('Hello');
    expect(post).toHaveBeenCalledTimes(2);
  });

  // Each row ends without an address by another route: a refused status, a caught exception, a job
  // that failed or has no id, a missing or refused address, or an unreadable body that is taken as
  // an empty map.
  it.each<[string, () => void]>([
    ['a refused request', () => post.mockResolvedValue(answer(500, {}))],
    ['a network error', () => post.mockRejectedValue(new Error('offline'))],
    [
      'a failed job',
      () => {
        post.mockResolvedValue(answer(202, { job_id: 'j' }));
        get.mockResolvedValue(answer(200, { status: 'failed' }));
      },
    ],
    ['a job without an id', () => post.mockResolvedValue(answer(202, { job_id: '' }))],
    ['an answer without audio', () => post.mockResolvedValue(answer(200, { success: true }))],
    ['a foreign-host address', () => post.mockResolvedValue(ready('//evil.example/a.wav'))],
    ['a body that is not JSON', () => post.mockResolvedValue({ statusCode: 200, headers: {}, body: '<html>' })],
  ])('%s gives no audio and downloads nothing', async (_name, arrange) => {
    // Runs after `beforeEach`, so it overrides the default answers set there.
    arrange();
    expect(await OnboardingTts.fetchAudio('Hello')).toBeNull();
    expect(getOrFetch).not.toHaveBeenCalled();
  });

  it('a voice of its own is another request and another key', async () => {
    await OnboardingTts.fetchAudio('Hello');
    await OnboardingTts.fetchAudio('Hello', { speaker: new TtsVoice({ speaker: 'lina' }) });
    expect(post).toHaveBeenCalledTimes(2);
    // The voice's identity takes the place of the gender in the audio key, so the two clips are
    // cached apart.
    expect(getOrFetch.mock.calls[1]?.[0]).toBe('key:speaker:lina|Hello');
  });
});
