/**
 * How far above the window's bottom the toasts stand so they hide none of the phone's bottom bar:
 * the top of the bar or of the round button that rises above it. Zero where no bar is drawn.
 */
export function toastFloor(): number {
  const bar = typeof document === 'object' ? document.querySelector('[data-bottom-bar]') : null;
  if (bar === null) return 0;
  let top = innerHeight;
  for (const part of [bar, ...bar.children]) {
    const box = part.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.max(0, Math.round(innerHeight - top));
}
