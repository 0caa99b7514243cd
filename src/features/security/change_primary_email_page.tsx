/*
 * Renders the page on which another address of the account is made the primary one. All progress
 * sits in the state of useChangePrimaryEmail: first loading, then either a read error with a retry
 * or the address cards, then a chosen address with its code field. The cards only display that
 * state and call the hook's actions. Offline status is tracked separately and blocks both asking
 * for a code and submitting it.
 */
import { Logger } from '@core/logging/logger';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { useOfflineFlag } from './contact_page_kit';
import { useChangePrimaryEmail } from './use_change_primary_email';
import styles from './contact_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/change_primary_email": one of the account's other addresses becomes the primary one with a
 * code mailed to it. Once a code is sent no other address can be chosen on this visit; the change
 * signs the user out on this device, since the server ends the account's other sessions.
 */

const STATUS_TICK_MS = 15_000;

/**
 * Non-digits go before the cut, so separators do not use up places: "123 456" gives "123456",
 * while cutting first would leave "12345".
 */
const codeDigits = (_old: string, next: string) => next.replace(/\D/g, '').slice(0, 6);

/**
 * Taken from the hook itself, so the list card's props follow whatever state and actions the hook
 * returns.
 */
type ChangePrimaryEmail = ReturnType<typeof useChangePrimaryEmail>;

/**
 * Shows the present primary address with a copy button. The address sits in its own bdi element,
 * so its direction cannot disturb the surrounding label in a right-to-left language.
 */
function PrimaryEmailCard({ t, primary }: { t: Texts; primary: string }) {
  // The browser may refuse clipboard access, which rejects the promise. The refusal is logged here
  // and not shown to the user; without the catch it would become an unhandled rejection.
  const copy = () =>
    navigator.clipboard.writeText(primary).catch((error: unknown) => Logger.warn(`copy failed: ${String(error)}`));
  return (
    <TvlPanelCard
      radius={12}
      child={
        <div className={styles.emailRow}>
          <span className={styles.primaryLine}>
            {t('primaryEmailLabel', 'Current Primary Email: ')}
            <bdi>{primary}</bdi>
          </span>
          <ThemedIconButton
            icon={0xe14d}
            variant={ButtonVariant.card}
            tooltip={t('copyPrimary', 'Copy the primary email')}
            onPressed={() => void copy()}
          />
        </div>
      }
    />
  );
}

/**
 * Lists the other addresses, each with its own "Make Primary" button. Once one is chosen, these
 * buttons are disabled in every row, including the chosen one, and the code field opens under that
 * address. The address doubles as the React key, so the list must not contain duplicates.
 */
function OtherEmailsCard({ t, offline, emails }: { t: Texts; offline: boolean; emails: ChangePrimaryEmail }) {
  const { page, actions } = emails;
  return (
    <TvlPanelCard
      radius={12}
      title={<strong>{t('otherEmailsLabel', 'Other Emails')}</strong>}
      child={
        <ul className={styles.list}>
          {page.others.map((address) => (
            <li key={address}>
              <div className={styles.emailRow}>
                <span>
                  <bdi>{address}</bdi>
                </span>
                <ThemedElevatedButton
                  variant={ButtonVariant.card}
                  onPressed={
                    !offline && page.chosen === null && !page.sendingCode ? () => actions.sendCode(address) : undefined
                  }
                >
                  {t('makePrimaryButton', 'Make Primary')}
                  <span className={styles.visuallyHidden}> {address}</span>
                </ThemedElevatedButton>
              </div>
              {address === page.chosen && (
                <div className={styles.codeEntry}>
                  <TvlTextField
                    variant={TextFieldVariant.card}
                    label={t('enterOtpLabel', 'Enter OTP')}
                    keyboardType="number"
                    value={page.code}
                    onChanged={actions.setCode}
                    inputFormatters={[codeDigits]}
                    maxLength={6}
                    // It takes the focus from "Make Primary", which turns off while a code is asked for.
                    autofocus
                    textInputAction="done"
                    onSubmitted={() => {
                      // Enter bypasses the submit button, so its two conditions are repeated here
                      // to prevent a second change while one is running.
                      if (!offline && !page.changing) actions.change();
                    }}
                  />
                  <ThemedElevatedButton
                    variant={ButtonVariant.card}
                    onPressed={!offline && !page.changing ? actions.change : undefined}
                  >
                    {page.changing ? <ThemedCircularProgressIndicator size={18} /> : t('submitOtpButton', 'Submit OTP')}
                  </ThemedElevatedButton>
                </div>
              )}
            </li>
          ))}
        </ul>
      }
    />
  );
}

/**
 * Chooses between the waiting sign, the read error and the cards, and lays the waiting sign over
 * the page while a code is being requested.
 */
export default function ChangePrimaryEmailPage() {
  useReadyToTellInDialog();
  const t = useTexts('changePrimaryEmailPage');
  const common = useTexts('common');
  const codes = useTexts('httpcodes');
  // The callback just logs the status; the returned flag is what the list card uses to disable its
  // buttons.
  const offline = useOfflineFlag(STATUS_TICK_MS, (value) =>
    Logger.info(`Change primary email UI Network status updated: ${value ? 'Offline' : 'Online'}`),
  );
  const emails = useChangePrimaryEmail({ t, common, codes });
  const { page } = emails;
  // Built once and placed in either form of the column below: alone when no primary address is
  // known, otherwise under the primary card.
  const listCard = <OtherEmailsCard t={t} offline={offline} emails={emails} />;
  // Used in two places: as the whole body during the first load, and as an overlay while a code is
  // requested, when the list stays underneath.
  const waiting = (
    <div className={styles.waiting} role="status" aria-label={common('loading', 'Loading')}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );
  // The order of the custom body matters: loading wins over an earlier read error, so the error
  // view gives way whenever loading is set. When neither applies, undefined leaves the body to the
  // column layout with the cards. The error is tested against null, so an empty message would
  // still count as a failed read.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Change Primary Email'), showBack: true }}
      body={
        <TvlPanelPage
          columnLayouts={[
            {
              minWidth: 0,
              columns: [
                page.primary === null ? [listCard] : [<PrimaryEmailCard t={t} primary={page.primary} />, listCard],
              ],
            },
          ]}
          columnWidth={600}
          customBody={
            page.loading ? (
              waiting
            ) : page.unread !== null ? (
              <LoadStateView
                failed
                failedText={page.unread}
                told={page.unreadTold}
                onRetry={emails.actions.readAgain}
              />
            ) : undefined
          }
          overlay={
            <>
              {page.sendingCode && waiting}
              <NetworkTicker languageJson={t.bundle} />
            </>
          }
        />
      }
    />
  );
}
