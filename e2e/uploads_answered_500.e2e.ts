/*
 * Runs one journey for each entry of a table of uploads: fill the form, make the server answer
 * that upload's path with 500, send, then check that the failure is told in time and the form has
 * kept its content. An entry supplies the steps that differ, and the loop at the end holds the
 * order they share. Some entries borrow their path, filling and sending from the create cases in
 * the support folder. The faults, services and published listings live on the server, so they are
 * cleared after each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CREATE_CASES, fillCase, pickFile, pdf } from './support/create_cases';
import { signInToDashboard, startupEnded } from './support/sign_in';
import { deletePublishedListings } from './support/listings';

/*
 * Every send of files the server answers 500: a 500 is the server's answer, not a network to wait
 * for, so the user is told at once, and what they typed and picked is still there to send again.
 */

test.afterEach(async ({ request }) => {
  // The job listings a create case published for its application, with the application.
  await deletePublishedListings(request);
  // A fault is held by the server rather than the page, so one left behind would answer 500 to
  // later tests that post to the same path.
  await request.delete('/__admin/faults');
  // The loan case grants the learner the loan services alone.
  await request.delete('/__admin/services');
});

/** Told well before any wait of the app's own (the network's is 30 s) could have ended. */
const TOLD_WITHIN_MS = 8_000;

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface UploadCase {
  readonly what: string;
  /** The API path (a glob) the files go to. */
  readonly path: string;
  /**
   * When left out, the fault is set for POST.
   */
  readonly method?: string;
  /** Signs in and fills the form up to the tap that sends it. */
  readonly fill: (page: Page, request: APIRequestContext) => Promise<void>;
  readonly send: (page: Page) => Promise<void>;
  /** Where the failure is told. */
  readonly told: (page: Page) => Locator;
  /** What the user typed and picked, as the form shows it still. */
  readonly kept: (page: Page) => Promise<void>;
}

/** A toast with the page's own failure text, or with the server's words, which some pages show. */
const failureOr = (page: Page, own: string) =>
  page.getByRole('status').filter({ hasText: new RegExp(`${own.replace('.', '\\.')}|Injected fault: status 500`) });

/**
 * Creates a real ticket and stops on its details page, where the chat and attachment cases begin.
 * It runs as their filling step, before the fault is set, so the ticket itself is accepted. The
 * wait for the address at the end keeps the next step from acting on the create form.
 */
const ticketDetails = async (page: Page, request: APIRequestContext) => {
  await signInToDashboard(page, request, { user: 'moderator' });
  await page.goto('/create_ticket');
  await page.getByRole('radio', { name: 'High' }).click();
  await page.getByRole('textbox', { name: 'Subject' }).fill(`Chat files ${Date.now()}`);
  await page.getByRole('textbox', { name: 'Description' }).fill('The quiz froze.');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Ticket created successfully.' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page).toHaveURL(/\/ticket_details/);
};

/**
 * Turns a create case into the parts of an upload case, looked up by its exact name. The table
 * below is built while the file loads, so a name that matches nothing throws then and stops the
 * whole file, not just one test.
 */
const fromCreates = (what: string): Pick<UploadCase, 'fill' | 'send' | 'path'> => {
  const c = CREATE_CASES.find((entry) => entry.what === what);
  if (c === undefined) throw new Error(`no create "${what}"`);
  return {
    path: `/api${c.path}`,
    fill: async (page, request) => {
      // The last six digits of the time in milliseconds tell runs apart: 1700000123456 gives
      // "123456". They come round again after 1,000 s, and leading zeros are dropped, so the text
      // can be shorter than six characters.
      await fillCase(page, request, c, `${Date.now() % 1_000_000}`, {});
    },
    send: async (page) => {
      await c.send(page, '');
    },
  };
};

