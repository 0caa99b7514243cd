/*
 * Declares two lazily loaded pages as route records, each paired with a reader that turns loose
 * route arguments into a typed object. Both readers answer ok with whatever they find, so a
 * missing argument does not stop the page from opening.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { ok, rawText, trimmedText, valueOf, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export interface OnboardingArgs {
  readonly navigateTo: string | undefined;
  readonly forceRestart: boolean;
}

export function readOnboardingArgs(args: RouteArgs | undefined): ArgsRead<OnboardingArgs> {
  // The strict comparison makes forceRestart a real boolean: undefined, like whatever else is not
  // exactly true, gives false.
  return ok({ navigateTo: trimmedText(args, 'navigateTo'), forceRestart: valueOf(args, 'forceRestart') === true });
}

export interface OnboardingGateArgs {
  readonly targetRoute: string | undefined;
  readonly targetArguments: unknown;
}

export function readOnboardingGateArgs(args: RouteArgs | undefined): ArgsRead<OnboardingGateArgs> {
  // targetArguments is passed on as unknown, so its user has to check the shape first.
  return ok({ targetRoute: rawText(args, 'targetRoute'), targetArguments: valueOf(args, 'targetArguments') });
}

/** The routes of this folder the start (and the onboarding redirect) opens itself: always in the table. */
export const onboardingStartRoutes: readonly RouteRecord[] = [
  defineRoute({
    name: '/onboarding',
    load: () => import('./onboarding_page'),
    readArgs: readOnboardingArgs,
    onboardingExempt: true,
    back: DASHBOARD_ROUTE,
  }),
  defineRoute({
    name: '/onboarding_gate',
    noBreadcrumb: true,
    load: () => import('./onboarding_gate_page'),
    readArgs: readOnboardingGateArgs,
    access: 'neither',
    noHistory: true,
  }),
];
