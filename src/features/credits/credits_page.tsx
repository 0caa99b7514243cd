/*
 * Loads the credit figures and draws them as a total box above a grid of six cards. The load
 * yields a wallet and a set of expiring counts, each null when its own read failed, and null is
 * drawn as a dash. The measured size of the body feeds creditsLayout, whose columns and rows
 * decide how the built cards are sliced. Once the load has ended, the stagger reveals the cards
 * one by one, and a busy overlay covers the body until the first may show.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { CURRENCY_MASTER, keptRead } from '@core/session/kept_reads';
import { UserProfileService } from '@features/account/account_exports';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { decorationStyle } from '@ui/theme/app_theme';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { CreditWallet, type ExpiringCreditType } from './credit_wallet';
import { CreditsPrefKeys } from './credits_prefs';
import { creditsLayout } from './credits_layout';
import { showCreditsMessage } from './credits_dialogs';
import { creditsCards } from './credits_cards';
import { useCardStagger } from './use_card_stagger';
import styles from './credits_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { BusyLayer } from '@ui/widgets/busy_layer';

const SECTION = 'creditsPage';
const SOURCE = 'credits_page.get';
/**
 * Must match the number of cards the grid is laid out for in credits_layout.ts. The stagger
 * reveals one per tick: the sixth tick shows the last card and the seventh ends the run. The total
 * box has no turn of its own and appears with card 0.
 */
const CARDS = 6;
const STAGGER_MS = 150;
const ADD_CREDITS_ICON = 58298;
const REFERRALS_ICON = 59937;
/** A figure the page has not loaded: never shown as 0, which would read as the server's figure. */
export const NOT_LOADED = '–';

/**
 * Used when the bundle has no text for the key; a key missing here too is shown as it stands.
 */
const ENGLISH_FAILURES: Readonly<Record<string, string>> = {
  loadingCreditDataFailed: 'Could not load your credits. Please try again later.',
  loadingProfileDataFailed: 'Could not load your profile. Please try again later.',
  loadingCurrencyDataFailed: 'Could not load the currencies. Please try again later.',
};

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * The text is resolved here, so the dialog gets a finished sentence. The dialog looks it up once
 * more as a key, finds nothing under it and falls back to the sentence itself.
 */
function showFailure(key: string): void {
  Logger.info(`Server Response: ${key}`);
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  showCreditsMessage({
    label: 'credits-page-message',
    section: SECTION,
    message: textsOf(bundle, SECTION)(key, ENGLISH_FAILURES[key] ?? key),
  });
}

const readIntent = () => ApiRequestIntent.safeGet({ source: SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead });

type Expiring = Readonly<Record<ExpiringCreditType, number>>;

/**
 * The two parts fail independently: a null part was not loaded, while a zero inside a part is a
 * real figure.
 */
interface CreditsData {
  readonly wallet: CreditWallet | null;
  readonly expiring: Expiring | null;
}

/**
 * The currencies first (the profile's preferred one is looked up in them), then the profile, the
 * wallet and the expiring counts together, then the stored currency is checked. Each failure is
 * told in its own dialog, while the load is the page's; what fails leaves its figures unloaded.
 */
