import { useEffect, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { UserProfileService } from '@features/account/account_exports';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ServiceAccessGate } from '@ui/routing/service_access_gate';
import { useLoad } from '@ui/routing/use_load';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { decorationCss } from '@ui/theme/decoration';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { HomeRoutes, pushHomeRoute } from './dashboard_navigation';
import styles from './dashboard_page.module.css';

const SECTION = 'servicesDashboardPage';

/** The group whose members get each service; the barrier names it and the group list is filtered to it. */
export const SERVICE_GROUP_IDS: Readonly<Record<string, string>> = Object.freeze({
  tuitions: 'c671cd0083be4844a3ca9fe725f2cd2406d12fa0',
  eduloans: 'a80e0bf8decc4ebbba43ae616ba8c7133efe78c7',
  jobs: '2ade0c0d9b984ff9b1d37210b1fda7f14d765915',
  joblisting: '9b42c274272843dc80897bcf437666ba5439fdab',
  school: 'a61fa704ce6343a0ab356838fc373a621131e12b',
  loanprovider: '4067d97099464becad6505dfdfd6f5cc5e7487a8',
  career_compass: 'ece139d7ba494e61a86144d20cb6d010b2d80c1e',
});

/** The routes the tiles open. */
export const ServicesRoutes = {
  tuitions: HomeRoutes.tuitions,
  educationLoans: '/education_loans',
  jobs: '/jobs',
  jobApplications: '/job_applications',
  jobListings: '/job_listings',
  groups: HomeRoutes.groups,
  school: '/school',
  loanProvider: '/education_loan_provider',
  loanProviderLeads: '/education_loan_provider_leads',
  careerCompass: '/my_recommendations',
} as const;

interface TileSpec {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  readonly route: string;
  /** The tag the user must hold and the label naming the group to join, or none. */
  readonly gate?: { readonly tag: string; readonly key: string; readonly fallback: string };
}

const TILES: readonly TileSpec[] = [
  {
    key: 'tuitions',
    fallback: 'Tuitions',
    icon: 59404,
    route: ServicesRoutes.tuitions,
    gate: { tag: 'tuitions', key: 'tuitions', fallback: 'Tuitions' },
  },
  {
    key: 'educationLoans',
    fallback: 'Education Loans',
    icon: 58091,
    route: ServicesRoutes.educationLoans,
    gate: { tag: 'eduloans', key: 'educationLoans', fallback: 'Education Loans' },
  },
  {
    key: 'jobs',
    fallback: 'Jobs',
    icon: 59715,
    route: ServicesRoutes.jobs,
    gate: { tag: 'jobs', key: 'jobs', fallback: 'Jobs' },
  },
  {
    key: 'jobApplications',
    fallback: 'Job Applications',
    icon: 59486,
    route: ServicesRoutes.jobApplications,
    gate: { tag: 'jobs', key: 'jobs', fallback: 'Jobs' },
  },
  {
    key: 'jobListings',
    fallback: 'Job Listings',
    icon: 60223,
    route: ServicesRoutes.jobListings,
    gate: { tag: 'joblisting', key: 'jobListings', fallback: 'Job Listings' },
  },
  { key: 'groups', fallback: 'Groups', icon: 59937, route: ServicesRoutes.groups },
  {
    key: 'school',
    fallback: 'School',
    icon: 59968,
    route: ServicesRoutes.school,
    gate: { tag: 'school', key: 'school', fallback: 'School' },
  },
  {
    key: 'loanProvider',
    fallback: 'Loan Provider',
    icon: 59471,
    route: ServicesRoutes.loanProvider,
    gate: { tag: 'loanprovider', key: 'loanProvider', fallback: 'Loan Provider' },
  },
  {
    key: 'loanProviderLeads',
    fallback: 'Provider Leads',
    icon: 59486,
    route: ServicesRoutes.loanProviderLeads,
    gate: { tag: 'loanprovider', key: 'loanProvider', fallback: 'Loan Provider' },
  },
  {
    key: 'careerCompass',
    fallback: 'Career Compass',
    icon: 59514,
    route: ServicesRoutes.careerCompass,
    gate: { tag: 'career_compass', key: 'careerCompass', fallback: 'Career Compass' },
  },
];

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * The ten tiles, always all of them and in this order. A gated tile whose tag the user lacks
 * answers with the access-denied barrier; `deny` shows it. `tags` is the set the server gave, or
 * its pending answer: a gated tile tapped before it has come waits for it, since a user who holds
 * the service must not be told to join its group because the answer was late.
 */
