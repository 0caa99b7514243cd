import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { installControlChecks, openRoute } from './support/control_checks';
import { signInToDashboard } from './support/sign_in';

/*
 * A keyboard alone, at 1280×800: after an ordinary press (one that opens no dialog) the focus stays
 * on the control once it takes input again, or moves to what the press opened, never to the page.
 */

interface PressCase {
  readonly route: string;
  readonly control: string;
  /** The control, as a keyboard user meets it on the route. */
  readonly find: (page: Page) => ReturnType<Page['getByRole']>;
  readonly key: 'Enter' | 'Space';
  /** What a user does on the route first, to reach the control. */
  readonly before?: (page: Page) => Promise<void>;
  /** Waits until the press's work is done: the control takes input again, or the new view is in. */
  readonly done: (page: Page) => Promise<void>;
}

const documentBack = (page: Page) => expect(page.getByTestId('legal-document')).toBeVisible();

const CASES: readonly PressCase[] = [
  {
    route: '/privacy',
    control: 'Refresh',
    find: (page) => page.getByRole('button', { name: 'Refresh' }),
    key: 'Enter',
    done: documentBack,
  },
  {
    route: '/terms',
    control: 'Refresh',
    find: (page) => page.getByRole('button', { name: 'Refresh' }),
    key: 'Space',
    done: documentBack,
  },
  {
    // With no country chosen yet the address book opens on the country picker first.
    route: '/addresses_international',
    control: "the picker's country",
    find: (page) => page.getByRole('main').getByRole('button', { name: 'India' }),
    key: 'Enter',
    done: (page) => expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible(),
  },
  {
    // The wizard's first step goes with its tiles: the next step's question comes in its place.
    route: '/category_subject_wizard',
    control: 'a step tile',
    find: (page) => page.getByTestId('wizard-tile-flow-level').getByRole('button'),
    key: 'Enter',
    done: (page) => expect(page.getByText('Choose your school or college level').first()).toBeVisible(),
  },
  {
    // Skipping an item's teaching swaps the lesson's lines for its answers.
    route: '/say_it_right_levels',
    control: "I've got it",
    before: (page) => page.locator('section[data-level="0"]').getByRole('button', { name: 'Continue' }).click(),
    find: (page) => page.getByRole('button', { name: "I've got it", exact: true }),
    key: 'Enter',
    done: (page) => expect(page.locator('[data-answers]')).toHaveAttribute('data-open', 'true'),
  },
];

/** Where the focus is: "body", or the focused element's role and name, and whether it shows. */
function focusNow(page: Page): Promise<{ onBody: boolean; shown: boolean; what: string }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || active === document.documentElement) {
      return { onBody: true, shown: false, what: 'body' };
    }
    const box = active.getBoundingClientRect();
    const style = getComputedStyle(active);
    const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 40) ?? '';
    return { onBody: false, shown, what: `${active.tagName.toLowerCase()} "${name}"` };
  });
}

test.describe('focus after a press', () => {
  test.beforeEach(async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await installControlChecks(page);
    await signInToDashboard(page, request);
  });

  for (const c of CASES) {
    test(`${c.route} ${c.control}: the focus lands on a shown control, not the page`, async ({ page }) => {
      await openRoute(page, c.route, { overToasts: true, focus: true });
      await c.before?.(page);
      const control = c.find(page).first();
      await expect(control, `${c.route} ${c.control} is there`).toBeEnabled();
      await control.focus();
      await page.keyboard.press(c.key);
      await c.done(page);
      await expect
        .poll(() => focusNow(page), { message: `${c.route} ${c.control}: the focus after the press` })
        .toMatchObject({ onBody: false, shown: true });
    });
  }
});

test.describe("the sponsor box's checkout from the keyboard", () => {
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/faults');
  });

  for (const c of [
    { user: 'tutor', why: 'with no saved address', note: 'No Addresses Found', fault: false },
    // A book that did not come is no empty book: one note says so, and no second claims there is none.
    {
      user: 'learner',
      why: 'when the address book cannot be read',
      note: 'Could not load your addresses.',
      fault: true,
    },
  ]) {
    test(`${c.why}, Checkout's one note closes with Escape and the focus goes back to Checkout`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInToDashboard(page, request, { user: c.user });
      try {
        await page.goto('/sponsor_prizes');
        const card = page.getByRole('article', { name: 'Pencil Box', exact: true });
        await card.getByRole('button', { name: 'Add to sponsor cart Pencil Box' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        if (c.fault) await request.post('/__admin/faults', { data: { pattern: '/api/addresses', status: 500 } });
        await page.goto('/sponsor_prizebox');
        const checkout = page.getByRole('button', { name: 'Checkout', exact: true });
        await expect(checkout).toBeEnabled();
        await checkout.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('dialog').getByText(c.note)).toBeVisible();
        await expect(page.getByRole('dialog')).toHaveCount(1);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(checkout).toBeFocused();
      } finally {
        await request.post('/__admin/sponsors/reset', { data: { user: c.user } });
      }
    });
  }
});
