import DOMPurify from 'dompurify';
import { sanitizeHtml, resolveAddress } from './material_page_cleanup';
import { ACTIVE_CONTENT_TAGS } from './forbidden_tags';

/*
 * The library's single-file archive: the page fetched without credentials, cleaned by the same
 * text steps and the DOM sanitiser, its links made absolute and its images inlined as data
 * addresses (an image that fails keeps its absolute address). The page's own style sheets stay:
 * the offline viewer adopts them into its frame. What a page builds with scripts is not there,
 * since no script of it ever runs.
 */

/** What building an archive needs from outside (replaced in tests). */
export interface ArchivePorts {
  /** The page's text and status, fetched without credentials; a failure rejects. */
  readonly fetchPage: (url: string, signal: AbortSignal) => Promise<{ status: number; text: string }>;
  /** An image's bytes and type; null when it cannot be had. */
  readonly fetchImage: (url: string, signal: AbortSignal) => Promise<{ type: string; bytes: Uint8Array } | null>;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

const ARCHIVE_FORBID = [...ACTIVE_CONTENT_TAGS];
/** Images larger than this stay addressed: the archive is for reading, not for keeping media. */
const MAX_INLINE_IMAGE_BYTES = 4 * 1024 * 1024;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

const isWeb = (address: string) => /^https?:/i.test(address);

/** The cleaned document of a page, with absolute links and inlined images, as one HTML text. */
export async function buildArchiveHtml(
  html: string,
  url: string,
  fetchImage: (address: string) => Promise<{ type: string; bytes: Uint8Array } | null>,
): Promise<string> {
  const cleaned: Node | null = DOMPurify.sanitize(sanitizeHtml(html), {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    USE_PROFILES: { html: true },
    ADD_TAGS: ['style'],
    FORBID_TAGS: ARCHIVE_FORBID,
  });
  const root = cleaned?.ownerDocument?.documentElement;
  if (!root) return '';
  for (const link of root.querySelectorAll('a[href]')) {
    const absolute = resolveAddress(link.getAttribute('href') ?? '', url);
    if (absolute === undefined) link.removeAttribute('href');
    else link.setAttribute('href', absolute);
  }
  const images = [...root.querySelectorAll('img')];
  await Promise.all(
    images.map(async (image) => {
      image.removeAttribute('srcset');
      const src = image.getAttribute('src');
      const absolute = src ? resolveAddress(src, url) : undefined;
      if (absolute === undefined || !isWeb(absolute)) {
        if (!src?.startsWith('data:image/')) image.removeAttribute('src');
        return;
      }
      image.setAttribute('src', absolute);
      const got = await fetchImage(absolute).catch(() => null);
      if (got === null || !got.type.startsWith('image/') || got.bytes.length > MAX_INLINE_IMAGE_BYTES) return;
      image.setAttribute('src', `data:${got.type};base64,${base64Of(got.bytes)}`);
    }),
  );
  return `<!DOCTYPE html>\n${root.outerHTML}`;
}

/**
 * The archive of the page at `url` as UTF-8 bytes, or null when the page did not answer 200
 * within `limitMs` (images still missing at the limit keep their addresses).
 */
export async function archivePage(
  url: string,
  limitMs: number,
  ports: ArchivePorts,
  fetched?: string,
): Promise<Uint8Array | null> {
  const controller = new AbortController();
  let expired = false;
  const timer = ports.setTimer(() => {
    expired = true;
    controller.abort();
  }, limitMs);
  try {
    const page = fetched === undefined ? await ports.fetchPage(url, controller.signal) : { status: 200, text: fetched };
    if (page.status !== 200 || expired) return null;
    const html = await buildArchiveHtml(page.text, url, (address) =>
      expired ? Promise.resolve(null) : ports.fetchImage(address, controller.signal),
    );
    return new TextEncoder().encode(html);
  } catch {
    return null;
  } finally {
    ports.clearTimer(timer);
  }
}

/** The browser's ports: plain fetches without credentials, on the page's timers. */
export const browserArchivePorts: ArchivePorts = {
  fetchPage: async (url, signal) => {
    const response = await fetch(url, { credentials: 'omit', signal, cache: 'no-store', redirect: 'follow' });
    return { status: response.status, text: await response.text() };
  },
  fetchImage: async (url, signal) => {
    const response = await fetch(url, { credentials: 'omit', signal });
    if (!response.ok) return null;
    return {
      type: (response.headers.get('content-type') ?? '').split(';')[0]!.trim(),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  },
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
