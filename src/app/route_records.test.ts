/*
 * Checks the route records, the registry and the access sets against lists written out by hand.
 * TABLE is the reference for names: the records must match it exactly, and the expected private
 * set is worked out from it by subtraction. Name lists are mostly compared through
 * routeDifference, so a failed check shows which routes differ. Later blocks try routesOfModule on
 * small made-up modules, compare rail icons, and check how the table is split between
 * startRouteRecords and laterRouteRecords. RouteRegistry is shared by the tests, and the
 * registration test depends on its routes having been read already.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_ROUTE_RAIL_ICON, resolveRouteRailIcon } from '@ui/chrome/route_rail_icons';
import { RouteRegistry } from '@ui/routing/route_registry';
import {
  authOptionalRoutes,
  blockedRoutesForLoggedInUsers,
  isMessagingRoute,
  isSessionInvalidationExemptRoute,
  kidsModeAllowedRoutes,
  noHistoryRoutes,
  onboardingExemptProtectedRoutes,
  privateRoutes,
  publicRoutes,
} from '@ui/routing/route_sets';
import { laterRouteRecords, routeRecords, routesOfModule } from './route_records';
import { startRouteRecords } from './start_route_records';

// The route table's names as the product defines them; their order means nothing (every check
// below sorts or searches), so a new route goes beside its folder's others.
const TABLE = [
  '/',
  '/login',
  '/disk_cleanup',
  '/signup',
  '/capture_context',
  '/dashboard',
  '/kids_dashboard',
  '/onboarding',
  '/onboarding_gate',
  '/referral',
  '/account',
  '/profile',
  '/public_profile',
  '/privacy',
  '/terms',
  '/maintenance',
  '/forgotpassword',
  '/games',
  '/credits',
  '/credits_dashboard',
  '/prizes',
  '/account_dashboard',
  '/files',
  '/games_dashboard',
  '/tuitions',
  '/jobs',
  '/job_listings',
  '/job_listings/create',
  '/job_listings/edit',
  '/job_listings/details',
  '/job_listings/applications',
  '/job_details',
  '/leaderboard',
  '/help',
  '/stats',
  '/won_prizes',
  '/job_applications',
  '/verifications',
  '/milestones',
  '/tickets',
  '/top_donors',
  '/activity_logs',
  '/guardian/kids',
  '/guardian/kids/activities',
  '/guardian/kids/files',
  '/guardian/kids/microtuitions',
  '/guardian/kids/messages/threads',
  '/guardian/kids/messages/thread',
  '/microtuition_user_search',
  '/microtuition_user_search_seminar',
  '/microtuition_create_user',
  '/create_seminar',
  '/microtuition_create_moderator',
  '/microtuition_tutor_search',
  '/microtuition_moderator_search',
  '/tutor_search',
  '/microtuition_session',
  '/feedback',
  '/notifications',
  '/messaging',
  '/my_notes',
  '/my_notes/editor',
  '/messaging/thread',
  '/messaging/blocks',
  '/messaging/archive',
  '/messaging/archive/thread',
  '/messaging/archive/search',
  '/settings',
  '/network_diagnostics',
  '/session_config',
  '/announcements',
  '/announcement',
  '/prizebox',
  '/checkout_windows',
  '/prizes_dashboard',
  '/sponsor_dashboard',
  '/buckets',
  '/education_loans',
  '/create_education_loan',
  '/education_loan_provider',
  '/education_loan_provider_leads',
  '/edit_education_loan',
  '/display_education_loan',
  '/services_dashboard',
  '/referred_users',
  '/verification_details',
  '/verification_request',
  '/job_application',
  '/job_application_details',
  '/job_listings/application_details',
  '/learning_material',
  '/help_webview',
  '/webview',
  '/library',
  '/sudoku',
  '/sudoku_leaderboard',
  '/crossword',
  '/story_worlds',
  '/say_it_right_levels',
  '/say_it_right',
  '/story_stage',
  '/crossword_leaderboard',
  '/game_loader',
  '/add_credit',
  '/credit_logs',
  '/credit_history',
  '/all_donations',
  '/my_interests',
  '/my_marksheets',
  '/add_marksheet',
  '/my_recommendations',
  '/career_compass_assessment',
  '/new_donation',
  '/checkout_razorpay',
  '/razorpay_bridge',
  '/prize_details',
  '/scoresheet',
  '/country_selection',
  '/addresses_india',
  '/addresses_international',
  '/change_password',
  '/change_primary_phone',
  '/change_primary_email',
  '/add_phone',
  '/add_email',
  '/ticket_details',
  '/create_ticket',
  '/edit_tutor_availability',
  '/edit_moderator_availability',
  '/category_subject_wizard',
  '/checkout',
  '/offline_library',
  '/offline_viewer',
  '/logs',
  '/usb_authorization',
  '/email_help',
  '/sponsor_self',
  '/sponsor_prizes',
  '/sponsor_prize_details',
  '/sponsor_prizebox',
  '/sponsored_prizes',
  '/sponsor_messages',
  '/school',
  '/corporate',
  '/user_bucket_performance',
  '/maths_slot_machine',
  '/maths_slot_machine_leaderboard',
];

/**
 * Routes expected in neither the private nor the public set. Because they are subtracted from
 * TABLE below, one that turned up in privateRoutes would be reported as extra.
 */
