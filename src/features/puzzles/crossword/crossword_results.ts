/*
 * Turns loosely typed server bodies into fixed shapes and works out the texts and sizes the
 * crossword's panels show. Small guards (a finite number, a whole number, a plain object) check
 * values first, so a field of the wrong type mostly becomes undefined or null instead of failing
 * the whole answer. The finish result joins these pieces: word list, solution, marked errors,
 * statistics and credits. The functions keep no state between calls; localised wording and digits
 * are passed in by the caller.
 */
import { errorText } from '@core/base/error_text';
import { roundHalfAway, textOf, wrongMask } from './crossword_model';
import { Logger } from '@core/logging/logger';

/*
 * Reading the crossword's server answers (settings, live score, finish, hints, word usage) and the
 * small formatting rules of its panels. Pure: the texts come in, nothing is shown from here.
 */

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
/**
 * Cuts towards zero and does not round: 5.7 becomes 5. Numbers sent as text are not converted;
 * they count as absent.
 */
const int = (value: unknown): number | undefined => {
  const n = num(value);
  return n === undefined ? undefined : Math.trunc(n);
};
/**
 * Arrays are ruled out explicitly because typeof gives 'object' for them as well.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Serves as both filter and order: parseSettings copies just these types, and its map iterates in
 * this order whatever order the server sent.
 */
export const CREDIT_ORDER = ['referral', 'purchased', 'earned', 'donated', 'game'] as const;

/**
 * An undefined amount means the server sent no usable number, which is different from a 0.
 */
export interface CrosswordSettings {
  entryFee?: number;
  winEasy?: number;
  winNormal?: number;
  winHard?: number;
  available: Map<string, number>;
}

/** The settings answer, or null when it is not the expected shape. */
export function parseSettings(body: Record<string, unknown>): CrosswordSettings | null {
  const credits = body['credits'];
  if (body['success'] !== true || !isMap(credits)) return null;
  // A missing or malformed section is read as empty, so its amounts are undefined while the rest
  // of the settings still count.
  const win = isMap(credits['win_credits']) ? credits['win_credits'] : {};
  const availableMap = isMap(credits['available_credits']) ? credits['available_credits'] : {};
  const available = new Map<string, number>();
  for (const type of CREDIT_ORDER) {
    const value = int(availableMap[type]);
    // A type without a usable number stays out of the map, so a present 0 means a balance was
    // sent, possibly a negative one.
    if (value !== undefined) available.set(type, Math.max(0, value));
  }
  return {
    entryFee: int(credits['entry_fee']),
    winEasy: int(win['easy']),
    winNormal: int(win['normal']),
    winHard: int(win['hard']),
    available,
  };
}

/**
 * Null stands for "not sent or not a number" in each field, which is what badgeValue tests for.
 */
export interface LiveScore {
  accuracy: number | null;
  totalCells: number | null;
  correctCells: number | null;
  breakdown: Record<string, unknown> | null;
  score: number | null;
  maxScore: number | null;
}

/**
 * Needs hasScore to be exactly true. Score and maximum come from inside crossword_score, the
 * accuracy and cell counts from the body itself.
 */
export function parseLiveScore(body: Record<string, unknown>): LiveScore | null {
  if (body['hasScore'] !== true) return null;
  const breakdown = isMap(body['crossword_score']) ? body['crossword_score'] : null;
  return {
    accuracy: num(body['accuracy']) ?? null,
    totalCells: int(body['total_cells']) ?? null,
    correctCells: int(body['correct_cells']) ?? null,
    breakdown,
    score: breakdown === null ? null : (num(breakdown['score']) ?? null),
    maxScore: breakdown === null ? null : (num(breakdown['maxScore']) ?? null),
  };
}

/**
 * The identity and text are fixed once read; the two flags stay writable and start out false.
 */
export interface WordUsageWord {
  readonly wordKey: string;
  readonly wordText: string;
  readonly wordId: string;
  readonly clueId: string;
  showMeaning: boolean;
  showExample: boolean;
}

