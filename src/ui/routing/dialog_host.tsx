import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNotifier } from '@ui/state/use_notifier';
import { TvlDialogLayer } from './dialog_coordinator';
import type { DialogFrame as DialogFrameView } from './dialog_frame';
import styles from './dialog_host.module.css';

/*
 * The modal machinery loads beside the start, not before the first route: the fetch starts as
 * soon as this module is read, so it is in place long before a dialog is asked for. Until then a
 * dialog waits, and appears when the code arrives.
 */
let frame: typeof DialogFrameView | null = null;
const listeners = new Set<() => void>();
const loading = import('./dialog_frame').then((module) => {
  frame = module.DialogFrame;
  for (const listener of listeners) listener();
});

/** Completes when dialogs can be drawn. */
export function dialogFramesReady(): Promise<void> {
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => frame;

/**
 * Draws the modal dialog routes of a layer (the root layer by default) above the pages, the
 * newest on top and the only one that takes input. Mounting it is what makes dialogs possible.
 */
export function DialogHost({ layer = TvlDialogLayer.root }: { layer?: TvlDialogLayer }) {
  const routes = useNotifier(layer.routes);
  const Frame = useSyncExternalStore(subscribe, snapshot, snapshot);
  // The modals draw here, where the host stands, so they sit above the pages and below what the
  // app draws above its dialogs.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => layer.attachHost(), [layer]);
  return (
    <div ref={setContainer} className={styles.layer}>
      {container !== null &&
        Frame !== null &&
        routes.map((route, index) => (
          <Frame key={route.key} route={route} top={index === routes.length - 1} container={container} />
        ))}
    </div>
  );
}

/** A plain surface for a dialog whose builder draws none of its own. */
export function TvlDialogSurface({ children }: { children: ReactNode }) {
  return <div className={styles.surface}>{children}</div>;
}
