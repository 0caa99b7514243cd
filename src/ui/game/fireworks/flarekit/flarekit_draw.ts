/*
 * Paints the fireworks of a show that are under way, asking the pure functions for each one's
 * phase, place and opacity; those waiting or done leave no mark. Nothing is cleared here, so the
 * caller wipes the canvas before each frame. What lasts between frames is the caller's map of
 * streaks, keyed by the firework's index, so launched fireworks must keep their places in the
 * list.
 */
import {
  fireworkPhase,
  generateParticles,
  launchTimes,
  particleAt,
  ringAt,
  rocketAngle,
  rocketPosition,
  rocketScale,
  type FireworkConfig,
  type Particle,
} from './flarekit';

/** One frame of a show on a 2D canvas: rounded boxes with soft shadows, as the show stands at `timeMs`. */

function withOpacity(hex: string, opacity: number): string {
  // Needs six hex digits after the sign: '#f44336' gives 244, 67, 54, but a short '#fff' would
  // come out as 0, 15, 255.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * Centred on the origin, so the caller's translate places the middle and its rotate turns the box
 * about it.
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
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(rocketAngle(config, phase.progress));
      // Scale follows the plain share of flight time, not the eased progress used for the
      // position: shrinking starts 480 ms into a 600 ms flight.
      const scale = rocketScale(phase.flight);
      ctx.scale(scale, scale);
      ctx.shadowColor = 'rgba(255, 255, 255, 0.6)';
      ctx.shadowBlur = 8;
      ctx.fillStyle = config.rocketColor;
      roundedBox(ctx, 4, 20);
      ctx.restore();
    } else if (phase.kind === 'exploding') {
      let sparks = particles.get(i);
      // Streaks carry random jitter, so they are made once, at the first exploding frame; made
      // anew per frame they would jump about.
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
