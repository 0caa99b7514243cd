/*
 * Table-driven checks of the slot machine page's rules, run as plain function calls without
 * rendering a board or contacting a server. Whatever the rules would take from outside is passed
 * in: random draws, the digit localiser, the equation counter, the wait and the UTC offset, so
 * results are repeatable. State is shared in two places: the reveal tests collect log lines in one
 * array that they empty before use, and the retry tests switch to fake timers that a hook restores
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildReviewQuestions,
  capGeometry,
  capSpacerHeight,
  creditsBreakdownLines,
  evaluateReview,
  figuresOf,
  formatCreditNumber,
  formatCutoff,
  formatReviewInput,
  hintsUsed,
  minutesSeconds,
  normalizeDigitInput,
  parseExamples,
  postWithRetry,
  projectedCredits,
  revealSequence,
  reviewState,
  roundHalfAway,
  timeFactorPercent,
  timeLeftMessage,
  type ComboFilter,
} from './slot_rules';

/** A script whose digits are the letters a to j, to tell localised digits from ASCII ones. */
const letters = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(97 + Number(d)));
const ascii = (text: string) => text;

describe('column caps', () => {
  // The smaller side decides both sizes. For 60 × 80, 0.42 × 60 = 25.2 is cut to 24 and the radius
  // is 0.12 × 60 = 7.2. For 40 × 40, 16.8 is raised to the minimum of 20, while the radius has no
  // limits, as the 10 × 10 row shows.
  it.each([
    [40, 40, 20, 4.8],
    [60, 80, 24, 7.2],
    [50, 50, 21, 6],
    [10, 10, 20, 1.2],
  ])('a %d × %d cell gives caps %d high with radius %d', (w, h, height, radius) => {
    const g = capGeometry(w, h)!;
    expect(g.height).toBeCloseTo(height);
    expect(g.radius).toBeCloseTo(radius);
  });

  // Zero and negative heights count as 40, giving 0.7 × 40 = 28, which the minimum lifts to 32.
  // Only a cell taller than about 45.7 exceeds that minimum, as 60 does with 42.
  it.each([
    [0, 32],
    [-1, 32],
    [40, 32],
    [60, 42],
  ])('before the layout a cell height of %d leaves a space of %d', (h, space) => {
    expect(capSpacerHeight(h)).toBeCloseTo(space);
  });

  it('a board without cells has no caps yet', () => {
    expect(capGeometry(0, 40)).toBeNull();
  });
});

describe('score breakdown values', () => {
  // The -0.5 row separates this from Math.round, which rounds negative halves towards positive
  // infinity and would give -0.
  it.each([
    [72.5, 73],
    [72.4, 72],
    [-0.5, -1],
  ])('a score of %d shows as %d', (score, shown) => expect(roundHalfAway(score)).toBe(shown));

  // A projection wins over the score, even when lower. Without one, 72.5 % of 40 gives 29, and 150
  // % would give 60 but is capped at 40. With neither projection nor maximum there is nothing to
  // show.
  it.each([
    [72.5, null, 40, { credits: 29, max: 40 }],
    [72.5, 12, 40, { credits: 12, max: 40 }],
    [150, null, 40, { credits: 40, max: 40 }],
    [72.5, null, null, null],
  ])('score %d, projected %s, maximum %s → %j', (score, projected, max, out) => {
    expect(projectedCredits(score, projected, max)).toEqual(out);
  });

  it.each([
    [125, '02:05'],
    [0, '00:00'],
    [7500, '125:00'],
  ])('%d s of play show as %s', (s, text) => expect(minutesSeconds(s)).toBe(text));

  // The first true flag decides and the later ones are ignored, so these flags tell hints still
  // unused: the first one true means 0 used, none true means 3.
  it.each([
    [true, false, false, 0],
    [false, true, false, 1],
    [false, false, true, 2],
    [false, false, false, 3],
  ])('hint flags %s %s %s mean %d hints used', (a, b, c, n) => expect(hintsUsed(a, b, c)).toBe(n));

  // A factor outside 0 to 1 is rejected rather than clamped, so 1.2 gives null and not 100.
  it.each([
    [{ normalized: { globalTimeDecay: 0.874 } }, 87],
    [{ normalized: { globalTimeDecay: 1.2 } }, null],
    [{ normalized: { globalTimeDecay: 'x' } }, null],
    [{}, null],
    [null, null],
  ])('time factor of %j is %s', (details, out) => expect(timeFactorPercent(details)).toBe(out));

  it('the review reads done, in progress or not started', () => {
    expect(reviewState(true, true, 6, 5)).toEqual({ kind: 'done', correct: 5, total: 6 });
    expect(reviewState(true, false, 6, 0)).toEqual({ kind: 'inProgress' });
    expect(reviewState(false, false, 0, 0)).toEqual({ kind: 'notStarted' });
  });

  // The limit is 900 s, or 600 s when easy, so 600 - 125 = 475. Reaching the limit leaves 0, and
  // the result never goes negative.
  it.each([
    [false, 899, '1 seconds'],
    [false, 900, '0 seconds'],
    [true, 125, '475 seconds'],
  ])('time left (easy %s, %d s played) puts "%s" in place of {time}', (easy, played, time) => {
    expect(timeLeftMessage(null, easy, played)).toBe(`${time} left.`);
    // Two placeholders in one template prove that every occurrence is replaced, not just the
    // first.
    expect(timeLeftMessage('{time}; {time}', easy, played)).toBe(`${time}; ${time}`);
    expect(timeLeftMessage('  ', easy, played)).toBe(`${time} left.`);
  });
});

