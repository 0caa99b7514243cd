/*
 * Holds one constant settings object per game, with request paths, filter choices, layout numbers,
 * log lines and two functions that turn a language bundle into texts. Nothing here fetches or
 * draws, and the objects are built once on import, so the language comes in only when a caller
 * passes a bundle to texts or dialogTexts. The two take different ways through the bundle: texts
 * goes through textsOf, while dialogTexts goes through strictBundleText, which checks the type of
 * the value first. Both end in the English wording written beside each key.
 */
import { bundleSection, bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { gridBreakpoint, type TvlGridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { textsOf } from '@ui/state/use_texts';

/*
 * The weekly leaderboards of the crossword, the sudoku and the maths slot machine are one screen:
 * what differs between the three games is this table, read by the page, its cards and its dialog.
 */

export type GameLeaderboardId = 'crossword' | 'sudoku' | 'maths';

/** The texts of the page and its cards, already looked up in the current bundle. */
export interface GameLeaderboardTexts {
  readonly title: string;
  readonly filterToggle: string;
  readonly filtersTitle: string;
  /**
   * Read from the bundle's common section in the three tables, as are previous and next, so a
   * change of that wording there reaches each game.
   */
  readonly search: string;
  readonly infoTooltip: string;
  readonly itemsLabel: string;
  readonly noData: string;
  readonly loadFailed: string;
  readonly previous: string;
  readonly next: string;
  readonly difficultyLabel: string;
  readonly metricLabel: string;
  readonly topNLabel: string;
  /**
   * Comes from the key infoDialogWindowStartLabel, which the dialog reads too. One entry in the
   * bundle therefore words both places.
   */
  readonly windowStartLabel: string;
  readonly timeZoneLabel: string;
  readonly scoreLabel: string;
  /**
   * This and the next three texts are empty strings in the crossword and sudoku tables; only the
   * maths table looks them up. A reader of these fields has to allow for an empty text.
   */
  readonly unknownName: string;
  readonly noEmail: string;
  readonly playsLabel: string;
  readonly avgScoreLabel: string;
}

/** The texts of the "How this leaderboard works" dialog; a value that is not a text falls back to English. */
export interface GameLeaderboardDialogTexts {
  readonly title: string;
  readonly intro: string;
  readonly windowStartLabel: string;
  readonly metricsTitle: string;
  /** One line per metric, in the game's order. */
  readonly metrics: readonly string[];
  /**
   * Looked up in the common section, not in the game's own one.
   */
  readonly ok: string;
}

/** How a game picks the users whose pictures it looks for, and which pictures of a reply it keeps. */
export type PictureRule = 'crossword' | 'sudoku' | 'maths';

/** The debug console lines of a game's failures. */
export interface GameLeaderboardLines {
  /**
   * A complete sentence with no room for a detail. The error lines below it end in a colon and a
   * space instead, so that the detail can follow.
   */
  readonly loadStatus: string;
  readonly loadError: string;
  /**
   * A function because the user's id stands inside the sentence: for the id u-1 the crossword
   * gives "Error loading cached crossword image for user u-1: ".
   */
  readonly cacheRead: (id: string) => string;
  readonly cacheStore: (id: string) => string;
  readonly imagesError: string;
}

export interface GameLeaderboardSettings {
  readonly id: GameLeaderboardId;
  /**
   * Has to equal the name of the game's record in leaderboardsRoutes. Both are plain strings, so
   * the type checker does not notice when only one of them changes.
   */
  readonly route: string;
  /**
   * In the three tables this is the route without its leading slash, and callerKey is this key
   * followed by "_page.get". They are written out by hand, so renaming one does not carry over to
   * the others.
   */
  readonly pageKey: string;
  readonly leaderboardPath: string;
  readonly imagesPath: string;
  readonly callerKey: string;
  /**
   * These values double as keys of the section's "difficulty" map in valueName. A value without a
   * name there is shown as it stands, for example "evil".
   */
  readonly difficulties: readonly string[];
  /**
   * Must be one of difficulties, as it is in each table; the string type does not enforce it. The
   * same holds for defaultMetric and metrics.
   */
  readonly defaultDifficulty: string;
  /**
   * The order matters: the dialog's metric lines are listed in the same order, in a separate
   * array. A new metric needs an entry here and a line in dialogTexts.
   */
  readonly metrics: readonly string[];
  readonly defaultMetric: string;
  readonly pageSizes: readonly number[];
  /**
   * The texts and dialogTexts functions spell the section name out again and do not read this
   * field, so a renamed section has to be changed in three places of a table.
   */
  readonly section: string;
  /** The images request's "limit": the entries received, or the selected page size. */
  readonly imagesLimit: 'entries' | 'pageSize';
  /**
   * Equals the id in each of the three tables, yet it is a separate type and field, so a further
   * game could take over an existing rule under its own id.
   */
  readonly pictureRule: PictureRule;
  /** New pictures join those shown (crossword, sudoku) or replace them (maths). */
  readonly mergePictures: boolean;
  readonly cardHeight: number;
  /**
   * Both breakpoint lists start at 0 and rise. The narrow ones stop after the second entry, while
   * the wide ones go on to a third.
   */
  readonly narrowBreakpoints: readonly TvlGridBreakpoint[];
  readonly wideBreakpoints: readonly TvlGridBreakpoint[];
  readonly dialogLabel: string;
  readonly lines: GameLeaderboardLines;
  /**
   * Takes the bundle on each call and keeps no result, so calling it again after a language change
   * is enough to get the new wording. Without a bundle the tables still give a full set of texts,
   * in English.
   */
  readonly texts: (bundle: LanguageBundle | null | undefined) => GameLeaderboardTexts;
  readonly dialogTexts: (bundle: LanguageBundle | null | undefined) => GameLeaderboardDialogTexts;
}

/** The bundle's text only when it is a text; a number or a map there gives the English text. */
export function strictBundleText(
  bundle: LanguageBundle | null | undefined,
  section: string,
  key: string,
  fallback: string,
): string {
  // The raw value is checked before bundleText sees it, so a number such as 5 under the key yields
  // the fallback and not "5". An empty string passes the check, and what is shown then is up to
  // bundleText.
  return typeof bundleSection(bundle, section)[key] === 'string'
    ? bundleText(bundle, section, key, fallback)
    : fallback;
}

/** The name a nested map of the section ("difficulty", "metric") gives a value, else the value itself. */
export function valueName(
  bundle: LanguageBundle | null | undefined,
  section: string,
  map: 'difficulty' | 'metric',
  value: string,
): string {
  // The result of bundleSection is indexed without a check, so it has to be an object even when
  // the bundle or the section is absent.
  const names = bundleSection(bundle, section)[map];
  // An array also has the type "object" and null does too, hence the two extra tests. Whatever is
  // not a plain map gives the value back unchanged.
  if (names === null || typeof names !== 'object' || Array.isArray(names)) return value;
  const name = (names as Record<string, unknown>)[value];
  // An empty name counts as missing, so a choice is not left without a label. With the map {
  // final: "Overall", hard: "" }, "final" becomes "Overall" and "hard" stays "hard".
  return typeof name === 'string' && name !== '' ? name : value;
}

/**
 * The shared English fallback of the three tables. Each section's own loadFailed text comes before
 * it.
 */
const LOAD_FAILED = 'Could not load the leaderboard.';

export const CROSSWORD_LEADERBOARD: GameLeaderboardSettings = {
  id: 'crossword',
  route: '/crossword_leaderboard',
  pageKey: 'crossword_leaderboard',
  leaderboardPath: '/crossword/leaderboard',
  imagesPath: '/crossword/leaderboard-images',
  callerKey: 'crossword_leaderboard_page.get',
  difficulties: ['easy', 'normal', 'hard'],
  defaultDifficulty: 'normal',
  metrics: ['total_played', 'total_score', 'best_score', 'average_score', 'final'],
  defaultMetric: 'final',
  pageSizes: [5, 10, 20, 50, 100],
  section: 'crosswordLeaderBoardPage',
  imagesLimit: 'entries',
  pictureRule: 'crossword',
  mergePictures: true,
  cardHeight: 180,
  narrowBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(720, 2)],
  wideBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(720, 2), gridBreakpoint(1100, 3)],
  dialogLabel: 'crossword-leaderboard-info',
  lines: {
    loadStatus: 'Failed to load crossword leaderboard data',
    loadError: 'Error fetching crossword leaderboard data: ',
    cacheRead: (id) => `Error loading cached crossword image for user ${id}: `,
    cacheStore: (id) => `Error caching crossword image for user ${id}: `,
    imagesError: 'Error fetching crossword leaderboard images: ',
  },
  // The filter button and the filter title share the key filtersTitle here, so they cannot be
  // worded apart. The info tooltip comes from the common section, unlike in the other two games.
  texts: (bundle) => {
    // An undefined bundle is turned into null first, so textsOf has a single "no bundle" case to
    // handle.
    const cw = textsOf(bundle ?? null, 'crosswordLeaderBoardPage');
    const common = textsOf(bundle ?? null, 'common');
    return {
      title: cw('title', 'Leaderboard'),
      filterToggle: cw('filtersTitle', 'Filters'),
      filtersTitle: cw('filtersTitle', 'Filters'),
      search: common('search', 'Search'),
      infoTooltip: common('info', 'Info'),
      itemsLabel: cw('totalResultsLabel', 'Results'),
      noData: cw('noData', 'No data available'),
      loadFailed: cw('loadFailed', LOAD_FAILED),
      previous: common('previous', 'Previous'),
      next: common('next', 'Next'),
      difficultyLabel: cw('difficultyLabel', 'Difficulty'),
      metricLabel: cw('metricLabel', 'Metric'),
      topNLabel: cw('topNLabel', 'Display top'),
      windowStartLabel: cw('infoDialogWindowStartLabel', 'Scores counted from'),
      timeZoneLabel: cw('timeZoneLabel', 'Your time zone'),
      scoreLabel: cw('scoreLabel', 'Score'),
      unknownName: '',
      noEmail: '',
      playsLabel: '',
      avgScoreLabel: '',
    };
  },
  // Each metric line has the key "infoMetric_" plus the metric's value, but the keys are written
  // out one by one and not built from metrics. Keep the order of that list.
  dialogTexts: (bundle) => {
    const cw = (key: string, fallback: string) => strictBundleText(bundle, 'crosswordLeaderBoardPage', key, fallback);
    return {
      title: cw('infoDialogTitle', 'How this leaderboard works'),
      intro: cw(
        'infoDialogIntro',
        'This leaderboard resets every week. Only crossword games played in the current week are counted.',
      ),
      windowStartLabel: cw('infoDialogWindowStartLabel', 'Scores counted from'),
      metricsTitle: cw('infoDialogMetricsTitle', 'Metrics'),
      metrics: [
        cw('infoMetric_total_played', 'Total played – number of crossword games you have played this week.'),
        cw('infoMetric_total_score', 'Total score – sum of all your crossword scores this week.'),
        cw('infoMetric_best_score', 'Best score – your highest score from a single crossword this week.'),
        cw('infoMetric_average_score', 'Average score – the average of your crossword scores this week.'),
        cw(
          'infoMetric_final',
          'Final score – used for ranking. It prioritizes best score, then total score, then how many games you played.',
        ),
      ],
      ok: strictBundleText(bundle, 'common', 'ok', 'OK'),
    };
  },
};

