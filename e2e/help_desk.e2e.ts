import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The help desk on the stand-in: support tickets (the list with its filters, filing one with files,
 * the chat with support), announcements, the help pages and the game feedback form. The journeys
 * of one worker share its stand-in, so each journey that files tickets signs in a user of its own.
 */

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await request.delete('/__admin/faults');
});

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

interface SearchBody {
  readonly created_at_min?: string;
  readonly created_at_max?: string;
  readonly status?: string;
  readonly tags?: string[];
}

async function lastSearch(request: APIRequestContext, user: string): Promise<SearchBody> {
  return ((await (await request.get(`/__admin/help/${user}`)).json()) as { lastSearch: SearchBody }).lastSearch;
}

/** Picks one local day as the whole range in the open date-range picker (moving back a month when needed). */
async function pickDay(page: Page, day: Date): Promise<void> {
  const picker = page.getByTestId('date-range-dialog');
  await expect(picker).toBeVisible();
  const name = day.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
  const cell = picker.getByRole('button', { name: new RegExp(`^(Today, )?${name}`) });
  if ((await cell.count()) === 0) await picker.getByRole('button', { name: 'Previous' }).click();
  await cell.click();
  await cell.click();
  await picker.getByRole('button', { name: 'OK' }).click();
}

test.describe('support tickets list', () => {
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test('filters by status, tag and a day, sending the day’s end at its last second, and copies a summary', async ({
    page,
    request,
    context,
  }) => {
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/tickets');
    await expect(shown(page, 'ticket-card')).toHaveCount(3);
    expect(await axeFindings(page)).toEqual([]);

    const filter = page.getByRole('button', { name: 'Filter' });
    if (await filter.isVisible()) await filter.click();
    await page.getByRole('button', { name: 'Status' }).first().click();
    await page.getByRole('option', { name: 'Resolved' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(shown(page, 'ticket-card')).toHaveCount(1);
    await expect(shown(page, 'ticket-card')).toContainText('Credits missing after a quiz');
    expect((await lastSearch(request, 'tutor')).status).toBe('resolved');

    await page.getByRole('button', { name: 'Reset' }).first().click();
    await expect(shown(page, 'ticket-card')).toHaveCount(3);
    await page.getByRole('radio', { name: 'leaderboard' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(shown(page, 'ticket-card')).toHaveCount(1);
    expect((await lastSearch(request, 'tutor')).tags).toEqual(['leaderboard']);

    // The leaderboard ticket was filed twelve days ago: that day alone finds it, in São Paulo time.
    await page.getByRole('radio', { name: 'leaderboard' }).click();
    const day = new Date(Date.now() - 12 * 86_400_000);
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    await pickDay(page, day);
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const two = (n: number) => String(n).padStart(2, '0');
    const ymd = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    await expect.poll(async () => (await lastSearch(request, 'tutor')).created_at_max).toBe(`${ymd} 23:59:59-03:00`);
    const sent = await lastSearch(request, 'tutor');
    expect(sent.created_at_min).toBe(`${ymd} 00:00:00-03:00`);
    expect(sent.tags).toBeUndefined();
    await expect(shown(page, 'ticket-card')).toHaveCount(1);

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const card = shown(page, 'ticket-card');
    const tickets = (
      (await (await request.get('/__admin/help/tutor')).json()) as { tickets: { ticketId: number; subject: string }[] }
    ).tickets;
    const id = tickets.find((t) => t.subject === 'Leaderboard shows an old score')?.ticketId;
    await card.getByRole('button', { name: /^Copy/ }).click();
    await expect(page.getByText('Ticket copied to clipboard.')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines[0]).toBe(`Ticket ID: ${id}`);
    expect(lines.slice(1, 4)).toEqual([
      'Status: In Progress',
      'Subject: Leaderboard shows an old score',
      'Description: My weekly score is from last week.',
    ]);
    expect(lines[4]).toMatch(/^Created At: .+/);
    expect(lines.slice(5)).toEqual(['Tags: leaderboard', '']);
  });
});
