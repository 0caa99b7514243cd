/*
 * Draws the account page from the single state object that useAccountPage returns and that each
 * card view receives whole. With no text bundle yet, just a spinner is drawn. After that the
 * scaffold stands with its app bar, but its columns stay empty under a busy overlay until the
 * session, breadcrumb, deletion, e-mail, phone and corporate loads are done. The finished cards
 * are then placed in one, two or three columns by width, with corporate billing left out unless
 * the country matches INDIA_COUNTRY_ID.
 */
import { Fragment } from 'react';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { openLanguageSelection } from '@ui/system/language/language_selection';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { insetsAll } from '@ui/widgets/edge_insets';
import { OnboardingRestartGuard, useOnboardingRestartBlock } from '@features/onboarding/onboarding_exports_restart';
import { logException } from './account_page_kit';
import { INDIA_COUNTRY_ID } from './account_page_model';
import { askOnboardingRestart } from './onboarding_restart_ask';
import styles from './account_pages.module.css';
import { useAccountPage } from './use_account_page';
import {
  breadcrumbsCardView,
  corporateCardView,
  deletionCardView,
  emailCardView,
  phoneCardView,
  sessionCardView,
} from './account_page_cards';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/** "/account": the sign-in e-mail, phones, corporate billing, session settings, visited pages and deletion. */
export default function AccountPage() {
  useReadyToTellInDialog();
  const account = useAccountPage();
  const { bundle, st, offline, t, common, go } = account;

  // ---- app bar ----

  const block = useOnboardingRestartBlock();
  // The block reaches the button's tooltip but not this press, which goes to askOnboardingRestart
  // whatever the block is. A question that fails to open ends in the log, and the page stays.
  const startOnboarding = () =>
    void askOnboardingRestart({
      label: 'restart-onboarding-confirmation',
      // Asked at a press, while the page is shown.
      shown: () => true,
      bundle,
      t,
      cancel: common('cancel', 'Cancel'),
      confirm: common('ok', 'OK'),
    })
      .then((ok) => {
        if (ok) void go('/onboarding', { navigateTo: '/account', forceRestart: true });
      })
      .catch(logException);
  const openLanguage = () => {
    // The button stays pressable offline; the press simply ends here, before the language list is
    // opened.
    if (offline) return;
    openLanguageSelection({ isNonSessionPage: false }).catch(logException);
  };
  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={0xf053}
        variant={ButtonVariant.appBar}
        tooltip={OnboardingRestartGuard.tooltipFor(block, bundle, t('startOnboardingTooltip', 'Start Onboarding'))}
        onPressed={startOnboarding}
      />,
    ),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={0xe8e2}
        variant={ButtonVariant.appBar}
        tooltip={t('languageTooltip', 'Select Language')}
        onPressed={openLanguage}
      />,
    ),
  ];

  // Keyed: a card that changes column as the phone turns stays the same card, with what was typed in it.
  const emailCard = <Fragment key="email">{emailCardView(account)}</Fragment>;
  const phoneCard = <Fragment key="phone">{phoneCardView(account)}</Fragment>;
  const corporateCard = <Fragment key="corporate">{corporateCardView(account)}</Fragment>;
  const sessionCard = <Fragment key="session">{sessionCardView(account)}</Fragment>;
  const breadcrumbsCard = <Fragment key="breadcrumbs">{breadcrumbsCardView(account)}</Fragment>;
  const deletionCard = <Fragment key="deletion">{deletionCardView(account)}</Fragment>;

  const title = t('title', 'Account');
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render. The card views have therefore already run with a null bundle by this
  // point.
  if (bundle === null) {
    return (
      <div className={styles.fill}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  // One raised flag is enough. If a later reload raises one again, the columns empty and the cards
  // are unmounted, so text that must survive belongs in st, as the deletion reason does.
  const loading =
    st.sessionLoading ||
    st.breadcrumbsLoading ||
    st.deletionLoading ||
    !st.emailsLoaded ||
    !st.phonesLoaded ||
    !st.corporateLoaded;
  const india = st.countryId === INDIA_COUNTRY_ID;
  // Spreading an empty list adds no entry, so the other countries get the same columns without a
  // placeholder card.
  const corp = india ? [corporateCard] : [];
  const layouts = loading
    ? [{ minWidth: 0, columns: [[]] }]
    : [
        { minWidth: 0, columns: [[emailCard, phoneCard, ...corp, sessionCard, breadcrumbsCard, deletionCard]] },
        {
          minWidth: 700,
          columns: [
            [sessionCard, deletionCard],
            [emailCard, phoneCard, ...corp, breadcrumbsCard],
          ],
        },
        { minWidth: 1080, columns: [[sessionCard, deletionCard], [emailCard, phoneCard, ...corp], [breadcrumbsCard]] },
      ];
  // The network ticker sits in the overlay in both states; just the busy layer comes and goes with
  // loading.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={loading ? 360 : 380}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          overlay={
            <>
              {loading ? (
                <BusyLayer className={styles.overlayFill} data-testid="account-loading">
                  <AnimatedPlusSign size={100} thickness={20} period={700} />
                </BusyLayer>
              ) : null}
              <NetworkTicker languageJson={bundle} />
            </>
          }
        />
      }
    />
  );
}
