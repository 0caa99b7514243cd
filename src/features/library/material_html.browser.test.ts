/*
 * Draws pages through sanitizeHtml and MaterialDocument into a static string and checks that
 * markup as text, so the two stages are tested together. The hostile cases state only what must be
 * absent; the last test states what must survive and how it is styled.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MaterialDocument, type RenderRules } from './material_html';
import { sanitizeHtml, themeVarsOf } from './material_page_cleanup';

/**
 * baseUri ends in a file name, so relative addresses resolve against /lessons/. The colours are
 * 0xAARRGGBB, and those asserted below differ from each other, which shows the rule they came
 * from.
 */
const rules: RenderRules = {
  baseUri: 'https://m.test/lessons/page.html',
  vars: themeVarsOf({
    cardBackgroundColor: 0xffffffff,
    cardBackgroundAccentColor: 0xffeeeeee,
    cardTextColor: 0xff111111,
    cardTitleForegroundColor: 0xff000000,
    filterSectionDropdownHighlightColor: 0xff0000ff,
    popupTitleBorderColor: 0xff9e9e9e,
    pageBackgroundGradientStartColor: 0xff102030,
    filterSectionBackgroundAccentColor: 0xffa0f0a0,
    filterSectionRangeSelectorColor: 0xff800000,
  }),
  openLink: () => true,
};

/**
 * The template is not stripped here, unlike in prepareMaterialPage, so the "cell content" wrapper
 * is still in the markup.
 */
const draw = (html: string) =>
  renderToStaticMarkup(createElement(MaterialDocument, { html: sanitizeHtml(html), rules }));

/** Nothing in the markup that a browser would run or that reaches outside through a frame. */
function expectInert(markup: string) {
  // Page text cannot trip this, because React escapes "<" in text; only real opening tags match,
  // in any case.
  expect(markup).not.toMatch(/<script|<iframe|<frame|<object|<embed|<svg|<style|<base|<meta|<form/i);
  // Needs a blank before and an equals sign after, so it finds handler attributes and not ordinary
  // words beginning with "on".
  expect(markup).not.toMatch(/\son[a-z]+\s*=/i);
  expect(markup).not.toMatch(/javascript:/i);
}

describe('hostile pages draw nothing that can run', () => {
  // Many inputs are malformed on purpose: unquoted or unclosed, with a slash in place of a blank,
  // or with a blank before the scheme. Browsers repair such markup into working elements, so
  // well-formed samples alone would prove little.
  it.each([
    ['unquoted handlers', '<img src=x.png onerror=alert(1)><p onclick=alert(2)>t</p><body onload=alert(3)>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a><a href=" JAVASCRIPT:alert(1)">go</a>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg><svg/onload=alert(1)>'],
    ['unclosed frames', '<iframe src=x.html><p>after</p><IFRAME src="y">'],
    ['a frame without a double-quoted source', "<iframe src='https://e.test/'></iframe>"],
    [
      'styles, bases and metas',
      '<style>body{}</style><base href="https://e.test/"><meta http-equiv="refresh" content="0">',
    ],
    [
      'forms and objects',
      '<form action="https://e.test"><input name=a></form><object data="x"></object><embed src="y">',
    ],
    ['a script split by a comment', '<scr<!-- -->ipt>alert(1)</script><script>alert(1)'],
    ['style attributes reaching out', '<p style="background:url(https://e.test/t.png);color:red">x</p>'],
  ])('%s', (_name, html) => {
    expectInert(draw(html));
  });

  it('keeps text, resolves links and relative images, and styles by the rules', () => {
    const markup = draw(
      '<div class="cell content"><h2>T</h2><p style="font-weight:bold">Hi <a href="next.html">next</a></p>' +
        '<img src="img/a.png" alt="a"><img src="//cdn.test/b.png" alt="b"></div>',
    );
    expect(markup).toContain('href="https://m.test/lessons/next.html"');
    expect(markup).toContain('rel="noopener noreferrer"');
    expect(markup).toContain('src="https://m.test/lessons/img/a.png"');
    // The accent colour 0xffeeeeee comes out as #EEEEEE, without its alpha and in capitals.
    expect(markup).toMatch(/<div class="cell content" style="[^"]*"><h2 style="[^"]*background-color:#EEEEEE/);
    // The page's own font-weight is kept and stands before the theme's text colour; in CSS a later
    // declaration of the same property wins.
    expect(markup).toMatch(/<p style="[^"]*font-weight:bold[^"]*color:#111111/);
    expect(markup).toContain('Hi ');
  });
});
