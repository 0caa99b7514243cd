import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';
import { crowdedTargetsOf, installControlChecks, smallTargetsOf } from './support/control_checks';
import { englishOnScreen, HINDI, recordServerTexts } from './support/hindi_reading';

/*
 * The game boards as a child meets them in kids mode, each in play: at a phone's 390×844, the
 * phone on its side and a wide window, every control of the page and of the game's bar (the
 * board's own, its pads, clue lists and caps) has a hit area of at least 44×44 CSS px, and nothing
 * scrolls sideways. The route walk sees these pages only before a game starts. And while the
 * player thinks, no live region changes by itself: a reader hears each change. In Hindi, no text of
 * the app's own shows in English from the start of a game to its result.
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

const SOLVED_SUDOKU = Array.from({ length: 9 }, (_, r) =>
  Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1),
);
const SUDOKU = SOLVED_SUDOKU.map((row, r) => row.map((v, c) => ((c * 4 + r * 2) % 9 < 3 ? 0 : v)))
  .flat()
  .join(',');
const SLOTS = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((line) => [...line]);

/** A text of the app in the page's language: its path in the language pack, and its English. */
type Say = (path: string, english: string) => string;

const inEnglish: Say = (_path, english) => english;

const inHindi: Say = (path) => {
  let value: unknown = HINDI;
  for (const step of path.split('.')) value = (value as Record<string, unknown> | undefined)?.[step];
  // A text the pack lacks fails the journey here, not as a control that is never found.
  if (typeof value !== 'string') throw new Error(`the Hindi pack has no "${path}"`);
  return value;
};

interface Board {
  readonly name: string;
  /** Readies the stand-in before the child signs in. */
  readonly seed: (request: APIRequestContext) => Promise<void>;
  /** Opens the game and starts it as a child does, up to the board in play. */
  readonly start: (page: Page, say: Say) => Promise<void>;
  /** Plays on to the game's result, reading each screen on the way with `read`. */
  readonly toResult?: (page: Page, say: Say, read: (where: string) => Promise<void>) => Promise<void>;
  /** A board drawn on a canvas, its cells out of reach of the control walk: its test id and its cells a side. */
  readonly canvas?: { readonly testId: string; readonly cells: number };
  /**
   * Waits, after the window changed, for what the board lays out itself (its controls placed from
   * its own layout), so they are read where they stand and not before they are drawn.
   */
  readonly laidOut?: (page: Page) => Promise<void>;
}

/**
 * The slot machine's caps are placed from the board's own layout, a frame or more after the
 * page's: until then a spacer stands in their place. They are laid out once both rows stand over
 * the board's columns, the same gap from its two edges.
 */
async function slotCapsLaidOut(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const board = document.querySelector('[data-testid="slot-board"]')?.getBoundingClientRect();
          const rows = ['top', 'bottom'].map((end) =>
            Array.from(document.querySelectorAll(`[data-testid="slot-caps-${end}"] button`)).map((cap) =>
              cap.getBoundingClientRect(),
            ),
          );
          if (board === undefined || rows.some((caps) => caps.length === 0)) return 'no caps';
          for (const caps of rows) {
            const before = caps[0]!.left - board.left;
            const after = board.right - caps.at(-1)!.right;
            if (before < -1 || after < -1 || Math.abs(before - after) > 2)
              return `caps ${before}/${after} off the board`;
          }
          return 'laid out';
        }),
      { timeout: 10_000 },
    )
    .toBe('laid out');
}

/** Submits a puzzle board as it stands, through its confirmation when it asks one. */
async function submitBoard(page: Page, submit: string, read: (where: string) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: submit, exact: true }).click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: submit, exact: true });
  if (await confirm.isVisible({ timeout: 3_000 }).catch(() => false)) {
    await read('the confirmation');
    await confirm.click();
  }
}

