import { useCallback, useEffect, useRef, useState } from 'react';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { pageOnTop, setDialogOpenHold, TvlDialogCoordinator } from './dialog_coordinator';
import { failureText, isResponse, Refusal, refusalOf, showScreenToast } from './screen_answer';

/**
 * The dialogs up when a press was made: one up now that is not among them opened since. Those of
 * the coordinator, and those a page draws itself (a date picker's), which only the page knows of.
 */
interface DialogMark {
  readonly ids: ReadonlySet<string>;
  readonly drawn: ReadonlySet<Element>;
}

const DRAWN_DIALOGS = '[role="dialog"], [role="alertdialog"]';

/** The dialogs on the screen now, as drawn (a dialog kept mounted while closed draws no box). */
function drawnDialogs(): Element[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll(DRAWN_DIALOGS)].filter((element) => element.getClientRects().length > 0);
}

const dialogMark = (): DialogMark => ({
  ids: new Set(TvlDialogCoordinator.I.activeDialogs.map((dialog) => dialog.id)),
  drawn: new Set(drawnDialogs()),
});
const openedSince = (mark: DialogMark): boolean =>
  TvlDialogCoordinator.I.activeDialogs.some((dialog) => !mark.ids.has(dialog.id)) ||
  drawnDialogs().some((element) => !mark.drawn.has(element));

interface Press {
  readonly mark: DialogMark;
  /** The page on top when it was pressed. */
  readonly page: number | undefined;
  /** Whether the press's screen still stands. */
  readonly shown: () => boolean;
}

/** The presses whose answer has not been handed to their screen yet, on every screen. */
const answersAwaited = new Set<Press>();
/** The press whose answer its screen is handling now (in the handler's first, synchronous part). */
let answering: Press | null = null;
/** The presses whose handler has not settled yet: it may open a dialog after an await of its own. */
const handlersRunning: Press[] = [];

/*
 * Whether the code running now answers the user's own input: what the user taps or types opens
 * what they asked for. Set as an input event starts down the page; cleared once it has gone
 * through (the work it set off in microtasks, a page's render and effects, has run by then) or
 * at the next task, should a handler stop it on the way.
 */
let inUserInput = false;
let userInputEnd: ReturnType<typeof setTimeout> | undefined;
const USER_INPUT_EVENTS = ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup', 'input', 'change', 'submit'];

function endUserInput(): void {
  inUserInput = false;
  clearTimeout(userInputEnd);
  userInputEnd = undefined;
}

if (typeof window !== 'undefined') {
  for (const type of USER_INPUT_EVENTS) {
    window.addEventListener(
      type,
      () => {
        inUserInput = true;
        clearTimeout(userInputEnd);
        userInputEnd = setTimeout(endUserInput, 0);
      },
      { capture: true, passive: true },
    );
    window.addEventListener(type, endUserInput, { passive: true });
  }
}

/**
 * The press a dialog asked for now belongs to: the one whose handler is in its synchronous part,
 * else, outside the user's own input, the latest whose handler still runs on its screen (its note
 * after a reload).
 */
function pressAskingNow(): Press | null {
  if (answering !== null) return answering;
  if (inUserInput) return null;
  // A handler whose screen went opens nothing of the user's screen (its dialogs close with its page).
  for (let i = handlersRunning.length - 1; i >= 0; i -= 1) if (handlersRunning[i]!.shown()) return handlersRunning[i]!;
  return null;
}

// A dialog an answer opens while a dialog opened since the press is up (the user moved on while
// the answer came) is not laid over that one, where it took the Escape or the tap meant for it:
// it opens once those have closed, if the press's screen still stands. This holds for a dialog
// its handler opens after an await of its own too.
setDialogOpenHold(() => {
  const press = pressAskingNow();
  if (press === null || !openedSince(press.mark)) return null;
  return heldFor(press);
});

