// Say It Right: levels, progress, the coach allowance, the cast and rounds of items, answers marked
// here, coach turns, question translations and replay passes. State is per user and in memory; the
// content version bumps from the admin route so a test can make a round stale. Portraits, backdrops
// and item pictures are small pictures drawn here under the content-delivery path.
import { createHash } from 'node:crypto';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { moveCredits } from '../wallet';
import { checkedText } from '../text_fields';

/** The coach's question box holds 500 characters, as the dialog's field does. */
const COACH_QUESTION = { label: 'Your question', max: 500, multiline: true } as const;

/**
 * One option of an item. In the lesson content below, letter items show a glyph and word items a
 * text, with an image added where the learner picks a picture.
 */
export interface SirChoice {
  id: string;
  glyph?: string;
  text?: string;
  image?: string;
}

/**
 * One exercise as it is stored. The id must be unique across all levels, since lookups return the
 * first match, and must not contain "." or "+", which separate the parts of a round token.
 * "correct" must equal the id of one of the choices, or no answer could be marked right.
 */
export interface SirItem {
  id: string;
  type: string;
  prompt_text?: string;
  prompt_speech?: string;
  explanation?: string;
  explanation_l1?: string;
  hint_image?: string;
  backdrop_url?: string;
  l1?: JsonObject;
  correct: string;
  choices: SirChoice[];
}

const ROUND_SIZE = 3;
/**
 * Counted per learner since the last reset. Nothing here renews the allowance with time.
 */
const COACH_LIMIT = 20;

/**
 * Builds a letter item whose choice ids join the item id and the glyph. For 'l0-b' with correct
 * 'b' the right choice is 'l0-b-b', so the correct glyph must be among the choices. Case is kept
 * in the ids, which is how 'l0-m-M' and 'l0-m-m' stay apart. An initial-letter item speaks its
 * word, the other types speak "The letter B".
 */
const letter = (id: string, type: string, promptText: string, correct: string, choices: string[]): SirItem => ({
  id,
  type,
  prompt_text: promptText,
  prompt_speech: type === 'letter_initial' ? promptText : `The letter ${correct.toUpperCase()}`,
  explanation:
    type === 'letter_case'
      ? `Small ${correct} is the lower-case form.`
      : `${correct.toUpperCase()} says its own sound.`,
  explanation_l1: `यह अक्षर ${correct.toUpperCase()} है।`,
  backdrop_url: 'sir/backdrops/classroom.svg',
  correct: `${id}-${correct}`,
  choices: choices.map((c) => ({ id: `${id}-${c}`, glyph: c })),
});

/** The lesson content: levels 0 and 1 are playable, 2 and 3 are still being made. */
export const SIR_LEVELS: { level: number; types: string[]; available: boolean; items: SirItem[] }[] = [
  {
    level: 0,
    types: ['letter_glyph', 'letter_initial', 'letter_case'],
    available: true,
    items: [
      letter('l0-b', 'letter_glyph', 'B', 'b', ['d', 'b', 'p', 'q']),
      {
        ...letter('l0-apple', 'letter_initial', 'apple', 'a', ['a', 'e', 'o', 'u']),
        hint_image: 'sir/pictures/apple.svg',
      },
      letter('l0-m', 'letter_case', 'M m N', 'm', ['M', 'm', 'N', 'W']),
      letter('l0-s', 'letter_glyph', 'S', 's', ['s', 'z', 'c', 'x']),
      {
        ...letter('l0-ball', 'letter_initial', 'ball', 'b', ['b', 'd', 'p', 'g']),
        hint_image: 'sir/pictures/ball.svg',
      },
      letter('l0-t', 'letter_case', 'T t F', 't', ['T', 'F', 't', 'f']),
    ],
  },
  {
    level: 1,
    types: ['word_audio_image', 'word_audio_spell', 'word_l1_to_en'],
    available: true,
    items: [
      {
        id: 'l1-cat',
        type: 'word_audio_image',
        prompt_speech: 'cat',
        explanation: 'A cat is a small furry pet.',
        explanation_l1: 'cat का मतलब बिल्ली है।',
        backdrop_url: 'sir/backdrops/garden.svg',
        l1: { gloss: 'बिल्ली' },
        correct: 'l1-cat-cat',
        choices: ['cat', 'dog', 'sun', 'tree'].map((w) => ({
          id: `l1-cat-${w}`,
          text: w,
          image: `sir/pictures/${w}.svg`,
        })),
      },
      {
        id: 'l1-ship',
        type: 'word_audio_spell',
        prompt_speech: 'ship',
        explanation: 'A ship sails on the sea.',
        correct: 'l1-ship-ship',
        choices: ['sheep', 'ship', 'chip', 'shop'].map((w) => ({ id: `l1-ship-${w}`, text: w })),
      },
      {
        id: 'l1-kutta',
        type: 'word_l1_to_en',
        prompt_text: 'कुत्ता',
        prompt_speech: 'dog',
        correct: 'l1-kutta-dog',
        choices: ['dog', 'cat', 'cow', 'duck'].map((w) => ({ id: `l1-kutta-${w}`, text: w })),
      },
    ],
  },
  { level: 2, types: ['sentence_order'], available: false, items: [] },
  { level: 3, types: ['reading_aloud'], available: false, items: [] },
];

