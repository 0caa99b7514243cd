import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Notifier } from '@core/base/notifier';
import { afterNextPaint, whenIdle } from '@core/base/ui_slices';
import { useNotifier } from '@ui/state/use_notifier';
import { ThemedDialogRouteContext } from '@ui/theme/themed_dialog';
import {
  backOnDialogRoute,
  managedDialogLook,
  TvlDialogCoordinator,
  TvlDialogLayer,
  type ManagedDialogOptions,
  type TvlDialogFrameProps,
  type TvlDialogFrameView,
  type TvlDialogRoute,
} from './dialog_coordinator';
import { LightDialogFrame } from './light_dialog_frame';
import styles from './kept_dialog.module.css';

/*
 * A dialog that stays mounted while it is closed, for one a tap opens again and again (a board's
 * number pad): opening it shows what is drawn already instead of mounting it in the tap's task.
 * Closed, it is hidden (not drawn, inert, not in the accessibility tree, no Tab stop). Its content
 * stays mounted with its effects; what a dialog does each time it appears follows its route's
 * `showing` (`ThemedDialogRouteContext`), so each opening plays its entrance and sound, takes focus and holds the
 * page as a new one would, and closing gives the focus back. Hidden, it keeps its style and layout:
 * an opening only paints it, where one from `display: none` styled and laid out every element again.
 * The coordinator still holds a route for it while open (priority, the back action, the page it
 * belongs to); that route's frame only tells the kept view which route it is showing.
 */

interface Shown {
  /** The open route, or the one last shown while closed: the hidden content keeps its contexts. */
  readonly route: TvlDialogRoute;
  readonly open: boolean;
  readonly top: boolean;
}

type KeptDialogOptions = Omit<ManagedDialogOptions, 'frame' | 'context'>;

/**
 * Stands for a route before the first opening: the content is drawn ahead under it, hidden. It has
 * the openings' barrier and entrance, so the first opening draws nothing of the frame again.
 */
const notYetOpened = (options: KeptDialogOptions): TvlDialogRoute => ({
  key: 0,
  kind: 'dialog',
  build: () => null,
  ...managedDialogLook(options),
  transitionBuilder: undefined,
  close: () => undefined,
  back: { handler: null },
});

/** How long the hidden content may wait for an idle moment to be styled and laid out. */
const PREPARE_LIMIT_MS = 2000;
/** How many idle moments it waits for the content's first drawing, which comes after the view's. */
const PREPARE_TRIES = 5;
/** How long a hidden dialog's route waits for its frame at most: a hidden page draws none, a busy phone's may come late. */
const HIDE_LIMIT_MS = 1000;

export class KeptDialog {
  readonly shown: Notifier<Shown>;
  /** Whether the content is on the screen, for what it does each time it appears. */
  readonly showing = new Notifier(false);
  readonly #frame: TvlDialogFrameView;
  readonly #options: KeptDialogOptions;
  /** The route hidden by its content's closing, closed once that frame is painted. */
  #closing: { readonly route: TvlDialogRoute; readonly close: () => void } | null = null;

