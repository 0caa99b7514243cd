import type { Page } from '@playwright/test';
import { fillModeratorSession, madeNamed, tickTwoJoinedSlots } from './support/creation_forms';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';
import { walletOf } from './support/wallet';

/*
 * A tutor's seminar and a moderator's session, each with its answer lost after the stand-in stored
 * it or garbled: one tap makes one session, the page says it was created and never that its slots
 * were taken or that it failed, and no credits move. The seminar goes once without a key (a lost
 * answer is settled by the tutor's own sessions), the moderator's session under one key. The
 * worker's journeys share one stand-in, so each counts the sessions made under its own name.
 */

test.use({ timezoneId: 'Asia/Kolkata' });

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

type Fault = { dropAfterCommit: true } | { body: 'malformed-json' };
const FAULTS: readonly { name: string; fault: Fault }[] = [
  { name: 'whose answer is lost after the store', fault: { dropAfterCommit: true } },
  { name: 'answered with a garbled body', fault: { body: 'malformed-json' } },
];

const unique = (text: string) => `${text} ${Math.random().toString(36).slice(2, 7)}`;

/** The user's credit balances, without the time they were read. */
async function credits(page: Page): Promise<Record<string, number>> {
  const { updateDate: _, ...balances } = await walletOf(page);
  return balances;
}

interface StaffCreate {
  readonly name: string;
  readonly user: string;
  readonly path: string;
  /** Opens the creation page and fills everything but the name. */
  readonly fill: (page: Page) => Promise<void>;
  readonly button: string;
  readonly success: string;
  readonly failures: readonly string[];
  /** Sent under a key and resent under it; else sent once and settled by reading the records. */
  readonly keyed: boolean;
}

const CREATES: readonly StaffCreate[] = [
  {
    name: "a tutor's seminar",
    user: 'tutor',
    path: '/microtuition/tutor/seminar',
    fill: async (page) => {
      await page.goto('/create_seminar');
      await startupEnded(page);
      await tickTwoJoinedSlots(page);
      await page.getByRole('textbox', { name: 'Session Fee (1-10000 credits, optional)' }).fill('50');
    },
    button: 'Create Seminar',
    success: 'Seminar created successfully',
    failures: ['Failed to create seminar', 'Error creating seminar', 'A chosen slot is no longer free'],
    keyed: false,
  },
  {
    name: "a moderator's session for a learner",
    user: 'moderator',
    path: '/microtuition/moderator/',
    fill: fillModeratorSession,
    button: 'Create Session',
    success: 'Session created successfully',
    failures: ['Failed to create session', 'Error creating session', 'A chosen slot is no longer free'],
    keyed: true,
  },
];

test.describe('a session made by staff', () => {
  for (const create of CREATES) {
    for (const { name: faultName, fault: injected } of FAULTS) {
      test(`${create.name} ${faultName} is made once and told as made`, async ({ page, request }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await signInToDashboard(page, request, { user: create.user });
        const before = await credits(page);
        await create.fill(page);
        const name = unique('Linear equations');
        await page.getByRole('textbox', { name: 'Name (English)' }).fill(name);
        const fault = { pattern: `/api${create.path}`, method: 'POST', times: 1, ...injected };
        expect((await request.post('/__admin/faults', { data: fault })).ok()).toBe(true);
        const keys: string[] = [];
        page.on('request', (r) => {
          if (r.method() === 'POST' && new URL(r.url()).pathname === `/api${create.path}`)
            keys.push(r.headers()['idempotency-key'] ?? '');
        });
        await page.getByRole('button', { name: create.button }).click();
        await expect(page.getByText(create.success)).toBeVisible();
        for (const text of create.failures) await expect(page.getByText(text)).toHaveCount(0);
        expect(await madeNamed(request, create.path, name)).toBe(1);
        if (create.keyed) {
          expect(keys.length).toBeGreaterThan(0);
          expect(new Set(keys).size).toBe(1);
          expect(keys[0]).not.toBe('');
        } else {
          expect(keys).toEqual(['']);
        }
        expect(await credits(page)).toEqual(before);
      });
    }
  }
});
