/*
 * Draws a sponsor's orders as a grid of cards with a filter panel. The shared order-search hook
 * holds the filters, the orders and the paging. This page gives it the request body builder, the
 * comparison of two searches and the log wording, then passes what it returns on to the grid.
 * Edits in the panel go into the filters through `update`, while search, reset and page changes go
 * through the hook's `actions`. Messages raised by the hook are shown in a managed dialog.
 */
import { useState } from 'react';
import { ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { useOrderFilterInputs, useOrderSearch, useOrderStateLabels } from '@features/prizes/prizes_exports_orders';
import { NO_SPONSORED_FILTERS, sponsoredSearchBody, wholeOrNull, type SponsoredOrderFilters } from './office_rules';
import { SponsoredOrderCard, sponsoredOrderView } from './sponsored_order_card';
import { SponsoredOrdersFilters } from './sponsored_orders_filters';
import styles from './sponsor_office.module.css';

/*
 * "/sponsored_prizes": the orders the sponsor's checkouts created, searched and paged by the
 * server, each with its items and history of updates.
 */

const SECTION = 'wonPrizesPage';

function logException(error: unknown): void {
  // A thrown value need not be an Error: a rejected string, for instance, is logged with undefined
  // in place of a stack.
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * Two filter sets are the same search when they would send the same body, so a difference that
 * sponsoredSearchBody drops does not count. The comparison is of JSON text, so it also depends on
 * the builder writing its keys in a steady order.
 */
const sameFilters = (a: SponsoredOrderFilters, b: SponsoredOrderFilters) =>
  JSON.stringify(sponsoredSearchBody(a)) === JSON.stringify(sponsoredSearchBody(b));

/** The page's one message dialog: the text under the key, titled "Error". */
function showMessage(t: Texts, common: Texts, key: string): void {
  // Callers do not wait for the dialog, so a rejection is caught and logged here and does not go
  // unhandled. The key is also passed as its own fallback text.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={common('error', 'Error')}
        maxWidth={600}
        onClose={() => close()}
        content={<p role="alert">{t(key, key)}</p>}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'sponsored-prizes-message-dialog', barrierDismissible: true },
  ).catch(logException);
}

export default function SponsoredPrizesPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const pageTexts = useTexts('sponsoredPrizesPage');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // The initializer runs once, at mount: a language preference changed while the page is open does
  // not change this code. An empty or missing preference gives 'EN'.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const stateLabels = useOrderStateLabels(languageCode).value ?? null;
  // The labels are null while their hook has no value. The view is built again on each render, so
  // the cards pick the labels up once they are there.
  const view = sponsoredOrderView(t, common, bundle, languageCode, stateLabels);

  const message = (key: string) => showMessage(t, common, key);

  // `bodyOf` and `sameSearch` both rest on sponsoredSearchBody, so a filter added to the body
  // takes part in the comparison with no change here.
  const { filters, update, orders, paging, loading, offline, loadFailure, fetchOrders, actions } =
    useOrderSearch<SponsoredOrderFilters>({
      initial: NO_SPONSORED_FILTERS,
      displayedPage: 'sponsored_prizes',
      bodyOf: sponsoredSearchBody,
      source: 'sponsored_prizes_page.post',
      message,
      log: {
        online: (isOffline) => `SponsoredPrizesPage UI Network status: ${isOffline ? 'Offline' : 'Online'}`,
        // Logs the status and the length of the body, not the orders themselves.
        answer: (response) =>
          `Fetching SPONSOR orders, response: status ${response.statusCode}, ${response.body.length} chars`,
        refused: (status) => `Failed to load sponsor orders, status: ${status}`,
        fetched: 'SPONSOR orders fetched.',
      },
      sameSearch: sameFilters,
    });
  // The panel's inputs write to the filters through `update`. `typed.clear` is handed to the reset
  // action below, so that a reset reaches the inputs as well as the filters.
  const typed = useOrderFilterInputs(update, wholeOrNull);

  return (
    <TvlFilterableGridPage<JsonMap>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(pageTexts('title', 'Sponsored Prizes'), t('filter', 'Filter'), t('search', 'Search'), {
        actionsEnabled: !offline,
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filterTitle', 'Filter Orders')}
        </h2>
      }
      filtersBuilder={() => (
        <SponsoredOrdersFilters t={t} stateLabel={view.stateLabel} filters={filters} update={update} typed={typed} />
      )}
      items={orders}
      itemBuilder={(order) => <SponsoredOrderCard order={order} view={view} />}
      onSearch={actions.onSearch}
      onReset={() => actions.reset(typed.clear)}
      onPageChanged={actions.onPageChanged}
      onRefresh={() => {
        // A refresh goes back to the first page: on page 4 the filter becomes 1, then the orders
        // are fetched. fetchOrders takes no page argument, so the page has to be set before the
        // call.
        update({ page: 1 });
        return fetchOrders();
      }}
      currentPage={filters.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={pageTexts('orders', 'Orders')}
      {...cardGrid(bundle)}
      itemExtent={300}
      isLoading={loading}
      loadFailure={loadFailure(t('loadingOrdersFailed', 'Could not load your orders.'))}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: cssColor(extension.cardTextColor) }}>
          {t('noOrders', 'No orders found.')}
        </p>
      )}
      gridSpacing={8}
      gridPadding={12}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
