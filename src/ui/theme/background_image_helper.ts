import type { BoxDecoration, DecorationImage } from './decoration';

/** The screen as the background picture is sized for it: logical size and pixel ratio. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

const MAX_DECODE_WIDTH = 2560;

/**
 * The picture is decoded for the longer side, so one decode serves both orientations, and never
 * above 2560 pixels, which bounds the largest image of the interface.
 */
export function backgroundTargetWidth(screen: ScreenMetrics): number {
  return Math.min(Math.round(Math.max(screen.width, screen.height) * screen.devicePixelRatio), MAX_DECODE_WIDTH);
}

export function backgroundDecorationImage(path: string, screen: ScreenMetrics): DecorationImage {
  return {
    path,
    scale: 1,
    repeat: 'no-repeat',
    fit: 'cover',
    alignment: 'center',
    decodeWidth: backgroundTargetWidth(screen),
    filterQuality: 'low',
  };
}

/** The decoration with the background picture as its image; colour, gradient, border and corners stay. */
export function withBackground(path: string, decoration: BoxDecoration, screen: ScreenMetrics): BoxDecoration {
  return { ...decoration, image: backgroundDecorationImage(path, screen) };
}

export const BackgroundImageHelper = { targetWidth: backgroundTargetWidth, withBackground };
