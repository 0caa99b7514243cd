/*
 * Lets a user search for a recipient, choose a credit type and amount, write a note and submit the
 * donation. Typing goes into the field's own state at once, but only a pause copies it into the
 * asked search, whose change starts the request; choosing or clearing a recipient asks for an
 * empty search, which empties the list. The wallet load supplies the donatable types and the
 * slider's limit. Submit checks the form and hands it to the donation hook, whose busy flag
 * disables the button. Failed loads end as logged fallback values, so the page still renders.
 */
import { useEffect, useRef, useState } from 'react';
import { bundleSection, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlPanelScaffold, TvlPanelPage } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { CreditWallet } from './credit_wallet';
import { showCreditsMessage } from './credits_dialogs';
import { DONATION_NOTE_MAX, foundUserOf, userRowText, type FoundUser } from './donation_model';
import { DonationRecipientCard } from './donate_recipient_card';
import { useDonation } from './use_donation';
import styles from './donate_page.module.css';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const SECTION = 'newDonationPage';
const DONATABLE = ['earned', 'purchased'] as const;
/**
 * The strong shade fills the badge and colours the slider, the light one tints the card's
 * background at alpha 128.
 */
const COLOURS: Readonly<Record<string, { strong: number; light: number }>> = {
  earned: { strong: 0xff7b1fa2, light: 0xffce93d8 },
  purchased: { strong: 0xff1976d2, light: 0xff90caf9 },
};
/**
 * Stands in when no type is chosen or a type has no entry of its own above.
 */
const GREY = { strong: 0xff616161, light: 0xffe0e0e0 };
/**
 * Counted from the latest keystroke, since each one restarts the timer.
 */
const DEBOUNCE_MS = 500;
const TICK_MS = 15_000;

type WalletMap = Readonly<Record<string, unknown>>;
/**
 * Used until the wallet load has a value; having no keys, it yields no credit cards and no
 * dropdown items.
 */
const NO_WALLET: WalletMap = {};

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

function showMessage(message: string, isError: boolean): void {
  showCreditsMessage({ label: 'donation-message', section: SECTION, message, isError });
}

/**
 * Falls back to the raw type when the labels are not an object or hold no text for it, so "earned"
 * then shows as "earned".
 */
function typeLabel(bundle: LanguageBundle | null, type: string): string {
  const labels = bundleSection(bundle, SECTION).dropdownLabels;
  const text = typeof labels === 'object' && labels !== null ? (labels as Record<string, unknown>)[type] : undefined;
  return typeof text === 'string' ? text : type;
}

const loadFailedText = (t: Texts) =>
  t('loadingCreditDataFailed', 'Could not load your credits. Please try again later.');

/** The wallet's figures; a failure is told in a dialog while the page is shown, and leaves none. */
async function loadWallet(t: Texts, { signal }: LoadContext<WalletMap>): Promise<WalletMap> {
  try {
    const read = await CreditWallet.fetch('donate_page.get');
    if (read.kind === 'ok') {
      Logger.log(`Credit data successfully fetched. ${Object.keys(read.wallet.map).length} keys`);
      return read.wallet.withoutUpdateDate();
    }
    Logger.warn(`Failed to load credit data: Status Code ${read.status}`);
  } catch (error) {
    logException(error);
    Logger.error('Exception occurred while fetching credit data');
  }
  // Both a refused read and a thrown error arrive here. An aborted load skips the dialog, as the
  // page that asked is no longer waiting for it, yet still returns the empty wallet.
  if (!signal.aborted) showMessage(loadFailedText(t), true);
  return {};
}

/** The users a search finds; an empty search finds none, a failed one keeps what was found. */
async function findUsers(text: string, context: LoadContext<FoundUser[]>): Promise<FoundUser[]> {
  // Taken before the request, so that whichever way it fails there is a list to hand back; on the
  // first search that list is empty.
  const kept = context.previous ?? [];
  // No request goes out for blank text. Choosing and clearing a recipient rely on this to empty
  // the list without asking the server.
  if (text.trim() === '') return [];
  try {
    const response = await SessionURI.getWithParams(
      '/finduserpaged_identity',
      ApiRequestIntent.safeGet({
        source: 'donate_page.getWithParams',
        trafficClass: ApiTrafficClass.routeCriticalRead,
      }),
      { query: text, page: 1, pageSize: 10 },
    );
    // Only a 200 body is parsed. Malformed JSON throws into the catch below, so it counts as a
    // failed search and keeps the earlier users.
    const body: unknown = response.statusCode === 200 ? JSON.parse(response.body) : null;
    Logger.info(`User search answered ${response.statusCode} (${response.body.length} chars)`);
    if (response.statusCode === 200) {
      // A 200 reply without a "users" array counts as an answer with no matches, so it empties the
      // list, unlike a failure, which keeps it.
      const list = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).users : null;
      // Entries that are not plain objects come back as null and are dropped; one bad entry does
      // not cost the others.
      return (Array.isArray(list) ? list : []).map(foundUserOf).filter((u): u is FoundUser => u !== null);
    }
    Logger.warn(`Failed to search users: Status Code ${response.statusCode}`);
  } catch (error) {
    logException(error);
    Logger.error('Exception occurred while searching users');
  }
  return kept;
}

