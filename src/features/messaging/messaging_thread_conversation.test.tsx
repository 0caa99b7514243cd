/*
 * Checks when the conversation is redrawn and what the user is told as a message is sent, refused
 * or refreshed. The list component is wrapped so that each call raises a shared counter; the
 * counter runs on from test to test, so a test notes its value first and compares against that. A
 * real controller drives the rendered conversation, while the service calls, and in one test the
 * refresh, are replaced by spies. The first group tries stateToDraw alone, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import type * as ListModule from './message_list_view';
import { MessagingMessage, MessagingSendResult, MessagingThread } from './messaging_models';
import { MessagingApiException, MessagingService } from './messaging_service';
import { MessagingThreadController } from './messaging_thread_controller';
import { MessagingConversation } from './messaging_thread_conversation';
import { stateToDraw } from './use_thread_state';

// How often the conversation's message list was drawn.
const listDrawn = vi.hoisted(() => ({ times: 0 }));
// Vitest moves this call above the imports, so the counter it uses has to come from vi.hoisted to
// exist by then.
vi.mock('./message_list_view', async (original) => {
  const actual = await original<typeof ListModule>();
  return {
    ...actual,
    MessageListView: (props: ListModule.MessageListViewProps) => {
      listDrawn.times += 1;
      // Called as a plain function and not as an element, so its hooks run inside the wrapper and
      // a redraw from its own state is counted too.
      return actual.MessageListView(props);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The session flow outlives a single test: a claim made in one would otherwise still hold in the
  // next.
  SessionInvalidationFlow.resetForTests();
});

/**
 * The active status enables the composer, and the group type keeps a local time out of the header.
 */
const thread = MessagingThread.fromMap({
  thread_id: 'thr_1',
  thread_type: 'group',
  participant_user_ids: ['me', 'peer'],
  participant_display: 'Peer',
  status: 'active',
});

describe('the state a part of the thread page draws', () => {
  const drawn = { sending: false, messages: [] as string[], railOpen: false };
  // The last column is either the old object or the marker 'now', which stands for the new object
  // of that row. In the second row both sending and railOpen change: sending is ignored, railOpen
  // is not, so the new state is drawn.
  it.each([
    ['only a field another part reads changed', { ...drawn, sending: true }, drawn],
    ['a field of its own changed', { ...drawn, sending: true, railOpen: true }, 'now'],
    ['nothing changed but the object', { ...drawn }, drawn],
  ])('%s', (_what, now, expected) => {
    // toBe compares identity, since handing back the very same object is what lets a redraw be
    // skipped.
    expect(stateToDraw(drawn, now, ['sending'])).toBe(expected === 'now' ? now : expected);
  });

  it('draws the first state it is given', () => {
    const now = { ...drawn };
    expect(stateToDraw(null, now, ['sending'])).toBe(now);
  });
});

