/*
 * Draws the performance, play record and streak sections along with the pager and the result
 * summary. Each section first deals with absent data, then filters the whole map, cuts one page
 * out of the result with pageOf, and hands the cards and counts to Section, which frames them.
 * Filtering comes before paging, so totals and page counts describe the matches and not the raw
 * data. No state is kept here: filters, names and the wanted page arrive in SectionContext, and
 * page turns go back through onPage.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridResultSummary } from '@ui/chrome/tvl_filterable_grid_page';
import { TvlPagination, TvlPaginationLayout } from '@ui/chrome/tvl_pagination';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import {
  ALL,
  LIGHT_GREEN_ACCENT_100,
  filterPerformance,
  filterPlaySnapshot,
  filterStreaks,
  getPerformanceColor,
  getPlaySnapshotColor,
  pageOf,
  playCount,
  splitStreakKey,
  type StatsFilters,
} from './stats_model';
import type { LevelOption } from './use_stats_data';
import styles from './stats_page.module.css';

/** What every section of the page is given. */
export interface SectionContext {
  readonly t: Texts;
  readonly common: Texts;
  /**
   * Applied anew on each render, before the page is cut.
   */
  readonly filters: StatsFilters;
  /**
   * The page asked for. What is shown and what the pager displays is the page that pageOf gives
   * back for it.
   */
  readonly page: number;
  readonly onPage: (page: number) => void;
  /** The section ends with its own pager (narrow layout); else the page floats one. */
  readonly inlinePager: boolean;
  /**
   * Code to display name. A code without an entry is shown as it is, so the sections can be drawn
   * with an empty table.
   */
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
}

/**
 * Takes text as well as numbers, because streak values may already be text such as "-". The bundle
 * comes from the texts passed in, so the pager uses that of common and the cards that of the page.
 */
const digits = (t: Texts, n: number | string) => localizeDigits(String(n), t.bundle, Preferences.preferredLanguage);

/** The page's pager: "Page p of t", previous and next; 0 results hide it. */
export function StatsPager(p: {
  readonly common: Texts;
  readonly page: number;
  readonly pages: number;
  readonly total: number;
  readonly label: string;
  /**
   * Gets the number of the page to go to, not a step; the pager works out the neighbour itself.
   */
  readonly onPage: (page: number) => void;
  /**
   * Left out, it means the inline layout.
   */
  readonly floating?: boolean;
  readonly name: string;
}) {
  // At least one page, so a count of 0 reads "of 1" and not "of 0", and next does nothing on page
  // 1 because 1 < 1 is false.
  const pages = Math.max(1, p.pages);
  // Built from separate words so that each can be translated and both numbers can take the
  // language's digits. With the fallback words, page 2 of 5 reads "Page 2 of 5". The callbacks
  // below check the bounds themselves, so previous on page 1 and next on the last page never call
  // onPage.
  const pageLabel = `${p.common('page', 'Page')} ${digits(p.common, p.page)} ${p.common('of', 'of')} ${digits(p.common, pages)}`;
  return (
    <TvlPagination
      currentPage={p.page}
      totalPages={pages}
      totalResults={p.total}
      pageLabel={pageLabel}
      onPrevious={() => p.page > 1 && p.onPage(p.page - 1)}
      onNext={() => p.page < pages && p.onPage(p.page + 1)}
      previousLabel={p.common('previous', 'Previous')}
      nextLabel={p.common('next', 'Next')}
      totalsLabel={p.label}
      variant={ButtonVariant.pageSection}
      layout={p.floating === true ? TvlPaginationLayout.floating : TvlPaginationLayout.inline}
      navigationLabel={p.name}
    />
  );
}

export function ResultSummary(p: {
  readonly t: Texts;
  readonly shown: number;
  readonly total: number;
  readonly label: string;
}) {
  // The hook runs ahead of the early return, since React needs the same hooks in the same order on
  // each render, whatever the total is.
  const extension = useThemeExtension();
  // With no matches the summary disappears, and Section shows the no-data text in its place.
  if (p.total < 1) return null;
  return (
    <p className={styles.summary} style={{ color: cssColor(withAlpha(extension.filterSectionTextColor, 191)) }}>
      {gridResultSummary(p.t.bundle, Preferences.preferredLanguage, p.shown, p.total, p.label)}
    </p>
  );
}

/**
 * The common frame of the three sections: title, summary, then either the cards or the no-data
 * text. The inline pager appears only when the layout asks for it and there is at least one match,
 * so an empty section has no page controls.
 */
