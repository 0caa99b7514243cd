/*
 * Draws the details page of one sponsor product from the state that useSponsorPrizeDetail keeps
 * for the id in the route arguments. That state selects one of three bodies: a progress sign, an
 * error card or the product's cards. All three go through the same page helper and end up in one
 * scaffold, so the title, back button and cart button stay in place while the body changes. The
 * cards receive the whole detail object and act on it themselves.
 */
import type { ReactNode } from 'react';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import {
  DetailCard,
  productFacts,
  SponsorFactsCard,
  SponsorImagesCard,
  SponsorMainCard,
} from './sponsor_prize_detail_cards';
import { logException } from './sponsor_texts';
import { useSponsorPrizeDetail } from './use_sponsor_prize_detail';
import styles from './sponsor_prize_detail_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/sponsor_prize_details": one product in full, and adding a chosen quantity of it to the sponsor cart. */
export default function SponsorPrizeDetailsPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  // A route opened without a productId passes an empty string, so the hook always gets a string.
  const detail = useSponsorPrizeDetail(args.productId ?? '');
  const { t, common, digits, bundle } = detail.view;
  const { product, errorKey, count, offline } = detail.state;
  // The cart button is labelled with the title of the page it opens, which belongs to another text
  // section.
  const boxTexts = useTexts('sponsorPrizeBoxPage');
  const extension = useThemeExtension();

  // The badge appears from a count of 1, and the button works only then and while online.
  // Navigation is not awaited, so its failure goes to the log.
  const cartButton = (
    <ThemedIconButton
      icon={0xe8cc}
      variant={ButtonVariant.appBar}
      tooltip={boxTexts('title', 'Sponsor Prize Box')}
      badge={count >= 1 ? digits(count) : undefined}
      badgeColor={0xfff44336}
      onPressed={
        !offline && count >= 1
          ? () => void AppNavigator.I.pushNamed('/sponsor_prizebox').catch(logException)
          : undefined
      }
    />
  );
  // Shared frame for the three bodies: loading passes a custom body and no columns, the other two
  // pass columns. The network ticker needs the language bundle and is left out until there is one.
  const page = (layouts: TvlPanelColumnLayout[], custom?: ReactNode) => (
    <TvlPanelPage
      columnLayouts={layouts}
      columnWidth={380}
      columnGap={20}
      rowGap={20}
      padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
      customBody={custom}
      overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
    />
  );

  let body: ReactNode;
  // No product and no error means the load is still running. The product is tested before the
  // error key matters, so a product that is present is shown even if an error key is set.
  if (product === null && errorKey === null) {
    body = page(
      [],
      <div className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>,
    );
  } else if (product === null) {
    // The key is looked up in the page's section, with an English sentence as the fallback; the
    // 'loadError' default satisfies the type, since errorKey is not null in this branch.
    const errorCard = (
      <DetailCard key="error" title={common('error', 'Error')}>
        <p style={{ color: cssColor(extension.cardTextColor) }}>
          {`${common('error', 'Error')}: ${t(errorKey ?? 'loadError', 'Something went wrong.')}`}
        </p>
      </DetailCard>
    );
    body = page([{ minWidth: 0, columns: [[errorCard]] }]);
  } else {
    // Computed once per render and shared, so the three cards show the same values.
    const facts = productFacts(detail, product);
    const imagesCard = <SponsorImagesCard key="images" detail={detail} facts={facts} />;
    const mainCard = <SponsorMainCard key="main" detail={detail} facts={facts} />;
    const detailsCard = <SponsorFactsCard key="details" detail={detail} facts={facts} />;
    // The same three cards in one, two or three columns, for widths from 0, 700 and 1080. They are
    // elements in arrays, which is why each carries a key.
    body = page([
      { minWidth: 0, columns: [[imagesCard, mainCard, detailsCard]] },
      { minWidth: 700, columns: [[imagesCard, detailsCard], [mainCard]] },
      { minWidth: 1080, columns: [[imagesCard], [detailsCard], [mainCard]] },
    ]);
  }

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Sponsor Prize Details'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: [new AppChromeWidgetSlot(cartButton)] }}
      body={body}
    />
  );
}
