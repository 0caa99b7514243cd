/*
 * Draws the checkout panel from the state the prize box hook hands in, and keeps no state of its
 * own. The status picks the notices: a box for each window while checkout is open, a closed notice
 * otherwise, and a removal notice whenever excluded products are known. Presses go back out
 * through startCheckout or the navigator. The time left takes a separate path: a small component
 * subscribes to the shared clock, so a tick does not need the whole panel to be drawn again.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from '@core/base/notifier';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { remainingTime, type RemainingUnits } from './checkout_rules';
import { logException } from './prizes_dialogs';
import { BoxPanel } from './prizebox_parts';
import { ICONS, PRIZE_BOX_MESSAGES } from './prizebox_state';
import type { PrizeBox } from './use_prize_box';
import styles from './prizebox_page.module.css';

/** A window's time left at the countdown's last tick; drawn again only when its text changes. */
function RemainingTime({
  end,
  clock,
  words,
  digits,
}: {
  /**
   * Measured on the same scale as the clock's value, since remainingTime works from the two
   * together.
   */
  end: number;
  /**
   * The notifier itself is passed, not its current value; passing the value would make the parent
   * draw again for each tick.
   */
  clock: Notifier<number>;
  words: RemainingUnits;
  digits: (n: number) => string;
}) {
  // Gives React a string as the snapshot. Strings compare by value, so two ticks that produce the
  // same wording count as no change, whereas a newly built object would look different on each
  // read.
  const text = () => remainingTime(end, clock.value, words, digits);
  // The same reader serves as the client and the server snapshot. React calls it again after each
  // notification from the clock and also on each render, so a changed end, language or digit style
  // is picked up without waiting for a tick.
  return useSyncExternalStore(clock.subscribe, text, text);
}

