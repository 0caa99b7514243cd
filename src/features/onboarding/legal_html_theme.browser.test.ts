/*
 * Sends one document full of unwanted markup through legalHtmlForDisplay and checks the DOM that
 * results.
 */
import { describe, expect, it } from 'vitest';
import { legalHtmlForDisplay } from './legal_html_theme';

/**
 * A different value for each tag shows which style reached which element.
 */
const styles = { h2: { color: 'rgb(1, 2, 3)' }, header: { display: 'none' }, a: { color: 'rgb(4, 5, 6)' } };

/**
 * The returned string is parsed again, as happens when the page places it as inner HTML.
 */
function shown(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = legalHtmlForDisplay(html, styles);
  return holder;
}

describe('a legal document as the page shows it', () => {
  it('drops scripts, handlers, style blocks and unsafe links, and styles each tag from the theme', () => {
    const view = shown(
      '<html><head><style>p{color:red}</style></head><body><header>top</header><h2 style="color:red">T</h2>' +
        '<img src="x" onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">bad</a><a href="https://example.org/t">good</a><iframe src="https://x"></iframe></body></html>',
    );
    // The colour pattern covers both the style block and the heading's inline style.
    expect(view.innerHTML).not.toMatch(/onerror|<script|javascript:|<style|<iframe|color:\s*red/i);
    expect(view.querySelector('h2')?.style.color).toBe('rgb(1, 2, 3)');
    expect(view.querySelector('header')?.style.display).toBe('none');
    const links = [...view.querySelectorAll('a')];
    // The refused link stays as an element but loses its href, hence the null.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.org/t']);
    expect(links[1]?.rel).toBe('noopener noreferrer');
  });
});
