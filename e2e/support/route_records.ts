import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { signedSender } from './long_data';
import { deletePublishedListings, publishListing } from './listings';

/*
 * The records a route needs to draw its list: a worker's fresh stand-in holds none of them for the
 * learner, and the walks over every route found the faults of those lists' cards only when an
 * earlier journey of the same worker had left some. Each is made through the stand-in's own
 * routes, as the learner's client makes it, before the route is read, and taken back after (or
 * left, where nothing takes it back, as one record a journey of the worker could have left too).
 */

/** Takes back what a route's records made (and checks, where the records say so, that the route drew them). */
export type TakeBack = () => Promise<void>;

interface RouteRecords {
  /** The demo user whose records these are: the route is read with them only as that user. */
  readonly user: string;
  readonly make: (page: Page, request: APIRequestContext) => Promise<TakeBack>;
  /**
   * Fails when the route, read, did not draw the records: a walk that read the route without them
   * would pass over the cards it is there to read.
   */
  readonly drawn?: (page: Page) => Promise<void>;
}

/** The demo learner's and tutor's user ids. */
const LEARNER = 'demo-u-1001';
const TUTOR = 'demo-u-1004';

/** The tutor's own listing, which the tutor's board and its applications read. */
const TUTOR_LISTING = { name: 'Evening maths tutor', owner: 'tutor' };

const NOTHING: TakeBack = () => Promise.resolve();

interface AppProbe {
  request(path: string): Promise<{ status: number; body: string }>;
  post(path: string, body: Record<string, unknown>): Promise<{ status: number; body: string }>;
  delete(path: string): Promise<{ status: number; body: string }>;
}

/**
 * A call of the signed-in user's, sent by the page through the app's own request road (a read, a
 * post or a delete); fails on an answer other than a success, and answers its JSON.
 */
async function appCall(
  page: Page,
  what: string,
  call: { method: 'request' | 'post' | 'delete'; path: string; body?: Record<string, unknown> },
): Promise<Record<string, unknown>> {
  const answer = await page.evaluate(({ method, path, body }) => {
    const probe = (window as unknown as { __tvlE2E: AppProbe }).__tvlE2E;
    return method === 'post' ? probe.post(path, body ?? {}) : probe[method](path);
  }, call);
  expect(answer.status, `${what}: ${answer.body.slice(0, 200)}`).toBeLessThan(300);
  return answer.body.trim() === '' ? {} : (JSON.parse(answer.body) as Record<string, unknown>);
}

/** A donation the admin finalizes, as staff would. */
async function finalizeDonation(request: APIRequestContext, donationId: unknown, status: 'approved' | 'rejected') {
  const finalized = await request.post('/__admin/donation/finalize', {
    data: { donationId, status, note: 'Checked by the office' },
  });
  expect(finalized.ok(), `donation ${String(donationId)} ${status}`).toBe(true);
}

/**
 * A live listing (a seed employer's, or `owner`'s) with one application of the learner's; both are
 * deleted by the take-back.
 */
async function listingWithApplication(
  request: APIRequestContext,
  listing: { readonly name: string; readonly owner?: string },
): Promise<TakeBack> {
  const published = await publishListing(request, listing);
  expect(published.ok()).toBe(true);
  const { jobId } = (await published.json()) as { jobId: string };
  const applied = await request.post('/__admin/job-applications/create', {
    data: { jobId, user: 'learner', cv: true },
  });
  expect(applied.ok()).toBe(true);
  // The listing's delete takes its application.
  return () => deletePublishedListings(request);
}