/**
 * Keeps the order of the placements, and of several entries with the same word and clue ids the
 * first one. A value that is no list gives an empty list.
 */
export function wordsFromPlacements(value: unknown): WordUsageWord[] {
  if (!Array.isArray(value)) return [];
  const out: WordUsageWord[] = [];
  const seen = new Set<string>();
  // Takes the first key that is neither undefined nor null. A blank text counts as found, so a
  // blank 'word' is not replaced by 'answer' and the entry is skipped.
  const first = (map: Record<string, unknown>, keys: string[]): unknown => {
    for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
    return undefined;
  };
  for (const entry of value) {
    if (!isMap(entry)) continue;
    const word = textOf(first(entry, ['word', 'answer', 'solution'])).trim();
    if (word === '') continue;
    const wordId = textOf(first(entry, ['word_id', 'wordId'])).trim();
    const clueId = textOf(first(entry, ['clue_id', 'clueId'])).trim();
    if (wordId === '' || clueId === '') continue;
    // Both ids are needed for the key, so the same word under two clues stays as two entries.
    const wordKey = `${wordId}::${clueId}`;
    if (seen.has(wordKey)) continue;
    seen.add(wordKey);
    out.push({ wordKey, wordText: word, wordId, clueId, showMeaning: false, showExample: false });
  }
  return out;
}

/**
 * The placeholders in braces must be kept exactly as named: they are replaced by plain text
 * search, and a misspelt one would be shown to the player.
 */
export interface FinishTexts {
  givenUpTitle: string;
  finishedTitle: string;
  errorTitle: string;
  genericError: string;
  /** With {correct} and {total}. */
  finishedWithStats: string;
  scorePrefix: string;
  noStats: (givenUp: boolean) => string;
  creditsTitle: string;
  /** With {fee} and {creditType}. */
  entryFeeLine: string;
  /** With {win} and {winCreditType}. */
  winLine: string;
  practice: string;
  creditLabel: (type: string) => string;
  /**
   * Applied to a line after its numbers are filled in, so those numbers are localised too.
   */
  digits: (text: string) => string;
}

/**
 * A null solution means none came or it could not be read, and then wrong is null as well.
 */
export interface FinishOutcome {
  title: string;
  message: string;
  celebrate: boolean;
  words: WordUsageWord[];
  solution: string[][] | null;
  wrong: boolean[][] | null;
  breakdown: Record<string, unknown> | null;
}

/** The score as shown after a finish: 12.6 → "13", with "/20" when a maximum above 0 came. */
export function scoreText(score: number, maxScore: number | undefined): string {
  const base = String(roundHalfAway(score));
  return maxScore !== undefined && maxScore > 0 ? `${base}/${roundHalfAway(maxScore)}` : base;
}

/**
 * Builds the finish panel from the answer. Most bad fields cost just their own part of the result,
 * but a solution_grid that is present and not a list throws, so callers must be ready for an
 * error.
 */
