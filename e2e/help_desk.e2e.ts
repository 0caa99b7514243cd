import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { runClocksUntil, runClockUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { cutUntilLetThrough } from './support/let_through';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The help desk on the stand-in: support tickets (the list with its filters, filing one with files,
 * the chat with support), announcements, the help pages and the game feedback form. The journeys
 * of one worker share its stand-in, so each journey that files tickets signs in a user of its own.
 */

test.afterEach(async ({ request, context }) => {
  // A journey that fails halfway can end offline or with a fault still set; both are undone here
  // whatever the outcome.
  await context.setOffline(false);
  await request.delete('/__admin/faults');
});

/**
 * Leaves out matches that are in the document but not displayed, so the counts below are of what
 * the user sees.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The fields are optional because a filter that is not set is left out of the request; a test
 * below relies on `tags` being undefined after the tag is released.
 */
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
  // Builds the spoken name of a calendar cell: weekday, month, day and year in English. The
  // pattern below also allows the `Today, ` that the current day's cell has in front.
  const name = day.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
  const cell = picker.getByRole('button', { name: new RegExp(`^(Today, )?${name}`) });
  // Goes back one month at most, so the day has to lie in the month first shown or in the one
  // before it.
  if ((await cell.count()) === 0) await picker.getByRole('button', { name: 'Previous' }).click();
  // The first click sets the start of the range and the second its end, which makes the range a
  // single day.
  await cell.click();
  await cell.click();
  await picker.getByRole('button', { name: 'OK' }).click();
}

test.describe('support tickets list', () => {
  // Sets the browser's time zone, so the `-03:00` expected in the bounds below does not depend on
  // the machine's own zone.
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
    // The filters can be folded behind this button, depending on the width. `isVisible` answers at
    // once without waiting, which works here because the cards are already on screen.
    if (await filter.isVisible()) await filter.click();
    await page.getByRole('button', { name: 'Status' }).first().click();
    await page.getByRole('option', { name: 'Resolved' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(shown(page, 'ticket-card')).toHaveCount(1);
    await expect(shown(page, 'ticket-card')).toContainText('Credits missing after a quiz');
    // The option reads `Resolved`, but the value sent is in lower case.
    expect((await lastSearch(request, 'tutor')).status).toBe('resolved');

    // Back to all three tickets, so the tag is tested on its own and not on top of the status.
    await page.getByRole('button', { name: 'Reset' }).first().click();
    await expect(shown(page, 'ticket-card')).toHaveCount(3);
    await page.getByRole('radio', { name: 'leaderboard' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(shown(page, 'ticket-card')).toHaveCount(1);
    expect((await lastSearch(request, 'tutor')).tags).toEqual(['leaderboard']);

    // The leaderboard ticket was filed twelve days ago: that day alone finds it, in São Paulo time.
    await page.getByRole('radio', { name: 'leaderboard' }).click();
    // Its day in São Paulo, which is not the machine's day in the hours after midnight UTC. Read
    // off the stored ticket, not off now: the stand-in files the tickets at the first read of the
    // desk, which another journey of this worker may have made before a São Paulo midnight.
    const { tickets: stored } = (await (await request.get('/__admin/help/tutor')).json()) as {
      tickets: { tags: string[]; created_at: number }[];
    };
    const filed = stored.find((t) => t.tags.includes('leaderboard'))!.created_at;
    // The `en-CA` format writes year, month and day with dashes, which split into three numbers.
    // The zone is named here because this code runs in the test's process, outside the browser
    // setting above.
    const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' })
      .format(filed)
      .split('-')
      .map(Number) as [number, number, number];
    // Months count from zero in `Date`, hence `m - 1`. Noon keeps the time well clear of midnight,
    // and the parts are read back in the same zone, so year, month and day come out as they went
    // in.
    const day = new Date(y, m - 1, d, 12);
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    await pickDay(page, day);
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    // Pads to two digits, so month 3 becomes `03`, as the bounds are compared as text.
    const two = (n: number) => String(n).padStart(2, '0');
    const ymd = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    // The click returns before the search has reached the server, so the stored search is polled.
    // Once its end bound is there, the other fields can be read from the same request.
    await expect.poll(async () => (await lastSearch(request, 'tutor')).created_at_max).toBe(`${ymd} 23:59:59-03:00`);
    const sent = await lastSearch(request, 'tutor');
    expect(sent.created_at_min).toBe(`${ymd} 00:00:00-03:00`);
    // The second click on the tag released it, so the day alone narrows the list.
    expect(sent.tags).toBeUndefined();
    await expect(shown(page, 'ticket-card')).toHaveCount(1);

    // The page must be allowed to write to the clipboard, and the test to read it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const card = shown(page, 'ticket-card');
    const tickets = (
      (await (await request.get('/__admin/help/tutor')).json()) as { tickets: { ticketId: number; subject: string }[] }
    ).tickets;
    // The id is given by the server, so it is looked up by subject instead of being written into
    // the test.
    const id = tickets.find((t) => t.subject === 'Leaderboard shows an old score')?.ticketId;
    await card.getByRole('button', { name: /^Copy/ }).click();
    await expect(page.getByText('Ticket copied to clipboard.')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Splitting gives seven parts: the id, three fixed lines, the creation time, the tags and an
    // empty text at the end, because the summary closes with a line break.
    const lines = copied.split('\n');
    expect(lines[0]).toBe(`Ticket ID: ${id}`);
    expect(lines.slice(1, 4)).toEqual([
      'Status: In Progress',
      'Subject: Leaderboard shows an old score',
      'Description: My weekly score is from last week.',
    ]);
    // The time is checked just for being present, as it changes with each run.
    expect(lines[4]).toMatch(/^Created At: .+/);
    expect(lines.slice(5)).toEqual(['Tags: leaderboard', '']);
  });
});

/**
 * Exactly 2 MiB: 9 bytes of header and 2,097,143 spaces make 2,097,152. This is the largest size
 * still accepted, and the test below adds one byte to pass the limit.
 */
const PDF_2_MIB = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2 * 1024 * 1024 - 9, 0x20)]);
/**
 * The shape Playwright's `setFiles` takes for a file held in memory, so nothing has to be on disk.
 */