/** A form of one text field and one file, as a browser sends it. */
function multipart(fields: Record<string, string>, file: { name: string; type: string; bytes: Buffer; field: string }) {
  const boundary = `----walk${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  return {
    bytes: Buffer.concat([Buffer.from(parts.join('') + head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The sponsor's loan provider profile, registered as its form sends it; the stand-in assigns a new
 * provider its first leads. Any provider a journey of the worker left is removed first (a user has
 * one profile), and the profile with its leads after.
 */
async function loanProvider(request: APIRequestContext): Promise<TakeBack> {
  const removeAll = async () => void expect((await request.delete('/__admin/loan-providers')).ok()).toBe(true);
  await removeAll();
  const post = await signedSender(request, 'sponsor');
  const run = randomBytes(6).toString('hex');
  await post(
    '/education-loan/providers/register',
    {
      identity: {
        providerType: 'nbfc',
        displayName: 'Asha Education Finance',
        legalName: 'Asha Finance Ltd',
        slug: `asha-${run}`,
        websiteUrl: 'https://asha.example.test',
      },
      contact: { contactName: 'Ravi Menon', contactEmail: 'loans@asha.example.test', contactPhone: '' },
      coverage: {
        supportedCountries: ['IN'],
        supportedStates: [],
        supportedCourseCountries: ['IN'],
        supportedCourseTypes: ['engineering'],
        supportedInstitutionTypes: ['university'],
      },
      policy: {
        amountCurrency: 'INR',
        minLoanAmount: '',
        maxLoanAmount: '',
        minFamilyIncome: '',
        maxExistingLiabilities: '',
        collateralPolicy: 'conditional',
        collateralNotes: '',
        coBorrowerRequired: true,
        guarantorRequired: false,
        moratoriumAvailable: true,
        typicalTurnaroundDays: '',
      },
      publicInfo: { publicSummary: '' },
    },
    `walk-provider-${run}`,
  );
  return removeAll;
}

const RECORDS: Readonly<Record<string, RouteRecords>> = {
  // The loan provider's profile and its leads, each read as the sponsor whose they are.
  '/education_loan_provider': { user: 'sponsor', make: (_page, request) => loanProvider(request) },
  '/education_loan_provider_leads': {
    user: 'sponsor',
    make: (_page, request) => loanProvider(request),
    drawn: async (page) => {
      await expect(page.getByTestId('lead-card').first(), "the provider's lead cards").toBeVisible();
    },
  },
  // Login keys: one USB key of the learner's, revoked after (a revoked key is listed only on asking).
  '/usb_authorization': {
    user: 'learner',
    make: async (_page, request) => {
      const post = await signedSender(request, 'learner');
      const deviceId = randomBytes(16).toString('hex');
      const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      await post(
        '/usbauth/provision',
        {
          deviceId,
          pubKeySpkiPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
          pinPlain: '246810',
          label: 'Walk key',
        },
        `walk-key-${deviceId}`,
      );
      return async () => void (await post('/usbauth/revoke', { deviceId }));
    },
  },
  // Notes: two, one with tags and one without, removed after. A tag of one lower-case word reads
  // to the Hindi walk as a server's code.
  '/my_notes': {
    user: 'learner',
    make: async (_page, request) => {
      const post = await signedSender(request, 'learner');
      const run = randomBytes(6).toString('hex');
      const ids: string[] = [];
      for (const [i, note] of [
        { title: 'Fractions to practise', body: 'Halves, thirds and quarters.', tags: ['Maths', 'Homework'] },
        { title: 'Library books', body: 'Return the atlas on Friday.', tags: [] },
      ].entries()) {
        const made = await post('/my/notes', { idempotency_token: `walk-${run}-${i}`, ...note });
        const id = (made.note as { note_id?: unknown } | undefined)?.note_id;
        expect(typeof id, 'the id of a note made').toBe('string');
        ids.push(id as string);
      }
      return async () => {
        const removed = await request.post('/__admin/notes/remove', { data: { user: 'learner', noteIds: ids } });
        expect(removed.ok()).toBe(true);
      };
    },
  },
  // Blocks: the learner blocks the tutor, lifted after (the page lists the active ones). A
  // journey that blocks someone lifts the block itself, so the list is read empty without this.
  '/messaging/blocks': {
    user: 'learner',
    make: async (page, request) => {
      const post = await signedSender(request, 'learner');
      await post('/messaging/block', { blocked_user_id: TUTOR, reason_code: 'user_choice' });
      return async () =>
        void (await appCall(page, 'the block lifted', { method: 'delete', path: `/messaging/block/${TUTOR}` }));
    },
  },
  // Donations: two the learner sent (the page lists them side by side), one waiting while read and
  // one refused before (so its finalization shows), and one the guardian sent the learner, refused
  // before; each refused after, so every credit comes back. The stand-in has no delete of a
  // donation: they stay, as a journey's donations do.
  '/all_donations': {
    user: 'learner',
    make: async (_page, request) => {
      const run = randomBytes(6).toString('hex');
      const learner = await signedSender(request, 'learner');
      const guardian = await signedSender(request, 'guardian');
      const [waiting, refused, received] = [
        await learner(
          '/donation',
          { recipient_user_id: TUTOR, credit_type: 'earned', amount: 2, note: 'For the reading club' },
          `walk-donation-${run}-waiting`,
        ),
        await learner(
          '/donation',
          { recipient_user_id: TUTOR, credit_type: 'earned', amount: 1, note: 'For the chess set' },
          `walk-donation-${run}-refused`,
        ),
        await guardian(
          '/donation',
          { recipient_user_id: LEARNER, credit_type: 'purchased', amount: 12, note: 'For new books' },
          `walk-donation-${run}-received`,
        ),
      ];
      await finalizeDonation(request, refused.donationId, 'rejected');
      await finalizeDonation(request, received.donationId, 'rejected');
      return () => finalizeDonation(request, waiting.donationId, 'rejected');
    },
  },
  // The prize box: two prizes, one of twelve, and one saved for later; emptied after, as a fresh
  // stand-in holds it (the journeys that use the box set it themselves first).
  '/prizebox': {
    user: 'learner',
    make: async (page, request) => {
      const reset = (data: Record<string, unknown>) => request.post('/__admin/prizebox/reset', { data });
      expect((await reset({ user: 'learner', items: ['PR-101', 'PR-102'], saved: ['PR-103'] })).ok()).toBe(true);
      await appCall(page, 'a prize added', {
        method: 'post',
        path: '/cart/add',
        body: { productID: 'PR-101', quantity: 11 },
      });
      return async () => void expect((await reset({ user: 'learner' })).ok()).toBe(true);
    },
  },
  // A sudoku in progress: started as the start form does (no credits), given up after, as a user
  // who leaves it does; the page opens on the running game.
  '/sudoku': {
    user: 'learner',
    make: async (page) => {
      const game = await appCall(page, 'a sudoku started', {
        method: 'request',
        path: '/sudoku/puzzle?difficulty=easy&credit=none&hints=true',
      });
      const grid = game.puzzle;
      expect(typeof grid, 'the puzzle of the sudoku started').toBe('string');
      return async () =>
        void (await appCall(page, 'the sudoku given up', {
          method: 'post',
          path: '/sudoku/submit',
          body: { solution: grid, giveUp: true },
        }));
    },
  },
  // A maths slot machine game in progress: started and saved as the page saves it, reset after, as
  // the page's own new game does.
  '/maths_slot_machine': {
    user: 'learner',
    make: async (page) => {
      const game = await appCall(page, 'a slot machine game started', {
        method: 'request',
        path: '/math-slot-machine?level=easy',
      });
      await appCall(page, 'the slot machine game saved', {
        method: 'post',
        path: '/math-slot-machine-state',
        body: {
          state: {
            version: 1,
            rows: game.rows,
            cols: game.cols,
            grid: game.scrambledGrid,
            solutionGrid: game.solutionGrid,
            difficulty: 'easy',
            playTimeSeconds: 75,
          },
        },
      });
      return async () =>
        void (await appCall(page, 'the slot machine reset', { method: 'post', path: '/math-slot-machine-reset' }));
    },
  },
  // The tutor's listings: one of the tutor's own, live, with an application of the learner's.
  '/job_listings': { user: 'tutor', make: (_page, request) => listingWithApplication(request, TUTOR_LISTING) },
  '/job_listings/applications': {
    user: 'tutor',
    make: (_page, request) => listingWithApplication(request, TUTOR_LISTING),
  },
  // Job applications: the learner's to a listing published for it, both deleted after (the
  // listing's delete takes its applications).
  '/job_applications': {
    user: 'learner',
    make: (_page, request) => listingWithApplication(request, { name: 'Weekend reading helper' }),
  },
  // Marksheets: one of the first level, with its file. The stand-in has no delete of a marksheet;
  // made again it is the same record, a revision on.
  '/my_marksheets': {
    user: 'learner',
    make: async (_page, request) => {
      const post = await signedSender(request, 'learner');
      await post(
        '/career/marksheet',
        multipart(
          { level: '1' },
          {
            field: 'marksheet',
            name: 'Term_marks.pdf',
            type: 'application/pdf',
            bytes: Buffer.from('%PDF-1.4\n%marks\n'),
          },
        ),
      );
      return NOTHING;
    },
  },
};

/**
 * Makes the records `route` needs to draw its list for `user`, if it needs any; answers what takes
 * them back, which first fails, for records whose drawing is checked, when the route did not draw them.
 */
export async function recordsOf(
  page: Page,
  request: APIRequestContext,
  user: string,
  route: string,
): Promise<TakeBack> {
  const records = RECORDS[route];
  if (records === undefined || records.user !== user) return NOTHING;
  const takeBack = await records.make(page, request);
  const { drawn } = records;
  if (drawn === undefined) return takeBack;
  return async () => {
    try {
      await drawn(page);
    } finally {
      await takeBack();
    }
  };
}
