/*
 * Plays a list of firework configs on a canvas and calls back when the show's time has run out.
 * The component's effect holds the start time, the config list and a map of generated particles;
 * each animation frame it refits the canvas, clears it and hands these to drawShow, which works
 * out the phase of each firework from the time alone. The map is keyed by position in the list, so
 * an exploded firework has to keep its index when the list is rebuilt.
 */
import { useEffect, useRef } from 'react';
import {
  fireworkPhase,
  generateParticles,
  launchTimes,
  particleAt,
  ringAt,
  rocketAngle,
  rocketPosition,
  rocketScale,
  showDuration,
  type FireworkConfig,
  type Particle,
} from './flarekit';

/**
 * A fireworks show on one 2D canvas that fills its box and lets taps through, drawn each frame
 * from the show's time. Fireworks not yet launched take their places from the box's size when it
 * changes (a rotation).
 */

function withOpacity(hex: string, opacity: number): string {
  // Skips one leading character and reads six hex digits: '#ff8000' at opacity 0.5 gives rgba(255,
  // 128, 0, 0.5). Digits after those six are ignored.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The box is centred on the origin, so the caller's translate and rotate place it and turn it
 * about its middle.
 */
function roundedBox(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.beginPath();
  ctx.roundRect(-w / 2, -h / 2, w, h, 2);
  ctx.fill();
}

export function drawShow(
  ctx: CanvasRenderingContext2D,
  configs: readonly FireworkConfig[],
  particles: Map<number, Particle[]>,
  timeMs: number,
): void {
  const launches = launchTimes(configs);
  configs.forEach((config, i) => {
    const phase = fireworkPhase(config, launches[i]!, timeMs);
    if (phase.kind === 'flying') {
      const p = rocketPosition(config, phase.progress);
      // Translating before rotating and scaling makes the rocket turn and scale about its own
      // position; save and restore keep the transform and the shadow from reaching the next
      // firework.
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(rocketAngle(config, phase.progress));
      const scale = rocketScale(phase.flight);
      ctx.scale(scale, scale);
      ctx.shadowColor = 'rgba(255, 255, 255, 0.6)';
      ctx.shadowBlur = 8;
      ctx.fillStyle = config.rocketColor;
      roundedBox(ctx, 4, 20);
      ctx.restore();
    } else if (phase.kind === 'exploding') {
      // Sparks are generated on the first exploding frame and then reused, so later frames move
      // the same particles instead of generating new ones.
      let sparks = particles.get(i);
      if (sparks === undefined) {
        sparks = generateParticles(config);
        particles.set(i, sparks);
      }
      const ring = ringAt(config, phase.v);
      if (ring.opacity > 0 && ring.radius > 0) {
        ctx.save();
        ctx.strokeStyle = withOpacity(config.ringColor, ring.opacity);
        ctx.shadowColor = withOpacity(config.ringColor, 0.6 * ring.opacity);
        ctx.shadowBlur = 8;
        ctx.lineWidth = config.ringWidth;
        ctx.beginPath();
        ctx.arc(config.end.x, config.end.y, ring.radius, 0, 2 * Math.PI);
        ctx.stroke();
        ctx.restore();
      }
      for (const spark of sparks) {
        const at = particleAt(config, spark, phase.v);
        if (at.opacity <= 0) continue;
        ctx.save();
        ctx.translate(at.x, at.y);
        ctx.rotate(at.rotation);
        ctx.fillStyle = withOpacity(spark.color, at.opacity);
        ctx.shadowColor = withOpacity(spark.color, 0.6 * at.opacity);
        ctx.shadowBlur = 6;
        roundedBox(ctx, config.particleWidth, config.particleLength);
        ctx.restore();
      }
    }
  });
}

export default function FireworkShowCanvas({
  build,
  onComplete,
}: {
  build: (width: number, height: number) => FireworkConfig[];
  onComplete: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The effect runs once per mount, so it reads the callback through this ref and still reaches
  // the one from the latest render.
  const done = useRef(onComplete);
  done.current = onComplete;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    // Without a 2D context nothing can be drawn, but the caller is still told that the show is
    // over, after the effect has returned and unless it unmounts first.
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
      // fit runs on every frame, and assigning a canvas width or height wipes the bitmap and
      // resets the context, so an unchanged size must stop here.
      if (rect.width === width && rect.height === height) return;
      width = rect.width;
      height = rect.height;
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      // Resizing has just reset the transform, so it is set afterwards. Drawing then works in CSS
      // pixels: at ratio 2 a box 300 wide has 600 bitmap pixels, and x = 150 is still its middle.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const fresh = build(width, height);
      const launches = launchTimes(configs);
      const elapsed = performance.now() - started;
      // The count is used as a prefix, which relies on launch times that do not fall along the
      // list. With launches at 0, 400 and 900 ms and 500 ms elapsed, the first two configs stay
      // and the third comes from the new build. On the first call the list is empty, so the whole
      // new build is taken.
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
    // The variable is reassigned at each step, so this cancels the frame that is pending at
    // unmount.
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
