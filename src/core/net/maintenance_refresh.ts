import { Logger } from '../logging/logger';
import { MaintenanceController } from '../lifecycle/maintenance_controller';

/**
 * Refreshes the maintenance state from the content-delivery address. Until the policy document is
 * read, this only makes sure the controller has its stored state.
 */
export function refreshMaintenanceState(options: { force?: boolean; source: string }): Promise<void> {
  Logger.info(`[maintenance] refresh requested source=${options.source} force=${options.force === true}`);
  MaintenanceController.instance.ensureLoaded();
  return Promise.resolve();
}
