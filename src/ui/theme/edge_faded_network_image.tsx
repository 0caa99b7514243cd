import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PictureAddresses } from '@core/base/picture_addresses';
import { DecodedImageCache } from '@core/lifecycle/decoded_image_cache';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import type { BorderRadius } from './decoration';
import { EdgeFadeMask, type EdgeFadeOptions } from './edge_fade';
import { useSizedPicture } from './picture_sizing';
import { TvlIcon } from './tvl_icon';

const PRECACHED_LIMIT = 512;
const INLINE_BYTES_LIMIT = 128;
const HOUSEKEEPER_NAME = 'edge_faded_images';
/** Trimmed addresses whose precache was scheduled; the oldest goes first when full. */
const precachedKeys = new Set<string>();
/** The decoded bytes of inline pictures by trimmed address; the oldest goes first when full. */
const inlineBytes = new Map<string, Uint8Array>();

function clearAll(): void {
  precachedKeys.clear();
  inlineBytes.clear();
}

// Released with the other picture caches on memory pressure and in the background.
function registerWithHousekeeper(): void {
  if (!MemoryHousekeeper.isRegistered(HOUSEKEEPER_NAME)) {
    MemoryHousekeeper.register(HOUSEKEEPER_NAME, { clearDecoded: clearAll });
  }
}

/** The picture of an inline address: what follows the first "base64,", decoded; null when malformed. */
export function bytesFromDataUrl(url: string): Uint8Array | null {
  const at = url.indexOf('base64,');
  const data = at < 0 ? url : url.slice(at + 'base64,'.length);
  try {
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Keeps an inline picture's bytes; a new key in a full cache pushes the oldest out. */
export function rememberInlineBytes(key: string, bytes: Uint8Array): void {
  registerWithHousekeeper();
  if (!inlineBytes.has(key) && inlineBytes.size >= INLINE_BYTES_LIMIT) {
    const oldest = inlineBytes.keys().next().value;
    if (oldest !== undefined) inlineBytes.delete(oldest);
  }
  inlineBytes.set(key, bytes);
}

/** An inline picture's bytes, decoded once while the address stays in the cache. */
export function inlinePictureBytes(url: string): Uint8Array | null {
  const key = url.trim();
  const held = key === '' ? undefined : inlineBytes.get(key);
  if (held !== undefined) return held;
  const bytes = bytesFromDataUrl(url);
  if (bytes !== null && key !== '') rememberInlineBytes(key, bytes);
  return bytes;
}

/** "image/png" of "data:image/png;base64,…"; empty when the address names none. */
function inlineType(url: string): string {
  const end = url.search(/[;,]/);
  return end > 5 ? url.slice(5, end) : '';
}

/** Records a scheduled precache; false when the address already had one. */
export function notePrecache(key: string): boolean {
  registerWithHousekeeper();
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
  const inline = url.startsWith('data:image');
  // An inline picture is shown from its bytes (decoded once per address), not from its long text.
  const inlineAddress = useMemo(() => {
    if (!inline) return null;
    const bytes = inlinePictureBytes(url);
    return bytes === null ? null : PictureAddresses.create(new Blob([bytes as BlobPart], { type: inlineType(url) }));
  }, [inline, url]);
  useEffect(() => () => (inlineAddress === null ? undefined : PictureAddresses.revoke(inlineAddress)), [inlineAddress]);
  const source = inline ? inlineAddress : url === '' ? null : url;
  const shown = useSizedPicture(source, width, height);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => {
    if (!precache || source === null || shown === null || key === '' || !notePrecache(key)) return undefined;
    const frame = requestAnimationFrame(() => {
      void DecodedImageCache.precache(key, shown).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [precache, key, source, shown]);
  const fallback = errorView ?? <TvlIcon icon={0xf116} />;
  const child =
    source === null || state === 'failed' ? (
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width, height }}>{fallback}</span>
    ) : (
      <span style={{ position: 'relative', display: 'block', width, height }}>
        <img
          src={shown ?? undefined}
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

/** Empties the precache record and the inline bytes (memory pressure, going to the background). */
EdgeFadedNetworkImage.clearCaches = (): void => {
  clearAll();
};

/** For tests: how many inline pictures are held. */
EdgeFadedNetworkImage.inlineCount = (): number => inlineBytes.size;

/** For tests: how many addresses are recorded as precached. */
EdgeFadedNetworkImage.precachedCount = (): number => precachedKeys.size;