const BOARDS: readonly Board[] = [
  {
    name: 'crossword',
    seed: async (request) => void (await request.post('/__admin/crossword', { data: { reset: true } })),
    start: async (page, say) => {
      await page.goto('/crossword');
      await page.getByRole('radio', { name: say('crosswordGamePage.difficultyEasy', 'Easy') }).click();
      await page
        .getByRole('radio', { name: say('crosswordGamePage.startNewCreditsPracticeChip', 'Practice (no credits)') })
        .click();
      await page.getByRole('button', { name: say('crosswordGamePage.startNewConfirmOk', 'Start new game') }).click();
      const board = page.getByTestId('crossword-board');
      await expect(board.locator('canvas')).toBeVisible();
      // A word picked: its hint buttons and the pad's preview show. The clues are the server's.
      await page
        .getByTestId('crossword-clues')
        .getByRole('button')
        .filter({ hasText: /^(1|१)\. / })
        .first()
        .click();
    },
    toResult: async (page, say, read) => {
      await submitBoard(page, say('crosswordGamePage.submit', 'Submit'), read);
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'sudoku',
    canvas: { testId: 'sudoku-board', cells: 9 },
    seed: async (request) => {
      await request.post('/__admin/sudoku', { data: { reset: true } });
      await request.post('/__admin/sudoku', { data: { nextPuzzle: SUDOKU } });
    },
    start: async (page, say) => {
      await page.goto('/sudoku');
      await page.getByRole('radio', { name: say('sudokuPage.difficulty.medium', 'medium') }).click();
      await page.getByRole('radio', { name: say('sudokuPage.practice', 'Practice') }).click();
      await page.getByRole('button', { name: say('sudokuPage.startGame', 'Start Game') }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: say('common.start', 'Start'), exact: true })
        .click();
      await expect(page.getByTestId('sudoku-board').locator('canvas')).toBeVisible();
    },
    toResult: async (page, say, read) => {
      await submitBoard(page, say('sudokuPage.submit', 'Submit'), read);
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'maths slot machine',
    seed: async (request) => {
      await request.post('/__admin/slot-machine', { data: { reset: true } });
      await request.post('/__admin/active-sessions', {
        data: {
          user: 'kid',
          kind: 'mathSlotMachine',
          value: {
            version: 1,
            rows: 6,
            cols: 8,
            grid: SLOTS,
            solutionGrid: SLOTS,
            lockedColumns: [2],
            validRows: [],
            difficulty: 'hard',
          },
        },
      });
    },
    start: async (page) => {
      await page.goto('/maths_slot_machine');
      await expect(page.getByTestId('slot-caps-top').locator('button').first()).toBeVisible();
    },
    laidOut: async (page) => {
      // A phone opens the game on its instructions: read, then closed as a child closes them.
      const instructions = page.getByRole('dialog');
      if (await instructions.isVisible()) {
        await page.keyboard.press('Escape');
        await expect(instructions).toHaveCount(0);
      }
      await slotCapsLaidOut(page);
    },
  },
  {
    name: 'quiz',
    seed: async (request) =>
      void (await request.post('/__admin/active-sessions', { data: { user: 'kid', kind: 'quiz', value: null } })),
    start: async (page) => {
      await page.evaluate(() =>
        (window as unknown as { __tvlE2E: { open(route: string, args: object): Promise<void> } }).__tvlE2E.open(
          '/game_loader',
          { gameId: 'T1', creditType: 'none', launch: { kind: 'play' } },
        ),
      );
      await expect(page.getByTestId('quiz-question')).toBeVisible();
    },
    toResult: async (page, say, read) => {
      // The stand-in's one question and its answers are the server's English.
      await page.getByTestId('quiz-answers').getByRole('button', { name: 'Mars', exact: true }).click();
      const confirm = page
        .getByRole('dialog')
        .filter({ hasText: say('gamesLoaderPage.confirmAnswer', 'Confirm Answer') });
      await read('the confirmation');
      await confirm.getByRole('button', { name: say('common.ok', 'OK'), exact: true }).click();
      const over = page.getByRole('dialog').filter({ hasText: say('gamesLoaderPage.gameOver', 'Game Over') });
      await expect(over).toBeVisible({ timeout: 20_000 });
    },
  },
];

/** The story stage: a kid's play is a story too, though its board has no finger-size sweep of its own here. */
const STORY_STAGE: Board = {
  name: 'story stage',
  seed: async (request) => void (await request.post('/__admin/story', { data: { reset: true } })),
  start: async (page) => {
    await page.goto('/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5');
    await expect(page.getByTestId('story-level-badge')).toBeVisible({ timeout: 30_000 });
  },
};

/** Signs the kid in at `size`, in kids mode, and starts `board` as the kid does. */
async function playAsKid(
  page: Page,
  request: APIRequestContext,
  board: Board,
  size: { width: number; height: number },
  say: Say = inEnglish,
) {
  await request.delete('/__admin/faults');
  await board.seed(request);
  await page.setViewportSize(size);
  const hindi = say === inHindi ? { 'tvl.preferred_language': JSON.stringify({ string: 'HI' }) } : undefined;
  await signInToDashboard(page, request, { user: 'kid', kidsMode: 'account', ...(hindi && { storage: hindi }) });
  if (hindi !== undefined) await expect(page.locator('html')).toHaveAttribute('lang', /^hi/);
  await board.start(page, say);
}

for (const board of BOARDS) {
  test(`kids mode: the ${board.name} in play has every control a child's finger wide and tall, and no sideways scroll, at each size`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await installControlChecks(page);
    await playAsKid(page, request, board, SIZES[0]!);
    const findings: string[] = [];
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // The layout follows the window's size in a frame or two.
      await page.waitForTimeout(500);
      const at = `${size.width}×${size.height}`;
      // Upright, the slot machine opens on its instructions, over the board; once the phone has
      // turned they are closed as a child closes them, and the board is read as laid out.
      if (size !== SIZES[0]) await board.laidOut?.(page);
      // The page and the game's own bar; the app's rail is the chrome's, the same on every route.
      for (const scope of ['main', 'nav[aria-label="Game navigation"]']) {
        if ((await page.locator(scope).count()) === 0) continue;
        for (const line of await smallTargetsOf(page, scope)) findings.push(`${at} ${line}`);
      }
      // On a short window the rule above is one of spacing too: a rail stacks its buttons there.
      if (size.height < 500) {
        for (const scope of ['main', 'header', 'nav[aria-label="Game navigation"]']) {
          if ((await page.locator(scope).count()) === 0) continue;
          for (const line of await crowdedTargetsOf(page, scope)) findings.push(`${at} crowded: ${line}`);
        }
      }
      // A canvas board's cells are a finger's width, or, where the window's short side cannot hold
      // that many, the board fills that side.
      if (board.canvas !== undefined) {
        const box = (await page.getByTestId(board.canvas.testId).boundingBox())!;
        const cell = Math.min(box.width, box.height) / board.canvas.cells;
        const short = Math.min(size.width, size.height);
        if (cell < 44 && cell * board.canvas.cells < 0.8 * short) {
          findings.push(
            `${at} board cells ${Math.round(cell)} px, the board ${Math.round(cell * board.canvas.cells)} of ${short} px`,
          );
        }
      }
      const wide = await page.evaluate(() => {
        const root = document.scrollingElement!;
        return root.scrollWidth > root.clientWidth ? `${root.scrollWidth} > ${root.clientWidth}` : null;
      });
      if (wide !== null) findings.push(`${at} scrolls sideways: ${wide}`);
    }
    expect(findings).toEqual([]);
  });
}

