import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNotifier } from '@ui/state/use_notifier';
import { lateModule } from '@ui/theme/late_module';
import { TvlDialogLayer } from './dialog_coordinator';
import styles from './dialog_host.module.css';

/*
 * The modal machinery loads beside the start, not before the first route: the fetch starts as
 * soon as this module is read, so it is in place long before a dialog is asked for. Until then a
 * dialog waits, and appears when the code arrives.
 */
const frames = lateModule('dialog frame', () => import('./dialog_frame').then((module) => module.DialogFrame));

/** Completes when dialogs can be drawn. */
export function dialogFramesReady(): Promise<void> {
  return frames.ready;
}

/**
 * Draws the modal dialog routes of a layer (the root layer by default) above the pages, the
 * newest on top and the only one that takes input. Mounting it is what makes dialogs possible.
 */
export function DialogHost({ layer = TvlDialogLayer.root }: { layer?: TvlDialogLayer }) {
  const routes = useNotifier(layer.routes);
  const Frame = useSyncExternalStore(frames.subscribe, frames.current, frames.current);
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
