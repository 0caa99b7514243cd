/*
 * Checks the timing and the composition of effects by stepping an EffectHost by hand, so no frame
 * loop or real clock is involved. Effects are added to a host, updateEffects advances them by
 * seconds, and the tests read back position, drawn scale or opacity. The cases centre on effects
 * that overlap, wait, follow one another or are cleared midway.
 */
import { describe, expect, it } from 'vitest';
import {
  Curves,
  EffectHost,
  GameTimer,
  MoveByEffect,
  MoveToEffect,
  OpacityToEffect,
  ScaleByEffect,
  ScaleToEffect,
  SequenceEffect,
} from './game_effects';

/**
 * Steps the host like a frame loop, cutting the last step so the total is exactly `seconds`. The
 * 1e-9 slack keeps rounding in the summed `t` from adding a sliver of a step at the end.
 */
function run(host: EffectHost, seconds: number, step = 1 / 60): void {
  for (let t = 0; t < seconds - 1e-9; t += step) host.updateEffects(Math.min(step, seconds - t));
}

describe('curves', () => {
  it.each([
    ['easeIn', 0.5, 0.3153],
    ['easeOut', 0.5, 0.6847],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.25, 0.1291],
    ['bounceOut', 0.5, 0.7656],
    ['easeOutBack', 0.5, 1.0676],
  ] as const)('%s at %f is %f', (name, t, value) => {
    // Within 0.0005. Values above 1 are legitimate midway: easeOutBack overshoots its end before
    // settling there.
    expect(Curves[name](t)).toBeCloseTo(value, 3);
  });

  it.each(Object.keys(Curves) as (keyof typeof Curves)[])('%s runs from 0 to 1', (name) => {
    expect(Curves[name](0)).toBeCloseTo(0, 6);
    expect(Curves[name](1)).toBeCloseTo(1, 6);
  });
});

describe('effects', () => {
  it('a move-to and a move-by at once add up', () => {
    const host = new EffectHost();
    host.add(new MoveToEffect({ x: 100, y: 0 }, { duration: 1 }));
    host.add(new MoveByEffect({ x: 0, y: -30 }, { duration: 0.5, curve: Curves.easeOut }));
    run(host, 0.5);
    // The move-by is over and the linear move-to is halfway. The move-to aims at y 0 yet leaves
    // the -30 alone, so each effect adds its own change instead of writing the position outright.
    expect(host.position.y).toBeCloseTo(-30, 6);
    expect(host.position.x).toBeCloseTo(50, 6);
    run(host, 0.6);
    expect(host.position).toEqual({ x: expect.closeTo(100, 6) as number, y: expect.closeTo(-30, 6) as number });
  });

  it('a squash ends at the scale it started from while a scale-to runs', () => {
    const host = new EffectHost();
    host.add(new ScaleToEffect({ x: 0.5, y: 0.5 }, { duration: 1 }));
    // The factors of the two steps cancel out on each axis (1 / 0.85 * 0.85 = 1), so only the
    // scale-to decides the final 0.5.
    host.add(
      new SequenceEffect([
        new ScaleByEffect({ x: 1 / 0.85, y: 0.85 }, { duration: 0.075, curve: Curves.easeOut }),
        new ScaleByEffect({ x: 0.85, y: 1 / 0.85 }, { duration: 0.075, curve: Curves.easeIn }),
      ]),
    );
    run(host, 0.075);
    expect(host.drawnScale.x).toBeGreaterThan(host.drawnScale.y);
    run(host, 1);
    expect(host.drawnScale.x).toBeCloseTo(0.5, 9);
    expect(host.drawnScale.y).toBeCloseTo(0.5, 9);
  });

  it('a delayed opacity-to starts from the opacity at its start', async () => {
    const host = new EffectHost();
    host.opacity = 0;
    const done = host.run(new OpacityToEffect(1, { duration: 0.2, delay: 0.3 }));
    host.updateEffects(0.29);
    expect(host.opacity).toBe(0);
    host.opacity = 0.5;
    // The time reaches 0.4, which is 0.1 past the delay and half of the 0.2 duration: halfway from
    // the 0.5 set during the wait to 1 is 0.75.
    host.updateEffects(0.11);
    expect(host.opacity).toBeCloseTo(0.75, 6);
    run(host, 0.2);
    await expect(done).resolves.toBeUndefined();
    expect(host.opacity).toBeCloseTo(1, 9);
    expect(host.runningEffects).toBe(0);
  });

  it('a sequence hands the time left by one step to the next', () => {
    const host = new EffectHost();
    host.add(
      new SequenceEffect([
        new MoveByEffect({ x: 0, y: -10 }, { duration: 0.1 }),
        new MoveByEffect({ x: 0, y: 10 }, { duration: 0.1 }),
      ]),
    );
    // One step of 0.15 finishes the first move at -10 and leaves 0.05 for the second, half its
    // length, hence -5.
    host.updateEffects(0.15);
    expect(host.position.y).toBeCloseTo(-5, 6);
    host.updateEffects(0.1);
    expect(host.position.y).toBeCloseTo(0, 6);
  });

  it('cleared effects and timers settle their waits and stop', async () => {
    const host = new EffectHost();
    const done = host.run(new MoveToEffect({ x: 10, y: 0 }, { duration: 5 }));
    let ticks = 0;
    host.addTimer(new GameTimer(0.1, () => ticks++, true));
    run(host, 0.35, 0.05);
    expect(ticks).toBe(3);
    host.clearEffects();
    // Clearing resolves the promise rather than leaving it pending, so code awaiting an effect
    // goes on.
    await expect(done).resolves.toBeUndefined();
    run(host, 1);
    expect(ticks).toBe(3);
    // The move had covered 10 * 0.35 / 5 = 0.7 when it was cleared; had it gone on for the further
    // second it would be at 2.7.
    expect(host.position.x).toBeLessThan(1);
  });
});