describe('the conversation', () => {
  it("shows a send under way in the composer alone, its request after that frame, and the server's message in the list", async () => {
    // Does nothing until the service is called; from then on it is the resolver of that request,
    // so the test decides when the server answers.
    let answer = (_result: MessagingSendResult): void => undefined;
    const request = vi
      .spyOn(MessagingService, 'sendMessage')
      .mockImplementation(() => new Promise<MessagingSendResult>((resolve) => (answer = resolve)));
    const controller = new MessagingThreadController('thr_1');
    // The refresh after the message was taken reads the thread again: an answer that never comes.
    vi.spyOn(controller, 'refresh').mockImplementation(() => new Promise<void>(() => undefined));
    render(<MessagingConversation controller={controller} thread={thread} bundle={{}} t={textsOf({}, 'x')} />);
    // Taken after the first render, so the draws of mounting do not count.
    const before = listDrawn.times;

    let sent: Promise<unknown> = Promise.resolve(false);
    // The send is started but not awaited here: it cannot finish before the answer given further
    // down.
    act(() => {
      sent = controller.send('Hello there', []);
    });
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(listDrawn.times).toBe(before);
    // Not in the tap's task: the frame showing "Sending…" comes first.
    expect(request).not.toHaveBeenCalled();
    await act(() => vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1)));

    await act(async () => {
      answer(MessagingSendResult.fromMap({ message_id: 'msg_9', status: 'sent', moderation_status: 'approved' }));
      await Promise.resolve();
    });
    expect(listDrawn.times).toBeGreaterThan(before);
    expect(screen.getByRole('log').textContent).toContain('Hello there');
    // The one entry carries the server's id, so the sent message is listed once and under that id.
    expect(controller.state.messages.map((m) => m.messageId)).toEqual(['msg_9']);
    void sent;
  });

  // The server's refusal of an ended session comes with its own English words ("The session has
  // ended"); the session-ended dialog already says that the message was not sent.
  it.each([
    ['the session has ended: its dialog alone tells it', true, []],
    ['the session goes on: the page tells it', false, ['The session has ended']],
  ])('a send refused with 401 when %s, and the text stays to send', async (_what, ended, toasts) => {
    // The claim comes before the send, so the session already counts as ended when the 401
    // arrives.
    if (ended) SessionInvalidationFlow.claim();
    const shown = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
    const request = vi
      .spyOn(MessagingService, 'sendMessage')
      .mockRejectedValue(new MessagingApiException('SESSION_EXPIRED', 'The session has ended', 401));
    const controller = new MessagingThreadController('thr_1');
    render(<MessagingConversation controller={controller} thread={thread} bundle={{}} t={textsOf({}, 'x')} />);
    const box = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Write a message' });
    fireEvent.change(box, { target: { value: 'Question 7 is 5/12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(() => vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1)));
    // The order of the two waits matters: sending is also false before a send begins, so this
    // check means something only once the request has been made.
    await act(() => vi.waitFor(() => expect(controller.state.sending).toBe(false)));

    expect(shown.mock.calls.map(([options]) => options.message)).toEqual(toasts);
    expect(screen.queryByText('Message not sent.') !== null).toBe(!ended);
    expect(box.value).toBe('Question 7 is 5/12');
    // The draft kept by the controller is what a newly mounted composer starts from, so it must
    // hold the words as well as the box.
    expect(controller.draftOf('thr_1')?.text).toBe('Question 7 is 5/12');
    controller.dispose();
  });

  it('draws the list again after a refresh only when a message changed', async () => {
    // Builds a page of two messages, sent at 09:00 and 09:01 UTC. Only the text of the second
    // varies, so two pages differ in one field of one message.
    const read = (text: string) => ({
      items: ['m1', 'm2'].map((id, i) =>
        MessagingMessage.fromMap({
          message_id: id,
          sender_user_id: 'peer',
          created_at: new Date(Date.UTC(2026, 0, 1, 9, i)).toISOString(),
          body_text: i === 1 ? text : 'First',
        }),
      ),
      hasMore: false,
    });
    // The page is built once, so every fetch gets these same message objects until the value is
    // replaced below.
    const fetched = vi.spyOn(MessagingService, 'fetchMessages').mockResolvedValue(read('Second'));
    const controller = new MessagingThreadController('thr_1');
    render(<MessagingConversation controller={controller} thread={thread} bundle={{}} t={textsOf({}, 'x')} />);
    await act(() => controller.refresh({ showSpinner: false }));
    expect(screen.getByRole('log').textContent).toContain('Second');
    const drawn = listDrawn.times;

    // No spinner is asked for, so that a busy layer coming and going is no reason of its own to
    // draw.
    await act(() => controller.refresh({ showSpinner: false }));
    expect(listDrawn.times).toBe(drawn);

    fetched.mockResolvedValue(read('Second, edited'));
    await act(() => controller.refresh({ showSpinner: false }));
    expect(listDrawn.times).toBeGreaterThan(drawn);
    expect(screen.getByRole('log').textContent).toContain('Second, edited');
    controller.dispose();
  });
});
