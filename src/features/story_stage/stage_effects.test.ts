/*
 * Drives a StageEffectsController by hand with two small tables, one of ambience presets and one
 * of atmospheres and effects. Presets name atmospheres from the second table, so both are needed.
 * Setting an ambience or atmosphere changes targets at once, and update(seconds) then moves the
 * drawn levels towards them. The tests read levels and targets directly, count the shapes of each
 * render pass, and ask isStill whether the picture has stopped changing.
 */
import { describe, expect, it, vi } from 'vitest';
import { StageEffectsController, parseColor } from './stage_effects';

/**
 * The "rain" preset gives all four particles a level, so each decay rate can be measured.
 * "missing_atmosphere" names an entry that the other table lacks, and "inline" has a number where
 * a name belongs, next to a grade of its own.
 */
const ambience = {
  ambience_presets: {
    rain: { visual: { particles: { rain: 0.8, fog: 0.5, fireflies: 1, dust: 1 }, atmosphere: 'dusk' } },
    only_rain: { visual: { particles: { rain: 0.8 } } },
    neutral: { visual: { atmosphere: 'none' } },
    missing_atmosphere: { visual: { atmosphere: 'nowhere' } },
    inline: { visual: { atmosphere: 3, grade: { light_level: 0.5 } } },
  },
};
/**
 * These entries sit at the edges of the accepted input: a light level and a peak above 1, a colour
 * without #, one with eight digits, and an effect that repeats the same step.
 */
const fx = {
  atmospheres: {
    dusk: { light_level: 0.25, vignette: 0.5, tint: { color: '#102030', opacity: 0.2 } },
    bright: { light_level: 1.5 },
  },
  effects: {
    flash: { timeline: [{ primitive: 'overlay_flash' }] },
    big: { timeline: [{ primitive: 'overlay_flash', peak_opacity: 3, color: '112233' }] },
    odd: { timeline: [{ primitive: 'overlay_flash', color: '#11223344' }] },
    smoke: {
      timeline: [
        { primitive: 'particles', name: 'smoke_pop' },
        { primitive: 'particles', name: 'smoke_pop' },
      ],
    },
  },
};

const controller = (low = false) => new StageEffectsController(ambience, fx, { lowFxMode: () => low });

describe('levels', () => {
  it.each([
    ['rain', 1.4],
    ['fog', 0.45],
    ['fireflies', 0.9],
    ['dust', 0.6],
  ] as const)('after "clear" %s falls at rate %f per second', (level, k) => {
    const c = controller();
    c.setAmbience('rain');
    // Twenty seconds bring the levels up first; from 0 the expected fall would be 0 and the check
    // would prove nothing. At 0.8, rain loses 0.8 × 1.4 × 0.1 = 0.112 in the measured step.
    for (let i = 0; i < 200; i++) c.update(0.1);
    c.setAmbience('clear');
    const before = c[level];
    c.update(0.1);
    expect(c[level]).toBeCloseTo(before - before * k * 0.1, 9);
  });

  it('the grade approaches its target at 1.2 per second', () => {
    const c = controller();
    c.setAtmosphere('dusk');
    c.update(0.1);
    // Darkness is 1 − 0.25 = 0.75 for this light level, and one step covers 1.2 × 0.1 of the way
    // from 0, giving 0.09.
    expect(c.grade.darkness).toBeCloseTo(0.75 * 0.12, 9);
  });

  it.each([
    ['only particles', 'only_rain', { rain: 0.8, fog: 0, grade: 0.75 }],
    ['"none"', 'neutral', { rain: 0, fog: 0, grade: 0 }],
    ['a missing atmosphere', 'missing_atmosphere', { rain: 0, fog: 0, grade: 0.75 }],
    ['an inline grade', 'inline', { rain: 0, fog: 0, grade: 0.5 }],
    ['an unknown preset', 'zz', { rain: 0, fog: 0, grade: 0.75 }],
  ])('a preset with %s', (_name, preset, expected) => {
    const c = controller();
    // Starting from dusk tells a kept grade from a cleared one: 0.75 means the preset left it
    // alone, and 0 means "none" removed it. No update is needed, since only targets are read.
    c.setAtmosphere('dusk');
    c.setAmbience(preset);
    expect({ rain: c.rainTarget, fog: c.fogTarget, grade: c.gradeTarget.darkness }).toEqual(expected);
  });

  it('two smoke pops raise the fog target to 0.35 once', () => {
    const c = controller();
    c.triggerStageFx('smoke');
    // The repeated step leaves the target at 0.35 instead of adding to it.
    expect(c.fogTarget).toBe(0.35);
  });

  it('the particle layout is the same every run', () => {
    // Two separate controllers are compared, so a layout drawn from unseeded random numbers would
    // fail here.
    expect(controller().rainBack.slice(0, 3)).toEqual(controller().rainBack.slice(0, 3));
    expect(controller().motes).toHaveLength(42);
  });

  it('paused, nothing moves, not even time', () => {
    const c = controller();
    c.setAmbience('rain');
    // Paused after the ambience is set, so rain has a target to rise towards and staying at 0
    // means something.
    c.effectsPaused = true;
    c.update(0.1);
    expect([c.time, c.rain]).toEqual([0, 0]);
  });
});

