/*
 * Draws one prize of the catalogue by filling the shared shop card with the prize's texts, price
 * chip, buttons and sponsor strip. Raw product fields go through the rule functions first, so a
 * malformed number is drawn as 0 and reported in the log. The shared card's hook runs before those
 * checks because they report through its `warnOnce`. The sponsor pills and the logo check can also
 * be used apart from the card.
 */
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { RatingStars } from './product_pictures';
import { ShopCard, useShopCard, type ShopCardReading } from './shop_card';
import {
  cataloguePrice,
  finiteDoubleOf,
  localizedField,
  remainingUnits,
  safeImageUrls,
  shownSponsors,
  snippet,
  sponsorInitialOf,
  typeName,
  wholeNumberOf,
  type Product,
  textOf,
} from './prize_rules';
import styles from './prizes_page.module.css';
import { textsOf } from '@ui/state/use_texts';

export { RatingStars };

/**
 * `star` and `coin` hold the same number under separate keys, so one can be changed without
 * touching the other.
 */
export const ICONS = {
  prize: 0xe8f6,
  plus: 0xe145,
  details: 0xe88e,
  previous: 0xe5cb,
  next: 0xe5cc,
  image: 0xe3f4,
  star: 0xf09a,
  halfStar: 0xe839,
  cart: 0xe8cc,
  coin: 0xf09a,
} as const;

const SECTION = 'prizesPage';

export interface PrizeCardProps {
  readonly product: Product;
  /**
   * Receives the id as text; it is the empty string when the product has no id.
   */
  readonly onAdd: (productId: string) => void;
  readonly onDetails: (product: Product) => void;
  /**
   * Takes away the add action only; the details stay open to the user.
   */
  readonly offline: boolean;
  readonly languageCode: string;
  /**
   * With null, the texts fall back to the English literals given at each use.
   */
  readonly bundle: LanguageBundle | null;
}

/** Base64 logo bytes as an address the browser can show; null when they do not decode. */
export function logoAddress(base64: unknown): string | null {
  // A blank string is turned away first because `atob` decodes it without an error, which would
  // give an address with no data.
  if (typeof base64 !== 'string' || base64.trim() === '') return null;
  try {
    // Called only for its exception: the decoded text is dropped and the address is built from the
    // base64 itself. A character outside the alphabet, as in `a*b`, throws and so ends in null.
    atob(base64.trim());
  } catch {
    return null;
  }
  return `data:image/png;base64,${base64.trim()}`;
}

export function SponsorPills({
  sponsors,
  bundle,
  languageCode,
}: {
  sponsors: readonly Product[];
  bundle: LanguageBundle | null;
  languageCode: string;
}) {
  // Draws the sponsors it is given, in their order; choosing them, and leaving them out in kids
  // mode, is up to the caller.
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  return (
    <div className={styles.sponsorRow} tabIndex={0} role="group" aria-label={t('sponsoredBy', 'Sponsored by')}>
      <strong className={styles.sponsoredBy}>{t('sponsoredBy', 'Sponsored by')}: </strong>
      {sponsors.map((sponsor, i) => {
        // A missing or non-string name becomes empty text, so the initial is always worked out
        // from a string.
        const name = typeof sponsor.name === 'string' ? sponsor.name.trim() : '';
        const logo = logoAddress(sponsor.logoBase64);
        // Keyed by position, so two sponsors with the same name still have distinct keys.
        return (
          <span
            key={i}
            className={styles.pill}
            data-testid="sponsor-pill"
            style={{
              background: cssColor(atAlpha(extension.cardBackgroundAccentColor, 30)),
              borderColor: cssColor(atAlpha(extension.cardTextColor, 60)),
            }}
          >
            {logo === null ? (
              <span className={styles.avatar} aria-hidden="true">
                {sponsorInitialOf(name)}
              </span>
            ) : (
              <img className={styles.avatar} src={logo} alt="" />
            )}
            <span className={styles.pillName}>{name}</span>
            <span className={styles.left}>
              {t('leftLabel', 'left')}: {localizeDigits(textOf(remainingUnits(sponsor)), bundle, languageCode)}
            </span>
          </span>
        );
      })}
    </div>
  );
}

