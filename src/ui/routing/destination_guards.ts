import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { errorText } from '@core/base/error_text';
import { nullableStringDynamicMapOf } from '@core/base/json_coercion';
import { withTimeout } from '@core/base/with_timeout';
import { redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Preferences } from '@core/storage/prefs/preferences';
import { isKidsModeBlockedRoute } from './kids_mode_route_gate';
import {
  baseRoute,
  blockedRoutesForLoggedInUsers,
  isGuardianPanelRoute,
  privateRoutes,
  publicRoutes,
} from './route_sets';

/*
 * The two decisions every move of the navigation facade passes before it is deduplicated and
 * performed: the destination guard, which may send the move to "/login", "/kids_dashboard" or
 * "/dashboard", and the onboarding redirect, which sends a user whose onboarding is not settled
 * to "/onboarding" or "/onboarding_gate" and remembers where the user wanted to go.
 */

export type OnboardingRouteDecisionType = 'allow' | 'redirectToOnboarding' | 'hold' | 'redirectToLogin';

export interface OnboardingRouteDecision {
  readonly type: OnboardingRouteDecisionType;
  readonly target: string;
  readonly reason: string;
}

/** What the redirect asks of the onboarding gate, which lives in a feature folder above this one. */
export interface NavigationOnboardingGate {
  routeDecisionAsync(baseRoute: string, userId: string): Promise<OnboardingRouteDecision>;
  admitOfflineDraft(userId: string): Promise<void> | void;
}

/** Until the composition root installs the gate, every route is allowed. */
const allowEverything: NavigationOnboardingGate = {
  routeDecisionAsync: (route) => Promise.resolve({ type: 'allow', target: route, reason: 'gate_not_installed' }),
  admitOfflineDraft: () => undefined,
};

let onboardingGate: NavigationOnboardingGate = allowEverything;

/** Reads the signed-in user's profile record into the preferences; the account feature installs it. */
type ProfileLoader = () => Promise<unknown>;
let profileLoader: ProfileLoader | null = null;

/** How long a move to a page that needs the profile waits for it before deciding without it. */
export const PROFILE_WAIT_MS = 10_000;

export const DestinationGuardHooks = {
  /** The composition root hands over the onboarding gate; null goes back to allowing everything. */
  installOnboardingGate(gate: NavigationOnboardingGate | null): void {
    onboardingGate = gate ?? allowEverything;
  },
  installProfileLoader(loader: ProfileLoader | null): void {
    profileLoader = loader;
  },
  resetForTests(): void {
    onboardingGate = allowEverything;
    profileLoader = null;
  },
};

/** A route as a log line may show it: without secret parameters. */
const shown = (route: string | null | undefined): string => (route ? redactRouteSecrets(route) : '');

const KIDS_DASHBOARD = '/kids_dashboard';
const DASHBOARD = DASHBOARD_ROUTE;
const LOGIN = LOGIN_ROUTE;
const ONBOARDING = '/onboarding';
const ONBOARDING_GATE = '/onboarding_gate';

/** The base route; nothing or the empty text gives the empty text. */
export function _baseRouteOnly(route: string | null | undefined): string {
  return route ? baseRoute(route) : '';
}

/** The guardian panel is for a platform adult whose account is not kids-locked. */
export function canAccessGuardianPanel(isPlatformAdult: boolean, kidsLocked: boolean): boolean {
  return kidsLocked ? false : isPlatformAdult;
}

/** "/kids_dashboard" while kids mode (the device flag or the account lock) is on, else "/dashboard". */
function kidsHomeTarget(): string {
  return Preferences.kidsModeEnabled ? KIDS_DASHBOARD : DASHBOARD;
}

/** Whether a signed-in user must not move from `from` to `to`. */
export function _shouldBlockNav(from: string | null | undefined, to: string): boolean {
  if (!SessionChecker.instance.canTreatSessionAsLoggedInForRouting) return false;
  const fromBase = _baseRouteOnly(from);
  const toBase = _baseRouteOnly(to);
  return privateRoutes.has(fromBase) && publicRoutes.has(toBase) && blockedRoutesForLoggedInUsers.has(toBase);
}

