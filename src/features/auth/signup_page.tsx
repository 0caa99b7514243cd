import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { safeInitGoogleSignIn } from '@core/lifecycle/app_helpers';
import { AnalyticsService } from '@core/logging/analytics_service';
import { Logger } from '@core/logging/logger';
import { BiometricHelper } from '@core/session/biometric_helper';
import { QuickResume } from '@core/session/resume_ux';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { TurnstilePhase } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { AppChromeDescriptor, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { AuthLogoWidget } from '@ui/widgets/auth_logo_widget';
import { OtpPinEntry, OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import { PasswordRequirementTiles } from '@ui/widgets/password_requirement_tiles';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlForm, TvlTextField, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { openLanguageSelection } from '@ui/system/language/language_selection';
import { GeneratedPasswordPanel } from './generated_password_panel';
import { showLegalAcceptanceGate } from './legal_acceptance_gate';
import { SignupCaptcha } from './signup_captcha';
import { SIGNUP_ENROL_LOOK, showEnrolOffer } from './login_dialogs';
import { mailAddressError } from './login_form_rules';
import { maybeOfferSignupEnrol, type SignupBiometricPorts } from './signup_biometric_offer';
import { confirmBiometricReplace, showCountdownDialog, showSignupMessage, SignupImages } from './signup_dialogs';
import { defaultSignupFlowDeps, SignupFlows, type SignupImage, type SignupView } from './signup_flows';
import styles from './signup_page.module.css';
import {
  confirmationError,
  passwordRequirements,
  ResendLock,
  signupPasswordError,
  startNetworkStatusTicker,
} from './signup_rules';
import { SignupService } from './signup_service';
import {
  EyeButton,
  ICON_BACK,
  ICON_CLOCK,
  ICON_EMAIL_HELP,
  ICON_GOOGLE,
  ICON_HELP,
  ICON_INFO,
  ICON_LANGUAGE,
  ICON_MAIL,
  ICON_PERSON,
  NoteRow,
  imageUrl,
  logFailure,
  navigateToLogin,
  showCouponPreviewDialog,
  showHelpPage,
  topLevelText,
  tx,
  useWindowWidth,
} from './signup_page_parts';

/*
 * The sign-up screen: e-mail, password and a mailed six-digit code, or Google; a coupon with its
 * preview, the inviter when a referral code was kept from a link, the language, a help carousel
 * and the way to the help page for users without an e-mail address.
 */

const NETWORK_TICK_MS = 15_000;
const RESEND_LOCK_MS = 5_000;
const WIDE_MIN_WIDTH = 1000;
const COUPON_MAX_LENGTH = 12;

const noLineBreaks = (_old: string, next: string) => next.replace(/[\r\n]/g, '');
const upperCase = (_old: string, next: string) => next.toUpperCase();

const IMAGES: Record<SignupImage, string> = SignupImages;

export default function SignUpPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson;
  const width = useWindowWidth();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [coupon, setCoupon] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [otpSent, setOtpSent] = useState(false);
  const [resendLocked, setResendLocked] = useState(false);
  const [otpSpent, setOtpSpent] = useState(false);
  const [isOffline, setIsOffline] = useState(false);
  const [isFirstTime, setIsFirstTime] = useState(true);
  const [generated, setGenerated] = useState<{ password: string; idToken: string } | null>(null);
  const [couponLoading, setCouponLoading] = useState(false);
  const [referrer, setReferrer] = useState<{ email: string; image: string | null } | null>(null);
  const [inviterRevealed, setInviterRevealed] = useState(false);
  const [, setGateRevision] = useState(0);

  const formRef = useRef<TvlFormHandle>(null);
  const emailRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const passwordRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const confirmRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const sendRef = useRef<HTMLButtonElement | null>(null);
  const otpController = useMemo(() => new OtpPinEntryController(), []);
  const otpText = useRef('');
  const mounted = useRef(false);
  const resendLock = useMemo(() => new ResendLock(setResendLocked, RESEND_LOCK_MS), []);
  const languageShown = useRef(false);
  const latest = useRef({ email, password, coupon, isOffline });
  latest.current = { email, password, coupon, isOffline };

  const captcha = useMemo(() => new SignupCaptcha(), []);

  const view = useMemo<SignupView>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      get offline() {
        return latest.current.isOffline;
      },
      validateForm: () => formRef.current?.validate() ?? false,
      get email() {
        return latest.current.email;
      },
      get password() {
        return latest.current.password;
      },
      get otp() {
        return otpText.current;
      },
      get couponField() {
        return latest.current.coupon;
      },
      setCouponField: (text) => {
        latest.current = { ...latest.current, coupon: text };
        setCoupon(text);
      },
      markOtpSent: () => {
        setOtpSent(true);
        resendLock.lock();
      },
      setOtpSpent,
      clearOtpEntry: () => {
        otpText.current = '';
        setTimeout(() => otpController.clear(), 10);
      },
      showMessage: (text, isError, image) => {
        void showSignupMessage(text, isError, image === undefined ? undefined : IMAGES[image]);
      },
      showCountdown: () =>
        showCountdownDialog(
          () => mounted.current,
          () => undefined,
        ),
      setCouponPreviewLoading: setCouponLoading,
      showCouponPreview: showCouponPreviewDialog,
      setReferrer: (address, image) => setReferrer({ email: address, image: imageUrl(image) }),
      showGeneratedPassword: (generatedPassword, idToken) => setGenerated({ password: generatedPassword, idToken }),
      hideGeneratedPassword: () => setGenerated(null),
    }),
    [otpController, resendLock],
  );

  const biometrics = useMemo<SignupBiometricPorts>(() => {
    const reason = () => t('signupPage', 'bioEnrollReason', 'Authenticate to enable biometric sign-in');
    return {
      mounted: () => mounted.current,
      biometrics: () => BiometricHelper.init(),
      captcha,
      clientId: () => TurnstileHelper._clientId(),
      language: () => Preferences.preferredLanguage,
      askReplace: () => confirmBiometricReplace(),
      showOffer: (actions) => showEnrolOffer(actions, SIGNUP_ENROL_LOOK),
      enroll: async (address) => {
        const result = await BiometricHelper.enroll(address, { localizedReason: reason() });
        return { ok: result.ok, msg: result.msg };
      },
      unenroll: (id, lang, token) => BiometricHelper.unenroll(id, lang, token, reason()),
      armQuickResume: () => QuickResume.arm(),
    };
  }, [captcha]);

  const flows = useMemo(
    () =>
      new SignupFlows(
        view,
        {
          ...defaultSignupFlowDeps(SignupService, captcha, () => showLegalAcceptanceGate(['terms', 'privacy'], false)),
          offerBiometricEnrol: async (address) => {
            await maybeOfferSignupEnrol(biometrics, address);
          },
        },
        () => setGateRevision((n) => n + 1),
      ),
    [view, captcha, biometrics],
  );
  const blocked = flows.gate.blocked;
  const gate = flows.gate.value;

  const onLanguageSelected = useCallback(async (code: string) => {
    Logger.info(`[SignUp] language selected: ${code}`);
    await Preferences.setLanguageSelected();
    await Preferences.setPreferredLanguage(code);
    setIsFirstTime(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    captcha.claim();
    Logger.info('[SignUp] initState');
    captcha.prepare(TurnstilePhase.signupEmail, 'pre-render');
    Logger.info('[SignUp] startUIUpdateTimer every 15s');
    const stopTicker = startNetworkStatusTicker(
      () => Preferences.networkStatus,
      setIsOffline,
      (line) => Logger.info(line),
      NETWORK_TICK_MS,
    );

    // After the first frame: the language check, the inviter and a coupon kept from a link.
    const frame = requestAnimationFrame(() => {
      Logger.info('[SignUp] postFrame -> checkFirstTimeLogin + fetchReferrerInfo');
      const firstTime = !Preferences.languageSelected;
      setIsFirstTime(firstTime);
      const supported = notifier.languages;
      const preferred = Preferences.preferredLanguage.toLowerCase();
      if (supported.length > 0 && !supported.some((entry) => entry.code.toLowerCase() === preferred)) {
        Logger.info('[SignUp] preferred language not supported -> EN');
        void notifier.changeLanguage('EN').catch(logFailure('language reset'));
        void Preferences.setPreferredLanguage('EN').catch(logFailure('language reset'));
      }
      if (firstTime && !languageShown.current) {
        languageShown.current = true;
        Logger.info('[SignUp] first-time -> navigate to language screen');
        void openLanguageSelection({ isNonSessionPage: true })
          .then(async (code) => {
            if (code !== undefined) await onLanguageSelected(code);
          })
          .catch(logFailure('language chooser'))
          .finally(() => setIsFirstTime(false));
      }
      void flows.fetchReferrerInfo();
      void flows.initCouponFromDeepLink();
    });
    void safeInitGoogleSignIn().catch(logFailure('Google sign-in set-up'));
    return () => {
      Logger.info('[SignUp] dispose');
      mounted.current = false;
      stopTicker();
      cancelAnimationFrame(frame);
      resendLock.dispose();
      captcha.release();
    };
  }, [captcha, flows, notifier, onLanguageSelected, resendLock]);
  // The footer's zone; UTC when it cannot be read.
  const zone = useLoad(() =>
    TimezoneService.resolveIanaTz().then(
      (resolved) => {
        Logger.info(`[SignUp] timezone resolved -> ${resolved}`);
        return resolved;
      },
      (error: unknown) => {
        Logger.error(`[SignUp] Timezone resolution failed: ${error instanceof Error ? error.name : 'error'}`);
        return 'UTC';
      },
    ),
  );
  const timeZone = zone.value ?? '';

  // The system back is refused while an account request runs.
  useEffect(() => {
    if (!blocked) return undefined;
    return AppNavigator.I.refuseBrowserBack('/signup');
  }, [blocked]);

  useEffect(() => {
    if (!isFirstTime && bundle !== null) emailRef.current?.focus();
  }, [isFirstTime, bundle]);

  Logger.info(`[SignUp] build() isFirstTime=${isFirstTime} isOffline=${isOffline}`);
  if (bundle === null) {
    return (
      <div className={styles.loader} role="status" aria-label={t('common', 'loading', 'Loading')}>
        <span className={styles.spinner} />
      </div>
    );
  }
  if (isFirstTime) return <div className={styles.holding} />;

  const emailHelp = () => {
    Logger.info('[UI] go to /email_help');
    void AnalyticsService.instance.logEvent('signup_email_help_click').catch(logFailure('analytics'));
    void AppNavigator.I.pushNamed('/email_help');
  };

  const formCard = (
    <section className={styles.card} aria-labelledby="signup-form-title">
      <h2 id="signup-form-title" className={styles.cardHeader}>
        {tx('emailAndPasswordTitle', 'Email and Password')}
      </h2>
      <div className={styles.cardBody}>
        <TvlForm formRef={formRef}>
          <TvlTextFormField
            variant="card"
            label={tx('emailLabel', 'Email')}
            value={email}
            inputRef={emailRef}
            keyboardType="email"
            textInputAction="next"
            inputFormatters={[noLineBreaks]}
            onChanged={setEmail}
            onFieldSubmitted={() => passwordRef.current?.focus()}
            validator={(text) => mailAddressError(text, tx, 'Please enter your email')}
          />
          <TvlTextFormField
            variant="card"
            label={tx('passwordLabel', 'Password')}
            value={password}
            inputRef={passwordRef}
            obscureText={obscurePassword}
            textInputAction="next"
            onChanged={setPassword}
            onFieldSubmitted={() => confirmRef.current?.focus()}
            suffix={<EyeButton hidden={obscurePassword} onToggle={() => setObscurePassword((v) => !v)} />}
            validator={(text) => signupPasswordError(text, t)}
          />
          <TvlTextFormField
            variant="card"
            label={tx('confirmPasswordLabel', 'Confirm Password')}
            value={confirm}
            inputRef={confirmRef}
            obscureText={obscureConfirm}
            textInputAction="done"
            onChanged={setConfirm}
            onFieldSubmitted={() => sendRef.current?.focus()}
            suffix={<EyeButton hidden={obscureConfirm} onToggle={() => setObscureConfirm((v) => !v)} />}
            validator={(text) => confirmationError(text, latest.current.password, t)}
          />
        </TvlForm>
        <PasswordRequirementTiles
          requirements={passwordRequirements(t, confirm, password)}
          variant={ButtonVariant.card}
        />
        {otpSent && (
          <div className={styles.notes}>
            <NoteRow
              icon={ICON_MAIL}
              text={tx('checkSpamNote', 'Do check your spam folder, in case you dont find it in Inbox.')}
            />
            <NoteRow
              icon={ICON_CLOCK}
              text={tx('otpDeliveryTimeNote', 'OTP Emails can take upto 2 mins to be visible in your inbox')}
            />
          </div>
        )}
        <ThemedElevatedButton
          variant={ButtonVariant.card}
          focusNode={sendRef}
          onPressed={isOffline || blocked || resendLocked ? undefined : () => void flows.sendOtp()}
        >
          {otpSent ? tx('resendOtpButton', 'Resend OTP') : tx('sendOtpButton', 'Send OTP')}
        </ThemedElevatedButton>
      </div>
    </section>
  );

  const otpCard = otpSent && (
    <section className={styles.card} aria-labelledby="signup-otp-title">
      <h2 id="signup-otp-title" className={styles.cardHeader}>
        {tx('otpCardTitle', 'Enter OTP')}
      </h2>
      <div className={styles.cardBody}>
        <OtpPinEntry
          controller={otpController}
          languageJson={bundle}
          enabled={!blocked}
          length={6}
          onChanged={(code) => {
            otpText.current = code;
          }}
          onCompleted={async (code) => {
            otpText.current = code;
            if (flows.gate.value === 'none') await flows.signup();
          }}
        />
        {otpSpent ? (
          <div className={styles.spent} role="status">
            <p className={styles.spentNote}>
              {tx('otpSpentNote', 'This code can no longer be used. Ask for a new code by e-mail.')}
            </p>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={isOffline || blocked || resendLocked ? undefined : () => void flows.sendOtp()}
            >
              {tx('resendOtpButton', 'Resend OTP')}
            </ThemedElevatedButton>
          </div>
        ) : (
          <div className={styles.centre}>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={isOffline || blocked ? undefined : () => void flows.signup()}
            >
              {tx('signupButton', 'Sign Up')}
            </ThemedElevatedButton>
          </div>
        )}
      </div>
    </section>
  );

  const wide = width >= WIDE_MIN_WIDTH && otpSent;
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
        {formCard}
        {otpCard}
      </div>
      <TvlButton
        label={tx('googleSignUp', 'Sign up with Google')}
        icon={ICON_GOOGLE}
        variant={ButtonVariant.pageSection}
        expand
        enabled={!isOffline && !blocked}
        onPressed={() => void flows.signUpWithGoogle()}
      />
      <TvlButton
        label={tx('emailHelpButton', "I don't have an email address")}
        icon={ICON_EMAIL_HELP}
        variant={ButtonVariant.pageSection}
        expand
        enabled={!isOffline && !blocked}
        onPressed={emailHelp}
      />
      <div className={styles.couponRow}>
        <div className={styles.couponField}>
          <TvlTextField
            variant="card"
            label={t('coupons', 'field_label', 'Have a coupon?')}
            value={coupon}
            maxLength={COUPON_MAX_LENGTH}
            inputFormatters={[noLineBreaks, upperCase]}
            onChanged={setCoupon}
          />
        </div>
        {couponLoading ? (
          <span className={styles.smallSpinner} role="status" aria-label={t('common', 'loading', 'Loading')} />
        ) : (
          <ThemedIconButton
            icon={ICON_INFO}
            variant={ButtonVariant.card}
            tooltip={t('coupons', 'preview_button', 'What does this coupon give?')}
            onPressed={() => void flows.showCouponPreview()}
          />
        )}
      </div>
      {referrer && (
        <div className={styles.inviter}>
          {inviterRevealed ? (
            <>
              {referrer.image ? (
                <img className={styles.inviterImage} src={referrer.image} alt="" />
              ) : (
                <TvlIcon icon={ICON_PERSON} size={48} />
              )}
              <span data-testid="signup-inviter-email">{referrer.email}</span>
            </>
          ) : (
            <span className={styles.faint}>
              <ThemedIconButton
                icon={ICON_PERSON}
                variant={ButtonVariant.card}
                tooltip={tx('showInviter', 'Show who invited you')}
                onPressed={() => setInviterRevealed(true)}
              />
            </span>
          )}
        </div>
      )}
    </>
  );

  const copyright = topLevelText(bundle, 'copyright');
  const footer = `${copyright === '' ? '© Tavolen' : copyright} ${timeZone}`;

  const chrome = new AppChromeDescriptor({
    title: tx('title', 'Sign Up'),
    showBack: false,
    leading: (
      <ThemedIconButton
        icon={ICON_BACK}
        variant={ButtonVariant.appBar}
        tooltip={t('common', 'back', 'Back')}
        onPressed={blocked ? undefined : navigateToLogin}
      />
    ),
    actions: [
      appChromeAction(ICON_LANGUAGE, tx('selectLanguage', 'Select Language'), () => {
        Logger.info('[UI] open language selector');
        void openLanguageSelection({ isNonSessionPage: true })
          .then(async (code) => {
            if (code !== undefined) await onLanguageSelected(code);
          })
          .catch(logFailure('language chooser'));
      }),
      appChromeAction(ICON_HELP, tx('help', 'Help'), showHelpPage),
    ],
  });

  const body = (
    <div className={styles.page}>
      {blocked && <div className={styles.progress} role="progressbar" aria-label={tx('working', 'Working…')} />}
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
        <div className={styles.barrier} aria-hidden="true">
          <span className={styles.spinner} />
        </div>
      )}
    </div>
  );

  return <TvlAdaptiveScaffold chrome={chrome} hideNavigation body={body} />;
}
