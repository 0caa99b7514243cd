/*
 * Drives the app in a real browser at two phone sizes and judges the layout by geometry rather
 * than by looks. Most checks go through the same measure: how much of an element's height survives
 * its clipping ancestors and the window, and whether a point in that visible part really hits it.
 * The tests first bring the server to a known state through the admin endpoints, then set the
 * viewport, open the screen, let animations finish, take a screenshot and measure. Faults and
 * story progress live on the server side, so they are reset before each test; the legal test also
 * cleans up its own state afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { PICTURE_DIALOGS } from './support/picture_dialogs';
import { animationsSettled, signInToDashboard } from './support/sign_in';

/*
 * A phone held sideways (844×390) or upright (390×844) on the screens where its short side hid
 * what the user had to read or tap: the story stage's panels, its waiting chip and thunder
 * buttons, the letter choices of Say It Right, the legal documents' dialog, and the dialogs with a
 * picture above their words.
 */

const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';

/**
 * A function rather than a stored locator, because each test has its own page.
 */
const bubble = (page: Page) => page.getByTestId('story-speech-bubble');

/** Opens the seeded story and taps through its first lines until the question is asked. */
async function stageAtQuestion(page: Page): Promise<void> {
  // The story must be at its start, which the reset in beforeEach provides; on a story already
  // under way the first line would not appear and the wait below would run out.
  await page.goto(STAGE_ADDRESS);
  await expect(bubble(page)).toContainText('Do you hear the wind singing?', { timeout: 30_000 });
  // Each tap waits for the line it should bring before the next tap. Without that wait two clicks
  // could land on the same line, and the walk would lose its place.
  for (const next of ['It sounds like a flute made of stone.', 'Shh, listen.']) {
    await bubble(page).click();
    await expect(bubble(page)).toContainText(next);
  }
  // The tap on the last line brings no further one, so the bubble leaving the page is the sign
  // that the question's turn has come.
  await bubble(page).click();
  await expect(bubble(page)).toHaveCount(0, { timeout: 15_000 });
}

/** How much of the element shows inside its scroller and the window, and whether it is on top there. */
async function seen(target: Locator): Promise<{ shown: number; onTop: boolean }> {
  // Runs inside the page and does not scroll the target into view, as a Playwright click would, so
  // it reports what the user sees at this moment. Only height is measured; an element cut off at
  // the side still counts as shown.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let top = 0;
    let bottom = window.innerHeight;
    // Narrows the window's band by each ancestor that clips vertically. With a window 390 high and
    // a scroller spanning 60 to 300, the band becomes 60 to 300; a nested scroller can only make
    // it smaller.
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    // An element from 250 to 350 in a band that ends at 300 has 50 of its 100 pixels showing, so
    // shown is 0.5. One wholly outside the band gives 0, because the negative difference is raised
    // to 0. An element without height gives NaN, which fails a comparison with 1.
    const shown = Math.max(0, Math.min(box.bottom, bottom) - Math.max(box.top, top)) / box.height;
    // The probe sits in the middle of the visible part, not of the whole element, so a
    // half-scrolled element is tested where it can be seen. A point outside the window hits
    // nothing and gives null.
    const hit = document.elementFromPoint(
      box.left + box.width / 2,
      (Math.max(box.top, top) + Math.min(box.bottom, bottom)) / 2,
    );
    // A hit on a descendant counts, such as the glyph inside a button, and so does a hit on an
    // ancestor. Anything else at that point, such as a bar laid over the element, makes onTop
    // false.
    return { shown, onTop: hit !== null && (el.contains(hit) || hit.contains(el)) };
  });
}

test.beforeEach(async ({ request }) => {
  // A fault with a times count that a failed test never used up would otherwise strike the next
  // test's requests.
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true } });
});

