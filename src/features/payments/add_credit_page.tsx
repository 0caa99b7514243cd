/*
 * Draws the add-credit page and ties it to its controller. `useAddCredit` makes the controller,
 * subscribes to its store and wraps its loading and its server work in hooks that supply a signal.
 * The component turns the resulting state into app-bar buttons and cards. A press runs through
 * `actions` to the controller, and the changed store brings the next render. Until both the texts
 * and the data have arrived, only a loading view is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { moneyText, type RandomWords } from './payments_model';
import { logException } from './payments_dialogs';
import { showCurrencyMenu } from './add_credit_dialogs';
import { addCreditCards } from './add_credit_cards';
import { AddCreditController } from './add_credit_controller';
import { isActionBusy } from './add_credit_model';
import styles from './payments.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const SECTION = 'addCreditPage';
/**
 * In milliseconds: through this timer `isOffline` can trail the real network status by up to 15
 * seconds.
 */
const TICK_MS = 15_000;
const DEBOUNCE_MS = 300;
const COUNTRY_ICON = 0xe894;
const CURRENCY_ICON = 0xe227;
export interface AddCreditPageProps extends Partial<PageProps> {
  /** The random source of the first selection; the browser's crypto unless a test gives one. */
  readonly randomWords?: RandomWords;
}

/** The page's controller, its opening load, its presses and its timers, which end with the page. */
function useAddCredit(randomWords: RandomWords | undefined) {
  // The initialiser runs on the first render only, so the controller lasts as long as the page and
  // a later change of `randomWords` has no effect.
  const [controller] = useState(() => new AddCreditController(randomWords));
  const c = useNotifier(controller.store);
  // A ref, because starting or clearing the timer must not cause a render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs once per controller. The cleanup stops both the interval and a pending slider timeout;
  // otherwise they would still patch the controller after the page has gone.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('add_credit').catch(logException);
    const timer = setInterval(() => controller.patch({ isOffline: !Preferences.networkStatus }), TICK_MS);
    return () => {
      clearInterval(timer);
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [controller]);
  useLoad(({ signal }) => controller.loadAllData(signal));

  // Shared by the three calls below: a failure brings up no toast and is only logged at this
  // level.
  const pressed = { toasts: false, onFailed: (_message: string, error: unknown) => logException(error) };
  const updateCurrency = useCall(
    (signal, currencyId: string) => controller.updateCurrencyPreference(signal, currencyId),
    pressed,
  );
  const changeCountry = useCall((signal) => controller.reloadCountry(signal), pressed);
  const payNow = useCall((signal) => controller.payNow(signal), pressed);

  // Moves the thumb at once but lets the selection wait for a pause, so costs are not worked out
  // for every step of a drag. Dragging over 100, 120 and 150 within 300 ms patches `sliderValue`
  // three times, cancels two timeouts and sets `selectedCredits` once, to 150.
  const onSlider = (value: number) => {
    controller.patch({ sliderValue: value });
    if (debounce.current !== null) clearTimeout(debounce.current);
    // Reads the store when the timeout fires instead of using `value`, so a slider value set in
    // the meantime by other code is the one selected.
    debounce.current = setTimeout(() => controller.patch({ selectedCredits: controller.c.sliderValue }), DEBOUNCE_MS);
  };

  return {
    c,
    actions: {
      patch: controller.patch,
      onSlider,
      editCredits: () => controller.editCredits(),
      // Reads the controller and not the rendered `c`, since the menu may call this later than the
      // render that created it; `isBusy` does the same.
      currencies: () => controller.c.currencyMaster,
      updateCurrency: (id: string) => void updateCurrency.run(id),
      changeCountry: () => void changeCountry.run(),
      payNow: () => void payNow.run(),
      isBusy: () => isActionBusy(controller.c),
    },
  };
}

/** "/add_credit": the number of credits, what they cost, and the way to checkout. */
export default function AddCreditPage({ randomWords }: AddCreditPageProps) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Read once when the page mounts and kept; an empty preference gives 'EN'.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const { c, actions } = useAddCredit(randomWords);
  // The amount is formatted with its symbol first and its digits are localised after, so the
  // symbol position is settled before the script changes.
  const money = (amount: number) =>
    localizeDigits(moneyText(amount, c.currencySymbol, c.currencySymbolPosition), bundle, languageCode);
  const currencyMenu = () =>
    showCurrencyMenu(t('selectCurrency', 'Select Currency'), actions.currencies, (id) => {
      // Checked again at the choice: a load or payment may have begun while the menu was open.
      if (!actions.isBusy()) actions.updateCurrency(id);
    });

  // ---- The screen --------------------------------------------------------------------------------------

  const busy = isActionBusy(c);
  // Also covers missing texts. Because of the early return on `loading`, `bundle` is known to be
  // non-null in the code after it.
  const loading = bundle === null || c.isLoading;
  // The two buttons follow different rules. Changing the country is held back while loading or
  // during its own reload; changing the currency also needs the network and no other action
  // running.
  const extras = {
    leadingSlots: [],
    actionSlots: [
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={COUNTRY_ICON}
          variant={ButtonVariant.appBar}
          tooltip={t('changeCountry', 'Change Country')}
          onPressed={loading || c.isReloadingCountry ? undefined : actions.changeCountry}
        />,
      ),
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={CURRENCY_ICON}
          variant={ButtonVariant.appBar}
          tooltip={t('selectCurrency', 'Select Currency')}
          onPressed={loading || c.isOffline || busy ? undefined : currencyMenu}
        />,
      ),
    ],
  };
  const chrome = { title: t('title', 'Add Credits'), showBack: true };
  if (loading) {
    return (
      <TvlPanelScaffold
        chromeConfig={chrome}
        extras={extras}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre}>
                <AnimatedPlusSign size={100} thickness={20} period={700} />
              </div>
            }
          />
        }
      />
    );
  }

  // Called as a plain function after the early return, so it must not use hooks itself: they would
  // run on some renders and not on others, which React forbids.
  const { setupCard, selectCard, summaryCard, breakdownCard, detailsCard } = addCreditCards({
    c,
    bundle,
    languageCode,
    cardTextColor: extension.cardTextColor,
    busy,
    t,
    money,
    patch: actions.patch,
    onConfirmCurrency: actions.updateCurrency,
    onSlider: actions.onSlider,
    onEditCredits: actions.editCredits,
    onPayNow: actions.payNow,
  });
  // A card may be null when there is nothing to show; it is dropped so that it takes no place in a
  // column.
  const withBreakdown = (list: (React.ReactNode | null)[]) => list.filter((v) => v !== null);
  // One column at the narrowest, and from width 700 the selection and summary stand beside the
  // costs and details. Until the currency is ready the setup card is the whole page.
  const layouts = c.isCurrencyReady
    ? [
        { minWidth: 0, columns: [withBreakdown([selectCard, summaryCard, breakdownCard, detailsCard])] },
        { minWidth: 700, columns: [[selectCard, summaryCard], withBreakdown([breakdownCard, detailsCard])] },
      ]
    : [{ minWidth: 0, columns: [[setupCard]] }];

  return (
    <TvlPanelScaffold
      chromeConfig={chrome}
      extras={extras}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={420}
          columnGap={20}
          rowGap={20}
          centerVertically
          overlay={<NetworkTicker languageJson={bundle} />}
        />
      }
    />
  );
}
