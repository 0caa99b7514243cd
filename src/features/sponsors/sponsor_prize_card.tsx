import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { bundleText } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import {
  finiteDoubleOf,
  localizedText,
  realLogText,
  roundHalfAway,
  safeImageUrls,
  snippet,
  textOf,
  typeName,
  wholeNumberOf,
  type SponsorProduct,
} from './sponsor_rules';
import { blurFocus, logException } from './sponsor_texts';
import {
  catalogueStyles as styles,
  openPicturePopup,
  ProductPictures,
  RatingStars,
} from '@features/prizes/prizes_exports_catalogue';

export const ICONS = {
  cart: 0xe8cc,
  plus: 0xe145,
  eye: 0xe8f4,
  previous: 0xe5cb,
  next: 0xe5cc,
  noImage: 0xe3f4,
  star: 0xf09a,
  halfStar: 0xe839,
  close: 0xe5cd,
} as const;

const SECTION = 'sponsorPrizesPage';
const TAG = '[SponsorPrizesPage:product-config]';

/** Five amber stars: full, half, then outlines. */
export function SponsorRatingStars({ rating, label }: { rating: number; label: string }) {
  return <RatingStars rating={rating} label={label} />;
}

/** How the thumbnails share a width: one row of equal squares, or a scrolling row of 50 × 50. */
export function thumbnailLayout(width: number, count: number): 'shared' | 'scroll' {
  if (!Number.isFinite(width) || width <= 0) return 'scroll';
  return (width - (count - 1) * 8) / count >= 42 ? 'shared' : 'scroll';
}

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export interface SponsorPrizeCardProps {
  readonly product: SponsorProduct;
  readonly offline: boolean;
  readonly languageCode: string;
  readonly bundle: LanguageBundle | null;
  readonly onAdd: (productId: string) => void;
  readonly onDetails: (product: SponsorProduct) => void;
}

