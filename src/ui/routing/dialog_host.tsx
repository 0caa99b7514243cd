import { startAfterFirstRoute } from '@core/base/after_first_route';
import { fetchAfterFirstRoute } from '@core/base/on_demand';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { useNotifier } from '@ui/state/use_notifier';
import { onDemandModule } from '@ui/theme/on_demand_module';
import { TvlDialogLayer } from './dialog_coordinator';
import styles from './dialog_host.module.css';

/*
 * The modal frame loads with the first dialog that wants it, or at idle time once the first route
 * is drawn, so the start does not carry it. A dialog that wants it meanwhile waits, and appears
 * when the code arrives; a dialog with a frame of its own draws at once.
 */
const frames = onDemandModule(() => import('./dialog_frame').then((module) => module.DialogFrame));

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 30_000;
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
  // A fetch that fails (offline, a deploy in between) is tried again with a growing pause, so a
  // dialog appears late rather than never.
  useEffect(() => {
    if (!wanted || ModalFrame !== null) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (pauseMs: number) => {
      frames.load().catch((error: unknown) => {
        if (!live) return;
        Logger.warn(`dialog frame did not load (${String(error)}); trying again in ${pauseMs} ms`);
        timer = setTimeout(() => attempt(Math.min(pauseMs * 2, LAST_RETRY_MS)), pauseMs);
      });
    };
    attempt(FIRST_RETRY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [wanted, ModalFrame]);
  // The modals draw here, where the host stands, so they sit above the pages and below what the
  // app draws above its dialogs.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => layer.attachHost(), [layer]);
  useLayoutEffect(() => {
    layer.hostElement.value = container;
    return () => void (layer.hostElement.value = null);
  }, [layer, container]);
  return (
    <div ref={setContainer} className={styles.layer}>
      {container !== null &&
        routes.map((route, index) => {
          const Frame = route.frame ?? ModalFrame;
          return Frame === null ? null : (
            <Frame key={route.key} route={route} top={index === routes.length - 1} container={container} />
          );
        })}
    </div>
  );
}

/** A plain surface for a dialog whose builder draws none of its own. */
export function TvlDialogSurface({ children }: { children: ReactNode }) {
  return <div className={styles.surface}>{children}</div>;
}
