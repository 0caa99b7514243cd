/*
 * Draws one session as a list card for the tutor. What it shows is derived from the props on each
 * draw, and the card function keeps no state of its own. The name worked out at the start serves
 * as the title and goes into the labels of the people lines and buttons. Completing a session and
 * showing a person go back to the console through callbacks, while the details button navigates by
 * itself.
 */
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import {
  ofSession,
  cardText,
  costChip,
  createdText,
  DetailsBox,
  FirstSlot,
  idOf,
  PersonLine,
  TagChips,
  tagsOf,
  TeachingChips,
  TitleTrailing,
  UserIdsStrip,
  userIdsOf,
  type CardContext,
} from './session_card_parts';
import { firstSlotState, localizedName, SESSION_ROUTE, slotTint, textOf } from './session_record';
import styles from './session_card.module.css';

/**
 * Extends the context the card parts take, so the whole props object can be handed to them as ctx
 * without building a second one.
 */
export interface TutorSessionCardProps extends CardContext {
  readonly tagTranslations: Readonly<Record<string, string>>;
  readonly onCompleteSession: (sessionId: string) => void;
  /**
   * The userId is null when the moderator line is pressed on a session whose moderatorId gives no
   * text.
   */
  readonly onShowUserDetails: (sessionId: string, userId: string | null) => void;
}

/** The tutor console's card of one session: completion of a running one, details, contacts. */
export function MicroTuitionSessionCard(props: TutorSessionCardProps) {
  const { session, bundle } = props;
  const t = (key: string, fallback: string) => cardText(bundle, key, fallback);
  const id = idOf(session);
  // Compared exactly: a session with another status, or with none, gets no complete button but
  // keeps its details button.
  const running = textOf(session.status) === 'in_progress';
  // The translated fallback is passed in because the name is also built into the button labels,
  // where buttons with the same tooltip on different cards are told apart by it.
  const name = localizedName(session, t('unnamedSession', 'Unnamed Session'), props.languageCode);
  // The slot tint is worked out from Date.now() while drawing, so it moves on only when something
  // redraws the card, which is what the console hook's timer is for. The role 'tutor' travels with
  // the id to the session route, and a rejected navigation is logged.
  return (
    <div className={styles.card} data-testid="session-card" data-session-id={id}>
      <TvlListCard
        title={name}
        trailing={[<TitleTrailing key="status" ctx={props} />]}
        expandBody
        body={
          <div className={styles.body}>
            <TeachingChips ctx={props} alpha={50} />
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
              <span>{`${t('createdLabel', 'Created')}: ${createdText(props)}`}</span>
              <TagChips tags={tagsOf(session)} translations={props.tagTranslations} alpha={50} />
            </DetailsBox>
            <FirstSlot ctx={props} tint={slotTint(firstSlotState(session, Date.now()))} />
            <div className={styles.footer}>
              <span className={styles.cost}>{costChip(props, 50)}</span>
              <div className={styles.actions}>
                {running && (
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
                  onPressed={() =>
                    void AppNavigator.I.pushNamed(SESSION_ROUTE, { args: { uniqueId: id, role: 'tutor' } }).catch(
                      (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined),
                    )
                  }
                />
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}
