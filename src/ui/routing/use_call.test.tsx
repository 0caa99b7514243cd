/*
 * Drives `useCall` through a rendered hook and checks what a press comes to: its outcome, its
 * toasts, its handlers, how long it stays busy, and when a dialog its answer opens may appear.
 * Answers either settle at once or are held back by `manualSend`, so that a test can open dialogs,
 * change pages or unmount in between. The dialog coordinator, the dialog layer and the set of
 * awaited presses are shared by the tests. The first two are reset where needed; the set is not,
 * so tests of it compare with a count taken beforehand.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { setDialogPageSource, TvlDialogCoordinator, TvlDialogLayer } from './dialog_coordinator';
import { Refusal } from './screen_answer';
import { pressAnswersAwaited, useCall, type CallOptions } from './use_call';

// Toasts' code arrives after the first route in the app; these tests show them at once.
beforeAll(() => TvlDialogCoordinator.loadToasts());

// Unmounting comes first: it aborts the presses still under way and marks their screens gone, so a
// late answer runs no handler in the next test.
afterEach(() => {
  cleanup();
  TvlDialogCoordinator.resetForTests();
  vi.restoreAllMocks();
});

const reply = (statusCode: number, body = ''): TransportResponse => ({ statusCode, body, headers: {} });
const toasts = () => TvlDialogCoordinator.I.toasts.map((toast) => [toast.message, toast.status]);

/** A send the test answers by hand, with the signals it was given. */
function manualSend<R>() {
  // `run` calls the send before its first await, and a promise's executor runs at once, so
  // `calls[0]` is there as soon as a press was made. A skipped press adds no entry.
  const calls: { resolve: (value: R) => void; reject: (error: unknown) => void; signal: AbortSignal }[] = [];
  const send = vi.fn(
    (signal: AbortSignal, _label: string) =>
      new Promise<R>((resolve, reject) => calls.push({ resolve, reject, signal })),
  );
  return { calls, send };
}

