import { useRef, type DragEvent as ReactDragEvent, type PointerEvent as ReactPointerEvent } from 'react';

/**
 * The drags of the title bar and the app rail: a swipe to the right opens the back-navigation
 * panel, a pull down on the title bar opens the quick settings sheet. Each opens at most once
 * per gesture.
 */

export const CHROME_DRAG_TRIGGER = 40;
/** Movement before a drag picks its axis, so a small wobble does not count for the other one. */
const AXIS_SLOP = 8;

export { BackNavigationOverlayHost, type BackNavigationOverlayPort } from './chrome_ports';

/** Adds up one axis of a drag; fires once when the sum reaches the trigger distance. */
export class DragTrigger {
  #distance = 0;
  #triggered = false;

  constructor(private readonly onTrigger: () => void) {}

  get distance(): number {
    return this.#distance;
  }

  reset(): void {
    this.#distance = 0;
    this.#triggered = false;
  }

  /** Positive towards the trigger (rightwards or downwards); moving back reduces the sum. */
  update(delta: number): void {
    if (this.#triggered) return;
    this.#distance += delta;
    if (this.#distance >= CHROME_DRAG_TRIGGER) {
      this.#triggered = true;
      this.onTrigger();
    }
  }
}

export interface ChromeDragHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  /** A native drag (of a link, a picture or text) would end the gesture: none starts here. */
  onDragStart(event: ReactDragEvent): void;
}

/**
 * Pointer handlers for a translucent drag area: the buttons under it keep working. `vertical`
 * is asked at each gesture's start whether the pull is active at all.
 */
export function useChromeDrag(options: { onSwipeRight: () => void; onPullDown?: () => void; pullActive?: boolean }) {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef<{
    x: number;
    y: number;
    axis: 'x' | 'y' | null;
    pull: boolean;
    swipe: DragTrigger;
    down: DragTrigger;
  } | null>(null);

  const end = () => {
    state.current?.swipe.reset();
    state.current?.down.reset();
    state.current = null;
  };

  const handlers: ChromeDragHandlers = {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      state.current = {
        x: event.clientX,
        y: event.clientY,
        axis: null,
        pull: latest.current.pullActive === true && latest.current.onPullDown !== undefined,
        swipe: new DragTrigger(() => latest.current.onSwipeRight()),
        down: new DragTrigger(() => latest.current.onPullDown?.()),
      };
    },
    onPointerMove(event) {
      const s = state.current;
      if (s === null) return;
      const dx = event.clientX - s.x;
      const dy = event.clientY - s.y;
      if (s.axis === null) {
        if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return;
        s.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
        if (s.axis === 'y' && !s.pull) {
          end();
          return;
        }
      }
      if (s.axis === 'x') s.swipe.update(dx - s.swipe.distance);
      else s.down.update(dy - s.down.distance);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onDragStart(event) {
      event.preventDefault();
    },
  };
  return handlers;
}
