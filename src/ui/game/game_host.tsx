import { errorText } from '@core/base/error_text';
// The WebGL renderer is taken by name, so it comes with the host's code: the engine would fetch it
// only once a game starts.
import { Application, WebGLRenderer } from 'pixi.js';
// The page's content policy forbids eval; this build of the shaders' helpers needs none.
import 'pixi.js/unsafe-eval';
// The engine's browser extensions come with the host's code, not fetched once a game starts.
import 'pixi.js/browser';
import { useEffect, useRef } from 'react';
import { Logger } from '@core/logging/logger';
import { drawFrame, gameAntialias, gameResolution } from './frame_damage';
import { StillLoop } from './still_loop';
import type { GameLoopControl, TvlGame } from './tvl_game';
import { leaveTapsToHost } from './engine_events';
import { holdSystemTicker, stepSystemTicker } from './system_ticker';

/*
 * Shows a game of the 2D engine inside a page: the engine's application is created on mount,
 * sized to the host element, and destroyed on unmount. Taps inside the element are handled here
 * (the element takes every tap on it); `pointerdown` is a tap-down and `pointerup` a tap-up.
 */

export interface GameHostProps {
  readonly game: TvlGame;
  /** Given the loop's control once the application runs; null when it is gone. */
  readonly onLoop?: (control: GameLoopControl | null) => void;
  /** Start paused (the page is in the background). */
  readonly paused?: boolean;
  readonly label?: string;
  readonly className?: string;
  /** An opaque background colour (0xRRGGBB) behind the game; transparent when absent. */
  readonly background?: number;
}

type TapPoint = [x: number, y: number];

/** A tap on the host before its game runs: where it went down, and where it lifted if it has. */
interface EarlyTap {
  readonly down: TapPoint;
  readonly up: TapPoint | null;
}

/**
 * Follows the taps on `element` until `stop`, which returns the latest one (null when there was
 * none, or when its touch was taken for a scroll). Points are in the element's own CSS pixels,
 * as the game's are.
 */
function keepEarlyTap(element: HTMLElement): { stop: () => EarlyTap | null } {
  let tap: EarlyTap | null = null;
  let following = true;
  const point = (event: PointerEvent): TapPoint => {
    const box = element.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top];
  };
  const down = (event: PointerEvent) => {
    tap = { down: point(event), up: null };
  };
  const up = (event: PointerEvent) => {
    if (tap !== null && tap.up === null) tap = { ...tap, up: point(event) };
  };
  const cancel = () => {
    tap = null;
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return {
    stop: () => {
      if (following) {
        following = false;
        element.removeEventListener('pointerdown', down);
        element.removeEventListener('pointerup', up);
        element.removeEventListener('pointercancel', cancel);
      }
      const kept = tap;
      tap = null;
      return kept;
    },
  };
}

