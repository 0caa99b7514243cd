import { lazy, useEffect, type ComponentType, type CSSProperties, type LazyExoticComponent } from 'react';
import { LanguageChangeNotifier, t } from '../core/i18n/language';
import { isSecretName } from '../core/logging/breadcrumb_codec';
import { Logger } from '../core/logging/logger';
import { routeNames, type RouteName } from '../ui/routing/route_names';
import { RouteTitles } from '../ui/routing/route_titles';
import { PlaceholderPage } from '../ui/system/placeholder_page';
import { ServiceAccessGate } from '../ui/widgets/service_access_gate';
import { Initializer } from './initializer';
import {
  missingArgumentTexts,
  readCountrySelectionArgs,
  readOfflineViewerArgs,
  routeArgumentReaders,
  type ArgsReader,
  type MissingArgument,
} from './route_args';

/** What a page receives: its route name and arguments. */
export interface PageProps {
  readonly routeName: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export type PageComponent = ComponentType<PageProps> | LazyExoticComponent<ComponentType<PageProps>>;

// ---- The missing-argument screen ---------------------------------------------------------------

const missingScreenStyle: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
  color: 'var(--tvl-theme-scheme-on-background, #0f172a)',
  background: 'var(--tvl-page-background-decoration-background, #f8fafc)',
};

const missingLineStyle: CSSProperties = { margin: 0, fontSize: '1rem', fontWeight: 'normal' };

/**
 * A plain screen, no title bar, with one centred line naming what the page needs. The line is the
 * page's heading, as it is all the page says.
 */
export function MissingArgumentPage({ missing }: { missing: MissingArgument }) {
  return (
    <main style={missingScreenStyle}>
      <h1 style={missingLineStyle}>{t('routeArguments', missing, missingArgumentTexts[missing])}</h1>
    </main>
  );
}

// ---- Pages of later screens --------------------------------------------------------------------

/** Arguments a title may show: never a secret, whatever a label asks for. */
function titleArguments(args: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(args).filter(([key]) => !isSecretName(key)));
}

function RouteTitlePage({ routeName, args }: PageProps) {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  return <PlaceholderPage title={RouteTitles.resolve(routeName, bundle, titleArguments(args))} />;
}

/**
 * The page of a route whose screen is built later: the route's arguments are read as that
 * screen will be given them, so a missing one shows its line today, and the route's title
 * stands in for the screen.
 */
function pendingPage(route: RouteName, reader: ArgsReader | undefined): PageComponent {
  if (reader === undefined) return RouteTitlePage;
  const readArgs: ArgsReader = reader;
  function PendingPage(props: PageProps) {
    const read = readArgs(props.args, props.routeName);
    if (!read.ok) return <MissingArgumentPage missing={read.missing} />;
    return <RouteTitlePage {...props} />;
  }
  PendingPage.displayName = `PendingPage(${route})`;
  return PendingPage;
}

/** Log text of an id from outside: one line, bounded. */
function idForLog(id: string): string {
  const line = id.replace(/[\r\n\t]/g, ' ');
  return line.length > 64 ? `${line.slice(0, 64)}...` : line;
}

/** The saved offline item: found by its id from the arguments or the route name's query. */
function OfflineViewerRoute(props: PageProps) {
  const read = readOfflineViewerArgs(props.args, props.routeName);
  const id = read.ok ? read.value.id : null;
  useEffect(() => {
    if (id === null) Logger.info('[Route:/offline_viewer] Missing id in args and URL');
    else Logger.info(`[Route:/offline_viewer] resolving id=${idForLog(id)}`);
  }, [id]);
  if (!read.ok) return <MissingArgumentPage missing={read.missing} />;
  return <RouteTitlePage {...props} />;
}

const CountrySelectionPage = lazy(() =>
  import('../ui/system/language/country_selection_page').then((m) => ({ default: m.CountrySelectionPage })),
);

