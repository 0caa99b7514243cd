/*
 * Holds the build's start-size figure to an independent account of what a browser would fetch,
 * using small bundles made in memory. The page's first script is generated from the same bundle
 * and then really run in a bare context, so the files it links can be compared with the files the
 * figure counts. Further tests call the plugins' hooks directly with hand-made contexts, using
 * temporary folders where the result is a file on disk. Expected sizes are mostly computed with
 * the shared Brotli function, so the tests pin relations between sizes and not fixed byte counts.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { brotliSize, writeCompressedCopies } from './compressed_copies';
import { firstRouteFiles, firstRouteLinksScript, staticClosure } from './first_route_links';
import { LATER_TABLE_PLACEHOLDER, laterChunkTablePlugin } from './later_chunk_table';
import {
  budgetVerdict,
  fetchedAgainstRecord,
  inlineScriptsOf,
  PAGE_FILE,
  START_RECORD_PATH,
  startBudgetPlugin,
  startBytes,
  type BudgetBundleItem,
  type StartRecord,
} from './start_budget';

const br = (text: string) => brotliSize(text);

/**
 * Defaults describe a chunk that imports nothing and fronts no module. The overrides are spread
 * last, so they win over the defaults, and isEntry stays unset unless a caller gives it.
 */
function chunk(fileName: string, code: string, more: Partial<BudgetBundleItem> = {}): BudgetBundleItem {
  return { type: 'chunk', fileName, code, imports: [], facadeModuleId: null, ...more };
}

/**
 * Written from the repository's root, while the bundle below holds absolute ids under /repo/. The
 * lookups must therefore find a route by the part of the id that follows the root.
 */
const LOGIN = 'src/features/auth/login_screen.tsx';
const QUESTION = 'src/ui/system/language/language_selection.tsx';
/**
 * The two lists are counted separately: question.js and its fonts.js enter the figure only when
 * firstVisit is given, which several tests below leave out on purpose.
 */
const ROUTE = { signedOut: [LOGIN], firstVisit: [QUESTION] };

// An entry sharing a vendor chunk with the login page, the language question with a helper of its
// own, a game loaded later, and a start worker.
const bundle: Record<string, BudgetBundleItem> = {
  'index.js': chunk('index.js', 'entry();'.repeat(40), {
    isEntry: true,
    facadeModuleId: '/repo/index.html',
    imports: ['vendor.js'],
  }),
  'vendor.js': chunk('vendor.js', 'react();'.repeat(30)),
  'login.js': chunk('login.js', 'login();'.repeat(20), {
    facadeModuleId: `/repo/${LOGIN}`,
    imports: ['vendor.js', 'form.js'],
    viteMetadata: { importedCss: new Set(['login.css']) },
  }),
  'form.js': chunk('form.js', 'form();'.repeat(10)),
  'question.js': chunk('question.js', 'tiles();'.repeat(15), {
    facadeModuleId: `/repo/${QUESTION}`,
    imports: ['index.js', 'fonts.js'],
  }),
  'fonts.js': chunk('fonts.js', 'fonts();'.repeat(12)),
  'game.js': chunk('game.js', 'game();'.repeat(500), {
    facadeModuleId: '/repo/src/features/games/game_page.tsx',
    imports: ['vendor.js'],
  }),
  'http_worker.js': { type: 'asset', fileName: 'http_worker.js', source: new TextEncoder().encode('post();') },
  'login.css': { type: 'asset', fileName: 'login.css', source: 'body{}' },
};

// The page's first script, made from the bundle as the build makes it.
const linksSource = firstRouteLinksScript(
  firstRouteFiles(bundle, ROUTE.signedOut),
  '/',
  firstRouteFiles(bundle, ROUTE.firstVisit),
);
/** The page as the build writes it: the entry's tag, then the first script written into it. */
const PAGE = `<head><script type="module" crossorigin src="/index.js"></script>\n<script>${linksSource}</script></head><body></body>`;
/**
 * The page is added to a copy, because its script had to be made from the bundle first. Tests that
 * use the plain bundle thus have no page and count no inline script. The source is given as bytes,
 * so reading it takes decoding.
 */
