import type { APIRequestContext, Page } from '@playwright/test';
import { fieldHolds, keyedRuns, pdf, pickFile } from './support/create_cases';
import { expect, test } from './support/fixtures';
import { deletePublishedListings, publishListing } from './support/listings';
import { chooseHindi } from './support/route_walk';
import { openInApp as open } from './support/in_app';
import { signInToDashboard } from './support/sign_in';

/*
 * The server words its refusals in English. A user who has the app in Hindi reads a refused create
 * in Hindi: the page's own failure text, never the server's English sentence, and the form keeps
 * what was typed so the user can send it again.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
// An English sentence's mark: two Latin words side by side ("PDF" and the like stand alone).
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;
const SERVER_WORDS = 'Injected fault';

interface HindiRefusal {
  readonly what: string;
  readonly user?: string;
  /** Fills the form in Hindi up to its send; gives what the form must keep. */
  readonly fill: (page: Page, request: APIRequestContext, tag: string) => Promise<string>;
  /** The refused request under "/api" (a glob). */
  readonly pattern: string;
  /** The send button's name in Hindi. */
  readonly send: string;
  /** The records of this create the server holds now. */
  readonly count: (request: APIRequestContext, kept: string) => Promise<number>;
}

let jobId = '';

const REFUSALS: readonly HindiRefusal[] = [
  {
    what: 'a job application',
    fill: async (page, request, tag) => {
      const res = await publishListing(request, { name: `Library Helper ${tag}` });
      jobId = ((await res.json()) as { jobId: string }).jobId;
      await open(page, '/job_application', { jobId });
      const typed = `Saturdays ${tag}`;
      await page.getByRole('textbox', { name: 'टिप्पणी' }).fill(typed);
      return typed;
    },
    pattern: '/api/job-application',
    send: 'आवेदन भेजें',
    count: async (request) => {
      const res = await request.get(`/__admin/job-applications?jobId=${jobId}`);
      return ((await res.json()) as { applications: unknown[] }).applications.length;
    },
  },
  {
    what: 'a paid job listing',
    user: 'tutor',
    fill: async (page, _request, tag) => {
      await open(page, '/job_listings/create');
      const typed = `Chess Coach ${tag}`;
      await page.getByRole('textbox', { name: 'कंपनी का नाम' }).fill('Tomas Tutoring');
      await page.getByRole('textbox', { name: 'नौकरी का शीर्षक' }).fill(typed);
      await page.getByRole('textbox', { name: 'विवरण' }).fill('Coach the school chess club.');
      await page.getByRole('textbox', { name: 'वेतन (सीटीसी)' }).fill('300000.00');
      await page.getByRole('textbox', { name: 'अक्षांश' }).fill('12.97');
      await page.getByRole('textbox', { name: 'देशांतर' }).fill('77.59');
      return typed;
    },
    pattern: '/api/job/my/create',
    send: 'सूची बनाएँ',
    count: (request) => keyedRuns(request, '/job/my/create'),
  },
  {
    what: 'a marksheet',
    fill: async (page, _request, tag) => {
      await open(page, '/add_marksheet');
      await pickFile(page, page.getByRole('button', { name: 'फ़ाइल चुनें' }), pdf(`Term ${tag}.pdf`));
      await page.getByRole('textbox', { name: 'साझा हर' }).fill('47');
      return '47';
    },
    pattern: '/api/career/marksheet',
    send: 'अंकपत्र सहेजें',
    count: () => Promise.resolve(0),
  },
];

test.afterEach(async ({ request }) => {
  await deletePublishedListings(request);
  await request.delete('/__admin/faults');
});

for (const row of REFUSALS) {
  test(`in Hindi, ${row.what} the server refuses with its own English words is told in Hindi and its form is kept`, async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request, { user: row.user ?? 'learner', storage: FAST });
    await chooseHindi(page, request);
    const typed = await row.fill(page, request, `${info.workerIndex}-${Date.now() % 1_000_000}`);
    const before = await row.count(request, typed);
    await request.post('/__admin/faults', { data: { pattern: row.pattern, method: 'POST', status: 500 } });
    await page.getByRole('button', { name: row.send, exact: true }).click();
    const told = page
      .getByRole('alert')
      .or(page.getByRole('status'))
      .or(page.getByRole('alertdialog'))
      .filter({ visible: true });
    await expect(told.first()).toBeVisible({ timeout: 30_000 });
    const texts = await told.allInnerTexts();
    expect(texts.filter((text) => ENGLISH_WORDS.test(text) || text.includes(SERVER_WORDS))).toEqual([]);
    expect(await fieldHolds(page, typed)).toBe(true);
    expect(await row.count(request, typed)).toBe(before);
  });
}
