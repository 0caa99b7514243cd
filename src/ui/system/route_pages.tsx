import { useEffect, useMemo } from 'react';
import { Logger } from '@core/logging/logger';
import { retryFailedCodeLoads, retryableLoad } from '@ui/routing/page_code_load';
import type { ServiceAccessGateProps } from '@ui/routing/service_access_gate';
import type { ArgsReader, MissingArgument, RouteArgs } from '@ui/routing/route_args';
import type { PageComponent, PageModule, PageProps, RouteRecord, ServiceGateConfig } from '@ui/routing/route_record';
import type { MissingArgumentViewProps } from './route_title_page';

export { lazyRetrying } from './lazy_retrying';
import { lazyRetrying, retryingView } from './lazy_retrying';

// ---- Pages of later screens --------------------------------------------------------------------

// The chrome a title page stands in with, and the route titles, are not needed by the first
// screens, so they load on first use.
const RouteTitlePlaceholder = lazyRetrying<PageProps>(() =>
  import('./route_title_page').then((module) => ({ default: module.RouteTitlePlaceholder })),
);
const MissingArgumentView = lazyRetrying<MissingArgumentViewProps>(() =>
  import('./route_title_page').then((module) => ({ default: module.MissingArgumentView })),
);

// ---- The missing-argument screen ---------------------------------------------------------------

/**
 * A route opened without an argument it needs: the route's frame and title, the line naming what
 * is missing, and a way on.
 */
export function MissingArgumentPage({
  routeName,
  args,
  missing,
  log,
}: {
  routeName: string;
  args: RouteArgs | undefined;
  missing: MissingArgument;
  log?: string | undefined;
}) {
  useEffect(() => {
    if (log !== undefined) Logger.info(log);
  }, [log]);
  return <MissingArgumentView routeName={routeName} args={args} missing={missing} />;
}

/** The route's title standing in for a screen that is built later. */
export function RouteTitlePage(props: PageProps) {
  return <RouteTitlePlaceholder {...props} />;
}

/**
 * The page of a route whose screen is built later: the route's arguments are read as that
 * screen will be given them, so a missing one shows its line today, and the route's title
 * stands in for the screen.
 */
function pendingPage<A>(route: string, reader: ArgsReader<A> | undefined, log: string | undefined): PageComponent {
  if (reader === undefined) return RouteTitlePage;
  const readArgs: ArgsReader<A> = reader;
  function PendingPage(props: PageProps) {
    const read = readArgs(props.args, props.routeName);
    if (!read.ok) {
      return <MissingArgumentPage routeName={props.routeName} args={props.args} missing={read.missing} log={log} />;
    }
    return <RouteTitlePage {...props} />;
  }
  PendingPage.displayName = `PendingPage(${route})`;
  return PendingPage;
}

// The gate's barrier and waiting sign load with the first gated page, beside the page's own code.
const ServiceAccessGate = lazyRetrying<ServiceAccessGateProps>(() =>
  import('@ui/routing/service_access_gate').then((module) => ({ default: module.ServiceAccessGate })),
);

/** The page of `route` behind its service gate, when it has one. */
function gated(route: string, found: ServiceGateConfig | undefined, Page: PageComponent): PageComponent {
  if (found === undefined) return Page;
  const config: ServiceGateConfig = found;
  function GatedPage(props: PageProps) {
    return (
      <ServiceAccessGate {...config} route={props.routeName}>
        <Page {...props} />
      </ServiceAccessGate>
    );
  }
  GatedPage.displayName = `ServiceAccessGate(${route})`;
  return GatedPage;
}

// ---- Pages loaded on first use -----------------------------------------------------------------

/** Starts (or joins) the load of a page's code for these arguments; null when none is needed. */
type CodeLoad = (args: RouteArgs | undefined, routeName: string) => Promise<unknown> | null;

// The loads of the pages that have code of their own, by route name.
const preloads = new Map<string, CodeLoad>();
const onDemandPages = new WeakSet<object>();

/**
 * A page whose code loads on first use, or earlier through `preloadRoutePage`. A page whose code
 * is there when it is mounted is drawn at once: a page preloaded while its route was being
 * decided does not suspend, so it is not drawn as a placeholder first and then again. Otherwise
 * it loads as a lazy page does (a failed load reaches the nearest error boundary, and loads
 * again at the next retry).
 */
