import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { fakeMicrophone } from './support/fake_microphone';
import { expect, test } from './support/fixtures';
import { chooseHindi } from './support/route_walk';
import { openAssistant, openInApp as open } from './support/in_app';
import { signInToDashboard } from './support/sign_in';

/*
 * The server words what became of a payment, an answer, a prize box or a voice turn in English.
 * A user who has the app in Hindi reads the page's own Hindi text for the outcome; in English the
 * server's own words stand. An answer the page cannot read (a body that is no JSON) is the page's
 * own failure: the parser's English sentence goes to the log, both languages read the page's text.
 */

// The voice turn speaks into Chromium's fake microphone (a launch option is per file).
test.use({ launchOptions: fakeMicrophone('voice_tone_48k.wav') });

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
// An English sentence's mark: two Latin words side by side ("UPI" and the like stand alone).
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;
const SERVER_WORDS = 'The server says no in English';
const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';
const HI = {
  submissionFailed: 'भुगतान जमा नहीं हो सका। कृपया पुनः प्रयास करें।',
  errorSubmittingAnswer: 'उत्तर भेजने में त्रुटि',
  checkoutNotAllowed: 'अभी चेकआउट की अनुमति नहीं है। आगामी विंडो देखें।',
  voiceFailed: 'समझ नहीं आया। फिर से कोशिश करें।',
  jobsFailed: 'नौकरियाँ नहीं मिल सकीं',
  loansFailed: 'ऋण लोड नहीं हो सके',
  applicationsFailed: 'आवेदन लोड नहीं हो सके',
};

type Words = (english: string, hindi: string) => string;

interface Outcome {
  readonly what: string;
  readonly user?: string;
  /** Sets the stand-in up before the user signs in (the services the account has). */
  readonly before?: (request: APIRequestContext) => Promise<void>;
  /** Brings the page up to the step the server refuses; the fault is set after it. */
  readonly reach: (page: Page, request: APIRequestContext, say: Words) => Promise<void>;
  /** The refused request (a glob under "/api"), or none when the stand-in itself refuses. */
  readonly pattern: string | null;
  readonly status?: number;
  /** The fault in place of a refusal with the server's words: an answer the page cannot read. */
  readonly fault?: { readonly method: string; readonly body: 'malformed-json' | 'non-json' };
  /** Takes the step the server refuses. */
  readonly act: (page: Page, say: Words) => Promise<void>;
  /** Where the page tells the outcome. */
  readonly told: (page: Page) => Locator;
  /** The Hindi text it tells, and the English words the stand-in (or, for a `fault`, the page) words it with. */
  readonly hindi: string;
  readonly english?: string;
}

const dialogs = (page: Page) => page.getByRole('dialog').filter({ visible: true });
const panel = (page: Page) => page.getByTestId('voice-assistant-panel');
const toasts = (page: Page) => page.getByRole('status').filter({ visible: true });

/** A search a page sends as it opens, answered with a body the page cannot read: told in a toast. */
function unreadable(
  what: string,
  pattern: string,
  body: 'malformed-json' | 'non-json',
  route: string,
  words: Pick<Outcome, 'hindi' | 'english' | 'before'>,
): Outcome {
  return {
    what,
    pattern,
    fault: { method: 'POST', body },
    reach: () => Promise.resolve(),
    act: (page) => open(page, route),
    told: toasts,
    ...words,
  };
}

