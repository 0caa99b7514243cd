// The story service's stand-in: sessions started and advanced through a scripted five-turn story,
// answered at once or as jobs polled at their status path; a repeated token gets its first answer;
// the daily allowance; the session, its last turns and abandon; the cast and the stage manifests
// (plates, motion constructs, stage effects and the soundstage). The job switches are an admin step.
// The demo learner has a session in progress from the start ("story_demo_mazewood"), with turns of
// spoken dialogue, narration, questions with and without choices, and an ending.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalBool, optionalInt, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { STORY_PACK_TIER, storyPriorityPack } from '../story_pack';
import { toneWav } from './audio';

export const STORY_WORLD = 'mazewood_cave';
/** The learner groups whose plans raise the allowance (the client's default upgrade plans). */
export const STORY_UPGRADE_GROUPS = [
  '5f0c1d2e3a4b5c6d7e8f90a1b2c3d4e5f6a7b8c9',
  '9c8b7a6f5e4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b',
];
const ASSETS = '/cdn/story_assets';
const CHAR = `${ASSETS}/worlds/characters`;
const BACKDROP = (id: string) => `${ASSETS}/worlds/backgrounds/${STORY_WORLD}/${id}.webp`;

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

const actor = (id: string, extra: JsonObject = {}): JsonObject => ({
  character_id: id,
  display_name: id === 'kiri' ? 'Kiri' : 'Tomas',
  url: `${CHAR}/${id}/stand.webp`,
  speaking_url: `${CHAR}/${id}/talk.webp`,
  idle_url: `${CHAR}/${id}/stand.webp`,
  crouch_url: `${CHAR}/${id}/crouch.webp`,
  height_ratio: id === 'kiri' ? 0.9 : 1.0,
  pose_urls: { thinking: `${CHAR}/${id}/talk.webp` },
  slot: id === 'kiri' ? 'front_left' : 'front_right',
  ...extra,
});

const objects = [
  { instance_id: 'lantern_1', url: `${ASSETS}/worlds/objects/lantern.webp`, height_ratio: 0.22 },
  { instance_id: 'key_1', url: `${ASSETS}/worlds/objects/key.webp`, height_ratio: 0.12 },
];

const dialogue = (speaker: string, line: string): JsonObject => ({ speaker, line, no_tts: true });

