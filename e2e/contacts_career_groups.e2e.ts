/*
 * Drives the career, contact, password and learner-group pages in a browser and steers the server
 * behind them through its /__admin routes, which set faults, deliver SMS, hand out mailed codes
 * and change services. A test acts on the page as a user would, then checks what the page says
 * and, in places, which requests it sent or what the server now holds. Where a page depends on
 * timers, its clock is installed before sign-in and moved on by the test. Faults, services and
 * contacts set on the server are cleared in finally blocks or an afterEach hook, so that they do
 * not reach the next test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { runClockUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { bottomBarTop } from './support/page_states';
import { axeFindings, passwordSignInStatus, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Contact details, career records and the learner-group list: phones and e-mail addresses with
 * their codes, the password; the career compass, marksheets, interests and recommendations, and
 * the groups the service gate's Upgrade names.
 */

const dialog = (page: Page) => page.getByRole('dialog');

test.describe('the career compass', () => {
  test('a choice goes on its own after 4 s, a rating and a free text follow, a refused answer is sent again', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Installed before sign-in, so the page's timers are created on the controlled clock. The
    // automatic send can then be brought on by moving the clock instead of waiting for real
    // seconds to pass.
    await page.clock.install();
    await signInToDashboard(page, request);
    await page.goto('/career_compass_assessment');
    await expect(page.getByRole('heading', { name: 'Career Compass Assessment' })).toBeVisible();
    await page.getByRole('button', { name: /Interest Profiler \(RIASEC\)/ }).click();

    await expect(page.getByText('Which of these would you most like to do on a free afternoon?')).toBeVisible();
    await expect(page.getByTestId('compass-count')).toHaveText('0 / 3');
    expect(await axeFindings(page)).toEqual([]);
    // Back stops the pending send: after Cancel the choice waits for Next or a new tap.
    await page.getByRole('radio', { name: 'Repair a bicycle' }).click();
    await page.getByRole('main').getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page).getByText('Are you sure you want to exit? Your progress is saved.')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Counting starts after Cancel and before the clock is moved, so a send caused by the time
    // that passes below is caught.
    let answers = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/answer')) answers++;
    });
    // Six seconds is longer than the 4 s after which a choice goes on its own, so a timer left
    // over from the first tap would have fired by the end of this run.
    await page.clock.runFor(6000);
    // A send would leave at once from the timer; give it a moment to show.
    await page.waitForTimeout(300);
    expect(answers).toBe(0);
    await expect(page.getByTestId('compass-count')).toHaveText('0 / 3');
    await page.getByRole('radio', { name: 'Repair a bicycle' }).click();
    // A second tap before the delay is over replaces the first choice. Nothing presses Next here:
    // the move from 0 / 3 to 1 / 3 has to come from the timer alone.
    await page.getByRole('radio', { name: 'Paint or make music' }).click();
    await expect(page.getByRole('radio', { name: 'Paint or make music' })).toHaveAttribute('aria-checked', 'true');
    const rating = page.getByRole('radio', { name: /Very much/ });
    // The limit of 6 s leaves 2 s beyond the 4 s delay. The rating belongs to the next question,
    // so seeing it means the choice has been sent and accepted.
    await runClockUntil(page, () => rating.isVisible(), { withinMs: 6000 });
    await expect(page.getByTestId('compass-count')).toHaveText('1 / 3');

    // Next with nothing chosen sends nothing.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Please provide a valid answer.')).toBeVisible();
    await rating.click();
    await page.getByRole('button', { name: 'Next' }).click();

    const text = page.getByLabel('Write in your own words (optional)…');
    await expect(text).toBeVisible();
    // The spaces at both ends are part of the check: after the failed send the field must still
    // hold exactly this string, so a field that was trimmed or emptied on the way would show.
    await text.fill('  Designing stage sets  ');
    // Set only now, after the choice and the rating have gone, because their answers match the
    // same pattern and would use up the one failure. With times at 1 the first Finish gets the 500
    // and the second goes through.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/careercompass/session/*/answer', method: 'POST', status: 500, times: 1 },
    });
    try {
      await page.getByRole('button', { name: 'Finish' }).click();
      await expect(dialog(page).getByText('Failed to accept answer submission. Please try again.')).toBeVisible();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(text).toHaveValue('  Designing stage sets  ');
    } finally {
      // Runs even when an expectation above throws; a fault that was not used up would otherwise
      // meet a later request.
      await request.delete('/__admin/faults');
    }
    await page.getByRole('button', { name: 'Finish' }).click();

    await expect(page.getByRole('heading', { name: 'Assessment Completed!' })).toBeVisible();
    await expect(page.getByTestId('holland-code')).toHaveText('ARI');
    await expect(page.getByRole('meter', { name: 'Artistic' })).toBeVisible();
    await expect(page.getByText('Graphic Designer')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back to Platform Services' }).click();
    await expect(page).toHaveURL(/\/services_dashboard$/);
  });
});