describe('flashes and the screen pass', () => {
  it('a flash without a peak is 0.65 and gone in about 0.18 s; a peak of 3 flashes at 1', () => {
    const c = controller();
    c.triggerStageFx('flash');
    expect(c.flash).toBe(0.65);
    c.update(0.18);
    // The flash loses 0.648 in 0.18 s, an average of 3.6 per second.
    expect(c.flash).toBeCloseTo(0.002, 3);
    c.triggerStageFx('big');
    expect([c.flash, c.flashColor]).toEqual([1, 0x112233]);
    c.triggerStageFx('odd');
    // The eight-digit colour is not accepted, and the flash takes 0xeaf2ff instead of keeping
    // 0x112233 from the previous one.
    expect(c.flashColor).toBe(0xeaf2ff);
  });

  it.each([
    ['#a0b0c0', 0xa0b0c0],
    ['a0b0c0', 0xa0b0c0],
    ['#a0b0c0ff', -1],
    [12, -1],
  ])('colour %s reads as %i', (text, color) => {
    // The fallback of −1 cannot be a colour, so it shows clearly that the input was turned down.
    expect(parseColor(text, -1)).toBe(color);
  });

  it('light level 0.25 darkens with black at alpha 135; 1.5 does not darken', () => {
    const c = controller();
    c.setAtmosphere('dusk');
    c.update(1);
    // Skips the easing, so the alphas below are exact. The first is the tint: 0.2 × 255 = 51.
    c.grade = c.gradeTarget;
    const shapes = c.renderScreen(1280, 720);
    expect(shapes.map((s) => [s.kind, s.alpha])).toEqual([
      ['rect', 51],
      ['rect', 135],
      ['vignette', 90],
    ]);
    c.setAtmosphere('bright');
    c.grade = c.gradeTarget;
    expect(c.renderScreen(1280, 720)).toEqual([]);
  });
});

describe('passes by stage size and mode', () => {
  // About three seconds of rain raise the levels far enough for the pools to be drawn. The preset
  // also brings the dusk grade, which the screen pass needs.
  const rainy = (low = false) => {
    const c = controller(low);
    c.setAmbience('rain');
    c.update(0.1);
    for (let i = 0; i < 30; i++) c.update(0.1);
    return c;
  };

  it('a small stage draws only the 28 compact streaks', () => {
    const c = rainy();
    expect(c.renderBg(500, 900)).toEqual([]);
    const mid = c.renderMid(500, 900);
    expect(mid).toHaveLength(28);
    expect(mid.every((s) => s.kind === 'line')).toBe(true);
  });

  it("reads the device's low-effects setting once a second, not in every frame", () => {
    let low = false;
    const reads = vi.fn(() => low);
    const c = new StageEffectsController(ambience, fx, { lowFxMode: reads });
    c.setAmbience('rain');
    const frames = (n: number, w: number, h: number) => {
      for (let i = 0; i < n; i++) {
        c.update(1 / 60);
        c.renderBg(w, h);
        c.renderMid(w, h);
      }
    };
    // Half a second passes here, so one read serves every frame and both passes. The 40 frames
    // below bring the total to about 1.17 s, which takes in the second read.
    frames(30, 1280, 800);
    expect(reads).toHaveBeenCalledTimes(1);
    // A change of the setting shows within the second.
    low = true;
    frames(40, 1280, 800);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(c.renderBg(1280, 800)).toEqual([]);
  });

  it('a full stage draws every pool; low effects draw only the screen pass', () => {
    const full = rainy();
    // The sums keep the size of each pool visible, so a failure can be traced to the pool that
    // changed.
    expect(full.renderBg(1280, 800)).toHaveLength(120 + 18 + 42);
    expect(full.renderMid(1280, 800)).toHaveLength(10 + 90 + 42 + 42);
    const low = rainy(true);
    expect([low.renderBg(1280, 800).length, low.renderMid(1280, 800).length]).toEqual([0, 0]);
    // The dusk grade is still drawn with low effects on.
    expect(low.renderScreen(1280, 800).length).toBeGreaterThan(0);
  });
});