describe('review input', () => {
  // The last ASCII digit typed wins, so a new digit replaces the old one: "57" keeps 7, shown as
  // "h". The Arabic-Indic three (U+0663) is dropped because only ASCII digits are accepted here.
  it.each([
    ['5', 'f'],
    ['57', 'h'],
    ['123', 'd'],
    ['x', ''],
    ['', ''],
    ['\u0663', ''],
  ])('typing %j into a blank leaves %j', (typed, kept) => expect(formatReviewInput(typed, letters)).toBe(kept));

  // Script digits are found by localising 0 to 9 and comparing, so "d" matches 3. "z" matches none
  // and comes back unchanged, which later counts as a wrong answer.
  it.each([
    ['d', '3'],
    [' 3 ', '3'],
    ['', ''],
    ['z', 'z'],
  ])('%j normalises to %j', (typed, out) => expect(normalizeDigitInput(typed, letters)).toBe(out));

  it('an easy equation gets one blank on a digit, a hard one two, left to right', () => {
    // The draws are consumed across both calls. The easy equation has digits at 0, 4 and 8, and
    // floor(0.99 × 3) = 2 picks index 8. The hard one takes index 0, then floor(0.5 × 5) = 2 of
    // the remaining [1, 5, 6, 10, 11], which is 6.
    const draws = [0.99, 0, 0.5];
    const random = () => draws.shift() ?? 0;
    const [easy] = buildReviewQuestions(['7 + 2 = 9'], 1, random);
    expect(easy!.blankIndices).toEqual([8]);
    const [hard] = buildReviewQuestions(['12 + 34 = 46'], 2, random);
    expect(hard!.blankIndices).toHaveLength(2);
    expect(hard!.blankIndices[0]).toBeLessThan(hard!.blankIndices[1]!);
    for (const at of hard!.blankIndices) expect(hard!.tokens[at]).toMatch(/[0-9]/);
    // Equations without a digit yield no question at all, so no question exists without a blank.
    expect(buildReviewQuestions(['+ = x', ''], 2, random)).toEqual([]);
  });

  it('evaluation counts blanks, in the learner script too', () => {
    const qs = buildReviewQuestions(['12 + 34 = 46', '7 + 2 = 9', '8 = 2 x 4'], 2, () => 0);
    // Blanks on the first two digits of each: 1,2 / 7,2 / 8,2.
    qs[0]!.answers = ['b', 'c'];
    qs[1]!.answers = ['7', '3'];
    qs[2]!.answers = ['i', 'x'];
    // The first question scores 2, the second 1 because 3 is not 2, and the third 1 because "i" is
    // 8 but "x" is no digit. Wrong blanks still count towards the total of 6.
    expect(evaluateReview(qs, letters)).toEqual({ correct: 4, total: 6 });
  });
});

