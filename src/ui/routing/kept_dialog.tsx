import { Activity, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Notifier } from '@core/base/notifier';
import { afterNextPaint } from '@core/base/ui_slices';
import { useNotifier } from '@ui/state/use_notifier';
import {
  backOnDialogRoute,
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
 * Closed, it is hidden (not drawn, inert, not in the accessibility tree, no Tab stop) and its
 * effects are gone, so each opening plays its entrance and sound, takes focus and holds the page as
 * a new one would, and closing gives the focus back. Hidden, it keeps its style and layout: an
 * opening only paints it, where one from `display: none` styled and laid out every element again.
 * The coordinator still holds a route for it while open (priority, the back action, the page it
 * belongs to); that route's frame only tells the kept view which route it is showing.
 */

interface Shown {
  /** The open route, or the one last shown while closed: the hidden content keeps its contexts. */
  readonly route: TvlDialogRoute;
  readonly open: boolean;
  readonly top: boolean;
}

/** Stands for a route before the first opening: the content is drawn ahead under it, hidden. */
const NOT_YET_OPENED: TvlDialogRoute = {
  key: 0,
  kind: 'dialog',
  build: () => null,
  barrierDismissible: false,
  barrierColor: 'transparent',
  barrierLabel: undefined,
  transitionDurationMs: 0,
  transitionBuilder: undefined,
  close: () => undefined,
  back: { handler: null },
};

export class KeptDialog {
  readonly shown = new Notifier<Shown>({ route: NOT_YET_OPENED, open: false, top: false });
  readonly #frame: TvlDialogFrameView;

  constructor() {
    const shown = this.shown;
    // In a layout effect: the kept view is shown in the same commit as the route is pushed.
    this.#frame = function KeptDialogRoute({ route, top }: TvlDialogFrameProps) {
      useLayoutEffect(() => {
        shown.value = { route, open: true, top };
        return () => {
          if (shown.value.route === route) shown.value = { route, open: false, top: false };
        };
      }, [route, top]);
      return null;
    };
  }

  /** Opens it on the root layer; resolves once it is closed (at once when it is not shown). */
  async open(options: Omit<ManagedDialogOptions, 'frame' | 'context'> = {}): Promise<void> {
    await TvlDialogCoordinator.I.showManagedDialog<void>(() => null, { ...options, frame: this.#frame });
  }

  /** Closes it when open. */
  close(): void {
    if (this.shown.value.open) this.shown.value.route.close(undefined);
  }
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
      build: () => children,
      barrierDismissible,
      barrierColor,
      barrierLabel,
      transitionDurationMs,
      transitionBuilder: undefined,
      close: (result) => current.current.close(result),
      get back() {
        return current.current.back;
      },
    }),
    [children, barrierDismissible, barrierColor, barrierLabel, transitionDurationMs],
  );
  // The page behind is held (inert, its scroll stopped) and the frame made live once the opening's
  // frame is painted, and let go once the closing's is: making the whole page inert or live again
  // restyled it in the tap's frame. Until then an open holder takes the taps (the frame, inert,
  // takes none), and a closed one's page is still inert.
  const live = useAfterPaint(open && top);
  // Closing hides it at once, and its effects (the focus back, the entrance's end, every chip's
  // listeners) are put away in a render of their own after that, once the page is live again (the
  // focus goes back to it): in the tap's task they held the answer back.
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
  // Hidden, it would keep the focus it holds: let it go, so the frame gives it back to the opener.
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!open && active instanceof HTMLElement && holder.current?.contains(active)) active.blur();
  }, [open]);
  // Activity puts its effects away and hides its content with `display: none`, which drops the
  // content's style and layout: the holder hides it instead, so the content stays laid out. The
  // hiding comes in commits of the content's own too (its first, drawn ahead), so it is watched.
  const active = open || shownLate;
  useLayoutEffect(() => {
    const kept = holder.current;
    if (kept === null) return undefined;
    const keepShown = () => {
      for (const child of kept.children)
        if (child instanceof HTMLElement && child.style.getPropertyValue('display') === 'none')
          child.style.removeProperty('display');
    };
    keepShown();
    const observer = new MutationObserver(keepShown);
    observer.observe(kept, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    return () => observer.disconnect();
  }, [host]);
  if (host === null) return null;
  return createPortal(
    <div ref={holder} className={styles.kept} data-closed={!open || undefined} aria-hidden={!open || undefined}>
      <Activity mode={active ? 'visible' : 'hidden'}>
        <LightDialogFrame route={route} top={live} container={host} />
      </Activity>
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
