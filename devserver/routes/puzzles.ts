// The crossword's stand-in: two fixture puzzles (a 5×5 easy and a 9×9 normal one), the running
// game kept per user (and shown by "/crossword/resume" through the active-session records), saves
// with live scoring from the server's own solution, the credit settings and entry fee from the
// wallet, reset, a keyed finish that scores and pays, the three hints and word usage.
import type { FastifyRequest } from 'fastify';
import type { RouteModule, DevContext } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, type JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { available, moveCredits, WALLET_TYPES, type WalletType } from '../wallet';
import { toneWav } from './audio';

/**
 * Taken only when a game is started with a wallet credit type; a start with credit "none" costs
 * nothing and can win nothing.
 */
export const ENTRY_FEE = 5;

/**
 * Narrows a raw query value so it can be passed to the wallet functions. The cast widens the list,
 * since includes() on the narrow type would not accept a plain string.
 */
function isCreditType(value: string): value is WalletType {
  return (WALLET_TYPES as readonly string[]).includes(value);
}
/**
 * The credits paid for a score of 100; lower scores pay a share, rounded up. "hard" has its own
 * payout although it is played on the normal grid.
 */
export const WIN_CREDITS = { easy: 10, normal: 20, hard: 25 } as const;
type Difficulty = keyof typeof WIN_CREDITS;

interface Word {
  word: string;
  clue: string;
  meaning: string;
  meaningHi: string;
  example: string;
  exampleHi: string;
}

/**
 * Keyed by the upper-case word as it stands in the grids. A grid word without an entry here would
 * be sent with the word itself as its clue, giving the answer away, and word usage would not find
 * it.
 */
const WORDS: Record<string, Word> = {
  SUN: {
    word: 'SUN',
    clue: 'It lights the day',
    meaning: 'The star the Earth goes round.',
    meaningHi: 'सूरज',
    example: 'The sun is bright today.',
    exampleHi: 'आज सूरज चमक रहा है।',
  },
  CAT: {
    word: 'CAT',
    clue: 'A pet that purrs',
    meaning: 'A small furry animal kept as a pet.',
    meaningHi: 'बिल्ली',
    example: 'The cat sleeps on the mat.',
    exampleHi: 'बिल्ली चटाई पर सोती है।',
  },
  SEE: {
    word: 'SEE',
    clue: 'To look with your eyes',
    meaning: 'To notice with the eyes.',
    meaningHi: 'देखना',
    example: 'I can see the sea.',
    exampleHi: 'मैं समुद्र देख सकता हूँ।',
  },
  NOT: {
    word: 'NOT',
    clue: 'The opposite of yes is ... yes',
    meaning: 'A word that makes a sentence negative.',
    meaningHi: 'नहीं',
    example: 'It is not cold.',
    exampleHi: 'ठंड नहीं है।',
  },
  BEE: {
    word: 'BEE',
    clue: 'It makes honey',
    meaning: 'A flying insect that makes honey.',
    meaningHi: 'मधुमक्खी',
    example: 'A bee sat on the flower.',
    exampleHi: 'एक मधुमक्खी फूल पर बैठी।',
  },
  HOUSE: {
    word: 'HOUSE',
    clue: 'A home to live in',
    meaning: 'A building people live in.',
    meaningHi: 'घर',
    example: 'Our house has a red door.',
    exampleHi: 'हमारे घर का दरवाज़ा लाल है।',
  },
  CAR: {
    word: 'CAR',
    clue: 'It drives on roads',
    meaning: 'A road vehicle with four wheels.',
    meaningHi: 'गाड़ी',
    example: 'The car is in the garage.',
    exampleHi: 'गाड़ी गैराज में है।',
  },
  WATER: {
    word: 'WATER',
    clue: 'You drink it',
    meaning: 'The clear liquid of rain and rivers.',
    meaningHi: 'पानी',
    example: 'Drink a glass of water.',
    exampleHi: 'एक गिलास पानी पियो।',
  },
  EAST: {
    word: 'EAST',
    clue: 'Where the sun rises',
    meaning: 'The direction of the sunrise.',
    meaningHi: 'पूर्व',
    example: 'The wind blows from the east.',
    exampleHi: 'हवा पूर्व से चलती है।',
  },
  HAT: {
    word: 'HAT',
    clue: 'You wear it on your head',
    meaning: 'A covering for the head.',
    meaningHi: 'टोपी',
    example: 'He wore a hat.',
    exampleHi: 'उसने टोपी पहनी।',
  },
  EGG: {
    word: 'EGG',
    clue: 'A hen lays it',
    meaning: 'The oval thing a bird lays.',
    meaningHi: 'अंडा',
    example: 'I ate an egg.',
    exampleHi: 'मैंने अंडा खाया।',
  },
  RUN: {
    word: 'RUN',
    clue: 'Faster than walking',
    meaning: 'To move fast on foot.',
    meaningHi: 'दौड़ना',
    example: 'They run in the park.',
    exampleHi: 'वे पार्क में दौड़ते हैं।',
  },
  TREE: {
    word: 'TREE',
    clue: 'It has leaves and a trunk',
    meaning: 'A tall plant with a trunk.',
    meaningHi: 'पेड़',
    example: 'A bird is in the tree.',
    exampleHi: 'पेड़ पर एक चिड़िया है।',
  },
  TO: {
    word: 'TO',
    clue: 'Towards',
    meaning: 'In the direction of.',
    meaningHi: 'को',
    example: 'Go to school.',
    exampleHi: 'स्कूल को जाओ।',
  },
};