test.describe('marksheets, interests and recommendations', () => {
  // The content begins with the %PDF- signature. That is enough for the pick to accept it, while
  // the scan.pdf case below, which lacks the signature, is refused.
  const PDF = Buffer.from('%PDF-1.4\n%term marks\n');

  test('a marksheet with a PDF and marks is saved for its level, shown again there and downloaded by its cleaned name', async ({
    page,
    request,
  }) => {
    // A long journey: under a loaded run its steps need more than the default minute.
    test.setTimeout(120_000);
    // With the save-picker API gone, the page has to fall back to an ordinary browser download,
    // which raises the download event awaited further down. An init script runs before the page's
    // own scripts at each load, so it has to be added before sign-in opens the first page.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await signInToDashboard(page, request);
    await page.goto('/my_recommendations');
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    // A card with a long list keeps its creation time inside its grid cell: the list scrolls.
    const cell = page
      .locator('[data-grid-cell]')
      .filter({ has: page.getByTestId('recommendation-card') })
      .first();
    const footer = cell.getByText(/^Date Created: /);
    await expect(footer).toBeVisible();
    // Measures how far the footer's lower edge reaches below the cell's. A footer at y 300 with
    // height 20, in a cell that ends at 330, gives 320 - 330 = -10 and passes; any positive number
    // means it sticks out. Polling gives the layout time to settle.
    await expect
      .poll(async () => {
        const [cellBox, footerBox] = await Promise.all([cell.boundingBox(), footer.boundingBox()]);
        // An element without a box has no position to compare. Infinity fails the limit of 0, so
        // the poll tries again instead of passing on nothing.
        if (cellBox === null || footerBox === null) return Number.POSITIVE_INFINITY;
        return footerBox.y + footerBox.height - (cellBox.y + cellBox.height);
      })
      .toBeLessThanOrEqual(0);
    await page.getByRole('button', { name: 'My Marksheets' }).click();
    await expect(page).toHaveURL(/\/my_marksheets$/);
    await page.getByRole('button', { name: 'Add Marksheet' }).click();
    await expect(page).toHaveURL(/\/add_marksheet$/);

    // The match is exact because a plain name matches as a substring: a name such as "Level 1"
    // would also find "Level 17+".
    const chooseLevel = async (name: string) => {
      await page.getByRole('button', { name: /^Level/ }).click();
      await page.getByRole('option', { name, exact: true }).click();
    };
    await chooseLevel('Level 17+');
    // The wait for the chooser starts before the click, since the event is raised by the click and
    // could be missed if the wait began afterwards. The bytes default to the valid PDF, so a
    // caller passes a buffer only to test other content.
    const pick = async (name: string, mimeType: string, buffer = PDF) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose File' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };
    // Refused at the pick by its name, or by its bytes when the name claims a PDF they are not.
    for (const [name, mimeType, buffer] of [
      ['notes.txt', 'text/plain', PDF],
      ['scan.pdf', 'application/pdf', Buffer.from('just the words of my marks')],
    ] as const) {
      // Each case is wrong in one way only: notes.txt carries real PDF bytes under a name that is
      // not allowed, and scan.pdf has the right name and type over plain words.
      await pick(name, mimeType, buffer);
      const refused = page.getByText('Only PDF, PNG, JPG, JPEG, and WebP are allowed.');
      await expect(refused).toBeVisible();
      // A refused file must not stay behind as the picked one, or it could be sent with the
      // marksheet.
      await expect(page.getByTestId('picked-file')).toHaveCount(0);
      // Gone before the next pick, so that pick's refusal is its own.
      await expect(refused).toBeHidden({ timeout: 15_000 });
    }
    // The name holds spaces and brackets so that its cleaning can be seen. Each of them turns into
    // an underscore: "Term 1 (final).pdf" becomes "Term_1__final_.pdf", with two underscores where
    // a space and a bracket meet. Until it is saved, the form shows the name as it was picked.
    await pick('Term 1 (final).pdf', 'application/pdf');
    await expect(page.getByTestId('picked-file')).toContainText('Term 1 (final).pdf');
    // The denominator is the upper end of the marks, so it is filled in before the slider is
    // moved: End then gives 50 / 50.
    await page.getByRole('textbox', { name: 'Common denominator' }).fill('50');
    // An Other subject needs its label before the marksheet is sent.
    await page.getByRole('button', { name: 'Add Other Subject' }).click();
    await page.getByRole('button', { name: 'Save Marksheet' }).click();
    await expect(page.getByText('Please enter a label for each Other subject.')).toBeVisible();
    await expect(page).toHaveURL(/\/add_marksheet$/);
    await page.getByRole('textbox', { name: 'Other subject label' }).fill('Art');
    const maths = page.getByRole('group', { name: 'Mathematics' }).getByRole('slider', { name: 'Marks' });
    // End takes a focused slider to its maximum, which avoids dragging it to an exact position.
    await maths.focus();
    await maths.press('End');
    await expect(page.getByTestId('subject-maths')).toContainText('50 / 50');
    await page.getByRole('button', { name: 'Save Marksheet' }).click();

    await expect(page).toHaveURL(/\/my_marksheets$/);
    // The level picked as "Level 17+" is listed as level 18, so the card is looked up by that
    // number and not by the option's text.
    const card = page.getByTestId('marksheet-card').filter({ hasText: 'Level: 18' });
    await expect(card).toContainText('PROCESSING');
    await expect(card).toContainText('Term_1__final_.pdf');
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Add Marksheet' }).click();
    // Choosing the level that already has a marksheet brings the saved one back into the form. The
    // checks that follow go through its file, denominator, marks and label, so a value lost while
    // saving or loading shows up here.
    await chooseLevel('Level 17+');
    await expect(page.getByText('Existing file: Term_1__final_.pdf')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Common denominator' })).toHaveValue('50');
    await expect(page.getByTestId('subject-maths')).toContainText('50 / 50');
    await expect(page.getByRole('textbox', { name: 'Other subject label' })).toHaveValue('Art');
    // As with the file chooser, the wait is set up before the click that raises the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download existing file' }).click();
    expect((await download).suggestedFilename()).toBe('Term_1__final_.pdf');
    expect(await axeFindings(page)).toEqual([]);

    // In Hindi the list names the status in Hindi too.
    await page.goBack();
    await expect(page).toHaveURL(/\/my_marksheets$/);
    await page.getByRole('button', { name: 'Quick Settings' }).click();
    await page.getByRole('button', { name: 'Select Language' }).click();
    await page.getByRole('button', { name: 'Hindi', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', /^hi/);
    // Found by file name this time, because the file name stays the same in each language while
    // the wording "Level: 18" may not.
    const saved = page.getByTestId('marksheet-card').filter({ hasText: 'Term_1__final_.pdf' });
    await expect(saved).toContainText('प्रक्रिया में');
    await expect(saved).not.toContainText('PROCESSING');
  });

  test('without the career compass tag the recommendations are barred and Upgrade lists only its group', async ({
    page,
    request,
  }) => {
    // Leaves the learner with the school service only. It is set before sign-in, so the session
    // meets the reduced list from its start.
    await request.post('/__admin/services', { data: { user: 'learner', services: ['school'] } });
    try {
      await signInToDashboard(page, request);
      await page.goto('/my_recommendations');
      await expect(page.getByRole('alertdialog', { name: 'Access Denied' })).toBeVisible();
      // The dialog alone is not enough: no recommendation may be shown behind it either.
      await expect(page.getByTestId('recommendation-card')).toHaveCount(0);
      await page.getByRole('button', { name: 'Upgrade' }).click();
      // The pattern has no end anchor, because the address may go on with a query that names the
      // groups to list.
      await expect(page).toHaveURL(/\/buckets/);
      await expect(page.getByTestId('bucket-card')).toHaveCount(1);
      await expect(page.getByTestId('bucket-card')).toContainText('Career Compass');
      expect(await axeFindings(page)).toEqual([]);
    } finally {
      await request.delete('/__admin/services');
    }
    // The same session opens the page again without a new sign-in, so the access given back by the
    // delete above must take effect on a plain load.
    await page.goto('/my_recommendations');
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    await expect(page.getByText('Access Denied')).toHaveCount(0);
  });

  test('the interests list filters by source and a failed load keeps the cards', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await page.goto('/my_interests');
    const cards = page.getByTestId('interest-card');
    await expect(cards.first()).toBeVisible();
    // count() does not wait for anything, so it comes after the first card is visible; taken
    // earlier it could be 0, and the comparison after the failure would mean nothing.
    const before = await cards.count();
    await expect(page.getByText('No classifications resolved.')).toBeVisible();
    // Set after the list has loaded once, so that it is the press on Search that fails and not the
    // opening of the page. The cards already there are what the failure must leave alone.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/career/interests/search', method: 'POST', status: 503, times: 1 },
    });
    try {
      await page.getByRole('button', { name: 'Search' }).first().click();
      await expect(
        dialog(page).getByText('Failed to load interest assessments. Please try again later.'),
      ).toBeVisible();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
    } finally {
      await request.delete('/__admin/faults');
    }
    await expect(cards).toHaveCount(before);
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Start Assessment' }).click();
    await expect(page).toHaveURL(/\/career_compass_assessment$/);
  });
});

