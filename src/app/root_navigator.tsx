import { Component, Fragment, Suspense, useEffect, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { fetchAfterFirstRoute, onDemandKept } from '@core/base/on_demand';
import { StartupState } from '@core/base/startup_state';
import { t } from '@core/i18n/language';
import { addNetworkOnlineListener } from '@core/net/network_state';
import {
  isCodeLoadFailure,
  networkBackSince,
  PageCodeLoadError,
  retryFailedCodeLoads,
} from '@ui/routing/page_code_load';
import { AppNavigator, type RouteEntry } from '@ui/routing/app_navigator';
import { PageRouteName } from '@ui/routing/page_route';
import { useNotifier } from '@ui/state/use_notifier';
import { pageCodeLoading, preloadRoutePage } from '@ui/system/route_pages';
import type { PageComponent } from '@ui/routing/route_record';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { generateRoute, initialRoute, type GeneratedRoute } from './generate_route';
import styles from './root_navigator.module.css';

export function installRouteGenerator(): void {
  AppNavigator.I.routeGenerator = (name, args, initial) => {
    const route = initial ? initialRoute() : generateRoute({ name, arguments: args });
    preloadRoutePage(route.name, route.args);
    return { name: route.name, args: route.args ? { ...route.args } : undefined, route };
  };
}

function UnknownRoutePage({ name }: { name: string | undefined }) {
  return (
    <main className={styles.unknown}>
      <p>
        {name === undefined
          ? t('routing', 'unknownRouteNoName', 'Unknown route')
          : `${t('routing', 'unknownRoute', 'Unknown route:')} ${name}`}
      </p>
    </main>
  );
}

/** Rendered beside a page inside its loading boundary: its effect runs once the page is drawn. */
function PageShown({ entryKey, name }: { entryKey: number; name: string }) {
  // The start's loader goes in this commit, before the frame that shows the page: the start
  // screen ("/") under it draws the same loader, and a page whose content comes later holds it.
  useLayoutEffect(() => {
    if (name !== '/') StartupState.firstRouteDrawn.complete();
  }, [name]);
  useEffect(() => AppNavigator.I.notePageShown(entryKey), [entryKey]);
  return null;
}

function RouteLoading() {
  return <div className={styles.loading} aria-busy="true" />;
}

// ---- A page whose files did not load --------------------------------------------------------------

// The framed page that says so; its code is fetched once the first route is drawn, so that it is
// here when the network is gone. Until it is, a plain form of it stands in.
const needsNetworkPage = onDemandKept(() => import('@ui/system/page_load_failure'));
const prefetchNeedsNetworkPage = fetchAfterFirstRoute(needsNetworkPage.load);

/** Automatic tries are at least this far apart, however often the network says it is back. */
const AUTO_RETRY_GAP_MS = 3000;

function PageNeedsNetworkView({
  routeName,
  title,
  failure,
  onRetry,
}: {
  routeName: string;
  title: string | undefined;
  failure: Error;
  onRetry: (tapped?: true) => void;
}) {
  const [framed, setFramed] = useState(() => needsNetworkPage.current());
  useEffect(() => {
    if (framed !== null) return undefined;
    let live = true;
    needsNetworkPage.load().then(
      (module) => {
        if (live) setFramed(module);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [framed]);
  // The network back (the browser's word, the app's own check or any answer): the page loads by itself.
  useEffect(() => {
    let last = 0;
    const retrySoon = (): void => {
      const now = Date.now();
      if (now - last < AUTO_RETRY_GAP_MS) return;
      last = now;
      onRetry();
    };
    window.addEventListener('online', retrySoon);
    const stop = addNetworkOnlineListener({ onBackOnline: retrySoon, onSuccess: retrySoon });
    // Back between the failure and these listeners: its word was said before they heard it.
    if (networkBackSince(failure)) retrySoon();
    return () => {
      window.removeEventListener('online', retrySoon);
      stop();
    };
  }, [failure, onRetry]);
  const tapped = (): void => onRetry(true);
  if (framed !== null) return <framed.PageNeedsNetwork routeName={routeName} title={title} onRetry={tapped} />;
  return <PlainPageNeedsNetwork onRetry={tapped} />;
}

/** The words and moves of the framed page, without the app's chrome (its code is not here). */
function PlainPageNeedsNetwork({ onRetry }: { onRetry: () => void }) {
  return (
    <main className={styles.unknown}>
      <div className={styles.needsNetwork} role="alert">
        <h1 className={styles.needsNetworkTitle}>
          {t('pageLoad', 'needsNetworkTitle', 'This page needs the network')}
        </h1>
        <p>
          {t(
            'pageLoad',
            'needsNetworkMessage',
            'Its files could not be loaded. It opens by itself once the network is back, or try again now.',
          )}
        </p>
        <div className={styles.needsNetworkActions}>
          <button type="button" onClick={() => void AppNavigator.I.maybePop()}>
            {t('common', 'back', 'Back')}
          </button>
          <button type="button" onClick={onRetry}>
            {t('common', 'retry', 'Retry')}
          </button>
        </div>
      </div>
    </main>
  );
}

/** A failure's words, the same for each try of one chunk (a try asks under a fresh address). */
function sameCode(failure: unknown): string {
  return String((failure as Error | null)?.message).replace(/\?retry=\d+/, '');
}

/**
 * Around each route: a page whose files could not be loaded shows, inside the page's frame, that
 * it needs the network, and loads again on a retry or once the network is back; the pages below
 * it keep working. Any other failure goes on to the app's error screen.
 */
export class RouteLoadBoundary extends Component<
  { routeName: string; title?: string | undefined; children: ReactNode },
  { failure: Error | null; attempt: number }
> {
  override state: { failure: Error | null; attempt: number } = { failure: null, attempt: 0 };

  static getDerivedStateFromError(failure: unknown): { failure: Error } {
    return { failure: failure instanceof Error ? failure : new Error(String(failure)) };
  }

  /**
   * The failure a Retry was tapped on. A file its page imports that was lost once stays failed in
   * the browser for the life of the page, whatever the tries: should the same code fail again while
   * the browser says it is online, the tap reloads the page, which is what opens it. Automatic
   * tries never reload.
   */
  #tappedOn: string | null = null;

  readonly retry = (tapped?: true): void => {
    this.#tappedOn = tapped ? sameCode(this.state.failure) : null;
    retryFailedCodeLoads();
    this.setState((state) => ({ failure: null, attempt: state.attempt + 1 }));
  };

  override componentDidCatch(failure: unknown): void {
    // Drawn as the first route, the failure is what the start shows: the start's loader must not cover it.
    StartupState.firstRouteDrawn.complete();
    if (this.#tappedOn === sameCode(failure) && navigator.onLine) location.reload();
    this.#tappedOn = null;
  }

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    if (!isCodeLoadFailure(failure)) throw failure;
    return (
      <PageNeedsNetworkView
        routeName={this.props.routeName}
        title={this.props.title}
        failure={failure}
        onRetry={this.retry}
      />
    );
  }
}

/**
 * A page whose code is still on its way is drawn once it is here, not suspended: the loading
 * boundary would show its placeholder, and React shows what replaces a placeholder no sooner
 * than 300 ms after it. A load that fails is left to the page, which draws the failure (its
 * load is not made again until a retry) for the route's boundary.
 */
function usePageCode(page: PageComponent | undefined, entry: RouteEntry): boolean {
  const [failed, setFailed] = useState<PageComponent | null>(null);
  // Once its load failed, the page loads by itself: no second load is started here.
  const loading = page === undefined || failed === page ? null : pageCodeLoading(page, entry.args, entry.name);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (loading === null) return undefined;
    let live = true;
    loading.then(
      () => {
        if (live) arrived();
      },
      () => {
        // A component is a function: handed to the setter as a value, not as an update.
        if (live) setFailed(() => page ?? null);
      },
    );
    return () => {
      live = false;
    };
  }, [loading, page]);
  return loading === null;
}

/**
 * A route tapped before the rest of the route table was here, which then did not load: the table
 * loads again at each try (a retry, the network back) and, once here, the move is made again.
 */
function RouteTableWait({ entry }: { entry: RouteEntry }) {
  const [failure, setFailure] = useState<Error | null>(null);
  useEffect(() => {
    let live = true;
    entry.afterRouteTable?.().catch((error: unknown) => {
      if (live) setFailure(new PageCodeLoadError(error));
    });
    return () => {
      live = false;
    };
  }, [entry]);
  if (failure !== null) throw failure;
  return <RouteLoading />;
}

function RoutePage({ entry }: { entry: RouteEntry }) {
  const route = entry.route as GeneratedRoute | undefined;
  const ready = usePageCode(route?.page, entry);
  if (!ready) return <RouteLoading />;
  const Page = route?.page;
  return (
    <>
      {Page ? <Page routeName={entry.name} args={entry.args} /> : <UnknownRoutePage name={route?.unknownName} />}
      <PageShown entryKey={entry.key} name={entry.name} />
    </>
  );
}

/**
 * The theme's tap-guard settings decide how quickly repeated navigation taps are let through. It
 * reads the theme on its own, so a theme change (the start reads the theme and its colours while
 * the first route loads) redraws no route.
 */
function NavigatorTapGuard() {
  const themeExtension = useThemeExtension();
  useEffect(() => AppNavigator.I.install({ tapGuardSettings: () => themeExtension }), [themeExtension]);
  return null;
}

/**
 * The root navigator: every route of the stack stays mounted (so a page below keeps its state);
 * only the top one is shown.
 */
export function RootNavigator() {
  const stack = useNotifier(AppNavigator.I.stack);
  useEffect(() => {
    AppNavigator.I.attach();
    prefetchNeedsNetworkPage();
  }, []);
  return (
    <>
      <NavigatorTapGuard />
      {stack.map((entry, index) => (
        <div key={entry.key} className={styles.route} hidden={index !== stack.length - 1}>
          {/* The chrome of each page tells its own route, not the one on top of the stack. */}
          <PageRouteName.Provider value={entry.name}>
            <RouteLoadBoundary routeName={entry.name} title={entry.title}>
              <Suspense fallback={<RouteLoading />}>
                {entry.afterRouteTable ? <RouteTableWait entry={entry} /> : <RoutePage entry={entry} />}
              </Suspense>
            </RouteLoadBoundary>
          </PageRouteName.Provider>
        </div>
      ))}
    </>
  );
}
