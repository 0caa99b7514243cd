/*
 * Follows a private note through its life in the browser, reading the editor's save chip as the
 * sign of what has reached the server. Most journeys start with writeNote, which leaves the editor
 * open on a saved note, and then disturb it: another context edits it, the network drops, or the
 * server is told through admin endpoints to answer busy or refuse. Notes outlive a test, so titles
 * get a random ending and cards are looked up by title. Faults and busy answers are cleared before
 * each test, because one left over would hit the next test's saves.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { chooseHindi } from './support/route_walk';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Private notes on the worker's stand-in: the autosaving editor (its save states, tags, pin and
 * images), a second device that changed the note, offline work kept as a draft, busy answers,
 * the note's states, and the list's export and delete-all.
 */

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

// The Note field is named exactly: "Search notes" matches 'Note' too, and a fill that found the list's
// field while the editor was still opening kept waiting on it once the list was hidden under the editor.
const chip = (page: Page) => page.getByTestId('private-note-save-chip');

// The worker's journeys share one stand-in, and a retried journey meets its own earlier notes.
const unique = (title: string) => `${title} ${Math.random().toString(36).slice(2, 7)}`;

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.post('/__admin/notes/busy', { data: { count: 0 } });
});

/**
 * Ends once the hint about images is visible, which belongs to a note not yet saved. Callers can
 * then type, knowing that the editor is open and that the next save creates the note.
 */
async function openNewNote(page: Page): Promise<void> {
  await page.goto('/my_notes');
  await startupEnded(page);
  await page.getByRole('button', { name: 'New note' }).click();
  await expect(page.getByText('Save the note before adding images.')).toBeVisible();
}

/** Types a title and body into a new note and waits until it is saved; gives the note's id. */
async function writeNote(page: Page, title: string, body: string): Promise<string> {
  // "Saved" is matched with its capital letter, so the chip's "Unsaved changes" does not satisfy
  // the wait for it.
  await openNewNote(page);
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await expect(chip(page)).toContainText('Unsaved changes');
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill(body);
  await expect(chip(page)).toContainText('Saved', { timeout: 15_000 });
  // The id is taken from the address when it is there. Otherwise the note is opened from the list,
  // which puts the id in the address. Both ways end with the editor open on the note, and callers
  // go on from there; an empty string means that no id was found.
  const id = await page.evaluate(() => new URL(location.href).searchParams.get('noteId'));
  if (id !== null) return id;
  // The editor keeps its id in memory; the list names it.
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByTestId('private-note-card').filter({ hasText: title });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue(title);
  return (await page.evaluate(() => new URL(location.href).searchParams.get('noteId'))) ?? '';
}

