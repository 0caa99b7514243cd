import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import { ThemedDialogRouteContext, type ThemedDialogRoute } from '@ui/theme/themed_dialog';
import { backOnDialogRoute, TvlDialogRouteContext, type TvlDialogRoute } from './dialog_coordinator';
import styles from './dialog_host.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

const TITLE = 'h1, h2, h3, h4, h5, h6, [data-dialog-title]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[hidden], [inert]'),
  );
}

function DismissButton({ route }: { route: TvlDialogRoute }) {
  if (!route.barrierDismissible || route.barrierLabel === undefined) return null;
  return (
    <button
      type="button"
      tabIndex={-1}
      className={styles.dismiss}
      aria-label={route.barrierLabel}
      onClick={() => route.close(undefined)}
    />
  );
}

/** One modal route: its barrier, and its content in a modal dialog that holds focus while on top. */
export function DialogFrame({ route, top, container }: { route: TvlDialogRoute; top: boolean; container: Element }) {
  const dialogRef = useRef<HTMLElement>(null);
  const titleId = useId();

  // The dialog's work starts at its first field or action; the title bar's close button is a way
  // out, not a start. Trapping Tab and giving focus back on close are the modal's own.
  useEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return;
    const active = document.activeElement;
    if (active !== null && active !== dialog && dialog.contains(active)) return;
    const items = tabbables(dialog);
    items.find((item) => item.closest('[data-popup-close]') === null)?.focus();
  }, []);

  // The dialog is named by the first heading of its content, whatever the builder drew.
  const [labelId, setLabelId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const title = dialogRef.current?.querySelector<HTMLElement>(TITLE) ?? null;
    if (title !== null && title.id === '') title.id = titleId;
    setLabelId(title?.id);
  }, [titleId, route]);

  const themedRoute = useMemo<ThemedDialogRoute>(
    () => ({
      barrierColor: route.barrierColor,
      // A dialog its barrier may not dismiss closes only through its own actions.
      close: route.barrierDismissible ? () => route.close(undefined) : undefined,
    }),
    [route],
  );
  const page = route.build(route.close);
  const content: ReactNode =
    route.transitionBuilder === undefined ? (
      <div className={styles.fade}>{page}</div>
    ) : (
      route.transitionBuilder(page, route.transitionDurationMs)
    );
  const vars: CssVars = { '--tvl-dialog-transition-ms': `${route.transitionDurationMs}ms` };

  return (
    <ModalOverlay
      isOpen
      // Barrier taps are the barrier's own; Escape is the route's back action, which a blocking
      // dialog keeps unless it has a back handler of its own.
      isDismissable={false}
      onOpenChange={(open) => {
        if (!open) backOnDialogRoute(route);
      }}
      UNSTABLE_portalContainer={container}
      className={styles.frame}
      style={vars}
      inert={!top}
      data-dialog-kind={route.kind}
    >
      <Modal className={styles.center}>
        {/* Inside the modal, so the page made inert behind it does not take the barrier along. */}
        <div
          className={styles.barrier}
          style={{ background: route.barrierColor }}
          aria-hidden="true"
          data-testid="dialog-barrier"
          onClick={route.barrierDismissible ? () => route.close(undefined) : undefined}
        />
        <Dialog
          ref={dialogRef}
          className={styles.dialog}
          render={(props) => <section {...props} aria-modal="true" aria-labelledby={labelId} />}
        >
          <DismissButton route={route} />
          <TvlDialogRouteContext.Provider value={route}>
            <ThemedDialogRouteContext.Provider value={themedRoute}>{content}</ThemedDialogRouteContext.Provider>
          </TvlDialogRouteContext.Provider>
          <DismissButton route={route} />
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
