import { startAfterFirstRoute } from '@core/base/after_first_route';
import { fetchAfterFirstRoute, loadUntilArrived } from '@core/base/on_demand';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { useNotifier } from '@ui/state/use_notifier';
import { onDemandModule } from '@ui/theme/on_demand_module';
import { themedDialogsNow } from '@ui/theme/themed_dialog';
import { dialogShowsNow, TvlDialogLayer } from './dialog_coordinator';
import styles from './dialog_host.module.css';
import { tellCodeNotLoaded } from './tap_code';

/*
 * The modal frame loads with the first dialog that wants it, or at idle time once the first route
 * is drawn, so the start does not carry it. A dialog that wants it meanwhile waits, and appears
 * when the code arrives; a dialog with a frame of its own draws at once. The frame counts as here
 * once the dialogs' drawing code (the theme's bodies and what its alerts draw) is too: a frame
 * whose dialog draws nothing (its files lost) would answer a tap with an empty barrier.
 */
const frames = onDemandModule(() =>
  Promise.all([import('./dialog_frame'), themedDialogsNow(), dialogShowsNow()]).then(([module]) => module.DialogFrame),
);

const PRELOAD_IDLE_TIMEOUT_MS = 5000;

/** Fetches the modal frame ahead of the first dialog; completes when dialogs can be drawn. */
export function dialogFramesReady(): Promise<void> {
  return frames.load().then(() => undefined);
}

const preloadAfterFirstRoute = fetchAfterFirstRoute(() => frames.load(), PRELOAD_IDLE_TIMEOUT_MS);

/**
 * Draws the modal dialog routes of a layer (the root layer by default) above the pages, the
 * newest on top and the only one that takes input. Mounting it is what makes dialogs possible.
 */
export function DialogHost({ layer = TvlDialogLayer.root }: { layer?: TvlDialogLayer }) {
  const routes = useNotifier(layer.routes);
  const ModalFrame = useSyncExternalStore(frames.subscribe, frames.current, frames.current);
  const wanted = routes.some((route) => route.frame === undefined);
  useEffect(preloadAfterFirstRoute, []);
  useEffect(() => {
    // The net that keeps the focus off the body loads once the first route is open, as it is no
    // start code (the host mounts with the start, a dialog opens later).
    let live = true;
    let release: (() => void) | null = null;
    startAfterFirstRoute(() => {
      if (!live) return;
      import('./dialog_focus_keeper').then(
        ({ keepFocusOffTheBody }) => {
          if (live) release = keepFocusOffTheBody();
        },
        (error: unknown) => Logger.warn(`Dialog focus keeper did not load: ${String(error)}`),
      );
    });
    return () => {
      live = false;
      release?.();
    };
  }, []);
  // A fetch that fails (offline, a deploy in between) is tried again with a growing pause, or as
  // the link comes back, so a dialog appears late rather than never.
  useEffect(() => {
    if (!wanted || ModalFrame !== null) return undefined;
    let told = false;
    return loadUntilArrived(
      () => frames.load(),
      () => undefined,
      (error, pauseMs) => {
        Logger.warn(`dialog frame did not load (${String(error)}); trying again in ${pauseMs} ms`);
        // Told once, not at each try. What its barrier could dismiss is let go, so the page takes
        // taps again and the next ask loads anew; a dialog that must be answered waits for its frame.
        if (!told) {
          told = true;
          tellCodeNotLoaded(error);
          for (const route of layer.routes.value)
            if (route.frame === undefined && route.barrierDismissible) route.close();
        }
      },
    );
  }, [wanted, ModalFrame, layer]);
  // The modals draw here, where the host stands, so they sit above the pages and below what the
  // app draws above its dialogs.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => layer.attachHost(), [layer]);
  useLayoutEffect(() => {
    layer.hostElement.value = container;
    return () => void (layer.hostElement.value = null);
  }, [layer, container]);
  // One new dialog mounts a commit. Each modal hides what lies outside it as it mounts: two
  // mounted in one commit (a double tap whose two opens land in one frame) would each hide the
  // other, and no dialog would take a tap or a key again. One a commit, the newer one's hiding
  // takes over from the older's, as for dialogs opened apart.
  const mounted = useRef<readonly number[]>([]);
  const [, drawNext] = useState(0);
  const drawn = routesDrawnNow(routes, mounted.current);
  useLayoutEffect(() => {
    // Only a frame drawn counts: routes waiting for the frame's code, or for the host's element,
    // would otherwise all mount together once it comes.
    mounted.current =
      container === null ? [] : drawn.filter((route) => (route.frame ?? ModalFrame) !== null).map((route) => route.key);
    // Only a route held back behind one just mounted draws the host again: a lone dialog draws
    // once as it opens, and one still waiting for its frame holds the rest until it comes.
    if (drawn.length < routes.length && mounted.current.length === drawn.length) drawNext((n) => n + 1);
  }, [container, drawn, routes.length, ModalFrame]);
  const waiting = ModalFrame === null ? drawn.filter((route) => route.frame === undefined).at(-1) : undefined;
  return (
    <div ref={setContainer} className={styles.layer}>
      {container !== null &&
        drawn.map((route, index) => {
          const Frame = route.frame ?? ModalFrame;
          if (Frame !== null)
            return <Frame key={route.key} route={route} top={index === drawn.length - 1} container={container} />;
          return route === waiting ? <WaitingBarrier key={route.key} container={container} /> : null;
        })}
    </div>
  );
}

/** The routes drawn in this commit: those drawn in the last one, and at most one route more. */
function routesDrawnNow<R extends { readonly key: number }>(routes: readonly R[], mounted: readonly number[]): R[] {
  let added = false;
  return routes.filter((route) => {
    if (mounted.includes(route.key)) return true;
    if (added) return false;
    added = true;
    return true;
  });
}

/** What the app draws above its dialogs keeps its input while a dialog waits. */
const ABOVE_DIALOGS = '[data-react-aria-top-layer]';
// A key's press starts on its keydown; a click also comes from a screen reader.
const HELD_INPUT = ['keydown', 'click'] as const;

/**
 * Stands where a dialog waiting for the modal frame will draw. Nothing shows yet, but the page
 * behind takes no tap, key or screen reader's click meanwhile: a second tap on the opener would
 * open a second copy. The focus stays on the opener, for the dialog to give back to. A dialog its
 * barrier could dismiss is let go should its frame not arrive (see the host).
 */
function WaitingBarrier({ container }: { container: Element }) {
  useEffect(() => {
    const hold = (event: Event) => {
      const target = event.target;
      if (target instanceof Node && container.contains(target)) return;
      if (target instanceof Element && target.closest(ABOVE_DIALOGS) !== null) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    for (const type of HELD_INPUT) window.addEventListener(type, hold, true);
    return () => {
      for (const type of HELD_INPUT) window.removeEventListener(type, hold, true);
    };
  }, [container]);
  return <div className={styles.waiting} aria-hidden="true" data-testid="dialog-waiting" />;
}

/** A plain surface for a dialog whose builder draws none of its own. */
export function TvlDialogSurface({ children }: { children: ReactNode }) {
  return <div className={styles.surface}>{children}</div>;
}
