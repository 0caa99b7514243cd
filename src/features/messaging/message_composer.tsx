import { useEffect, useRef, useState } from 'react';
import { bytesMatchName, type FileKind } from '@core/base/file_kind';
import { Logger } from '@core/logging/logger';
import { useTexts } from '@ui/state/use_texts';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { pasteWatch, usePasteCut } from '@ui/widgets/tvl_text_field';
import { SECTION } from './messaging_formatters';
import type { MessagingPickedFile } from './messaging_service';
import styles from './messaging_thread_page.module.css';

/*
 * The conversation's composer: up to 4000 characters and at most one picture or PDF of up to 10 MB
 * where the thread allows attachments. It sends only with 1 to 4000 characters of text and keeps
 * the text and file until the server took them: a send that failed (refused, unanswered, timed
 * out) leaves both in place with a Retry, so nothing typed is lost.
 */

export const MAX_MESSAGE_CHARS = 4000;
const ACCEPTED = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];
const ACCEPTED_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp', 'pdf'];
/** The server takes an attachment of 1 byte to 10 MiB: a larger one is refused before its upload. */
const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

/**
 * The picked file's bytes, or null when they are not the kind its name claims (a text or a program
 * renamed to ".png"): the server refuses such a file only after its upload.
 */
async function readPicked(file: File): Promise<MessagingPickedFile | null> {
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return bytesMatchName(bytes, file.name, ACCEPTED_KINDS) ? { name: file.name, bytes } : null;
  } catch (error) {
    Logger.warn(`messaging composer: a picked file could not be read (${String(error)})`);
    return { name: file.name, bytes: null };
  }
}

/** A picked file on its way from the disk; `wanted` turns false when it is removed meanwhile. */
interface PendingPick {
  readonly name: string;
  /** Null when its bytes are not what its name claims. */
  readonly file: Promise<MessagingPickedFile | null>;
  wanted: boolean;
}

/**
 * How a send ended: true once the server took the message; false when it did not, and the composer
 * says so with a Retry; `told` when it did not and the app told why itself (the session-ended
 * dialog, which says the message was not sent): the composer keeps it without a word of its own.
 */
export type SendOutcome = boolean | 'told';

/** What the composer holds, kept by its page so that a composer drawn anew starts from it. */
export interface ComposerDraft {
  readonly text: string;
  readonly file: MessagingPickedFile | null;
}

