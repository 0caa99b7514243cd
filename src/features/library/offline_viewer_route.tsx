import { useEffect } from 'react';
import { Logger } from '@core/logging/logger';
import type { PageProps } from '@ui/routing/route_record';
import { MissingArgumentPage, RouteTitlePage } from '@ui/system/route_pages';
import { readOfflineViewerArgs } from './library_routes';

/** Log text of an id from outside: one line, bounded. */
function idForLog(id: string): string {
  const line = id.replace(/[\r\n\t]/g, ' ');
  return line.length > 64 ? `${line.slice(0, 64)}...` : line;
}

/** The saved offline item: found by its id from the arguments or the route name's query. */
export function OfflineViewerRoute(props: PageProps) {
  const read = readOfflineViewerArgs(props.args, props.routeName);
  const id = read.ok ? read.value.id : null;
  useEffect(() => {
    if (id === null) Logger.info('[Route:/offline_viewer] Missing id in args and URL');
    else Logger.info(`[Route:/offline_viewer] resolving id=${idForLog(id)}`);
  }, [id]);
  if (!read.ok) return <MissingArgumentPage missing={read.missing} />;
  return <RouteTitlePage {...props} />;
}
