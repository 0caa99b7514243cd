import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentView } from './messaging_attachment_store';
import type * as Formatters from './messaging_formatters';
import type { MessagingMessage } from './messaging_models';
import { MessageListView, type MessageListViewProps } from './message_list_view';

// Each bubble writes its time once per drawing: the count of calls is the count of bubbles drawn.
const drawn = vi.hoisted(() => ({ times: 0 }));
vi.mock('./messaging_formatters', async (original) => {
  const actual = await original<typeof Formatters>();
  return {
    ...actual,
    formatMessagingShortDate: (...args: Parameters<typeof actual.formatMessagingShortDate>) => {
      drawn.times += 1;
      return actual.formatMessagingShortDate(...args);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function message(id: string, text: string, senderUserId = 'me'): MessagingMessage {
  return {
    messageId: id,
    senderUserId,
    createdAt: new Date(2026, 0, 1, 9, Number(id.slice(1))),
    messageType: 'text',
    status: 'sent',
    moderationStatus: 'approved',
    bodyText: text,
    attachments: [],
    deletedForUserIds: [],
    adminRemovedAt: null,
  };
}

const noAttachments: AttachmentView = { images: new Map(), busy: new Set(), loaded: new Set() };
const avatars = new Map<string, string>();
const names = new Map<string, string>();

/** The list as the thread page draws it: new handlers on every drawing. */
function props(messages: readonly MessagingMessage[], onCopy: (m: MessagingMessage) => void): MessageListViewProps {
  return {
    messages,
    myId: 'me',
    avatars,
    names,
    attachments: noAttachments,
    hasMore: false,
    loadingEarlier: false,
    onLoadEarlier: () => undefined,
    onLoadVisibleImage: () => undefined,
    onOpenAttachment: () => undefined,
    onCopy: (m) => onCopy(m),
  };
}

describe('MessageListView', () => {
  it('draws only the new bubble when a message is added, and the bubbles reach the newest handlers', () => {
    const first = [message('m1', 'Hello'), message('m2', 'How are you?')];
    const view = render(<MessageListView {...props(first, () => undefined)} />);
    expect(drawn.times).toBe(2);

    // The page draws again as the send starts: nothing of the list changed.
    drawn.times = 0;
    view.rerender(<MessageListView {...props(first, () => undefined)} />);
    expect(drawn.times).toBe(0);

    const copied: string[] = [];
    view.rerender(<MessageListView {...props([...first, message('m3', 'Fine')], (m) => copied.push(m.bodyText))} />);
    expect(drawn.times).toBe(1);
    expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(3);

    // An old bubble's Copy goes to the handler of the page's latest drawing.
    fireEvent.click(screen.getAllByRole('button', { name: 'Copy' })[0]!);
    expect(copied).toEqual(['Hello']);
  });

  it.each([
    ['their own message', 'me', new Map<string, string>(), 'You'],
    ["another person's, by their name", 'u2', new Map([['u2', 'Asha']]), 'Asha'],
    // Not "Unknown" while the names load: a screen reader hears the message alone.
    ["another person's before the names came", 'u2', new Map<string, string>(), ''],
  ])('names %s by its sender', (_case, sender, known, name) => {
    render(<MessageListView {...props([message('m1', 'Hello', sender)], () => undefined)} names={known} />);
    const row = screen.getByRole('group', { name });
    expect(row.hasAttribute('aria-label')).toBe(name !== '');
    expect(row.textContent).toContain('Hello');
    // The picture beside it says nothing more: the row already names the sender.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });
});