function Section(p: {
  readonly ctx: SectionContext;
  readonly title: string;
  readonly noData: string;
  /**
   * Names the things being counted; it serves the summary, the pager's totals and the pager's
   * accessible name alike.
   */
  readonly label: string;
  /**
   * Matches over all pages, while shown counts the cards on this page. Nine matches at four to a
   * page give, on the last page, a total of 9, 1 shown and 3 pages.
   */
  readonly total: number;
  readonly shown: number;
  /**
   * Must be the page pageOf returned, not ctx.page, so that the pager agrees with the cards on
   * view.
   */
  readonly page: number;
  readonly pages: number;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const extension = useThemeExtension();
  return (
    <section className={styles.section} data-testid={p.testId}>
      <h2 className={styles.sectionTitle} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
        {p.title}
      </h2>
      <ResultSummary t={p.ctx.t} shown={p.shown} total={p.total} label={p.label} />
      {p.total > 0 ? p.children : <p className={styles.centred}>{p.noData}</p>}
      {p.ctx.inlinePager && p.total > 0 && (
        <StatsPager
          common={p.ctx.common}
          page={p.page}
          pages={p.pages}
          total={p.total}
          label={p.label}
          onPage={p.ctx.onPage}
          name={p.label}
        />
      )}
    </section>
  );
}

/**
 * Falls back to the code only when the entry is missing or null; an empty name would be shown as
 * empty.
 */
const nameOf = (names: Readonly<Record<string, string>>, code: string) => names[code] ?? code;

export function PerformanceSection({ ctx, levels }: { readonly ctx: SectionContext; readonly levels: JsonMap | null }) {
  const extension = useThemeExtension();
  const { t } = ctx;
  const noData = t('noPerformanceData', 'No performance data available');
  // Nothing loaded, or a record without entries, gives the bare text with no heading. When data
  // exists but the filters match none of it, Section keeps the title and shows the same text below
  // it.
  if (levels === null || Object.keys(levels).length === 0) return <p className={styles.centred}>{noData}</p>;
  const items = filterPerformance(levels, ctx.filters);
  // Cut from the filtered items, so narrowing the filters also lowers the page count. The total
  // passed on is items.length, not the length of the cut.
  const paged = pageOf(items, ctx.page);
  const label = t('categoryCards', 'Categories');
  const text = cssColor(extension.cardTextColor);
  return (
    <Section
      ctx={ctx}
      title={t('performanceData', 'Performance Data')}
      noData={noData}
      label={label}
      total={items.length}
      shown={paged.shown.length}
      page={paged.page}
      pages={paged.pages}
      testId="performance-section"
    >
      <div className={styles.cards}>
        {paged.shown.map((item) => (
          <div key={item.category} className={styles.cardCell} data-testid="category-card">
            <TvlListCard
              title={nameOf(ctx.categoryNames, item.category)}
              titleAlignment="center"
              radius={12}
              body={
                <div className={styles.rows}>
                  {item.subjects.map(([subject, level]) => {
                    // The filter holds the level as text, hence String(level). With the filter at
                    // "3", a row of level 3 gets the light green as it is and other rows keep
                    // their level's own colour at alpha 50. With the filter at ALL no row is
                    // singled out.
                    const fill =
                      ctx.filters.level !== ALL && ctx.filters.level === String(level)
                        ? LIGHT_GREEN_ACCENT_100
                        : withAlpha(getPerformanceColor(level), 50);
                    return (
                      <div
                        key={subject}
                        className={styles.levelRow}
                        style={{ background: cssColor(fill), color: text }}
                      >
                        <span className={styles.grow}>{nameOf(ctx.subjectNames, subject)}</span>
                        <strong>{digits(t, level)}</strong>
                      </div>
                    );
                  })}
                </div>
              }
            />
          </div>
        ))}
      </div>
    </Section>
  );
}

const PLAYED_ICON = 0xea28;
const WON_ICON = 0xeb40;

export function PlaySnapshotSection({
  ctx,
  snapshot,
}: {
  readonly ctx: SectionContext;
  readonly snapshot: JsonMap | null;
}) {
  const extension = useThemeExtension();
  const { t } = ctx;
  const noData = t('noPlayData', 'No play data available');
  // The same split as in PerformanceSection: no data at all returns early without a heading, while
  // filters that match nothing go through Section.
  if (snapshot === null || Object.keys(snapshot).length === 0) return <p className={styles.centred}>{noData}</p>;
  const items = filterPlaySnapshot(snapshot, ctx.filters);
  const paged = pageOf(items, ctx.page);
  const label = t('categoryCards', 'Categories');
  const text = cssColor(extension.cardTextColor);
  return (
    <Section
      ctx={ctx}
      title={t('playSnapshotData', 'Play Snapshot Data')}
      noData={noData}
      label={label}
      total={items.length}
      shown={paged.shown.length}
      page={paged.page}
      pages={paged.pages}
      testId="play-section"
    >
      <div className={styles.cards}>
        {paged.shown.map((item) => (
          <div key={item.category} className={styles.cardCell} data-testid="category-card">
            <TvlListCard
              title={nameOf(ctx.categoryNames, item.category)}
              titleAlignment="center"
              radius={12}
              body={
                <div className={styles.rows}>
                  {item.subjects.map(([subject, values]) => {
                    // The pair is read by position: index 0 stands beside PLAYED_ICON and also
                    // picks the row's colour, index 1 stands beside WON_ICON. Swapping the two
                    // would change both the meaning and the tint. Each passes through playCount
                    // before it is used as a number.
                    const first = playCount(values[0]);
                    const second = playCount(values[1]);
                    return (
                      <div
                        key={subject}
                        className={styles.playRow}
                        style={{ background: cssColor(withAlpha(getPlaySnapshotColor(first), 50)), color: text }}
                      >
                        <span className={styles.grow}>{nameOf(ctx.subjectNames, subject)}</span>
                        <span>{digits(t, first)}</span>
                        <TvlIcon icon={PLAYED_ICON} size={16} />
                        <span className={styles.gap8} />
                        <span>{digits(t, second)}</span>
                        <TvlIcon icon={WON_ICON} size={16} />
                      </div>
                    );
                  })}
                </div>
              }
            />
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Member name, label and colour for the rows of a streak card, in display order. The first text
 * must equal the record's member name exactly, since it is the lookup key; a name the record lacks
 * shows as "-". Labels come from t on each call, so they follow the language in use.
 */
const streakRows = (t: Texts): readonly (readonly [string, string, number])[] => [
  ['current_streak', t('currentStreak', 'Current Streak:'), 0xff4caf50],
  ['streak_to_level_up', t('streakToLevelUp', 'Streak to Level Up:'), 0xff2196f3],
  ['required_streak_length', t('requiredStreakLength', 'Required Streak Length:'), 0xff9c27b0],
  ['number_of_played_games', t('playedGamesCount', 'Number of Played Games:'), 0xffffeb3b],
];

/** A record member as text: JSON's own form, "-" when the server left it out. */
function memberText(value: unknown): string {
  // Needs its own case because JSON.stringify(undefined) gives undefined and not a text. A null
  // that was sent is different: it becomes "null". The number 5 becomes "5", and text is passed
  // through without added quotes.
  if (value === undefined) return '-';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function StreakSection(p: {
  readonly ctx: SectionContext;
  readonly streaks: JsonMap | null;
  /**
   * Tells "not asked for yet" from "asked for and nothing there"; streaks being null cannot tell
   * the two apart.
   */
  readonly loaded: boolean;
  readonly levelNames: readonly LevelOption[];
  readonly onShow: () => void;
}) {
  const extension = useThemeExtension();
  const { ctx } = p;
  const { t } = ctx;
  // Tested before the data, otherwise a learner who has not yet asked for streaks would see the
  // no-data text and have no button to load them.
  if (!p.loaded) {
    return (
      <div className={styles.centred}>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={p.onShow}>
          {t('btnShowStreaks', 'Show Streaks')}
        </ThemedElevatedButton>
      </div>
    );
  }
  const noData = t('noStreakData', 'No streak data available.');
  if (p.streaks === null || Object.keys(p.streaks).length === 0) return <p>{noData}</p>;
  const items = filterStreaks(p.streaks, ctx.filters);
  const paged = pageOf(items, ctx.page);
  const label = t('streaksTab', 'Streaks');
  const text = cssColor(extension.cardTextColor);
  // Finds the option whose value equals the level. With an option named "Grade 3" of value "3",
  // level "3" reads "Grade 3"; a level with no option, or an empty list, shows the raw level.
  const levelText = (level: string) =>
    p.levelNames.length === 0 ? level : (p.levelNames.find((o) => o.value === level)?.name ?? level);
  return (
    <Section
      ctx={ctx}
      title={t('streakTitle', 'Streak Data')}
      noData={noData}
      label={label}
      total={items.length}
      shown={paged.shown.length}
      page={paged.page}
      pages={paged.pages}
      testId="streak-section"
    >
      <div className={styles.streakCards}>
        {paged.shown.map(([key, record]) => {
          // The record's key holds category, subject and level together, so it is split for the
          // title. The unsplit key identifies the card to React, because several cards may share a
          // category or a subject.
          const k = splitStreakKey(key);
          return (
            <div key={key} className={styles.streakCell} data-testid="streak-card">
              <TvlListCard
                radius={12}
                titleAlignment="space-between"
                title={
                  <span className={styles.streakTitle}>
                    <span className={styles.oneLine}>
                      {nameOf(ctx.categoryNames, k.category)}: {nameOf(ctx.subjectNames, k.subject)}
                    </span>
                    <span className={styles.levelText} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
                      {levelText(k.level)}
                    </span>
                  </span>
                }
                body={
                  <div className={styles.rows}>
                    {streakRows(t).map(([member, label, colour]) => {
                      // One fill lies behind both the label and the value, so they read as a
                      // single row. Inside this callback label is the row's text and hides the
                      // section's label of the same name.
                      const fill = cssColor(withAlpha(colour, 51));
                      return (
                        <div key={member} className={styles.streakRow} style={{ color: text }}>
                          <span className={styles.streakLabel} style={{ background: fill }}>
                            {label}
                          </span>
                          <strong className={styles.streakValue} style={{ background: fill }}>
                            {digits(t, memberText(record[member]))}
                          </strong>
                        </div>
                      );
                    })}
                  </div>
                }
              />
            </div>
          );
        })}
      </div>
    </Section>
  );
}