/** Ends once no dialog opened since the press is up, telling whether the press's screen still stands. */
function heldFor(press: Press): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // A page's own dialog closes without a word to the coordinator: the page's tree says so.
    const drawn = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => check());
    const stopListening = TvlDialogCoordinator.I.addListener(() => check());
    function check(): void {
      if (openedSince(press.mark)) return;
      stopListening();
      drawn?.disconnect();
      // Once the closing that cleared the way has finished.
      queueMicrotask(() => resolve(press.shown()));
    }
    if (typeof document !== 'undefined') drawn?.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * How many presses wait for their answer (sent, or the answer not yet handed to the screen's
 * handler): `open` those with no dialog opened since, on the page still on top, whose answer may
 * still show something over the screen as it stands; `behindDialogs` those under a dialog opened
 * since (a confirmation of their own, which waits for the user, or one the user opened
 * meanwhile); `behindPages` those whose page another covers (a chooser page the press opened,
 * which waits for the user's pick); `handling` the handlers, on a screen that stands, still at
 * work after their answer (a reload before the note).
 */
export function pressAnswersAwaited(): { open: number; behindDialogs: number; behindPages: number; handling: number } {
  let open = 0;
  let behindDialogs = 0;
  const top = pageOnTop();
  for (const press of answersAwaited) {
    if (openedSince(press.mark)) behindDialogs += 1;
    else if (press.page === top) open += 1;
  }
  const handling = handlersRunning.filter((press) => press.shown()).length;
  return { open, behindDialogs, behindPages: answersAwaited.size - open - behindDialogs, handling };
}

/** How one press of a call came out. */
export type CallResult<V> =
  | { readonly kind: 'done'; readonly value: V }
  | { readonly kind: 'refused'; readonly refusal: Refusal }
  /** `told` when the session-ended dialog tells why the read did not come (`read`). */
  | { readonly kind: 'failed'; readonly message: string; readonly error: unknown; readonly told: boolean }
  /** A press while the call was busy: nothing was sent. */
  | { readonly kind: 'skipped' }
  /** The page went before the answer: its handlers and toasts were dropped. */
  | { readonly kind: 'left' };

export interface CallOptions<A extends readonly unknown[], R, V> {
  /**
   * Reads the answer as a success's value or a `Refusal`. When not given, a response of 2xx is
   * the success (its value the response), any other a refusal with the server's "msg", else
   * `refusedText`, else the status's text; an answer that is no response is the success.
   */
  readonly answer?: (result: R, args: A) => V | Refusal;
  /** The refusal's text when the server gives none (with the default `answer`). */
  readonly refusedText?: (args: A) => string;
  /** The text of an error thrown on the way; the app's own failure text when not given (`failureText`). */
  readonly failedText?: (error: unknown, args: A) => string;
  /** A success toast's text; none when not given or null. */
  readonly doneText?: (value: V, args: A) => string | null;
  /** The success toast's look; `success` when not given. */
  readonly doneStatus?: SnackBarStatus;
  /** After a success; the call stays busy until what it returns settles. */
  readonly onDone?: (value: V, args: A) => unknown;
  /** After a refusal, once its toast is shown; the call stays busy until it settles. */
  readonly onRefused?: (refusal: Refusal, args: A) => unknown;
  /**
   * After a failure, once its toast is shown; the call stays busy until it settles. `told` is true
   * when the session-ended dialog tells it (a `read`): the page adds no words of its own then.
   */
  readonly onFailed?: (message: string, error: unknown, args: A, told: boolean) => unknown;
  /**
   * True for a press that reads (a search, a page of a list, a file to fetch): while the
   * session-ended dialog tells the end, a read that did not come is that dialog's to tell, whatever
   * the page made of its answer, as for a screen's load; its refusal is marked told and its failure
   * `told`, and no toast is shown. A write keeps to its status (`Refusal.told`).
   */
  readonly read?: boolean;
  /** False for a screen that shows a refusal or failure on the page itself (no toast). */
  readonly toasts?: boolean;
  /**
   * True when the answer's toast still matters after the page went (a save the user left
   * behind). Its handlers never run then; by default nothing of a gone page is shown.
   */
  readonly toastAfterLeave?: boolean;
  /**
   * The item a press is for, when presses on different items (two products' Add, two lines of a
   * box) each go and only a second press on the same item is skipped; one key for all when not given.
   */
  readonly keyOf?: (args: A) => string;
}

export interface CallHandle<A extends readonly unknown[], V> {
  /** Sends once; a press while busy (on the same item, with `keyOf`) is skipped (no doubled send). */
  readonly run: (...args: A) => Promise<CallResult<V>>;
  readonly busy: boolean;
  /** The items whose press is under way (by `keyOf`), for a list that marks each busy item. */
  readonly busyKeys: ReadonlySet<string>;
}

/**
 * A screen's write: `run` sends it, reads the answer as a success, refusal or failure, shows the
 * refusal's or failure's toast with the screen's texts (not over the rate-limit or session-ended
 * dialog, which told the user already) and runs the page's handler. One press at a time (per item with `keyOf`):
 * `busy` is true from a press until its handler settled. When the page goes the signal is aborted and nothing more of
 * that press reaches it: no state, no handler, no toast unless `toastAfterLeave`.
 */
export function useCall<A extends readonly unknown[], R, V = R>(
  send: (signal: AbortSignal, ...args: A) => Promise<R>,
  options: CallOptions<A, R, V> = {},
): CallHandle<A, V> {
  const [busy, setBusy] = useState(false);
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  const open = useRef(false);
  const controllers = useRef(new Set<AbortController>());
  const latest = useRef({ send, options });
  latest.current = { send, options };

  useEffect(() => {
    open.current = true;
    const all = controllers.current;
    return () => {
      open.current = false;
      for (const controller of all) controller.abort();
      all.clear();
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<CallResult<V>> => {
    const { send: sendNow, options: o } = latest.current;
    const key = o.keyOf?.(args) ?? '';
    if (running.current.has(key) || !open.current) return { kind: 'skipped' };
    running.current.add(key);
    setBusy(true);
    setBusyKeys(new Set(running.current));
    const controller = new AbortController();
    controllers.current.add(controller);
    // A dialog its answer opens waits for those the user opened since the press.
    const press: Press = { mark: dialogMark(), page: pageOnTop(), shown: () => open.current };
    answersAwaited.add(press);
    const answered = () => answersAwaited.delete(press);
    const toast = (message: string, status: SnackBarStatus) => {
      if (o.toasts === false) return;
      if (open.current || o.toastAfterLeave === true) showScreenToast(message, status);
    };
    try {
      let result: CallResult<V>;
      try {
        const answer = await sendNow(controller.signal, ...args);
        result = readAnswer(answer, args, o);
      } catch (error) {
        result =
          error instanceof Refusal
            ? { kind: 'refused', refusal: error }
            : { kind: 'failed', message: o.failedText?.(error, args) ?? failureText(error), error, told: false };
      }
      if (o.read === true) result = toldWhileSessionEnds(result);
      if (result.kind === 'refused' && !result.refusal.told) toast(result.refusal.message, SnackBarStatus.error);
      if (result.kind === 'failed' && !result.told) toast(result.message, SnackBarStatus.error);
      if (result.kind === 'done') {
        const text = o.doneText?.(result.value, args) ?? null;
        if (text !== null) toast(text, o.doneStatus ?? SnackBarStatus.success);
      }
      if (!open.current) return { kind: 'left' };
      try {
        const outer = answering;
        answering = press;
        handlersRunning.push(press);
        let handled: unknown;
        try {
          try {
            if (result.kind === 'done') handled = o.onDone?.(result.value, args);
            else if (result.kind === 'refused') handled = o.onRefused?.(result.refusal, args);
            else if (result.kind === 'failed') handled = o.onFailed?.(result.message, result.error, args, result.told);
          } finally {
            answering = outer;
          }
          answered();
          await handled;
        } finally {
          handlersRunning.splice(handlersRunning.indexOf(press), 1);
        }
      } catch (error) {
        // A handler that throws (a reload after the save, say) is the press's failure, not a lost rejection.
        const message = o.failedText?.(error, args) ?? failureText(error);
        toast(message, SnackBarStatus.error);
        result = { kind: 'failed', message, error, told: false };
      }
      return open.current ? result : { kind: 'left' };
    } finally {
      answered();
      controllers.current.delete(controller);
      running.current.delete(key);
      if (open.current) {
        setBusy(running.current.size > 0);
        setBusyKeys(new Set(running.current));
      }
    }
  }, []);

  return { run, busy, busyKeys };
}

/** A read's refusal or failure, marked told while the session-ended dialog tells why it did not come. */
function toldWhileSessionEnds<V>(result: CallResult<V>): CallResult<V> {
  if ((result.kind !== 'refused' && result.kind !== 'failed') || !readFailureToldBySessionEnd()) return result;
  if (result.kind === 'failed') return { ...result, told: true };
  const { refusal } = result;
  return refusal.told ? result : { kind: 'refused', refusal: new Refusal(refusal.message, refusal.statusCode, true) };
}

function readAnswer<A extends readonly unknown[], R, V>(answer: R, args: A, o: CallOptions<A, R, V>): CallResult<V> {
  const read: V | Refusal =
    o.answer !== undefined
      ? o.answer(answer, args)
      : ((isResponse(answer) ? (refusalOf(answer, o.refusedText?.(args)) ?? answer) : answer) as V | Refusal);
  return read instanceof Refusal ? { kind: 'refused', refusal: read } : { kind: 'done', value: read };
}