/** The scripted story: a walk-in, a backdrop change, every prop verb, rain, an atmosphere, an effect, a resume snapshot. */
export const STORY_SCRIPT: readonly JsonObject[] = [
  {
    turn_id: 't1',
    scene_id: 'mazewood_1',
    title: 'The cave mouth',
    background_id: 'cave_mouth',
    on_stage: ['kiri', 'tomas'],
    assets: {
      backgrounds: [{ name: 'cave_mouth', url: BACKDROP('cave_mouth') }],
      actors: [actor('kiri'), actor('tomas')],
      objects,
    },
    stage: { ambience: 'clear', visible_objects: [{ instance_id: 'lantern_1', at_mark: 'rock_ledge' }] },
    visual_commands: [
      {
        type: 'character_motion',
        character_id: 'kiri',
        construct: 'walk_in',
        from: 'left_front_off',
        to_mark: 'front_left',
        pace: 'stroll',
      },
      {
        type: 'character_motion',
        character_id: 'tomas',
        construct: 'walk_in',
        from: 'right_front_off',
        to_mark: 'front_right',
        pace: 'stroll',
      },
      { type: 'place_object', instance_id: 'lantern_1' },
    ],
    dialogue: [dialogue('kiri', 'The cave breathes cold air.'), dialogue('tomas', 'Hold the lantern high.')],
    story_text: 'Two friends reach the mouth of the Mazewood cave.',
    educational_prompt: {
      question: 'What should they bring?',
      choices: [
        { id: 'a', label: 'A lantern' },
        { id: 'b', label: 'A kite' },
      ],
    },
  },
  {
    turn_id: 't2',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: {
      backgrounds: [{ name: 'crystal_hall', url: BACKDROP('crystal_hall') }],
      actors: [actor('kiri'), actor('tomas')],
      objects,
      foregrounds: [{ url: `${ASSETS}/worlds/foregrounds/crystals.webp` }],
    },
    stage: {
      ambience: 'clear',
      visible_objects: [
        { instance_id: 'lantern_1', at_mark: 'middle_center' },
        { instance_id: 'key_1', at_mark: 'front_center' },
      ],
    },
    visual_commands: [
      { type: 'place_object', instance_id: 'key_1' },
      { type: 'move_object', instance_id: 'lantern_1', to_mark: 'middle_center' },
      { type: 'character_motion', character_id: 'kiri', construct: 'settle_wait', to_mark: 'front_left' },
    ],
    dialogue: [dialogue('tomas', 'Look, a key in the crystals!')],
    story_text: 'Deeper in, the walls glitter.',
  },
  {
    turn_id: 't3',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: [actor('kiri'), actor('tomas')], objects },
    stage: {
      ambience: 'rain',
      visible_objects: [
        { instance_id: 'lantern_1', at_mark: 'middle_center' },
        { instance_id: 'key_1', at_mark: 'back_center' },
      ],
    },
    visual_commands: [
      { type: 'set_ambience', preset: 'rain' },
      { type: 'take_object', instance_id: 'key_1', from_character_id: 'tomas', to_mark: 'back_center' },
      { type: 'highlight_object', instance_id: 'lantern_1' },
      { type: 'character_motion', character_id: 'tomas', construct: 'pop_in', to_mark: 'front_right' },
    ],
    dialogue: [dialogue('kiri', 'Rain is dripping through the roof.')],
    story_text: 'Water starts to fall from the cracks above.',
  },
  {
    turn_id: 't4',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: [actor('kiri'), actor('tomas')], objects },
    stage: {
      ambience: 'rain',
      atmosphere: 'dusk',
      visible_objects: [{ instance_id: 'key_1', at_mark: 'back_center', held_by: 'kiri' }],
    },
    visual_commands: [
      { type: 'stage_fx', fx: 'lightning_flash', with_thunder: 'near' },
      { type: 'give_object', instance_id: 'key_1' },
      { type: 'remove_object', instance_id: 'lantern_1' },
    ],
    dialogue: [dialogue('tomas', 'Thunder! Stay close.')],
    story_text: 'A flash lights the hall.',
  },
  {
    turn_id: 't5',
    background_id: 'crystal_hall',
    resume_snapshot: true,
    on_stage: ['kiri', 'tomas'],
    assets: { actors: [actor('kiri'), actor('tomas')], objects },
    stage: { ambience: 'rain', atmosphere: 'dusk', visible_objects: [] },
    visual_commands: [],
    dialogue: [dialogue('kiri', 'We found the way home.')],
    story_text: 'The friends walk out into the evening.',
    scene_complete: true,
  },
];

/** The demo learner's story in progress: its stage address opens on its last turn. */
export const SEEDED_SESSION_ID = 'story_demo_mazewood';
const PORTRAITS = (id: string): JsonObject => ({
  portrait_url: `${CHAR}/${id}/talk.webp`,
  portraits: { neutral: `${CHAR}/${id}/talk.webp`, happy: `${CHAR}/${id}/stand.webp` },
});
const seededActors = () => [actor('kiri', PORTRAITS('kiri')), actor('tomas', PORTRAITS('tomas'))];

/**
 * The seeded session's turns: spoken lines with moods and voices, a line shown unspoken, narration,
 * a question with choices, one without, a turn without a prompt and the last, which ends the story.
 */
export const SEEDED_SCRIPT: readonly JsonObject[] = [
  {
    turn_id: 's1',
    scene_id: 'mazewood_seeded',
    title: 'The cave mouth',
    background_id: 'cave_mouth',
    on_stage: ['kiri', 'tomas'],
    assets: { backgrounds: [{ name: 'cave_mouth', url: BACKDROP('cave_mouth') }], actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [{ instance_id: 'lantern_1', at_mark: 'rock_ledge' }] },
    visual_commands: [{ type: 'place_object', instance_id: 'lantern_1' }],
    dialogue: [
      {
        speaker: 'kiri',
        line: 'Do you hear the wind singing?',
        mood: 'happy',
        tts: { voice: 'alto', post_profile: 'none' },
      },
      { speaker: 'tomas', speaker_name: 'Tomas', line: 'It sounds like a flute made of stone.', mood: 'thinking' },
      { speaker: 'kiri', line: 'Shh, listen.', no_tts: true },
    ],
    story_text: 'A cool breeze drifts out of the cave.',
    // Said while the server works on the answer.
    exit_fill: {
      dialogue: [{ speaker: 'tomas', line: 'Hmm, let me get everything ready…', mood: 'thinking' }],
      visual_commands: [{ type: 'character_motion', character_id: 'tomas', construct: 'ponder_pace' }],
    },
    educational_prompt: {
      question: 'What should they take inside?',
      choices: [
        { id: 'lantern', label: 'The lantern' },
        { id: 'rope', label: 'A long rope' },
      ],
    },
  },
  {
    turn_id: 's2',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { backgrounds: [{ name: 'crystal_hall', url: BACKDROP('crystal_hall') }], actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [] },
    visual_commands: [],
    dialogue: [{ speaker: 'tomas', line: 'These crystals glow when we talk!', mood: 'happy' }],
    story_text: 'The hall sparkles in every colour.',
    educational_prompt: { question: 'What would you name the biggest crystal?' },
  },
  {
    turn_id: 's3',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [] },
    visual_commands: [],
    dialogue: [{ speaker: 'kiri', line: 'What a good name.', mood: 'happy' }],
    story_text: 'The crystal hums softly.',
  },
  {
    turn_id: 's4',
    background_id: 'cave_mouth',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [] },
    visual_commands: [],
    dialogue: [{ speaker: 'tomas', line: 'Time to go home. What an adventure!', mood: 'happy' }],
    story_text: 'The friends walk back into the sunshine.',
    scene_complete: true,
  },
];

