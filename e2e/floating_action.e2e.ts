import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { coveredTargetsOf, installControlChecks } from './support/control_checks';
import { animationsSettled, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A quiz left running puts its resume button over the bottom corner of the games list, where the
 * list ends with its last row of cards and its pager. Scrolled to the end, neither may stay under
 * the button: on a phone upright and on its side and on a wide screen, in English and in Hindi
 * (whose label is longer), for a locked child and for a learner.
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
] as const;
const LANGUAGES = ['EN', 'HI'] as const;
const USERS = [
  { user: 'kid', kidsMode: 'account' as const },
  { user: 'learner', kidsMode: undefined },
] as const;

/** A quiz of the user's, an hour from its end by the stand-in's own clock, or none. */
async function runningQuiz(request: APIRequestContext, user: string, running: boolean): Promise<void> {
  const { nowMs } = (await (await request.get('/__admin/clock')).json()) as { nowMs: number };
  const value = running
    ? {
        game_id: 'G-float',
        game_template_id: 'T1',
        credit_type: 'game',
        end_time: new Date(nowMs + 3_600_000).toISOString(),
      }
    : null;
  expect((await request.post('/__admin/active-sessions', { data: { user, kind: 'quiz', value } })).ok()).toBe(true);
}

for (const who of USERS) {
  for (const language of LANGUAGES) {
    for (const size of SIZES) {
      test(`${who.kidsMode === undefined ? 'a learner' : 'a locked child'} in ${language} at ${size.width}×${size.height}: the running quiz's button on /games leaves the last cards and the pager uncovered`, async ({
        page,
        request,
      }) => {
        await page.setViewportSize(size);
        await installControlChecks(page);
        await runningQuiz(request, who.user, true);
        try {
          await signInToDashboard(page, request, { user: who.user, kidsMode: who.kidsMode });
          if (language === 'HI') {
            await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
          }
          await page.goto('/games');
          await startupEnded(page);
          await expect(page.getByTestId('games-resume')).toBeVisible({ timeout: 30_000 });
          await expect(page.getByTestId('game-card').first()).toBeVisible({ timeout: 30_000 });
          // The fixture's list has two pages: its pager is what the button came down on.
          await expect(page.getByRole('button', { name: language === 'EN' ? 'Next' : 'अगला' }).last()).toBeVisible();
          await animationsSettled(page);
          expect(await coveredTargetsOf(page)).toEqual([]);
        } finally {
          await runningQuiz(request, who.user, false);
        }
      });
    }
  }
}
