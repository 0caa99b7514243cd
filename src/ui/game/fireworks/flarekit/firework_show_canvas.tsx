import { useEffect, useRef } from 'react';
import { launchTimes, showDuration, type FireworkConfig, type Particle } from './flarekit';
import { drawShow } from './flarekit_draw';

/**
 * A fireworks show on one 2D canvas that fills its box and lets taps through, drawn each frame
 * from the show's time. Fireworks not yet launched take their places from the box's size when it
 * changes (a rotation).
 */

export default function FireworkShowCanvas({
  build,
  onComplete,
}: {
  build: (width: number, height: number) => FireworkConfig[];
  onComplete: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const done = useRef(onComplete);
  done.current = onComplete;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) {
      const timer = setTimeout(() => done.current(), 0);
      return () => clearTimeout(timer);
    }
    const started = performance.now();
    const particles = new Map<number, Particle[]>();
    let width = 0;
    let height = 0;
    let configs: FireworkConfig[] = [];
    const fit = () => {
      const rect = el.getBoundingClientRect();
      if (rect.width === width && rect.height === height) return;
      width = rect.width;
      height = rect.height;
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const fresh = build(width, height);
      const launches = launchTimes(configs);
      const elapsed = performance.now() - started;
      const launched = configs.filter((_, i) => launches[i]! <= elapsed).length;
      configs = [...configs.slice(0, launched), ...fresh.slice(launched)];
      el.dataset.count = String(configs.length);
    };
    fit();
    let finished = false;
    let frame = requestAnimationFrame(function step(now) {
      fit();
      const time = now - started;
      ctx.clearRect(0, 0, width, height);
      drawShow(ctx, configs, particles, time);
      if (time >= showDuration(configs)) {
        if (!finished) {
          finished = true;
          setTimeout(() => done.current(), 0);
        }
        return;
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // The show is built once per mount; `build` reads the size it is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="game-fireworks-canvas"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
