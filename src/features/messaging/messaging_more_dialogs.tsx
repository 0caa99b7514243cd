/*
 * Runs two dialogs through the shared coordinator and hands their outcome back as promises. In the
 * recipient search, typed text becomes a search request after a pause, the answer fills a list,
 * and the picked user travels out through the close callback. In the transcript, the text comes
 * either from messages the caller already has or from loading the thread page by page, and goes to
 * the clipboard on request. Both report a failed request inside the dialog, in the messaging
 * wording.
 */
import { useEffect, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { useLoad } from '@ui/routing/use_load';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { formatMessagingDate, friendlyMessagingError, SECTION } from './messaging_formatters';
import type { MessagingMessage, MessagingThread, MessagingUserSearchResult } from './messaging_models';
import { MessagingService } from './messaging_service';
import { showMessagingSnackSuccess } from './messaging_toasts';
import styles from './messaging_pages.module.css';

/*
 * The recipient search of a new direct thread and the transcript dialog, which copies a thread's
 * messages as text (an export to a file is not offered).
 */

const SEARCH_DELAY_MS = 500;

/**
 * Both fields can be filled at once: after a failed search the users of the previous one stay
 * listed under the failure text.
 */
interface Found {
  readonly users: readonly MessagingUserSearchResult[];
  readonly failure: string | null;
}

const NOTHING_FOUND: Found = { users: [], failure: null };

function RecipientSearch({ close }: { readonly close: TvlDialogClose<MessagingUserSearchResult | null> }) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const [query, setQuery] = useState('');
  const [picked, setPicked] = useState<MessagingUserSearchResult | null>(null);
  // What the list was last asked for: a new object at each pause in the typing, so each asks again.
  const [asked, setAsked] = useState<{ readonly text: string }>({ text: '' });
  // Each change of the text restarts the wait. Typing "an" and then "ann" 300 ms later sends one
  // search, for "ann", 500 ms after the last change. Blank text skips the wait, and returning the
  // same object when nothing was asked yet keeps the load below from running again.
  useEffect(() => {
    const text = query.trim();
    if (text === '') {
      setAsked((was) => (was.text === '' ? was : { text }));
      return;
    }
    // A timer, not a load: the search waits for a pause in the typing.
    const timer = setTimeout(() => setAsked({ text }), SEARCH_DELAY_MS);
    // Runs before the next change is handled and also on unmount, so a closed dialog starts no
    // search.
    return () => clearTimeout(timer);
  }, [query]);
  // Quiet: the users found stay while the next search runs; a failure keeps them under its text.
  const search = useLoad<Found>(
    async ({ previous }) => {
      // Blank text empties the list without a request. The last failure text is carried over and
      // goes away once a later search succeeds.
      if (asked.text === '') return { users: [], failure: previous?.failure ?? null };
      try {
        return { users: await MessagingService.searchUsers(asked.text), failure: null };
      } catch (error) {
        // The error is caught here and returned as a value, so the load itself counts as
        // successful and the earlier users can be kept beside the message.
        return { users: previous?.users ?? [], failure: friendlyMessagingError(error, t) };
      }
    },
    { deps: [asked], quiet: true },
  );
  // There is no value until the first run ends, so the empty result covers the first render.
  const { users, failure } = search.value ?? NOTHING_FOUND;
  // The run for blank text sends nothing, so it must not show the searching line.
  const busy = search.pending && asked.text !== '';

  return (
    <ThemedAlertDialog
      title={t('newMessage', 'New message')}
      maxWidth={520}
      content={
        <div className={styles.dialogColumn}>
          <TvlTextField
            variant={TextFieldVariant.filterSection}
            label={t('recipientSearch', 'Search by name or e-mail')}
            value={query}
            maxLines={1}
            autofocus
            onChanged={setQuery}
          />
          {busy && <p role="status">{t('searching', 'Searching…')}</p>}
          {failure !== null && <p role="alert">{failure}</p>}
          {!busy && failure === null && query.trim() !== '' && users.length === 0 && (
            <p>{t('noUsersFound', 'No users found.')}</p>
          )}
          <div role="radiogroup" aria-label={t('recipient', 'Recipient')} className={styles.userList}>
            {users.map((user) => (
              <button
                key={user.userId}
                type="button"
                role="radio"
                aria-checked={picked?.userId === user.userId}
                className={styles.userRow}
                data-selected={picked?.userId === user.userId || undefined}
                onClick={() => setPicked(user)}
              >
                <span className={styles.userName}>{user.displayName}</span>
                <span className={styles.userHint}>
                  {user.enabled ? user.identityHint : t('userUnavailable', 'Unavailable')}
                </span>
              </button>
            ))}
          </div>
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(null)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={picked !== null && picked.enabled ? () => close(picked) : undefined}
          >
            {t('continue', 'Continue')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/**
 * Resolves to the picked user, or to null when the dialog closes without one. The continue button
 * works only for an enabled user, so an unavailable one can be selected in the list but is not
 * returned.
 */
export async function showMessagingRecipientSearchDialog(): Promise<MessagingUserSearchResult | null> {
  const user = await TvlDialogCoordinator.I.showManagedDialog<MessagingUserSearchResult | null>(
    (close) => <RecipientSearch close={close} />,
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'messaging-recipient-search',
      id: 'messaging-recipient-search',
      barrierDismissible: true,
    },
  );
  return user ?? null;
}

/**
 * Together the two limits cap a loaded transcript at 50 × 100 = 5000 messages; the loop ends there
 * even if the server reports more.
 */
const TRANSCRIPT_PAGE_SIZE = 100;
const TRANSCRIPT_MAX_PAGES = 50;

/** One line per message, oldest first: the time, the sender and the text. */
export function transcriptText(messages: readonly MessagingMessage[], t: Texts): string {
  // Sorting works in place, so it runs on a copy and leaves the caller's array alone. A message
  // without a time counts as time 0 and so comes before the dated ones; equal times keep the order
  // they came in.
  return [...messages]
    .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0))
    .map((m) => `[${formatMessagingDate(m.createdAt, t)}] ${m.senderUserId}: ${m.bodyText}`)
    .join('\n');
}

/**
 * Requests the pages one after another, starting at 1. If one of them fails the whole load
 * rejects, so a partial transcript is not shown.
 */
async function loadAll(threadId: string): Promise<MessagingMessage[]> {
  const all: MessagingMessage[] = [];
  for (let page = 1; page <= TRANSCRIPT_MAX_PAGES; page++) {
    const result = await MessagingService.fetchMessages(page, TRANSCRIPT_PAGE_SIZE, threadId);
    all.push(...result.items);
    // An empty page also ends the loop, so a server that keeps reporting more without sending
    // items does not cause 50 requests.
    if (!result.hasMore || result.items.length === 0) break;
  }
  return all;
}

function Transcript({
  thread,
  messages,
  close,
}: {
  readonly thread: MessagingThread;
  /**
   * Null means "load them"; an empty array is a valid transcript with no lines and causes no
   * request.
   */
  readonly messages: readonly MessagingMessage[] | null;
  readonly close: TvlDialogClose<void>;
}) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  // Messages handed in are the transcript at once; else every page of the thread is loaded.
  const [given] = useState(() => (messages === null ? null : transcriptText(messages, t)));
  // The text passed in is fixed at the first render. When there is one, this load just returns it;
  // the test is against null and not for emptiness, because an empty array gives an empty string.
  const loaded = useLoad(async () => (given !== null ? given : transcriptText(await loadAll(thread.threadId), t)), {
    deps: [given, thread.threadId],
    failedText: (error) => friendlyMessagingError(error, t),
  });
  // Reading the given text first shows it on the first render, without waiting for the load. Null
  // therefore means still loading or failed, and the copy button is disabled in both cases.
  const text = given ?? loaded.value ?? null;
  const failure = loaded.state.kind === 'failed' ? loaded.state.message : null;
  // The session-ended dialog tells why the transcript did not come: this one adds no words.
  const told = loaded.state.kind === 'failed' && loaded.state.told;
  // The clipboard write finishes later, so success is announced only once it resolves; a refusal
  // by the browser goes to the log and shows nothing to the user.
  const copy = () => {
    if (text === null) return;
    navigator.clipboard.writeText(text).then(
      () => showMessagingSnackSuccess(t('copied', 'Copied')),
      (error: unknown) => Logger.warn(`messaging transcript copy failed: ${String(error)}`),
    );
  };
  // The order of the content cases matters: an error already told elsewhere leaves the body empty,
  // then comes a failure text, then the loading line, and the text box last. After a failure the
  // text is null too, so testing for loading first would hide the error.
  return (
    <ThemedAlertDialog
      title={t('copyExport', 'Copy / Export')}
      maxWidth={600}
      content={
        told ? null : failure !== null ? (
          <p role="alert">{failure}</p>
        ) : text === null ? (
          <p role="status">{t('loading', 'Loading…')}</p>
        ) : (
          <textarea className={styles.transcript} readOnly value={text} aria-label={t('transcript', 'Transcript')} />
        )
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('close', 'Close')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={text === null ? undefined : copy}>
            {t('copy', 'Copy')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/**
 * Resolves when the dialog is closed and carries no result. Messages passed in are shown as they
 * are, so a caller holding only part of a thread passes null to have it loaded from the first
 * page.
 */
export async function showMessagingCopyExportDialog(
  thread: MessagingThread,
  messages: readonly MessagingMessage[] | null,
): Promise<void> {
  await TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => <Transcript thread={thread} messages={messages} close={close} />,
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'messaging-copy-export',
      id: 'messaging-copy-export',
      barrierDismissible: true,
    },
  );
}