describe('a call reads its answer', () => {
  const failed = () => 'Could not save.';
  const cases: {
    name: string;
    answer: () => Promise<TransportResponse>;
    kind: string;
    toast: [string, SnackBarStatus] | null;
    /** Whether the app is handling the session's end as the answer comes. */
    ending?: boolean;
  }[] = [
    { name: 'a 2xx response is a success', answer: () => Promise.resolve(reply(201)), kind: 'done', toast: null },
    {
      name: "a refusal shows the server's msg",
      answer: () => Promise.resolve(reply(409, '{"msg":"Already taken"}')),
      kind: 'refused',
      toast: ['Already taken', SnackBarStatus.error],
    },
    {
      name: "a refusal without a msg shows the screen's text",
      answer: () => Promise.resolve(reply(500, '<html>oops</html>')),
      kind: 'refused',
      toast: ['The save was refused.', SnackBarStatus.error],
    },
    {
      name: 'a 429 is told by the rate-limit dialog, not a toast',
      // The outcome is still `refused`, so a page's handler runs as for other refusals; only the
      // toast is left out.
      answer: () => Promise.resolve(reply(429, '{"msg":"Slow down"}')),
      kind: 'refused',
      toast: null,
    },
    {
      name: "the ended session's refusal is told by the session-ended dialog, not a toast of the server's words",
      answer: () => Promise.resolve(reply(401, '{"msg":"The session has ended"}')),
      kind: 'refused',
      toast: null,
      ending: true,
    },
    {
      name: "a page's own refusal for the ended session is told by the dialog too",
      // It is thrown, not returned, and the call has no `read` option, so the toast is held back
      // only by the refusal's own `told`.
      answer: () => Promise.reject(new Refusal('Availability could not be updated', 503)),
      kind: 'refused',
      toast: null,
      ending: true,
    },
    {
      name: "a 401 while no session's end is handled still shows the server's msg",
      answer: () => Promise.resolve(reply(401, '{"msg":"Sign in to save"}')),
      kind: 'refused',
      toast: ['Sign in to save', SnackBarStatus.error],
    },
    {
      name: "an error on the way shows the screen's failure text",
      answer: () => Promise.reject(new Error('offline')),
      kind: 'failed',
      toast: ['Could not save.', SnackBarStatus.error],
    },
    {
      name: 'a thrown refusal is a refusal',
      // `run` looks for a `Refusal` before it asks for `failedText`, so the thrown words reach the
      // user instead of 'Could not save.'.
      answer: () => Promise.reject(new Refusal('Pick a date first')),
      kind: 'refused',
      toast: ['Pick a date first', SnackBarStatus.error],
    },
  ];
  it.each(cases)('$name', async ({ answer, kind, toast, ending = false }) => {
    // `isActive` is a getter, so the spy has to name 'get'. It is set for the rows without
    // `ending` as well, which keeps them independent of the real session state.
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    // The two texts differ, so a refusal read as a failure, or the reverse, shows up in the toast
    // as well as in the kind.
    const options: CallOptions<[], TransportResponse, TransportResponse> = {
      refusedText: () => 'The save was refused.',
      failedText: failed,
    };
    const { result } = renderHook(() => useCall(() => answer(), options));
    let outcome: { kind: string } | undefined;
    await act(async () => {
      outcome = await result.current.run();
    });
    expect(outcome?.kind).toBe(kind);
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
    expect(result.current.busy).toBe(false);
  });

  it("passes the press's arguments to the page's reading, texts and handler", async () => {
    const onDone = vi.fn();
    const { result } = renderHook(() =>
      useCall((_signal, id: string) => Promise.resolve(reply(200, `{"id":"${id}"}`)), {
        // With 'abc' the body is {"id":"abc"}, which contains the id, so the value is its length,
        // 3. Had the press's arguments been lost or mixed up, the answer would be a refusal and
        // `onDone` would not run.
        answer: (response, [id]) => (response.body.includes(id) ? id.length : new Refusal('mixed up')),
        doneText: (length, [id]) => `Saved ${id} (${length})`,
        onDone,
      }),
    );
    await act(async () => {
      await result.current.run('abc');
    });
    expect(onDone).toHaveBeenCalledWith(3, ['abc']);
    expect(toasts()).toEqual([['Saved abc (3)', SnackBarStatus.success]]);
  });

  it("makes a handler's throw the press's failure, with a toast, not a lost rejection", async () => {
    const { result } = renderHook(() =>
      useCall(() => Promise.resolve(reply(200)), {
        // The send has succeeded, so the result is `done` at first. The rejection surfaces where
        // `run` awaits the handler, and the result is replaced by `failed`; the promise `run`
        // returned still resolves.
        onDone: () => Promise.reject(new Error('reload broke')),
      }),
    );
    let kind = '';
    await act(async () => {
      kind = (await result.current.run()).kind;
    });
    expect(kind).toBe('failed');
    // The thrown text is a developer's sentence: the user reads the app's own words.
    expect(toasts()).toEqual([['Unknown Error', SnackBarStatus.error]]);
  });

  it("tells a failure thrown on the way in the app's words, not the thrown text, when the page gives none", async () => {
    const { result } = renderHook(() =>
      useCall(() => Promise.reject(new SyntaxError('Unexpected token < in JSON at position 0'))),
    );
    let message = '';
    await act(async () => {
      const outcome = await result.current.run();
      // Only a `failed` outcome has a message: with any other kind the text stays empty and the
      // check below fails.
      if (outcome.kind === 'failed') message = outcome.message;
    });
    expect(message).toBe('Unknown Error');
    expect(toasts()).toEqual([['Unknown Error', SnackBarStatus.error]]);
  });
});

