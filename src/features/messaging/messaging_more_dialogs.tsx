import { useEffect, useRef, useState } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { _lookup, formatMessagingDate, friendlyMessagingError } from './messaging_formatters';
import type { MessagingMessage, MessagingThread, MessagingUserSearchResult } from './messaging_models';
import { MessagingService } from './messaging_service';
import { showMessagingSnackSuccess } from './messaging_toasts';
import styles from './messaging_pages.module.css';

/*
 * The recipient search of a new direct thread and the transcript dialog, which copies a thread's
 * messages as text (an export to a file is not offered).
 */

const bundleNow = (): LanguageBundle | null => LanguageChangeNotifier.current?.languageJson ?? null;
const SEARCH_DELAY_MS = 500;

function RecipientSearch({ close }: { readonly close: TvlDialogClose<MessagingUserSearchResult | null> }) {
  const common = useTexts('common');
  const bundle = common.bundle;
  const [query, setQuery] = useState('');
  const [users, setUsers] = useState<readonly MessagingUserSearchResult[]>([]);
  const [picked, setPicked] = useState<MessagingUserSearchResult | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const generation = useRef(0);

  useEffect(() => {
    const text = query.trim();
    if (text === '') {
      generation.current += 1;
      setUsers([]);
      setBusy(false);
      return;
    }
    const timer = setTimeout(() => {
      const mine = ++generation.current;
      setBusy(true);
      MessagingService.searchUsers(text).then(
        (found) => {
          if (mine !== generation.current) return;
          setUsers(found);
          setFailure(null);
          setBusy(false);
        },
        (error: unknown) => {
          if (mine !== generation.current) return;
          setFailure(friendlyMessagingError(error, bundleNow()));
          setBusy(false);
        },
      );
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);

  return (
    <ThemedAlertDialog
      title={_lookup(bundle, 'newMessage', 'New message')}
      maxWidth={520}
      content={
        <div className={styles.dialogColumn}>
          <TvlTextField
            variant={TextFieldVariant.filterSection}
            label={_lookup(bundle, 'recipientSearch', 'Search by name or e-mail')}
            value={query}
            maxLines={1}
            autofocus
            onChanged={setQuery}
          />
          {busy && <p role="status">{_lookup(bundle, 'searching', 'Searching…')}</p>}
          {failure !== null && <p role="alert">{failure}</p>}
          {!busy && failure === null && query.trim() !== '' && users.length === 0 && (
            <p>{_lookup(bundle, 'noUsersFound', 'No users found.')}</p>
          )}
          <div role="radiogroup" aria-label={_lookup(bundle, 'recipient', 'Recipient')} className={styles.userList}>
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
                  {user.enabled ? user.identityHint : _lookup(bundle, 'userUnavailable', 'Unavailable')}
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
            {_lookup(bundle, 'continue', 'Continue')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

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

const TRANSCRIPT_PAGE_SIZE = 100;
const TRANSCRIPT_MAX_PAGES = 50;

/** One line per message, oldest first: the time, the sender and the text. */
export function transcriptText(messages: readonly MessagingMessage[], bundle: LanguageBundle | null): string {
  return [...messages]
    .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0))
    .map((m) => `[${formatMessagingDate(m.createdAt, bundle)}] ${m.senderUserId}: ${m.bodyText}`)
    .join('\n');
}

async function loadAll(threadId: string): Promise<MessagingMessage[]> {
  const all: MessagingMessage[] = [];
  for (let page = 1; page <= TRANSCRIPT_MAX_PAGES; page++) {
    const result = await MessagingService.fetchMessages(page, TRANSCRIPT_PAGE_SIZE, threadId);
    all.push(...result.items);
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
  readonly messages: readonly MessagingMessage[] | null;
  readonly close: TvlDialogClose<void>;
}) {
  const common = useTexts('common');
  const bundle = common.bundle;
  const [text, setText] = useState<string | null>(messages === null ? null : transcriptText(messages, bundle));
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    if (messages !== null) return;
    let live = true;
    loadAll(thread.threadId).then(
      (loaded) => live && setText(transcriptText(loaded, bundleNow())),
      (error: unknown) => live && setFailure(friendlyMessagingError(error, bundleNow())),
    );
    return () => {
      live = false;
    };
  }, [messages, thread.threadId]);
  const copy = () => {
    if (text === null) return;
    navigator.clipboard.writeText(text).then(
      () => showMessagingSnackSuccess(_lookup(bundleNow(), 'copied', 'Copied')),
      (error: unknown) => Logger.warn(`messaging transcript copy failed: ${String(error)}`),
    );
  };
  return (
    <ThemedAlertDialog
      title={_lookup(bundle, 'copyExport', 'Copy / Export')}
      maxWidth={600}
      content={
        failure !== null ? (
          <p role="alert">{failure}</p>
        ) : text === null ? (
          <p role="status">{_lookup(bundle, 'loading', 'Loading…')}</p>
        ) : (
          <textarea
            className={styles.transcript}
            readOnly
            value={text}
            aria-label={_lookup(bundle, 'transcript', 'Transcript')}
          />
        )
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('close', 'Close')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={text === null ? undefined : copy}>
            {_lookup(bundle, 'copy', 'Copy')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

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
