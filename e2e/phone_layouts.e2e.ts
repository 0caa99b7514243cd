/*
 * Measures the layout in a 390×844 viewport: cards must stay within their bounds, texts must not
 * be cut, and grid cells must fit what they hold. Each test signs in, opens its page and waits for
 * the startup to end before it measures inside the browser. Where cards are measured, animations
 * settle first, since a moving card would give passing positions. The lists of measurements are
 * checked for being non-empty before their loops, because a loop over nothing would pass.
 */
import { expect, test } from './support/fixtures';
import { animationsSettled, signInToDashboard, startupEnded } from './support/sign_in';

/* What a phone held upright shows of its screens: whole cards and whole labels. */

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test('at 390×844 the window cards of the timeline stay inside the screen', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.goto('/checkout_windows');
  await startupEnded(page);
  const cards = page.getByTestId('window-card');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await animationsSettled(page);
  // `evaluateAll` does not wait: it takes the cards present at that moment, so the visibility
  // check above has to come first. A `scrollWidth` above `clientWidth` means that the content is
  // wider than its card.
  const edges = await cards.evaluateAll((all) =>
    all
      .slice(0, 6)
      .map((card) => ({ right: card.getBoundingClientRect().right, cut: card.scrollWidth > card.clientWidth })),
  );
  expect(edges.length).toBeGreaterThan(0);
  for (const edge of edges) {
    expect(edge.right).toBeLessThanOrEqual(390);
    expect(edge.cut).toBe(false);
  }
});

test("at 390×844 in Hindi a window card's time keeps clear of its eligibility icon", async ({
  page,
  request,
}, testInfo) => {
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/checkout_windows');
  await startupEnded(page);
  const cards = page.getByTestId('window-card');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await animationsSettled(page);
  // Kept with the test's output for a person to look at; nothing is compared with it.
  await page.screenshot({ path: testInfo.outputPath('window-cards-hi-390.png') });
  const gaps = await cards.evaluateAll((all) =>
    all.slice(0, 6).map((card) => {
      // The icon is the element right after the time. With the time ending at 300 and the icon
      // starting at 310 the gap is 10 and passes; an icon starting at 303 gives 3 and fails. An
      // icon wholly below the time gets the fixed 8, which passes the limit of 6.
      const time = card.querySelector('strong')!.getBoundingClientRect();
      const icon = card.querySelector('strong')!.nextElementSibling!.getBoundingClientRect();
      // Beside it with room between, or below it.
      return icon.top >= time.bottom ? 8 : icon.left - time.right;
    }),
  );
  expect(gaps.length).toBeGreaterThan(0);
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(6);
});

test('at 390×844 the prizes dashboard shows each tile label whole', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.goto('/prizes_dashboard');
  await startupEnded(page);
  const label = page.getByText('Prize Collection Windows', { exact: true });
  await expect(label).toBeVisible();
  // Both heights are rounded to whole pixels, so a difference of one is not taken for a cut label.
  expect(await label.evaluate((node) => node.scrollHeight <= node.clientHeight + 1)).toBe(true);
});

// Hindi's taller script makes a card's lines higher: a fixed cell cut the card's last 3 px.
for (const language of ['EN', 'HI'])
  test(`at 390×844 in ${language} each payment history card fills its cell, with no blank under it and nothing cut`, async ({
    page,
    request,
  }) => {
    await signInToDashboard(page, request);
    await page.evaluate(
      (code) => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: code })),
      language,
    );
    await page.goto('/credit_history');
    await startupEnded(page);
    // Makes sure that the stored language has taken effect before anything is measured. The
    // patterns accept a region after the code, such as `hi-IN`.
    await expect(page.locator('html')).toHaveAttribute('lang', language === 'HI' ? /^hi/ : /^en/);
    const cards = page.getByTestId('payment-card');
    await expect(cards.first()).toBeVisible({ timeout: 15_000 });
    await animationsSettled(page);
    const fits = await cards.evaluateAll((all) =>
      all.map((card) => {
        // With the cell ending at 420 and the card's content at 400, the blank is 20 and passes.
        // Content that runs past the cell gives a negative blank, which would pass too, so `cut`
        // is needed to catch that case.
        const cell = card.closest('[data-grid-cell]')!;
        const inner = card.firstElementChild!.getBoundingClientRect();
        return {
          blank: cell.getBoundingClientRect().bottom - inner.bottom,
          cut: cell.scrollHeight > cell.clientHeight,
        };
      }),
    );
    expect(fits.length).toBeGreaterThan(1);
    for (const fit of fits) {
      expect(fit.cut).toBe(false);
      expect(fit.blank).toBeLessThan(40);
    }
  });

test('at 390×844 the moderator’s session cards show the whole total cost beside or above their actions', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request, { user: 'moderator' });
  await page.goto('/microtuition_moderator_search');
  await startupEnded(page);
  const cards = page.getByTestId('session-card');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await animationsSettled(page);
  const costs = await cards.evaluateAll((all) =>
    all.map((card) => {
      // The pattern covers the element's whole text, so a wrapper that also holds other words is
      // passed over. A card without a match yields a null text, `cut` true and `inside` false, so
      // it fails below and is not skipped.
      const cost = [...card.querySelectorAll('span, div')].find((el) => /^Total Cost: \d+$/.test(el.textContent ?? ''));
      // Cut anywhere inside: the chip clips its label in a box of its own.
      const boxes = cost === undefined ? [] : [cost, ...cost.querySelectorAll('*')];
      return {
        text: cost?.textContent ?? null,
        cut: cost === undefined || boxes.some((box) => box.scrollWidth > box.clientWidth + 1),
        inside: cost !== undefined && cost.getBoundingClientRect().right <= card.getBoundingClientRect().right + 1,
      };
    }),
  );
  expect(costs.length).toBeGreaterThan(0);
  for (const cost of costs)
    expect(cost).toEqual({ text: expect.stringMatching(/^Total Cost: \d+$/), cut: false, inside: true });
});