// These rows set `read`, which changes who tells a failure: while the session's end is being told,
// even a failure that carries no status is left to that dialog. Without `read`, only the refusal's
// own `told` holds a toast back.
describe('a press that reads while the session-ended dialog tells the end', () => {
  // What pages make of a read's answer: the status kept, lost in a thrown text, or the page's own no.
  it.each([
    { what: 'the ended session refused it', answer: () => Promise.resolve(reply(401)), kind: 'refused' },
    {
      what: "its page's refusal without the status",
      answer: () => Promise.reject(new Refusal('Could not load your orders.')),
      kind: 'refused',
    },
    {
      what: 'its page threw for the status',
      // The number in the text is not looked at. The result stays `failed` and only its `told`
      // turns true, which is why the expected kind differs from the rows above.
      answer: () => Promise.reject(new Error('search_failed_401')),
      kind: 'failed',
    },
    { what: 'a server error as the end came', answer: () => Promise.resolve(reply(500)), kind: 'refused' },
  ])('$what: no toast, and the handler is told it is told', async ({ answer, kind }) => {
    const ended = vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(true);
    const seen: boolean[] = [];
    const options: CallOptions<[], TransportResponse, TransportResponse> = {
      read: true,
      // Both texts are the same sentence, so the last expectation fits the refused and the failed
      // rows alike.
      refusedText: () => 'Could not load your orders.',
      failedText: () => 'Could not load your orders.',
      // A refusal carries `told` itself, while a failure hands it over as the fourth argument;
      // both end up in `seen`.
      onRefused: (refusal) => void seen.push(refusal.told),
      onFailed: (_message, _error, _args, told) => void seen.push(told),
    };
    const { result } = renderHook(() => useCall(() => answer(), options));
    await act(async () => {
      expect((await result.current.run()).kind).toBe(kind);
    });
    expect(toasts()).toEqual([]);
    expect(seen).toEqual([true]);
    // The same read with no session ending tells its failure; so does a write under the dialog.
    ended.mockReturnValue(false);
    // The same hook is pressed again: whether the session's end tells a read is asked anew for
    // each answer, so the second press adds false to `seen` and shows its toast.
    await act(async () => {
      await result.current.run();
    });
    expect(seen).toEqual([true, false]);
    expect(toasts()).toEqual([['Could not load your orders.', SnackBarStatus.error]]);
  });

  it('leaves a write to its status: a failure that is not the ended session is still told', async () => {
    // The session is ending here too, but without `read` a plain error comes out with `told`
    // false, so its toast is shown.
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(true);
    const { result } = renderHook(() =>
      useCall(() => Promise.reject(new Error('offline')), { failedText: () => 'Not saved.' }),
    );
    await act(async () => {
      await result.current.run();
    });
    expect(toasts()).toEqual([['Not saved.', SnackBarStatus.error]]);
  });
});

