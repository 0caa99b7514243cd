import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';

import { Logger } from '@core/logging/logger';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { logException } from './prizes_dialogs';
import { openPicturePopup, ProductPictures } from './product_pictures';
import type { ImageCheck } from './product_values';
import type { JsonMap } from '@core/base/json_coercion';
import styles from './prizes_page.module.css';
import { textsOf } from '@ui/state/use_texts';

/*
 * One product's card as a shop's catalogue draws it: the title, the price chip with the add and
 * details buttons, the pictures (enlarged in a popup), the info row, the description and an
 * optional footer. The prize shop and the sponsor portal give it their own texts, prices and logs.
 */

/** How a shop reads and logs one product record. */
export interface ShopCardReading {
  /** The log lines' tag, e.g. "[PrizesPage:product-config]". */
  readonly logTag: string;
  readonly snippet: (value: unknown) => string;
  readonly typeName: (value: unknown) => string;
  readonly imageCheck: (images: unknown) => ImageCheck;
  /** The summary line's numbers after the pictures, e.g. "price=120 rating=8". */
  readonly summary: (product: JsonMap) => string;
}

export interface ShopCardState {
  readonly accepted: readonly string[];
  readonly shown: number;
  readonly select: (index: number) => void;
  /** Logs a problem of this product once, however often the card is drawn. */
  readonly warnOnce: (key: string, message: string) => void;
}

