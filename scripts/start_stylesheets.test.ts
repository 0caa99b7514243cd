/*
 * Checks the step that joins the sheets of the start's routes, first part by part and then through
 * the plugin's own hook. Most cases start from one small bundle graph, built anew each time
 * because the code under test changes it in place. Grouping decides which sheets belong to which
 * route, joining makes their text one, and rewriting points the chunks at the result. The last
 * cases run all three in that order and look at both the emitted files and the changed bundle.
 */
import { describe, expect, it } from 'vitest';
import {
  joinSheets,
  rewriteSheetImports,
  startSheetGroups,
  startStylesheetsPlugin,
  type SheetBundleItem,
} from './start_stylesheets';

/**
 * `extra` is spread last, so a case can set an entry flag or a module id over the defaults. The
 * order of `sheets` matters: the set keeps it, and the grouping and rewriting read it in that
 * order.
 */
const chunk = (
  fileName: string,
  imports: string[],
  sheets: string[] = [],
  extra: Partial<SheetBundleItem> = {},
): SheetBundleItem => ({
  type: 'chunk',
  fileName,
  imports,
  code: '',
  viteMetadata: { importedCss: new Set(sheets) },
  ...extra,
});
const sheet = (fileName: string, source: string): SheetBundleItem => ({ type: 'asset', fileName, source });

/**
 * The page's entry brings its own sheet and imports a kit whose button sheet the page links too;
 * the sign-in page and the dashboard share the frame; the dashboard's panel imports the button kit
 * the dashboard also imports, and its tile brings a sheet of its own.
 */
function bundle(): Record<string, SheetBundleItem> {
  // The panel and the tile import each other, so the walk has to stop at a chunk it has already
  // visited. Reached from the panel, the tile finishes first, which puts tile.css before
  // panel.css.
  const items = [
    chunk('assets/index.js', ['assets/kit.js'], ['assets/index.css'], {
      isEntry: true,
      facadeModuleId: '/app/index.html',
    }),
    chunk('assets/kit.js', [], ['assets/kit.css']),
    chunk('assets/login.js', ['assets/index.js', 'assets/frame.js'], ['assets/login.css'], {
      facadeModuleId: '/app/src/features/auth/login_screen.tsx',
    }),
    chunk('assets/frame.js', ['assets/kit.js'], ['assets/frame.css']),
    chunk('assets/dashboard.js', ['assets/frame.js', 'assets/panel.js', 'assets/button.js'], ['assets/dashboard.css'], {
      facadeModuleId: '/app/src/features/home/dashboard_page.tsx',
    }),
    chunk('assets/panel.js', ['assets/button.js', 'assets/tile.js'], ['assets/panel.css']),
    chunk('assets/button.js', [], ['assets/button.css']),
    chunk('assets/tile.js', ['assets/panel.js'], ['assets/tile.css']),
    // Another page that uses the button only.
    chunk('assets/signup.js', ['assets/button.js'], ['assets/signup.css'], {
      facadeModuleId: '/app/src/features/auth/signup_page.tsx',
    }),
    ...['index', 'kit', 'login', 'frame', 'dashboard', 'panel', 'button', 'tile', 'signup'].map((name) =>
      sheet(`assets/${name}.css`, `.${name}{color:red}\n`),
    ),
  ];
  // Keyed by file name because the walk looks up each import by that key.
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

/**
 * Path suffixes, matched against the longer module ids above, which begin with /app/src/.
 */
const LOGIN = 'features/auth/login_screen.tsx';
const DASHBOARD = 'features/home/dashboard_page.tsx';

describe("the start routes' sheets", () => {
  it.each([
    [
      "a route's sheets after those of what it imports, without the page's own",
      [DASHBOARD],
      [
        {
          route: DASHBOARD,
          sheets: [
            'assets/frame.css',
            'assets/button.css',
            'assets/tile.css',
            'assets/panel.css',
            'assets/dashboard.css',
          ],
        },
      ],
    ],
    [
      'a sheet two routes need with the first route named',
      [LOGIN, DASHBOARD],
      [
        { route: LOGIN, sheets: ['assets/frame.css', 'assets/login.css'] },
        {
          route: DASHBOARD,
          sheets: ['assets/button.css', 'assets/tile.css', 'assets/panel.css', 'assets/dashboard.css'],
        },
      ],
    ],
    ['nothing for no routes', [], []],
  ])('%s', (_name, routes, expected) => {
    // With both routes, the dashboard's walk reaches the frame again, but frame.css is already
    // taken by the sign-in page, so five sheets become four. In neither case do index.css and
    // kit.css appear, since the entry's walk took them first.
    expect(startSheetGroups(bundle(), routes)).toEqual(expected);
  });

  it('fails for a module no chunk holds, naming it', () => {
    expect(() => startSheetGroups(bundle(), ['features/auth/moved_away.tsx'])).toThrow(/moved_away\.tsx/);
  });
});

describe('joining sheets', () => {
  it('keeps their order and text', () => {
    // Trailing blank space is trimmed from each sheet before one line break is put between them,
    // so the two breaks after the first rule become one.
    expect(
      joinSheets([
        { fileName: 'a.css', source: '.a{color:red}\n\n' },
        { fileName: 'b.css', source: '@media (min-width:600px){.b{color:blue}}' },
      ]),
    ).toBe('.a{color:red}\n@media (min-width:600px){.b{color:blue}}\n');
  });

  it.each([
    ['an import', '@import url(other.css);.b{}'],
    ['a character set', '@charset "utf-8";.b{}'],
    ['a namespace', '@namespace svg url(http://www.w3.org/2000/svg);.b{}'],
  ])('refuses a sheet with %s, naming it', (_name, source) => {
    // The rule stands in the second sheet, so the error has to name the sheet at fault and not
    // simply the first one.
    expect(() =>
      joinSheets([
        { fileName: 'a.css', source: '.a{}' },
        { fileName: 'b.css', source },
      ]),
    ).toThrow(/b\.css/);
  });
});

describe("the chunks' sheets once joined", () => {
  const joined = new Map([
    ['assets/button.css', 'assets/start.css'],
    ['assets/panel.css', 'assets/start.css'],
  ]);

  it('bring the joined file once, where the first of its sheets was, and keep their other sheets', () => {
    const items = bundle();
    items['assets/mixed.js'] = chunk(
      'assets/mixed.js',
      [],
      ['assets/kit.css', 'assets/panel.css', 'assets/button.css'],
    );
    // The mixed chunk's list maps to kit, start, start; refilling the set keeps the first start
    // only, right after the kit.
    rewriteSheetImports(items, joined);
    const sheetsOf = (file: string) => [...(items[file]!.viteMetadata?.importedCss ?? [])];
    expect(sheetsOf('assets/mixed.js')).toEqual(['assets/kit.css', 'assets/start.css']);
    expect(sheetsOf('assets/button.js')).toEqual(['assets/start.css']);
    expect(sheetsOf('assets/tile.js')).toEqual(['assets/tile.css']);
  });

  it('drop only the sheets no code names', () => {
    const items = bundle();
    // The code names button.css by its base name, which is enough to keep that file, although the
    // chunk's own list now brings the joined one.
    items['assets/button.js'] = { ...items['assets/button.js']!, code: 'const url = "/assets/button.css";' };
    expect(rewriteSheetImports(items, joined)).toEqual(['assets/panel.css']);
  });
});

/** Runs the plugin's bundle step as the build would, on a page bundle. */
function generate(items: Record<string, SheetBundleItem>, routes: string[]) {
  const plugin = startStylesheetsPlugin({ routes });
  const emitted: { name: string; source: string }[] = [];
  const context = {
    environment: { config: { consumer: 'client' } },
    // `push` returns the new length, so less one it is the index of the file just added, which
    // `getFileName` takes as its reference.
    emitFile: (file: { name: string; source: string }) => emitted.push(file) - 1,
    getFileName: (ref: number) => `assets/${emitted[ref]!.name.replace('.css', '-hash.css')}`,
  };
  const hook = plugin.generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void };
  // The handler reads its environment and emits files through `this`, so it must be called with
  // the context. Emitted files go to the list only and are not added to `items`.
  hook.handler.call(context, {}, items);
  return emitted;
}