describe('one press at a time', () => {
  it('skips a second press while the first is under way, and takes one after it', async () => {
    const { calls, send } = manualSend<TransportResponse>();
    const { result } = renderHook(() => useCall(send));
    let first: Promise<{ kind: string }> | undefined;
    let second: { kind: string } | undefined;
    await act(async () => {
      first = result.current.run('a');
      // Both presses fall in one act, before the hook renders again, so the `busy` state could not
      // stop the second. The set of running keys in a ref does: without `keyOf` both presses share
      // one key, whatever their arguments.
      second = await result.current.run('b');
    });
    expect(second?.kind).toBe('skipped');
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      calls[0]!.resolve(reply(200));
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      // This press is never answered, so it stays among the awaited presses for the tests after
      // it. Their counts therefore start from a `before` value, not from zero.
      void result.current.run('c');
      await Promise.resolve();
    });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('with keyOf, skips a second press on the same item only: another item goes beside it', async () => {
    const { calls, send } = manualSend<TransportResponse>();
    const { result } = renderHook(() => useCall(send, { keyOf: ([item]) => item }));
    const kinds: string[] = [];
    await act(async () => {
      void result.current.run('a');
      void result.current.run('b');
      // Only the skipped press is awaited. The other two wait for an answer given further down,
      // and awaiting them here would hang the test.
      kinds.push((await result.current.run('a')).kind);
    });
    expect(kinds).toEqual(['skipped']);
    expect(send.mock.calls.map(([, item]) => item)).toEqual(['a', 'b']);
    expect([...result.current.busyKeys]).toEqual(['a', 'b']);
    await act(async () => {
      // The skipped press was not sent, so `calls[0]` belongs to 'a' and `calls[1]` to 'b'.
      calls[0]!.resolve(reply(200));
      await Promise.resolve();
    });
    // Busy while any item's press runs; each item is busy only while its own runs.
    expect(result.current.busy).toBe(true);
    expect([...result.current.busyKeys]).toEqual(['b']);
    await act(async () => {
      calls[1]!.resolve(reply(200));
      await Promise.resolve();
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.busyKeys.size).toBe(0);
  });

  it('stays busy until the handler after the answer settled', async () => {
    // Does nothing until `onDone` runs and puts its promise's resolver here. Until that is called,
    // `run` stands at its await of the handler.
    let finishReload = () => {};
    const { result } = renderHook(() =>
      useCall(() => Promise.resolve(reply(200)), {
        onDone: () => new Promise<void>((resolve) => (finishReload = resolve)),
      }),
    );
    let pending: Promise<unknown> | undefined;
    await act(async () => {
      pending = result.current.run();
      await Promise.resolve();
    });
    // The send was answered in the act above; the handler's open promise alone keeps the call
    // busy.
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finishReload();
      await pending;
    });
    expect(result.current.busy).toBe(false);
  });
});

