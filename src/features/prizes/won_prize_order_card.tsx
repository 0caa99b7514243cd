/*
 * Turns one raw order map into a card for the list and a dialog with its details. The page builds
 * a view that gathers the texts and formatters for one language, and the card hands that same view
 * on when its details button is pressed, so both places write ids, states and figures alike. The
 * order itself stays untyped JSON: ids and states are checked to be text before they are shown,
 * and a missing one turns into a placeholder or leaves its row out.
 */
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import type { Texts } from '@ui/state/use_texts';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import {
  copyOrderId,
  OrderCard,
  OrderCardChips,
  OrderDetailRow,
  OrderItemLines,
  OrderPictureStrip,
  OrderUpdateList,
  showOrderDetails,
  type OrderItemLine,
  orderViewBase,
  type OrderViewBase,
} from './order_list_views';
import { localizedField, textOf } from './prize_rules';
import { orderItems, updateRows } from './won_prizes_rules';
import styles from './won_prizes_page.module.css';

/** How the won prizes write an order's figures, dates, states and lines in the page's language. */
export interface WonOrderView extends OrderViewBase {
  /**
   * Writes the time stamps of the history rows; the creation date goes through the base view's
   * formatCreation instead.
   */
  readonly formatIso: (value: unknown) => string;
  /**
   * The result may be a translated placeholder instead of an id, so it cannot serve as a key for
   * finding an order.
   */
  readonly orderIdOf: (order: JsonMap) => string;
  /**
   * Quantity, price and total stay raw here, because the item list receives the digits formatter
   * beside this function.
   */
  readonly lineOf: (item: JsonMap) => OrderItemLine;
}

/**
 * Calls no hooks, so it may run anywhere in a render. The page calls it before it has checked that
 * its texts arrived, which is why the bundle and the state labels may be null here.
 */
export function wonOrderView(
  t: Texts,
  common: Texts,
  bundle: LanguageBundle | null,
  languageCode: string,
  stateLabels: ReadonlyMap<string, string> | null,
): WonOrderView {
  // The base members are spread first, so a member below would win over a base member of the same
  // name.
  return {
    ...orderViewBase(t, common, bundle, languageCode, stateLabels),
    // A text is passed together with itself as invalidValue, so the formatter has the original at
    // hand for a stamp it cannot read. A value that is not text goes in as null.
    formatIso: (value) =>
      LocalizedDateTimeFormatter.formatIsoInstant(typeof value === 'string' ? value : null, 'assumeUtc', 'dateTime', {
        languageJson: bundle,
        languageCode,
        invalidValue: typeof value === 'string' ? value : '',
      }),
    // A numeric id is not converted: 4711 as a number gives the placeholder, "4711" as text gives
    // itself.
    orderIdOf: (order) => (typeof order.orderId === 'string' ? order.orderId : t('na', 'N/A')),
    // The fallbacks use || and not ??, so an empty name or description also gets its placeholder.
    // The line total is read from totalPrice, not worked out from quantity and price.
    lineOf: (item) => ({
      name: localizedField(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product'),
      description: localizedField(item, 'description', languageCode) || t('noDescription', 'No description'),
      quantity: item.quantity,
      price: item.price,
      total: item.totalPrice,
    }),
  };
}

/** The orders this one replaces and is replaced by, where the order names them. */
function replacementsOf(order: JsonMap): { replaces: string | null; replacedBy: string | null } {
  // Empty text counts as no order, so callers need just the one test against null.
  const named = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  // The two are independent: an order in the middle of a chain of replacements can carry both.
  return { replaces: named(order.replacesOrderId), replacedBy: named(order.replacedByOrderId) };
}

/** An order's dialog: its state, value, date and replacements, its items and its history. */
export function showWonOrderDetails(order: JsonMap, view: WonOrderView): void {
  // Runs from a click, outside rendering, so it must not call hooks; texts and formatters come
  // from the view passed in.
  const { t, digits } = view;
  // Null leaves the whole row out, which is how the callers below drop a missing field. A total of
  // 0 is not missing and keeps its row.
  const row = (label: string, value: string | null) =>
    value === null ? null : <OrderDetailRow classes={styles} label={label} value={value} />;
  // The dialog reuses the card's sentences as labels by cutting ": {orderId}" from them: "Original
  // Order ID: {orderId}" becomes "Original Order ID". A translation must hold exactly that piece,
  // or the placeholder stays visible.
  const { replaces, replacedBy } = replacementsOf(order);
  // Follows the total and goes to the item lines too; if the unit is empty, the trim in the
  // total's row removes the space left behind.
  const credits = t('credits', '');
  // The three parts are built from the order at the moment of the click and handed over as
  // finished elements.
  showOrderDetails({
    classes: styles,
    t,
    title: `${t('orderID', 'Order ID')}: ${view.orderIdOf(order)}`,
    okText: view.common('ok', 'OK'),
    summary: (
      <>
        {row(t('state', 'State'), typeof order.state === 'string' ? view.stateLabel(order.state) : null)}
        {row(
          t('totalValue', 'Total Value'),
          order.totalValue === undefined ? null : `${digits(order.totalValue)} ${credits}`.trim(),
        )}
        {row(
          t('creationDate', 'Creation Date'),
          order.creationDate === undefined ? null : view.formatCreation(order.creationDate),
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
      <OrderItemLines
        classes={styles}
        items={orderItems(order)}
        lineOf={view.lineOf}
        digits={digits}
        credits={credits}
      />
    ),
    updates: (
      <OrderUpdateList
        classes={styles}
        rows={updateRows(order.updates)}
        t={t}
        stateText={view.stateText}
        stamp={view.formatIso}
      />
    ),
    debugLabel: 'order-details-dialog',
    closeOnEscape: false,
  });
}

/** A won order's card: its id, state, value and date, its replacements and its pictures. */
export function WonOrderCard({ order, view }: { readonly order: JsonMap; readonly view: WonOrderView }) {
  const { t } = view;
  const extension = useThemeExtension();
  const id = view.orderIdOf(order);
  // Without a text state the card still draws its chips, with an empty key, while the dialog
  // leaves the state row out.
  const state = typeof order.state === 'string' ? order.state : '';
  const { replaces, replacedBy } = replacementsOf(order);
  // Serves as both the key and the label of the date chip.
  const created = view.formatCreation(order.creationDate);
  // The id computed above is the title, the copied text and the `whose` of the controls, so these
  // cannot differ. The replacement badge needs a real true; the text "true" shows none. Here the
  // order ids are put into the sentences' placeholders, where the dialog cuts the placeholder out.
  return (
    <OrderCard
      cellClassName={styles.cell}
      titleClassName={styles.cardTitle}
      testId="order-card"
      title={`${t('orderID', 'Order ID')}: ${id}`}
      copyLabel={t('copyOrderId', 'Copy Order ID')}
      whose={id}
      onCopy={() => copyOrderId(id, t, false)}
      body={
        <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
          <OrderCardChips
            className={styles.row}
            totalClassName={styles.value}
            pushClassName={styles.push}
            state={state}
            stateLabel={view.stateLabel(state)}
            badges={
              order.isReplacementOrder === true &&
              TvlInfoChip.fromKey('complaint', t('replacementBadge', 'Replacement order'))
            }
            total={textOf(order.totalValue ?? '')}
            digits={view.digits}
            detailsLabel={t('viewDetails', 'View Details')}
            whose={id}
            onDetails={() => showWonOrderDetails(order, view)}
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
}
