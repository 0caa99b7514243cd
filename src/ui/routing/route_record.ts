import type { ComponentType, LazyExoticComponent } from 'react';
import type { ArgsReader, RouteArgs } from './route_args';

/**
 * What a page receives: its route name and arguments. A route with an argument reader gives its
 * screen the reader's result; a route without one gives the route arguments as they came.
 */
export interface PageProps<A = RouteArgs> {
  readonly routeName: string;
  readonly args: A;
}

export type PageComponent<A = RouteArgs> =
  ComponentType<PageProps<A>> | LazyExoticComponent<ComponentType<PageProps<A>>>;

/** A page module as a dynamic `import()` gives it. */
export interface PageModule<A = RouteArgs> {
  readonly default: ComponentType<PageProps<A>>;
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
export interface RouteRecord<A = RouteArgs> {
  /** The route name: an absolute path with no query. */
  readonly name: string;
  /** Loads the page on first use, so the first screen carries no feature: the usual way. */
  readonly load?: () => Promise<PageModule<A>>;
  /** A page shown at once: only the start-up screen and small argument wrappers. */
  readonly component?: PageComponent<A>;
  /**
   * Takes the page's arguments out of the route arguments, before the screen loads: "missing"
   * shows the argument-error view instead, and the screen is given what the reader read.
   */
  readonly readArgs?: ArgsReader<A>;
  /** The log line of the route when its reader refuses the arguments, if it has one. */
  readonly missingArgsLog?: string;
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
  /** The icon (a code point of the icon font) that stands for the route in the app rail. */
  readonly railIcon?: number;
  /** Kept out of the trail of visited pages: a sign-in step, or a form that must not be reopened. */
  readonly noBreadcrumb?: boolean;
}

/**
 * Declares a route whose screen takes typed arguments: the reader's result type is the screen's
 * `args`, checked here, and the record joins the route lists as any other. The route's page
 * (`routePage`) gives the screen only what this reader read.
 */
export function defineRoute<A>(record: RouteRecord<A> & { readonly readArgs: ArgsReader<A> }): RouteRecord {
  return record as unknown as RouteRecord;
}

/** The gate of a service page: one group offered for joining; "Go back" leads to the services dashboard. */
export function serviceGate(serviceTag: string, serviceName: string, groupId: string): ServiceGateConfig {
  return { serviceTag, serviceName, groupIds: [groupId], fallbackRoute: '/services_dashboard' };
}
