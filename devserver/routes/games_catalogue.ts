// The catalogue side of the quiz games: the template lists with their filters and paging, the
// taxonomy of categories, subjects and levels that have games, streaks, practice checks, learning
// material with views and ratings, the level-up context and the wizard's tile pictures. Registered
// by the games module, which owns the templates.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';

/**
 * The part of a template the catalogue works with. The games module's own map fits it unchanged.
 * "raw" is the full fixture entry, so answers must be built from chosen fields and never by
 * sending it whole.
 */
export interface CatalogueTemplate {
  id: string;
  cost: number;
  creditWon: number;
  seconds: number;
  raw: JsonObject;
}

/**
 * What the games module lends to this one. The two functions are called per request, so they give
 * the user's present state and not that of registration.
 */
export interface CatalogueDeps {
  templates: ReadonlyMap<string, CatalogueTemplate>;
  /** The user's running game and creation job, for the catalogue's resume button. */
  jobOf: (userId: string) => { jobId: string; templateId: string; creditType: string } | null;
  practiceAttempts: (userId: string) => number;
}

/** Practice games a user may start before "/canpractice" says no. */
export const PRACTICE_LIMIT = 5;

/**
 * The values a filter may name. A template without a difficulty counts as "normal", both in the
 * lists and in the filter.
 */
const DIFFICULTIES = ['easy', 'normal', 'tough'] as const;

/**
 * Ratings and views are kept by material id, played templates by user id.
 */
interface CatalogueState {
  ratings: Record<string, number[]>;
  views: Record<string, number>;
  played: Record<string, string[]>;
}

/**
 * The texts both list routes read. textBody fills in each missing one, which is why later code may
 * read them with "!".
 */
const TEXT_KEYS_GETGAMES = [
  'lang',
  'excludePlayed',
  'excludeSuccessfullyPaid',
  'page',
  'pageSize',
  'sortByRequireStreak',
  'type',
  'examTag',
  'templateDifficulty',
] as const;

/**
 * Each name stands for two body keys, one ending in "Min" and one in "Max".
 */
const RANGE_KEYS = ['entryCredits', 'educationLevel', 'playTime', 'winCreditsTry1', 'failCreditsLost'] as const;

/** The body as texts: every listed key a text (a missing one is empty), else 400. */
function textBody(body: JsonObject, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = body[key];
    // A missing key differs from null: null is no text and gets 400 below.
    if (value === undefined) {
      out[key] = '';
      continue;
    }
    if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
    out[key] = value;
  }
  // Keys outside the list must be texts as well, but are not copied: an unlisted key with the
  // value 1 is refused, while one with the value "x" is simply ignored.
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  }
  return out;
}

/**
 * Digits only, so "2.0" and "-1" are refused before the range is looked at. Both bounds are
 * allowed values. The fallback is returned unchecked, so callers must give one that lies inside.
 */
