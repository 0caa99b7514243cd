import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pageSettled, toldBesideDialog } from './support/session_end_checks';
import { signInToDashboard } from './support/sign_in';

/*
 * The session ends as a page opens: the read the page shows meets the ended session. The
 * session-ended dialog tells why nothing came, and the page behind tells no failure of its own
 * (its failure card, a toast, a message dialog): one cause reads as one message. One row a way a
 * page loads and tells a read that did not come.
 */

const FAILURE = /Failed to|Network error|An error occurred|Unknown Error|could not|log in again/i;
/** A list's "none": after a read that did not come it would report the user's records as empty. */
const NONE = /\bNo [\w\s-]+ (?:found|yet)\b|\bis empty\b/i;

interface LoadPath {
  readonly what: string;
  readonly user: string;
  readonly route: string;
  /** The page's read that meets the ended session, and its method. */
  readonly path: string;
  readonly method: 'GET' | 'POST';
  /** What the row needs on the server; gives back what puts it back. */
  readonly prepare?: (request: APIRequestContext) => Promise<() => Promise<unknown>>;
}

const LOAD_PATHS: readonly LoadPath[] = [
  {
    what: "the shared load view (a read the page throws for, the groups' list)",
    user: 'learner',
    route: '/buckets?include_buckets=open-readers-club,open-maths-circle',
    path: '/api/userbucket/search',
    method: 'POST',
  },
  {
    what: "a load's own toast (the listings the tutor owns)",
    user: 'tutor',
    route: '/job_listings',
    path: '/api/job/my/search',
    method: 'POST',
  },
  {
    what: "a queued search's message dialog (the notifications)",
    user: 'learner',
    route: '/notifications',
    path: '/api/notifications/search',
    method: 'POST',
  },
  {
    what: "the shop box's lists, with its failure view and message (the prize box)",
    user: 'learner',
    route: '/prizebox',
    path: '/api/cart/view',
    method: 'GET',
  },
  {
    what: "a list's empty view that tells why it is empty (the guardian's kids)",
    user: 'guardian',
    route: '/guardian/kids',
    path: '/api/guardian/kids',
    method: 'GET',
  },
  {
    what: "a read sent the way a press sends it, with the page's own message and a list's \"none\" (the won prizes' search)",
    user: 'learner',
    route: '/won_prizes',
    path: '/api/order/search',
    method: 'POST',
  },
  {
    what: "a page's own failure view of a load its controller runs (a conversation)",
    user: 'learner',
    route: '/messaging/thread?threadId=thr_lina_leo',
    path: '/api/messaging/thread/thr_lina_leo',
    method: 'GET',
  },
  {
    what: "a card's own error beside the page's load (the sponsor's analytics)",
    user: 'sponsor',
    route: '/sponsor_self',
    path: '/api/sponsor/primary/totals',
    method: 'GET',
    async prepare(request) {
      const profile = await request.post('/__admin/sponsor_office/profile', {
        data: { user: 'sponsor', record: { name: 'Sana Books' } },
      });
      expect(profile.ok()).toBe(true);
      return () => request.post('/__admin/sponsor_office/profile', { data: { user: 'sponsor', record: null } });
    },
  },
];

/** Whether a request is the row's read, sent by its page (the dashboard before it may read the same). */
function isTheRead(r: Request, load: LoadPath): boolean {
  const onPage = new URL(r.frame().url()).pathname === new URL(load.route, 'http://app').pathname;
  return onPage && r.method() === load.method && new URL(r.url()).pathname === load.path;
}

/** Ends the session as the read leaves the page, so that the read is what the server refuses. */
async function endSessionAsRead(page: Page, request: APIRequestContext, token: string, load: LoadPath) {
  let ended = false;
  await page.route(
    (url) => url.pathname === load.path,
    async (route) => {
      if (ended || !isTheRead(route.request(), load)) return route.fallback();
      ended = true;
      const end = await request.post('/__admin/session/end', { data: { token, code: 'SESSION_EXPIRED' } });
      expect(end.ok()).toBe(true);
      return route.continue();
    },
  );
}

test.describe('the session ended as a page loads', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const load of LOAD_PATHS) {
    test(`${load.what}: the session's dialog alone tells it`, async ({ page, request }) => {
      const undo = await load.prepare?.(request);
      try {
        const { token } = await signInToDashboard<{ token: string }>(page, request, { user: load.user });
        await endSessionAsRead(page, request, token, load);
        const refused = page.waitForResponse((r) => isTheRead(r.request(), load));
        await page.goto(load.route);
        expect((await refused).status()).toBe(401);

        const dialog = page.getByRole('alertdialog', { name: 'Session Invalid' });
        await expect(dialog).toBeVisible();
        await pageSettled(page);
        expect(await page.getByText(FAILURE).allInnerTexts()).toEqual([]);
        expect(await page.getByText(NONE).allInnerTexts()).toEqual([]);
        expect(await toldBesideDialog(page)).toEqual([]);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(page).toHaveURL(/\/login$/);
      } finally {
        await undo?.();
      }
    });
  }
});
