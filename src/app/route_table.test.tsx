/*
 * Checks which names the route table holds, which component each name gets, and how raw arguments
 * and labels become typed values and titles. Table cases draw pages through renderRoute and
 * renderPage, while most reader cases fetch a reader by route name and compare its result without
 * drawing. The theme extension is built once and shared; lines is emptied before each test and
 * filled by a spy on Logger.info. Spies are undone after each test, so a test that needs its own
 * labels must install them itself, before it draws.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { missingArgumentTexts, type ArgsReader } from '@ui/routing/route_args';
import {
  _routeArgBool,
  _routeArgDouble,
  _routeArgInt,
  _routeArgsMap,
  _routeArgString,
} from '@ui/routing/route_arg_readers';
import { RouteRegistry } from '@ui/routing/route_registry';
import { isSecretRouteArgument } from '@ui/routing/route_sets';
import { RouteTitles } from '@ui/routing/route_titles';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { isOnDemandPage, pageCodeLoading, routePage } from '@ui/system/route_pages';
import { Initializer } from './initializer';
import { routeRecords } from './route_records';
import { hasRoute, routesMap, type PageProps } from './route_table';

/** Every route whose page reads arguments, and its reader. */
const routeArgumentReaders: Record<string, ArgsReader> = Object.fromEntries(
  routeRecords.flatMap((record) => (record.readArgs === undefined ? [] : [[record.name, record.readArgs]])),
);
/**
 * Taken from the records rather than typed out, so the sweep over strange values further down
 * draws a new route without being edited.
 */
const routeNames = routeRecords.map((record) => record.name);

// The table decides which page and title a route gets; the placeholder's chrome has its own tests.
vi.mock('@ui/system/placeholder_page', () => ({
  // The tests find a title as the level 1 heading and look for error lines inside the main
  // element, so this stub must keep both.
  PlaceholderPage: ({ title, children }: { title: string; children?: ReactNode }) => (
    <main>
      <h1>{title}</h1>
      {children}
    </main>
  ),
}));
vi.mock('@ui/theme/themed_button', () => ({
  // A native button lets the tests find it by its visible label and turns a click straight into
  // onPressed.
  ThemedElevatedButton: ({ children, onPressed }: { children: ReactNode; onPressed: () => void }) => (
    <button type="button" onClick={onPressed}>
      {children}
    </button>
  ),
}));

/**
 * Holds the message argument of each Logger.info call. The spy reads this variable at call time,
 * so a test may assign a fresh array midway and later messages land in the new one.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  // Must be set again for each test, because restoreAllMocks puts the real method back after every
  // one.
  vi.spyOn(Logger, 'info').mockImplementation((message: string) => {
    lines.push(message);
  });
});

afterEach(() => {
  // Unmounting comes first, while the spies still stand, so a line logged as a page goes away does
  // not reach the real logger.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Replaces the getter of the current language with an object that has only languageJson; code that
 * reads another member of it gets undefined. Call it before drawing, since the title is worked out
 * from these labels.
 */
function withLabels(labels: Record<string, unknown>): void {
  vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
    languageJson: { routesLabels: labels },
  } as unknown as LanguageChangeNotifier);
}

// The app's theme, as the app's root gives it: a service-gated page draws its own app bar.
let extension: TavolenThemeExtension;
beforeAll(async () => {
  const model = new TavolenThemeModel();
  // The theme is derived from the model only after its ready promise settles.
  await model.ready;
  extension = getAppTheme(model).extension;
});

/**
 * The table is keyed by bare path, so the query is cut off for the lookup but kept in the name
 * handed to the page. '/offline_viewer?id=from-query' finds '/offline_viewer', and the page can
 * still read the id. The route must be registered, or there is no component to draw.
 */
function renderRoute(routeName: string, args: PageProps['args'] = {}) {
  return renderPage(routesMap.get(routeName.split('?')[0]!)!, routeName, args);
}

/**
 * Takes the component itself, so a page that is built inside a test and is not in the table can be
 * drawn under the same theme.
 */