export function MessageComposer({
  enabled,
  attachmentsAllowed,
  sending,
  onSend,
  draft,
  onDraftChanged,
}: {
  readonly enabled: boolean;
  readonly attachmentsAllowed: boolean;
  readonly sending: boolean;
  /** True once the server took the message; anything else leaves it in the composer. */
  readonly onSend: (text: string, files: readonly MessagingPickedFile[]) => Promise<SendOutcome>;
  /** Where the composer starts: the draft its page kept. */
  readonly draft?: ComposerDraft;
  readonly onDraftChanged?: (draft: ComposerDraft) => void;
}) {
  const t = useTexts(SECTION);
  const [text, setText] = useState(draft?.text ?? '');
  const [file, setFile] = useState<MessagingPickedFile | null>(draft?.file ?? null);
  // The page keeps every change: the view around the composer may be drawn anew (the rail opened on
  // a phone, the window resized), and what was typed and picked must be there again.
  const changed = useRef(onDraftChanged);
  useEffect(() => {
    changed.current = onDraftChanged;
  });
  useEffect(() => {
    changed.current?.({ text, file });
  }, [text, file]);
  // A paste past the limit is cut by the box: the composer says so, not lose the rest unseen.
  const pasteCut = usePasteCut(text, MAX_MESSAGE_CHARS);
  const [refused, setRefused] = useState<'type' | 'size' | null>(null);
  const [failed, setFailed] = useState(false);
  // A picked file whose bytes are still being read (a large picture on a slow phone): it shows
  // already, and a send made meanwhile waits for it rather than going without it.
  const reading = useRef<PendingPick | null>(null);
  const [readingName, setReadingName] = useState<string | null>(null);
  // A send is under way from its tap to its end, the wait for a picked file included: a second
  // tap meanwhile sends nothing.
  const starting = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  const trimmed = text.trim();
  const canSend = enabled && !sending && trimmed.length >= 1 && trimmed.length <= MAX_MESSAGE_CHARS;
  const shownName = file?.name ?? readingName;

  const send = async () => {
    if (!canSend || starting.current) return;
    starting.current = true;
    const sentText = text;
    let sentFile = file;
    setFailed(false);
    let taken: SendOutcome = false;
    try {
      const pending = reading.current;
      if (pending !== null) {
        const read = await pending.file;
        // Refused once read: the pick says so, and the message waits for the user's next move
        // rather than going without the file they meant to send.
        if (read === null && pending.wanted) return;
        // Removed while it was read: the message goes without it, as the composer shows.
        sentFile = pending.wanted ? read : null;
      }
      taken = await onSend(sentText, sentFile === null ? [] : [sentFile]);
    } catch (error) {
      Logger.warn(`messaging composer: the send failed (${String(error)})`);
    } finally {
      starting.current = false;
    }
    if (taken !== true) {
      setFailed(taken === false);
      return;
    }
    // Only what was sent goes: words typed while it was on its way stay for the next message.
    setText((current) => (current === sentText ? '' : current));
    setFile((current) => (current === sentFile ? null : current));
  };

  const edit = (next: string) => {
    setText(next);
    setFailed(false);
  };

  const pick = async (picked: File | undefined) => {
    if (picked === undefined) return;
    const extension = (picked.name.split('.').pop() ?? '').toLowerCase();
    if (!ACCEPTED.includes(extension)) {
      setRefused('type');
      return;
    }
    if (picked.size === 0 || picked.size > MAX_ATTACHMENT_BYTES) {
      setRefused('size');
      return;
    }
    setRefused(null);
    const entry: PendingPick = { name: picked.name, file: readPicked(picked), wanted: true };
    reading.current = entry;
    setReadingName(entry.name);
    const read = await entry.file;
    if (reading.current === entry) reading.current = null;
    // Removed while it was read: it is not wanted any more.
    if (!entry.wanted) return;
    setReadingName(null);
    if (read === null) {
      setRefused('type');
      return;
    }
    setFile(read);
  };

  const removeFile = () => {
    if (reading.current !== null) reading.current.wanted = false;
    reading.current = null;
    setReadingName(null);
    setFile(null);
    setFailed(false);
  };

  return (
    <form
      className={styles.composer}
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
    >
      {shownName !== null && (
        <div className={styles.picked}>
          <TvlIcon icon={shownName.toLowerCase().endsWith('.pdf') ? 0xe415 : 0xe3f4} size={18} />
          <span className={styles.pickedName}>{shownName}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('removeAttachment', 'Remove attachment')}
            onClick={removeFile}
          >
            <TvlIcon icon={0xe5cd} size={18} />
          </button>
        </div>
      )}
      {sending && (
        <p role="status" className={styles.sendProgress}>
          <span className={styles.sendSpinner} aria-hidden="true" />
          {t('sendingMessage', 'Sending…')}
        </p>
      )}
      {failed && !sending && (
        <div role="alert" className={styles.sendFailed}>
          <span>{t('messageNotSent', 'Message not sent.')}</span>
          <button type="button" className={styles.retrySend} disabled={!canSend} onClick={() => void send()}>
            {t('retry', 'Retry')}
          </button>
        </div>
      )}
      {refused !== null && (
        <p role="alert" className={styles.refused}>
          {refused === 'type'
            ? t('attachmentTypes', 'Attach a JPG, PNG, WebP or PDF file.')
            : t('attachmentSize', 'Attach a file of up to 10 MB.')}
        </p>
      )}
      {pasteCut.note}
      <div className={styles.composerRow}>
        {attachmentsAllowed && (
          <>
            <input
              ref={input}
              type="file"
              hidden
              accept=".jpg,.jpeg,.png,.webp,.pdf,image/jpeg,image/png,image/webp,application/pdf"
              onChange={(event) => {
                void pick(event.target.files?.[0]);
                event.target.value = '';
              }}
            />
            <button
              type="button"
              className={styles.iconButton}
              disabled={!enabled || sending || shownName !== null}
              aria-label={t('attach', 'Attach a file')}
              title={t('attach', 'Attach a file')}
              onClick={() => input.current?.click()}
            >
              <TvlIcon icon={0xe226} size={22} />
            </button>
          </>
        )}
        <textarea
          className={styles.input}
          value={text}
          rows={1}
          maxLength={MAX_MESSAGE_CHARS}
          disabled={!enabled}
          aria-label={t('messagePlaceholder', 'Write a message')}
          placeholder={t('messagePlaceholder', 'Write a message')}
          onChange={(event) => edit(event.target.value)}
          onPaste={pasteWatch(MAX_MESSAGE_CHARS, pasteCut.onPasteCut)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void send();
            }
          }}
        />
        {/* While its message is on its way Send keeps the focus the tap gave it: turned disabled
            under the focus, the browser took it away in the tap's frame. The form sends nothing
            meanwhile (send() checks), so the button is only marked unavailable. */}
        <button
          type="submit"
          className={styles.send}
          disabled={!canSend && !sending}
          aria-disabled={sending || undefined}
          aria-label={t('send', 'Send')}
        >
          <TvlIcon icon={0xe163} size={22} />
        </button>
      </div>
    </form>
  );
}
