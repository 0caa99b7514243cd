import {
  memo,
  startTransition,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTexts } from '@ui/state/use_texts';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TextFieldVariant, TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import type { LoginActions } from './login_actions';
import type { AccountPicture } from './login_form_view';
import { dropLineBreaks, emailError, offersBiometricSignIn, passwordError } from './login_form_rules';
import { GoogleMark } from './login_google_mark';
import styles from './login_page.module.css';
import { ProgressLoader } from './login_progress';
import type { LoginChange, LoginController, LoginState } from './login_screen_state';

/* The sign-in card: the device's account pictures, e-mail and password, and the ways to sign in. */

const ICON_VISIBLE = 0xe8f4;
const ICON_HIDDEN = 0xe8f5;
const ICON_FINGERPRINT = 0xe90d;
const ICON_RESET = 0xf053;
const ICON_KEY = 0xe0da;
const ICON_LOGIN = 0xea77;
const ICON_PERSON = 0xf0d3;
const ICON_CAPS = 0xf8b6;

export interface LoginCardProps {
  /** The screen's state, read by the card's body: its changes draw the body, not the card. */
  readonly screen: LoginController;
  readonly formRef: RefObject<TvlFormHandle | null>;
  readonly emailBox: RefObject<HTMLDivElement | null>;
  /** A tap's handler that runs the action once the actions' code is here. */
  readonly run: (pick: (actions: LoginActions) => Promise<void>) => () => void;
  /** Makes the actions ahead, for the tap that comes next. */
  readonly prepare: () => void;
}

type Run = LoginCardProps['run'];
type SetState = (change: LoginChange) => void;

/*
 * The card's parts are drawn again only when what each shows changes: a tap on Login changes the
 * Login button alone (and the page's busy layer), and its frame draws no field nor other button,
 * nor the card around them.
 */

export const LoginCard = memo(function LoginCard({ screen, formRef, emailBox, run, prepare }: LoginCardProps) {
  // The same body element each time, so the card is drawn once and only its body follows the state.
  const body = useMemo(
    () => <LoginCardBody screen={screen} formRef={formRef} emailBox={emailBox} run={run} prepare={prepare} />,
    [screen, formRef, emailBox, run, prepare],
  );
  return <TvlPanelCard child={body} />;
});

function LoginCardBody({ screen, formRef, emailBox, run, prepare }: LoginCardProps) {
  const state = useSyncExternalStore(screen.subscribe, () => screen.state);
  const { set } = screen;
  const { email, password, obscure, capsLock, isOffline, captchaReady, loggingIn, usbBusy } = state;
  const { pictures, bio } = state;
  const enrolled = bio?.enrolled === true;
  const bioSignIn = enrolled && offersBiometricSignIn(email, bio.email);
  return (
    <div className={styles.cardBody}>
      {pictures !== null && pictures.length > 1 && <AccountPictures pictures={pictures} set={set} run={run} />}
      <LoginFields
        email={email}
        password={password}
        obscure={obscure}
        capsLock={capsLock}
        set={set}
        formRef={formRef}
        emailBox={emailBox}
        run={run}
        prepare={prepare}
      />
      {/* Each button at its own width, centred under the stretched form. */}
      <div className={styles.cardButtons}>
        <LoginButton loggingIn={loggingIn} enabled={!isOffline && captchaReady} run={run} />
        <OtherSignIns
          enrolled={enrolled}
          bioSignIn={bioSignIn}
          isOffline={isOffline}
          usbBusy={usbBusy}
          captchaReady={captchaReady}
          run={run}
        />
      </div>
    </div>
  );
}

const AccountPictures = memo(function AccountPictures({
  pictures,
  set,
  run,
}: {
  pictures: readonly AccountPicture[];
  set: SetState;
  run: Run;
}) {
  const t = useTexts('loginPage');
  return (
    <ul className={styles.pictures} aria-label={t('accounts', 'Accounts on this device')}>
      {pictures.map((picture) => (
        <li key={picture.email}>
          <button
            type="button"
            className={styles.picture}
            aria-label={picture.email}
            onClick={() => (picture.isGoogle ? run((a) => a.loginWithGoogle())() : set({ email: picture.email }))}
          >
            {picture.url !== '' ? <img src={picture.url} alt="" /> : <TvlIcon icon={ICON_PERSON} />}
          </button>
        </li>
      ))}
    </ul>
  );
});

