/*
 * Pins the text clean-up, colour conversion, style rule and address handling of a material page
 * through tables of inputs with expected outputs. The functions are called directly on strings,
 * numbers and plain objects, so no DOM or rendering takes part. Several rows record where a text
 * pattern stops matching, so widening a pattern shows up here as a changed result. The suites
 * stand alone except that the style rows and the callout colour check share one set of theme
 * texts, where changing a single theme colour can alter several expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  colorToHex,
  contrastHex,
  escapeHtml,
  extractHeaderLogoUrl,
  hexToColor,
  imageMaxWidth,
  materialImageAddress,
  materialStyleOf,
  openableLink,
  sanitizeHtml,
  stripTemplateChrome,
  themeVarsOf,
  type ThemeVars,
} from './material_page_cleanup';

describe('sanitising', () => {
  // The patterns are lazy: in the third row a greedy script body would run on to the last closing
  // tag and swallow the "m". Handlers match only when their value is quoted, and a frame needs
  // both a double-quoted source and a closing tag, so the "stays" rows come back unchanged. Frames
  // are replaced last, with the source escaped on the way into the link.
  it.each([
    ['a script with its body', '<p>a</p><script>mark()</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an upper-case script', '<SCRIPT type="x">x</SCRIPT>ok', 'ok'],
    ['scripts up to the first closing tag each', '<script>1</script>m<script src="x"></script>', 'm'],
    ['a double-quoted handler', '<img src="a" onerror="x()">', '<img src="a">'],
    ['a single-quoted upper-case handler', "<div ONCLICK = 'x()'>d</div>", '<div>d</div>'],
    ['an unquoted handler stays for the DOM sanitiser', '<img src=a onerror=x()>', '<img src=a onerror=x()>'],
    [
      'a frame becomes a secondary callout link',
      '<iframe width="5" src="https://v.test/e?a=1&b=2"></iframe>',
      '<p class="cell callout secondary"><a href="https:&#47;&#47;v.test&#47;e?a=1&amp;b=2" rel="noopener">Open embedded content</a></p>',
    ],
    [
      'an upper-case frame',
      '<IFRAME SRC="x"></IFRAME>',
      '<p class="cell callout secondary"><a href="x" rel="noopener">Open embedded content</a></p>',
    ],
    ['a frame with a single-quoted source stays', "<iframe src='x'></iframe>", "<iframe src='x'></iframe>"],
    ['an unclosed frame stays', '<iframe src="x">', '<iframe src="x">'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // The ampersand has to be replaced first; otherwise "<" would become "&lt;" and then "&amp;lt;".
  it('escapes the six characters of the set and nothing else', () => {
    expect(escapeHtml(`&<>"'/ a-b`)).toBe('&amp;&lt;&gt;&quot;&#39;&#47; a-b');
  });
});

describe('the header logo', () => {
  // The file name in the base matters: "../img/logo.png" drops "page.html" and climbs from
  // /lessons/unit/ to /lessons/, while "?v=2" keeps "page.html" and replaces only the query.
  const base = 'https://m.test/lessons/unit/page.html';
  it.each([
    [
      'a relative source',
      '<div class="top header-grid"><a><img src="../img/logo.png"></a></div>',
      'https://m.test/lessons/img/logo.png',
    ],
    ['a root source', '<div class="header-grid"><img alt="" src="/logo.svg"></div>', 'https://m.test/logo.svg'],
    [
      'a scheme-relative source',
      '<div class="header-grid"><img src="//cdn.test/l.png"></div>',
      'https://cdn.test/l.png',
    ],
    [
      'a query-only reference',
      '<div class="header-grid"><img src="?v=2"></div>',
      'https://m.test/lessons/unit/page.html?v=2',
    ],
    ['an absolute source', '<div class="header-grid"><img src="http://o.test/x.png"></div>', 'http://o.test/x.png'],
    ['a header grid without an image', '<div class="header-grid"></div><p>x</p>', undefined],
    ['an image outside any header grid', '<img src="/x.png">', undefined],
  ])('%s', (_name, html, expected) => {
    expect(extractHeaderLogoUrl(html, base)).toBe(expected);
  });
});

describe('the template clean-up', () => {
  // The content cell is cut out only when two closing divisions come straight before this comment,
  // with nothing but white space between them.
  const MARK = '<!-- Dynamic Bottom Menu Container -->';
  // A cell match decides the result even when its trimmed body is empty, so the chrome patterns
  // are not tried then. Those patterns end at the first closing tag, which is why the nested row
  // loses only the text up to "inner</div>" and keeps "tail</div>".
  it.each([
    [
      'the content cell before the bottom menu marker is the whole result',
      `<div class="header-grid">h</div><div class="grid-x"><div class="cell small-12 content">\n <h2>T</h2><p>x</p> </div></div>\n${MARK}<footer class="footer">f</footer>`,
      '<h2>T</h2><p>x</p>',
    ],
    ['a white-space body gives the empty document', `<div class="cell content">  \n </div> </div>${MARK}`, ''],
    [
      'without the marker the seven chrome blocks go',
      '<div class="header-grid">h</div><div class="dynamic-top-menu">m</div><div id="language-dropdown">l</div>' +
        '<ul class="breadcrumbs x cat-sub-level"><li>b</li></ul><p>keep</p><div class="dynamic-bottom-menu">m</div>' +
        '<div id="links-section">k</div><footer class="site footer">f</footer>',
      '<p>keep</p>',
    ],
    [
      'a chrome block with a nested division keeps its tail',
      '<div class="header-grid"><div>inner</div>tail</div><p>x</p>',
      'tail</div><p>x</p>',
    ],
    [
      'a content cell that is not followed by the marker is not cut out',
      '<div class="cell content"><p>x</p></div>',
      '<div class="cell content"><p>x</p></div>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(stripTemplateChrome(html)).toBe(expected);
  });
});

describe('colours', () => {
  // Eight digits lose their first two as alpha, so "#80000000" is judged as black. Unreadable text
  // such as five digits falls back to "#111". The brightness weights add up to 1000, so a grey's
  // brightness equals its channel value: 8C is 140 and counts as light, 8B is 139 and counts as
  // dark.
  it.each([
    ['#FFFFFF', '#111'],
    ['#000000', '#fff'],
    ['', '#111'],
    ['#fff', '#111'],
    ['#000', '#fff'],
    ['#80000000', '#fff'],
    ['#00FFFFFF', '#111'],
    ['#12345', '#111'],
    // 140 exactly: red 140, green 140, blue 140.
    ['#8C8C8C', '#111'],
    ['#8B8B8B', '#fff'],
  ])('the contrast of %j is %s', (hex, expected) => {
    expect(contrastHex(hex)).toBe(expected);
  });

  // Only the low 24 bits are kept, padded to six digits: 0x00000001 gives "#000001", not "#1".
  it.each([
    [0xffff0000, '#FF0000'],
    [0x33448aff, '#448AFF'],
    [0x00000001, '#000001'],
  ])('%s is written %s', (argb, hex) => {
    expect(colorToHex(argb)).toBe(hex);
  });

  it.each([
    ['#448AFF', 0xff448aff],
    ['zz', 0xff222222],
  ])('%s reads as %s', (hex, argb) => {
    expect(hexToColor(hex)).toBe(argb);
  });
});

/**
 * Some colours feed two texts: the card background is also the secondary callout's, and the accent
 * background the warning callout's.
 */
