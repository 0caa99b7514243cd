/*
 * Shows the player's results from the controller's _stats: a spinner while they are null, then the
 * all-time part, and the weekly part when it is switched on. Both periods go through the same
 * pieces: a solved / played summary and the chips by difficulty. The card holds no state; its
 * toggle flips _showWeeklyStats through c.rebuild, and the page redraws from that.
 */
import type { ReactNode } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { colorForKey, TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import type { SudokuController } from './sudoku_controller';
import { scalarText } from './sudoku_model';
import { bundle, difficultyName, digits, sp } from './sudoku_texts';
import styles from './sudoku_page.module.css';
import { showLeaderboardDialog } from './sudoku_dialogs';
import { BLUE, GREEN } from './sudoku_page_shared';

/* The player's statistics card. */

function sumOf(map: unknown): number {
  // Values that aren't numbers count as 0, so { easy: 2, hard: '3' } gives 2, and an empty map
  // gives 0.
  return Object.values(stringDynamicMapOf(map)).reduce<number>((a, v) => a + (typeof v === 'number' ? v : 0), 0);
}

/**
 * Draws one chip per key in the map's own order, with a null value shown as 0. The colour is
 * picked from the key, so a difficulty is coloured alike in the played and solved lists.
 */
function DifficultyChips({ map, fontSize }: { map: unknown; fontSize: number }) {
  return (
    <div className={styles.wrap}>
      {Object.entries(stringDynamicMapOf(map)).map(([key, value]) => (
        <TvlInfoChip
          key={key}
          color={colorForKey(key)}
          colorAlpha={41}
          fontSize={fontSize}
          label={`${difficultyName(key)}: ${digits(scalarText(value ?? 0))}`}
        />
      ))}
    </div>
  );
}

/**
 * The two figures come from different fields: solved is added up from successfulGamesByDifficulty,
 * while played is totalGamesPlayed as received. With { easy: 1, hard: 2 } solved and a total of 5
 * it reads 3 / 5.
 */
function Summary({
  section,
  fontSize,
  titleSize,
  color,
}: {
  section: JsonMap;
  fontSize: number;
  titleSize: number;
  /**
   * Passed in because the all-time summary sits in the card's title and takes the title colour,
   * while the weekly one sits in the body and takes the text colour.
   */
  color: string;
}) {
  return (
    <span className={styles.row} data-testid="sudoku-summary">
      <TvlInfoChip
        color={GREEN}
        colorAlpha={41}
        fontSize={fontSize}
        label={digits(String(sumOf(section['successfulGamesByDifficulty'])))}
      />
      <span style={{ color, fontSize: titleSize }}> / </span>
      <TvlInfoChip
        color={BLUE}
        colorAlpha={41}
        fontSize={fontSize}
        label={digits(scalarText(section['totalGamesPlayed'] ?? 0))}
      />
    </span>
  );
}

/**
 * A period's games by difficulty, played and solved: each heading only over chips of its own, and
 * the empty text alone while the period has no games (a new player's card showed two bare headings).
 */
function DifficultySections({
  section,
  empty,
  fontSize,
  color,
  heading,
}: {
  section: JsonMap;
  /**
   * Already translated by the caller, since the two periods have different wording.
   */
  empty: string;
  fontSize: number;
  color: string;
  /**
   * A function rather than an element, because this component decides which headings appear while
   * the caller fixes their look.
   */
  heading: (text: string) => ReactNode;
}) {
  const played = section['gamesByDifficulty'];
  const solved = section['successfulGamesByDifficulty'];
  // A missing map counts as an empty one.
  const has = (map: unknown) => Object.keys(stringDynamicMapOf(map)).length > 0;
  // The choice rests on the two maps, not on totalGamesPlayed: a total of 2 with both maps empty
  // still shows the empty text. Solved games without a played map get their own heading and chips
  // below.
  if (!has(played) && !has(solved)) {
    return (
      <p className={styles.emptyLine} style={{ color, fontSize }}>
        {empty}
      </p>
    );
  }
  return (
    <>
      {has(played) && heading(sp('gamesByDifficulty', 'Games by Difficulty'))}
      {has(played) && <DifficultyChips map={played} fontSize={fontSize} />}
      {has(solved) && heading(sp('successfulGamesByDifficulty', 'Success by Difficulty'))}
      {has(solved) && <DifficultyChips map={solved} fontSize={fontSize} />}
    </>
  );
}

export function StatsCard({ c }: { c: SudokuController }) {
  // This hook must stay above the early return for null stats, since React needs the same hooks in
  // the same order on each render.
  const extension = useThemeExtension();
  const fontSize = 16;
  const titleSize = 18;
  // Null means there are no figures to draw yet, which differs from an empty map: that one gets
  // the full card with its empty texts. Below this return _stats can be read without a null check.
  if (c._stats === null) {
    return (
      <TvlPanelCard
        radius={12}
        child={
          <div className={styles.center} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }
  const allTime = stringDynamicMapOf(c._stats['allTime']);
  const weekly = stringDynamicMapOf(c._stats['weekly']);
  const textColor = cssColor(extension.cardTextColor);
  // Built once here so the headings of both periods share one colour and size.
  const heading = (text: string) => (
    <p className={styles.heading} style={{ color: textColor, fontSize }}>
      {text}
    </p>
  );
  // Worked out on each render, though it is shown only in the weekly part. A cutoffTime that isn't
  // a string is passed as null, and the empty invalidValue asks for no text in place of an
  // unusable time, leaving just the label and its colon.
  const cutoff = LocalizedDateTimeFormatter.formatIsoInstant(
    typeof weekly['cutoffTime'] === 'string' ? weekly['cutoffTime'] : null,
    'assumeUtc',
    'dateTime',
    { languageJson: bundle(), languageCode: c._language ?? 'EN', invalidValue: '' },
  );
  return (
    <TvlPanelCard
      title={<span style={{ fontSize: titleSize }}>{sp('performanceTitle', 'Performance')}</span>}
      trailing={[
        <Summary
          key="s"
          section={allTime}
          fontSize={fontSize}
          titleSize={titleSize}
          color={cssColor(extension.cardTitleForegroundColor)}
        />,
      ]}
      radius={12}
      child={
        <div className={styles.center} style={{ gap: 16 }} data-testid="sudoku-stats">
          <DifficultySections
            section={allTime}
            empty={sp('noGamesYet', 'No games played yet')}
            fontSize={fontSize}
            color={textColor}
            heading={heading}
          />
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={() => c.rebuild(() => (c._showWeeklyStats = !c._showWeeklyStats))}
          >
            {c._showWeeklyStats ? sp('hideWeeklyData', 'Hide Weekly Data') : sp('showWeeklyData', 'Show Weekly Data')}
          </ThemedElevatedButton>
          {c._showWeeklyStats && (
            <>
              <span
                style={{ color: textColor, fontSize }}
              >{`${sp('weeklyStatsSince', 'Weekly stats since')}: ${cutoff}`}</span>
              <Summary section={weekly} fontSize={fontSize} titleSize={titleSize} color={textColor} />
              <DifficultySections
                section={weekly}
                empty={sp('noGamesThisWeek', 'No games played this week')}
                fontSize={fontSize}
                color={textColor}
                heading={heading}
              />
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => void showLeaderboardDialog(c)}>
                {sp('viewLeaderboard', 'View Leaderboard Positions')}
              </ThemedElevatedButton>
            </>
          )}
        </div>
      }
    />
  );
}