/**
 * Differs from the crossword in more than its paths: four difficulties starting on the easiest,
 * page sizes from 10 up, lower cards, and an images limit taken from the page size. In the wide
 * list the second entry begins at 700, but in the narrow list at 720.
 */
export const SUDOKU_LEADERBOARD: GameLeaderboardSettings = {
  id: 'sudoku',
  route: '/sudoku_leaderboard',
  pageKey: 'sudoku_leaderboard',
  leaderboardPath: '/sudoku/leaderboard',
  imagesPath: '/sudoku/leaderboard-images',
  callerKey: 'sudoku_leaderboard_page.get',
  difficulties: ['easy', 'medium', 'hard', 'evil'],
  defaultDifficulty: 'easy',
  metrics: ['total_success', 'success_ratio', 'total_played', 'final'],
  defaultMetric: 'total_success',
  pageSizes: [10, 20, 50, 100],
  section: 'sudokuLeaderBoardPage',
  imagesLimit: 'pageSize',
  pictureRule: 'sudoku',
  mergePictures: true,
  cardHeight: 150,
  narrowBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(720, 2)],
  wideBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1100, 3)],
  dialogLabel: 'sudoku-leaderboard-info-dialog',
  lines: {
    loadStatus: 'Failed to load sudoku leaderboard data',
    loadError: 'Error fetching sudoku leaderboard data: ',
    cacheRead: (id) => `Error loading cached sudoku image for ${id}: `,
    cacheStore: (id) => `Error caching sudoku image for ${id}: `,
    imagesError: 'Error fetching sudoku leaderboard images: ',
  },
  // The label of the page size has three steps: common.pageSizeLabel, then the section's
  // topNLabel, then "Display top". The inner lookup is the fallback of the outer one, so the
  // section's wording shows only when the common one is absent.
  texts: (bundle) => {
    const sd = textsOf(bundle ?? null, 'sudokuLeaderBoardPage');
    const common = textsOf(bundle ?? null, 'common');
    return {
      title: sd('title', 'Sudoku Leaderboard'),
      filterToggle: sd('toggleFiltersTooltip', 'Toggle filters'),
      filtersTitle: sd('filtersTitle', 'Filters'),
      search: common('search', 'Search'),
      infoTooltip: sd('infoTooltip', 'Information'),
      itemsLabel: sd('resultsLabel', 'Results'),
      noData: sd('noData', 'No data available'),
      loadFailed: sd('loadFailed', LOAD_FAILED),
      previous: common('previous', 'Previous'),
      next: common('next', 'Next'),
      difficultyLabel: sd('difficultyLabel', 'Difficulty'),
      metricLabel: sd('metricLabel', 'Metric'),
      topNLabel: common('pageSizeLabel', sd('topNLabel', 'Display top')),
      windowStartLabel: sd('infoDialogWindowStartLabel', 'Scores counted from'),
      timeZoneLabel: sd('timeZoneLabel', 'Your time zone'),
      scoreLabel: sd('scoreLabel', 'Score'),
      unknownName: '',
      noEmail: '',
      playsLabel: '',
      avgScoreLabel: '',
    };
  },
  // The four lines follow this game's own metrics, with total_success first and final last.
  dialogTexts: (bundle) => {
    const sd = (key: string, fallback: string) => strictBundleText(bundle, 'sudokuLeaderBoardPage', key, fallback);
    return {
      title: sd('infoDialogTitle', 'How this leaderboard works'),
      intro: sd(
        'infoDialogIntro',
        'This Sudoku leaderboard resets every week. Only games played in the current week are counted.',
      ),
      windowStartLabel: sd('infoDialogWindowStartLabel', 'Scores counted from'),
      metricsTitle: sd('infoDialogMetricsTitle', 'Metrics'),
      metrics: [
        sd('infoMetric_total_success', 'Total success – number of Sudoku games you solved correctly this week.'),
        sd(
          'infoMetric_success_ratio',
          'Success ratio – percentage of your games this week that were solved correctly.',
        ),
        sd('infoMetric_total_played', 'Total played – number of Sudoku games you played this week (any result).'),
        sd(
          'infoMetric_final',
          'Final score – used for ranking. It combines your success count, success ratio, and total games played.',
        ),
      ],
      ok: strictBundleText(bundle, 'common', 'ok', 'OK'),
    };
  },
};

