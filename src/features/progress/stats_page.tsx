import { useEffect, useMemo, useReducer, useState } from 'react';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { CreditSection } from './stats_credit_view';
import {
  ALL,
  ALL_KINDS,
  NO_FILTERS,
  PERFORMANCE_VIEWS,
  buildShowOnlyString,
  categoryOptions,
  defaultCreditRange,
  filterPerformance,
  filterPlaySnapshot,
  filterStreaks,
  isoLocal,
  levelOptions,
  pageOf,
  subjectOptions,
  type CreditKinds,
  type PerformanceView,
  type StatsFilters,
} from './stats_model';
import {
  PerformanceSection,
  PlaySnapshotSection,
  StatsPager,
  StreakSection,
  type SectionContext,
} from './stats_sections';
import { useStatsData } from './use_stats_data';
import styles from './stats_page.module.css';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * The learner's own results on "/stats": levels by category and subject, the play record, win
 * streaks (loaded when first shown) and the credit history of a date range, each view with its
 * filters in the panel and its cards four to a page.
 */

const REFRESH_ICON = 0xe8b6;
const TICK_MS = 15_000;
const FIRST_DATE = new Date(2000, 0, 1);

type Pages = Readonly<Record<Exclude<PerformanceView, 'credit'>, number>> & { readonly credit: number };
const FIRST_PAGES: Pages = { performance: 1, playSnapshot: 1, streaks: 1, credit: 1 };

interface CreditPanel {
  readonly start: string;
  readonly end: string;
  readonly kinds: CreditKinds;
  readonly sortBy: string;
  readonly sortOrder: string;
}

function freshCreditPanel(): CreditPanel {
  const range = defaultCreditRange(new Date());
  return { start: range.start, end: range.end, kinds: ALL_KINDS, sortBy: 'date', sortOrder: 'desc' };
}

const parseLocal = (text: string): Date | null => {
  if (text === '') return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
};

