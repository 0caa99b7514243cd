import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { runAxe, type AxeScope } from './axe_run';
import { expect } from './fixtures';

export interface SignInOptions {
  /** The demo user ("learner", "guardian", "kid", "tutor", "sponsor"). */
  readonly user?: string;
  /** More stored preferences for the next start, as the app stores them (key → JSON text). */
  readonly storage?: Readonly<Record<string, string>>;
  /**
   * Starts in kids mode: waits for the kids dashboard instead of the dashboard and its carousel.
   * true seeds the device's kids-mode flag; 'account' seeds nothing, for a user whose account the
   * guardian has locked.
   */
  readonly kidsMode?: boolean | 'account';
}

/**
 * Signs a demo user in through the stand-in's test route and opens the app once, signed in, as a
 * user whose session the device keeps does: the login answer is in the storage before the page's
 * first script (the E2E build adopts it at start). Waits for the dashboard, past its first-run
 * info carousel. Returns the login answer.
 */
export async function signInToDashboard<T = Record<string, unknown>>(
  page: Page,
  request: APIRequestContext,
  options: SignInOptions = {},
): Promise<T> {
  const answer = (await (
    await request.post('/__admin/session', { data: { user: options.user ?? 'learner' } })
  ).json()) as T;
  // The storage is there from the first script on, and once per tab: a reload later keeps what the
  // app made of it (a sign-out stays signed out), and the start's own work (the device's
  // performance check) cannot store its verdict over a pinned value. Each call marks its own
  // seeding, so a later call in the same tab seeds its user in turn.
  const entries: [string, string][] = [
    ['tvl.e2e.login', JSON.stringify(answer)],
    ...Object.entries({
      ...(options.storage ?? {}),
      ...(options.kidsMode === true ? { 'tvl.kids_mode_enabled': '{"bool":true}' } : {}),
    }),
  ];
  const mark = `tvl.e2e.seeded.${randomUUID()}`;
  await page.addInitScript(
    ([seeded, pairs]) => {
      // A frame inside the page (the materials host's) is not the app.
      if (window !== window.top || sessionStorage.getItem(seeded) !== null) return;
      sessionStorage.setItem(seeded, '1');
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    },
    [mark, entries] as const,
  );
  await page.goto('/');
  if (options.kidsMode !== undefined && options.kidsMode !== false) {
    await expect(page).toHaveURL(/\/kids_dashboard$/);
    return answer;
  }
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('dialog').getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return answer;
}

/**
 * Waits for the page's finite animations (entrances, fades) to end: axe measures colours as they
 * are drawn, and a text half-way through its fade-in reads as low contrast.
 */
export async function animationsSettled(
  page: Page,
  { clockHeld = false }: { clockHeld?: boolean } = {},
): Promise<void> {
  // A page clock held by `page.clock.pauseAt` runs no frame callback by itself: it is moved on by two frames instead.
  if (clockHeld) await page.clock.runFor(34);
  await page.evaluate(async (held) => {
    // One frame for something shown after the page's first frame to begin its entrance.
    if (!held) await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    );
  }, clockHeld);
}

/**
 * Waits until the app's start-up has ended and it shows a route. The address of a reloaded page
 * is right before its app has started, so a check after a reload (or a second reload) waits here.
 */
export async function startupEnded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { __tvlE2E?: { started(): boolean } }).__tvlE2E?.started() ?? false),
      { timeout: 30_000 },
    )
    .toBe(true);
}

export interface AxeCheck extends AxeScope {
  /** The impacts that count; serious and critical when not given. */
  readonly impacts?: readonly string[];
  /** The page clock is held (`page.clock.pauseAt`), so the wait for the page to settle moves it on itself. */
  readonly clockHeld?: boolean;
}

const AXE_ATTEMPTS = 4;

/**
 * Awaits `work` on a page whose clock is held: axe defers its steps through the page's timers, so the
 * clock is moved on 1 ms at a time, once every 50 ms of real time. Within a test's minute that is
 * at most 1.2 s of the page's time, and the page's own timers (a toast's life) stay far off.
 */
async function withClockStepped<T>(page: Page, work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  while (!done) {
    // A step that meets the page between two documents fails; the next one does not.
    await page.clock.runFor(1).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return settled;
}

/**
 * The serious and critical (or `check.impacts`) accessibility findings on the page, once it has settled, as
 * "rule: target" lines. A page still changing while axe reads it (a route that replaces the
 * start-up screen, an entrance that begins late) can read as low contrast for one pass, so a
 * finding counts only when it stands in every pass; a real fault stands in all of them.
 */
export async function axeFindings(page: Page, check: AxeCheck = {}): Promise<string[]> {
  const impacts = check.impacts ?? ['serious', 'critical'];
  let standing: string[] | null = null;
  for (let attempt = 0; attempt < AXE_ATTEMPTS; attempt++) {
    if (attempt > 0) await page.waitForTimeout(400);
    await animationsSettled(page, { clockHeld: check.clockHeld });
    const pass = runAxe(page, check);
    const results = check.clockHeld ? await withClockStepped(page, pass) : await pass;
    const found = results.violations
      .filter((v) => impacts.includes(v.impact ?? ''))
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    standing = standing === null ? found : standing.filter((line) => found.includes(line));
    if (standing.length === 0) return [];
  }
  return standing ?? [];
}

/**
 * Opens the sign-in screen of a fresh start; the first-run language question (asked while no
 * e-mail is stored) is answered with English.
 */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const question = page.getByRole('heading', { name: 'Select Your Language' });
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(question.or(login)).toBeVisible({ timeout: 30_000 });
  if (await question.isVisible()) {
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .click();
    await expect(question).toHaveCount(0);
  }
  await expect(login).toBeVisible();
}

export interface LoginScreenOptions {
  /** The demo user ("learner", "guardian", "kid", "tutor", "sponsor"). */
  readonly user?: string;
  /** An account's own address instead of a demo user's (an account a journey made). */
  readonly email?: string;
  readonly password?: string;
  /** The server asks for a captcha (as "/appdetails" tells the client at start); on unless false. */
  readonly captcha?: boolean;
}

/**
 * Signs a demo user in through the real sign-in screen with e-mail and password, and waits until
 * the screen has moved on (to the session configuration, or a kid's own dashboard).
 */
export async function signInThroughLoginScreen(
  page: Page,
  request: APIRequestContext,
  options: LoginScreenOptions = {},
): Promise<void> {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: options.captcha ?? true } } });
  await openLoginScreen(page);
  await page
    .getByRole('textbox', { name: 'Email' })
    .fill(options.email ?? `${options.user ?? 'learner'}@demo.example.test`);
  await page.getByLabel('Password', { exact: true }).fill(options.password ?? 'demo-pass-1');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeEnabled({ timeout: 30_000 });
  await login.click();
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 30_000 });
}

/**
 * The stand-in's answer to an e-mail and password sign-in sent as the sign-in screen sends it, the
 * challenge turned off first: which password the account takes now, without a page.
 */
export async function passwordSignInStatus(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<number> {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: false } } });
  const answer = await request.post('/api/login', {
    data: {
      email,
      password,
      lang: 'EN',
      userTimeZone: 'UTC',
      timeWithTimeZone: '2026-12-27T10:00:00.000',
      turnstileToken: '',
      clientId: 'e2e',
      login_method: 'email',
      device_type: 'web',
    },
  });
  return answer.status();
}
