// The fireworks benchmark's page script (bench/fireworks.ts bundles it): draws every frame of the
// nine-firework show and an empty frame for each, timing them one by one.
import { buildFireworkConfigs } from '../src/ui/game/fireworks/fireworks_configs';
import { showDuration } from '../src/ui/game/fireworks/flarekit/flarekit';
import { drawShow } from '../src/ui/game/fireworks/flarekit/flarekit_draw';
import type { Particle } from '../src/ui/game/fireworks/flarekit/flarekit';

(window as unknown as { benchFireworks: () => unknown }).benchFireworks = () => {
  const canvas = document.querySelector('canvas')!;
  const ctx = canvas.getContext('2d')!;
  const configs = buildFireworkConfigs(1000, 800, false);
  const particles = new Map<number, Particle[]>();
  const end = showDuration(configs);
  const show: number[] = [];
  const empty: number[] = [];
  for (let t = 0; t <= end; t += 1000 / 60) {
    let started = performance.now();
    ctx.clearRect(0, 0, 1000, 800);
    ctx.getImageData(0, 0, 1, 1);
    empty.push(performance.now() - started);
    started = performance.now();
    ctx.clearRect(0, 0, 1000, 800);
    drawShow(ctx, configs, particles, t);
    ctx.getImageData(0, 0, 1, 1);
    show.push(performance.now() - started);
  }
  return { count: configs.length, show, empty };
};