const withLinks: Record<string, BudgetBundleItem> = {
  ...bundle,
  [PAGE_FILE]: { type: 'asset', fileName: PAGE_FILE, source: new TextEncoder().encode(PAGE) },
};

/**
 * What a browser fetches on a fresh visit before the first route: the page with its first script,
 * the entry with its static imports, and each script that script links (nothing stored, so it
 * links the question too) with the scripts those import.
 */
function freshVisitScripts(built: Readonly<Record<string, BudgetBundleItem>>): string[] {
  const linked: string[] = [];
  const document = {
    // A plain object is enough as long as the script sets rel and href as properties; a call such
    // as setAttribute would throw here.
    createElement: () => ({}) as { rel?: string; href?: string },
    head: {
      // Only module preloads are scripts, so links of another kind are dropped. Cutting the
      // leading slash turns "/login.js" into "login.js", the key the bundle uses.
      append: (...links: { rel?: string; href?: string }[]) =>
        linked.push(...links.filter((l) => l.rel === 'modulepreload').map((l) => l.href!.slice(1))),
    },
  };
  // A fresh visit: the page has fetched nothing yet.
  const performance = { getEntriesByType: () => [] };
  // Storage that answers null to any key makes this a first, signed-out visit. The script sees
  // just these four names besides the language's own, so one that starts using another browser
  // global fails here until it is added.
  runInNewContext(inlineScriptsOf(PAGE), { document, window: {}, localStorage: { getItem: () => null }, performance });
  // The linked files are followed through their static imports, which is how form.js and fonts.js
  // come in though neither is named as a route. The page is added by hand, since no import leads
  // to it.
  return [...staticClosure(built, ['index.js', ...linked]), PAGE_FILE];
}

/**
 * For the page, only the inline scripts are handed over, not the markup, to match what the figure
 * counts under its name. Chunks carry code and assets carry source, hence the two lookups.
 */
const served = (built: Readonly<Record<string, BudgetBundleItem>>, files: readonly string[]) =>
  files.map((file) => ({
    file,
    bytes: file === PAGE_FILE ? inlineScriptsOf(PAGE) : (built[file]!.code ?? built[file]!.source ?? ''),
  }));

