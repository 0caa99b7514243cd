/*
 * Registers the help, ticket, announcement and web-view addresses, and turns the loose arguments
 * of some of them into typed ones. Each record pairs an address with a dynamic import, so a
 * screen's code is fetched when its route is loaded, and with the route that back leads to. The
 * readers answer either ok with the values or missing with the name of the absent argument, so a
 * screen with a reader can rely on what it is given.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { missing, ok, rawText, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { mapArg, nonEmptyRawText, optionalRawText, requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';
import type { TicketDetailsArgs } from './ticket_records';

/** The record handed over in memory, else the id the address keeps (read again); neither: "Missing ticket". */
export function readTicketDetailsArgs(args: RouteArgs | undefined): ArgsRead<TicketDetailsArgs> {
  const ticket = mapArg(args, 'ticket');
  // Trimmed after the emptiness check, so an id of blanks alone becomes "" and has to be caught
  // again below; " 42 " becomes "42".
  const id = nonEmptyRawText(args, 'ticketId')?.trim();
  // The record wins even without an id, so ticketId may be undefined here.
  if (ticket !== undefined) return ok({ ticket, ticketId: id });
  return id === undefined || id === '' ? missing('ticket') : ok({ ticket: undefined, ticketId: id });
}

export function readHelpWebViewArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly url: string; readonly tileName: string | undefined }> {
  const url = nonEmptyRawText(args, 'url');
  // Only the url is required; the tile name may be undefined.
  return url === undefined ? missing('url') : ok({ url, tileName: rawText(args, 'tileName') });
}

export function readWebViewArgs(args: RouteArgs | undefined): ArgsRead<{ readonly url: string }> {
  const url = nonEmptyRawText(args, 'url');
  return url === undefined ? missing('url') : ok({ url });
}

/** The routes whose screens this folder owns. */
export const helpRoutes: readonly RouteRecord[] = [
  {
    name: '/help',
    load: () => import('./help_dashboard_page'),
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
    load: () => import('./feedback_page'),
    railIcon: 0xe87f,
    readArgs: optionalRawText('gameId', 'gameTemplateId'),
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
  }),
  {
    name: '/announcements',
    load: () => import('./announcements_page'),
    railIcon: 0xeb81,
    back: DASHBOARD_ROUTE,
  },
  defineRoute({
    name: '/announcement',
    load: () => import('./announcement_details_page'),
    readArgs: requiredRawText('id', 'announcementId', false),
    back: '/announcements',
  }),
  defineRoute({
    name: '/help_webview',
    load: () => import('./web_view_page'),
    readArgs: readHelpWebViewArgs,
    back: '/help',
  }),
  defineRoute({
    name: '/webview',
    // Shares its screen with "/help_webview"; only the reader, which passes no tileName, and the
    // back route differ.
    load: () => import('./web_view_page'),
    readArgs: readWebViewArgs,
    back: DASHBOARD_ROUTE,
  }),
  defineRoute({
    name: '/ticket_details',
    load: () => import('./ticket_details_page'),
    readArgs: readTicketDetailsArgs,
    back: '/tickets',
  }),
  {
    name: '/create_ticket',
    load: () => import('./create_ticket_page'),
    back: '/tickets',
  },
];
