/*
 * Checks a build step that writes a small script into the page, from choosing files in a bundle up
 * to running the finished script. The first groups call plain functions on a hand-made bundle. The
 * later ones run the generated source through `runScript`, which gives it a fake document, storage
 * and observer, and look at the links it appended. The last group drives the plugin's hooks in
 * build order and feeds the script found in the resulting page to the same runner. What
 * `runScript` returns stays live: `linked` grows as a test calls `arrive`, and `fetched` must be
 * filled before the arrival that should see it.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../src/core/storage/prefs/preference_keys';
import { LocalPrefsStore, PREFS_KEY_PREFIX } from '../src/platform/prefs_store/local_prefs_store';
import {
  LANGUAGE_CHOSEN_KEY,
  PREFERRED_LANGUAGE_KEY,
  START_STYLES_KEY,
  THEME_FOLDER_KEY,
  SIGNED_IN_HINT_KEY,
  SIGNED_IN_HINT_VALUE,
} from '../src/platform/first_route_hint/first_route_hint';
import {
  chunkOfModule,
  firstRouteFiles,
  firstRouteLinksPlugin,
  firstRouteLinksScript,
  linksAfterChunk,
  withFirstRouteLinks,
  type LinkBundleItem,
} from './first_route_links';

/**
 * A Set keeps insertion order, so the order of the arguments is the order in which the walk over a
 * chunk meets its stylesheets.
 */
const css = (...files: string[]) => ({ importedCss: new Set(files) });

/**
 * The page's entry imports the runtime; the sign-in chunk imports the frame (shared with the
 * dashboard) and the entry; the frame imports the runtime and a helper, and brings a stylesheet.
 */
const BUNDLE: Record<string, LinkBundleItem> = {
  'assets/index.js': {
    type: 'chunk',
    fileName: 'assets/index.js',
    isEntry: true,
    facadeModuleId: '/app/index.html',
    imports: ['assets/runtime.js'],
    viteMetadata: css('assets/index.css'),
  },
  'assets/runtime.js': { type: 'chunk', fileName: 'assets/runtime.js', imports: [] },
  'assets/login.js': {
    type: 'chunk',
    fileName: 'assets/login.js',
    facadeModuleId: '/app/src/features/auth/login_screen.tsx',
    imports: ['assets/index.js', 'assets/frame.js'],
    viteMetadata: css('assets/login.css', 'assets/index.css'),
  },
  'assets/frame.js': {
    type: 'chunk',
    fileName: 'assets/frame.js',
    imports: ['assets/runtime.js', 'assets/helper.js'],
    viteMetadata: css('assets/frame.css'),
  },
  'assets/helper.js': { type: 'chunk', fileName: 'assets/helper.js', imports: ['assets/frame.js'] },
  'assets/dashboard.js': {
    type: 'chunk',
    fileName: 'assets/dashboard.js',
    facadeModuleId: '/app/src/features/home/dashboard_page.tsx',
    imports: ['assets/frame.js'],
  },
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
};

describe("a first route's files", () => {
  it.each([
    [
      'a chunk, then its imports and styles, without the page entry and what it loads',
      ['features/auth/login_screen.tsx'],
      ['assets/login.js', 'assets/login.css', 'assets/frame.js', 'assets/frame.css', 'assets/helper.js'],
    ],
    [
      'each file once when routes share them, in the order the routes are named',
      ['features/home/dashboard_page.tsx', 'features/auth/login_screen.tsx'],
      [
        'assets/dashboard.js',
        'assets/frame.js',
        'assets/frame.css',
        'assets/helper.js',
        'assets/login.js',
        'assets/login.css',
      ],
    ],
    ['nothing for no routes', [], []],
  ])('%s', (_name, modules, expected) => {
    // The arrays are compared in order, so this fixes the depth-first order as well as the
    // contents. In the second case the dashboard has already brought in the frame and the helper,
    // and the sign-in route adds just its own two files.
    expect(firstRouteFiles(BUNDLE, modules)).toEqual(expected);
  });

  it('fails for a module no chunk holds, naming it', () => {
    // The suffix must appear in the message, since it tells whoever runs the build which listed
    // path matched no chunk.
    expect(() => firstRouteFiles(BUNDLE, ['features/auth/moved_away.tsx'])).toThrow(/moved_away\.tsx/);
  });
});

