import { ok, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { _routeArgBool, _routeArgString } from '@ui/routing/route_arg_readers';
import type { PageProps } from '@ui/routing/route_record';
import { RouteRegistry } from '@ui/routing/route_registry';
import { lazyRetrying } from '../lazy_retrying';
import type { CountrySelectionPageProps } from './country_selection_page';

export interface CountrySelectionArgs {
  readonly returnRoute: string | undefined;
  readonly showSuccessMessage: boolean;
}

export function readCountrySelectionArgs(args: RouteArgs | undefined): ArgsRead<CountrySelectionArgs> {
  return ok({
    returnRoute: _routeArgString(args, 'returnRoute'),
    showSuccessMessage: _routeArgBool(args, 'showSuccessMessage') ?? true,
  });
}

// The route's own page: a failed load shows the route's error screen, whose retry loads it again.
const CountrySelectionPage = lazyRetrying<CountrySelectionPageProps>(() =>
  import('./country_selection_page').then((m) => ({ default: m.CountrySelectionPage })),
);

/**
 * The account's country: the return route and the success-message switch from the arguments. The
 * return route may come from an address, so it is taken only when it names one of the app's routes.
 */
export function CountrySelectionRoute({ args }: PageProps<CountrySelectionArgs>) {
  const { returnRoute } = args;
  return (
    <CountrySelectionPage
      returnRoute={returnRoute !== undefined && RouteRegistry.has(returnRoute) ? returnRoute : undefined}
      showSuccessMessage={args.showSuccessMessage}
    />
  );
}
