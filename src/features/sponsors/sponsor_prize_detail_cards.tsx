/*
 * Derives the display values of a loaded product once and draws them as three cards: pictures,
 * main card and facts. productFacts applies the fallbacks and reports flaws through the detail's
 * actions, and its result is passed to the cards, so they agree on price, stock and texts.
 * Quantity and selected picture live in the detail state, and the cards change them only through
 * its actions. DetailCard gives them a common frame.
 */
import type { ReactNode } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { DetailPictures } from '@features/prizes/prizes_exports_catalogue';
import { SponsorRatingStars } from './sponsor_prize_card';
import { detailStock, localizedText, roundHalfAway, safeImageUrls, textOf } from './sponsor_rules';
import { logException } from './sponsor_texts';
import { DETAIL_SECTION, type SponsorPrizeDetail } from './use_sponsor_prize_detail';
import styles from './sponsor_prize_detail_page.module.css';

/**
 * The fade settings are module constants, so the same objects are passed on each render;
 * thumbnails get the lower pixel limits.
 */
const MAIN_FADE = { fadeFraction: 0.06, minFade: 4, maxFade: 14 };
const THUMB_FADE = { fadeFraction: 0.06, minFade: 2, maxFade: 8 };

/** A card of the page. */
export function DetailCard({ title, children }: { readonly title: ReactNode; readonly children: ReactNode }) {
  // The page's error message uses this frame too.
  return <TvlPanelCard title={title} radius={12} child={<div className={styles.cardBody}>{children}</div>} />;
}