describe('the build step', () => {
  it("writes each route's sheets as one file, which the chunks bring instead, and drops the parts", () => {
    const items = bundle();
    const emitted = generate(items, [LOGIN, DASHBOARD]);
    expect(emitted).toEqual([
      { type: 'asset', name: 'start_login_screen.css', source: '.frame{color:red}\n.login{color:red}\n' },
      {
        type: 'asset',
        name: 'start_dashboard_page.css',
        source: '.button{color:red}\n.tile{color:red}\n.panel{color:red}\n.dashboard{color:red}\n',
      },
    ]);
    const sheetsOf = (file: string) => [...(items[file]!.viteMetadata?.importedCss ?? [])];
    // The sign-up page keeps its own sheet but imports the button chunk, so it now gets the
    // button's rules through the dashboard's file.
    expect(sheetsOf('assets/signup.js')).toEqual(['assets/signup.css']);
    expect(sheetsOf('assets/button.js')).toEqual(['assets/start_dashboard_page-hash.css']);
    expect(sheetsOf('assets/frame.js')).toEqual(['assets/start_login_screen-hash.css']);
    expect(sheetsOf('assets/index.js')).toEqual(['assets/index.css']);
    // What remains is what the page links itself and the sheet of a route not listed; the joined
    // files are absent because `emitFile` here leaves the bundle alone.
    expect(Object.keys(items).filter((file) => file.endsWith('.css'))).toEqual([
      'assets/index.css',
      'assets/kit.css',
      'assets/signup.css',
    ]);
  });

  it('leaves a route with one sheet left as it is', () => {
    const items = bundle();
    // With the order reversed the dashboard takes frame.css, which leaves the sign-in page
    // login.css alone, and a group of fewer than two sheets is skipped.
    expect(generate(items, [DASHBOARD, LOGIN]).map((file) => file.name)).toEqual(['start_dashboard_page.css']);
    expect([...(items['assets/login.js']!.viteMetadata?.importedCss ?? [])]).toEqual(['assets/login.css']);
    expect(items['assets/login.css']).toBeDefined();
  });

  it('leaves a worker bundle alone', () => {
    const items = bundle();
    // The consumer is still the client, so the missing entry chunk alone has to stop the step.
    delete items['assets/index.js'];
    expect(generate(items, [DASHBOARD])).toEqual([]);
  });
});
