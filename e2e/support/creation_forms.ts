import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { choose, pickDay } from './pickers';
import { signInToDashboard, startupEnded } from './sign_in';

// The steps the seminar and moderator-session creation pages share: their dropdowns, the day
// pickers of the slot search, and two found slots that join; and the donation form's.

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

/** The slot search, then two found slots that join, ticked. */
export async function tickTwoJoinedSlots(page: Page): Promise<void> {
  await searchSlots(page);
  const slots = page.getByTestId('slots-card').getByRole('listitem');
  await expect(slots.first()).toBeVisible();
  const [a, b] = await adjacentPair(slots);
  await slots.nth(a).click();
  await slots.nth(b).click();
}

/** A signed-in moderator's session for Lina, filled but for its name: two joined slots, a quiz. */
export async function fillModeratorSession(page: Page): Promise<void> {
  await page.goto('/microtuition_moderator_search');
  await startupEnded(page);
  await page.getByRole('button', { name: 'Create' }).first().click();
  await expect(page).toHaveURL(/microtuition_create_moderator/);
  await page.getByRole('textbox', { name: 'Search Users' }).fill('lina');
  await page.getByRole('button', { name: /Lina Learner/ }).click();
  await expect(page.getByTestId('selected-user')).toHaveCount(1);
  await tickTwoJoinedSlots(page);
  await choose(page, 'Type', 'Quiz');
}

/** The moderator signed in with `storage` and the session filled, named after `tag`; gives its name. */
export async function fillNamedModeratorSession(
  page: Page,
  request: APIRequestContext,
  tag: string,
  storage: Record<string, string>,
): Promise<string> {
  await signInToDashboard(page, request, { user: 'moderator', storage });
  await fillModeratorSession(page);
  const name = `Linear equations ${tag}`;
  await page.getByRole('textbox', { name: 'Name (English)' }).fill(name);
  return name;
}

/** The sessions the stand-in made on `path` under the name `name`. */
export async function madeNamed(request: APIRequestContext, path: string, name: string): Promise<number> {
  const res = await request.get(`/__admin/keyed-creates?path=${encodeURIComponent(path)}`);
  expect(res.ok()).toBe(true);
  const { applied } = (await res.json()) as { applied: { body: { name_description?: { name_EN?: string } } }[] };
  return applied.filter((a) => a.body.name_description?.name_EN === name).length;
}

/** The name the donation form searches for; each shorter start of it finds the same one user. */
export const RECIPIENT = 'Gopal';

/**
 * Fills the donation form: the recipient found by a search typed key by key, earned credits, an
 * amount and a note.
 */
export async function fillDonation(page: Page, amount: number, note: string): Promise<void> {
  await page.goto('/new_donation');
  await expect(page.getByRole('button', { name: /^Earned/ })).toBeVisible();
  const search = page.getByRole('textbox', { name: 'Search User' });
  // The row is tapped in the list for the whole name. Keys that a busy browser delivers more than
  // the app's pause apart each make a search of their own, as a slow typist's do, and a row of an
  // earlier list may stand there until the last search has gone out: that search is awaited.
  const wholeName = page.waitForResponse(
    (r) => r.url().includes('/api/finduserpaged_identity') && new URL(r.url()).searchParams.get('query') === RECIPIENT,
  );
  await search.pressSequentially(RECIPIENT, { delay: 60 });
  await wholeName;
  await page.getByRole('button', { name: /Gopal Guardian \(g\*\*\*@/ }).click();
  await expect(page.getByTestId('donation-recipient')).toContainText('demo-u-1002');
  await page
    .getByRole('button', { name: /^Earned/ })
    .first()
    .click();
  const slider = page.getByRole('slider');
  await slider.focus();
  for (let i = 0; i < amount; i++) await slider.press('ArrowRight');
  await page.getByRole('textbox', { name: 'Add Note' }).fill(note);
}
