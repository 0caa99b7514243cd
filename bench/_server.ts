// Starts the stand-in API serving a built client on a free port, for benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { emulatePhone, phoneScreenContext } from './_phone';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Chromium's flags for a timed load. The harness drives each page through DevTools, and with an
 * inspector attached V8 fills in a new error's stack positions by parsing its script again: React
 * DOM makes five such errors as it loads, so the entry is parsed again (200-450 ms at 4x CPU),
 * which no user's browser pays. Positions recorded as the code compiles cost a little compile time
 * that users do not pay either, so the figures err slow. BENCH_LAZY_SOURCE_POSITIONS=1 keeps the
 * engine's default, for comparison.
 */
export function timedChromiumArgs(env = process.env): string[] {
  const args = chromiumArgs();
  return env.BENCH_LAZY_SOURCE_POSITIONS === '1' ? args : [...args, '--js-flags=--no-enable-lazy-source-positions'];
}

export function ensureBuild(outDir = 'dist'): void {
  const dir = resolve(root, outDir);
  // A build is reused only when it was made from the commit checked out now: a build of an older
  // commit measured silently would report its figures as this one's.
  const marker = join(dir, '.bench-commit');
  const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  const built = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : null;
  if (existsSync(join(dir, 'index.html')) && built === commit) return;
  // A build named by the caller (an A/B run's saved build of another commit) is measured as it is:
  // rebuilt from the checkout, it would measure this commit under the other's name.
  if (outDir !== 'dist' && existsSync(join(dir, 'index.html'))) {
    console.log(`${outDir}: measured as built${built === null ? '' : ` (from ${built.slice(0, 8)})`}`);
    return;
  }
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  writeFileSync(marker, `${commit}\n`);
}

/**
 * Builds the reference page (bench/reference_page: React 19 and one "/appdetails" fetch, nothing of
 * the app) into a new directory under the system's temporary one, and returns that directory.
 */
