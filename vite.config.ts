import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ICON_FONT_SOURCE, START_ICON_FONT_SOURCE, iconFontPlugin, iconTablePlugin } from './scripts/icon_font.ts';
import { startBudgetPlugin } from './scripts/start_budget.ts';
import { listPublicAssets } from './scripts/public_assets.ts';
import { modulePreloadPlan } from './scripts/module_preload.ts';
import { importRetryPlugin } from './scripts/import_retry.ts';
import { chunkHeadImportsPlugin } from './scripts/chunk_head_imports.ts';
import { laterChunkTablePlugin } from './scripts/later_chunk_table.ts';
import { eagerCompilePlugin } from './scripts/eager_compile.ts';
import { firstRouteLinksPlugin } from './scripts/first_route_links.ts';
import { earlySecureOpenPlugin } from './scripts/early_secure_open.ts';
import { E2E_LOGIN_KEY } from './src/app/e2e_login_key.ts';
import { FIRST_VISIT_TILE_PICTURE } from './src/ui/system/language/language_tile_art.ts';
import { startStylesheetsPlugin } from './scripts/start_stylesheets.ts';
import { compressedCopiesPlugin } from './scripts/compressed_copies.ts';
import { stripTestHooksPlugin } from './scripts/strip_test_hooks.ts';
import { serviceWorkerPlugin } from './scripts/service_worker.ts';
import { pageFileWaitsPlugin } from './scripts/page_file_waits.ts';

// The e2e build adds a test-only sign-in adoption path; a production build never contains it.
// Source maps are for development and test builds only: a production build ships none, so the
// served client does not hand out its sources.
// Import aliases of the layers, the same as tsconfig.json's paths.
const layerAliases = Object.fromEntries(
  ['app', 'features', 'ui', 'core', 'platform'].map((layer) => [
    `@${layer}`,
    fileURLToPath(new URL(`./src/${layer}`, import.meta.url)),
  ]),
);

const preloadPlan = modulePreloadPlan();

// The start's two first routes: the sign-in page of a start without a session, and the dashboard.
const LOGIN_SCREEN = 'src/features/auth/login_screen.tsx';
const DASHBOARD_PAGE = 'src/features/home/dashboard_page.tsx';
const LOGIN_FORM = 'src/features/auth/login_form_view.tsx';
const LANGUAGE_QUESTION = 'src/ui/system/language/language_selection.tsx';
const LARGE_OBJECT_READS = [
  'src/core/storage/caches/large_object_cache_body.ts',
  'src/core/i18n/language_decode.ts',
  'src/core/i18n/language_stored_pack.ts',
];
const WAITING_SIGN = 'src/ui/theme/animated_plus_sign.tsx';
const PAGE_FRAME = 'src/ui/chrome/bare_panel_scaffold.tsx';
// What the sign-in page's on-demand pieces (its form, dialogs and actions) share with the dashboard:
// the button, the texts hook, the question dialog, the motion timings, a call's answer (which the
// terms' dialog of a sign-in reads), onboarding's offer and the theme's setting writes (the form's
// performance switch), with what they import.
// They come in the pages' frame file, which both import, so the form never waits for the
// dashboard's file; the build fails, naming the files, when a page's file waits for another's.
const SIGN_IN_SHARED = [
  'src/ui/widgets/tvl_button.tsx',
  'src/ui/state/use_texts.ts',
  'src/ui/widgets/question_dialog.tsx',
  'src/ui/widgets/kit_motion.ts',
  'src/ui/routing/screen_answer.ts',
  'src/features/onboarding/onboarding_exports.ts',
  'src/ui/theme/theme_setting_writes.ts',
];
// The first route of a start without a session, as the page's first script links it, and as the
// start's budget counts it.
const FIRST_ROUTE = {
  signedOut: [LOGIN_SCREEN],
  firstVisit: [LANGUAGE_QUESTION],
  firstVisitPictures: [FIRST_VISIT_TILE_PICTURE],
  fonts: [START_ICON_FONT_SOURCE],
  signedInFonts: [ICON_FONT_SOURCE],
};
const STARTUP_SERVICES = 'src/core/lifecycle/startup_services.ts';
// What a start with a stored session loads on its way to the dashboard, beyond the start and the
// pages: the session's request code, its check, the credential's fingerprint, the proof refresh, the
// gates and the request worker.
// As separate files these were a dozen requests, several of them one after another (the onboarding
// gate's after the session check answered, the breadcrumbs' at the navigation); as one they are one.
// A start without a session does not fetch it before the sign-in page: only once that page is drawn
// and the page idles, as it fetched the session's request code before.
const SIGNED_IN_START = [
  'src/core/session/session_uri_road.ts',
  'src/core/session/session_checker_steps.ts',
  'src/core/session/credential_fingerprint.ts',
  'src/core/session/session_controller_logic.ts',
  'src/core/session/session_invalidation_reactions.ts',
  'src/core/session/session_verification.ts',
  'src/core/session/session_verification_calls.ts',
  'src/core/session/session_http_common.ts',
  'src/core/session/tarm_state.ts',
  'src/core/net/response_body.ts',
  'src/core/net/request_fanout_warmups.ts',
  'src/app/startup_signed_in.ts',
  'src/features/onboarding/terms_status_request.ts',
  'src/features/onboarding/onboarding_gate_later.ts',
  'src/features/onboarding/onboarding_local_answers.ts',
  'src/core/storage/prefs/token_sidecar.ts',
  'src/core/storage/prefs/kids_lock_server.ts',
  'src/core/storage/prefs/signed_in_store.ts',
  'src/core/storage/prefs/breadcrumbs_body.ts',
  'src/core/logging/breadcrumb_stored_form.ts',
  'src/platform/workers/worker_task_route.ts',
  'src/platform/workers/worker_channel.ts',
  'src/platform/workers/task_protocol.ts',
];

