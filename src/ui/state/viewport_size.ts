import { useSyncExternalStore } from 'react';

/*
 * The window's inner size, read as this module loads and then at each resize (or turn): the one place
 * the app reads it. On a page with a viewport tag (a phone's), reading `innerWidth` lays the page
 * out at once: read in a render, it laid out the page that render was about to replace, on the
 * first route's way to its paint. Its listener is the window's first (this module loads before any
 * view subscribes), so a reader woken by the same resize event finds the new size here.
 */

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const listeners = new Set<() => void>();
let size: ViewportSize | null = null;

function take(): void {
  const width = innerWidth;
  const height = innerHeight;
  // A resize that leaves the size as it was keeps the object, so no reader renders again for it.
  if (size === null || size.width !== width || size.height !== height) size = { width, height };
}

if (typeof window !== 'undefined') {
  take();
  const changed = () => {
    take();
    for (const listener of listeners) listener();
  };
  // A turn of the phone can change the size before its resize event comes.
  addEventListener('resize', changed);
  addEventListener('orientationchange', changed);
}

/** The window's inner size as of its last resize event; null without a window. */
export function viewportSize(): ViewportSize | null {
  return size;
}

/** Runs `listener` after each resize or turn, once the new size is read; returns its removal. */
export function subscribeViewportSize(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The window's inner width, rendered again as it changes; `fallback` without a window. */
export function useViewportWidth(fallback: number): number {
  return useSyncExternalStore(subscribeViewportSize, () => size?.width ?? fallback);
}

/**
 * The window's inner size, rendered again as it changes; `fallback` (a constant, so a render
 * without a window sees one value) without a window. The same object until the size changes.
 */
export function useViewportSize(fallback: ViewportSize): ViewportSize {
  return useSyncExternalStore(subscribeViewportSize, () => size ?? fallback);
}
