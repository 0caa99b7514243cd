/*
 * Draws the panel cards of a prize's details page: its pictures, its name with the quantity
 * controls, its facts and its sponsors. The cards take their texts, state and actions from one
 * `PrizeDetails` value and hold no state themselves; a press calls an action, and the result comes
 * back through the props. Price, discount and stock are read from that state, while the other
 * facts are checked by type on the raw product as they are drawn, with a fallback text where a
 * value does not fit.
 */
import type { ReactNode } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { RatingStars } from './prize_card';
import { logException } from './prizes_dialogs';
import { finiteDoubleOf, localizedField, safeImageUrls, textOf } from './prize_rules';
import type { SponsorSort } from './sponsor_panel_rules';
import { DetailPictures } from './product_pictures';
import { SECTION, F } from './prize_details_state';
import type { PrizeDetails } from './use_prize_details';
import styles from './prize_details_page.module.css';

/**
 * Shared with the sponsors' card, which builds its panel directly, so that all the cards keep the
 * same distance.
 */
const MARGIN = { left: 8, top: 8, right: 8, bottom: 8 };

/** A card of the page. */
export function DetailsCard({ title, child }: { readonly title: string; readonly child: ReactNode }) {
  return <TvlPanelCard title={title} margin={MARGIN} radius={12} child={child} />;
}

/**
 * Adds a product that has to be there, so a card of this type needs no branch for a missing one.
 * The sponsors' card reads nothing from the product and takes plain `PrizeDetails`.
 */
type CardProps = PrizeDetails & { readonly product: JsonMap };

export function PrizeImagesCard({ view: { t, common }, state, act, product }: CardProps) {
  const extension = useThemeExtension();
  // Takes the accepted addresses only, so positions count within this list and not within the
  // product's raw one.
  const images = safeImageUrls(product.images).accepted;
  // The chosen position is kept in the page's state and can be past the end of the present list.
  // With 3 pictures and 5 chosen, min(5, 2) shows the last one; with none, the inner maximum keeps
  // the bound at 0 instead of -1.
  const shownIndex = Math.min(state.selected, Math.max(0, images.length - 1));
  // The main picture's key joins position and address, so it changes even when two positions hold
  // the same address. Thumbnail labels count from 1.
  return (
    <DetailsCard
      title={t('imagesTitle', 'Images')}
      child={
        images.length === 0 ? (
          <p>{t('noImages', 'No images available')}</p>
        ) : (
          <DetailPictures
            urls={images}
            shown={shownIndex}
            onSelect={act.setSelected}
            classes={styles}
            mainLabel={t('imagesTitle', 'Images')}
            thumbLabel={(i) => `${t('imagesTitle', 'Images')} ${i + 1}`}
            mainKey={`${shownIndex}-${images[shownIndex] ?? ''}`}
            closeLabel={common('close', 'Close')}
            mainError={<span>{t('imageLoadError', 'Failed to load image')}</span>}
            chosenColor={extension.cardTextColor}
            onError={logException}
          />
        )
      }
    />
  );
}

