import { LanguageChangeNotifier } from '@core/i18n/language';
import { isSecretName } from '@core/logging/breadcrumb_codec';
import type { PageProps } from '@ui/routing/route_record';
import { RouteTitles } from '@ui/routing/route_titles';
import { PlaceholderPage } from './placeholder_page';

/** Arguments a title may show: never a secret, whatever a label asks for. */
function titleArguments(args: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(args).filter(([key]) => !isSecretName(key)));
}

/** The route's title standing in for a screen that is built later. */
export function RouteTitlePlaceholder({ routeName, args }: PageProps) {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  return <PlaceholderPage title={RouteTitles.resolve(routeName, bundle, titleArguments(args))} />;
}
