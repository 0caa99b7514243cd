import { Logger } from '@core/logging/logger';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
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

/** The saved item of `id`, or null when there is none or the library cannot be read. */
async function findMaterial(id: string): Promise<OfflineMaterial | null> {
  Logger.info(`[Route:/offline_viewer] resolving id=${idForLog(id)}`);
  try {
    const library = offlineLibrary();
    await library.init();
    const material = await library.get(id);
    if (material !== null) {
      Logger.info(`[Route:/offline_viewer] found record id=${idForLog(id)} title=${material.title}`);
    }
    return material;
  } catch {
    return null;
  }
}

/** The saved offline item, found by the id its route's reader took from the arguments or the query. */
export function OfflineViewerRoute({ args, routeName }: PageProps<{ readonly id: string }>) {
  const { id } = args;
  // Quiet: another id keeps the item shown until the next one is found.
  const lookup = useLoad(() => findMaterial(id), { deps: [id], quiet: true });
  const material = lookup.value;
  if (material !== undefined && material !== null) return <OfflineMaterialViewer material={material} />;
  if (material === null) return <MissingArgumentPage routeName={routeName} args={args} missing="offlineItem" />;
  return (
    <div className={styles.waiting} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );
}
