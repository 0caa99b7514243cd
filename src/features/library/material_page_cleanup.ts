import type { Argb } from '@ui/theme/named_colors';

/*
 * The clean-up a learning material's page goes through before either viewer shows it: the four
 * text replacements (scripts, quoted handlers, frames), the header logo, the template's chrome,
 * and the theme's colours as CSS texts with the rules that style the rendered elements. The text
 * steps are regular expressions on purpose: the page is a site template whose blocks are known by
 * their classes, and what they let through is removed later by the DOM sanitiser.
 */

const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script>/gi;
const HANDLER_DOUBLE = /\son[a-z]+\s*=\s*"[^"]*"/gi;
const HANDLER_SINGLE = /\son[a-z]+\s*=\s*'[^']*'/gi;
const FRAME = /<iframe\b[^>]*\bsrc="([^"]+)"[^>]*>[\s\S]*?<\/iframe>/gi;
const FRAME_OPEN = '<p class="cell callout secondary"><a href="';
const FRAME_CLOSE = '" rel="noopener">Open embedded content</a></p>';

const HEADER_LOGO = /<div[^>]*class="[^"]*header-grid[^"]*"[^>]*>[\s\S]*?<img[^>]*src="([^"]+)"[^>]*>/i;
const CONTENT_CELL =
  /<div[^>]*class="[^"]*\bcell\b[^"]*\bcontent\b[^"]*"[^>]*>([\s\S]*?)<\/div>\s*<\/div>\s*<!--\s*Dynamic Bottom Menu Container\s*-->/i;
const CHROME_BLOCKS: readonly RegExp[] = [
  /<div[^>]*class="[^"]*header-grid[^"]*"[^>]*>[\s\S]*?<\/div>/gi,
  /<div[^>]*class="[^"]*dynamic-top-menu[^"]*"[^>]*>[\s\S]*?<\/div>/gi,
  /<div[^>]*id="language-dropdown"[^>]*>[\s\S]*?<\/div>/gi,
  /<ul[^>]*class="[^"]*breadcrumbs[^"]*cat-sub-level[^"]*"[^>]*>[\s\S]*?<\/ul>/gi,
  /<div[^>]*class="[^"]*dynamic-bottom-menu[^"]*"[^>]*>[\s\S]*?<\/div>/gi,
  /<div[^>]*id="links-section"[^>]*>[\s\S]*?<\/div>/gi,
  /<footer[^>]*class="[^"]*footer[^"]*"[^>]*>[\s\S]*?<\/footer>/gi,
];

/** The escape set of a frame's source inside the replacing link's attribute. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\//g, '&#47;');
}

/** Scripts, quoted event handlers and frames with a double-quoted source, each gone or replaced by a link. */
export function sanitizeHtml(html: string): string {
  return html
    .replace(SCRIPT, '')
    .replace(HANDLER_DOUBLE, '')
    .replace(HANDLER_SINGLE, '')
    .replace(FRAME, (_all, src: string | undefined) => `${FRAME_OPEN}${escapeHtml(src ?? '')}${FRAME_CLOSE}`);
}

/** RFC 3986 resolution against a base; undefined when either cannot be read. */
export function resolveAddress(reference: string, base: string): string | undefined {
  try {
    return new URL(reference, base).toString();
  } catch {
    return undefined;
  }
}

/** The absolute address of the first image of the header grid, or undefined. */
export function extractHeaderLogoUrl(html: string, base: string): string | undefined {
  const src = HEADER_LOGO.exec(html)?.[1];
  if (src === undefined || src === '') return undefined;
  return resolveAddress(src, base);
}

/** The content cell's body when the template marks it; otherwise the page less its seven chrome blocks. */
export function stripTemplateChrome(html: string): string {
  const cell = CONTENT_CELL.exec(html);
  if (cell) return (cell[1] ?? '').trim();
  return CHROME_BLOCKS.reduce((text, pattern) => text.replace(pattern, ''), html);
}

/** The address without its fragment: what relative links and images resolve against. */
export function withoutFragment(address: string): string {
  const at = address.indexOf('#');
  return at < 0 ? address : address.slice(0, at);
}

// ---- colours ----

