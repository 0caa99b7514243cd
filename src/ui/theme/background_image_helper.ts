import { DecodedImageCache } from '@core/lifecycle/decoded_image_cache';
import type { BoxDecoration, DecorationImage } from './decoration';
import { tvlAssetProvider, type TvlAssetImage } from './tvl_asset_providers';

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

/** The picture's source with the width it is decoded at. */
export function backgroundProviderFor(path: string, screen: ScreenMetrics): TvlAssetImage & { decodeWidth: number } {
  return { ...tvlAssetProvider(path), decodeWidth: backgroundTargetWidth(screen) };
}

/**
 * Decodes the picture ahead of the screen that shows it, so it has no blank first frame. The
 * browser decodes at the laid-out size itself; the decoded copy is held in our picture cache.
 */
export function precacheBackground(path: string, screen: ScreenMetrics): Promise<void> {
  const provider = backgroundProviderFor(path, screen);
  return DecodedImageCache.precache(`${provider.path}@${provider.decodeWidth}`, provider.url);
}

export const BackgroundImageHelper = {
  targetWidth: backgroundTargetWidth,
  providerFor: backgroundProviderFor,
  withBackground,
  precache: precacheBackground,
};
