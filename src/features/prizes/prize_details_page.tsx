/*
 * Renders the prize details screen from what usePrizeDetails returns. The component picks one of
 * three bodies (a busy sign, an error card or the prize's cards), and all three pass through the
 * local page helper before the scaffold adds the title, back button and chrome actions. For a
 * loaded prize, layoutsOf builds the cards once and arranges the same elements for several minimum
 * widths.
 */
import type { ReactNode } from 'react';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { DetailsCard, PrizeFactsCard, PrizeImagesCard, PrizeMainCard, PrizeSponsorsCard } from './prize_details_cards';
import styles from './prize_details_page.module.css';
import { usePrizeDetails, type PrizeDetails } from './use_prize_details';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** The cards in one to four columns by the width; the sponsors' card only when there is one to show. */
function layoutsOf(
  details: PrizeDetails,
  product: NonNullable<PrizeDetails['state']['product']>,
): TvlPanelColumnLayout[] {
  const { sponsors } = details.state;
  // The cards sit in arrays, so React needs their keys, and the same key names a card in each
  // layout.
  const imagesCard = <PrizeImagesCard key="images" {...details} product={product} />;
  const mainCard = <PrizeMainCard key="main" {...details} product={product} />;
  const detailsCard = <PrizeFactsCard key="details" {...details} product={product} />;
  // An empty list hides the card once loading has ended without failure; while loading or after a
  // failure the card stays to show that state. The kids' view leaves it out in every case.
  const showSponsors = !details.view.kids && (sponsors.loading || sponsors.failed || sponsors.entries.length > 0);
  if (!showSponsors) {
    return [
      { minWidth: 0, columns: [[imagesCard, mainCard, detailsCard]] },
      { minWidth: 700, columns: [[imagesCard, detailsCard], [mainCard]] },
      { minWidth: 1220, columns: [[imagesCard], [detailsCard], [mainCard]] },
    ];
  }
  const sponsorsCard = <PrizeSponsorsCard key="sponsors" {...details} />;
  // Four cards need 1620 for a column each, so at 1220 the details stay under the images, unlike
  // the layout without sponsors.
  return [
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
  ];
}

/** "/prize_details": one prize in full, its sponsors, and adding a chosen quantity to the prize box. */
export default function PrizeDetailsPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const details = usePrizeDetails({ args });
  const { t, common, bundle, chromeActions } = details.view;
  const { product, error } = details.state;

  // Passing a custom body also widens the column from 380 to 420; the ticker waits until the
  // language bundle is there.
  const page = (layouts: readonly TvlPanelColumnLayout[], custom?: ReactNode) => (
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

  let body: ReactNode;
  // Neither a product nor an error means the load has not settled yet.
  if (product === null && error === null) {
    body = page(
      [],
      <div className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>,
    );
  } else if (error !== null || product === null) {
    // An error wins even when a product is present, so old cards are not shown beside a failure.
    const errorCard = (
      <DetailsCard
        key="error"
        title={common('error', 'Error')}
        child={<p>{`${common('error', 'Error')}: ${error ?? ''}`}</p>}
      />
    );
    body = page([{ minWidth: 0, columns: [[errorCard]] }]);
  } else {
    // The branches above have ruled out a null product, which layoutsOf requires.
    body = page(layoutsOf(details, product));
  }

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Prize Details'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: chromeActions }}
      body={body}
    />
  );
}
