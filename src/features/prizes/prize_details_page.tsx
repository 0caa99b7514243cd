import { stringDynamicMapOf } from '@core/base/json_coercion';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { PageProps } from '@ui/routing/route_record';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { RatingStars } from './prize_card';
import { logException } from './prizes_dialogs';
import { finiteDoubleOf, localizedField, safeImageUrls, textOf } from './prize_rules';
import type { SponsorSort } from './sponsor_panel_rules';
import { DetailPictures } from './product_pictures';
import styles from './prize_details_page.module.css';
import { SECTION, F } from './prize_details_state';
import { usePrizeDetails } from './use_prize_details';

/** "/prize_details": one prize in full, its sponsors, and adding a chosen quantity to the prize box. */
export default function PrizeDetailsPage({ args }: PageProps<Record<string, string>>) {
  const {
    bundle,
    extension,
    t,
    common,
    digits,
    kids,
    fetchSponsors,
    price,
    discount,
    stock,
    addToCart,
    showSponsor,
    actions,
    languageCode,
    product,
    error,
    quantity,
    setQuantity,
    selected,
    setSelected,
    sort,
    setSort,
    sponsorsLoading,
    sponsorsFailed,
    entries,
  } = usePrizeDetails({ args });

  const page = (layouts: readonly TvlPanelColumnLayout[], custom?: React.ReactNode) => (
    <TvlPanelPage
      columnLayouts={layouts}
      columnWidth={custom === undefined ? 380 : 420}
      columnGap={20}
      rowGap={20}
      centerVertically
      customBody={custom}
      overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
    />
  );
  const card = (key: string, title: string, child: React.ReactNode) => (
    <TvlPanelCard key={key} title={title} margin={{ left: 8, top: 8, right: 8, bottom: 8 }} radius={12} child={child} />
  );

  let body: React.ReactNode;
  if (product === null && error === null) {
    body = page(
      [],
      <div className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>,
    );
  } else if (error !== null || product === null) {
    body = page([
      {
        minWidth: 0,
        columns: [[card('error', common('error', 'Error'), <p>{`${common('error', 'Error')}: ${error ?? ''}`}</p>)]],
      },
    ]);
  } else {
    const images = safeImageUrls(product.images).accepted;
    const shownIndex = Math.min(selected, Math.max(0, images.length - 1));
    const name = localizedField(product, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product');
    const description =
      localizedField(product, 'description', languageCode) || t('noDescription', 'No description available');
    const conditions = stringDynamicMapOf(stringDynamicMapOf(bundle?.[SECTION]).conditions);
    const condition =
      typeof product.condition === 'string'
        ? typeof conditions[product.condition] === 'string'
          ? (conditions[product.condition] as string)
          : product.condition
        : 'N/A';
    const text = (key: string) =>
      typeof product[`${key}_translated`] === 'string'
        ? textOf(product[`${key}_translated`])
        : typeof product[key] === 'string'
          ? textOf(product[key])
          : 'N/A';
    const imagesCard = card(
      'images',
      t('imagesTitle', 'Images'),
      images.length === 0 ? (
        <p>{t('noImages', 'No images available')}</p>
      ) : (
        <DetailPictures
          urls={images}
          shown={shownIndex}
          onSelect={setSelected}
          classes={styles}
          mainLabel={t('imagesTitle', 'Images')}
          thumbLabel={(i) => `${t('imagesTitle', 'Images')} ${i + 1}`}
          mainKey={`${shownIndex}-${images[shownIndex] ?? ''}`}
          closeLabel={common('close', 'Close')}
          mainError={<span>{t('imageLoadError', 'Failed to load image')}</span>}
          chosenColor={extension.cardTextColor}
          onError={logException}
        />
      ),
    );
    const mainCard = card(
      'main',
      name,
      <div>
        <div className={styles.quantityRow}>
          <ThemedIconButton
            icon={0xe15b}
            variant={ButtonVariant.card}
            tooltip={t('decrease', 'Decrease')}
            onPressed={quantity >= 2 ? () => setQuantity(quantity - 1) : undefined}
          />
          <strong data-testid="detail-quantity">{digits(quantity)}</strong>
          <ThemedIconButton
            icon={0xe145}
            variant={ButtonVariant.card}
            tooltip={t('increase', 'Increase')}
            onPressed={quantity < stock ? () => setQuantity(quantity + 1) : undefined}
          />
          <ThemedIconButton
            icon={0xe854}
            variant={ButtonVariant.card}
            tooltip={t('addToPrizeBox', 'Add to prize box')}
            onPressed={quantity >= 1 ? addToCart : undefined}
          />
        </div>
        <p className={styles.description}>{description}</p>
      </div>,
    );
    const detailsCard = card(
      'details',
      t('detailsHeading', 'Details'),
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
      </div>,
    );
    const showSponsors = !kids && (sponsorsLoading || sponsorsFailed || entries.length > 0);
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
        onClick={() => {
          if (sort === order) return;
          setSort(order);
          void fetchSponsors(order);
        }}
      >
        {label}
      </button>
    );
    const sponsorsCard = (
      <TvlPanelCard
        key="sponsors"
        title={t('sponsorHeading', 'Sponsor')}
        trailing={[chip('nextUp', t('nextUp', 'Next up')), chip('largest', t('largest', 'Largest'))]}
        margin={{ left: 8, top: 8, right: 8, bottom: 8 }}
        radius={12}
        child={
          sponsorsLoading ? (
            <div className={styles.centre}>
              <AnimatedPlusSign size={60} thickness={12} period={700} />
            </div>
          ) : sponsorsFailed ? (
            <p>{t('sponsorsLoadFailed', 'Could not load the sponsors.')}</p>
          ) : (
            <ol className={styles.tiles}>
              {entries.map((e) => {
                const display = e.name !== null && e.name !== '' ? e.name : e.sponsorId;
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
                        <ThemedTextButton variant={ButtonVariant.card} onPressed={() => showSponsor(e)}>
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
    const layouts: TvlPanelColumnLayout[] = showSponsors
      ? [
          { minWidth: 0, columns: [[sponsorsCard, imagesCard, mainCard, detailsCard]] },
          {
            minWidth: 700,
            columns: [
              [imagesCard, detailsCard],
              [sponsorsCard, mainCard],
            ],
          },
          { minWidth: 1220, columns: [[imagesCard, detailsCard], [mainCard], [sponsorsCard]] },
          { minWidth: 1620, columns: [[imagesCard], [detailsCard], [mainCard], [sponsorsCard]] },
        ]
      : [
          { minWidth: 0, columns: [[imagesCard, mainCard, detailsCard]] },
          { minWidth: 700, columns: [[imagesCard, detailsCard], [mainCard]] },
          { minWidth: 1220, columns: [[imagesCard], [detailsCard], [mainCard]] },
        ];
    body = page(layouts);
  }

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Prize Details'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: actions }}
      body={body}
    />
  );
}