const LoginFields = memo(function LoginFields({
  email,
  password,
  obscure,
  capsLock,
  set,
  formRef,
  emailBox,
  run,
  prepare,
}: Pick<LoginState, 'email' | 'password' | 'obscure' | 'capsLock'> &
  Pick<LoginCardProps, 'formRef' | 'emailBox' | 'run' | 'prepare'> & { set: SetState }) {
  const t = useTexts('loginPage');
  // A user typing here signs in next: the sign-in's actions are made at the first edit, so a Login
  // tap finds them even when the later files have not come yet, and makes none in its own task.
  const typed = useRef(false);
  const edited = () => {
    if (typed.current) return;
    typed.current = true;
    prepare();
  };
  const setEmail = (text: string) => {
    edited();
    set({ email: text });
  };
  const setPassword = (text: string) => {
    edited();
    set({ password: text });
  };
  const toggleObscure = () => set((now) => ({ obscure: !now.obscure }));
  return (
    <TvlForm formRef={formRef}>
      <div ref={emailBox} className={styles.passwordBox}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('emailLabel', 'Email')}
          value={email}
          keyboardType="email"
          textInputAction="next"
          inputFormatters={[dropLineBreaks]}
          onChanged={setEmail}
          validator={(text) => emailError(text, t)}
        />
      </div>
      <PasswordBox
        capsWarning={
          capsLock && (
            <p className={styles.caps} role="status">
              <TvlIcon icon={ICON_CAPS} size={16} /> {t('capsLockWarning', 'Caps Lock is On')}
            </p>
          )
        }
      >
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('passwordLabel', 'Password')}
          value={password}
          obscureText={obscure}
          onChanged={setPassword}
          onFieldSubmitted={() => run((a) => a.login())()}
          validator={(text) => passwordError(text, t)}
          suffix={
            <ThemedIconButton
              icon={obscure ? ICON_HIDDEN : ICON_VISIBLE}
              variant={ButtonVariant.card}
              tooltip={obscure ? t('showPassword', 'Show password') : t('hidePassword', 'Hide password')}
              onPressed={toggleObscure}
            />
          }
        />
      </PasswordBox>
    </TvlForm>
  );
});

const LoginButton = memo(function LoginButton({
  loggingIn,
  enabled,
  run,
}: {
  loggingIn: boolean;
  enabled: boolean;
  run: Run;
}) {
  const t = useTexts('loginPage');
  return (
    <TvlButton
      label={loggingIn ? t('loggingIn', 'Signing in…') : t('loginButton', 'Login')}
      semanticLabel={loggingIn ? t('loggingIn', 'Signing in…') : t('loginButton', 'Login')}
      child={
        loggingIn ? (
          <span className={styles.busyLabel}>
            <ProgressLoader small /> {t('loggingIn', 'Signing in…')}
          </span>
        ) : undefined
      }
      icon={ICON_LOGIN}
      variant={ButtonVariant.pageSection}
      enabled={enabled}
      // Tapped, it keeps the focus while the sign-in runs: taken away, the browser moved it in the
      // tap's frame, and a keyboard user would find it at the page's start after a refusal.
      busy={loggingIn}
      onPressed={enabled ? run((a) => a.login()) : undefined}
    />
  );
});

/** The biometric, key and identity-provider buttons beside Login. */
const OtherSignIns = memo(function OtherSignIns({
  enrolled,
  bioSignIn,
  isOffline,
  usbBusy,
  captchaReady,
  run,
}: {
  enrolled: boolean;
  bioSignIn: boolean;
  isOffline: boolean;
  usbBusy: boolean;
  captchaReady: boolean;
  run: Run;
}) {
  const t = useTexts('loginPage');
  return (
    <>
      {enrolled && (
        <TvlButton
          label={bioSignIn ? t('biometricSignIn', 'Sign in with biometrics') : t('resetBiometrics', 'Reset Biometrics')}
          icon={bioSignIn ? ICON_FINGERPRINT : ICON_RESET}
          variant={ButtonVariant.pageSection}
          enabled={!isOffline}
          onPressed={isOffline ? undefined : run((a) => (bioSignIn ? a.biometricLogin() : a.resetBiometrics(false)))}
        />
      )}
      <TvlButton
        label={usbBusy ? t('loggingIn', 'Signing in…') : t('usbLogin', 'Sign in with Login Key')}
        icon={ICON_KEY}
        variant={ButtonVariant.pageSection}
        enabled={!isOffline && !usbBusy}
        onPressed={!isOffline && !usbBusy ? run((a) => a.loginWithUsbKey()) : undefined}
      />
      <TvlButton
        label={t('googleSignIn', 'Sign in with Google')}
        semanticLabel={t('googleSignIn', 'Sign in with Google')}
        child={
          <span className={styles.busyLabel}>
            <GoogleMark /> {t('googleSignIn', 'Sign in with Google')}
          </span>
        }
        variant={ButtonVariant.pageSection}
        enabled={!isOffline && captchaReady}
        onPressed={!isOffline && captchaReady ? run((a) => a.loginWithGoogle()) : undefined}
      />
    </>
  );
});

/**
 * The password field with the caps lock warning, shown while the field has the focus. The focus is
 * this box's own: kept in the screen's state, the tap on Login that takes it away drew the whole
 * screen anew in that tap's task. Without a warning shown, its leaving changes nothing on the
 * screen, so the box notes it after the tap's answer rather than in the tap's task.
 */
function PasswordBox({ capsWarning, children }: { capsWarning: ReactNode; children: ReactNode }) {
  const [focused, setFocused] = useState(false);
  const blurred = () => {
    if (capsWarning) setFocused(false);
    else startTransition(() => setFocused(false));
  };
  return (
    <div onFocus={() => setFocused(true)} onBlur={blurred} className={styles.passwordBox}>
      {children}
      {focused && capsWarning}
    </div>
  );
}