const VARS: ThemeVars = themeVarsOf({
  cardBackgroundColor: 0xffffffff,
  cardBackgroundAccentColor: 0xffeeeeee,
  cardTextColor: 0xff111111,
  cardTitleForegroundColor: 0xff000000,
  filterSectionDropdownHighlightColor: 0xff0000ff,
  popupTitleBorderColor: 0xff9e9e9e,
  pageBackgroundGradientStartColor: 0xff102030,
  filterSectionBackgroundAccentColor: 0xffa0f0a0,
  filterSectionRangeSelectorColor: 0xff800000,
});

describe('the style rule', () => {
  // Null parent classes mean no styled parent, which keeps the heading rule from applying.
  const el = (tag: string, classes: string[] = [], parentClasses: string[] | null = null) => ({
    tag,
    classes,
    parentClasses,
  });
  // Rules add up and later ones overwrite: the callout without a kind keeps the 1.05em of the
  // block rule because the callout rule sets no font size. With both kinds present, primary wins
  // because it comes first in the rule's own list, whatever the order in the class attribute.
  it.each([
    ['a plain span', el('span'), undefined],
    ['a content division', el('DIV', ['cell', 'x']), { color: '#111111', 'font-size': '1.05em', 'line-height': '1.6' }],
    ['a paragraph', el('p'), { color: '#111111', 'line-height': '1.6' }],
    ['a link', el('a'), { color: '#0000FF' }],
    [
      'a heading in a cell',
      el('h2', [], ['cell']),
      expect.objectContaining({ 'background-color': '#EEEEEE', padding: '8px' }),
    ],
    ['a heading elsewhere', el('h2', [], ['other']), undefined],
    [
      'a warning-and-primary callout is primary (the class order of the rule decides)',
      el('p', ['cell', 'callout', 'warning', 'primary']),
      {
        color: '#fff',
        'line-height': '1.6',
        border: '1px solid #9E9E9E',
        'border-radius': '10px',
        padding: '10px',
        'background-color': '#102030',
      },
    ],
    [
      'an alert callout',
      el('div', ['callout', 'cell', 'alert']),
      expect.objectContaining({ 'background-color': '#800000', color: '#fff' }),
    ],
    [
      'a callout without its kind',
      el('div', ['cell', 'callout']),
      expect.objectContaining({ 'background-color': '#FFFFFF', color: '#111111', 'font-size': '1.05em' }),
    ],
  ])('%s', (_name, element, expected) => {
    expect(materialStyleOf(element, VARS)).toEqual(expected);
  });

  // For the primary background #102030 the brightness is (16*299 + 32*587 + 48*114) / 1000 =
  // 29.04, below 140, hence white text; the success background #A0F0A0 reaches 206.96 and gets
  // dark text.
  it('computes the callout text colours from their backgrounds', () => {
    expect([VARS.calloutPrimaryFg, VARS.calloutSuccessFg, VARS.calloutWarningFg, VARS.calloutAlertFg]).toEqual([
      '#fff',
      '#111',
      '#111',
      '#fff',
    ]);
  });
});

