import { useLayoutEffect, useState } from 'react';
import { subscribeViewportSize } from '@ui/state/viewport_size';

/*
 * The scaffold floats a screen's action button over the body's bottom corner, where a list ends
 * with its last row and its pager. A list that carries one keeps that much room under its end, so
 * scrolled to the end nothing of it stays under the button. The room is measured, not assumed: the
 * button's height follows its label (a clock, a language) and its place follows the bars around
 * the body.
 */

/** The clear space left between the end of a list and the top of the button floating over it. */
export const FLOATING_ACTION_GAP = 8;

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * The pixels the button covers at the bottom of the body, with the gap: 0 when it floats beside
 * the body or has no size.
 */
export function floatingActionRoom(body: Box, action: Box): number {
  const beside = action.right <= body.left || action.left >= body.right;
  if (beside || action.bottom <= action.top || action.top >= body.bottom) return 0;
  return Math.ceil(body.bottom - Math.max(action.top, body.top)) + FLOATING_ACTION_GAP;
}

/** The room the floating `action` takes over the bottom of `body`, kept up as either moves or changes size. */
export function useFloatingActionRoom(body: HTMLElement | null, action: HTMLElement | null): number {
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    if (body === null || action === null) {
      setRoom(0);
      return undefined;
    }
    const measure = () => setRoom(floatingActionRoom(body.getBoundingClientRect(), action.getBoundingClientRect()));
    measure();
    // A turned phone moves the bars, and so the button, without resizing it: the window's size counts too.
    const unsubscribe = subscribeViewportSize(measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(body);
    observer?.observe(action);
    return () => {
      unsubscribe();
      observer?.disconnect();
    };
  }, [body, action]);
  return room;
}