test.describe('phones, e-mail addresses and the password', () => {
  // The number users send their code to. The page has to show it, and sms() addresses its messages
  // to it.
  const SMS_TARGET = '+919999000111';

  // These changes live on the server and outlast the page. Without the reset, a password changed
  // in one test would stop the next from signing in with the usual one, and an address added
  // before could not be added afresh. The hook also runs after a failed test.
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/contacts');
    await request.delete('/__admin/passwords');
    await request.delete('/__admin/faults');
  });

  // Signs in as the default user and reaches a form through its button on the account page. The
  // clock comes first, so that the polling timers of the phone pages can be moved by the test, and
  // the click waits until the start-up has ended.
  async function openFromAccount(page: Page, request: APIRequestContext, button: string): Promise<void> {
    await page.clock.install();
    await signInToDashboard(page, request);
    await page.goto('/account');
    await startupEnded(page);
    await page.getByRole('button', { name: button, exact: true }).click();
  }

  /** The code the page shows in its boxes. */
  async function shownCode(page: Page): Promise<string> {
    // Waiting for the boxes first matters because the label is read once, without a retry.
    const group = page.getByTestId('otp-boxes');
    await expect(group).toBeVisible();
    const label = (await group.getAttribute('aria-label')) ?? '';
    // Takes the six digits at the very end of the group's label: one that ends in "482913" yields
    // "482913". A label with fewer digits there, or with text after them, gives no match and fails
    // the next expectation.
    const code = /(\d{6})$/.exec(label)?.[1];
    expect(code, 'the code in the boxes').toBeDefined();
    // The expectation above has already thrown if there was no code, so the empty string only
    // satisfies the return type.
    return code ?? '';
  }

  // Delivers a message to the server as if it came from the given number. The page learns of it
  // only at its next poll, so callers move the clock on afterwards. A refused delivery fails here
  // at once rather than later as a page that never verifies.
  async function sms(request: APIRequestContext, from: string, body: string): Promise<void> {
    expect((await request.post('/__admin/sms', { data: { to: SMS_TARGET, from, body } })).ok()).toBe(true);
  }

  // Reads the mailbox once and does not wait for mail. Callers therefore wait first for a sign on
  // the page that the code was asked for: the address field turning read-only, or the code field
  // being there.
  async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
    const res = await request.get(`/__admin/mailbox?to=${encodeURIComponent(to)}`);
    const messages = ((await res.json()) as { messages: { code: string }[] }).messages;
    expect(messages.length, `a code mailed to ${to}`).toBeGreaterThan(0);
    // The last message is taken because one address can receive several codes, first for being
    // added and then for being made primary.
    return messages[messages.length - 1]?.code ?? '';
  }

  test('a phone is verified at the second poll after the SMS from it, and the account page opens with no way back', async ({
    page,
    request,
  }) => {
    await openFromAccount(page, request, 'Add Phone');
    await expect(page).toHaveURL(/\/add_phone$/);
    await page.getByRole('button', { name: 'Enter Full Number Manually' }).click();
    // The number is typed with spaces around it, while the SMS below comes from the bare number;
    // the two still have to match.
    await page.getByLabel('Full Phone Number').fill(' +919812345678 ');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    const code = await shownCode(page);
    await expect(page.getByTestId('sms-route')).toContainText(SMS_TARGET);
    await expect(page.getByText('Verifying OTP...')).toBeVisible();

    // The first poll finds no SMS yet; the one after the SMS verifies.
    const polls: number[] = [];
    // Keeps the status of each poll in order, which gives both the number of polls so far and
    // their outcome.
    page.on('response', (r) => {
      if (r.url().includes('/api/check-phone-otp')) polls.push(r.status());
    });
    // The SMS has to fall between two polls, so the clock moves only until the first answer is in.
    // The check that follows makes sure that it was exactly one before the SMS is sent.
    await runClockUntil(page, () => Promise.resolve(polls.length >= 1), { withinMs: 8_000 });
    await expect.poll(() => polls.length).toBe(1);
    await sms(request, '+919812345678', code);
    // The clock stops once the page says so: the page leaves 1 s later, while the message's own code
    // may still be on its way.
    await runClockUntil(page, () => page.getByText('Phone Verified', { exact: true }).isVisible(), {
      withinMs: 8_000,
    });
    await expect(dialog(page).getByText('Phone verified successfully!')).toBeVisible();
    // Exactly two polls were made. The first, with no SMS to be found, is answered 200 as well: a
    // code still waited for is a normal answer and not an error.
    expect(polls).toEqual([200, 200]);
    await page.clock.runFor(1_000);
    await expect(page).toHaveURL(/\/account$/);
    // The new phone is listed: another one can now be made primary.
    await expect(page.getByRole('button', { name: 'Change Primary Phone' })).toBeEnabled();
    // Going back must not reopen the form for a number that is already verified.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/add_phone$/);
  });

  test('an SMS from another number offers that number; a code that runs out sends the user back to the number', async ({
    page,
    request,
  }) => {
    await openFromAccount(page, request, 'Add Phone');
    await page.getByRole('button', { name: 'Select your country' }).click();
    await page.getByRole('searchbox', { name: 'Search Country' }).fill('ind');
    const india = page.getByRole('option', { name: 'India' });
    // The list is searched while the test holds the clock, so the wait for the option moves the
    // clock on as well, by up to 3 s.
    await runClockUntil(page, () => india.isVisible(), { withinMs: 3_000 });
    await india.click();
    await expect(page.getByText('+91', { exact: true })).toBeVisible();
    await page.getByLabel('Local Phone Number').fill('9812345000');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    const code = await shownCode(page);
    // The number asked for is +91 joined with 9812345000. The SMS carries the right code but comes
    // from +919800000099, so the sender is the only thing that differs.
    await sms(request, '+919800000099', code);
    await runClockUntil(page, () => dialog(page).getByText('Sender Mismatch').isVisible(), { withinMs: 8_000 });
    await expect(dialog(page)).toContainText('+919800000099');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // "Yes" puts the sender's number into the full-number field, country code included. The code
    // card goes away, since that code was asked for under the other number and a new one is
    // needed.
    await expect(page.getByLabel('Full Phone Number')).toHaveValue('+919800000099');
    await expect(page.getByTestId('otp-card')).toHaveCount(0);

    // The next code is valid for no time at all: the first tick finds it expired and never polls.
    await request.post('/__admin/phone_codes', { data: { validSeconds: 0 } });
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByTestId('otp-card')).toBeVisible();
    await runClockUntil(page, () => dialog(page).getByText('OTP has expired').isVisible(), { withinMs: 8_000 });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('otp-card')).toHaveCount(0);
    // After the expiry the form is ready for another try with the same number.
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
    expect(await axeFindings(page)).toEqual([]);
  });

  test('another phone becomes primary by the SMS from it; after "Cancel" on a mismatch every phone can be chosen again', async ({
    page,
    request,
  }) => {
    // The steps of openFromAccount are written out here because that helper signs in as the
    // default user, and this test needs the guardian.
    await page.clock.install();
    await signInToDashboard(page, request, { user: 'guardian' });
    await page.goto('/account');
    await startupEnded(page);
    await page.getByRole('button', { name: 'Change Primary Phone', exact: true }).click();
    await expect(page).toHaveURL(/\/change_primary_phone$/);
    await expect(page.getByText('+919800000002')).toBeVisible();
    const generate = page.getByRole('button', { name: 'Generate OTP' });
    await generate.click();
    const first = await shownCode(page);
    // The code is the right one but the sender is not the phone expected, which leads to the
    // mismatch dialog.
    await sms(request, '+919800000077', first);
    await runClockUntil(page, () => dialog(page).getByText('Sender Mismatch').isVisible(), { withinMs: 8_000 });
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // Cancel has to end the whole attempt: the code card goes and Generate OTP can be pressed
    // again. A card left behind would go on showing a code nobody waits for.
    await expect(page.getByTestId('otp-card')).toHaveCount(0);
    await expect(generate).toBeEnabled();

    await generate.click();
    const second = await shownCode(page);
    // A new attempt needs a code of its own. The SMS with the first code is still on the server,
    // and with an equal code it could be taken for an answer to this attempt.
    expect(second).not.toBe(first);
    // The test picks no phone on the page itself; the SMS from +919800000003 is what confirms the
    // change.
    await sms(request, '+919800000003', second);
    await runClockUntil(page, () => dialog(page).getByText('Primary phone changed successfully!').isVisible(), {
      withinMs: 8_000,
    });
    await page.clock.runFor(1_000);
    await expect(page).toHaveURL(/\/account$/);
  });

  test('a second e-mail address is added with the mailed code, and making it primary signs out to the login', async ({
    page,
    request,
  }) => {
    await openFromAccount(page, request, 'Add Email');
    await expect(page).toHaveURL(/\/add_email$/);
    await page.getByLabel('New Email').fill('second.address@demo.example');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // Once the code is out the address is locked, so the code entered later belongs to the address
    // shown. The locked field also tells the test that the mailbox can be read.
    await expect(page.getByLabel('New Email')).toHaveAttribute('readonly', '');
    const added = await mailedCode(request, 'second.address@demo.example');
    await page.getByLabel('OTP').fill(added);
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Add Email' }).click();
    await expect(dialog(page)).toContainText('Email added successfully.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/account$/);

    await page.getByRole('button', { name: 'Change Primary Email' }).click();
    await expect(page).toHaveURL(/\/change_primary_email$/);
    // The buttons and the code field are looked up inside this row, because other addresses have a
    // "Make Primary" button of the same name.
    const row = page.getByRole('listitem').filter({ hasText: 'second.address@demo.example' });
    await row.getByRole('button', { name: 'Make Primary' }).click();
    await expect(row.getByLabel('Enter OTP')).toBeVisible();
    // This is the second code mailed to the address; the first was used up when it was added.
    // mailedCode returns the last one, so it must be called only after the code field has
    // appeared.
    const primary = await mailedCode(request, 'second.address@demo.example');
    expect(primary).not.toBe('');
    // Once one address is chosen no other can be.
    await expect(page.getByRole('button', { name: 'Make Primary' }).first()).toBeDisabled();
    await row.getByLabel('Enter OTP').fill(primary);
    await row.getByRole('button', { name: 'Submit OTP' }).click();
    await expect(dialog(page)).toContainText('Please log in again with your new primary email.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with the keyboard alone Enter sends the e-mail\'s code and adds it, and the code field takes the focus from "Make Primary" and submits on Enter', async ({
    page,
    request,
  }) => {
    await openFromAccount(page, request, 'Add Email');
    await expect(page).toHaveURL(/\/add_email$/);
    await page.getByLabel('New Email').fill('keyboard.address@demo.example');
    // From here to the end of the test no mouse is used, so each step relies on the focus being
    // where a keyboard user needs it.
    await page.getByLabel('New Email').press('Enter');
    await expect(page.getByLabel('New Email')).toHaveAttribute('readonly', '');
    const added = await mailedCode(request, 'keyboard.address@demo.example');
    // The code is typed at the keyboard and not filled into a field, so it goes wherever the focus
    // is. Checking the focus first keeps a lost focus from showing up later as a puzzling wrong
    // code.
    await expect(page.getByLabel('OTP')).toBeFocused();
    await page.keyboard.type(added);
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('Email added successfully.');
    await dialog(page).getByRole('button', { name: 'OK' }).press('Enter');
    await expect(page).toHaveURL(/\/account$/);

    await page.getByRole('button', { name: 'Change Primary Email' }).click();
    await expect(page).toHaveURL(/\/change_primary_email$/);
    const row = page.getByRole('listitem').filter({ hasText: 'keyboard.address@demo.example' });
    // Focus is set on the button and Enter is pressed on the keyboard, so the button's own key
    // handling starts the request.
    await row.getByRole('button', { name: 'Make Primary' }).focus();
    await page.keyboard.press('Enter');
    // The button turns off while a code is asked for: the focus goes on to the code's field, not to the page.
    await expect(row.getByLabel('Enter OTP')).toBeFocused();
    // The argument is worked out before the typing starts, and the focus is already on the code
    // field by then, so the digits land there.
    await page.keyboard.type(await mailedCode(request, 'keyboard.address@demo.example'));
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('Please log in again with your new primary email.');
  });

  test('a wrong current password shows the refusal; a good change sends one request for a double press and signs out', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openFromAccount(page, request, 'Change Password');
    await expect(page).toHaveURL(/\/change_password$/);
    await page.getByLabel('Current Password', { exact: true }).fill('not-the-password');
    await page.getByLabel('New Password', { exact: true }).fill('Brand|new1');
    await expect(page.getByText('passwords match')).toBeVisible();
    await page.getByLabel('Confirm New Password', { exact: true }).fill('Brand|new1');
    expect(await axeFindings(page)).toEqual([]);
    // Listens from before the first attempt to the end of the test, so the refused request and the
    // successful one are both in the list.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/changepassword')) sent.push(r.method());
    });
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(dialog(page)).toContainText('The current password is not correct');
    // A wrong password is not an ended session: the dialog does not say so and the user stays in.
    await expect(dialog(page)).not.toContainText('session has ended');
    await expect(dialog(page)).not.toContainText('not allowed');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/change_password$/);

    // Only the current password is filled in again. The new one and its confirmation have to
    // survive the refusal, or this second attempt could not succeed.
    await page.getByLabel('Current Password', { exact: true }).fill('demo-pass-1');
    await page.getByRole('button', { name: 'Change Password' }).dblclick();
    await expect(dialog(page)).toContainText('Your password has been changed successfully.');
    // One POST comes from the refused attempt and one from the double press. If both clicks had
    // sent a request there would be three.
    expect(sent).toEqual(['POST', 'POST']);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test.describe('a primary e-mail change whose answer did not arrive', () => {
    // With dropAfterCommit the server makes the change but its answer is lost, so the page has to
    // find out for itself. In the first case it can still read the addresses and see the change.
    // In the second those reads are dropped too, without a limit of one, and all it can honestly
    // say is that the outcome is not known.
    const cases = [
      {
        name: 'made by the server: it is told as made',
        faults: [{ pattern: '/api/changeprimaryemail', method: 'POST', dropAfterCommit: true, times: 1 }],
        told: 'Please log in again with your new primary email.',
      },
      {
        name: 'and the addresses not read either: it is told as not known, not as failed',
        faults: [
          { pattern: '/api/changeprimaryemail', method: 'POST', dropAfterCommit: true, times: 1 },
          { pattern: '/api/useremails', method: 'POST', drop: true },
        ],
        told: 'it is not known whether your primary email was changed',
      },
    ];
    // Each case becomes a test of its own, so the afterEach reset runs between them and the same
    // address can be added again.
    for (const { name, faults, told } of cases) {
      test(name, async ({ page, request }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await openFromAccount(page, request, 'Add Email');
        await page.getByLabel('New Email').fill('lost.answer@demo.example');
        await page.getByRole('button', { name: 'Send OTP' }).click();
        await expect(page.getByLabel('New Email')).toHaveAttribute('readonly', '');
        await page.getByLabel('OTP').fill(await mailedCode(request, 'lost.answer@demo.example'));
        await page.getByRole('button', { name: 'Add Email' }).click();
        await dialog(page).getByRole('button', { name: 'OK' }).click();
        await page.getByRole('button', { name: 'Change Primary Email' }).click();
        const row = page.getByRole('listitem').filter({ hasText: 'lost.answer@demo.example' });
        await row.getByRole('button', { name: 'Make Primary' }).click();
        await expect(row.getByLabel('Enter OTP')).toBeVisible();
        await row.getByLabel('Enter OTP').fill(await mailedCode(request, 'lost.answer@demo.example'));
        // The faults go in just before the submit. Set any earlier, the dropped /api/useremails
        // calls could keep the list of addresses from loading, and the test would not get as far
        // as the change.
        for (const fault of faults) await request.post('/__admin/faults', { data: fault });
        await row.getByRole('button', { name: 'Submit OTP' }).click();
        await expect(dialog(page)).toContainText(told);
        // The server made the change in both: the former primary address is among the others now.
        const contacts = (await (await request.get('/__admin/contacts?user=learner')).json()) as {
          otherEmails: string[];
        };
        // Asked of the server directly, because in the second case the page itself cannot tell.
        expect(contacts.otherEmails).toContain('learner@demo.example.test');
      });
    }
  });

  test.describe('a password change whose answer did not arrive', () => {
    // "told" is what the page has to say and "works" is the password the server has to accept
    // afterwards. They are kept apart because the page may know less than the server: in the last
    // case it reports the outcome as not known although Brand|new1 is already in force.
    const cases = [
      {
        name: 'made by the server: it is told as made, and the new password is the one that signs in',
        faults: [{ pattern: '/api/changepassword', method: 'POST', dropAfterCommit: true, times: 1 }],
        told: 'Your password has been changed successfully.',
        works: 'Brand|new1',
      },
      {
        // A gateway answered in the server's place: the change may or may not have been made.
        name: 'never made: it is told as failed, and the current password still signs in',
        faults: [{ pattern: '/api/changepassword', method: 'POST', status: 502 }],
        told: 'The server could not be reached.',
        works: 'demo-pass-1',
      },
      {
        name: 'and no check either: it is told as not known, not as failed',
        faults: [
          { pattern: '/api/changepassword', method: 'POST', dropAfterCommit: true, times: 1 },
          { pattern: '/api/auth/verify-password', method: 'POST', drop: true },
        ],
        told: 'it is not known whether your password was changed',
        works: 'Brand|new1',
      },
    ];
    for (const { name, faults, told, works } of cases) {
      test(name, async ({ page, request }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await openFromAccount(page, request, 'Change Password');
        await page.getByLabel('Current Password', { exact: true }).fill('demo-pass-1');
        await page.getByLabel('New Password', { exact: true }).fill('Brand|new1');
        await page.getByLabel('Confirm New Password', { exact: true }).fill('Brand|new1');
        // Set after the form is filled in and before the press, so the first request they can
        // touch is the change itself.
        for (const fault of faults) await request.post('/__admin/faults', { data: fault });
        await page.getByRole('button', { name: 'Change Password' }).click();
        await expect(dialog(page)).toContainText(told);
        // Cleared before the sign-in check, since one case drops the calls to
        // /api/auth/verify-password and a fault left on could spoil the check itself.
        await request.delete('/__admin/faults');
        // Tries the password on the server without the page, which shows what was really stored
        // whatever the dialog said.
        expect(await passwordSignInStatus(request, 'learner@demo.example.test', works)).toBe(200);
      });
    }
  });
});