export function GameHost({ game, onLoop, paused = false, label, className, background }: GameHostProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const pausedRef = useRef(paused);
  const controlRef = useRef<GameLoopControl | null>(null);
  const onLoopRef = useRef(onLoop);
  onLoopRef.current = onLoop;
  pausedRef.current = paused;

  useEffect(() => {
    const element = hostRef.current;
    if (element === null) return undefined;
    let disposed = false;
    let teardown: (() => void) | null = null;
    let releaseTicker: (() => void) | null = null;
    // The engine takes a moment to start (longer on a busy phone) while the host is on the page
    // already and the board around it takes keys: a tap meanwhile is kept, the latest one, and
    // given to the game once it runs, as the tap it was.
    const early = keepEarlyTap(element);
    void (async () => {
      const app = new Application();
      // A game that reports its changes is drawn only where they are, so its picture must stay.
      const partial = game.damage !== undefined;
      const resolution = gameResolution(window.devicePixelRatio, game.maxResolution);
      await app.init({
        resizeTo: element,
        ...(background === undefined ? { backgroundAlpha: 0 } : { background, backgroundAlpha: 1 }),
        antialias: gameAntialias(resolution, game.sampledBelow),
        autoDensity: true,
        resolution,
        preserveDrawingBuffer: partial,
      });
      releaseTicker = holdSystemTicker();
      if (disposed) {
        app.destroy(true, { children: true });
        releaseTicker();
        return;
      }
      // Only the WebGL renderer draws a frame clipped to its changes.
      const keepsPicture = partial && app.renderer instanceof WebGLRenderer;
      element.appendChild(app.canvas);
      app.canvas.style.display = 'block';
      // The host takes every game's taps itself: no game listens to the engine's own events.
      leaveTapsToHost(app);
      await game.onLoad(app, app.stage);
      if (disposed) {
        app.destroy(true, { children: true });
        releaseTicker();
        return;
      }
      let width = -1;
      let height = -1;
      let bufferWidth = -1;
      let bufferHeight = -1;
      // Set when the buffer may have lost its picture (a resize, a restored context).
      let wholeFrame = true;
      const sizeCheck = () => {
        const w = app.screen.width;
        const h = app.screen.height;
        if (w !== width || h !== height) {
          width = w;
          height = h;
          game.onGameResize(w, h);
        }
        if (app.canvas.width !== bufferWidth || app.canvas.height !== bufferHeight) {
          bufferWidth = app.canvas.width;
          bufferHeight = app.canvas.height;
          wholeFrame = true;
        }
      };
      sizeCheck();
      const loop = new StillLoop(app.ticker, game.isStill?.bind(game));
      const restored = () => {
        wholeFrame = true;
        loop.wake();
      };
      app.canvas.addEventListener('webglcontextrestored', restored);
      // The host draws each frame itself, so an unchanged game costs no drawing.
      // The engine added its draw with the application as context; it is taken off the same way.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      app.ticker.remove(app.render, app);
      const tick = () => {
        stepSystemTicker();
        loop.frameBegins();
        sizeCheck();
        game.update(app.ticker.deltaMS / 1000);
        game.render();
        const damage = game.damage?.() ?? 'all';
        // A buffer that may have lost its picture is cleared whole.
        drawFrame(app, wholeFrame ? 'all' : damage, keepsPicture, wholeFrame ? null : (game.heldBoxes?.() ?? null));
        wholeFrame = false;
        loop.frameDrawn(damage);
      };
      app.ticker.add(tick);
      game.onWake?.(loop.wake);
      const point = (event: PointerEvent): [number, number] => {
        const box = app.canvas.getBoundingClientRect();
        return [event.clientX - box.left, event.clientY - box.top];
      };
      // The window's resize event comes before the page lays the host out anew: the host's own
      // size changes are followed as well.
      const observer = new ResizeObserver(() => {
        app.resize();
        loop.wake();
      });
      observer.observe(element);
      const down = (event: PointerEvent) => {
        loop.wake();
        game.onTapDown?.(...point(event));
      };
      const up = (event: PointerEvent) => {
        loop.wake();
        game.onTapUp?.(...point(event));
      };
      const kept = early.stop();
      element.addEventListener('pointerdown', down);
      element.addEventListener('pointerup', up);
      const control: GameLoopControl = {
        pause: () => loop.pause(),
        resume: () => loop.resume(),
        get paused() {
          return loop.paused;
        },
      };
      controlRef.current = control;
      // A paused loop still shows its first picture.
      tick();
      if (pausedRef.current) control.pause();
      onLoopRef.current?.(control);
      teardown = () => {
        loop.dispose();
        observer.disconnect();
        element.removeEventListener('pointerdown', down);
        element.removeEventListener('pointerup', up);
        app.canvas.removeEventListener('webglcontextrestored', restored);
        app.ticker.remove(tick);
        game.onRemove?.();
        app.destroy(true, { children: true });
        releaseTicker?.();
      };
      // Last, with the host whole: the game may answer the tap by opening what it opens.
      if (kept !== null) {
        loop.wake();
        game.onTapDown?.(...kept.down);
        if (kept.up !== null) game.onTapUp?.(...kept.up);
      }
    })().catch((error: unknown) => {
      // A game that never ran holds the engine's ticker no longer, nor a tap for it.
      early.stop();
      releaseTicker?.();
      Logger.error(`The game could not start: ${errorText(error)}`);
    });
    return () => {
      disposed = true;
      early.stop();
      controlRef.current = null;
      onLoopRef.current?.(null);
      teardown?.();
    };
    // The background is fixed when the game starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [game]);

  useEffect(() => {
    const control = controlRef.current;
    if (control === null) return;
    if (paused) control.pause();
    else control.resume();
  }, [paused]);

  return (
    <div
      ref={hostRef}
      className={className}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      data-game-host=""
      style={{ width: '100%', height: '100%', touchAction: 'manipulation', position: 'relative' }}
    />
  );
}
