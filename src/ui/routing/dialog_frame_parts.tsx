import { useId, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ThemedDialogRouteContext, type ThemedDialogRoute } from '@ui/theme/themed_dialog';
import { TvlDialogRouteContext, type TvlDialogRoute } from './dialog_coordinator';
import styles from './dialog_frame.module.css';

/* What every dialog frame draws around a route's content, and what it looks for inside it. */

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

type CssVars = CSSProperties & Record<`--${string}`, string>;

/** The elements Tab stops at inside `root`, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[hidden], [inert]'),
  );
}

/** Where a dialog's work starts: its first field or action; the title bar's close button is a way out, not a start. */
export function firstStop(root: HTMLElement): HTMLElement | undefined {
  return tabbables(root).find((item) => item.closest('[data-popup-close]') === null);
}

/**
 * The dialog is named by the first heading of its content, whatever the builder drew. A frame that
 * draws the dialog's element itself has the name written on it (`onElement`), returning none: kept
 * in state, the name drew the frame again and with it the whole content, a second render of the
 * dialog before its first frame. The modal toolkit writes the element's attributes on each of its
 * renders, so its frame takes the id and hands it to the toolkit.
 */
export function useDialogLabel(
  dialog: RefObject<HTMLElement | null>,
  route: TvlDialogRoute,
  onElement = false,
): string | undefined {
  const titleId = useId();
  const [labelId, setLabelId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const root = dialog.current;
    const findTitle = (): boolean => {
      const title = root?.querySelector<HTMLElement>(TITLE) ?? null;
      if (title !== null && title.id === '') title.id = titleId;
      if (!onElement) setLabelId(title?.id);
      else if (title === null) root?.removeAttribute('aria-labelledby');
      else root?.setAttribute('aria-labelledby', title.id);
      return title !== null;
    };
    if (findTitle() || root === null || typeof MutationObserver === 'undefined') return undefined;
    // Content whose code arrives after the frame (a body loaded on demand) brings its title later.
    const observer = new MutationObserver(() => {
      if (findTitle()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialog, titleId, route, onElement]);
  return labelId;
}

/** The frame's own style: how long its entrance takes. */
export function frameVars(route: TvlDialogRoute): CSSProperties {
  const vars: CssVars = { '--tvl-dialog-transition-ms': `${route.transitionDurationMs}ms` };
  return vars;
}

/** Read by assistive technology at both ends of a dismissible dialog, never drawn. */
export function DismissButton({ route }: { route: TvlDialogRoute }) {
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

/** The barrier: it lies inside the frame, so the page made inert behind it does not take it along. */
export function DialogBarrier({ route }: { route: TvlDialogRoute }) {
  return (
    <div
      className={styles.barrier}
      style={{ background: route.barrierColor }}
      aria-hidden="true"
      data-testid="dialog-barrier"
      onClick={route.barrierDismissible ? () => route.close(undefined) : undefined}
    />
  );
}

/** The route's page with its entrance, under the contexts its views read. */
export function DialogRouteContent({ route }: { route: TvlDialogRoute }) {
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
      <div className={route.transitionDurationMs > 0 ? styles.fade : undefined}>{page}</div>
    ) : (
      route.transitionBuilder(page, route.transitionDurationMs)
    );
  return (
    <TvlDialogRouteContext.Provider value={route}>
      <ThemedDialogRouteContext.Provider value={themedRoute}>{content}</ThemedDialogRouteContext.Provider>
    </TvlDialogRouteContext.Provider>
  );
}
