import { useCallback, useEffect, useRef, useState } from 'react';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import type { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { LoadState } from '@ui/widgets/load_state_view';
import { failureText, Refusal, showScreenToast } from './screen_answer';

/** What a load is handed: its signal, aborted once the load is let go, and its own toasts. */
export interface LoadContext<T = unknown> {
  readonly signal: AbortSignal;
  /** The data the last load gave (kept through a reload), for a load that keeps what it could not read again. */
  readonly previous: T | undefined;
  /**
   * A toast of this load; dropped once the load was let go (the page went, a newer load began), and
   * while the session-ended dialog tells why the load did not come.
   */
  readonly toast: (message: string, status?: SnackBarStatus) => void;
  /**
   * Notes that the read did not come although the load gives data (what it kept of the last, or
   * none), told in its toast or its own way (a message dialog): a list shows the failure rather
   * than reading as empty. (An error toast alone does not say so: a load may toast why a list
   * is rightly empty.)
   */
  readonly failedKeeping: (message: string) => void;
}

export interface LoadOptions<T> {
  /** The values the load reads; a change lets the running load go and loads again. */
  readonly deps?: readonly unknown[];
  /** The text of a failure thrown on the way; the app's own failure text when not given (`failureText`). */
  readonly failedText?: (error: unknown) => string;
  /**
   * True for a screen that keeps what it shows while it loads again (a list under a new search,
   * with its own busy sign from `pending`): a change of `deps` then reloads quietly.
   */
  readonly quiet?: boolean;
  /** After each load the page keeps, with its data (a page that takes a figure of the answer into its form). */
  readonly onLoaded?: (value: T) => void;
  /**
   * True for a screen whose loads may overlap and each apply their answer as it arrives (the
   * last to arrive stays), where the screen's rules say so; loads are let go only when the page goes.
   */
  readonly overlap?: boolean;
}

export interface LoadHandle<T> {
  readonly state: LoadState<T>;
  /** The data once loaded; undefined while waiting or after a refusal or failure. */
  readonly value: T | undefined;
  /** Whether a load is under way (a quiet one too). */
  readonly pending: boolean;
  /** Loads again from the waiting state: the Retry of `LoadStateView`. */
  readonly retry: () => void;
  /**
   * Loads again and settles with the new state, or null when that load was let go. A `quiet`
   * reload keeps what is shown until the answer is there.
   */
  readonly reload: (how?: { readonly quiet?: boolean }) => Promise<LoadState<T> | null>;
  /**
   * Settles with the state of the first load that starts after this call and is kept (the one a
   * change of `deps` just asked for), or null when the page goes first.
   */
  readonly next: () => Promise<LoadState<T> | null>;
  /** Changes the loaded data in place, as a call's answer tells; nothing before it loaded. */
  readonly update: (change: (value: T) => T) => void;
  /**
   * The failure of the kept load that still gave data (`failedKeeping`), `told` when the
   * session-ended dialog tells why; null when its read came.
   */
  readonly keptFailure: KeptFailure | null;
}

/** A read that did not come, of a load that gave data all the same. */
export interface KeptFailure {
  readonly message: string;
  readonly told: boolean;
}

/** A number that grows each time one of `deps` changes (by `Object.is`). */
function useDepsVersion(deps: readonly unknown[]): number {
  const last = useRef({ deps, version: 0 });
  const before = last.current.deps;
  if (before.length !== deps.length || deps.some((dep, i) => !Object.is(dep, before[i]))) {
    last.current = { deps, version: last.current.version + 1 };
  }
  return last.current.version;
}

/**
 * A screen's load: runs on opening, again when `deps` change or on `retry`/`reload`, and gives its
 * state to `LoadStateView` (`Loaded`) or the page. The load returns its data or a `Refusal`
 * (a thrown `Refusal` counts the same); a thrown error is a failure with `failedText`; either is
 * marked told when the session-ended dialog tells why, so the page adds no words of its own. Only the
 * newest load is the page's: an older one and every load of a page that went is let go, its signal
 * aborted, its answer and its toasts dropped, so a page keeps no mounted guard of its own.
 */
export function useLoad<T>(load: (context: LoadContext<T>) => Promise<T | Refusal>, options: LoadOptions<T> = {}) {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const [pending, setPending] = useState(true);
  const [keptFailure, setKeptFailure] = useState<KeptFailure | null>(null);
  const current = useRef<AbortController | null>(null);
  const open = useRef(false);
  const previous = useRef<T | undefined>(undefined);
  const started = useRef(0);
  const running = useRef(new Set<AbortController>());
  const waiters = useRef<{ after: number; resolve: (state: LoadState<T> | null) => void }[]>([]);
  const latest = useRef({ load, options });
  latest.current = { load, options };
  const version = useDepsVersion(options.deps ?? []);

  const run = useCallback((quiet: boolean): Promise<LoadState<T> | null> => {
    const overlap = latest.current.options.overlap === true;
    if (!overlap) current.current?.abort();
    // A reload asked for after the page went starts nothing.
    if (!open.current) return Promise.resolve(null);
    const mine = new AbortController();
    current.current = mine;
    running.current.add(mine);
    const sequence = ++started.current;
    const live = () => (overlap || current.current === mine) && !mine.signal.aborted;
    if (!quiet) setState({ kind: 'loading' });
    setPending(true);
    let kept: KeptFailure | null = null;
    const context: LoadContext<T> = {
      signal: mine.signal,
      previous: previous.current,
      toast: (message, status) => {
        if (live() && !readFailureToldBySessionEnd()) showScreenToast(message, status);
      },
      failedKeeping: (message) => {
        kept = { message, told: readFailureToldBySessionEnd() };
      },
    };
    const settle = (next: LoadState<T>): LoadState<T> | null => {
      running.current.delete(mine);
      if (!live()) return null;
      if (next.kind === 'loaded') previous.current = next.value;
      setState(next);
      setKeptFailure(next.kind === 'loaded' ? kept : null);
      setPending(false);
      if (next.kind === 'loaded') latest.current.options.onLoaded?.(next.value);
      const due = waiters.current.filter((w) => w.after < sequence);
      waiters.current = waiters.current.filter((w) => w.after >= sequence);
      for (const waiter of due) waiter.resolve(next);
      return next;
    };
    const refused = (refusal: Refusal): LoadState<T> => ({
      kind: 'refused',
      message: refusal.message,
      statusCode: refusal.statusCode,
      told: readFailureToldBySessionEnd(),
    });
    // A load that throws before its first await fails as one that rejects.
    const pending = (async () => latest.current.load(context))();
    return pending.then(
      (answer) => settle(answer instanceof Refusal ? refused(answer) : { kind: 'loaded', value: answer }),
      (error: unknown) => {
        if (error instanceof Refusal) return settle(refused(error));
        const message = live() ? (latest.current.options.failedText?.(error) ?? failureText(error)) : '';
        return settle({ kind: 'failed', message, told: readFailureToldBySessionEnd() });
      },
    );
  }, []);

  // Declared first, so the page is open before its first load starts; going lets every load go.
  useEffect(() => {
    open.current = true;
    const loads = running.current;
    return () => {
      open.current = false;
      for (const controller of loads) controller.abort();
      loads.clear();
      current.current = null;
      for (const waiter of waiters.current.splice(0)) waiter.resolve(null);
    };
  }, []);
  // A change of deps starts a new load, which lets the older go unless loads overlap.
  useEffect(() => {
    void run(latest.current.options.quiet === true);
  }, [run, version]);

  const retry = useCallback(() => void run(false), [run]);
  const reload = useCallback((how?: { readonly quiet?: boolean }) => run(how?.quiet === true), [run]);
  const next = useCallback(
    () =>
      new Promise<LoadState<T> | null>((resolve) => {
        if (!open.current) resolve(null);
        else waiters.current.push({ after: started.current, resolve });
      }),
    [],
  );
  const update = useCallback((change: (value: T) => T) => {
    setState((was) => {
      if (was.kind !== 'loaded') return was;
      const value = change(was.value);
      previous.current = value;
      return { kind: 'loaded', value };
    });
  }, []);
  const handle: LoadHandle<T> = {
    state,
    value: state.kind === 'loaded' ? state.value : undefined,
    pending,
    retry,
    reload,
    next,
    update,
    keptFailure,
  };
  return handle;
}
