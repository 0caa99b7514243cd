import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { choose, pickDay } from './pickers';

// The steps the seminar and moderator-session creation pages share: their dropdowns, the day
// pickers of the slot search, and two found slots that join.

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
