// Audio the client caches: spoken clips and read-aloud speech under the API, and the theme's interface
// sounds under the content-delivery path. All are short tones made here (a valid 16-bit mono WAV), so
// no recording is shipped; the pitch follows the name, so different clips differ.
import { createHash } from 'node:crypto';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalBool, requiredString } from '../http';
import { adminOnly } from '../loopback';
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
/** A job for a text with this mark answers "failed". */
export const FAILED_TEXT_MARK = 'failed-speech';
const MAX_TEXT_CHARS = 4000;
const QUOTA_RESET_IN_MS = 60 * 60 * 1000;
/** Requests on the voice assistant's quota a user may make per hour. */
export const VOICE_NAV_QUOTA = 60;
/** Texts longer than this are made as a job, as the platform does with long speech. */
export const LONG_TEXT_CHARS = 200;
/** How long a job takes to make its audio (real time: a poll's "wait=" holds it). */
export const JOB_MS = 300;
const MAX_WAIT_MS = 20_000;

const speechId = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/** Speech lasts about as long as its text takes to say, so the pages' timing paths run. */
export function speechSeconds(text: string): number {
  return Math.min(8, Math.max(0.5, 0.3 + 0.06 * text.trim().length));
}
const SPEECH_AMPLITUDE = 1500;
const THEME = /^[a-z0-9_-]{1,32}$/;

interface QuotaUse {
  windowStart: number;
  used: number;
  exhausted: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const audioRoutes: RouteModule = (app, ctx) => {
  // How long each spoken text's audio runs, by its speech id; a file asked for without a text is short.
  const speechLengths = new Map<string, number>();
  // When each job's audio is ready (real milliseconds).
  const jobs = new Map<string, number>();
  const failedJobs = new Set<string>();
  const quotas = () => ctx.state.section<Record<string, QuotaUse>>('speech_quota', () => ({}));

  /** Draws one request from the user's voice assistant quota; false when it is used up. */
  function drawQuota(userId: string): boolean {
    const now = ctx.clock();
    const use = (quotas()[userId] ??= { windowStart: now, used: 0, exhausted: false });
    if (now - use.windowStart >= QUOTA_RESET_IN_MS) Object.assign(use, { windowStart: now, used: 0, exhausted: false });
    if (use.exhausted || use.used >= VOICE_NAV_QUOTA) return false;
    use.used += 1;
    return true;
  }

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

  // Speech of a text: audio at once for a short text, a job to wait for for a long one (or one
  // marked "slow-speech"), or an exhausted quota.
  app.post<{ Body: unknown }>('/api/audio/say', { preHandler: ctx.auth.proof }, (request, reply) => {
    const { user } = authed(request);
    const body = request.body;
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const text = fields['text'];
    if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, 'A non-empty "text" is required');
    if (text.length > MAX_TEXT_CHARS) throw new HttpError(400, `"text" is at most ${MAX_TEXT_CHARS} characters`);
    // A story line names its speaker and may carry a mood and a voice description.
    for (const key of ['speaker', 'mood', 'voice', 'provider', 'instructions', 'post_profile', 'voiceGender']) {
      const value = fields[key];
      if (value !== undefined && (typeof value !== 'string' || value.length > 500)) {
        throw new HttpError(400, `"${key}" is a text of at most 500 characters`);
      }
    }
    const scope = fields['quotaScope'];
    if (scope !== undefined && scope !== 'voice_nav') throw new HttpError(400, '"quotaScope" must be "voice_nav"');
    const resetsAt = () => {
      const use = quotas()[user.id];
      return (use?.windowStart ?? ctx.clock()) + QUOTA_RESET_IN_MS;
    };
    if (text.includes(QUOTA_TEXT_MARK)) {
      return { success: false, quota: { degraded: true, resetsAt: ctx.clock() + QUOTA_RESET_IN_MS } };
    }
    if (scope === 'voice_nav' && !drawQuota(user.id)) {
      return { success: false, quota: { degraded: true, resetsAt: resetsAt() } };
    }
    const trimmed = text.trim();
    const id = speechId(trimmed);
    if (speechLengths.size >= 10_000) speechLengths.clear();
    speechLengths.set(id, speechSeconds(text));
    if (text.includes(SLOW_TEXT_MARK) || text.includes(FAILED_TEXT_MARK) || trimmed.length > LONG_TEXT_CHARS) {
      if (jobs.size >= 10_000) jobs.clear();
      jobs.set(`job-${id}`, Date.now() + JOB_MS);
      if (text.includes(FAILED_TEXT_MARK)) failedJobs.add(`job-${id}`);
      return reply.code(202).send({ job_id: `job-${id}`, result_api: `/result/job-${id}` });
    }
    return { success: true, audio: { audio_url: `/cdn/speech/${id}.wav` }, quota: { degraded: false } };
  });

  // A job's result; "wait=" (milliseconds, at most 20000) holds the answer until the audio is made:
  // "queued" while it is not, then "completed" with the audio's address, or "failed".
  app.get<{ Params: { jobId: string }; Querystring: { wait?: string } }>(
    '/api/result/:jobId',
    { preHandler: ctx.auth.proof },
    async (request) => {
      authed(request);
      const { jobId } = request.params;
      if (!JOB_ID.test(jobId)) throw new HttpError(404, 'No such job');
      const wait = Math.min(MAX_WAIT_MS, Math.max(0, Number.parseInt(request.query.wait ?? '0', 10) || 0));
      // A job this stand-in did not start (it was restarted) is made at once.
      const readyAt = jobs.get(jobId) ?? 0;
      // A timer may fire a millisecond before the wall clock reads its end: the hold goes on until
      // the job is made or the wait is used up, so a wait that covers the job never answers early.
      const holdUntil = Date.now() + wait;
      for (let now = Date.now(); now < readyAt && now < holdUntil; now = Date.now()) {
        await sleep(Math.min(readyAt, holdUntil) - now);
      }
      if (Date.now() < readyAt) return { status: 'queued' };
      if (failedJobs.has(jobId)) return { status: 'failed' };
      return { status: 'completed', payload: { audio: { audio_url: `/cdn/speech/${jobId.slice(4)}.wav` } } };
    },
  );

  /** Uses up a user's voice assistant quota for this hour ("exhausted": false gives it back). */
  app.post('/__admin/speech-quota', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const key = requiredString(body, 'user');
    const found = ctx.state.userByKey(key);
    if (!found) throw new HttpError(400, `No demo user "${key.slice(0, 40)}"`);
    const exhausted = optionalBool(body, 'exhausted') ?? true;
    quotas()[found.id] = { windowStart: ctx.clock(), used: exhausted ? VOICE_NAV_QUOTA : 0, exhausted };
    return { user: key, exhausted };
  });

  const speechFile = (file: string): Buffer => {
    if (!SPEECH_FILE.test(file)) throw new HttpError(404, 'No such speech');
    return toneWav(`speech/${file}`, speechLengths.get(file.slice(0, 16)) ?? 0.5, SPEECH_AMPLITUDE);
  };
  app.get<{ Params: { file: string } }>('/cdn/speech/:file', (request, reply) =>
    reply.type('audio/wav').send(speechFile(request.params.file)),
  );
  // The same files under the API: a client downloads an audio path the speech service gave
  // through its authenticated client, from the API's base address.
  app.get<{ Params: { file: string } }>('/api/cdn/speech/:file', { preHandler: ctx.auth.proof }, (request, reply) => {
    authed(request);
    return reply.type('audio/wav').send(speechFile(request.params.file));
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

export default audioRoutes;
