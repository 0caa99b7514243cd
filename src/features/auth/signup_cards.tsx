/*
 * Renders the cards of the sign-up screen from the `SignupState` they are given, holding no state
 * of their own. Input goes into the store through `set` and comes back as the `value` of the next
 * render. Requests run through `flows`: one card asks for a code, the next submits it, and the
 * extras start Google sign-up or a coupon preview. The buttons do not await these promises;
 * progress shows in new `state` and `blocked` props, which decide what can be pressed.
 */
import { t as sectionText } from '@core/i18n/language';
import type { LanguageBundle } from '@core/base/language_bundle';
import { AnalyticsService } from '@core/logging/analytics_service';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { OtpPinEntry, type OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import { PasswordRequirementTiles } from '@ui/widgets/password_requirement_tiles';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlForm, TvlTextField, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { mailAddressError } from './login_form_rules';
import type { SignupFlows } from './signup_flows';
import styles from './signup_page.module.css';
import {
  EyeButton,
  ICON_CLOCK,
  ICON_EMAIL_HELP,
  ICON_GOOGLE,
  ICON_INFO,
  ICON_MAIL,
  ICON_PERSON,
  logFailure,
  NoteRow,
} from './signup_page_parts';
import type { SignupState, SignupStore } from './signup_page_state';
import { confirmationError, passwordRequirements, signupPasswordError } from './signup_rules';
import type { SignupFieldRefs } from './use_signup_page';

/* The sign-up screen's cards: e-mail and password with Send, the mailed code, and what is under them. */

const COUPON_MAX_LENGTH = 12;

/**
 * A formatter gets the old and the new text and returns what the field keeps. Removing CR and LF
 * joins a pasted `a\r\nb` into `ab`, so the value stays on one line.
 */
const noLineBreaks = (_old: string, next: string) => next.replace(/[\r\n]/g, '');
/**
 * Typing `welcome10` gives `WELCOME10`. The result can be longer than the input, since `ß` becomes
 * `SS`.
 */
const upperCase = (_old: string, next: string) => next.toUpperCase();

/**
 * `state` and `blocked` belong to one render, so a callback that must know the present moment asks
 * `flows` or passes `set` a function of the current state.
 */
interface CardProps {
  /** The sign-up texts. */
  readonly t: Texts;
  readonly state: SignupState;
  readonly set: SignupStore['set'];
  readonly flows: SignupFlows;
  /** An account request runs: the page holds still. */
  readonly blocked: boolean;
}

/**
 * Submitting a field moves the focus along the refs: e-mail to password, password to confirmation,
 * confirmation to the Send button, which is focused but not pressed. The button checks no field
 * itself and leaves that to `sendOtp`, which stops when the view reports an invalid form. The
 * confirmation is compared with `state.password` of the current render, so a later change of the
 * password counts there too.
 */
export function SignupFormCard({ t, state, set, flows, blocked, fields }: CardProps & { fields: SignupFieldRefs }) {
  // `otpSent` turns Send into Resend and reveals the two delivery notes. Offline, `blocked` or
  // `resendLocked` each leave `onPressed` undefined, so a press then starts no request, whatever
  // the label says.
  const { isOffline, resendLocked, otpSent } = state;
  return (
    <section className={styles.card} aria-labelledby="signup-form-title">
      <h2 id="signup-form-title" className={styles.cardHeader}>
        {t('emailAndPasswordTitle', 'Email and Password')}
      </h2>
      <div className={styles.cardBody}>
        <TvlForm formRef={fields.form}>
          <TvlTextFormField
            variant="card"
            label={t('emailLabel', 'Email')}
            value={state.email}
            inputRef={fields.email}
            keyboardType="email"
            textInputAction="next"
            inputFormatters={[noLineBreaks]}
            onChanged={(email) => set({ email })}
            onFieldSubmitted={() => fields.password.current?.focus()}
            validator={(text) => mailAddressError(text, t, 'Please enter your email')}
          />
          <TvlTextFormField
            variant="card"
            label={t('passwordLabel', 'Password')}
            value={state.password}
            inputRef={fields.password}
            obscureText={state.obscurePassword}
            textInputAction="next"
            onChanged={(password) => set({ password })}
            onFieldSubmitted={() => fields.confirm.current?.focus()}
            suffix={
              <EyeButton
                hidden={state.obscurePassword}
                onToggle={() => set((now) => ({ obscurePassword: !now.obscurePassword }))}
              />
            }
            validator={(text) => signupPasswordError(text, sectionText)}
          />
          <TvlTextFormField
            variant="card"
            label={t('confirmPasswordLabel', 'Confirm Password')}
            value={state.confirm}
            inputRef={fields.confirm}
            obscureText={state.obscureConfirm}
            textInputAction="done"
            onChanged={(confirm) => set({ confirm })}
            onFieldSubmitted={() => fields.send.current?.focus()}
            suffix={
              <EyeButton
                hidden={state.obscureConfirm}
                onToggle={() => set((now) => ({ obscureConfirm: !now.obscureConfirm }))}
              />
            }
            validator={(text) => confirmationError(text, state.password, sectionText)}
          />
        </TvlForm>
        <PasswordRequirementTiles
          requirements={passwordRequirements(sectionText, state.confirm, state.password)}
          variant={ButtonVariant.card}
        />
        {otpSent && (
          <div className={styles.notes}>
            <NoteRow
              icon={ICON_MAIL}
              text={t('checkSpamNote', 'Do check your spam folder, in case you dont find it in Inbox.')}
            />
            <NoteRow
              icon={ICON_CLOCK}
              text={t('otpDeliveryTimeNote', 'OTP Emails can take upto 2 mins to be visible in your inbox')}
            />
          </div>
        )}
        <ThemedElevatedButton
          variant={ButtonVariant.card}
          focusNode={fields.send}
          onPressed={isOffline || blocked || resendLocked ? undefined : () => void flows.sendOtp()}
        >
          {otpSent ? t('resendOtpButton', 'Resend OTP') : t('sendOtpButton', 'Send OTP')}
        </ThemedElevatedButton>
      </div>
    </section>
  );
}

/**
 * A code is submitted either by filling the sixth box or with the Sign Up button. Once `otpSpent`
 * is set, that button gives way to a note and a Resend button, because the same code cannot
 * succeed any more. Resend follows the same three conditions as in the form card, whereas Sign Up
 * ignores `resendLocked`: the lock concerns new mails, not a code already received.
 */
export function SignupOtpCard({
  t,
  state,
  set,
  flows,
  blocked,
  otpController,
  bundle,
}: CardProps & { otpController: OtpPinEntryController; bundle: LanguageBundle }) {
  const { isOffline, resendLocked } = state;
  return (
    <section className={styles.card} aria-labelledby="signup-otp-title">
      <h2 id="signup-otp-title" className={styles.cardHeader}>
        {t('otpCardTitle', 'Enter OTP')}
      </h2>
      <div className={styles.cardBody}>
        <OtpPinEntry
          controller={otpController}
          languageJson={bundle}
          enabled={!blocked}
          length={6}
          onChanged={(otp) => set({ otp })}
          onCompleted={async (otp) => {
            // Stored before the submit because `signup` takes no argument and must find the code
            // elsewhere; it refuses a code of five digits, such as `12345`.
            set({ otp });
            // The gate is read live, whereas `blocked` was fixed when the card rendered. During a
            // request it holds another value, such as `submitOtp`, so completing the code again
            // starts no second sign-up.
            if (flows.gate.value === 'none') await flows.signup();
          }}
        />
        {state.otpSpent ? (
          <div className={styles.spent} role="status">
            <p className={styles.spentNote}>
              {t('otpSpentNote', 'This code can no longer be used. Ask for a new code by e-mail.')}
            </p>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={isOffline || blocked || resendLocked ? undefined : () => void flows.sendOtp()}
            >
              {t('resendOtpButton', 'Resend OTP')}
            </ThemedElevatedButton>
          </div>
        ) : (
          <div className={styles.centre}>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={isOffline || blocked ? undefined : () => void flows.signup()}
            >
              {t('signupButton', 'Sign Up')}
            </ThemedElevatedButton>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Navigation does not wait for the analytics event; a rejection of that event goes to `logFailure`
 * and cannot keep the user from the help page.
 */
function emailHelp(): void {
  Logger.info('[UI] go to /email_help');
  void AnalyticsService.instance.logEvent('signup_email_help_click').catch(logFailure('analytics'));
  void AppNavigator.I.pushNamed('/email_help');
}

/** Under the cards: Google, the way without an e-mail address, the coupon, and the inviter. */
export function SignupExtras({
  t,
  coupons,
  common,
  state,
  set,
  flows,
  blocked,
}: CardProps & { coupons: Texts; common: Texts }) {
  // Offline and `blocked` disable the two large buttons, but not the coupon row or the inviter.
  // Without a `referrer` the inviter block is absent; with one, an icon button stands there until
  // a press sets `inviterRevealed` and the e-mail appears.
  const { isOffline, referrer } = state;
  return (
    <>
      <TvlButton
        label={t('googleSignUp', 'Sign up with Google')}
        icon={ICON_GOOGLE}
        variant={ButtonVariant.pageSection}
        expand
        enabled={!isOffline && !blocked}
        onPressed={() => void flows.signUpWithGoogle()}
      />
      <TvlButton
        label={t('emailHelpButton', "I don't have an email address")}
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
            label={coupons('field_label', 'Have a coupon?')}
            value={state.coupon}
            maxLength={COUPON_MAX_LENGTH}
            inputFormatters={[noLineBreaks, upperCase]}
            onChanged={(coupon) => set({ coupon })}
          />
        </div>
        {state.couponLoading ? (
          <span className={styles.smallSpinner} role="status" aria-label={common('loading', 'Loading')} />
        ) : (
          <ThemedIconButton
            icon={ICON_INFO}
            variant={ButtonVariant.card}
            tooltip={coupons('preview_button', 'What does this coupon give?')}
            onPressed={() => void flows.showCouponPreview()}
          />
        )}
      </div>
      {referrer && (
        <div className={styles.inviter}>
          {state.inviterRevealed ? (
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
                tooltip={t('showInviter', 'Show who invited you')}
                onPressed={() => set({ inviterRevealed: true })}
              />
            </span>
          )}
        </div>
      )}
    </>
  );
}
