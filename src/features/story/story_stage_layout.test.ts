/*
 * Checks the stage geometry as plain arithmetic: each case passes one set of sizes to a layout
 * function and compares the result with figures that follow from the 1672 : 941 aspect and the
 * fixed margins and limits. The first group covers the page bodies and their stage boxes, the
 * second the bubble's width, anchor and position, and the portrait's height. Nothing is rendered
 * and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleAnchor,
  bubbleMaxWidth,
  bubbleWidth,
  clearOfFillerChip,
  compactBodyLayout,
  layoutInputs,
  placeBubble,
  portraitHeight,
  portraitRestingStageHeight,
  wideBodyLayout,
  wideStageExploreControlUseful,
} from './story_stage_layout';

/**
 * The aspect ratio gives long fractions, so sizes are compared to one decimal: 400 * 941 / 1672 =
 * 225.1196… becomes 225.1.
 */
const d1 = (n: number) => Math.round(n * 10) / 10;

describe('stage page bodies', () => {
  it.each([
    [1200, 700, 1243.8, 320, [880, 700], [880, 495.3]],
    [2000, 900, 1599.1, 400.9, [1599.1, 900], [1599.1, 900]],
  ])('a wide body of %d x %d', (W, H, ideal, panel, area, box) => {
    // At 1200 x 700 the ideal width exceeds the screen, so the panel stays at its minimum of 320
    // and the box takes its height from the remaining 880. At 2000 x 900 the panel gets the 400.9
    // left over and the stage fills its area.
    const l = wideBodyLayout(W, H, false);
    expect([d1(l.idealStageWidth), d1(l.panelWidth)]).toEqual([ideal, panel]);
    expect([d1(l.stageArea.width), d1(l.stageArea.height)]).toEqual(area);
    expect([d1(l.stageBox.width), d1(l.stageBox.height)]).toEqual(box);
    // Explore or a speaker's focus gives the box the whole area.
    expect(wideBodyLayout(W, H, true).stageBox).toEqual(l.stageArea);
  });

  it.each([
    [1280, 800, true],
    [2000, 900, false],
  ])('wide explore on %d x %d is offered: %s', (w, h, useful) => {
    // The two bars take 112 of the height. 800 leaves 688, whose ideal width of about 1222 exceeds
    // 1280 - 320 = 960; 900 leaves 788, and about 1400 fits in 1680.
    expect(wideStageExploreControlUseful(w, h)).toBe(useful);
  });

  it.each([
    [1100, 700, true, false],
    [1200, 1300, true, false],
    [1100, 1300, false, false],
    [844, 390, false, true],
    [390, 844, false, true],
  ])('a %d x %d screen: wide %s, compact bar %s', (w, h, wide, compact) => {
    // The two flags aren't opposites: 1100 x 1300 gets neither. 844 x 390 is landscape and over
    // 800 wide, but its short side under 600 rules out the wide body.
    const inputs = layoutInputs(w, h);
    expect([inputs.useWideBody, inputs.isCompactBar]).toEqual([wide, compact]);
  });

  it.each([
    [700, false, 225.1],
    [380, false, 160],
    [300, true, 48],
  ])('a portrait resting body 400 wide with %d available (keyboard %s) has a stage %d high', (h, keyboard, stage) => {
    // 700 leaves 480, more than the natural 225.1; 380 leaves 160; with the keyboard up, 16 % of
    // 300 is 48.
    expect(d1(portraitRestingStageHeight(400, h, keyboard))).toBe(stage);
  });

  it('a phone sideways fills the body unless a panel is shown', () => {
    const base = {
      isLandscape: true,
      width: 700,
      height: 390,
      inputPanelOpen: false,
      narrationPanelOpen: false,
      portraitExplore: false,
      speechFocus: false,
      turnPresent: true,
      bottomInset: 0,
    };
    // With no panel the stage isn't fitted to its aspect, so it takes the body's full height.
    expect(compactBodyLayout(base).stageHeight).toBe(390);
    // The narration panel reserves 120, and the 270 left is below the natural height of about 394.
    expect(compactBodyLayout({ ...base, narrationPanelOpen: true }).stageHeight).toBe(270);
    // The answer box reserves 80 plus the bottom inset of 10.
    expect(compactBodyLayout({ ...base, inputPanelOpen: true, bottomInset: 10 }).stageHeight).toBe(300);
    // A turn that asks for a choice gives its answer box room for the question and the choices.
    expect(compactBodyLayout({ ...base, inputPanelOpen: true, choicesAsked: true }).stageHeight).toBe(214);
    // A speaker's line takes the whole body back.
    expect(compactBodyLayout({ ...base, narrationPanelOpen: true, speechFocus: true }).stageHeight).toBe(390);
  });
});

