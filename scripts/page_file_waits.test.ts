/*
 * Checks, on small bundles built by hand, which files of one route page must wait for the file of
 * another page because they import it statically, directly or through files between. Each bundle
 * starts from ENTRY and adds the chunks its case is about, with static and on-demand imports kept
 * apart. The expected paths run from the waiting file to the other page's file. The last cases
 * cover the message made from the waits and how the page modules are found.
 */
import { describe, expect, it } from 'vitest';
import {
  pageFileWaits,
  pageFileWaitsMessage,
  routePageModules,
  type PageFileWait,
  type WaitBundleItem,
} from './page_file_waits';

const LOGIN = '/p/src/features/auth/login_screen.tsx';
const DASHBOARD = '/p/src/features/home/dashboard_page.tsx';
const GAMES = '/p/src/features/games/games_page.tsx';
/**
 * A page is named by its module path, and its file is the chunk whose `moduleIds` hold that path.
 */
const PAGES = [LOGIN, DASHBOARD, GAMES];

/**
 * The two import lists are easy to swap: `imports` load together with the chunk, `dynamicImports`
 * only on demand.
 */
function chunk(
  fileName: string,
  moduleIds: readonly string[],
  imports: readonly string[] = [],
  dynamicImports: readonly string[] = [],
  isEntry = false,
): WaitBundleItem {
  return { type: 'chunk', fileName, moduleIds, imports, dynamicImports, isEntry };
}

