import { lazy, type CSSProperties } from 'react';
import { t } from '@core/i18n/language';
import { missingArgumentTexts, type ArgsReader, type MissingArgument } from '@ui/routing/route_args';
import type { PageComponent, PageProps, RouteRecord, ServiceGateConfig } from '@ui/routing/route_record';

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

// The chrome a title page stands in with, and the route titles, are not needed by the first
// screens, so they load on first use.
const RouteTitlePlaceholder = lazy(() =>
  import('./route_title_page').then((module) => ({ default: module.RouteTitlePlaceholder })),
);

/** The route's title standing in for a screen that is built later. */
export function RouteTitlePage(props: PageProps) {
  return <RouteTitlePlaceholder {...props} />;
}

/**
 * The page of a route whose screen is built later: the route's arguments are read as that
 * screen will be given them, so a missing one shows its line today, and the route's title
 * stands in for the screen.
 */
function pendingPage(route: string, reader: ArgsReader | undefined): PageComponent {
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

// The gate's barrier and waiting sign load with the first gated page, beside the page's own code.
const ServiceAccessGate = lazy(() =>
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

/** The page a route record opens: its own (loaded on first use), or its title page, behind its gate. */
export function routePage(record: RouteRecord): PageComponent {
  const own = record.component ?? (record.load !== undefined ? lazy(record.load) : undefined);
  return gated(record.name, record.serviceGate, own ?? pendingPage(record.name, record.readArgs));
}
