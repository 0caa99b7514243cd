/*
 * Feeds a page with scripts, handlers, links and images to buildArchiveHtml, then passes the
 * resulting archive to frameDocumentOf, and checks what each stage keeps and drops. The time limit
 * and status handling of archivePage are tested apart, with ports that answer after a set delay.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_POLICY, frameDocumentOf } from './offline_frame';
import { archivePage, buildArchiveHtml, type ArchivePorts } from './web_archive';

const PNG = new Uint8Array([137, 80, 78, 71]);
const PAGE =
  '<html><head><style>.c{color:red}</style><script>window.marker=1</script></head><body>' +
  '<p class="c" onclick="x()">Hi <a href="next.html">n</a> <a href="javascript:alert(1)">j</a></p>' +
  '<img src="img/ok.png"><img src="//cdn.test/ok.png"><img src="/missing.png"><img src=x onerror=alert(1)>' +
  '<iframe src="https://e.test/v"></iframe><svg onload="alert(1)"></svg></body></html>';

/**
 * Null stands for an image that cannot be had, here any address not ending in "/ok.png".
 */
const images = (address: string) =>
  Promise.resolve(address.endsWith('/ok.png') ? { type: 'image/png', bytes: PNG } : null);

describe('the single-file archive', () => {
  it('keeps the styles, inlines the images it can get, makes links absolute and keeps nothing that runs', async () => {
    const html = await buildArchiveHtml(PAGE, 'https://m.test/l/page.html', images);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<style>.c{color:red}</style>');
    expect(html).toContain('href="https://m.test/l/next.html"');
    // Two of the four images resolve to an address ending in "/ok.png", one relative to the page
    // and one on another host, so two are inlined.
    expect(html.match(/src="data:image\/png;base64,iVBORw=="/g)).toHaveLength(2);
    // An image that could not be fetched keeps its place, with its address made absolute.
    expect(html).toContain('src="https://m.test/missing.png"');
    expect(html).toContain('Open embedded content');
    expect(html).not.toMatch(/<script|<iframe|<svg|\son[a-z]+=|javascript:/i);
  });

  it.each([
    ['a 404', { status: 404, text: 'no' }, 0, false],
    ['a page slower than the limit', { status: 200, text: '<p>late</p>' }, 50, false],
    ['a page within the limit', { status: 200, text: '<p>ok</p>' }, 0, true],
  ])('%s', async (_name, answer, delayMs, archived) => {
    const ports: ArchivePorts = {
      fetchPage: (_url, signal) =>
        new Promise((resolve, reject) => {
          const t = setTimeout(() => resolve(answer), delayMs);
          // Makes the fake fetch end when the signal aborts, as a real one would. With a delay of
          // 50 ms and a limit of 20, the abort comes first and the result is null.
          signal.addEventListener('abort', () => {
            clearTimeout(t);
            reject(new Error('aborted'));
          });
        }),
      fetchImage: () => Promise.resolve(null),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (h) => clearTimeout(h as number),
    };
    const bytes = await archivePage('https://m.test/p', 20, ports);
    expect(bytes !== null).toBe(archived);
  });
});

describe('the offline frame’s document', () => {
  it('takes the style sheets out, adds its own policy and a new-tab base, and keeps nothing that runs', async () => {
    const archive = await buildArchiveHtml(PAGE, 'https://m.test/l/page.html', images);
    // The script and the handler are added after the archive was built, so their absence below is
    // the work of frameDocumentOf itself.
    const frame = frameDocumentOf(
      archive.replace('</body>', '<script>window.x=1</script><img src=y onerror=alert(1)></body>'),
    );
    // The sheets come back as separate texts, ready for the viewer to adopt into the frame.
    expect(frame.styles).toEqual(['.c{color:red}']);
    expect(frame.html).not.toMatch(/<style|<script|\son[a-z]+=|javascript:/i);
    expect(frame.html).toContain(`<meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}">`);
    expect(frame.html).toContain('<base target="_blank">');
    expect(frame.html).toContain('rel="noopener noreferrer"');
  });
});
