/*
 * The page's own font faces for a frame it fills (the referral plan, a saved material): a frame's
 * document starts with none of the page's style sheets, so the fonts the app ships for a script
 * (loaded by the page when its language is chosen) are not there, and a device without a font of
 * that script shows boxes.
 */

const unquote = (family: string) => family.trim().replace(/^(["'])(.*)\1$/, '$2');

/** The names of a CSS font-family list, unquoted. */
function familiesOf(list: string): Set<string> {
  return new Set(
    list
      .split(',')
      .map(unquote)
      .filter((family) => family !== ''),
  );
}

/**
 * The @font-face rules of `sheets` whose family is one of `fontFamily`'s, as CSS text with each
 * address made absolute against its sheet (the frame's own base may differ). A sheet whose rules
 * cannot be read (another origin's) is passed over.
 */
export function fontFacesOf(sheets: Iterable<CSSStyleSheet>, fontFamily: string, pageUrl: string): string {
  const wanted = familiesOf(fontFamily);
  const rules: string[] = [];
  for (const sheet of sheets) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? pageUrl;
    for (const rule of Array.from(list)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      if (!wanted.has(unquote(rule.style.getPropertyValue('font-family')))) continue;
      rules.push(
        rule.cssText.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, _quote: string, address: string) => {
          try {
            return `url("${new URL(address, base).href}")`;
          } catch {
            return whole;
          }
        }),
      );
    }
  }
  return rules.join('');
}

/** What a frame takes of the page's fonts: the page's font-family list and its faces. */
export interface FrameFonts {
  readonly family: string;
  /** The page's @font-face rules of those families, as CSS text. */
  readonly faces: string;
  /** The families of `family` the page has a face of, quoted: the app's own, to fall back on. */
  readonly shipped: string;
}

/** The fonts of the page around `frame`: the family it draws in and the faces the app ships for it. */
export function pageFontsFor(frame: Element): FrameFonts {
  const family = getComputedStyle(frame).fontFamily;
  const sheets = Array.from(frame.ownerDocument.styleSheets);
  const faces = fontFacesOf(sheets, family, frame.ownerDocument.location.href);
  const shipped = [...familiesOf(family)]
    .filter((name) => fontFacesOf(sheets, JSON.stringify(name), frame.ownerDocument.location.href) !== '')
    .map((name) => JSON.stringify(name))
    .join(', ');
  return { family, faces, shipped };
}

const isStyleRule = (rule: CSSRule): rule is CSSStyleRule => 'selectorText' in rule && 'style' in rule;

/**
 * Adds `shipped` at the end of each font-family of `sheet` (nested rules too): a document that
 * names its own fonts keeps them, and a letter none of them has is drawn in the app's face rather
 * than a box.
 */
export function fallBackOn(sheet: CSSStyleSheet | CSSGroupingRule, shipped: string): void {
  if (shipped === '') return;
  for (const rule of Array.from(sheet.cssRules)) {
    // Asked by shape: a frame's sheet is made in the frame's window, whose rule classes are not this one's.
    if (isStyleRule(rule)) {
      const own = rule.style.getPropertyValue('font-family');
      if (own !== '' && !own.includes(shipped)) {
        rule.style.setProperty('font-family', `${own}, ${shipped}`, rule.style.getPropertyPriority('font-family'));
      }
    }
    if ('cssRules' in rule) fallBackOn(rule as CSSGroupingRule, shipped);
  }
}
