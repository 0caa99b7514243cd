/*
 * Shows the messages of a single thread as a paged list of cards. The kid id and thread id from
 * the route serve twice: they form the request path, and they select the names used to label
 * senders. The shared frame fetches the rows and passes each one on to the card function here,
 * which turns the row's sender id into a name with the help of those people.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { type LanguageBundle } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';
import type { PageProps } from '@ui/routing/route_record';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import type { FailureRules } from './guardian_list_load';
import { guardianText } from './guardian_panel_logic';
import { kidRecordTexts, KidRecordFrame, kidRecordPath, type KidRecordTexts } from './guardian_kid_record_frame';
import { createdTime, senderName, textOrDash, type ThreadPeople } from './guardian_record_model';
import { threadNames } from './guardian_thread_names';
import styles from './guardian_pages.module.css';
import { textsOf } from '@ui/state/use_texts';
import { UserText } from '@ui/widgets/user_text';

/* The messages of one of a linked kid's threads, in the order the server sends them. Read only. */

const SECTION = 'guardianKidThreadMessagesPage';
/**
 * One shared object, as the frame reloads the list whenever the identity of its rules changes.
 */
const RULES: FailureRules = { tag: 'thmsg', keeps400: false, reads401Body: false, reads403: true };

/**
 * Overrides the default refusal wording, which speaks of the kid, because a refusal here concerns
 * the thread.
 */
function texts(bundle: LanguageBundle | null): KidRecordTexts {
  return kidRecordTexts(textsOf(bundle, SECTION), {
    title: 'Thread messages',
    items: 'Messages',
    empty: 'No messages found.',
    loadFailed: 'Failed to load messages.',
    notAuthorized: 'Not authorized for this thread.',
  });
}

/**
 * Takes the people as a fourth argument, which the frame does not know about; the page adds it
 * with a closure. The status chip shows the server's word in capitals without a language lookup,
 * so "sent" appears as "SENT".
 */
function card(row: JsonMap, bundle: LanguageBundle | null, language: string, people: ThreadPeople) {
  const status = guardianText(row.status);
  return (
    <TvlListCard
      title={
        <span className={styles.titleRow}>
          <span className={styles.oneLine}>
            <UserText text={senderName(row.sender_user_id, people, textsOf(bundle, SECTION))} />
          </span>
          {status !== '' &&
            TvlInfoChip.fromKey(status.toLowerCase(), status.toUpperCase(), {
              fontSize: 11,
              horizontalPadding: 8,
              verticalPadding: 4,
              maxLines: 1,
            })}
        </span>
      }
      body={
        <div className={styles.cardBody}>
          <div className={styles.messageBox}>
            <UserText text={textOrDash(row.body_text)} />
          </div>
          <span className={`${styles.subtle} ${styles.oneLine}`}>
            {createdTime(row.created_at, { bundle, language })}
          </span>
        </div>
      }
    />
  );
}

export default function GuardianKidThreadMessagesPage({
  args,
}: PageProps<{ readonly kidId: string; readonly threadId: string }>) {
  // The threads page remembers a peer name for the thread just before it opens this page, in the
  // same module that threadNames reads from. An absent user id becomes ''.
  const people: ThreadPeople = {
    me: Preferences.userUniqueId ?? '',
    kidId: args.kidId,
    ...threadNames(args.kidId, args.threadId),
  };
  // kidRecordPath encodes only the kid id and joins the other segments as given, so the thread id
  // is encoded here: "a/b" becomes "a%2Fb" and stays one segment. The inline card function is new
  // on each render, which causes no reload because the frame's load does not depend on it.
  return (
    <KidRecordFrame
      section={SECTION}
      texts={texts}
      path={kidRecordPath(args.kidId, 'messages', 'threads', encodeURIComponent(args.threadId), 'messages')}
      listKey="messages"
      source="guardian.thread_messages.get"
      pageKey="guardian_kid_thread_messages"
      defaultPageSize={20}
      rules={RULES}
      card={(row, bundle, language) => card(row, bundle, language, people)}
      itemMinWidth={300}
      itemMaxWidth={460}
      itemExtent={220}
    />
  );
}
