import { useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';

import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { OrderStateChips } from './order_parts';
import {
  copyOrderId,
  formatOrderCreation,
  OrderCard,
  OrderCardChips,
  OrderDetailRow,
  OrderItemLines,
  OrderPictureStrip,
  OrderUpdateList,
  showOrderDetails,
  useOrderFilterInputs,
  type OrderItemLine,
} from './order_list_views';
import { useOrderSearch, useOrderStateLabels } from './use_order_search';
import { useLoad } from '@ui/routing/use_load';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { logException, showPrizesMessage } from './prizes_dialogs';
import { localizedField, textOf } from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import {
  NO_ORDER_FILTERS,
  orderItems,
  orderSearchBody,
  orderStateLabel,
  orderStateText,
  PAGE_SIZES,
  updateRows,
  type OrderFilters,
} from './won_prizes_rules';
import styles from './won_prizes_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'wonPrizesPage';
const POST = () =>
  ApiRequestIntent.mutation({ source: 'wonprizes_page.post', trafficClass: ApiTrafficClass.interactiveMutation });
const FALLBACKS: Readonly<Record<string, string>> = {
  offlineError: 'You are offline. Please check your connection and try again.',
  loadingOrdersFailed: 'Could not load your orders.',
};

function message(key: string): void {
  showPrizesMessage(SECTION, key, true, FALLBACKS, 'won-prizes-message-dialog');
}

const wholeOrNull = (text: string) => (/^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null);

/** The orders this one replaces and is replaced by, where the order names them. */
function replacementsOf(order: JsonMap): { replaces: string | null; replacedBy: string | null } {
  const named = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return { replaces: named(order.replacesOrderId), replacedBy: named(order.replacedByOrderId) };
}

/** "/won_prizes": the user's orders, searched and paged by the server, with each order's history. */
const NO_MASTER: {
  readonly names: Readonly<Record<string, string>>;
  readonly subNames: Readonly<Record<string, string>>;
  readonly tree: Readonly<Record<string, readonly string[]>>;
} = { names: {}, subNames: {}, tree: {} };

export default function WonPrizesPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const stateLabels = useOrderStateLabels(languageCode).value ?? null;
  // The category names follow the state names, as they always loaded.
  const labelsReady = stateLabels !== null;
  const master =
    useLoad(
      async () => {
        if (!labelsReady) return NO_MASTER;
        try {
          const m = await loadProductCategoryMaster(languageCode);
          return { names: m.categories, subNames: m.subcategories, tree: m.categoryToSubcategories };
        } catch (error) {
          logException(error);
          Logger.warn('Failed to load product category master data.');
          return NO_MASTER;
        }
      },
      { deps: [labelsReady, languageCode] },
    ).value ?? NO_MASTER;
  const search = useOrderSearch<OrderFilters>({
    initial: NO_ORDER_FILTERS,
    displayedPage: 'won_prizes',
    bodyOf: orderSearchBody,
    intent: POST,
    message,
    log: {
      online: (offline) => `WonPrizesPage UI Network status updated: ${offline ? 'Offline' : 'Online'}`,
      answer: (response) => `Fetching orders, response body: ${response.body.length} chars`,
      refused: (status) => `Failed to load orders, status code: ${status}`,
      fetched: 'Orders fetched successfully.',
    },
  });
  const { filters, filtersRef, update, orders, paging, loading, offline, actions } = search;
  const typed = useOrderFilterInputs(update, wholeOrNull);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const stateLabel = (key: string) => orderStateLabel(stateLabels, bundle, key);
  const stateText = (s: string | null) => orderStateText(stateLabels, bundle, s);

  const formatCreation = (value: unknown) => formatOrderCreation(value, bundle, languageCode);
  const formatIso = (value: unknown) =>
    LocalizedDateTimeFormatter.formatIsoInstant(typeof value === 'string' ? value : null, 'assumeUtc', 'dateTime', {
      languageJson: bundle,
      languageCode,
      invalidValue: typeof value === 'string' ? value : '',
    });
  const orderIdOf = (order: JsonMap) => (typeof order.orderId === 'string' ? order.orderId : t('na', 'N/A'));
  const lineOf = (item: JsonMap): OrderItemLine => ({
    name: localizedField(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product'),
    description: localizedField(item, 'description', languageCode) || t('noDescription', 'No description'),
    quantity: item.quantity,
    price: item.price,
    total: item.totalPrice,
  });

  const showDetails = (order: JsonMap) => {
    const row = (label: string, value: string | null) =>
      value === null ? null : <OrderDetailRow classes={styles} label={label} value={value} />;
    const { replaces, replacedBy } = replacementsOf(order);
    const credits = t('credits', '');
    showOrderDetails({
      classes: styles,
      t,
      title: `${t('orderID', 'Order ID')}: ${orderIdOf(order)}`,
      okText: common('ok', 'OK'),
      summary: (
        <>
          {row(t('state', 'State'), typeof order.state === 'string' ? stateLabel(order.state) : null)}
          {row(
            t('totalValue', 'Total Value'),
            order.totalValue === undefined ? null : `${digits(order.totalValue)} ${credits}`.trim(),
          )}
          {row(
            t('creationDate', 'Creation Date'),
            order.creationDate === undefined ? null : formatCreation(order.creationDate),
          )}
          {order.isReplacementOrder === true &&
            row(
              t('replacementBadge', 'Replacement order'),
              t('replacedDueToLostInTransit', 'Replaced due to lost-in-transit'),
            )}
          {replaces !== null &&
            row(t('originalOrderId', 'Original Order ID: {orderId}').replace(': {orderId}', ''), replaces)}
          {replacedBy !== null &&
            row(t('replacementOrderId', 'Replacement Order ID: {orderId}').replace(': {orderId}', ''), replacedBy)}
        </>
      ),
      items: (
        <OrderItemLines classes={styles} items={orderItems(order)} lineOf={lineOf} digits={digits} credits={credits} />
      ),
      updates: (
        <OrderUpdateList
          classes={styles}
          rows={updateRows(order.updates)}
          t={t}
          stateText={stateText}
          stamp={formatIso}
        />
      ),
      debugLabel: 'order-details-dialog',
      closeOnEscape: false,
    });
  };

  const card = (order: JsonMap) => {
    const id = orderIdOf(order);
    const state = typeof order.state === 'string' ? order.state : '';
    const { replaces, replacedBy } = replacementsOf(order);
    const created = formatCreation(order.creationDate);
    return (
      <OrderCard
        cellClassName={styles.cell}
        titleClassName={styles.cardTitle}
        testId="order-card"
        title={`${t('orderID', 'Order ID')}: ${id}`}
        copyLabel={t('copyOrderId', 'Copy Order ID')}
        onCopy={() => copyOrderId(id, t, false)}
        body={
          <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
            <OrderCardChips
              className={styles.row}
              totalClassName={styles.value}
              pushClassName={styles.push}
              state={state}
              stateLabel={stateLabel(state)}
              badges={
                order.isReplacementOrder === true &&
                TvlInfoChip.fromKey('complaint', t('replacementBadge', 'Replacement order'))
              }
              total={textOf(order.totalValue ?? '')}
              digits={digits}
              detailsLabel={t('viewDetails', 'View Details')}
              onDetails={() => showDetails(order)}
            />
            <div>{TvlInfoChip.fromKey(created, created)}</div>
            {replaces !== null && (
              <strong className={styles.link}>
                {t('originalOrderId', 'Original Order ID: {orderId}').replace('{orderId}', replaces)}
              </strong>
            )}
            {replacedBy !== null && (
              <strong className={styles.link}>
                {t('replacementOrderId', 'Replacement Order ID: {orderId}').replace('{orderId}', replacedBy)}
              </strong>
            )}
            <OrderPictureStrip
              classes={styles}
              items={orderItems(order)}
              t={t}
              picture={{ errorView: <TvlIcon icon={58285} size={40} /> }}
            />
          </div>
        }
      />
    );
  };

  const cats = Object.keys(master.tree);
  const subs = filters.category === null ? [] : (master.tree[filters.category] ?? []);
  const filterWidgets = () => (
    <div className={styles.filters}>
      <TvlDateRangeField
        label={t('creationDate', 'Creation Date')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 0, 1)}
        onChanged={(startDate, endDate) => update({ startDate, endDate })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('minValue', 'Min Value')}
        value={typed.inputs.min}
        maxLines={1}
        onChanged={typed.onMin}
      />
      <MDropdown<string>
        value={filters.category}
        label={t('category', 'Category')}
        hint={t('category', 'Category')}
        items={cats.map((c) => ({ value: c, child: master.names[c] ?? c }))}
        onChanged={(category) =>
          update({
            category,
            subcategory:
              category !== null && (master.tree[category] ?? []).includes(filtersRef.current.subcategory ?? '')
                ? filtersRef.current.subcategory
                : null,
          })
        }
      />
      <MDropdown<string>
        value={filters.subcategory}
        label={t('subcategory', 'Subcategory')}
        hint={t('subcategory', 'Subcategory')}
        items={subs.map((s) => ({ value: s, child: master.subNames[s] ?? s }))}
        onChanged={filters.category === null ? undefined : (subcategory) => update({ subcategory })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('maxValue', 'Max Value')}
        value={typed.inputs.max}
        maxLines={1}
        onChanged={typed.onMax}
      />
      <strong>{t('state', 'State')}</strong>
      <OrderStateChips
        label={t('state', 'State')}
        labelOf={stateLabel}
        selected={filters.state}
        onSelected={(state) => update({ state })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('productId', 'Product ID')}
        value={typed.inputs.id}
        maxLines={1}
        onChanged={typed.onId}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('productName', 'Product Name')}
        value={typed.inputs.name}
        maxLines={1}
        onChanged={typed.onName}
      />
      <MDropdown<string>
        value={filters.sortBy}
        label={t('sortBy', 'Sort By')}
        hint={t('sortBy', 'Sort By')}
        items={[
          { value: 'creationDate', child: t('sortByCreationDate', 'Creation Date') },
          { value: 'totalValue', child: t('sortByTotalValue', 'Total Value') },
        ]}
        onChanged={(v) => update({ sortBy: v === 'totalValue' ? 'totalValue' : 'creationDate' })}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        label={t('sortOrder', 'Sort Order')}
        hint={t('sortOrder', 'Sort Order')}
        items={[
          { value: 'asc', child: t('ascending', 'Ascending') },
          { value: 'desc', child: t('descending', 'Descending') },
        ]}
        onChanged={(v) => update({ sortOrder: v === 'asc' ? 'asc' : 'desc' })}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        hint={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(n) }))}
        onChanged={(n) => update({ pageSize: n ?? 10, page: 1 })}
      />
    </div>
  );

  if (bundle === null) {
    return (
      <main className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }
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
      filtersBuilder={filterWidgets}
      items={orders}
      itemBuilder={card}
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
      emptyBuilder={() => <p className={styles.empty}>{t('noOrders', 'No orders found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
