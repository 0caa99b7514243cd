import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The selection wizard: level first, a level without categories says so and turns disabled, a
 * level, a category and a subject land on the catalogue with those filters; category first lands
 * there too; every question is spoken once as its step shows; the tiles draw their WebP pictures
 * from the content host, and one the host cannot give shows the app logo.
 */

const HIGH_END = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

interface SpokenClip {
  mimeType: string;
  bytes: number;
  started: boolean;
}

const spoken = (page: Page): Promise<SpokenClip[]> =>
  page.evaluate(() => {
    const probe = (window as unknown as { __tvlAudio?: { spoken: SpokenClip[] } }).__tvlAudio;
    return probe === undefined ? [] : [...probe.spoken];
  });

const question = (page: Page) => page.getByTestId('wizard-question');
const tile = (page: Page, key: string) => page.getByTestId(`wizard-tile-${key}`).getByRole('button').first();

/**
 * The step shows its question and has spoken it: at least one clip more than before it. A tap that
 * changes a choice before the step moves on names a passing step of its own, which may be spoken
 * too, so each step gives a lower bound and the flow's end an upper one.
 */
async function stepIsClean(page: Page, text: string | RegExp, before: number): Promise<number> {
  await expect(question(page)).toHaveText(text, { timeout: 20_000 });
  await expect.poll(async () => (await spoken(page)).length, { timeout: 15_000 }).toBeGreaterThan(before);
  await animationsSettled(page);
  expect(await axeFindings(page)).toEqual([]);
  return (await spoken(page)).length;
}

/**
 * Once speech has settled, no step was spoken twice: at most one clip per step and choices seen.
 * Settled: no clip came for 2 s (a busy machine delivers the last one late).
 */
async function spokenAtMost(page: Page, keys: number): Promise<void> {
  let before = -1;
  let now = (await spoken(page)).length;
  for (let rounds = 0; now !== before && rounds < 10; rounds++) {
    before = now;
    await page.waitForTimeout(2000);
    now = (await spoken(page)).length;
  }
  expect(now, 'speech went on for 20 s').toBe(before);
  expect(now).toBeLessThanOrEqual(keys);
}

const TILES = '/cdn/wizard_assets/selection_tiles/';

/** The content types the content host answered for the tile pictures, by their path under the tile folder. */
function tilePictureTypes(page: Page): Map<string, string> {
  const types = new Map<string, string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith(TILES))
      types.set(path.slice(TILES.length), `${response.status()} ${response.headers()['content-type']}`);
  });
  return types;
}

/** The tile shows its own picture from the content host, drawn, and not the app logo in its place. */
async function pictureDraws(page: Page, key: string, path: string, types: Map<string, string>): Promise<void> {
  const artwork = page.getByTestId(`wizard-tile-${key}`).locator('[data-tile-picture]');
  await expect(artwork).toHaveAttribute('data-tile-picture', new RegExp(`${TILES}${path}$`));
  const img = artwork.locator('img');
  await expect
    .poll(() =>
      img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && el.src.startsWith('blob:')),
    )
    .toBe(true);
  expect(types.get(path)).toBe('200 image/webp');
}

/** The tile whose picture the content host lacks shows the app logo instead. */
async function logoShows(page: Page, key: string): Promise<void> {
  const img = page.getByTestId(`wizard-tile-${key}`).locator('[data-tile-picture] img');
  await expect(img).toHaveAttribute('src', /app_logo/);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

async function openWizard(page: Page): Promise<void> {
  await page.goto('/games');
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Select Category/Subject/Level' }).click();
  await expect(page).toHaveURL(/\/category_subject_wizard/);
}

test.beforeEach(async ({ page, request }) => {
  // Every step waits for its spoken question, and the speech queues behind the wizard's warm-up:
  // alone a flow takes 45 s, on a busy machine more than the default minute.
  test.setTimeout(180_000);
  await request.delete('/__admin/faults');
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, { storage: HIGH_END });
});