/**
 * One replay of a level. The sequence is fixed when the pass is made, so later answers do not
 * change what is still to come. Wrong answers are kept as a set, so missing the same item twice
 * counts once.
 */
interface Pass {
  order: string;
  sequence: string[];
  wrong: Set<string>;
}

/**
 * What is remembered of one user. An item enters everCorrect once and stays, which keeps its
 * credit from being paid twice, while lastWrong follows the latest answer and loses the item when
 * it is next answered right. There is at most one replay per level number. The credits here are a
 * tally beside the wallet, not the balance itself.
 */
interface Learner {
  attempted: Map<string, boolean>;
  everCorrect: Set<string>;
  lastWrong: Set<string>;
  replays: Map<number, Pass>;
  coachUsed: number;
  credits: number;
}

export interface SirControls {
  contentVersion: number;
}

/**
 * Searches by the level's own number, not its place in the list, so an unknown number gives
 * undefined.
 */
function levelOf(level: number) {
  return SIR_LEVELS.find((l) => l.level === level);
}

function itemById(id: string): { item: SirItem; level: number } | null {
  for (const l of SIR_LEVELS) {
    const item = l.items.find((i) => i.id === id);
    if (item) return { item, level: l.level };
  }
  return null;
}

/** A fixed shuffle per level, so a "random" replay is the same in every run. */
function shuffled(ids: string[], seed: string): string[] {
  // The first four bytes of the hash serve as a sort key that depends only on the seed and the id,
  // so adding an item leaves the relative order of the others alone.
  const rank = (id: string) => createHash('sha256').update(`${seed}/${id}`).digest().readUInt32BE(0);
  // The copy keeps the caller's list in its own order.
  return [...ids].sort((a, b) => rank(a) - rank(b));
}

/**
 * Takes the right choice out before an item leaves the server. Everything else is passed on, so a
 * new member of SirItem reaches the player unless it is removed here too.
 */
function publicItem(item: SirItem, level: number): JsonObject {
  const { correct: _correct, ...rest } = item;
  return { ...rest, level };
}

/**
 * One or two digits only, so a missing level, "-1" and "1.5" all give 400. Whether such a level
 * exists is left to the caller.
 */
function intParam(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,2}$/.test(value)) throw new HttpError(400, `"${name}" must be a level number`);
  return Number(value);
}

/**
 * One to 40 lower-case letters, digits, underscores or hyphens before ".svg". Neither a slash nor
 * a further dot fits.
 */
const PICTURE_NAME = /^[a-z0-9_-]{1,40}\.svg$/;
const PICTURE_FOLDERS = new Set(['cast', 'backdrops', 'pictures', 'levels']);