/** What the cards show of a loaded product, its flaws logged once. */
export function productFacts(detail: SponsorPrizeDetail, product: JsonMap) {
  const { t, bundle, digits, languageCode } = detail.view;
  const check = safeImageUrls(product.images);
  // The page calls productFacts on each render that has a product, so these warnings go through
  // warnOnce, keyed by their kind.
  for (const [kind, text] of check.warnings) detail.act.warnOnce(kind, text);
  const sponsorPrice = detail.act.finite(product, 'sponsor_price');
  const notAvailable = t('notAvailable', 'N/A');
  // Each step tolerates a missing level: without a bundle, or without a conditions table in the
  // section, the lookup below falls through to the raw code.
  const conditions = stringDynamicMapOf(stringDynamicMapOf(bundle?.[DETAIL_SECTION]).conditions);
  // Only an absent or null condition counts as missing; any other value is turned into text and
  // looked up as a code.
  const conditionCode =
    product.condition === undefined || product.condition === null ? null : textOf(product.condition);
  // Name and description use ||, so an empty text gets the fallback as well as a missing one. For
  // the condition, a code with a string in the table shows that string, an unknown code shows
  // itself, and no code shows the "notAvailable" text.
  return {
    images: check.accepted,
    name: localizedText(product, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product'),
    description: localizedText(product, 'description', languageCode) || t('noDescription', 'No description available'),
    sponsorPrice,
    rating: detail.act.finite(product, 'rating'),
    stock: detailStock(product),
    priceText: `${digits(roundHalfAway(sponsorPrice))} ${t('sponsorCreditsLabel', 'Sponsor Credits')}`,
    condition:
      conditionCode === null
        ? notAvailable
        : typeof conditions[conditionCode] === 'string'
          ? conditions[conditionCode]
          : conditionCode,
    // Prefers the "_translated" companion field. For 'brand' that is brand_translated, which
    // readSponsorProduct adds when the record has a brand; then comes the plain field, then the
    // "notAvailable" text. Only undefined and null are passed over, so a 0 or an empty string is
    // used as it is.
    detail: (key: string) => {
      const translated = product[`${key}_translated`];
      if (translated !== undefined && translated !== null) return textOf(translated);
      const plain = product[key];
      return plain === undefined || plain === null ? notAvailable : textOf(plain);
    },
  };
}

/**
 * facts must come from productFacts for the same product as detail, since the main card passes its
 * stock and price on to addToCart.
 */
type CardProps = { readonly detail: SponsorPrizeDetail; readonly facts: ReturnType<typeof productFacts> };

/**
 * Shows the accepted pictures with the selected one enlarged, or a sentence when there are none.
 * The selection itself is held in the detail state.
 */
export function SponsorImagesCard({ detail, facts: { images } }: CardProps) {
  const { t, common } = detail.view;
  const extension = useThemeExtension();
  // Keeps the index inside the list even if the selection is beyond its end: 4 selected of 3
  // pictures shows index 2. An empty list gives 0, not -1.
  const shownIndex = Math.min(detail.state.selected, Math.max(0, images.length - 1));
  return (
    <DetailCard title={t('imagesTitle', 'Images')}>
      {images.length === 0 ? (
        <p>{t('noImages', 'No images available')}</p>
      ) : (
        <DetailPictures
          urls={images}
          shown={shownIndex}
          onSelect={detail.act.setSelected}
          classes={styles}
          mainLabel={`${t('imagesTitle', 'Images')} ${shownIndex + 1}`}
          thumbLabel={(i) => `${t('imagesTitle', 'Images')} ${i + 1}`}
          mainKey={`sponsor-prize-detail-main-${shownIndex}-${images[shownIndex] ?? ''}`}
          closeLabel={common('close', 'Close')}
          mainError={<span>{t('imageLoadError', 'Failed to load image')}</span>}
          previewError={<span style={{ color: '#fff' }}>{t('imageLoadError', 'Failed to load image')}</span>}
          thumbError={
            <span className={styles.broken} style={{ color: cssColor(extension.cardTextColor) }}>
              <TvlIcon icon={0xf8b6} size={24} />
            </span>
          }
          mainFade={MAIN_FADE}
          thumbFade={THUMB_FADE}
          chosenColor={extension.cardTextColor}
          onError={logException}
        />
      )}
    </DetailCard>
  );
}

/** The product's name and price, the quantity to add and the add, and its description. */
export function SponsorMainCard({ detail, facts }: CardProps) {
  // A button is switched off by passing undefined as its handler. Minus works from 2 up, so it
  // never takes the quantity below 1, and plus works while the quantity is under the stock: with
  // stock 3 it stops at 3, with stock 0 it is off from the start. The add button looks only at the
  // quantity and hands stock and unit price to addToCart.
  const { t, digits } = detail.view;
  const { quantity } = detail.state;
  const { setQuantity, addToCart } = detail.act;
  const { stock, sponsorPrice } = facts;
  const extension = useThemeExtension();
  return (
    <DetailCard title={<span style={{ fontSize: 20 }}>{facts.name}</span>}>
      <div>
        <p className={styles.price} data-testid="detail-price">
          {facts.priceText}
        </p>
        <div className={styles.quantityRow}>
          <ThemedIconButton
            icon={0xe15b}
            variant={ButtonVariant.card}
            tooltip={t('decrease', 'Decrease')}
            onPressed={quantity >= 2 ? () => setQuantity(quantity - 1) : undefined}
          />
          <strong
            data-testid="detail-quantity"
            className={styles.quantity}
            style={{
              color: cssColor(extension.cardButtonTextColor),
              background: cssColor(extension.cardButtonBackgroundColor),
            }}
          >
            {digits(quantity)}
          </strong>
          <ThemedIconButton
            icon={0xe145}
            variant={ButtonVariant.card}
            tooltip={t('increase', 'Increase')}
            onPressed={quantity < stock ? () => setQuantity(quantity + 1) : undefined}
          />
          <ThemedIconButton
            icon={0xe854}
            variant={ButtonVariant.card}
            tooltip={t('addToCart', 'Add to sponsor cart')}
            onPressed={quantity >= 1 ? () => void addToCart(quantity, stock, sponsorPrice) : undefined}
          />
        </div>
        <p className={styles.description}>{facts.description}</p>
      </div>
    </DetailCard>
  );
}

/** The product's rating, stock, price, brand, categories, code and condition. */
export function SponsorFactsCard({ detail, facts }: CardProps) {
  // Numbers go through digits so that they appear in the page's own numerals, like the price on
  // the main card.
  const { t, digits } = detail.view;
  // Renamed because detail already names the prop; fact(key) returns display text even for a field
  // the product lacks.
  const { rating, stock, detail: fact } = facts;
  return (
    <DetailCard title={<span style={{ fontSize: 20 }}>{t('detailsHeading', 'Details')}</span>}>
      <div className={styles.details}>
        <SponsorRatingStars rating={rating} label={`${t('ratingLabel', 'Rating')} ${digits(rating)}`} />
        {TvlInfoChip.fromKey('stock', `${t('stockLabel', 'Stock Quantity')}: ${digits(stock)}`)}
        {TvlInfoChip.fromKey('sponsorPrice', `${t('sponsorPriceLabel', 'Sponsor Price')}: ${facts.priceText}`)}
        <span>
          {t('brandLabel', 'Brand')}: {fact('brand')}
        </span>
        <span>
          {t('categoryLabel', 'Category')}: {fact('category')}
        </span>
        <span>
          {t('subcategoryLabel', 'Subcategory')}: {fact('subcategory')}
        </span>
        {TvlInfoChip.fromKey('sku', `${t('skuLabel', 'Item Code / SKU')}: ${fact('sku')}`)}
        {TvlInfoChip.fromKey('condition', `${t('conditionLabel', 'Condition')}: ${facts.condition}`)}
      </div>
    </DetailCard>
  );
}