// The lookup makes two passes: over the faces of the chunks first, then over the modules they
// list. The group stands before frame_face.js here and lists the frame too, so a single pass
// testing both conditions would return the group for it. The group's null face counts as an empty
// string, which ends with none of these suffixes.
describe('the chunk that holds a module', () => {
  // The sign-in page put into one file with its frame by a bundler group: the file is no one's face.
  const grouped: LinkBundleItem[] = [
    { type: 'chunk', fileName: 'a/index.js', isEntry: true, facadeModuleId: '/app/index.html' },
    {
      type: 'chunk',
      fileName: 'a/login_group.js',
      facadeModuleId: null,
      moduleIds: ['/app/src/ui/chrome/frame.tsx', '/app/src/features/auth/login_screen.tsx'],
    },
    { type: 'chunk', fileName: 'a/frame_face.js', facadeModuleId: '/app/src/ui/chrome/frame.tsx' },
  ];
  it.each([
    ['is the file a grouped module was put into', 'features/auth/login_screen.tsx', 'a/login_group.js'],
    ['is the face of a module rather than a group that also lists it', 'ui/chrome/frame.tsx', 'a/frame_face.js'],
    ['is none for a module no file holds', 'features/auth/gone.tsx', undefined],
  ])('%s', (_name, suffix, expected) => {
    expect(chunkOfModule(grouped, suffix)?.fileName).toBe(expected);
  });
});

/**
 * Stands in for a link element as a plain object, so a comparison sees exactly the properties the
 * script assigned.
 */
interface FakeLink {
  rel?: string;
  as?: string;
  /**
   * An empty string means anonymous CORS mode and null means no CORS mode. The difference matters
   * because a browser reuses a preload only for a request made in the same mode.
   */
  crossOrigin?: string | null;
  fetchPriority?: string;
  href?: string;
}

/**
 * Answers for two keys and gives null for others, so the script's theme and language reads find
 * nothing. The language pattern is then tested against the text "null", which does not match, and
 * no mark is set.
 */
function storageWith(value: string | null, chosen: string | null = null) {
  return {
    getItem: (key: string) => (key === SIGNED_IN_HINT_KEY ? value : key === LANGUAGE_CHOSEN_KEY ? chosen : null),
  };
}
/**
 * The throw happens at the script's first read, inside its try block. Both `signedIn` and `chosen`
 * keep their initial false, so such a start is treated as signed out with no language chosen.
 */
const refusing = {
  getItem: (): string | null => {
    throw new DOMException('blocked', 'SecurityError');
  },
};

/**
 * Runs the script as the page would, against a document, a storage and a resource timeline of its
 * own: what it linked, and `arrive`, which reports fetched files (by address) as the browser would.
 */
