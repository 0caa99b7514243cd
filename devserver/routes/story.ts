// The story service's stand-in: sessions started and advanced through a scripted five-turn story,
// answered at once or as jobs polled at their status path; a repeated token gets its first answer;
// the daily allowance; the session, its last turns and abandon; the cast and the stage manifests
// (plates, motion constructs, stage effects and the soundstage). The job switches are an admin step.
// The demo learner has a session in progress from the start ("story_demo_mazewood"), with turns of
// spoken dialogue, narration, questions with and without choices, and an ending.
// The script, the seeded session and the stage manifests are in story_script.ts; the content host's
// asset packs in story_content.ts and the banter speech in story_filler.ts.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalBool, optionalInt, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import {
  SEEDED_SCRIPT,
  SEEDED_SESSION_ID,
  STAGE_MANIFESTS,
  STORY_CHARACTERS,
  STORY_SCRIPT,
  STORY_WORLD,
} from './story_script';

/** The learner groups whose plans raise the allowance (the client's default upgrade plans). */
export const STORY_UPGRADE_GROUPS = [
  '5f0c1d2e3a4b5c6d7e8f90a1b2c3d4e5f6a7b8c9',
  '9c8b7a6f5e4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b',
];

interface StoryConfig {
  /** "immediate": 200 at once; "job": 202 and a status path. */
  mode: 'immediate' | 'job';
  /** How many status reads answer 202 before the result. */
  polls: number;
  /** Allowance of story starts per day. */
  limit: number;
  /** The next N operation posts answer 503 with Retry-After 1. */
  unavailable: number;
  /** Operation posts answer 503 "terminal". */
  terminal: boolean;
}

interface Job {
  userId: string;
  result: JsonObject;
  pollsLeft: number;
  forgotten: boolean;
}

interface StorySession {
  id: string;
  userId: string;
  /** The script its turns come from. */
  script?: 'seeded';
  status: 'active' | 'completed' | 'abandoned';
  language: string;
  turns: JsonObject[];
}

interface Section {
  config: StoryConfig;
  jobs: Record<string, Job>;
  /** user + token → the job or the answer of that operation. */
  tokens: Record<string, { jobId: string | null; result: JsonObject }>;
  sessions: Record<string, StorySession>;
  used: Record<string, number>;
  seq: number;
}

const defaultConfig = (): StoryConfig => ({ mode: 'immediate', polls: 2, limit: 3, unavailable: 0, terminal: false });
const MAX_INPUT_CHARS = 1000;

const scriptOf = (session: StorySession): readonly JsonObject[] =>
  session.script === 'seeded' ? SEEDED_SCRIPT : STORY_SCRIPT;

function dayKey(userId: string, now: number): string {
  return `${userId}:${new Date(now).toISOString().slice(0, 10)}`;
}

