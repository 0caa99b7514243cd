/*
 * Turns the checkout's state into cards and arranges them in columns by width. useCheckout
 * supplies the state, the refs and the actions; the page computes the price breakdown from them
 * and hands the results to the cards, whose buttons call the actions back. Until the texts and the
 * state are ready it draws a waiting mark instead of the cards.
 */
import type { ReactNode } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { breakdownOf, gatewayPercentText, moneyText } from './payments_model';
import type { CheckoutArgs } from './payments_routes';
import { JobStatusCard } from './checkout_job_card';
import { CheckoutBreakdownCard, CheckoutDetailsCard, CheckoutUpiCard, CheckoutUserCard } from './checkout_cards';
import { CHECKOUT_SECTION } from './checkout_dialogs';
import { useCheckout } from './use_checkout';
import styles from './payments.module.css';
import { useReadyToOpen, useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/checkout": what the amount is made of, and paying it by direct UPI or the card gateway. */
export default function CheckoutPage({ args }: PageProps<CheckoutArgs>) {
  useReadyToTellInDialog();
  // A payment's success leads on to the credits page, though the network went while it was made.
  useReadyToOpen('/credits');
  const t = useTexts(CHECKOUT_SECTION);
  const bundle = t.bundle;
  const { s, languageCode, qrCanvas, referenceInput, actions } = useCheckout(args);
  // The amount is formatted with its symbol and position first, and the digits are localized last,
  // on the finished text.
  const money = (amount: number) => localizeDigits(moneyText(amount, s.symbol, s.position), bundle, languageCode);

  const chrome = { title: t('title', 'Checkout'), showBack: true };
  // Devices rated low or very low get the plain spinner; an unset rating counts as neither and
  // gets the animated sign.
  const waiting = ['low', 'very_low'].includes((Preferences.devicePerformance || '').toLowerCase()) ? (
    <ThemedCircularProgressIndicator />
  ) : (
    <AnimatedPlusSign size={100} thickness={20} period={700} />
  );
  const overlay = s.busy ? (
    <div className={styles.barrier} role="presentation">
      {waiting}
    </div>
  ) : null;

  // The hooks all stand above this return, since React needs the same hooks to run in the same
  // order on each render. The ticker needs the bundle for its texts, so it is left out while that
  // is null.
  if (bundle === null || s.loading) {
    return (
      <TvlPanelScaffold
        chromeConfig={chrome}
        body={
          <TvlPanelPage
            columnWidth={360}
            overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
            customBody={<div className={styles.centre}>{waiting}</div>}
          />
        }
      />
    );
  }

  // Worked out anew on each render, so a change of fees or a switch to the gateway reaches the
  // breakdown card and the total in the details card together.
  const breakdown = breakdownOf(args.amount, actions.rates(), s.fees, s.gateway);
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);
  const percent = digits(gatewayPercentText(s.fees));
  const breakdownCard = (
    <CheckoutBreakdownCard
      key="breakdown"
      t={t}
      digits={digits}
      s={s}
      breakdown={breakdown}
      percent={percent}
      money={money}
    />
  );

  // Choosing the gateway hides the UPI section even while s.upiShown is true. The details card
  // gets this same value, so the two agree.
  const upiShownNow = !s.gateway && s.upiShown;
  const detailsCard = (
    <CheckoutDetailsCard
      key="details"
      t={t}
      s={s}
      total={money(breakdown.total)}
      percent={percent}
      upiShown={upiShownNow}
      referenceInput={referenceInput}
      patch={actions.patch}
      onPickImage={actions.pickImage}
      onSubmit={actions.submit}
      onRazorpay={actions.razorpay}
      onBuy={actions.buy}
    />
  );

  const upiSection = upiShownNow ? (
    <CheckoutUpiCard
      key="upi"
      t={t}
      offline={s.offline}
      qrCanvas={qrCanvas}
      onSave={actions.saveQr}
      onLaunch={actions.launchUpi}
    />
  ) : null;

  const userCard = <CheckoutUserCard key="user" t={t} s={s} />;

  const statusCard = s.job !== null ? <JobStatusCard key="job" job={s.job} bundle={bundle} /> : null;
  // Drops the cards that are null in this render, here the UPI section or the job status, so that
  // a column lists just what is drawn.
  const only = (list: ReactNode[]) => list.filter((v) => v !== null);
  // The cards carry keys because they are passed in arrays. The four-column layout is offered only
  // with a UPI section, which has a column to itself there; without it that column would hold
  // nothing but null.
  const layouts = [
    { minWidth: 0, columns: [only([detailsCard, breakdownCard, upiSection, userCard, statusCard])] },
    { minWidth: 700, columns: [only([detailsCard, statusCard]), only([breakdownCard, upiSection, userCard])] },
    { minWidth: 1080, columns: [only([detailsCard, statusCard]), only([breakdownCard, upiSection]), [userCard]] },
    ...(upiSection === null
      ? []
      : [{ minWidth: 1480, columns: [only([detailsCard, statusCard]), [breakdownCard], [upiSection], [userCard]] }]),
  ];

  // The busy overlay is a sibling of the panel, not a replacement for it, so the cards stay
  // mounted while an action runs.
  return (
    <TvlPanelScaffold
      chromeConfig={chrome}
      body={
        <div className={styles.stackRoot}>
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={420}
            columnGap={20}
            rowGap={20}
            centerVertically
            overlay={<NetworkTicker languageJson={bundle} />}
          />
          {overlay}
        </div>
      }
    />
  );
}