function runScript(
  source: string,
  storage: { getItem: (key: string) => string | null } = storageWith(null),
): {
  linked: FakeLink[];
  /**
   * Only notifies observers; it does not add to `fetched`. A test that wants the script to find a
   * file among the resource entries pushes it there itself.
   */
  arrive: (...urls: string[]) => void;
  /** What the page has fetched (its resource entries). */
  fetched: string[];
  /**
   * This is the root element's `dataset`, so a mark shows up under its camel-case property name.
   */
  marks: Record<string, string>;
  window: Record<string, unknown>;
} {
  const fetched: string[] = [];
  // The entries are built from `fetched` at the time of the call, so files pushed after the script
  // has run but before it adds its links are still seen.
  const performance = {
    getEntriesByType: (type: string) => (type === 'resource' ? fetched.map((name) => ({ name })) : []),
  };
  const linked: FakeLink[] = [];
  const window: Record<string, unknown> = {};
  const marks: Record<string, string> = {};
  const document = {
    documentElement: { dataset: marks },
    // A new link starts with a null `crossOrigin`, as in a browser. The script assigns an empty
    // string over it and then the link's own properties, so a picture's explicit null wins while
    // the other links end up in CORS mode.
    createElement: (tag: string) => {
      expect(tag).toBe('link');
      return { crossOrigin: null } as FakeLink;
    },
    head: { append: (...links: FakeLink[]) => linked.push(...links) },
  };
  type Callback = (list: { getEntries: () => { name: string }[] }, observer: unknown) => void;
  // Each record keeps the observer beside its callback: `disconnect` finds its record by it, and
  // `arrive` passes it as the callback's second argument.
  const observers = new Set<{ callback: Callback; self: unknown }>();
  class PerformanceObserver {
    readonly #callback: Callback;
    constructor(callback: Callback) {
      this.#callback = callback;
    }
    observe(options: { type: string; buffered?: boolean }) {
      // Buffered: a file that arrived before the script ran is reported too.
      expect(options).toEqual({ type: 'resource', buffered: true });
      // Registration happens here and not in the constructor, because an observer receives nothing
      // until it observes. Earlier files are not replayed: the fake only checks that the buffered
      // option was asked for.
      observers.add({ callback: this.#callback, self: this });
    }
    disconnect() {
      for (const entry of observers) if (entry.self === this) observers.delete(entry);
    }
  }
  // The script sees these globals and the language's own built-ins, nothing of Node or the test.
  // Reading another browser global would throw a ReferenceError, so a script that starts using one
  // needs it added here.
  runInNewContext(source, { document, localStorage: storage, PerformanceObserver, performance, window });
  const arrive = (...urls: string[]) => {
    // Iterates over a copy because a callback may disconnect its observer, which deletes from the
    // set. Once none is left, a further arrival does nothing.
    for (const { callback, self } of [...observers])
      callback({ getEntries: () => urls.map((name) => ({ name })) }, self);
  };
  return { linked, arrive, fetched, marks, window };
}

describe("the page's first script", () => {
  // Without an entry argument the chunk is null, so the script adds its links while it runs and
  // `linked` is complete as soon as `runScript` returns. The base is simply put before each name:
  // "/app/" and "assets/login.js" give "/app/assets/login.js".
  const script = firstRouteLinksScript(['assets/login.js', 'assets/login.css'], '/app/');
  const SIGNED_OUT = ['/app/assets/login.js', '/app/assets/login.css'];

  // The hint is compared for exact equality, so a different stored text counts as signed out.
  it.each([
    ['no hint', storageWith(null), SIGNED_OUT],
    ['a hint of another value', storageWith('true'), SIGNED_OUT],
    ['a storage the browser blocks', refusing, SIGNED_OUT],
    ['the signed-in hint', storageWith(SIGNED_IN_HINT_VALUE), []],
  ])('with %s, links the sign-in files or nothing', (_name, storage, hrefs) => {
    expect(runScript(script, storage).linked.map((link) => link.href)).toEqual(hrefs);
  });

  // login.css is in both lists on purpose. It is filtered out of the first-visit list, so three
  // names here add just two links.
  const withQuestion = firstRouteLinksScript(['assets/login.js', 'assets/login.css'], '/app/', [
    'assets/question.js',
    'assets/login.css',
    'assets/question.css',
  ]);
  const QUESTION = ['/app/assets/question.js', '/app/assets/question.css'];
  // A language counts as chosen when its key holds anything but null; the stored text is not
  // parsed. The signed-in hint overrides this and suppresses both lists.
  it.each([
    ['no language ever chosen', storageWith(null), [...SIGNED_OUT, ...QUESTION]],
    ['a language chosen', storageWith(null, '{"kind":"bool","value":true}'), SIGNED_OUT],
    // The preferences cannot keep a choice there either: the question comes.
    ['a storage the browser blocks', refusing, [...SIGNED_OUT, ...QUESTION]],
    ['the signed-in hint and no language chosen', storageWith(SIGNED_IN_HINT_VALUE), []],
  ])("with %s, links the language question's files after the sign-in page's, once each", (_name, storage, hrefs) => {
    expect(runScript(withQuestion, storage).linked.map((link) => link.href)).toEqual(hrefs);
  });

  // Pictures are given as site paths and do not get the base in front, unlike the files:
  // "/themes/default/svg/tile.svg" stays as it is under the base "/app/".
  const withPicture = firstRouteLinksScript(
    ['assets/login.js'],
    '/app/',
    ['assets/question.js'],
    ['/themes/default/svg/tile.svg'],
  );
  // The null has to survive the script's CORS default. A picture element without a `crossorigin`
  // attribute asks in no CORS mode, and a preload in the other mode would not serve it.
  const PICTURE = {
    rel: 'preload',
    as: 'image',
    fetchPriority: 'high',
    crossOrigin: null,
    href: '/themes/default/svg/tile.svg',
  };
  it.each([
    ['no language ever chosen', storageWith(null), [PICTURE]],
    ['a language chosen', storageWith(null, '{"kind":"bool","value":true}'), []],
    ['the signed-in hint', storageWith(SIGNED_IN_HINT_VALUE), []],
  ])("with %s, asks for the question's picture as a picture element would", (_name, storage, pictures) => {
    const linked = runScript(withPicture, storage).linked.filter((link) => link.as === 'image');
    expect(linked).toEqual(pictures);
  });

  /** A storage holding only the text preference `key`, written as the preferences write it. */
  function prefStorage(key: (typeof PrefKeys)[keyof typeof PrefKeys], text: string) {
    const values = new Map<string, string>();
    // The preference store writes into this object and the script then reads it through `getItem`.
    // The real key and encoding are used that way, so a change to either in the store shows up as
    // a missing mark.
    const backing = {
      get length() {
        return values.size;
      },
      key: (index: number) => [...values.keys()][index] ?? null,
      // A missing key must give null, not undefined, as browser storage does: the script tests the
      // language choice with `!== null`, and undefined would count as chosen.
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    new LocalPrefsStore({ storage: backing }).setString(key, text);
    return backing;
  }
  // The loader's colours, and the language of the words beside a loader whose files did not arrive.
  it.each([
    ['the dark theme chosen', prefStorage(PrefKeys.selectedTheme, 'dark'), { tvlStartTheme: 'dark' }],
    ['the default theme chosen', prefStorage(PrefKeys.selectedTheme, 'default'), {}],
    ['Hindi chosen', prefStorage(PrefKeys.preferredLanguage, 'HI'), { tvlStartLang: 'hi' }],
    ['English chosen', prefStorage(PrefKeys.preferredLanguage, 'EN'), {}],
    ['neither stored', storageWith(null), {}],
    ['a storage the browser blocks', refusing, {}],
  ])('with %s, marks the page for its loader before anything is drawn', (_name, storage, marks) => {
    // The theme is compared as a whole stored string, while the language is found by a
    // case-insensitive search for "hi" in quotes, which is why a stored HI gives the mark `hi`.
    // The default theme and English leave no mark.
    expect(runScript(script, storage).marks).toEqual(marks);
  });

  // The script reads storage directly, without the preference store. If the two keys parted, it
  // would read null and set no language mark, with no error to show it.
  it('reads the language under the key the preferences keep it', () => {
    expect(PREFERRED_LANGUAGE_KEY).toBe(`${PREFS_KEY_PREFIX}${PrefKeys.preferredLanguage}`);
  });

  it('reads the theme under the key the preferences keep it', () => {
    expect(THEME_FOLDER_KEY).toBe(`${PREFS_KEY_PREFIX}${PrefKeys.selectedTheme}`);
  });

  // If these keys differed, the choice would read as null and each signed-out start would link the
  // language question's files, even after a language was chosen.
  it('reads the key the preferences keep the language choice under', () => {
    expect(LANGUAGE_CHOSEN_KEY).toBe(`${PREFS_KEY_PREFIX}${PrefKeys.languageSelected}`);
  });

  // The chunk is a bundle file name and gets the base in front, while the fonts are site paths
  // already. The script waits for a resource whose address ends with "/app/assets/index.js", so
  // the host does not matter.
  const waiting = firstRouteLinksScript(['assets/login.js'], '/app/', ['assets/question.js'], [], {
    chunk: 'assets/index.js',
    fonts: ['/app/assets/icons.woff2'],
    signedInFonts: ['/app/assets/more_icons.woff2'],
  });
  const FONT = { rel: 'preload', as: 'font', crossOrigin: '', href: '/app/assets/icons.woff2' };
  it.each([
    ['no hint', storageWith(null), ['/app/assets/login.js', '/app/assets/question.js', FONT.href]],
    // The dashboard draws the later icons too: a signed-out start fetches them only when a page does.
    ['the signed-in hint', storageWith(SIGNED_IN_HINT_VALUE), [FONT.href, '/app/assets/more_icons.woff2']],
  ])("with %s, links nothing until the entry's chunk has arrived, then all of it once", (_name, storage, hrefs) => {
    const page = runScript(waiting, storage);
    // Neither address ends with the awaited path, so the observer stays connected and nothing is
    // added.
    page.arrive('https://host.test/app/assets/runtime.js', 'https://host.test/app/assets/index.css');
    expect(page.linked).toEqual([]);
    page.arrive('https://host.test/app/assets/index.js');
    expect(page.linked.map((link) => link.href)).toEqual(hrefs);
    // The script disconnects before it adds its links. Without that, this second arrival would
    // append them again, six instead of three in the signed-out case.
    page.arrive('https://host.test/app/assets/index.js');
    expect(page.linked).toHaveLength(hrefs.length);
  });

  // With the hint set, the sign-in and question files are left out, so the whole list can be
  // compared with the two fonts.
  it('links a font as a font preload in CORS mode, as the browser fetches fonts', () => {
    const page = runScript(waiting, storageWith(SIGNED_IN_HINT_VALUE));
    page.arrive('https://host.test/app/assets/index.js');
    expect(page.linked).toEqual([FONT, { ...FONT, href: '/app/assets/more_icons.woff2' }]);
  });

  // A cached stylesheet asks for its fonts as it loads: a preload after that fetched them again.
  it.each([
    ['neither', [], [FONT.href, '/app/assets/more_icons.woff2']],
    ['one', ['https://host.test/app/assets/icons.woff2'], ['/app/assets/more_icons.woff2']],
    ['both', ['https://host.test/app/assets/icons.woff2', 'https://host.test/app/assets/more_icons.woff2'], []],
  ])("links only the fonts the page has not fetched by the entry's chunk: %s fetched", (_name, fetched, fonts) => {
    const page = runScript(waiting, storageWith(SIGNED_IN_HINT_VALUE));
    // Has to come before the arrival, since the script reads the resource entries when it adds the
    // links. Fonts are matched by the end of the address including the folder, so a fetched
    // ".../assets/more_icons.woff2" does not count as "/app/assets/icons.woff2".
    page.fetched.push('https://host.test/app/assets/index.css', ...fetched);
    page.arrive('https://host.test/app/assets/index.js');
    expect(page.linked.map((link) => link.href)).toEqual(fonts);
  });

  const styled = firstRouteLinksScript(['assets/login.js'], '/app/', [], [], {
    chunk: 'assets/index.js',
    fonts: [],
    sheets: ['/app/assets/index.css', '/app/assets/more.css'],
  });
  // The stylesheets are added before the script touches storage, so neither the hint nor a blocked
  // storage changes the result. They do not wait for the chunk either, and no arrival is reported
  // here.
  it.each([
    ['no hint', storageWith(null)],
    ['the signed-in hint', storageWith(SIGNED_IN_HINT_VALUE)],
    ['a storage the browser blocks', refusing],
  ])(
    "with %s, adds the page's stylesheets at once, in CORS mode, and says when each has loaded or failed",
    async (_name, storage) => {
      const page = runScript(styled, storage);
      // The cast adds the two handlers, which the script assigns to the link as properties.
      // Calling them by hand plays the part of the browser.
      const sheets = page.linked.filter((link) => link.rel === 'stylesheet') as (FakeLink & {
        onload: () => void;
        onerror: () => void;
      })[];
      expect(sheets.map((link) => [link.href, link.crossOrigin])).toEqual([
        ['/app/assets/index.css', ''],
        ['/app/assets/more.css', ''],
      ]);
      let settled = false;
      void (page.window[START_STYLES_KEY] as Promise<unknown>).then(() => (settled = true));
      sheets[0]!.onload();
      // Gives pending promise callbacks a turn before checking that one sheet out of two is not
      // enough.
      await Promise.resolve();
      expect(settled).toBe(false);
      // Failure resolves just as loading does. A sheet that cannot be fetched therefore neither
      // rejects the shared promise nor leaves its waiters hanging.
      sheets[1]!.onerror();
      // The combined promise needs several microtask turns to reach the `then` above; a timer runs
      // after those have been worked off.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(settled).toBe(true);
    },
  );

  it('links scripts as module preloads and stylesheets as style preloads, both in CORS mode', () => {
    expect(runScript(script).linked).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/login.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/app/assets/login.css' },
    ]);
  });
});

/**
 * Has the tag shapes the page rewriting searches for: an empty module script, and links whose
 * first attribute is `rel="stylesheet"`. The modulepreload link checks that other links are left
 * alone.
 */
const PAGE = `<head>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react.js">
    <link rel="stylesheet" crossorigin href="/assets/index.css">
    <link rel="stylesheet" crossorigin href="/assets/fonts.css">
  </head>
  <body>
    <div id="tvl-start-loader"></div>
  </body>`;

describe("the page's first script in the page", () => {
  // In the same order as the tags in the page: the found and the expected paths are compared as
  // joined lists, so swapping two entries would fail as well.
  const SHEETS = ['/assets/index.css', '/assets/fonts.css'];
  const html = withFirstRouteLinks(PAGE, 'links()', SHEETS);

  it("comes right after the entry, written into the page, which keeps its other links but not the stylesheets' tags", () => {
    expect(html.indexOf('<script>links()</script>')).toBeGreaterThan(html.indexOf('src="/assets/index.js"></script>'));
    expect(html.indexOf('<script>links()</script>')).toBeLessThan(html.indexOf('</head>'));
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/react.js">');
  });

  // The checks run in a fixed order: the script's text, then the entry tag, then the stylesheets.
  // In the last two cases the error lists the paths of both sides, so the odd one is named
  // whichever side it is on.
  it.each([
    ['a page without a module entry', '<head></head><body></body>', 'x()', [], /module entry/],
    ['a script that would end its element', PAGE, 'a("</script><script>b()")', SHEETS, /cannot be written/],
    ['a script that would open a comment', PAGE, 'a("<!--")', SHEETS, /cannot be written/],
    ['a stylesheet the script would not add', PAGE, 'x()', ['/assets/index.css'], /fonts\.css/],
    ['a stylesheet the page does not have', PAGE, 'x()', [...SHEETS, '/assets/gone.css'], /gone\.css/],
  ])('fails for %s', (_name, page, source, sheets, error) => {
    expect(() => withFirstRouteLinks(page, source, sheets)).toThrow(error);
  });
});

describe('the build step', () => {
  type Hook = (this: unknown, ...args: unknown[]) => unknown;
  // Vite accepts a hook as a function or as an object with a `handler`. This plugin uses both:
  // `configResolved` is a function, the other two are objects with an order.
  const handlerOf = (hook: unknown) =>
    (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler) as Hook;

  /** Runs the plugin's hooks over a bundle as the build would; returns the page and its script. */
  function build(
    bundle: Record<string, LinkBundleItem>,
    consumer = 'client',
    firstVisit?: string[],
    fonts: string[] = [],
  ) {
    const plugin = firstRouteLinksPlugin({
      signedOut: ['features/auth/login_screen.tsx'],
      ...(firstVisit === undefined ? {} : { firstVisit }),
      fonts,
    });
    // The bundle hook reads `this.environment.config.consumer` to tell the client build from
    // others, so the hooks have to be called with this context.
    const context = { environment: { config: { consumer } } };
    // Must come before the bundle hook, which puts the base into the paths it writes. The plugin
    // keeps base, script and stylesheets between hooks, so each build makes a new plugin.
    handlerOf(plugin.configResolved).call(context, { base: '/' });
    handlerOf(plugin.generateBundle).call(context, {}, bundle);
    // Runs only when called, so errors from the bundle hook come out of `build` and errors from
    // writing the page come out of here. The fonts.css tag is removed because the entry in the
    // bundle imports index.css alone, and an extra tag would fail the build.
    const page = () =>
      handlerOf(plugin.transformIndexHtml).call(
        context,
        PAGE.replace('<link rel="stylesheet" crossorigin href="/assets/fonts.css">', ''),
        {},
      ) as string;
    /** The script written into the page. */
    const script = () => /<script>([\s\S]*?)<\/script>/.exec(page())?.[1] ?? '';
    return { page, script };
  }

  /** What the page's script links once the page's entry has arrived (its stylesheets come at once). */
  const linkedOnceEntryArrived = (source: string) => {
    const page = runScript(source);
    // Releases the links when the awaited chunk is index.js, as it is for bundles without code
    // sizes.
    page.arrive('https://host.test/assets/index.js');
    return page.linked.filter((link) => link.rel !== 'stylesheet');
  };

  it('writes the script with the sign-in list into the page', () => {
    const { page, script } = build(BUNDLE);
    expect(page().match(/<script>/g)).toHaveLength(1);
    // The entry's own stylesheet, added as the script runs; the rest waits for the entry.
    expect(runScript(script()).linked.map((link) => [link.rel, link.href])).toEqual([
      ['stylesheet', '/assets/index.css'],
    ]);
    expect(linkedOnceEntryArrived(script()).map((link) => link.href)).toEqual([
      '/assets/login.js',
      '/assets/login.css',
      '/assets/frame.js',
      '/assets/frame.css',
      '/assets/helper.js',
    ]);
  });

  // The dashboard needs dashboard.js, frame.js, frame.css and helper.js. The last three are in the
  // sign-in list already, so dashboard.js is the one link added.
  it("adds a first visit's files beyond the sign-in page's, each once", () => {
    const { script } = build(BUNDLE, 'client', ['features/home/dashboard_page.tsx']);
    expect(linkedOnceEntryArrived(script()).map((link) => link.href)).toEqual([
      '/assets/login.js',
      '/assets/login.css',
      '/assets/frame.js',
      '/assets/frame.css',
      '/assets/helper.js',
      '/assets/dashboard.js',
    ]);
  });

  const FONT_BUNDLE: Record<string, LinkBundleItem> = {
    ...BUNDLE,
    'assets/icons-h4sh.woff2': {
      type: 'asset',
      fileName: 'assets/icons-h4sh.woff2',
      originalFileNames: ['src/theme/icons.woff2'],
    },
  };
  it("links the build's copy of a font", () => {
    const { script } = build(FONT_BUNDLE, 'client', undefined, ['src/theme/icons.woff2']);
    // Fonts follow the sign-in and first-visit files in the list, and no signed-in fonts are
    // given, so the font is the last link.
    expect(linkedOnceEntryArrived(script()).at(-1)).toEqual({
      rel: 'preload',
      as: 'font',
      crossOrigin: '',
      href: '/assets/icons-h4sh.woff2',
    });
  });

  it('fails for a font the build did not emit, naming it', () => {
    // The bundle hook throws while it resolves the fonts, so `build` fails before a page is asked
    // for.
    expect(() => build(BUNDLE, 'client', undefined, ['src/theme/moved.woff2'])).toThrow(/moved\.woff2/);
  });

  /** The page's entry and two scripts it imports, of these code sizes. */
  const sized = (entry: number, react: number, runtime: number): Record<string, LinkBundleItem> => ({
    ...BUNDLE,
    'assets/index.js': {
      ...BUNDLE['assets/index.js']!,
      imports: ['assets/runtime.js', 'assets/react.js'],
      code: 'e'.repeat(entry),
    },
    'assets/react.js': { type: 'chunk', fileName: 'assets/react.js', imports: [], code: 'r'.repeat(react) },
    'assets/runtime.js': { type: 'chunk', fileName: 'assets/runtime.js', imports: [], code: 'x'.repeat(runtime) },
  });
  // An import is large from a quarter of the entry's size. With an entry of 400 the limit is 100:
  // 250 passes and 10 does not, so react.js is chosen; 90 and 10 both fall short, so the entry
  // stays. With 250 and 120 the smaller, runtime.js, wins. With an entry of 200, an import of 300
  // is large but not smaller than the entry. Unknown sizes count as 0 and are never large.
  it.each([
    ['a large import smaller than the entry', sized(400, 250, 10), 'assets/react.js'],
    ['only small imports, which arrive long before the entry', sized(400, 90, 10), 'assets/index.js'],
    ['an import larger than the entry, which arrives after it', sized(200, 300, 10), 'assets/index.js'],
    ['of two large imports, the smaller', sized(400, 250, 120), 'assets/runtime.js'],
    ['no sizes known', BUNDLE, 'assets/index.js'],
  ])('waits for the script that arrives first of the large ones: %s', (_name, bundle, chunk) => {
    expect(linksAfterChunk(bundle)).toBe(chunk);
    const page = runScript(build(bundle).script());
    // Reports a file other than the awaited one first, to show that it does not release the links.
    page.arrive(`https://host.test/${chunk === 'assets/index.js' ? 'assets/runtime.js' : 'assets/index.css'}`);
    expect(page.linked.filter((link) => link.rel !== 'stylesheet')).toEqual([]);
    page.arrive(`https://host.test/${chunk}`);
    expect(page.linked.map((link) => link.href)).toContain('/assets/login.js');
  });

  // A worker's entry has no .html face, and the server environment is not the client. In both
  // cases the bundle hook returns early and leaves the script null, which makes writing the page
  // throw.
  it.each([
    [
      'a worker bundle (its entry is no page)',
      { ...BUNDLE, 'assets/index.js': { ...BUNDLE['assets/index.js']!, facadeModuleId: '/app/w.ts' } },
      'client',
    ],
    ['another environment', BUNDLE, 'server'],
  ])('makes no script of %s', (_name, bundle, consumer) => {
    expect(() => build(bundle, consumer).page()).toThrow(/written before its bundle/);
  });
});