test('a new note saves by itself, lists, takes tags, a pin and a captioned picture, and refuses a renamed JPEG', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await openNewNote(page);
  expect(await axeFindings(page)).toEqual([]);
  // Records writes to the note list or to a single note. The pattern takes /api/my/notes and
  // /api/my/notes/abc, but not a deeper path such as /api/my/notes/abc/images, so picture uploads
  // do not mix in. Reads are left out.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/my\/notes(\/[^/]+)?$/.test(new URL(r.url()).pathname) && r.method() !== 'GET') saves.push(r.method());
  });
  const title = unique('Science fair');
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await expect(chip(page)).toContainText('Unsaved changes');
  await expect(chip(page)).toContainText('Saved', { timeout: 15_000 });
  // The first write must create the note; any updates come after it.
  expect(saves[0]).toBe('POST');
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();

  // The switch's drawn track is what a finger taps; the input inside it is hidden.
  const pin = page.getByRole('switch', { name: 'Pin' });
  await pin.locator('xpath=..').click();
  await expect(pin).toBeChecked();
  const tag = page.getByRole('textbox', { name: 'Add tag' });
  await tag.fill('volcano');
  await tag.press('Enter');
  // One character over the limit: of 41 typed, the field keeps 40. This tag is added with the
  // button and the one before it with Enter, so both ways are covered.
  await tag.fill('x'.repeat(41));
  await expect(tag).toHaveValue('x'.repeat(40));
  await page.getByRole('button', { name: 'Add tag' }).click();
  await expect(tag).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Remove volcano' })).toBeVisible();

  const strip = page.getByTestId('private-note-image-strip');
  await expect(strip).toContainText('0 images');
  // Goes through the app's own dialog to the browser's file chooser. The wait for the chooser
  // starts before the clicks, or the event could pass unheard. The file is declared image/png
  // whatever bytes it holds.
  const pick = async (name: string, buffer: Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await strip.getByRole('button', { name: 'Add images' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  };
  // Name and type both claim PNG, just as for the accepted file below, so the refusal has to come
  // from the content.
  await pick('renamed.png', JPEG);
  await expect(page.getByText('Only JPEG, PNG, or WebP images are allowed.')).toBeVisible();
  await pick('dot.png', PNG);
  // One image, not two: the refused file has left nothing in the strip.
  await expect(strip).toContainText('1 images');
  await strip.getByRole('button', { name: 'Caption' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Caption' }).fill('The model');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(strip.getByRole('group', { name: 'The model' })).toBeVisible();
  await expect(chip(page)).toContainText('Saved', { timeout: 15_000 });

  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByTestId('private-note-card').filter({ hasText: title });
  await expect(card).toBeVisible();
  await expect(card).toContainText('volcano');
  expect(await axeFindings(page)).toEqual([]);
});

/**
 * A separate browser context has its own storage and so behaves as another device, while the notes
 * come from the same server. The caller owns the context and must close it.
 */
async function secondDevice(browser: Browser, request: Parameters<typeof signInToDashboard>[1]) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const other = await context.newPage();
  await signInToDashboard(other, request);
  return { context, other };
}

test('a note changed on another device asks, and Keep mine writes this device’s text', async ({
  page,
  request,
  browser,
}) => {
  // Two devices sign in and each waits out an autosave: on a loaded machine this takes a while.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  const title = unique('Shared');
  // This page keeps the editor open with the first version loaded; the conflict below depends on
  // it not seeing the other device's change.
  await writeNote(page, title, 'first words');
  const { context, other } = await secondDevice(browser, request);
  try {
    await other.goto('/my_notes');
    await startupEnded(other);
    await other.getByTestId('private-note-card').filter({ hasText: title }).click();
    await other.getByRole('textbox', { name: 'Note', exact: true }).fill('changed elsewhere');
    // The other device's save must have landed before this page types again. Otherwise this page
    // could save first, and the question would come up on the wrong device.
    await expect(chip(other)).toContainText('Saved', { timeout: 15_000 });
  } finally {
    await context.close();
  }
  // Typing sets off the autosave, which now meets a newer note on the server and brings up the
  // question instead of overwriting it.
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill('mine wins');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Note was updated elsewhere' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // The user is shown the other text before choosing, so nothing is dropped unseen.
  await expect(dialog).toContainText('changed elsewhere');
  await dialog.getByRole('button', { name: 'Keep mine' }).click();
  await expect(chip(page)).toContainText('Saved', { timeout: 15_000 });
  // The reload throws away what the editor holds in memory, so the field has to be filled again
  // from what was kept.
  await page.reload();
  await startupEnded(page);
  await expect(page.getByRole('textbox', { name: 'Note', exact: true })).toHaveValue('mine wins');
});

test('offline work stays as a draft through a reopening and saves when back online; busy answers back off', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const title = unique('Diary');
  await writeNote(page, title, 'day one');
  // Cuts the network for the whole context. From here until it is back the test moves only inside
  // the running app, since loading a page would fail.
  await context.setOffline(true);
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill('day two, offline');
  await expect(chip(page)).toContainText('Offline', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await context.setOffline(false);
  // The connection is back before the note is opened, so the saved "day one" can be fetched again;
  // the draft has to win over it.
  await page.getByTestId('private-note-card').filter({ hasText: title }).click();
  await expect(page.getByRole('textbox', { name: 'Note', exact: true })).toHaveValue('day two, offline');
  // The reopened draft is marked as not yet saved, so the user can tell it from what the server
  // holds. Save then sends it.
  await expect(chip(page)).toContainText('Unsaved changes');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(chip(page)).toContainText('Saved', { timeout: 15_000 });

  // The two counts mark the edge of the editor's patience. After three busy answers the note is
  // still saved without the user doing anything; with four the chip gives up and the reason is
  // shown. A change to the number of retries has to move both counts.
  await request.post('/__admin/notes/busy', { data: { count: 3 } });
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill('day three');
  await expect(chip(page)).toContainText('Saved', { timeout: 20_000 });
  await request.post('/__admin/notes/busy', { data: { count: 4 } });
  // The text differs from the last saved one, so there is a change for the autosave to send.
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill('day four');
  await expect(chip(page)).toContainText('Save failed', { timeout: 20_000 });
  await expect(page.getByText('This note is busy. Try again in a moment.')).toBeVisible();
});

const DEVICE_PIN = '246810';
const DEVICE_SALT = 'c2FsdC1mb3Itbm90ZXMtam91cm5leQ==';

test('archive, trash and delete forever behind the kids-mode PIN; export and the typed delete-all', async ({
  page,
  request,
}) => {
  const { createHash } = await import('node:crypto');
  // Has to match the way the app hashes a PIN: salt, colon, PIN, then SHA-256 as hex. The salt
  // goes in as the very text that is stored, not as decoded bytes. With another form the PIN typed
  // below would not be accepted.
  const hash = createHash('sha256').update(`${DEVICE_SALT}:${DEVICE_PIN}`).digest('hex');
  await page.setViewportSize({ width: 1280, height: 800 });
  // Without the save picker the file goes to the downloads, where the test can take it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each later load, so it has to be
    // registered before the sign-in opens the app.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The PIN is stored, but Kids mode is not yet turned on, so archiving, trashing and exporting
  // below run without being asked for it.
  await signInToDashboard(page, request, {
    storage: {
      'tvl.kids_mode_pin_salt': JSON.stringify({ string: DEVICE_SALT }),
      'tvl.kids_mode_pin_hash': JSON.stringify({ string: hash }),
    },
  });
  const title = unique('Old plans');
  await writeNote(page, title, 'to be thrown away');
  await page.getByRole('button', { name: 'Archive' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Unarchive' })).toBeVisible();
  await page.getByRole('button', { name: 'Move to trash' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Moving to the trash closes the editor and returns to the list, where the next steps begin.
  await expect(page).toHaveURL(/\/my_notes$/);

  await page.getByRole('radio', { name: 'Trash' }).click();
  await page.getByRole('button', { name: 'Search' }).first().click();
  // A locator is looked up anew at each use, so this one still serves after the reload below and
  // for the final check that the card is gone.
  const card = page.getByTestId('private-note-card').filter({ hasText: title });
  await expect(card).toContainText('Deletes on');

  // The wait is started before the clicks, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue export' }).click();
  expect((await download).suggestedFilename()).toBe('private_notes_export.json');

  // Kids mode turned on: Delete forever asks the PIN first.
  await page.evaluate(() => localStorage.setItem('tvl.kids_mode_enabled', '{"bool":true}'));
  // The flag was written to storage behind the running app's back; starting again lets the app
  // read it.
  await page.reload();
  await startupEnded(page);
  await page.goto('/my_notes');
  await startupEnded(page);
  await page.getByRole('radio', { name: 'Trash' }).click();
  await page.getByRole('button', { name: 'Search' }).first().click();
  await card.click();
  await page.getByRole('button', { name: 'Delete forever' }).click();
  const pin = page.getByRole('dialog').filter({ hasText: 'Unlock Kids Mode' });
  await expect(pin).toBeVisible();
  // The click puts the focus in the first digit's box. The six digits are then typed as plain
  // keystrokes, which relies on the boxes passing the focus along.
  await pin.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(DEVICE_PIN);
  // Only after the right PIN does the usual confirmation appear. Its text picks it out, so the PIN
  // dialog is not taken for it while closing.
  await page.getByRole('dialog').filter({ hasText: 'Delete forever?' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/my_notes$/);
  await expect(card).toHaveCount(0);
});

test('delete all stays disabled until the phrase is typed exactly', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  // The delete button needs something to delete; a note is written here so that the test does not
  // lean on what other tests left.
  const title = unique('Keep or not');
  await writeNote(page, title, 'a note');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Delete all notes' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Delete all notes?' });
  const field = dialog.getByRole('textbox', { name: 'DELETE_ALL_NOTES' });
  // The button on the page behind has the same name, so the search stays inside the dialog.
  const confirm = dialog.getByRole('button', { name: 'Delete all notes' });
  // Lower case and a trailing full stop are both refused, while the spaces around the phrase
  // further down are accepted: case and characters must match, and only the ends are trimmed.
  await field.fill('delete_all_notes');
  await expect(confirm).toBeDisabled();
  await field.fill('DELETE_ALL_NOTES.');
  await expect(confirm).toBeDisabled();
  await field.fill('  DELETE_ALL_NOTES ');
  await confirm.click();
  await expect(page.getByText('All notes deleted.')).toBeVisible();
  // The whole list is empty now, so a test here must write the note it works on and not count on
  // one from an earlier test.
  await expect(page.getByText('No notes yet.')).toBeVisible();
});

test('at 390×844 a long title, cut in the bar, is read whole in its field, also sideways, and stays one line', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const title = unique(
    'Fractions homework: how to turn halves, thirds and quarters into twelfths before adding them, and why it works',
  );
  const id = await writeNote(page, title, 'Question 7 first.');
  // Opened afresh by its address, so the title is shown from the stored note and not from what was
  // just typed.
  await page.goto(`/my_notes/editor?noteId=${id}`);
  await startupEnded(page);
  const field = page.getByRole('textbox', { name: 'Title' });
  await expect(field).toHaveValue(title);
  // The bar names the note whole to a screen reader, though it draws it cut.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  // Text that does not fit makes the scroll size larger than the visible size. One pixel is
  // allowed for rounding: 351 in a field 350 wide passes, 352 does not. Height is checked too,
  // since a wrapped title can be cut at the bottom.
  const wholeInField = () =>
    field.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
  expect(await wholeInField()).toBe(true);
  await page.setViewportSize({ width: 844, height: 390 });
  // Turning the phone changes the width and so the wrapping, and the field has to follow without
  // being loaded again.
  expect(await wholeInField()).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });

  // Enter in the title adds no line to it.
  await field.press('End');
  // With the cursor at the end, a line break would show up as an extra character in the value, so
  // the unchanged title proves that none was added.
  await field.press('Enter');
  await expect(field).toHaveValue(title);
  expect(await axeFindings(page, { impacts: ['serious', 'critical'] })).toEqual([]);
});

