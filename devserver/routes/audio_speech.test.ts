/*
 * Follows a text through the speech service: the say call answers with an audio address or a job,
 * the job's result gives the address later, and the file route serves the WAV. Two clocks are at
 * work: quota windows are expected to start at TEST_NOW, while jobs become ready in real time.
 * Clip lengths, jobs and quotas live in the one shared server, so they carry over from test to
 * test.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import { FAILED_TEXT_MARK, JOB_MS, LONG_TEXT_CHARS, QUOTA_TEXT_MARK, SLOW_TEXT_MARK, VOICE_NAV_QUOTA } from './audio';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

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
    // The mark is looked for before any quota is drawn, so no scope is needed and the learner's
    // count stays as it was. The reset lies one hour ahead, 3,600,000 ms.
    const res = await say({ text: `please ${QUOTA_TEXT_MARK}` });
    expect(res.json()).toMatchObject({ quota: { degraded: true, resetsAt: TEST_NOW + 3_600_000 } });
  });

  // The slow text is short and becomes a job through its mark alone; the long one has 201
  // characters, one over the limit.
  it.each([
    ['a slow text', `${SLOW_TEXT_MARK} now`],
    ['a long text', 'x'.repeat(LONG_TEXT_CHARS + 1)],
  ])('answers %s with a job whose result, held by "wait=", carries the audio address', async (_name, text) => {
    const res = await say({ text });
    expect(res.statusCode).toBe(202);
    const { job_id: job, result_api: resultPath } = res.json<{ job_id: string; result_api: string }>();
    // This poll has to arrive within JOB_MS (300 ms) of the say call, or the job is already made
    // and the answer is no longer "queued".
    const early = await signedInject(standIn.app, learner, TEST_NOW, { url: `/api${resultPath}?wait=0` });
    expect(early.json()).toEqual({ status: 'queued' });
    const started = Date.now();
    const result = await signedInject(standIn.app, learner, TEST_NOW, { url: `/api${resultPath}?wait=20000` });
    // The hold ends when the job is ready, not when the 20 seconds are used up; a route that slept
    // for the whole wait would break this bound.
    expect(Date.now() - started).toBeLessThan(JOB_MS + 1000);
    expect(result.json()).toEqual({
      status: 'completed',
      payload: { audio: { audio_url: `/cdn/speech/${job.slice(4)}.wav` } },
    });
  });

  it('a story line names its speaker and voice; a job can fail; fields are bounded', async () => {
    expect(
      (await say({ text: 'Hi', speaker: 'kiri', mood: 'happy', voice: 'alto', post_profile: 'none' })).statusCode,
    ).toBe(200);
    expect((await say({ text: 'Hi', speaker: 7 })).statusCode).toBe(400);
    expect((await say({ text: 'x'.repeat(4001) })).statusCode).toBe(400);
    const res = await say({ text: `${FAILED_TEXT_MARK} line` });
    const { result_api: resultPath } = res.json<{ result_api: string }>();
    // A failed job also reads "queued" until its time has passed, so the wait is needed to see
    // "failed".
    const result = await signedInject(standIn.app, learner, TEST_NOW, { url: `/api${resultPath}?wait=20000` });
    expect(result.json()).toEqual({ status: 'failed' });
  });

  it('makes a clip as long as its text, within bounds', async () => {
    const clipOf = async (text: string) => {
      // The say call must come first: it records the clip's length under the speech id, and a file
      // nobody asked speech for lasts half a second.
      const url = (await say({ text })).json<{ audio: { audio_url: string } }>().audio.audio_url;
      return (await standIn.app.inject({ url })).rawPayload.length;
    };
    // "Hi" comes to 0.42 s and is raised to the 0.5 s minimum, 8,044 bytes with the header. The
    // longer text has 154 characters, short enough to avoid a job, and is cut from 9.54 s to 8 s,
    // 128,044 bytes.
    const short = await clipOf('Hi');
    const longer = await clipOf(
      'A sentence of a hundred and fifty characters or so, spoken at a natural pace.'.repeat(2),
    );
    expect(longer).toBeGreaterThan(short * 2);
  });

  it('the voice assistant scope draws on a small quota, which an admin step can use up', async () => {
    // Quotas are kept per user, so using up the guardian's leaves the learner's requests
    // unaffected.
    const guardian = await signIn(standIn.app, 'guardian');
    const sayAs = (text: string) =>
      signedInject(standIn.app, guardian, TEST_NOW, {
        method: 'POST',
        url: '/api/audio/say',
        body: { text, quotaScope: 'voice_nav' },
      });
    // Sixty draws take the count from 0 to 60, and the next request is refused without being
    // counted.
    for (let i = 0; i < VOICE_NAV_QUOTA; i++)
      expect((await sayAs(`hello ${i}`)).json()).toMatchObject({ success: true });
    expect((await sayAs('one more')).json()).toMatchObject({
      quota: { degraded: true, resetsAt: TEST_NOW + 3_600_000 },
    });
    // Speech outside the assistant's scope is not counted.
    expect((await say({ text: 'onboarding note' })).json()).toMatchObject({ success: true });
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/speech-quota',
      payload: { user: 'guardian', exhausted: false },
    });
    expect((await sayAs('again')).json()).toMatchObject({ success: true });
    // With "exhausted" left out the route takes it as true and sets the count to the full 60.
    await standIn.app.inject({ method: 'POST', url: '/__admin/speech-quota', payload: { user: 'guardian' } });
    expect((await sayAs('and again')).json()).toMatchObject({ quota: { degraded: true } });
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
    // The encoded slash keeps the name in one path segment, so it reaches the file route and fails
    // the name pattern. The job id is refused for its form too; a well-formed id that was never
    // started would answer "completed".
    expect((await standIn.app.inject({ url: '/cdn/speech/..%2Fsecret.wav' })).statusCode).toBe(404);
    const job = await signedInject(standIn.app, learner, TEST_NOW, { url: '/api/result/not-a-job' });
    expect(job.statusCode).toBe(404);
  });
});
