/** The route sets the navigator, guards and start-up flow consult. Only the base route counts. */

export function baseRoute(route: string): string {
  const q = route.indexOf('?');
  return q < 0 ? route : route.slice(0, q);
}

export const publicRoutes: ReadonlySet<string> = new Set([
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
]);

export const authOptionalRoutes: ReadonlySet<string> = new Set(['/public_profile']);

export const onboardingExemptProtectedRoutes: ReadonlySet<string> = new Set(['/onboarding', '/session_config']);

export const blockedRoutesForLoggedInUsers: ReadonlySet<string> = new Set([
  '/login',
  '/signup',
  '/session_config',
  '/',
  '/forgotpassword',
]);

export const kidsModeAllowedRoutes: ReadonlySet<string> = new Set([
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
]);

/** Neither private nor public. */
const NEUTRAL_ROUTES: ReadonlySet<string> = new Set(['/', '/onboarding_gate', '/maintenance']);

/** A route that needs a signed-in session: every named route but the public and neutral ones. */
export function isPrivateRoute(route: string): boolean {
  const base = baseRoute(route);
  return base !== '' && !publicRoutes.has(base) && !NEUTRAL_ROUTES.has(base);
}

export function isPublicRoute(route: string): boolean {
  return publicRoutes.has(baseRoute(route));
}

/** The routes that stay open while a session is being invalidated. */
export function isSessionInvalidationExemptRoute(route: string): boolean {
  const base = baseRoute(route);
  return base === '/login' || base === '/disk_cleanup';
}
