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
import { useNotifier } from '@ui/state/use_notifier';
import { ThemedDialogRouteContext, type ThemedDialogRoute } from '@ui/theme/themed_dialog';
import { backOnDialogRoute, TvlDialogLayer, TvlDialogRouteContext, type TvlDialogRoute } from './dialog_coordinator';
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

/** Keeps Tab inside the dialog; focus resting elsewhere (an overlay above, say) is left alone. */
function containTab(event: KeyboardEvent, dialog: HTMLElement): void {
  const active = document.activeElement;
  const inside = active !== null && dialog.contains(active);
  if (!inside && active !== null && active !== document.body) return;
  const items = tabbables(dialog);
  const first = items[0];
  const last = items.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    dialog.focus();
    return;
  }
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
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

function DialogFrame({ route, top }: { route: TvlDialogRoute; top: boolean }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Taken while rendering, before anything inside the dialog (an autofocus field) can take focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));

  useEffect(() => {
    const dialog = dialogRef.current;
    if (dialog !== null && !dialog.contains(document.activeElement)) {
      // The title bar's close button is a way out, not where the dialog's work starts.
      const items = tabbables(dialog);
      (items.find((item) => item.closest('[data-popup-close]') === null) ?? items[0] ?? dialog).focus();
    }
    return () => {
      // Back to where the user was, unless focus has meanwhile gone somewhere on purpose.
      const active = document.activeElement;
      const lost = active === null || active === document.body || (dialog?.contains(active) ?? false);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);

  // The dialog is named by the first heading of its content, whatever the builder drew.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return;
    const title = dialog.querySelector<HTMLElement>(TITLE);
    if (title === null) {
      dialog.removeAttribute('aria-labelledby');
      return;
    }
    if (title.id === '') title.id = titleId;
    dialog.setAttribute('aria-labelledby', title.id);
  });

  useEffect(() => {
    if (!top) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const dialog = dialogRef.current;
      if (dialog === null || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        backOnDialogRoute(route);
      } else if (event.key === 'Tab') {
        containTab(event, dialog);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [top, route]);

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
    <div className={styles.frame} style={vars} inert={!top} data-dialog-kind={route.kind}>
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor }}
        aria-hidden="true"
        data-testid="dialog-barrier"
        onClick={route.barrierDismissible ? () => route.close(undefined) : undefined}
      />
      <div className={styles.center}>
        <div ref={dialogRef} className={styles.dialog} role="dialog" aria-modal="true" tabIndex={-1}>
          <DismissButton route={route} />
          <TvlDialogRouteContext.Provider value={route}>
            <ThemedDialogRouteContext.Provider value={themedRoute}>{content}</ThemedDialogRouteContext.Provider>
          </TvlDialogRouteContext.Provider>
          <DismissButton route={route} />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the modal dialog routes of a layer (the root layer by default) above the pages, the
 * newest on top and the only one that takes input. Mounting it is what makes dialogs possible.
 */
export function DialogHost({ layer = TvlDialogLayer.root }: { layer?: TvlDialogLayer }) {
  const routes = useNotifier(layer.routes);
  useLayoutEffect(() => layer.attachHost(), [layer]);
  return (
    <>
      {routes.map((route, index) => (
        <DialogFrame key={route.key} route={route} top={index === routes.length - 1} />
      ))}
    </>
  );
}

/** A plain surface for a dialog whose builder draws none of its own. */
export function TvlDialogSurface({ children }: { children: ReactNode }) {
  return <div className={styles.surface}>{children}</div>;
}
