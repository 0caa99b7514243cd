import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Tutors and moderators on the worker's stand-in: a seminar and a moderator session made from
 * joined free slots found in the page zone, and the tutor's availability sent back whole in UTC.
 * The browser runs in Asia/Kolkata, so every time the pages send crosses a zone.
 */

test.describe('tutors and moderators', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/faults');
  });

  /** A choice of a dropdown, once its list has come (the lists load with the page). */
  async function choose(page: Page, name: string, option: string): Promise<void> {
    const entry = page.getByRole('option', { name: option, exact: true });
    await expect(async () => {
      if (!(await entry.isVisible())) await page.getByRole('button', { name }).first().click();
      await expect(entry).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await entry.click();
    await expect(entry).toHaveCount(0);
  }

  /** Picks the day `daysAhead` from today in the field's picker, at the time it offers. */
  async function pickDay(page: Page, field: string, daysAhead: number): Promise<void> {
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

  /** The search inputs every creation page asks for, then the slot search. */
  async function searchSlots(page: Page): Promise<void> {
    await choose(page, 'Category', 'Mathematics');
    await choose(page, 'Subject', 'Algebra');
    await choose(page, 'Level', '6');
    await pickDay(page, 'Start Date & Time', 1);
    await pickDay(page, 'End Date & Time', 2);
    const find = page.getByRole('button', { name: 'Find Available Slots' });
    await expect(find).toBeEnabled();
    await find.click();
  }

  /** Two found slots that join end to start, read from their labels. */
  async function adjacentPair(slots: Locator): Promise<[number, number]> {
    const labels = await slots.allTextContents();
    const ends = labels.map((text) => /^(.*?) - (.*?)Tutor/.exec(text) ?? []);
    for (let i = 0; i + 1 < ends.length; i++) {
      if (ends[i]![2] !== undefined && ends[i]![2] === ends[i + 1]![1]) return [i, i + 1];
    }
    throw new Error(`no two joined slots among ${labels.length}`);
  }

  test('a tutor publishes a seminar with a fee of 50 from two joined slots, after a failed search', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/create_seminar');
    await startupEnded(page);
    await expect(page.getByTestId('page-zone')).toContainText('Asia/Kolkata');

    await request.post('/__admin/faults', {
      data: { pattern: '/api/microtuition/find-slots-for-seminar', method: 'GET', status: 500, times: 1 },
    });
    await searchSlots(page);
    await expect(page.getByText(/^Failed to find slots: .*Injected fault/)).toBeVisible();
    await expect(page.getByTestId('slots-card')).toHaveCount(0);

    const sentSearch = page.waitForRequest((r) => r.url().includes('/api/microtuition/find-slots-for-seminar'));
    await page.getByRole('button', { name: 'Find Available Slots' }).click();
    const query = new URL((await sentSearch).url()).searchParams;
    expect([...query.keys()]).toEqual([
      'lang',
      'category',
      'subject',
      'level',
      'inputSlotRange',
      'userTimezone',
      'slot_in_time',
    ]);
    expect(query.get('userTimezone')).toBe('Asia/Kolkata');
    const slots = page.getByTestId('slots-card').getByRole('listitem');
    await expect(slots.first()).toBeVisible();
    const [a, b] = await adjacentPair(slots);

    await slots.nth(a).click();
    await expect(page.getByTestId('tutor-card')).toContainText('Tomas Tutor');
    // A slot that does not join the chosen one is refused.
    const apart = a + 3 < (await slots.count()) ? a + 3 : 0;
    if (apart !== a && apart !== b) {
      await slots.nth(apart).click();
      await expect(page.getByText('Selected slot is not contiguous')).toBeVisible();
      await expect(slots.nth(apart).getByRole('checkbox')).not.toBeChecked();
    }
    await slots.nth(b).click();

    await page.getByRole('textbox', { name: 'Name (English)' }).fill('Linear equations together');
    await expect(page.getByText('3 / 20 words, 25 / 100 characters')).toBeVisible();
    const fee = page.getByRole('textbox', { name: 'Session Fee (1-10000 credits, optional)' });
    await fee.fill('0');
    await page.getByRole('button', { name: 'Create Seminar' }).click();
    await expect(page.getByText('Session fee must be between 1 and 10000')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    await fee.fill('50');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/tutor/seminar'));
    await page.getByRole('button', { name: 'Create Seminar' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      certification: { category: 'Maths', subject: 'Algebra', level: 6 },
      lang: 'EN',
      userTimezone: 'Asia/Kolkata',
      name_description: { name_EN: 'Linear equations together', description_EN: '' },
      moderatorId: null,
      session_fee: 50,
    });
    const chosen = body.tuitionSlots as { startTime: string; endTime: string; timezone: string }[];
    expect(chosen).toHaveLength(2);
    expect(chosen[0]!.endTime).toBe(chosen[1]!.startTime);
    await expect(page.getByText('Seminar created successfully')).toBeVisible();
    await expect(page).not.toHaveURL(/create_seminar/);
  });

  test('a moderator finds a learner and books a session of one tutor for her', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToDashboard(page, request, { user: 'moderator' });
    await page.goto('/microtuition_moderator_search');
    await startupEnded(page);
    await page.getByRole('button', { name: 'Create' }).first().click();
    await expect(page).toHaveURL(/microtuition_create_moderator/);

    await page.getByRole('textbox', { name: 'Search Users' }).pressSequentially('lina');
    await page.getByRole('button', { name: /Lina Learner/ }).click();
    await expect(page.getByTestId('selected-user')).toHaveCount(1);
    await expect(page.getByTestId('selected-user')).toContainText('Lina Learner');
    await expect(page.getByTestId('participants-card')).toContainText('learner@demo.example.test');

    await searchSlots(page);
    const slots = page.getByTestId('slots-card').getByRole('listitem');
    await expect(slots.first()).toBeVisible();
    const [a, b] = await adjacentPair(slots);
    // Ticked latest first: the body still lists them by start.
    await slots.nth(b).click();
    await slots.nth(a).click();
    await choose(page, 'Type', 'Quiz');
    expect(await axeFindings(page)).toEqual([]);

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/moderator/') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Create Session' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ userIds: ['demo-u-1001'], tutorId: 'demo-u-1004', type: 'quiz', lang: 'EN' });
    const chosen = body.tuitionSlots as { startTime: string; endTime: string }[];
    expect(Date.parse(chosen[0]!.startTime)).toBeLessThan(Date.parse(chosen[1]!.startTime));
    await expect(page.getByText('Session created successfully')).toBeVisible();
    await expect(page).not.toHaveURL(/microtuition_create_moderator/);
  });

  test('a tutor adds a time segment and the whole availability goes back in whole-minute UTC', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/microtuition_tutor_search');
    await startupEnded(page);
    const record = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/microtuition/tutor' && r.request().method() === 'GET',
    );
    await page.getByRole('button', { name: 'Availability' }).first().click();
    const stored = ((await (await record).json()) as { availability: { startTime: string; endTime: string }[] })
      .availability;
    const segments = page.getByTestId('time-segment');
    await expect(segments).toHaveCount(stored.length);
    await expect(page.getByTestId('zone-chip')).toHaveText('Asia/Kolkata');
    expect(await axeFindings(page)).toEqual([]);

    const before = Math.floor(Date.now() / 60_000) * 60_000;
    await page.getByRole('button', { name: 'Add Time Segment' }).click();
    const after = Date.now();
    await expect(segments).toHaveCount(stored.length + 1);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/microtuition/tutor') && r.method() === 'PUT');
    await page.getByRole('button', { name: 'Update Availability' }).click();
    const items = (
      (await sent).postDataJSON() as { availability: { startTime: string; endTime: string; timezone: string }[] }
    ).availability;

    expect(items.slice(0, -1)).toEqual(stored.map((s) => ({ ...s, timezone: 'UTC' })));
    const added = items.at(-1)!;
    for (const text of [added.startTime, added.endTime])
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    expect(added.timezone).toBe('UTC');
    expect(Date.parse(added.startTime)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(added.startTime)).toBeLessThanOrEqual(after);
    expect(Date.parse(added.endTime) - Date.parse(added.startTime)).toBe(3_600_000);
    await expect(page.getByText('Availability updated')).toBeVisible();
    await expect(page).not.toHaveURL(/edit_tutor_availability/);
  });
});
