// The quiz games: a template is loaded at once or through a creation job the client polls, charged
// from the user's wallet (wallet.ts, which logs every move) by its own price; the server judges every answer (three tries), records
// hints and wrong answers, and pays the credits won. The running game is the user's "quiz" record
// of the active sessions, so "/currentgame" follows it.
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, requiredString } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { available, moveCredits, type WalletType } from '../wallet';
import { registerCatalogueRoutes } from './games_catalogue';

/**
 * Every "credit_type" that loading a game accepts. "none" is practice: it costs nothing and wins
 * nothing. The other values go on to the wallet as its credit types, so a name added here must be
 * one the wallet knows.
 */
const PLAY_TYPES = ['purchased', 'referral', 'earned', 'donated', 'game', 'none'] as const;
const TRIES = 3;
/** A job completes on this poll; the polls before it report 40 %. */
const POLLS_TO_COMPLETE = 2;
/**
 * What polling a job leads to: "complete" starts the game, "never" reports progress on each poll
 * without end, and "fail" answers 500 on the first poll and drops the job.
 */
const JOB_OUTCOMES = ['complete', 'never', 'fail'] as const;
type JobOutcome = (typeof JOB_OUTCOMES)[number];

/**
 * One checked entry of games.json. The typed fields are what the server reckons with; "raw" keeps
 * the whole entry, correct answer included, so its fields are copied to clients by name and not
 * wholesale.
 */
interface Template {
  id: string;
  job: boolean;
  cost: number;
  creditWon: number;
  seconds: number;
  correct: string;
  answers: string[];
  raw: JsonObject;
}

/**
 * The server's half of a running game. "gameId" ties it to the public quiz record, and the tries
 * are counted here because that record goes to the client.
 */
interface PrivateGame {
  gameId: string;
  templateId: string;
  creditType: string;
  triesLeft: number;
}

/**
 * A game still being created. The price was taken before the job was stored, so "creditType" is
 * kept for the later start and not for another charge.
 */
interface Job {
  jobId: string;
  templateId: string;
  creditType: string;
  polls: number;
  outcome: JobOutcome;
}

/**
 * All that is kept per user about games. "nextJobOutcome" serves a single job and then falls back
 * to "complete".
 */
interface UserGames {
  running: PrivateGame | null;
  jobs: Record<string, Job>;
  practiceAttempts: number;
  nextJobOutcome: JobOutcome;
}

/**
 * User id, then record name, then record. The quiz is one name in a user's entry, so code here
 * must leave the other names alone.
 */
type ActiveRecords = Record<string, Record<string, JsonObject | undefined>>;

/**
 * Checks the whole fixture while the routes are being registered, so a malformed entry stops the
 * start with its path in the message and does not surface in the middle of a game. A fixture
 * without a "templates" object gives an empty map.
 */
function parseTemplates(): Map<string, Template> {
  const fixture = readObjectFixture('games.json');
  const templates = new Map<string, Template>();
  const raw = isJsonObject(fixture.templates) ? fixture.templates : {};
  for (const [id, value] of Object.entries(raw)) {
    const where = `games.json templates.${id}`;
    if (!isJsonObject(value)) throw new Error(`${where}: must be an object`);
    const answers = value.answers;
    if (!Array.isArray(answers) || !answers.every((a) => typeof a === 'string') || answers.length === 0) {
      throw new Error(`${where}: "answers" must be a list of texts`);
    }
    // Takes zero and positive whole numbers: 0 is a free game, while -1, 2.5 and the text "5" all
    // throw. A missing key throws too.
    const num = (key: string) => {
      const n = value[key];
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new Error(`${where}: "${key}" must be a count`);
      return n;
    };
    if (typeof value.correct !== 'string') throw new Error(`${where}: "correct" must be a text`);
    templates.set(id, {
      id,
      job: value.job === true,
      cost: num('cost'),
      creditWon: num('credit_won'),
      seconds: num('seconds'),
      correct: value.correct,
      answers,
      raw: value,
    });
  }
  return templates;
}

/**
 * The raw fields that go into the running record. As that record is sent to the client as it
 * stands, "correct" must never be added to this list.
 */
const PUBLIC_KEYS = [
  'question_prompt',
  'hint_1',
  'hint_2',
  'hint_3',
  'more_info',
  'answer_explanation',
  'category',
  'subject',
  'education_level',
] as const;

/**
 * Anchored at both ends, so "name_EN" passes while "hint_1", "correct" and "name_en" do not. A new
 * language needs no change here.
 */
const DETAIL_KEYS = /^(category|subject|education_level|name_[A-Z]+|description_[A-Z]+)$/;

