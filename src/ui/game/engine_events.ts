import type { Application, EventSystem } from 'pixi.js';

/*
 * The game host takes a board's taps with listeners of its own. The engine's pointer events, which
 * no board of ours listens to, cost on every touch besides: they hit-test the stage again on the
 * canvas's down, over and leave, measure the canvas (a forced layout when the tap changed the
 * page), listen for every lift anywhere on the page, and keep a frame callback running each frame
 * to follow the pointer, even while the board's own loop stands still.
 */

/** Takes the engine's pointer events off the canvas; the canvas keeps their touch action (no pan, no zoom). */
export function leaveTapsToHost(app: Application): void {
  // A test's bare application has no renderer.
  const events = (app as { renderer?: { events?: EventSystem } }).renderer?.events;
  const canvas = events?.domElement;
  if (events === undefined || canvas === undefined || canvas === null) return;
  const touchAction = canvas.style.touchAction;
  // The engine's own way to let go of its element (its destroy does the same); typed for an element.
  events.setTargetElement(null as unknown as HTMLElement);
  canvas.style.touchAction = touchAction;
}
