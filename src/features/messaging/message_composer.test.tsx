/*
 * Drives the composer through its rendered controls and checks what reaches `onSend` and what
 * stays on screen afterwards. A small page component owns the `sending` flag, and a shared helper
 * picks a PDF and types a text before the send tests take over. The refusal and slow-read tests
 * build their own files instead, since they depend on a certain size, certain bytes or the moment
 * a read ends. File reads and sends finish asynchronously, so the checks after them wait through
 * `act`, `findBy` queries or `waitFor`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageComposer, type ComposerDraft } from './message_composer';
import type { MessagingPickedFile } from './messaging_service';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Narrower than the composer's own SendOutcome: the sends here answer true or false or reject, and
 * the 'told' outcome does not occur.
 */
type Send = (text: string, files: readonly MessagingPickedFile[]) => Promise<boolean>;

/** The composer under a page that marks the send under way, as the thread page does. */
function Page({ onSend }: { onSend: Send }) {
  const [sending, setSending] = useState(false);
  return (
    <MessageComposer
      enabled
      attachmentsAllowed
      sending={sending}
      onSend={async (text, files) => {
        setSending(true);
        try {
          return await onSend(text, files);
        } finally {
          // Lowered after a rejection too. With the flag left up, the composer would hide its
          // "Message not sent." notice and keep Retry disabled.
          setSending(false);
        }
      }}
    />
  );
}

/**
 * The bytes begin with the PDF signature because the composer compares a picked file's content
 * with its name.
 */
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n');

const box = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Write a message' });

async function compose(onSend: Send) {
  render(<Page onSend={onSend} />);
  // The file input is hidden, so role queries do not reach it. It exists only where attachments
  // are allowed, which Page sets.
  const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  const file = new File([PDF_BYTES], 'report.pdf', { type: 'application/pdf' });
  await act(async () => {
    fireEvent.change(picker, { target: { files: [file] } });
    await Promise.resolve();
  });
  // The name shows from the moment of the pick, so finding it does not prove that the bytes have
  // been read. A send made before that waits for them.
  await screen.findByText('report.pdf');
  fireEvent.change(box(), { target: { value: 'Homework attached' } });
}