describe('images and links', () => {
  // A scheme-relative source takes the scheme of its base. Relative sources give undefined here,
  // which leaves resolving them to the renderer.
  it.each([
    ['//cdn.test/a.png', 'https://m.test/p', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', 'http://m.test/p', 'http://cdn.test/a.png'],
    ['HTTPS://o.test/b.png', 'https://m.test/p', 'https://o.test/b.png'],
    ['img/a.png', 'https://m.test/p', undefined],
    ['', 'https://m.test/p', undefined],
    [null, 'https://m.test/p', undefined],
  ])('the image %j on %s loads from %s', (src, base, expected) => {
    expect(materialImageAddress(src, base)).toBe(expected);
  });

  // 0.9 * 400 is 360, while 0.9 * 1000 is 900 and is capped at 520. Infinity and NaN are not
  // finite, so they take the cap as well.
  it.each([
    [400, 360],
    [1000, 520],
    [Number.POSITIVE_INFINITY, 520],
    [Number.NaN, 520],
  ])('in a room of %s an image is at most %s wide', (room, width) => {
    expect(imageMaxWidth(room)).toBeCloseTo(width);
  });

  it.each([
    ['next.html', 'https://m.test/a/b.html', 'https://m.test/a/next.html'],
    ['mailto:t@m.test', 'https://m.test/', 'mailto:t@m.test'],
    ['javascript:alert(1)', 'https://m.test/', undefined],
    [' JaVaScRiPt:alert(1)', 'https://m.test/', undefined],
    ['data:text/html,x', 'https://m.test/', undefined],
    ['http://[bad', 'https://m.test/', undefined],
  ])('the link %j opens %s', (href, base, expected) => {
    expect(openableLink(href, base)).toBe(expected);
  });
});
