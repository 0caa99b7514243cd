import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { missing, ok, rawText, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { mapArg, nonEmptyRawText, optionalRawText, requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export function readTicketDetailsArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly ticket: Record<string, unknown> }> {
  const ticket = mapArg(args, 'ticket');
  return ticket === undefined ? missing('ticket') : ok({ ticket });
}

export function readHelpWebViewArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly url: string; readonly tileName: string | undefined }> {
  const url = nonEmptyRawText(args, 'url');
  return url === undefined ? missing('url') : ok({ url, tileName: rawText(args, 'tileName') });
}

/** The routes whose screens this folder owns. */
export const helpRoutes: readonly RouteRecord[] = [
  {
    name: '/help',
    railIcon: 0xe0c6,
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/tickets',
    load: () => import('./tickets_page'),
    railIcon: 0xe638,
    back: '/account_dashboard',
  },
  defineRoute({
    name: '/feedback',
    railIcon: 0xe87f,
    readArgs: optionalRawText('gameId', 'gameTemplateId'),
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
  }),
  {
    name: '/announcements',
    railIcon: 0xeb81,
    back: DASHBOARD_ROUTE,
  },
  defineRoute({
    name: '/announcement',
    readArgs: requiredRawText('id', 'announcementId', false),
    back: '/announcements',
  }),
  defineRoute({
    name: '/help_webview',
    readArgs: readHelpWebViewArgs,
    back: '/help',
  }),
  defineRoute({
    name: '/webview',
    readArgs: requiredRawText('url', 'url', true),
    back: DASHBOARD_ROUTE,
  }),
  defineRoute({
    name: '/ticket_details',
    readArgs: readTicketDetailsArgs,
    back: '/tickets',
  }),
  {
    name: '/create_ticket',
    back: '/tickets',
  },
];
