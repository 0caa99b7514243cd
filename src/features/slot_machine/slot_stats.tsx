/*
 * Turns the stats JSON held by the controller into summary chips, per-difficulty chips and a
 * leaderboard dialog. The card waits for the controller's stats, shows the all-time figures, and
 * flips a flag on the controller to reveal the weekly section. That section receives the whole
 * stats map besides the weekly part, because the dialog it opens finds the weekly positions again
 * from the root. The weekly and positions values are checked to be objects before their keys are
 * read.
 */
import { useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { guardResume } from '@core/session/resume_ux';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { insetsAll, insetsSymmetric } from '@ui/widgets/edge_insets';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import type { SlotController } from './slot_controller';
import { figuresOf, formatCutoff, LEADERBOARD_METRICS, oneDecimal, type Figures } from './slot_rules';
import { digits, ms, msMap } from './slot_texts';
import styles from './slot_machine_page.module.css';

/*
 * The slot machine's performance card (all-time figures, the week's on request) and the dialog of
 * the week's leaderboard positions.
 */

const ORANGE = 0xffff9800;
const BLUE = 0xff2196f3;
/**
 * Null and arrays also have typeof 'object', so both are excluded by hand; otherwise a list would
 * be read as a map keyed by index.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Strings pass through without quotes, and anything nested falls back to its JSON text. Undefined
 * must be filtered out before the call, since JSON.stringify returns undefined for it instead of a
 * string.
 */
const scalar = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);

function Summary({
  figures,
  fontSize,
  titleSize,
  color,
}: {
  figures: Figures;
  fontSize: number;
  titleSize: number;
  color: string;
}) {
  const chip = (label: string, tint: number) => (
    <TvlInfoChip
      label={label}
      color={tint}
      colorAlpha={41}
      fontSize={fontSize}
      fontWeight={700}
      radius={4}
      horizontalPadding={12}
      verticalPadding={6}
    />
  );
  // Numbers become strings first and go through digits last, because it is the finished text whose
  // digits are put in the learner's script.
  return (
    <span className={styles.summary}>
      {chip(digits(oneDecimal(figures.overallAverageScore)), ORANGE)}
      <span style={{ color, fontSize: titleSize }}> / </span>
      {chip(digits(String(figures.totalGamesPlayed)), BLUE)}
    </span>
  );
}

/**
 * The difficulty key does three jobs: React key, key of the chip, and lookup for the label. Keys
 * must therefore be unique within entries. With no translation, ['easy', 7] and average false
 * reads "easy: 7", as msMap falls back to the key.
 */
function Chips({
  entries,
  average,
  fontSize,
}: {
  entries: Array<[string, number]>;
  average: boolean;
  fontSize: number;
}) {
  return (
    <div className={styles.chips}>
      {entries.map(([key, value]) => (
        <span key={key}>
          {TvlInfoChip.fromKey(
            key,
            `${msMap('difficulty', key)}: ${digits(average ? oneDecimal(value) : String(value))}`,
            { colorAlpha: 41, fontSize },
          )}
        </span>
      ))}
    </div>
  );
}

function FigureSections({ figures, fontSize, color }: { figures: Figures; fontSize: number; color: string }) {
  const heading = (text: string) => (
    <strong className={styles.centre} style={{ fontSize, color }}>
      {text}
    </strong>
  );
  // A fragment, so the headings and chips become direct children of the caller's stats container
  // and follow its layout in both the all-time and the weekly view.
  return (
    <>
      {heading(ms('gamesByDifficulty', 'Games by difficulty'))}
      <Chips entries={figures.gamesByDifficulty} average={false} fontSize={fontSize} />
      <div style={{ height: 8 }} />
      {heading(ms('averageScoreByDifficulty', 'Average score by difficulty'))}
      <Chips entries={figures.averageScoreByDifficulty} average fontSize={fontSize} />
    </>
  );
}

function WeeklySection({
  stats,
  weekly,
  fontSize,
  titleSize,
}: {
  stats: JsonMap;
  weekly: JsonMap;
  fontSize: number;
  titleSize: number;
}) {
  const theme = useThemeExtension();
  const color = cssColor(theme.cardTextColor);
  const figures = figuresOf(weekly);
  // A null cutoff leaves out the "since" line while the figures below it still show.
  const cutoff = formatCutoff(weekly['cutoffTime']);
  // Still unchecked at this point. The button below appears just for an object with at least one
  // key, so the dialog is not offered when there are no positions.
  const positions = weekly['leaderboardPositions'];
  return (
    <div className={styles.stats} data-testid="slot-weekly">
      {cutoff !== null && (
        <span className={styles.centre} style={{ fontSize, color }}>
          {`${ms('weeklyStatsSince', 'Weekly stats since')}: ${digits(cutoff)}`}
        </span>
      )}
      <Summary figures={figures} fontSize={fontSize} titleSize={titleSize} color={color} />
      <FigureSections figures={figures} fontSize={fontSize} color={color} />
      {isObject(positions) && Object.keys(positions).length > 0 && (
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => void showLeaderboardPositions(stats)}>
          {ms('viewLeaderboard', 'View leaderboard positions')}
        </ThemedElevatedButton>
      )}
    </div>
  );
}

