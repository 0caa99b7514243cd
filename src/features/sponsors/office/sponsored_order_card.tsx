/*
 * Shows a sponsored order as a card in the list and, on demand, as a dialog with its items and
 * history. `sponsoredOrderView` gathers the wording and formatting once; the card and the dialog
 * both take that view, so an id, state or date reads the same in both. Orders arrive as loose
 * JSON, so the small readers here settle missing or wrongly typed values before the shared order
 * widgets get them. A tap on the card's details passes the same order and view to
 * `showSponsoredOrderDetails`.
 */
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import {
  copyOrderId,
  OrderCard,
  OrderCardChips,
  OrderDetailRow,
  OrderItemLines,
  orderItems,
  OrderPictureStrip,
  OrderUpdateList,
  showOrderDetails,
  updateRows,
  type OrderItemLine,
  orderViewBase,
  type OrderViewBase,
} from '@features/prizes/prizes_exports_orders';
import { textOf, timelineStamp } from './office_rules';
import styles from './sponsor_office.module.css';

// The sponsored orders' pictures fade in over a waiting sign.
const PICTURE = { fadeFraction: 0.06, placeholder: <AnimatedPlusSign size={40} thickness={8} period={700} /> };

/** How the sponsored orders write an order's figures, dates, states and lines in the page's language. */
export interface SponsoredOrderView extends OrderViewBase {
  /**
   * Gives text fit to show for any order, with a label in place of a missing id.
   */
  readonly orderIdOf: (order: JsonMap) => string;
  /**
   * Turns one raw item into the line shape that `OrderItemLines` draws.
   */
  readonly lineOf: (item: JsonMap) => OrderItemLine;
}

/**
 * The language code has two uses: it goes to the shared base view, and it picks the translated
 * item fields below.
 */
export function sponsoredOrderView(
  t: Texts,
  common: Texts,
  bundle: LanguageBundle | null,
  languageCode: string,
  stateLabels: ReadonlyMap<string, string> | null,
): SponsoredOrderView {
  // The base is spread first, so a member defined below would win over one of the same name in it.
  return {
    ...orderViewBase(t, common, bundle, languageCode, stateLabels),
    // Only a string counts as an id: a number such as 42 gives the "N/A" label rather than being
    // converted.
    orderIdOf: (order) => (typeof order.orderId === 'string' && order.orderId !== '' ? order.orderId : t('na', 'N/A')),
    // With the language code `de`, the name is looked for in `name_de`, then `name`, then
    // `productID`. `??` moves on only from null or undefined, while the `||` after `textOf` also
    // replaces blank text with the label. The figures use `??` alone so that a real zero survives:
    // with `unitPrice` 0 and `price` 5 the line shows 0.
    lineOf: (item) => ({
      name:
        textOf(item[`name_${languageCode}`] ?? item.name ?? item.productID) || t('unnamedProduct', 'Unnamed Product'),
      description:
        textOf(item[`description_${languageCode}`] ?? item.description) || t('noDescription', 'No description'),
      quantity: item.quantity ?? 0,
      price: item.unitPrice ?? item.price ?? 0,
      total: item.lineTotal ?? item.totalPrice ?? 0,
    }),
  };
}

/**
 * Guarantees a string, so the label lookup and the chips never get a number or an object as the
 * state.
 */
const stateOf = (order: JsonMap) => (typeof order.state === 'string' ? order.state : '');
/**
 * `orderItems` is called only for a real array; an order with missing or malformed items gives an
 * empty list.
 */
const itemsOf = (order: JsonMap) => (Array.isArray(order.items) ? orderItems(order) : []);

/** An order's dialog: its state, value, sponsor and date, its items and its history. */
export function showSponsoredOrderDetails(order: JsonMap, view: SponsoredOrderView): void {
  // The view supplies all wording and number formatting, so the dialog needs no hooks and can be
  // opened from a plain click handler.
  const { t, digits } = view;
  // May come out blank, which is why the total is trimmed after the two are joined: no stray space
  // is left behind the number.
  const credits = t('credits', '');
  const created = view.formatCreation(order.creationDate);
  const sponsor = textOf(order.sponsorId);
  // Binds this page's styles once for the four summary rows.
  const row = (label: string, value: string) => <OrderDetailRow classes={styles} label={label} value={value} />;
  // The summary, items and history are built at this call from the order passed in. The sponsor
  // row is left out when there is no sponsor text, whereas the other rows are drawn in any case.
  // `PICTURE` is spread before the error view is added, so the dialog and the card share the fade
  // and differ only in the failure icon.
  showOrderDetails({
    classes: styles,
    t,
    title: `${t('orderID', 'Order ID')}: ${view.orderIdOf(order)}`,
    okText: view.common('ok', 'OK'),
    summary: (
      <>
        {row(t('state', 'State'), view.stateLabel(stateOf(order)))}
        {row(t('totalValue', 'Total Value'), `${digits(order.totalValue ?? '')} ${credits}`.trim())}
        {sponsor !== '' && row('Sponsor', sponsor)}
        {row(t('creationDate', 'Creation Date'), created)}
      </>
    ),
    items: (
      <OrderItemLines
        classes={styles}
        items={itemsOf(order)}
        lineOf={view.lineOf}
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
        stateText={view.stateText}
        stamp={timelineStamp}
        emptyClassName={styles.plain}
        testId="order-updates"
      />
    ),
    debugLabel: 'sponsored-order-details-dialog',
    closeOnEscape: true,
  });
}

/** A sponsored order's card: its id, state, value and date, and its pictures. */
export function SponsoredOrderCard({ order, view }: { readonly order: JsonMap; readonly view: SponsoredOrderView }) {
  const { t } = view;
  const extension = useThemeExtension();
  // One value feeds the title, the copy action and the `whose` labels, so what is copied is what
  // the title shows.
  const id = view.orderIdOf(order);
  // The raw state is kept beside its label because the chips take both.
  const state = stateOf(order);
  const created = view.formatCreation(order.creationDate);
  // The total is passed as text together with `view.digits`, leaving its formatting to the chips.
  // `onDetails` closes over the order of this render, so the dialog opens on the order the card is
  // showing.
  return (
    <OrderCard
      cellClassName={styles.cell}
      titleClassName={styles.oneLine}
      testId="sponsored-order-card"
      title={`${t('orderID', 'Order ID')}: ${id}`}
      copyLabel={t('copyOrderId', 'Copy Order ID')}
      whose={id}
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
            stateLabel={view.stateLabel(state)}
            total={textOf(order.totalValue ?? '')}
            digits={view.digits}
            detailsLabel={t('viewDetails', 'View Details')}
            whose={id}
            onDetails={() => showSponsoredOrderDetails(order, view)}
          />
          <div className={styles.dateRow}>{TvlInfoChip.fromKey(created, created)}</div>
          <OrderPictureStrip
            classes={styles}
            items={itemsOf(order)}
            t={t}
            noItemsClassName={styles.noItems}
            style={{ background: cssColor(atAlpha(extension.cardTextColor, 20)) }}
            picture={{ ...PICTURE, errorView: <TvlIcon icon={58285} size={50} /> }}
          />
        </div>
      }
    />
  );
}