const pdf = (name: string, buffer = PDF_2_MIB) => ({ name, mimeType: 'application/pdf', buffer });

/**
 * A ticket not filed: the create's own failure, or the failed answer a send gets when the network
 * never carried it (offline past its wait for the network, the upload's code too cannot come),
 * which says the user is offline.
 */
const TICKET_FAILED =
  /An error occurred while creating the ticket\.|Failed to create ticket\.|You are offline\. Please check your connection and try again\./;

/** Picks files through the chooser the button opens, as a user does. */
async function pick(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait comes before the click, since the chooser can open as soon as the button is pressed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * The part of a stored ticket the tests read. Attachments are paths whose last segment is the
 * file's name, which is why the tests split them at the slash.
 */
interface StoredTicket {
  readonly ticketId: number;
  readonly subject: string;
  readonly attachments: string[];
  readonly chat_messages: { author: string; content: string; attachments: string[] }[];
}

async function ticketsOf(request: APIRequestContext, user: string): Promise<StoredTicket[]> {
  return ((await (await request.get(`/__admin/help/${user}`)).json()) as { tickets: StoredTicket[] }).tickets;
}

async function fillTicket(page: Page, subject: string): Promise<void> {
  await page.getByRole('radio', { name: 'High' }).click();
  // Typed with two spaces on either side. The form keeps them, while the stored subject has none,
  // so the tests look for the trimmed one on the server and the padded one in the field.
  await page.getByRole('textbox', { name: 'Subject' }).fill(`  ${subject}  `);
  await page.getByRole('textbox', { name: 'Description' }).fill('The quiz froze on the last question.');
}

test.describe('filing a ticket', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a 2 MiB PDF with device info and the log files a ticket; its chat sends a file and downloads it', async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request, { user: 'learner' });
    // Other journeys of the worker file tickets as the learner too: the list shows what the server holds.
    const held = (await ticketsOf(request, 'learner')).length;
    await page.goto('/tickets');
    await expect(shown(page, 'ticket-card')).toHaveCount(held);
    await page.getByRole('button', { name: 'Create ticket' }).click();
    await expect(page).toHaveURL(/\/create_ticket$/);

    // Nothing chosen: each required field says so, and nothing is sent.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByText('Priority is required.')).toBeVisible();
    await expect(page.getByText('Subject is required.')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    await fillTicket(page, 'Quiz froze');
    // One byte over the limit: 2,097,153.
    const over = Buffer.concat([PDF_2_MIB, Buffer.from(' ')]);
    await pick(page, 'Add Attachments', [pdf('small.pdf', Buffer.from('%PDF-1.4')), pdf('big.pdf', over)]);
    await expect(page.getByText('Each file must be less than 2MB.')).toBeVisible();
    // The small file alone would be accepted, but one file that is too large turns down the whole
    // pick, so nothing is selected.
    await expect(shown(page, 'ticket-file-count')).toHaveText('No files selected');
    // A web page named as a picture is told apart by its bytes where it is picked.
    const pageAsPng = { name: 'screen.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>1</script>') };
    await pick(page, 'Add Attachments', [pageAsPng]);
    await expect(page.getByText('A file is not what its name says.', { exact: false })).toBeVisible();
    await expect(shown(page, 'ticket-file-count')).toHaveText('No files selected');
    await pick(page, 'Add Attachments', [pdf('report.pdf')]);
    // The file of exactly 2 MiB is taken, which puts the limit between this size and the one
    // refused above.
    await expect(shown(page, 'ticket-file-count')).toHaveText('1 file(s) selected');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Ticket created successfully.' });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/ticket_details\?ticketId=\d+$/);
    await expect(page.getByText('Subject: Quiz froze', { exact: true }).filter({ visible: true })).toBeVisible();

    const filed = (await ticketsOf(request, 'learner')).find((t) => t.subject === 'Quiz froze');
    // One file was picked, but three are stored: the user's own first, then the device information
    // and the log. The last two have a time in their names, so they are matched by pattern.
    expect(filed?.attachments.map((a) => a.split('/').pop())).toEqual([
      'report.pdf',
      expect.stringMatching(/^device-info-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.txt$/),
      expect.stringMatching(/^app-logs-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.txt$/),
    ]);
    await expect(shown(page, 'ticket-attachment')).toHaveCount(3);
    expect(await axeFindings(page)).toEqual([]);

    // A message with a file: the upload goes first, then the message, shown as "Me".
    await page.getByRole('textbox', { name: 'Chat Message' }).fill('Here is a picture of it.');
    const png = { name: 'screen.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') };
    await pick(page, 'Attach files', [png]);
    await expect(shown(page, 'ticket-pending-file')).toContainText('screen.png');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const mine = shown(page, 'ticket-message').last();
    await expect(mine).toContainText('Me');
    await expect(mine).toContainText('Here is a picture of it.');
    // After a message is sent, both the waiting file and the text are gone, so a second tap would
    // not send them again.
    await expect(shown(page, 'ticket-pending-file')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Chat Message' })).toHaveValue('');
    // The list is compared whole: one message with one attachment, so a message stored twice would
    // fail.
    const stored = (await ticketsOf(request, 'learner')).find((t) => t.subject === 'Quiz froze');
    expect(stored?.chat_messages).toEqual([
      expect.objectContaining({ author: 'Me', content: 'Here is a picture of it.', attachments: [expect.any(String)] }),
    ]);

    // Without the save picker the page has to use an ordinary download, which Playwright can catch
    // as an event. The init script acts on later loads, such as the reload below.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    // The init script does not touch the page that is already open, so the picker is removed from
    // it here as well.
    await page.evaluate(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const download = page.waitForEvent('download');
    await mine.getByRole('button', { name: 'Download screen.png' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('screen.png');
    // Compares the saved bytes with the ones sent, so the file has to survive upload and download
    // unchanged.
    expect(readFileSync(await saved.path())).toEqual(png.buffer);

    // Support answers; after a reload the ticket is read again by its id, with the answer.
    await request.post('/__admin/help/reply', {
      data: { ticketId: filed?.ticketId, content: 'Thanks, we are looking.' },
    });
    await page.reload();
    // One message from the learner and one from support.
    await expect(shown(page, 'ticket-message')).toHaveCount(2);
    await expect(shown(page, 'ticket-message').last()).toContainText('Support');
    await expect(shown(page, 'ticket-message').last()).toContainText('Thanks, we are looking.');

    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(/\/tickets$/);
    // Listed once, whatever else the learner has filed.
    await expect(page.getByRole('button', { name: `Open ticket ${filed?.ticketId}`, exact: true })).toHaveCount(1);
  });

  test('offline a ticket with a file waits for the network over its kept form, and back online it is filed once', async ({
    page,
    request,
    context,
  }) => {
    // The ticket waits for the network up to its deadline: the page clock runs the wait on.
    await page.clock.install();
    await signInToDashboard(page, request, { user: 'moderator' });
    await page.goto('/create_ticket');
    // The time makes the subject unique, as other journeys also file tickets as this user. It is
    // the test process's time and is not affected by the page's clock.
    const subject = `Filed offline ${Date.now()}`;
    await fillTicket(page, subject);
    await pick(page, 'Add Attachments', [pdf('report.pdf')]);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // Its upload's code cannot come offline either: the ticket waits, its form kept, and is not refused.
    await page.clock.runFor(5_000);
    // Five seconds of page time have passed. Offline must not count as a refusal yet, and the
    // padded subject and the file must still be there.
    await expect(page.getByRole('dialog').filter({ hasText: TICKET_FAILED })).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue(`  ${subject}  `);
    await expect(shown(page, 'ticket-file-count')).toHaveText('1 file(s) selected');

    await context.setOffline(false);
    const created = page.getByText('Ticket created successfully.');
    // Moves the clocks on in steps of two seconds, up to twenty, until the success message shows.
    await runClocksUntil(page, request, () => created.isVisible(), { withinMs: 20_000, stepMs: 2_000 });
    await expect(created).toBeVisible();
    const filed = (await ticketsOf(request, 'moderator')).filter((t) => t.subject === subject);
    // The list must have exactly one entry, so a ticket sent twice would fail here and so would
    // one stored without its file.
    expect(filed.map((t) => t.attachments[0]?.split('/').pop())).toEqual(['report.pdf']);
  });

  // In the first case the request is lost on its way, and in the second the server has the ticket
  // but the page cannot know it. A plain resend would then file it twice.
  for (const [what, fault] of [
    ['dropped on its way', { drop: true }],
    ['lost after the server stored it', { dropAfterCommit: true }],
    ['answered 500 by the server', { status: 500 }],
  ] as const) {
    test(`a ticket with a file whose send was ${what} is filed once, with its file, as the next taps go`, async ({
      page,
      request,
    }) => {
      await signInToDashboard(page, request, { user: 'moderator' });
      await page.goto('/create_ticket');
      // Takes the first word of the case, such as `lost`, plus the time, so the three cases do not
      // find each other's tickets.
      const subject = `Dropped ${what.split(' ')[0]} ${Date.now()}`;
      await fillTicket(page, subject);
      await pick(page, 'Add Attachments', [pdf('dropped.pdf')]);
      // With `times: 1` the first send is hit and the later ones go through. The answer is
      // checked, because without the fault the test would pass without having tested a failure.
      const faulted = await request.post('/__admin/faults', {
        data: { pattern: '/api/ticket', method: 'POST', times: 1, ...fault },
      });
      expect(faulted.ok()).toBe(true);
      const created = page.getByText('Ticket created successfully.');
      const failed = page.getByRole('dialog').filter({ hasText: TICKET_FAILED });
      // The send goes again under its key by itself, or the user is told and taps Submit again:
      // either way the same files go with it, and the ticket is filed once.
      for (let tap = 0; tap < 3; tap++) {
        await page.getByRole('button', { name: 'Submit', exact: true }).click();
        // Waits for whichever comes first, success or the failure dialog. Success ends the loop; a
        // failure is dismissed and Submit is tapped again, at most three times in all.
        await expect(created.or(failed)).toBeVisible({ timeout: 30_000 });
        if (await created.isVisible()) break;
        await failed.getByRole('button', { name: 'OK' }).click();
      }
      await expect(created).toBeVisible();
      const filed = (await ticketsOf(request, 'moderator')).filter((t) => t.subject === subject);
      expect(filed.map((t) => t.attachments[0]?.split('/').pop())).toEqual(['dropped.pdf']);
    });
  }

  test('a refusal shows its reason and keeps the files; a ticket not read back still ends on the list', async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request, { user: 'guardian' });
    await page.goto('/tickets');
    await page.getByRole('button', { name: 'Create ticket' }).click();
    await fillTicket(page, 'Eleven files');
    // Eleven small files. With the two files the page adds itself that makes 13, one more than the
    // 12 allowed.
    const eleven = Array.from({ length: 11 }, (_, i) => pdf(`page-${i + 1}.pdf`, Buffer.from('%PDF-1.4')));
    await pick(page, 'Add Attachments', eleven);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // Eleven files with the device information and the log are more than a request may carry.
    const refused = page.getByRole('dialog').filter({ hasText: 'At most 12 files at a time.' });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    // A refusal must not cost the user the files already picked.
    await expect(shown(page, 'ticket-file-count')).toHaveText('11 file(s) selected');

    await request.post('/__admin/faults', { data: { pattern: '/api/ticket', method: 'POST', status: 503, times: 1 } });
    // Ten files and the two added ones make 12, which is just allowed, so the next failure comes
    // from the server's 503 and not from the count.
    await page.getByRole('button', { name: 'Delete page-11.pdf' }).click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const failed = page.getByRole('dialog').filter({ hasText: 'Failed to create ticket.' });
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(shown(page, 'ticket-file-count')).toHaveText('10 file(s) selected');

    // The ticket is stored, but the first attempt to read it back by its id fails. The user then
    // lands on the list instead of the ticket's own page.
    await request.post('/__admin/faults', { data: { pattern: '/api/ticket/*', method: 'GET', status: 500, times: 1 } });
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByText('Ticket created successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/tickets$/);
    // One card, although Submit was tapped three times: the refused and the failed tries have left
    // no ticket behind.
    await expect(shown(page, 'ticket-card').filter({ hasText: 'Eleven files' })).toHaveCount(1);
  });
});

