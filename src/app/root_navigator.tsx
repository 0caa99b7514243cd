import { Suspense, useEffect } from 'react';
import { t } from '@core/i18n/language';
import { AppNavigator, type RouteEntry } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { preloadRoutePage } from '@ui/system/route_pages';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { generateRoute, initialRoute, type GeneratedRoute } from './generate_route';
import styles from './root_navigator.module.css';

export function installRouteGenerator(): void {
  AppNavigator.I.routeGenerator = (name, args, initial) => {
    const route = initial ? initialRoute() : generateRoute({ name, arguments: args });
    preloadRoutePage(route.name);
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

function RoutePage({ entry }: { entry: RouteEntry }) {
  const route = entry.route as GeneratedRoute | undefined;
  if (!route?.page) return <UnknownRoutePage name={route?.unknownName} />;
  const Page = route.page;
  return <Page routeName={entry.name} args={entry.args} />;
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
          <Suspense fallback={<div className={styles.loading} aria-busy="true" />}>
            <RoutePage entry={entry} />
            <PageShown entryKey={entry.key} />
          </Suspense>
        </div>
      ))}
    </>
  );
}