/**
 * "#" is a blocked cell. Rows of one grid must be equally long, because the width is read from the
 * first row, and letters must be upper case, because answers are upper-cased before comparing.
 * Letters that merely touch form words too, so a change to a grid can add placements.
 */
const EASY_GRID = ['SUN##', '##O##', 'CAT#B', '####E', '##SEE'];
const NORMAL_GRID = [
  'HOUSE####',
  'A###G#CAR',
  'T###G###U',
  '########N',
  'WATER####',
  '##R######',
  '##E######',
  '##EAST###',
  '#####O###',
];

/**
 * row and col are the word's first cell, counted from 0. The wordId depends on the word alone,
 * while the clueId depends on number and direction, so it identifies a clue only within its own
 * grid.
 */
interface Placement {
  word: string;
  number: number;
  direction: 'across' | 'down';
  row: number;
  col: number;
  length: number;
  wordId: string;
  clueId: string;
}

/** Every run of two or more letters is a word, numbered in reading order. */
export function placementsOf(solution: string[][]): Placement[] {
  const rows = solution.length;
  const cols = solution[0]?.length ?? 0;
  // Cells outside the grid count as blocked, so words at the border need no special case and the
  // letter loop below stops there.
  const open = (r: number, c: number) => r >= 0 && r < rows && c >= 0 && c < cols && solution[r]![c] !== '#';
  const out: Placement[] = [];
  let number = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (!open(r, c)) continue;
      // A word starts where the cell before it is blocked and the one after it is open. The second
      // condition keeps single letters from becoming words.
      const across = !open(r, c - 1) && open(r, c + 1);
      const down = !open(r - 1, c) && open(r + 1, c);
      if (!across && !down) continue;
      // Raised once per cell, before the directions are handled, so a cell that starts two words
      // gives both the same number: in the normal grid HOUSE is c-1-across and HAT is c-1-down.
      number++;
      for (const direction of ['across', 'down'] as const) {
        if ((direction === 'across' && !across) || (direction === 'down' && !down)) continue;
        let length = 0;
        let word = '';
        // Walks from the start cell to the first blocked one, so word and length always agree.
        while (direction === 'across' ? open(r, c + length) : open(r + length, c)) {
          word += direction === 'across' ? solution[r]![c + length] : solution[r + length]![c];
          length++;
        }
        out.push({
          word,
          number,
          direction,
          row: r,
          col: c,
          length,
          wordId: `w-${word.toLowerCase()}`,
          clueId: `c-${number}-${direction}`,
        });
      }
    }
  }
  return out;
}