describe('message composer', () => {
  it.each([
    ['the server refused it', () => Promise.resolve(false)],
    ['the send threw', () => Promise.reject(new Error('lost'))],
  ])('keeps the text and the file when %s, and Retry sends them once more', async (_what, fail) => {
    const onSend = vi.fn<Send>(fail).mockImplementationOnce(fail);
    await compose(onSend);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Message not sent.')).toBeTruthy();
    expect(box().value).toBe('Homework attached');
    expect(screen.getByText('report.pdf')).toBeTruthy();

    // The first click has used up the queued failure, so this single true answer goes to the Retry
    // click.
    onSend.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(box().value).toBe(''));
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(onSend.mock.calls[1]?.[0]).toBe('Homework attached');
    expect(onSend.mock.calls[1]?.[1].map((f) => f.name)).toEqual(['report.pdf']);
    expect(screen.queryByText('report.pdf')).toBeNull();
    expect(screen.queryByText('Message not sent.')).toBeNull();
  });

  it('shows the send under way, and keeps words typed meanwhile once the server took the message', async () => {
    // Replaced by the promise's own resolver when `onSend` runs. Page raises `sending` just before
    // that call, in the same step, so once the status is found `answer` can end the send.
    let answer = (_taken: boolean): void => undefined;
    const onSend = vi.fn<Send>(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await compose(onSend);
    const send = screen.getByRole('button', { name: 'Send' });
    send.focus();
    fireEvent.click(send);
    expect((await screen.findByRole('status')).textContent).toContain('Sending…');
    // The tapped button keeps the focus, marked unavailable; a second tap sends nothing more.
    expect(send.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(send);
    fireEvent.click(send);
    // The text now differs from what was sent, so the success leaves it alone. The file is still
    // the very object that was sent, so it is cleared.
    fireEvent.change(box(), { target: { value: 'and one more thing' } });
    await act(() => {
      answer(true);
      return Promise.resolve();
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(box().value).toBe('and one more thing');
    expect(screen.queryByText('report.pdf')).toBeNull();
  });

  it('says so when a paste passes the 4000 characters the box keeps, until the text is shorter', () => {
    render(<Page onSend={() => Promise.resolve(true)} />);
    // The paste is 5000 characters, past the 4000 limit. A fired paste event puts nothing into the
    // box, so the change events set its value by hand: exactly 4000 characters first, then 3500,
    // which takes the note away.
    fireEvent.paste(box(), { clipboardData: { getData: () => 'word '.repeat(1000) } });
    // The box keeps what fits of the paste.
    fireEvent.change(box(), { target: { value: 'word '.repeat(800) } });
    expect(screen.getByTestId('field-paste-cut').textContent).toBe('The pasted text was cut to 4000 characters.');
    fireEvent.change(box(), { target: { value: 'word '.repeat(700) } });
    expect(screen.queryByTestId('field-paste-cut')).toBeNull();
  });

  it('drawn anew, as when the view around it changes, starts from the draft its page kept', async () => {
    // A plain object, not state: writing the draft draws nothing again, and the next `rerender`
    // reads what was last kept.
    const kept: { draft?: ComposerDraft } = {};
    function Kept({ generation }: { generation: number }) {
      return (
        <MessageComposer
          key={generation}
          enabled
          attachmentsAllowed
          sending={false}
          onSend={() => Promise.resolve(true)}
          draft={kept.draft}
          onDraftChanged={(draft) => (kept.draft = draft)}
        />
      );
    }
    const { rerender } = render(<Kept generation={1} />);
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = new File([PDF_BYTES], 'report.pdf', { type: 'application/pdf' });
    // The draft holds a file only once it has been read, so the read gets its turn here before the
    // composer is replaced.
    await act(async () => {
      fireEvent.change(picker, { target: { files: [file] } });
      await Promise.resolve();
    });
    fireEvent.change(box(), { target: { value: 'Homework attached' } });
    // A new key makes React drop the old composer with its state, so the text and file can come
    // only from the kept draft.
    rerender(<Kept generation={2} />);
    expect(box().value).toBe('Homework attached');
    expect(screen.getByText('report.pdf')).toBeTruthy();

    // Sent, the draft is empty: the next composer drawn starts blank.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await vi.waitFor(() => expect(box().value).toBe(''));
    rerender(<Kept generation={3} />);
    expect(box().value).toBe('');
    expect(screen.queryByText('report.pdf')).toBeNull();
  });

  it.each([
    ['sent while its bytes are read, it goes with the message', false, ['report.pdf']],
    ['removed while its bytes are read, the message goes without it', true, []],
  ])('a picked file slow to read: %s', async (_what, remove, sent) => {
    const onSend = vi.fn<Send>(() => Promise.resolve(true));
    render(<Page onSend={onSend} />);
    let bytesCome = (): void => undefined;
    const file = new File([PDF_BYTES], 'report.pdf', { type: 'application/pdf' });
    const read = file.arrayBuffer.bind(file);
    // Holds the read back until `bytesCome` is called, then runs the real one, bound to its file
    // because the method needs it as `this`. The pick starts the read at once, so `bytesCome` is
    // already the resolver after the change event.
    file.arrayBuffer = () => new Promise<void>((resolve) => (bytesCome = resolve)).then(read);
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(picker, { target: { files: [file] } });
    // Shown at once, before its bytes came.
    expect(screen.getByText('report.pdf')).toBeTruthy();
    fireEvent.change(box(), { target: { value: 'Homework attached' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The send is still waiting for the bytes and has not called `onSend`, so `sending` is false
    // and the button is enabled. Only the composer's own `starting` ref stops this second tap.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Removal marks the pending pick unwanted. The waiting send looks at that mark after the read
    // and passes an empty list.
    if (remove) fireEvent.click(screen.getByRole('button', { name: 'Remove attachment' }));
    await act(async () => {
      bytesCome();
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(box().value).toBe(''));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0]?.[1].map((f) => f.name)).toEqual(sent);
    expect(screen.queryByText('report.pdf')).toBeNull();
  });

  it.each([
    ['of another kind', 'notes.txt', new Uint8Array(1), 20, 'Attach a JPG, PNG, WebP or PDF file.'],
    [
      'named a picture that holds text',
      'homework.png',
      new TextEncoder().encode('just words, no picture'),
      undefined,
      'Attach a JPG, PNG, WebP or PDF file.',
    ],
    [
      'larger than the server takes',
      'scan.png',
      new Uint8Array(1),
      10 * 1024 * 1024 + 1,
      'Attach a file of up to 10 MB.',
    ],
    ['empty', 'blank.png', new Uint8Array(1), 0, 'Attach a file of up to 10 MB.'],
  ])('refuses a picked file %s, saying why, and sends the text alone', async (_what, name, bytes, size, why) => {
    const onSend = vi.fn<Send>(() => Promise.resolve(true));
    render(<Page onSend={onSend} />);
    const file = new File([bytes], name);
    // An own property hides the file's real size, so 10485761 bytes, one past the limit, need no
    // such buffer. The text named as a picture keeps its true size and passes the name and size
    // checks, which leaves its bytes as the reason for refusal.
    if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    await act(async () => {
      fireEvent.change(picker, { target: { files: [file] } });
      await Promise.resolve();
    });
    expect((await screen.findByRole('alert')).textContent).toBe(why);
    expect(screen.queryByText(name)).toBeNull();
    fireEvent.change(box(), { target: { value: 'Homework attached' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await vi.waitFor(() => expect(box().value).toBe(''));
    expect(onSend.mock.calls[0]?.[1]).toEqual([]);
  });

  it('a file sent while its bytes are read, which are not what its name claims, sends nothing and keeps the text', async () => {
    const onSend = vi.fn<Send>(() => Promise.resolve(true));
    render(<Page onSend={onSend} />);
    let bytesCome = (): void => undefined;
    const file = new File([new TextEncoder().encode('just words')], 'homework.png', { type: 'image/png' });
    const read = file.arrayBuffer.bind(file);
    file.arrayBuffer = () => new Promise<void>((resolve) => (bytesCome = resolve)).then(read);
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(picker, { target: { files: [file] } });
    fireEvent.change(box(), { target: { value: 'Homework attached' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {
      bytesCome();
      await Promise.resolve();
    });
    // The read gives null while the file is still wanted, so `send` returns before `onSend` and
    // without marking a failure. This query accepts a single alert, so a "Message not sent."
    // notice beside the refusal would fail it.
    expect((await screen.findByRole('alert')).textContent).toBe('Attach a JPG, PNG, WebP or PDF file.');
    expect(onSend).not.toHaveBeenCalled();
    expect(box().value).toBe('Homework attached');
    expect(screen.queryByText('homework.png')).toBeNull();
  });
});