describe("a press's answer after the user moved on", () => {
  it("opens the answer's dialog under none the user opened since the press: it waits for that one to close", async () => {
    const { calls, send } = manualSend<TransportResponse>();
    TvlDialogLayer.resetForTests();
    // Only the hook is rendered, so the test attaches a dialog host itself and detaches it at the
    // end.
    const detach = TvlDialogLayer.root.attachHost();
    const coordinator = TvlDialogCoordinator.I;
    const { result } = renderHook(() =>
      useCall(send, { onDone: () => void coordinator.showManagedDialog(() => 'Refreshed', { id: 'refreshed' }) }),
    );
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = result.current.run('x');
    });
    // Opened after the press recorded which dialogs were up, so it counts as opened since. It is
    // not held itself: the press's handler has not started, so no press is asking for a dialog.
    void coordinator.showManagedDialog(() => 'Card', { id: 'card' });
    await act(async () => {
      calls[0]!.resolve(reply(200));
      // The press settles although its dialog is still held, because `onDone` does not return the
      // dialog's promise.
      await pending;
    });
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['card']);
    TvlDialogLayer.root.popTop();
    // The held dialog is released in a microtask after the card has closed, not during the closing
    // itself.
    await act(() => Promise.resolve());
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['refreshed']);
    detach();
  });

  /** Opens a dialog as a tap of the user does: from a click handler, in the click's own dispatch. */
  function userOpens(id: string): void {
    // It has to be a real click on a button in the document. The listener on the window marks the
    // user's input on the way down, before the button's own listener opens the dialog, and the
    // mark is cleared once the click has bubbled back up.
    const button = document.createElement('button');
    document.body.append(button);
    button.addEventListener('click', () => void TvlDialogCoordinator.I.showManagedDialog(() => id, { id }));
    button.click();
    button.remove();
  }

  it("holds a dialog its handler opens after an await of its own (a note after a reload) under the user's, and not the user's next one", async () => {
    const { calls, send } = manualSend<TransportResponse>();
    TvlDialogLayer.resetForTests();
    const detach = TvlDialogLayer.root.attachHost();
    const coordinator = TvlDialogCoordinator.I;
    let reloaded: () => void = () => undefined;
    const { result } = renderHook(() =>
      useCall(send, {
        onDone: async () => {
          await new Promise<void>((resolve) => (reloaded = resolve));
          // After the await this no longer runs in the handler's synchronous part. The dialog is
          // traced to the press only because its handler has not settled yet.
          void coordinator.showManagedDialog(() => 'Saved', { id: 'saved' });
        },
      }),
    );
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = result.current.run('x');
    });
    await act(async () => {
      calls[0]!.resolve(reply(200));
      await Promise.resolve();
    });
    // The handler waits for its reload; the user opens a card, and from it another, meanwhile.
    act(() => userOpens('card'));
    // The first card is already a dialog opened since the press, so without the mark of user input
    // this one would be taken for the handler's and held.
    act(() => userOpens('card-detail'));
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['card', 'card-detail']);
    await act(async () => {
      reloaded();
      await pending;
    });
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['card', 'card-detail']);
    // Closing the detail leaves 'card', which was also opened since the press, so 'saved' goes on
    // waiting until the second `popTop`.
    TvlDialogLayer.root.popTop();
    await act(() => Promise.resolve());
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['card']);
    TvlDialogLayer.root.popTop();
    await act(() => Promise.resolve());
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['saved']);
    detach();
  });

  it('drops the held dialog when the screen of the press went while it waited', async () => {
    const { calls, send } = manualSend<TransportResponse>();
    TvlDialogLayer.resetForTests();
    const detach = TvlDialogLayer.root.attachHost();
    const coordinator = TvlDialogCoordinator.I;
    let shown: Promise<unknown> | undefined;
    const { result, unmount } = renderHook(() =>
      useCall(send, {
        onDone: () => {
          // Kept so that the end can be checked: a held dialog that is dropped must still settle
          // its promise, or a caller awaiting it would wait forever.
          shown = coordinator.showManagedDialog(() => 'Refreshed', { id: 'refreshed' });
        },
      }),
    );
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = result.current.run('x');
    });
    void coordinator.showManagedDialog(() => 'Card', { id: 'card', outlivesPage: true });
    await act(async () => {
      calls[0]!.resolve(reply(200));
      await pending;
    });
    // Leaving does not end the wait; it only makes the press's screen count as gone. Closing the
    // card ends the wait, and the answer then is that the screen no longer stands, so the dialog
    // is not opened.
    unmount();
    TvlDialogLayer.root.popTop();
    await expect(shown).resolves.toBeUndefined();
    expect(coordinator.activeDialogs).toEqual([]);
    detach();
  });

  // The rows leave the awaited set by different ways. After an answer or a thrown send the press
  // is removed once the handler's synchronous part is over; a handler that throws there skips that
  // step, and the `finally` at the end of `run` removes the press.
  it.each([
    ['an answer', () => Promise.resolve(reply(200)), () => undefined],
    ['a thrown send', () => Promise.reject(new Error('down')), () => undefined],
    [
      'a handler that throws',
      () => Promise.resolve(reply(200)),
      () => {
        throw new Error('bad');
      },
    ],
  ])('counts the press as awaited until %s is handled', async (_name, sendNow, onDone) => {
    const { result } = renderHook(() => useCall(sendNow, { onDone, toasts: false }));
    const before = pressAnswersAwaited().open;
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = result.current.run();
    });
    // The send's promise is already settled, but `run` goes on only in a microtask, so right after
    // the press it still counts as awaited.
    expect(pressAnswersAwaited().open).toBe(before + 1);
    await act(async () => {
      await pending;
    });
    expect(pressAnswersAwaited().open).toBe(before);
  });

  it('does not count a press while a page opened since covers its own: a chooser page waits for the user', async () => {
    // Stands for the page on top. The source is asked again at every count, so changing this
    // variable is enough to cover or uncover the press's page.
    let top = 1;
    setDialogPageSource(() => top);
    try {
      const { calls, send } = manualSend<TransportResponse>();
      const { result } = renderHook(() => useCall((signal) => send(signal, 'choose'), { toasts: false }));
      // Taken after the page source is set, because a count compares the page of each waiting
      // press with the one on top at that moment.
      const before = pressAnswersAwaited();
      let pending: Promise<unknown> | undefined;
      act(() => {
        pending = result.current.run();
      });
      expect(pressAnswersAwaited().open).toBe(before.open + 1);
      top = 2;
      // The press recorded page 1 and page 2 is on top, with no dialog opened since. It is neither
      // open nor behind a dialog, so it falls into the remainder, `behindPages`, which grows by
      // one.
      expect(pressAnswersAwaited()).toMatchObject({ open: before.open, behindPages: before.behindPages + 1 });
      // Back on its page, the press's answer may show something over it again.
      top = 1;
      expect(pressAnswersAwaited().open).toBe(before.open + 1);
      await act(async () => {
        calls[0]!.resolve(reply(200));
        await pending;
      });
      expect(pressAnswersAwaited()).toMatchObject({ open: before.open, behindPages: before.behindPages });
    } finally {
      // The page source is shared by the whole module, so it is put back even when an expectation
      // above fails.
      setDialogPageSource(() => undefined);
    }
  });

  it('does not count a press whose send opened a dialog of its own: it waits for the user', async () => {
    TvlDialogLayer.resetForTests();
    const detach = TvlDialogLayer.root.attachHost();
    const coordinator = TvlDialogCoordinator.I;
    // A dialog up already: calls of earlier tests left unanswered stop counting, and this press's
    // own dialog still opens since its mark.
    void coordinator.showManagedDialog(() => 'Earlier', { id: 'earlier' });
    const before = pressAnswersAwaited();
    const { result } = renderHook(() =>
      useCall(() => coordinator.showManagedDialog<boolean>(() => 'Sure?', { id: 'confirm' }), { toasts: false }),
    );
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = result.current.run();
    });
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['earlier', 'confirm']);
    expect(pressAnswersAwaited()).toMatchObject({ open: before.open, behindDialogs: before.behindDialogs + 1 });
    await act(async () => {
      // Closing the confirmation settles the send's own promise, and that lets the press finish.
      TvlDialogLayer.root.popTop();
      await pending;
    });
    detach();
  });
});

