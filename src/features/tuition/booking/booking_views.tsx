/*
 * Draws pieces of the booking page from what the caller passes in, and keeps no state of its own.
 * The cards are plain functions of their props: texts come through `t`, numbers pass through digit
 * localisation, and actions go back through callbacks. The two dialogs are async functions
 * instead: they open through the shared coordinator, and the caller awaits an answer that a button
 * hands to `close`. Both fold a missing answer into undefined, which the caller must handle apart
 * from a real choice.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { nestedText, textOf } from '../sessions/session_record';
import { balanceText, limitProblem, wordCount, wholeOf, creditTypeOf } from './booking_model';
import styles from './booking_page.module.css';

/*
 * The booking page's cards and dialogs, drawn from the page's state: credits, the tutor filter,
 * the session details' counters, the profile cards, the credit type choice and the refusal of an
 * ineligible learner.
 */

export const SECTION = 'createMicroTuitionUserPage';
/**
 * This list fixes which chips appear and in what order; the credit data only supplies their
 * balances.
 */
const CREDIT_CHIPS = ['referral', 'donated', 'earned', 'purchased'] as const;

/**
 * Shared by the credits and tutor filter cards, so that both headings put the icon before the text
 * in the same way.
 */
export function cardTitle(icon: number, text: string): ReactNode {
  return (
    <span className={styles.cardTitle}>
      <TvlIcon icon={icon} size={20} />
      {text}
    </span>
  );
}

/**
 * Used for the chips and for the buttons of the credit type dialog, so a type reads the same in
 * both places.
 */
export const creditLabel = (t: Texts, type: string) => nestedText(t.bundle, SECTION, 'keyLabels', type, type);

/**
 * Refreshing is left to the caller: the button only calls `onRefresh`, and new balances appear
 * once the caller passes new `creditData`.
 */
export function CreditsCard(props: {
  t: Texts;
  language: string;
  creditData: readonly [string, unknown][];
  onRefresh: () => void;
}) {
  const { t, language, creditData } = props;
  return (
    <TvlPanelCard
      title={cardTitle(0xe850, t('creditsTitle', 'Credits'))}
      titleStyle={{ fontWeight: 700, fontSize: 18 }}
      radius={12}
      trailing={[
        <ThemedIconButton
          key="refresh"
          icon={0xe5d5}
          variant={ButtonVariant.card}
          tooltip={t('creditsTitle', 'Credits')}
          onPressed={props.onRefresh}
        />,
      ]}
      child={
        <div className={styles.chipWrap} data-testid="credit-chips">
          {CREDIT_CHIPS.map((type) => (
            <span key={type}>
              {TvlInfoChip.fromKey(
                type,
                `${creditLabel(t, type)}: ${localizeDigits(balanceText(creditData, type), t.bundle, language)}`,
              )}
            </span>
          ))}
        </div>
      }
    />
  );
}

/**
 * Each line is drawn only when its list has entries. With both lists empty the card still appears,
 * with its title alone, so whether to show it is the caller's decision.
 */
export function TutorFilterCard(props: { t: Texts; include: readonly string[]; exclude: readonly string[] }) {
  const { t, include, exclude } = props;
  return (
    <TvlPanelCard
      title={cardTitle(0xe152, t('tutorFilterTitle', 'Tutor Filter'))}
      titleStyle={{ fontWeight: 700, fontSize: 18 }}
      radius={12}
      child={
        <div className={styles.lines}>
          {include.length > 0 && (
            <p>
              {t('includedTutors', 'Included Tutors')}: {include.join(', ')}
            </p>
          )}
          {exclude.length > 0 && (
            <p>
              {t('excludedTutors', 'Excluded Tutors')}: {exclude.join(', ')}
            </p>
          )}
        </div>
      }
    />
  );
}

/** "3 / 20 words, 17 / 100 characters" under a field, red over a limit. */
export function CounterLine(props: {
  t: Texts;
  language: string;
  text: string;
  limits: { words: number; chars: number };
}) {
  const { t, language, text, limits } = props;
  // All four numbers of the line go through this, so the counts and their limits appear in the
  // same digits.
  const d = (n: number) => localizeDigits(String(n), t.bundle, language);
  // A null from `limitProblem` means the text is within its limits. Below, false is turned into
  // undefined so that React leaves `data-over` out; a false value would be written as the text
  // "false", and a style rule that tests only for the attribute's presence would match it.
  const over = limitProblem(text, limits) !== null;
  return (
    <p className={styles.counter} data-over={over || undefined}>
      {`${d(wordCount(text))} / ${d(limits.words)} ${t('words', 'words')}, ${d(text.length)} / ${d(limits.chars)} ${t('characters', 'characters')}`}
    </p>
  );
}

/**
 * While `resolving` is true the animation is drawn whatever the label holds, so an older label
 * does not show during the wait. Once it ends, a null label is shown as a dash.
 */
export function ZoneRow(props: { resolving: boolean; label: string | null }) {
  return (
    <div className={styles.zoneRow} data-testid="zone-row">
      <TvlIcon icon={0xefd6} size={20} />
      {props.resolving ? (
        <span className={styles.zoneWait} aria-busy="true">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </span>
      ) : (
        TvlInfoChip.fromKey(props.label ?? '–', props.label ?? '–')
      )}
    </div>
  );
}

