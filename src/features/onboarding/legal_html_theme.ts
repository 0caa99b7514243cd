import DOMPurify from 'dompurify';
import { cssColor } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';

/*
 * How every legal view shows a document: first the scrub (the document's own style blocks and
 * double-quoted inline styles go, so the theme decides the colours), then the sanitiser (the HTML
 * comes from outside), then the per-tag styles of the theme as style attributes: the page's policy
 * refuses style elements.
 */

export type LegalTagStyle = Readonly<Record<string, string>>;

const STYLE_BLOCK = /<style[^>]*>.*?<\/style>/gis;
const DOUBLE_QUOTED_STYLE = /\sstyle="[^"]*"/gi;

/** Removes style blocks and double-quoted style attributes (with the blank before them). */
export function scrubLegalHtml(html: string): string {
  return html.replace(STYLE_BLOCK, '').replace(DOUBLE_QUOTED_STYLE, '');
}

/** The style of each tag, in the theme's card colours. */
export function legalHtmlStyleMap(extension: TavolenThemeExtension): Record<string, LegalTagStyle> {
  const text = cssColor(extension.cardTextColor);
  const title = cssColor(extension.cardTitleForegroundColor);
  return {
    body: { padding: '0', margin: '0', color: text },
    header: { display: 'none' },
    section: { 'background-color': 'transparent', color: text },
    div: { 'background-color': 'transparent' },
    footer: { 'background-color': 'transparent', color: text },
    h1: { color: title },
    h2: { color: title },
    h3: { color: title },
    p: { color: text },
    li: { color: text },
    a: { color: title },
  };
}

// Links from outside open only with these schemes (or stay within the document).
const SAFE_URI = /^(?:(?:https?|mailto|tel):|#)/i;

/**
 * The document as markup safe to place in the page: scrubbed, sanitised, styled per tag. Links
 * open in a new tab without a way back to this page.
 */
export function legalHtmlForDisplay(html: string, styles: Readonly<Record<string, LegalTagStyle>>): string {
  const holder = document.createElement('div');
  // Where the sanitiser cannot run, the document is shown as text, never as markup.
  if (!DOMPurify.isSupported) {
    holder.textContent = html;
    return holder.innerHTML;
  }
  const fragment = DOMPurify.sanitize(scrubLegalHtml(html), {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
    ALLOWED_URI_REGEXP: SAFE_URI,
  });
  if (fragment !== null) holder.appendChild(fragment);
  for (const element of holder.querySelectorAll('*')) {
    const own = styles[element.tagName.toLowerCase()];
    if (own !== undefined && element instanceof HTMLElement) {
      for (const [property, value] of Object.entries(own)) element.style.setProperty(property, value);
    }
    if (element instanceof HTMLAnchorElement && element.getAttribute('href')?.startsWith('#') !== true) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
  }
  return holder.innerHTML;
}