export function buildFinishOutcome(
  body: Record<string, unknown>,
  args: { givenUp: boolean; rows: number; cols: number; grid: readonly (readonly string[])[]; texts: FinishTexts },
): FinishOutcome {
  const { givenUp, rows, cols, grid, texts } = args;
  const words = wordsFromPlacements(body['placements']);
  let solution: string[][] | null = null;
  const raw = body['solution_grid'];
  if (raw !== undefined && raw !== null) {
    if (!Array.isArray(raw)) throw new Error('solution_grid is not a list');
    // One bad row discards the whole grid, since a partial solution would not line up with the
    // player's rows. The failure is logged and the words and credits go on.
    try {
      solution = raw.map((row) => {
        if (!Array.isArray(row)) throw new Error('a solution_grid row is not a list');
        return row.map(textOf);
      });
    } catch (error) {
      Logger.warn(`Error parsing crossword solution_grid: ${errorText(error)}`);
      solution = null;
    }
  }
  // Marking needs both a solution and a board with at least one cell; otherwise null says that
  // nothing was compared.
  const wrong = solution !== null && rows > 0 && cols > 0 ? wrongMask(grid, solution, rows, cols) : null;

  const credits = isMap(body['credits']) ? body['credits'] : null;
  const win = credits === null ? undefined : int(credits['win_amount']);
  const fee = credits === null ? undefined : int(credits['entry_fee']);
  const credit = credits !== null && typeof credits['credit'] === 'string' ? credits['credit'] : undefined;
  const winType = credits !== null && typeof credits['win_type'] === 'string' ? credits['win_type'] : undefined;

  const title = givenUp ? texts.givenUpTitle : texts.finishedTitle;
  const stats = isMap(body['word_stats']) ? body['word_stats'] : null;
  const correct = stats === null ? undefined : num(stats['correctWords']);
  const total = stats === null ? undefined : num(stats['totalWords']);
  const breakdown = isMap(body['crossword_score']) ? body['crossword_score'] : null;
  let message: string;
  // Both counts are needed for the sentence. With just one, the plain finish text is used and the
  // score is not shown either.
  if (stats !== null && Object.keys(stats).length > 0 && correct !== undefined && total !== undefined) {
    message = texts.digits(
      texts.finishedWithStats
        .replaceAll('{correct}', String(Math.trunc(correct)))
        .replaceAll('{total}', String(Math.trunc(total))),
    );
    const score = breakdown === null ? undefined : num(breakdown['score']);
    if (score !== undefined) {
      // The assertion holds because a defined score can only have been read from a breakdown that
      // is not null.
      const max = num(breakdown!['maxScore']);
      message += `\n${texts.digits(`${texts.scorePrefix}: ${scoreText(score, max)}`)}`;
    }
  } else {
    message = texts.noStats(givenUp);
  }
  message += `\n\n${texts.creditsTitle}:\n`;
  // One amount of at least 1 is enough, and then both lines appear: a fee of 5 without a win still
  // prints a win of 0. Credit 'none' reads as practice whatever the amounts.
  if (credit !== undefined && credit !== 'none' && ((fee ?? 0) >= 1 || (win ?? 0) >= 1)) {
    message += texts.digits(
      texts.entryFeeLine.replaceAll('{fee}', String(fee ?? 0)).replaceAll('{creditType}', texts.creditLabel(credit)),
    );
    message += '\n';
    message += texts.digits(
      texts.winLine
        .replaceAll('{win}', String(win ?? 0))
        .replaceAll('{winCreditType}', texts.creditLabel(winType ?? 'game')),
    );
  } else {
    message += texts.practice;
  }
  // Looks at the win alone, not at the credit type, so a practice summary can come with a
  // celebration.
  const celebrate = !givenUp && (body['all_correct'] === true || (win ?? 0) > 0);
  return { title, message, celebrate, words, solution, wrong, breakdown };
}

/**
 * The order is the precedence. The specific name leads, and the generic names after it are shared,
 * so an answer holding just cdnUrl serves any of the three kinds.
 */
const HINT_FIELDS = {
  audio: ['audio_hint_url', 'audioUrl', 'audio_url', 'cdnUrl', 'cdn_url'],
  visual: ['picture_hint_url', 'imageUrl', 'image_url', 'cdnUrl', 'cdn_url'],
  clue: ['audio_clue_url', 'audioUrl', 'audio_url', 'cdnUrl', 'cdn_url'],
} as const;

/** The first field present and not null; its text, or null when that text is empty. */
export function pickHintUrl(kind: keyof typeof HINT_FIELDS, body: Record<string, unknown>): string | null {
  for (const field of HINT_FIELDS[kind]) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    const text = textOf(value);
    return text === '' ? null : text;
  }
  return null;
}

/**
 * Language codes and map keys are lower-cased on reading, so they can be compared directly.
 */
