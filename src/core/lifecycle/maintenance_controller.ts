import { Logger } from '../logging/logger';
import { Preferences } from '../storage/preferences';

/*
 * Maintenance as the request entries see it: whether a request path is refused now.
 *
 * So far this holds the evaluation in force, the stored "maintenance_mode" flag read once at
 * load, and the request block. The policy document (parsing, windows, warnings, dialogs and
 * transitions) joins it here; until then no document is applied.
 */

/** The maintenance policy at one instant. */
export interface MaintenanceEvaluation {
  readonly effective: boolean;
  readonly global: boolean;
  readonly scheduled: boolean;
  readonly message: string;
  readonly upcomingStart: Date | null;
  readonly minutesUntilStart: number | null;
  readonly adminExempt: boolean;
  readonly apiBlock: boolean;
}

export const INITIAL_MAINTENANCE_EVALUATION: MaintenanceEvaluation = Object.freeze({
  effective: false,
  global: false,
  scheduled: false,
  message: '',
  upcomingStart: null,
  minutesUntilStart: null,
  adminExempt: false,
  apiBlock: true,
});

export function shouldLockout(evaluation: MaintenanceEvaluation): boolean {
  return evaluation.effective && !evaluation.adminExempt;
}

/** Trimmed, without query and fragment and trailing "/", with a leading "/" (empty stays empty). */
export function normalizeMaintenancePath(path: string): string {
  let p = path.trim();
  const query = p.indexOf('?');
  if (query >= 0) p = p.slice(0, query);
  const fragment = p.indexOf('#');
  if (fragment >= 0) p = p.slice(0, fragment);
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  if (p !== '' && !p.startsWith('/')) p = `/${p}`;
  return p;
}

export class MaintenanceController {
  static #instance: MaintenanceController | null = null;

  static get instance(): MaintenanceController {
    MaintenanceController.#instance ??= new MaintenanceController();
    return MaintenanceController.#instance;
  }

  static resetForTests(): void {
    MaintenanceController.#instance = null;
  }

  evaluation: MaintenanceEvaluation = INITIAL_MAINTENANCE_EVALUATION;
  policyGeneration = 0;
  /** The policy's exempt endpoints, normalised; empty until a document is applied. */
  excludedEndpoints: readonly string[] = [];
  #loaded = false;

  /** Loads the stored state once: a stored "maintenance_mode" keeps the app locked. */
  ensureLoaded(): void {
    if (this.#loaded) return;
    this.#loaded = true;
    if (Preferences.maintenanceMode) {
      this.evaluation = { ...INITIAL_MAINTENANCE_EVALUATION, effective: true, global: true, apiBlock: true };
    }
  }

  /** Whether maintenance refuses a request to this path now ("/appdetails" never is). */
  blocksRequest(path: string): boolean {
    this.ensureLoaded();
    const normalized = normalizeMaintenancePath(path);
    if (normalized === '/appdetails') return false;
    const e = this.evaluation;
    if (!e.effective) return false;
    if (!e.apiBlock) return false;
    if (this.excludedEndpoints.includes(normalized)) return false;
    Logger.info(
      `[maintenance] blocksRequest path=${normalized} gen=${this.policyGeneration} effective=${e.effective} ` +
        `global=${e.global} scheduled=${e.scheduled} apiBlock=${e.apiBlock} client=user adminExempt=${e.adminExempt} -> true`,
    );
    return true;
  }
}
