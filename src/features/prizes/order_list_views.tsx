// The pieces the won prizes and the sponsored orders draw alike: an order's dates, pictures, item
// lines and updates, its card's chips and the copy of its id. Each list keeps its own styles: the
// caller passes its style sheet's classes, and the pictures' own settings.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { Texts as PageTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage, type EdgeFadedNetworkImageProps } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard, type TvlListCardProps } from '@ui/widgets/tvl_list_card';
import { CopyOrderIdButton } from './order_parts';
import { logException } from './prizes_dialogs';
import { textOf } from './prize_rules';
import { orderStateLabel, orderStateText, type UpdateRow } from './won_prizes_rules';

type Texts = (key: string, fallback: string) => string;
/** A list's style sheet: the classes these pieces take by name. */
export type OrderClasses = Readonly<Record<string, string | undefined>>;
/** What a list sets on its pictures beyond the address and size. */
export type OrderPictureProps = Omit<EdgeFadedNetworkImageProps, 'url' | 'width' | 'height'>;

const NO_PICTURE = 58356;

/** An order's creation time, in seconds or milliseconds, as the language writes a date and time. */
export function formatOrderCreation(value: unknown, languageJson: LanguageBundle | null, languageCode: string): string {
  return LocalizedDateTimeFormatter.formatEpoch(value, 'dateTime', 'legacySecondsOrMilliseconds', {
    languageJson,
    languageCode,
    invalidValue: textOf(value ?? ''),
  });
}

/** What both order lists write alike, in the page's language: texts, digits, state names, the order's date. */
export interface OrderViewBase {
  readonly t: Texts;
  readonly common: Texts;
  readonly digits: (value: unknown) => string;
  readonly stateLabel: (key: string) => string;
  readonly stateText: (state: string | null) => string;
  readonly formatCreation: (value: unknown) => string;
}

export function orderViewBase(
  t: PageTexts,
  common: Texts,
  bundle: LanguageBundle | null,
  languageCode: string,
  stateLabels: ReadonlyMap<string, string> | null,
): OrderViewBase {
  return {
    t,
    common,
    digits: (v) => localizeDigits(textOf(v), bundle, languageCode),
    stateLabel: (key) => orderStateLabel(stateLabels, t, key),
    stateText: (state) => orderStateText(stateLabels, t, state),
    formatCreation: (value) => formatOrderCreation(value, bundle, languageCode),
  };
}

/** An item's first picture as a content-delivery address; null without a usable one. */
export function orderImageOf(item: JsonMap): string | null {
  const first = listDynamicOf(item.images)[0];
  return typeof first === 'string' ? cdnAddress(first) : null;
}

/**
 * Copies an order's id and says so; with `reportFailure` a copy that cannot be made says that too
 * (else it is only logged).
 */
