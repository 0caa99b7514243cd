/*
 * Joins the order search, the texts and the category data into one filterable grid of order cards.
 * The search hook holds the filters, orders and paging; the filter panel changes them through
 * `update`, and the grid's search, reset and paging go through its actions. One view, rebuilt at
 * each render, formats for both the panel and the cards. Until the texts are there, a waiting sign
 * takes the place of the grid.
 */
import { useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { useOrderFilterInputs } from './order_list_views';
import { logException, showPrizesMessage } from './prizes_dialogs';
import { loadProductCategoryMaster } from './product_category_master';
import { useOrderSearch, useOrderStateLabels } from './use_order_search';
import { WonOrderCard, wonOrderView } from './won_prize_order_card';
import { NO_MASTER, WonPrizesFilters, type CategoryMaster } from './won_prizes_filters';
import { NO_ORDER_FILTERS, orderSearchBody, type OrderFilters } from './won_prizes_rules';
import styles from './won_prizes_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/**
 * Used for the page's texts and for its message dialog, so both look in the same section.
 */
const SECTION = 'wonPrizesPage';
/**
 * Looked up by message key, so these keys must match the ones passed to `message`.
 */
const FALLBACKS: Readonly<Record<string, string>> = {
  offlineError: 'You are offline. Please check your connection and try again.',
  loadingOrdersFailed: 'Could not load your orders.',
};

/**
 * Stands outside the component, so the search hook gets the same function at every render.
 */
function message(key: string): void {
  showPrizesMessage(SECTION, key, true, FALLBACKS, 'won-prizes-message-dialog');
}

/**
 * Takes whole numbers with an optional sign: " 42 " gives 42 and "-5" gives -5, while "4.5", "12a"
 * and empty text give null. The pattern is needed because Number alone would read empty text as 0
 * and "1e3" as 1000.
 */
const wholeOrNull = (text: string) => (/^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null);

/** The product categories by name; none when they could not be read (logged). */
async function readMaster(languageCode: string): Promise<CategoryMaster> {
  try {
    // Awaited inside the try, so that a rejected load lands in the catch below and not with the
    // caller.
    const m = await loadProductCategoryMaster(languageCode);
    return { names: m.categories, subNames: m.subcategories, tree: m.categoryToSubcategories };
  } catch (error) {
    logException(error);
    Logger.warn('Failed to load product category master data.');
    // Returned and not rethrown: categories are an extra, and orders can be searched without them.
    return NO_MASTER;
  }
}

/** "/won_prizes": the user's orders, searched and paged by the server, with each order's history. */
export default function WonPrizesPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Read once when the page mounts, so a later change of the preference does not reach a page
  // already open. An empty preference also falls back to "EN".
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // Null means the labels have not come, which holds back the categories below.
  const stateLabels = useOrderStateLabels(languageCode).value ?? null;
  // The category names follow the state names, as they always loaded.
  const labelsReady = stateLabels !== null;
  // The first run finds no state labels and returns NO_MASTER without a request. When the labels
  // arrive, labelsReady changes, and as a dependency it starts the run that reads the categories.
  // If the labels never come, the category dropdowns stay empty. The last fallback covers the time
  // before the load has a value.
  const master =
    useLoad(async () => (labelsReady ? readMaster(languageCode) : NO_MASTER), { deps: [labelsReady, languageCode] })
      .value ?? NO_MASTER;
  // The filters here include page and page size, and bodyOf turns them into the request.
  const search = useOrderSearch<OrderFilters>({
    initial: NO_ORDER_FILTERS,
    displayedPage: 'won_prizes',
    bodyOf: orderSearchBody,
    source: 'wonprizes_page.post',
    message,
    log: {
      online: (offline) => `WonPrizesPage UI Network status updated: ${offline ? 'Offline' : 'Online'}`,
      // Logs the length alone, which keeps the order data out of the log.
      answer: (response) => `Fetching orders, response body: ${response.body.length} chars`,
      refused: (status) => `Failed to load orders, status code: ${status}`,
      fetched: 'Orders fetched successfully.',
    },
  });
  const { filters, update, orders, paging, loading, offline, loadFailure, actions } = search;
  // Shares the search's `update`, so typed values end up in the same filters as the dropdown
  // choices.
  const typed = useOrderFilterInputs(update, wholeOrNull);
  const view = wonOrderView(t, common, bundle, languageCode, stateLabels);

  // This return must stay below all the hooks: React needs the same hooks in the same order at
  // each render, and the bundle goes from null to loaded while the page is mounted.
  if (bundle === null) {
    return (
      <main className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }
  // Reset passes typed.clear along because the typed texts live outside the filters; resetting the
  // filters alone would leave the old text in the fields. While offline, the chrome's actions are
  // disabled.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'Won Prizes'), t('filter', 'Filter'), t('search', 'Search'), {
        actionsEnabled: !offline,
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filterTitle', 'Filter Orders')}
        </h2>
      }
      filtersBuilder={() => (
        <WonPrizesFilters
          t={t}
          common={common}
          digits={view.digits}
          stateLabel={view.stateLabel}
          master={master}
          filters={filters}
          update={update}
          typed={typed}
        />
      )}
      items={orders}
      itemBuilder={(order) => <WonOrderCard order={order} view={view} />}
      onSearch={actions.onSearch}
      onReset={() => actions.reset(typed.clear)}
      onPageChanged={actions.onPageChanged}
      currentPage={filters.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={t('orders', 'Orders')}
      {...cardGrid(bundle)}
      itemExtent={300}
      isLoading={loading}
      loadFailure={loadFailure(t('loadingOrdersFailed', 'Could not load your orders.'))}
      emptyBuilder={() => <p className={styles.empty}>{t('noOrders', 'No orders found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
