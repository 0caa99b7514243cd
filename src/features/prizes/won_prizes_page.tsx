import { useCallback, useEffect, useRef, useState } from 'react';
import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { errorText } from '@core/base/error_text';
import { StringExtension } from '@core/base/string_extension';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { CopyOrderIdButton, OrderStateChips } from './order_parts';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { logException, showPrizesMessage } from './prizes_dialogs';
import { localizedField, textOf } from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import {
  NO_ORDER_FILTERS,
  ORDER_STATES,
  orderItems,
  orderSearchBody,
  PAGE_SIZES,
  pagingOf,
  parseOrder,
  updateRows,
  type OrderFilters,
} from './won_prizes_rules';
import styles from './won_prizes_page.module.css';

const SECTION = 'wonPrizesPage';
const TICK_MS = 10_000;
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

/** "/won_prizes": the user's orders, searched and paged by the server, with each order's history. */
export default function WonPrizesPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<OrderFilters>(NO_ORDER_FILTERS);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const [inputs, setInputs] = useState({ min: '', max: '', id: '', name: '' });
  const [orders, setOrders] = useState<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ totalResults: 0, totalPages: 1 });
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const offlineRef = useRef(false);
  const [offline, setOffline] = useState(false);
  const [stateLabels, setStateLabels] = useState<ReadonlyMap<string, string> | null>(null);
  const [master, setMaster] = useState<{
    names: Record<string, string>;
    subNames: Record<string, string>;
    tree: Record<string, readonly string[]>;
  }>({
    names: {},
    subNames: {},
    tree: {},
  });
  const shown = useRef(true);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  // A state the translation left as it is reads as words, not as its key ("return_started").
  const stateLabel = (key: string) => {
    const label = stateLabels?.get(key) ?? key;
    return label === key ? StringExtension.keyAsWords(key) : label;
  };

  const fetchOrders = useCallback(async (current?: OrderFilters) => {
    if (offlineRef.current) {
      message('offlineError');
      return;
    }
    if (loadingRef.current) return;
    const f = current ?? filtersRef.current;
    loadingRef.current = true;
    setLoading(true);
    try {
      const response = await SessionURI.post('/order/search', orderSearchBody(f), POST());
      Logger.info(`Fetching orders, response body: ${response.body.length} chars`);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load orders, status code: ${response.statusCode}`);
        if (shown.current) message('loadingOrdersFailed');
        return;
      }
      const body = await SessionURI.decodedBody(response);
      if (body.orders !== undefined && !Array.isArray(body.orders)) throw new TypeError('orders is not a list');
      const list = listDynamicOf(body.orders).map(parseOrder);
      if (!shown.current) return;
      const p = pagingOf(body, { page: f.page, pageSize: f.pageSize }, list.length);
      setOrders(list);
      setPaging({ totalResults: p.totalResults, totalPages: p.totalPages });
      const next = { ...filtersRef.current, page: p.page, pageSize: p.pageSize };
      filtersRef.current = next;
      setFilters(next);
      Logger.log('Orders fetched successfully.');
    } catch (error) {
      logException(error);
      if (shown.current) message('loadingOrdersFailed');
    } finally {
      loadingRef.current = false;
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('won_prizes').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(`WonPrizesPage UI Network status updated: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    void translateStrings([...ORDER_STATES], languageCode, 'order_status').then((labels) => {
      if (shown.current) setStateLabels(labels);
      loadProductCategoryMaster(languageCode).then(
        (m) =>
          shown.current &&
          setMaster({ names: m.categories, subNames: m.subcategories, tree: m.categoryToSubcategories }),
        (error: unknown) => {
          logException(error);
          Logger.warn('Failed to load product category master data.');
        },
      );
    }, logException);
    void fetchOrders();
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [fetchOrders, languageCode]);

  const update = (change: Partial<OrderFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const formatCreation = (value: unknown) =>
    LocalizedDateTimeFormatter.formatEpoch(value, 'dateTime', 'legacySecondsOrMilliseconds', {
      languageJson: bundle,
      languageCode,
      invalidValue: textOf(value ?? ''),
    });
  const formatIso = (value: unknown) =>
    LocalizedDateTimeFormatter.formatIsoInstant(typeof value === 'string' ? value : null, 'assumeUtc', 'dateTime', {
      languageJson: bundle,
      languageCode,
      invalidValue: typeof value === 'string' ? value : '',
    });
  const imageOf = (item: JsonMap) => {
    const first = listDynamicOf(item.images)[0];
    return typeof first === 'string' ? cdnAddress(first) : null;
  };
  const orderIdOf = (order: JsonMap) => (typeof order.orderId === 'string' ? order.orderId : t('na', 'N/A'));

  const copy = (id: string) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    clipboard.writeText(id).then(
      () =>
        TvlDialogCoordinator.I.showToast({
          message: t('orderIdCopied', 'Order ID copied to clipboard'),
          status: SnackBarStatus.success,
        }),
      (error: unknown) => Logger.warn(`Order id copy failed: ${errorText(error)}`),
    );
  };

  const showDetails = (order: JsonMap) => {
    const row = (label: string, value: string | null) =>
      value === null ? null : (
        <div className={styles.detailRow}>
          <strong>{label}: </strong>
          {value}
        </div>
      );
    const replaces =
      typeof order.replacesOrderId === 'string' && order.replacesOrderId !== '' ? order.replacesOrderId : null;
    const replacedBy =
      typeof order.replacedByOrderId === 'string' && order.replacedByOrderId !== '' ? order.replacedByOrderId : null;
    const rows = updateRows(order.updates);
    const credits = t('credits', '');
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={`${t('orderID', 'Order ID')}: ${orderIdOf(order)}`}
          maxWidth={600}
          content={
            <div className={styles.details} style={{ maxHeight: '60vh' }} tabIndex={0} data-testid="order-details">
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
              <h3 className={styles.heading}>{t('items', 'Items')}</h3>
              <ul className={styles.list}>
                {orderItems(order).map((item, i) => {
                  const image = imageOf(item);
                  return (
                    <li key={i} className={styles.itemRow}>
                      {image === null ? (
                        <TvlIcon icon={58356} size={50} />
                      ) : (
                        <EdgeFadedNetworkImage url={image} width={50} height={50} />
                      )}
                      <span className={styles.itemText}>
                        <strong>
                          {localizedField(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product')}
                        </strong>
                        <span className={styles.twoLines}>
                          {localizedField(item, 'description', languageCode) || t('noDescription', 'No description')}
                        </span>
                        <span>
                          {digits(item.quantity)} x {digits(item.price)} {credits}
                        </span>
                      </span>
                      <span>
                        {digits(item.totalPrice)} {credits}
                      </span>
                    </li>
                  );
                })}
              </ul>
              <h3 className={styles.heading}>{t('updates', 'Updates')}</h3>
              {rows.length === 0 ? (
                <p>{t('noUpdatesAvailable', 'No updates available.')}</p>
              ) : (
                <ol className={styles.list}>
                  {rows.map((r, i) => (
                    <li key={i} className={styles.update}>
                      <span>
                        {r.title.kind === 'change'
                          ? t('stateChangedFromTo', 'State changed from {previousState} to {newState}')
                              .replace('{previousState}', r.title.from === null ? 'unknown' : stateLabel(r.title.from))
                              .replace('{newState}', r.title.to === null ? 'unknown' : stateLabel(r.title.to))
                          : (r.title.message ?? t('noMessage', 'No message'))}
                      </span>
                      <small>{formatIso(r.timestamp)}</small>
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
      { priority: TvlOverlayPriority.page, debugLabel: 'order-details-dialog' },
    ).catch(logException);
  };

  const card = (order: JsonMap) => {
    const id = orderIdOf(order);
    const state = typeof order.state === 'string' ? order.state : '';
    const items = orderItems(order);
    const replaces =
      typeof order.replacesOrderId === 'string' && order.replacesOrderId !== '' ? order.replacesOrderId : null;
    const replacedBy =
      typeof order.replacedByOrderId === 'string' && order.replacedByOrderId !== '' ? order.replacedByOrderId : null;
    const created = formatCreation(order.creationDate);
    return (
      <div className={styles.cell} data-testid="order-card">
        <TvlListCard
          title={<span className={styles.cardTitle}>{`${t('orderID', 'Order ID')}: ${id}`}</span>}
          trailing={[
            <CopyOrderIdButton key="copy" label={t('copyOrderId', 'Copy Order ID')} onCopy={() => copy(id)} />,
          ]}
          body={
            <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
              <div className={styles.row}>
                {TvlInfoChip.fromKey(state, stateLabel(state))}
                {order.isReplacementOrder === true &&
                  TvlInfoChip.fromKey('complaint', t('replacementBadge', 'Replacement order'))}
                <span
                  className={styles.value}
                  style={{ background: cssColor(atAlpha(TvlInfoChip.colorForKey(textOf(order.totalValue ?? '')), 70)) }}
                >
                  <TvlIcon icon={59616} size={14} /> {digits(order.totalValue ?? '')}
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
              {items.length === 0 ? (
                <span>{t('noItems', 'No items')}</span>
              ) : (
                <div className={styles.strip} tabIndex={0} role="group" aria-label={t('items', 'Items')}>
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
                        errorView={<TvlIcon icon={58285} size={40} />}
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
        value={inputs.min}
        maxLines={1}
        onChanged={(min) => {
          setInputs((i) => ({ ...i, min }));
          update({ minValue: wholeOrNull(min) });
        }}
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
        value={inputs.max}
        maxLines={1}
        onChanged={(max) => {
          setInputs((i) => ({ ...i, max }));
          update({ maxValue: wholeOrNull(max) });
        }}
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
        value={inputs.id}
        maxLines={1}
        onChanged={(id) => {
          setInputs((i) => ({ ...i, id }));
          update({ productId: id });
        }}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('productName', 'Product Name')}
        value={inputs.name}
        maxLines={1}
        onChanged={(name) => {
          setInputs((i) => ({ ...i, name }));
          update({ productName: name });
        }}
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
      chromeConfig={{
        title: t('title', 'Won Prizes'),
        filterLabel: t('filter', 'Filter'),
        searchLabel: t('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !offline,
      }}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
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
        update({ ...NO_ORDER_FILTERS });
        setInputs({ min: '', max: '', id: '', name: '' });
        void fetchOrders(NO_ORDER_FILTERS);
      }}
      onPageChanged={(page) => {
        update({ page });
        return fetchOrders();
      }}
      currentPage={filters.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={t('orders', 'Orders')}
      itemMinWidth={350}
      itemMaxWidth={450}
      itemExtent={300}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t('noOrders', 'No orders found.')}</p>}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
