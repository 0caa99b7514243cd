/*
 * Draws a session as a moderator's card and holds the dialog that adds and removes its users. The
 * status decides which of the start, complete, cancel and abandon buttons appear, and each press
 * leaves through a callback. The add-user button goes through `showAddUserDialog`, which wraps the
 * card's add and remove callbacks so that the dialog closes once a change is handed over. The
 * dialog does its own user lookup, delayed while the moderator types, and keeps the text and
 * results as local state. It works on the user ids the card had when the button was drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  ofSession,
  cardText,
  costChip,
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
import { bundleNow, COMMON, showToast } from './session_dialogs';
import {
  ABANDON_ICON,
  CANCEL_ICON,
  firstSlotState,
  localizedName,
  slotTint,
  type SessionRecord,
} from './session_record';
import { getJson } from './tuition_requests';
import { usersOf, type LookupUser } from './user_lookup';
import styles from './session_card.module.css';
import dialogStyles from './session_console.module.css';
import { textsOf } from '@ui/state/use_texts';

export interface ModeratorSessionCardProps extends CardContext {
  readonly tagTranslations: Readonly<Record<string, string>>;
  /**
   * Prefix of the lookup request's label: 'microtuition_moderator_search_page' is sent as
   * 'microtuition_moderator_search_page.get'.
   */
  readonly source: string;
  readonly onStart: (sessionId: string) => void;
  readonly onComplete: (sessionId: string) => void;
  readonly onCancel: (sessionId: string) => void;
  readonly onAbandon: (sessionId: string) => void;
  /**
   * Gets the whole record, unlike its neighbours, which get the id.
   */
  readonly onDetails: (session: SessionRecord) => void;
  /**
   * Called after the dialog has ruled out a user who is already in the list it was opened with.
   */
  readonly onAddUser: (sessionId: string, userId: string) => void;
  readonly onRemoveUser: (sessionId: string, userId: string) => void;
  /**
   * `userId` is null when the session's tutor id is not a string.
   */
  readonly onShowUserDetails: (sessionId: string, userId: string | null) => void;
}

/**
 * Statuses from which a session can be started. A record without a status reads as 'created' and
 * so counts as open too.
 */
const OPEN = ['created', 'notified'];

/** The moderator console's card of one session, with the moderator's actions and the add-user dialog. */
export function MicroTuitionSessionCard(props: ModeratorSessionCardProps) {
  const { session, bundle } = props;
  const t = (key: string, fallback: string) => cardText(bundle, key, fallback);
  const id = idOf(session);
  const status = statusOfCard(session);
  // The strip and the add-user dialog share this list; entries that are not strings are already
  // dropped from it.
  const userIds = userIdsOf(session);
  const name = localizedName(session, t('unnamedSession', 'Unnamed Session'), props.languageCode);
  // The label serves as the tooltip and, with the session's name after it, as the spoken name:
  // 'Cancel' on a card named 'Algebra' becomes "Cancel: Algebra".
  const action = (icon: number, label: string, run: () => void) => (
    <ThemedIconButton
      key={label}
      icon={icon}
      variant={ButtonVariant.card}
      tooltip={label}
      label={ofSession(label, name)}
      onPressed={run}
    />
  );
  // An open session offers start, cancel and abandon; one in progress offers complete, cancel and
  // abandon; a completed or cancelled one offers none of these. Any other status leaves cancel
  // alone, because that button is ruled out by two statuses while the others must match one.
  // Adding users and details are offered in every status.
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
              onDetails={() =>
                props.onShowUserDetails(id, typeof session.tutorId === 'string' ? session.tutorId : null)
              }
            />
            <UserIdsStrip
              card={name}
              ids={userIds}
              bundle={bundle}
              onDetails={(userId) => props.onShowUserDetails(id, userId)}
            />
            <DetailsBox ctx={props}>
              <span>{`${t('statusLabel', 'Status')}: ${statusText(bundle, status)}`}</span>
              <span>{`${t('createdLabel', 'Created')}: ${createdText(props)}`}</span>
              <TagChips tags={tagsOf(session)} translations={props.tagTranslations} />
            </DetailsBox>
            <FirstSlot ctx={props} tint={slotTint(firstSlotState(session, Date.now()))} padHour />
            <div className={styles.footer}>
              <span className={styles.cost}>{costChip(props)}</span>
              <div className={styles.actions}>
                {OPEN.includes(status) && action(0xe037, t('start', 'Start'), () => props.onStart(id))}
                {status === 'in_progress' &&
                  action(0xe5ca, t('completeSession', 'Complete Session'), () => props.onComplete(id))}
                {status !== 'completed' &&
                  status !== 'cancelled' &&
                  action(CANCEL_ICON, t('cancel', 'Cancel'), () => props.onCancel(id))}
                {(status === 'in_progress' || OPEN.includes(status)) &&
                  action(ABANDON_ICON, t('abandon', 'Abandon'), () => props.onAbandon(id))}
                {action(0xea4d, t('addUser', 'Add User'), () => showAddUserDialog(props, id, userIds))}
                {action(0xe88e, t('details', 'Details'), () => props.onDetails(session))}
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}