async function loadCredits({ signal }: LoadContext<CreditsData>): Promise<CreditsData> {
  // The session-ended dialog tells why a figure did not come: no dialog of the page's own over it.
  const fail = (key: string) => {
    if (!signal.aborted && !readFailureToldBySessionEnd()) showFailure(key);
  };
  // The steps below return nothing and write their results into these variables. A step that fails
  // leaves the initial value, so the final return needs no error handling of its own.
  let currencies: JsonMap[] = [];
  let wallet: CreditWallet | null = null;
  let expiring: Expiring | null = null;

  const fetchCurrencyItems = async () => {
    try {
      const response = await keptRead(CURRENCY_MASTER, readIntent());
      // The load may have been given up during the wait; its answer is then dropped without a log
      // entry or dialog.
      if (signal.aborted) return;
      if (response.statusCode === 200) {
        const list: unknown = JSON.parse(response.body);
        if (!Array.isArray(list)) throw new TypeError('the currency list is not a JSON list');
        // Entries that are not plain objects are dropped, because the profile step reads c.id on
        // each and a null entry would throw there. From [{ id: 'INR' }, null, [1]] only the first
        // remains.
        currencies = list.filter((c): c is JsonMap => typeof c === 'object' && c !== null && !Array.isArray(c));
        Logger.log('Currency items successfully fetched.');
      } else {
        Logger.warn(`Failed to load currency data: ${response.statusCode}`);
        fail('loadingCurrencyDataFailed');
      }
    } catch (error) {
      logException(error);
      fail('loadingCurrencyDataFailed');
    }
  };

  // Sets the stored currency from the profile only when the device has none. It needs the
  // currencies already fetched: with an empty list the preferred id is not found, a warning is
  // logged and nothing is written.
  const fetchProfileData = async () => {
    try {
      const profile = await UserProfileService.get();
      if (signal.aborted) return;
      if (profile === null) {
        fail('loadingProfileDataFailed');
        return;
      }
      const preferred = profile.preferred_currency;
      if (preferred === undefined || preferred === null || preferred === '') {
        Logger.info('Profile has no preferred_currency; retaining local currency preference.');
        return;
      }
      // A choice stored on this device is never replaced from the profile.
      if ((await Preferences.readString(CreditsPrefKeys.currency)) !== null) return;
      // The comparison is strict, so an id of '1' in the profile does not match a currency whose
      // id is the number 1.
      const found = currencies.find((c) => c.id === preferred);
      if (found === undefined) {
        Logger.warn(
          `Preferred currency ID '${typeof preferred === 'string' ? preferred : JSON.stringify(preferred)}' not found in currencyItems.`,
        );
        return;
      }
      // The whole currency record is stored, not just its id, because the preference is declared
      // as a JSON object and is checked as one at the end of the load.
      await Preferences.writeString(CreditsPrefKeys.currency, JSON.stringify(found));
      Logger.log('Preferred currency set from profile data.');
    } catch (error) {
      logException(error);
      fail('loadingProfileDataFailed');
    }
  };

  // Offline is an expected outcome here: it is logged, the wallet stays null and no dialog opens.
  // An error status does open one.
  const fetchCreditData = async () => {
    try {
      const read = await CreditWallet.fetch(SOURCE);
      if (read.kind === 'ok') {
        wallet = read.wallet;
        Logger.log('Credit data successfully fetched.');
      } else if (read.kind === 'offline') {
        Logger.info('Credit data unavailable: offline');
      } else {
        Logger.warn(`Failed to load credit data: ${read.status}`);
        fail('loadingCreditDataFailed');
      }
    } catch (error) {
      logException(error);
      // A read that throws while the network is down is treated like the offline outcome: logged,
      // with no dialog.
      if (Preferences.networkStatus) fail('loadingCreditDataFailed');
    }
  };

  // All or nothing: the counts are published together only after each read proved good, so the
  // card cannot mix real figures with dashes. With referral 4, game 2 and a failed donated read,
  // all three stay unloaded. Failures go to the log alone, without a dialog.
  const fetchExpiringCredits = async () => {
    try {
      const reads = await CreditWallet.fetchExpiring(SOURCE);
      if (reads.some((r) => r.kind === 'status')) {
        Logger.warn('Failed to load expiring credits');
        return;
      }
      const counts: Partial<Record<ExpiringCreditType, number>> = {};
      for (const read of reads) {
        if (read.kind !== 'ok') throw new TypeError(`the expiring ${read.type} count is not an integer`);
        counts[read.type] = read.count;
      }
      // The cast holds as long as fetchExpiring returns a read for each expiring type; a type it
      // left out would be undefined here, not null.
      expiring = counts as Expiring;
    } catch (error) {
      logException(error);
    }
  };

  // Only checks that the stored text parses to a JSON object and logs the result; the figures
  // returned by the load do not depend on it.
  const fetchCurrencyPreference = async () => {
    try {
      const text = await Preferences.readString(CreditsPrefKeys.currency);
      if (text === null) return;
      if (jsonObjectOfText(text) === null) throw new TypeError('the stored currency is not a JSON object');
      Logger.log('Currency preference fetched successfully.');
    } catch (error) {
      logException(error);
    }
  };

  // The order matters: the profile step searches the list the first step fills, and the last step
  // must see a currency the profile step may just have written. The three in the middle share no
  // data and run side by side. Each step catches its own errors, so Promise.all does not reject
  // and one failure cannot cut the others short.
  await fetchCurrencyItems();
  await Promise.all([fetchProfileData(), fetchCreditData(), fetchExpiringCredits()]);
  await fetchCurrencyPreference();
  return { wallet, expiring };
}