test.describe('announcements and help pages', () => {
  test('pinned announcements, a picture full screen, and links inside, to another host and copied', async ({
    page,
    request,
    context,
  }) => {
    await signInToDashboard(page, request, { user: 'sponsor' });
    await page.goto('/announcements');
    await expect(shown(page, 'announcement-card')).toHaveCount(10);
    const filter = page.getByRole('button', { name: 'Filter' });
    if (await filter.isVisible()) await filter.click();
    await page.getByText('Pinned only', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(shown(page, 'announcement-card')).toHaveCount(2);
    // As many pins as cards, so the two that remain are the pinned ones.
    await expect(shown(page, 'announcement-pin')).toHaveCount(2);
    expect(await axeFindings(page)).toEqual([]);

    await shown(page, 'announcement-card').filter({ hasText: 'Welcome to the new help desk' }).click();
    await expect(page).toHaveURL(/\/announcement\?id=ANN-welcome$/);
    await expect(shown(page, 'announcement-link')).toHaveCount(4);
    // The picture of another host is not allowed by the page's policy: it shows as failed.
    await expect(shown(page, 'announcement-image-broken')).toHaveCount(1);
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Picture 1' }).first().click();
    const full = page.getByTestId('announcement-image-full');
    await expect(full).toBeVisible();
    await full.getByRole('button', { name: 'Zoom +' }).click();
    // A single press on the zoom button must bring the scale to 1.50.
    await expect(full.locator('img')).toHaveAttribute('data-scale', '1.50');
    await full.getByRole('button', { name: 'Close' }).click();
    await expect(full).toHaveCount(0);

    await page.getByRole('button', { name: 'Open Link: Partner offer' }).click();
    // The failure is told on the page, and the announcement stays open for the links that follow.
    await expect(page.getByText('Could not open the link.')).toBeVisible();
    // A "javascript:" address is never opened: the app's link rules say it is malformed.
    await page.getByRole('button', { name: 'Open Link: Old link' }).click();
    const invalid = page.getByRole('dialog').filter({ hasText: 'The link appears to be malformed.' });
    await expect(invalid).toBeVisible();
    await invalid.getByRole('button', { name: 'OK' }).click();

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy Link: Learning week' }).click();
    await expect(page.getByText('Link copied to clipboard')).toBeVisible();
    // Reads the clipboard itself, as the message alone would not show which address was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.org/learning-week');

    await page.getByRole('button', { name: 'Open Link: How games work' }).click();
    await expect(page).toHaveURL(/\/webview\?url=/);
    const frame = page.locator('iframe').filter({ visible: true });
    // The whole value is compared, so one permission more or less fails. `allow-same-origin` is
    // not among them, so the framed page gets an origin of its own and cannot reach the app's
    // storage.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
    );
    // This heading is inside the frame and shows that the page really loaded; the next one is the
    // app's own title around it.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Games' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Announcement Link' }).first()).toBeVisible();
  });

  test('help opens the Games page inside the app; in Hindi a topic without its page says so', async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request, { user: 'sponsor' });
    await page.goto('/help');
    expect(await axeFindings(page)).toEqual([]);
    // The search is limited to the help navigation, since a button named Games may also stand
    // elsewhere on the page.
    await page.getByRole('navigation', { name: 'Help Dashboard' }).getByRole('button', { name: 'Games' }).click();
    await expect(page).toHaveURL(/\/help_webview\?/);
    await expect(page.getByRole('heading', { name: 'Games' }).first()).toBeVisible();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Games' })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    // A help page that cannot be reached says so, and the dashboard stays.
    await page.getByRole('button', { name: 'Back' }).first().click();
    // Cuts off one topic's English page and leaves the others reachable. The dashboard must tell
    // the failure in a dialog and not move to an empty viewer.
    await page.route('**/cdn/help/credits_EN.html', (route) => route.abort('connectionrefused'));
    await page.getByRole('navigation', { name: 'Help Dashboard' }).getByRole('button', { name: 'Credits' }).click();
    const failed = page.getByRole('dialog').filter({ hasText: 'The help page could not be loaded.' });
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/help$/);

    // The language is read when the app starts, so the `goto` after this is needed for it to take
    // effect.
    await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
    await page.goto('/help');
    await page
      .getByRole('navigation', { name: 'सहायता डैशबोर्ड' })
      .getByRole('button', { name: 'उपयोग के उदाहरण' })
      .click();
    await expect(page.getByRole('dialog').filter({ hasText: 'यह सहायता पेज उपलब्ध नहीं है।' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'ठीक है' }).click();

    // The announcements' categories come in Hindi from the server's translations.
    await page.goto('/announcements');
    await expect(shown(page, 'announcement-card')).toHaveCount(10);
    const filter = page.getByRole('button', { name: 'फ़िल्टर' });
    // The same folded filters as in English, here under their Hindi name.
    if (await filter.isVisible()) await filter.click();
    await expect(page.getByRole('radio', { name: 'खेल' })).toBeVisible();
  });
});

