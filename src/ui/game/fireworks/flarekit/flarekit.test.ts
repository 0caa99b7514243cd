/*
 * Pins the fireworks' numbers: how many a width gets, when they launch, how long a show lasts, and
 * where rocket, ring and streaks are at chosen instants. The configs come from the celebration's
 * builder or from one fixed firework, and go through the pure time functions without a canvas.
 * Where chance plays a part, a constant is passed in its place to make the results exact.
 */
import { describe, expect, it } from 'vitest';
import { buildFireworkConfigs, fireworkCount } from '../fireworks_configs';
import {
  FIREWORK_DEFAULTS,
  fireworkPhase,
  generateParticles,
  launchTimes,
  particleAt,
  ringAt,
  rocketPosition,
  showDuration,
  type FireworkConfig,
} from './flarekit';

/**
 * The path runs straight up from y 400 to y 100, so its normal is horizontal and the spiral moves
 * x alone.
 */
const BASE: FireworkConfig = {
  ...FIREWORK_DEFAULTS,
  delayMs: 0,
  start: { x: 100, y: 400 },
  end: { x: 100, y: 100 },
  spiral: true,
  spiralAmplitude: 2,
  spiralTurns: 2,
  particleCount: 16,
  particleLength: 12,
  particleColors: ['#f44336', '#e91e63'],
  ringColor: '#f44336',
  gravity: 80,
};

describe('fireworks', () => {
  it.each([
    [499, false, 5],
    [500, false, 7],
    [899, false, 7],
    [900, false, 9],
    [400, true, 3],
    [700, true, 4],
    [1000, true, 5],
  ])('a show %i wide (low: %s) has %i fireworks', (width, low, n) => {
    expect(fireworkCount(width, low)).toBe(n);
    expect(buildFireworkConfigs(width, 800, low)).toHaveLength(n);
  });

  // The last launch plus 600 ms of flight and 1974 ms of explosion. With nine fireworks the delays
  // add up to 120 · 36 = 4320, giving 6894.
  it.each([
    [400, false, 3774],
    [700, false, 5094],
    [1000, false, 6894],
    [400, true, 3054],
    [700, true, 3534],
    [1000, true, 4174],
  ])('a show %i wide (low: %s) lasts %i ms', (width, low, ms) => {
    expect(showDuration(buildFireworkConfigs(width, 800, low))).toBe(ms);
  });

  it('launches at 120·i(i+1)/2 ms, spread from 10 % to 90 % of the width, bursting at 34–55 % of the height', () => {
    // Chance near 1 gives the lowest burst, 1000 · (0.25 + 0.3) = 550; chance 0 gives the highest,
    // 1000 · (0.25 + 0.09) = 340.
    const configs = buildFireworkConfigs(1000, 1000, false, () => 0.999999);
    expect(launchTimes(configs)).toEqual([0, 120, 360, 720, 1200, 1800, 2520, 3360, 4320]);
    expect(configs[0]!.start).toEqual({ x: 100, y: 1000 });
    expect(configs[8]!.start.x).toBeCloseTo(900);
    expect(configs[0]!.end.y).toBeCloseTo(550, 0);
    expect(buildFireworkConfigs(1000, 1000, false, () => 0)[0]!.end.y).toBeCloseTo(340);
    expect(configs.map((c) => [c.particleCount, c.particleLength, c.gravity, c.spiral]).slice(0, 4)).toEqual([
      [16, 12, 80, true],
      [20, 9, 100, false],
      [24, 9, 120, true],
      [28, 12, 80, false],
    ]);
  });

  it('the spiral swings about the straight path and is on it at both ends; one with start = end stays put', () => {
    expect(rocketPosition(BASE, 0)).toEqual({ x: 100, y: 400 });
    expect(rocketPosition(BASE, 1)).toEqual({ x: 100, y: 100 });
    // A quarter of the first turn: the sine is 1, so x is off by 2 · 10 · 0.875 = 17.5.
    expect(rocketPosition(BASE, 0.125).x).not.toBeCloseTo(100);
    const still = { ...BASE, end: BASE.start };
    expect(rocketPosition(still, 0.3)).toEqual(BASE.start);
  });

  it('streaks spread evenly, fall by g·0.5·v² and fade; the ring is gone by a quarter', () => {
    // A constant 0.5 cancels the jitter, leaving the default distance and fade rate.
    const sparks = generateParticles(BASE, () => 0.5);
    expect(sparks[0]).toMatchObject({ angle: 0, distance: 120, fadeRate: 1.6, color: '#f44336' });
    expect(sparks[1]!.color).toBe('#e91e63');
    const at = particleAt(BASE, sparks[0]!, 0.5);
    expect(at).toMatchObject({ x: 160, y: 100 + 80 * 0.5 * 0.25, opacity: expect.closeTo(0.2) });
    // 1 − 0.7 · 1.6 is below zero, so this also checks the clamp.
    expect(particleAt(BASE, sparks[0]!, 0.7).opacity).toBe(0);
    expect(ringAt(BASE, 0.25).opacity).toBe(0);
    expect(generateParticles({ ...BASE, particleCount: 1 }).map((p) => p.angle)).toEqual([0]);
  });

  it('a firework waits, flies 600 ms, explodes 1974 ms, then is done', () => {
    expect(fireworkPhase(BASE, 100, 50).kind).toBe('waiting');
    expect(fireworkPhase(BASE, 100, 400).kind).toBe('flying');
    // Exactly 600 ms after launch the explosion has already begun, at value 0.
    expect(fireworkPhase(BASE, 100, 700).kind).toBe('exploding');
    expect(fireworkPhase(BASE, 100, 100 + 600 + 1974).kind).toBe('done');
  });
});