describe('example boards of the reveal', () => {
  // Shared by every filter built below, so a test that checks it must empty it in place first; the
  // log callbacks hold on to this same array.
  const logs: string[] = [];
  const filter = (count: ComboFilter['count'], easy = false): ComboFilter => ({
    rows: 6,
    cols: 8,
    visible: easy ? [1, 2, 4, 5, 7] : [0, 1, 2, 3, 4, 5, 6, 7],
    count,
    log: (line) => logs.push(line),
  });
  const board = (...offsets: number[]) => ({ column_offsets: offsets });

  it('drops the whole solution, the wrong size, too few and too many equations; 4 counts as 3', () => {
    const counts: Record<string, number> = { '1': 4, '2': 6, '3': 1, '4': 0, '5': 2 };
    // The first offset serves as the board's label and selects its equation count, which overrides
    // the listed value of 2 passed to the parser.
    const count = (o: number[]) => counts[String(o[0])] ?? 2;
    const list = [
      board(6, 0, -12, 0, 0, 0, 0, 0),
      board(1, 0, 0, 0, 0, 0, 0, 0),
      board(2, 0, 0, 0, 0, 0, 0, 0),
      board(3, 0, 0, 0, 0, 0, 0, 0),
      board(4, 0, 0, 0, 0, 0, 0, 0),
      { columnOffsets: [5, 0, 0, 0, 0, 0, 0, 0] },
      board(1, 2, 3),
      { column_offsets: 'no' },
      7,
    ];
    logs.length = 0;
    expect(parseExamples(list, 2, filter(count))).toEqual([
      { columnOffsets: [1, 0, 0, 0, 0, 0, 0, 0], equationCount: 3 },
      { columnOffsets: [5, 0, 0, 0, 0, 0, 0, 0], equationCount: 2 },
    ]);
    // Only these three drops are logged; six or more equations, a wrong length and malformed
    // entries vanish silently. The full-solution check comes before counting and treats -12 as a
    // whole number of turns of 6 rows.
    expect(logs).toEqual([
      'Skipping combo that is effectively full solution: [6, 0, -12, 0, 0, 0, 0, 0]',
      'Skipping combo with only 1 equations: [3, 0, 0, 0, 0, 0, 0, 0]',
      'Skipping combo with no valid equations on client: [4, 0, 0, 0, 0, 0, 0, 0]',
    ]);
    expect(parseExamples({}, 3, filter(count))).toEqual([]);
  });

  it('on the easy level a board that turns only hidden columns is a duplicate of the solution', () => {
    logs.length = 0;
    // Columns 0, 3 and 6 are turned, exactly those missing from the easy level's visible list. The
    // offsets 1, 2 and 3 are not multiples of 6, so the full-solution check lets the board through
    // to the visibility check.
    const hidden = board(1, 0, 0, 2, 0, 0, 3, 0);
    expect(parseExamples([hidden], 3, filter(null, true))).toEqual([]);
    expect(logs).toEqual(['Skipping visual duplicate of solution board: [1, 0, 0, 2, 0, 0, 3, 0]']);
    // With all columns visible the same board is kept, and without a counter the listed value 3
    // stands as its equation count.
    expect(parseExamples([hidden], 3, filter(null))).toEqual([
      { columnOffsets: [1, 0, 0, 2, 0, 0, 3, 0], equationCount: 3 },
    ]);
  });

  it('the reveal shows two-equation boards first, three of each when easy and two when hard', () => {
    const combos = [2, 3, 2, 3, 2, 3].map((n, i) => ({
      columnOffsets: [i],
      equationCount: n as 2 | 3,
    }));
    const shown = (easy: boolean) => revealSequence(combos, easy).map((c) => c.columnOffsets[0]);
    // Order within each group follows the input; the limit applies per group, so boards 4 and 5
    // fall away.
    expect(shown(false)).toEqual([0, 2, 1, 3]);
    expect(shown(true)).toEqual([0, 2, 4, 1, 3, 5]);
  });
});