export default function UserPerformancePage() {
  const t = useTexts('userStatsPage');
  const common = useTexts('common');
  const extension = useThemeExtension();
  const stats = useStatsData();
  const { data } = stats;
  const [view, setView] = useState<PerformanceView>('performance');
  const [filters, setFilters] = useState<StatsFilters>(NO_FILTERS);
  const [pages, setPages] = useState<Pages>(FIRST_PAGES);
  const [credit, setCredit] = useState<CreditPanel>(freshCreditPanel);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const language = Preferences.preferredLanguage;

  const creditQuery = (panel: CreditPanel, page: number) => ({
    startDate: panel.start,
    endDate: panel.end,
    page,
    sortBy: panel.sortBy,
    sortOrder: panel.sortOrder,
    showOnly: buildShowOnlyString(panel.kinds),
  });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('stats').catch(() => undefined);
    void stats.fetchData();
    void stats.fetchCredit(creditQuery(credit, 1), true);
    void stats.loadMasterData();
    void stats.loadEducationLevels();
    // The page draws its relative texts afresh now and then; it asks the server for nothing.
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
    // The loads run once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const digits = (value: string) => localizeDigits(value, t.bundle, language);
  const viewLabel = (v: PerformanceView) =>
    ({
      performance: t('performanceTab', 'Performance'),
      playSnapshot: t('playDataTab', 'Play Data'),
      streaks: t('streaksTab', 'Streaks'),
      credit: t('creditDataTab', 'Credit'),
    })[v];

  const chooseView = (next: PerformanceView | null) => {
    if (next === null) return;
    setView(next);
    setPages(FIRST_PAGES);
    if (next === 'streaks') void stats.ensureStreaksLoaded();
  };
  const setFilter = (patch: Partial<StatsFilters>) => {
    setFilters((old) => ({ ...old, ...patch }));
    setPages((old) => ({ ...old, performance: 1, playSnapshot: 1, streaks: 1 }));
  };
  const setViewPage = (page: number) => setPages((old) => ({ ...old, [view]: page }));

  const onSearch = () => {
    if (view === 'credit') void stats.fetchCredit(creditQuery(credit, pages.credit), true);
  };
  const onReset = () => {
    if (view === 'credit') {
      const fresh = freshCreditPanel();
      setCredit(fresh);
      setPages((old) => ({ ...old, credit: 1 }));
      void stats.fetchCredit(creditQuery(fresh, 1), true);
      return;
    }
    setFilters(NO_FILTERS);
    setPages((old) => ({ ...old, performance: 1, playSnapshot: 1, streaks: 1 }));
  };
  const onRefresh = () => {
    void stats.fetchData();
    // The dates the panel shows, not the default week: the list then matches the field.
    void stats.fetchCredit(creditQuery(credit, pages.credit), true);
    if (data.streaksLoaded) void stats.fetchStreaks();
  };
  const onCreditPage = (page: number) => {
    setPages((old) => ({ ...old, credit: page }));
    void stats.fetchCredit(creditQuery(credit, page), false);
  };

  const categories = categoryOptions(data.levels, data.snapshot, data.streaks);
  const subjects = subjectOptions(data.levels, data.snapshot, data.streaks);
  const levels = levelOptions(data.levels, data.streaks);
  const formatDate = (d: Date) =>
    LocalizedDateTimeFormatter.formatIsoInstant(isoLocal(d), 'assumeDisplayZone', 'dateTime', {
      invalidValue: isoLocal(d),
      languageJson: t.bundle,
      languageCode: language,
    });

  const filterWidgets = () => (
    <div className={styles.filters}>
      <TvlChipGroup<PerformanceView>
        label={t('viewMode', 'View')}
        options={PERFORMANCE_VIEWS}
        labelOf={viewLabel}
        selected={view}
        onSelected={chooseView}
        allowDeselect={false}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.segmented}
      />
      {view !== 'credit' ? (
        <>
          <MDropdown<string>
            hint={t('streakCategoryDropdown', 'Category')}
            label={t('streakCategoryDropdown', 'Category')}
            value={filters.category}
            items={categories.map((c) => ({
              value: c,
              child: c === ALL ? t('allCategories', 'All Categories') : (data.categoryNames[c] ?? c),
            }))}
            onChanged={(category) => setFilter({ category })}
          />
          <MDropdown<string>
            hint={t('streakSubjectDropdown', 'Subject')}
            label={t('streakSubjectDropdown', 'Subject')}
            value={filters.subject}
            items={subjects.map((s) => ({
              value: s,
              child: s === ALL ? t('allSubjects', 'All Subjects') : (data.subjectNames[s] ?? s),
            }))}
            onChanged={(subject) => setFilter({ subject })}
          />
          <MDropdown<string>
            hint={t('streakLevelDropdown', 'Level')}
            label={t('streakLevelDropdown', 'Level')}
            value={filters.level}
            items={levels.map((l) => ({ value: l, child: l === ALL ? t('allLevels', 'All Levels') : digits(l) }))}
            onChanged={(level) => setFilter({ level })}
          />
        </>
      ) : (
        <>
          <TvlDateRangeField
            label={t('dateRangeLabel', 'Date Range')}
            startLabel={t('startDateTime', 'Start Date & Time')}
            endLabel={t('endDateTime', 'End Date & Time')}
            start={parseLocal(credit.start)}
            end={parseLocal(credit.end)}
            firstDate={FIRST_DATE}
            lastDate={new Date()}
            variant="filterSection"
            selectionMode={TvlDateRangeSelectionMode.dateTime}
            formatDate={formatDate}
            onChanged={(start, end) => {
              const next = {
                ...credit,
                start: start === null ? '' : isoLocal(start),
                end: end === null ? '' : isoLocal(end),
              };
              setCredit(next);
              void stats.fetchCredit(creditQuery(next, pages.credit), true);
            }}
          />
          <TvlChipGroup.multi<'credit' | 'debit' | 'refund'>
            options={['credit', 'debit', 'refund']}
            labelOf={(k) =>
              k === 'credit'
                ? t('filter_credit', 'Credit')
                : k === 'debit'
                  ? t('filter_debit', 'Debit')
                  : t('filter_refund', 'Refund')
            }
            semanticLabel={t('creditLogsTitle', 'Credit Logs')}
            selectedValues={new Set((['credit', 'debit', 'refund'] as const).filter((k) => credit.kinds[k]))}
            onSelectionChanged={(set) =>
              setCredit((old) => ({
                ...old,
                kinds: { credit: set.has('credit'), debit: set.has('debit'), refund: set.has('refund') },
              }))
            }
            variant={ButtonVariant.filterSection}
            style={TvlChipGroupStyle.wrap}
          />
          <MDropdown<string>
            hint={t('filter_sortBy', 'Sort By')}
            label={t('sortByLabel', 'Sort By')}
            value={credit.sortBy}
            items={[
              { value: 'date', child: t('sortBy_date', 'Date') },
              { value: 'amount', child: t('sortBy_amount', 'Amount') },
            ]}
            onChanged={(sortBy) => setCredit((old) => ({ ...old, sortBy }))}
          />
          <MDropdown<string>
            hint={t('filter_sortOrder', 'Sort Order')}
            label={t('sortOrderLabel', 'Order')}
            value={credit.sortOrder}
            items={[
              { value: 'desc', child: t('sortOrder_desc', 'Descending') },
              { value: 'asc', child: t('sortOrder_asc', 'Ascending') },
            ]}
            onChanged={(sortOrder) => setCredit((old) => ({ ...old, sortOrder }))}
          />
        </>
      )}
    </div>
  );

  const count = useMemo(() => {
    if (view === 'performance') return filterPerformance(data.levels, filters).length;
    if (view === 'playSnapshot') return filterPlaySnapshot(data.snapshot, filters).length;
    if (view === 'streaks') return data.streaksLoaded ? filterStreaks(data.streaks, filters).length : 0;
    return 0;
  }, [view, data, filters]);

  const body = (wide: boolean) => {
    if (view === 'credit') {
      return (
        <div className={styles.body}>
          {data.creditLoading ? (
            <LoadStateView failed={false} failedText="" onRetry={onSearch} />
          ) : (
            <CreditSection
              t={t}
              common={common}
              response={data.credit}
              page={pages.credit}
              storedPages={data.creditPages}
              onPage={onCreditPage}
            />
          )}
        </div>
      );
    }
    const ctx: SectionContext = {
      t,
      common,
      filters,
      page: pages[view],
      onPage: setViewPage,
      inlinePager: !wide,
      categoryNames: data.categoryNames,
      subjectNames: data.subjectNames,
    };
    let section;
    if (data.perfLoading || data.perfFailed) {
      section = (
        <LoadStateView
          failed={!data.perfLoading}
          failedText={t('failedToLoadData', 'Failed to load performance or play data. Please try again.')}
          retryLabel={t('retryLabel', 'Retry')}
          onRetry={() => void stats.fetchData()}
        />
      );
    } else if (view === 'performance') section = <PerformanceSection ctx={ctx} levels={data.levels} />;
    else if (view === 'playSnapshot') section = <PlaySnapshotSection ctx={ctx} snapshot={data.snapshot} />;
    else {
      section = (
        <StreakSection
          ctx={ctx}
          streaks={data.streaks}
          loaded={data.streaksLoaded}
          levelNames={data.levelNames}
          onShow={() => void stats.showStreaks()}
        />
      );
    }
    const label = view === 'streaks' ? t('streaksTab', 'Streaks') : t('categoryCards', 'Categories');
    return (
      <div className={wide ? styles.wideBody : styles.body}>
        {section}
        {wide && !data.perfLoading && count > 0 && (
          <StatsPager
            common={common}
            page={pageOf(new Array<null>(count).fill(null), pages[view]).page}
            pages={Math.ceil(count / 4)}
            total={count}
            label={label}
            onPage={setViewPage}
            floating
            name={label}
          />
        )}
      </div>
    );
  };

  return (
    <TvlFilterableGridPage<null>
      chromeConfig={listChrome(
        t('pageTitle', 'User Performance & Play Data'),
        t('toggleFiltersTooltip', 'Toggle Filters'),
        t('refreshDataTooltip', 'Refresh Data'),
        { showSearchAction: false, actionsEnabled: !data.perfLoading },
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(appChromeAction(REFRESH_ICON, t('refreshDataTooltip', 'Refresh Data'), onRefresh)),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('globalFilters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={[null]}
      gridBuilder={(_items, wide) => body(wide)}
      onSearch={onSearch}
      onReset={onReset}
      currentPage={1}
      totalPages={1}
      totalResults={0}
      onPageChanged={() => Promise.resolve()}
      itemsLabel=""
      showSummary={false}
      isLoading={data.perfLoading}
      networkTicker={<NetworkTicker languageJson={t.bundle ?? {}} />}
      wideBreakpoint={700}
      narrowBreakpoints={[gridBreakpoint(0, 1)]}
      wideBreakpoints={[gridBreakpoint(0, 1)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