/** A small picture for a name: a coloured shape with a face or a mark, drawn for the stand-in. */
export function sirPictureSvg(folder: string, name: string): string {
  // The picture depends only on the folder and the name, so the same path gives the same drawing
  // each time. The first hash byte picks the hue.
  const digest = createHash('sha256').update(`${folder}/${name}`).digest();
  const hue = digest[0]! % 360;
  if (folder === 'backdrops') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1672 941"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},45%,25%)"/></linearGradient></defs><rect width="1672" height="941" fill="url(#g)"/><rect y="700" width="1672" height="241" fill="hsl(${(hue + 90) % 360},35%,30%)"/></svg>`;
  }
  if (folder === 'cast') {
    // The mouth follows the mood in the file name: a deep curve for celebrating, a shallow one for
    // encouraging and a straight line for any other name, such as the neutral portrait.
    const mood = name.includes('celebrating')
      ? 'M70 120 Q100 150 130 120'
      : name.includes('encouraging')
        ? 'M75 125 Q100 140 125 125'
        : 'M78 128 L122 128';
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 300"><rect x="40" y="150" width="120" height="150" rx="50" fill="hsl(${hue},60%,45%)"/><circle cx="100" cy="95" r="65" fill="hsl(30,55%,70%)"/><circle cx="78" cy="85" r="7" fill="#222"/><circle cx="122" cy="85" r="7" fill="#222"/><path d="${mood}" stroke="#222" stroke-width="6" fill="none" stroke-linecap="round"/></svg>`;
  }
  // The second hash byte picks one of three shapes by its remainder. A byte of 7 gives 1, the
  // rounded square. Item pictures and level pictures both end up here.
  const shape = digest[1]! % 3;
  const body =
    shape === 0
      ? '<circle cx="100" cy="100" r="70"/>'
      : shape === 1
        ? '<rect x="35" y="35" width="130" height="130" rx="20"/>'
        : '<polygon points="100,25 175,170 25,170"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><g fill="hsl(${hue},65%,55%)">${body}</g><circle cx="80" cy="95" r="8" fill="#fff"/><circle cx="120" cy="95" r="8" fill="#fff"/></svg>`;
}

/**
 * The portrait paths are relative to the content-delivery path and follow the naming that the mood
 * check in the drawing relies on. Only the exact text "male" prefers Ravi, and any other value
 * gets Asha.
 */
function castFor(gender: string): JsonObject {
  const portraits = (id: string) => ({
    neutral: `sir/cast/${id}_neutral.svg`,
    encouraging: `sir/cast/${id}_encouraging.svg`,
    celebrating: `sir/cast/${id}_celebrating.svg`,
  });
  return {
    success: true,
    characters: [
      { character_id: 'asha', name: 'Asha', portraits: portraits('asha'), speaker: 'asha' },
      {
        character_id: 'ravi',
        name: 'Ravi',
        portraits: portraits('ravi'),
        voice: { voice: 'ravi', provider: 'standin', instructions: 'Warm and slow.' },
      },
    ],
    preferred_character_id: gender === 'male' ? 'ravi' : 'asha',
  };
}

function coachReply(trigger: string, item: SirItem | null, question: string): string {
  // Without an item, or with one that has no spoken prompt, the reply says "this" in place of the
  // word.
  const word = item?.prompt_speech ?? 'this';
  if (trigger === 'stuck') return `Listen for the first sound of "${word}" and pick again next time.`;
  if (trigger === 'pronunciation') return `Good try! Say "${word}" slowly, one sound at a time.`;
  // Any trigger other than the two above is treated as a question, and at most its first 120
  // characters are repeated.
  return `Here is another way to see it: "${word}". You asked: ${question.slice(0, 120)}`;
}

