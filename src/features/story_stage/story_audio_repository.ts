import { errorText } from '@core/base/error_text';
import { WorkerGate } from '@core/lifecycle/worker_gate';
import { Logger } from '@core/logging/logger';
import { fetchStaticFile } from '@core/net/static_fetch';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';

/*
 * The bytes of one stage sound file, from the device's large-object cache when it holds them under
 * the current content version, else downloaded from the audio base and stored there. A new content
 * version fetches fresh files without any explicit invalidation.
 */

export interface StoryAudioFacilities {
  cachedBytes(key: string): Promise<Uint8Array | null>;
  storeBytes(key: string, bytes: Uint8Array): Promise<void>;
  /** One GET of the address: the body on 200, null on any other status; throws on a transport failure. */
  fetch(url: string): Promise<Uint8Array | null>;
}

export const browserStoryAudioFacilities: StoryAudioFacilities = {
  cachedBytes: (key) => LargeObjectCache.getBytes(key),
  storeBytes: (key, bytes) => LargeObjectCache.putBytes(key, bytes, 'audio/ogg'),
  async fetch(url) {
    const response = await fetchStaticFile(url, { timeoutMs: 20_000, credentials: 'omit' });
    return response.status === 200 ? response.bytes : null;
  },
};

export class StoryAudioRepository {
  constructor(
    readonly audioCdnBase: string,
    readonly contentVersion: string,
    readonly facilities: StoryAudioFacilities = browserStoryAudioFacilities,
  ) {}

  cacheKey(path: string): string {
    return `story_audio:${this.contentVersion}:${path}`;
  }

  async fetchBytes(path: string): Promise<Uint8Array | null> {
    const key = this.cacheKey(path);
    try {
      const cached = await this.facilities.cachedBytes(key);
      if (cached !== null) return cached;
    } catch {
      // A cache that cannot answer falls through to the network.
    }
    const address = `${this.audioCdnBase}/${path}`;
    try {
      // No story-assets worker exists here: the gate runs the download on this thread.
      const bytes = await WorkerGate.run(
        'story.fetchBytes',
        () => false,
        () => Promise.resolve(),
        () => Promise.reject(new Error('Workers are web-only.')),
        () => this.facilities.fetch(address),
      );
      if (bytes === null) {
        Logger.warn(`StoryAudioRepository: ${address} -> no bytes`);
        return null;
      }
      await this.facilities.storeBytes(key, bytes).catch(() => undefined);
      return bytes;
    } catch (error) {
      Logger.warn(`StoryAudioRepository: fetch failed ${address}: ${errorText(error)}`);
      return null;
    }
  }
}