export default defineConfig(({ mode }) => ({
  resolve: { alias: layerAliases },
  plugins: [
    preloadPlan.plugin,
    // Tests' resets and fakes stay out of the production build; the end-to-end build keeps them.
    mode === 'production' && stripTestHooksPlugin(),
    react(),
    // The first screens draw their icons from a face of their own, a few KB.
    iconFontPlugin({ firstScreens: [LOGIN_SCREEN, LOGIN_FORM, LANGUAGE_QUESTION] }),
    iconTablePlugin(),
    // The entry and the sign-in page's files compile whole as they stream in, and so do a first
    // visit's language question's.
    eagerCompilePlugin({ firstRoute: [LOGIN_SCREEN, LANGUAGE_QUESTION] }),
    // Each start route's stylesheets come as one file (before the links below read them). The language
    // question's are its own: in the dashboard's file, a first visit fetched all of that for them.
    startStylesheetsPlugin({ routes: [LOGIN_SCREEN, LANGUAGE_QUESTION, DASHBOARD_PAGE] }),
    // The page asks for the sign-in page's files as its entry arrives instead of once the entry has
    // run, unless the last start on this origin held a session; on a first visit, the language
    // question's too; on every start, the icon font.
    firstRouteLinksPlugin(FIRST_ROUTE),
    // The secure store's database starts opening as the page is parsed, before the modules load; a
    // profile that never stored anything sends its "/appdetails" then too. An end-to-end start that
    // adopts a test session does not: its request carries the session.
    earlySecureOpenPlugin(mode === 'e2e' ? { skipWhenStored: E2E_LOGIN_KEY } : {}),
    // What a fresh visit fetches before "/login" opens: the entry, the page's first script and what
    // that links on a device that never chose a language (the login page and the language question;
    // English keeps the system font: the font table loads with another language), the same files the
    // benchmark sees fetched (it reads the figure written beside the build). The request worker, the
    // later routes' records, the session's request code, the sign-out flows, the dialogs' shared
    // body, the log buffer, the analytics reports, the language changes and the network condition's
    // evaluation load once the first route is drawn (the modal frame and the captcha on demand).
    // Only the production build is held to it: the end-to-end build adds its test hooks to the start.
    // Counted in Brotli, the encoding the server sends. The page's own scripts count with it. The
    // limit keeps about 300 bytes of room: a change to any file renames chunks whose names the entry
    // lists, which has moved the start by up to about 170 bytes with no code of its own changed. It
    // was raised by 0.35 KB for start code that keeps taps and loads sound: the barrier that holds the
    // page while a dialog's frame loads, the told failure of code that did not arrive, and the
    // voice press before the assistant is there; and by 0.3 KB for a start one of whose files was
    // lost on the way, which left a loader turning for ever: the words after 12 s and the sign-in
    // page's reload. It was lowered by 2.1 KB when terser's compress pass came before the bundler's
    // minifier (build.minify), by 0.25 KB when imported constants came to be written where read, and
    // by 0.37 KB when a failed send's retries and the alerts' drawing came to load after the first route.
    // It was raised by 0.3 KB, back to its room, for start code that keeps pages sound: an import made
    // offline before the walk is in (which left a panel unopenable until a reload), the overlay's one
    // frame before its views arrive (which kept what the user opened in it), and the code-made closes
    // and backs the tap guard no longer drops.
    // It was lowered by 0.93 KB when a failed exchange's report, a timed call's failure answer, the
    // network check's later runs, the trail's argument sanitiser and the stored language packs'
    // decoding came to load after the first route. It was raised by 0.26 KB, back to its room, for
    // start code that keeps pages sound: the bound on a wait for code that never answers (which left
    // a page or a tap's dialog spinning for good), the bars' current page read from the route drawn,
    // and the dialog host's one new dialog a commit (two opened at once each hid the other).
    mode === 'production' &&
      startBudgetPlugin({
        limitBytes: Math.round(161.1 * 1024),
        firstRoute: FIRST_ROUTE,
        // The way back across a reload comes with the start's first move to a route (its back buttons
        // are drawn knowing it), so a fresh visit fetches it before its first route too. The page's
        // own scripts (its first one is written into it) are counted with the page.
        startFiles: [/(^|\/)reload_trail-[\w-]+\.js$/],
      }),
    // No route page's file waits for another's (what two pages share is in a file both import).
    // The sign-in page, a signed-out start's first route, and the pieces it loads wait for none.
    // The others may wait for the two files every start has one of: the sign-in page's keeps
    // what it shares (the viewport size, the spinner) rather than add a file to the start, and the
    // dashboard's holds what the signed-in pages share with it, which came as a file of its own
    // only at a file more on every signed-in reload (its route about 50 ms later on the phone
    // profile) for the dashboard's own few KB that a page opened by its address then skipped.
    pageFileWaitsPlugin({
      root: fileURLToPath(new URL('.', import.meta.url)),
      strict: [LOGIN_SCREEN],
      mayWaitFor: [
        { page: LOGIN_SCREEN, why: 'in every fresh start; what it shares stays in it, no file more for the start' },
        { page: DASHBOARD_PAGE, why: "a signed-in start's first route; what the pages share, no file more for it" },
      ],
    }),
    // A chunk whose import failed is asked for anew on the next try, in every browser.
    importRetryPlugin(),
    // The chunks no start imports before its first route are asked for through a table of their
    // names, a file of its own, so the entry does not carry those names (nor their files' lists).
    // A start's own imports before its first route stay direct: a fresh visit's first routes, and
    // what a signed-in reload imports before its dashboard, which must not wait for the table.
    laterChunkTablePlugin({
      keep: [
        'login_screen',
        'language_selection',
        'reload_trail',
        'signed_in_start',
        'dashboard_page',
        // The terms' check, which a signed-in start may ask for before its dashboard, is in it.
        'page_frame',
        'deep_link_handling',
        'session_invalidation_steps',
        'feature_loaders',
        // The chunk walk: from the first route's content on, the table's own import waits for it.
        'chunk_walk_start',
      ],
    }),
    // Every static import a chunk has is one the page's chunk walk reads from its head.
    chunkHeadImportsPlugin(),
    // The service worker that keeps the shell and the route code for offline use.
    serviceWorkerPlugin(),
    // Brotli and gzip copies of every text file written, for the server to pick from.
    compressedCopiesPlugin(),
  ],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
    // The page's icon is the browser's to fetch (index.html links it): the warm-up leaves it out.
    __PUBLIC_ASSETS__: JSON.stringify(
      listPublicAssets(fileURLToPath(new URL('./public', import.meta.url))).filter((path) => path !== '/favicon.png'),
    ),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 600,
    // Two minifiers, one after the other: terser's compress pass first (it inlines functions called
    // once, folds constants and drops code the bundler's tree-shaking kept, such as classes whose only
    // use is a write to a field of their own), then the bundler's own minifier (output.minify below),
    // which mangles better than terser does (private names repeat across classes) and prints the
    // result. Together they cut the start by about 2.1 KB Brotli and the build's scripts by about 33 KB
    // (26 KB of the later pages', 7 KB of the workers') over the bundler's minifier alone, for about
    // 8 s more of build on a loaded machine (some 42 s more CPU time across the minifying workers).
    // Terser alone left the start 1.3 KB larger than the bundler's minifier alone.
    // Terser mangles nothing: the bundler's minifier renames everything after it anyway.
    minify: 'terser',
    terserOptions: { ecma: 2020, compress: { passes: 2 }, mangle: false },
    // The first screens' icon font stays a file the page links early, not text in the start's
    // stylesheet; no face becomes a data address, which the page's policy (fonts from the app's own
    // origin only) refuses: the small WOFF fallbacks of the Chinese faces were, and the Hindi
    // screens, which reach those faces for a few signs, logged a refusal for each.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    // A dynamic import preloads what its chunk does not import directly (scripts/module_preload.ts).
    // Without the bundler's stand-in for browsers that cannot preload modules: every browser of the
    // target but the oldest Safari and Firefox can, and those fetch each module as it is imported;
    // the stand-in cost the start about 300 bytes on every visit.
    modulePreload: { polyfill: false, resolveDependencies: preloadPlan.resolveDependencies },
    rolldownOptions: {
      // The bundler's note on plugin hooks that ran longer than the build itself came with every
      // build once terser's pass (a JavaScript hook by design, on worker threads) was added.
      checks: { bundlerTimings: false },
      // An imported constant is written where it is read, every time, not only in conditions (the
      // default): the start's scripts are about 250 bytes smaller, and fewer names cross between chunks.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        // The bundler's minifier after terser's pass (build.minify).
        minify: true,
        // Seven hash characters, not eight (the fewest the bundler allows for this many files): the entry names each file it may import (about a hundred),
        // and the hashes are the part of that table that does not compress.
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
        codeSplitting: {
          // The start's code comes as two files instead of one: React apart from the rest. The two
          // are fetched side by side and compiled on two threads (scripts/eager_compile.ts), which
          // the main thread otherwise waits for. A group of its own turns off the bundler's habit
          // of keeping the start's modules in the entry, so the second group keeps them there.
          // The sign-in page comes as one file with what it imports beyond the start (its chrome,
          // texts and captcha owner), not as ten: fewer requests and better compression. The later
          // pages that share its chrome load that file too, once; it is cached by then. The
          // dashboard, a signed-in start's first route, comes as one file the same way, not as 16.
          // A first visit's language question comes as one file too, ahead of the dashboard's: what
          // the two share (the tiles, the waiting sign) goes with the question, which a first
          // visit draws first, so it no longer waits for the dashboard's file. A stored session's own
          // code comes as one file as well (SIGNED_IN_START).
          groups: [
            { name: 'react_dom', test: /node_modules[\\/](react-dom|react|scheduler)[\\/]/, priority: 5 },
            { name: 'start', tags: ['$initial'], priority: 4 },
            { name: 'login_screen', test: (id: string) => id.endsWith(LOGIN_SCREEN), priority: 3 },
            // The start's later services stay a file of their own, which the question shares.
            { name: 'startup_services', test: (id: string) => id.endsWith(STARTUP_SERVICES), priority: 2.5 },
            { name: 'language_selection', test: (id: string) => id.endsWith(LANGUAGE_QUESTION), priority: 2 },
            // The pages' frame (title bar, rail, their slots) comes as one file, which the sign-in form
            // and the dashboard both import: the sign-in page draws it only with its form, after the
            // first route, so it is no longer a part of the login page's file.
            {
              name: 'page_frame',
              test: (id: string) => [PAGE_FRAME, ...SIGN_IN_SHARED].some((file) => id.endsWith(file)),
              priority: 1.2,
            },
            // The waiting sign: the question draws it only once a language is picked, and fetches it
            // after the first route; the dashboard's file imports it beside its own.
            { name: 'waiting_sign', test: (id: string) => id.endsWith(WAITING_SIGN), priority: 1.5 },
            { name: 'dashboard_page', test: (id: string) => id.endsWith(DASHBOARD_PAGE), priority: 1 },
            {
              name: 'signed_in_start',
              test: (id: string) => SIGNED_IN_START.some((file) => id.endsWith(file)),
              priority: 0.5,
            },
            // A stored language pack's decoder comes in the file of the cache's reads: a start in a
            // downloaded language waits for that file anyway, and no start before it needs either.
            {
              name: 'large_object_cache_body',
              test: (id: string) => LARGE_OBJECT_READS.some((file) => id.endsWith(file)),
              priority: 0.4,
            },
          ],
        },
      },
    },
  },
  worker: {
    format: 'es',
    // Workers get the same two passes as the page's scripts (build.minify); without this setting a
    // worker's bundle had terser's pass only, unmangled and larger than before. Their builds leave
    // out the note on slow plugin hooks too (build.rolldownOptions.checks).
    rolldownOptions: { checks: { bundlerTimings: false }, output: { minify: true } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cdn': 'http://127.0.0.1:8080',
      '/__app_version': 'http://127.0.0.1:8080',
      '/__admin': 'http://127.0.0.1:8080',
    },
  },
}));
