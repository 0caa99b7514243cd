// The story's banter speech: some banter lines have their speech pre-rendered on the content host;
// the others are rendered on request: "/story/filler-tts/warm" answers "ready" for a file that is
// there, "queued" with its job's result path for one it renders, and refuses the lines it will not
// say; a finished job is put in place by "/story/filler-tts/finalize".
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalBool, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { toneWav } from './audio';
import { ASSETS } from './story_script';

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

export default storyFillerRoutes;