export const sayItRightRoutes: RouteModule = (app, ctx) => {
  const learners = new Map<string, Learner>();
  const controls: SirControls = { contentVersion: 1 };
  // Makes an empty record on first use and returns the stored object itself, so the routes change
  // a learner's state simply by writing to what they get.
  const learnerOf = (userId: string): Learner => {
    let record = learners.get(userId);
    if (!record) {
      record = {
        attempted: new Map(),
        everCorrect: new Set(),
        lastWrong: new Set(),
        replays: new Map(),
        coachUsed: 0,
        credits: 0,
      };
      learners.set(userId, record);
    }
    return record;
  };
  const quota = (l: Learner) => ({
    tier: 'plus',
    used: l.coachUsed,
    limit: COACH_LIMIT,
    remaining: Math.max(COACH_LIMIT - l.coachUsed, 0),
    disabled: false,
  });
  // Level 0 and the next are open from the start; finishing a level opens the one after the next.
  const maxReachable = (l: Learner): number => {
    // Needs the levels in rising order, since one pass must carry the reach upwards. With level 0
    // done the reach becomes 2, which lets level 1 count, and with that done too it becomes 3.
    // Without level 0, finishing level 1 changes nothing.
    let reach = 1;
    for (const level of SIR_LEVELS) {
      // A level is done when each item has been attempted, right or wrong. The length check is
      // needed because "every" is true for an empty list, which would make the levels without
      // items count as done.
      const done = level.items.length > 0 && level.items.every((i) => l.attempted.has(i.id));
      if (level.level < reach && done) reach = Math.max(reach, level.level + 2);
    }
    return reach;
  };

  const auth = { preHandler: ctx.auth.proof };

  app.get<{ Querystring: { language?: string } }>('/api/sayitright/levels', auth, (request) => {
    authed(request);
    // Levels still in the making are listed as well, with available false and no items. Only level
    // 1 requires the learner's language, because of its word_l1_to_en type.
    return {
      success: true,
      levels: SIR_LEVELS.map((l) => ({
        level: l.level,
        item_count: l.items.length,
        available: l.available,
        playable_in_language: true,
        requires_learner_language: l.types.includes('word_l1_to_en'),
        types: l.types,
        image: `sir/levels/level${l.level}.svg`,
      })),
    };
  });

  app.get('/api/sayitright/progress', auth, (request) => {
    const l = learnerOf(authed(request).user.id);
    const levels: JsonObject = {};
    // Counts run over the items of the level, so repeated answers to one item count once. A level
    // without items reports zeros.
    for (const level of SIR_LEVELS) {
      const ids = level.items.map((i) => i.id);
      levels[String(level.level)] = {
        items_attempted: ids.filter((id) => l.attempted.has(id)).length,
        items_correct: ids.filter((id) => l.everCorrect.has(id)).length,
        total_items: ids.length,
      };
    }
    return { success: true, levels, max_reachable_level: maxReachable(l) };
  });

  app.get('/api/sayitright/coach/status', auth, (request) => ({
    success: true,
    quota: quota(learnerOf(authed(request).user.id)),
  }));

  app.get<{ Querystring: { voice_gender?: string } }>('/api/sayitright/cast', auth, (request) => {
    authed(request);
    return castFor(request.query.voice_gender ?? 'female');
  });

  // Serves the next items after the one named in "after". The server keeps no reading position, so
  // the same request can be repeated and gives the same items as long as the content and the pass
  // stay the same.
  app.get<{ Querystring: { level?: string; mode?: string; order?: string; after?: string } }>(
    '/api/sayitright/round',
    auth,
    (request, reply) => {
      const l = learnerOf(authed(request).user.id);
      const levelNo = intParam(request.query.level, 'level');
      const level = levelOf(levelNo);
      if (!level || !level.available) return reply.code(404).send({ success: false, msg: 'No such level' });
      const after = request.query.after ?? '';
      let sequence = level.items.map((i) => i.id);
      let pass: Pass | undefined;
      if (request.query.mode === 'replay') {
        // A pass that was started earlier decides the sequence and the order it reports, and the
        // order in the query is then not read. Without one, a shuffled pass is made and stored, so
        // that later rounds and wrong answers belong to the same pass.
        pass = l.replays.get(levelNo);
        if (!pass) {
          pass = { order: request.query.order ?? 'random', sequence: shuffled(sequence, 'random'), wrong: new Set() };
          l.replays.set(levelNo, pass);
        }
        sequence = pass.sequence;
      }
      // Continuing after the third item finds index 2 and starts at 3. An unknown id gives -1 and
      // so also 0, the same as a fresh start.
      const start = after === '' ? 0 : sequence.indexOf(after) + 1;
      // Tells those two zeros apart: a start of 0 with an "after" given means the id is not in the
      // sequence, and the round is then empty and does not begin again from the first item.
      const ids = start <= 0 && after !== '' ? [] : sequence.slice(start, start + ROUND_SIZE);
      // A replay ends with a normal answer and its count of wrong items, ordinary play with a 404.
      // A pass over past mistakes with none to show is complete at its first request.
      if (ids.length === 0) {
        if (pass) {
          return { success: true, pass_complete: true, mode: pass.order, wrong_count: pass.wrong.size };
        }
        return reply.code(404).send({ success: false, msg: 'Level complete' });
      }
      const items = ids.map((id) => itemById(id)).filter((x): x is { item: SirItem; level: number } => x !== null);
      // The token carries the content version, the level and the item ids, for example
      // "r1.0.l0-b+l0-apple+l0-m", and the answer route reads the round back from it, as rounds
      // are not stored. For that first round of six items, remaining is 6 - 0 - 3 = 3.
      return {
        success: true,
        round_token: `r${controls.contentVersion}.${levelNo}.${ids.join('+')}`,
        level: levelNo,
        language: 'HI',
        manifest_version: controls.contentVersion,
        next_after: ids[ids.length - 1],
        remaining: Math.max(sequence.length - start - ids.length, 0),
        items: items.map(({ item, level: n }) => publicItem(item, n)),
      };
    },
  );

  app.post('/api/sayitright/answer', auth, (request, reply) => {
    const l = learnerOf(authed(request).user.id);
    const body = jsonObjectBody(request);
    const { item_id: itemId, choice_id: choiceId, round_token: token } = body;
    if (typeof itemId !== 'string' || typeof choiceId !== 'string' || typeof token !== 'string') {
      throw new HttpError(400, '"item_id", "choice_id" and "round_token" are texts');
    }
    const version = /^r(\d+)\./.exec(token)?.[1];
    if (version === undefined) throw new HttpError(400, 'Unknown round token');
    // Checked before the item is looked up, so a round from older content gets the 409 that tells
    // the player to fetch anew, even if its items no longer exist.
    if (Number(version) !== controls.contentVersion) {
      return reply.code(409).send({ success: false, msg: 'The lesson content was updated.' });
    }
    const found = itemById(itemId);
    // The third part of the token is split into whole ids, so an id that is only part of another
    // one does not match. A token with fewer parts gives undefined and is refused as well.
    if (!found || !token.split('.')[2]?.split('+').includes(itemId)) {
      throw new HttpError(400, 'The item is not in this round');
    }
    const { item, level } = found;
    // Comes before anything is recorded, so a choice from another item does not count as an
    // attempt.
    if (!item.choices.some((c) => c.id === choiceId)) throw new HttpError(400, 'No such choice for this item');
    const correct = choiceId === item.correct;
    let credits = 0;
    // Must be decided before the item is added to everCorrect below, or no answer would ever earn
    // a credit.
    if (correct && !l.everCorrect.has(itemId)) credits = 1;
    l.attempted.set(itemId, true);
    if (correct) {
      l.everCorrect.add(itemId);
      l.lastWrong.delete(itemId);
    } else {
      l.lastWrong.add(itemId);
      // A mistake goes into the level's pass whenever one exists, also when the answer came from
      // an ordinary round. A later right answer clears lastWrong but not this set, so the pass
      // still counts the item.
      l.replays.get(level)?.wrong.add(itemId);
    }
    l.credits += credits;
    // Earned credits go into the learner's credit wallet, where the credits pages read them.
    if (credits > 0)
      moveCredits(ctx, authed(request).user.id, 'earned', credits, 'credit', 'Say It Right lesson credits');
    // The right choice is told after every marked answer, the explanation only after a wrong one.
    return {
      success: true,
      item_id: itemId,
      correct,
      correct_choice_id: item.correct,
      explanation: correct ? null : (item.explanation ?? null),
      credits_awarded: credits,
    };
  });

  app.post('/api/sayitright/coach/turn', auth, (request) => {
    const l = learnerOf(authed(request).user.id);
    const body = jsonObjectBody(request);
    const trigger = typeof body['trigger'] === 'string' ? body['trigger'] : 'question';
    // The question is checked before the turn is counted, so a text refused here costs none of the
    // allowance.
    const question = checkedText(body['question'], COACH_QUESTION);
    // A used-up allowance is reported in a normal answer with success false, not as an error. The
    // 20th turn still passes, since 19 are used when it arrives, and the 21st does not.
    if (l.coachUsed >= COACH_LIMIT) return { success: false, quota: quota(l), degraded: true };
    l.coachUsed += 1;
    // An unknown item id is not refused. The coach then answers without a word to refer to.
    const item = typeof body['item_id'] === 'string' ? (itemById(body['item_id'])?.item ?? null) : null;
    return { success: true, reply_text: coachReply(trigger, item, question), quota: quota(l), degraded: false };
  });

  app.post('/api/sayitright/coach/translate', auth, (request) => {
    authed(request);
    // Unlike in a coach turn the question is required here, and translating leaves the coach
    // allowance untouched.
    const question = checkedText(jsonObjectBody(request)['question'], { ...COACH_QUESTION, required: true });
    // Text made up only of printable ASCII is taken as English already and returned trimmed.
    // Anything else comes back behind a fixed prefix, cut to 200 characters.
    const ascii = /^[\x20-\x7e]*$/.test(question);
    return { success: true, translation: ascii ? question.trim() : `In English: ${question.trim().slice(0, 200)}` };
  });

  app.post('/api/sayitright/replay/start', auth, (request) => {
    const l = learnerOf(authed(request).user.id);
    const body = jsonObjectBody(request);
    const levelNo = body['level'];
    const order = typeof body['mode'] === 'string' ? body['mode'] : 'random';
    // The level must be a JSON number here, while the round route reads it from the query as text.
    // A text such as "1" ends in the 400 below.
    const level = typeof levelNo === 'number' ? levelOf(levelNo) : undefined;
    if (!level || !level.available) throw new HttpError(400, '"level" must be a playable level');
    const ids = level.items.map((i) => i.id);
    // "seq" keeps the lesson order and "wrong" keeps it too, but only with items whose latest
    // answer was wrong. Any other mode is shuffled with the seed the round route uses, so both
    // give the same order.
    const sequence =
      order === 'seq' ? ids : order === 'wrong' ? ids.filter((id) => l.lastWrong.has(id)) : shuffled(ids, 'random');
    // Replaces any earlier pass of this level, so its count of wrong answers starts again from
    // none.
    l.replays.set(level.level, { order, sequence, wrong: new Set() });
    return { success: true };
  });

  app.post('/api/sayitright/replay/clear', auth, (request) => {
    const l = learnerOf(authed(request).user.id);
    const levelNo = jsonObjectBody(request)['level'];
    if (typeof levelNo !== 'number') throw new HttpError(400, '"level" must be a number');
    // Clearing a level without a pass changes nothing and still succeeds. The record of past
    // mistakes stays, so a "wrong" replay can be started afterwards.
    l.replays.delete(levelNo);
    return { success: true };
  });

  // Needs no sign-in, unlike the lesson routes. There is no list of pictures: any fitting name in
  // one of the four folders gets a drawing, and the rest get 404.
  app.get<{ Params: { folder: string; file: string } }>('/cdn/sir/:folder/:file', (request, reply) => {
    const { folder, file } = request.params;
    if (!PICTURE_FOLDERS.has(folder) || !PICTURE_NAME.test(file)) throw new HttpError(404, 'No such picture');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(sirPictureSvg(folder, file));
  });

  // Test controls: a content bump makes every round token stale; a reset forgets every learner.
  app.post('/__admin/sayitright/bump', { onRequest: adminOnly }, () => {
    // Learners keep their progress and passes. Only tokens handed out under the earlier number
    // stop being accepted.
    controls.contentVersion += 1;
    return { contentVersion: controls.contentVersion };
  });
  app.get<{ Querystring: { user?: string } }>('/__admin/sayitright', { onRequest: adminOnly }, (request) => {
    // The query names a demo user by key, while learners are stored by id, so the key is resolved
    // first. Asking about a user who has not played creates an empty record and reports zeros.
    const user = ctx.state.userByKey(request.query.user ?? 'learner');
    if (!user) throw new HttpError(404, 'No such demo user');
    const l = learnerOf(user.id);
    return { contentVersion: controls.contentVersion, credits: l.credits, coachUsed: l.coachUsed };
  });
  app.delete('/__admin/sayitright', { onRequest: adminOnly }, () => {
    // Passes, mistakes and the coach count go with the records, but credits already moved to the
    // wallet are not taken back.
    learners.clear();
    controls.contentVersion = 1;
    return { cleared: true };
  });
};

export default sayItRightRoutes;
