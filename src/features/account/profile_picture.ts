import { errorText } from '@core/base/error_text';
import { statusText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI } from '@core/session/session_uri';
import { ImageResizer, ImageResizeLimits } from '@core/storage/caches/image_resizer';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { PROFILE_IMAGE_CACHE_KEY, publishProfileImage } from '@ui/chrome/quick_settings_profile_image';
import { decodes } from '@ui/system/storage/picked_image';
import { getFor, jsonBodyMsg } from './account_requests';
import {
  contentTypeOf,
  extensionFromPath,
  isJpeg,
  MAX_UPLOAD_BYTES,
  pickDecisionOf,
  RESIZED_NAME,
} from './profile_model';

/*
 * The profile picture's traffic and files: the picked file checked and, when too large or of
 * another type, resized to a JPEG in memory; the upload; the cached copy under the key quick
 * settings reads, and the object addresses the page made of it, dropped when it asks.
 */

const DATA_PREFIX = 'data:image/jpeg;base64,';

export type PickOutcome =
  { readonly kind: 'picked'; readonly file: File } | { readonly kind: 'tooLarge' } | { readonly kind: 'failed' };

/** A picked file ready for the upload, or why it is not. */
export async function preparePickedFile(file: File, onResizeStart: () => void): Promise<PickOutcome> {
  // The size is the file's own: nothing is read before it is checked.
  const decision = pickDecisionOf(file.size, file.name);
  if (decision === 'tooLarge') return { kind: 'tooLarge' };
  if (decision === 'asIs') {
    // A file within the limit goes as it is only when the browser reads it as a picture: a renamed
    // text file or an empty one is refused at the pick, as the sponsor logo's picker does.
    if (file.size > 0 && (await decodes(new Uint8Array(await file.arrayBuffer())))) return { kind: 'picked', file };
    Logger.warn('Picked profile picture does not decode');
    return { kind: 'failed' };
  }
  onResizeStart();
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const { maxDimension } = ImageResizeLimits.profilePicture;
    const resized = await ImageResizer.resize(bytes, maxDimension, MAX_UPLOAD_BYTES);
    // Bytes the browser could not decode come back as they were: not a picture to upload.
    if (!isJpeg(resized)) throw new Error('the picture could not be decoded');
    if (resized.length > MAX_UPLOAD_BYTES) throw new Error('Profile image remains over 2 MB after resizing.');
    return { kind: 'picked', file: new File([resized.slice()], RESIZED_NAME, { type: 'image/jpeg' }) };
  } catch (error) {
    Logger.warn(`Profile image resize failed: ${errorText(error)}`);
    return { kind: 'failed' };
  }
}

/** Object addresses made for the page, so that they can be dropped together. */
export class PictureAddresses {
  readonly #made = new Set<string>();

  of(blob: Blob): string {
    const address = URL.createObjectURL(blob);
    this.#made.add(address);
    return address;
  }

  /** The page's own addresses; the one quick settings shows is kept. */
  clear(keep: string | null = null): void {
    for (const address of this.#made) {
      if (address !== keep) URL.revokeObjectURL(address);
    }
    this.#made.clear();
    if (keep !== null) this.#made.add(keep);
  }
}

/** The stored picture as a cached file and an address; null when it cannot be stored. */
async function cacheAndShow(text: string): Promise<{ path: string; address: string } | null> {
  const prefixed = text.startsWith('data:') ? text : `${DATA_PREFIX}${text}`;
  const cached = await Base64ImageCache.put(prefixed, PROFILE_IMAGE_CACHE_KEY);
  if (cached === null) return null;
  const address = await cached.objectUrl();
  if (address === null) return null;
  return { path: cached.path, address };
}

export type UploadOutcome =
  | { readonly kind: 'uploaded'; readonly address: string }
  | { readonly kind: 'cacheFailed' }
  | { readonly kind: 'refused'; readonly msg: string }
  | { readonly kind: 'error' };

export async function uploadPicture(file: File, signal: AbortSignal): Promise<UploadOutcome> {
  Logger.info(`Preparing image file for Mobile upload: ${file.name}`);
  const part = new MultipartPart(
    'profile_image',
    file,
    file.size,
    contentTypeOf(extensionFromPath(file.name)),
    file.name,
  );
  Logger.info('Number of files to upload: 1');
  let response;
  try {
    response = await SessionURI.postWithFiles(
      '/profileimageupdate',
      [part],
      ApiRequestIntent.mutation({
        source: 'profile_page.postWithFiles',
        trafficClass: ApiTrafficClass.interactiveMutation,
      }),
    );
  } catch (error) {
    Logger.error(`Unexpected error during image upload: ${errorText(error)}`);
    return { kind: 'error' };
  }
  Logger.info(`Received response from API: Status Code ${response.statusCode}`);
  if (response.statusCode !== 200) {
    Logger.warn(`Profile image upload failed with status: ${response.statusCode}`);
    return { kind: 'refused', msg: jsonBodyMsg(response.body) ?? statusText(response.statusCode) };
  }
  try {
    Logger.info('Image upload successful. Processing response.');
    const stored = await cacheAndShow(response.body.trim());
    if (stored === null) throw new Error('Base64ImageCache.put returned null');
    if (signal.aborted) {
      URL.revokeObjectURL(stored.address);
      return { kind: 'uploaded', address: '' };
    }
    publishProfileImage(stored.address);
    Logger.info(`Profile image cached locally at ${stored.path} and UI updated.`);
    return { kind: 'uploaded', address: stored.address };
  } catch (error) {
    Logger.error(`Failed to cache uploaded image: ${errorText(error)}`);
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    return { kind: 'cacheFailed' };
  }
}

/** The cached picture (unless bypassed), else the server's; null when there is none. */
export async function loadPicture(bypassLocal: boolean): Promise<string | null> {
  try {
    if (!bypassLocal) {
      const cached = await Base64ImageCache.get(PROFILE_IMAGE_CACHE_KEY);
      const address = await cached?.objectUrl();
      if (cached && address) {
        Logger.info(`[ProfilePage] Loaded cached profile image from ${cached.path}`);
        return address;
      }
    }
    const response = await getFor('profile_page', '/profileimagefile');
    if (response.statusCode !== 200) {
      Logger.warn(`[ProfilePage] _loadProfileImage failed, status=${response.statusCode}`);
      return null;
    }
    const body = response.body.trim();
    if (body === '') {
      Logger.warn('[ProfilePage] /profileimagefile returned empty body');
      return null;
    }
    const stored = await cacheAndShow(body);
    if (stored === null) {
      Logger.warn('[ProfilePage] Failed to cache profile image');
      return null;
    }
    Logger.info(`[ProfilePage] Fetched and cached profile image at ${stored.path}`);
    return stored.address;
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    return null;
  }
}
