import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { PictureAddresses } from '@core/base/picture_addresses';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { TvlCdnImage, TvlCdnRecovery } from '@core/lifecycle/tvl_cdn_image';
import { useSizedPicture } from '@ui/theme/picture_sizing';
import { tvlAssetProvider } from '@ui/theme/tvl_asset_providers';
import { TvlCdnRecoveryScope } from '@ui/theme/tvl_cdn_recovery_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { AssetRecoveryScope } from './asset_recovery_scope';

/** The glyph shown where there is no picture or it failed. */
export const IMAGE_PLACEHOLDER_GLYPH = 0xf116;

export function ImagePlaceholder() {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }} data-image-placeholder="">
      <TvlIcon icon={IMAGE_PLACEHOLDER_GLYPH} />
    </span>
  );
}

export interface TvlImageProps {
  /** Used as is; a content-delivery picture takes part in its recovery. */
  readonly provider?: TvlCdnImage;
  /** An encoded picture held in memory. */
  readonly bytes?: Uint8Array;
  /** An application asset path. */
  readonly asset?: string;
  /** A network address; used only when not empty. */
  readonly url?: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: CSSProperties['objectFit'];
  readonly alt?: string;
  /** The view shown on failure; the placeholder glyph when absent or when it gives none. */
  readonly errorBuilder?: (error: unknown) => ReactNode | null;
}

type Source = { kind: 'cdn'; image: TvlCdnImage } | { kind: 'address'; url: string } | null;

function ImageBody({ provider, bytes, asset, url, width, height, fit, alt, errorBuilder }: TvlImageProps) {
  const bytesUrl = useMemo(
    () =>
      provider === undefined && bytes !== undefined ? PictureAddresses.create(new Blob([bytes as BlobPart])) : null,
    [provider, bytes],
  );
  useEffect(() => () => (bytesUrl === null ? undefined : PictureAddresses.revoke(bytesUrl)), [bytesUrl]);
  const source: Source =
    provider !== undefined
      ? { kind: 'cdn', image: provider }
      : bytesUrl !== null
        ? { kind: 'address', url: bytesUrl }
        : asset !== undefined
          ? { kind: 'address', url: tvlAssetProvider(asset).url }
          : url !== undefined && url !== ''
            ? { kind: 'address', url }
            : null;
  const [cdnUrl, setCdnUrl] = useState<string | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  const fail = (error: unknown) => {
    if (asset !== undefined) AssetRecovery.noteFailure(asset, error);
    if (provider !== undefined) TvlCdnRecovery.noteFailure(provider.url, error);
    setFailure({ error });
  };

  useEffect(() => {
    if (source?.kind !== 'cdn') return undefined;
    let live = true;
    source.image.load().then(
      (address) => {
        if (live) setCdnUrl(address);
      },
      (error: unknown) => {
        if (live) fail(error);
      },
    );
    return () => {
      live = false;
    };
    // The provider is its own key: a new address or scale is a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source?.kind === 'cdn' ? String(source.image) : null]);

  // Decoded at the laid-out size, not the stored one.
  const src = useSizedPicture(source === null ? null : source.kind === 'cdn' ? cdnUrl : source.url, width, height);

  if (source === null) return <ImagePlaceholder />;
  if (failure !== null) return <>{errorBuilder?.(failure.error) ?? <ImagePlaceholder />}</>;
  if (src === null) return <span style={{ display: 'inline-block', width, height }} />;
  return (
    <img
      src={src}
      alt={alt ?? ''}
      width={width}
      height={height}
      decoding="async"
      style={{ objectFit: fit, width, height }}
      onError={() => fail(new Error(`image failed to decode: ${source.kind}`))}
    />
  );
}

/**
 * The themed image view: from a content-delivery provider, bytes, an asset or an address, with the
 * placeholder glyph when there is nothing to show or loading fails. Failures reach the asset and
 * content-delivery recoveries, and their passes rebuild the picture.
 */
export function TvlImage(props: TvlImageProps) {
  if (props.asset !== undefined || (props.url !== undefined && props.url !== '')) {
    return <AssetRecoveryScope builder={() => <ImageBody {...props} />} />;
  }
  if (props.provider instanceof TvlCdnImage) {
    return <TvlCdnRecoveryScope builder={() => <ImageBody {...props} />} />;
  }
  return <ImageBody {...props} />;
}
