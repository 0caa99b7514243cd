import { BuildConfig } from '@core/base/build_config';
import { TvlCdnImage } from '@core/lifecycle/tvl_cdn_image';
import { Settings } from '@core/storage/prefs/settings';

/** The content-delivery base: the server's setting, else the build's own address. */
function cdnBase(): string {
  const fromServer = Settings.cdnBaseUrl;
  let base = (fromServer.length > 0 ? fromServer : BuildConfig.get().cdnBaseUrl).trim();
  while (base.endsWith('/')) base = base.slice(0, -1);
  return base;
}

/**
 * The full address of a lesson picture: a web address as it is, a path under the content-delivery
 * base. Any other scheme (data:, javascript: and the like) gives none, whatever the server sent.
 */
export function sirImageAddress(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim();
  if (trimmed === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return /^https?:\/\//i.test(trimmed) ? trimmed : null;
  if (trimmed.startsWith('//')) return null;
  return `${cdnBase()}/${trimmed.replace(/^\/+/, '')}`;
}

export function sirCdnImage(address: string | null | undefined): TvlCdnImage | null {
  const url = sirImageAddress(address);
  return url === null ? null : new TvlCdnImage(url, 1);
}
