import { useCallback, useEffect, useRef, useState } from 'react';
import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { useUiTextBundle } from '@ui/chrome/nav_chrome_state';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { CopyOrderIdButton, OrderStateChips } from '@features/prizes/prizes_exports_orders';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TextFieldVariant, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { ORDER_STATES, orderItems, pagingOf, parseOrder, updateRows } from '@features/prizes/prizes_exports_orders';
import {
  NO_SPONSORED_FILTERS,
  sponsoredSearchBody,
  textOf,
  timelineStamp,
  wholeOrNull,
  type SponsoredOrderFilters,
} from './office_rules';
import styles from './sponsor_office.module.css';

/*
 * "/sponsored_prizes": the orders the sponsor's checkouts created, searched and paged by the
 * server, each with its items and history of updates.
 */

const SECTION = 'wonPrizesPage';
const TICK_MS = 10_000;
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
  const [languageCode, setLanguageCode] = useState('EN');
  const [filters, setFiltersState] = useState<SponsoredOrderFilters>(NO_SPONSORED_FILTERS);
  const filtersRef = useRef(filters);
  const [inputs, setInputs] = useState({ min: '', max: '', id: '', name: '' });
  const [orders, setOrders] = useState<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ totalResults: 0, totalPages: 1 });
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const offlineRef = useRef(false);
  const [offline, setOffline] = useState(false);
  const [stateLabels, setStateLabels] = useState<ReadonlyMap<string, string> | null>(null);
  const shown = useRef(true);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const stateLabel = (key: string) => stateLabels?.get(key) ?? key;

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

  const fetchOrders = useCallback(async (): Promise<void> => {
    if (offlineRef.current) {
      message('offlineError');
      return;
    }
    if (loadingRef.current) return;
    const sent = filtersRef.current;
    // Whether the filters changed while this load ran; null until that is known.
    let changedMeanwhile: boolean | null = null;
    loadingRef.current = true;
    setLoading(true);
    try {
      const response = await SessionURI.post('/order/search', sponsoredSearchBody(sent), POST());
      Logger.info(`Fetching SPONSOR orders, response: status ${response.statusCode}, ${response.body.length} chars`);
      if (response.statusCode !== 200) {
        if (shown.current) message('loadingOrdersFailed');
        Logger.warn(`Failed to load sponsor orders, status: ${response.statusCode}`);
        return;
      }
      const body = await SessionURI.decodedBody(response);
      if (body.orders !== undefined && !Array.isArray(body.orders)) throw new TypeError('orders is not a list');
      const list = listDynamicOf(body.orders).map(parseOrder);
      if (!shown.current) return;
      const p = pagingOf(body, { page: sent.page, pageSize: sent.pageSize }, list.length);
      setOrders(list);
      setPaging({ totalResults: p.totalResults, totalPages: p.totalPages });
      // The server's own page and size are taken in; they are no change of the user's, so they
      // never send the same search again.
      changedMeanwhile = !sameFilters(sent, filtersRef.current);
      if (!changedMeanwhile) {
        filtersRef.current = { ...filtersRef.current, page: p.page, pageSize: p.pageSize };
        setFiltersState(filtersRef.current);
      }
      Logger.log('SPONSOR orders fetched.');
    } catch (error) {
      logException(error);
      if (shown.current) message('loadingOrdersFailed');
    } finally {
      loadingRef.current = false;
      if (shown.current) setLoading(false);
    }
    // A search pressed while this load ran changed the filters: load once more with them.
    if (shown.current && (changedMeanwhile ?? !sameFilters(sent, filtersRef.current))) await fetchOrders();
  }, [message]);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('sponsored_prizes').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(`SponsoredPrizesPage UI Network status: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    const code = Preferences.preferredLanguage || 'EN';
    setLanguageCode(code);
    translateStrings([...ORDER_STATES], code, 'order_status').then(
      (labels) => shown.current && setStateLabels(labels),
      logException,
    );
    void fetchOrders();
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [fetchOrders]);

  const update = (change: Partial<SponsoredOrderFilters>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFiltersState(filtersRef.current);
  };

  const formatCreation = (value: unknown) =>
    LocalizedDateTimeFormatter.formatEpoch(value, 'dateTime', 'legacySecondsOrMilliseconds', {
      languageJson: bundle,
      languageCode,
      invalidValue: textOf(value ?? ''),
    });
  const imageOf = (item: JsonMap) => {
    const first = listDynamicOf(item.images)[0];
    return typeof first === 'string' ? cdnAddress(first) : null;
  };
  const orderIdOf = (order: JsonMap) =>
    typeof order.orderId === 'string' && order.orderId !== '' ? order.orderId : t('na', 'N/A');
  const stateOf = (order: JsonMap) => (typeof order.state === 'string' ? order.state : '');
  const nameOf = (item: JsonMap) =>
    textOf(item[`name_${languageCode}`] ?? item.name ?? item.productID) || t('unnamedProduct', 'Unnamed Product');
  const descriptionOf = (item: JsonMap) =>
    textOf(item[`description_${languageCode}`] ?? item.description) || t('noDescription', 'No description');

  const copy = (id: string) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    const failed = (error: unknown) => {
      Logger.warn(`Order id copy failed: ${errorText(error)}`);
      TvlDialogCoordinator.I.showToast({
        message: t('orderIdCopyFailed', 'Could not copy the order ID'),
        status: SnackBarStatus.error,
      });
    };
    if (clipboard === undefined) {
      failed(new Error('no clipboard'));
      return;
    }
    clipboard.writeText(id).then(
      () =>
        TvlDialogCoordinator.I.showToast({
          message: t('orderIdCopied', 'Order ID copied to clipboard'),
          status: SnackBarStatus.success,
        }),
      failed,
    );
  };

  const showDetails = (order: JsonMap) => {
    const credits = t('credits', '');
    const created = formatCreation(order.creationDate);
    const sponsor = textOf(order.sponsorId);
    const rows = updateRows(order.updates);
    const stateText = (s: string | null) => (s === null ? 'unknown' : stateLabel(s));
    const row = (label: string, value: string) => (
      <div className={styles.detailRow}>
        <strong>{label}: </strong>
        {value}
      </div>
    );
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={`${t('orderID', 'Order ID')}: ${orderIdOf(order)}`}
          maxWidth={600}
          onClose={() => close()}
          content={
            <div className={styles.details} style={{ maxHeight: '60vh' }} tabIndex={0} data-testid="order-details">
              {row(t('state', 'State'), stateLabel(stateOf(order)))}
              {row(t('totalValue', 'Total Value'), `${digits(order.totalValue ?? '')} ${credits}`.trim())}
              {sponsor !== '' && row('Sponsor', sponsor)}
              {row(t('creationDate', 'Creation Date'), created)}
              <h3 className={styles.heading}>{t('items', 'Items')}</h3>
              <ul className={styles.list}>
                {Array.isArray(order.items) &&
                  orderItems(order).map((item, i) => {
                    const image = imageOf(item);
                    return (
                      <li key={i} className={styles.itemRow}>
                        {image === null ? (
                          <TvlIcon icon={58356} size={50} />
                        ) : (
                          <EdgeFadedNetworkImage
                            url={image}
                            width={50}
                            height={50}
                            fadeFraction={0.06}
                            placeholder={<AnimatedPlusSign size={40} thickness={8} period={700} />}
                            errorView={<TvlIcon icon={58356} size={40} />}
                          />
                        )}
                        <span className={styles.itemText}>
                          <strong>{nameOf(item)}</strong>
                          <span className={styles.twoLines}>{descriptionOf(item)}</span>
                          <span>
                            {digits(item.quantity ?? 0)} x {digits(item.unitPrice ?? item.price ?? 0)} {credits}
                          </span>
                        </span>
                        <span>
                          {digits(item.lineTotal ?? item.totalPrice ?? 0)} {credits}
                        </span>
                      </li>
                    );
                  })}
              </ul>
              <h3 className={styles.heading}>{t('updates', 'Updates')}</h3>
              {rows.length === 0 ? (
                <p className={styles.plain}>{t('noUpdatesAvailable', 'No updates available.')}</p>
              ) : (
                <ol className={styles.list} data-testid="order-updates">
                  {rows.map((r, i) => (
                    <li key={i} className={styles.update}>
                      <span>
                        {r.title.kind === 'change'
                          ? t('stateChangedFromTo', 'State changed from {previousState} to {newState}')
                              .replace('{previousState}', stateText(r.title.from))
                              .replace('{newState}', stateText(r.title.to))
                          : (r.title.message ?? t('noMessage', 'No message'))}
                      </span>
                      <small>{timelineStamp(r.timestamp)}</small>
                    </li>
                  ))}
                </ol>
              )}
            </div>
          }
          actions={
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
              {common('ok', 'OK')}
            </ThemedElevatedButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'sponsored-order-details-dialog', barrierDismissible: true },
    ).catch(logException);
  };

  const card = (order: JsonMap) => {
    const id = orderIdOf(order);
    const state = stateOf(order);
    const items = Array.isArray(order.items) ? orderItems(order) : [];
    const created = formatCreation(order.creationDate);
    const total = textOf(order.totalValue ?? '');
    return (
      <div className={styles.cell} data-testid="sponsored-order-card">
        <TvlListCard
          title={<span className={styles.oneLine}>{`${t('orderID', 'Order ID')}: ${id}`}</span>}
          trailing={[
            <CopyOrderIdButton key="copy" label={t('copyOrderId', 'Copy Order ID')} onCopy={() => copy(id)} />,
          ]}
          minTitleHeight={32}
          bodyPadding={{ left: 16, right: 16, top: 8, bottom: 8 }}
          radius={12}
          expandBody
          body={
            <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
              <div className={styles.chipRow}>
                {TvlInfoChip.fromKey(state, stateLabel(state))}
                <span
                  className={styles.total}
                  style={{ background: cssColor(atAlpha(TvlInfoChip.colorForKey(total), 70)) }}
                >
                  <TvlIcon icon={59616} size={14} /> {digits(total)}
                </span>
                <span className={styles.push}>
                  <ThemedIconButton
                    icon={59534}
                    variant={ButtonVariant.card}
                    tooltip={t('viewDetails', 'View Details')}
                    onPressed={() => showDetails(order)}
                  />
                </span>
              </div>
              <div className={styles.dateRow}>{TvlInfoChip.fromKey(created, created)}</div>
              {items.length === 0 ? (
                <span className={styles.noItems}>{t('noItems', 'No items')}</span>
              ) : (
                <div
                  className={styles.strip}
                  style={{ background: cssColor(atAlpha(extension.cardTextColor, 20)) }}
                  tabIndex={0}
                  role="group"
                  aria-label={t('items', 'Items')}
                >
                  {items.map((item, i) => {
                    const image = imageOf(item);
                    return image === null ? (
                      <TvlIcon key={i} icon={58356} size={50} />
                    ) : (
                      <EdgeFadedNetworkImage
                        key={i}
                        url={image}
                        width={50}
                        height={50}
                        fadeFraction={0.06}
                        placeholder={<AnimatedPlusSign size={40} thickness={8} period={700} />}
                        errorView={<TvlIcon icon={58285} size={50} />}
                      />
                    );
                  })}
                </div>
              )}
            </div>
          }
        />
      </div>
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
          value={inputs.min}
          keyboardType="number"
          onChanged={(min) => {
            setInputs((i) => ({ ...i, min }));
            update({ minValue: wholeOrNull(min) });
          }}
        />
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('maxValue', 'Max Credits')}
          value={inputs.max}
          keyboardType="number"
          onChanged={(max) => {
            setInputs((i) => ({ ...i, max }));
            update({ maxValue: wholeOrNull(max) });
          }}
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
        value={inputs.id}
        onChanged={(id) => {
          setInputs((i) => ({ ...i, id }));
          update({ productId: id });
        }}
      />
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={t('productName', 'Product Name')}
        value={inputs.name}
        onChanged={(name) => {
          setInputs((i) => ({ ...i, name }));
          update({ productName: name });
        }}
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
      chromeConfig={{
        title: bundleText(bundle, 'sponsoredPrizesPage', 'title', 'Sponsored Prizes'),
        filterLabel: t('filter', 'Filter'),
        searchLabel: t('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !offline,
      }}
      filterTitle={
        <h2 className={styles.filterTitle} style={headingStyle}>
          {t('filterTitle', 'Filter Orders')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={orders}
      itemBuilder={card}
      onSearch={() => {
        update({ page: 1 });
        void fetchOrders();
      }}
      onReset={() => {
        update({ ...NO_SPONSORED_FILTERS });
        setInputs({ min: '', max: '', id: '', name: '' });
        void fetchOrders();
      }}
      onPageChanged={(page) => {
        update({ page });
        return fetchOrders();
      }}
      onRefresh={() => {
        update({ page: 1 });
        return fetchOrders();
      }}
      currentPage={filters.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={bundleText(bundle, 'sponsoredPrizesPage', 'orders', 'Orders')}
      itemMinWidth={350}
      itemMaxWidth={450}
      itemExtent={300}
      isLoading={loading}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: cssColor(extension.cardTextColor) }}>
          {t('noOrders', 'No orders found.')}
        </p>
      )}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      gridSpacing={8}
      gridPadding={12}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
