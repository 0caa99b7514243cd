/*
 * The plan's pictures, in the frame's document: each in a box of 0.9 of the screen's width on a
 * narrow screen and 0.4 of it otherwise, a spinner while its bytes arrive, and a line saying it
 * failed in its place when it cannot be had. The sanitiser left each picture's address in
 * `data-plan-src`, so loading starts only once the spinner stands.
 */

export const PLAN_IMAGE_FAILED = 'Image failed to load';

export const PLAN_IMAGE_CSS =
  '.plan-img{position:relative;width:min(var(--plan-img-width,90vw),100%);margin:8px auto;}' +
  '.plan-img img{display:block;width:100%;height:auto;object-fit:contain;}' +
  '.plan-img-wait{width:28px;height:28px;margin:12px auto;border-radius:50%;border:4px solid currentColor;' +
  'border-right-color:transparent;animation:plan-spin .8s linear infinite;}' +
  '@keyframes plan-spin{to{transform:rotate(360deg)}}' +
  '@media (prefers-reduced-motion:reduce){.plan-img-wait{animation:none;}}' +
  '.plan-img-failed{margin:8px 0;text-align:center;}';

/** The width of a picture's box on a screen this wide. */
export const planImageWidth = (screenWidth: number): number => (screenWidth < 712 ? 0.9 : 0.4) * screenWidth;

/** Sets the pictures' box width for a screen this wide. */
export function sizePlanImages(doc: Document, screenWidth: number): void {
  doc.documentElement.style.setProperty('--plan-img-width', `${planImageWidth(screenWidth)}px`);
}

/** Starts the pictures of the document, each in its box; gives what stops listening. */
export function dressPlanImages(doc: Document, screenWidth: number, failedText = PLAN_IMAGE_FAILED): () => void {
  sizePlanImages(doc, screenWidth);
  const stops: (() => void)[] = [];
  for (const img of Array.from(doc.querySelectorAll<HTMLImageElement>('img[data-plan-src]'))) {
    const src = img.getAttribute('data-plan-src') ?? '';
    img.removeAttribute('data-plan-src');
    const box = doc.createElement('div');
    box.className = 'plan-img';
    const wait = doc.createElement('div');
    wait.className = 'plan-img-wait';
    wait.setAttribute('role', 'progressbar');
    wait.setAttribute('aria-label', img.alt || 'Loading');
    img.replaceWith(box);
    img.hidden = true;
    box.append(wait, img);
    const loaded = () => {
      wait.remove();
      img.hidden = false;
    };
    const failed = () => {
      const note = doc.createElement('p');
      note.className = 'plan-img-failed';
      note.textContent = failedText;
      box.replaceChildren(note);
    };
    img.addEventListener('load', loaded, { once: true });
    img.addEventListener('error', failed, { once: true });
    stops.push(() => {
      img.removeEventListener('load', loaded);
      img.removeEventListener('error', failed);
    });
    img.src = src;
  }
  return () => stops.forEach((stop) => stop());
}