const plate = (nearY: number, farY: number, marks: JsonObject = {}): JsonObject => ({
  floor: { near_y: nearY, far_y: farY, near_scale: 1.0, far_scale: 0.72 },
  walkable_x: [0.12, 0.88],
  marks,
  entries: ['left_front_off', 'right_front_off'],
});

export const STAGE_MANIFESTS: JsonObject = {
  success: true,
  audio_cdn_base: `${ASSETS}/audio`,
  content_version: 1,
  manifests: {
    stage_marks: {
      backdrops: {
        cave_mouth: plate(0.92, 0.62, { rock_ledge: { x: 0.55, y: 0.8 } }),
        crystal_hall: plate(0.9, 0.6),
      },
    },
    motion_constructs: {
      _doc: { pace_to_duration_ms: { stroll: 1400, amble: 1800, dash: 700 } },
      constructs: {
        walk_in: {
          kind: 'locomotion',
          timeline: [
            { primitive: 'move', to: '$to_mark', duration: '$pace', curve: 'easeOut' },
            { primitive: 'pose_cycle', poses: ['idle', 'thinking'], interval_ms: 200 },
            { primitive: 'depth_scale' },
            { primitive: 'fade', from: 0, to: 1, last_ms: 300 },
          ],
        },
        pop_in: {
          kind: 'accent',
          timeline: [
            { primitive: 'hop', amp_px: 24, n: '$n', duration_ms: 500 },
            { primitive: 'squash', factor: 0.88, ms: 160 },
          ],
        },
        settle_wait: {
          timeline: [
            { primitive: 'move', to: '$current-nudge_back', duration_ms: 400, curve: 'easeInOut' },
            { primitive: 'pose', value: 'thinking', at: 'end' },
          ],
        },
        shiver: { timeline: [{ primitive: 'squash', factor: 0.9, ms: 240 }] },
        // The waiting fillers' fidgets.
        ponder_pace: {
          timeline: [
            { primitive: 'move', to: '$current-nudge_back', duration_ms: 500, curve: 'easeInOut' },
            { primitive: 'pose', value: 'thinking', at: 'end' },
          ],
        },
        look_around: { timeline: [{ primitive: 'squash', factor: 0.94, ms: 220 }] },
        anticipation_bounce: { timeline: [{ primitive: 'hop', amp_px: 14, n: 1, duration_ms: 420 }] },
      },
    },
    stage_fx: {
      atmospheres: {
        dusk: { light_level: 0.6, vignette: 0.5, tint: { color: '#3a4a8a', opacity: 0.18 } },
        torchlight: { light_level: 0.8, tint: { color: 'ffb060', opacity: 0.12 } },
      },
      effects: {
        lightning_flash: {
          timeline: [
            { primitive: 'overlay_flash', peak_opacity: 0.8, color: '#eef4ff' },
            {
              primitive: 'audio',
              one_shot_by_with_thunder: { near: 'thunder_near', far: 'thunder_far' },
              at_by_with_thunder: { near: 120, far: 900 },
            },
          ],
        },
        smoke_pop: {
          timeline: [
            { primitive: 'particles', name: 'smoke_pop' },
            { primitive: 'audio', one_shot: 'chime' },
          ],
        },
      },
    },
    soundstage: {
      loops: { cave_bed: {}, hall_bed: {}, rain_loop: {}, wind_layer: {} },
      one_shots: { thunder_near: {}, thunder_far: {}, chime: {}, drip: {} },
      backdrops: {
        cave_mouth: { bed: 'cave_bed', bed_gain: 0.6, layers: [{ loop: 'wind_layer', gain: 0.4 }] },
        crystal_hall: { bed: 'hall_bed' },
      },
      ambience_presets: {
        clear: {
          layers: [],
          visual: { particles: { rain: 0, fog: 0.1, fireflies: 0.2, dust: 0.3 }, atmosphere: 'none' },
        },
        rain: {
          layers: [{ loop: 'rain_loop', gain: 0.8 }],
          auto_events: [
            { interval_s: [20, 40], fx: 'lightning_flash', fx_params: { with_thunder: 'far' } },
            { interval_s: [6, 12], one_shot: 'drip', gain: 0.5 },
          ],
          visual: { particles: { rain: 0.85, fog: 0.25 }, atmosphere: 'dusk' },
        },
      },
    },
  },
};