test('level first: an empty level is refused, then level, category and subject filter the catalogue', async ({
  page,
}) => {
  const said: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/audio/say')
      said.push(String((sent.postDataJSON() as { text?: unknown }).text));
  });
  await openWizard(page);
  let n = await stepIsClean(page, 'Select by category or level?', 0);
  expect(n).toBe(1);

  await tile(page, 'flow-level').click();
  await stepIsClean(page, 'Choose your school or college level', n);
  // The step's question is asked for before the speech of its answers, fetched ahead as warm-ups.
  const asked = said.indexOf('Choose your school or college level');
  expect(asked).toBeGreaterThanOrEqual(0);
  expect(said.slice(0, asked).filter((text) => /^Class /.test(text))).toEqual([]);

  await tile(page, 'level-first-12').click();
  await expect(page.getByText('No categories available for level Class 12')).toBeVisible();
  await expect(tile(page, 'level-first-12')).toHaveAttribute('aria-disabled', 'true');
  await expect(question(page)).toHaveText('Choose your school or college level');

  n = (await spoken(page)).length;
  await tile(page, 'level-first-5').click();
  n = await stepIsClean(page, 'Choose a category for Class 5:', n);

  await tile(page, 'lf-cat-Maths').click();
  await stepIsClean(page, 'Choose a subject for Class 5 in Mathematics:', n);
  // Flow, level, level 12, level 5, its categories, its subjects in Maths.
  await spokenAtMost(page, 6);

  await tile(page, 'lf-sub-Arithmetic').click();
  await expect(page).toHaveURL(/\/games\?/);
  const url = new URL(page.url());
  expect(Object.fromEntries(url.searchParams)).toMatchObject({
    category: 'Maths',
    subject: 'Arithmetic',
    educationLevel: '5',
    selectionApplied: '1',
  });
  await expect(page.getByTestId('game-card')).toHaveCount(2);
});

test('category first: all categories and all subjects, then a level', async ({ page, request }) => {
  // One picture the content host fails to give: its tile falls back to the logo, the others draw.
  await request.post('/__admin/faults', { data: { pattern: `${TILES}categories/languages.webp`, status: 404 } });
  const types = tilePictureTypes(page);
  await openWizard(page);
  let n = await stepIsClean(page, 'Select by category or level?', 0);
  await pictureDraws(page, 'flow-category', 'flow/category_first.webp', types);
  await pictureDraws(page, 'flow-level', 'flow/level_first.webp', types);
  await tile(page, 'flow-category').click();
  n = await stepIsClean(page, 'Select a Category:', n);
  await pictureDraws(page, 'cat-Science', 'categories/science.webp', types);
  await pictureDraws(page, 'cat-Maths', 'categories/maths.webp', types);
  await logoShows(page, 'cat-Languages');
  await tile(page, 'cat-Science').click();
  await stepIsClean(page, 'Select a Subject:', n);
  await pictureDraws(page, 'sub-Astronomy', 'subjects/science/astronomy.webp', types);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(question(page)).toHaveText('Select a Category:');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(question(page)).toHaveText('Select a Subject:');
  n = (await spoken(page)).length;
  await tile(page, 'sub-Astronomy').click();
  await stepIsClean(page, 'Select Education Level:', n);
  await expect(tile(page, 'edu-3')).toHaveAttribute('aria-disabled', 'true');
  await pictureDraws(page, 'edu-all', 'levels/all.webp', types);
  await pictureDraws(page, 'edu-7', 'levels/school_7_10.webp', types);
  await pictureDraws(page, 'edu-13', 'levels/college_plus.webp', types);
  // Flow, categories, Science, its subjects, back to categories, all subjects, Astronomy's levels.
  await spokenAtMost(page, 7);
  await tile(page, 'edu-7').click();
  await expect(page).toHaveURL(/\/games\?/);
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({
    subject: 'Astronomy',
    educationLevel: '7',
  });
  await expect(page.getByTestId('game-card')).toHaveCount(2);
});

test('levels that cannot be loaded say so in place of the step, and Back leaves it', async ({ page, request }) => {
  await request.post('/__admin/faults', { data: { pattern: '/api/gametemplate/levels/available', status: 500 } });
  await request.post('/__admin/faults', {
    data: { pattern: '/api/gametemplate/categories/Science/subjects/Astronomy/levels', status: 500 },
  });
  await openWizard(page);
  await expect(question(page)).toHaveText('Select by category or level?', { timeout: 20_000 });
  await tile(page, 'flow-level').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Error fetching available levels' })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(question(page)).toHaveText('Select by category or level?');

  await tile(page, 'flow-category').click();
  await expect(question(page)).toHaveText('Select a Category:', { timeout: 20_000 });
  await tile(page, 'cat-Science').click();
  await expect(question(page)).toHaveText('Select a Subject:', { timeout: 20_000 });
  await tile(page, 'sub-Astronomy').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Error loading education levels' })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(question(page)).toHaveText('Select a Subject:');
});