function gridOf(lines: string[]): string[][] {
  return lines.map((line) => [...line]);
}

/**
 * One running game. The solution stays in here until the finish, the fee is kept so the finish can
 * report it, and hints are keyed by clueId. state is null until the first save.
 */
interface Game {
  id: string;
  difficulty: Difficulty;
  credit: string;
  fee: number;
  solution: string[][];
  placements: Placement[];
  state: JsonObject | null;
  hints: Record<string, { audio?: boolean; visual?: boolean; clue?: boolean }>;
  startedAt: number;
  /** Seconds played as the learner's clock counts them, as the saves and the finish report them. */
  playedSeconds?: number;
}

/**
 * Games are keyed by user id, so a user has at most one. seq is shared by all users, which keeps
 * game ids distinct.
 */
interface Section {
  games: Record<string, Game>;
  emptyPuzzle: boolean;
  seq: number;
}

/**
 * Anything unknown, a missing value included, becomes "normal" and is not refused.
 */
function difficultyOf(value: unknown): Difficulty {
  return value === 'easy' || value === 'hard' ? value : 'normal';
}

function puzzleBody(game: Game): JsonObject {
  // Letters are blanked before the grid leaves the server; only the blocked cells are passed on as
  // they are.
  const puzzle = game.solution.map((row) => row.map((cell) => (cell === '#' ? '#' : '')));
  const clue = (p: Placement) => ({
    number: p.number,
    row: p.row,
    col: p.col,
    length: p.length,
    text: WORDS[p.word]?.clue ?? p.word,
    clueId: p.clueId,
    wordId: p.wordId,
  });
  return {
    puzzle_grid: puzzle,
    clues: {
      across: game.placements.filter((p) => p.direction === 'across').map(clue),
      down: game.placements.filter((p) => p.direction === 'down').map(clue),
    },
  };
}

/**
 * score is the object sent to the client as it is; the other fields serve the handlers, which add
 * their own totals.
 */
interface Scored {
  correctCells: number;
  totalCells: number;
  perWord: JsonObject[];
  score: JsonObject;
  correctWords: number;
}

/**
 * Compares a submitted grid with the solution twice: cell by cell for the live counts, and word by
 * word for the score. It changes nothing in the game, so saves can call it as often as they like.
 */