export function copyOrderId(id: string, t: Texts, reportFailure: boolean): void {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  const failed = (error: unknown) => {
    Logger.warn(`Order id copy failed: ${errorText(error)}`);
    if (!reportFailure) return;
    TvlDialogCoordinator.I.showToast({
      message: t('orderIdCopyFailed', 'Could not copy the order ID'),
      status: SnackBarStatus.error,
    });
  };
  if (clipboard === undefined) {
    if (reportFailure) failed(new Error('no clipboard'));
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
}

/** An order's card: its id for a title, the copy button, and the list's own body. */
export function OrderCard(p: {
  readonly cellClassName: string | undefined;
  readonly titleClassName: string | undefined;
  readonly testId: string;
  readonly title: string;
  readonly copyLabel: string;
  /** The order's id, said after each button's name to a screen reader. */
  readonly whose: string;
  readonly onCopy: () => void;
  readonly body: ReactNode;
  /** The list's own frame of the card (height, padding, corners). */
  readonly frame?: Omit<TvlListCardProps, 'title' | 'trailing' | 'body'>;
}) {
  return (
    <div className={p.cellClassName} data-testid={p.testId}>
      <TvlListCard
        title={<span className={p.titleClassName}>{p.title}</span>}
        trailing={[<CopyOrderIdButton key="copy" label={p.copyLabel} whose={p.whose} onCopy={p.onCopy} />]}
        {...p.frame}
        body={p.body}
      />
    </div>
  );
}

/** Opens an order's details: what the list says of the order, its items and its updates, and OK. */
export function showOrderDetails(p: {
  readonly classes: OrderClasses;
  readonly t: Texts;
  readonly title: string;
  readonly okText: string;
  readonly summary: ReactNode;
  readonly items: ReactNode;
  readonly updates: ReactNode;
  readonly debugLabel: string;
  /** Whether the dialog's own close (Escape) closes it too. */
  readonly closeOnEscape: boolean;
}): void {
  const { classes, t } = p;
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={p.title}
        maxWidth={600}
        onClose={p.closeOnEscape ? () => close() : undefined}
        content={
          <div className={classes.details} style={{ maxHeight: '60vh' }} tabIndex={0} data-testid="order-details">
            {p.summary}
            <h3 className={classes.heading}>{t('items', 'Items')}</h3>
            {p.items}
            <h3 className={classes.heading}>{t('updates', 'Updates')}</h3>
            {p.updates}
          </div>
        }
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {p.okText}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: p.debugLabel, barrierDismissible: true },
  ).catch(logException);
}

/** One labelled line of an order's details. */
export function OrderDetailRow({ classes, label, value }: { classes: OrderClasses; label: string; value: string }) {
  return (
    <div className={classes.detailRow}>
      <strong>{label}: </strong>
      {value}
    </div>
  );
}

/** What an item line of the details shows, read by the list from its own order shape. */
export interface OrderItemLine {
  readonly name: string;
  readonly description: string;
  readonly quantity: unknown;
  readonly price: unknown;
  readonly total: unknown;
}

