import { expect, test } from './support/fixtures';
import { installControlChecks, smallTargetsOf } from './support/control_checks';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The cards a child taps outside kids mode (a learner's conversations and messages) and the cards
 * of a guardian's kids: every control on them has a hit area of at least 44×44 CSS px on a phone.
 */

// A phone's touch screen, as a child holds it (its coarse pointer decides what a button's hit area reaches).
test.use({ hasTouch: true, isMobile: true });

for (const { user, path, ready } of [
  { user: 'learner', path: '/messaging', ready: 'thread-card-thr_lina_leo' },
  { user: 'learner', path: '/messaging/thread?threadId=thr_lina_leo', ready: null },
  { user: 'guardian', path: '/guardian/kids', ready: 'kid-card-demo-u-1003' },
] as const) {
  test(`at 390×844 the controls of ${path} are 44×44 CSS px at least`, async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await installControlChecks(page);
    await signInToDashboard(page, request, { user });
    await page.goto(path);
    await startupEnded(page);
    if (ready === null) await expect(page.getByRole('log').getByRole('button').first()).toBeVisible();
    else await expect(page.getByTestId(ready)).toBeVisible();
    expect(await smallTargetsOf(page, 'main')).toEqual([]);
  });
}
