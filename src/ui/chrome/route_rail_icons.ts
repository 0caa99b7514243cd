import { DASHBOARD_ROUTE } from '@core/base/core_routes';

/** The icon that stands for a route in the app rail. */

const TABLE: readonly (readonly [number, readonly string[]])[] = [
  [0xe9b2, [DASHBOARD_ROUTE, '/kids_dashboard']],
  [0xe30f, ['/games_dashboard']],
  [0xe8a1, ['/credits_dashboard', '/credits']],
  [0xf20b, ['/account_dashboard', '/account']],
  [0xe8f6, ['/prizes_dashboard', '/prizes', '/sponsor_prizes']],
  [0xe80c, ['/tuitions', '/microtuition_user_search']],
  [0xf0e2, ['/services_dashboard']],
  [0xea70, ['/sponsor_dashboard', '/top_donors', '/all_donations']],
  [0xf20c, ['/leaderboard']],
  [0xe7f0, ['/referral']],
  [0xf233, ['/buckets']],
  [0xeb81, ['/announcements']],
  [0xe0c9, ['/messaging', '/sponsor_messages']],
  [0xe26c, ['/my_notes']],
  [0xe0c6, ['/help']],
  [0xf0d3, ['/profile', '/microtuition_tutor_search', '/sponsor_self']],
  [0xf013, ['/verifications']],
  [0xf0c6, ['/milestones']],
  [0xe87f, ['/feedback']],
  [0xe8b3, ['/activity_logs', '/guardian/kids/activities', '/credit_history']],
  [0xf1a2, ['/guardian/kids']],
  [0xe873, ['/guardian/kids/files']],
  [0xf0dc, ['/privacy']],
  [0xf1c2, ['/terms']],
  [0xe7f5, ['/notifications']],
  [0xf04c, ['/games']],
  [0xe3ec, ['/sudoku']],
  [0xe02f, ['/library']],
  [0xf015, ['/crossword']],
  [0xea5f, ['/maths_slot_machine']],
  [0xe666, ['/story_worlds', '/story_stage']],
  [0xe1c4, ['/game_loader', '/microtuition_session']],
  [0xe922, ['/credit_logs']],
  [0xe3ba, ['/add_credit', '/microtuition_create_user']],
  [0xea23, ['/won_prizes']],
  [0xe8cc, ['/prizebox', '/sponsor_prizebox']],
  [0xefd6, ['/checkout_windows']],
  [0xe26b, ['/stats']],
  [0xe638, ['/tickets']],
  [0xea21, ['/referred_users', '/tutor_search']],
  [0xe8b8, ['/settings']],
  [0xe0da, ['/usb_authorization']],
  [0xe8b6, ['/microtuition_user_search_seminar']],
  [0xe878, ['/create_seminar']],
  [0xe97d, ['/microtuition_create_moderator']],
  [0xe8d3, ['/microtuition_moderator_search']],
  [0xe943, ['/jobs']],
  [0xeb3f, ['/job_listings']],
  [0xe2eb, ['/education_loans']],
  [0xe84f, ['/education_loan_provider']],
  [0xe85e, ['/education_loan_provider_leads', '/job_applications']],
  [0xea40, ['/school']],
  [0xe87a, ['/my_recommendations']],
  [0xe1a1, ['/sponsored_prizes']],
];

export const routeRailIcons: ReadonlyMap<string, number> = new Map(
  TABLE.flatMap(([glyph, routes]) => routes.map((route) => [route, glyph] as const)),
);

export const FALLBACK_ROUTE_RAIL_ICON = 0xef42;

/** An absent or empty name is "/"; otherwise the name before its first "?". */
export function normalizeRouteName(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '/';
  const query = name.indexOf('?');
  return query < 0 ? name : name.slice(0, query);
}

export function resolveRouteRailIcon(name: string | null | undefined, override?: number): number {
  if (override !== undefined) return override;
  return routeRailIcons.get(normalizeRouteName(name)) ?? FALLBACK_ROUTE_RAIL_ICON;
}