describe('finish retries', () => {
  afterEach(() => vi.useRealTimers());

  // Only 429 and 403 are retried. A third refusal is returned as it is, with no further wait, so
  // three attempts have two waits.
  it.each([
    [[429, 429, 200], 200, [400, 800]],
    [[403, 200], 200, [400]],
    [[429, 429, 429], 429, [400, 800]],
    [[500], 500, []],
  ])('answers %j end with %d after waits %j', async (statuses, last, waits) => {
    vi.useFakeTimers();
    const sent: number[] = [];
    const slept: number[] = [];
    const warnings: string[] = [];
    // A copy, because shifting empties it while the assertions below still need the original
    // statuses.
    const queue = [...statuses];
    // Not awaited yet: the sleeps depend on fake timers, so awaiting here would hang until they
    // are advanced.
    const done = postWithRetry(
      () => {
        sent.push(Date.now());
        return Promise.resolve({ statusCode: queue.shift()! });
      },
      (ms) => {
        slept.push(ms);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
      (line) => warnings.push(line),
    );
    await vi.runAllTimersAsync();
    expect((await done).statusCode).toBe(last);
    expect(slept).toEqual(waits);
    // Date.now follows the fake clock, so the gaps between sends show that each wait was really
    // awaited and not merely requested.
    expect(sent.slice(1).map((t, i) => t - sent[i]!)).toEqual(waits);
    expect(sent).toHaveLength(statuses.length);
    if (waits.length > 0) expect(warnings[0]).toBe(`Finish got ${statuses[0]} (attempt 1/3), retrying after 400ms`);
  });
});

describe('credits won', () => {
  it.each([
    [72, '72'],
    [72.46, '72.5'],
    [3, '3'],
  ])('%d prints as %s', (v, text) => expect(formatCreditNumber(v)).toBe(text));

  it('lists each line that has its numbers; penalties are shown without their sign', () => {
    // The passed score of 10 is ignored because the breakdown has its own total. The best set
    // lacks points and the time decay penalty is 0, so neither gets a line. The hint penalty of -3
    // loses its sign and the text supplies the minus.
    const lines = creditsBreakdownLines(
      {
        total_score: 72.46,
        components: {
          equations: { equations_found: 4, equation_target_count: 6, points: 33.3 },
          max_set: { max_equations_together: 3 },
          time: { play_time_seconds: 120, points: 16 },
          revision: { total_questions: 8, correct_answers: 7, points: 17.5 },
          hints_penalty: { hints_used: 1, penalty_points: -3 },
          global_time_decay_penalty: { penalty_points: 0 },
        },
      },
      10,
      letters,
      'pts',
    );
    expect(lines).toEqual([
      { key: 'total', value: 'hc.f / baa', penalty: false },
      { key: 'equations', value: 'e / g → dd.d pts', penalty: false },
      { key: 'speed', value: 'bca s → bg pts'.replace(' s', 's'), penalty: false },
      { key: 'review', value: 'h/i → bh.f pts', penalty: false },
      { key: 'hints', value: 'b → -d pts', penalty: true },
    ]);
    // An empty breakdown still gives a total from the score, whereas a null breakdown gives no
    // lines even though a score is known.
    expect(creditsBreakdownLines({}, 72, ascii, 'pts')).toEqual([{ key: 'total', value: '72 / 100', penalty: false }]);
    expect(creditsBreakdownLines(null, 72, ascii, 'pts')).toEqual([]);
    expect(
      creditsBreakdownLines(
        { components: { global_time_decay_penalty: { penalty_points: -2.5 } } },
        null,
        ascii,
        'pts',
      ),
    ).toEqual([{ key: 'extraTime', value: '→ -2.5 pts', penalty: true }]);
  });
});

describe('statistics', () => {
  it('reads figures with defaults', () => {
    // Game counts are cut to whole numbers, 12.7 to 12, while averages keep their fraction. The
    // missing map becomes an empty list.
    expect(
      figuresOf({ totalGamesPlayed: 12.7, overallAverageScore: 61.24, gamesByDifficulty: { easy: 9, hard: 3 } }),
    ).toEqual({
      totalGamesPlayed: 12,
      overallAverageScore: 61.24,
      gamesByDifficulty: [
        ['easy', 9],
        ['hard', 3],
      ],
      averageScoreByDifficulty: [],
    });
    expect(figuresOf(undefined).totalGamesPlayed).toBe(0);
  });

  // The offset is added to the UTC time, so -300 minutes moves midnight back to 19:00 on the
  // previous day. Text that does not start like a date-time, and non-strings, give null.
  it.each([
    ['2025-03-02T05:30:00Z', 0, '2025-03-02 05:30'],
    ['2025-03-02T00:00:00Z', -300, '2025-03-01 19:00'],
    ['2025-03-02T00:00:00Z', 330, '2025-03-02 05:30'],
    ['yesterday', 0, null],
    [42, 0, null],
  ])('cutoff %j at offset %d shows %s', (text, offset, out) => {
    expect(formatCutoff(text, () => offset)).toBe(out);
  });
});