export const STORY_CHARACTERS = [
  { character_id: 'kiri', name: 'Kiri', portrait_url: `${CHAR}/kiri/talk.webp`, stage_scale: 0.9 },
  { character_id: 'tomas', name: 'Tomas', portrait_url: `${CHAR}/tomas/talk.webp`, stage_scale: 1.0 },
];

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

// ---- The world's asset packs on the content host ----------------------------------------------------
// The bundles manifest names the "priority" tier's pack, its hash, size and asset index; the pack is
// made from the stage pictures (devserver/story_pack.ts). Admin steps publish a new hash (the same
// bytes under a new version, as a rebuilt pack would come) and serve the pack cut short.

interface BundleSection {
  /** Bumped by each publish: part of the hash the manifest gives. */
  revision: number;
  /** Serve the pack without its last bytes, so its last asset runs past the end. */
  cut: boolean;
}

const BUNDLES = `${ASSETS}/bundles/${STORY_WORLD}`;
const PACK_PATH = `${BUNDLES}/priority.tvlpack`;
const INDEX_PATH = `${BUNDLES}/priority_index.json`;

export const storyContentRoutes: RouteModule = (app, ctx) => {
  const section = (): BundleSection =>
    ctx.state.section<BundleSection>('story_bundles', () => ({ revision: 1, cut: false }));
  const hashOf = () => `${storyPriorityPack().digest.slice(0, 16)}-r${section().revision}`;

  app.get(`${BUNDLES}/bundles_manifest.json`, (_request, reply) => {
    const pack = storyPriorityPack();
    return reply.header('cache-control', 'no-cache').send({
      world_id: STORY_WORLD,
      tiers: {
        [STORY_PACK_TIER]: {
          full: { url: PACK_PATH, hash: hashOf(), bytes: pack.bytes.length, index_url: INDEX_PATH },
        },
      },
    });
  });

  app.get(PACK_PATH, (_request, reply) => {
    const { bytes } = storyPriorityPack();
    const body = section().cut ? bytes.subarray(0, bytes.length - 64) : bytes;
    return reply.header('cache-control', 'no-cache').type('application/octet-stream').send(body);
  });

  app.get(INDEX_PATH, (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({
      world_id: STORY_WORLD,
      tier: STORY_PACK_TIER,
      assets: storyPriorityPack().assets.map((a) => ({ src_url: a.src_url })),
    }),
  );

  // {"publish": true} gives the pack a new hash; {"cut": true | false} serves it cut or whole;
  // {"reset": true} goes back to the first hash and the whole pack.
  app.post('/__admin/story_bundles', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const s = section();
    if (optionalBool(body, 'reset') === true) {
      s.revision = 1;
      s.cut = false;
    }
    if (optionalBool(body, 'publish') === true) s.revision++;
    s.cut = optionalBool(body, 'cut') ?? s.cut;
    return { revision: s.revision, cut: s.cut, hash: hashOf() };
  });
};

// ---- Banter speech ------------------------------------------------------------------------------
// Some banter lines have their speech pre-rendered on the content host; the others are rendered on
// request: "/story/filler-tts/warm" answers "ready" for a file that is there, "queued" with its job's
// result path for one it renders, and refuses the lines it will not say; a finished job is put in
// place by "/story/filler-tts/finalize".

interface FillerSection {
  /** Files under "tts_filler/" that exist. */
  rendered: string[];
  /** Rendering jobs: id → the file they make. */
  jobs: Record<string, string>;
  seq: number;
}

