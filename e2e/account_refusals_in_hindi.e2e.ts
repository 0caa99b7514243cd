import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The server words its refusals in English. Signing in, changing the password or a contact, and
 * locking a kid with a PIN: a user who has the app in Hindi reads the refusal in Hindi, the app's
 * own text of its code or status, never the server's English sentence; in English the server's
 * own words stand.
 */

const SERVER_WORDS = 'The server refuses this in its own English words';
// An English sentence's mark: two Latin words side by side ("PIN" and the like stand alone).
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;
const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

type Language = 'HI' | 'EN';

interface Refusal {
  readonly what: string;
  /** Opens the page in the language and fills it up to its send; `say` picks the label of the language. */
  readonly open: (page: Page, request: APIRequestContext, language: Language) => Promise<void>;
  /** Presses the send. */
  readonly send: (page: Page, say: (hi: string, en: string) => string) => Promise<void>;
  /** The refused request under "/api" (a glob). */
  readonly pattern: string;
  readonly status: number;
  /** The refusal's fields beside the server's words (its code). */
  readonly code?: Record<string, string>;
  /** What a Hindi user reads. */
  readonly hindi: string;
}

/** Signs the user in (its first screens in English), then has the app in the language. */
async function signInIn(page: Page, request: APIRequestContext, language: Language, user = 'learner'): Promise<void> {
  await signInToDashboard(page, request, { user, storage: FAST });
  if (language === 'EN') return;
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.reload();
  await startupEnded(page);
}

async function open(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) => (window as unknown as { __tvlE2E: { open(r: string): Promise<void> } }).__tvlE2E.open(r),
    route,
  );
  await startupEnded(page);
}

const sayIn =
  (language: Language) =>
  (hi: string, en: string): string =>
    language === 'HI' ? hi : en;

async function seededLocks(request: APIRequestContext): Promise<void> {
  await request.post('/__admin/kids-lock', { data: { user: 'kid', locked: true, kidPinAllowed: true, pin: '123456' } });
}

/** The add-email page filled with the address, up to its request for a code. */
function addingEmail(address: string): Pick<Refusal, 'open' | 'send' | 'pattern'> {
  return {
    open: async (page, request, language) => {
      await signInIn(page, request, language);
      await open(page, '/add_email');
      await page.getByLabel(sayIn(language)('नया ईमेल', 'New Email')).fill(address);
    },
    send: (page, say) => page.getByRole('button', { name: say('ओटीपी भेजें', 'Send OTP') }).click(),
    pattern: '/api/addemailotp',
  };
}