export function ProfileCard(props: {
  t: Texts;
  language: string;
  title: string;
  profile: JsonMap;
  image: string | null;
  userId: string | null;
}) {
  const { t, profile } = props;
  // The placeholder comes from the `common` texts rather than the page's own section, and stands
  // in for a missing email, phone or joining date.
  const none = textsOf(t.bundle, 'common')('notAvailable', 'N/A');
  // A missing part becomes an empty text and the trim removes the space left over, so a first name
  // alone gives just that name. With both missing the result is "", which is why `||` is used:
  // `??` would let the empty text through and "Unnamed" would not appear.
  const name = `${textOf(profile.firstName) ?? ''} ${textOf(profile.lastName) ?? ''}`.trim() || t('unnamed', 'Unnamed');
  const joinedText = textOf(profile.date_joined);
  // Stays null when the profile has no joining date. An unreadable date is also asked to come back
  // as null through `invalidValue`, so both cases end in the same placeholder below. An empty
  // language falls back to "EN".
  const joined =
    joinedText === undefined
      ? null
      : LocalizedDateTimeFormatter.formatIsoInstant(joinedText, 'assumeUtc', 'date', {
          languageCode: props.language || 'EN',
          languageJson: t.bundle,
          invalidValue: null,
        });
  return (
    <section className={styles.profileCard} aria-label={props.title} data-testid="profile-card">
      <h3 className={styles.profileHead}>{props.title}</h3>
      <div className={styles.profileBody}>
        <PublicProfileLink userId={props.userId} displayName={name}>
          <span className={styles.profilePhoto} role="img" aria-label={name}>
            {props.image !== null ? <img src={props.image} alt="" /> : <TvlIcon icon={0xf0d3} size={36} />}
          </span>
        </PublicProfileLink>
        <strong>{name}</strong>
        <span>
          {t('emailLabel', 'Email')}: {textOf(profile.current_email) ?? none}
        </span>
        <span>
          {t('phoneLabel', 'Phone')}: {textOf(profile.current_phone) ?? none}
        </span>
        <span>
          {t('joinedLabel', 'Joined')}: {joined ?? none}
        </span>
      </div>
    </section>
  );
}

/** The credit type to pay with, of those whose balance covers the cost; none when cancelled or not shown. */
export async function chooseCreditType(
  t: Texts,
  common: Texts,
  language: string,
  creditData: readonly [string, unknown][],
  cost: number,
): Promise<string | undefined> {
  // Filters and maps in one pass: a key that is no credit type, or a balance below the cost, adds
  // nothing, and the rest keep the order of `creditData`. A balance equal to the cost is enough:
  // at a cost of 3, balances of 2, 3 and 5 leave the last two. When nothing qualifies, the dialog
  // has Cancel as its only button.
  const offered = creditData.flatMap(([key, value]) => {
    const type = creditTypeOf(key);
    return type !== null && wholeOf(value) >= cost ? [type] : [];
  });
  // A credit button closes with its type, while Cancel and the dialog's own close both give
  // undefined, so a caller cannot mistake leaving for a choice.
  const chosen = await TvlDialogCoordinator.I.showManagedDialog<string>(
    (close) => (
      <ThemedAlertDialog
        title={t('selectCreditType', 'Select Credit Type')}
        maxWidth={600}
        onClose={() => close(undefined)}
        content={
          <div className={styles.creditChoices}>
            {offered.map((type) => (
              <TvlButton
                key={type}
                type={TvlButtonType.primary}
                variant={ButtonVariant.popup}
                size={TvlButtonSize.regular}
                label={`${localizeDigits(String(cost), t.bundle, language)} ${creditLabel(t, type)}`}
                onPressed={() => close(type)}
              />
            ))}
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'credit-selection-dialog' },
  );
  // Turns a null answer into undefined as well, so callers have one empty value to test for.
  return chosen ?? undefined;
}

/** The refusal of a learner with sessions to complete: true for Exit, a session id to open it, none when not shown. */
export async function showIneligibility(
  t: Texts,
  common: Texts,
  sessions: readonly string[],
): Promise<true | { open: string } | undefined> {
  // The answer keeps its two outcomes apart by shape: `true` for leaving, an object holding the id
  // for opening a session. The dialog's own close counts as Exit too, and `barrierDismissible:
  // false` asks that a tap outside not dismiss it, so the learner has to pick one of the two.
  const answer = await TvlDialogCoordinator.I.showManagedDialog<true | { open: string }>(
    (close) => (
      <ThemedAlertDialog
        title={t('ineligibleTitle', 'Cannot Create Session')}
        maxWidth={600}
        onClose={() => close(true)}
        content={
          <div className={styles.lines}>
            <p>
              {t(
                'ineligibleMessage',
                'You cannot create a new session until you submit completion for the following sessions:',
              )}
            </p>
            {sessions.map((id) => (
              <p key={id} className={styles.sessionRow}>
                <span>{id}</span>
                <ThemedIconButton
                  icon={0xe88e}
                  variant={ButtonVariant.popup}
                  tooltip={id}
                  onPressed={() => close({ open: id })}
                />
              </p>
            ))}
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {common('exit', 'Exit')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'ineligibility-dialog', barrierDismissible: false },
  );
  // Undefined stays distinct from `true` here: the caller can tell that no answer was given from
  // the learner choosing Exit.
  return answer ?? undefined;
}