/** One prize of the catalogue: pictures, prices, rating, stock, condition, description and sponsors. */
export function PrizeCard({ product, onAdd, onDetails, offline, languageCode, bundle }: PrizeCardProps) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (n: number) => localizeDigits(textOf(n), bundle, languageCode);
  // Used for the log, where a missing id has to be visible; the id handed to `onAdd` is
  // `productId` below.
  const id = product.productID === undefined ? '<missing>' : snippet(product.productID);
  const card = useShopCard(product, id, READING);
  const { warnOnce } = card;

  // Warns under a key of its own per field, so a bad price does not silence a bad rating. A price
  // of `x` is logged as it came and counts as 0 from here on.
  const number = (field: 'price' | 'discount' | 'rating') => {
    const value = finiteDoubleOf(product[field]);
    if (value === null)
      warnOnce(`number_${field}`, `${field} is not finite numeric: ${snippet(product[field])}; using 0.0`);
    return value ?? 0;
  };
  const price = number('price');
  const discount = number('discount');
  // Called for its warning alone; the stars below take the raw rating.
  number('rating');
  // Null is kept apart from a real 0, so that only a malformed stock is warned about; both are
  // drawn as 0.
  const stock = wholeNumberOf(product.stockQuantity);
  if (stock === null) {
    warnOnce('number_stockQuantity', `stockQuantity is not integer: ${snippet(product.stockQuantity)}; using 0`);
  }
  // Worked out from the product itself and not from the `price` and `discount` read above.
  const toPay = cataloguePrice(product);
  const credits = t('creditsLabel', 'Credits');
  const name = localizedField(product, 'name', languageCode);
  // A numeric id is turned into text; null and undefined both give the empty string.
  const productId = typeof product.productID === 'string' ? product.productID : textOf(product.productID ?? '');
  // In kids mode the list is empty, which also drops the whole footer strip.
  const sponsors = Preferences.kidsModeEnabled ? [] : shownSponsors(product);
  const textColor = extension.cardTextColor;

  // Takes the focus off the pressed button before the id is passed on; the optional calls cover a
  // page with no focused element.
  const add = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    onAdd(productId);
  };
  // Looks in the page's own section, then in the common texts, then takes the literal.
  const seeDetails = t('seeDetailsButton', common('viewDetails', 'See details'));

  // The chip shows what is to be paid, while the struck-through figure is the listed price. Both
  // are rounded to whole credits before their digits are localized, so 39.6 is drawn as 40.
  return (
    <ShopCard
      card={card}
      product={product}
      testId="prize-card"
      // The page's filters heading is put away on a phone: a card's title follows the page's own.
      headingLevel={2}
      compactTitle
      name={name}
      description={localizedField(product, 'description', languageCode)}
      bundle={bundle}
      section={SECTION}
      priceChip={TvlInfoChip.fromKey(
        `final_price_${productId}`,
        `${localizeDigits(toPay.toFixed(0), bundle, languageCode)} ${credits}`,
        { maxLines: 1, fontSize: 16 },
      )}
      add={{
        icons: [ICONS.prize, ICONS.plus],
        // Named with its prize: a screen reader's list of the page's buttons reads every card's.
        label: `${t('addToPrizeBox', 'Add to prize box')} ${name}`,
        onPressed: offline ? undefined : add,
      }}
      detailsButton={
        <ThemedIconButton
          icon={ICONS.details}
          variant={ButtonVariant.card}
          tooltip={seeDetails}
          label={`${seeDetails} ${name}`}
          onPressed={() => onDetails(product)}
        />
      }
      details={{ icon: ICONS.details, label: seeDetails, onPressed: () => onDetails(product) }}
      pictures={{ noImageColor: extension.cardBackgroundAccentColor }}
      popup={{ debugLabel: 'large-image-popup' }}
      infoClassName={styles.infoRow}
      infoLeft={
        <>
          <s style={{ color: cssColor(atAlpha(textColor, 179)) }}>
            {localizeDigits(price.toFixed(0), bundle, languageCode)} {credits}
          </s>
          <span className={styles.discount}>
            {localizeDigits(discount.toFixed(0), bundle, languageCode)}% {t('offLabel', 'off')}
          </span>
          <RatingStars
            rating={product.rating}
            label={`${t('ratingLabel', 'Rating')} ${digits(finiteDoubleOf(product.rating) ?? 0)}`}
          />
        </>
      }
      stockText={digits(stock ?? 0)}
      footer={
        sponsors.length > 0 && (
          <footer
            className={styles.sponsorStrip}
            style={{ background: cssColor(atAlpha(extension.cardBackgroundAccentColor, 60)) }}
          >
            <SponsorPills sponsors={sponsors} bundle={bundle} languageCode={languageCode} />
          </footer>
        )
      }
    />
  );
}

/**
 * Stands below its use in `PrizeCard`, which is fine because the component reads it only when
 * rendering, after the module has run to its end. Being one constant, it is the same object on
 * every render.
 */
const READING: ShopCardReading = {
  logTag: '[PrizesPage:product-config]',
  snippet,
  typeName,
  imageCheck: safeImageUrls,
  // Gives the product's fields as they came, so the log shows the `x` behind a price drawn as 0.
  summary: (p) =>
    `price=${snippet(p.price)} discount=${snippet(p.discount)} rating=${snippet(p.rating)} ` +
    `stockQuantity=${snippet(p.stockQuantity)}`,
};