test('at 844×390 the story stage shows the narration and the question, answers a choice with a choice, and draws its thunder buttons', async ({
  page,
  request,
}, info) => {
  // The waits in stageAtQuestion alone may add up to more than 45 seconds, before the sign-in and
  // the checks are counted.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request);
  await stageAtQuestion(page);

  // The thunder buttons' glyphs stand out of their dark discs.
  for (const name of ['Distant thunder', 'Close thunder']) {
    // The computed colour comes back in rgb() form however the style sheet writes it, so it can be
    // compared as a plain string.
    const colour = await page
      .getByRole('button', { name })
      .locator('.material-symbols-outlined')
      .evaluate((glyph) => getComputedStyle(glyph).color);
    expect(colour, name).toBe('rgb(255, 255, 255)');
  }

  await page.getByRole('button', { name: 'Show narration' }).click();
  const narration = page.getByTestId('story-narration');
  const question = page.getByTestId('story-question');
  await expect(narration).toHaveText('A cool breeze drifts out of the cave.');
  await expect(question).toHaveText('What should they take inside?');
  // Bounding boxes include running transforms, so a panel measured while it slides in would give a
  // wrong share.
  await animationsSettled(page);
  await page.screenshot({ path: info.outputPath('stage-narration-844x390.png') });
  // With "as const" each entry stays a pair of label and locator; a plain array would type both as
  // "string or Locator", and the call to seen would not compile.
  for (const [what, target] of [
    ['narration', narration],
    ['question', question],
  ] as const) {
    expect(await seen(target), what).toEqual({ shown: 1, onTop: true });
  }

  // The answer box of a turn that asks for a choice offers the choices, not a text field.
  await page.getByRole('button', { name: 'Show answer box' }).click();
  // The opening button and the opened region carry the same name, so the role tells them apart.
  const box = page.getByRole('region', { name: 'Show answer box' });
  await expect(box.getByTestId('story-choice')).toHaveCount(2);
  await expect(box.getByRole('textbox')).toHaveCount(0);
  await animationsSettled(page);
  await page.screenshot({ path: info.outputPath('stage-answer-box-844x390.png') });
  const lantern = box.getByTestId('story-choice').filter({ hasText: 'The lantern' });
  // The question is measured a second time because the answer box has opened since and could have
  // pushed it away or covered it.
  expect(await seen(question), 'question in the answer box').toEqual({ shown: 1, onTop: true });
  expect(await seen(lantern), 'first choice').toEqual({ shown: 1, onTop: true });
  // The wait is set up before the click and awaited after it; started after the click, it could
  // miss a request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/story/turn'));
  await lantern.click();
  // The turn carries the choice's value, "lantern", not its label "The lantern". Other fields in
  // the body are allowed.
  expect((await sent).postDataJSON()).toMatchObject({ input: 'lantern' });
});

test('at 390×844 the waiting chip of a slow turn leaves the speaker’s name in view', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await stageAtQuestion(page);
  // Set only once the question is reached, since the fault serves a single request and has to be
  // left for the turn sent by the next click. Four seconds of delay keep the chip on screen long
  // enough to be measured.
  await request.post('/__admin/faults', { data: { pattern: '/api/story/turn', latencyMs: 4000, times: 1 } });
  await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
  const chip = page.getByTestId('story-filler-progress');
  await expect(chip).toBeVisible();
  // The characters fill the wait with their lines, each named in its bubble.
  await expect(bubble(page)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('stage-filler-390x844.png') });
  // Relies on the speaker's name being the first div inside the bubble; a wrapper added before it
  // would change what is measured.
  const name = bubble(page).locator('div').first();
  const [chipBox, nameBox] = [await chip.boundingBox(), await name.boundingBox()];
  // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching is
  // allowed: a chip from y 100 to 140 and a name starting at y 140 do not overlap, because 140 <
  // 140 is false.
  const overlaps =
    chipBox!.x < nameBox!.x + nameBox!.width &&
    nameBox!.x < chipBox!.x + chipBox!.width &&
    chipBox!.y < nameBox!.y + nameBox!.height &&
    nameBox!.y < chipBox!.y + chipBox!.height;
  expect(overlaps, `chip ${JSON.stringify(chipBox)} over the name ${JSON.stringify(nameBox)}`).toBe(false);
});