function renderPage(Page: NonNullable<ReturnType<typeof routesMap.get>>, routeName: string, args: PageProps['args']) {
  return render(
    <ThemeExtensionProvider value={extension}>
      <Page routeName={routeName} args={args} />
    </ThemeExtensionProvider>,
  );
}

describe('the table', () => {
  it('has exactly the registered routes, in their order', () => {
    expect([...routesMap.keys()]).toEqual(RouteRegistry.records().map((record) => record.name));
    // The map is keyed by name, so two records with one name would collapse into a single entry
    // and make the size smaller than the record count.
    expect(routesMap.size).toBe(routeRecords.length);
    expect(hasRoute('/guardian/kids/messages/thread')).toBe(true);
    // The lookup is exact: '/dashboard' is registered, but the same path with a query is not a
    // key. Callers must strip the query first.
    expect(hasRoute('/dashboard?tab=2')).toBe(false);
    expect(hasRoute('/nowhere')).toBe(false);
  });

  it('keeps the built screens, loading every one but the start-up screen on first use', () => {
    expect(routesMap.get('/')).toBe(Initializer);
    for (const route of ['/login', '/dashboard', '/maintenance']) {
      expect(isOnDemandPage(routesMap.get(route))).toBe(true);
    }
  });

  it('opens a later screen as a page with its title, from the label or else from the name', async () => {
    // A route whose screen is still to come: the table's records as they stand before a screen lands.
    const pending = (name: string) => routePage({ name });
    // Hides the imported render within this test. It cuts off the query to name the record, as the
    // table lookup does, and passes the full name on.
    const render = (name: string, args: PageProps['args']) => {
      const Page = pending(name.split('?')[0]!);
      return renderPage(Page, name, args);
    };
    // With year 2026 the label becomes 'Marks 2026': the token placeholder goes, and so does the
    // space in front of it.
    withLabels({ '/my_marksheets': 'Marks {{year}} {{token}}' });
    render('/my_marksheets?year=2026', { year: '2026', token: 'reset-secret' });
    // A label may not reveal a secret argument: its placeholder is dropped like an unknown one.
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('Marks 2026');
    cleanup();
    // The labels set above are still in force but have no entry for this route, so its title comes
    // from the name.
    render('/add_marksheet', {});
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('Add Marksheet');
  });

  // Each row is refused for a different reason: an empty id, a second id that is absent, a level
  // of 18 when 17 is the highest accepted, and text where a map is needed.
  it.each([
    ['/scoresheet', { windowId: '' }, 'Missing window ID'],
    ['/guardian/kids/messages/thread', { kidId: 'k1' }, 'Missing kid ID'],
    ['/story_stage', { sessionId: 's', worldId: 'w', educationLevelSnapshot: 18 }, 'Missing story stage parameters'],
    ['/ticket_details', { ticket: 'not a map' }, 'Missing ticket'],
  ])('%s with %j shows the line "%s" under the route\'s title instead of the page', async (route, args, text) => {
    renderRoute(route, args);
    // A null bundle holds no labels, so the expected title is the one made from the route's name.
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(RouteTitles.resolve(route, null, {}));
    expect(within(screen.getByRole('main')).getByText(text)).toBeTruthy();
  });

  // Each of these was a dead end: one line on an empty page, no way off it.
  const refusingNoArguments = routeRecords.filter((record) => record.readArgs?.({}, record.name).ok === false);
  // Records without a reader give undefined in the filter, not false, and so drop out. A record
  // that names no way back is expected to lead to the dashboard.
  it.each(refusingNoArguments.map((record) => [record.name, record.back ?? '/dashboard'] as const))(
    '%s opened without its arguments leads on to %s',
    async (route, wayOn) => {
      const pushReplacementNamed = vi.fn(() => Promise.resolve());
      // Installed before drawing, so the button finds the spy. The other back navigation members
      // are copied over because only this one call is watched.
      ThemeServices.install({ backNavigation: { ...ThemeServices.backNavigation, pushReplacementNamed } });
      renderRoute(route);
      // The wording follows the destination, not whether the record declares one: a record whose
      // back is '/dashboard' gets the dashboard label too.
      const label = wayOn === '/dashboard' ? 'Go to the dashboard' : 'Go back';
      fireEvent.click(await screen.findByRole('button', { name: label }));
      expect(pushReplacementNamed).toHaveBeenCalledWith(wayOn);
      ThemeServices.resetForTests();
    },
  );

  it('resolves the offline item from the arguments or the query, and logs what it looks for', async () => {
    // The id 7 is a number, not text, so it is passed over and the id in the query is used.
    renderRoute('/offline_viewer?id=from-query', { id: 7 });
    // The viewer's code is large and loads on first use: a loaded machine takes its time.
    expect((await screen.findByRole('heading', { level: 1 }, { timeout: 30_000 })).textContent).toBe('Offline Viewer');
    // Only the route's own lines: the viewer itself logs what it opens.
    const routeLines = () => lines.filter((line) => line.startsWith('[Route:/offline_viewer]'));
    // The wait allows for a line logged after the heading appears. Comparing the whole list also
    // fails if the page resolves the same item twice.
    await vi.waitFor(() => expect(routeLines()).toEqual(['[Route:/offline_viewer] resolving id=from-query']));
    cleanup();
    // Drops the first page's messages, so the last check sees only what the second page logs.
    lines = [];
    renderRoute('/offline_viewer', {});
    expect(await screen.findByText('Missing offline item', {}, { timeout: 10_000 })).toBeTruthy();
    await vi.waitFor(() => expect(routeLines()).toEqual(['[Route:/offline_viewer] Missing id in args and URL']));
  }, 45_000);
});