/** "/new_donation": find a user, pick earned or purchased credits and an amount, and donate them. */
export default function DonatePage() {
  useReadyToTellInDialog();
  // The counter's value is never read; raising it only makes the page render again, which picks up
  // the language bundle current at that moment.
  const [, rebuild] = useState(0);
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  const walletLoad = useLoad<WalletMap>((context) => loadWallet(t, context));
  const wallet = walletLoad.value ?? NO_WALLET;
  const [type, setType] = useState<string | null>(null);
  const [amount, setAmount] = useState(0);
  const [recipient, setRecipient] = useState<FoundUser | null>(null);
  const [note, setNote] = useState('');
  const [search, setSearch] = useState('');
  // The search last asked for (after the pause in typing); a new object each time, so each is sent.
  const [asked, setAsked] = useState({ text: '' });
  // The dependency is the object itself, not its text, so asking twice for "ann" sends two
  // requests. The closure reads the text of the render that started the load.
  const found = useLoad<FoundUser[]>((context) => findUsers(asked.text, context), { deps: [asked], quiet: true });
  const users = found.value ?? [];
  // A pending blank search does not count, so choosing or clearing a recipient never swaps the
  // field's button for the spinner.
  const searching = found.pending && asked.text.trim() !== '';
  // Kept in a ref because changing the timer needs no render, and because the unmount cleanup,
  // created once, must still see the latest timer.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list ties the interval to the page's lifetime. The cleanup also stops a
  // waiting search, which would otherwise set state after the page has gone.
  useEffect(() => {
    const tick = setInterval(() => rebuild((n) => n + 1), TICK_MS);
    AppNavigator.I.setDisplayedPage('new_donation').catch(logException);
    return () => {
      clearInterval(tick);
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);

  // Reads from the wallet of the current render. The list below takes types from the wallet's key
  // names: "available_earned_credits" gives "earned", while "available_game_credits" gives "game",
  // which is dropped because it is not donatable. A type with nothing available is dropped too, so
  // neither the cards nor the dropdown offer a zero balance.
  const availableOf = (creditType: string) => new CreditWallet(wallet).available(creditType);
  // In the order of the wallet's keys, as the server sent them.
  const donatable = Object.keys(wallet)
    .filter((k) => k.startsWith('available_') && k.endsWith('_credits'))
    .map((k) => k.slice('available_'.length, -'_credits'.length))
    .filter((k): k is (typeof DONATABLE)[number] => (DONATABLE as readonly string[]).includes(k) && availableOf(k) > 0);

  // May be called with no timer waiting. Resetting to null keeps the ref meaning "a search may
  // still be due".
  const cancelPendingSearch = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // Each edit drops the chosen recipient, because the text no longer stands for that person;
  // submit then refuses until a row is chosen again. The old timer must go before the new one is
  // set, or both would fire: "Go" at 0 ms and "Gop" at 300 ms give a single search, for "Gop", at
  // 800 ms.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    setRecipient(null);
    cancelPendingSearch();
    debounce.current = setTimeout(() => setAsked({ text }), DEBOUNCE_MS);
  };

  // A row tapped while a keystroke still waits for its pause ends the search: that keystroke's
  // search would bring the list back under the chosen user.
  const choose = (user: FoundUser) => {
    cancelPendingSearch();
    setRecipient(user);
    // Sets the field's text directly rather than through the change handler, which would clear the
    // recipient just chosen and schedule a search for the e-mail.
    setSearch(user.maskedEmail ?? user.name ?? '');
    // Leads to an empty result, which takes the list off the page.
    setAsked({ text: '' });
  };

  // Undoes everything a search or choice left behind: the waiting timer, the recipient, the text
  // and the list. The credit type, amount and note stay.
  const clearRecipient = () => {
    cancelPendingSearch();
    setRecipient(null);
    setSearch('');
    setAsked({ text: '' });
  };

  // Shared by the cards and the dropdown, so both always show the same choice. The amount restarts
  // at zero because balances differ: 80 picked from earned credits could exceed a purchased
  // balance of 30.
  const pickType = (creditType: string) => {
    setType(creditType);
    setAmount(0);
  };

  const donation = useDonation(t);
  const submitting = donation.busy;

  const submit = async () => {
    // The loose null test covers both no recipient and a recipient without an id. The e-mail is
    // required as well, matching the recipient card, which shows nothing without one. A note of
    // spaces only is refused, and so is an untouched slider, since its amount is 0.
    if (
      recipient?.userId == null ||
      recipient.maskedEmail === null ||
      type === null ||
      amount <= 0 ||
      note.trim() === ''
    ) {
      showMessage(t('formIncomplete', 'Please fill in all required fields.'), true);
      return;
    }
    // The note goes on exactly as typed; trimming is used only for the check above.
    await donation.run(recipient.userId, type, amount, note);
  };

  const cardText = cssColor(extension.cardTextColor);
  const creditCards = (
    <div className={styles.cards}>
      {donatable.map((creditType) => {
        const colour = COLOURS[creditType] ?? GREY;
        return (
          <button
            key={creditType}
            type="button"
            className={styles.creditCard}
            style={{ background: cssColor(atAlpha(colour.light, 128)), color: cardText }}
            aria-pressed={type === creditType}
            onClick={() => pickType(creditType)}
          >
            <strong>{typeLabel(bundle, creditType)}</strong>
            <span className={styles.badge} style={{ background: cssColor(colour.strong) }}>
              {t.digits(availableOf(creditType))}
            </span>
          </button>
        );
      })}
    </div>
  );

  const recipientCard = recipient !== null && <DonationRecipientCard recipient={recipient} t={t} />;

  // Sets the slider's maximum and its number of steps, so a balance of 40 gives 40 steps of one
  // credit. With a balance of 0 the slider gets one division instead of none.
  const balance = type === null ? 0 : availableOf(type);
  const colour = type === null ? GREY : (COLOURS[type] ?? GREY);
  // The result list is hidden while a search runs, so rows from the previous text cannot be tapped
  // meanwhile. While a donation is being sent the submit button has no handler, which keeps a
  // second tap from starting another.
  const form = (
    <TvlPanelCard
      child={
        <div className={styles.form}>
          {creditCards}
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('searchUser', 'Search User')}
            value={search}
            maxLines={1}
            onChanged={onSearchChanged}
            suffix={
              searching ? (
                <AnimatedPlusSign size={20} thickness={4} period={700} />
              ) : recipient !== null ? (
                <ThemedIconButton
                  icon={58829}
                  variant={ButtonVariant.card}
                  tooltip={textsOf(bundle, 'common')('clear', 'Clear')}
                  onPressed={clearRecipient}
                />
              ) : null
            }
          />
          {!searching && users.length > 0 && (
            <ul className={styles.results} aria-label={t('searchUser', 'Search User')}>
              {users.map((user, i) => (
                <li key={user.userId ?? i}>
                  <button
                    type="button"
                    className={styles.result}
                    style={{ color: cardText }}
                    onClick={() => choose(user)}
                  >
                    {userRowText(user, t('noEmail', 'No email'))}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {recipientCard}
          <MDropdown<string>
            value={type}
            hint={t('selectCreditType', 'Select Credit Type')}
            label={t('selectCreditType', 'Select Credit Type')}
            items={donatable.map((creditType) => ({ value: creditType, child: typeLabel(bundle, creditType) }))}
            onChanged={pickType}
          />
          {type !== null && (
            <div className={styles.amountBlock}>
              <strong style={{ color: cardText }}>
                {t('selectAmount', 'Select Amount')} ({t.digits(balance)} {t('creditUnit', 'credits')}):
              </strong>
              <TvlSlider
                variant={TextFieldVariant.card}
                value={amount}
                min={0}
                max={balance}
                divisions={balance === 0 ? 1 : balance}
                title={`${type} Amount`}
                label={t.digits(Math.trunc(amount))}
                valueText={t.digits(Math.trunc(amount))}
                activeColor={colour.strong}
                thumbColor={colour.strong}
                onChanged={setAmount}
              />
            </div>
          )}
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('addNote', 'Add Note')}
            maxLines={3}
            maxLength={DONATION_NOTE_MAX}
            onChanged={setNote}
          />
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={submitting ? undefined : () => void submit()}>
            {submitting ? <AnimatedPlusSign size={20} thickness={4} period={700} /> : t('submit', 'Submit')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'New Donation'), showBack: true }}
      body={
        <TvlPanelPage
          columnLayouts={[{ minWidth: 0, columns: [[form]] }]}
          columnWidth={600}
          centerVertically
          overlay={<NetworkTicker languageJson={bundle} />}
        />
      }
    />
  );
}