describe('a call of a page that went', () => {
  it.each([
    { answer: () => reply(200), toastAfterLeave: false, toast: [] },
    { answer: () => reply(400, '{"msg":"No"}'), toastAfterLeave: false, toast: [] },
    { answer: () => reply(400, '{"msg":"No"}'), toastAfterLeave: true, toast: [['No', SnackBarStatus.error]] },
  ])(
    'aborts its signal and drops its handlers (toast after leave: $toastAfterLeave)',
    async ({ answer, toastAfterLeave, toast }) => {
      const { calls, send } = manualSend<TransportResponse>();
      const onDone = vi.fn();
      const onRefused = vi.fn();
      const { result, unmount } = renderHook(() => useCall(send, { onDone, onRefused, toastAfterLeave }));
      let pending: Promise<{ kind: string }> | undefined;
      act(() => {
        pending = result.current.run('x');
      });
      unmount();
      expect(calls[0]!.signal.aborted).toBe(true);
      // This send does not heed the abort, so its answer still comes. It is read and may show its
      // toast, and only then does the press end as `left`, before any handler. No state is set
      // after leaving, so no act is needed.
      calls[0]!.resolve(answer());
      expect((await pending)?.kind).toBe('left');
      expect(onDone).not.toHaveBeenCalled();
      expect(onRefused).not.toHaveBeenCalled();
      expect(toasts()).toEqual(toast);
    },
  );

  it('sends nothing for a press after the page went', async () => {
    const { send } = manualSend<TransportResponse>();
    const { result, unmount } = renderHook(() => useCall(send));
    // Taken before unmounting, as a callback that outlives its page would hold it. The outcome is
    // `skipped` and not `left`, because the press is turned away before anything is sent.
    const run = result.current.run;
    unmount();
    expect((await run('late')).kind).toBe('skipped');
    expect(send).not.toHaveBeenCalled();
  });
});
