import DOMPurify from 'dompurify';
import { ACTIVE_CONTENT_TAGS } from './forbidden_tags';

/*
 * The document a saved archive is shown as: sanitised again (the archive is read back from
 * storage), its style elements taken out (the page's policy, which a srcdoc frame inherits,
 * refuses them; the viewer adopts them as constructed sheets instead), a policy of its own that
 * allows nothing but inline data images and styles, and links that open outside without a way
 * back.
 */

export const FRAME_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

export interface FrameDocument {
  /** The frame's srcdoc. */
  readonly html: string;
  /** The archive's style sheets, to adopt into the frame. */
  readonly styles: readonly string[];
}

const FORBID = [...ACTIVE_CONTENT_TAGS];

export function frameDocumentOf(archive: string): FrameDocument {
  const root = DOMPurify.sanitize(archive, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    USE_PROFILES: { html: true },
    ADD_TAGS: ['style'],
    FORBID_TAGS: FORBID,
  }) as Node | null;
  const doc = root?.ownerDocument;
  if (!doc) return { html: '', styles: [] };
  const styles: string[] = [];
  for (const style of [...doc.querySelectorAll('style')]) {
    styles.push(style.textContent ?? '');
    style.remove();
  }
  for (const link of doc.querySelectorAll('a')) link.setAttribute('rel', 'noopener noreferrer');
  const head = doc.head;
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', FRAME_POLICY);
  const base = doc.createElement('base');
  base.setAttribute('target', '_blank');
  head.prepend(policy, base);
  return { html: `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`, styles };
}