export interface WordUsageResult {
  readonly baseLang: string;
  readonly targetLang: string;
  readonly meaningBase: string | null;
  readonly meaningTarget: string | null;
  readonly exampleTextBase: string | null;
  readonly exampleTextTarget: string | null;
  readonly meaningAudioUrlsByLang: ReadonlyMap<string, string>;
  readonly exampleAudioUrlsByLang: ReadonlyMap<string, string>;
}

/**
 * Entries that are null or empty are left out, so a language in the map has a URL. Keys differing
 * just in case fall together and the later one wins.
 */
function audioMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isMap(value)) return out;
  for (const [key, url] of Object.entries(value)) {
    if (url === undefined || url === null) continue;
    const text = textOf(url);
    if (text !== '') out.set(key.toLowerCase(), text);
  }
  return out;
}

/**
 * Optional texts are null when absent, while an empty text is kept as sent. A missing target
 * language takes the base language, which makes showsTarget false.
 */
export function parseWordUsage(body: Record<string, unknown>): WordUsageResult {
  const opt = (key: string) => (body[key] === undefined || body[key] === null ? null : textOf(body[key]));
  const baseLang = (opt('base_lang') ?? 'en').toLowerCase();
  return {
    baseLang,
    targetLang: (opt('target_lang') ?? baseLang).toLowerCase(),
    meaningBase: opt('meaning_base'),
    meaningTarget: opt('meaning_target'),
    exampleTextBase: opt('example_text_base'),
    exampleTextTarget: opt('example_text_target'),
    meaningAudioUrlsByLang: audioMap(body['audio_meaning_urls_by_lang']),
    exampleAudioUrlsByLang: audioMap(body['audio_example_urls_by_lang']),
  };
}

/**
 * Expects lower-case keys, as audioMap makes them, and lower-cases just the codes asked for. Null
 * comes back for an empty map; otherwise some clip is found, even one in another language.
 */
export function audioUrlForLang(
  map: ReadonlyMap<string, string>,
  lang: string,
  fallbackLangCode?: string,
): string | null {
  if (map.size === 0) return null;
  const own = map.get(lang.toLowerCase());
  if (own !== undefined) return own;
  if (fallbackLangCode !== undefined) {
    const fallback = map.get(fallbackLangCode.toLowerCase());
    if (fallback !== undefined) return fallback;
  }
  // Maps iterate in insertion order, so the last resort is the first clip the map was given.
  return map.get('en') ?? map.values().next().value ?? null;
}

/** Whether a result shows its target-language lines. */
export function showsTarget(result: WordUsageResult): boolean {
  // English as a target is hidden even when the base language differs: base 'hi' with target 'en'
  // gives false.
  return result.targetLang !== result.baseLang && result.targetLang !== 'en';
}