test('a help page that does not load within 20 s is said to have failed, and the page stays', async ({
  page,
  request,
}) => {
  // Installed before the app loads, so the timers the page starts later run on this clock and can
  // be moved on.
  await page.clock.install();
  await signInToDashboard(page, request, { user: 'sponsor' });
  // The probe finds the page; the page itself never comes.
  await page.route('**/cdn/help/prizes_EN.html', async (route) => {
    // The check by `HEAD` is answered with 200. Any other request is neither answered nor passed
    // on, so it stays open and the page keeps waiting.
    if (route.request().method() === 'HEAD') await route.fulfill({ status: 200 });
  });
  await page.goto('/help');
  await page.getByRole('navigation', { name: 'Help Dashboard' }).getByRole('button', { name: 'Prizes' }).click();
  await expect(page).toHaveURL(/\/help_webview\?/);
  const failed = page.getByText(/^Failed to load page: /);
  // The bound of 25 s lies a little beyond the 20 s after which the page must give up, and it is
  // clock time, not real waiting.
  await runClockUntil(page, () => failed.isVisible(), { withinMs: 25_000 });
  await expect(failed).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Prizes' }).first()).toBeVisible();
});

test.describe('game feedback', () => {
  test('from the drawer: an empty text is refused, a sent one resets the form, offline turns it off', async ({
    page,
    request,
    context,
  }) => {
    // Needed for the offline part at the end, where time has to be moved on, but installed now so
    // that it is in place before the app loads.
    await page.clock.install();
    await signInToDashboard(page, request, { user: 'sponsor' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await expect(page).toHaveURL(/\/feedback$/);
    const submit = page.getByRole('button', { name: 'Submit Feedback' });
    // Sent with nothing written, to show that an empty text is refused with a dialog.
    await submit.click();
    const refused = page.getByRole('dialog').filter({ hasText: 'Please write your feedback before sending it.' });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    expect(await axeFindings(page, { clockHeld: false })).toEqual([]);

    const overall = page.getByRole('slider', { name: 'Overall Rating' });
    await overall.focus();
    // Five steps to the right take the rating from its middle value of 5 to 10, the top of the
    // scale.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('img', { name: 'Overall Rating: 10 / 10' })).toHaveAttribute('data-band', 'great');
    await page.getByRole('textbox', { name: 'Your feedback' }).fill('The maths game was fun!');
    await submit.click();
    const thanks = page.getByRole('dialog').filter({ hasText: 'Thank you for your feedback.' });
    await expect(thanks).toBeVisible();
    await thanks.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('textbox', { name: 'Your feedback' })).toHaveValue('');
    // Back at 5, so the form's starting value returns along with the empty text.
    await expect(page.getByRole('img', { name: 'Overall Rating: 5 / 10' })).toBeVisible();
    const sent = (
      (await (await request.get('/__admin/help/sponsor')).json()) as { feedback: Record<string, unknown>[] }
    ).feedback;
    // Takes the newest entry, as this user may have earlier ones. The quality rating was not
    // touched and is sent as its starting 5, and the game is null because the form was opened from
    // the drawer.
    expect(sent.at(-1)).toMatchObject({
      overallRating: 10,
      qualityRating: 5,
      gameId: null,
      feedbackText: 'The maths game was fun!',
    });

    await context.setOffline(true);
    // The stand-in's clock keeps pace: a slow machine may need more of the 45 s than its proofs' drift.
    await runClocksUntil(page, request, async () => !(await submit.isEnabled()), { withinMs: 45_000 });
    await expect(submit).toBeDisabled();
    // The text field is turned off along with the button, so nothing can be typed that could not
    // be sent.
    await expect(page.getByRole('textbox', { name: 'Your feedback' })).toBeDisabled();
  });
});

test.describe('a ticket typed while pieces of the app cannot be fetched', () => {
  // A wide window, because the journey cuts off the wide layout's own settings panel.
  test.use({ viewport: { width: 1280, height: 800 } });

  test("offline, the quick settings panel and the failure dialog's picture that do not come leave the typed form standing", async ({
    page,
    request,
    context,
  }) => {
    // The panel's own files never come this visit (a deploy since, say); the card around it did.
    const panelCode = /\/wide_quick_settings_panel-[^/]*\.js$/;
    // The cut starts before the sign-in, so the panel's file cannot have been fetched earlier. The
    // function returned ends it later on.
    const letThrough = await cutUntilLetThrough(page, panelCode);
    await signInToDashboard(page, request, { user: 'moderator' });
    await page.goto('/create_ticket');
    await fillTicket(page, 'Typed offline');
    const quickSettings = page.getByRole('banner').getByRole('button', { name: 'Quick Settings' });
    // Pointed at online, the card's code comes ahead of the tap; the toasts' views come at idle.
    await quickSettings.hover();
    // Looks for both files in the browser's resource timing and waits until each has an entry.
    // Going offline sooner would also stop the parts that are meant to show the failure.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['wide_quick_settings_overlay-', 'global_overlay_layer-'].every((stem) =>
            performance.getEntriesByType('resource').some((entry) => entry.name.includes(stem)),
          ),
        ),
      )
      .toBe(true);
    // The dialogs' frame comes at idle as well, which a loaded machine reaches late after a
    // reload: it is all here once its module, with everything it imports, has loaded.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // While the file is not listed, the answer is false and the poll tries again. Importing
          // a module the page has already loaded gives back that same module, and it resolves when
          // its imports are ready too.
          const frame = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/dialog_frame-'));
          if (frame === undefined) return false;
          await import(frame.name);
          return true;
        }),
      )
      .toBe(true);
    // The ticket waits for the network up to its deadline before it is refused: the page clock runs it out.
    await page.clock.install();
    // Follows the waits above, so what is missing from here on is what the journey means to be
    // missing.
    await context.setOffline(true);

    await quickSettings.click();
    // The card around the panel had loaded, so it can say that the panel's own files are missing.
    await expect(page.getByText('Its files need the network. Check the connection and try again.')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const failed = page.getByRole('dialog').filter({ hasText: TICKET_FAILED });
    // Steps of five seconds, up to 45, until the ticket's wait for the network has run out and the
    // failure is shown.
    await runClocksUntil(page, request, () => failed.isVisible(), { withinMs: 45_000, stepMs: 5_000 });
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'OK' }).click();

    // A piece that cannot be fetched must be handled where it is used. The general message for the
    // whole app would have taken the typed form off the screen.
    await expect(page.getByText('Part of the app could not be loaded')).toHaveCount(0);
    // The spaces typed around the subject are still there, so the field was kept as it was and not
    // filled again from a trimmed copy.
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('  Typed offline  ');
    await expect(page.getByRole('textbox', { name: 'Description' })).toHaveValue(
      'The quiz froze on the last question.',
    );
    await expect(page.getByRole('radio', { name: 'High' })).toBeChecked();

    // With the files back, the next open draws the panel.
    letThrough();
    await context.setOffline(false);
    // The same button opens and closes the panel. If the dialog is still there, this click closes
    // it, so the click after the check is certain to be an opening one.
    if ((await page.getByRole('dialog', { name: 'Quick Settings' }).count()) > 0) await quickSettings.click();
    await expect(page.getByRole('dialog', { name: 'Quick Settings' })).toHaveCount(0);
    await quickSettings.click();
    // A button inside the dialog shows that the panel itself was drawn.
    await expect(page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button').first()).toBeVisible();
  });
});
