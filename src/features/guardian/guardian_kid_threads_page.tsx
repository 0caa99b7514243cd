/*
 * Lists a kid's message threads as cards that open the messages of the thread tapped. The frame
 * loads the rows and calls a card function that already holds the kid id, because opening a thread
 * needs both ids. Before it navigates, a card works out who the kid is talking to and stores that
 * name under the thread id, where the code that names threads can find it.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import type { FailureRules } from './guardian_list_load';
import { guardianText } from './guardian_panel_logic';
import { kidRecordTexts, KidRecordFrame, kidRecordPath, type KidRecordTexts } from './guardian_kid_record_frame';
import { createdTime, participantDisplay, participantNames, textOrDash, unreadCount } from './guardian_record_model';
import styles from './guardian_pages.module.css';
import { rememberPeerName, threadNames } from './guardian_thread_names';
import { textsOf } from '@ui/state/use_texts';
import { UserText } from '@ui/widgets/user_text';

/* A linked kid's message threads; a tap opens a thread's messages. The guardian only reads. */

const SECTION = 'guardianKidThreadsPage';
/**
 * Must stay the same object between renders, or the frame would build a new load and start it.
 */
const RULES: FailureRules = { tag: 'th', keeps400: false, reads401Body: false, reads403: true };

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

function texts(bundle: LanguageBundle | null): KidRecordTexts {
  return kidRecordTexts(textsOf(bundle, SECTION), {
    title: 'Kid messages',
    items: 'Threads',
    empty: 'No message threads found.',
    loadFailed: 'Failed to load threads.',
  });
}

/**
 * Returns the card function with the kid id bound in, since the frame passes only the row, bundle
 * and language. A fresh function per render is fine: the frame uses it for drawing, not for
 * loading.
 */
function threadCard(kidId: string) {
  return function ThreadCard(row: JsonMap, bundle: LanguageBundle | null, language: string) {
    const threadId = guardianText(row.thread_id);
    // The chip appears from 1 upwards, so a count of 0 leaves the title alone.
    const unread = unreadCount(row.unread_count);
    // Serves both as the visible heading and as the tap area's spoken label, which keeps the two
    // in step.
    const title = participantDisplay(row);
    // The value is a node rather than a string because the message preview is drawn through
    // UserText.
    const meta = (key: string, fallback: string, value: ReactNode) => (
      <div className={styles.highlightRow}>
        {text(bundle, key, fallback)}: {value}
      </div>
    );
    const body = (
      <TvlListCard
        title={
          <span className={styles.titleRow}>
            <span className={styles.oneLine}>
              <UserText text={title} />
            </span>
            {unread >= 1 &&
              TvlInfoChip.fromKey('unread', localizeDigits(String(unread), bundle, language), {
                fontSize: 11,
                horizontalPadding: 8,
                verticalPadding: 4,
                maxLines: 1,
              })}
          </span>
        }
        body={
          <div className={styles.highlighted}>
            {meta('lastMessage', 'Last message', <UserText text={textOrDash(row.last_message_preview)} />)}
            {meta('lastMessageAt', 'Last activity', createdTime(row.last_message_at, { bundle, language }))}
          </div>
        }
      />
    );
    // Without a thread id there is nothing to open, so the card is returned bare, with no button
    // role, tab stop or handlers.
    if (threadId === '') return body;
    // The name is stored before the push so that it is already there when the messages page first
    // draws.
    const open = () => {
      // The thread's one other person (the kid left out) names that person's messages.
      const { kidName } = threadNames(kidId, threadId);
      // The kid is left out by name, not by id. With names "Kid" and "Tutor" and the kid known as
      // "Kid", one name remains and "Tutor" is remembered. With a third person two remain, so ''
      // is stored, as no single name would fit.
      const others = participantNames(row).filter((name) => name !== kidName);
      rememberPeerName(threadId, others.length === 1 ? others[0]! : '');
      void AppNavigator.I.pushNamed('/guardian/kids/messages/thread', { args: { kidId, threadId } });
    };
    // A tap area around the card (a card holds a heading and blocks, which a button element may not).
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label={title}
        className={styles.threadCard}
        onClick={open}
        onKeyDown={(event) => {
          // A div with a button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here; other keys, Tab included, pass through untouched.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Stops Space from also scrolling the page.
          event.preventDefault();
          open();
        }}
      >
        {body}
      </div>
    );
  };
}

export default function GuardianKidThreadsPage({ args }: PageProps<Record<string, string>>) {
  // The trimmed id goes to both the list path and the cards, so a thread opens under the same id
  // its list was loaded with.
  const kidId = (args.kidId ?? '').trim();
  return (
    <KidRecordFrame
      section={SECTION}
      texts={texts}
      path={kidRecordPath(kidId, 'messages', 'threads')}
      listKey="threads"
      source="guardian.threads.get"
      pageKey="guardian_kid_threads"
      defaultPageSize={20}
      rules={RULES}
      card={threadCard(kidId)}
      itemMinWidth={320}
      itemMaxWidth={480}
      itemExtent={220}
    />
  );
}
