import { describe, expect, it } from 'vitest';
import { groupEnd, scanSources, withoutComments } from './source_scan_test_support';

/*
 * A lazy view whose code does not come (offline, a deploy since) throws into the tree: the nearest
 * error boundary is the route's, or the app's, and it replaces the whole page (what the user typed
 * and picked with it) for want of a toast's card or a dialog's picture. A piece fetched on demand is
 * drawn through `useOnDemandModule` with a stand-in until its code is here, or its lazy loader
 * answers a failure itself. Only a route's own page may fail into the boundary: the route's error
 * screen is its answer, and its retry loads again.
 */
const SCANNED = ['app', 'features', 'ui'];

const FAILS_INTO_THE_ROUTE: Readonly<Record<string, string>> = {
  'ui/system/lazy_retrying.tsx':
    "the view of a route's own page, retried at the route's retry: the route's error screen",
  'ui/system/route_pages.tsx':
    "the routes' own pages, the title stand-in and the access gate they stand behind: the route's error screen",
  'ui/system/language/country_selection_route.tsx': "the country route's own page: the route's error screen",
};

/** The code with comments and strings blanked (a comment or a text may name what it explains); lines kept. */
function code(text: string): string {
  const blank = (part: string) => part.replace(/[^\n]/g, ' ');
  return withoutComments(text).replace(
    /'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g,
    (quoted) => `'${blank(quoted.slice(2))}'`,
  );
}

/** Whether the call group `group` has a comma outside its nested brackets: two arguments or more. */
function hasSecondArgument(group: string): boolean {
  const inner = group.slice(1, -1);
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i]!;
    if ('([{'.includes(c)) i = groupEnd(inner, i) - 1;
    else if (c === ',' && inner.slice(i + 1).trim() !== '') return true;
  }
  return false;
}

/** Whether a lazy view's loader answers a failed load itself: a `.catch`, or a `.then` with a rejection handler. */
function loaderAnswersFailure(loader: string): boolean {
  for (const step of loader.matchAll(/\.\s*(catch|then)\s*\(/g)) {
    if (step[1] === 'catch') return true;
    const open = step.index + step[0].length - 1;
    if (hasSecondArgument(loader.slice(open, groupEnd(loader, open)))) return true;
  }
  return false;
}

/** Each lazy view in `text` whose failed load reaches the tree, by line. */
function uncaughtLazyViews(text: string): string[] {
  const source = code(text);
  const found: string[] = [];
  for (const match of source.matchAll(/(?<![\w$])(?:React\s*\.\s*)?(lazy|lazyRetrying)\s*(?:<[^>()]*>)?\s*\(/g)) {
    // The definition of a helper by that name is no use of it.
    if (/\bfunction\s*$/.test(source.slice(0, match.index))) continue;
    const open = match.index + match[0].length - 1;
    const loader = source.slice(open, groupEnd(source, open));
    // lazyRetrying keeps a failure for the route's boundary on purpose.
    if (match[1] === 'lazy' && loaderAnswersFailure(loader)) continue;
    found.push(`${source.slice(0, match.index).split('\n').length}: ${match[1]}`);
  }
  return found;
}

function scan(): Map<string, string[]> {
  return scanSources(SCANNED, uncaughtLazyViews);
}

describe('lazily loaded views', () => {
  it.each([
    ["const Card = lazy(() => import('./card'));", true],
    ["const Card = React.lazy(() => import('./card').then((m) => ({ default: m.Card })));", true],
    ["const Page = lazyRetrying<Props>(() => import('./page'));", true],
    ['const Carousel = lazy(loadCarousel);', true],
    [
      "const Sign = lazy(() => import('./sign').then((m) => ({ default: m.Sign }), () => ({ default: Plain })));",
      false,
    ],
    ["const Sign = lazy(() => import('./sign').catch(() => ({ default: Plain })));", false],
    ["const card = onDemandModule(() => import('./card').then((m) => m.Card));", false],
    ["// a lazy(() => import('./card')) view would take the page down", false],
    ["const text = 'lazy(x)';", false],
    ['export function lazyRetrying<P>(load: () => Promise<P>) {}', false],
  ])('%s fails into the tree: %s', (line, uncaught) => {
    expect(uncaughtLazyViews(line).length > 0).toBe(uncaught);
  });

  const found = scan();

  it("no piece's lazy view outside a route's own page lets a failed load reach an error boundary", () => {
    const strays = [...found].filter(([file]) => !(file in FAILS_INTO_THE_ROUTE));
    expect(Object.fromEntries(strays)).toEqual({});
  });

  it('each place let through still has such a view', () => {
    expect(Object.keys(FAILS_INTO_THE_ROUTE).filter((file) => !found.has(file))).toEqual([]);
  });
});