describe('standing still', () => {
  // Adds a preset whose levels are low but not zero, so whether it counts as still depends on the
  // stage size.
  const ambienceWithClear = {
    ambience_presets: {
      ...ambience.ambience_presets,
      calm: { visual: { particles: { rain: 0, fog: 0.1, fireflies: 0.2, dust: 0.3 }, atmosphere: 'none' } },
    },
  };
  const settle = (c: StageEffectsController, seconds: number) => {
    for (let i = 0; i < seconds * 60; i++) c.update(1 / 60);
  };
  // Each row holds a name, the setup, the stage's width and height, and the expected answer. The
  // setups are comma expressions that run from left to right, so the order of setting and settling
  // is part of the case. Pausing counts as still even in the middle of rain on a large stage.
  const cases: [string, (c: StageEffectsController) => void, number, number, boolean][] = [
    ['calm air on a phone draws no weather', (c) => (c.setAmbience('calm'), settle(c, 20)), 390, 844, true],
    [
      'calm air on a large stage: its motes and fog drift',
      (c) => (c.setAmbience('calm'), settle(c, 20)),
      1280,
      800,
      false,
    ],
    [
      'clear after rain, once the streaks are gone',
      (c) => (c.setAmbience('only_rain'), settle(c, 5), c.setAmbience('clear'), settle(c, 10)),
      390,
      844,
      true,
    ],
    ['rain on a phone: the streaks fall', (c) => (c.setAmbience('only_rain'), settle(c, 5)), 390, 844, false],
    // Nothing drawn yet, but the rain's level is on its way past the threshold.
    ['rain just asked for, before its first frame', (c) => c.setAmbience('only_rain'), 390, 844, false],
    ['a flash fading', (c) => c.triggerStageFx('flash'), 390, 844, false],
    ['a night grade easing in', (c) => (c.setAtmosphere('night'), settle(c, 1)), 390, 844, false],
    ['a night grade drawn as its target draws it', (c) => (c.setAtmosphere('night'), settle(c, 30)), 390, 844, true],
    // At 60 frames a second its red moves no more; a longer frame would still move it.
    ['a tint short of its colour', (c) => (c.setAtmosphere('dusk'), settle(c, 30)), 390, 844, false],
    ['paused in the rain', (c) => (c.setAmbience('rain'), settle(c, 5), (c.effectsPaused = true)), 1280, 800, true],
  ];
  // Night has no tint, unlike dusk, so its grade can reach a state that draws the same as its
  // target.
  const withNight = { ...fx, atmospheres: { ...fx.atmospheres, night: { light_level: 0.5, vignette: 0.4 } } };
  it.each(cases)('%s: still %s', (_name, set, w, h, still) => {
    const c = new StageEffectsController(ambienceWithClear, withNight, { lowFxMode: () => false });
    set(c);
    expect(c.isStill(w, h)).toBe(still);
  });

  it('a grade that draws as its target stays drawn the same however long it eases on', () => {
    const c = new StageEffectsController(ambience, withNight, { lowFxMode: () => false });
    c.setAtmosphere('night');
    let i = 0;
    // The limit of 10,000 frames ends the loop even if the controller never reports itself still.
    while (!c.isStill(390, 844) && i++ < 10_000) c.update(1 / 60);
    const drawn = JSON.stringify(c.renderScreen(390, 844));
    settle(c, 60);
    // Comparing the serialized shapes catches a change in any drawn field during another minute of
    // easing.
    expect(JSON.stringify(c.renderScreen(390, 844))).toBe(drawn);
  });
});
