import { FIREWORK_DEFAULTS, type FireworkConfig } from './flarekit/flarekit';

/** The celebration's fireworks for a show area: how many, where, and in which colours. */

/** Our own palette, by firework index modulo 7; the first colour of each pair is also the ring's. */
export const FIREWORK_PALETTES: readonly (readonly [string, string])[] = [
  ['#f44336', '#e91e63'],
  ['#2196f3', '#00bcd4'],
  ['#ffeb3b', '#ff9800'],
  ['#4caf50', '#cddc39'],
  ['#9c27b0', '#673ab7'],
  ['#009688', '#00bcd4'],
  ['#ffc107', '#ff5722'],
];

export function fireworkCount(width: number, lowPerf: boolean): number {
  if (width < 500) return lowPerf ? 3 : 5;
  if (width < 900) return lowPerf ? 4 : 7;
  return lowPerf ? 5 : 9;
}

export function buildFireworkConfigs(
  width: number,
  height: number,
  lowPerf: boolean,
  random: () => number = Math.random,
): FireworkConfig[] {
  const n = fireworkCount(width, lowPerf);
  return Array.from({ length: n }, (_, i) => {
    const r = random();
    const b = n === 1 ? 0.5 : i / (n - 1);
    const x = width * (0.1 + 0.8 * b);
    const palette = FIREWORK_PALETTES[i % 7]!;
    const spiral = !lowPerf && i % 2 === 0;
    return {
      ...FIREWORK_DEFAULTS,
      delayMs: i * (lowPerf ? 160 : 120),
      start: { x, y: height },
      end: { x, y: height * (0.25 + 0.3 * (0.3 + 0.7 * r)) },
      particleColors: palette,
      ringColor: palette[0],
      spiral,
      spiralAmplitude: spiral ? 2 : 0,
      spiralTurns: spiral ? 2 : 0,
      particleCount: lowPerf ? 8 + 2 * (i % 4) : 16 + 4 * (i % 4),
      particleLength: lowPerf ? 8 : i % 3 === 0 ? 12 : 9,
      gravity: lowPerf ? 60 + 10 * (i % 3) : 80 + 20 * (i % 3),
    };
  });
}
