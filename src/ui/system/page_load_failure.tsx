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

/**
 * The page of a route whose files could not be loaded: in the app's chrome with its back button,
 * so the user can leave it, saying that it needs the network, with a retry.
 */
export function PageNeedsNetwork({
  routeName,
  title: given,
  onRetry,
}: {
  routeName: string;
  /** The title its caller gave a stand-in whose route is not known yet. */
  title?: string | undefined;
  onRetry: () => void;
}) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const texts = pageNeedsNetworkTexts();
  const title = given ?? RouteTitles.resolve(routeName.split('?')[0] ?? routeName, notifier.languageJson);
  const body = (
    <div className={styles.content} role="alert">
      <span className={`material-symbols-outlined ${styles.icon}`} aria-hidden="true">
        {'\uE2C1'}
      </span>
      <h1 className={styles.title}>{texts.title}</h1>
      <p className={styles.message}>{texts.message}</p>
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={onRetry}>
        {texts.retry}
      </ThemedElevatedButton>
    </div>
  );
  return <TvlAdaptiveScaffold body={body} chrome={new AppChromeDescriptor({ title, showBack: true })} />;
}