describe('the start budget figure', () => {
  it('is what a fresh visit fetches before the first route: the same files, the same bytes', () => {
    const measured = startBytes(withLinks, { firstRoute: ROUTE });
    const fetched = freshVisitScripts(withLinks);
    // Both sides are sorted because only membership matters, but a file listed twice on one side
    // would still fail the comparison.
    expect([...measured.files].sort()).toEqual([...fetched].sort());
    expect([...fetched].sort()).toEqual([
      'fonts.js',
      'form.js',
      'index.html',
      'index.js',
      'login.js',
      'question.js',
      'vendor.js',
    ]);
    // The limit of 1 lies far below the figure and changes nothing: this comparison is about files
    // and bytes, and the budget is judged elsewhere.
    const record: StartRecord = { limitBytes: 1, brotliBytes: measured.brotliBytes, files: measured.each };
    expect(fetchedAgainstRecord(record, served(withLinks, fetched))).toEqual({
      brotliBytes: measured.brotliBytes,
      uncounted: [],
      unfetched: [],
    });
  });

  it('counts the entry, the first route and a start worker with their static imports, each once', () => {
    // Nothing imports the worker, so only the startFiles pattern brings it in. vendor.js is
    // imported by both the entry and the login page, yet its size appears once in the sum below.
    const measured = startBytes(bundle, { firstRoute: { signedOut: [LOGIN] }, startFiles: [/http_worker/] });
    expect([...measured.files].sort()).toEqual(['form.js', 'http_worker.js', 'index.js', 'login.js', 'vendor.js']);
    const expected =
      br('entry();'.repeat(40)) +
      br('react();'.repeat(30)) +
      br('login();'.repeat(20)) +
      br('form();'.repeat(10)) +
      br('post();');
    // The total is a sum of files compressed one by one, as they are served; compressing them
    // joined together would give another number.
    expect(measured.brotliBytes).toBe(expected);
    expect(measured.each.reduce((sum, item) => sum + item.brotliBytes, 0)).toBe(expected);
  });

  it('leaves out what only a later route loads', () => {
    const measured = startBytes(bundle, { firstRoute: { signedOut: [] } });
    expect([...measured.files].sort()).toEqual(['index.js', 'vendor.js']);
  });

  it('counts a first route that a bundler group put into a file with others', () => {
    const { 'login.js': login, ...rest } = bundle;
    // The facade is emptied and the login module appears only in moduleIds, so the lookup has to
    // search there too. The chunk's own imports must still be followed, which form.js in the
    // expected list shows.
    const grouped = {
      ...rest,
      'login_group.js': {
        ...login!,
        fileName: 'login_group.js',
        facadeModuleId: null,
        moduleIds: [login!.facadeModuleId!],
      },
    };
    const measured = startBytes(grouped, { firstRoute: { signedOut: [LOGIN] } });
    expect([...measured.files].sort()).toEqual(['form.js', 'index.js', 'login_group.js', 'vendor.js']);
  });

  it.each([
    ['the first route', { signedOut: ['src/features/auth/renamed_page.tsx'] }],
    ['the first visit', { signedOut: [LOGIN], firstVisit: ['src/ui/system/language/moved.tsx'] }],
  ])('refuses %s naming a module no chunk holds, rather than measuring too little', (_name, firstRoute) => {
    // The second case keeps a valid signed-out route, so the error can only come from the
    // first-visit list. The message must carry the path, which tells whoever renamed a module what
    // to update.
    expect(() => startBytes(bundle, { firstRoute })).toThrow(/no chunk for .*\.tsx/);
  });
});

describe("the page's own scripts", () => {
  it.each([
    ['an inline script', '<script>a()</script>', 'a()'],
    ['an inline script with attributes', '<script nonce="x">a()</script>', 'a()'],
    ['a module entry by its address', '<script type="module" crossorigin src="/index.js"></script>', ''],
    ['a classic script by its address', '<script src="/x.js"></script>', ''],
    ['two inline scripts', '<script>a()</script><p></p><script>b()</script>', 'a()\nb()'],
  ])('are read from the page: %s', (_name, html, text) => {
    // Several inline scripts are joined by a line break, and a tag with an address gives an empty
    // string, since its file is counted as a chunk of its own.
    expect(inlineScriptsOf(html)).toBe(text);
  });

  it('are counted under the page, and a page without any adds nothing', () => {
    const counted = startBytes(withLinks, { firstRoute: ROUTE }).each.find((item) => item.file === PAGE_FILE);
    // The size is that of the script's text alone; the tags and the rest of the markup stay out of
    // it.
    expect(counted?.brotliBytes).toBe(br(linksSource));
    const plain = { ...bundle, [PAGE_FILE]: { type: 'asset' as const, fileName: PAGE_FILE, source: '<p></p>' } };
    // A page with no inline script is left out of the file list altogether, not listed with a size
    // of zero.
    expect(startBytes(plain, { firstRoute: ROUTE }).files).not.toContain(PAGE_FILE);
  });
});

describe('fetched scripts held to the build count', () => {
  // The sizes are arbitrary, and the fetched bytes below do not fit them: the two difference lists
  // depend on file names only.
  const record: StartRecord = {
    limitBytes: 10_000,
    brotliBytes: 0,
    files: [
      { file: 'index.js', brotliBytes: 1 },
      { file: 'login.js', brotliBytes: 1 },
    ],
  };
  it.each([
    ['the same files', ['index.js', 'login.js'], [], []],
    ['a script the build leaves out', ['index.js', 'login.js', 'question.js'], ['question.js'], []],
    ['a counted file never fetched', ['index.js'], [], ['login.js']],
  ])('names where they differ: %s', (_name, files, uncounted, unfetched) => {
    const result = fetchedAgainstRecord(
      record,
      files.map((file) => ({ file, bytes: 'x' })),
    );
    expect(result.uncounted).toEqual(uncounted);
    expect(result.unfetched).toEqual(unfetched);
  });
});

