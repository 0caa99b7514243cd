import { useEffect, useState, type ReactNode } from 'react';
import { DecodedImageCache } from '@core/lifecycle/decoded_image_cache';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import type { BorderRadius } from './decoration';
import { EdgeFadeMask, type EdgeFadeOptions } from './edge_fade';
import { TvlIcon } from './tvl_icon';

const PRECACHED_LIMIT = 512;
const HOUSEKEEPER_NAME = 'edge_faded_images';
/** Trimmed addresses whose precache was scheduled; the oldest goes first when full. */
const precachedKeys = new Set<string>();

/** Records a scheduled precache; false when the address already had one. */
export function notePrecache(key: string): boolean {
  // Released with the other picture caches on memory pressure and in the background.
  if (!MemoryHousekeeper.isRegistered(HOUSEKEEPER_NAME)) {
    MemoryHousekeeper.register(HOUSEKEEPER_NAME, { clearDecoded: () => precachedKeys.clear() });
  }
  if (precachedKeys.has(key)) return false;
  if (precachedKeys.size >= PRECACHED_LIMIT) {
    const oldest = precachedKeys.values().next().value;
    if (oldest !== undefined) precachedKeys.delete(oldest);
  }
  precachedKeys.add(key);
  return true;
}

export interface EdgeFadedNetworkImageProps extends EdgeFadeOptions {
  /** A network address or an inline "data:image…;base64," address. */
  readonly url?: string;
  readonly precache?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly clipRadius?: BorderRadius;
  /** Shown centred while the picture loads. */
  readonly placeholder?: ReactNode;
  /** Shown when there is no source or loading fails; the placeholder glyph when absent. */
  readonly errorView?: ReactNode;
}

/** An edge-faded picture from an address; each address is precached once, after the first frame. */
export function EdgeFadedNetworkImage({
  url = '',
  precache = true,
  width,
  height,
  clipRadius,
  placeholder,
  errorView,
  ...fade
}: EdgeFadedNetworkImageProps) {
  const key = url.trim();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => {
    if (!precache || key === '' || !notePrecache(key)) return undefined;
    const frame = requestAnimationFrame(() => {
      void DecodedImageCache.precache(key, url).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [precache, key, url]);
  const fallback = errorView ?? <TvlIcon icon={0xf116} />;
  const child =
    url === '' || state === 'failed' ? (
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width, height }}>{fallback}</span>
    ) : (
      <span style={{ position: 'relative', display: 'block', width, height }}>
        <img
          src={url}
          alt=""
          decoding="async"
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: placeholder !== undefined && state === 'loading' ? 0 : 1,
            transition: 'opacity 180ms',
          }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
        {placeholder !== undefined && state === 'loading' && (
          <span
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {placeholder}
          </span>
        )}
      </span>
    );
  return (
    <EdgeFadeMask {...fade} clipRadius={clipRadius} style={{ width, height }}>
      {child}
    </EdgeFadeMask>
  );
}

/** Empties the precache record (memory pressure, going to the background). */
EdgeFadedNetworkImage.clearCaches = (): void => {
  precachedKeys.clear();
};

/** For tests: how many addresses are recorded as precached. */
EdgeFadedNetworkImage.precachedCount = (): number => precachedKeys.size;
