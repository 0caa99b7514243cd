import { useEffect, useRef } from 'react';

/**
 * Gives the focus back once a load ends. A button that turns itself off while its load runs (or a
 * view the load replaces, with its Retry) drops the focus to the page, where a keyboard user
 * starts over from the top. `hold()`, called as the action starts, remembers what had the focus;
 * when `busy` turns false and the focus is still on the page, it goes back there, or to
 * `fallback()` when that element has gone or is still off.
 */
export function useFocusReturn(busy: boolean, fallback: () => HTMLElement | null): () => void {
  const pending = useRef<Hold | undefined>(undefined);
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;
  const busyShown = useRef(busy);
  busyShown.current = busy;
  useEffect(() => {
    const held = pending.current;
    if (held === undefined) return;
    if (busy) {
      held.busySeen = true;
      return;
    }
    // The end of an earlier load, its effect run only now (React runs it before the render the
    // hold's own update asks for): a press just after that load ended holds for the next one.
    if (!held.busySeen) return;
    const source = held.source;
    pending.current = undefined;
    const active = document.activeElement;
    if (active !== null && active !== document.body && !standIn(active)) return;
    if (source !== null && source.isConnected && !source.matches(':disabled')) source.focus();
    else fallbackRef.current()?.focus();
  }, [busy]);
  return () => {
    const active = document.activeElement;
    pending.current = {
      source: active instanceof HTMLElement && active !== document.body ? active : null,
      busySeen: busyShown.current,
    };
  };
}

interface Hold {
  /** What had the focus as the action started; null for the page. */
  readonly source: HTMLElement | null;
  /** Whether a render since the hold (or the one shown as it was made) was busy. */
  busySeen: boolean;
}

/**
 * Where the focus is put to wait by script, never by a keyboard user's choice (the page's main
 * landmark or a heading the dialogs' focus keeper parked it on): the page's own return wins over it.
 */
function standIn(element: Element): boolean {
  return element.matches('main, h1, h2, h3, [role="heading"]') && element.getAttribute('tabindex') === '-1';
}