function loadedOnDemand<A>(route: string, load: () => Promise<PageModule<A>>): PageComponent<A> {
  const code = retryableLoad(load);
  const View = retryingView<PageProps<A>>(code);
  function OnDemandPage(props: PageProps<A>) {
    return <View {...props} />;
  }
  OnDemandPage.displayName = `OnDemandPage(${route})`;
  preloads.set(route, code.load);
  onDemandPages.add(OnDemandPage);
  codeLoads.set(OnDemandPage, () => (code.current() === null ? code.load() : null));
  return OnDemandPage;
}

// Keyed by the page component, whatever arguments it takes.
const codeLoads = new WeakMap<object, CodeLoad>();

/**
 * The load of a page's code while it is still on its way (starting it), else null: a view that
 * waits for it draws the page only once it is here, so the page does not suspend. Arguments the
 * route's reader refuses need no code: the page shows its argument-error view.
 */
export function pageCodeLoading(
  page: PageComponent,
  args: RouteArgs | undefined = undefined,
  routeName = '',
): Promise<unknown> | null {
  return codeLoads.get(page)?.(args, routeName) ?? null;
}

/** Whether a page's code loads on first use. */
export function isOnDemandPage(page: PageComponent | undefined): boolean {
  return page !== undefined && onDemandPages.has(page);
}

/**
 * Starts loading the code of a route's page (a name with or without its query), so that the page
 * is there when the route is shown: called where a route is decided, before the navigation to it
 * has run its guards (the navigation still decides what is shown). A failed load is left to the
 * draw, which shows the failure; the next navigation or a retry loads again.
 */
export function preloadRoutePage(route: string | null | undefined, args?: RouteArgs): void {
  // A navigation is a new try: code that failed to load before loads again.
  retryFailedCodeLoads();
  if (!route) return;
  const preload = preloads.get(route.split('?')[0]!);
  void preload?.(args ?? queryArgs(route), route)?.catch(() => undefined);
}

/** The query of a route name as route arguments, as the route generator merges it. */
function queryArgs(route: string): RouteArgs | undefined {
  const q = route.indexOf('?');
  return q < 0 ? undefined : Object.fromEntries(new URLSearchParams(route.slice(q + 1)));
}

/**
 * The route's screen behind its argument reader: the reader runs on the route arguments before
 * the screen is drawn, so an argument that is missing or unreadable shows the argument-error view
 * and the screen's code is not even fetched; otherwise the screen is given what the reader read.
 */
function readingArgs<A>(record: RouteRecord<A>, Page: PageComponent<A>): PageComponent {
  const { name: route, readArgs: reader, missingArgsLog } = record;
  if (reader === undefined) return Page as unknown as PageComponent;
  const readArgs: ArgsReader<A> = reader;
  function ReadArgsPage({ args, routeName }: PageProps) {
    // Read once per arguments, so the screen sees the same value across draws.
    const read = useMemo(() => readArgs(args, routeName), [args, routeName]);
    if (!read.ok) {
      return <MissingArgumentPage routeName={routeName} args={args} missing={read.missing} log={missingArgsLog} />;
    }
    return <Page routeName={routeName} args={read.value} />;
  }
  ReadArgsPage.displayName = `ReadArgsPage(${route})`;
  const code = codeLoads.get(Page);
  if (code !== undefined) {
    const guarded: CodeLoad = (args, routeName) => (readArgs(args, routeName).ok ? code(args, routeName) : null);
    codeLoads.set(ReadArgsPage, guarded);
    preloads.set(route, guarded);
    onDemandPages.add(ReadArgsPage);
  }
  return ReadArgsPage;
}

/**
 * The page a route record opens: its own (loaded on first use) given what its reader read, or its
 * title page, behind its gate.
 */
export function routePage<A>(record: RouteRecord<A>): PageComponent {
  const own: PageComponent<A> | undefined =
    record.component ?? (record.load !== undefined ? loadedOnDemand(record.name, record.load) : undefined);
  const page =
    own === undefined ? pendingPage(record.name, record.readArgs, record.missingArgsLog) : readingArgs(record, own);
  return gated(record.name, record.serviceGate, page);
}