/**
 * The account's country: the return route and the success-message switch from the arguments. The
 * return route may come from an address, so it is taken only when it names one of the app's routes.
 */
function CountrySelectionRoute({ args }: PageProps) {
  const read = readCountrySelectionArgs(args);
  if (!read.ok) return null;
  const { returnRoute } = read.value;
  return (
    <CountrySelectionPage
      returnRoute={returnRoute !== undefined && hasRoute(returnRoute) ? returnRoute : undefined}
      showSuccessMessage={read.value.showSuccessMessage}
    />
  );
}

// ---- The table ---------------------------------------------------------------------------------

/** Routes whose screens exist; each loads on first use, so the first screen carries none of them. */
const builtPages: Partial<Record<RouteName, PageComponent>> = {
  '/': Initializer,
  '/login': lazy(() => import('../features/auth/login_page')),
  '/dashboard': lazy(() => import('../features/home/dashboard_page')),
  '/maintenance': lazy(() => import('../ui/system/startup/maintenance_page')),
  '/disk_cleanup': lazy(() => import('../ui/system/storage/disk_cleanup_page')),
  '/offline_viewer': OfflineViewerRoute,
  '/session_config': lazy(() => import('../ui/system/session/session_config_page')),
  '/country_selection': CountrySelectionRoute,
};

/** A service page shown only to a user who holds the service's tag; "Go back" leads to the fallback. */
export interface ServiceGateConfig {
  readonly serviceTag: string;
  readonly serviceName: string;
  readonly groupIds: readonly string[];
  readonly fallbackRoute: string;
}

const gate = (serviceTag: string, serviceName: string, groupId: string): ServiceGateConfig => ({
  serviceTag,
  serviceName,
  groupIds: [groupId],
  fallbackRoute: '/services_dashboard',
});

/** The routes whose page sits behind the service access gate, and the gate of each. */
export const serviceGatedRoutes: Readonly<Partial<Record<RouteName, ServiceGateConfig>>> = {
  '/tuitions': gate('tuitions', 'Tuitions', 'c671cd0083be4844a3ca9fe725f2cd2406d12fa0'),
  '/jobs': gate('jobs', 'Jobs', '2ade0c0d9b984ff9b1d37210b1fda7f14d765915'),
  '/job_applications': gate('jobs', 'Jobs', '2ade0c0d9b984ff9b1d37210b1fda7f14d765915'),
  '/job_listings': gate('joblisting', 'Job Listings', '9b42c274272843dc80897bcf437666ba5439fdab'),
  '/education_loans': gate('eduloans', 'Education Loans', 'a80e0bf8decc4ebbba43ae616ba8c7133efe78c7'),
  '/education_loan_provider': gate('loanprovider', 'Loan Provider', '4067d97099464becad6505dfdfd6f5cc5e7487a8'),
  '/education_loan_provider_leads': gate('loanprovider', 'Loan Provider', '4067d97099464becad6505dfdfd6f5cc5e7487a8'),
  '/my_recommendations': gate('career_compass', 'Career Compass', 'ece139d7ba494e61a86144d20cb6d010b2d80c1e'),
  '/school': gate('school', 'School', 'a61fa704ce6343a0ab356838fc373a621131e12b'),
};

const readers: Partial<Record<RouteName, ArgsReader>> = routeArgumentReaders;

/** The page of `route` behind its service gate, when it has one. */
function gated(route: RouteName, Page: PageComponent): PageComponent {
  const found = serviceGatedRoutes[route];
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

/**
 * Every named route and its page, in the order of the route names. Pages load lazily, so the
 * first screen does not carry the features; routes whose screens are not built yet open a page
 * with their title.
 */
export const routesMap: ReadonlyMap<string, PageComponent> = new Map<string, PageComponent>(
  routeNames.map((route) => [route, gated(route, builtPages[route] ?? pendingPage(route, readers[route]))]),
);

export function hasRoute(path: string): boolean {
  return routesMap.has(path);
}
