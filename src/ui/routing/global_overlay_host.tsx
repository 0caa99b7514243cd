import { fetchAfterFirstRoute } from '@core/base/on_demand';
import { useEffect, useMemo, useRef, useSyncExternalStore, type ComponentType, type RefObject } from 'react';
import { Logger } from '@core/logging/logger';
import { onDemandModule } from '@ui/theme/on_demand_module';
import { ThemedDialogRouteContext, type ThemedDialogRoute } from '@ui/theme/themed_dialog';
import { TvlDialogCoordinator, type TvlManagedOverlay } from './dialog_coordinator';
import styles from './global_overlay_host.module.css';

// The overlays' and toasts' views load with the first one shown, or at idle time after the start.
const layerView = onDemandModule(() => import('./global_overlay_layer'));
const planLayerFetch = fetchAfterFirstRoute(() => layerView.load());

/** Fetches the overlays' and toasts' views ahead of the first one. */
export function preloadGlobalOverlayLayer(): Promise<unknown> {
  return layerView.load();
}

function useCoordinator(): { coordinator: TvlDialogCoordinator; revision: string } {
  const coordinator = TvlDialogCoordinator.I;
  // The overlays and toasts lists are cached until they change, so they serve as snapshots.
  const revision = useSyncExternalStore(
    (listener) => coordinator.addListener(listener),
    () =>
      `${coordinator.overlays.length}:${coordinator.overlays.map((o) => o.sequence).join(',')}|${coordinator.toasts.map((t) => `${t.id}.${t.sequence}.${t.stayed ? 1 : 0}${t.expanded ? 1 : 0}`).join(',')}`,
  );
  return { coordinator, revision };
}

/**
 * While a modal overlay is up, everything outside the overlay layer (the pages, the chrome, the
 * dialog routes) is inert: Tab, Enter and assistive technology reach only the overlay, as its
 * `aria-modal` says. What was inert already is left as it was.
 */
function useInertOutside(layer: RefObject<HTMLElement | null>, modal: boolean): void {
  useEffect(() => {
    const node = layer.current;
    if (!modal || node === null) return undefined;
    const made: Element[] = [];
    for (let at: Element = node; at.parentElement !== null && at !== document.body; at = at.parentElement) {
      for (const sibling of at.parentElement.children) {
        if (sibling === at || sibling.hasAttribute('inert') || sibling instanceof HTMLScriptElement) continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    return () => {
      for (const element of made) element.removeAttribute('inert');
    };
  }, [layer, modal]);
}

type OverlayFocusView = ComponentType<{ root: RefObject<HTMLElement | null>; barrier: boolean; top: boolean }>;

/**
 * One overlay, drawn the same before its views arrive and after: what the user did in it meanwhile
 * (a view opened in a panel, a field typed) stays, where drawing it anew would have dropped it.
 * Until then its barrier keeps taps from the page below; the views add its focus handling.
 */
function OverlayFrame({
  overlay,
  top,
  Focus,
}: {
  overlay: TvlManagedOverlay;
  top: boolean;
  Focus: OverlayFocusView | null;
}) {
  const barrier = overlay.barrierColor !== undefined;
  const root = useRef<HTMLDivElement>(null);
  const route = useMemo<ThemedDialogRoute>(
    () => ({
      barrierColor: overlay.barrierColor,
      close: overlay.barrierDismissible ? () => TvlDialogCoordinator.I.hideOverlay(overlay.id) : undefined,
    }),
    [overlay],
  );
  return (
    <div ref={root} className={styles.overlay} data-barrier={barrier}>
      {barrier && (
        <div
          className={styles.barrier}
          style={{ background: overlay.barrierColor }}
          aria-hidden="true"
          onClick={route.close}
        />
      )}
      <div className={styles.content}>
        <ThemedDialogRouteContext.Provider value={route}>{overlay.builder()}</ThemedDialogRouteContext.Provider>
      </div>
      {Focus !== null && <Focus root={root} barrier={barrier} top={top} />}
    </div>
  );
}

/**
 * Draws the coordinator's named overlays (lowest priority first, so the highest lies on top) and
 * its toasts above every page and dialog.
 */
export function GlobalOverlayHost() {
  const { coordinator, revision } = useCoordinator();
  const overlays = coordinator.overlays;
  const toasts = coordinator.toasts;
  const hasOverlays = overlays.length > 0;
  const shown = hasOverlays || toasts.length > 0;
  const modal = overlays.some((overlay) => overlay.barrierColor !== undefined);
  const layer = useRef<HTMLDivElement>(null);
  useInertOutside(layer, modal);
  const view = useSyncExternalStore(layerView.subscribe, layerView.current, layerView.current);
  // Fetched at idle time once the first route is drawn, so the first toast of a later offline
  // spell finds it without competing with the first page.
  useEffect(planLayerFetch, []);
  // Each change of what is shown asks again, so a failed fetch is retried at the next overlay or toast.
  useEffect(() => {
    if (!shown || view !== null) return;
    layerView.load().catch((error: unknown) => Logger.warn(`[DIALOG] overlay views did not load: ${String(error)}`));
  }, [shown, view, revision]);
  // Escape is the back action of the top overlay, before any dialog route below can take it: a
  // dismissible one closes, a blocking one keeps it from reaching what it covers.
  useEffect(() => {
    if (!hasOverlays) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = TvlDialogCoordinator.I.overlays.at(-1);
      if (top === undefined || (top.barrierColor === undefined && !top.barrierDismissible)) return;
      event.preventDefault();
      event.stopPropagation();
      if (top.barrierDismissible) TvlDialogCoordinator.I.hideOverlay(top.id);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [hasOverlays]);
  if (!shown) return null;
  // The same frames before the views arrive and after, so no overlay is drawn anew when they come.
  const frames = overlays.map((overlay, index) => (
    <OverlayFrame
      key={`${overlay.id}-${overlay.sequence}`}
      overlay={overlay}
      top={index === overlays.length - 1}
      Focus={view?.OverlayFocus ?? null}
    />
  ));
  if (view === null) {
    // Until the views arrive (offline they may never come) an overlay draws plain over its barrier,
    // which keeps taps from the page below, and a toast shows as plain text: a gate's way on and a
    // failure are told all the same.
    return (
      <div ref={layer} className={styles.layer} data-react-aria-top-layer="">
        {frames}
        {toasts.length > 0 && (
          <div className={styles.plainToasts}>
            {toasts.map((toast) => (
              <div key={toast.id} role="status" className={styles.plainToast}>
                {toast.message ?? toast.contentBuilder?.()}
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }
  const { ToastLayer } = view;
  return (
    // Above the dialogs, so a modal dialog leaves it live when it makes the page behind inert.
    <div ref={layer} className={styles.layer} data-react-aria-top-layer="">
      {frames}
      <ToastLayer toasts={toasts} />
    </div>
  );
}
