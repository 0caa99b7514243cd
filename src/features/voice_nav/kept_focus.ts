import { useEffect, useRef } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The panel holds a keyboard user's focus, as a modal dialog does: it goes in as the panel opens
 * (with Enter on the voice button it stayed on the button behind), Tab and Shift+Tab go round the
 * panel's controls, Escape closes it as its close button does, and the focus goes back to what had
 * it once the panel is gone. A control disabled or taken away while it has the focus (the panel's
 * state moved on under a Tab) would drop the focus to the page: it goes to the control now there.
 */
export function useKeptFocus(panel: React.RefObject<HTMLDivElement | null>, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const node = panel.current;
    if (node === null) return undefined;
    const opener = document.activeElement;
    const stops = () =>
      [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((stop) => stop.getClientRects().length > 0);
    if (!node.contains(opener)) stops()[0]?.focus({ preventScroll: true });
    let keptAt = 0;
    const onFocusIn = () => {
      const at = stops().indexOf(document.activeElement as HTMLElement);
      if (at >= 0) keptAt = at;
    };
    const regain = () => {
      const active = document.activeElement;
      const dropped =
        active === null || active === document.body || (node.contains(active) && active.matches(':disabled'));
      if (!dropped) return;
      const all = stops();
      all[Math.min(keptAt, all.length - 1)]?.focus({ preventScroll: true });
    };
    const watch = new MutationObserver(regain);
    watch.observe(node, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget === null) queueMicrotask(regain);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // A dialog over the panel (the speech limit's) holds the focus and its keys.
      const active = document.activeElement;
      const here = active === null || active === document.body || node.contains(active);
      if (event.defaultPrevented || !here) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = stops();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at < 0 || at === all.length - 1 ? 0 : at + 1;
      event.preventDefault();
      all[next]!.focus();
    };
    node.addEventListener('focusin', onFocusIn);
    node.addEventListener('focusout', onFocusOut);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      watch.disconnect();
      node.removeEventListener('focusin', onFocusIn);
      node.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('keydown', onKeyDown, true);
      const active = document.activeElement;
      const lost = active === null || active === document.body || node.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [panel]);
}