const UPLOADS: readonly UploadCase[] = [
  {
    what: 'a help desk ticket with a file',
    path: '/api/ticket',
    fill: async (page, request) => {
      await signInToDashboard(page, request, { user: 'moderator' });
      await page.goto('/create_ticket');
      await page.getByRole('radio', { name: 'High' }).click();
      await page.getByRole('textbox', { name: 'Subject' }).fill('Answered 500');
      await page.getByRole('textbox', { name: 'Description' }).fill('The quiz froze.');
      await pickFile(page, page.getByRole('button', { name: 'Add Attachments', exact: true }), pdf('report.pdf'));
    },
    send: (page) => page.getByRole('button', { name: 'Submit', exact: true }).click(),
    told: (page) => page.getByRole('dialog').filter({ hasText: 'Failed to create ticket.' }),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Answered 500');
      // The text check accepts a single match only, so the filter narrows the counts to the one on
      // screen.
      await expect(page.getByTestId('ticket-file-count').filter({ visible: true })).toHaveText('1 file(s) selected');
    },
  },
  {
    what: 'a ticket chat message with a file',
    path: '/api/ticket/*/chat',
    fill: async (page, request) => {
      await ticketDetails(page, request);
      await page.getByRole('textbox', { name: 'Chat Message' }).fill('Here is the picture.');
      await pickFile(page, page.getByRole('button', { name: 'Attach files', exact: true }), {
        name: 'screen.png',
        mimeType: 'image/png',
        buffer: PIXEL_PNG,
      });
    },
    send: (page) => page.getByRole('button', { name: 'Send', exact: true }).click(),
    told: (page) => page.getByRole('dialog').filter({ hasText: 'Failed to upload attachments.' }),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Chat Message' })).toHaveValue('Here is the picture.');
      await expect(page.getByTestId('ticket-pending-file').filter({ visible: true })).toContainText('screen.png');
    },
  },
  {
    what: 'files added to a ticket',
    path: '/api/ticket/*/attachments',
    fill: ticketDetails,
    // Picking the file is itself the send: there is no further button to tap, so the filling step
    // stops at the ticket's page.
    send: (page) => pickFile(page, page.getByRole('button', { name: 'Add Attachments', exact: true }), pdf('more.pdf')),
    told: (page) => page.getByRole('dialog').filter({ hasText: 'Failed to add attachments.' }),
    // Nothing is typed here and the file goes off as it is picked, so no form content is left to
    // check.
    kept: async () => {},
  },
  {
    what: 'a message with a picture',
    path: '/api/messaging/thread/*/message',
    fill: async (page, request) => {
      await signInToDashboard(page, request);
      await page.goto('/messaging/thread?threadId=thr_lina_leo');
      await startupEnded(page);
      await pickFile(page, page.getByRole('button', { name: 'Attach a file' }), {
        name: 'fractions.png',
        mimeType: 'image/png',
        buffer: PIXEL_PNG,
      });
      await page.getByRole('textbox', { name: 'Write a message' }).fill('Here is my working');
    },
    send: (page) => page.getByRole('button', { name: 'Send' }).click(),
    told: (page) => page.getByRole('alert').filter({ hasText: 'Message not sent.' }),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Write a message' })).toHaveValue('Here is my working');
      await expect(page.getByText('fractions.png')).toBeVisible();
    },
  },
  {
    what: 'a job application',
    ...fromCreates('a job application'),
    told: (page) => page.getByText(/^Failed to submit application/),
    kept: async (page) => {
      // This text is typed by the create case, not in this file, so the two must change together.
      // The same holds for the values checked in the next two cases.
      await expect(page.getByRole('textbox', { name: 'Note' })).toHaveValue('I shelve books on Saturdays.');
    },
  },
  {
    what: 'a verification request',
    ...fromCreates('a verification request'),
    told: (page) => failureOr(page, 'Failed to submit verification request.'),
    kept: async (page) => {
      await expect(page.getByLabel('Note / Additional Info')).toHaveValue('For the school trip');
      await expect(page.getByText('Selected File: passport.png')).toBeVisible();
    },
  },
  {
    what: 'an education loan request',
    ...fromCreates('an education loan request'),
    told: (page) => failureOr(page, 'Failed to submit loan request.'),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('asha@example.test');
      await expect(page.getByText('address.pdf')).toBeVisible();
    },
  },
  {
    what: 'a marksheet',
    path: '/api/career/marksheet',
    fill: async (page, request) => {
      await signInToDashboard(page, request);
      await page.goto('/add_marksheet');
      await page.getByRole('button', { name: /^Level/ }).click();
      await page.getByRole('option', { name: 'Level 16', exact: true }).click();
      await pickFile(page, page.getByRole('button', { name: 'Choose File' }), pdf('Term 2.pdf'));
      await page.getByRole('textbox', { name: 'Common denominator' }).fill('40');
    },
    send: (page) => page.getByRole('button', { name: 'Save Marksheet' }).click(),
    told: (page) => failureOr(page, 'Failed to upload marksheet.'),
    kept: async (page) => {
      await expect(page.getByTestId('picked-file')).toContainText('Term 2.pdf');
      await expect(page.getByRole('textbox', { name: 'Common denominator' })).toHaveValue('40');
    },
  },
  {
    what: 'a picture added to a note',
    path: '/api/my/notes/*/images',
    fill: async (page, request) => {
      await signInToDashboard(page, request);
      await page.goto('/my_notes');
      await startupEnded(page);
      await page.getByRole('button', { name: 'New note' }).click();
      await page.getByRole('textbox', { name: 'Title' }).fill('Answered 500');
      // Waits until the note is saved before the fault is set and the picture sent, so the upload
      // starts from a note the server already has.
      await expect(page.getByTestId('private-note-save-chip')).toContainText('Saved', { timeout: 15_000 });
    },
    send: async (page) => {
      const strip = page.getByTestId('private-note-image-strip');
      // The wait for the file chooser starts before the taps and is awaited after them; started
      // later, it could miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await strip.getByRole('button', { name: 'Add images' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    },
    told: (page) => failureOr(page, 'Could not complete notes action.'),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Answered 500');
    },
  },
  {
    what: 'a profile picture',
    path: '/api/profileimageupdate',
    fill: async (page, request) => {
      await signInToDashboard(page, request);
      await page.goto('/profile');
      await startupEnded(page);
      await pickFile(page, page.getByRole('button', { name: 'Profile Image' }), {
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: PIXEL_PNG,
      });
    },
    send: (page) => page.getByRole('button', { name: 'Upload' }).click(),
    // The text filter applies to dialogs and toasts alike, and accepts several wordings in any
    // letter case.
    told: (page) =>
      page
        .getByRole('dialog')
        .or(page.getByRole('status'))
        .filter({ hasText: /fail|error|could not/i }),
    kept: async (page) => {
      // The button still being offered stands for the kept picture; the picture itself is not
      // compared.
      await expect(page.getByRole('button', { name: 'Upload' })).toBeVisible();
    },
  },
];