function wholeOf(text: string, key: string, fallback: number, min: number, max: number): number {
  if (text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new HttpError(400, `"${key}" must be a whole number`);
  const n = Number(text);
  if (n < min || n > max) throw new HttpError(400, `"${key}" must lie in ${min}..${max}`);
  return n;
}

/**
 * Takes "5", "5.0" and "-3"; refuses ".5" and "1e3", which Number alone would accept.
 */
function realOf(text: string, key: string, fallback: number): number {
  if (text === '') return fallback;
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new HttpError(400, `"${key}" must be a number`);
  return Number(text);
}

/**
 * A missing switch is off. Any spelling but the exact "true" or "false" is an error, "True"
 * included.
 */
function switchOf(text: string, key: string): boolean {
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  throw new HttpError(400, `"${key}" must be "true" or "false"`);
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: DevContext, deps: CatalogueDeps): void {
  const proof = { preHandler: ctx.auth.proof };
  const fixture = readObjectFixture('games.json').catalogue;
  const extra = isJsonObject(fixture) ? fixture : {};
  const materials = isJsonObject(extra.materials) ? extra.materials : {};
  // Each user's own streaks and levels (by demo user key); a user without any has none.
  const byUser = (table: unknown, user: { key: string }): JsonObject => {
    // Looks in a fixture table under the user's key, not the id. A table that is no object, or one
    // without this user, leads to the empty result.
    const own = isJsonObject(table) ? table[user.key] : undefined;
    return isJsonObject(own) ? own : {};
  };
  const streaksOf = (request: FastifyRequest) => byUser(extra.streaks, authed(request).user);
  // Turned into texts so that a level written as the number 12 is the same value as "12" when
  // duplicates are removed below.
  const emptyLevels = Array.isArray(extra.emptyLevels) ? extra.emptyLevels.map(String) : [];
  const requiredStreak = typeof extra.requiredStreak === 'number' ? extra.requiredStreak : 3;
  const state = (): CatalogueState =>
    ctx.state.section<CatalogueState>('games_catalogue', () => ({ ratings: {}, views: {}, played: {} }));

  // Built once, in the order of the template map, which is also the order of an unsorted list.
  // Every request shares this array, so no handler may change it in place.
  const all = [...deps.templates.values()];
  // Raw fields are unchecked, so anything that is not a text reads as empty here.
  const text = (t: CatalogueTemplate, key: string) => (typeof t.raw[key] === 'string' ? t.raw[key] : '');
  // Levels are stored as texts but compared as numbers: "10" comes after "7", where a comparison
  // of texts would put it first.
  const level = (t: CatalogueTemplate) => Number(text(t, 'education_level'));
  // Drops empty texts and keeps the order of first appearance.
  const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))];

  /** One template as the catalogue lists it. */
  const record = (t: CatalogueTemplate): JsonObject => {
    // Fields are picked one by one, so the correct answer in "raw" stays out. The wins for the
    // second and third try are half and a quarter, rounded down: 5 credits are listed as 5, 2 and
    // 1.
    const out: JsonObject = {
      id: t.id,
      gameId: t.id,
      name: t.raw.name_EN ?? '',
      description: t.raw.description_EN ?? '',
      category: text(t, 'category'),
      subject: text(t, 'subject'),
      education_level: text(t, 'education_level'),
      template_difficulty: text(t, 'difficulty') || 'normal',
      play_time: t.seconds,
      entry_credits: t.cost,
      win_credits_try1: t.creditWon,
      win_credits_try2: Math.floor(t.creditWon / 2),
      win_credits_try3: Math.floor(t.creditWon / 4),
      fail_credits_lost: typeof t.raw.fail_lost === 'number' ? t.raw.fail_lost : 0,
    };
    // Adds the names and descriptions in every language the template has, beside the English ones
    // above.
    for (const [key, value] of Object.entries(t.raw)) if (/^(name|description)_[A-Z]+$/.test(key)) out[key] = value;
    if (typeof t.raw.learning_material === 'string') out.learning_material = t.raw.learning_material;
    if (typeof t.raw.materialId === 'string') out.materialId = t.raw.materialId;
    return out;
  };

  // Pages count from 1: page 2 of size 10 takes positions 10 to 19, which leaves 3 of 13 items. A
  // page past the end is an empty list, not an error.
  const page = <T>(items: T[], pageNo: number, size: number) => items.slice((pageNo - 1) * size, pageNo * size);

  const currentGame = (userId: string): JsonObject | null => {
    // The same section and "quiz" key the games module writes when a game starts or ends, so the
    // list shows the running game without a copy of its own.
    const quiz = ctx.state.section<Record<string, Record<string, JsonObject | undefined>>>(
      'active_sessions',
      () => ({}),
    )[userId]?.quiz;
    return quiz ?? null;
  };

  // The filters both list routes share. It returns the whole filtered list, since the callers need
  // its length for their totals before they cut out a page.
  const common = (userId: string, body: Record<string, string>, list: CatalogueTemplate[]) => {
    let out = list;
    if (
      switchOf(body.excludePlayed!, 'excludePlayed') ||
      switchOf(body.excludeSuccessfullyPaid!, 'excludeSuccessfullyPaid')
    ) {
      // Either switch leaves out the templates noted as played by this user; a user with no such
      // list loses none.
      const played = state().played[userId] ?? [];
      out = out.filter((t) => !played.includes(t.id));
    }
    const difficulty = body.templateDifficulty!;
    if (difficulty !== '') {
      if (!(DIFFICULTIES as readonly string[]).includes(difficulty)) {
        throw new HttpError(400, '"templateDifficulty" must be easy, normal or tough');
      }
      // Uses the same default as the listed record, so a game shown as "normal" is also found
      // under "normal".
      out = out.filter((t) => (text(t, 'difficulty') || 'normal') === difficulty);
    }
    if (body.examTag !== '') out = out.filter((t) => text(t, 'exam_tag') === body.examTag);
    // The copy is needed because "out" may still be the shared array: sorting that in place would
    // reorder the list for every later request. Games of equal level keep their order.
    if (switchOf(body.sortByRequireStreak!, 'sortByRequireStreak')) out = [...out].sort((a, b) => level(a) - level(b));
    return out;
  };

  app.post('/api/getgames', proof, (request) => {
    const { user } = authed(request);
    const body = textBody(jsonObjectBody(request), TEXT_KEYS_GETGAMES);
    const pageNo = wholeOf(body.page!, 'page', 1, 1, 100_000);
    const size = wholeOf(body.pageSize!, 'pageSize', 10, 1, 100);
    // The total below is the length of this list, so it counts what passed the filters and not
    // just the page.
    const list = common(user.id, body, all);
    return { games: page(list, pageNo, size).map(record), currentGame: currentGame(user.id), total_games: list.length };
  });

  app.post('/api/getgamespaginated', proof, (request) => {
    const { user } = authed(request);
    // Five names become ten keys, from "entryCreditsMin" to "failCreditsLostMax".
    const rangeKeys = RANGE_KEYS.flatMap((k) => [`${k}Min`, `${k}Max`]);
    const body = textBody(jsonObjectBody(request), [...TEXT_KEYS_GETGAMES, ...rangeKeys, 'category', 'subject']);
    const pageNo = wholeOf(body.page!, 'page', 1, 1, 100_000);
    const size = wholeOf(body.pageSize!, 'pageSize', 10, 1, 100);
    // A missing lower bound is 0 and a missing upper one the given limit.
    const range = (k: (typeof RANGE_KEYS)[number], hi: number) =>
      [realOf(body[`${k}Min`]!, `${k}Min`, 0), realOf(body[`${k}Max`]!, `${k}Max`, hi)] as const;
    // Both ends belong to the range, so equal bounds of 5.0 select exactly level 5.
    const within = (value: number, [lo, hi]: readonly [number, number]) => value >= lo && value <= hi;
    // All five ranges are read before any filtering, so a malformed bound gives 400 even when
    // nothing would match. The limits also hold when the client sends none: a template costing
    // over 1000 is listed only if a higher maximum is asked for.
    const entry = range('entryCredits', 1000);
    const levels = range('educationLevel', 17);
    const play = range('playTime', 1000);
    const win = range('winCreditsTry1', 1000);
    const fail = range('failCreditsLost', 1000);
    // An empty category or subject does not filter; otherwise a template has to meet all the
    // conditions at once.
    const list = common(user.id, body, all).filter(
      (t) =>
        (body.category === '' || text(t, 'category') === body.category) &&
        (body.subject === '' || text(t, 'subject') === body.subject) &&
        within(t.cost, entry) &&
        within(level(t), levels) &&
        within(t.seconds, play) &&
        within(t.creditWon, win) &&
        within(typeof t.raw.fail_lost === 'number' ? t.raw.fail_lost : 0, fail),
    );
    // Page counts are rounded up: 13 games at 5 a page give 3. An empty result still reports one
    // page.
    return {
      games: page(list, pageNo, size).map(record),
      totalResults: list.length,
      totalPages: Math.max(1, Math.ceil(list.length / size)),
    };
  });

  // The taxonomy: which categories, subjects and levels have games.
  app.get('/api/gametemplate-categories', proof, () => distinct(all.map((t) => text(t, 'category'))));
  app.get('/api/gametemplate-subjects', proof, () => distinct(all.map((t) => text(t, 'subject'))));
  app.get<{ Params: { category: string } }>('/api/gametemplate/categories/:category/subjects', proof, (request) =>
    distinct(all.filter((t) => text(t, 'category') === request.params.category).map((t) => text(t, 'subject'))),
  );
  // Levels are sent as texts but sorted by value, so "7" precedes "10". An unknown category or
  // subject gives an empty list, not a 404.
  app.get<{ Params: { category: string; subject: string } }>(
    '/api/gametemplate/categories/:category/subjects/:subject/levels',
    proof,
    (request) =>
      distinct(
        all
          .filter(
            (t) => text(t, 'category') === request.params.category && text(t, 'subject') === request.params.subject,
          )
          .map((t) => text(t, 'education_level')),
      ).sort((a, b) => Number(a) - Number(b)),
  );
  // Compares the level as a text, unlike the range filter: "5.0" does not find the games of level
  // "5".
  app.get<{ Params: { level: string } }>('/api/gametemplate/levels/:level/categories-subjects', proof, (request) => {
    const at = all.filter((t) => text(t, 'education_level') === request.params.level);
    return {
      categories: distinct(at.map((t) => text(t, 'category'))),
      subjects: distinct(at.map((t) => text(t, 'subject'))),
    };
  });
  // The fixture's empty levels are listed too, as a server whose index lags behind its games does.
  app.get('/api/gametemplate/levels/available', proof, () => ({
    levels: distinct([...all.map((t) => text(t, 'education_level')), ...emptyLevels]).sort(
      (a, b) => Number(a) - Number(b),
    ),
  }));

  app.get('/api/mystreaks', proof, (request) => streaksOf(request));
  app.get('/api/myperformance', proof, (request) => ({ levels: byUser(extra.performance, authed(request).user) }));
  app.get<{ Querystring: Record<string, unknown> }>('/api/streak-required', proof, (request) => {
    for (const key of ['category', 'subject', 'level']) {
      if (typeof request.query[key] !== 'string') throw new HttpError(400, `"${key}" is required`);
    }
    return { requiredStreak };
  });

  // Tells of an open job without counting a poll, so asking here does not bring the job nearer to
  // completion.
  app.get('/api/checkjobstatus', proof, (request) => {
    const job = deps.jobOf(authed(request).user.id);
    return job === null
      ? { status: false }
      : { status: true, jobId: job.jobId, gameTemplateId: job.templateId, creditType: job.creditType };
  });

  // Answers the question without using up an attempt; the count rises when a practice game is
  // loaded. After 4 attempts the answer is yes, after 5 it is no.
  app.post('/api/canpractice', proof, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const id = body.gameTemplateId;
    if (typeof id !== 'string' || !deps.templates.has(id)) throw new HttpError(404, 'Game template not found');
    return { canpractice: deps.practiceAttempts(user.id) < PRACTICE_LIMIT };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/loadgame/level-up-context', proof, (request) => {
    const q = request.query;
    // A level that is missing or no number becomes 0, so no NaN reaches the answer.
    const target = Number(typeof q.level === 'string' ? q.level : '0') || 0;
    // Must match the way the fixture writes its streak keys, for instance "Maths:Algebra:7".
    const key = `${String(q.category)}:${String(q.subject)}:${String(q.level)}`;
    const own = streaksOf(request)[key];
    const streak = isJsonObject(own) ? own : null;
    // The streak figures come from the user's own entry, or else from the defaults. The user's
    // level is taken as one below the target, 6 for 7, and never under 0. The spread and diversity
    // figures are constants, the same for every user.
    return {
      alreadyAboveTarget: false,
      hasPerformanceRecord: streak !== null,
      currentUserLevel: Math.max(0, target - 1),
      targetLevel: target,
      currentStreak: streak?.current_streak ?? 0,
      requiredStreak: streak?.required_streak_length ?? requiredStreak,
      remainingSuccesses: 2,
      difficultySpread: {
        requiredDifficulties: ['easy', 'tough'],
        missingRequiredDifficulties: ['tough'],
        achievedUniqueDifficulties: 1,
        requiredUniqueDifficulties: 2,
        remainingUniqueDifficulties: 1,
      },
      templateDiversity: { achievedUniqueTemplates: 1, requiredUniqueTemplates: 3, remainingUniqueTemplates: 2 },
    };
  });

  app.get<{ Params: { id: string } }>('/api/learning-material/:id', proof, (request) => {
    const material = materials[request.params.id];
    if (!isJsonObject(material)) throw new HttpError(404, 'Learning material not found');
    // The fixture's own count plus the views counted since. The sum goes into a copy, so the
    // fixture object stays as loaded and views are not added twice.
    return { ...material, views: (Number(material.views) || 0) + (state().views[request.params.id] ?? 0) };
  });
  app.post<{ Params: { id: string } }>('/api/learning-material/:id/increment-views', proof, (request) => {
    // Checked before counting, so unknown ids leave no counters behind.
    if (!isJsonObject(materials[request.params.id])) throw new HttpError(404, 'Learning material not found');
    const views = state().views;
    views[request.params.id] = (views[request.params.id] ?? 0) + 1;
    return { ok: true };
  });
  app.post<{ Params: { id: string } }>('/api/learning-material/:id/update-rating', proof, (request) => {
    if (!isJsonObject(materials[request.params.id])) throw new HttpError(404, 'Learning material not found');
    const rating = jsonObjectBody(request).rating;
    // Leaves 2, 4, 6, 8 and 10. The type test comes first, so a text such as "6" is refused and
    // not converted.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 2 || rating > 10 || rating % 2 !== 0) {
      throw new HttpError(400, '"rating" must be an even whole number from 2 to 10');
    }
    // Each accepted rating is appended under its material, without the user's id, so rating again
    // adds a value and replaces none.
    (state().ratings[request.params.id] ??= []).push(rating);
    return { ok: true, rating };
  });
  // Shows the stored lists as they are, in the order the ratings came in; a material nobody has
  // rated does not appear.
  app.get('/__admin/learning-material-ratings', { onRequest: adminOnly }, () => state().ratings);

  // The wizard's tile pictures are files of the content host (devserver/cdn/wizard_assets).
}
