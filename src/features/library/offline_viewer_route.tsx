import { useEffect, useState } from 'react';
import { Logger } from '@core/logging/logger';
import type { PageProps } from '@ui/routing/route_record';
import { MissingArgumentPage } from '@ui/system/route_pages';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import type { OfflineMaterial } from './offline_library_store';
import { offlineLibrary } from './offline_library_facilities';
import { OfflineMaterialViewer } from './offline_material_viewer';
import styles from './offline_material_viewer.module.css';

/** Log text of an id from outside: one line, bounded. */
function idForLog(id: string): string {
  const line = id.replace(/[\r\n\t]/g, ' ');
  return line.length > 64 ? `${line.slice(0, 64)}...` : line;
}

type Lookup = { state: 'waiting' } | { state: 'missing' } | { state: 'found'; material: OfflineMaterial };

/** The saved offline item, found by the id its route's reader took from the arguments or the query. */
export function OfflineViewerRoute({ args, routeName }: PageProps<{ readonly id: string }>) {
  const { id } = args;
  const [lookup, setLookup] = useState<Lookup>({ state: 'waiting' });
  useEffect(() => {
    let live = true;
    Logger.info(`[Route:/offline_viewer] resolving id=${idForLog(id)}`);
    void (async () => {
      try {
        const library = offlineLibrary();
        await library.init();
        const material = await library.get(id);
        if (!live) return;
        if (material === null) {
          setLookup({ state: 'missing' });
          return;
        }
        Logger.info(`[Route:/offline_viewer] found record id=${idForLog(id)} title=${material.title}`);
        setLookup({ state: 'found', material });
      } catch {
        if (live) setLookup({ state: 'missing' });
      }
    })();
    return () => {
      live = false;
    };
  }, [id]);
  if (lookup.state === 'found') return <OfflineMaterialViewer material={lookup.material} />;
  if (lookup.state === 'missing')
    return <MissingArgumentPage routeName={routeName} args={args} missing="offlineItem" />;
  return (
    <div className={styles.waiting} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );
}
