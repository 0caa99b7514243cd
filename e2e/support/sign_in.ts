import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface SignInOptions {
  /** The demo user ("learner", "guardian", "kid", "tutor", "sponsor"). */
  readonly user?: string;
  /** More stored preferences for the next start, as the app stores them (key → JSON text). */
  readonly storage?: Readonly<Record<string, string>>;
}

/**
 * Signs a demo user in through the stand-in's test route (the E2E build adopts the answer at
 * start) and waits for the dashboard, past its first-run info carousel. Returns the login answer.
 */
export async function signInToDashboard<T = Record<string, unknown>>(
  page: Page,
  request: APIRequestContext,
  options: SignInOptions = {},
): Promise<T> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const answer = (await (
    await request.post('/__admin/session', { data: { user: options.user ?? 'learner' } })
  ).json()) as T;
  const entries: [string, string][] = [
    ['tvl.e2e.login', JSON.stringify(answer)],
    ...Object.entries(options.storage ?? {}),
  ];
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return answer;
}

/**
 * Waits for the page's finite animations (entrances, fades) to end: axe measures colours as they
 * are drawn, and a text half-way through its fade-in reads as low contrast.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // One frame for something shown after the page's first frame to begin its entrance.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

/** The ids of the serious and critical accessibility findings on the page, once it has settled. */
export async function seriousAxeViolations(page: Page, disabledRules: readonly string[] = []): Promise<string[]> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).disableRules([...disabledRules]).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}