export function PerformanceCard({
  c,
  fontSize,
  titleSize,
  padding,
  width,
}: {
  c: SlotController;
  fontSize: number;
  titleSize: number;
  padding: number;
  width: number;
}) {
  const theme = useThemeExtension();
  // Null means the stats have not arrived. The placeholder carries the same test id as the loaded
  // card, so finding that id does not prove that the figures are there.
  if (c._stats === null) {
    // A negative width is not valid CSS, so a computed -12 becomes 0. The width applies to this
    // placeholder alone; the loaded card does not use it.
    return (
      <div className={styles.placeholder} style={{ width: Math.max(0, width) }} data-testid="slot-performance">
        <div role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')} className={styles.center}>
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      </div>
    );
  }
  const stats = c._stats;
  const allTime = figuresOf(stats['allTime']);
  // A missing or malformed weekly part becomes an empty map. Expanding then changes the button's
  // label but adds no section.
  const weekly = isObject(stats['weekly']) ? stats['weekly'] : {};
  // Used for the summary as well as the title, since both sit in the card's title bar; the content
  // below takes the card text colour.
  const titleColor = cssColor(theme.cardTitleForegroundColor);
  const color = cssColor(theme.cardTextColor);
  // The expanded flag lives on the controller and not in React state, so the button flips it
  // inside the controller's rebuild callback instead of through a setter.
  return (
    <TvlPanelCard
      title={<span style={{ fontSize: titleSize, color: titleColor }}>{ms('performanceTitle', 'Performance')}</span>}
      trailing={[<Summary key="s" figures={allTime} fontSize={fontSize} titleSize={titleSize} color={titleColor} />]}
      titlePadding={insetsSymmetric(16, 8)}
      contentPadding={insetsAll(padding)}
      radius={12}
      child={
        <div className={styles.stats} data-testid="slot-performance">
          <FigureSections figures={allTime} fontSize={fontSize} color={color} />
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={() => c.rebuild(() => (c._weeklyStatsExpanded = !c._weeklyStatsExpanded))}
          >
            {c._weeklyStatsExpanded
              ? ms('hideWeeklyData', 'Hide weekly data')
              : ms('showWeeklyData', 'Show weekly data')}
          </ThemedElevatedButton>
          {c._weeklyStatsExpanded && Object.keys(weekly).length > 0 && (
            <WeeklySection stats={stats} weekly={weekly} fontSize={fontSize} titleSize={titleSize} />
          )}
        </div>
      }
    />
  );
}

function PositionsBody({ stats }: { stats: JsonMap }) {
  const theme = useThemeExtension();
  // Null until a chip is pressed, which keeps the details hidden at first. Pressing the selected
  // chip again sets the same value, so the details stay open until the dialog goes.
  const [selected, setSelected] = useState<string | null>(null);
  const weekly = isObject(stats['weekly']) ? stats['weekly'] : {};
  const positions = isObject(weekly['leaderboardPositions']) ? weekly['leaderboardPositions'] : {};
  // Looks up difficulty first, then metric. With positions { easy: { final: 3 } }, easy and final
  // give "3", while hard and final give the N/A text because the inner map is missing.
  const value = (difficulty: string, metric: string) => {
    const of = positions[difficulty];
    const v = isObject(of) ? of[metric] : undefined;
    // Compares with undefined and null instead of testing truthiness, so a stored 0 or false is
    // shown as a value and not as N/A.
    return v === undefined || v === null ? ms('na', 'N/A') : digits(scalar(v));
  };
  const color = cssColor(theme.cardTextColor);
  // Chips exist for easy and hard alone, whatever other keys positions holds. Each shows its
  // 'final' value, and the selected one lists every metric of LEADERBOARD_METRICS below.
  return (
    <div className={styles.stats} style={{ alignItems: 'flex-start', color }}>
      <div className={styles.chips} style={{ justifyContent: 'flex-start' }}>
        {(['easy', 'hard'] as const).map((d) => (
          <button
            key={d}
            type="button"
            className={styles.chipButton}
            aria-pressed={selected === d}
            onClick={guardResume(() => setSelected(d))}
          >
            {TvlInfoChip.fromKey(d, `${msMap('difficulty', d)}: ${value(d, 'final')}`, { colorAlpha: 41 })}
          </button>
        ))}
      </div>
      {selected !== null && (
        <div className={styles.details} data-testid="slot-position-details">
          <strong>{`${ms('detailsFor', 'Details for')} ${msMap('difficulty', selected)}:`}</strong>
          {LEADERBOARD_METRICS.map((metric) => (
            <span key={metric}>{`${msMap('metrics', metric)}: ${value(selected, metric)}`}</span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The dialog keeps the stats object it was opened with, so if the controller later takes a new
 * one, an open dialog goes on showing the old positions. The promise settles with the managed
 * dialog and carries no result.
 */
async function showLeaderboardPositions(stats: JsonMap): Promise<void> {
  await TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={ms('leaderboardPositions', 'Leaderboard positions')}
        content={<PositionsBody stats={stats} />}
        maxWidth={600}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'close', 'Close')}
          </ThemedTextButton>
        }
      />
    ),
    { debugLabel: 'math-slot-leaderboard-dialog', priority: TvlOverlayPriority.page },
  );
}
