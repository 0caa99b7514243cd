/*
 * Draws the referral page's three cards: the link with its credits, the earnings per step, and the
 * plan. The cards keep no state and fetch nothing; values arrive as props, and a null link or plan
 * is drawn as an animated sign until the caller passes a value. `PotentialCard` leaves the choice
 * and order of its steps to `flowSteps` and does only the ten-friends sum itself. Copying and
 * sharing go straight to the browser and are not awaited by the buttons.
 */
import { errorText } from '@core/base/error_text';
import { textOfValue } from '@core/base/language_bundle';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { MasterRecord } from './milestones_model';
import { ReferralPlanFrame } from './referral_plan_frame';
import { flowSteps, friendsLabel, type Condition } from './referral_model';
import styles from './referral_page.module.css';

const GREEN = 0xff2e7d32;

/**
 * Starts the write and returns at once; a refused write is logged and the user is told nothing.
 * The empty-text fallback satisfies the type, since `LinkCard` draws the button only when there is
 * a link.
 */
function copyLink(link: string | null): void {
  void navigator.clipboard
    .writeText(link ?? '')
    .catch((error: unknown) => Logger.warn(`copy failed: ${errorText(error)}`));
}

/**
 * Chooses by what the browser offers, at the moment of the press. A rejected share is swallowed
 * because closing the share sheet also rejects the promise, and a cancel is no error. On the
 * clipboard path the toast waits for the write to succeed, so it never claims a copy that failed.
 */
function shareLink(link: string | null, t: Texts): void {
  const value = link ?? '';
  if (typeof navigator.share === 'function') {
    navigator.share({ text: value }).catch(() => undefined);
    // Without this return the link would also be copied and the toast shown on top of the share
    // sheet. A share that fails does not fall back to the clipboard either.
    return;
  }
  // No share sheet here: the link goes on the clipboard, and the toast says so.
  void navigator.clipboard.writeText(value).then(
    () =>
      TvlDialogCoordinator.I.showToast({
        message: t('linkCopied', 'Link copied to the clipboard.'),
        status: SnackBarStatus.info,
      }),
    () => undefined,
  );
}

/** The sign-up link to copy or share, with the referral credits earned and used. */
export function LinkCard(p: {
  t: Texts;
  /**
   * Null replaces the link and both buttons with the animated sign; the credit lines do not depend
   * on it.
   */
  link: string | null;
  /**
   * An empty map hides both credit lines. Once it has any entry both are drawn, and a total for
   * which `textOfValue` gives nothing reads 0.
   */
  credit: JsonMap;
  showImage: boolean;
  /**
   * Takes and returns text, so a number must be turned into a string, and any arithmetic finished,
   * before it is passed in.
   */
  digits: (n: string) => string;
}) {
  const { t, link, credit, digits } = p;
  const text = cssColor(useThemeExtension().cardTextColor);
  return (
    <TvlPanelCard
      title={t('getReferralCredits', 'Get referral credits !')}
      radius={12}
      child={
        <div className={styles.linkCard} style={{ color: text }}>
          {p.showImage && <img className={styles.picture} src="/assets/referral.webp" alt="" />}
          {Object.keys(credit).length > 0 && (
            <div className={styles.creditLines}>
              <p>
                {t('totalReferralCredits', 'Total Referral Credits')}:{' '}
                {digits(textOfValue(credit['total_referral_credits']) ?? '0')}
              </p>
              <p>
                {t('usedReferralCredits', 'Used Referral Credits')}:{' '}
                {digits(textOfValue(credit['used_referral_credits']) ?? '0')}
              </p>
            </div>
          )}
          {link === null ? (
            <AnimatedPlusSign size={48} thickness={10} period={700} />
          ) : (
            <>
              <p className={styles.link} data-testid="referral-link">
                {link}
              </p>
              <div className={styles.buttons}>
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => copyLink(link)}>
                  <TvlIcon icon={0xe14d} size={18} /> {t('copy', 'Copy')}
                </ThemedElevatedButton>
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => shareLink(link, t)}>
                  <TvlIcon icon={0xe80d} size={18} /> {t('share', 'Share')}
                </ThemedElevatedButton>
              </div>
            </>
          )}
        </div>
      }
    />
  );
}

/** What each step of a referred friend's progress earns, once and for ten friends. */
export function PotentialCard(p: {
  t: Texts;
  /**
   * May be passed unfiltered and in any order: `flowSteps` drops the inactive and unpaid ones and
   * sorts by id.
   */
  conditions: readonly Condition[];
  /**
   * Names by milestone id. A condition without an entry is titled from its code, so an empty map
   * still gives a readable flow.
   */
  master: ReadonlyMap<number, MasterRecord>;
  digits: (n: string) => string;
}) {
  const { t, digits } = p;
  const text = cssColor(useThemeExtension().cardTextColor);
  const green = cssColor(GREEN);
  // Besides the conditions, the result opens with a step for sharing the link, whose bonus is 0.
  // The `step.bonus > 0` test hides the credit line under such a step, while the ten-friends
  // column is drawn for every step: a bonus of 5 shows +5 and +50, the opening step just +0.
  // `last` leaves out the connector below the final icon.
  const steps = flowSteps(p.conditions, p.master, t, digits);
  return (
    <TvlPanelCard
      title={t('referralCreditPotential', 'Referral Credit Potential')}
      radius={12}
      child={
        <div style={{ color: text }} data-testid="referral-flow">
          <div className={styles.flowHead}>
            <strong>{t('referralRewardsFlow', 'Referral Rewards Flow')}</strong>
            <span>{friendsLabel(t('tenFriends', '10 Friends'), digits)}</span>
          </div>
          <ol className={styles.flow}>
            {steps.map((step) => (
              <li key={step.key} className={styles.step}>
                <span className={styles.stepIcon}>
                  <span className={styles.iconBox}>
                    <TvlIcon icon={step.icon} size={18} />
                  </span>
                  {!step.last && <span className={styles.connector} />}
                </span>
                <span className={styles.stepTexts}>
                  <strong>{step.title}</strong>
                  <span>{step.description}</span>
                  {step.bonus > 0 && (
                    <span style={{ color: green }}>
                      +{digits(String(step.bonus))} {t('credits', 'Credits')}
                    </span>
                  )}
                </span>
                <span className={styles.tenTimes} style={{ color: green }}>
                  +{digits(String(step.bonus * 10))} {t('credits', 'Credits')}
                </span>
              </li>
            ))}
          </ol>
        </div>
      }
    />
  );
}

/** The referral plan in its frame, or the loading sign until it is there. */
export function PlanCard({ t, plan }: { t: Texts; plan: string | null }) {
  // The test is for null, so an empty plan text still counts as a plan and goes to the frame.
  return (
    <TvlPanelCard
      title={t('referralPlanTitle', 'Referral Plan')}
      radius={12}
      child={
        plan === null ? (
          <AnimatedPlusSign size={48} thickness={10} period={700} />
        ) : (
          <ReferralPlanFrame html={plan} title={t('referralPlanTitle', 'Referral Plan')} />
        )
      }
    />
  );
}
