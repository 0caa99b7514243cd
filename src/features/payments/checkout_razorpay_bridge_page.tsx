/*
 * Shows a single line of text in a titled panel with a way back, and starts no payment.
 */
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useTexts } from '@ui/state/use_texts';
import styles from './payments.module.css';

/** "/razorpay_bridge": open without sign-in; it only says where the bridge lives. */
export default function CheckoutRazorpayBridgePage() {
  // The line has its own text section, apart from the checkout's; the panel's title is fixed and
  // not translated.
  const t = useTexts('razorpayBridgePage');
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: 'Razorpay', showBack: true }}
      body={
        <TvlPanelPage
          customBody={<p className={styles.centre}>{t('onlyOnWeb', 'Razorpay bridge is only available on Web.')}</p>}
        />
      }
    />
  );
}
