/*
 * Reads source text under five top folders and fails when a dynamic import is neither inside a
 * call that bounds its wait nor listed in a table with a reason. For one text, the finder gathers
 * the character spans of the bounding calls, then reports the import sites that start outside
 * them. One scan applies this to the folders, and two opposite checks compare its result with the
 * table: no import may be missing from it, and no entry may outlive its import. The small sources
 * tried first pin what counts as covered, since the scan's verdict rests on that.
 */
import { describe, expect, it } from 'vitest';
import { groupEnd, scanSources, withoutComments } from '@ui/routing/source_scan_test_support';

/*
 * A chunk's request can hang on a dying link, and a tap or a page waiting on that code would spin
 * for good. Every wait on code goes through the loaders that end it after `CODE_WAIT_MS` as a
 * failed load (`codeWithin`, and the shared loaders built on it); a route's own page loads through
 * its record's `load`, which the route pages bound. An import outside them is one nobody waits on,
 * named below with why, or one whose loader is handed to a bounded one elsewhere.
 */
const SCANNED = ['app', 'features', 'ui', 'core', 'platform'];

/** The loaders that bound what they are given. */
const BOUNDED = ['codeWithin', 'onDemand', 'onDemandKept', 'onDemandModule', 'lateModule', 'lazyRetrying', 'deferRest'];

/**
 * These reasons are for the reader: the checks compare file paths and specifiers, and do not look
 * at the text.
 */
const BACKGROUND = 'fetched ahead or started in the background: a wait on it holds nothing a user waits on';
const E2E = "the journeys' hooks, in the end-to-end build only";
const LOADER = 'the module loader itself: the waits on what it loads are bounded by their callers';
const PLATFORM = 'below core, where the bound lives: platform code cannot use it';
const FONT = 'a face of text: the text is drawn in the fallback face until it comes';
const ROUTE_PAGE = "a route's page, handed to its record by a helper of the routes file";

