import { useEffect, useMemo, useRef, useState } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { bundleText } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { logException } from './prizes_dialogs';
import { openPicturePopup, ProductPictures, RatingStars } from './product_pictures';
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

export { RatingStars };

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
  readonly onAdd: (productId: string) => void;
  readonly onDetails: (product: Product) => void;
  readonly offline: boolean;
  readonly languageCode: string;
  readonly bundle: LanguageBundle | null;
}

/** Base64 logo bytes as an address the browser can show; null when they do not decode. */
export function logoAddress(base64: unknown): string | null {
  if (typeof base64 !== 'string' || base64.trim() === '') return null;
  try {
    atob(base64.trim());
  } catch {
    return null;
  }
  return `data:image/png;base64,${base64.trim()}`;
}

export function SponsorPills({ sponsors, bundle }: { sponsors: readonly Product[]; bundle: LanguageBundle | null }) {
  const extension = useThemeExtension();
  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  return (
    <div className={styles.sponsorRow} tabIndex={0} role="group" aria-label={t('sponsoredBy', 'Sponsored by')}>
      <strong className={styles.sponsoredBy}>{t('sponsoredBy', 'Sponsored by')}: </strong>
      {sponsors.map((sponsor, i) => {
        const name = typeof sponsor.name === 'string' ? sponsor.name.trim() : '';
        const logo = logoAddress(sponsor.logoBase64);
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
              {t('leftLabel', 'left')}: {remainingUnits(sponsor)}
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
  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const digits = (n: number) => localizeDigits(textOf(n), bundle, languageCode);
  const id = product.productID === undefined ? '<missing>' : snippet(product.productID);
  const warned = useRef(new Set<string>());
  const warnOnce = (key: string, message: string) => {
    const entry = `${id}:${key}`;
    if (warned.current.has(entry)) return;
    warned.current.add(entry);
    Logger.warn(`[PrizesPage:product-config] productId=${id} ${message}`);
  };
  const images = useMemo(() => safeImageUrls(product.images), [product.images]);
  const [selected, setSelected] = useState(0);
  const source = useRef('card-init');
  useEffect(() => {
    for (const [key, message] of images.warnings) warnOnce(key, message);
    Logger.info(
      `[PrizesPage:product-config] source=${source.current} productId=${id} name=${snippet(product.name)} ` +
        `imagesType=${typeName(product.images)} imagesCount=${Array.isArray(product.images) ? product.images.length : -1} ` +
        `acceptedImages=${images.accepted.length} price=${snippet(product.price)} discount=${snippet(product.discount)} ` +
        `rating=${snippet(product.rating)} stockQuantity=${snippet(product.stockQuantity)}`,
    );
    source.current = 'card-update';
    setSelected((s) => Math.min(s, Math.max(0, images.accepted.length - 1)));
    // Logged once per product map the card is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [product]);

  const number = (field: 'price' | 'discount' | 'rating') => {
    const value = finiteDoubleOf(product[field]);
    if (value === null)
      warnOnce(`number_${field}`, `${field} is not finite numeric: ${snippet(product[field])}; using 0.0`);
    return value ?? 0;
  };
  const price = number('price');
  const discount = number('discount');
  number('rating');
  const stock = wholeNumberOf(product.stockQuantity);
  if (stock === null) {
    warnOnce('number_stockQuantity', `stockQuantity is not integer: ${snippet(product.stockQuantity)}; using 0`);
  }
  const toPay = cataloguePrice(product);
  const credits = t('creditsLabel', 'Credits');
  const name = localizedField(product, 'name', languageCode);
  const condition = typeof product.condition === 'string' ? product.condition : 'Unknown';
  const productId = typeof product.productID === 'string' ? product.productID : textOf(product.productID ?? '');
  const sponsors = Preferences.kidsModeEnabled ? [] : shownSponsors(product);
  const shown = Math.min(selected, Math.max(0, images.accepted.length - 1));
  const textColor = extension.cardTextColor;

  const add = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    onAdd(productId);
  };
  const seeDetails = bundleText(bundle, SECTION, 'seeDetailsButton', common('viewDetails', 'See details'));
  const openLarge = (url: string) =>
    openPicturePopup({
      url,
      addIcons: [ICONS.prize, ICONS.plus],
      addLabel: t('addToPrizeBox', 'Add to prize box'),
      onAdd: offline ? undefined : add,
      detailsIcon: ICONS.details,
      detailsLabel: seeDetails,
      onDetails: () => onDetails(product),
      closeText: common('close', 'Close'),
      debugLabel: 'large-image-popup',
      onError: logException,
    });

  return (
    <article
      className={styles.card}
      data-testid="prize-card"
      aria-label={name}
      style={{
        background: cssColor(extension.cardBackgroundColor),
        color: cssColor(textColor),
        boxShadow: `0 2px 6px ${cssColor(extension.shadowColor)}`,
      }}
    >
      <h3 className={styles.cardTitle}>
        <TvlScrollingTitle text={name} style={{ fontWeight: 700, fontSize: 18 }} />
      </h3>
      <div className={styles.actionRow}>
        {TvlInfoChip.fromKey(
          `final_price_${productId}`,
          `${localizeDigits(toPay.toFixed(0), bundle, languageCode)} ${credits}`,
          { maxLines: 1, fontSize: 16 },
        )}
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={offline ? undefined : add}>
          <TvlIcon icon={ICONS.prize} size={18} />
          <TvlIcon icon={ICONS.plus} size={18} />
          <span className={styles.visuallyHidden}>{t('addToPrizeBox', 'Add to prize box')}</span>
        </ThemedElevatedButton>
        <ThemedIconButton
          icon={ICONS.details}
          variant={ButtonVariant.card}
          tooltip={seeDetails}
          onPressed={() => onDetails(product)}
        />
      </div>
      <ProductPictures
        urls={images.accepted}
        shown={shown}
        onSelect={setSelected}
        onEnlarge={openLarge}
        texts={{
          noImages: t('noImages', 'No images available'),
          enlarge: t('enlargeImage', 'Enlarge picture'),
          picture: t('picture', 'Picture'),
          previous: common('previous', 'Previous'),
          next: common('next', 'Next'),
        }}
        textColor={textColor}
        noImageColor={extension.cardBackgroundAccentColor}
      />
      <div className={styles.infoRow}>
        <div className={styles.infoLeft}>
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
        </div>
        <div className={styles.infoRight}>
          <span>
            {t('inStock', 'In Stock')}: {digits(stock ?? 0)}
          </span>
          {TvlInfoChip.fromKey(
            condition,
            `${t('conditionLabel', 'Condition')}: ${t(`condition_${condition}`, condition)}`,
            { maxLines: 1, fontSize: 13 },
          )}
        </div>
      </div>
      <div className={styles.description} tabIndex={0} style={{ background: cssColor(atAlpha(textColor, 14)) }}>
        {localizedField(product, 'description', languageCode)}
      </div>
      {sponsors.length > 0 && (
        <footer
          className={styles.sponsorStrip}
          style={{ background: cssColor(atAlpha(extension.cardBackgroundAccentColor, 60)) }}
        >
          <SponsorPills sponsors={sponsors} bundle={bundle} />
        </footer>
      )}
    </article>
  );
}
