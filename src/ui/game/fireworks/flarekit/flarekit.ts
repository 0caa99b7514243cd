/**
 * A small fireworks library: a rocket flies from a launch point to a burst point, straight or on a
 * spiral that dies away, and bursts into a ring and a spray of streaks that fly out, fall and
 * fade. Everything here is a pure function of time, so a frame can be drawn for any instant.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface FireworkConfig {
  /** Wait before this firework, counted from the previous launch (from the show's start for the first). */
  readonly delayMs: number;
  readonly start: Point;
  readonly end: Point;
  readonly rocketColor: string;
  readonly spiral: boolean;
  readonly spiralAmplitude: number;
  readonly spiralTurns: number;
  readonly rocketDurationMs: number;
  readonly ringRadius: number;
  readonly ringWidth: number;
  readonly ringFade: number;
  readonly particleCount: number;
  readonly particleFade: number;
  readonly particleFadeJitter: number;
  readonly particleLength: number;
  readonly particleWidth: number;
  readonly particleDistance: number;
  readonly particleDistanceJitter: number;
  /** Never empty; an empty list draws white streaks. */
  readonly particleColors: readonly string[];
  readonly ringColor: string;
  readonly gravity: number;
}

export const EXPLOSION_MS = 1974;

export const FIREWORK_DEFAULTS = {
  rocketColor: '#ffffff',
  rocketDurationMs: 600,
  ringRadius: 140,
  ringWidth: 3,
  ringFade: 4,
  particleFade: 1.6,
  particleFadeJitter: 0.1,
  particleWidth: 4,
  particleDistance: 120,
  particleDistanceJitter: 0.06,
} as const;

/** A cubic Bézier easing with the control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeOut = cubicBezier(0, 0, 0.58, 1);

export function normalize(p: Point): Point {
  const length = Math.hypot(p.x, p.y);
  return length === 0 ? p : { x: p.x / length, y: p.y / length };
}

/** The rocket's position at flight progress t (after its easing). */
export function rocketPosition(config: FireworkConfig, t: number): Point {
  const { start, end } = config;
  const base = { x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t };
  if (!config.spiral) return base;
  const n = normalize({ x: -(end.y - start.y), y: end.x - start.x });
  const swing = Math.sin(2 * Math.PI * config.spiralTurns * t) * config.spiralAmplitude * 10 * (1 - t);
  return { x: base.x + n.x * swing, y: base.y + n.y * swing };
}

/** The angle that lays the rocket's long side along its path. */
export function rocketAngle(config: FireworkConfig, t: number): number {
  let heading: Point;
  if (config.spiral) {
    const here = rocketPosition(config, t);
    const ahead = rocketPosition(config, Math.min(1, t + 0.01));
    heading = normalize({ x: ahead.x - here.x, y: ahead.y - here.y });
  } else {
    heading = { x: config.end.x - config.start.x, y: config.end.y - config.start.y };
  }
  return Math.atan2(heading.y, heading.x) + Math.PI / 2;
}

/** The rocket's scale: 1, falling to 0 over the last fifth of the flight. */
export function rocketScale(flight: number): number {
  if (flight <= 0.8) return 1;
  return 1 - easeOut(Math.min(1, (flight - 0.8) / 0.2));
}

export interface Particle {
  readonly angle: number;
  readonly distance: number;
  readonly fadeRate: number;
  readonly color: string;
}

export function generateParticles(config: FireworkConfig, random: () => number = Math.random): Particle[] {
  const colors = config.particleColors.length > 0 ? config.particleColors : ['#ffffff'];
  return Array.from({ length: config.particleCount }, (_, i) => ({
    angle: (i * 2 * Math.PI) / config.particleCount,
    distance: config.particleDistance * (1 + (random() - 0.5) * config.particleDistanceJitter),
    fadeRate: config.particleFade * (1 + (random() - 0.5) * config.particleFadeJitter),
    color: colors[i % colors.length]!,
  }));
}

/** The ring at explosion value v (0..1). */
export function ringAt(config: FireworkConfig, v: number): { radius: number; opacity: number } {
  return { radius: v * config.ringRadius, opacity: Math.min(1, Math.max(0, 1 - v * config.ringFade)) };
}

/** A streak at explosion value v: its centre, opacity and rotation (pointing away from the burst). */
export function particleAt(
  config: FireworkConfig,
  particle: Particle,
  v: number,
): Point & { opacity: number; rotation: number } {
  return {
    x: config.end.x + Math.cos(particle.angle) * particle.distance * v,
    y: config.end.y + Math.sin(particle.angle) * particle.distance * v + config.gravity * 0.5 * v * v,
    opacity: Math.min(1, Math.max(0, 1 - v * particle.fadeRate)),
    rotation: particle.angle + Math.PI / 2,
  };
}

/** When each firework goes off, from the show's start: the sum of the delays up to it. */
export function launchTimes(configs: readonly Pick<FireworkConfig, 'delayMs'>[]): number[] {
  let at = 0;
  return configs.map((config) => (at += config.delayMs));
}

/** From the show's start to the end of the last explosion. */
export function showDuration(configs: readonly Pick<FireworkConfig, 'delayMs' | 'rocketDurationMs'>[]): number {
  if (configs.length === 0) return 0;
  const launches = launchTimes(configs);
  return Math.max(...configs.map((c, i) => launches[i]! + c.rocketDurationMs + EXPLOSION_MS));
}

export type FireworkPhase =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'flying'; readonly progress: number; readonly flight: number }
  | { readonly kind: 'exploding'; readonly v: number }
  | { readonly kind: 'done' };

/** Where a firework launched at `launchMs` stands at the show time `timeMs`. */
export function fireworkPhase(config: FireworkConfig, launchMs: number, timeMs: number): FireworkPhase {
  const local = timeMs - launchMs;
  if (local < 0) return { kind: 'waiting' };
  if (local < config.rocketDurationMs) {
    const flight = local / config.rocketDurationMs;
    return { kind: 'flying', flight, progress: easeInOut(flight) };
  }
  const v = (local - config.rocketDurationMs) / EXPLOSION_MS;
  return v < 1 ? { kind: 'exploding', v } : { kind: 'done' };
}