const OUTCOMES: readonly Outcome[] = [
  {
    what: 'a UPI payment report',
    reach: async (page, request, say) => {
      await request.post('/__admin/country', { data: { user: 'learner', countryId: INDIA } });
      await open(page, '/add_credit');
      await expect(page.getByTestId('credit-pill')).toBeVisible();
      await page.getByRole('button', { name: say('Pay Now', 'अभी भुगतान करें') }).click();
      await dialogs(page).getByText('12 Lake Road').click();
      await dialogs(page)
        .getByRole('button', { name: say('Checkout', 'चेकआउट') })
        .click();
      await expect(page.getByTestId('checkout-amount')).toBeVisible();
      await page.getByRole('button', { name: say('Pay with Direct UPI', 'सीधे UPI से भुगतान करें') }).click();
      await dialogs(page)
        .getByRole('button', { name: say('OK', 'ठीक है') })
        .click();
      await dialogs(page)
        .getByRole('button', { name: say('Manual Entry', 'स्वयं दर्ज करें') })
        .click();
      await expect(dialogs(page)).toHaveCount(0);
      // Each run its own reference: the stand-in keeps the ones reported before.
      const reference = String(Date.now()).slice(-12);
      await page.getByRole('textbox', { name: say('UPI Reference ID', 'UPI संदर्भ आईडी') }).fill(reference);
    },
    pattern: '/api/checkoutindia',
    status: 400,
    act: (page, say) => page.getByRole('button', { name: say('Save', 'सहेजें'), exact: true }).click(),
    told: dialogs,
    hindi: HI.submissionFailed,
  },
  {
    what: 'a quiz answer',
    reach: async (page, request) => {
      await request.post('/__admin/active-sessions', { data: { user: 'learner', kind: 'quiz', value: null } });
      await open(page, '/game_loader', { gameId: 'T1', creditType: 'game', launch: { kind: 'play' } });
      await expect(page.getByTestId('quiz-question')).toBeVisible();
    },
    pattern: '/api/answer',
    act: async (page, say) => {
      await page.getByTestId('quiz-answers').getByRole('button').first().click();
      const confirm = dialogs(page).filter({ hasText: say('Confirm Answer', 'उत्तर की पुष्टि करें') });
      await confirm.getByRole('button', { name: say('OK', 'ठीक है'), exact: true }).click();
      await expect(confirm).toHaveCount(0);
    },
    told: dialogs,
    hindi: HI.errorSubmittingAnswer,
  },
  {
    // The tutor is in no group with a checkout window: the stand-in says why in English.
    what: 'a prize checkout outside any window',
    user: 'tutor',
    reach: () => Promise.resolve(),
    pattern: null,
    act: (page) => open(page, '/prizebox'),
    // Told once in a dialog as the box opens (the summary says it too, once the server answered).
    told: dialogs,
    hindi: HI.checkoutNotAllowed,
    english: 'No checkout window of your groups is open now.',
  },
  {
    what: 'a voice turn',
    reach: async (page, request) => {
      await request.post('/__admin/voice_nav/reset', { data: { user: 'learner' } });
      await openAssistant(page);
    },
    pattern: '/api/voice/nav',
    act: async (page, say) => {
      const start = panel(page).getByRole('button', { name: say('Start recording', 'रिकॉर्डिंग शुरू करें') });
      await expect(start).toBeEnabled();
      await start.click();
      const stop = panel(page).getByRole('button', { name: say('Stop and send', 'रोकें और भेजें') });
      await expect(stop).toBeVisible();
      await page.waitForTimeout(1200);
      await stop.click();
    },
    told: (page) => page.getByTestId('voice-assistant-speech-bubble').or(dialogs(page)),
    hindi: HI.voiceFailed,
  },
  unreadable('a job search whose answer will not parse', '/api/job/search', 'malformed-json', '/jobs', {
    hindi: HI.jobsFailed,
    english: 'Failed to fetch jobs',
  }),
  unreadable(
    'a loan search whose answer is an error page',
    '/api/education-loan/search',
    'non-json',
    '/education_loans',
    {
      hindi: HI.loansFailed,
      english: 'Failed to fetch loans',
      before: async (request) => {
        const data = { user: 'learner', services: ['school', 'career_compass', 'eduloans'] };
        expect((await request.post('/__admin/services', { data })).ok()).toBe(true);
      },
    },
  ),
  unreadable(
    "a search of one's job applications whose answer will not parse",
    '/api/job-application/search',
    'malformed-json',
    '/job_applications',
    { hindi: HI.applicationsFailed, english: 'Failed to load applications' },
  ),
];

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/appdetails', { data: { voice_nav_enabled: true } });
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  await request.delete('/__admin/services');
  await request.delete('/__admin/appdetails');
  await request.post('/__admin/country', { data: { user: 'learner', countryId: null } });
  await request.post('/__admin/payments/currency', { data: { user: 'learner', currencyId: null } });
});

for (const language of ['Hindi', 'English'] as const) {
  for (const row of OUTCOMES) {
    const told = row.fault
      ? `${row.what} is told in the page’s own ${language}`
      : `${row.what} the server refuses is told in ${language === 'Hindi' ? 'the page’s own Hindi' : 'the server’s words'}`;
    test(`in ${language}, ${told}`, async ({ page, request }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width: 390, height: 844 });
      await row.before?.(request);
      await signInToDashboard(page, request, { user: row.user ?? 'learner', storage: FAST });
      if (language === 'Hindi') await chooseHindi(page, request);
      const say: Words = (english, hindi) => (language === 'Hindi' ? hindi : english);
      await row.reach(page, request, say);
      if (row.pattern !== null) {
        const fault = row.fault
          ? { pattern: row.pattern, ...row.fault }
          : { pattern: row.pattern, method: 'POST', status: row.status ?? 500, json: { msg: SERVER_WORDS } };
        expect((await request.post('/__admin/faults', { data: fault })).status()).toBe(201);
      }
      await row.act(page, say);
      const told = row.told(page);
      const serverWords = row.english ?? SERVER_WORDS;
      if (language === 'English') {
        await expect(told.filter({ hasText: serverWords }).first()).toBeVisible({ timeout: 30_000 });
        // The page's own text alone: no parser's sentence after it.
        const shown = await told.filter({ hasText: serverWords }).allInnerTexts();
        // (A toast's icon is a glyph of the icon font, no word.)
        const words = (text: string) => text.replace(/[\ue000-\uf8ff]/g, '').trim();
        if (row.fault) expect(shown.map(words)).toEqual(shown.map(() => serverWords));
        return;
      }
      await expect(told.filter({ hasText: row.hindi }).first()).toBeVisible({ timeout: 30_000 });
      const texts = await told.filter({ visible: true }).allInnerTexts();
      expect(texts.filter((text) => text.includes(serverWords) || ENGLISH_WORDS.test(text))).toEqual([]);
    });
  }
}
