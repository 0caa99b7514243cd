import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shareOf, walkableRoutes } from './support/control_checks';
import { installAppQuiet } from './support/app_quiet';
import { settledForReading, walkAsOthers } from './support/route_walk';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A phone turned while the user is writing keeps what was written: on each screen where users write
 * (messages, notes, tickets, feedback, the groups) its field is typed into at 390×844, the phone is
 * turned to 844×390 and back, and the field must hold the same words. A screen without a field must
 * keep its page (not drawn anew from the start, which would empty whatever the user had filled in
 * or picked).
 */

const TYPED = 'Half a sentence';

/** Marks the named text field or, without a name, the page's main landmark. */
async function mark(page: Page, field: string | undefined): Promise<void> {
  const node =
    field === undefined ? page.locator('main').first() : page.getByRole('textbox', { name: field, exact: true });
  await expect(node).toBeVisible();
  // A page opened in the app (not loaded) keeps the landmark an earlier screen marked.
  await page.evaluate(() => {
    for (const n of document.querySelectorAll('main, main textarea, main input'))
      delete (n as { __turned?: boolean }).__turned;
  });
  if (field !== undefined) await node.fill(TYPED);
  await node.evaluate((n) => ((n as unknown as { __turned: boolean }).__turned = true));
}

/** Whether the marked node is still in the page, and the words of a marked field. */
function markedNow(page: Page): Promise<{ kept: boolean; value: string | null }> {
  return page.evaluate(() => {
    const nodes = [...document.querySelectorAll<HTMLElement>('main, main textarea, main input')];
    const node = nodes.find((n) => (n as unknown as { __turned?: boolean }).__turned === true);
    if (node === undefined) return { kept: false, value: null };
    return { kept: true, value: 'value' in node ? String(node.value) : null };
  });
}

/**
 * Turns the phone sideways and back; after each turn waits until the page's main landmark and its
 * fields stand still and the app is quiet: the layout follows the window's size in the frames
 * after it changed, and a page drawn anew for the turn is drawn by then.
 */
async function turnAndBack(page: Page): Promise<void> {
  for (const size of [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    await fieldsStill(page, 'main, main textarea, main input');
  }
}

/** The screens where users write messages, notes and tickets, with the field a user writes in. */
const SCREENS: readonly { readonly address: string; readonly field?: string }[] = [
  { address: '/messaging' },
  { address: '/messaging/thread?threadId=thr_lina_leo', field: 'Write a message' },
  { address: '/messaging/blocks' },
  { address: '/messaging/archive' },
  { address: '/messaging/archive/search' },
  { address: '/my_notes' },
  { address: '/my_notes/editor', field: 'Title' },
  { address: '/buckets' },
  { address: '/school' },
  { address: '/help' },
  { address: '/create_ticket', field: 'Subject' },
  { address: '/tickets' },
  // Opened from the tickets above.
  { address: '/ticket_details', field: 'Chat Message' },
  { address: '/feedback', field: 'Your feedback' },
  { address: '/announcements' },
];

test('turning the phone sideways and back keeps every messaging, notes, groups and help page and its typed words', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await installAppQuiet(page);
  await signInToDashboard(page, request);
  const findings: string[] = [];
  for (const { address, field } of SCREENS) {
    if (address === '/ticket_details') {
      // A ticket opens from the list, as a user opens it.
      await page
        .getByRole('button', { name: /^Open ticket/ })
        .filter({ visible: true })
        .first()
        .click();
      await expect(page).toHaveURL(/\/ticket_details\?ticketId=/);
    } else {
      await page.goto(address);
      await startupEnded(page);
    }
    // A page still loading draws its loaded view in place of the first: the turn comes once its
    // data is in and the marked page has stood untouched while the app was quiet again.
    await settledForReading(page);
    for (let tries = 0; ; tries++) {
      await mark(page, field);
      await settledForReading(page);
      if ((await markedNow(page)).kept || tries === 5) break;
    }
    await turnAndBack(page);
    if (field === undefined) {
      if (!(await markedNow(page)).kept) findings.push(`${address}: the page was drawn anew`);
      continue;
    }
    // The field may be drawn anew where its card moves to another column; its words must stay.
    const box = page.getByRole('textbox', { name: field, exact: true });
    const words = (await box.count()) === 0 ? null : await box.inputValue();
    if (words !== TYPED) findings.push(`${address}: "${field}" holds ${JSON.stringify(words)}`);
  }
  expect(findings).toEqual([]);
});

const SWEEP_PARTS = 6;