/**
 * The expected sentences are read from the translation file while the tests load, so a reworded
 * translation needs no change here. The cast is not checked at run time; a moved key would stop
 * the file from loading or leave an entry undefined.
 */
const HINDI_ERRORS = (
  JSON.parse(readFileSync(new URL('../devserver/fixtures/i10n/HI.json', import.meta.url), 'utf8')) as {
    privateNotesPage: { errors: Record<string, string> };
  }
).privateNotesPage.errors;
// An English sentence's mark: two Latin words side by side ("JPEG, PNG" and the like stand alone).
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;

test("in Hindi, a save the server refuses reads in Hindi, not in the server's English words", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await chooseHindi(page, request);
  await page.goto('/my_notes');
  await startupEnded(page);
  await page.getByRole('button', { name: 'नया नोट' }).click();
  const title = page.getByRole('textbox', { name: 'शीर्षक' });
  await expect(title).toBeEnabled();
  // status and json are the server's answer; told is the key of the Hindi sentence the user should
  // read. Codes with their own sentence map to themselves, and the unknown "odd_refusal" falls
  // back to genericError.
  const rows: readonly { status: number; json?: Record<string, unknown>; told: string }[] = [
    { status: 400, json: { error: 'quota_notes_exceeded', msg: 'Note limit reached' }, told: 'quota_notes_exceeded' },
    {
      status: 400,
      json: { error: 'title_too_long', msg: '"title" is longer than 200 characters' },
      told: 'title_too_long',
    },
    { status: 400, json: { error: 'odd_refusal', msg: 'The server says no' }, told: 'genericError' },
  ];
  const findings: string[] = [];
  for (const [index, row] of rows.entries()) {
    // Has to be in place before the typing, because the autosave sends the request by itself. A
    // refused note is never created, so the next row's save is again a POST and meets its own
    // fault.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/my/notes', method: 'POST', status: row.status, json: row.json, times: 1 },
    });
    // A new text for each row gives the editor a change to save.
    const typed = `Refused note ${index}`;
    await title.fill(typed);
    const alert = page.getByRole('alert').filter({ hasText: HINDI_ERRORS[row.told] ?? '' });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    const told = await alert.innerText();
    // "Note limit reached" would be caught as English, while a lone "PDF" in a Hindi sentence
    // would not. Findings are gathered and compared at the end, so one leak does not hide those in
    // later rows.
    if (ENGLISH_WORDS.test(told)) findings.push(`${row.told}: ${told}`);
    // A refusal must not cost the user the text; it stays in the field to be corrected.
    await expect(title).toHaveValue(typed);
  }
  expect(findings).toEqual([]);
});
