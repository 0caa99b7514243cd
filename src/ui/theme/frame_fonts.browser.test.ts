/*
 * Checks which font-face rules are copied out of a page's style sheets for a frame, and how their
 * addresses are resolved. The sheets are built in memory and given an address of their own,
 * because that address is the base for relative ones. A sheet that throws when read must not stop
 * the rest.
 */
import { describe, expect, it } from 'vitest';
import { fontFacesOf } from './frame_fonts';

function sheet(css: string, href: string | null): CSSStyleSheet {
  const made = new CSSStyleSheet();
  made.replaceSync(css);
  // A constructed sheet has a null href, so an own property stands in front of the inherited one.
  Object.defineProperty(made, 'href', { value: href });
  return made;
}

const FACE = (family: string, src: string) =>
  `@font-face { font-family: ${family}; src: url(${src}) format("woff2"); }`;

describe('the page font faces a frame takes', () => {
  it('keeps the faces of the families named, their addresses made absolute against their sheet', () => {
    const sheets = [
      sheet(
        FACE('"Noto Sans Devanagari"', './files/deva-400.woff2') + FACE('Icons', '/icons.woff2'),
        'https://app.test/assets/400.css',
      ),
      sheet(FACE('Noto Sans Devanagari', '/assets/deva-700.woff2'), null),
    ];
    const faces = fontFacesOf(sheets, '"Noto Sans Devanagari", system-ui, sans-serif', 'https://app.test/referral');
    expect(faces).toContain('url("https://app.test/assets/files/deva-400.woff2")');
    expect(faces).toContain('url("https://app.test/assets/deva-700.woff2")');
    // Lower case matches the file name in the address, not the family name.
    expect(faces).not.toContain('icons');
  });

  it('passes over a sheet whose rules cannot be read', () => {
    const closed = sheet('', 'https://other.test/a.css');
    Object.defineProperty(closed, 'cssRules', {
      get: () => {
        throw new DOMException('cross-origin', 'SecurityError');
      },
    });
    const open = sheet(FACE('Noto Sans Devanagari', '/d.woff2'), null);
    // The closed sheet comes first, so a face from the second proves the loop went on.
    expect(fontFacesOf([closed, open], 'Noto Sans Devanagari', 'https://app.test/')).toContain(
      'https://app.test/d.woff2',
    );
  });
});