describe('every route with an argument reader, given a screen', () => {
  const withReaders = routeRecords.filter((record) => record.readArgs !== undefined);

  // Guards the cases below, which branch on the reader's answer: if every reader gave the same
  // answer, one branch would go untested without any failure.
  it('covers routes whose reader refuses no arguments and routes whose reader takes them', () => {
    expect(withReaders.some((record) => !record.readArgs!({}, record.name).ok)).toBe(true);
    expect(withReaders.some((record) => record.readArgs!({}, record.name).ok)).toBe(true);
  });

  it.each(withReaders.map((record) => [record.name, record] as const))(
    '%s opened without arguments shows what its reader read: the argument-error view before the screen loads, or the screen given the typed result',
    async (name, record) => {
      // Collects the args of every render of the screen. React may render it more than once, so
      // the check below takes the last entry.
      const given: unknown[] = [];
      function Screen({ args }: PageProps) {
        given.push(args);
        return <p>the screen</p>;
      }
      // Resolves to the shape of a module with a default export, as a dynamic import would, and
      // counts whether the page asked for its code at all.
      const load = vi.fn(() => Promise.resolve({ default: Screen }));
      // Under a name of its own, so the table's page of the route keeps its preload.
      const Page = routePage({
        ...record,
        name: `/with_screen${name}`,
        component: undefined,
        serviceGate: undefined,
        load,
      });
      // The reader is called directly with the same arguments and name that the page gets, so the
      // expected result follows the record instead of being written out for each route.
      const read = record.readArgs!({}, name);
      render(<Page routeName={name} args={{}} />);
      if (!read.ok) {
        expect(await screen.findByText(missingArgumentTexts[read.missing])).toBeTruthy();
        // With refused arguments there is no code to wait for: the page reports nothing loading,
        // and the loader is never called.
        expect(pageCodeLoading(Page, {}, name)).toBeNull();
        expect(load).not.toHaveBeenCalled();
        expect(screen.queryByText('the screen')).toBeNull();
      } else {
        expect(await screen.findByText('the screen')).toBeTruthy();
        expect(given.at(-1)).toEqual(read.value);
      }
    },
  );
});