/** `file` → the imports in it left unbounded, each with why. */
const UNBOUNDED: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'app/after_first_frame.ts': {
    "'@core/i18n/localized_datetime_formatter'": BACKGROUND,
    "'@features/voice_nav/voice_nav_exports'": BACKGROUND,
    "'./push_init'": BACKGROUND,
    "'@core/lifecycle/push_helper'": BACKGROUND,
    "'@core/net/network_condition'": BACKGROUND,
    "'./offline_shell_start'": BACKGROUND,
  },
  'app/core_wiring.ts': { "'@core/i18n/language_preference_sync'": BACKGROUND },
  'app/e2e_probe.ts': { "'./e2e_game_chrome'": E2E, "'./e2e_story_hooks'": E2E },
  'app/e2e_session.ts': { "'@core/session/tarm_state'": E2E },
  'app/lifecycle_wiring.ts': { "'@core/session/active_session_service'": E2E },
  'app/main_entry.tsx': {
    "'@core/session/persisted_log_buffer'": BACKGROUND,
    "'@core/logging/log_storage'": BACKGROUND,
    "'@platform/analytics/local_analytics'": BACKGROUND,
    "'./e2e_session'": E2E,
    "'./e2e_probe'": E2E,
    "'./e2e_durable_hooks'": E2E,
    "'./e2e_voice_hooks'": E2E,
    "'@ui/system/gallery/gallery_mount'": "the widget gallery's own page, a developer's",
    "'./after_first_frame'": BACKGROUND,
    "'./largest_paint_hold'": BACKGROUND,
  },
  'app/startup_follow_up.ts': {
    "'@core/storage/uploads/upload_session'": BACKGROUND,
    "'./upload_resumers'": BACKGROUND,
    "'@ui/system/storage/upload_recovery_prompt'": BACKGROUND,
    "'@core/i18n/language_preference_sync'": BACKGROUND,
  },
  'app/startup_work_flow.ts': { "'@core/storage/uploads/upload_session'": BACKGROUND },
  'core/base/chunk_arrival.ts': { url: LOADER },
  'core/base/chunk_import_retry.ts': { address: LOADER, url: LOADER },
  'core/base/on_demand.ts': { "'./later_turns'": BACKGROUND },
  'core/lifecycle/app_rescue_lifecycle.ts': { "'@core/i18n/language_preference_sync'": BACKGROUND },
  'core/lifecycle/asset_warmup.ts': {
    "'./asset_warmup_queue'": BACKGROUND,
    "'./asset_warmup_start'": BACKGROUND,
    "'@core/base/input_calm'": BACKGROUND,
  },
  'core/lifecycle/startup_services.ts': { "'./performance_detector'": BACKGROUND },
  'core/net/network_rum.ts': { "'./network_condition_runtime'": BACKGROUND },
  'features/account/use_profile_picture.ts': { "'@ui/chrome/quick_settings_profile_image'": BACKGROUND },
  'features/guardian/guardian_routes.ts': {
    "'./guardian_kid_activities_page'": ROUTE_PAGE,
    "'./guardian_kid_files_page'": ROUTE_PAGE,
    "'./guardian_kid_microtuitions_page'": ROUTE_PAGE,
    "'./guardian_kid_threads_page'": ROUTE_PAGE,
  },
  'features/onboarding/info_warmup.ts': { "'@core/audio/onboarding_tts'": BACKGROUND },
  'features/onboarding/onboarding_exports.ts': { "'./info_warmup'": BACKGROUND },
  'features/sponsor_messages/sponsor_messages_overlay.tsx': {
    "'./sponsor_messages_dialog'":
      'an overlay the app offers unasked: nothing waits on it, and nothing is held while it comes',
  },
  'features/story/story_stage_head_start.ts': {
    "'@features/story_stage/story_stage_exports_warmup'": BACKGROUND,
    "'./story_stage_page'": BACKGROUND,
  },
  'features/voice_nav/voice_assistant_controller.tsx': { "'./voice_nav_asset_warmer'": BACKGROUND },
  'features/voice_nav/voice_assistant_start.ts': { "'./voice_nav_asset_warmer'": BACKGROUND },
  'features/voice_nav/voice_preferences_sync.ts': { "'@ui/system/voice/voice_nav_controller'": BACKGROUND },
  'platform/file_store/opfs_file_store.ts': { "'./opfs_file_store_body'": PLATFORM },
  'platform/kv_boxes/idb_kv_boxes.ts': { "'./idb_kv_boxes_body'": PLATFORM },
  'platform/sound_engine/sound_engine.ts': { "'howler'": PLATFORM },
  'platform/workers/worker_task_runner.ts': { "'./worker_task_route'": PLATFORM },
  'ui/chrome/mobile_quick_settings_open.ts': { "'./lazy_quick_settings_panel'": BACKGROUND },
  'ui/chrome/wide_quick_settings_scope.tsx': { "'./lazy_quick_settings_panel'": BACKGROUND },
  'ui/routing/close_page.ts': {
    "'./dialog_frame'": BACKGROUND,
    "'./dialog_shows'": BACKGROUND,
    "'@ui/theme/themed_dialog_body'": BACKGROUND,
  },
  'ui/routing/dialog_host.tsx': { "'./dialog_focus_keeper'": BACKGROUND },
  'ui/routing/reload_trail_handle.ts': { "'./reload_trail'": BACKGROUND },
  'ui/theme/theme_model.ts': { "'./ui_fonts'": FONT },
  'ui/theme/ui_font_table.ts': Object.fromEntries(
    [
      'devanagari',
      'bengali',
      'telugu',
      'tamil',
      'gujarati',
      'kannada',
      'oriya',
      'thai',
      'sc',
      'tc',
      'ethiopic',
    ].flatMap((script) => [400, 700].map((weight) => [`'@fontsource/noto-sans-${script}/${weight}.css'`, FONT])),
  ),
};

/**
 * The opening parenthesis is required, so static import statements do not match. The lookbehind
 * drops longer names that end in the word and method calls such as `x.import(`.
 */
