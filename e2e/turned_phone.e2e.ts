import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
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

async function turnAndBack(page: Page): Promise<void> {
  for (const size of [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    // The layout follows the window's size in the frames after it changed.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForTimeout(200);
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
    // A page still loading draws its loaded view in place of the first: the turn comes once the
    // marked page has stood for a second untouched.
    for (let tries = 0; ; tries++) {
      await mark(page, field);
      await page.waitForTimeout(1000);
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