/** The details' items: a picture, the name, the description, quantity × price, and the line's total. */
export function OrderItemLines(p: {
  readonly classes: OrderClasses;
  readonly items: readonly JsonMap[];
  readonly lineOf: (item: JsonMap) => OrderItemLine;
  readonly digits: (value: unknown) => string;
  readonly credits: string;
  readonly picture?: OrderPictureProps;
}) {
  return (
    <ul className={p.classes.list}>
      {p.items.map((item, i) => {
        const image = orderImageOf(item);
        const line = p.lineOf(item);
        return (
          <li key={i} className={p.classes.itemRow}>
            {image === null ? (
              <TvlIcon icon={NO_PICTURE} size={50} />
            ) : (
              <EdgeFadedNetworkImage url={image} width={50} height={50} {...p.picture} />
            )}
            <span className={p.classes.itemText}>
              <strong>{line.name}</strong>
              <span className={p.classes.twoLines}>{line.description}</span>
              <span>
                {p.digits(line.quantity)} x {p.digits(line.price)} {p.credits}
              </span>
            </span>
            <span>
              {p.digits(line.total)} {p.credits}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/** The details' history: each update's change of state or message, with its time. */
export function OrderUpdateList(p: {
  readonly classes: OrderClasses;
  readonly rows: readonly UpdateRow[];
  readonly t: Texts;
  /** A state's label; null is a state the update does not name. */
  readonly stateText: (state: string | null) => string;
  readonly stamp: (timestamp: unknown) => string;
  readonly emptyClassName?: string;
  readonly testId?: string;
}) {
  const { t } = p;
  if (p.rows.length === 0) {
    return <p className={p.emptyClassName}>{t('noUpdatesAvailable', 'No updates available.')}</p>;
  }
  return (
    <ol className={p.classes.list} data-testid={p.testId}>
      {p.rows.map((r, i) => (
        <li key={i} className={p.classes.update}>
          <span>
            {r.title.kind === 'change'
              ? t('stateChangedFromTo', 'State changed from {previousState} to {newState}')
                  .replace('{previousState}', p.stateText(r.title.from))
                  .replace('{newState}', p.stateText(r.title.to))
              : (r.title.message ?? t('noMessage', 'No message'))}
          </span>
          <small>{p.stamp(r.timestamp)}</small>
        </li>
      ))}
    </ol>
  );
}

/** A card's first row: the state, any badges, the total and the details button. */
export function OrderCardChips(p: {
  readonly className: string | undefined;
  readonly totalClassName: string | undefined;
  readonly pushClassName: string | undefined;
  readonly state: string;
  readonly stateLabel: string;
  readonly badges?: ReactNode;
  readonly total: string;
  readonly digits: (value: unknown) => string;
  readonly detailsLabel: string;
  /** The order's id, said after the details button's name to a screen reader. */
  readonly whose: string;
  readonly onDetails: () => void;
}) {
  return (
    <div className={p.className}>
      {TvlInfoChip.fromKey(p.state, p.stateLabel)}
      {p.badges}
      <span
        className={p.totalClassName}
        style={{ background: cssColor(atAlpha(TvlInfoChip.colorForKey(p.total), 70)) }}
      >
        <TvlIcon icon={59616} size={14} /> {p.digits(p.total)}
      </span>
      <span className={p.pushClassName}>
        <ThemedIconButton
          icon={59534}
          variant={ButtonVariant.card}
          tooltip={p.detailsLabel}
          label={`${p.detailsLabel}: ${p.whose}`}
          onPressed={p.onDetails}
        />
      </span>
    </div>
  );
}

/** A card's strip of its items' pictures, or the words for an order without items. */
export function OrderPictureStrip(p: {
  readonly classes: OrderClasses;
  readonly items: readonly JsonMap[];
  readonly t: Texts;
  readonly noItemsClassName?: string;
  readonly style?: CSSProperties;
  readonly picture: OrderPictureProps;
}) {
  const { t } = p;
  if (p.items.length === 0) return <span className={p.noItemsClassName}>{t('noItems', 'No items')}</span>;
  return (
    <div className={p.classes.strip} style={p.style} tabIndex={0} role="group" aria-label={t('items', 'Items')}>
      {p.items.map((item, i) => {
        const image = orderImageOf(item);
        return image === null ? (
          <TvlIcon key={i} icon={NO_PICTURE} size={50} />
        ) : (
          <EdgeFadedNetworkImage key={i} url={image} width={50} height={50} {...p.picture} />
        );
      })}
    </div>
  );
}

const NO_INPUTS = Object.freeze({ min: '', max: '', id: '', name: '' });

/** What the filter panel's fields change of a search. */
export interface OrderInputFilters {
  readonly minValue: number | null;
  readonly maxValue: number | null;
  readonly productId: string;
  readonly productName: string;
}

/**
 * The filter panel's typed fields: what the user typed stays as typed, while the search takes the
 * values it reads (`wholeOrNull` for the amounts).
 */
export function useOrderFilterInputs(
  update: (change: Partial<OrderInputFilters>) => void,
  wholeOrNull: (text: string) => number | null,
) {
  const [inputs, setInputs] = useState<{ min: string; max: string; id: string; name: string }>(NO_INPUTS);
  return {
    inputs,
    onMin: (min: string) => {
      setInputs((i) => ({ ...i, min }));
      update({ minValue: wholeOrNull(min) });
    },
    onMax: (max: string) => {
      setInputs((i) => ({ ...i, max }));
      update({ maxValue: wholeOrNull(max) });
    },
    onId: (id: string) => {
      setInputs((i) => ({ ...i, id }));
      update({ productId: id });
    },
    onName: (name: string) => {
      setInputs((i) => ({ ...i, name }));
      update({ productName: name });
    },
    clear: () => setInputs(NO_INPUTS),
  };
}
