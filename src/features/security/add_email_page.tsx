/*
 * Renders the page that adds a further email address to the account. One useAddEmail result
 * carries the page state, the actions and the refs, and both cards read it, so neither keeps state
 * of its own. The address card comes first; once the state says a code was sent, the code card
 * joins it and the address card loses its send button. The offline flag is read once in the page
 * and handed to both cards, where it blocks sending and adding.
 */
import { Logger } from '@core/logging/logger';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TextFieldVariant, TvlForm, TvlTextField, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { useOfflineFlag } from './contact_page_kit';
import { newEmailError } from './contact_rules';
import { useAddEmail } from './use_add_email';
import styles from './contact_pages.module.css';

/*
 * "/add_email": a further address joins the account with a six-digit code mailed to it. Once the
 * code is sent the address is locked; a refused code empties the code field and keeps the address.
 */

const STATUS_TICK_MS = 15_000;

/** Digits only, at most six. */
const codeDigits = (_old: string, next: string) => next.replace(/\D/g, '').slice(0, 6);

/**
 * Derived from the hook's return value, so a change to its state or actions shows up here as a
 * type error instead of drifting apart.
 */
type AddEmail = ReturnType<typeof useAddEmail>;

/**
 * Takes the address and starts the sending of a code. The form handle belongs to the hook, and the
 * validator is only declared here: neither the button nor the keyboard path checks the address
 * before calling sendCode.
 */
function EmailCard({ t, offline, email }: { t: Texts; offline: boolean; email: AddEmail }) {
  const { page, actions } = email;
  // Shared by the button and the keyboard's send key, so both are blocked while offline or while a
  // request is running.
  const canSend = !offline && !page.sending;
  return (
    <TvlPanelCard
      radius={12}
      title={t('newEmailTitle', t('newEmailLabel', 'New Email'))}
      child={
        <TvlForm formRef={email.refs.form}>
          <div className={styles.column}>
            <div className={styles.notice}>
              <div className={styles.noticeRow}>
                <span className={styles.noticeIcon}>
                  <TvlIcon icon={0xe151} size={68} />
                </span>
                <p>
                  {t(
                    'secondaryEmailNotePrimary',
                    'Add a secondary email. This allows you to change the primary email to the added email. Notifications are sent only to primary email.',
                  )}
                </p>
              </div>
              <p>
                {t(
                  'secondaryEmailNoteSupport',
                  'Secondary email may be used for communications in case primary email does not respond to mails from customer support.',
                )}
              </p>
            </div>
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={t('newEmailLabel', 'New Email')}
              keyboardType="email"
              value={page.email}
              onChanged={actions.setEmail}
              readOnly={page.codeSent}
              validator={(value) => newEmailError(value, t)}
              textInputAction="send"
              onFieldSubmitted={() => {
                // The field can still be submitted from the keyboard when the button is disabled
                // or gone, so the same conditions are tested again. Without the codeSent test,
                // Enter in the locked field would ask for another code.
                if (!page.codeSent && canSend) actions.sendCode();
              }}
            />
            {!page.codeSent && (
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={canSend ? actions.sendCode : undefined}>
                {page.sending ? (
                  <ThemedCircularProgressIndicator size={18} />
                ) : (
                  <>
                    <TvlIcon icon={0xe163} size={18} /> {t('sendOtpButton', 'Send OTP')}
                  </>
                )}
              </ThemedElevatedButton>
            )}
          </div>
        </TvlForm>
      }
    />
  );
}

/**
 * Takes the mailed code, with a resend button beside the final one. Resending waits for a running
 * add as well as a running send, whereas adding waits only for a running add. The formatter strips
 * before it cuts, so a pasted "123 456" keeps its six digits; cutting first would leave "12345".
 */
function EmailCodeCard({ t, offline, email }: { t: Texts; offline: boolean; email: AddEmail }) {
  const { page, actions } = email;
  // One element serves both buttons, which is fine because a React element is just a description
  // and each place it is rendered gets its own instance.
  const spinner = <ThemedCircularProgressIndicator size={18} />;
  return (
    <TvlPanelCard
      radius={12}
      title={t('enterOtpLabel', 'OTP')}
      child={
        <div className={styles.column}>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('enterOtpLabel', 'OTP')}
            keyboardType="number"
            value={page.code}
            onChanged={actions.setCode}
            inputFormatters={[codeDigits]}
            maxLength={6}
            enabled={!page.adding}
            inputRef={email.refs.codeInput}
            textInputAction="done"
            onSubmitted={() => {
              // Repeats the button's condition, since Enter does not pass through the button. The
              // length is not tested here, so a code shorter than six digits also reaches
              // addEmail.
              if (!offline && !page.adding) actions.addEmail();
            }}
          />
          <ThemedTextButton
            variant={ButtonVariant.card}
            onPressed={!offline && !page.sending && !page.adding ? actions.sendCode : undefined}
          >
            {page.sending ? spinner : t('resendOtpButton', 'Resend OTP')}
          </ThemedTextButton>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={!offline && !page.adding ? actions.addEmail : undefined}
          >
            {page.adding ? (
              spinner
            ) : (
              <>
                <TvlIcon icon={0xe151} size={18} /> {t('addEmailButton', 'Add Email')}
              </>
            )}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
}

export default function AddEmailPage() {
  const t = useTexts('addEmailPage');
  const common = useTexts('common');
  const codes = useTexts('httpcodes');
  // The callback only writes the log; the returned flag is what disables the buttons.
  const offline = useOfflineFlag(STATUS_TICK_MS, (value) =>
    Logger.info(`Add email UI Network status updated: ${value ? 'Offline' : 'Online'}`),
  );
  const email = useAddEmail({ t, common, codes });
  const emailCard = <EmailCard t={t} offline={offline} email={email} />;
  const codeCard = <EmailCodeCard t={t} offline={offline} email={email} />;
  // Before a code is sent there is just the address card. Afterwards both cards share one column,
  // or get a column each from a width of 700, so 699 still stacks them.
  const layouts: TvlPanelColumnLayout[] = email.page.codeSent
    ? [
        { minWidth: 0, columns: [[emailCard, codeCard]] },
        { minWidth: 700, columns: [[emailCard], [codeCard]] },
      ]
    : [{ minWidth: 0, columns: [[emailCard]] }];
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Add Email'), showBack: true }}
      body={
        <TvlPanelPage columnLayouts={layouts} columnWidth={460} overlay={<NetworkTicker languageJson={t.bundle} />} />
      }
    />
  );
}
