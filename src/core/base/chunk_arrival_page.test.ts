// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { walkScriptPreloads } from './chunk_arrival';

/**
 * `as` is optional because a module preload is recognised by its `rel` alone, while a plain
 * preload needs `as` to tell a script from a style or font.
 */
function link(rel: string, href: string, as?: string): HTMLLinkElement {
  const element = document.createElement('link');
  element.rel = rel;
  if (as !== undefined) element.as = as;
  element.href = href;
  return element;
}

describe('walkScriptPreloads', () => {
  it('walks a script preload instead of adding it, and adds any other node', async () => {
    // A separate document keeps the replaced `appendChild` and the added nodes off the test page's
    // own head.
    const head = document.implementation.createHTMLDocument('').head;
    const walk = vi.fn((_url: string) => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    walkScriptPreloads(head, walk);
    const unhandled = vi.fn();
    // Listening starts before the first append, since each walk rejects as soon as it is called.
    process.on('unhandledRejection', unhandled);
    try {
      for (const preload of [
        link('modulepreload', 'https://app.example/assets/deep-A1.js'),
        link('preload', 'https://app.example/assets/deep-B2.js', 'script'),
      ]) {
        // `appendChild` must still return the node it was given, though a script link is never
        // inserted.
        expect(head.appendChild(preload)).toBe(preload);
      }
      const kept = [
        link('preload', 'https://app.example/assets/page-C3.css', 'style'),
        link('preload', 'https://app.example/f.woff2', 'font'),
        document.createElement('style'),
      ];
      for (const node of kept) head.appendChild(node);
      expect([...head.childNodes]).toEqual(kept);
      expect(walk.mock.calls.map(([url]) => url)).toEqual([
        'https://app.example/assets/deep-A1.js',
        'https://app.example/assets/deep-B2.js',
      ]);
      // A failed walk ahead is the import's to tell, not an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Node reports an unhandled rejection only after the microtasks have drained, so without the
      // timer turn above this check could pass too early.
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