/** The card's pictures and its once-only warnings; one summary line per record given. */
export function useShopCard(product: JsonMap, id: string, reading: ShopCardReading): ShopCardState {
  const warned = useRef(new Set<string>());
  const warnOnce = (key: string, message: string) => {
    const entry = `${id}:${key}`;
    if (warned.current.has(entry)) return;
    warned.current.add(entry);
    Logger.warn(`${reading.logTag} productId=${id} ${message}`);
  };
  const images = useMemo(() => reading.imageCheck(product.images), [product.images, reading]);
  const [selected, setSelected] = useState(0);
  const source = useRef('card-init');
  useEffect(() => {
    for (const [key, message] of images.warnings) warnOnce(key, message);
    const { snippet, typeName } = reading;
    Logger.info(
      `${reading.logTag} source=${source.current} productId=${id} name=${snippet(product.name)} ` +
        `imagesType=${typeName(product.images)} imagesCount=${Array.isArray(product.images) ? product.images.length : -1} ` +
        `acceptedImages=${images.accepted.length} ${reading.summary(product)}`,
    );
    source.current = 'card-update';
    setSelected((s) => Math.min(s, Math.max(0, images.accepted.length - 1)));
    // Logged once per product record the card is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [product]);
  const shown = Math.min(selected, Math.max(0, images.accepted.length - 1));
  return { accepted: images.accepted, shown, select: setSelected, warnOnce };
}

export interface ShopCardProps {
  readonly card: ShopCardState;
  readonly product: JsonMap;
  readonly testId: string;
  readonly headingLevel: 2 | 3;
  /** The title's line keeps the height a third-level heading gives it, whatever its level. */
  readonly compactTitle?: boolean;
  readonly name: string;
  readonly description: string;
  readonly bundle: LanguageBundle | null;
  /** The shop's texts section: the card's keys are the same in every shop. */
  readonly section: string;
  readonly priceChip: ReactNode;
  readonly add: { readonly icons: readonly [number, number]; readonly label: string; readonly onPressed?: () => void };
  /** The details button as the shop draws it, and what the popup's details button says and does. */
  readonly detailsButton: ReactNode;
  readonly details: { readonly icon: number; readonly label: string; readonly onPressed: () => void };
  readonly pictures: {
    readonly noImageColor: Argb;
    readonly numberedEnlarge?: boolean;
    readonly arrowBackgroundAlpha?: number;
    readonly mainKey?: string;
    readonly strip?: {
      readonly ref: RefObject<HTMLDivElement | null>;
      readonly className: string;
      readonly layout: string;
      readonly thumbClassName: string;
    };
  };
  /** The popup's debug label; with a close icon the popup's own close button is labelled too. */
  readonly popup: { readonly debugLabel: string; readonly closeIcon?: number };
  readonly infoClassName: string | undefined;
  readonly infoLeft: ReactNode;
  readonly stockText: string;
  readonly stockTestId?: string;
  readonly footer?: ReactNode;
}

/** One product of a shop's catalogue, drawn alike in every shop. */
export function ShopCard(p: ShopCardProps) {
  const extension = useThemeExtension();
  const t = textsOf(p.bundle, p.section);
  const common = textsOf(p.bundle, 'common');
  const textColor = extension.cardTextColor;
  const { accepted, shown } = p.card;
  const condition = typeof p.product.condition === 'string' ? p.product.condition : 'Unknown';
  const closeText = common('close', 'Close');
  const openLarge = (url: string) =>
    openPicturePopup({
      url,
      addIcons: p.add.icons,
      addLabel: p.add.label,
      onAdd: p.add.onPressed,
      detailsIcon: p.details.icon,
      detailsLabel: p.details.label,
      onDetails: p.details.onPressed,
      closeText,
      closeIcon: p.popup.closeIcon,
      closeLabel: p.popup.closeIcon === undefined ? undefined : closeText,
      debugLabel: p.popup.debugLabel,
      onError: logException,
    });
  const Heading = p.headingLevel === 2 ? 'h2' : 'h3';
  const enlarge = t('enlargeImage', 'Enlarge picture');
  return (
    <article
      className={styles.card}
      data-testid={p.testId}
      aria-label={p.name}
      style={{
        background: cssColor(extension.cardBackgroundColor),
        color: cssColor(textColor),
        boxShadow: `0 2px 6px ${cssColor(extension.shadowColor)}`,
      }}
    >
      <Heading className={p.compactTitle === true ? `${styles.cardTitle} ${styles.compactTitle}` : styles.cardTitle}>
        <TvlScrollingTitle text={p.name} style={{ fontWeight: 700, fontSize: 18 }} />
      </Heading>
      <div className={styles.actionRow}>
        {p.priceChip}
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={p.add.onPressed}>
          <TvlIcon icon={p.add.icons[0]} size={18} />
          <TvlIcon icon={p.add.icons[1]} size={18} />
          <span className={styles.visuallyHidden}>{p.add.label}</span>
        </ThemedElevatedButton>
        {p.detailsButton}
      </div>
      <ProductPictures
        urls={accepted}
        shown={shown}
        onSelect={p.card.select}
        onEnlarge={openLarge}
        owner={p.name}
        texts={{
          noImages: t('noImages', 'No images available'),
          enlarge: p.pictures.numberedEnlarge === true ? `${enlarge} ${t.digits(shown + 1)}` : enlarge,
          picture: t('picture', 'Picture'),
          previous: common('previous', 'Previous'),
          next: common('next', 'Next'),
        }}
        textColor={textColor}
        noImageColor={p.pictures.noImageColor}
        arrowBackgroundAlpha={p.pictures.arrowBackgroundAlpha}
        mainKey={p.pictures.mainKey}
        strip={p.pictures.strip}
      />
      <div className={p.infoClassName}>
        <div className={styles.infoLeft}>{p.infoLeft}</div>
        <div className={styles.infoRight}>
          <span data-testid={p.stockTestId}>
            {t('inStock', 'In Stock')}: {p.stockText}
          </span>
          {TvlInfoChip.fromKey(
            condition,
            `${t('conditionLabel', 'Condition')}: ${t(`condition_${condition}`, condition)}`,
            { maxLines: 1, fontSize: 13 },
          )}
        </div>
      </div>
      <div className={styles.description} tabIndex={0} style={{ background: cssColor(atAlpha(textColor, 14)) }}>
        {p.description}
      </div>
      {p.footer}
    </article>
  );
}