/**
 * Waits, at most 2 s, until the app is quiet (no press's answer, no request in flight or queued;
 * see `support/app_quiet.ts`) and the page's fields have stood where they
 * are, as many as they are, for six frames running: a field a late read brings, or one still moving
 * into place, is typed into only once it stands.
 */
async function fieldsStill(page: Page, fields: string): Promise<void> {
  await page
    .evaluate(async (selector) => {
      const layout = () =>
        Array.from(document.querySelectorAll(selector))
          .map((field) => {
            const box = field.getBoundingClientRect();
            return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`;
          })
          .join(';');
      const deadline = performance.now() + 2_000;
      let last = layout();
      let still = 0;
      while (still < 6 && performance.now() < deadline) {
        // A frame, or a tenth of a second where frames do not come.
        await new Promise((resolve) => {
          requestAnimationFrame(resolve);
          setTimeout(resolve, 100);
        });
        const now = layout();
        still = now === last && window.__tvlAppWaitsFor!(true).length === 0 ? still + 1 : 0;
        last = now;
      }
    }, fields)
    // A page moving between two documents is read as it comes.
    .catch(() => undefined);
}

/**
 * Opens each route as an in-app move does and, where its page offers a text field, types into the
 * first and turns the phone sideways and back: the field must be the same field with the same
 * words. Answers the findings, and the routes the user was turned away from, for another user.
 */
async function turnEveryField(
  page: Page,
  routes: readonly string[],
  walkDenied: boolean,
): Promise<{ findings: string[]; denied: string[] }> {
  const findings: string[] = [];
  const denied: string[] = [];
  const FIELD =
    'main input:not([type]), main input[type="text"], main input[type="search"], main input[type="email"], main input[type="tel"], main input[type="number"], main textarea';
  for (const route of routes) {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(
      (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
      route,
    );
    await expect(page).toHaveURL((url) => url.pathname !== '/');
    // The page is typed into once its data is in: drawn, no loader left and no screen's read
    // outstanding (a page that stays busy is read as it stands).
    await settledForReading(page, 10_000);
    await fieldsStill(page, FIELD);
    const shown = new URL(page.url()).pathname;
    if (!walkDenied && (await page.getByRole('alertdialog', { name: 'Access Denied' }).count()) > 0) {
      denied.push(route);
      continue;
    }
    const field = page.locator(FIELD).filter({ visible: true }).and(page.locator(':not([readonly]):not([disabled])'));
    if ((await field.count()) === 0) continue;
    // A barrier over the page (access denied, a question first) leaves it inert: another user may open it.
    if (await field.first().evaluate((n) => n.closest('[inert]') !== null)) {
      if (!walkDenied) denied.push(route);
      continue;
    }
    await page.evaluate(() => {
      for (const n of document.querySelectorAll('main, main textarea, main input'))
        delete (n as { __turned?: boolean }).__turned;
    });
    // A field that takes no typing (under a toast, or gone as the page moved on) is no turn's to judge.
    if (
      !(await field
        .first()
        .fill('1234', { timeout: 5000 })
        .then(() => true)
        .catch(() => false))
    )
      continue;
    const typed = await field.first().inputValue();
    await field.first().evaluate((n) => ((n as unknown as { __turned: boolean }).__turned = true));
    await turnAndBack(page);
    const now = await markedNow(page);
    const again = now.kept
      ? now.value
      : await page
          .locator(FIELD)
          .filter({ visible: true })
          .first()
          .inputValue()
          .catch(() => null);
    if (!now.kept) findings.push(`${shown}: the field was drawn anew, holding ${JSON.stringify(again)}`);
    else if (now.value !== typed) findings.push(`${shown}: the field holds ${JSON.stringify(now.value)}`);
  }
  return { findings, denied };
}

for (let part = 0; part < SWEEP_PARTS; part++) {
  test(`routes part ${part + 1} of ${SWEEP_PARTS}: turning the phone sideways and back keeps the field typed into and its words`, async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await installAppQuiet(page);
    await signInToDashboard(page, request);
    const routes = shareOf(await walkableRoutes(page), part, SWEEP_PARTS);
    const walked = await turnEveryField(page, routes, false);
    const findings = [
      ...walked.findings,
      ...(await walkAsOthers(
        browser,
        baseURL ?? '',
        walked.denied,
        async (other, user) => {
          await other.setViewportSize({ width: 390, height: 844 });
          await installAppQuiet(other);
          await signInToDashboard(other, request, { user });
        },
        (other, _started, left, walkDenied) => turnEveryField(other, left, walkDenied),
      )),
    ];
    expect(findings).toEqual([]);
  });
}