/**
 * As `_guardDestination`, first waiting for the profile when the route's guard reads it and none
 * is held yet: straight after a sign-in nothing has fetched it, and a guardian's deep link would
 * be judged as a non-adult's.
 */
export async function _guardDestinationWhenKnown(
  route: string,
  bypassBlockedGuard = false,
  topRouteName: () => string | null = () => null,
): Promise<string> {
  const loader = profileLoader;
  if (
    !bypassBlockedGuard &&
    loader !== null &&
    isGuardianPanelRoute(route) &&
    Preferences.profileData === null &&
    SessionChecker.instance.canTreatSessionAsLoggedInForRouting
  ) {
    try {
      await withTimeout(loader(), PROFILE_WAIT_MS, () => {
        throw new Error(`no profile within ${PROFILE_WAIT_MS} ms`);
      });
    } catch (error) {
      Logger.warn(`[NAV] profile for the guard of "${shown(route)}" unavailable: ${errorText(error)}`);
    }
  }
  return _guardDestination(route, bypassBlockedGuard, topRouteName);
}

/**
 * The destination to use for a route. `topRouteName` reads the name of the page on top without
 * popping anything (null when there is none or it has no name).
 */
export function _guardDestination(
  route: string,
  bypassBlockedGuard = false,
  topRouteName: () => string | null = () => null,
): string {
  const gated = SessionInvalidationFlow.gateNavigation(route);
  if (gated !== null) return gated;
  if (bypassBlockedGuard) return route;

  if (
    isGuardianPanelRoute(route) &&
    !canAccessGuardianPanel(Preferences.isPlatformAdult, Preferences.kidsModeEnabled)
  ) {
    const target = kidsHomeTarget();
    Logger.info(`[NAV] non-adult blocked guardian route "${shown(route) || '<unknown>'}" \u2192 ${target}`);
    return target;
  }

  if (isKidsModeBlockedRoute(route)) {
    Logger.info(`[NAV] kids mode blocked "${shown(route)}" -> ${KIDS_DASHBOARD}`);
    return KIDS_DASHBOARD;
  }

  const top = topRouteName();
  if (_shouldBlockNav(top, route)) {
    const target = kidsHomeTarget();
    Logger.info(`[NAV] blocked "${shown(route)}" for logged-in user from "${shown(top)}" \u2192 redirect to ${target}`);
    return target;
  }
  return route;
}

/** The arguments as JSON text of a text-keyed map; nothing for no map or an empty one. */
export function _encodePendingOnboardingArgs(args: unknown): string | null {
  const map = nullableStringDynamicMapOf(args);
  if (map === null || Object.keys(map).length === 0) return null;
  try {
    return JSON.stringify(map);
  } catch (error) {
    Logger.warn(`[NAV] failed to serialize onboarding args: ${String(error)}`);
    return null;
  }
}

/** Remembers where the user wanted to go and turns the onboarding route lock on. */
export async function _persistPendingOnboardingIntent(route: string, args: unknown, source: string): Promise<void> {
  await Preferences.setPendingOnboardingIntent(route, _encodePendingOnboardingArgs(args), source);
  await Preferences.setOnboardingRouteLockActive(true);
}

/** The destination after the onboarding gate has had its say. */
export async function _resolveOnboardingTarget(route: string, source: string, args?: unknown): Promise<string> {
  const base = _baseRouteOnly(route);
  if (base === '') return route;
  const userId = Preferences.userUniqueId ?? '';
  const decision = await onboardingGate.routeDecisionAsync(base, userId);
  switch (decision.type) {
    case 'redirectToLogin':
      return LOGIN;
    case 'redirectToOnboarding':
      await onboardingGate.admitOfflineDraft(userId);
      await _persistPendingOnboardingIntent(route, args, source);
      return ONBOARDING;
    case 'hold':
      await _persistPendingOnboardingIntent(route, args, source);
      return ONBOARDING_GATE;
    case 'allow':
      break;
  }
  const ordinary = base !== ONBOARDING_GATE && base !== ONBOARDING && base !== LOGIN;
  if (ordinary && (Preferences.onboardingRouteLockActive || Preferences.pendingOnboardingRoute !== null)) {
    await Preferences.setOnboardingRouteLockActive(false);
    await Preferences.clearPendingOnboardingIntent();
  }
  return route;
}
