/*
 * Checks in a real browser that touches stop reaching the stage once the engine's pointer events
 * are let go, while the canvas keeps its touch action. A helper starts an application whose square
 * writes down what it hears, and synthetic pointer events stand in for a finger. The same touches
 * are sent before and after the call, so the later silence can't come from a broken setup. The
 * application sits in a module variable so that cleanup reaches it even when an assertion fails.
 */
import { Application, Graphics, Ticker } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import 'pixi.js/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveTapsToHost } from './engine_events';

let app: Application | null = null;

afterEach(() => {
  app?.canvas.remove();
  app?.destroy(true, { children: true });
  app = null;
});

/** A started application on the page with a tappable square over its whole canvas. */
async function shown(): Promise<{ app: Application; downs: string[] }> {
  app = new Application();
  await app.init({ width: 60, height: 40, backgroundAlpha: 0, antialias: false });
  document.body.appendChild(app.canvas);
  const square = new Graphics().rect(0, 0, 60, 40).fill(0xff0000);
  square.eventMode = 'static';
  const downs: string[] = [];
  square.on('pointerdown', () => downs.push('down'));
  square.on('pointerover', () => downs.push('over'));
  app.stage.addChild(square);
  // The engine hit-tests what it drew last.
  app.render();
  return { app, downs };
}

function touch(canvas: HTMLCanvasElement, type: string): void {
  // The canvas may sit anywhere on the page, so the point is taken from its box: 10 px in from the
  // corner lies well inside the 60 by 40 square.
  const box = canvas.getBoundingClientRect();
  canvas.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerType: 'touch',
      isPrimary: true,
      clientX: box.left + 10,
      clientY: box.top + 10,
    }),
  );
}

describe("the engine's pointer events left to the host", () => {
  it('no longer hit-test a touch nor keep a frame callback, and the canvas still takes no pan or zoom', async () => {
    const { app, downs } = await shown();
    // The engine's own events follow the pointer on the system ticker, every frame.
    const followed = Ticker.system.count;
    touch(app.canvas, 'pointerover');
    touch(app.canvas, 'pointerdown');
    expect(downs).toEqual(['over', 'down']);

    leaveTapsToHost(app);
    // Emptied in place, because the square's listeners hold this very array.
    downs.length = 0;
    touch(app.canvas, 'pointerover');
    touch(app.canvas, 'pointerdown');
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', isPrimary: true }));
    expect(downs).toEqual([]);
    expect(Ticker.system.count).toBeLessThan(followed);
    expect(app.canvas.style.touchAction).toBe('none');
  });

  it('leaves an application without a renderer alone', () => {
    expect(() => leaveTapsToHost(new Application())).not.toThrow();
  });
});
