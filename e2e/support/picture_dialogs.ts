import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { signInToDashboard, startupEnded } from './sign_in';

/*
 * Dialogs with a picture at the head of their words, as a user opens them: confirmations and
 * failures of several areas. Each opens at the page's current size and answers its dialog with the
 * title, the words and the main button the user must see.
 */

export interface PictureDialog {
  readonly name: string;
  readonly title: string;
  readonly text: string;
  readonly button: string;
  /** Signs in, opens the dialog as the user does, and answers it once its picture is in place. */
  readonly open: (page: Page, request: APIRequestContext) => Promise<Locator>;
}

async function openCrossword(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('/__admin/crossword', { data: { reset: true } });
  await signInToDashboard(page, request);
  await page.goto('/crossword');
  await page.getByRole('radio', { name: 'Easy' }).click();
  await page.getByRole('radio', { name: 'Practice (no credits)' }).click();
  await page.getByRole('button', { name: 'Start new game' }).click();
  await expect(page.getByTestId('crossword-board').locator('canvas')).toBeVisible();
}

const SUBMIT_TEXT = 'Once you submit, you will not be able to change your answers.';

/** The dialog holding `text`, once its picture has taken its place. */
async function shownWith(page: Page, text: string): Promise<Locator> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  const picture = dialog.locator('img').first();
  // The picture's code and file arrive on demand, which a busy machine makes slow.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 })
    .toBeGreaterThan(0);
  return dialog;
}

/** Signs the learner in and opens `route`, ready for taps. */
async function signedInAt(page: Page, request: APIRequestContext, route: string): Promise<void> {
  await signInToDashboard(page, request);
  await page.goto(route);
  await startupEnded(page);
}

export const PICTURE_DIALOGS: readonly PictureDialog[] = [
  {
    name: 'messaging: block a user',
    title: 'Block user?',
    text: 'This user will not be able to send you direct messages. Official support or admin messages may still be delivered.',
    button: 'Block user',
    open: async (page, request) => {
      await signedInAt(page, request, '/messaging');
      await page.getByTestId('thread-card-thr_lina_leo').getByRole('button', { name: 'Block user' }).click();
      return shownWith(page, 'Block user?');
    },
  },
  {
    name: 'settings: clear the logs',
    title: 'Clear Logs',
    text: 'All logs will be cleared. Are you sure?',
    button: 'OK',
    open: async (page, request) => {
      await signedInAt(page, request, '/settings');
      await page.getByRole('button', { name: 'Manage Logs' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Clear Logs' }).click();
      return shownWith(page, 'All logs will be cleared. Are you sure?');
    },
  },
  {
    name: 'crossword: submit the answers',
    title: 'Submit answers?',
    text: SUBMIT_TEXT,
    button: 'Submit',
    open: async (page, request) => {
      await openCrossword(page, request);
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      return shownWith(page, SUBMIT_TEXT);
    },
  },
  {
    name: 'crossword: the finish failed',
    title: 'Error',
    text: 'Something went wrong while finishing the crossword.',
    button: 'Try again',
    open: async (page, request) => {
      await openCrossword(page, request);
      // An answer the app cannot read: the failure with its picture (a 500 gets the plain one).
      await page.route('**/api/crossword-finish', (route) => route.fulfill({ status: 200, body: 'not json' }), {
        times: 1,
      });
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await (await shownWith(page, SUBMIT_TEXT)).getByRole('button', { name: 'Submit' }).click();
      return shownWith(page, 'Something went wrong while finishing the crossword.');
    },
  },
];