describe('plain argument readers', () => {
  // Twenty nines lie far beyond Number.MAX_SAFE_INTEGER, so converting them would silently change
  // the value; the integer reader gives undefined instead.
  const hugeInteger = '9'.repeat(20);
  // Text is trimmed before it is read, and blank text counts as absent. The number 17.0 is simply
  // 17 in JavaScript, but the text '17.0' is not a whole number to the integer reader. Hexadecimal
  // text is accepted, so '0x1F' gives 31. The boolean reader knows only true and false, in either
  // case of letters; 1 and 'no' are neither.
  it.each<[string, unknown, unknown]>([
    ['string', ' x ', 'x'],
    ['string', '   ', undefined],
    ['string', 5, '5'],
    ['string', false, 'false'],
    ['string', null, undefined],
    ['string', { a: 1 }, undefined],
    ['string', ['a'], undefined],
    ['int', 2, 2],
    ['int', 17.0, 17],
    ['int', 2.5, undefined],
    ['int', ' 2 ', 2],
    ['int', '-3', -3],
    ['int', '+7', 7],
    ['int', '0x1F', 31],
    ['int', '17.0', undefined],
    ['int', '12abc', undefined],
    ['int', '', undefined],
    ['int', true, undefined],
    ['int', Number.NaN, undefined],
    ['int', hugeInteger, undefined],
    ['int', 10n, 10],
    ['double', '12.50', 12.5],
    ['double', ' .5 ', 0.5],
    ['double', '1e3', 1000],
    ['double', 3, 3],
    ['double', 'abc', undefined],
    ['double', 'Infinity', undefined],
    ['double', Number.POSITIVE_INFINITY, undefined],
    ['double', '1.2.3', undefined],
    ['bool', true, true],
    ['bool', 'FALSE', false],
    ['bool', ' True ', true],
    ['bool', 'no', undefined],
    ['bool', 1, undefined],
  ])('%s reader: %o gives %o', (kind, value, expected) => {
    const readers = { string: _routeArgString, int: _routeArgInt, double: _routeArgDouble, bool: _routeArgBool };
    const read = readers[kind as keyof typeof readers];
    expect(read({ v: value }, 'v')).toEqual(expected);
    // Having no arguments at all and lacking the key must give the same answer, so callers need
    // not tell them apart.
    expect(read(undefined, 'v')).toBeUndefined();
    expect(read({}, 'v')).toBeUndefined();
  });

  it('reads only own arguments: an inherited member is no argument', () => {
    // A plain lookup of 'constructor' on an empty object finds the function inherited from
    // Object.prototype, so the reader has to ask for own properties.
    expect(_routeArgString({}, 'constructor')).toBeUndefined();
    expect(_routeArgString({}, 'toString')).toBeUndefined();
  });

  it('takes a text-keyed map as it is, copies a Map with its keys as text, and refuses anything else', () => {
    const plain = { a: 1 };
    // The same object comes back, not a copy, so a later change to it is visible on both sides.
    // Readers that need isolation must copy for themselves.
    expect(_routeArgsMap(plain)).toBe(plain);
    const copied = _routeArgsMap(
      new Map<unknown, unknown>([
        [5, ' five '],
        ['b', 2],
      ]),
    );
    // Only the keys are converted: the number 5 becomes '5', while ' five ' keeps its spaces until
    // the string reader trims it.
    expect(copied).toEqual({ '5': ' five ', b: 2 });
    expect(_routeArgString(copied, '5')).toBe('five');
    // Arrays and dates are objects too, so checking for typeof 'object' alone would let them
    // through.
    for (const other of [null, undefined, 'a=1', ['a'], 3, new Date(0)]) expect(_routeArgsMap(other)).toBeUndefined();
  });
});

