import { routeNames, type RouteName } from './route_names';

/*
 * The named route sets every navigation decision rests on. Only the base route of a name (the
 * text before its first "?") counts wherever a set is consulted.
 */

/** The text before the first "?", or the whole name. Nothing is trimmed and "#" is not special. */
export function baseRoute(route: string): string {
  const q = route.indexOf('?');
  return q < 0 ? route : route.slice(0, q);
}

const setOf = (...names: RouteName[]): ReadonlySet<string> => new Set<string>(names);

export const publicRoutes: ReadonlySet<string> = setOf(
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
);

/** Routes of the table that are neither private nor public. */
const NEUTRAL_ROUTES: ReadonlySet<string> = setOf('/', '/onboarding_gate', '/maintenance');

/** Every route of the table that needs a signed-in user, in table order. */
export const privateRoutes: ReadonlySet<string> = new Set<string>(
  routeNames.filter((name) => !publicRoutes.has(name) && !NEUTRAL_ROUTES.has(name)),
);

export const authOptionalRoutes: ReadonlySet<string> = setOf('/public_profile');

export const onboardingExemptProtectedRoutes: ReadonlySet<string> = setOf('/onboarding', '/session_config');

export const blockedRoutesForLoggedInUsers: ReadonlySet<string> = setOf(
  '/login',
  '/signup',
  '/session_config',
  '/',
  '/forgotpassword',
);

export const kidsModeAllowedRoutes: ReadonlySet<string> = setOf(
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
);

/** Never offered by the back-navigation list. The language selector of the desktop shell has no table entry. */
export const noHistoryRoutes: ReadonlySet<string> = new Set<string>([
  ...setOf('/login', '/signup', '/session_config', '/onboarding_gate', '/country_selection', '/', '/forgotpassword'),
  '/__electron_language_selector',
]);

/** The logical parent of each screen, for a back button with nothing to pop. */
export const backButtonRoutes: ReadonlyMap<string, string> = new Map<RouteName, RouteName>([
  ['/jobs', '/dashboard'],
  ['/announcements', '/dashboard'],
  ['/feedback', '/dashboard'],
  ['/top_donors', '/dashboard'],
  ['/services_dashboard', '/dashboard'],
  ['/buckets', '/dashboard'],
  ['/referral', '/dashboard'],
  ['/help', '/dashboard'],
  ['/webview', '/dashboard'],
  ['/privacy', '/dashboard'],
  ['/terms', '/dashboard'],
  ['/public_profile', '/dashboard'],
  ['/onboarding', '/dashboard'],
  ['/session_config', '/dashboard'],
  ['/tuitions', '/dashboard'],
  ['/messaging', '/dashboard'],
  ['/notifications', '/dashboard'],
  ['/my_notes', '/dashboard'],
  ['/sponsor_dashboard', '/dashboard'],
  ['/games_dashboard', '/dashboard'],
  ['/credits_dashboard', '/dashboard'],
  ['/prizes_dashboard', '/dashboard'],
  ['/account_dashboard', '/dashboard'],

  ['/guardian/kids', '/account_dashboard'],
  ['/account', '/account_dashboard'],
  ['/referred_users', '/account_dashboard'],
  ['/profile', '/account_dashboard'],
  ['/settings', '/account_dashboard'],
  ['/files', '/account_dashboard'],
  ['/stats', '/account_dashboard'],
  ['/tickets', '/account_dashboard'],
  ['/verifications', '/account_dashboard'],
  ['/addresses_india', '/account_dashboard'],
  ['/addresses_international', '/account_dashboard'],
  ['/milestones', '/account_dashboard'],
  ['/usb_authorization', '/account_dashboard'],

  ['/games', '/games_dashboard'],
  ['/library', '/games_dashboard'],
  ['/sudoku', '/games_dashboard'],
  ['/maths_slot_machine', '/games_dashboard'],
  ['/crossword', '/games_dashboard'],
  ['/story_worlds', '/games_dashboard'],
  ['/say_it_right_levels', '/games_dashboard'],
  ['/leaderboard', '/games_dashboard'],

  ['/microtuition_create_user', '/tuitions'],
  ['/create_seminar', '/tuitions'],
  ['/tutor_search', '/tuitions'],
  ['/microtuition_moderator_search', '/tuitions'],
  ['/microtuition_tutor_search', '/tuitions'],
  ['/microtuition_user_search', '/tuitions'],
  ['/microtuition_user_search_seminar', '/tuitions'],

  ['/sponsor_self', '/sponsor_dashboard'],
  ['/sponsor_prizes', '/sponsor_dashboard'],
  ['/sponsor_prize_details', '/sponsor_dashboard'],
  ['/sponsor_prizebox', '/sponsor_dashboard'],
  ['/sponsored_prizes', '/sponsor_dashboard'],
  ['/sponsor_messages', '/sponsor_dashboard'],

  ['/job_listings', '/services_dashboard'],
  ['/education_loans', '/services_dashboard'],
  ['/education_loan_provider', '/services_dashboard'],
  ['/my_recommendations', '/services_dashboard'],
  ['/school', '/services_dashboard'],

  ['/guardian/kids/activities', '/guardian/kids'],
  ['/guardian/kids/files', '/guardian/kids'],
  ['/guardian/kids/microtuitions', '/guardian/kids'],
  ['/guardian/kids/messages/threads', '/guardian/kids'],
  ['/guardian/kids/messages/thread', '/guardian/kids'],

  ['/change_password', '/profile'],
  ['/change_primary_phone', '/profile'],
  ['/change_primary_email', '/profile'],
  ['/add_phone', '/profile'],
  ['/add_email', '/profile'],

  ['/job_listings/create', '/job_listings'],
  ['/job_listings/edit', '/job_listings'],
  ['/job_listings/details', '/job_listings'],
  ['/job_listings/applications', '/job_listings'],

  ['/network_diagnostics', '/settings'],
  ['/activity_logs', '/settings'],
  ['/logs', '/settings'],

  ['/create_education_loan', '/education_loans'],
  ['/edit_education_loan', '/education_loans'],
  ['/display_education_loan', '/education_loans'],

  ['/credit_logs', '/credits_dashboard'],
  ['/credit_history', '/credits_dashboard'],
  ['/credits', '/credits_dashboard'],

  ['/prizes', '/prizes_dashboard'],
  ['/prizebox', '/prizes_dashboard'],
  ['/won_prizes', '/prizes_dashboard'],

  ['/messaging/thread', '/messaging'],
  ['/messaging/blocks', '/messaging'],
  ['/messaging/archive', '/messaging'],

  ['/login', '/'],
  ['/disk_cleanup', '/'],

  ['/signup', '/login'],
  ['/offline_library', '/login'],

  ['/microtuition_create_moderator', '/microtuition_moderator_search'],
  ['/edit_moderator_availability', '/microtuition_moderator_search'],

  ['/job_details', '/jobs'],
  ['/job_applications', '/jobs'],

  ['/verification_details', '/verifications'],
  ['/verification_request', '/verifications'],

  ['/game_loader', '/games'],
  ['/category_subject_wizard', '/games'],

  ['/all_donations', '/top_donors'],
  ['/new_donation', '/top_donors'],

  ['/my_interests', '/my_recommendations'],
  ['/my_marksheets', '/my_recommendations'],

  ['/ticket_details', '/tickets'],
  ['/create_ticket', '/tickets'],

  ['/messaging/archive/thread', '/messaging/archive'],
  ['/messaging/archive/search', '/messaging/archive'],

  ['/kids_dashboard', '/kids_dashboard'],

  ['/microtuition_session', '/microtuition_user_search'],

  ['/announcement', '/announcements'],

  ['/education_loan_provider_leads', '/education_loan_provider'],

  ['/job_application', '/job_details'],

  ['/job_application_details', '/job_applications'],

  ['/job_listings/application_details', '/job_listings/applications'],

  ['/learning_material', '/library'],

  ['/help_webview', '/help'],

  ['/sudoku_leaderboard', '/sudoku'],

  ['/add_credit', '/credits'],

  ['/add_marksheet', '/my_marksheets'],

  ['/career_compass_assessment', '/my_interests'],

  ['/checkout_razorpay', '/add_credit'],

  ['/prize_details', '/prizes'],

  ['/scoresheet', '/checkout_windows'],

  ['/my_notes/editor', '/my_notes'],

  ['/edit_tutor_availability', '/microtuition_tutor_search'],

  ['/checkout', '/prizebox'],

  ['/offline_viewer', '/offline_library'],

  ['/email_help', '/signup'],

  ['/corporate', '/account'],

  ['/user_bucket_performance', '/school'],

  ['/maths_slot_machine_leaderboard', '/maths_slot_machine'],

  ['/crossword_leaderboard', '/crossword'],

  ['/story_stage', '/story_worlds'],

  ['/say_it_right', '/say_it_right_levels'],
]);

