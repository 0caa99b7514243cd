/**
 * The web build's context-menu blocker: a long press on a tile opens no browser menu until the
 * returned remover runs. Apart from `WebOnly` (web_only.ts), which travels in the start, so only the
 * pages that block the menu carry it.
 */
export function addContextMenuBlocker(): () => void {
  const block = (event: Event) => event.preventDefault();
  addEventListener('contextmenu', block);
  return () => removeEventListener('contextmenu', block);
}
