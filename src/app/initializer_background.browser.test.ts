/*
 * Checks through computed styles that the start screen's page stays transparent while the loader
 * element is in the document and takes its own background colour once the loader is lifted or was
 * never there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeStartLoader } from './start_loader';
import styles from './initializer.module.css';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Pops the newest cleanup first and empties the list, so no page or loader element stays in the
  // document for the next test.
  while (cleanups.length > 0) cleanups.pop()?.();
});

function startScreen(withLoader: boolean): HTMLElement {
  const page = document.createElement('main');
  page.className = styles.page ?? '';
  // An inline value gives the background a known colour to compare with, whatever theme is loaded.
  page.style.setProperty('--tvl-page-background-decoration-background', 'rgb(1, 2, 3)');
  document.body.append(page);
  cleanups.push(() => page.remove());
  if (withLoader) {
    const loader = document.createElement('div');
    loader.id = 'tvl-start-loader';
    document.body.append(loader);
    cleanups.push(() => loader.remove());
  }
  return page;
}

describe("the start screen's background", () => {
  it("is left to the page's loader while it covers the screen, and drawn once it lifts", async () => {
    const page = startScreen(true);
    expect(getComputedStyle(page).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    removeStartLoader();
    await expect.poll(() => getComputedStyle(page).backgroundColor).toBe('rgb(1, 2, 3)');
  });

  it('is drawn on a page that never had the loader', () => {
    expect(getComputedStyle(startScreen(false)).backgroundColor).toBe('rgb(1, 2, 3)');
  });
});
