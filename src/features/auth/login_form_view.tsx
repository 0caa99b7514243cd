import { lazy, Suspense, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { BiometricState } from '@core/session/biometric_helper';
import { TvlBarePanelScaffold, type TvlPanelChromeConfig } from '@ui/chrome/bare_panel_scaffold';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { colorVar } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { AuthLogoWidget } from '@ui/widgets/auth_logo_widget';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { loadBasicsCarousel } from '@features/onboarding/onboarding_exports';
import type { LoginActions } from './login_actions';
import type { LoginGeneratedPanelProps } from './login_generated_panel';
import { dropLineBreaks, emailError, offersBiometricSignIn, passwordError } from './login_form_rules';
import { GoogleMark } from './login_google_mark';
import styles from './login_page.module.css';
import { isLowTier, ProgressLoader } from './login_progress';
import { STAGGER_MS } from './login_start';
import { lt } from './login_texts';

/*
 * The sign-in form with the links under it, the help carousel and the low-performance switch: the
 * page's view once the screen knows it is not a first visit. A first visit answers the language
 * question before it, so this code is not part of the page's own.
 */

const ICON_VISIBLE = 0xe8f4;
const ICON_HIDDEN = 0xe8f5;
const ICON_FINGERPRINT = 0xe90d;
const ICON_RESET = 0xf053;
const ICON_KEY = 0xe0da;
const ICON_LOGIN = 0xea77;
const ICON_PERSON = 0xf0d3;
const ICON_CAPS = 0xf8b6;
const ICON_SIGNUP = 0xf20b;
const ICON_HELP = 0xe873;
const ICON_PRIVACY = 0xf0dc;
const ICON_FORGOT = 0xe899;
const ICON_OFFLINE_LIBRARY = 0xe02f;

const WIDE_FROM = 900;
// The help carousel is not needed for signing in: it arrives after the card.
const BasicsCarouselWidget = lazy(loadBasicsCarousel);

export interface AccountPicture {
  readonly email: string;
  readonly isGoogle: boolean;
  readonly url: string;
}

/** The links under the card: the theme's link colour on no fill, a thin border, no shadow. */
function flatLoginNavButtonStyle(enabled: boolean): CSSProperties {
  const link = `var(${colorVar('linkColor')})`;
  return {
    font: 'inherit',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    padding: '6px 14px',
    borderRadius: 8,
    border: `1px solid color-mix(in srgb, ${link} 45%, transparent)`,
    background: 'transparent',
    boxShadow: 'none',
    color: link,
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.5,
  };
}

/**
 * The card (`delayMs` null) slides up from one card height below while it fades in; an item below
 * it does the same, shorter, after its delay. Nothing shows until `shown`; without `animate` it
 * shows at its end state at once.
 */
function Entrance({
  delayMs,
  shown,
  animate,
  children,
}: {
  delayMs: number | null;
  shown: boolean;
  animate: boolean;
  children: ReactNode;
}) {
  if (!animate) return <div>{children}</div>;
  if (!shown) return <div className={styles.waiting}>{children}</div>;
  if (delayMs === null) return <div className={styles.cardEntered}>{children}</div>;
  const style = { '--login-entrance-delay': `${delayMs}ms` } as CSSProperties;
  return (
    <div className={styles.entered} style={style}>
      {children}
    </div>
  );
}

// Drawn only after an identity-provider sign-in that handed out a generated password.
const LoginGeneratedPanel = lazy(() => import('./login_generated_panel'));

/** The network ticker, and the busy overlay while a sign-in runs. */
function LoginOverlays({ bundle, busy }: { bundle: LanguageBundle | null; busy: boolean }) {
  return (
    <>
      <NetworkTicker languageJson={bundle} />
      {busy && (
        <div className={styles.overlay} data-testid="login-busy">
          <ProgressLoader />
        </div>
      )}
    </>
  );
}

/** The welcome panel of a generated password, in the page's place. */
export function LoginGeneratedView({ panel, busy }: { panel: LoginGeneratedPanelProps; busy: boolean }) {
  return (
    <Suspense fallback={<div className={styles.page} style={{ background: panel.background }} />}>
      <LoginGeneratedPanel {...panel}>
        <LoginOverlays bundle={panel.bundle} busy={busy} />
      </LoginGeneratedPanel>
    </Suspense>
  );
}

/**
 * The sign-in page's frame: its title bar, with `action` (the language button) among its actions.
 * The page draws nothing inside a frame before its form is here, so the frame's code comes with
 * the form rather than before the first route.
 */
export function LoginScaffold({
  chromeConfig,
  action,
  body,
}: {
  chromeConfig: TvlPanelChromeConfig;
  action?: ReactNode;
  body: ReactNode;
}) {
  const extras =
    action === undefined ? undefined : { leadingSlots: [], actionSlots: [new AppChromeWidgetSlot(action)] };
  return <TvlBarePanelScaffold chromeConfig={chromeConfig} extras={extras} body={body} />;
}

export interface LoginFormViewProps {
  readonly bundle: Record<string, unknown>;
  readonly background: string;
  readonly width: number;
  /** Whether the card and the links come in one after another. */
  readonly animations: boolean;
  /** The entrance may begin: what the page waits for has answered. */
  readonly shown: boolean;
  /** When the offline-library link comes in, after the card began. */
  readonly offlineDelay: number;
  readonly formRef: RefObject<TvlFormHandle | null>;
  readonly emailBox: RefObject<HTMLDivElement | null>;
  readonly email: string;
  readonly password: string;
  readonly obscure: boolean;
  readonly passwordFocused: boolean;
  readonly capsLock: boolean;
  readonly isOffline: boolean;
  readonly captchaReady: boolean;
  readonly loggingIn: boolean;
  readonly usbBusy: boolean;
  /** A sign-in runs: the carousel holds still. */
  readonly busy: boolean;
  readonly pictures: readonly AccountPicture[] | null;
  readonly bio: BiometricState | null;
  readonly hasOfflineLibrary: boolean;
  readonly zoneName: string;
  readonly setEmail: (text: string) => void;
  readonly setPassword: (text: string) => void;
  readonly toggleObscure: () => void;
  readonly setPasswordFocused: (focused: boolean) => void;
  /** A tap's handler that runs the action once the actions' code is here. */
  readonly run: (pick: (actions: LoginActions) => Promise<void>) => () => void;
  readonly navigateOnline: (route: string) => void;
}

export function LoginFormView({
  bundle,
  background,
  width,
  animations,
  shown,
  offlineDelay,
  formRef,
  emailBox,
  email,
  password,
  obscure,
  passwordFocused,
  capsLock,
  isOffline,
  captchaReady,
  loggingIn,
  usbBusy,
  busy,
  pictures,
  bio,
  hasOfflineLibrary,
  zoneName,
  setEmail,
  setPassword,
  toggleObscure,
  setPasswordFocused,
  run,
  navigateOnline,
}: LoginFormViewProps) {
  // Drawn anew when the low-performance look was switched.
  const [, setLowPerf] = useState(isLowTier);
  const enrolled = bio?.enrolled === true;
  const bioSignIn = enrolled && offersBiometricSignIn(email, bio.email);
  const loginEnabled = !isOffline && captchaReady && !loggingIn;
  const card = (
    <TvlPanelCard
      child={
        <div className={styles.cardBody}>
          {pictures !== null && pictures.length > 1 && (
            <ul className={styles.pictures} aria-label={lt('accounts', 'Accounts on this device')}>
              {pictures.map((picture) => (
                <li key={picture.email}>
                  <button
                    type="button"
                    className={styles.picture}
                    aria-label={picture.email}
                    onClick={() => (picture.isGoogle ? run((a) => a.loginWithGoogle())() : setEmail(picture.email))}
                  >
                    {picture.url !== '' ? <img src={picture.url} alt="" /> : <TvlIcon icon={ICON_PERSON} />}
                  </button>
                </li>
              ))}
            </ul>
          )}
          <TvlForm formRef={formRef}>
            <div ref={emailBox} className={styles.passwordBox}>
              <TvlTextFormField
                variant={TextFieldVariant.card}
                label={lt('emailLabel', 'Email')}
                value={email}
                keyboardType="email"
                textInputAction="next"
                inputFormatters={[dropLineBreaks]}
                onChanged={setEmail}
                validator={(text) => emailError(text, (k, f) => lt(k, f))}
              />
            </div>
            <div
              onFocus={() => setPasswordFocused(true)}
              onBlur={() => setPasswordFocused(false)}
              className={styles.passwordBox}
            >
              <TvlTextFormField
                variant={TextFieldVariant.card}
                label={lt('passwordLabel', 'Password')}
                value={password}
                obscureText={obscure}
                onChanged={setPassword}
                onFieldSubmitted={() => run((a) => a.login())()}
                validator={(text) => passwordError(text, (k, f) => lt(k, f))}
                suffix={
                  <ThemedIconButton
                    icon={obscure ? ICON_HIDDEN : ICON_VISIBLE}
                    variant={ButtonVariant.card}
                    tooltip={obscure ? lt('showPassword', 'Show password') : lt('hidePassword', 'Hide password')}
                    onPressed={toggleObscure}
                  />
                }
              />
              {passwordFocused && capsLock && (
                <p className={styles.caps} role="status">
                  <TvlIcon icon={ICON_CAPS} size={16} /> {lt('capsLockWarning', 'Caps Lock is On')}
                </p>
              )}
            </div>
          </TvlForm>
          {/* Each button at its own width, centred under the stretched form. */}
          <div className={styles.cardButtons}>
            <TvlButton
              label={loggingIn ? lt('loggingIn', 'Signing in…') : lt('loginButton', 'Login')}
              semanticLabel={loggingIn ? lt('loggingIn', 'Signing in…') : lt('loginButton', 'Login')}
              child={
                loggingIn ? (
                  <span className={styles.busyLabel}>
                    <ProgressLoader small /> {lt('loggingIn', 'Signing in…')}
                  </span>
                ) : undefined
              }
              icon={ICON_LOGIN}
              variant={ButtonVariant.pageSection}
              enabled={loginEnabled}
              onPressed={loginEnabled ? run((a) => a.login()) : undefined}
            />
            {enrolled && (
              <TvlButton
                label={
                  bioSignIn
                    ? lt('biometricSignIn', 'Sign in with biometrics')
                    : lt('resetBiometrics', 'Reset Biometrics')
                }
                icon={bioSignIn ? ICON_FINGERPRINT : ICON_RESET}
                variant={ButtonVariant.pageSection}
                enabled={!isOffline}
                onPressed={
                  isOffline ? undefined : run((a) => (bioSignIn ? a.biometricLogin() : a.resetBiometrics(false)))
                }
              />
            )}
            <TvlButton
              label={usbBusy ? lt('loggingIn', 'Signing in…') : lt('usbLogin', 'Sign in with Login Key')}
              icon={ICON_KEY}
              variant={ButtonVariant.pageSection}
              enabled={!isOffline && !usbBusy}
              onPressed={!isOffline && !usbBusy ? run((a) => a.loginWithUsbKey()) : undefined}
            />
            <TvlButton
              label={lt('googleSignIn', 'Sign in with Google')}
              semanticLabel={lt('googleSignIn', 'Sign in with Google')}
              child={
                <span className={styles.busyLabel}>
                  <GoogleMark /> {lt('googleSignIn', 'Sign in with Google')}
                </span>
              }
              variant={ButtonVariant.pageSection}
              enabled={!isOffline && captchaReady}
              onPressed={!isOffline && captchaReady ? run((a) => a.loginWithGoogle()) : undefined}
            />
          </div>
        </div>
      }
    />
  );

  const links = (
    <nav className={styles.links} aria-label={lt('moreLinks', 'More')}>
      <TvlPanelCard
        child={
          <div className={styles.linkList}>
            <Entrance delayMs={1 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                style={flatLoginNavButtonStyle(!isOffline)}
                onPressed={isOffline ? undefined : () => navigateOnline('/signup')}
              >
                <TvlIcon icon={ICON_SIGNUP} size={16} /> {lt('signUpButton', 'Sign Up')}
              </ThemedElevatedButton>
            </Entrance>
            <Entrance delayMs={2 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(!isOffline)}
                onPressed={isOffline ? undefined : () => navigateOnline('/forgotpassword')}
              >
                <TvlIcon icon={ICON_FORGOT} size={16} /> {lt('forgotPassword', 'Forgot Password?')}
              </ThemedTextButton>
            </Entrance>
            <Entrance delayMs={3 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(true)}
                onPressed={() => void AppNavigator.I.pushNamed('/privacy')}
              >
                <TvlIcon icon={ICON_PRIVACY} size={16} /> {lt('privacyPolicy', 'Privacy Policy')}
              </ThemedTextButton>
            </Entrance>
            <Entrance delayMs={4 * STAGGER_MS} shown={shown} animate={animations}>
              <ThemedTextButton
                variant={ButtonVariant.card}
                style={flatLoginNavButtonStyle(true)}
                onPressed={() => void AppNavigator.I.pushNamed('/terms')}
              >
                <TvlIcon icon={ICON_HELP} size={16} /> {lt('termsAndConditions', 'Terms & Conditions')}
              </ThemedTextButton>
            </Entrance>
            {hasOfflineLibrary && (
              <Entrance delayMs={offlineDelay} shown={shown} animate={animations}>
                <ThemedTextButton
                  variant={ButtonVariant.card}
                  style={flatLoginNavButtonStyle(true)}
                  onPressed={() => void AppNavigator.I.pushNamed('/offline_library')}
                >
                  <TvlIcon icon={ICON_OFFLINE_LIBRARY} size={16} /> {lt('offlineLibrary', 'Offline Library')}
                </ThemedTextButton>
              </Entrance>
            )}
          </div>
        }
      />
    </nav>
  );

  const column = (
    <div className={styles.column}>
      <AuthLogoWidget size={100} />
      <h1 className={styles.appName}>{topText(bundle, 'appName', 'Tavolen')}</h1>
      <Entrance delayMs={null} shown={shown} animate={animations}>
        {card}
      </Entrance>
      {links}
    </div>
  );

  const lowPerf = isLowTier();
  return (
    <div className={styles.page} style={{ background }}>
      <div className={styles.scroll}>
        <div className={width >= WIDE_FROM ? styles.wide : styles.narrow} data-testid="login-layout">
          {column}
          <div className={styles.carousel}>
            <Suspense fallback={null}>
              <BasicsCarouselWidget paused={busy} />
            </Suspense>
          </div>
        </div>
        {enrolled && (
          <div className={styles.centreRow}>
            <TvlButton
              label={lt('resetBiometrics', 'Reset Biometrics')}
              icon={ICON_RESET}
              variant={ButtonVariant.pageSection}
              enabled={!isOffline}
              onPressed={isOffline ? undefined : run((a) => a.resetBiometrics(true))}
            />
          </div>
        )}
        <div className={styles.centreRow}>
          <span id="login-low-perf">{lt('lowPerformanceToggle', 'Low performance mode')}</span>
          <TvlSwitch
            value={lowPerf}
            variant={ButtonVariant.pageSection}
            semanticLabel={lt('lowPerformanceToggle', 'Low performance mode')}
            onChanged={(on) => {
              void (on ? TavolenThemeModel.I.switchToLow() : TavolenThemeModel.I.switchToHigh()).then(() =>
                setLowPerf(on),
              );
            }}
          />
        </div>
        <Copyright zone={zoneName} bundle={bundle} />
      </div>
      <LoginOverlays bundle={bundle} busy={busy} />
    </div>
  );
}

function topText(bundle: Record<string, unknown> | null, key: string, fallback: string): string {
  const value = bundle?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function Copyright({ zone, bundle }: { zone: string; bundle: Record<string, unknown> | null }) {
  return (
    <footer className={styles.legal}>
      <p>
        {topText(bundle, 'copyright', '© Tavolen')} {zone}
      </p>
      <p>{lt('platformLabel', 'Web')}</p>
    </footer>
  );
}