const NEUTRAL = new Set(['/', '/onboarding_gate', '/maintenance']);
/**
 * Used twice: as the exact expected content of publicRoutes, and as names taken out of TABLE to
 * get the expected private routes. A name added to TABLE alone is therefore expected to be
 * private; '/sudoku', for example, is in neither this list nor NEUTRAL, so privateRoutes must hold
 * it.
 */
const PUBLIC = [
  '/login',
  '/disk_cleanup',
  '/signup',
  '/capture_context',
  '/forgotpassword',
  '/privacy',
  '/terms',
  '/razorpay_bridge',
  '/offline_library',
  '/offline_viewer',
  '/network_diagnostics',
  '/email_help',
  '/public_profile',
];

// Each set exactly as the product lists it; the records of the features must add up to these.
const EXPECTED_SETS: [string, ReadonlySet<string>, readonly string[]][] = [
  ['privateRoutes', privateRoutes, TABLE.filter((name) => !PUBLIC.includes(name) && !NEUTRAL.has(name))],
  ['publicRoutes', publicRoutes, PUBLIC],
  ['authOptionalRoutes', authOptionalRoutes, ['/public_profile']],
  ['onboardingExemptProtectedRoutes', onboardingExemptProtectedRoutes, ['/onboarding', '/session_config']],
  [
    'blockedRoutesForLoggedInUsers',
    blockedRoutesForLoggedInUsers,
    ['/login', '/signup', '/session_config', '/', '/forgotpassword'],
  ],
  [
    'kidsModeAllowedRoutes',
    kidsModeAllowedRoutes,
    [
      '/kids_dashboard',
      '/disk_cleanup',
      '/stats',
      '/games_dashboard',
      '/games',
      '/game_loader',
      '/feedback',
      '/library',
      '/learning_material',
      '/sudoku',
      '/sudoku_leaderboard',
      '/crossword',
      '/crossword_leaderboard',
      '/story_worlds',
      '/story_stage',
      '/say_it_right',
      '/say_it_right_levels',
      '/maths_slot_machine',
      '/maths_slot_machine_leaderboard',
      '/leaderboard',
      '/credits_dashboard',
      '/credits',
      '/credit_logs',
      '/prizes_dashboard',
      '/prizes',
      '/prize_details',
      '/prizebox',
      '/checkout_windows',
      '/scoresheet',
      '/country_selection',
      '/addresses_india',
      '/addresses_international',
      '/won_prizes',
      '/messaging',
      '/messaging/thread',
      '/messaging/blocks',
      '/messaging/archive',
      '/messaging/archive/thread',
      '/messaging/archive/search',
      '/my_notes',
      '/my_notes/editor',
      '/profile',
      '/settings',
      '/offline_library',
      '/offline_viewer',
    ],
  ],
  [
    'noHistoryRoutes',
    noHistoryRoutes,
    [
      '/login',
      '/signup',
      '/session_config',
      '/onboarding_gate',
      '/country_selection',
      '/',
      '/forgotpassword',
      '/__electron_language_selector',
    ],
  ],
];

