/*
 * Checks the dressing of the plan's pictures in a real frame whose sandbox forbids scripts, since
 * showing and failing both hang on the browser's own picture events. One test follows a picture
 * that loads beside one that cannot, and a table pins the box width.
 */
import { describe, expect, it } from 'vitest';
import { dressPlanImages, planImageWidth } from './referral_plan_images';

// A one-pixel PNG.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';

/**
 * The load listener is in place before the frame joins the page, so the event cannot be missed;
 * allow-same-origin is what lets the test read the frame's document.
 */
async function sandboxedPlan(html: string): Promise<Document> {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.srcdoc = html;
  document.body.append(frame);
  await loaded;
  return frame.contentDocument!;
}

/**
 * Polls up to 100 times, 20 ms apart, so roughly two seconds pass before the last check fails the
 * test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
};

describe('the plan’s pictures in a frame without scripts', () => {
  it('wait behind a spinner, then show, or say that they failed in their place', async () => {
    const doc = await sandboxedPlan(
      `<p>Plan</p><img data-plan-src="${PIXEL}" alt="Two friends"><img data-plan-src="https://127.0.0.1:1/gone.png" alt="">`,
    );
    dressPlanImages(doc, 390);
    expect(doc.querySelectorAll('.plan-img')).toHaveLength(2);
    expect(doc.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Two friends');
    await until(
      () => doc.querySelector('.plan-img-failed') !== null && doc.querySelectorAll('.plan-img-wait').length === 0,
    );
    expect(doc.querySelector('.plan-img-failed')?.textContent).toBe('Image failed to load');
    const shown = doc.querySelector<HTMLImageElement>('.plan-img img')!;
    expect(shown.hidden).toBe(false);
    expect(doc.documentElement.style.getPropertyValue('--plan-img-width')).toBe(`${0.9 * 390}px`);
  });

  // The factor changes between 711 and 712: 0.9 × 711 = 639.9, but 0.4 × 712 = 284.8.
  it.each([
    [390, 351],
    [711, 639.9],
    [712, 284.8],
    [1280, 512],
  ])('take a box of the right width on a screen %d wide', (screen, width) => {
    expect(planImageWidth(screen)).toBeCloseTo(width, 5);
  });
});
