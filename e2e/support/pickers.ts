import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The dropdown and the date(-time) picker as a user works them, shared by every journey that
// fills a form with them.

/** Picks from a dropdown, opening it again while its choices are still on their way. */
export async function choose(page: Page, name: string | RegExp, option: string): Promise<void> {
  const trigger = page.getByRole('button', { name }).or(page.getByRole('combobox', { name })).first();
  const choice = page.getByRole('option', { name: option, exact: true });
  await expect(async () => {
    if (!(await choice.isVisible()) && !(await page.getByRole('listbox').isVisible())) await trigger.click();
    await expect(choice).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await choice.click();
  await expect(choice).toHaveCount(0);
}

/**
 * Picks the local day `offset` days from today (negative: before) in the picker the field opens,
 * and confirms it. The picker opens at the field's month or at the other end of a range, which
 * may lie on either side of the day (on the first of a month a day back is a page back, on the
 * last a day ahead is a page on): its month title says which way to turn.
 */
export async function pickDay(page: Page, field: string | Locator, offset: number): Promise<void> {
  const day = await page.evaluate((n) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    return {
      label: date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' }),
      month: date.getFullYear() * 12 + date.getMonth(),
    };
  }, offset);
  await (typeof field === 'string' ? page.getByRole('button', { name: field }).first() : field).click();
  const picker = page.getByRole('dialog').last();
  const cell = picker.getByRole('button', { name: new RegExp(day.label) });
  await expect(picker.getByRole('button', { name: 'Confirm' })).toBeVisible();
  for (let i = 0; i < 24 && !(await cell.isVisible()); i++) {
    const [name = '', year = ''] = (await picker.locator('button[aria-expanded] [aria-live]').first().innerText())
      .trim()
      .split(' ');
    const shown = Number(year) * 12 + MONTHS.indexOf(name);
    await picker.getByRole('button', { name: shown > day.month ? 'Previous month' : 'Next month' }).click();
  }
  await cell.click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toHaveCount(0);
}

/** The months' English names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
