import { afterEach, describe, expect, it } from 'vitest';
import '@fontsource/noto-sans-devanagari/400.css';
import { adoptFrameStyles, frameDocumentOf } from './offline_frame';

const FAMILY = 'Noto Sans Devanagari';
const HINDI = 'किताब पढ़ो';
// A saved page that names its own font, which has no Devanagari letters, and one part that names none.
const ARCHIVE =
  '<html><head><style>p.own{font-family:Arial,sans-serif;color:#333}@media (min-width:1px){h1{font-family:Georgia}}</style></head>' +
  `<body><h1>${HINDI}</h1><p class="own">${HINDI}</p><p class="plain">${HINDI}</p></body></html>`;

let host: HTMLElement | null = null;

afterEach(() => {
  host?.remove();
  host = null;
});

/** The archive's frame in a page that draws in the app's Devanagari face, its styles adopted once it loaded. */
async function shownFrame(): Promise<HTMLIFrameElement> {
  host = document.createElement('div');
  host.style.fontFamily = `"${FAMILY}", system-ui, sans-serif`;
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  const made = frameDocumentOf(ARCHIVE);
  frame.srcdoc = made.html;
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  host.append(frame);
  document.body.append(host);
  await loaded;
  adoptFrameStyles(frame, made.styles);
  return frame;
}

describe("a saved material's frame", () => {
  it("draws Devanagari in the app's face, under the frame's own policy, where the archive names a font of its own too", async () => {
    const frame = await shownFrame();
    const inner = frame.contentDocument!;
    // The face comes from the app under the frame's policy: a refused font would load no face.
    const faces = await inner.fonts.load(`16px "${FAMILY}"`, HINDI);
    expect(faces.map((face) => face.family.replace(/"/g, ''))).toContain(FAMILY);
    await inner.fonts.ready;
    expect(inner.fonts.check(`16px "${FAMILY}"`, HINDI)).toBe(true);
    const familyOf = (selector: string) => getComputedStyle(inner.querySelector(selector)!).fontFamily;
    // The archive's own fonts stay first; the app's face is what a letter none of them has falls back on.
    expect(familyOf('p.own')).toMatch(new RegExp(`^Arial, sans-serif, "${FAMILY}"$`));
    expect(familyOf('h1')).toMatch(new RegExp(`^Georgia, "${FAMILY}"$`));
    expect(familyOf('p.plain')).toContain(FAMILY);
    // Its other rules are the archive's still.
    expect(getComputedStyle(inner.querySelector('p.own')!).color).toBe('rgb(51, 51, 51)');
  });
});
