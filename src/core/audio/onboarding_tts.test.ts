import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_http_common';
import { OnboardingTts, type OnboardingTtsDeps } from './onboarding_tts';
import { SpeechQuotaExceeded } from './speech_quota';

const answer = (statusCode: number, body: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});

const AUDIO = new Uint8Array([1, 2, 3]);

let post: ReturnType<typeof vi.fn<OnboardingTtsDeps['post']>>;
let get: ReturnType<typeof vi.fn<OnboardingTtsDeps['get']>>;
let download: ReturnType<typeof vi.fn<OnboardingTtsDeps['download']>>;
let now: number;

beforeEach(() => {
  now = 1_000_000;
  post = vi.fn<OnboardingTtsDeps['post']>(() =>
    Promise.resolve(answer(200, { audio: { audio_url: '/cdn/speech/a.wav' }, quota: { degraded: false } })),
  );
  get = vi.fn<OnboardingTtsDeps['get']>();
  download = vi.fn<OnboardingTtsDeps['download']>(() =>
    Promise.resolve({ status: 200, bytes: AUDIO, contentType: 'audio/wav' }),
  );
  OnboardingTts.resetForTests({
    post,
    get,
    download,
    sleep: () => Promise.resolve(),
    now: () => now,
    origin: () => 'https://app.example',
  });
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  OnboardingTts.resetForTests();
  vi.restoreAllMocks();
});

describe('spoken audio of a text', () => {
  it('asks with the trimmed text on the voice assistant quota and downloads the audio it names', async () => {
    const audio = await OnboardingTts.fetchAudio('  Hello  ', { useVoiceNavQuota: true });
    expect(audio).toEqual({ bytes: AUDIO, mimeType: 'audio/wav' });
    expect(post).toHaveBeenCalledExactlyOnceWith(
      '/audio/say',
      expect.objectContaining({ text: 'Hello', quotaScope: 'voice_nav' }),
    );
    expect(download).toHaveBeenCalledWith('https://app.example/cdn/speech/a.wav');
  });

  it('keeps the audio for six hours per voice and text', async () => {
    await OnboardingTts.fetchAudio('Hello');
    now += 6 * 60 * 60 * 1000 - 1;
    await OnboardingTts.fetchAudio('Hello ');
    expect(post).toHaveBeenCalledTimes(1);
    await OnboardingTts.fetchAudio('Hello', { speaker: { id: 'deep', requestFields: { voiceGender: 'male' } } });
    expect(post).toHaveBeenCalledTimes(2);
    expect(post.mock.calls[1]![1]).toEqual({ text: 'Hello', voiceGender: 'male' });
    now += 1;
    await OnboardingTts.fetchAudio('Hello');
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('a blank text asks nothing', async () => {
    expect(await OnboardingTts.fetchAudio('   ')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [{ degraded: true, resetsAt: 1_234_567 }, 1_234_567],
    [{ degraded: true, resetsAt: 'soon' }, null],
    [{ degraded: true }, null],
  ])('an exhausted quota %o fails with its reset time', async (quota, resetsAt) => {
    post.mockResolvedValue(answer(200, { quota }));
    const failure = await OnboardingTts.fetchAudio('Hello').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SpeechQuotaExceeded);
    expect((failure as SpeechQuotaExceeded).resetsAt).toBe(resetsAt);
    expect(download).not.toHaveBeenCalled();
  });

  it('waits for a job at its result address and takes the audio once it is done', async () => {
    post.mockResolvedValue(answer(202, { job_id: 'job-1', result_api: '/result/job-1' }));
    get
      .mockResolvedValueOnce(answer(202, {}))
      .mockResolvedValueOnce(answer(200, { status: 'done', audio: { audio_url: 'https://cdn.example/x.mp3' } }));
    download.mockResolvedValue({ status: 200, bytes: AUDIO, contentType: null });
    expect(await OnboardingTts.fetchAudio('Hello')).toEqual({ bytes: AUDIO, mimeType: 'audio/mpeg' });
    expect(get.mock.calls.map(([path]) => path)).toEqual(['/result/job-1?wait=20000', '/result/job-1?wait=20000']);
  });

  it('a job without its own result address is asked for under its id', async () => {
    post.mockResolvedValue(answer(202, { job_id: 'a/b' }));
    get.mockResolvedValue(answer(200, { audio_url: '/cdn/speech/b.wav' }));
    await OnboardingTts.fetchAudio('Hello');
    expect(get).toHaveBeenCalledWith('/result/a%2Fb?wait=20000');
  });

  it('gives up on a job after six polls', async () => {
    post.mockResolvedValue(answer(202, { job_id: 'job-1' }));
    get.mockResolvedValue(answer(202, {}));
    expect(await OnboardingTts.fetchAudio('Hello')).toBeNull();
    expect(get).toHaveBeenCalledTimes(6);
  });

  it.each<[string, () => void]>([
    ['a failed request', () => post.mockResolvedValue(answer(500, { msg: 'down' }))],
    ['a network error', () => post.mockRejectedValue(new Error('offline'))],
    [
      'a failed job',
      () => {
        post.mockResolvedValue(answer(202, { job_id: 'j' }));
        get.mockResolvedValue(answer(200, { status: 'failed' }));
      },
    ],
    ['an answer without audio', () => post.mockResolvedValue(answer(200, { success: true }))],
    ['a body that is not JSON', () => post.mockResolvedValue({ statusCode: 200, headers: {}, body: '<html>' })],
    [
      'a failed download',
      () => download.mockResolvedValue({ status: 404, bytes: new Uint8Array(0), contentType: null }),
    ],
  ])('%s gives no audio and keeps nothing', async (_name, arrange) => {
    arrange();
    expect(await OnboardingTts.fetchAudio('Hello')).toBeNull();
    expect(Logger.warn).toHaveBeenCalled();
  });

  it('never downloads from an address that is not a web address', async () => {
    post.mockResolvedValue(answer(200, { audio: { audio_url: 'javascript:alert(1)' } }));
    expect(await OnboardingTts.fetchAudio('Hello')).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });
});
