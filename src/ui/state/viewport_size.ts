import { useSyncExternalStore } from 'react';

/*
 * The window's inner size, read as this module loads and then at each resize event. On a page with
 * a viewport tag (a phone's), reading `innerWidth` lays the page out at once: read in a render, it
 * laid out the page that render was about to replace, on the first route's way to its paint.
 */

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const listeners = new Set<() => void>();
let size: ViewportSize | null = null;

function take(): void {
  size = { width: innerWidth, height: innerHeight };
}

if (typeof window !== 'undefined') {
  take();
  addEventListener('resize', () => {
    take();
    for (const listener of listeners) listener();
  });
}

/** The window's inner size as of its last resize event; null without a window. */
export function viewportSize(): ViewportSize | null {
  return size;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The window's inner width, rendered again as it changes; `fallback` without a window. */
export function useViewportWidth(fallback: number): number {
  return useSyncExternalStore(subscribe, () => size?.width ?? fallback);
}
