import type { ComponentType, LazyExoticComponent } from 'react';
import type { ArgsReader } from './route_args';

/** What a page receives: its route name and arguments. */
export interface PageProps {
  readonly routeName: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export type PageComponent = ComponentType<PageProps> | LazyExoticComponent<ComponentType<PageProps>>;

/** A page module as a dynamic `import()` gives it. */
export interface PageModule {
  readonly default: ComponentType<PageProps>;
}

/** A service page shown only to a user who holds the service's tag; "Go back" leads to the fallback. */
export interface ServiceGateConfig {
  readonly serviceTag: string;
  readonly serviceName: string;
  readonly groupIds: readonly string[];
  readonly fallbackRoute: string;
}

/** A named move of the navigator: it clears the stack, shows the route and may record the displayed page. */
export interface NavigationMove {
  readonly tag: string;
  /** The displayed-page key written before the move (it may differ in kids mode); null writes none. */
  readonly pageKey: ((kidsMode: boolean) => string) | null;
  readonly userInitiated: boolean;
}

/**
 * Everything the app knows about one route, declared beside the screen that owns it. A
 * record with neither `load` nor `component` opens the route's title page until its screen exists.
 */
export interface RouteRecord<A = unknown> {
  /** The route name: an absolute path with no query. */
  readonly name: string;
  /** Loads the page on first use, so the first screen carries no feature: the usual way. */
  readonly load?: () => Promise<PageModule>;
  /** A page shown at once: only the start-up screen and small argument wrappers. */
  readonly component?: PageComponent;
  /** Takes the page's arguments out of the route arguments; "missing" keeps the page closed. */
  readonly readArgs?: ArgsReader<A>;
  /**
   * Who may open it: a signed-in user only (the default, so a route that forgets to say is
   * guarded), anyone, or neither rule (start-up, gates, lockout).
   */
  readonly access?: 'private' | 'public' | 'neither';
  /** A signed-in user is not sent here. */
  readonly blockedForSignedIn?: boolean;
  /** Public, and shows more to a signed-in user: never held for onboarding. */
  readonly authOptional?: boolean;
  /** Private, yet open before onboarding is complete. */
  readonly onboardingExempt?: boolean;
  /** Open in kids mode; "messaging" also puts it under the kids-mode messaging rule. */
  readonly kidsMode?: 'allowed' | 'messaging';
  /** Never offered by the back-navigation list. */
  readonly noHistory?: boolean;
  /** The logical parent a back button leads to when there is nothing to pop. */
  readonly back?: string;
  /** The page sits behind the service access gate. */
  readonly serviceGate?: ServiceGateConfig;
  /** Arguments passed in memory only: the address never supplies them. */
  readonly secretArgs?: readonly string[];
  /** An English title for when the text bundle has no label (else the title is made from the name). */
  readonly title?: string;
  /** The navigator's named moves that lead here. */
  readonly navigation?: readonly NavigationMove[];
}

/** Declares a route with its typed arguments. */
export function defineRoute<A>(record: RouteRecord<A>): RouteRecord<A> {
  return record;
}

/** The gate of a service page: one group offered for joining; "Go back" leads to the services dashboard. */
export function serviceGate(serviceTag: string, serviceName: string, groupId: string): ServiceGateConfig {
  return { serviceTag, serviceName, groupIds: [groupId], fallbackRoute: '/services_dashboard' };
}
