import type { Page } from '@playwright/test';
import { runClockUntil, runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { settledForReading } from './support/route_walk';
import { openLoginScreen, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The right state at the right time: times drawn straight after a load read in the user's zone, a
 * guardian's lock reaches the kid's open session on another device, a guardian's deep link right
 * after sign-in opens its page, and the country search answers the text typed straight after
 * opening it.
 */

const ZONE = 'Asia/Kolkata';

/** "3:07 PM" of an instant in the zone, as the app writes a time. */
function clockIn(epochMs: number, zone: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: '2-digit', hourCycle: 'h12' })
    .format(new Date(epochMs))
    .replace(/\u202f/g, ' ');
}

/** The "h:mm AM" parts of the texts of a locator's matches. */
async function clocksShown(page: Page, testId: string): Promise<string[]> {
  const texts = await page.getByTestId(testId).filter({ visible: true }).allInnerTexts();
  return texts.flatMap((text) => text.match(/\b\d{1,2}:\d{2} [AP]M\b/g) ?? []);
}

interface StoredTicket {
  readonly ticketId: number;
  readonly subject: string;
  readonly created_at: number;
  readonly chat_messages: readonly { readonly timestamp: number }[];
}

test.describe('times in the user zone', () => {
  test.use({ timezoneId: ZONE });

  test('the help desk shows its tickets and chat lines in Kolkata time on a fresh load and after a reload', async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request, { user: 'tutor' });
    await page.goto('/tickets');
    const cards = page.getByTestId('ticket-card').filter({ visible: true });
    await expect(cards).toHaveCount(3);
    // The stand-in files the seeded tickets at the first read of the user's desk.
    const tickets = ((await (await request.get('/__admin/help/tutor')).json()) as { tickets: StoredTicket[] }).tickets;
    const filed = tickets.map((t) => clockIn(t.created_at, ZONE)).toSorted();
    expect(filed).toHaveLength(3);
    for (const step of ['load', 'reload']) {
      if (step === 'reload') await page.reload();
      await expect(cards).toHaveCount(3);
      expect((await clocksShown(page, 'ticket-card')).toSorted(), `ticket times after a ${step}`).toEqual(filed);
    }

    const chatty = tickets.find((t) => t.chat_messages.length > 0);
    expect(chatty, 'a ticket with a chat').toBeDefined();
    const lines = (chatty?.chat_messages ?? []).map((m) => clockIn(m.timestamp, ZONE));
    await page.goto(`/ticket_details?ticketId=${chatty?.ticketId}`);
    for (const step of ['load', 'reload']) {
      if (step === 'reload') await page.reload();
      await expect(page.getByTestId('ticket-message').filter({ visible: true })).toHaveCount(lines.length);
      expect(await clocksShown(page, 'ticket-message'), `chat times after a ${step}`).toEqual(lines);
    }
  });
});

test.describe("a guardian's lock on the kid's other device", () => {
  test.afterEach(async ({ request }) => {
    await request.post('/__admin/kids-lock', { data: { user: 'kid2', remove: true } });
  });

  for (const [where, route] of [
    ['a page kids mode refuses', '/referral'],
    ['a page kids mode allows', '/settings'],
  ] as const) {
    test(`the kid on ${where} enters kids mode within 30 s of the lock`, async ({ page, request, browser }) => {
      const kidContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const kid = await kidContext.newPage();
        await kid.clock.install();
        await signInToDashboard(kid, request, { user: 'kid2' });
        await kid.goto(route);
        await startupEnded(kid);
        await expect(kid).toHaveURL(new RegExp(`${route}$`));
        // The kid's device is registered for the server's messages, as every signed-in start is.
        await expect
          .poll(async () => {
            const { registrations } = (await (await request.get('/__admin/push')).json()) as {
              registrations: { userId: string }[];
            };
            return registrations.some((r) => r.userId === 'demo-u-1006');
          })
          .toBe(true);

        await signInToDashboard(page, request, { user: 'guardian' });
        await page.goto('/account_dashboard');
        await startupEnded(page);
        await page.getByRole('button', { name: 'My Kids' }).click();
        const card = page.getByTestId('kid-card-demo-u-1006');
        await card.getByRole('button', { name: 'Lock' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Lock', exact: true }).click();
        await expect(card.getByText('Locked', { exact: true })).toBeVisible();

        await runClocksUntil(kid, request, () => Promise.resolve(/\/kids_dashboard$/.test(kid.url())), {
          withinMs: 30_000,
        });
        await expect(kid).toHaveURL(/\/kids_dashboard$/);
        // Kids mode holds: the refused page is refused now.
        await kid.goto('/referral');
        await expect(kid).toHaveURL(/\/kids_dashboard$/);
      } finally {
        await kidContext.close();
      }
    });
  }
});

test("a guardian's deep link straight after sign-in opens the guardian page", async ({ page }) => {
  await openLoginScreen(page);
  await page.getByRole('textbox', { name: 'Email' }).fill('guardian@demo.example.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-1');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page).not.toHaveURL(/\/login$/);
  await page.goto('/guardian/kids');
  await expect(page.getByTestId('kid-card-demo-u-1003')).toBeVisible();
  await expect(page).toHaveURL(/\/guardian\/kids$/);
});

test('the country search takes the text typed straight after opening it, every time', async ({ page, request }) => {
  await page.clock.install();
  await signInToDashboard(page, request);
  for (let round = 0; round < 4; round++) {
    await page.goto('/add_phone');
    await startupEnded(page);
    await page.getByRole('button', { name: 'Select your country' }).click();
    await page.keyboard.type('nepal');
    // A keyboard pick at once: nothing but the answer to "nepal" may be offered.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByText('+91', { exact: true }), `round ${round + 1}`).toHaveCount(0);
    const nepal = page.getByRole('option', { name: 'Nepal' });
    await runClockUntil(page, () => nepal.isVisible(), { withinMs: 3_000 });
    await expect(page.getByRole('option')).toHaveText(['Nepal']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByText('+977', { exact: true })).toBeVisible();
  }
});

test.describe('a browser that names no zone', () => {
  test.use({ timezoneId: 'UTC' });

  test('one start asks the server for the zone once, for the dashboard, the times it shows and every list opened after, and the languages once for every list that offers them', async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request);
    const asked: string[] = [];
    // The session's signed asks of the languages: the language packs' own check asks unsigned.
    const languagesAsked: string[] = [];
    page.context().on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      if (path.endsWith('/tz/resolve')) asked.push(sent.url());
      if (path.endsWith('/i10n/supportedlanguages') && sent.headers()['x-tarm-mac'] !== undefined)
        languagesAsked.push(sent.url());
    });
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => asked.length, { timeout: 20_000 }).toBe(1);
    // Each list asks for the zone as it opens (its times and its zone line): the answer the start
    // had serves them all.
    await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Services' }).click();
    // The jobs list offers the languages as a filter: opened again, it has them from the first time.
    for (const [tile, path] of [
      ['Jobs', /\/jobs$/],
      ['Job Applications', /\/job_applications$/],
      ['Jobs', /\/jobs$/],
    ] as const) {
      await page.getByRole('navigation', { name: 'Services Dashboard' }).getByRole('button', { name: tile }).click();
      await expect(page).toHaveURL(path);
      await settledForReading(page);
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/services_dashboard$/);
    }
    expect(asked).toHaveLength(1);
    expect(languagesAsked).toHaveLength(1);
  });
});
