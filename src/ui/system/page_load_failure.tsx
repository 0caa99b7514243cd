import { useEffect, useState } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { RouteTitles } from '@ui/routing/route_titles';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import styles from './page_load_failure.module.css';

/** What the page that needs the network says; also the words of the plain form drawn without the chrome. */
export function pageNeedsNetworkTexts(): { title: string; message: string; retry: string } {
  return {
    title: t('pageLoad', 'needsNetworkTitle', 'This page needs the network'),
    message: t(
      'pageLoad',
      'needsNetworkMessage',
      'Its files could not be loaded. It opens by itself once the network is back, or try again now.',
    ),
    retry: t('common', 'retry', 'Retry'),
  };
}

/** What the page says when its files are here but the page must reload to run them. */
function pageNeedsReloadTexts(): { title: string; message: string; retry: string } {
  return {
    title: t('pageLoad', 'needsReloadTitle', 'This page needs a reload'),
    message: t('pageLoad', 'needsReloadMessage', 'Its files have arrived, but the app must reload to open it.'),
    retry: t('pageLoad', 'reload', 'Reload'),
  };
}

/**
 * The routes found to need a file the browser keeps as failed for the life of the page: no retry
 * opens them before a reload, so the next failure of one (a retry, the network back) says so at once.
 */
const reloadOnlyRoutes = new Set<string>();

/** Whether the route named is known to open only after a reload of the page: it is not tried again. */
export function reloadOnly(routeName: string): boolean {
  return reloadOnlyRoutes.has(routeName);
}

/** Whether only a reload opens the route that failed with `failure`; the question's code loads with it. */
function useReloadOnly(routeName: string, failure: Error | undefined): boolean {
  const [found, setFound] = useState(() => reloadOnlyRoutes.has(routeName));
  useEffect(() => {
    if (failure === undefined || reloadOnlyRoutes.has(routeName)) return undefined;
    let live = true;
    import('@core/base/chunk_arrival')
      .then((walk) => walk.needsReload(failure))
      .then(
        (needed) => {
          if (!needed) return;
          reloadOnlyRoutes.add(routeName);
          if (live) setFound(true);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [failure, routeName]);
  return found || reloadOnlyRoutes.has(routeName);
}

/**
 * The page of a route whose files could not be loaded: in the app's chrome with its back button,
 * so the user can leave it, saying that it needs the network, with a retry; or, when the browser
 * keeps a file it needs as failed for the life of the page, that it needs a reload, which its
 * button does.
 */
export function PageNeedsNetwork({
  routeName,
  title: given,
  failure,
  onRetry,
}: {
  routeName: string;
  /** The title its caller gave a stand-in whose route is not known yet. */
  title?: string | undefined;
  /** Why its files could not be loaded. */
  failure?: Error | undefined;
  onRetry: () => void;
}) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const reload = useReloadOnly(routeName, failure);
  const texts = reload ? pageNeedsReloadTexts() : pageNeedsNetworkTexts();
  const title = given ?? RouteTitles.resolve(routeName.split('?')[0] ?? routeName, notifier.languageJson);
  const body = (
    <div className={styles.content} role="alert">
      <span className={`material-symbols-outlined ${styles.icon}`} aria-hidden="true">
        {'\uE2C1'}
      </span>
      <h1 className={styles.title}>{texts.title}</h1>
      <p className={styles.message}>{texts.message}</p>
      <ThemedElevatedButton
        variant={ButtonVariant.pageSection}
        onPressed={reload ? () => globalThis.location.reload() : onRetry}
      >
        {texts.retry}
      </ThemedElevatedButton>
    </div>
  );
  return <TvlAdaptiveScaffold body={body} chrome={new AppChromeDescriptor({ title, showBack: true })} />;
}
