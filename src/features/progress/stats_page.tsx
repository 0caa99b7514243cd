/*
 * Joins one hook to the shared grid shell: useStatsPage supplies the state, the loaded data and
 * the callbacks, and the filter panel and the body are both drawn from that same state and data. A
 * choice made in the panel goes through the hook and reaches the body on the next render. The
 * shell's own paging is idle, since the body turns its pages through onCreditPage and onViewPage.
 */
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { StatsBody } from './stats_body';
import { StatsFilterPanel } from './stats_filters';
import { useStatsPage } from './use_stats_page';
import styles from './stats_page.module.css';

/*
 * The learner's own results on "/stats": levels by category and subject, the play record, win
 * streaks (loaded when first shown) and the credit history of a date range, each view with its
 * filters in the panel and its cards four to a page.
 */

const REFRESH_ICON = 0xe8b6;

export default function UserPerformancePage() {
  const t = useTexts('userStatsPage');
  const common = useTexts('common');
  const extension = useThemeExtension();
  // The hook takes the page's texts, so t has to be read before this call. Search and refresh are
  // single callbacks from here: the shell and the body share page.search.
  const page = useStatsPage(t);
  const { state, data } = page;

  // While data.perfLoading is true the chrome's actions are off and the shell is told it is
  // loading. The one null item is a placeholder: gridBuilder ignores the items and StatsBody draws
  // from state and data. Both breakpoint lists hold the same entry, so the narrow and wide layouts
  // differ through the wide flag handed to StatsBody.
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
          new AppChromeIconSlot(appChromeAction(REFRESH_ICON, t('refreshDataTooltip', 'Refresh Data'), page.refresh)),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('globalFilters', 'Filters')}
        </h2>
      }
      filtersBuilder={() => (
        <StatsFilterPanel
          t={t}
          data={data}
          view={state.view}
          filters={state.filters}
          credit={state.credit}
          chooseView={page.chooseView}
          setFilter={page.setFilter}
          setCredit={page.setCredit}
          setCreditRange={page.setCreditRange}
        />
      )}
      items={[null]}
      gridBuilder={(_items, wide) => (
        <StatsBody
          t={t}
          common={common}
          wide={wide}
          state={state}
          data={data}
          onSearch={page.search}
          onCreditPage={page.creditPage}
          onViewPage={page.setViewPage}
          onRetry={page.retryPerformance}
          onShowStreaks={page.showStreaks}
        />
      )}
      onSearch={page.search}
      onReset={page.reset}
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
