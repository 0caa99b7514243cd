/*
 * Turns a loosely typed product record into a shop card priced in sponsor credits. The component
 * first resolves the record's numbers and texts, replacing unusable numbers with fallbacks and
 * warning through the state from useShopCard, then hands the results to ShopCard as props. The
 * measured width of the thumbnail strip is kept in state, so a change of size renders the card
 * again and may change the strip's layout. The star row is shared with the cards of the detail
 * page.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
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
import { blurFocus } from './sponsor_texts';
import {
  catalogueStyles as styles,
  RatingStars,
  ShopCard,
  useShopCard,
  type ShopCardReading,
} from '@features/prizes/prizes_exports_catalogue';
import { textsOf } from '@ui/state/use_texts';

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
  // Kept as a thin wrapper so that the sponsor card and the detail page's facts card take their
  // stars from one place.
  return <RatingStars rating={rating} label={label} />;
}

/** How the thumbnails share a width: one row of equal squares, or a scrolling row of 50 × 50. */
export function thumbnailLayout(width: number, count: number): 'shared' | 'scroll' {
  // Covers the render before the first measurement, when the width is still 0.
  if (!Number.isFinite(width) || width <= 0) return 'scroll';
  // Takes the 8 px gaps off the width and shares the rest out; squares under 42 px scroll instead.
  // Five pictures in 242 px get (242 - 32) / 5 = 42 and still share, while 241 px gives 41.8 and
  // scrolls. With a positive width, a count of 0 divides to Infinity and answers 'shared'.
  return (width - (count - 1) * 8) / count >= 42 ? 'shared' : 'scroll';
}

/**
 * Follows the client width of the element behind the ref. It starts at 0, because the element does
 * not exist until the first render has been committed.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    // Where ResizeObserver does not exist, as in some test environments, the width stays 0 and
    // thumbnailLayout answers 'scroll'.
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Takes the first width at once instead of waiting for the observer's first report.
    setWidth(el.clientWidth);
    // Disconnecting on unmount keeps the observer from setting state on a card that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export interface SponsorPrizeCardProps {
  readonly product: SponsorProduct;
  readonly offline: boolean;
  readonly languageCode: string;
  readonly bundle: LanguageBundle | null;
  /**
   * Receives the id alone, and is called only when the record holds it as a string.
   */
  readonly onAdd: (productId: string) => void;
  /**
   * Receives the whole record as it came in, without the fallbacks applied here.
   */
  readonly onDetails: (product: SponsorProduct) => void;
}