/**
 * The only table that has new pictures replace the old ones and that fills the texts for a missing
 * name, a missing email, plays and average score. It offers two difficulties and starts on the
 * harder.
 */
export const MATHS_SLOT_LEADERBOARD: GameLeaderboardSettings = {
  id: 'maths',
  route: '/maths_slot_machine_leaderboard',
  pageKey: 'maths_slot_machine_leaderboard',
  leaderboardPath: '/mathsslotmachine/leaderboard',
  imagesPath: '/mathsslotmachine/leaderboard-images',
  callerKey: 'maths_slot_machine_leaderboard_page.get',
  difficulties: ['easy', 'hard'],
  defaultDifficulty: 'hard',
  metrics: ['total_played', 'total_score', 'best_score', 'average_score', 'final'],
  defaultMetric: 'final',
  pageSizes: [5, 10, 20, 50, 100],
  section: 'mathsSlotLeaderBoardPage',
  imagesLimit: 'entries',
  pictureRule: 'maths',
  mergePictures: false,
  cardHeight: 180,
  narrowBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(760, 2)],
  wideBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)],
  dialogLabel: 'maths-slot-leaderboard-info',
  lines: {
    loadStatus: 'Failed to load maths slot leaderboard data',
    loadError: 'Error fetching maths slot leaderboard data: ',
    // These two lines do not name the game, unlike those of the crossword and sudoku, so a cache
    // line in the console without a game's name comes from this table.
    cacheRead: (id) => `Error loading cached image for ${id}: `,
    cacheStore: (id) => `Error caching image for ${id}: `,
    imagesError: 'Error fetching maths slot leaderboard images: ',
  },
  // Some keys differ from the field they fill: itemsLabel reads leaderboardTitle, scoreLabel reads
  // scorePrefix and infoTooltip reads infoButtonTooltip. Look here before renaming a key in the
  // bundle.
  texts: (bundle) => {
    const ms = textsOf(bundle ?? null, 'mathsSlotLeaderBoardPage');
    const common = textsOf(bundle ?? null, 'common');
    return {
      title: ms('title', 'Math Machine Leaderboard'),
      filterToggle: ms('toggleFiltersTooltip', 'Toggle filters'),
      filtersTitle: ms('filtersTitle', 'Filters'),
      search: common('search', 'Search'),
      infoTooltip: ms('infoButtonTooltip', 'How this leaderboard works'),
      itemsLabel: ms('leaderboardTitle', 'Users'),
      noData: ms('noData', 'No data available'),
      loadFailed: ms('loadFailed', LOAD_FAILED),
      previous: common('previous', 'Previous'),
      next: common('next', 'Next'),
      difficultyLabel: ms('difficultyLabel', 'Difficulty'),
      metricLabel: ms('metricLabel', 'Metric'),
      topNLabel: ms('topNLabel', 'Display top'),
      windowStartLabel: ms('infoDialogWindowStartLabel', 'Scores counted from'),
      timeZoneLabel: ms('timeZoneLabel', 'Your time zone'),
      scoreLabel: ms('scorePrefix', 'Score'),
      unknownName: ms('unknownName', 'Unknown'),
      noEmail: ms('noEmail', 'No email'),
      playsLabel: ms('playsLabel', 'Plays (this week)'),
      avgScoreLabel: ms('avgScoreLabel', 'Avg score'),
    };
  },
  // The wording of the metric lines differs slightly from the crossword's although the metrics are
  // the same, so the two sets are kept apart.
  dialogTexts: (bundle) => {
    const ms = (key: string, fallback: string) => strictBundleText(bundle, 'mathsSlotLeaderBoardPage', key, fallback);
    return {
      title: ms('infoDialogTitle', 'How this leaderboard works'),
      intro: ms(
        'infoDialogIntro',
        'This leaderboard resets every week. Only games played in the current week are counted.',
      ),
      windowStartLabel: ms('infoDialogWindowStartLabel', 'Scores counted from'),
      metricsTitle: ms('infoDialogMetricsTitle', 'Metrics'),
      metrics: [
        ms('infoMetric_total_played', 'Total played – number of games you have played this week.'),
        ms('infoMetric_total_score', 'Total score – sum of all your game scores this week.'),
        ms('infoMetric_best_score', 'Best score – your highest score from a single game this week.'),
        ms('infoMetric_average_score', 'Average score – the average of your scores across all games this week.'),
        ms(
          'infoMetric_final',
          'Final score – used for ranking. It prioritizes best score, then total score, then how many games you played.',
        ),
      ],
      ok: strictBundleText(bundle, 'common', 'ok', 'OK'),
    };
  },
};
