import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * The window's size has one keeper, viewport_size.ts. A view that reads `innerWidth` in its render
 * lays the phone's page out in that render and keeps the value until some other state changes, so a
 * turn of the phone is missed; a listener of its own misses the turn whose resize event comes late.
 * The places below read the window at the moment they need it, where the store's value could lag.
 */
const SRC = join(import.meta.dirname, '..', '..');

const READS_AT_THEIR_MOMENT: Readonly<Record<string, string>> = {
  'ui/state/viewport_size.ts': 'the keeper itself',
  'core/lifecycle/app_helpers.ts': 'below ui: it cannot import the store',
  'core/storage/prefs/device_policies.ts': 'below ui: it cannot import the store',
  'ui/routing/global_overlay_layer.tsx':
    "the keyboard's cover, measured against visualViewport at its own resize event (the window's may come later)",
  'features/sponsor_messages/messages_page/message_form.tsx':
    "the keyboard's cover, measured against visualViewport at its own resize event",
  'features/story/story_stage_page.tsx': "the keyboard's cover, measured against visualViewport at its own resize",
  'features/onboarding/basics_carousel.tsx': 'at the start of a swipe',
  'features/story/story_education_level_badge.tsx': 'at the press that opens the tooltip',
  'features/games/quiz/quiz_motion.tsx': 'as an animation starts, beside the rectangles it reads of the same layout',
  'features/help/ticket_files.ts': 'as a support report is put together',
};

const SIZE_READ = /\binner(?:Width|Height)\b/;
// A listener of the window's own, not visualViewport's (whose resize is the keyboard's).
const SIZE_LISTENER = /(?:^|[^\w.])(?:window\.|globalThis\.)?addEventListener\(\s*['"](?:resize|orientationchange)['"]/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The lines that are code, comments left out (a comment may name what it explains). */
function codeLines(text: string): string[] {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ''))
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, ''));
}

function readers(pattern: RegExp): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const path of sourceFiles(SRC)) {
    const lines = codeLines(readFileSync(path, 'utf8'))
      .map((line, i) => [i + 1, line] as const)
      .filter(([, line]) => pattern.test(line))
      .map(([n, line]) => `${n}: ${line.trim()}`);
    if (lines.length > 0) found.set(relative(SRC, path).split('\\').join('/'), lines);
  }
  return found;
}

describe("the window's size", () => {
  const reads = readers(SIZE_READ);
  const listeners = readers(SIZE_LISTENER);

  it.each([
    ['reads innerWidth or innerHeight', reads],
    ["listens to the window's resize or turn", listeners],
  ])(
    'no other file %s: it goes through the store (useViewportSize, viewportSize, subscribeViewportSize)',
    (_, found) => {
      const strays = [...found].filter(([file]) => !(file in READS_AT_THEIR_MOMENT));
      expect(Object.fromEntries(strays)).toEqual({});
    },
  );

  it('each place let through still reads the window itself', () => {
    const stale = Object.keys(READS_AT_THEIR_MOMENT).filter((file) => !reads.has(file) && !listeners.has(file));
    expect(stale).toEqual([]);
  });
});