export const storyRoutes: RouteModule = (app, ctx) => {
  /** The demo learner's session in progress, on its first turn. */
  const seeded = (): Record<string, StorySession> => {
    const learner = ctx.state.userByKey('learner');
    if (learner === undefined) return {};
    return {
      [SEEDED_SESSION_ID]: {
        id: SEEDED_SESSION_ID,
        userId: learner.id,
        status: 'active',
        language: 'EN',
        script: 'seeded',
        turns: [SEEDED_SCRIPT[0]!],
      },
    };
  };
  const section = (): Section =>
    ctx.state.section<Section>('story', () => ({
      config: defaultConfig(),
      jobs: {},
      tokens: {},
      sessions: seeded(),
      used: {},
      seq: 0,
    }));
  const proof = { preHandler: ctx.auth.proof };

  const quotaOf = (userId: string): JsonObject => {
    const s = section();
    const used = s.used[dayKey(userId, ctx.clock())] ?? 0;
    const tomorrow = new Date(ctx.clock());
    tomorrow.setUTCHours(24, 0, 0, 0);
    return {
      tier: 'free',
      used,
      limit: s.config.limit,
      remaining: Math.max(0, s.config.limit - used),
      resetsAt: tomorrow.getTime(),
    };
  };

  const resultFor = (session: StorySession, turn: JsonObject, userId: string): JsonObject => ({
    success: true,
    session_id: session.id,
    turn,
    quota: quotaOf(userId),
    education_level_snapshot: 5,
    education_band_snapshot: 'primary',
    education_level_source: 'profile',
  });

  /** Answers an operation at once or as a job; a token seen before gets its first answer. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    run: (userId: string) => { session: StorySession; result: JsonObject } | null,
  ) => {
    const s = section();
    const userId = authed(request).user.id;
    const body = jsonObjectBody(request);
    const token = body['idempotency_token'];
    if (typeof token !== 'string' || token === '') throw new HttpError(400, '"idempotency_token" is required');
    if (s.config.terminal) return reply.code(503).send({ terminal: true, msg: 'Story service is closed' });
    if (s.config.unavailable > 0) {
      s.config.unavailable--;
      return reply.code(503).header('retry-after', '1').send({ msg: 'Busy, try again' });
    }
    const seen = s.tokens[`${userId}:${token}`];
    if (seen !== undefined) {
      const job = seen.jobId === null ? undefined : s.jobs[seen.jobId];
      if (job !== undefined && !job.forgotten && job.pollsLeft > 0) {
        return reply.code(409).send({ status_url: `/story/jobs/${seen.jobId}`, session_id: seen.result['session_id'] });
      }
      if (job !== undefined && job.forgotten) {
        // The server lost the job: the same token starts it again under the same id.
        job.forgotten = false;
        job.pollsLeft = s.config.polls;
        return reply
          .code(202)
          .send({ job_id: seen.jobId, status_url: `/story/jobs/${seen.jobId}`, retry_after_ms: 1000 });
      }
      return seen.result;
    }
    const done = run(userId);
    if (done === null) return reply;
    if (s.config.mode === 'immediate') {
      s.tokens[`${userId}:${token}`] = { jobId: null, result: done.result };
      return done.result;
    }
    const jobId = `job_${++s.seq}`;
    s.jobs[jobId] = { userId, result: done.result, pollsLeft: s.config.polls, forgotten: false };
    s.tokens[`${userId}:${token}`] = { jobId, result: done.result };
    return reply
      .code(202)
      .send({ job_id: jobId, status_url: `/story/jobs/${jobId}`, retry_after_ms: 1000, session_id: done.session.id });
  };

  app.post('/api/story/start', proof, (request, reply) =>
    answer(request, reply, (userId) => {
      const s = section();
      const body = jsonObjectBody(request);
      if (body['world_id'] !== STORY_WORLD) throw new HttpError(400, 'Unknown story world');
      const quota = quotaOf(userId);
      if ((quota['remaining'] as number) <= 0) {
        void reply.code(429).send({
          code: 'STORY_QUOTA_EXCEEDED',
          quota,
          resetsAt: quota['resetsAt'],
          msg: "Today's stories are used up",
        });
        return null;
      }
      const key = dayKey(userId, ctx.clock());
      s.used[key] = (s.used[key] ?? 0) + 1;
      const session: StorySession = {
        id: `story_${randomUUID()}`,
        userId,
        status: 'active',
        language: typeof body['language'] === 'string' ? body['language'] : 'EN',
        turns: [STORY_SCRIPT[0]!],
      };
      s.sessions[session.id] = session;
      return { session, result: resultFor(session, STORY_SCRIPT[0]!, userId) };
    }),
  );

  app.post('/api/story/turn', proof, (request, reply) =>
    answer(request, reply, (userId) => {
      const body = jsonObjectBody(request);
      const session = section().sessions[String(body['session_id'])];
      if (session === undefined || session.userId !== userId) throw new HttpError(404, 'Unknown story session');
      if (session.status !== 'active') throw new HttpError(409, 'The story session is not active');
      if (typeof body['input'] !== 'string' || body['input'].trim() === '')
        throw new HttpError(400, '"input" is required');
      if (body['input'].length > MAX_INPUT_CHARS)
        throw new HttpError(400, `"input" is at most ${MAX_INPUT_CHARS} characters`);
      if (section().config.limit === 0) {
        // With the allowance switched off ("limit": 0) the day's turns are used up too.
        const quota = quotaOf(userId);
        void reply.code(429).send({
          code: 'STORY_QUOTA_EXCEEDED',
          quota,
          resetsAt: quota['resetsAt'],
          msg: "Today's story turns are used up",
        });
        return null;
      }
      const script = scriptOf(session);
      const next = script[Math.min(session.turns.length, script.length - 1)]!;
      session.turns.push(next);
      if (next['scene_complete'] === true) session.status = 'completed';
      return { session, result: resultFor(session, next, userId) };
    }),
  );

  app.get<{ Params: { id: string } }>('/api/story/jobs/:id', proof, (request, reply) => {
    const job = section().jobs[request.params.id];
    if (job === undefined || job.userId !== authed(request).user.id || job.forgotten) {
      return reply.code(404).send({ msg: 'Unknown job' });
    }
    if (job.pollsLeft > 0) {
      job.pollsLeft--;
      return reply.code(202).send({ retry_after_ms: 1000 });
    }
    return job.result;
  });

  const ownSession = (request: FastifyRequest<{ Params: { id: string } }>): StorySession => {
    const session = section().sessions[request.params.id];
    if (session === undefined || session.userId !== authed(request).user.id)
      throw new HttpError(404, 'Unknown story session');
    return session;
  };

  app.get<{ Params: { id: string } }>('/api/story/session/:id', proof, (request) => {
    const session = ownSession(request);
    return {
      success: true,
      session: { status: session.status, language: session.language, education_level_snapshot: 5 },
      last_turn: session.turns[session.turns.length - 1],
    };
  });

  app.get<{ Params: { id: string }; Querystring: { limit?: string } }>(
    '/api/story/session/:id/turns',
    proof,
    (request) => {
      const session = ownSession(request);
      const limit = Math.max(1, Math.min(10, Number(request.query.limit ?? 3) || 3));
      return { success: true, turns: session.turns.slice(-limit) };
    },
  );

  app.post<{ Params: { id: string } }>('/api/story/session/:id/abandon', proof, (request) => {
    ownSession(request).status = 'abandoned';
    return { success: true };
  });

  app.get('/api/story/quota', proof, (request) => ({ success: true, quota: quotaOf(authed(request).user.id) }));

  app.get<{ Querystring: { world_id?: string } }>('/api/story/characters', proof, (request) => {
    if (request.query.world_id !== STORY_WORLD) throw new HttpError(400, 'Unknown story world');
    return { success: true, characters: STORY_CHARACTERS };
  });

  app.get('/api/story/stage_manifests', proof, () => STAGE_MANIFESTS);

  // {"reset": true} forgets every session, job and used allowance; "mode" ("immediate" | "job"),
  // "polls", "limit", "unavailable" and "terminal" set the answers; {"forget": true} makes the server
  // forget its running jobs (their status reads answer 404).
  app.post('/__admin/story', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const s = section();
    if (optionalBool(body, 'reset') === true) {
      s.config = defaultConfig();
      s.jobs = {};
      s.tokens = {};
      s.sessions = seeded();
      s.used = {};
    }
    const mode = body['mode'];
    if (mode !== undefined) {
      if (mode !== 'immediate' && mode !== 'job') throw new HttpError(400, '"mode" must be "immediate" or "job"');
      s.config.mode = mode;
    }
    s.config.polls = optionalInt(body, 'polls', 0, 1000) ?? s.config.polls;
    s.config.limit = optionalInt(body, 'limit', 0, 1000) ?? s.config.limit;
    s.config.unavailable = optionalInt(body, 'unavailable', 0, 1000) ?? s.config.unavailable;
    s.config.terminal = optionalBool(body, 'terminal') ?? s.config.terminal;
    if (optionalBool(body, 'forget') === true) for (const job of Object.values(s.jobs)) job.forgotten = true;
    // {"finish": true}: every running job answers its result at the next status read.
    if (optionalBool(body, 'finish') === true) for (const job of Object.values(s.jobs)) job.pollsLeft = 0;
    const jobs = Object.fromEntries(
      Object.entries(s.jobs).map(([id, job]) => [id, { pollsLeft: job.pollsLeft, forgotten: job.forgotten }]),
    );
    return { config: s.config, jobs };
  });
};

export default storyRoutes;
