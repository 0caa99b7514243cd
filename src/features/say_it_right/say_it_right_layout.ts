/*
 * The lesson page's sizes: the stage keeps the backdrops' 1672 : 941 shape, and the page picks a
 * wide body (side panel beside the stage) or a compact one (panel below the stage).
 */

import { ButtonVariant } from '@ui/theme/button_variants';

export const STAGE_RATIO = 1672 / 941;

export type LessonBody = 'wide' | 'compact' | 'compactLandscape';

/** Which body the page uses, and whether the game navigator carries the coach and hear actions. */
export function lessonLayout(
  width: number,
  height: number,
  sideRails: boolean,
): { body: LessonBody; railMode: boolean } {
  const railMode = sideRails || width < 800;
  if (sideRails) return { body: 'compactLandscape', railMode };
  if (width >= 1200 || (width > height && width >= 800)) return { body: 'wide', railMode };
  return { body: width > height ? 'compactLandscape' : 'compact', railMode };
}

/** The side panel of the wide body, beside a stage of the backdrops' shape. */
export function sidePanelWidth(width: number, height: number): number {
  return Math.min(460, Math.max(320, width - height * STAGE_RATIO));
}

/** The stage of the compact body: its shape at full width, leaving 260 for the panel, at least 96. */
export function compactStageHeight(width: number, height: number): number {
  return Math.min(width / STAGE_RATIO, Math.max(96, height - 260));
}

/** The helper portrait's height on a stage of this height. */
export function portraitHeight(stageHeight: number): number {
  return Math.min(420, Math.max(120, 0.5 * stageHeight));
}

/**
 * Whether the helper's bubble goes beside the portrait: on a stage too short to hold a bubble above
 * the portrait (a phone held sideways), above it the bubble would run off the stage's top edge.
 */
export function bubbleBesidePortrait(stageHeight: number, portrait: number): boolean {
  return stageHeight - portrait < 80;
}

/** The helper's float at motion value t (0 to 1 every 2800 ms). */
export function helperFloat(t: number): { dx: number; dy: number } {
  return { dx: 2 * Math.sin(2 * Math.PI * t), dy: 3.5 * Math.sin(Math.PI * t) };
}

/**
 * The variant of the lesson panel's primary buttons ("Next", "Replay mixed"). The panel is a
 * filter-section surface, but that variant's button colour is a near grey in the shipped themes,
 * and a primary fill of it reads as a disabled button; the card variant's accent keeps an enabled
 * one plainly enabled, and the kit's fade of a disabled one plainly disabled.
 */
export const PANEL_PRIMARY_VARIANT = ButtonVariant.card;