test.describe('the learner groups', () => {
  test('a failed search says so and keeps the page; Retry shows the groups the address names, in Hindi too', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    // Set after sign-in and before the page opens, so the first search of the groups page is the
    // one that fails.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/userbucket/search', method: 'POST', status: 500, times: 1 },
    });
    try {
      // The address names two groups, and it keeps naming them through Retry and the reload, so
      // two cards are expected both times.
      await page.goto('/buckets?include_buckets=open-readers-club,open-maths-circle');
      await startupEnded(page);
      await expect(page.getByText('Could not load the groups. Please try again.')).toBeVisible();
      await expect(page.getByTestId('bucket-card')).toHaveCount(0);
      // The single failure has been used up by the page's first search, so this one gets through
      // even though the fault is removed only afterwards.
      await page.getByRole('button', { name: 'Retry' }).click();
    } finally {
      await request.delete('/__admin/faults');
    }
    const cards = page.getByTestId('bucket-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('Readers Club');
    await expect(page.getByRole('heading', { name: 'Groups', exact: true })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);

    // The page's texts come from its feature's own file in English and from the server's pack in Hindi.
    await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
    // The stored language is picked up when the page starts, so it takes a reload to show. The
    // reload keeps the query as well, and with it the choice of groups.
    await page.reload();
    await startupEnded(page);
    await expect(page.getByRole('heading', { name: 'समूह', exact: true })).toBeVisible();
    await expect(cards).toHaveCount(2);
  });

  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ] as const) {
    // The same checks run upright and on the side. On its side the screen is only 390 high, which
    // leaves much less room for the list above the bottom bar.
    test(`at ${width}×${height} a list of groups taller than the screen scrolls to its last group, by finger and by keyboard`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height });
      await signInToDashboard(page, request);
      await page.goto('/buckets');
      await startupEnded(page);
      const cards = page.getByTestId('bucket-card');
      await expect(cards.first()).toBeVisible();
      const last = cards.last();
      // The last group lies below the screen's end as the page opens.
      expect((await last.boundingBox())!.y).toBeGreaterThan(await bottomBarTop(page));
      // The wheel scrolls whatever lies under the pointer, so the pointer is first put in the
      // middle of the screen, over the list.
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.wheel(0, 4_000);
      // Adds top and height to get the last card's lower edge, which must end at or above the
      // bottom bar: a card at y 690 with height 80 ends at 770 and clears a bar that starts at
      // 780. It is polled because scrolling takes a moment to settle.
      await expect
        .poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height)
        .toBeLessThanOrEqual(await bottomBarTop(page));
      // Scrolled back, the keyboard reaches the list's box, and End brings the last group into view.
      const scroller = cards.first().locator('xpath=ancestor::*[@tabindex="0"][1]');
      // The list has to be back at its top, and confirmed there, before the key press; otherwise
      // the last group would still be in view from the wheel and End would prove nothing.
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
      // End acts on the focused element, so the list's own box takes the focus before the key is
      // pressed.
      await scroller.focus();
      await page.keyboard.press('End');
      await expect
        .poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height)
        .toBeLessThanOrEqual(await bottomBarTop(page));
    });
  }
});
