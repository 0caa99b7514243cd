import { useEffect } from 'react';
import { Logger } from '@core/logging/logger';
import type { PageProps } from '@ui/routing/route_record';
import { RouteTitlePage } from '@ui/system/route_pages';

/** Log text of an id from outside: one line, bounded. */
function idForLog(id: string): string {
  const line = id.replace(/[\r\n\t]/g, ' ');
  return line.length > 64 ? `${line.slice(0, 64)}...` : line;
}

/** The saved offline item, found by the id its route's reader took from the arguments or the query. */
export function OfflineViewerRoute({ args, routeName }: PageProps<{ readonly id: string }>) {
  const { id } = args;
  useEffect(() => {
    Logger.info(`[Route:/offline_viewer] resolving id=${idForLog(id)}`);
  }, [id]);
  return <RouteTitlePage routeName={routeName} args={args} />;
}