/** The checkout summary: credits and total, the open windows with the learner's standing, and why a checkout cannot go. */
export function PrizeBoxSummary({ b }: { readonly b: PrizeBox }) {
  // checkingOut disables the button while a checkout runs, so a second press cannot start another
  // one from here.
  const { status, position, checkingOut, startCheckout, box } = b;
  // The texts, digits and language come from the box, so the panel's figures and dates follow the
  // language the box is using.
  const { bundle, extension, t, common, digits, languageCode } = box;
  // The units and the scoresheet tooltip live in other text sections than the box's own t, hence
  // the separate readers here and below.
  const time = useTexts('timeDisplay');
  const scoresheet = useTexts('scoresheetPage');
  // An empty box only disables the checkout button; the summary shows no notice for it.
  const empty = box.cart.length === 0;
  // Worked out once because it drives two things that must agree: the removal notice and the
  // disabled checkout button. With two exception ids and checkout open, the user sees the window
  // boxes, the notice and a button that cannot be pressed.
  const excludedKnown = status.exceptionIds.length > 0;
  // Tints one notice from a single colour: the background takes it at strength 46 and the border
  // at 107, so the border stands out more. The key is required because the window boxes come from
  // a map; they use their position, "w-0", "w-1" and so on, while the other two notices have fixed
  // names.
  const summaryBox = (colour: number, child: ReactNode, key: string) => (
    <div
      key={key}
      className={styles.summaryBox}
      style={{ background: cssColor(atAlpha(colour, 46)), borderColor: cssColor(atAlpha(colour, 107)) }}
    >
      {child}
    </div>
  );

  // The second argument of each is the English word used when the section has no text. The words
  // are passed down ready-made, so RemainingTime needs no text lookup of its own.
  const timeWords = {
    days: time('days', 'Day'),
    hours: time('hours', 'hours'),
    minutes: time('minutes', 'mins'),
  };
  // A window reads as one range: the start gets the preset with the date, the end only the time.
  // UTC is the zone to fall back on.
  const fmt = (ms: number, preset: 'compactDateTime' | 'time') =>
    LocalizedDateTimeFormatter.formatInstant(ms, preset, { fallbackZone: 'utc', languageJson: bundle, languageCode });
  // The window boxes and the closed notice exclude each other through canCheckout, while the
  // removal notice depends only on the exception ids and can join either. An open status with no
  // windows draws no window box but still shows the checkout button. That button needs four things
  // at once: position.allowed, no checkout running, no excluded products and a box that is not
  // empty. The button to the checkout windows stays available in both states.
  return (
    <BoxPanel margin title={t('checkoutSummary', 'Checkout Summary')}>
      <div className={styles.summary} style={{ color: cssColor(extension.cardTextColor) }}>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.coin} size={16} />
          <span className={styles.valueLabel}>{t('availableCredits', 'Available credits')}</span>
          <strong data-testid="available-credits">{digits(b.credits)}</strong>
        </div>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.cart} size={16} />
          <span className={styles.valueLabel}>{t('cartTotal', 'Cart total')}</span>
          <strong data-testid="cart-total">{digits(box.total)}</strong>
        </div>
        {status.canCheckout &&
          status.windows.map((w, i) =>
            summaryBox(
              0xff2e7d32,
              <div data-testid="open-window">
                <div className={styles.windowLine}>
                  <strong>
                    {t('canCheckoutLabel', 'Checkout is available now')}: {fmt(w.start, 'compactDateTime')} -{' '}
                    {fmt(w.end, 'time')}
                  </strong>
                  <strong className={styles.remaining} data-testid="remaining">
                    <RemainingTime end={w.end} clock={b.clock} words={timeWords} digits={digits} />
                  </strong>
                  <ThemedIconButton
                    icon={ICONS.scoresheet}
                    variant={ButtonVariant.card}
                    tooltip={scoresheet('title', 'Scoresheet')}
                    onPressed={() =>
                      void AppNavigator.I.pushNamed('/scoresheet', { args: { windowId: w.record.windowId } }).catch(
                        logException,
                      )
                    }
                  />
                </div>
                {position.evaluationWindowDays !== null && (
                  <div className={styles.eligibility}>
                    <span>
                      {t('evaluationWindowDaysLabel', 'Evaluation Window:')} {digits(position.evaluationWindowDays)}{' '}
                      {common('days', 'days')}
                    </span>
                    {position.userImprovement !== null && (
                      <span>
                        {t('userImprovementLabel', 'Your Improvement:')} {digits(position.userImprovement)}
                      </span>
                    )}
                    {position.requiredImprovement !== null && (
                      <span>
                        {t('requiredImprovementLabel', 'Required Improvement:')} {digits(position.requiredImprovement)}
                      </span>
                    )}
                    {position.improvementEligible !== null && (
                      <span>
                        {t('improvementEligibleLabel', 'Improvement Eligible:')}{' '}
                        {position.improvementEligible ? common('yes', 'Yes') : common('no', 'No')}
                      </span>
                    )}
                  </div>
                )}
              </div>,
              `w-${i}`,
            ),
          )}
        {excludedKnown &&
          summaryBox(
            0xffd32f2f,
            <strong className={styles.centred}>
              {t('removeExcludedProducts', PRIZE_BOX_MESSAGES.removeExcludedProducts!)}
            </strong>,
            'excluded',
          )}
        {!status.canCheckout &&
          summaryBox(
            0xff1565c0,
            <strong className={styles.centred}>
              {status.message ?? t('checkoutNotAllowed', 'Checkout is currently not allowed. Check upcoming windows.')}
            </strong>,
            'closed',
          )}
        <div className={styles.summaryButtons}>
          {status.canCheckout && (
            <TvlButton
              label={t('checkout', 'Checkout')}
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              expand
              enabled={position.allowed && !checkingOut && !excludedKnown && !empty}
              onPressed={() => void startCheckout()}
            />
          )}
          <TvlButton
            label={t('checkoutWindows', 'Checkout windows')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            expand
            onPressed={() => void AppNavigator.I.pushNamed('/checkout_windows').catch(logException)}
          />
        </div>
      </div>
    </BoxPanel>
  );
}