/** One product open to sponsorship: its pictures, price in sponsor credits, rating, stock, condition and text. */
export function SponsorPrizeCard({ product, offline, languageCode, bundle, onAdd, onDetails }: SponsorPrizeCardProps) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);
  // This id is for the log, so an absent one still gets a readable mark; the id used for adding is
  // productId below.
  const id = product.productID === undefined ? '<missing>' : textOf(product.productID);
  const card = useShopCard(product, id, READING);
  const { warnOnce, accepted, shown } = card;

  // Reads a field as a finite number, or warns and returns the fallback. The warning key contains
  // the field name, so each field is reported separately and a rebuild does not repeat it.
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
  // Has to follow price, whose resolved value is the fallback here. With price 250.6 and no
  // sponsor_price the result is 250.6; with neither usable it is 0, and both fields are warned
  // about.
  const sponsorPrice = finite('sponsor_price', price);
  const rating = finite('rating', 0);
  let stock = wholeNumberOf(product.stockQuantity);
  // Compares with null and not with 0, so a genuine stock of 0 passes without a warning.
  if (stock === null) {
    warnOnce('number_stockQuantity', `stockQuantity is not integer: ${snippet(product.stockQuantity)}; using 0`);
    stock = 0;
  }
  const name = localizedText(product, 'name', languageCode);
  const label = localizedText(product, 'label', languageCode);
  // An id of any other type becomes null, which makes add() skip onAdd.
  const productId = typeof product.productID === 'string' ? product.productID : null;
  const credits = t('sponsorCreditsLabel', 'Sponsor Credits');
  // The section's own wording comes first, then the common "viewDetails" text, then the English
  // words.
  const seeDetails = t('seeDetailsButton', common('viewDetails', 'See details'));
  const stripRef = useRef<HTMLDivElement>(null);
  const stripWidth = useWidth(stripRef);

  const add = () => {
    blurFocus();
    if (productId !== null) onAdd(productId);
  };
  // Runs on each render, so a new width or a different number of accepted pictures can switch the
  // layout.
  const layout = thumbnailLayout(stripWidth, accepted.length);
  return (
    <ShopCard
      card={card}
      product={product}
      testId="sponsor-prize-card"
      headingLevel={2}
      name={name}
      description={localizedText(product, 'description', languageCode)}
      bundle={bundle}
      section={SECTION}
      priceChip={
        <span style={{ flex: '1 1 auto', minWidth: 0 }} data-testid="sponsor-price">
          {TvlInfoChip.fromKey(
            `sponsor_price_${productId ?? ''}`,
            `${digits(String(roundHalfAway(sponsorPrice)))} ${credits}`,
            { maxLines: 1, fontSize: 16, horizontalPadding: 14, verticalPadding: 8 },
          )}
        </span>
      }
      add={{
        icons: [ICONS.cart, ICONS.plus],
        label: `${t('addToCart', 'Add to sponsor cart')} ${name}`,
        onPressed: offline ? undefined : add,
      }}
      detailsButton={
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => onDetails(product)}>
          <TvlIcon icon={ICONS.eye} size={20} />
          <span className={styles.visuallyHidden}>{`${seeDetails} ${name}`}</span>
        </ThemedElevatedButton>
      }
      details={{ icon: ICONS.eye, label: seeDetails, onPressed: () => onDetails(product) }}
      pictures={{
        noImageColor: extension.cardBackgroundColor,
        numberedEnlarge: true,
        arrowBackgroundAlpha: 150,
        mainKey: `sponsor-prize-card-main-${shown}-${hashOf(accepted[shown] ?? '')}`,
        strip: {
          ref: stripRef,
          className: `${styles.thumbs} ${layout === 'scroll' ? styles.thumbsScroll : ''}`,
          layout,
          thumbClassName: `${styles.thumb} ${styles.thumbFree}`,
        },
      }}
      popup={{ debugLabel: 'sponsor-prizes-large-image-popup', closeIcon: ICONS.close }}
      infoClassName={styles.bottomRow}
      infoLeft={
        <>
          {label !== '' && (
            <span className={styles.label} style={{ color: cssColor(atAlpha(extension.cardTextColor, 217)) }}>
              {label}
            </span>
          )}
          <SponsorRatingStars
            rating={rating}
            label={`${t('ratingLabel', 'Rating')} ${digits(String(Math.min(10, Math.max(0, rating))))}`}
          />
        </>
      }
      stockText={digits(String(stock))}
      stockTestId="stock"
    />
  );
}

/**
 * What useShopCard needs to check and log a sponsor product. It sits at module level, so each
 * render passes the same object.
 */
const READING: ShopCardReading = {
  logTag: TAG,
  snippet,
  typeName,
  imageCheck: safeImageUrls,
  // Logs the raw fields, not the resolved ones, so the line shows what the record really contained
  // before any fallback.
  summary: (p) =>
    `price=${snippet(p.price)} sponsorPrice=${snippet(p.sponsor_price)} rating=${snippet(p.rating)} ` +
    `stockQuantity=${snippet(p.stockQuantity)}`,
};

/** A short hash of an address for the picture's view key. */
function hashOf(text: string): number {
  // Multiplies by 31 and adds the next character code, held to 32 bits by Math.imul and the | 0.
  // For "ab" that is 97, then 97 * 31 + 98 = 3105.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  // Makes the result unsigned, so no minus sign gets into the key.
  return h >>> 0;
}
