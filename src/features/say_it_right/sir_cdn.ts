import { TvlCdnImage } from '@core/lifecycle/tvl_cdn_image';
import { cdnAddress } from '@core/storage/prefs/cdn_address';

/**
 * The full address of a lesson picture: a web address as it is, a path under the content-delivery
 * base. Any other scheme (data:, javascript: and the like) gives none, whatever the server sent.
 */
export function sirImageAddress(address: string | null | undefined): string | null {
  return cdnAddress(address);
}

export function sirCdnImage(address: string | null | undefined): TvlCdnImage | null {
  const url = sirImageAddress(address);
  return url === null ? null : new TvlCdnImage(url, 1);
}