/**
 * Spreads into a new array first, because sort works in place and would otherwise reorder the
 * caller's list; the spread also lets a Set be passed.
 */
const sorted = (names: Iterable<string>): string[] => [...names].sort();

/** What the records hold that the table does not (extra), what they lack (missing), and any name twice. */
function routeDifference(actual: readonly string[], expected: readonly string[]) {
  // Sets make the lookups below independent of order, but they also hide a name repeated in the
  // expected list, which is why callers compare lengths as well.
  const want = new Set(expected);
  const have = new Set(actual);
  // For actual ['/a', '/b', '/a'] and expected ['/a', '/c'] this gives missing ['/c'], extra
  // ['/b'] and twice ['/a']. A name counts as repeated when its position is not the first one
  // indexOf finds; the Set around the repeats lists a name once even if it occurs three times.
  return {
    missing: sorted(want).filter((name) => !have.has(name)),
    extra: sorted(have).filter((name) => !want.has(name)),
    twice: sorted(new Set(actual.filter((name, i) => actual.indexOf(name) !== i))),
  };
}

describe('the route records of the features', () => {
  it('register exactly the names of the route table, once each', () => {
    const names = routeRecords.map((record) => record.name);
    // The routes that differ are named first; a count alone says nothing of which one.
    expect(routeDifference(names, TABLE)).toEqual({ missing: [], extra: [], twice: [] });
    // Catches what the difference cannot: a name written twice in TABLE itself leaves all three
    // lists empty but makes TABLE longer than the records.
    expect(names).toHaveLength(TABLE.length);
    // A record in the array is not enough; each name must also be found through the registry's own
    // lookup.
    for (const name of TABLE) expect(RouteRegistry.get(name)).toBeDefined();
  });

  // Each row is spread over the parameters, so %s prints the set's name and the body has no use
  // for it.
  it.each(EXPECTED_SETS)('derive %s as the product lists it', (_name, set, expected) => {
    expect(routeDifference([...set], expected)).toEqual({ missing: [], extra: [], twice: [] });
    // The set cannot repeat a name, so a size that differs after an empty difference means the
    // expected list has a duplicate.
    expect(set.size).toBe(expected.length);
  });

  it('derive the six messaging routes and the two that stay open while a session is invalidated', () => {
    expect(sorted(TABLE.filter(isMessagingRoute))).toEqual(
      sorted([
        '/messaging',
        '/messaging/thread',
        '/messaging/blocks',
        '/messaging/archive',
        '/messaging/archive/thread',
        '/messaging/archive/search',
      ]),
    );
    // The expected names are written in sorted order already; a name added here has to keep that
    // order, as toEqual compares position by position.
    expect(sorted(TABLE.filter(isSessionInvalidationExemptRoute))).toEqual(['/disk_cleanup', '/login']);
  });

  // Both fields are optional, so a record without them passes; the check is that a route they do
  // name exists in the table.
  it('name only routes of the table as back parents and service-gate fallbacks', () => {
    for (const record of routeRecords) {
      if (record.back !== undefined) expect(TABLE).toContain(record.back);
      if (record.serviceGate !== undefined) expect(TABLE).toContain(record.serviceGate.fallbackRoute);
    }
  });

  // Two tags may share a route, as prizes and kids-prizes both lead to '/prizes_dashboard', but a
  // tag may belong to one record only.
  it.each([
    ['home', '/dashboard'],
    ['games', '/games_dashboard'],
    ['credits', '/credits_dashboard'],
    ['prizes', '/prizes_dashboard'],
    ['account', '/account_dashboard'],
    ['tuitions', '/tuitions'],
    ['services', '/services_dashboard'],
    ['profile', '/profile'],
    ['kids-dashboard', '/kids_dashboard'],
    ['kids-prizes', '/prizes_dashboard'],
  ])('lead the navigation tag %s to %s', (tag, route) => {
    // An unknown tag gives undefined through the optional chaining and fails the comparison
    // instead of throwing.
    expect(RouteRegistry.move(tag)?.route).toBe(route);
    // Searches the records themselves, since a lookup by tag returns a single move and could not
    // show that two records claim the same tag.
    const owners = routeRecords.filter((record) => record.navigation?.some((move) => move.tag === tag));
    expect(owners).toHaveLength(1);
  });

  it('refuse a second record under a taken name, and any record once the routes were read', () => {
    // The taken name has to be the reported reason, although new records are refused at this stage
    // as well.
    expect(() => RouteRegistry.register([{ name: '/dashboard', access: 'private' }])).toThrow(/declared twice/);
    // '/late_screen' is in no record, so only the lateness of the call can be the reason for
    // refusing it.
    expect(() => RouteRegistry.register([{ name: '/late_screen', access: 'private' }])).toThrow(
      /after the routes were read/,
    );
    // Handing in the same record objects again must be accepted, even after the routes were read,
    // so neither refusal above may apply to a repeated registration.
    expect(() => RouteRegistry.register(routeRecords)).not.toThrow();
  });
});

