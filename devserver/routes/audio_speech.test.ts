import { beforeAll, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';
import { QUOTA_TEXT_MARK, SLOW_TEXT_MARK } from './audio';

const standIn = serverForTests();
let learner: LoginAnswer;

beforeAll(async () => {
  learner = await signIn(standIn.app, 'learner');
});

const say = (body: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url: '/api/audio/say', body });

describe('the speech service', () => {
  it('answers a text with the address of its audio, which serves a WAV', async () => {
    const res = await say({ text: 'Hello there', quotaScope: 'voice_nav' });
    expect(res.statusCode).toBe(200);
    const url = res.json<{ audio: { audio_url: string } }>().audio.audio_url;
    expect(url).toMatch(/^\/cdn\/speech\/[a-f0-9]{16}\.wav$/);
    const audio = await standIn.app.inject({ url });
    expect(audio.statusCode).toBe(200);
    expect(audio.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
  });

  it('reports an exhausted quota with its reset time', async () => {
    const res = await say({ text: `please ${QUOTA_TEXT_MARK}` });
    expect(res.json()).toMatchObject({ quota: { degraded: true, resetsAt: TEST_NOW + 3_600_000 } });
  });

  it('answers a slow text with a job whose result carries the audio address', async () => {
    const res = await say({ text: `${SLOW_TEXT_MARK} now` });
    expect(res.statusCode).toBe(202);
    const { job_id: job, result_api: resultPath } = res.json<{ job_id: string; result_api: string }>();
    const result = await signedInject(standIn.app, learner, TEST_NOW, { url: `/api${resultPath}?wait=20000` });
    expect(result.statusCode).toBe(200);
    expect(result.json()).toMatchObject({ audio: { audio_url: `/cdn/speech/${job.slice(4)}.wav` } });
  });

  it.each([
    ['no text', {}],
    ['a blank text', { text: '  ' }],
    ['a text that is not text', { text: 42 }],
  ])('refuses %s with a clear message', async (_name, body) => {
    const res = await say(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ msg: 'A non-empty "text" is required' });
  });

  it('refuses an unknown speech file or job', async () => {
    expect((await standIn.app.inject({ url: '/cdn/speech/..%2Fsecret.wav' })).statusCode).toBe(404);
    const job = await signedInject(standIn.app, learner, TEST_NOW, { url: '/api/result/not-a-job' });
    expect(job.statusCode).toBe(404);
  });
});