export function scoreOf(game: Game, grid: unknown, durationSeconds: number): Scored {
  const rows: unknown[] = Array.isArray(grid) ? grid : [];
  // The grid comes from the client and may have any shape. A missing row, a missing cell or a
  // value that is not a string reads as empty, which matches no letter and so counts as wrong.
  const cellAt = (r: number, c: number): string => {
    const row = rows[r];
    const value: unknown = Array.isArray(row) ? (row as unknown[])[c] : undefined;
    return typeof value === 'string' ? value.trim().toUpperCase() : '';
  };
  let correctCells = 0;
  let totalCells = 0;
  // Counts each cell once even where words cross. The easy grid has 12 cells here, while its five
  // words weigh 15 letters in the score below.
  game.solution.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (cell === '#') return;
      totalCells++;
      if (cellAt(r, c) === cell) correctCells++;
    }),
  );
  let base = 0;
  let earned = 0;
  let correctWords = 0;
  // A word counts only when all its cells are right, so one wrong crossing cell loses both words.
  const perWord = game.placements.map((p) => {
    let right = true;
    for (let i = 0; i < p.length; i++) {
      const [r, c] = p.direction === 'across' ? [p.row, p.col + i] : [p.row + i, p.col];
      if (cellAt(r, c) !== game.solution[r]![c]) right = false;
    }
    const used = game.hints[p.clueId] ?? {};
    const weight = p.length;
    // Hints lower what a right word earns, and the factors multiply: with all three, 0.7 × 0.8 ×
    // 0.9 = 0.504, so a three-letter word earns 1.512 of its 3 points. The full length still goes
    // into base.
    let factor = 1;
    if (used.audio) factor *= 0.7;
    if (used.visual) factor *= 0.8;
    if (used.clue) factor *= 0.9;
    base += weight;
    if (right) {
      earned += weight * factor;
      correctWords++;
    }
    return {
      wordId: p.wordId,
      clueId: p.clueId,
      correct: right,
      usedAudioHint: used.audio === true,
      usedVisualClue: used.visual === true,
      usedAudioOfClue: used.clue === true,
      wasSavedByUser: false,
    };
  });
  // A game without words would divide by zero; it scores 0 instead.
  const rawAccuracy = base === 0 ? 0 : earned / base;
  // Thirty seconds per word are free, 150 for the five easy words. After that the factor falls
  // evenly: 300 seconds give 1 - 150 / 1500 = 0.9, and from 600 seconds on it stays at 0.7.
  const target = 30 * game.placements.length;
  const timeFactor = durationSeconds <= target ? 1 : Math.max(0.7, 1 - (durationSeconds - target) / (10 * target));
  const baseScore = rawAccuracy * 100;
  // The score is rounded to one decimal, while rawAccuracy and the base score are passed on
  // unrounded.
  return {
    correctCells,
    totalCells,
    perWord,
    correctWords,
    score: {
      score: Math.round(baseScore * timeFactor * 10) / 10,
      maxScore: 100,
      rawAccuracy,
      baseScoreBeforeTimeFactor: baseScore,
      timeFactor,
      durationSeconds,
      totals: {
        totalBaseWeight: base,
        totalEarnedWeight: earned,
        wordsCorrect: correctWords,
        wordsTotal: game.placements.length,
      },
      perWord,
    },
  };
}

function elapsedOf(game: Game, ctx: DevContext): number {
  // The kept count comes first. The time since the start is the last resort, used when a game is
  // finished with neither a save nor a reported time.
  if (game.playedSeconds !== undefined) return game.playedSeconds;
  const saved = game.state?.['elapsedSeconds'];
  return typeof saved === 'number' ? Math.max(0, Math.trunc(saved)) : Math.trunc((ctx.clock() - game.startedAt) / 1000);
}

/**
 * The seconds played once the client reports `reported`: the client's clock counts play only while
 * the page is shown, so its count is taken, but never below what was kept already (a reload gives
 * no time back) and never past the time since the start (with a second or two for the clock's
 * ticks).
 */
function playedSeconds(game: Game, reported: unknown, ctx: DevContext): number {
  const kept = game.playedSeconds ?? 0;
  // A missing or non-finite report leaves the count as it was. Letting NaN through would spoil it
  // for good, as Math.max and Math.min pass NaN on.
  if (typeof reported !== 'number' || !Number.isFinite(reported)) return kept;
  const sinceStart = Math.floor((ctx.clock() - game.startedAt) / 1000) + 2;
  // The upper limit is applied first and the kept count last, so the result never falls. With 30
  // kept, a report of 10 gives 30; with 60 seconds since the start, a report of 500 gives 62.
  return Math.max(kept, Math.min(Math.max(0, Math.trunc(reported)), sinceStart));
}

function placementFor(game: Game, body: JsonObject): Placement {
  const clueId = body['clueId'];
  // A clueId given as a string decides alone: if it matches nothing the answer is 404, even when
  // row, col and direction would fit. The position is used only without one.
  const found =
    typeof clueId === 'string'
      ? game.placements.find((p) => p.clueId === clueId)
      : game.placements.find(
          (p) => p.row === body['row'] && p.col === body['col'] && p.direction === body['direction'],
        );
  if (!found) throw new HttpError(404, 'No such clue in the running crossword');
  return found;
}