function bundleOf(...items: WaitBundleItem[]): Record<string, WaitBundleItem> {
  // Items are keyed by file name, as in a real bundle, so a second item of the same name would
  // replace the first.
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

// The shape main's build had: the dashboard's group took in the button, so the sign-in form (a
// piece the sign-in page loads on demand) and a widget it imports both import the dashboard's file.
const ENTRY = chunk('index.js', ['/p/src/main.tsx'], [], ['login.js', 'dashboard.js', 'games.js'], true);
/**
 * form.js is loaded on demand and is not in every bundle below, just as games.js in ENTRY is not;
 * a name without an item adds no wait.
 */
const LOGIN_FILE = chunk('login.js', [LOGIN], ['index.js'], ['form.js']);
const DASHBOARD_FILE = chunk('dashboard.js', [DASHBOARD, '/p/src/ui/widgets/tvl_button.tsx'], ['index.js']);
const pathsOf = (waits: readonly PageFileWait[]) => waits.map((wait) => wait.through.join(' → '));

describe('the files a route page waits for', () => {
  // In the second row field.js gets no wait of its own: the paths start at form.js, which the
  // sign-in page loads on demand, and at games.js, the page's own file. Both pass through
  // field.js.
  it.each([
    {
      case: "a piece the sign-in page loads imports the dashboard's file",
      bundle: bundleOf(
        ENTRY,
        LOGIN_FILE,
        DASHBOARD_FILE,
        chunk('form.js', ['/p/form.tsx'], ['login.js', 'dashboard.js']),
      ),
      waits: ['form.js → dashboard.js'],
    },
    {
      case: "a shared widget's file between them imports it",
      bundle: bundleOf(
        ENTRY,
        LOGIN_FILE,
        DASHBOARD_FILE,
        chunk('form.js', ['/p/form.tsx'], ['field.js']),
        chunk('field.js', ['/p/field.tsx'], ['dashboard.js']),
        chunk('games.js', [GAMES], ['field.js']),
      ),
      waits: ['form.js → field.js → dashboard.js', 'games.js → field.js → dashboard.js'],
    },
    {
      case: "a page's own file imports another page's file",
      bundle: bundleOf(ENTRY, LOGIN_FILE, DASHBOARD_FILE, chunk('games.js', [GAMES], ['dashboard.js'])),
      waits: ['games.js → dashboard.js'],
    },
    {
      // The form loads only through the sign-in page, so that page's file is there before it.
      case: "a piece imports its own page's file",
      bundle: bundleOf(ENTRY, LOGIN_FILE, DASHBOARD_FILE, chunk('form.js', ['/p/form.tsx'], ['login.js'])),
      waits: [],
    },
    {
      case: 'what the pages share is in a file of its own',
      bundle: bundleOf(
        ENTRY,
        chunk('login.js', [LOGIN], ['index.js'], ['form.js']),
        chunk('dashboard.js', [DASHBOARD], ['index.js', 'frame.js']),
        chunk('frame.js', ['/p/src/ui/widgets/tvl_button.tsx'], ['index.js']),
        chunk('form.js', ['/p/form.tsx'], ['login.js', 'frame.js']),
      ),
      waits: [],
    },
  ])('$case', ({ bundle, waits }) => {
    // The order of the waits is compared too, not just their content.
    expect(pathsOf(pageFileWaits(bundle, PAGES))).toEqual(waits);
  });

  it('holds a piece two pages load to each page, and follows what the pieces load in turn', () => {
    // The dialog loads from the sign-in form and from the games page: the sign-in page's file is
    // there before it when the form loads it, not when the games page does.
    const bundle = bundleOf(
      ENTRY,
      LOGIN_FILE,
      DASHBOARD_FILE,
      chunk('form.js', ['/p/form.tsx'], [], ['dialog.js']),
      chunk('games.js', [GAMES], [], ['menu.js']),
      chunk('menu.js', ['/p/menu.tsx'], [], ['dialog.js']),
      chunk('dialog.js', ['/p/dialog.tsx'], ['login.js']),
    );
    // The games page loads menu.js, which loads dialog.js, and nothing on that way has brought in
    // login.js. On the way through form.js the sign-in page's file is already there, so one wait
    // is left.
    expect(pageFileWaits(bundle, PAGES).map((wait) => [wait.page, wait.file, wait.waitsFor])).toEqual([
      [GAMES, 'dialog.js', 'login.js'],
    ]);
  });

  it('names each page waited for once per file, and leaves out the pages that may be waited for', () => {
    const bundle = bundleOf(
      ENTRY,
      LOGIN_FILE,
      DASHBOARD_FILE,
      chunk('games.js', [GAMES], ['dashboard.js', 'login.js', 'frame.js']),
      chunk('frame.js', ['/p/frame.tsx'], ['login.js', 'dashboard.js']),
    );
    const waits = pageFileWaits(bundle, PAGES);
    // games.js reaches both pages directly and again through frame.js, yet each page is listed
    // once for it.
    expect(waits.map((wait) => [wait.file, wait.waitsFor, wait.otherPage])).toEqual([
      ['games.js', 'dashboard.js', DASHBOARD],
      ['games.js', 'login.js', LOGIN],
    ]);
    // The page that may be waited for is given by the end of its module path. Its wait disappears
    // and the one for the dashboard stays.
    expect(pathsOf(pageFileWaits(bundle, PAGES, { mayWaitFor: ['auth/login_screen.tsx'] }))).toEqual([
      'games.js → dashboard.js',
    ]);
  });

  it('holds a strict page to every wait, the pages others may wait for included', () => {
    const bundle = bundleOf(
      ENTRY,
      LOGIN_FILE,
      DASHBOARD_FILE,
      chunk('form.js', ['/p/form.tsx'], ['dashboard.js']),
      chunk('games.js', [GAMES], ['dashboard.js']),
    );
    const rules = { mayWaitFor: ['home/dashboard_page.tsx'], strict: ['auth/login_screen.tsx'] };
    // Both form.js and games.js import the dashboard's file. The allowance clears the games page,
    // but the sign-in page is strict, so its wait is still reported.
    expect(pathsOf(pageFileWaits(bundle, PAGES, rules))).toEqual(['form.js → dashboard.js']);
  });

  it("says each wait with both pages' modules and the files between, or nothing when there is none", () => {
    const bundle = bundleOf(ENTRY, LOGIN_FILE, DASHBOARD_FILE, chunk('form.js', ['/p/form.tsx'], ['dashboard.js']));
    // The second argument is the prefix cut from the module paths, so `/p/src/…` reads `src/…` in
    // the message.
    const message = pageFileWaitsMessage(pageFileWaits(bundle, PAGES), '/p/');
    expect(message).toContain(
      'form.js (src/features/auth/login_screen.tsx) waits for dashboard.js (src/features/home/dashboard_page.tsx): form.js → dashboard.js',
    );
    expect(pageFileWaitsMessage([])).toBeNull();
  });
});

describe("the route pages read from the route records' modules", () => {
  it('takes what a routes module imports on demand, and nothing of other modules', () => {
    // Stands in for the bundler's module graph: each module id with the modules it imports on
    // demand.
    const dynamic: Record<string, string[]> = {
      '/p/src/features/home/home_start_routes.ts': [DASHBOARD],
      '/p/src/features/games/games_routes.ts': [GAMES, DASHBOARD],
      '/p/src/features/auth/use_login_screen.ts': ['/p/src/features/auth/login_form_view.tsx'],
    };
    // The dashboard is imported by two routes modules but is listed once, and the form view is
    // left out because use_login_screen.ts is not a routes module. The games page comes first
    // although the home module is given first, so the result does not follow the input order.
    expect(routePageModules(Object.keys(dynamic), (id) => dynamic[id] ?? [])).toEqual([GAMES, DASHBOARD]);
  });
});