describe('speech bubbles', () => {
  it.each([
    [400, 240],
    [1000, 420],
    [250, 180],
  ])('a stage %d wide allows bubbles %d wide', (W, max) => {
    // 60 % of the stage, held to 180..420: 1000 would give 600 and 250 would give 150.
    expect(bubbleMaxWidth(W)).toBe(max);
  });

  it('a short line gets the minimum width of 120', () => {
    expect(bubbleWidth(30, 800)).toBe(120);
  });

  it.each([
    ['above when there is room', { left: 300, top: 300, width: 100, height: 200 }, 300 - 12 - 80, false],
    ['below a speaker near the top', { left: 300, top: 20, width: 100, height: 200 }, 232, true],
    ['at 8 from the top when more room is above', { left: 300, top: 90, width: 100, height: 430 }, 8, false],
    [
      'at 8 from the bottom when more room is below',
      { left: 300, top: 80, width: 100, height: 430 },
      600 - 8 - 80,
      true,
    ],
  ])('%s', (_name, anchor, top, below) => {
    // The bubble is 200 x 80 on a 1000 x 600 stage, so either side needs 92 free. In the last two
    // cases the sides offer 82 and 72, or 72 and 82: neither is enough, and the larger one wins.
    const p = placeBubble(anchor, 200, 80, 1000, 600);
    expect([p.top, p.below]).toEqual([top, below]);
  });

  it('without a speaker box lines alternate between 28 % and 72 %, 12 % down', () => {
    const centre = (i: number) => {
      const a = bubbleAnchor(null, i, 1000, 500);
      return [a.left + a.width / 2, a.top];
    };
    expect([centre(0), centre(1), centre(2)]).toEqual([
      [280, 60],
      [720, 60],
      [280, 60],
    ]);
  });

  it('a speaker at the far left keeps the bubble 8 in, its sharp corner on the left', () => {
    // The speaker's centre is at 20, so a centred bubble would start at -80. Held at 8, its own
    // centre is 108, right of the speaker.
    const p = placeBubble({ left: 0, top: 300, width: 40, height: 100 }, 200, 80, 1000, 600);
    expect([p.left, p.speakerOnLeft]).toEqual([8, true]);
  });

  // The waiting chip holds the top-left corner, 10 to 38 in from both edges.
  it.each([
    ['a bubble in the corner moves below the chip', { left: 8, top: 8 }, 80, 600, { left: 8, top: 44 }],
    ['a bubble right of the chip stays', { left: 60, top: 8 }, 80, 600, { left: 60, top: 8 }],
    ['a bubble under the chip stays', { left: 8, top: 120 }, 80, 600, { left: 8, top: 120 }],
    ['a stage too short to move down moves it right', { left: 8, top: 8 }, 80, 120, { left: 44, top: 8 }],
  ])('%s', (_name, at, T, H, expected) => {
    // Moving down needs 44 + 80 = 124 to be at most the height less 8: 592 allows it, 112 doesn't.
    const p = clearOfFillerChip({ ...at, below: true, speakerOnLeft: true }, 200, T, 390, H);
    expect({ left: p.left, top: p.top }).toEqual(expected);
  });

  it.each([
    [200, 140],
    [1200, 480],
  ])('a portrait on a stage %d high is %d high', (h, p) => {
    expect(portraitHeight(h)).toBe(p);
  });
});