export const puzzleRoutes: RouteModule = (app, ctx) => {
  const section = (): Section =>
    ctx.state.section<Section>('crossword', () => ({ games: {}, emptyPuzzle: false, seq: 0 }));
  const proof = { preHandler: ctx.auth.proof };
  const activeRecords = () => ctx.state.section<Record<string, Record<string, unknown>>>('active_sessions', () => ({}));

  /** Keeps "/crossword/resume" in step with the running game. */
  const publish = (userId: string, game: Game | null) => {
    // The record is shared with other kinds of session, so only its crossword entry is set or
    // removed.
    const mine = (activeRecords()[userId] ??= {});
    if (game === null) {
      delete mine['crossword'];
      return;
    }
    // The entry is rebuilt whole from the game, so publish has to run after each change to the
    // state or the time. Both fields are left out, not sent empty, until there is a save.
    mine['crossword'] = {
      ...puzzleBody(game),
      ...(game.state ? { state: game.state } : {}),
      ...(game.playedSeconds === undefined ? {} : { elapsed_seconds: game.playedSeconds }),
    };
  };

  // Turns the signed-in user into their running game, or answers 409. Handlers that need a game go
  // through here and so can only touch the caller's own.
  const running = (request: FastifyRequest): { userId: string; game: Game } => {
    const userId = authed(request).user.id;
    const game = section().games[userId];
    if (!game) throw new HttpError(409, 'No crossword is running');
    return { userId, game };
  };

  app.get<{ Querystring: Record<string, string> }>('/api/crossword', proof, (request, reply) => {
    const userId = authed(request).user.id;
    const query = request.query;
    const all = section();
    const current = all.games[userId];
    // A running game is returned without a new fee, and the difficulty and credit in the query are
    // ignored. The resumed flag is true only once something has been saved.
    if (current && query['forceNew'] !== 'true') {
      return current.state
        ? { resumed_from_session: true, saved_state: current.state, ...puzzleBody(current) }
        : { resumed_from_session: false, ...puzzleBody(current) };
    }
    // Placed before the fee, so the empty puzzle costs nothing and no game is stored for it.
    if (all.emptyPuzzle) return { resumed_from_session: false, puzzle_grid: [[]], clues: { across: [], down: [] } };
    const difficulty = difficultyOf(query['difficulty']);
    const credit = query['credit'] ?? 'none';
    let fee = 0;
    if (credit !== 'none') {
      if (!isCreditType(credit)) throw new HttpError(400, `"credit" must be none or one of ${WALLET_TYPES.join(', ')}`);
      // Checked before anything is moved or replaced: on a 402 the wallet and an earlier running
      // game stay as they were.
      if (available(ctx, userId, credit) < ENTRY_FEE) {
        return reply.code(402).send({ success: false, error: 'Not enough credits for the entry fee' });
      }
      moveCredits(ctx, userId, credit, -ENTRY_FEE, 'debit', 'Crossword entry fee');
      fee = ENTRY_FEE;
    }
    const solution = gridOf(difficulty === 'easy' ? EASY_GRID : NORMAL_GRID);
    const game: Game = {
      id: `cw-${++all.seq}`,
      difficulty,
      credit,
      fee,
      solution,
      placements: placementsOf(solution),
      state: null,
      hints: {},
      startedAt: ctx.clock(),
    };
    // Replaces the user's earlier game, if there is one, hints and time included. This comes after
    // the fee, so a refused start never reaches it.
    all.games[userId] = game;
    publish(userId, game);
    return { resumed_from_session: false, ...puzzleBody(game) };
  });

  app.post('/api/crossword-state', proof, (request) => {
    const { userId, game } = running(request);
    const body = jsonObjectBody(request);
    const state = body['state'];
    if (!isJsonObject(state)) throw new HttpError(400, '"state" must be an object');
    // The time is settled before the state is stored, so the saved state carries the corrected
    // count and a resume continues from that, not from the client's raw number.
    game.playedSeconds = playedSeconds(game, state['elapsedSeconds'], ctx);
    game.state = { ...state, elapsedSeconds: game.playedSeconds };
    publish(userId, game);
    if (body['computeScore'] !== true) return { success: true };
    // Live scoring pays nothing and leaves the game running; hints used so far already lower this
    // score.
    const scored = scoreOf(game, body['gridForScoring'], elapsedOf(game, ctx));
    return {
      success: true,
      hasScore: true,
      total_cells: scored.totalCells,
      correct_cells: scored.correctCells,
      accuracy: scored.totalCells === 0 ? 0 : scored.correctCells / scored.totalCells,
      crossword_score: scored.score,
    };
  });

  app.get('/api/crossword/settings', proof, (request) => {
    const userId = authed(request).user.id;
    const balances = Object.fromEntries(WALLET_TYPES.map((type) => [type, available(ctx, userId, type)]));
    return {
      success: true,
      credits: { entry_fee: ENTRY_FEE, win_credits: { ...WIN_CREDITS }, available_credits: balances },
    };
  });

  app.post('/api/crossword-reset', proof, (request) => {
    const userId = authed(request).user.id;
    // Also succeeds when no game is running. The entry fee is not paid back.
    delete section().games[userId];
    publish(userId, null);
    return { success: true };
  });

  app.post('/api/crossword-finish', proof, (request, reply) => {
    const body = jsonObjectBody(request);
    const result = body['result'];
    // Checked outside the keyed part, so a malformed result is refused before the key comes into
    // play.
    if (result !== 'finished' && result !== 'given_up')
      throw new HttpError(400, '"result" must be finished or given_up');
    // A replayed key answers the first result even though the game has ended since.
    return keyedCreate(ctx, request, reply, () => {
      const { userId, game } = running(request);
      // Scored with the learner's clock at the finish, not the time of the last save.
      if (body['elapsedSeconds'] !== undefined) game.playedSeconds = playedSeconds(game, body['elapsedSeconds'], ctx);
      const scored = scoreOf(game, body['finalGrid'], elapsedOf(game, ctx));
      const score = Number(scored.score['score']);
      const paid = game.credit !== 'none' && result === 'finished';
      // Rounded up to whole credits: a score of 61.3 on an easy game gives 6.13, paid as 7. A game
      // given up is still scored but wins 0, as does one started without credits.
      const win = paid ? Math.ceil((score / 100) * WIN_CREDITS[game.difficulty]) : 0;
      // Winnings go to the "game" balance whichever credit paid the fee.
      if (win > 0) moveCredits(ctx, userId, 'game', win, 'credit', 'Crossword winnings');
      // Removed only after the payout. The local game variable still holds the data for the
      // answer, which is the first to contain the solution.
      delete section().games[userId];
      publish(userId, null);
      return {
        status: 200,
        recordId: game.id,
        body: {
          success: true,
          all_correct: scored.correctWords === game.placements.length,
          placements: game.placements.map((p) => ({ word: p.word, word_id: p.wordId, clue_id: p.clueId })),
          word_stats: { correctWords: scored.correctWords, totalWords: game.placements.length },
          crossword_score: scored.score,
          solution_grid: game.solution,
          credits: { win_amount: win, entry_fee: game.fee, credit: game.credit, win_type: 'game' },
        },
      };
    });
  });

  // Builds the handler for one kind of hint. The clue is looked up first, so an unknown one marks
  // nothing. The mark is a flag, so asking again for the same hint does not lower the score
  // further.
  const hint =
    (kind: 'audio' | 'visual' | 'clue', field: string, url: (p: Placement) => string) => (request: FastifyRequest) => {
      const { game } = running(request);
      const placement = placementFor(game, jsonObjectBody(request));
      (game.hints[placement.clueId] ??= {})[kind] = true;
      return { success: true, [field]: url(placement) };
    };

  app.post(
    '/api/crossword/word-audio-hint',
    proof,
    hint('audio', 'audio_hint_url', (p) => `/cdn/crossword/audio/${p.wordId}.wav`),
  );
  app.post(
    '/api/crossword/word-picture-hint',
    proof,
    hint('visual', 'picture_hint_url', (p) => `/cdn/crossword/pictures/${p.wordId}.svg`),
  );
  // Named by clueId, unlike the two hints above, because the clue is read out here and not the
  // word.
  app.post(
    '/api/crossword/clue-audio',
    proof,
    hint('clue', 'audio_clue_url', (p) => `/cdn/crossword/audio/${p.clueId}.wav`),
  );

  app.post('/api/crossword/word-usage-by-id', proof, (request) => {
    authed(request);
    const body = jsonObjectBody(request);
    const wordId = typeof body['wordId'] === 'string' ? body['wordId'] : '';
    // Builds the id in the same form as placementsOf, and the two must stay alike. The search
    // covers the whole word list, so no game has to be running and the word need not be in the
    // user's grid.
    const word = Object.values(WORDS).find((w) => `w-${w.word.toLowerCase()}` === wordId);
    if (!word) return { success: false, error: 'unknown word' };
    const clip = (what: string, lang: string) => `/cdn/crossword/audio/${wordId}-${what}-${lang}.wav`;
    return {
      success: true,
      base_lang: 'en',
      target_lang: 'hi',
      meaning_base: word.meaning,
      meaning_target: word.meaningHi,
      example_text_base: word.example,
      example_text_target: word.exampleHi,
      audio_meaning_urls_by_lang: { en: clip('meaning', 'en'), hi: clip('meaning', 'hi') },
      audio_example_urls_by_lang: { en: clip('example', 'en'), hi: clip('example', 'hi') },
    };
  });

  // Any name of this form gets a generated tone; whether a word or clue of that name exists is not
  // checked. It has to cover word, clue and usage clips, such as w-house.wav, c-1-across.wav and
  // w-house-meaning-en.wav.
  const CLIP = /^[a-z0-9-]{1,60}\.wav$/;
  app.get<{ Params: { file: string } }>('/cdn/crossword/audio/:file', (request, reply) => {
    const { file } = request.params;
    if (!CLIP.test(file)) throw new HttpError(404, 'No such clip');
    return reply.type('audio/wav').send(toneWav(`crossword/${file}`, 0.3));
  });

  // Allows only lower-case letters after "w-", so the captured text is never empty and its first
  // letter can go into the SVG without escaping.
  const PICTURE = /^w-([a-z]{1,20})\.svg$/;
  app.get<{ Params: { file: string } }>('/cdn/crossword/pictures/:file', (request, reply) => {
    const match = PICTURE.exec(request.params.file);
    if (!match) throw new HttpError(404, 'No such picture');
    // A drawn card with the word's first letter: the project's own picture, no outside asset.
    const letter = match[1]!.charAt(0).toUpperCase();
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="260" viewBox="0 0 360 260">' +
      '<rect width="360" height="260" rx="24" fill="#ffe082"/><circle cx="180" cy="130" r="90" fill="#4caf50"/>' +
      `<text x="180" y="160" font-size="96" text-anchor="middle" font-family="sans-serif" fill="#fff">${letter}</text></svg>`;
    return reply.type('image/svg+xml').send(svg);
  });

  // {"emptyPuzzle": true} makes the next new puzzle [[]], the malformed-puzzle case; {"reset": true}
  // ends every running crossword, so a journey starts from the start form.
  app.post('/__admin/crossword', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    if (body['reset'] === true) {
      // The published entries go first, because the user ids come from the games that the next
      // line drops.
      for (const userId of Object.keys(section().games)) publish(userId, null);
      section().games = {};
    }
    // Set on every call, so a body with only "reset" also turns the empty puzzle off.
    section().emptyPuzzle = body['emptyPuzzle'] === true;
    return { emptyPuzzle: section().emptyPuzzle };
  });
};

export default puzzleRoutes;
