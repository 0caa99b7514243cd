import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The steps the seminar and moderator-session creation pages share: their dropdowns, the day
// pickers of the slot search, and two found slots that join.

/** A choice of a dropdown, once its list has come (the lists load with the page). */
export async function choose(page: Page, name: string, option: string): Promise<void> {
  const entry = page.getByRole('option', { name: option, exact: true });
  await expect(async () => {
    if (!(await entry.isVisible())) await page.getByRole('button', { name }).first().click();
    await expect(entry).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await entry.click();
  await expect(entry).toHaveCount(0);
}

/** Picks the day `daysAhead` from today in the field's picker, at the time it offers. */
export async function pickDay(page: Page, field: string, daysAhead: number): Promise<void> {
  const label = await page.evaluate((n) => {
    const day = new Date();
    day.setDate(day.getDate() + n);
    return day.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
  }, daysAhead);
  await page.getByRole('button', { name: field }).first().click();
  const picker = page.getByRole('dialog').last();
  await expect(picker.getByRole('button', { name: 'Confirm' })).toBeVisible();
  const cell = picker.getByRole('button', { name: new RegExp(label) });
  if (!(await cell.isVisible())) await picker.getByRole('button', { name: 'Next month' }).click();
  await cell.click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * The search inputs every creation page asks for, then the slot search from tomorrow at this hour
 * to the start of the third day: ending a day earlier, a journey run late in the evening of the
 * page zone would search only the last hours of tomorrow, which may hold one free slot.
 */
export async function searchSlots(page: Page): Promise<void> {
  await choose(page, 'Category', 'Mathematics');
  await choose(page, 'Subject', 'Algebra');
  await choose(page, 'Level', '6');
  await pickDay(page, 'Start Date & Time', 1);
  await pickDay(page, 'End Date & Time', 3);
  const find = page.getByRole('button', { name: 'Find Available Slots' });
  await expect(find).toBeEnabled();
  await find.click();
}

/** Two found slots that join end to start, read from their labels. */
export async function adjacentPair(slots: Locator): Promise<[number, number]> {
  const labels = await slots.allTextContents();
  const ends = labels.map((text) => /^(.*?) - (.*?)Tutor/.exec(text) ?? []);
  for (let i = 0; i + 1 < ends.length; i++) {
    if (ends[i]![2] !== undefined && ends[i]![2] === ends[i + 1]![1]) return [i, i + 1];
  }
  throw new Error(`no two joined slots among ${labels.length}`);
}