test('at 844×390 Say It Right lays its letter choices clear of the Next bar', async ({ page, request }, info) => {
  test.setTimeout(120_000);
  await request.delete('/__admin/sayitright');
  await page.setViewportSize({ width: 844, height: 390 });
  // Stored values are JSON wrapped by their type, here {"string":"high"}; the bare word would not
  // have the same form.
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } });
  await page.goto('/say_it_right_levels');
  await page.locator('section[data-level="0"]').getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-item-id]')).toBeVisible();
  // The teaching of the item may come first: "Got it" skips it, as a user who has heard it would.
  const gotIt = page.getByRole('button', { name: 'Got it', exact: true });
  await expect
    .poll(
      async () => {
        // isVisible answers at once instead of waiting, so the poll repeats both steps: it
        // dismisses the teaching if it has turned up by now, then reads whether the answers are
        // open. It copes with the teaching coming late or not at all.
        if (await gotIt.isVisible()) await gotIt.click();
        return page.locator('[data-answers]').getAttribute('data-open');
      },
      { timeout: 20_000 },
    )
    .toBe('true');
  await animationsSettled(page);
  await page.screenshot({ path: info.outputPath('say-it-right-844x390.png') });
  const next = await page.getByRole('button', { name: 'Next', exact: true }).boundingBox();
  const tiles = page.locator('[data-choice-id]');
  // The count is awaited first because all() does not wait; on a list still being drawn the loop
  // would check too few tiles, or none.
  await expect(tiles).toHaveCount(4);
  for (const tile of await tiles.all()) {
    const label = (await tile.getAttribute('aria-label')) ?? '';
    const box = await tile.boundingBox();
    // The tile's lower edge may touch the bar's button but not pass it: a tile at y 240 and 60
    // high ends at 300, which passes when Next starts at 300 or lower.
    expect(box!.y + box!.height, `"${label}" above the Next bar`).toBeLessThanOrEqual(next!.y);
    expect(await seen(tile), `"${label}"`).toEqual({ shown: 1, onTop: true });
  }
});

test('at 844×390 the legal dialog gives the document most of its height to scroll in', async ({
  page,
  request,
}, info) => {
  await request.delete('/__admin/legal');
  // This makes documents due for the learner on the server, which beforeEach does not undo. The
  // finally block therefore clears it even when a check fails, so later tests do not inherit the
  // due documents.
  await request.post('/__admin/legal', { data: { user: 'learner', due: ['terms', 'privacy'], enforcement: 'hard' } });
  try {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The login is written into localStorage by hand, which needs a page of the app's own origin
    // to be loaded first. The reload then starts the app with that login in place.
    const answer: unknown = await (await request.post('/__admin/session', { data: { user: 'learner' } })).json();
    await page.evaluate((login) => localStorage.setItem('tvl.e2e.login', JSON.stringify(login)), answer);
    await page.reload();
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('tablist') });
    const panel = dialog.getByRole('tabpanel');
    await expect(panel).toContainText('These demo terms', { timeout: 20_000 });
    await animationsSettled(page);
    await page.screenshot({ path: info.outputPath('legal-dialog-844x390.png') });
    // The document's scroller: the panel's first child, which scrolls what does not fit.
    const scroller = panel.locator(':scope > div').first();
    const [dialogBox, scrollerBox] = [await dialog.boundingBox(), await scroller.boundingBox()];
    // For a dialog 350 high the scroller must be at least 140.
    expect(scrollerBox!.height, 'the document’s scroller').toBeGreaterThanOrEqual(dialogBox!.height * 0.4);
    // Its last line comes into view by scrolling it.
    const last = panel.getByText('Questions? Read the', { exact: false });
    // scrollHeight is further than the scroller can go; the browser stops at the end, so no exact
    // offset is needed.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(await seen(last)).toEqual({ shown: 1, onTop: true });
  } finally {
    await request.delete('/__admin/legal');
  }
});

// Builds one test per entry while the file loads. The dialog's name is part of the title, and
// Playwright refuses two tests with the same title in a file, so the names must differ.
for (const dialog of PICTURE_DIALOGS) {
  test(`at 844×390 the ${dialog.name} dialog shows its title, its words and its main button without scrolling`, async ({
    page,
    request,
  }, info) => {
    test.setTimeout(120_000);
    await request.delete('/__admin/faults');
    await page.setViewportSize({ width: 844, height: 390 });
    // The entry's own open function brings up the dialog and returns its locator, and the three
    // searches below stay inside it.
    const shown = await dialog.open(page, request);
    await animationsSettled(page);
    await page.screenshot({ path: info.outputPath('dialog-844x390.png') });
    for (const [what, target] of [
      ['title', shown.getByText(dialog.title, { exact: true }).first()],
      ['words', shown.getByText(dialog.text, { exact: true })],
      ['main button', shown.getByRole('button', { name: dialog.button, exact: true })],
    ] as const) {
      expect(await seen(target), what).toEqual({ shown: 1, onTop: true });
    }
  });
}