// ---- Predicates: pure, total, over the base route --------------------------------------------

/** A route that needs a signed-in session. */
export function isPrivateRoute(route: string): boolean {
  return privateRoutes.has(baseRoute(route));
}

/** A route open without a session. */
export function isPublicRoute(route: string): boolean {
  return publicRoutes.has(baseRoute(route));
}

/** A private route that also needs completed onboarding. */
export function isOnboardingProtectedRoute(route: string): boolean {
  const base = baseRoute(route);
  if (base === '' || !privateRoutes.has(base)) return false;
  return !onboardingExemptProtectedRoutes.has(base) && !publicRoutes.has(base) && !authOptionalRoutes.has(base);
}

export function isKidsModeAllowedRoute(route: string): boolean {
  return kidsModeAllowedRoutes.has(baseRoute(route));
}

/** The route itself (query included) when kids mode may show it, else "/kids_dashboard". */
export function kidsModeRouteOrDashboard(route: string): string {
  const base = baseRoute(route);
  return base !== '/dashboard' && isKidsModeAllowedRoute(route) ? route : '/kids_dashboard';
}

export function isMessagingRoute(route: string): boolean {
  switch (baseRoute(route)) {
    case '/messaging':
    case '/messaging/thread':
    case '/messaging/blocks':
    case '/messaging/archive':
    case '/messaging/archive/thread':
    case '/messaging/archive/search':
      return true;
    default:
      return false;
  }
}

/** The routes that stay open while a session is being invalidated. */
export function isSessionInvalidationExemptRoute(route: string): boolean {
  const base = baseRoute(route);
  return base === '/login' || base === '/disk_cleanup';
}

const GUARDIAN_PANEL_ROUTES: ReadonlySet<string> = setOf(
  '/guardian/kids',
  '/guardian/kids/activities',
  '/guardian/kids/files',
  '/guardian/kids/microtuitions',
  '/guardian/kids/messages/threads',
  '/guardian/kids/messages/thread',
);

/**
 * The guardian panel's screens. Unlike the set predicates above, the name is trimmed and cut at
 * the first "?" or "#", as the guardian panel itself reads its routes.
 */
export function isGuardianPanelRoute(route: string): boolean {
  const trimmed = route.trim();
  const cut = trimmed.search(/[?#]/);
  const path = cut < 0 ? trimmed : trimmed.slice(0, cut);
  return path !== '' && GUARDIAN_PANEL_ROUTES.has(path);
}
