/*
 * Draws the sign-up screen from the state and flows of one hook and decides which view fills its
 * middle. Rendering passes two early exits, a spinner while the text bundle is null and an empty
 * holding area while isFirstTime is set, before it picks the form or the generated-password panel.
 * User actions go down to the cards through set and flows, and their results come back as changed
 * state and another render. The gate inside flows is read on each render, to hold back the content
 * and the back button while an account request runs.
 */
import type { ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { useTexts } from '@ui/state/use_texts';
import { useViewportWidth } from '@ui/state/viewport_size';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { AppChromeDescriptor, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { AuthLogoWidget } from '@ui/widgets/auth_logo_widget';
import { GeneratedPasswordPanel } from './generated_password_panel';
import { SignupExtras, SignupFormCard, SignupOtpCard } from './signup_cards';
import styles from './signup_page.module.css';
import {
  ICON_BACK,
  ICON_HELP,
  ICON_LANGUAGE,
  logFailure,
  navigateToLogin,
  showHelpPage,
  topLevelText,
} from './signup_page_parts';
import { useSignupPage } from './use_signup_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * The sign-up screen: e-mail, password and a mailed six-digit code, or Google; a coupon with its
 * preview, the inviter when a referral code was kept from a link, the language, a help carousel
 * and the way to the help page for users without an e-mail address.
 */

const WIDE_MIN_WIDTH = 1000;

export default function SignUpPage() {
  // The hooks from here to useSignupPage stand before both early returns, because React needs the
  // same hooks in the same order on each render. A hook added below those returns would break
  // that.
  useReadyToTellInDialog();
  const t = useTexts('signupPage');
  const common = useTexts('common');
  const coupons = useTexts('coupons');
  const bundle = t.bundle;
  const width = useViewportWidth(390);
  const page = useSignupPage();
  const { state, set, flows } = page;
  // The gate is a mutable object outside the state, so a change in it draws nothing by itself.
  // createSignupFlows raises gateRevision on each gate change, and the render that follows reads
  // the new values here.
  const blocked = flows.gate.blocked;
  const gate = flows.gate.value;

  Logger.info(`[SignUp] build() isFirstTime=${state.isFirstTime} isOffline=${state.isOffline}`);
  if (bundle === null) {
    return (
      <div className={styles.loader} role="status" aria-label={common('loading', 'Loading')}>
        <span className={styles.spinner} />
      </div>
    );
  }
  if (state.isFirstTime) return <div className={styles.holding} />;

  // Two columns need both the room and the second card: width 1000 with a code sent is wide, while
  // 1400 without a code, or 999 with one, stays narrow.
  const wide = width >= WIDE_MIN_WIDTH && state.otpSent;
  const generated = state.generated;
  // A held generated password replaces the whole form, extras included. Once generated is null
  // again the form returns, filled from the state.
  const content: ReactNode = generated ? (
    <GeneratedPasswordPanel
      generatedPassword={generated.password}
      gate={gate}
      onKeep={() => void flows.keepGeneratedPassword().catch(logFailure('keep password'))}
      onChange={(newPassword) => void flows.changeGeneratedPassword(generated.idToken, newPassword)}
    />
  ) : (
    <>
      <div className={styles.brand}>
        <AuthLogoWidget size={100} />
        <p className={styles.appName}>{topLevelText(bundle, 'appName') || 'Tavolen'}</p>
      </div>
      <div className={wide ? styles.cardsWide : styles.cards}>
        <SignupFormCard t={t} state={state} set={set} flows={flows} blocked={blocked} fields={page.fields} />
        {state.otpSent && (
          <SignupOtpCard
            t={t}
            state={state}
            set={set}
            flows={flows}
            blocked={blocked}
            otpController={page.otpController}
            bundle={bundle}
          />
        )}
      </div>
      <SignupExtras t={t} coupons={coupons} common={common} state={state} set={set} flows={flows} blocked={blocked} />
    </>
  );

  const copyright = topLevelText(bundle, 'copyright');
  const footer = `${copyright === '' ? '© Tavolen' : copyright} ${page.timeZone}`;

  const chrome = new AppChromeDescriptor({
    title: t('title', 'Sign Up'),
    showBack: false,
    leading: (
      <ThemedIconButton
        icon={ICON_BACK}
        variant={ButtonVariant.appBar}
        tooltip={common('back', 'Back')}
        onPressed={blocked ? undefined : navigateToLogin}
      />
    ),
    actions: [
      appChromeAction(ICON_LANGUAGE, t('selectLanguage', 'Select Language'), page.chooseLanguage),
      appChromeAction(ICON_HELP, t('help', 'Help'), showHelpPage),
    ],
  });

  // The inert attribute takes the content out of reach of pointer and keyboard while blocked. The
  // progress bar and footer sit outside it, and the socialPassword gate adds a covering layer on
  // top.
  const body = (
    <div className={styles.page}>
      {blocked && <div className={styles.progress} role="progressbar" aria-label={t('working', 'Working…')} />}
      <div className={styles.scroll}>
        <div
          className={wide ? styles.contentWide : styles.content}
          inert={blocked}
          data-blocked={blocked ? 'true' : undefined}
        >
          {content}
        </div>
      </div>
      <footer className={styles.footer}>{footer}</footer>
      {gate === 'socialPassword' && (
        <BusyLayer className={styles.barrier} aria-hidden="true">
          <span className={styles.spinner} />
        </BusyLayer>
      )}
    </div>
  );

  return <TvlAdaptiveScaffold chrome={chrome} hideNavigation body={body} />;
}
