import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';

/**
 * Our own small cache of decoded pictures. The browser's image caches can be neither sized nor
 * emptied from script, so the pictures the warm-up decodes are held here, least recently used
 * first out, within the device tier's byte budget.
 */

const MIB = 1024 * 1024;

export function imageCacheLimitBytes(tier: string = Preferences.devicePerformance): number {
  if (tier === 'high') return 96 * MIB;
  if (tier === 'medium') return 64 * MIB;
  return 40 * MIB;
}

export interface DecodedPicture {
  /** Decoded size estimate: width × height × 4. */
  readonly bytes: number;
  /** The decoded picture the cache holds (an image bitmap where the browser makes one). */
  readonly image?: ImageBitmap | HTMLImageElement;
  /** Releases what the decoder holds (an image bitmap's memory). */
  close?(): void;
}

/** Decodes the picture at the address; rejects with the decoder's error. */
export type PictureDecoder = (url: string) => Promise<DecodedPicture>;

export const browserDecoder: PictureDecoder = async (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  const width = image.naturalWidth || 1;
  const height = image.naturalHeight || 1;
  const bytes = width * height * 4;
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(image);
      return { bytes: bitmap.width * bitmap.height * 4 || bytes, image: bitmap, close: () => bitmap.close() };
    } catch {
      // A vector picture without a size of its own makes no bitmap: the decoded element is held.
    }
  }
  return { bytes, image };
};

export class DecodedImageCache {
  static #entries = new Map<string, DecodedPicture>();
  static #bytes = 0;
  static #decoder: PictureDecoder = browserDecoder;
  static #registered = false;

  /** Decodes and keeps the picture under its key; a cached key is only marked as recently used. */
  static async precache(key: string, url: string): Promise<void> {
    DecodedImageCache.#register();
    const held = DecodedImageCache.#entries.get(key);
    if (held !== undefined) {
      DecodedImageCache.#entries.delete(key);
      DecodedImageCache.#entries.set(key, held);
      return;
    }
    const picture = await DecodedImageCache.#decoder(url);
    if (DecodedImageCache.#entries.has(key)) {
      // Another request decoded the same key meanwhile: one copy is kept and counted.
      picture.close?.();
      return;
    }
    DecodedImageCache.#entries.set(key, picture);
    DecodedImageCache.#bytes += picture.bytes;
    DecodedImageCache.#evict();
  }

  static has(key: string): boolean {
    return DecodedImageCache.#entries.has(key);
  }

  /** The held picture of the key, or undefined. */
  static picture(key: string): ImageBitmap | HTMLImageElement | undefined {
    return DecodedImageCache.#entries.get(key)?.image;
  }

  static get size(): number {
    return DecodedImageCache.#entries.size;
  }

  static get bytes(): number {
    return DecodedImageCache.#bytes;
  }

  static clear(): void {
    for (const picture of DecodedImageCache.#entries.values()) picture.close?.();
    DecodedImageCache.#entries.clear();
    DecodedImageCache.#bytes = 0;
  }

  static #evict(): void {
    const limit = imageCacheLimitBytes();
    for (const [key, picture] of DecodedImageCache.#entries) {
      // The newest picture stays even when it alone is over the budget: it was just asked for.
      if (DecodedImageCache.#bytes <= limit || DecodedImageCache.#entries.size <= 1) break;
      DecodedImageCache.#entries.delete(key);
      DecodedImageCache.#bytes -= picture.bytes;
      picture.close?.();
    }
  }

  static #register(): void {
    if (DecodedImageCache.#registered) return;
    DecodedImageCache.#registered = true;
    MemoryHousekeeper.register('decoded_images', { clearDecoded: () => DecodedImageCache.clear() });
  }

  static setDecoderForTests(decoder: PictureDecoder | null): void {
    DecodedImageCache.#decoder = decoder ?? browserDecoder;
  }

  static resetForTests(): void {
    DecodedImageCache.clear();
    DecodedImageCache.#decoder = browserDecoder;
    DecodedImageCache.#registered = false;
  }
}
