import { useCallback, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { useUiTextBundle } from '@ui/chrome/nav_chrome_state';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { OrderStateChips, orderStateLabel, orderStateText } from '@features/prizes/prizes_exports_orders';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TextFieldVariant, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import {
  copyOrderId,
  formatOrderCreation,
  OrderCard,
  OrderCardChips,
  OrderDetailRow,
  OrderItemLines,
  orderItems,
  OrderPictureStrip,
  OrderUpdateList,
  showOrderDetails,
  updateRows,
  useOrderFilterInputs,
  useOrderSearch,
  useOrderStateLabels,
  type OrderItemLine,
} from '@features/prizes/prizes_exports_orders';
import {
  NO_SPONSORED_FILTERS,
  sponsoredSearchBody,
  textOf,
  timelineStamp,
  wholeOrNull,
  type SponsoredOrderFilters,
} from './office_rules';
import styles from './sponsor_office.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/sponsored_prizes": the orders the sponsor's checkouts created, searched and paged by the
 * server, each with its items and history of updates.
 */

const SECTION = 'wonPrizesPage';
// The sponsored orders' pictures fade in over a waiting sign.
const PICTURE = { fadeFraction: 0.06, placeholder: <AnimatedPlusSign size={40} thickness={8} period={700} /> };
const POST = () =>
  ApiRequestIntent.mutation({
    source: 'sponsored_prizes_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

const sameFilters = (a: SponsoredOrderFilters, b: SponsoredOrderFilters) =>
  JSON.stringify(sponsoredSearchBody(a)) === JSON.stringify(sponsoredSearchBody(b));

export default function SponsoredPrizesPage() {
  const bundle = useUiTextBundle();
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const stateLabels = useOrderStateLabels(languageCode).value ?? null;

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const stateLabel = (key: string) => orderStateLabel(stateLabels, bundle, key);

  const message = useCallback(
    (key: string) => {
      const current = bundle;
      TvlDialogCoordinator.I.showManagedDialog<void>(
        (close) => (
          <ThemedAlertDialog
            title={bundleText(current, 'common', 'error', 'Error')}
            maxWidth={600}
            onClose={() => close()}
            content={<p role="alert">{bundleText(current, SECTION, key, key)}</p>}
            actions={
              <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
                {bundleText(current, 'common', 'ok', 'OK')}
              </ThemedElevatedButton>
            }
          />
        ),
        { priority: TvlOverlayPriority.page, debugLabel: 'sponsored-prizes-message-dialog', barrierDismissible: true },
      ).catch(logException);
    },
    [bundle],
  );

  const { filters, filtersRef, update, orders, paging, loading, offline, fetchOrders, actions } =
    useOrderSearch<SponsoredOrderFilters>({
      initial: NO_SPONSORED_FILTERS,
      displayedPage: 'sponsored_prizes',
      bodyOf: sponsoredSearchBody,
      intent: POST,
      message,
      log: {
        online: (isOffline) => `SponsoredPrizesPage UI Network status: ${isOffline ? 'Offline' : 'Online'}`,
        answer: (response) =>
          `Fetching SPONSOR orders, response: status ${response.statusCode}, ${response.body.length} chars`,
        refused: (status) => `Failed to load sponsor orders, status: ${status}`,
        fetched: 'SPONSOR orders fetched.',
      },
      sameSearch: sameFilters,
    });
  const typed = useOrderFilterInputs(update, wholeOrNull);

  const formatCreation = (value: unknown) => formatOrderCreation(value, bundle, languageCode);
  const orderIdOf = (order: JsonMap) =>
    typeof order.orderId === 'string' && order.orderId !== '' ? order.orderId : t('na', 'N/A');
  const stateOf = (order: JsonMap) => (typeof order.state === 'string' ? order.state : '');
  const lineOf = (item: JsonMap): OrderItemLine => ({
    name: textOf(item[`name_${languageCode}`] ?? item.name ?? item.productID) || t('unnamedProduct', 'Unnamed Product'),
    description:
      textOf(item[`description_${languageCode}`] ?? item.description) || t('noDescription', 'No description'),
    quantity: item.quantity ?? 0,
    price: item.unitPrice ?? item.price ?? 0,
    total: item.lineTotal ?? item.totalPrice ?? 0,
  });

  const showDetails = (order: JsonMap) => {
    const credits = t('credits', '');
    const created = formatCreation(order.creationDate);
    const sponsor = textOf(order.sponsorId);
    const stateText = (s: string | null) => orderStateText(stateLabels, bundle, s);
    const row = (label: string, value: string) => <OrderDetailRow classes={styles} label={label} value={value} />;
    showOrderDetails({
      classes: styles,
      t,
      title: `${t('orderID', 'Order ID')}: ${orderIdOf(order)}`,
      okText: common('ok', 'OK'),
      summary: (
        <>
          {row(t('state', 'State'), stateLabel(stateOf(order)))}
          {row(t('totalValue', 'Total Value'), `${digits(order.totalValue ?? '')} ${credits}`.trim())}
          {sponsor !== '' && row('Sponsor', sponsor)}
          {row(t('creationDate', 'Creation Date'), created)}
        </>
      ),
      items: (
        <OrderItemLines
          classes={styles}
          items={Array.isArray(order.items) ? orderItems(order) : []}
          lineOf={lineOf}
          digits={digits}
          credits={credits}
          picture={{ ...PICTURE, errorView: <TvlIcon icon={58356} size={40} /> }}
        />
      ),
      updates: (
        <OrderUpdateList
          classes={styles}
          rows={updateRows(order.updates)}
          t={t}
          stateText={stateText}
          stamp={timelineStamp}
          emptyClassName={styles.plain}
          testId="order-updates"
        />
      ),
      debugLabel: 'sponsored-order-details-dialog',
      closeOnEscape: true,
    });
  };

  const card = (order: JsonMap) => {
    const id = orderIdOf(order);
    const state = stateOf(order);
    const created = formatCreation(order.creationDate);
    return (
      <OrderCard
        cellClassName={styles.cell}
        titleClassName={styles.oneLine}
        testId="sponsored-order-card"
        title={`${t('orderID', 'Order ID')}: ${id}`}
        copyLabel={t('copyOrderId', 'Copy Order ID')}
        onCopy={() => copyOrderId(id, t, true)}
        frame={{
          minTitleHeight: 32,
          bodyPadding: { left: 16, right: 16, top: 8, bottom: 8 },
          radius: 12,
          expandBody: true,
        }}
        body={
          <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
            <OrderCardChips
              className={styles.chipRow}
              totalClassName={styles.total}
              pushClassName={styles.push}
              state={state}
              stateLabel={stateLabel(state)}
              total={textOf(order.totalValue ?? '')}
              digits={digits}
              detailsLabel={t('viewDetails', 'View Details')}
              onDetails={() => showDetails(order)}
            />
            <div className={styles.dateRow}>{TvlInfoChip.fromKey(created, created)}</div>
            <OrderPictureStrip
              classes={styles}
              items={Array.isArray(order.items) ? orderItems(order) : []}
              t={t}
              noItemsClassName={styles.noItems}
              style={{ background: cssColor(atAlpha(extension.cardTextColor, 20)) }}
              picture={{ ...PICTURE, errorView: <TvlIcon icon={58285} size={50} /> }}
            />
          </div>
        }
      />
    );
  };

  const headingStyle = { color: cssColor(extension.filterSectionTextColor) };
  const filterWidgets = () => (
    <div className={styles.filters}>
      <TvlDateRangeField
        label={t('dateRange', 'Date Range')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={new Date(2020, 0, 1)}
        lastDate={new Date(Date.now() + 365 * 86_400_000)}
        onChanged={(startDate, endDate) => update({ startDate, endDate })}
      />
      <div className={styles.pair}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('minValue', 'Min Credits')}
          value={typed.inputs.min}
          keyboardType="number"
          onChanged={typed.onMin}
        />
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('maxValue', 'Max Credits')}
          value={typed.inputs.max}
          keyboardType="number"
          onChanged={typed.onMax}
        />
      </div>
      <strong style={headingStyle}>{t('state', 'Order State')}</strong>
      <OrderStateChips
        label={t('state', 'Order State')}
        labelOf={stateLabel}
        selected={filters.state}
        onSelected={(state) => update({ state })}
      />
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={t('productId', 'Product ID')}
        value={typed.inputs.id}
        onChanged={typed.onId}
      />
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={t('productName', 'Product Name')}
        value={typed.inputs.name}
        onChanged={typed.onName}
      />
      <strong style={headingStyle}>{t('sortBy', 'Sort By')}</strong>
      <div className={styles.sortRow}>
        <MDropdown<string>
          value={filters.sortBy}
          label={t('sortBy', 'Sort By')}
          hint={t('sortBy', 'Sort By')}
          items={[
            { value: 'creationDate', child: t('creationDate', 'Creation Date') },
            { value: 'totalValue', child: t('totalValue', 'Total Value') },
          ]}
          onChanged={(v) => update({ sortBy: v === 'totalValue' ? 'totalValue' : 'creationDate' })}
        />
        <ThemedIconButton
          icon={filters.sortOrder === 'asc' ? 58823 : 58821}
          variant={ButtonVariant.filterSection}
          tooltip={t('sortOrder', 'Sort Order')}
          onPressed={() => update({ sortOrder: filtersRef.current.sortOrder === 'asc' ? 'desc' : 'asc' })}
        />
      </div>
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        bundleText(bundle, 'sponsoredPrizesPage', 'title', 'Sponsored Prizes'),
        t('filter', 'Filter'),
        t('search', 'Search'),
        { actionsEnabled: !offline },
      )}
      filterTitle={
        <h2 className={styles.filterTitle} style={headingStyle}>
          {t('filterTitle', 'Filter Orders')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={orders}
      itemBuilder={card}
      onSearch={actions.onSearch}
      onReset={() => actions.reset(typed.clear)}
      onPageChanged={actions.onPageChanged}
      onRefresh={() => {
        update({ page: 1 });
        return fetchOrders();
      }}
      currentPage={filters.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={bundleText(bundle, 'sponsoredPrizesPage', 'orders', 'Orders')}
      {...cardGrid(bundle)}
      itemExtent={300}
      isLoading={loading}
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
