import { type JsonMap } from '@core/base/json_coercion';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * What all cards share for the signed-in sponsor: the own logo, banner and public row, and the
 * message pictures by id. Bound to the user, and emptied at the session wipe.
 */
class OwnSponsorCache {
  owner = '';
  images = new Map<string, string>();
  logo: string | null = null;
  logoLoading = false;
  banner: string | null = null;
  bannerLoading = false;
  row: JsonMap | null = null;
  rowLoading = false;
  readonly #listeners = new Set<() => void>();

  /** The cache of the user now signed in; another user's values are dropped first. */
  forUser(): this {
    const user = (Preferences.userUniqueId ?? '').trim();
    if (user !== this.owner) {
      this.clear();
      this.owner = user;
    }
    return this;
  }

  clear(): void {
    this.owner = '';
    this.images.clear();
    this.logo = null;
    this.banner = null;
    this.row = null;
    this.logoLoading = this.bannerLoading = this.rowLoading = false;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const ownSponsorCache = new OwnSponsorCache();

/** The session wipe's step: the cards' pictures and the own row belong to the user who leaves. */
export const sponsorCardCacheWipeStep = {
  name: 'sponsor message card caches',
  run: (): Promise<void> => {
    ownSponsorCache.clear();
    return Promise.resolve();
  },
};
