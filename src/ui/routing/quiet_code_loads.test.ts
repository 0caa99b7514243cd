import { describe, expect, it } from 'vitest';
import { groupEnd, scanSources, withoutComments } from './source_scan_test_support';

/*
 * Code a tap, or a dialog a server answer asks for, fetches on demand (a dynamic import, or the
 * `load()` of a module kept for its uses) may not come (offline, a deploy since). A fetch whose
 * failure only goes to a log, or nowhere, leaves the tap doing nothing with nothing saying why: a
 * tap's fetch fails through `tapFailed` / `tellCodeNotLoaded` (tap_code.ts), or into a caller or
 * fallback that tells. The places below fetch ahead of a use (at idle, beside a view that loads
 * its own) or for work no tap waits on, where a quiet failure is right: the use loads again.
 */
const SCANNED = ['app', 'features', 'ui'];

const QUIET_ON_PURPOSE: Readonly<Record<string, string>> = {
  'app/root_navigator.tsx': 'the framed look of the page that already says it needs the network',
  'app/startup_follow_up.ts': 'a language choice delivered at the start, delivered again when back online',
  'features/onboarding/info_warmup.ts': "the onboarding's speech fetched ahead; the page speaks without it",
  'features/onboarding/onboarding_exports.ts': "the onboarding's pictures and speech fetched ahead",
  'features/story/story_stage_head_start.ts': "the story stage's code fetched ahead of its route, which loads it again",
  'features/voice_nav/voice_assistant_controller.tsx': "the assistant's sounds fetched ahead as the panel opens",
  'features/voice_nav/voice_assistant_start.ts':
    "the spoken tips' wiring and the sounds, fetched ahead; the panel opens without them",
  'features/voice_nav/voice_preferences_sync.ts': "the assistant's greeting fetched ahead as its voice is stored",
  'ui/chrome/mobile_quick_settings_open.ts': "the panel inside the sheet fetched ahead; the sheet's own load tells",
  'ui/chrome/lazy_quick_settings_panel.tsx': 'the panel fetched ahead of an open, whose own load tells',
  'ui/chrome/wide_quick_settings_scope.tsx':
    "the panel fetched ahead as the button is pointed at; the tap's own load tells",
  'ui/routing/close_page.ts':
    "what a form's success leads to, fetched ahead while the network is there; the move loads again",
  'ui/routing/dialog_host.tsx': "the focus keeper of a dialog already drawn; the frame's load is tried again",
  'ui/routing/global_overlay_host.tsx': 'the views that draw the toasts themselves, asked again at the next change',
  'ui/system/language/language_selection.tsx': "a language name's font; the name is drawn in the page's font",
  'ui/system/startup/tab_superseded_overlay.tsx': 'the card asked for again every few seconds until it comes',
};

/** The arguments of a call's group split at its top-level commas. */
function argumentsOf(group: string): string[] {
  const inner = group.slice(1, -1);
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i]!;
    if ('([{\'"`'.includes(c)) i = groupEnd(inner, i) - 1;
    else if (c === ',') {
      parts.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(inner.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

const LOG_CALL = /^(?:Logger\.\w+|log\w*|console\.\w+)\s*\(/;

/** A call of a logger and nothing else, `;` allowed. */
function loneLogCall(text: string): boolean {
  const body = text.trim();
  const head = LOG_CALL.exec(body);
  if (head === null) return false;
  return ['', ';'].includes(body.slice(groupEnd(body, head[0].length - 1)).trim());
}

/** A failure handler that only drops or logs what failed. */
function quietHandler(handler: string): boolean {
  if (/^(?:noop|log\w*|Logger\.\w+)$/.test(handler)) return true;
  const arrow = /^(?:\(\s*(?:\w+\s*(?::\s*\w+)?)?\s*\)|\w+)\s*=>\s*([\s\S]*)$/.exec(handler);
  if (arrow === null) return false;
  const body = arrow[1]!.trim();
  if (/^(?:undefined|null|void 0|\{\s*\})$/.test(body)) return true;
  if (body.startsWith('{') && groupEnd(body, 0) === body.length) return loneLogCall(body.slice(1, -1));
  return loneLogCall(body);
}

/** Each dynamic import in `text` whose chain ends a failure in a quiet handler, by line. */
function quietImports(text: string): string[] {
  const source = withoutComments(text);
  const found: string[] = [];
  // A dynamic import, or the load of code kept for its uses (`onDemandModule(...).load()`).
  for (const match of source.matchAll(/(?<![\w.])(?:import|\w+\s*\.\s*load)\s*\(/g)) {
    const before = source.slice(0, match.index).trimEnd();
    // Awaited, or handed on (a loader, a lazy view), the failure reaches whoever asked.
    if (/(?:\bawait|\btypeof|=>|\breturn)$/.test(before)) continue;
    let at = groupEnd(source, match.index + match[0].length - 1);
    for (;;) {
      const step = /^\s*(?:\?\.|\.)\s*(\w+)\s*(?:\?\.)?\s*\(/.exec(source.slice(at));
      if (step === null) break;
      const open = at + step[0].length - 1;
      at = groupEnd(source, open);
      const args = argumentsOf(source.slice(open, at));
      const failure = step[1] === 'catch' ? args[0] : step[1] === 'then' ? args[1] : undefined;
      if (failure !== undefined && quietHandler(failure)) {
        found.push(
          `${source.slice(0, match.index).split('\n').length}: ${source.slice(match.index, at).replace(/\s+/g, ' ')}`,
        );
        break;
      }
    }
  }
  return found;
}

function scan(): Map<string, string[]> {
  return scanSources(SCANNED, quietImports);
}

describe('code fetched on demand', () => {
  it.each([
    ["import('./a').then(({ open }) => open()).catch(logException);", true],
    ["import('./a').then((m) => m.open(), (error: unknown) => Logger.warn(`not loaded: ${String(error)}`));", true],
    ["void import('./a').catch(() => undefined);", true],
    ["import('./a').then((m) => m.open()).catch((error) => { Logger.error(String(error)); });", true],
    ["import('./a').then((m) => m.open()).catch(tapFailed(logException));", false],
    ["import('./a').catch((error) => { Logger.warn(String(error)); close(); });", false],
    ["const load = () => import('./a');", false],
    ["const { open } = await import('./a');", false],
    ["import('./a').then((m) => m.open());", false],
    ['sheet.load().then(run, (error: unknown) => Logger.warn(String(error)));', true],
    ['void frames.load().catch(() => undefined);', true],
    ['sheet.load().catch(tapFailed(logException));', false],
    ['const view = () => sheet.load();', false],
  ])('%s is quiet: %s', (line, quiet) => {
    expect(quietImports(line).length > 0).toBe(quiet);
  });

  const found = scan();

  it("no other file fetches code whose failure is only logged or dropped: a tap's fails through tapFailed", () => {
    const strays = [...found].filter(([file]) => !(file in QUIET_ON_PURPOSE));
    expect(Object.fromEntries(strays)).toEqual({});
  });

  it('each place let through still fetches quietly', () => {
    expect(Object.keys(QUIET_ON_PURPOSE).filter((file) => !found.has(file))).toEqual([]);
  });
});