  /** `options` are those of every opening. */
  constructor(options: KeptDialogOptions = {}) {
    this.#options = options;
    const shown = (this.shown = new Notifier<Shown>({ route: notYetOpened(options), open: false, top: false }));
    const closing = () => this.#closing?.route;
    // In a layout effect: the kept view is shown in the same commit as the route is pushed.
    this.#frame = function KeptDialogRoute({ route, top }: TvlDialogFrameProps) {
      useLayoutEffect(() => {
        if (closing() !== route) shown.value = { route, open: true, top };
        return () => {
          if (shown.value.route === route) shown.value = { route, open: false, top: false };
        };
      }, [route, top]);
      return null;
    };
  }

  /** Opens it on the root layer; resolves once it is closed (at once when it is not shown). */
  async open(): Promise<void> {
    // A closing still waiting for its frame ends first: the new opening is a route of its own.
    this.#closing?.close();
    await TvlDialogCoordinator.I.showManagedDialog<void>(() => null, { ...this.#options, frame: this.#frame });
  }

  /** Closes it when open. */
  close(): void {
    this.#closing?.close();
    if (this.shown.value.open) this.shown.value.route.close(undefined);
  }

  /**
   * Its content's close (a choice, Cancel, the barrier, Escape): hidden at once, and the route
   * closed once that frame is painted. Closing the route (the dialog layer drawn again, the
   * coordinator's listeners) in the tap's task held back the frame that shows it gone.
   */
  hide(result?: unknown): void {
    const { route, open } = this.shown.value;
    if (!open || this.#closing !== null) return;
    const close = () => {
      if (this.#closing?.route !== route) return;
      this.#closing = null;
      route.close(result);
    };
    this.#closing = { route, close };
    this.shown.value = { route, open: false, top: false };
    void afterNextPaint(HIDE_LIMIT_MS).then(close);
  }
}

/** The content's dialog route as its frame gives it, and whether the content is on the screen. */
function ShowingScope({ showing, children }: { showing: Notifier<boolean>; children: ReactNode }) {
  const route = useContext(ThemedDialogRouteContext);
  const scoped = useMemo(() => ({ barrierColor: undefined, close: undefined, ...route, showing }), [route, showing]);
  return <ThemedDialogRouteContext value={scoped}>{children}</ThemedDialogRouteContext>;
}

/**
 * Draws `dialog`'s content where the root layer's dialogs draw, mounted for as long as this view
 * is: the light modal frame while open, hidden while closed.
 */
export function KeptDialogView({ dialog, children }: { dialog: KeptDialog; children: ReactNode }) {
  const { route: shownRoute, open, top } = useNotifier(dialog.shown);
  const host = useNotifier(TvlDialogLayer.root.hostElement);
  // Nothing is left open behind a view that is gone.
  useEffect(() => () => dialog.close(), [dialog]);
  // One route across the openings, speaking for the route open now, whose page is the content
  // kept here: a new route each time would draw the whole dialog again (its contexts change).
  const current = useRef(shownRoute);
  useLayoutEffect(() => {
    current.current = shownRoute;
  });
  const { barrierDismissible, barrierColor, barrierLabel, transitionDurationMs } = shownRoute;
  const route = useMemo<TvlDialogRoute>(
    () => ({
      key: 0,
      kind: 'dialog',
      build: () => <ShowingScope showing={dialog.showing}>{children}</ShowingScope>,
      barrierDismissible,
      barrierColor,
      barrierLabel,
      transitionDurationMs,
      transitionBuilder: undefined,
      close: (result) => dialog.hide(result),
      get back() {
        return current.current.back;
      },
    }),
    [dialog, children, barrierDismissible, barrierColor, barrierLabel, transitionDurationMs],
  );
  // The page behind is held (inert, its scroll stopped) and the frame made live once the opening's
  // frame is painted, and let go once the closing's is: making the whole page inert or live again
  // restyled it in the tap's frame. Until then an open holder takes the taps (the frame, inert,
  // takes none), and a closed one's page is still inert.
  const live = useAfterPaint(open && top);
  // Closing hides it at once, and what its showing did (the focus back, the entrance's end) is put
  // away in a render of its own after that, once the page is live again (the focus goes back to
  // it): in the tap's task it held the answer back.
  const shownLate = useAfterPaint(open || live);
  // Escape is its back action from the tap on, as the frame's own handler is once live.
  useEffect(() => {
    if (!open || !top || live) return undefined;
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      backOnDialogRoute(route);
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, [open, top, live, route]);
  // Hidden, it would keep the focus it holds: it lets it go once the closing's frame is painted, as
  // the page is given back, so the frame gives it back to the opener (the focus events held back
  // the tap's frame). It leaves the accessibility tree with it: not drawn, it is out of it already.
  const holder = useRef<HTMLDivElement>(null);
  const gone = !open && !live;
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (gone && active instanceof HTMLElement && holder.current?.contains(active)) active.blur();
  }, [gone]);
  // The content is told in this commit: an opening's entrance starts in the tap's frame.
  const active = open || shownLate;
  useLayoutEffect(() => {
    dialog.showing.value = active;
    return () => {
      dialog.showing.value = false;
    };
  }, [dialog, active]);
  // What had the focus at the opening, before the page behind turns inert, has it back once the
  // dialog has left and the page is live again, as a frame mounted at each opening gives it back.
  useLayoutEffect(() => {
    if (!active) return undefined;
    const opener = document.activeElement;
    return () => {
      if (!(opener instanceof HTMLElement)) return;
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (opener.isConnected && (focused === null || focused === document.body)) opener.focus();
      });
    };
  }, [active]);
  // Never shown, the hidden content has no style or layout yet, and the first opening's tap would
  // make them all: measuring it once at an idle moment makes them, and the hiding keeps them.
  useEffect(() => {
    if (host === null) return undefined;
    let tries = 0;
    let cancel = whenIdle(function prepare() {
      const kept = holder.current;
      const dialog = kept?.querySelector('[role="dialog"]');
      if (kept?.hasAttribute('data-closed') !== true) return;
      if (dialog !== null && dialog !== undefined) dialog.getBoundingClientRect();
      else if ((tries += 1) < PREPARE_TRIES) cancel = whenIdle(prepare, PREPARE_LIMIT_MS);
    }, PREPARE_LIMIT_MS);
    return () => cancel();
  }, [host]);
  if (host === null) return null;
  return createPortal(
    <div ref={holder} className={styles.kept} data-closed={!open || undefined} aria-hidden={gone || undefined}>
      <LightDialogFrame route={route} top={live} container={host} />
    </div>,
    host,
  );
}

/** `value` as it stood when the last frame was painted: a change is taken up in a task after that frame. */
function useAfterPaint<T>(value: T): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(settled, value)) return undefined;
    let wanted = true;
    void afterNextPaint().then(() => {
      if (wanted) setSettled(value);
    });
    return () => {
      wanted = false;
    };
  }, [value, settled]);
  return settled;
}
