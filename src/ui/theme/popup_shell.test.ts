/*
 * Checks the pure decisions behind popup drawing: which effects are allowed, how dialogs and their
 * actions are laid out, which surface colour is estimated and where the border highlight stands.
 * These run on plain values without rendering a component. The last case reads the stylesheet as
 * text, by a path relative to the working directory, because its rule lives in CSS.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  borderHighlight,
  estimateDecorationColor,
  estimateDecorationLuminance,
  frostedSurface,
  isLandscapeDialogLayout,
  landscapeActionsLayout,
  popupChromePolicyFrom,
  type PopupChromeInputs,
} from './popup_shell';

/**
 * The baseline allows every effect, so a row that changes one input shows that input's influence
 * alone.
 */
const calm: PopupChromeInputs = {
  forceLite: false,
  devicePerformance: 'high',
  appInitializing: false,
  inRescueGrace: false,
  resuming: false,
  menuAnimations: true,
  animationsGate: true,
};

describe('popup chrome policy', () => {
  it.each([
    // changes to the calm inputs, rich, backdrop blur, animations
    [{}, true, true, true],
    [{ devicePerformance: 'verylow' }, false, true, true],
    [{ devicePerformance: 'low' }, false, false, true],
    [{ devicePerformance: 'Very_Low' }, false, false, true],
    [{ devicePerformance: 'unknown' }, true, true, true],
    [{ forceLite: true }, false, true, true],
    [{ appInitializing: true }, true, false, true],
    [{ inRescueGrace: true }, true, false, true],
    [{ resuming: true }, true, false, true],
    [{ menuAnimations: false }, true, true, false],
    [{ animationsGate: false }, true, true, false],
  ] as const)('%o gives rich %s, backdrop blur %s, animations %s', (change, rich, blur, animations) => {
    const policy = popupChromePolicyFrom({ ...calm, ...change });
    expect(policy).toEqual({ richDecoration: rich, titleBevel: rich, backdropBlur: blur, animations });
  });
});

describe('landscape dialog layout', () => {
  it.each([
    [800, 400, true],
    [1000, 700, false],
    [400, 800, false],
    [599, 598, true],
    [600, 600, false],
  ])('%i x %i: %s', (width, height, expected) => {
    // Both conditions must hold: 599 × 598 is barely wider than tall with a shortest side under
    // 600, while 1000 × 700 is wide but too tall.
    expect(isLandscapeDialogLayout({ width, height })).toBe(expected);
  });
});

describe('decoration estimates', () => {
  it('averages each channel with integer division', () => {
    // Alpha is (255 + 128) / 2 = 191.5, cut to 191 (0xbf); each colour channel is 127.5, cut to
    // 127 (0x7f).
    expect(estimateDecorationColor([0xff000000, 0x80ffffff])).toBe(0xbf7f7f7f);
    expect(estimateDecorationColor([0xff102030])).toBe(0xff102030);
  });

  it('estimates dark grey and no luminance without colours', () => {
    expect(estimateDecorationColor(undefined)).toBe(0xff202020);
    expect(estimateDecorationColor([])).toBe(0xff202020);
    expect(estimateDecorationLuminance([])).toBeUndefined();
  });

  it('means the luminance of the colours, alpha ignored', () => {
    expect(estimateDecorationLuminance([0x00ffffff, 0xff000000])).toBeCloseTo(0.5, 10);
  });

  it.each([
    // decoration, theme dark, surface dark, base colour
    [{}, true, true, 0xe6202020],
    [{}, false, false, 0xcd202020],
    [{ color: 0xffffffff }, true, false, 0xcdffffff],
    [{ gradient: { colors: [0xff000000, 0xff101010] } }, false, true, 0xe6080808],
    // either side of luminance 0.35 (0.347 and 0.356), whatever the theme says
    [{ color: 0xff9f9f9f }, false, true, 0xe69f9f9f],
    [{ color: 0xffa1a1a1 }, true, false, 0xcda1a1a1],
  ] as const)('frosted surface of %o (theme dark %s)', (decoration, themeDark, dark, base) => {
    // The base keeps the mean colour but takes a fixed alpha, 230 (0xe6) when dark and 205 (0xcd)
    // when light. Without any colour the theme's brightness decides.
    const surface = frostedSurface(decoration, themeDark);
    expect(surface.dark).toBe(dark);
    expect(surface.base).toBe(base);
  });
});

describe('landscape actions column', () => {
  it.each([
    [3, 400, { kind: 'even', height: 368 }],
    [3, 240, { kind: 'top', height: 208, gap: 32 }],
    [3, 180, { kind: 'scroll', gap: 8 }],
    [3, 220, { kind: 'top', height: 188, gap: 22 }],
    [1, 300, { kind: 'centred', height: 268 }],
    [1, 32, { kind: 'stretched' }],
    [1, Infinity, { kind: 'stretched' }],
    [2, Infinity, { kind: 'column', gap: 8 }],
    [0, 300, { kind: 'empty' }],
  ])('%i actions offered %d px', (n, offered, expected) => {
    // Insets take 32 px and each action 48. Three actions in 220 px have 188 left, so the gap is
    // (188 - 144) / 2 = 22. At 240 px the gap reaches its cap of 32 with nothing to spare, which
    // still counts as "top"; "even" needs more room than that. At 180 px the 148 left is under the
    // 160 needed with minimum gaps, so the column scrolls.
    expect(landscapeActionsLayout(n, offered)).toEqual(expected);
  });
});

describe('border highlight', () => {
  it.each([
    [0.1, 0.45, [0, 0.1, 0.35]],
    [0.5, 0.9, [0.25, 0.5, 0.75]],
    [0.9, 0.45, [0.65, 0.9, 1]],
  ])('at t = %d the band has opacity %d', (t, opacity, stops) => {
    const highlight = borderHighlight(t);
    // Opacity ramps over the first and last fifth of a pass: 0.1 / 0.2 × 0.9 = 0.45. A null
    // highlight fails here, whereas the loop over the stops would just be skipped.
    expect(highlight?.opacity).toBeCloseTo(opacity, 10);
    highlight?.stops.forEach((stop, i) => expect(stop).toBeCloseTo(stops[i]!, 10));
  });

  it.each([0, 0.0002, 0.9998, 1])('paints nothing at t = %d', (t) => {
    expect(borderHighlight(t)).toBeNull();
  });
});

describe("the popup border's sweep", () => {
  // A shown popup repaints nothing while the highlight travels only when every property its
  // keyframes animate is one the compositor runs.
  it('animates transform and opacity alone', () => {
    const css = readFileSync('src/ui/theme/popup_shell.module.css', 'utf8');
    // A keyframes body ends at the first closing brace that starts a line, so the braces of its
    // steps must stay indented.
    const keyframes = [...css.matchAll(/@keyframes\s+(tvl-border-[\w-]+)\s*\{([\s\S]*?\n)\}/g)];
    expect(keyframes.map(([, name]) => name)).toEqual(['tvl-border-sweep', 'tvl-border-fade']);
    // A property is found only at the start of a line, so each declaration in the keyframes needs
    // its own line to be checked.
    const animated = new Set(
      keyframes.flatMap(([, , body]) => [...body!.matchAll(/^\s*([-\w]+)\s*:/gm)].map(([, property]) => property)),
    );
    expect([...animated].sort()).toEqual(['opacity', 'transform']);
  });
});
