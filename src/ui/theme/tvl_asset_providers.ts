import { AssetRecovery } from '@core/lifecycle/asset_recovery';

/**
 * The one way theme code turns an asset path into a picture source. Every source loads through the
 * recoverable asset bundle, so an asset recovery sweep (a new bundle epoch) makes them load again.
 */
export interface TvlAssetImage {
  readonly kind: 'asset';
  readonly path: string;
  readonly scale: number;
  /** Scale exactly 1: the browser picks the variant for the pixel ratio; else drawn at `scale`. */
  readonly resolutionAware: boolean;
  /** The address to load it from now (it changes with each recovery sweep). */
  readonly url: string;
}

export function tvlAssetProvider(path: string, scale = 1.0): TvlAssetImage {
  return { kind: 'asset', path, scale, resolutionAware: scale === 1, url: AssetRecovery.assetUrl(path) };
}

/** The CSS image of a source: plain at scale 1, else an image set at exactly that density. */
export function cssImageOf(image: TvlAssetImage): string {
  const url = `url(${JSON.stringify(image.url)})`;
  return image.resolutionAware ? url : `image-set(${url} ${image.scale}x)`;
}