/** "/credits": the wallet by credit type, the total available and the credits expiring in 3 days. */
export default function CreditsPage() {
  const notifier = LanguageChangeNotifier.instance;
  // These subscriptions redraw the page when the language or either animation switch changes, as
  // the values are read directly during render.
  useNotifier(notifier);
  useNotifier(Preferences.menuAnimationsNotifier);
  useNotifier(RuntimeGates.animations);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode, setLanguageCode] = useState('EN');
  const credits = useLoad(loadCredits);
  const loading = credits.state.kind !== 'loaded';
  const wallet = credits.value?.wallet ?? null;
  const expiring = credits.value?.expiring ?? null;
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // Stands in until the body has been measured, and stays if the measured width is 0. It gives one
  // column of cards: 390 - 32 = 358, capped at 350.
  const [size, setSize] = useState({ width: 390, height: 700 });
  const animate = Preferences.menuAnimations && RuntimeGates.animations.value;
  const stagger = useCardStagger({ animate, ready: !loading, cards: CARDS, everyMs: STAGGER_MS });

  // Measures before the first paint, so the grid does not jump from the assumed size. It runs
  // once, which works because the ref sits on the body element that is drawn from the start, not
  // on the content that appears after the load.
  useLayoutEffect(() => {
    const element = bodyRef.current;
    if (element === null) return undefined;
    const read = () => {
      // A width of 0 means the element has no layout yet; taking it would shrink the cards to
      // nothing.
      if (element.clientWidth > 0) setSize({ width: element.clientWidth, height: element.clientHeight });
    };
    read();
    // Without ResizeObserver the first measurement simply stays in force.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const language = Preferences.preferredLanguage;
    // An empty preference keeps the initial 'EN', the code the digits are then written for.
    if (language !== '') {
      setLanguageCode(language);
      Logger.info(`Preferred language loaded: ${language}`);
    }
    AppNavigator.I.setDisplayedPage('my_credits').catch(logException);
  }, []);

  // With animation on, the overlay outlasts the load until the first tick, since the content is
  // already mounted but its cards are still hidden. Without animation it goes as soon as the load
  // ends.
  const showBoot = loading || (animate && !stagger.done && stagger.index === 0);
  // The index counts the cards revealed so far: at 2, cards 0 and 1 are visible and card 2 is not.
  const cardShown = (i: number) => !animate || stagger.done || stagger.index > i;
  const kids = Preferences.kidsModeEnabled;
  const t = textsOf(bundle, SECTION);
  // Only null becomes a dash; a loaded 0 is written as a digit.
  const digits = (value: number | null) =>
    value === null ? NOT_LOADED : localizeDigits(String(value), bundle, languageCode);
  // Returns a handler instead of navigating, so it can be called during render; a rejected
  // navigation is logged.
  const open = (route: string) => () => void AppNavigator.I.pushNamed(route).catch(logException);

  const layout = creditsLayout(size.width, size.height);
  const cardText: CSSProperties = { color: cssColor(extension.cardTextColor) };
  const grid = creditsCards({ wallet, expiring, bundle, t, layout, cardText, kids, cardShown, digits, open });
  const rows: React.ReactNode[] = [];
  // With three columns the second row takes cards 3 to 5. Slicing past the end is harmless, so a
  // shorter list would just leave the last row short.
  for (let r = 0; r < layout.rows; r++) {
    rows.push(
      <div key={r} className={styles.row}>
        {grid.slice(r * layout.columns, (r + 1) * layout.columns)}
      </div>,
    );
  }
  const small = size.width < 600;
  // Makes the total box as wide as a full row of cards: three columns at 350 give 3 * 350 + 2 * 24
  // = 1098. The 24 must equal the gap used in credits_layout.ts, or the edges no longer line up.
  const totalWidth = layout.columns * layout.cardWidth + (layout.columns - 1) * 24;
  const totalBox: CSSProperties = {
    ...decorationStyle(undefined, 'cardTitleDecoration'),
    color: cssColor(extension.cardTitleForegroundColor),
    width: totalWidth,
    height: layout.totalHeight,
    marginBottom: 8,
  };

  const content = (
    <div className={layout.centreVertically ? `${styles.content} ${styles.centred}` : styles.content}>
      <section
        className={`${styles.total} ${styles.card} ${small ? styles.small : ''} ${cardShown(0) ? '' : styles.hidden}`}
        style={totalBox}
        aria-label={t('totalAvailableTitle', 'TOTAL AVAILABLE CREDITS').toUpperCase()}
      >
        <TvlIcon icon={59616} size={small ? 64 : 96} className={styles.totalBackIcon} />
        <h2 className={styles.totalTitle}>{t('totalAvailableTitle', 'TOTAL AVAILABLE CREDITS').toUpperCase()}</h2>
        <span className={styles.totalNumber} data-testid="credits-total">
          {digits(wallet === null ? null : wallet.totalAvailable)}
        </span>
        {size.width > 400 && (
          <span className={styles.badge}>
            <TvlIcon icon={59638} size={small ? 24 : 32} />
          </span>
        )}
      </section>
      {rows}
    </div>
  );

  // Kids mode drops the button for adding credits, matching the dashboard tile for '/add_credit',
  // which is not marked for kids either.
  const actions = [
    ...(kids
      ? []
      : [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={ADD_CREDITS_ICON}
              variant={ButtonVariant.appBar}
              tooltip={t('addCredits', 'Add Credits')}
              onPressed={open('/add_credit')}
            />,
          ),
        ]),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={REFERRALS_ICON}
        variant={ButtonVariant.appBar}
        tooltip={t('referrals', 'Referrals')}
        onPressed={open('/referral')}
      />,
    ),
  ];

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Credits'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: actions }}
      body={
        <div ref={bodyRef} className={styles.body} style={decorationStyle(undefined, 'pageBackgroundDecoration')}>
          {!loading && bundle !== null && content}
          {showBoot && (
            <BusyLayer className={styles.overlay} aria-busy="true">
              <AnimatedPlusSign size={100} thickness={20} period={700} />
            </BusyLayer>
          )}
          {bundle !== null && <NetworkTicker languageJson={bundle} />}
        </div>
      }
    />
  );
}