export async function buildReferencePage(): Promise<string> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const outDir = mkdtempSync(join(tmpdir(), 'tvl-bench-reference-'));
  await build({
    configFile: false,
    root: join(root, 'bench/reference_page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/**
 * Builds the app itself (production mode, the project's own configuration) with an entry that marks
 * the first route as soon as every module of the start has been fetched and evaluated, and keeps
 * the start-up's code without running it: the same scripts, none of the start-up road's work.
 * Returns the directory, under the system's temporary one.
 */
export async function buildEvaluatedOnlyApp(): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'tvl-bench-evaluated-'));
  const entry = resolve(root, 'src/main.tsx');
  await build({
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [
      {
        name: 'bench-evaluated-only-entry',
        enforce: 'pre',
        transform(_code: string, id: string) {
          if (id !== entry) return null;
          // The condition is never true, but the bundler cannot know it: `main` and all it
          // imports stay in the build, as in the app's own.
          // The import retry comes first, as in the app's entry: it is the start's, and the build
          // routes the later chunks' imports through it.
          return `import '@core/base/chunk_import_retry';\nimport { main } from '@app/main_entry';\nperformance.mark('tvl:first-route');\nif (performance.now() < 0) void main();\n`;
        },
      },
    ],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export async function startServer(port: number, distDir = 'dist'): Promise<{ url: string; stop: () => void }> {
  const url = `http://127.0.0.1:${port}`;
  // A server left on the port (by a run that died) would answer for this one, with its own build.
  const stale = await fetch(`${url}/__app_version`).then(
    () => true,
    () => false,
  );
  if (stale) throw new Error(`port ${port} is taken: stop what listens there, or set BENCH_PORT`);
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir, QUIET: '1' },
    stdio: 'ignore',
  });
  // Also when the benchmark throws before it stops the server itself.
  process.once('exit', () => child.kill('SIGTERM'));
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${url}/__app_version`);
      if (res.ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('stand-in API did not start');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Figure {
  readonly figure: string;
  /** The measured figure with its unit. */
  readonly value: string;
  readonly goal: string;
  /** The figure over its baseline or budget; at most `limit` meets the goal. */
  readonly ratio: number;
  /** Null for a figure shown for comparison, with no goal of its own. */
  readonly limit: number | null;
  readonly note?: string;
}

/** One figure for `npm run bench`'s table (scripts/bench.mjs reads these lines). */
export function reportFigure(figure: Figure): void {
  console.log(`${FIGURE_PREFIX}${JSON.stringify(figure)}`);
}

export const FIGURE_PREFIX = '#figure ';

/**
 * A board left still draws nothing: its row counts the canvas's clears and draws over its timed
 * frames. Their time is shown beside: a still frame is the bench's one-pixel read-back, which no
 * clock of the page tells apart from an empty frame's clear and read-back.
 */
export function reportStillFrame(figure: string, ms: number, calls: number, emptyMs: number, note?: string): void {
  reportFigure({
    figure,
    value: `${calls} clears or draws (${ms.toFixed(2)} ms a frame)`,
    goal: `0: nothing is drawn (an empty frame ${emptyMs.toFixed(2)} ms)`,
    ratio: calls,
    limit: 0,
    ...(note === undefined ? {} : { note }),
  });
}

/** The stand-in's demo learner. */
export const DEMO_LEARNER = { email: 'learner@demo.example.test', password: 'demo-pass-1' } as const;

/**
 * Brings the sign-in screen the page shows (or opens at `url`) to the moment before the tap on
 * Login: the first visit's language question answered, the demo learner's e-mail and password
 * filled. Returns the Login button.
 */
export async function fillDemoLearnerSignIn(page: Page, url?: string): Promise<Locator> {
  if (url !== undefined) {
    await page.goto(`${url}/`);
    await page.waitForURL(/\/login$/);
  }
  // The screen is ready when it shows its form, or, on a first visit, asks for the language first.
  const question = page.getByRole('heading', { name: 'Select Your Language' });
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await question.or(login).first().waitFor({ timeout: 30_000 });
  if (await question.isVisible()) {
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .click();
    await question.waitFor({ state: 'detached' });
  }
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_LEARNER.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LEARNER.password);
  return login;
}

/**
 * Signs the demo learner in through the real screens, from the sign-in screen the page shows (or
 * opens at `url`), answering the first visit's language question, and ends on "/dashboard".
 */
export async function signInAsDemoLearner(page: Page, url?: string): Promise<void> {
  const login = await fillDemoLearnerSignIn(page, url);
  // A click waits until the button is enabled (the captcha, when the server asks for one).
  await login.click({ timeout: 30_000 });
  await page.waitForURL(/\/session_config$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue' }).first().click();
  await page.waitForURL(/\/dashboard$/);
}

/**
 * A phone-profile page (bench/_phone.ts) of the demo learner, signed in and reloaded once, so that
 * its HTTP cache and service worker are warm as a signed-in reload's are; the caller closes its
 * context.
 */
export async function warmSignedInPhonePage(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneScreenContext(browser);
  const page = await context.newPage();
  await signInAsDemoLearner(page, origin);
  await page.waitForLoadState('networkidle');
  await emulatePhone(context, page);
  await page.reload();
  await markTime(page, 'tvl:first-route');
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/**
 * Signs the demo learner in on each stand-in at `urls`, in the default context of the browser that
 * listens on `debuggingPort` (the one an audit drives through that port), and waits until each page
 * is quiet; the pages are closed, the storage and cache they filled kept for the audits.
 */
export async function signInThroughDebuggingPort(debuggingPort: number, urls: readonly string[]): Promise<void> {
  const shared = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  const context = shared.contexts()[0];
  if (context === undefined) throw new Error("the browser's default context is not there");
  for (const url of urls) {
    const page = await context.newPage();
    await signInAsDemoLearner(page, url);
    await page.waitForLoadState('networkidle');
    await page.close();
  }
}

/**
 * A practice game of medium sudoku started on a signed-in page, from a new game (the stand-in's
 * next puzzle `nextPuzzle` when given); returns the board once its canvas is in the page.
 */
export async function startPracticeSudoku(page: Page, url: string, nextPuzzle?: unknown): Promise<Locator> {
  await page.request.post(`${url}/__admin/sudoku`, { data: { reset: true } });
  if (nextPuzzle !== undefined) await page.request.post(`${url}/__admin/sudoku`, { data: { nextPuzzle } });
  await page.goto(`${url}/sudoku`);
  await page.getByRole('radio', { name: /medium/i }).click({ timeout: 60_000 });
  await page.getByRole('radio', { name: /practice/i }).click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Start' }).click();
  const board = page.getByTestId('sudoku-board');
  await board.locator('canvas').waitFor();
  return board;
}

/**
 * The slot machine opened on a signed-in page with no game kept from before, on a device measured
 * fast (where the caps' arrows drift: the case that could repaint each frame).
 */
export async function openSlotMachine(page: Page, url: string): Promise<void> {
  await page.request.post(`${url}/__admin/slot-machine`, { data: { reset: true } });
  await page.request.post(`${url}/__admin/active-sessions`, {
    data: { user: 'learner', kind: 'mathSlotMachine', value: null },
  });
  await page.evaluate(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));
  await page.goto(`${url}/maths_slot_machine`);
}

const markSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The start time of the performance mark `name` on the page's current document, waited for by
 * the page's own observer through one DevTools call. Playwright's waiting helpers first inject
 * its selector engine, about 100 ms of script to parse at 4x CPU, which would land in the middle
 * of the start being measured, and a busy page pays it in full while a waiting one hides it.
 */
export async function markTime(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  let session = markSessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    markSessions.set(page, session);
  }
  const expression = `new Promise((resolve) => {
    const seen = (list) => {
      const entry = list.getEntriesByName(${JSON.stringify(name)})[0];
      if (entry === undefined) return false;
      observer.disconnect();
      resolve(entry.startTime);
      return true;
    };
    const observer = new PerformanceObserver((list) => void seen(list));
    if (!seen(performance)) observer.observe({ type: 'mark', buffered: true });
  })`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no "${name}" mark within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const reply = await Promise.race([
      (await session).send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      timeout,
    ]);
    if (reply.exceptionDetails !== undefined) throw new Error(`waiting for "${name}": ${reply.exceptionDetails.text}`);
    return reply.result.value as number;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Opens a frame bench's page cross-origin isolated: there the browser's clock reads to a few
 * microseconds instead of 0.1 ms, which is the size of the frames the still rows compare. The
 * stand-in's answers get the two headers on the way; the page's files are all its own.
 */
export async function gotoIsolated(page: Page, url: string): Promise<void> {
  await page.route(`${new URL(url).origin}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  await page.goto(url);
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error(`${url} did not open cross-origin isolated`);
}

export interface BenchPageOptions {
  /** The context's screen exactly as given; the phone's touch screen (bench/_phone.ts) when left out. */
  readonly screen?: BrowserContextOptions;
  /** Run in each of the context's documents from their first script on. */
  readonly initScript?: string;
  /** Signs the demo learner in through the real screens, ending on "/dashboard"; on unless false. */
  readonly signIn?: boolean;
}

export interface BenchBrowser {
  readonly browser: Browser;
  /** The stand-in's address. */
  readonly url: string;
  /** A new context on the screen asked for and a page in it; no throttling (a bench sets its own when its window opens). */
  readonly openPage: (options?: BenchPageOptions) => Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * The stand-in serving the build `dist` on `port`, then a Chromium (with the timed load's flags
 * unless `timed` is false), for `run`; the browser is closed and the stand-in stopped after it,
 * also when it throws.
 */
export async function withBenchBrowser<T>(
  options: { readonly port: number; readonly dist?: string; readonly timed?: boolean },
  run: (bench: BenchBrowser) => Promise<T>,
): Promise<T> {
  const server = await startServer(options.port, options.dist ?? 'dist');
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    ...(options.timed === false ? {} : { args: timedChromiumArgs() }),
  });
  const openPage = async ({ screen, initScript, signIn = true }: BenchPageOptions = {}) => {
    const context = await (screen === undefined ? phoneScreenContext(browser) : browser.newContext(screen));
    if (initScript !== undefined) await context.addInitScript(initScript);
    const page = await context.newPage();
    if (signIn) await signInAsDemoLearner(page, server.url);
    return { context, page };
  };
  try {
    return await run({ browser, url: server.url, openPage });
  } finally {
    await browser.close();
    server.stop();
  }
}