/** The prize's name, the quantity to add and the add, and its description. */
export function PrizeMainCard({ view: { t, digits, languageCode }, state, act, product }: CardProps) {
  const { quantity, stock } = state;
  // `||` and not `??`: an empty name or description also has to give way to the fallback text.
  const name = localizedField(product, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product');
  const description =
    localizedField(product, 'description', languageCode) || t('noDescription', 'No description available');
  // A button without `onPressed` is off, and that is how the limits are kept. Decrease needs at
  // least 2, so it stops at 1; increase stops at the stock, so with a stock of 3 the last step is
  // from 2 to 3. A quantity of 0 turns off both decrease and add.
  return (
    <DetailsCard
      title={name}
      child={
        <div>
          <div className={styles.quantityRow}>
            <ThemedIconButton
              icon={0xe15b}
              variant={ButtonVariant.card}
              tooltip={t('decrease', 'Decrease')}
              onPressed={quantity >= 2 ? () => act.setQuantity(quantity - 1) : undefined}
            />
            <strong data-testid="detail-quantity">{digits(quantity)}</strong>
            <ThemedIconButton
              icon={0xe145}
              variant={ButtonVariant.card}
              tooltip={t('increase', 'Increase')}
              onPressed={quantity < stock ? () => act.setQuantity(quantity + 1) : undefined}
            />
            <ThemedIconButton
              icon={0xe854}
              variant={ButtonVariant.card}
              tooltip={t('addToPrizeBox', 'Add to prize box')}
              onPressed={quantity >= 1 ? act.addToCart : undefined}
            />
          </div>
          <p className={styles.description}>{description}</p>
        </div>
      }
    />
  );
}

/** The prize's rating, stock, prices, brand, categories, code and condition. */
export function PrizeFactsCard({ view: { t, digits, bundle }, state, product }: CardProps) {
  const { price, discount, stock } = state;
  // Both levels are coerced to maps, so a bundle that is null or lacks the section can still be
  // looked up below.
  const conditions = stringDynamicMapOf(stringDynamicMapOf(bundle?.[SECTION]).conditions);
  // Prefers the bundle's label for the condition, then the product's own word, then `N/A`. A
  // condition `new` without a label is therefore shown as `new`.
  const condition =
    typeof product.condition === 'string'
      ? typeof conditions[product.condition] === 'string'
        ? (conditions[product.condition] as string)
        : product.condition
      : 'N/A';
  // For `brand` this tries `brand_translated`, then `brand`, then `N/A`. Only the type is tested,
  // so an empty string counts as a value and is shown empty, unlike the name in the main card.
  const text = (key: string) =>
    typeof product[`${key}_translated`] === 'string'
      ? textOf(product[`${key}_translated`])
      : typeof product[key] === 'string'
        ? textOf(product[key])
        : 'N/A';
  // The final price takes the discount as a percentage: a price of 40 with a discount of 25 gives
  // 40 * (1 - 0.25) = 30. The price line above it stays the full 40.
  return (
    <DetailsCard
      title={t('detailsHeading', 'Details')}
      child={
        <div className={styles.details}>
          <RatingStars
            rating={product.rating}
            label={`${t('ratingLabel', 'Rating')} ${digits(finiteDoubleOf(product.rating) ?? 0)}`}
          />
          {TvlInfoChip.fromKey('stock', `${t('stockLabel', 'Stock Quantity')}: ${digits(stock)}`)}
          <span>
            {t('priceLabel', 'Price')}: {digits(F(price))} {t('creditsLabel', 'credits')}
          </span>
          <span>
            {t('discountLabel', 'Discount')}: {digits(F(discount))}%
          </span>
          {TvlInfoChip.fromKey(
            'finalPrice',
            `${t('finalPriceLabel', 'Final Price')}: ${digits(F(price * (1 - discount / 100)))} ${t('creditsLabel', 'credits')}`,
          )}
          <span>
            {t('brandLabel', 'Brand')}: {text('brand')}
          </span>
          <span>
            {t('categoryLabel', 'Category')}: {text('category')}
          </span>
          <span>
            {t('subcategoryLabel', 'Subcategory')}: {text('subcategory')}
          </span>
          {TvlInfoChip.fromKey(
            'sku',
            `${t('skuLabel', 'Item Code / SKU')}: ${typeof product.sku === 'string' ? product.sku : 'N/A'}`,
          )}
          {TvlInfoChip.fromKey('price', `${t('conditionLabel', 'Condition')}: ${condition}`)}
        </div>
      }
    />
  );
}

/** The prize's sponsors in the chosen order, each with its message and, once approved, its details. */
export function PrizeSponsorsCard({ view: { t, digits }, state, act }: PrizeDetails) {
  const extension = useThemeExtension();
  const { sort, loading, failed, entries } = state.sponsors;
  // The chip of the current order swaps text and background colours and is the one marked as
  // pressed. It needs its `key` because the two chips are passed to the panel as an array.
  const chip = (order: SponsorSort, label: string) => (
    <button
      key={order}
      type="button"
      className={styles.chip}
      aria-pressed={sort === order}
      style={{
        background: sort === order ? cssColor(extension.cardTextColor) : 'transparent',
        color: sort === order ? cssColor(extension.cardBackgroundColor) : cssColor(extension.cardTextColor),
        borderColor: cssColor(extension.cardTextColor),
      }}
      onClick={() => act.chooseSort(order)}
    >
      {label}
    </button>
  );
  // Loading is tested before failure, and failure before the entries, so a new load hides an
  // earlier error and old tiles. A load that ends with no entries draws an empty list without a
  // message.
  return (
    <TvlPanelCard
      title={t('sponsorHeading', 'Sponsor')}
      trailing={[chip('nextUp', t('nextUp', 'Next up')), chip('largest', t('largest', 'Largest'))]}
      margin={MARGIN}
      radius={12}
      child={
        loading ? (
          <div className={styles.centre}>
            <AnimatedPlusSign size={60} thickness={12} period={700} />
          </div>
        ) : failed ? (
          <p>{t('sponsorsLoadFailed', 'Could not load the sponsors.')}</p>
        ) : (
          <ol className={styles.tiles}>
            {entries.map((e) => {
              // The id stands in for a null or empty name, both as the tile's heading and as the
              // name given to the logo.
              const display = e.name !== null && e.name !== '' ? e.name : e.sponsorId;
              // Title and body fall back separately, so a message with only a title keeps it above
              // the standard body text. The foot's figure follows the order: units for `nextUp`,
              // total value for `largest`. Only null hides it, so 0 units are still shown.
              return (
                <li
                  key={e.sponsorId}
                  className={styles.tile}
                  data-testid="sponsor-tile"
                  style={{ background: cssColor(atAlpha(extension.cardBackgroundAccentColor, 60)) }}
                >
                  <div className={styles.tileHead}>
                    <SponsorLogoWidget imageUrl={e.logo ?? undefined} sponsorName={display} size={56} />
                    <strong className={styles.tileName}>{display}</strong>
                  </div>
                  <strong>
                    {e.message !== null && e.message.title != null
                      ? textOf(e.message.title)
                      : t('sponsorMessage', 'Sponsor Message')}
                  </strong>
                  <p>
                    {e.message !== null && e.message.body != null
                      ? textOf(e.message.body)
                      : t('noMessage', 'No message available')}
                  </p>
                  <div className={styles.tileFoot}>
                    {sort === 'nextUp'
                      ? e.unitsRemaining !== null &&
                        TvlInfoChip.fromKey('units', `${t('unitsRemaining', 'Units')}: ${digits(e.unitsRemaining)}`)
                      : e.totalValue !== null &&
                        TvlInfoChip.fromKey('value', `${t('totalValue', 'Total Value')}: ${digits(F(e.totalValue))}`)}
                    {e.approved && (
                      <ThemedTextButton variant={ButtonVariant.card} onPressed={() => act.showSponsor(e)}>
                        {t('detailsButton', 'Details')}
                      </ThemedTextButton>
                    )}
                  </div>
                </li>
              );
            })}
          </ol>
        )
      }
    />
  );
}
