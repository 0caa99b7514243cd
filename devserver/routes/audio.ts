// Audio the client caches: spoken clips and read-aloud speech under the API, and the theme's interface
// sounds under the content-delivery path. All are short tones made here (a valid 16-bit mono WAV), so
// no recording is shipped; the pitch follows the name, so different clips differ.
import { createHash } from 'node:crypto';
import type { RouteModule } from '../context';
import { HttpError } from '../http';
import { authed } from '../sessions';

export const THEME_SOUND_NAMES = [
  'buttonClick',
  'notification',
  'gameOver',
  'rightAnswer',
  'wrongAnswer',
  'cancelClick',
  'coinDrop',
  'alertDialog',
  'tileDrop',
  'tilesBackUp',
  'swish',
  'fireworks',
] as const;

const SAMPLE_RATE = 8000;

/** A short sine tone as a WAV file; the frequency comes from the name. */
export function toneWav(name: string, seconds = 0.15, amplitude = 12000): Buffer {
  const digest = createHash('sha256').update(name).digest();
  const frequency = 300 + ((digest[0] ?? 0) << 2);
  const samples = Math.round(SAMPLE_RATE * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, (samples - i) / 200);
    const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * amplitude * fade);
    data.writeInt16LE(value, i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const CLIP_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SPEECH_FILE = /^[a-f0-9]{16}\.wav$/;
const JOB_ID = /^job-[a-f0-9]{16}$/;

/** Texts the tests use to reach the speech service's other answers. */
export const QUOTA_TEXT_MARK = 'quota-exhausted';
export const SLOW_TEXT_MARK = 'slow-speech';
const QUOTA_RESET_IN_MS = 60 * 60 * 1000;

const speechId = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/** Speech lasts about as long as its text takes to say, so the pages' timing paths run. */
export function speechSeconds(text: string): number {
  return Math.min(8, Math.max(0.5, 0.3 + 0.06 * text.trim().length));
}
const SPEECH_AMPLITUDE = 1500;
const THEME = /^[a-z0-9_-]{1,32}$/;

export const audioRoutes: RouteModule = (app, ctx) => {
  // How long each spoken text's audio runs, by its speech id; a file asked for without a text is short.
  const speechLengths = new Map<string, number>();
  // A spoken clip by id; ids starting with "missing" answer 404 so tests can reach the stale path.
  app.get<{ Params: { clipId: string } }>(
    '/api/audio-clips/:clipId',
    { preHandler: ctx.auth.proof },
    (request, reply) => {
      authed(request);
      const { clipId } = request.params;
      if (!CLIP_ID.test(clipId)) throw new HttpError(400, 'A clip id is 1 to 64 letters, digits, "_" or "-"');
      if (clipId.startsWith('missing')) throw new HttpError(404, 'No such clip');
      return reply.type('audio/wav').send(toneWav(clipId, 0.4));
    },
  );

  // Speech of a text: audio at once, a job to wait for ("slow-speech"), or an exhausted quota.
  app.post<{ Body: unknown }>('/api/audio/say', { preHandler: ctx.auth.proof }, (request, reply) => {
    authed(request);
    const body = request.body;
    const text = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['text'] : undefined;
    if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, 'A non-empty "text" is required');
    if (text.includes(QUOTA_TEXT_MARK)) {
      return { success: false, quota: { degraded: true, resetsAt: ctx.clock() + QUOTA_RESET_IN_MS } };
    }
    const id = speechId(text.trim());
    if (speechLengths.size >= 10_000) speechLengths.clear();
    speechLengths.set(id, speechSeconds(text));
    if (text.includes(SLOW_TEXT_MARK)) {
      return reply.code(202).send({ job_id: `job-${id}`, result_api: `/result/job-${id}` });
    }
    return { success: true, audio: { audio_url: `/cdn/speech/${id}.wav` }, quota: { degraded: false } };
  });

  app.get<{ Params: { jobId: string } }>('/api/result/:jobId', { preHandler: ctx.auth.proof }, (request) => {
    authed(request);
    const { jobId } = request.params;
    if (!JOB_ID.test(jobId)) throw new HttpError(404, 'No such job');
    return { status: 'done', audio: { audio_url: `/cdn/speech/${jobId.slice(4)}.wav` } };
  });

  app.get<{ Params: { file: string } }>('/cdn/speech/:file', (request, reply) => {
    const { file } = request.params;
    if (!SPEECH_FILE.test(file)) throw new HttpError(404, 'No such speech');
    const seconds = speechLengths.get(file.slice(0, 16)) ?? 0.5;
    return reply.type('audio/wav').send(toneWav(`speech/${file}`, seconds, SPEECH_AMPLITUDE));
  });

  app.get<{ Params: { theme: string; file: string } }>('/cdn/appdata/themes/:theme/sounds/:file', (request, reply) => {
    const { theme, file } = request.params;
    const name = file.endsWith('.wav') ? file.slice(0, -'.wav'.length) : '';
    if (!THEME.test(theme) || !(THEME_SOUND_NAMES as readonly string[]).includes(name)) {
      throw new HttpError(404, 'No such sound');
    }
    return reply
      .type('audio/wav')
      .header('cache-control', 'public, max-age=3600')
      .send(toneWav(`${theme}/${name}`));
  });
};
