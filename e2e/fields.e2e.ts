import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings } from './support/sign_in';

/*
 * The gallery's text fields, dropdowns, switches, chips and sliders: read by assistive technology
 * without a serious fault in each theme folder, and used from the keyboard alone. As on the rest
 * of the gallery, the contrast of the surfaces' colour pairs belongs to the theme folders; the
 * texts whose shade the kit itself picks are measured.
 */

const FOLDERS = ['default', 'dark', 'children'] as const;
const SECTION = '[aria-labelledby="gallery-fields"]';

for (const folder of FOLDERS) {
  test(`the fields section in the ${folder} folder has no serious accessibility fault`, async ({ page }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/__gallery');
    await page.getByRole('radio', { name: folder }).check();
    await expect(page.locator('main')).toHaveAttribute('data-folder', folder);
    const section = page.locator(SECTION);
    await section.scrollIntoViewIfNeeded();
    await animationsSettled(page);
    await section.screenshot({ path: info.outputPath(`fields-${folder}.png`) });
    expect(await axeFindings(page, { include: SECTION, disabledRules: ['color-contrast'] })).toEqual([]);
    // The kit's own texts under the input read clearly; the palettes' pairs are the folders' colours.
    expect(
      await axeFindings(page, { include: `${SECTION} [data-testid="field-counter"], ${SECTION} [id$="-help"]` }),
    ).toEqual([]);
    // The open menus are read too.
    await section.getByRole('button', { name: /Language/ }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    expect(await axeFindings(page, { include: '[role="listbox"]', disabledRules: ['color-contrast'] })).toEqual([]);
    await page.keyboard.press('Escape');
  });
}

test('the fields section works from the keyboard', async ({ page }, info) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/__gallery');
  const section = page.locator(SECTION);

  // Space toggles a switch tile; Tab and Shift+Tab move between controls.
  const shared = section.getByRole('switch', { name: /shared device/ });
  await shared.focus();
  await page.keyboard.press('Space');
  await expect(shared).toBeChecked();
  await page.keyboard.press('Enter');
  await expect(shared).not.toBeChecked();
  await page.keyboard.press('Tab');
  await expect(section.getByRole('switch', { name: /Locked setting/ })).not.toBeFocused();
  await expect(section.getByRole('slider', { name: 'Rating' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(shared).toBeFocused();

  // Arrow keys move a slider.
  const rating = section.getByRole('slider', { name: 'Rating' });
  await rating.focus();
  await page.keyboard.press('ArrowRight');
  await expect(rating).toHaveValue('7');
  await expect(section.getByText('7 / 10')).toBeVisible();

  // Single-choice chips are radios: the arrow keys move the selection; Space on the chosen one clears it.
  const status = section.getByRole('radiogroup', { name: 'Status' });
  await status.getByRole('radio', { name: 'Open' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(status.getByRole('radio', { name: 'Closed' })).toBeFocused();
  await expect(status.getByRole('radio', { name: 'Closed' })).toBeChecked();
  await expect(status.getByRole('radio', { name: 'Open' })).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(status.getByRole('radio', { name: 'Closed' })).not.toBeChecked();

  // Enter opens a dropdown, arrows choose, Escape closes without a choice.
  const language = section.getByRole('button', { name: /Language/ });
  await language.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(language).toContainText('English');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(language).toContainText('Français');

  // Typing filters the searchable dropdown, a second after the last key.
  const country = section.getByRole('button', { name: /Select Country/ });
  await country.focus();
  await page.keyboard.press('Enter');
  const search = page.getByRole('searchbox', { name: 'Search Country' });
  await expect(search).toBeFocused();
  await page.keyboard.type('nep');
  await expect(page.getByRole('option')).toHaveText(['Nepal']);
  await page.screenshot({ path: info.outputPath('fields-search-open.png') });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(country).toContainText('Nepal');
  await country.focus();
  await page.keyboard.press('Enter');
  await expect(search).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(search).toHaveCount(0);

  // A form field shows its validator's message only when the form validates.
  await section.getByRole('textbox', { name: 'E-mail' }).fill('nobody');
  await expect(section.getByText('Enter an e-mail address')).toHaveCount(0);
  await section.getByRole('button', { name: 'Validate' }).click();
  await expect(section.getByText('Enter an e-mail address')).toBeVisible();
  await section.getByRole('textbox', { name: 'E-mail' }).fill('a@b.c');
  await section.getByRole('button', { name: 'Validate' }).click();
  await expect(section.getByTestId('form-result')).toHaveText('a@b.c');
  await animationsSettled(page);
  await section.screenshot({ path: info.outputPath('fields-desktop.png') });
});