const REFUSALS: readonly Refusal[] = [
  {
    what: 'a sign-in',
    open: async (page, request, language) => {
      await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
      await page.goto('/');
      await page.evaluate((lang) => {
        localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: lang }));
        localStorage.setItem('tvl.language_selected', JSON.stringify({ bool: true }));
      }, language);
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      const say = sayIn(language);
      await page.getByRole('textbox', { name: say('ईमेल', 'Email') }).fill('learner@demo.example.test');
      await page.getByLabel(say('पासवर्ड', 'Password'), { exact: true }).fill('not-the-password');
    },
    send: async (page, say) => {
      const login = page.getByRole('button', { name: say('लॉग इन', 'Login'), exact: true });
      await expect(login).toBeEnabled({ timeout: 30_000 });
      await login.click();
    },
    pattern: '/api/login',
    status: 401,
    code: { error_code: 'invalid_credentials' },
    hindi: 'ईमेल पता या पासवर्ड सही नहीं है।',
  },
  {
    what: 'a password change',
    open: async (page, request, language) => {
      await signInIn(page, request, language);
      await open(page, '/change_password');
      const say = sayIn(language);
      await page.getByLabel(say('वर्तमान पासवर्ड', 'Current Password'), { exact: true }).fill('not-the-password');
      await page.getByLabel(say('नया पासवर्ड', 'New Password'), { exact: true }).fill('Brand|new1');
      await page.getByLabel(say('नए पासवर्ड की पुष्टि करें', 'Confirm New Password'), { exact: true }).fill('Brand|new1');
    },
    send: (page, say) => page.getByRole('button', { name: say('पासवर्ड बदलें', 'Change Password') }).click(),
    pattern: '/api/changepassword',
    status: 403,
    hindi: 'अपना वर्तमान पासवर्ड और नए पासवर्ड के नियम जाँचें, फिर से कोशिश करें।',
  },
  {
    what: 'an added e-mail address',
    ...addingEmail('second.address@demo.example'),
    status: 400,
    hindi: 'अनुरोध मान्य नहीं था।',
  },
  {
    // The server tells an address or a phone the account holds already by a 409 without a code.
    what: 'an e-mail address the account holds already',
    ...addingEmail('learner@demo.example.test'),
    status: 409,
    hindi: 'यह ईमेल पता पहले से आपके खाते में है, या आपके खाते में उतने ईमेल पते हैं जितने वह रख सकता है।',
  },
  {
    what: 'a phone the account holds already',
    open: async (page, request, language) => {
      await signInIn(page, request, language);
      await open(page, '/add_phone');
      const say = sayIn(language);
      await page.getByRole('button', { name: say('पूरा नंबर स्वयं दर्ज करें', 'Enter Full Number Manually') }).click();
      await page.getByLabel(say('पूरा फ़ोन नंबर', 'Full Phone Number')).fill('+919812345678');
    },
    send: (page, say) => page.getByRole('button', { name: say('ओटीपी भेजें', 'Send OTP') }).click(),
    pattern: '/api/generate-phone-otp',
    status: 409,
    hindi: 'यह फ़ोन नंबर पहले से आपके खाते में है, या आपके खाते में उतने फ़ोन नंबर हैं जितने वह रख सकता है।',
  },
  {
    // The page's own prefix says it is an error; the reason after it is the app's, in Hindi too.
    what: 'a profile update',
    open: async (page, request, language) => {
      await signInIn(page, request, language);
      await open(page, '/profile');
      const say = sayIn(language);
      const edit = page.getByRole('button', { name: say('बदलें पहला नाम', 'Edit First Name') });
      // Brought to the middle of the screen, clear of the bottom bar, as a user scrolls to it.
      await edit.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await edit.click();
      await page.getByRole('textbox', { name: say('पहला नाम', 'First Name') }).fill('Asha');
    },
    send: (page, say) => page.getByRole('button', { name: say('सहेजें', 'Save') }).click(),
    pattern: '/api/profiledataupdate',
    status: 400,
    hindi: 'त्रुटि: अपडेट विफल',
  },
  {
    what: "a kid's lock with a PIN",
    open: async (page, request, language) => {
      await request.post('/__admin/kids-lock', { data: { user: 'kid', locked: false, kidPinAllowed: true } });
      await signInIn(page, request, language, 'guardian');
      await open(page, '/guardian/kids');
      const say = sayIn(language);
      await page
        .getByTestId('kid-card-demo-u-1003')
        .getByRole('button', { name: say('लॉक करें', 'Lock') })
        .click();
      await page.getByRole('dialog').getByLabel(say('अनलॉक पिन (6 अंक)', 'Unlock PIN (6 digits)')).fill('123456');
    },
    send: (page, say) =>
      page
        .getByRole('dialog')
        .getByRole('button', { name: say('लॉक करें', 'Lock'), exact: true })
        .click(),
    pattern: '/api/guardian/kids/*/lock',
    status: 400,
    code: { code: 'invalid_pin' },
    hindi: 'अनलॉक पिन 4 से 6 अंकों का होना चाहिए।',
  },
];

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
  // The seeded lock, which other journeys of this worker's stand-in expect.
  await seededLocks(request);
});

for (const row of REFUSALS) {
  for (const language of ['HI', 'EN'] as const) {
    test(`in ${language === 'HI' ? 'Hindi' : 'English'}, ${row.what} the server refuses in its English words reads ${
      language === 'HI' ? 'in Hindi' : 'in those words'
    }`, async ({ page, request }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await row.open(page, request, language);
      // In English the words stand; a known code would read by the app's English text of it.
      const json = language === 'HI' ? { msg: SERVER_WORDS, ...row.code } : { msg: SERVER_WORDS };
      await request.post('/__admin/faults', {
        data: { pattern: row.pattern, method: 'POST', status: row.status, json },
      });
      await row.send(page, sayIn(language));
      const told = page
        .getByRole('alert')
        .or(page.getByRole('status'))
        .or(page.getByRole('alertdialog'))
        .or(page.getByRole('dialog'))
        .filter({ visible: true });
      if (language === 'HI') {
        await expect(told.filter({ hasText: row.hindi }).first()).toBeVisible({ timeout: 30_000 });
        const texts = await told.allInnerTexts();
        expect(texts.filter((text) => ENGLISH_WORDS.test(text) || text.includes(SERVER_WORDS))).toEqual([]);
      } else {
        await expect(told.filter({ hasText: SERVER_WORDS }).first()).toBeVisible({ timeout: 30_000 });
      }
    });
  }
}