/** One product open to sponsorship: its pictures, price in sponsor credits, rating, stock, condition and text. */
export function SponsorPrizeCard({ product, offline, languageCode, bundle, onAdd, onDetails }: SponsorPrizeCardProps) {
  const extension = useThemeExtension();
  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);
  const id = product.productID === undefined ? '<missing>' : textOf(product.productID);
  const warned = useRef(new Set<string>());
  const warnOnce = (key: string, message: string) => {
    const entry = `${id}:${key}`;
    if (warned.current.has(entry)) return;
    warned.current.add(entry);
    Logger.warn(`${TAG} productId=${id} ${message}`);
  };
  const images = useMemo(() => safeImageUrls(product.images), [product.images]);
  const [selected, setSelected] = useState(0);
  const source = useRef('card-init');
  useEffect(() => {
    for (const [key, message] of images.warnings) warnOnce(key, message);
    Logger.info(
      `${TAG} source=${source.current} productId=${id} name=${snippet(product.name)} ` +
        `imagesType=${typeName(product.images)} imagesCount=${Array.isArray(product.images) ? product.images.length : -1} ` +
        `acceptedImages=${images.accepted.length} price=${snippet(product.price)} ` +
        `sponsorPrice=${snippet(product.sponsor_price)} rating=${snippet(product.rating)} ` +
        `stockQuantity=${snippet(product.stockQuantity)}`,
    );
    source.current = 'card-update';
    setSelected((s) => (s < images.accepted.length ? s : Math.max(0, images.accepted.length - 1)));
    // Logged once per product record the card is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [product]);

  const finite = (field: string, fallback: number) => {
    const value = finiteDoubleOf(product[field]);
    if (value !== null) return value;
    warnOnce(
      `number_${field}`,
      `${field} is not finite numeric: ${snippet(product[field])}; using ${realLogText(fallback)}`,
    );
    return fallback;
  };
  const price = finite('price', 0);
  const sponsorPrice = finite('sponsor_price', price);
  const rating = finite('rating', 0);
  let stock = wholeNumberOf(product.stockQuantity);
  if (stock === null) {
    warnOnce('number_stockQuantity', `stockQuantity is not integer: ${snippet(product.stockQuantity)}; using 0`);
    stock = 0;
  }
  const name = localizedText(product, 'name', languageCode);
  const description = localizedText(product, 'description', languageCode);
  const label = localizedText(product, 'label', languageCode);
  const condition = typeof product.condition === 'string' ? product.condition : 'Unknown';
  const productId = typeof product.productID === 'string' ? product.productID : null;
  const shown = Math.min(selected, Math.max(0, images.accepted.length - 1));
  const textColor = extension.cardTextColor;
  const credits = t('sponsorCreditsLabel', 'Sponsor Credits');
  const seeDetails = bundleText(bundle, SECTION, 'seeDetailsButton', common('viewDetails', 'See details'));
  const addLabel = `${t('addToCart', 'Add to sponsor cart')} ${name}`;
  const stripRef = useRef<HTMLDivElement>(null);
  const stripWidth = useWidth(stripRef);

  const add = () => {
    blurFocus();
    if (productId !== null) onAdd(productId);
  };
  const openLarge = (url: string) =>
    openPicturePopup({
      url,
      addIcons: [ICONS.cart, ICONS.plus],
      addLabel,
      onAdd: offline ? undefined : add,
      detailsIcon: ICONS.eye,
      detailsLabel: seeDetails,
      onDetails: () => onDetails(product),
      closeText: common('close', 'Close'),
      closeIcon: ICONS.close,
      closeLabel: common('close', 'Close'),
      debugLabel: 'sponsor-prizes-large-image-popup',
      onError: logException,
    });

  const layout = thumbnailLayout(stripWidth, images.accepted.length);
  return (
    <article
      className={styles.card}
      data-testid="sponsor-prize-card"
      aria-label={name}
      style={{
        background: cssColor(extension.cardBackgroundColor),
        color: cssColor(textColor),
        boxShadow: `0 2px 6px ${cssColor(extension.shadowColor)}`,
      }}
    >
      <h2 className={styles.cardTitle}>
        <TvlScrollingTitle text={name} style={{ fontWeight: 700, fontSize: 18 }} />
      </h2>
      <div className={styles.actionRow}>
        <span style={{ flex: '1 1 auto', minWidth: 0 }} data-testid="sponsor-price">
          {TvlInfoChip.fromKey(
            `sponsor_price_${productId ?? ''}`,
            `${digits(String(roundHalfAway(sponsorPrice)))} ${credits}`,
            { maxLines: 1, fontSize: 16, horizontalPadding: 14, verticalPadding: 8 },
          )}
        </span>
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={offline ? undefined : add}>
          <TvlIcon icon={ICONS.cart} size={18} />
          <TvlIcon icon={ICONS.plus} size={18} />
          <span className={styles.visuallyHidden}>{addLabel}</span>
        </ThemedElevatedButton>
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => onDetails(product)}>
          <TvlIcon icon={ICONS.eye} size={20} />
          <span className={styles.visuallyHidden}>{`${seeDetails} ${name}`}</span>
        </ThemedElevatedButton>
      </div>
      <ProductPictures
        urls={images.accepted}
        shown={shown}
        onSelect={setSelected}
        onEnlarge={openLarge}
        texts={{
          noImages: t('noImages', 'No images available'),
          enlarge: `${t('enlargeImage', 'Enlarge picture')} ${shown + 1}`,
          picture: t('picture', 'Picture'),
          previous: common('previous', 'Previous'),
          next: common('next', 'Next'),
        }}
        textColor={textColor}
        noImageColor={extension.cardBackgroundColor}
        arrowBackgroundAlpha={150}
        mainKey={`sponsor-prize-card-main-${shown}-${hashOf(images.accepted[shown] ?? '')}`}
        strip={{
          ref: stripRef,
          className: `${styles.thumbs} ${layout === 'scroll' ? styles.thumbsScroll : ''}`,
          layout,
          thumbClassName: `${styles.thumb} ${styles.thumbFree}`,
        }}
      />
      <div className={styles.bottomRow}>
        <div className={styles.infoLeft}>
          {label !== '' && (
            <span className={styles.label} style={{ color: cssColor(atAlpha(textColor, 217)) }}>
              {label}
            </span>
          )}
          <SponsorRatingStars
            rating={rating}
            label={`${t('ratingLabel', 'Rating')} ${digits(String(Math.min(10, Math.max(0, rating))))}`}
          />
        </div>
        <div className={styles.infoRight}>
          <span data-testid="stock">
            {t('inStock', 'In Stock')}: {digits(String(stock))}
          </span>
          {TvlInfoChip.fromKey(
            condition,
            `${t('conditionLabel', 'Condition')}: ${t(`condition_${condition}`, condition)}`,
            { maxLines: 1, fontSize: 13 },
          )}
        </div>
      </div>
      <div className={styles.description} tabIndex={0} style={{ background: cssColor(atAlpha(textColor, 14)) }}>
        {description}
      </div>
    </article>
  );
}

/** A short hash of an address for the picture's view key. */
function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}