/** "#RRGGBB" of a colour, upper case, alpha dropped. */
export function colorToHex(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** A readable text colour on a background: "#111" on light, "#fff" on dark (brightness below 140). */
export function contrastHex(hex: string): string {
  if (hex === '') return '#111';
  let digits = hex.replace(/#/g, '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  else if (digits.length === 8) digits = digits.slice(2);
  if (digits.length !== 6 || !/^[0-9a-f]{6}$/i.test(digits)) return '#111';
  const r = parseInt(digits.slice(0, 2), 16);
  const g = parseInt(digits.slice(2, 4), 16);
  const b = parseInt(digits.slice(4, 6), 16);
  const brightness = (r * 299 + g * 587 + b * 114) / 1000;
  return brightness >= 140 ? '#111' : '#fff';
}

/** "#RRGGBB" (or "RRGGBB") to an opaque colour; unreadable text gives the dark grey 34, 34, 34. */
export function hexToColor(hex: string): Argb {
  const digits = hex.replace(/#/g, '');
  const full = digits.length === 6 ? `FF${digits}` : digits;
  if (!/^[0-9a-f]{8}$/i.test(full)) return 0xff222222;
  return parseInt(full, 16) >>> 0;
}

/** The theme colours of the extension the viewers read. */
export interface ThemeColors {
  readonly cardBackgroundColor: Argb;
  readonly cardBackgroundAccentColor: Argb;
  readonly cardTextColor: Argb;
  readonly cardTitleForegroundColor: Argb;
  readonly filterSectionDropdownHighlightColor: Argb;
  readonly popupTitleBorderColor: Argb;
  readonly pageBackgroundGradientStartColor: Argb;
  readonly filterSectionBackgroundAccentColor: Argb;
  readonly filterSectionRangeSelectorColor: Argb;
}

export interface ThemeVars {
  readonly cardBg: string;
  readonly accentBg: string;
  readonly textFg: string;
  readonly titleFg: string;
  readonly linkFg: string;
  readonly borderColor: string;
  readonly calloutPrimaryBg: string;
  readonly calloutSuccessBg: string;
  readonly calloutWarningBg: string;
  readonly calloutSecondaryBg: string;
  readonly calloutAlertBg: string;
  readonly calloutPrimaryFg: string;
  readonly calloutSuccessFg: string;
  readonly calloutWarningFg: string;
  readonly calloutSecondaryFg: string;
  readonly calloutAlertFg: string;
}

export function themeVarsOf(theme: ThemeColors): ThemeVars {
  const primary = colorToHex(theme.pageBackgroundGradientStartColor);
  const success = colorToHex(theme.filterSectionBackgroundAccentColor);
  const warning = colorToHex(theme.cardBackgroundAccentColor);
  const secondary = colorToHex(theme.cardBackgroundColor);
  const alert = colorToHex(theme.filterSectionRangeSelectorColor);
  return {
    cardBg: colorToHex(theme.cardBackgroundColor),
    accentBg: colorToHex(theme.cardBackgroundAccentColor),
    textFg: colorToHex(theme.cardTextColor),
    titleFg: colorToHex(theme.cardTitleForegroundColor),
    linkFg: colorToHex(theme.filterSectionDropdownHighlightColor),
    borderColor: colorToHex(theme.popupTitleBorderColor),
    calloutPrimaryBg: primary,
    calloutSuccessBg: success,
    calloutWarningBg: warning,
    calloutSecondaryBg: secondary,
    calloutAlertBg: alert,
    calloutPrimaryFg: contrastHex(primary),
    calloutSuccessFg: contrastHex(success),
    calloutWarningFg: contrastHex(warning),
    calloutSecondaryFg: contrastHex(secondary),
    calloutAlertFg: contrastHex(alert),
  };
}

// ---- render rules ----

const BLOCK_TAGS = new Set(['div', 'section', 'article']);
const BLOCK_CLASSES = ['content', 'content-grid', 'grid-container', 'grid-x', 'cell'];
const TEXT_TAGS = new Set(['p', 'ul', 'ol', 'li']);
const CALLOUTS = ['primary', 'success', 'warning', 'secondary', 'alert'] as const;

/** What the style rule reads of an element: its tag, its classes and its parent's classes. */
export interface StyledElement {
  readonly tag: string;
  readonly classes: readonly string[];
  readonly parentClasses: readonly string[] | null;
}

export const classesOf = (attribute: string | null | undefined): string[] =>
  (attribute ?? '').split(/\s+/).filter((c) => c !== '');

/** Extra CSS properties of one element; later rules overwrite earlier ones; undefined when none. */
export function materialStyleOf(element: StyledElement, vars: ThemeVars): Record<string, string> | undefined {
  const tag = element.tag.toLowerCase();
  const has = (c: string) => element.classes.includes(c);
  const style: Record<string, string> = {};
  if (BLOCK_TAGS.has(tag) && BLOCK_CLASSES.some(has)) {
    Object.assign(style, { color: vars.textFg, 'font-size': '1.05em', 'line-height': '1.6' });
  }
  if (TEXT_TAGS.has(tag)) Object.assign(style, { color: vars.textFg, 'line-height': '1.6' });
  if (tag === 'a') style.color = vars.linkFg;
  const parent = element.parentClasses;
  if (tag.startsWith('h') && parent !== null && (parent.includes('content-grid') || parent.includes('cell'))) {
    Object.assign(style, {
      color: vars.textFg,
      'background-color': vars.accentBg,
      padding: '8px',
      'border-radius': '12px',
      'margin-top': '12px',
    });
  }
  if (has('cell') && has('callout')) {
    Object.assign(style, {
      border: `1px solid ${vars.borderColor}`,
      'border-radius': '10px',
      padding: '10px',
      'background-color': vars.cardBg,
      color: vars.textFg,
    });
    const kind = CALLOUTS.find(has);
    if (kind !== undefined) {
      const key = kind[0]!.toUpperCase() + kind.slice(1);
      style['background-color'] = vars[`callout${key}Bg` as keyof ThemeVars];
      style.color = vars[`callout${key}Fg` as keyof ThemeVars];
    }
  }
  return Object.keys(style).length === 0 ? undefined : style;
}

/**
 * The address an absolute or scheme-relative image loads from; undefined for the images the
 * renderer resolves itself (relative ones) and those without a source.
 */
export function materialImageAddress(src: string | null | undefined, base: string): string | undefined {
  if (!src) return undefined;
  const lower = src.toLowerCase();
  if (lower.startsWith('//')) {
    const scheme = URL.canParse(base) ? new URL(base).protocol : 'https:';
    return `${scheme}${src}`;
  }
  if (lower.startsWith('http://') || lower.startsWith('https://')) return resolveAddress(src, base);
  return undefined;
}

/** The widest an image draws: 0.9 of the room, never over 520 (nor when the room is unbounded). */
export function imageMaxWidth(available: number): number {
  const width = 0.9 * available;
  return Number.isFinite(width) ? Math.min(width, 520) : 520;
}

/** Links from a page open only with these schemes. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address a tapped link opens, or undefined when it cannot be read or may not be opened. */
export function openableLink(href: string, base: string): string | undefined {
  const resolved = resolveAddress(href.trim(), base);
  if (resolved === undefined) return undefined;
  return LINK_SCHEMES.has(new URL(resolved).protocol) ? resolved : undefined;
}