export function buildServiceTiles(
  t: Texts,
  tags: ReadonlySet<string> | PromiseLike<ReadonlySet<string>>,
  deny: (serviceName: string, serviceTag: string) => void,
  push: (route: string) => void = pushHomeRoute,
): TvlDashboardTileConfig[] {
  return TILES.map((spec) => {
    const title = t(spec.key, spec.fallback);
    const gate = spec.gate;
    if (gate === undefined) return Object.freeze({ icon: spec.icon, title, onTap: () => push(spec.route) });
    const decide = (held: ReadonlySet<string>) => {
      if (held.has(gate.tag)) push(spec.route);
      else deny(t(gate.key, gate.fallback), gate.tag);
    };
    const onTap = isTagSet(tags) ? () => decide(tags) : async () => decide(await tags);
    return Object.freeze({ icon: spec.icon, title, onTap });
  });
}

function isTagSet(tags: ReadonlySet<string> | PromiseLike<ReadonlySet<string>>): tags is ReadonlySet<string> {
  return tags instanceof Set;
}

function WaitingView({ label }: { label: string }) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const css = decorationCss(DashboardBackground.dashboardResponsive(extension, media.width));
  return (
    <main className={styles.waiting} style={{ background: css.background }} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} label={label} />
    </main>
  );
}

/** What the route table hands a page. */
export interface ServicesDashboardPageProps {
  readonly routeName: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** "/services_dashboard": the services a user gets by joining a group, and the group list. */
export default function ServicesDashboardPage(_props: ServicesDashboardPageProps) {
  const scope = useAppScope();
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  // Null until the server has answered; asked afresh for every page, never again meanwhile.
  // The request itself, for a tap that comes before its answer, with the load's signal, aborted
  // once the page went: a tap that waited for the tags opens nothing then.
  const [pending, setPending] = useState<{
    readonly request: Promise<ReadonlySet<string>>;
    readonly signal: AbortSignal;
  } | null>(null);
  const held = useLoad<ReadonlySet<string>>(({ signal }) => {
    const request = UserProfileService.serviceTags(true).catch((error: unknown): ReadonlySet<string> => {
      logException(error);
      return new Set();
    });
    setPending({ request, signal });
    return request;
  });
  const tags = held.value ?? null;
  const gone = () => pending?.signal.aborted === true;
  // The barrier a gated tile put up belongs to this page: it goes when the page goes, or when
  // another page is put over it.
  const hideBarrier = useRef<(() => void) | null>(null);
  useEffect(() => {
    const pageKey = AppNavigator.I.topRoute?.key;
    const unsubscribe = AppNavigator.I.stack.subscribe(() => {
      if (AppNavigator.I.topRoute?.key !== pageKey) hideBarrier.current?.();
    });
    return () => {
      unsubscribe();
      hideBarrier.current?.();
    };
  }, []);

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('services').catch(logException);
  }, []);

  // The page's language is the app scope's, so its texts are made from that pack.
  const t = textsOf(bundle, SECTION);
  if (bundle === null) {
    return <WaitingView label={textsOf(bundle, 'mainDashboardPage')('loading', 'Loading')} />;
  }

  const deny = (serviceName: string, serviceTag: string) => {
    const groupId = SERVICE_GROUP_IDS[serviceTag];
    if (gone() || groupId === undefined) return;
    // "Go back" here only closes the barrier: the user stays on the dashboard.
    hideBarrier.current = ServiceAccessGate.showUpgradeBarrier(
      [groupId],
      bundle,
      () => undefined,
      serviceName,
      serviceTag,
    );
  };
  const pushWhileShown = (route: string) => {
    if (!gone()) pushHomeRoute(route);
  };
  const title = t('title', 'Services Dashboard');
  const chrome = new AppChromeDescriptor({ title, showBack: true });
  return (
    <TvlDashboardPage
      tiles={buildServiceTiles(t, tags ?? pending?.request ?? new Set(), deny, pushWhileShown)}
      gridLabel={title}
      isLoading={tags === null}
      tilesReady
      networkTicker={<NetworkTicker languageJson={bundle} />}
      chrome={chrome}
    />
  );
}