/** totalBaseWeight → Total Base Weight; words_correct → Words correct. */
export function humanizeScoreKey(key: string): string {
  if (key === '') return '';
  // A space goes in just where a lower-case letter or digit meets a capital, so a run of capitals
  // stays together: baseURL becomes "base URL".
  const spaced = key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** 65 → 01:05; 3725 → 62:05. */
export function formatSecondsAsMmSs(seconds: number): string {
  // Fractions are cut and negative times read 00:00. Minutes may pass 59, as there is no hour
  // part.
  const whole = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** Credits a paid game would win at this score, or null when none are projected. */
export function projectedCredits(score: number | undefined, creditType: string, maxWin: number | null): number | null {
  // Null means there is no projection to show, while a score of 0 in a paid game does project a
  // win of 0.
  if (score === undefined || creditType === 'none' || maxWin === null || maxWin < 1) return null;
  // The score is read as a percentage and any fraction goes in the player's favour: 63 of 100 with
  // a maximum of 25 is 15.75, so 16.
  return Math.ceil((score / 100) * maxWin);
}

/** The score badge's value, before digits are localised; null for the loading or error text. */
export function badgeValue(s: {
  loading: boolean;
  score: number | null;
  maxScore: number | null;
  accuracy: number | null;
  correctCells: number | null;
  totalCells: number | null;
  error: boolean;
}): { kind: 'loading' | 'error' | 'none' } | { kind: 'value'; text: string } {
  // The order of the tests is the rule: loading hides everything, then score, accuracy and cell
  // counts are tried. An error shows just when none of these is known, so an older value can stay
  // visible through a failure.
  if (s.loading) return { kind: 'loading' };
  if (s.score !== null) {
    const max = s.maxScore !== null && s.maxScore > 0 ? `/${roundHalfAway(s.maxScore)}` : '';
    return { kind: 'value', text: `${roundHalfAway(s.score)}${max}` };
  }
  // Accuracy is a fraction of 1: 0.873 reads 87%.
  if (s.accuracy !== null) return { kind: 'value', text: `${roundHalfAway(s.accuracy * 100)}%` };
  if (s.correctCells !== null && s.totalCells !== null)
    return { kind: 'value', text: `${s.correctCells}/${s.totalCells}` };
  if (s.error) return { kind: 'error' };
  return { kind: 'none' };
}

/**
 * Sizes for the whole pad: the keys share one width and height, and rows differ just in their
 * letters and lead-in.
 */
export interface PadMetrics {
  keyWidth: number;
  keyHeight: number;
  gap: number;
  fontSize: number;
  /** The rows of keys, each with its lead-in in key widths. */
  rows: readonly { letters: string; offset: number }[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The least side of a key a child's finger is sure to hit. */
export const PAD_KEY_MIN = 44;
/**
 * The lead-ins stagger the rows like a keyboard. Even with them the lower rows stay narrower than
 * the first: 9.4 and 8 key steps against 10.
 */
const QWERTY = [
  { letters: 'QWERTYUIOP', offset: 0 },
  { letters: 'ASDFGHJKL', offset: 0.4 },
  { letters: 'ZXCVBNM', offset: 1.0 },
];
/**
 * The gaps enter the fit calculations below, so changing one moves the width at which the layout
 * switches or gains a column.
 */
const QWERTY_GAP = 6;
const GRID_GAP = 4;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The letter pad's keys for a pad `width` wide: the keyboard's rows where ten keys of a finger's
 * size fit across, else the alphabet in as many columns of such keys as fit (a phone's ten keys
 * across were 29 px wide).
 */
export function padMetrics(width: number): PadMetrics {
  // Scales the letter with the key, reaching 24 at a width of 42, and holds it between 16 and 24.
  const fontFor = (keyWidth: number) => clamp(24 * (0.6 + 0.4 * (keyWidth / 42)), 16, 24);
  // The threshold is 10 * 44 + 9 * 6 = 494. Wider pads keep these same key sizes, so the spare
  // room is left over.
  if (width >= 10 * PAD_KEY_MIN + 9 * QWERTY_GAP) {
    return { keyWidth: PAD_KEY_MIN, keyHeight: PAD_KEY_MIN, gap: QWERTY_GAP, fontSize: 24, rows: QWERTY };
  }
  // n columns take 48n - 4, so one gap is added before dividing: 327 gives floor(331 / 48) = 6.
  // The cap of 9 matters just under the keyboard's threshold, where the narrower gap would let ten
  // columns fit at 493.
  const columns = clamp(Math.floor((width + GRID_GAP) / (PAD_KEY_MIN + GRID_GAP)), 1, 9);
  // Shares the spare width among the keys up to 52. A pad of 235 has 4 columns, and (235 - 12) / 4
  // = 55.75 is held to 52.
  const keyWidth = clamp((width - (columns - 1) * GRID_GAP) / columns, PAD_KEY_MIN, 52);
  const rows: { letters: string; offset: number }[] = [];
  // The last row takes what is left: with 6 columns there are four full rows, then YZ.
  for (let at = 0; at < ALPHABET.length; at += columns)
    rows.push({ letters: ALPHABET.slice(at, at + columns), offset: 0 });
  return {
    keyWidth,
    keyHeight: PAD_KEY_MIN,
    gap: GRID_GAP,
    fontSize: fontFor(keyWidth),
    rows,
  };
}