/**
 * Derives the colours from the id alone, so a template has the same picture on each request. For
 * "T4" the character codes are 84 + 52 = 136: the background has hue 136 and the circle 176. The
 * remainder keeps both within the colour circle.
 */
function pictureSvg(id: string): string {
  const hue = [...id].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="hsl(${hue} 60% 45%)"/>` +
    `<circle cx="240" cy="70" r="40" fill="hsl(${(hue + 40) % 360} 80% 70%)"/>` +
    `<rect x="0" y="130" width="320" height="50" fill="hsl(${hue} 40% 25%)"/></svg>`
  );
}

/**
 * Builds on the host the client itself asked for, so that the picture address in a game record
 * points to the name under which the client reached this server.
 */
function origin(request: FastifyRequest): string {
  const host = typeof request.headers.host === 'string' ? request.headers.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export const gameRoutes: RouteModule = (app, ctx) => {
  const templates = parseTemplates();
  const hintsFixture = readObjectFixture('games.json').hints;
  const hints = isJsonObject(hintsFixture) ? hintsFixture : {};
  const proof = { preHandler: ctx.auth.proof };

  // Creates the user's entry on first use and hands out the stored object, not a copy: callers
  // change its fields in place and have no separate save step.
  const gamesOf = (userId: string): UserGames => {
    const all = ctx.state.section<Record<string, UserGames>>('games', () => ({}));
    return (all[userId] ??= { running: null, jobs: {}, practiceAttempts: 0, nextJobOutcome: 'complete' });
  };
  const activeQuiz = (userId: string): JsonObject | undefined =>
    ctx.state.section<ActiveRecords>('active_sessions', () => ({}))[userId]?.quiz;
  // Null removes the quiz key alone, so other active records of the same user survive the end of a
  // game.
  const setActiveQuiz = (userId: string, record: JsonObject | null): void => {
    const all = ctx.state.section<ActiveRecords>('active_sessions', () => ({}));
    const mine = (all[userId] ??= {});
    if (record === null) delete mine.quiz;
    else mine.quiz = record;
  };

  // Takes an unknown value because ids come straight from request bodies; a missing id, a number
  // and an unknown text all end in the same 404.
  const templateOf = (id: unknown): Template => {
    const template = typeof id === 'string' ? templates.get(id) : undefined;
    if (!template) throw new HttpError(404, 'Game template not found');
    return template;
  };

  /** Starts a game of the template: the public record becomes the user's running quiz. */
  const startGame = (userId: string, template: Template, creditType: string, base: string) => {
    // Both times come from this single reading, so the end lies exactly "seconds" after the start:
    // 90 seconds adds 90000 milliseconds.
    const now = ctx.clock();
    const gameId = `G-${randomUUID()}`;
    const record: JsonObject = {
      game_id: gameId,
      game_template_id: template.id,
      // The games dashboard resumes a running quiz with its template and credit type.
      credit_type: creditType,
      created_time: new Date(now).toISOString(),
      end_time: new Date(now + template.seconds * 1000).toISOString(),
      answers: JSON.stringify(template.answers),
      incorrect_answers: [],
      hint1Clicked: false,
      hint2Clicked: false,
      hint3Clicked: false,
      moreInfoClicked: false,
      name: template.raw.name_EN,
      description: template.raw.description_EN,
      game_image_temp_url: `${base}/gamepictures/${encodeURIComponent(template.id)}.svg`,
    };
    // Fields the template lacks are left out of the record and not set to undefined.
    for (const key of PUBLIC_KEYS) if (template.raw[key] !== undefined) record[key] = template.raw[key];
    // The private half and the public record are stored together under the same game id;
    // runningGame refuses a pair whose ids differ.
    gamesOf(userId).running = { gameId, templateId: template.id, creditType, triesLeft: TRIES };
    setActiveQuiz(userId, record);
    return record;
  };

  // Finds both halves of the user's game or throws 404. The id comparison matters because the quiz
  // record lives in a shared section: if it was replaced there, the tries counted here belong to
  // another game. A caller that passes no game id accepts whichever game is running.
  const runningGame = (userId: string, gameId?: unknown): { game: PrivateGame; record: JsonObject } => {
    const game = gamesOf(userId).running;
    const record = activeQuiz(userId);
    if (!game || !record || record.game_id !== game.gameId) throw new HttpError(404, 'No running game');
    if (gameId !== undefined && gameId !== game.gameId) throw new HttpError(404, 'Game not found');
    return { game, record };
  };

  const endGame = (userId: string) => {
    // The feedback form reads an ended game back by its id: the last few are kept.
    const ended = activeQuiz(userId);
    // The record has to be saved before it is cleared below. The newest goes first and the list is
    // cut at 20, so a 21st ended game pushes out the oldest.
    if (ended !== undefined) {
      const played = ctx.state.section<Record<string, JsonObject[]>>('played_games', () => ({}));
      played[userId] = [ended, ...(played[userId] ?? [])].slice(0, 20);
    }
    gamesOf(userId).running = null;
    setActiveQuiz(userId, null);
  };

  app.post('/api/loadgame', proof, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const template = templateOf(body.game_template_id);
    const creditType = body.credit_type;
    // Template and credit type are both checked before anything is counted or charged, so a
    // refused request leaves no trace.
    if (typeof creditType !== 'string' || !(PLAY_TYPES as readonly string[]).includes(creditType)) {
      throw new HttpError(400, `"credit_type" must be one of ${PLAY_TYPES.join(', ')}`);
    }
    const games = gamesOf(user.id);
    // The same template while its game runs: the game goes on, uncharged.
    const current = activeQuiz(user.id);
    // The stored record is returned as it is: the credit type of the new request is ignored, and
    // neither a charge nor a practice attempt is counted.
    if (games.running && current && games.running.templateId === template.id) return current;
    if (creditType === 'none') {
      games.practiceAttempts += 1;
    } else {
      const type = creditType as WalletType;
      // The balance is compared before the move. With a cost of 5 and 4 available the answer is
      // 402 and no credit leaves the wallet.
      if (available(ctx, user.id, type) < template.cost) {
        throw new HttpError(402, `Insufficient user credit type ${creditType} for this game`);
      }
      // A free template skips the move, so the wallet's log gets no line of zero credits.
      if (template.cost > 0) moveCredits(ctx, user.id, type, -template.cost, 'debit', `Quiz game ${template.id}`);
    }
    // Payment is settled by now for both ways of starting; the polling route must not charge
    // again.
    if (!template.job) return startGame(user.id, template, creditType, origin(request));
    const jobId = `J-${randomUUID()}`;
    // The outcome is fixed when the job is made. Resetting it on the next line limits a forced
    // "never" or "fail" to this one job.
    games.jobs[jobId] = { jobId, templateId: template.id, creditType, polls: 0, outcome: games.nextJobOutcome };
    games.nextJobOutcome = 'complete';
    return reply.code(202).send({ jobId, msg: 'Creating your game', attemptsMade: 0, attemptsLeft: 3 });
  });

  app.get('/api/loadgameresult/:job', proof, (request, reply) => {
    const { user } = authed(request);
    const { job: jobId } = request.params as { job: string };
    const games = gamesOf(user.id);
    const job = games.jobs[jobId];
    if (!job) throw new HttpError(404, 'Job not found');
    // Counted before the comparison below: the first poll makes it 1, which is under 2 and reports
    // progress; the second makes it 2 and starts the game.
    job.polls += 1;
    if (job.outcome === 'fail') {
      delete games.jobs[jobId];
      throw new HttpError(500, 'Game creation failed');
    }
    // For a job that never completes, the attempt figures stop at their limits: the fifth poll
    // reports 3 made and 0 left, not -2.
    if (job.outcome === 'never' || job.polls < POLLS_TO_COMPLETE) {
      return reply.code(200).send({
        status: 'processing',
        progress: 40,
        msg: 'Creating your game',
        attemptsMade: Math.min(job.polls, 3),
        attemptsLeft: Math.max(0, 3 - job.polls),
      });
    }
    // Removed before the game starts, so one job yields one game; polling the same id afterwards
    // answers 404.
    delete games.jobs[jobId];
    const record = startGame(user.id, templateOf(job.templateId), job.creditType, origin(request));
    // The status is added to a copy, which keeps it out of the stored quiz record.
    return { ...record, status: 'completed' };
  });

  app.get('/api/gametemplate/:id', proof, (request) => {
    const { id } = request.params as { id: string };
    const template = templateOf(id);
    const out: JsonObject = { game_template_id: template.id };
    for (const [key, value] of Object.entries(template.raw)) if (DETAIL_KEYS.test(key)) out[key] = value;
    return out;
  });

  app.post('/api/answer', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    // Outer spaces are dropped, but the comparison below is otherwise exact, including upper and
    // lower case.
    const chosen = requiredString(body, 'chosen_answer').trim();
    const { game, record } = runningGame(user.id, body.game_id);
    const template = templateOf(game.templateId);
    if (chosen === template.correct) {
      // Practice wins nothing. Other wins are paid as "game" credits, whichever type paid for the
      // entry.
      const won = game.creditType === 'none' ? 0 : template.creditWon;
      if (won > 0) moveCredits(ctx, user.id, 'game', won, 'credit', `Credits won in quiz game ${template.id}`);
      // Ending the game is what keeps a win from being paid twice: the same answer sent again
      // finds no running game and gets 404.
      endGame(user.id);
      return {
        success: true,
        game_over: true,
        msg: 'Correct! Well done.',
        correct_answer: template.correct,
        answer_explanation: template.raw.answer_explanation,
        credit_won: won,
      };
    }
    // A repeated wrong answer costs a try as well, though the list below keeps it once. From three
    // tries, the third wrong answer reaches 0 and ends the game.
    game.triesLeft -= 1;
    const wrong = Array.isArray(record.incorrect_answers) ? (record.incorrect_answers as unknown[]) : [];
    if (!wrong.includes(chosen)) record.incorrect_answers = [...wrong, chosen];
    if (game.triesLeft <= 0) {
      endGame(user.id);
      return {
        success: false,
        game_over: true,
        msg: 'That was your last try.',
        correct_answer: template.correct,
        credit_won: 0,
      };
    }
    return {
      success: false,
      game_over: false,
      msg: `Not quite. ${game.triesLeft} ${game.triesLeft === 1 ? 'try' : 'tries'} left.`,
    };
  });

  // Hints and wrong answers of the user's running game; an empty body records the more information.
  app.post('/api/updategamestate', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const { record } = runningGame(user.id);
    const hint = body.hintClicked;
    const wrongAnswer = body.incorrectAnswer;
    // Both fields are checked before either is written, so a bad "incorrectAnswer" cannot leave a
    // hint half recorded. The hint must be a number; the text "1" is refused.
    if (hint !== undefined && hint !== 1 && hint !== 2 && hint !== 3) {
      throw new HttpError(400, '"hintClicked" must be 1, 2 or 3');
    }
    if (wrongAnswer !== undefined && typeof wrongAnswer !== 'string') {
      throw new HttpError(400, '"incorrectAnswer" must be a text');
    }
    if (hint !== undefined) record[`hint${hint}Clicked`] = true;
    // Records the text for display and leaves the tries untouched; those change in the answer
    // route.
    if (typeof wrongAnswer === 'string') {
      const wrong = Array.isArray(record.incorrect_answers) ? (record.incorrect_answers as unknown[]) : [];
      const text = wrongAnswer.trim();
      if (!wrong.includes(text)) record.incorrect_answers = [...wrong, text];
    }
    if (hint === undefined && wrongAnswer === undefined) record.moreInfoClicked = true;
    return {
      hint1Clicked: record.hint1Clicked === true,
      hint2Clicked: record.hint2Clicked === true,
      hint3Clicked: record.hint3Clicked === true,
      moreInfoClicked: record.moreInfoClicked === true,
      incorrect_answers: record.incorrect_answers,
    };
  });

  app.get('/api/myselectionhints', proof, (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const stage = typeof query.stage === 'string' ? query.stage : '';
    const data = hints[stage];
    if (!isJsonObject(data)) throw new HttpError(404, `No hints for stage "${stage.slice(0, 40)}"`);
    return { stage, data, schema_version: 1, snapshot_revision: 1 };
  });

  app.get('/gamepictures/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    // Cuts the four characters of the extension, so "T4.svg" looks up "T4". Pictures are drawn for
    // known templates alone.
    const id = name.endsWith('.svg') ? name.slice(0, -4) : '';
    if (!templates.has(id)) throw new HttpError(404, 'No such picture');
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(pictureSvg(id));
  });

  // {"user": demo user name or id, "outcome": "never" | "fail" | "complete"}: the user's next job.
  app.post('/__admin/game-jobs', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const who = requiredString(body, 'user');
    // The user key is tried first and the id second, so a value that matches both means the key.
    const user = ctx.state.userByKey(who) ?? ctx.state.userById(who);
    if (!user) throw new HttpError(404, `No demo user "${who}"`);
    const outcome = body.outcome;
    if (typeof outcome !== 'string' || !(JOB_OUTCOMES as readonly string[]).includes(outcome)) {
      throw new HttpError(400, `"outcome" must be one of ${JOB_OUTCOMES.join(', ')}`);
    }
    // Jobs already created keep their outcome; this one waits until the user's next job template
    // is loaded.
    gamesOf(user.id).nextJobOutcome = outcome as JobOutcome;
    return { user: user.id, outcome };
  });

  registerCatalogueRoutes(app, ctx, {
    templates,
    // Gives the user's oldest open job, as the "J-" ids keep their order of insertion. Reading it
    // here does not count as a poll, and the poll count and outcome stay behind.
    jobOf: (userId) => {
      const job = Object.values(gamesOf(userId).jobs)[0];
      return job ? { jobId: job.jobId, templateId: job.templateId, creditType: job.creditType } : null;
    },
    practiceAttempts: (userId) => gamesOf(userId).practiceAttempts,
  });
};

export default gameRoutes;