const IMPORT = /(?<![\w$.])import\s*\(/g;
/**
 * The match has to end on the call's opening parenthesis, because the finder takes its last
 * character as the start of the span. One flat type argument list may stand before it, as in
 * `lazyRetrying<Props>(`. A nested list such as `<Map<string, X>>` does not match, so an import
 * inside that call would be reported.
 */
const BOUNDED_CALL = new RegExp(`(?<![\\w$])(?:${BOUNDED.join('|')})\\s*(?:<[^>()]*>)?\\s*\\(`, 'g');
// A route record's page: its load goes through the route pages' bound.
const ROUTE_LOAD = /\bload\s*:\s*\(\s*\)\s*=>\s*import\s*\(/g;

/** The imports in `text` no bound covers, as `specifier` (or the expression imported). */
function unboundedImports(text: string, routesFile = false): string[] {
  // Every offset below is an index into this stripped text, not into `text`, so the two must not
  // be mixed.
  const code = withoutComments(text);
  const covered: [number, number][] = [];
  for (const call of code.matchAll(BOUNDED_CALL)) {
    // A loader's own declaration looks like a call to it. Its parameter list bounds nothing, so it
    // adds no span.
    if (/\bfunction\s*$/.test(code.slice(0, call.index))) continue;
    // `groupEnd` gives the index just past the closing parenthesis. In `onDemand(() => x);` the
    // match is 9 characters long, so `open` is 8 and the span is 8 up to, not including, 17. An
    // import on the next line starts later and stays uncovered.
    const open = call.index + call[0].length - 1;
    covered.push([open, groupEnd(code, open)]);
  }
  // The span stops at the import's own parenthesis, which is enough: coverage is judged by where
  // the word `import` starts, and that lies inside the match.
  if (routesFile) for (const load of code.matchAll(ROUTE_LOAD)) covered.push([load.index, load.index + load[0].length]);
  const found: string[] = [];
  for (const site of code.matchAll(IMPORT)) {
    // A type named by its module is no load.
    if (/\btypeof\s*$/.test(code.slice(0, site.index))) continue;
    // Being anywhere within the parentheses counts, however deep, so an import followed by
    // `.then(...)` inside the call is covered. A loader function defined elsewhere and passed by
    // name is not.
    if (covered.some(([from, to]) => site.index >= from && site.index < to)) continue;
    const open = site.index + site[0].length - 1;
    // The quotes stay in the result, which is why the table's keys carry them:
    // `import('./dialog')` gives `'./dialog'` with its quotes, while `import(url)` gives the bare
    // `url`.
    found.push(code.slice(open + 1, groupEnd(code, open) - 1).trim());
  }
  return found;
}

/** The unbounded imports of each source file, by its path from src/. */
function scan(): Map<string, string[]> {
  // A routes file is told by its name, which the finder is not given: each file is read both ways.
  const plain = scanSources(SCANNED, (text) => unboundedImports(text));
  // This reading can only add covered spans, so it never finds an import the plain one missed.
  // Walking the plain map therefore loses no routes file.
  const asRoutes = scanSources(SCANNED, (text) => unboundedImports(text, true));
  const found = new Map<string, string[]>();
  for (const [file, imports] of plain) {
    // Lint fixtures and test support files are left out, so their imports need no entry in the
    // table.
    if (/\.lintfixture\.ts$|_test_support\.ts$/.test(file)) continue;
    // A routes file absent from the second map has nothing unbounded left, hence the empty list.
    const kept = /_routes\.ts$/.test(file) ? (asRoutes.get(file) ?? []) : imports;
    if (kept.length > 0) found.set(file, kept);
  }
  return found;
}

describe('waits on code', () => {
  // Each row is a source and the specifiers expected back. The last row holds a loader's own
  // declaration, whose inner import must still be reported, and the one before it shows that
  // comments and `typeof import(...)` count as no load.
  it.each([
    ["const dialog = await import('./dialog');", ["'./dialog'"]],
    ["const dialog = await codeWithin(() => import('./dialog'));", []],
    ["const views = onDemand(() => import('./views'));", []],
    ["const card = onDemandModule(() => import('./card').then((m) => m.Card));", []],
    ["const Page = lazyRetrying<Props>(() => import('./page'));", []],
    ["const later = () => import('./later');\nconst code = onDemand(later);", ["'./later'"]],
    ["onDemand(() => x);\nvoid import('./after');", ["'./after'"]],
    ["// await import('./said')\ntype M = typeof import('./types');", []],
    ['export function onDemand<T>(load: () => Promise<T>) { return import(load); }', ['load']],
  ])('%s leaves unbounded %j', (text, expected) => {
    expect(unboundedImports(text)).toEqual(expected);
  });

  it("a route record's page is bounded by the route pages, only in a routes file", () => {
    // The same text is read both ways: the flag alone decides whether the record's `load` is taken
    // as bounded.
    const record = "export const routes = [{ name: '/x', load: () => import('./x_page') }];";
    expect(unboundedImports(record, true)).toEqual([]);
    expect(unboundedImports(record)).toEqual(["'./x_page'"]);
  });

  // Runs once while the tests are being collected, and both tests below read the same map.
  const found = scan();

  it('every import a user may wait on is bounded', () => {
    const strays: Record<string, string[]> = {};
    for (const [file, imports] of found) {
      // A file without an entry falls back to an empty one, so all its unbounded imports are
      // strays. An entry lets through every import of that specifier in that file, but not the
      // same specifier in another file.
      const left = imports.filter((specifier) => !(specifier in (UNBOUNDED[file] ?? {})));
      // Files with nothing left are not recorded, so a failure shows just the offending files and
      // specifiers.
      if (left.length > 0) strays[file] = left;
    }
    expect(strays).toEqual({});
  });

  // An entry also counts as gone when its import has become bounded. If `'./push_init'` were
  // wrapped in `codeWithin`, the scan would stop reporting it and its line in the table would have
  // to go.
  it('each import let through is still there', () => {
    const gone: string[] = [];
    for (const [file, imports] of Object.entries(UNBOUNDED))
      for (const specifier of Object.keys(imports))
        if (!found.get(file)?.includes(specifier)) gone.push(`${file}: ${specifier}`);
    expect(gone).toEqual([]);
  });
});