describe("a folder's routes file", () => {
  // Shared by the cases below. The third case exports it as "routes", which does not end in
  // "Routes" with a capital R, so it counts as no list at all.
  const list = [{ name: '/a' }];
  it.each([
    ['none', { readArgs: () => null }],
    ['two', { aRoutes: list, bRoutes: list }],
    ['a list under another name', { routes: list }],
  ])('with %s "…Routes" list is refused, naming the file', (_case, module) => {
    // The made-up path must appear in the message, so that a failure while the table is gathered
    // points to the folder's file.
    expect(() => routesOfModule('x/x_routes.ts', module)).toThrow(/x\/x_routes\.ts must export one list/);
  });

  it('gives its one list, beside what else it exports', () => {
    // toBe asks for the very same array, not an equal copy, and the function exported next to it
    // must not be counted as a list.
    expect(routesOfModule('x/x_routes.ts', { readXArgs: () => null, xRoutes: list })).toBe(list);
  });
});

describe('what a record gives the chrome', () => {
  it('is the app rail icon of its route, and the fallback for a route that names none', () => {
    // The added "?x=1" proves that the icon is found by path with the query ignored. The name is
    // paired with the icon on both sides so that a mismatch shows which route it belongs to.
    for (const record of routeRecords)
      expect([record.name, resolveRouteRailIcon(`${record.name}?x=1`)]).toEqual([
        record.name,
        record.railIcon ?? FALLBACK_ROUTE_RAIL_ICON,
      ]);
    // Without this, the loop above would still pass if no record named an icon and every route got
    // the fallback.
    expect(routeRecords.filter((record) => record.railIcon !== undefined).length).toBeGreaterThan(0);
  });
});

describe('the part of the table the start holds', () => {
  // Worked out once while the tests are collected, and only read by the tests below.
  const startNames = startRouteRecords.map((record) => record.name);

  // What the start, the destination guards and the route generator open by themselves, without
  // a navigation that could wait for the rest of the table: each needs its record at once.
  it.each([
    ['the start-up screen', '/'],
    ['sign-in', '/login'],
    ['the dashboard', '/dashboard'],
    ['the kids dashboard', '/kids_dashboard'],
    ['the onboarding redirect', '/onboarding'],
    ['the onboarding hold', '/onboarding_gate'],
    ['the maintenance lockout', '/maintenance'],
    ['the disk clean-up', '/disk_cleanup'],
    ["sign-in's session question", '/session_config'],
  ])('holds %s (%s)', (_what, name) => {
    expect(startNames).toContain(name);
  });

  it('splits the table in two without a name in both, and leads its own back parents into itself', () => {
    const laterNames = laterRouteRecords.map((record) => record.name);
    // Comparing the shared names with an empty list makes a failure print the names held in both
    // halves.
    expect(laterNames.filter((name) => startNames.includes(name))).toEqual([]);
    // Arrays keep repeats, so this also fails when one half holds a name twice, which the overlap
    // check would miss.
    expect(sorted([...startNames, ...laterNames])).toEqual(sorted(TABLE));
    // Going back from a start route must not need a record from the later half. The reverse is
    // left open: a later record may name a parent in either half.
    for (const record of startRouteRecords) if (record.back !== undefined) expect(startNames).toContain(record.back);
  });
});
