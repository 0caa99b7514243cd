/*
 * The page's own font faces for a frame it fills: a frame's document starts with none of the
 * page's style sheets, so the fonts the app ships for a script (loaded by the page when its
 * language is chosen) are not there, and a device without a font of that script shows boxes.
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