describe('page argument readers', () => {
  // The name defaults to the route. The offline viewer cases pass one with a query, because their
  // reader looks there as well. A route without a reader makes this call fail.
  const read = (route: string, args: Record<string, unknown> | undefined, name = route) =>
    routeArgumentReaders[route]!(args, name);

  // Readers differ in what they tolerate. An empty id is refused for '/scoresheet' but kept for
  // '/prize_details', which refuses only an absent one. A blank threadId falls through to
  // thread_id. '/onboarding' trims its target route, while '/onboarding_gate' hands ' /jobs' on
  // unchanged, and forceRestart must be the boolean true, not the text.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['/scoresheet', { windowId: '' }, { ok: false, missing: 'windowId' }],
    ['/scoresheet', { windowId: 'w 1' }, { ok: true, value: { windowId: 'w 1' } }],
    ['/prize_details', { productId: '' }, { ok: true, value: { productId: '' } }],
    ['/prize_details', {}, { ok: false, missing: 'productId' }],
    ['/guardian/kids/messages/thread', { kidId: 'k1' }, { ok: false, missing: 'kidId' }],
    [
      '/guardian/kids/messages/thread',
      { kidId: 'k1', threadId: 't1' },
      { ok: true, value: { kidId: 'k1', threadId: 't1' } },
    ],
    ['/job_listings/edit', { jobId: '  ' }, { ok: false, missing: 'jobId' }],
    ['/job_details', { jobId: 42 }, { ok: true, value: { jobId: '42', isSnapshot: false } }],
    ['/messaging/thread', { thread_id: 't9' }, { ok: true, value: { threadId: 't9' } }],
    ['/messaging/thread', { threadId: '   ', thread_id: 't9' }, { ok: true, value: { threadId: 't9' } }],
    ['/messaging/thread', {}, { ok: false, missing: 'threadId' }],
    ['/messaging/archive/thread', { archive_id: 'a1' }, { ok: true, value: { archiveId: 'a1' } }],
    ['/my_notes/editor', {}, { ok: true, value: { noteId: undefined } }],
    ['/corporate', { corporate_account_id: 'c1' }, { ok: true, value: { corporateAccountId: 'c1' } }],
    ['/microtuition_session', undefined, { ok: false, missing: 'sessionParameters' }],
    ['/microtuition_session', { uniqueId: 'u', role: 7 }, { ok: false, missing: 'sessionParameters' }],
    ['/announcement', undefined, { ok: false, missing: 'announcementId' }],
    ['/display_education_loan', { loanId: 'L1' }, { ok: true, value: { loanId: 'L1' } }],
    ['/verification_details', { verificationId: '' }, { ok: false, missing: 'verificationId' }],
    ['/user_bucket_performance', { bucketId: '' }, { ok: false, missing: 'bucketId' }],
    ['/webview', { url: '' }, { ok: false, missing: 'url' }],
    [
      '/help_webview',
      { url: 'https://a.example/x', tileName: 3 },
      { ok: true, value: { url: 'https://a.example/x', tileName: undefined } },
    ],
    ['/game_loader', { gameId: 'g' }, { ok: false, missing: 'gameLoaderParameters' }],
    ['/public_profile', { displayName: 'A' }, { ok: false, missing: 'userId' }],
    ['/ticket_details', { ticket: [] }, { ok: false, missing: 'ticket' }],
    ['/ticket_details', { ticket: { id: 't' } }, { ok: true, value: { ticket: { id: 't' } } }],
    ['/ticket_details', { ticketId: ' 1042 ' }, { ok: true, value: { ticket: undefined, ticketId: '1042' } }],
    ['/ticket_details', { ticketId: '  ' }, { ok: false, missing: 'ticket' }],
    [
      '/onboarding',
      { navigateTo: '  ', forceRestart: 'true' },
      { ok: true, value: { navigateTo: undefined, forceRestart: false } },
    ],
    [
      '/onboarding',
      { navigateTo: ' /jobs ', forceRestart: true },
      { ok: true, value: { navigateTo: '/jobs', forceRestart: true } },
    ],
    [
      '/onboarding_gate',
      { targetRoute: ' /jobs', targetArguments: [1] },
      { ok: true, value: { targetRoute: ' /jobs', targetArguments: [1] } },
    ],
  ])('%s with %j reads %j', (route, args, expected) => {
    // toEqual treats a key holding undefined like an absent key, so these rows do not settle which
    // of the two a reader returns.
    expect(read(route, args)).toEqual(expected);
  });

  // A level outside the accepted range falls back to 0 instead of being clamped: 7 gives 0, not
  // the highest level. A fraction such as 2.5 is not rounded either.
  it.each<[unknown, number]>([
    ['2', 2],
    [3, 3],
    [7, 0],
    [-1, 0],
    ['two', 0],
    [2.5, 0],
    [undefined, 0],
  ])('say it right: level %j gives %i', (level, expected) => {
    expect(read('/say_it_right', { level })).toMatchObject({ ok: true, value: { level: expected } });
  });

  it('say it right: trims its texts, knows only the replay mode, and keeps only text level types', () => {
    // Dropping the entries that are not text leaves levelTypes empty, and an empty list is
    // reported as undefined.
    expect(
      read('/say_it_right', {
        mode: ' replay ',
        ageBand: '  ',
        startAfter: ' s1 ',
        replayOrder: ' x ',
        levelTypes: [1, {}],
      }),
    ).toEqual({
      ok: true,
      value: {
        level: 0,
        ageBand: undefined,
        startAfter: 's1',
        mode: 'replay',
        replayOrder: 'x',
        levelTypes: undefined,
      },
    });
    // The mode is trimmed but its case matters, so 'Replay' falls back to 'progression'. The 2 is
    // dropped from the list and its neighbours keep their order.
    expect(read('/say_it_right', { mode: 'Replay', levelTypes: ['a', 2, 'b'] })).toMatchObject({
      value: { mode: 'progression', levelTypes: ['a', 'b'] },
    });
  });

  // Accepted levels run from 1 to 17, both included. The text '5' counts, but '17.0' does not,
  // since text must spell a whole number.
  it.each<[unknown, boolean]>([
    [0, false],
    [1, true],
    [17, true],
    [18, false],
    [17.0, true],
    ['17.0', false],
    ['5', true],
    [undefined, false],
  ])('story stage: education level %j accepted: %s', (level, accepted) => {
    // The blank language and the initial turn that is not a map are optional values, so they
    // become undefined and do not cause a refusal.
    const args = {
      sessionId: 's',
      worldId: 'w',
      educationLevelSnapshot: level,
      sessionLanguage: ' ',
      initialTurn: 'x',
    };
    const expected = accepted
      ? {
          ok: true,
          value: {
            sessionId: 's',
            worldId: 'w',
            educationLevelSnapshot: Number(level),
            sessionLanguage: undefined,
            initialTurn: undefined,
          },
        }
      : { ok: false, missing: 'storyStageParameters' };
    expect(read('/story_stage', args)).toEqual(expected);
  });

  it("story stage: copies the initial turn, so the page cannot change the caller's", () => {
    const initialTurn = { turn: 1 };
    const result = read('/story_stage', { sessionId: 's', worldId: 'w', educationLevelSnapshot: 3, initialTurn });
    expect(result).toMatchObject({ ok: true, value: { initialTurn: { turn: 1 } } });
    // Equal content was checked above; this checks that it is a different object.
    expect((result as { value: { initialTurn: unknown } }).value.initialTurn).not.toBe(initialTurn);
  });

  // The default is true, and only a readable false turns it off. 'no' is not a boolean to the
  // reader, so it ends up with the default.
  it.each<[unknown, boolean]>([
    ['FALSE', false],
    ['no', true],
    [false, false],
    [undefined, true],
  ])('country selection: showSuccessMessage %j gives %s', (value, expected) => {
    expect(read('/country_selection', { showSuccessMessage: value })).toMatchObject({
      value: { showSuccessMessage: expected },
    });
  });

  it('checkout: reads the amount from text and trims the address id; an unreadable amount is missing', () => {
    expect(read('/checkout', { amount: '12.50', addressId: ' a1 ' })).toEqual({
      ok: true,
      value: { amount: 12.5, addressId: 'a1' },
    });
    expect(read('/checkout', { amount: 'abc', addressId: 'a1' })).toEqual({ ok: false, missing: 'checkoutParameters' });
    // The base amount is optional, so an unreadable one becomes undefined, whereas an unreadable
    // amount refuses the whole set.
    expect(
      read('/checkout_razorpay', { amount: 10, addressId: 'a1', baseAmount: 'x', uniquePaymentCode: ' P1 ' }),
    ).toEqual({
      ok: true,
      value: { amount: 10, addressId: 'a1', baseAmount: undefined, uniquePaymentCode: 'P1' },
    });
    expect(read('/checkout_razorpay', { amount: 'NaN', addressId: 'a1' })).toEqual({
      ok: false,
      missing: 'checkoutParameters',
    });
  });

  it('learning material: needs an address; id and title in their text form; the metadata copied', () => {
    const meta = { k: 1 };
    // The number 5 and the boolean true become text here, unlike the preset name in the tuition
    // reader below, where 4 is dropped.
    const result = read('/learning_material', { url: 'https://a.example/m', id: 5, title: true, meta });
    expect(result).toEqual({ ok: true, value: { url: 'https://a.example/m', id: '5', title: 'true', meta: { k: 1 } } });
    expect((result as { value: { meta: unknown } }).value.meta).not.toBe(meta);
    expect(read('/learning_material', { url: '', id: 5 })).toEqual({ ok: false, missing: 'url' });
  });

  // Items inside a list are turned into text, so 2 becomes '2', but a lone 't3' is not wrapped
  // into a list and gives undefined.
  it('creating a tuition: lists read as texts, presets only when given as text', () => {
    expect(
      read('/microtuition_create_user', { includeTutorIds: ['t1', 2], excludeTutorIds: 't3', initialName: 4 }),
    ).toMatchObject({
      ok: true,
      value: { includeTutorIds: ['t1', '2'], excludeTutorIds: undefined, initialName: undefined },
    });
  });

  // Only a token the tab's link left in memory opens the change screen; arguments never do.
  it.each<[Record<string, unknown> | undefined, string]>([
    [{ token: 'abc' }, 'request'],
    [{ token: '' }, 'request'],
    [{ token: 123 }, 'request'],
    [undefined, 'request'],
  ])('forgot password: %j opens the %s screen, and the token is not handed on', (args, screenKind) => {
    // The exact comparison matters: a result that also carried the token would not equal this
    // value.
    expect(read('/forgotpassword', args)).toEqual({ ok: true, value: { screen: screenKind } });
  });

  // The id may be spelled id, ID or Id. In the fourth row the number 5 under id is not text, and
  // the query's 'q' is used rather than the 'b' under ID. An empty id counts as missing in both
  // places.
  it.each<[Record<string, unknown>, string, unknown]>([
    [{ id: 'a' }, '/offline_viewer', { ok: true, value: { id: 'a' } }],
    [{ ID: 'b' }, '/offline_viewer', { ok: true, value: { id: 'b' } }],
    [{ Id: 'c' }, '/offline_viewer', { ok: true, value: { id: 'c' } }],
    [{ id: 5, ID: 'b' }, '/offline_viewer?id=q', { ok: true, value: { id: 'q' } }],
    [{}, '/offline_viewer?x=1', { ok: false, missing: 'offlineItem' }],
    [{ id: '' }, '/offline_viewer?id=', { ok: false, missing: 'offlineItem' }],
  ])('offline viewer: %j on %s reads %j', (args, name, expected) => {
    expect(read('/offline_viewer', args, name)).toEqual(expected);
  });

  it('never throws, whatever the arguments hold, and every page still renders', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // These values break different conversions: a symbol throws when joined to text, an object
    // without a prototype has no toString, another throws from its own, a bigint cannot be mixed
    // with numbers, and the cyclic object cannot be written as JSON.
    const hostile: unknown[] = [
      Symbol('s'),
      () => 1,
      10n,
      Object.create(null) as unknown,
      {
        toString: () => {
          throw new Error('no text');
        },
      },
      Number.NaN,
      -0,
      'x'.repeat(100_000),
      cyclic,
      new Map([[{}, 1]]),
    ];
    for (const value of hostile) {
      // Every key the readers ask for holds the same strange value.
      const args = new Proxy(
        {},
        {
          get: () => value,
          has: () => true,
          // Readers accept only own properties, so answering get and has is not enough. The
          // descriptor must be configurable: the target is empty, and a proxy that reports a fixed
          // property its target lacks throws a TypeError.
          getOwnPropertyDescriptor: () => ({ value, enumerable: true, configurable: true, writable: true }),
        },
      );
      for (const [route, reader] of Object.entries(routeArgumentReaders)) {
        // Runs for every route that has a reader, including any of the four left out of the
        // drawing below.
        expect(() => reader(args, route)).not.toThrow();
      }
      for (const route of routeNames) {
        if (['/', '/login', '/dashboard', '/maintenance'].includes(route)) continue;
        // Drawing and unmounting happen in one synchronous step, so this covers the first draw
        // only and does not wait for page code. Unmounting at once keeps the document from filling
        // up.
        expect(() => renderRoute(route, args).unmount()).not.toThrow();
      }
    }
    // About 1,500 renders: give a loaded machine room.
  }, 30_000);
});