/** Where a board stands outside the window, or null when the whole of it shows. */
async function boardInView(page: Page, testId: string): Promise<string | null> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const { width, height } = page.viewportSize()!;
  const out = box.y < -0.5 || box.x < -0.5 || box.y + box.height > height + 0.5 || box.x + box.width > width + 0.5;
  return out
    ? `the board stands at ${Math.round(box.x)},${Math.round(box.y)}, ${Math.round(box.width)}×${Math.round(box.height)}`
    : null;
}

// In Hindi the texts beside a sideways phone's board run longer: they may not push it off the screen.
for (const board of BOARDS.filter((b) => b.canvas !== undefined)) {
  test(`in Hindi on a phone on its side the ${board.name} opens with its whole board in view`, async ({
    page,
    request,
  }) => {
    await playAsKid(page, request, board, { width: 844, height: 390 }, inHindi);
    await page.waitForTimeout(500);
    expect(await boardInView(page, board.canvas!.testId)).toBeNull();
  });
}

/** What each live region on the page says now (its politeness, and its text). */
function liveTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[aria-live], [role="status"], [role="alert"], [role="log"]')]
      .filter((el) => el.getAttribute('aria-live') !== 'off')
      .map((el) => `${el.getAttribute('aria-live') ?? el.getAttribute('role')}: ${el.textContent?.trim() ?? ''}`),
  );
}

for (const board of BOARDS) {
  test(`the ${board.name} in play tells a screen reader nothing by itself while the player thinks`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // The tips turn and the clocks tick on the app's timers: the page clock runs them on.
    await page.clock.install();
    await playAsKid(page, request, board, { width: 1280, height: 800 });
    // A reader hears every change of a live region: one that changes untouched (a clock, a turning
    // tip) talks over what the player's own moves are told.
    const before = await liveTexts(page);
    await page.clock.runFor(6_500);
    expect(await liveTexts(page)).toEqual(before);
  });
}

for (const board of [...BOARDS, STORY_STAGE]) {
  test(`in Hindi the ${board.name} shows no English of the app's own while the kid plays and at its result`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const server = recordServerTexts(page);
    await playAsKid(page, request, board, { width: 390, height: 844 }, inHindi);
    const findings: string[] = [];
    const read = async (where: string) => {
      // A screen is read once what it shows has settled: its loaders gone.
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
      findings.push(...(await englishOnScreen(page, server, where)));
    };
    await read('in play');
    if (board.toResult !== undefined) {
      await board.toResult(page, inHindi, read);
      await read('the result');
    }
    expect(findings).toEqual([]);
  });
}
