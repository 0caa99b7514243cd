import { Suspense, useEffect, useReducer, useState } from 'react';
import { t } from '@core/i18n/language';
import { AppNavigator, type RouteEntry } from '@ui/routing/app_navigator';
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
function PageShown({ entryKey }: { entryKey: number }) {
  useEffect(() => AppNavigator.I.notePageShown(entryKey), [entryKey]);
  return null;
}

function RouteLoading() {
  return <div className={styles.loading} aria-busy="true" />;
}

/**
 * A page whose code is still on its way is drawn once it is here, not suspended: the loading
 * boundary would show its placeholder, and React shows what replaces a placeholder no sooner
 * than 300 ms after it. A load that fails is left to the page, which loads again and reaches the
 * error boundary when that fails too.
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

function RoutePage({ entry }: { entry: RouteEntry }) {
  const route = entry.route as GeneratedRoute | undefined;
  const ready = usePageCode(route?.page, entry);
  if (!ready) return <RouteLoading />;
  const Page = route?.page;
  return (
    <>
      {Page ? <Page routeName={entry.name} args={entry.args} /> : <UnknownRoutePage name={route?.unknownName} />}
      <PageShown entryKey={entry.key} />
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
  }, []);
  return (
    <>
      <NavigatorTapGuard />
      {stack.map((entry, index) => (
        <div key={entry.key} className={styles.route} hidden={index !== stack.length - 1}>
          <Suspense fallback={<RouteLoading />}>
            <RoutePage entry={entry} />
          </Suspense>
        </div>
      ))}
    </>
  );
}
