import { Logger } from '@core/logging/logger';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import type { MessagingAttachment, MessagingMessage } from './messaging_models';
import { MessagingService } from './messaging_service';
import {
  PAGE_ATTACHMENT_BUDGET,
  _attachmentImageCacheKey,
  isInlineImage,
  prefetchCandidates,
} from './messaging_thread_rules';

/*
 * A conversation page's attachment content: every attachment is fetched at most once at a time
 * (all callers share the download in flight), the bytes are kept up to a budget (the least recently
 * used dropped, and fetched again when asked), and pictures go to the device's picture cache,
 * where a later visit finds them without a download.
 */

export interface AttachmentView {
  /** Picture addresses by attachment id. */
  readonly images: ReadonlyMap<string, string>;
  /** Attachments whose bytes are being fetched. */
  readonly busy: ReadonlySet<string>;
  /** Attachments whose bytes the page holds. */
  readonly loaded: ReadonlySet<string>;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export class MessagingAttachmentStore {
  readonly #bytes = new Map<string, Uint8Array>();
  #bytesTotal = 0;
  readonly #inFlight = new Map<string, Promise<Uint8Array>>();
  readonly #images = new Map<string, string>();
  readonly #requested = new Set<string>();
  readonly #loading = new Set<string>();
  #alive = true;
  #view: AttachmentView = { images: new Map(), busy: new Set(), loaded: new Set() };

  constructor(
    private readonly onChange: () => void,
    private readonly download: (id: string) => Promise<Uint8Array> = (id) => MessagingService.downloadAttachment(id),
    private readonly budget = PAGE_ATTACHMENT_BUDGET,
  ) {}

  /** A new object whenever something changed, so views draw again only then. */
  get view(): AttachmentView {
    return this.#view;
  }

  #changed(): void {
    if (!this.#alive) return;
    this.#view = { images: new Map(this.#images), busy: new Set(this.#loading), loaded: new Set(this.#bytes.keys()) };
    this.onChange();
  }

  dispose(): void {
    this.#alive = false;
    for (const url of this.#images.values()) if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    this.#images.clear();
    this.#bytes.clear();
  }

  #keep(id: string, bytes: Uint8Array): void {
    const old = this.#bytes.get(id);
    if (old !== undefined) {
      this.#bytes.delete(id);
      this.#bytesTotal -= old.length;
    }
    // A file larger than the whole budget is handed to its caller but not kept.
    if (bytes.length > this.budget) return;
    this.#bytes.set(id, bytes);
    this.#bytesTotal += bytes.length;
    for (const [oldest, value] of this.#bytes) {
      if (this.#bytesTotal <= this.budget) break;
      this.#bytes.delete(oldest);
      this.#bytesTotal -= value.length;
    }
  }

  /** The attachment's bytes: kept ones at once, else the one download in flight for it. */
  bytesFor(attachment: MessagingAttachment): Promise<Uint8Array> {
    const id = attachment.attachmentId;
    const kept = this.#bytes.get(id);
    if (kept !== undefined) {
      // Used again: it becomes the most recently used.
      this.#keep(id, kept);
      void this.cacheImage(attachment, kept);
      return Promise.resolve(kept);
    }
    const pending = this.#inFlight.get(id);
    if (pending !== undefined) return pending;
    const load = (async () => {
      try {
        const bytes = await this.download(id);
        if (this.#alive) this.#keep(id, bytes);
        await this.cacheImage(attachment, bytes);
        return bytes;
      } finally {
        this.#inFlight.delete(id);
      }
    })();
    this.#inFlight.set(id, load);
    return load;
  }

  async cacheImage(attachment: MessagingAttachment, bytes: Uint8Array): Promise<void> {
    const id = attachment.attachmentId;
    if (!isInlineImage(attachment) || bytes.length === 0 || this.#images.has(id)) return;
    const image = await Base64ImageCache.put(
      `data:${attachment.mimeType};base64,${base64Of(bytes)}`,
      _attachmentImageCacheKey(attachment),
    );
    const url = image === null ? null : await image.objectUrl();
    if (url === null) return;
    if (!this.#alive || this.#images.has(id)) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      return;
    }
    this.#images.set(id, url);
    this.#changed();
  }

  /** Pictures of these messages that the device's cache already holds; nothing is downloaded. */
  async loadFromCache(messages: readonly MessagingMessage[]): Promise<void> {
    let found = false;
    for (const attachment of messages.flatMap((m) => m.attachments)) {
      if (!isInlineImage(attachment) || this.#images.has(attachment.attachmentId)) continue;
      const image = await Base64ImageCache.get(_attachmentImageCacheKey(attachment));
      const url = image === null ? null : await image.objectUrl();
      if (!this.#alive) {
        if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
        return;
      }
      if (url === null || this.#images.has(attachment.attachmentId)) continue;
      this.#images.set(attachment.attachmentId, url);
      found = true;
    }
    if (found) this.#changed();
  }

  #fetchInBackground(attachment: MessagingAttachment, failure: string): void {
    const id = attachment.attachmentId;
    this.#loading.add(id);
    this.bytesFor(attachment)
      .catch((error: unknown) => {
        Logger.exception(`${failure} ${id}: ${String(error)}`, error instanceof Error ? error.stack : undefined);
      })
      .finally(() => {
        this.#loading.delete(id);
        this.#changed();
      });
  }

  /** Fetches the attachments of the newest incoming messages, so a tap on them opens at once. */
  precache(messages: readonly MessagingMessage[], myId: string): void {
    const wanted = prefetchCandidates(messages, myId).filter(
      (a) =>
        !this.#bytes.has(a.attachmentId) && !this.#inFlight.has(a.attachmentId) && !this.#loading.has(a.attachmentId),
    );
    if (wanted.length === 0) return;
    for (const attachment of wanted) this.#loading.add(attachment.attachmentId);
    this.#changed();
    for (const attachment of wanted) this.#fetchInBackground(attachment, 'Failed to precache messaging attachment');
  }

  /** A bubble near the screen asks for its picture: at most once per attachment and page. */
  loadVisible(attachment: MessagingAttachment): void {
    const id = attachment.attachmentId;
    if (!isInlineImage(attachment) || this.#images.has(id)) return;
    const kept = this.#bytes.get(id);
    if (kept !== undefined) {
      void this.cacheImage(attachment, kept);
      return;
    }
    if (this.#inFlight.has(id) || this.#requested.has(id)) return;
    this.#requested.add(id);
    this.#fetchInBackground(attachment, 'Failed to lazily cache messaging image');
    this.#changed();
  }
}
