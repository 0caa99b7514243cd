import DOMPurify from 'dompurify';
import { fallBackOn, pageFontsFor } from '@ui/theme/frame_fonts';
import { ACTIVE_CONTENT_TAGS } from './forbidden_tags';

/*
 * The document a saved archive is shown as: sanitised again (the archive is read back from
 * storage), its style elements taken out (the page's policy, which a srcdoc frame inherits,
 * refuses them; the viewer adopts them as constructed sheets instead), a policy of its own that
 * allows nothing but inline data images and styles and the app's own fonts, and links that open
 * outside without a way back.
 */

// Fonts from the app alone: the faces it ships for the user's script, which the viewer gives the frame.
export const FRAME_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src 'self'";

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

/**
 * Gives the loaded frame the archive's style sheets, after the page's faces with its font as the
 * document's own until the archive names one; each font the archive names falls back on the app's
 * face, so a letter of the user's script the device has no font of is not drawn as a box.
 */
export function adoptFrameStyles(element: HTMLIFrameElement, styles: readonly string[]): void {
  const inner = element.contentWindow as (Window & typeof globalThis) | null;
  const doc = element.contentDocument;
  if (inner === null || doc === null) return;
  const fonts = pageFontsFor(element);
  const page = new inner.CSSStyleSheet();
  page.replaceSync(`${fonts.faces}:root{font-family:${fonts.family};}`);
  doc.adoptedStyleSheets = [
    page,
    ...styles.map((text) => {
      const sheet = new inner.CSSStyleSheet();
      sheet.replaceSync(text);
      fallBackOn(sheet, fonts.shipped);
      return sheet;
    }),
  ];
}
