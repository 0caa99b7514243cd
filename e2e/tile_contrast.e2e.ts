import { expect, test } from './support/fixtures';
import { renderedContrastFailures, type ContrastFailure } from './support/contrast';
import { animationsSettled, signInToDashboard } from './support/sign_in';

/*
 * Every dashboard tile label reads at 4.5:1 or more against the tile drawn behind it, on each of
 * the twelve tile pictures of each theme, with the edge glow a fast device draws. Axe cannot judge
 * a text over a picture, so the pixels behind each label are measured.
 */

const THEMES = ['default', 'dark', 'children'] as const;
const TILE_FILES = Array.from({ length: 12 }, (_, i) => `tile_bg_${String(i + 1).padStart(2, '0')}.svg`);
const GRID = 'nav[aria-label="Main areas"]';

for (const theme of THEMES) {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`in the ${theme} theme at ${width}×${height} every tile label reads at 4.5:1 on each tile picture`, async ({
      page,
      request,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      await signInToDashboard(page, request, {
        storage: {
          'tvl.selected_theme': JSON.stringify({ string: theme }),
          'tvl.device_performance': JSON.stringify({ string: 'high' }),
        },
      });
      const grid = page.locator(GRID);
      const pictures = grid.locator('img[data-tile-background]');
      await expect(pictures).toHaveCount(12);
      await expect(pictures.first()).toHaveAttribute('data-tile-background', new RegExp(`/${theme}/`));
      // The passing sweep of light is left out: a second in every few, it is not the tile's colour.
      await page.evaluate(() => {
        const hide = () => {
          for (const sweep of document.querySelectorAll<HTMLElement>('[data-tile-shimmer]'))
            sweep.style.setProperty('display', 'none', 'important');
        };
        hide();
        new MutationObserver(hide).observe(document.body, { childList: true, subtree: true });
      });
      await page.evaluate(() => document.fonts.ready);
      await animationsSettled(page);
      await page.screenshot({ path: testInfo.outputPath(`tiles-${theme}-${width}.png`) });

      // The dashboard as drawn, then every tile on each of the theme's pictures in turn.
      const failures: (ContrastFailure & { picture: string })[] = [];
      for (const file of [null, ...TILE_FILES]) {
        if (file !== null) {
          await pictures.evaluateAll(async (images, name) => {
            await Promise.all(
              images.map((image) => {
                const img = image as HTMLImageElement;
                img.src = img.src.replace(/tile_bg_\d+\.svg$/, name);
                return img.decode();
              }),
            );
          }, file);
        }
        const found = await renderedContrastFailures(page, `${GRID} button`, { minimum: 4.5 });
        failures.push(...found.map((f) => ({ ...f, picture: file ?? 'as drawn' })));
      }
      expect(failures).toEqual([]);
    });
  }
}
