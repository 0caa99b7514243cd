/*
 * Draws the phone list and the code card from the state that useChangePrimaryPhone returns, and
 * keeps no state of its own. A tap on a row's button goes to the hook's issue with that phone. The
 * next page state then decides which row shows the busy sign, which row keeps its button and
 * whether the code card stands under the list. Until the phones are read, or when the read failed,
 * a load view is handed over as the body, with the hook's readAgain as its retry.
 */
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { CodeBoxes, openSms, PhoneCodeStatus, RoutePanel, routePanelTexts } from './contact_page_kit';
import { PRIMARY_PHONE_BOXES } from './contact_rules';
import type { PhoneCodeState } from './phone_code_flow';
import { useChangePrimaryPhone } from './use_change_primary_phone';
import styles from './contact_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/change_primary_phone": another of the account's phones becomes the primary one, proven by the
 * same reverse SMS as adding a phone. While a code is requested no other can be; after "Cancel"
 * in the sender-mismatch dialog the code goes and every phone can be chosen again.
 */

/** One of the other phones: its "Generate OTP", the busy sign while its code is asked for. */
function PhoneRow({
  t,
  common,
  phone,
  page,
  onIssue,
}: {
  t: Texts;
  common: Texts;
  phone: string;
  page: { readonly code: PhoneCodeState; readonly asking: string | null };
  /**
   * Called only while no code is out and no request runs, because the button gets no handler
   * otherwise.
   */
  onIssue: (phone: string) => void;
}) {
  const { code: state, asking } = page;
  const otpOut = state.code !== null;
  // Busy is meant for the whole page, not this row: a request for one phone disables the buttons
  // of the others too.
  const busy = state.sending || asking !== null;
  // Stays null for the other phones while a code is out, so their rows show the number alone. The
  // code's own phone keeps its button, but disabled, since otpOut withholds the handler.
  let control = null;
  if (!otpOut || phone === state.phone) {
    control =
      busy && phone === asking ? (
        <span role="status" aria-label={common('loading', 'Loading')}>
          <AnimatedPlusSign size={32} thickness={6} period={700} />
        </span>
      ) : (
        <ThemedElevatedButton
          variant={ButtonVariant.card}
          onPressed={!otpOut && !busy ? () => onIssue(phone) : undefined}
        >
          {t('generateOtpButton', 'Generate OTP')}
        </ThemedElevatedButton>
      );
  }
  // The phone being asked for wins over the one the state holds, so the mark moves as soon as a
  // request starts. With both null no row is marked, as a phone string never equals null.
  return (
    <li className={styles.phoneRow} data-selected={phone === (asking ?? state.phone)}>
      <bdi>{phone}</bdi>
      {control}
    </li>
  );
}

/** The issued code of the chosen phone, in one row of boxes, and the SMS to send it by. */
function PrimaryPhoneCode({ t, state }: { t: Texts; state: PhoneCodeState }) {
  const { code, phone } = state;
  // Past this line both values are non-null. The code and the target can still be empty strings,
  // so each part below tests what it needs: the boxes the code, the route panel the target, the
  // messaging button both. With both empty only the label and the status remain.
  if (code === null || phone === null) return null;
  return (
    <div className={styles.column} data-testid="otp-card">
      <strong className={styles.primaryLine}>{t('otpLabel', 'Your OTP:')}</strong>
      {code.otp !== '' && (
        <CodeBoxes code={code.otp} fit={PRIMARY_PHONE_BOXES} wrap={false} label={t('otpLabel', 'Your OTP:')} />
      )}
      {code.target !== '' && <RoutePanel from={phone} target={code.target} otp={code.otp} tx={routePanelTexts(t)} />}
      {code.target !== '' && code.otp !== '' && (
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => openSms(code.target, code.otp)}>
          {t('openMessaging', 'Open Messaging App')}
        </ThemedElevatedButton>
      )}
      <PhoneCodeStatus t={t} verified={state.verified} />
    </div>
  );
}

export default function ChangePrimaryPhonePage() {
  useReadyToTellInDialog();
  const t = useTexts('changePrimaryPhonePage');
  const common = useTexts('common');
  const { page, issue, readAgain } = useChangePrimaryPhone({ t, common });
  // The primary phone may be null or empty, and its line is then left out; an empty list of others
  // gives a text instead of the list.
  const { primary, others } = page;

  const card = (
    <TvlPanelCard
      child={
        <div className={styles.column}>
          {primary !== null && primary !== '' && (
            <p className={styles.primaryLine}>
              {t('primaryPhoneLabel', 'Current Primary Phone:')}{' '}
              <strong>
                <bdi>{primary}</bdi>
              </strong>
            </p>
          )}
          <p className={styles.hint}>{t('otherPhonesLabel', 'Select a phone to make primary:')}</p>
          {others.length === 0 ? (
            <p className={styles.muted}>{t('noOtherPhones', 'No other phones available.')}</p>
          ) : (
            <ul className={styles.list}>
              {others.map((phone) => (
                <PhoneRow key={phone} t={t} common={common} phone={phone} page={page} onIssue={issue} />
              ))}
            </ul>
          )}
          <PrimaryPhoneCode t={t} state={page.code} />
        </div>
      }
    />
  );
  // Loading wins over an earlier failure: during a retry that still holds the old unread text,
  // failed is false. A custom body of undefined means the read is done and the card is the
  // content.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Change Primary Phone'), showBack: true }}
      body={
        <TvlPanelPage
          columnLayouts={[{ minWidth: 0, columns: [[card]] }]}
          columnWidth={600}
          customBody={
            page.loading || page.unread !== null ? (
              <LoadStateView
                failed={!page.loading}
                failedText={page.unread ?? ''}
                told={page.unreadTold}
                onRetry={readAgain}
              />
            ) : undefined
          }
          overlay={<NetworkTicker languageJson={t.bundle} />}
        />
      }
    />
  );
}
