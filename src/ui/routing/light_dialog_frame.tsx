import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { backOnDialogRoute, type TvlDialogFrameProps } from './dialog_coordinator';
import {
  DialogBarrier,
  DialogRouteContent,
  DismissButton,
  firstStop,
  frameVars,
  tabbables,
  useDialogLabel,
} from './dialog_frame_parts';
import styles from './dialog_frame.module.css';

/** What the app draws above its dialogs. */
const ABOVE_DIALOGS = '[data-react-aria-top-layer]';

/** Left live behind a modal dialog: what the app draws above its dialogs, and what is never drawn. */
const STAYS_LIVE = `${ABOVE_DIALOGS}, [data-live-announcer], script, style, link, template`;

/** The document scrolls behind no dialog; nested holds keep the style the first one found. */
let scrollHolds = 0;
let scrollStyleBefore = '';

function holdScroll(): () => void {
  const root = document.documentElement;
  // Only a style is written, nothing measured: the next frame lays the page out as it would anyway.
  if (scrollHolds === 0) {
    scrollStyleBefore = root.style.overflow;
    root.style.overflow = 'hidden';
  }
  scrollHolds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    scrollHolds -= 1;
    if (scrollHolds === 0) root.style.overflow = scrollStyleBefore;
  };
}

/**
 * Makes everything beside `frame` and its ancestors inert, up to the body, also what is added there
 * while it is held; what was inert already is left as it was. Returns the release.
 */
function holdPageBehind(frame: HTMLElement): () => void {
  const marked = new Set<HTMLElement>();
  const mark = (element: Element, keep: Element) => {
    if (element === keep || !(element instanceof HTMLElement)) return;
    if (element.inert || element.matches(STAYS_LIVE)) return;
    element.inert = true;
    marked.add(element);
  };
  const observers: MutationObserver[] = [];
  for (let node: HTMLElement = frame; node !== document.body;) {
    const parent = node.parentElement;
    if (parent === null) break;
    const keep = node;
    for (const sibling of parent.children) mark(sibling, keep);
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const added of record.addedNodes) if (added instanceof Element) mark(added, keep);
    });
    observer.observe(parent, { childList: true });
    observers.push(observer);
    node = parent;
  }
  return () => {
    for (const observer of observers) observer.disconnect();
    for (const element of marked) element.inert = false;
  };
}

/**
 * A modal frame without the modal toolkit, for a dialog that shows early in the start: the same
 * barrier, semantics and entrance as the host's frame; while on top the page behind is inert and
 * does not scroll, Tab goes round inside, Escape is the route's back action, and focus goes back
 * to where it was when the dialog leaves.
 */
export function LightDialogFrame({ route, top }: TvlDialogFrameProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLElement>(null);
  useDialogLabel(dialogRef, route, true);

  // Before the page behind turns inert, which would take the focus away from the opener.
  useLayoutEffect(() => {
    const opener = document.activeElement;
    return () => {
      if (!(opener instanceof HTMLElement)) return;
      // Once the dialog has left the page and the page is live again.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        if (opener.isConnected && (active === null || active === document.body)) opener.focus();
      });
    };
  }, []);

  // After the commit's other effects: a modal dialog that closed over this one gives the page back
  // in its own effect's cleanup, and this hold must come after that.
  useEffect(() => {
    const frame = frameRef.current;
    if (!top || frame === null) return undefined;
    const releasePage = holdPageBehind(frame);
    const releaseScroll = holdScroll();
    return () => {
      releasePage();
      releaseScroll();
    };
  }, [top]);

  // Once the dialog's first frame is drawn: focusing lays the page out at once, so neither the
  // dialog's mount nor that frame carries it (in the frame, the focus's own style and layout came
  // before the frame's and were done again after it, some 40 ms at 4x CPU before the dialog showed).
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!top || dialog === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!dialog.contains(document.activeElement)) (firstStop(dialog) ?? dialog).focus();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [top]);

  // Escape is the route's back action wherever focus is on the page (it moves in a frame late),
  // unless what has focus took the key itself or is drawn above the dialogs.
  useEffect(() => {
    if (!top) return undefined;
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest(ABOVE_DIALOGS) !== null) return;
      event.preventDefault();
      backOnDialogRoute(route);
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, [top, route]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const dialog = dialogRef.current;
    if (dialog === null || event.defaultPrevented || event.key !== 'Tab') return;
    const stops = tabbables(dialog);
    const first = stops[0];
    const last = stops.at(-1);
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div ref={frameRef} className={styles.frame} style={frameVars(route)} inert={!top} data-dialog-kind={route.kind}>
      <div className={styles.center}>
        <DialogBarrier route={route} />
        <section
          ref={dialogRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          className={styles.dialog}
          onKeyDown={onKeyDown}
        >
          <DismissButton route={route} />
          <DialogRouteContent route={route} />
          <DismissButton route={route} />
        </section>
      </div>
    </div>
  );
}
