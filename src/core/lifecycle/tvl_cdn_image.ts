import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { PictureAddresses } from '@core/base/picture_addresses';
import { cdnImageEntryKey as entryKey, loadedCdnImages as loaded } from './tvl_cdn_recovery';

export { TvlCdnRecovery, type CdnFetch } from './tvl_cdn_recovery';

/**
 * Pictures from the content-delivery network that heal after transient failures: a provider that
 * reads the large-object cache first and fetches only on a miss. The recovery state that evicts
 * failed pictures (tvl_cdn_recovery.ts) is needed from the start; the provider is needed by the
 * image view, and its reading and fetching (tvl_cdn_fetch.ts) load with the first picture shown.
 */

/** The provider of one picture; two with the same address and scale are the same picture. */
export class TvlCdnImage {
  /**
   * The reading and fetching; a failed load fails that picture's load and is tried again at the
   * next. It is fetched at idle after the first route too, so a picture in the cache shows offline.
   */
  static loadFetching = onDemand(() => import('./tvl_cdn_fetch'));

  constructor(
    readonly url: string,
    readonly scale = 1.0,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TvlCdnImage && other.url === this.url && other.scale === this.scale;
  }

  toString(): string {
    return `TvlCdnImage("${this.url}", scale: ${this.scale})`;
  }

  /** The encoded picture: from the cache, else from the network (and then into the cache). */
  async bytes(): Promise<{ body: Uint8Array; contentType: string }> {
    return (await TvlCdnImage.loadFetching()).cdnImageBytes(this.url);
  }

  /** An address the page can show; an empty body fails. Failed loads are not kept. */
  load(): Promise<string> {
    const k = entryKey(this.url, this.scale);
    const held = loaded.get(k);
    if (held !== undefined) return held;
    const work = this.bytes().then(({ body, contentType }) => {
      if (body.length === 0) throw new Error(`TvlCdnImage: empty response for ${this.url}`);
      return PictureAddresses.create(new Blob([body as BlobPart], { type: contentType }));
    });
    loaded.set(k, work);
    work.catch(() => {
      if (loaded.get(k) === work) loaded.delete(k);
    });
    return work;
  }
}

fetchAfterFirstRoute(() => TvlCdnImage.loadFetching())();