// The name of each entry becomes part of a test title, so it must be unique: Playwright refuses
// two tests with the same title in one file.
for (const upload of UPLOADS) {
  test(`${upload.what} answered 500 is told at once, and what was typed and picked stays`, async ({
    page,
    request,
  }) => {
    // Covers the whole journey, including sign-in and, in some cases, creating a ticket or saving
    // a note first. The bound on telling the user is checked separately below.
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await upload.fill(page, request);
    // Set only after the form is filled, so requests made while filling are not answered 500 by
    // it.
    const fault = await request.post('/__admin/faults', {
      data: { pattern: upload.path, method: upload.method ?? 'POST', status: 500 },
    });
    // Without an accepted fault the upload could succeed, and the test would then fail later as if
    // the app had stayed silent.
    expect(fault.ok()).toBe(true);
    const sent = Date.now();
    await upload.send(page);
    // Several elements may carry the message, and the visibility check takes only one, hence the
    // first.
    await expect(upload.told(page).first()).toBeVisible({ timeout: TOLD_WITHIN_MS });
    // The wait above starts when the send step returns, while this measure starts before it. A
    // send step of 3 s followed by a message 6 s later passes the wait but fails here, at 9 s.
    expect(Date.now() - sent).toBeLessThan(TOLD_WITHIN_MS);
    // Checked only once the failure is on screen, so it reads the form as the failed answer left
    // it, not as it stood while the request was under way.
    await upload.kept(page);
  });
}