function AddUserDialog({
  source,
  userIds,
  onChoose,
  onRemove,
  close,
}: {
  source: string;
  /**
   * Fixed when the dialog opens: its chips and the duplicate check do not follow later changes to
   * the session.
   */
  userIds: readonly string[];
  onChoose: (user: LookupUser) => void;
  onRemove: (userId: string) => void;
  close: () => void;
}) {
  // Read at render because the dialog is not handed the card's bundle.
  const bundle = bundleNow();
  const t = (key: string, fallback: string) => cardText(bundle, key, fallback);
  const [text, setText] = useState('');
  const [results, setResults] = useState<LookupUser[]>([]);
  // The timer, stamp and open flag are refs because they must outlast a render and be readable
  // from late callbacks, while changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest lookup; an answer is used if its own number still matches.
  const stamp = useRef(0);
  const open = useRef(true);
  // On unmount the waiting lookup is cancelled, and the flag makes an answer still on its way be
  // ignored.
  useEffect(
    () => () => {
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const lookUp = async (query: string) => {
    // Raised before the blank check, so clearing the field also outdates a request in flight;
    // otherwise its answer would refill the emptied list. For example, 'an' takes number 1 and
    // 'ann' number 2: if the first answer comes last, 1 no longer equals 2 and it is dropped.
    const mine = ++stamp.current;
    if (query.trim() === '') {
      setResults([]);
      return;
    }
    try {
      // Asks for the first page of ten matches, with no further paging. The text is sent as typed,
      // since trimming serves just the blank test.
      const answer = await getJson('/finduserpaged_operational', `${source}.get`, {
        scope: 'microtuition',
        query,
        page: '1',
        pageSize: '10',
      });
      // A failed lookup keeps the last results; only the latest text's answer is shown.
      if (open.current && mine === stamp.current && answer.status === 200) setResults(usersOf(answer.json));
    } catch (error) {
      // A lookup that throws is logged and not shown; the dialog stays usable and the next change
      // of the text tries again.
      Logger.error(`Error searching users: ${errorText(error)}`);
    }
  };
  // Remove buttons appear from two users on, so this dialog does not offer to take out the last
  // one. A result without a name is listed by its id.
  return (
    <ThemedAlertDialog
      title={t('addUser', 'Add/Remove Users')}
      maxWidth={600}
      content={
        <div className={dialogStyles.lookup}>
          <TvlTextField
            variant={TextFieldVariant.popup}
            label={t('searchUsers', 'Search Users')}
            maxLines={1}
            value={text}
            onChanged={(value) => {
              // The field is updated at once, while the lookup waits until 500 ms have passed
              // without a change. Keys at 0, 200 and 400 ms lead to a single lookup at 900 ms, for
              // the last text.
              setText(value);
              if (timer.current !== null) clearTimeout(timer.current);
              timer.current = setTimeout(() => void lookUp(value), 500);
            }}
          />
          {results.length > 0 && (
            <ul className={dialogStyles.results} aria-label={t('searchUsers', 'Search Users')}>
              {results.map((user) => (
                <li key={user.userId}>
                  <button type="button" className={dialogStyles.result} onClick={() => onChoose(user)}>
                    <span className={dialogStyles.resultTitle}>{user.name || user.userId}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          <strong>{t('currentUsers', 'Current Users:')}</strong>
          <div className={dialogStyles.chips}>
            {userIds.map((userId) => (
              <span key={userId} className={dialogStyles.chip} data-testid="current-user">
                <span>{userId}</span>
                {userIds.length >= 2 && (
                  <ThemedIconButton
                    icon={0xe5cd}
                    variant={ButtonVariant.popup}
                    tooltip={`${t('removeUser', 'Remove')} ${userId}`}
                    onPressed={() => onRemove(userId)}
                    compact
                  />
                )}
              </span>
            ))}
          </div>
        </div>
      }
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={close}>
          {textsOf(bundle, COMMON)('close', 'Close')}
        </ThemedTextButton>
      }
    />
  );
}

function showAddUserDialog(props: ModeratorSessionCardProps, sessionId: string, userIds: readonly string[]): void {
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <AddUserDialog
        source={props.source}
        userIds={userIds}
        close={() => close()}
        onChoose={(user) => {
          // Choosing someone already in the session sends nothing and leaves the dialog open, so
          // another user can be picked.
          if (userIds.includes(user.userId)) {
            showToast(cardText(bundleNow(), 'userAlreadyInSession', 'User already in session'), SnackBarStatus.error);
            return;
          }
          // The change is handed over without waiting for its outcome, and the dialog closes
          // straight away. Left open, it would go on showing the old list of users.
          props.onAddUser(sessionId, user.userId);
          close();
        }}
        onRemove={(userId) => {
          props.onRemoveUser(sessionId, userId);
          close();
        }}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'add-user-dialog' },
  ).catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}