describe('secret arguments', () => {
  // Both answers are needed: a function that called every key secret would pass the first three
  // rows yet hold back plain ids such as jobId.
  it.each([
    ['/forgotpassword', 'token', true],
    ['/dashboard', 'resetCode', true],
    ['/kids_dashboard', 'pin', true],
    ['/job_details', 'jobId', false],
    ['/scoresheet', 'windowId', false],
  ])('%s: %s is taken from memory only: %s', (route, key, secret) => {
    expect(isSecretRouteArgument(route, key)).toBe(secret);
  });
});

describe('RouteTitles', () => {
  const bundle = {
    routesLabels: {
      '/job_details': 'Job {{jobId}}',
      '/only': '{{name}}',
      '/count': 42,
      '/nested': '{{a}} and {{b}}',
    },
  };

  // In the first nested row, a turns the label into '{{b}} and {{b}}', and b then fills both. In
  // the second, a leaves its own placeholder behind; it is not visited again and is removed at the
  // end, giving 'x and B'. The query finds no placeholder values, so '?jobId=9' still gives 'Job'.
  // A label left empty gives way to the name.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/job_details', { jobId: 7 }, 'Job 7'],
    ['/job_details', undefined, 'Job'],
    ['/job_details?jobId=9', undefined, 'Job'],
    ['/only', undefined, 'Only'],
    ['/count', undefined, '42'],
    // Later keys are sought in replaced text; a key already visited is not.
    ['/nested', { a: '{{b}}', b: 'B' }, 'B and B'],
    ['/nested', { a: '{{a}}x', b: 'B' }, 'x and B'],
    ['/unlabelled_route', { x: 1 }, 'Unlabelled Route'],
  ])('resolve(%j, %j) is %j', (route, args, title) => {
    expect(RouteTitles.resolve(route, bundle, args)).toBe(title);
  });

  it('falls back to the name when the section is missing or not a map', () => {
    // The arguments are left out here, which must work just as well as passing undefined.
    expect(RouteTitles.resolve('/say_it_right', null)).toBe('Say It Right');
    expect(RouteTitles.resolve('/say_it_right', { routesLabels: 'x' })).toBe('Say It Right');
  });

  // Underscores separate words and each word gets a capital, while a slash only becomes a space,
  // so '/my_notes/editor' gives 'My Notes editor'. Empty pieces between underscores vanish. A path
  // of nothing but slashes is 'Home', but one with only underscores and spaces gives an empty
  // title.
  it.each([
    ['/job_listings/create', 'Job Listings create'],
    ['/guardian/kids/messages/thread', 'Guardian kids messages thread'],
    ['/say_it_right', 'Say It Right'],
    ['/my_notes/editor', 'My Notes editor'],
    ['/__electron_language_selector', 'Electron Language Selector'],
    ['/', 'Home'],
    ['', 'Home'],
    ['//', 'Home'],
    ['/_', ''],
    ['/_ _/', ''],
  ])('formatRoute(%j) is %j', (route, title) => {
    expect(RouteTitles.formatRoute(route)).toBe(title);
  });
});
