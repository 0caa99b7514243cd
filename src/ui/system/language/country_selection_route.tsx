import { lazy } from 'react';
import { _routeArgBool, _routeArgString, ok, type ArgsRead, type RouteArgs } from '../../routing/route_args';
import type { PageProps } from '../../routing/route_record';

export function readCountrySelectionArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly returnRoute: string | undefined; readonly showSuccessMessage: boolean }> {
  return ok({
    returnRoute: _routeArgString(args, 'returnRoute'),
    showSuccessMessage: _routeArgBool(args, 'showSuccessMessage') ?? true,
  });
}

const CountrySelectionPage = lazy(() =>
  import('./country_selection_page').then((m) => ({ default: m.CountrySelectionPage })),
);

/** The account's country: the return route and the success-message switch from the arguments. */
export function CountrySelectionRoute({ args }: PageProps) {
  const read = readCountrySelectionArgs(args);
  if (!read.ok) return null;
  return (
    <CountrySelectionPage returnRoute={read.value.returnRoute} showSuccessMessage={read.value.showSuccessMessage} />
  );
}
