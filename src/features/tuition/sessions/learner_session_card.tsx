/*
 * Draws one session or seminar as a list card for a learner and reports presses through callbacks,
 * sending no request and changing no record itself. Whether `onJoin` is given switches the footer:
 * without it the card shows what the current user pays, with it the join fee and either the join
 * button or the joined mark. The record's loosely typed fields are turned into text by the shared
 * helpers, and the props are passed on whole as the context the shared parts take. The card holds
 * no state of its own, so it changes when the console renders it again.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import {
  ofSession,
  cardText,
  createdText,
  DetailsBox,
  FirstSlot,
  idOf,
  PersonLine,
  statusOfCard,
  statusText,
  TagChips,
  tagsOf,
  TeachingChips,
  TitleTrailing,
  UserIdsStrip,
  userIdsOf,
  type CardContext,
} from './session_card_parts';
import { SEARCH_SECTION } from './session_dialogs';
import { firstSlotState, localizedName, nestedText, slotTint, textOf } from './session_record';
import styles from './session_card.module.css';

export interface LearnerSessionCardProps extends CardContext {
  /**
   * Maps a tag to its shown text; a tag with no entry is shown as it stands.
   */
  readonly tagTranslations: Readonly<Record<string, string>>;
  /**
   * The key into the session's `user_payments`; with null the cost stays empty.
   */
  readonly currentUserId: string | null;
  readonly onCompleteSession: (sessionId: string) => void;
  /**
   * `userId` is null when the record has no readable tutor or moderator id, so the console must
   * accept a press without a user.
   */
  readonly onShowUserDetails: (sessionId: string, userId: string | null) => void;
  readonly onViewDetails: (sessionId: string) => void;
  /** Seminar mode only: the join flow. */
  readonly onJoin?: (sessionId: string) => void;
}

/** The learner console's card of one session or seminar; every action calls back into the console. */
export function MicroTuitionSessionCard(props: LearnerSessionCardProps) {
  // `onJoin` goes into a const so that the undefined check made before drawing the join button
  // still holds inside its press handler.
  const { session, bundle, languageCode, onJoin } = props;
  const t = (key: string, fallback: string) => cardText(bundle, key, fallback);
  // A record without a `uniqueId` gives an empty string, so the callbacks receive a string in
  // every case.
  const id = idOf(session);
  const status = statusOfCard(session);
  // Judged by the clock at render time: a slot that ends while the card stays on screen keeps its
  // old state, and with it the tint and join button, until the next render.
  const state = firstSlotState(session, Date.now());
  const ended = state === 'ended';
  // Stays empty when the session holds no payment entry for this user; the footer then draws an
  // empty cost.
  let cost = '';
  if (onJoin === undefined) {
    const payments = session.user_payments;
    // The payments are untyped, so their shape is checked before they are indexed; null needs its
    // own test because `typeof null` is also 'object'.
    const mine =
      props.currentUserId !== null && typeof payments === 'object' && payments !== null
        ? (payments as Record<string, unknown>)[props.currentUserId]
        : undefined;
    // With the fallback texts, an entry with cost '5' and credit type 'gold' reads "Your Cost: 5
    // credits (gold)". A credit type without a translation is passed as its own fallback.
    if (typeof mine === 'object' && mine !== null) {
      const entry = mine as Record<string, unknown>;
      const type = textOf(entry.credit_type) ?? '';
      cost = `${t('yourCost', 'Your Cost')}: ${localizeDigits(textOf(entry.cost) ?? '', bundle, languageCode)} ${t('credits', 'credits')} (${nestedText(bundle, SEARCH_SECTION, 'credit_type', type, type)})`;
    }
  } else {
    // In seminar mode the fee comes from the session itself and not from a user's payment, so it
    // needs no current user. A fee of '20' reads "Join Fee: 20 credits".
    cost = `${t('joinFee', 'Join Fee')}: ${localizeDigits(textOf(session.joinFee) ?? '', bundle, languageCode)} ${t('credits', 'credits')}`;
  }
  // A strict test: a missing flag, 1 or 'true' counts as not joined.
  const joined = session.isJoined === true;
  // Used as the title and also in the buttons' spoken names, so that equal buttons on different
  // cards can be told apart.
  const name = localizedName(session, t('unnamedSession', 'Unnamed Session'), props.languageCode);
  // Completing is offered while the status is 'in_progress'; details are offered in every status.
  // In seminar mode a joined learner sees the mark even after the slot has ended, while one who
  // has not joined sees the join button until the end and then neither.
  return (
    <div className={styles.card} data-testid="session-card" data-session-id={id}>
      <TvlListCard
        title={name}
        trailing={[<TitleTrailing key="status" ctx={props} />]}
        expandBody
        body={
          <div className={styles.body}>
            <TeachingChips ctx={props} />
            <PersonLine
              card={name}
              label={t('tutorIdLabel', 'Tutor')}
              id={session.tutorId}
              bundle={bundle}
              onDetails={() => props.onShowUserDetails(id, textOf(session.tutorId) ?? null)}
            />
            <PersonLine
              card={name}
              label={t('moderatorIdLabel', 'Moderator')}
              id={session.moderatorId}
              bundle={bundle}
              onDetails={() => props.onShowUserDetails(id, textOf(session.moderatorId) ?? null)}
            />
            <UserIdsStrip
              card={name}
              ids={userIdsOf(session)}
              bundle={bundle}
              onDetails={(userId) => props.onShowUserDetails(id, userId)}
            />
            <DetailsBox ctx={props}>
              <span>{`${t('statusLabel', 'Status')}: ${statusText(bundle, status)}`}</span>
              <span>{`${t('createdLabel', 'Created')}: ${createdText(props)}`}</span>
              <TagChips tags={tagsOf(session)} translations={props.tagTranslations} />
            </DetailsBox>
            <FirstSlot ctx={props} tint={slotTint(state)} />
            <div className={styles.footer}>
              <span className={styles.cost} title={cost}>
                {cost}
              </span>
              <div className={styles.actions}>
                {status === 'in_progress' && (
                  <ThemedIconButton
                    icon={0xe5ca}
                    variant={ButtonVariant.card}
                    tooltip={t('completeSession', 'Complete Session')}
                    label={ofSession(t('completeSession', 'Complete Session'), name)}
                    onPressed={() => props.onCompleteSession(id)}
                  />
                )}
                <ThemedIconButton
                  icon={0xe88e}
                  variant={ButtonVariant.card}
                  tooltip={t('details', 'Details')}
                  label={ofSession(t('details', 'Details'), name)}
                  onPressed={() => props.onViewDetails(id)}
                />
                {onJoin !== undefined && !joined && !ended && (
                  <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => onJoin(id)}>
                    {t('joinButton', 'Join')}
                    <span className={styles.visuallyHidden}>: {name}</span>
                  </ThemedElevatedButton>
                )}
                {onJoin !== undefined && joined && <strong data-testid="joined">{t('joined', 'Joined')}</strong>}
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}
