/*
 * The story stage page's geometry, in logical pixels: which body a screen gets, how big the stage
 * box is in each body, whether wide explore is worth offering, and where a speech bubble stands.
 * Every stage size keeps the backdrops' aspect of 1672 : 941.
 */

export const STAGE_ASPECT_W = 1672;
export const STAGE_ASPECT_H = 941;
const PANEL_MIN = 320;
const PANEL_MAX = 460;
const BAR = 56;

export const naturalStageHeight = (width: number): number => (width * STAGE_ASPECT_H) / STAGE_ASPECT_W;
export const idealStageWidth = (height: number): number => (height * STAGE_ASPECT_W) / STAGE_ASPECT_H;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface LayoutInputs {
  readonly sideRails: boolean;
  readonly isLandscape: boolean;
  readonly useWideBody: boolean;
  readonly isCompactBar: boolean;
  readonly includePortraitExplore: boolean;
  readonly compactLandscape: boolean;
}

export function layoutInputs(w: number, h: number): LayoutInputs {
  const sideRails = Math.min(w, h) < 600 && w > h;
  const isLandscape = w > h;
  const useWideBody = sideRails ? false : w >= 1200 || (isLandscape && w >= 800);
  const isCompactBar = sideRails || w < 800;
  return {
    sideRails,
    isLandscape,
    useWideBody,
    isCompactBar,
    includePortraitExplore: isCompactBar && !isLandscape,
    compactLandscape: isCompactBar && isLandscape,
  };
}

export interface WideBody {
  readonly idealStageWidth: number;
  readonly panelWidth: number;
  readonly stageArea: Size;
  readonly stageBox: Size;
}

/** The wide body: a side panel of 320..460 and the stage contained in the rest (or filling it). */
export function wideBodyLayout(W: number, H: number, expandStageViewport: boolean): WideBody {
  const ideal = idealStageWidth(H);
  const panelWidth = clamp(W - ideal, PANEL_MIN, PANEL_MAX);
  const area = { width: Math.max(0, W - panelWidth), height: H };
  let box: Size =
    H < naturalStageHeight(area.width)
      ? { width: ideal, height: H }
      : { width: area.width, height: naturalStageHeight(area.width) };
  if (expandStageViewport) box = area;
  return { idealStageWidth: ideal, panelWidth, stageArea: area, stageBox: box };
}

/** Whether the stage at full usable height would not fit beside a side panel of the minimum width. */
export function wideStageExploreControlUseful(w: number, h: number, insetTop = 0, insetBottom = 0): boolean {
  const usable = Math.max(0, h - BAR - BAR - (insetTop + insetBottom));
  if (usable <= 0) return false;
  return idealStageWidth(usable) - 0.5 > w - PANEL_MIN;
}

export interface CompactBodyInput {
  readonly isLandscape: boolean;
  readonly width: number;
  /** The body's height; the screen's when unbounded. */
  readonly height: number;
  readonly inputPanelOpen: boolean;
  readonly narrationPanelOpen: boolean;
  readonly portraitExplore: boolean;
  readonly speechFocus: boolean;
  readonly turnPresent: boolean;
  readonly bottomInset: number;
  /** The turn waits for one of its choices: the answer box holds the question and the choices, not a text field. */
  readonly choicesAsked?: boolean;
}

export interface CompactBody {
  readonly showInfo: boolean;
  readonly showInput: boolean;
  readonly reserve: number;
  readonly stageHeight: number;
}

export function compactBodyLayout(input: CompactBodyInput): CompactBody {
  const L = input.isLandscape;
  const s = input.inputPanelOpen;
  const pe = !L && input.portraitExplore && !s;
  const f = input.speechFocus;
  const showInfo = !input.turnPresent || f || pe || s ? false : input.narrationPanelOpen;
  const V = input.height;
  // A row of the choices is some 58 high: the box keeps the question and two of them in view.
  const answerBox = input.choicesAsked === true ? Math.max(120, Math.round(V * 0.45)) : 80;
  const reserve = (showInfo ? 120 : 0) + (s ? input.bottomInset + answerBox : 0);
  const N = naturalStageHeight(input.width);
  const fitted = showInfo || s || (!L && !f && !pe);
  const stage = fitted ? Math.min(N, Math.max(0, V - reserve)) : V;
  return { showInfo, showInput: s, reserve, stageHeight: clamp(stage, 0, V) };
}

/** The portrait resting body's stage: natural until fewer than 220 remain under it (48 / 16 % with the keyboard up). */
export function portraitRestingStageHeight(width: number, height: number, keyboardUp: boolean): number {
  const N = naturalStageHeight(width);
  return keyboardUp ? Math.min(N, Math.max(48, height * 0.16)) : Math.min(N, Math.max(120, height - 220));
}

// ---- Speech bubble ---------------------------------------------------------------------------------

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const bubbleMaxWidth = (W: number): number => clamp(0.6 * W, 180, 420);

/** The bubble's width from the wider of the measured name and text. */
export const bubbleWidth = (measured: number, W: number): number => clamp(measured + 28, 120, bubbleMaxWidth(W));

/** The box the bubble points at: the speaker's, else a point at 28 % (even lines) or 72 % (odd), 12 % down. */
export function bubbleAnchor(speakerBox: Rect | null, index: number, W: number, H: number): Rect {
  if (speakerBox !== null) {
    return {
      left: speakerBox.left * W,
      top: speakerBox.top * H,
      width: speakerBox.width * W,
      height: speakerBox.height * H,
    };
  }
  const cx = index % 2 === 0 ? 0.28 * W : W - 0.28 * W;
  return { left: cx - 1, top: 0.12 * H, width: 2, height: 2 };
}

export interface BubblePlacement {
  readonly left: number;
  readonly top: number;
  readonly below: boolean;
  readonly speakerOnLeft: boolean;
}

/** The right and bottom edges, with a gap, of the waiting chip in the stage's top-left corner. */
export const FILLER_CHIP_EDGE = 44;

/**
 * Moves a bubble of width B and height T off the waiting chip, so the chip never hides the
 * speaker's name: down below it where the stage is tall enough, else to its right.
 */
export function clearOfFillerChip(p: BubblePlacement, B: number, T: number, W: number, H: number): BubblePlacement {
  if (p.left >= FILLER_CHIP_EDGE || p.top >= FILLER_CHIP_EDGE) return p;
  if (FILLER_CHIP_EDGE + T <= H - 8) return { ...p, top: FILLER_CHIP_EDGE };
  return { ...p, left: Math.min(FILLER_CHIP_EDGE, Math.max(8, W - 8 - B)) };
}

export function placeBubble(anchor: Rect, B: number, T: number, W: number, H: number): BubblePlacement {
  const cx = anchor.left + anchor.width / 2;
  const left = clamp(cx - B / 2, 8, Math.max(8, W - 8 - B));
  const aTop = anchor.top;
  const aBottom = anchor.top + anchor.height;
  let top: number;
  let below: boolean;
  if (aTop - 8 >= T + 12) {
    below = false;
    top = aTop - 12 - T;
  } else if (T + 12 <= H - 8 - aBottom) {
    below = true;
    top = aBottom + 12;
  } else if (aTop - 8 >= H - 8 - aBottom) {
    below = false;
    top = 8;
  } else {
    below = true;
    top = H - 8 - T;
  }
  top = clamp(top, 8, Math.max(8, H - 8 - T));
  return { left, top, below, speakerOnLeft: cx < left + B / 2 };
}

/** The portrait's height in a stage box of height h. */
export const portraitHeight = (h: number): number => clamp(h * 0.5, 140, 480);