describe('the budget step of a build', () => {
  type Hook = (this: unknown, output: { dir?: string }, built: typeof withLinks) => void;
  // Each call makes a new plugin and runs its hook once, with no bundler around it. The result is
  // the lines the plugin logged; a start past the limit leaves by an exception instead.
  function runBuild(limitBytes: number, dir: string) {
    const plugin = startBudgetPlugin({ limitBytes, firstRoute: ROUTE });
    const said: string[] = [];
    const context = {
      environment: { config: { consumer: 'client' } },
      info: (line: string) => said.push(line),
      // Rollup's own error call never returns, so this one has to throw as well. If it merely
      // recorded the line, the hook would run on past a failed budget.
      error: (line: string) => {
        throw new Error(line);
      },
    };
    (plugin.writeBundle as Hook).call(context, { dir }, withLinks);
    return said;
  }

  it('writes its figure beside the build, and fails a start past the limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-budget-'));
    try {
      const figure = startBytes(withLinks, { firstRoute: ROUTE }).brotliBytes;
      // The limit is inclusive: a figure equal to it passes, and one byte less, tried below,
      // fails. The seven files are six scripts and the page, the same list the fresh visit gives.
      expect(runBuild(figure, dir)[0]).toMatch(/in 7 file\(s\)/);
      const record = JSON.parse(readFileSync(join(dir, START_RECORD_PATH), 'utf8')) as StartRecord;
      expect(record).toMatchObject({ limitBytes: figure, brotliBytes: figure });
      expect(record.files.map((item) => item.file)).toContain('question.js');
      // The file sizes follow on lines of their own, which a plain dot does not match, so the
      // pattern allows line breaks between the advice and the entry's size.
      expect(() => runBuild(figure - 1, dir)).toThrow(/Load the new code on demand(.|\n)*index\.js: \d+\.\d KB/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names each file of a start past the limit with its size as served, largest first', () => {
    // The sizes add up to 3584 bytes, which is 3.5 KB at 1024 bytes each. Against 3072 that is 512
    // over, shown as 0.5 KB. vendor.js stands last here but second in the message, so the sorting
    // is really exercised.
    const measured = {
      files: ['index.js', 'login.js', 'vendor.js'],
      brotliBytes: 3584,
      each: [
        { file: 'index.js', brotliBytes: 2048 },
        { file: 'login.js', brotliBytes: 512 },
        { file: 'vendor.js', brotliBytes: 1024 },
      ],
    };
    expect(budgetVerdict(measured, 4096).error).toBeNull();
    expect(budgetVerdict(measured, 3072).error).toBe(
      'JS before the first route: 3.5 KB Brotli in 3 file(s), budget 3.0 KB, 0.5 KB over. Load the new code on ' +
        "demand, or cut it elsewhere. The start's files (Brotli):\n  index.js: 2.0 KB\n  vendor.js: 1.0 KB\n  login.js: 0.5 KB",
    );
  });

  it('counts the bytes the server sends: the size of the Brotli copy the build writes', async () => {
    const text = 'function render(element, container) { return document.createElement("div"); }\n'.repeat(3);
    const built = { 'index.js': chunk('index.js', text, { isEntry: true, facadeModuleId: '/repo/index.html' }) };
    const dir = mkdtempSync(join(tmpdir(), 'start-budget-'));
    try {
      writeFileSync(join(dir, 'index.js'), text);
      await writeCompressedCopies(dir);
      const copy = statSync(join(dir, 'index.js.br')).size;
      // The figure comes from the text in memory and the copy from the file on disk, so this fails
      // if the two are ever compressed with different settings.
      expect(startBytes(built, { firstRoute: { signedOut: [] } }).brotliBytes).toBe(copy);
      // Rules out a match on the wrong encoding: the copy must also be smaller than the best gzip
      // of the same text.
      expect(copy).toBeLessThan(gzipSync(text, { level: 9 }).length);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a build with source maps', () => {
  // An entry with a later import, which the later chunks' step pads to keep its columns when the
  // chunk has a map, and with the comment naming the map that such a build appends.
  const code = [
    `const T=\`${LATER_TABLE_PLACEHOLDER}\`;`,
    'const A=S(()=>__ti  (`./game-G1.js`).then(e=>e.r),[]);',
    'const B=S(()=>__ti  (`./login-L1.js`),[]);',
    'render(A,B);'.repeat(20),
  ].join('\n');
  const COMMENT = '\n//# sourceMappingURL=index.js.map';

  // Runs the later-chunk step on a new entry, with or without a map. The entry is returned after
  // the hook because the hook rewrites its code in place, and whatever the hook emits is added
  // beside it, as in a finished bundle.
  function built(withMap: boolean): Record<string, BudgetBundleItem> {
    const entry = {
      type: 'chunk' as const,
      fileName: 'index.js',
      isEntry: true,
      facadeModuleId: '/repo/index.html',
      imports: [],
      code: withMap ? `${code}${COMMENT}` : code,
      map: withMap ? {} : null,
    };
    const emitted: Record<string, BudgetBundleItem> = {};
    const context = {
      emitFile: (file: { fileName: string; source: string }) => {
        emitted[file.fileName] = { type: 'asset', fileName: file.fileName, source: file.source };
      },
      error: (line: string) => {
        throw new Error(line);
      },
    };
    // This plugin declares its hook as an object with a handler, unlike the budget plugin's plain
    // function, so the handler has to be picked out before it is called.
    const hook = laterChunkTablePlugin({ keep: ['login'] }).generateBundle as {
      handler: (this: unknown, options: unknown, bundle: Record<string, unknown>) => void;
    };
    hook.handler.call(context, {}, { 'index.js': entry });
    return { 'index.js': entry, ...emitted };
  }

  it('counts the entry as the production build writes it: no map comment, no padding', () => {
    const withMap = built(true);
    const plain = built(false);
    // These two checks prove the premise. If the mapped build had no padding before the semicolon
    // and no map comment, the equal sizes below would hold without showing anything.
    expect(withMap['index.js']!.code).toMatch(/__tl\(0\)\.then\(e=>e\.r\) +;/);
    expect(withMap['index.js']!.code).toContain('sourceMappingURL');
    const routes = { firstRoute: { signedOut: [] } };
    expect(startBytes(withMap, routes).brotliBytes).toBe(startBytes(plain, routes).brotliBytes);
    // Ties the figure to the plain entry's full code, so stripping cannot make both builds agree
    // by cutting too much. It also shows that files the hook emits add nothing to the start.
    expect(startBytes(plain, routes).brotliBytes).toBe(br(plain['index.js']!.code!));
  });

  it.each([
    ['a chunk with the comment', `${code}${COMMENT}`, code],
    ['a chunk with the comment and a final line end', `${code}${COMMENT}\n`, code],
    ['a chunk without one', code, code],
    [
      'a chunk whose text names a map elsewhere',
      `x("//# sourceMappingURL=a.map");${code}`,
      `x("//# sourceMappingURL=a.map");${code}`,
    ],
  ])('leaves out only the map comment at the end: %s', (_name, text, counted) => {
    // Only a comment at the very end goes, with or without a line end after it. In the last case
    // the same words sit in a string with code after them, and cutting from there would lose the
    // rest of the chunk from the count.
    const only = { 'index.js': chunk('index.js', text, { isEntry: true, facadeModuleId: '/repo/index.html' }) };
    expect(startBytes(only, { firstRoute: { signedOut: [] } }).brotliBytes).toBe(br(counted));
  });
});