const PRE_RENDERED = [
  'kiri/kiri_hum_EN.mp3',
  'kiri/kiri_boots_EN.mp3',
  'kiri/kiri_hum_HI.mp3',
  'tomas/tomas_lantern_EN.mp3',
  'background/mazewood_cave/cave_mouth/kiri/mouth_wind_EN.mp3',
  'background/mazewood_cave/cave_mouth/tomas/mouth_wind_EN.mp3',
];
/** Lines the renderer will not say. */
const REFUSED_LINES = new Set(['tomas_drip']);
const FILLER_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const FILLER_LANGUAGE = /^[A-Za-z]{2,3}$/;
const MAX_FILLER_LINES = 20;

/** The speech file of a banter line as the client names it, or an error for a malformed identity. */
function fillerFileOf(value: unknown): { file: string; lineId: string; identity: JsonObject } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'A line is an object');
  const line = value as JsonObject;
  const name = (key: string, pattern = FILLER_NAME): string => {
    const v = line[key];
    if (typeof v !== 'string' || !pattern.test(v))
      throw new HttpError(400, `"${key}" is 1 to 64 letters, digits, "_" or "-"`);
    return v;
  };
  const kind = line['kind'];
  const character = name('character_id');
  const lineId = name('line_id');
  const language = name('language', FILLER_LANGUAGE).toUpperCase();
  if (kind === 'background') {
    const world = name('world_id');
    const backdrop = name('background_id');
    return {
      file: `background/${world}/${backdrop}/${character}/${lineId}_${language}.mp3`,
      lineId,
      identity: { kind, world_id: world, background_id: backdrop, character_id: character, line_id: lineId, language },
    };
  }
  if (kind !== 'character') throw new HttpError(400, '"kind" must be "character" or "background"');
  return {
    file: `${character}/${lineId}_${language}.mp3`,
    lineId,
    identity: { kind, character_id: character, line_id: lineId, language },
  };
}

export const storyFillerRoutes: RouteModule = (app, ctx) => {
  const section = (): FillerSection =>
    ctx.state.section<FillerSection>('story_filler', () => ({ rendered: [...PRE_RENDERED], jobs: {}, seq: 0 }));
  const proof = { preHandler: ctx.auth.proof };

  app.get<{ Params: { '*': string } }>(`${ASSETS}/tts_filler/*`, (request, reply) => {
    const file = request.params['*'];
    if (!section().rendered.includes(file)) throw new HttpError(404, 'No such speech');
    return reply
      .type('audio/wav')
      .header('cache-control', 'no-cache')
      .send(toneWav(`filler/${file}`, 0.6));
  });

  app.post('/api/story/filler-tts/warm', proof, (request) => {
    authed(request);
    const lines = jsonObjectBody(request)['lines'];
    if (!Array.isArray(lines) || lines.length > MAX_FILLER_LINES) {
      throw new HttpError(400, `"lines" is a list of at most ${MAX_FILLER_LINES} lines`);
    }
    const s = section();
    return {
      lines: lines.map((entry) => {
        const { file, lineId, identity } = fillerFileOf(entry);
        if (REFUSED_LINES.has(lineId)) return { ...identity, status: 'refused' };
        if (s.rendered.includes(file)) return { ...identity, status: 'ready' };
        const id = `filler-${++s.seq}`;
        s.jobs[id] = file;
        return { ...identity, status: 'queued', resultApi: `/story/filler-tts/result/${id}` };
      }),
    };
  });

  app.get<{ Params: { id: string } }>('/api/story/filler-tts/result/:id', proof, (request) => {
    authed(request);
    if (section().jobs[request.params.id] === undefined) throw new HttpError(404, 'No such job');
    return { status: 'completed' };
  });

  app.post('/api/story/filler-tts/finalize', proof, (request, reply) => {
    authed(request);
    const { file } = fillerFileOf(jsonObjectBody(request));
    const s = section();
    if (!Object.values(s.jobs).includes(file)) return reply.code(404).send({ status: 'unknown' });
    if (!s.rendered.includes(file)) s.rendered.push(file);
    return { status: 'ready' };
  });

  // {"reset": true}: only the pre-rendered speech is there again.
  app.post('/__admin/story_filler', { onRequest: adminOnly }, (request) => {
    const s = section();
    if (optionalBool(jsonObjectBody(request), 'reset') === true) {
      s.rendered = [...PRE_RENDERED];
      s.jobs = {};
    }
    return { rendered: s.rendered };
  });
};
