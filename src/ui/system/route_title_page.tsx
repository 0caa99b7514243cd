import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { isSecretName } from '@core/logging/breadcrumb_codec';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';
import { missingArgumentTexts, type MissingArgument } from '@ui/routing/route_args';
import type { PageProps } from '@ui/routing/route_record';
import { RouteTitles } from '@ui/routing/route_titles';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemeServices } from '@ui/theme/theme_services';
import { PlaceholderPage } from './placeholder_page';
import styles from './placeholder_page.module.css';

/** Arguments a title may show: never a secret, whatever a label asks for. */
function titleArguments(args: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(args).filter(([key]) => !isSecretName(key)));
}

/** The route's title standing in for a screen that is built later. */
export function RouteTitlePlaceholder({ routeName, args }: PageProps) {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  return <PlaceholderPage title={RouteTitles.resolve(routeName, bundle, titleArguments(args))} />;
}

export interface MissingArgumentViewProps {
  readonly routeName: string;
  readonly args: PageProps['args'] | undefined;
  readonly missing: MissingArgument;
}

/**
 * A route opened without an argument it needs: its frame and title, with the back button and the
 * bars, the line naming what is missing, and a way on (its back route, else the dashboard).
 */
export function MissingArgumentView({ routeName, args, missing }: MissingArgumentViewProps) {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const title = RouteTitles.resolve(routeName, bundle, titleArguments(args ?? {}));
  const target = wayOnFrom(routeName);
  const label =
    target === DASHBOARD_ROUTE
      ? t('routeArguments', 'toDashboard', 'Go to the dashboard')
      : t('routeArguments', 'goBack', 'Go back');
  return (
    <PlaceholderPage title={title}>
      <p className={styles.line}>{t('routeArguments', missing, missingArgumentTexts[missing])}</p>
      <ThemedElevatedButton
        variant={ButtonVariant.card}
        onPressed={() => void ThemeServices.backNavigation.pushReplacementNamed(target)}
      >
        {label}
      </ThemedElevatedButton>
    </PlaceholderPage>
  );
}
