/*
 * The maintenance state lives in lifecycle, above the request paths that must honour it; app
 * registers it here at start-up so net and session ask without importing upward.
 */

/** What a request path needs of the maintenance state. */
export interface MaintenanceGatePort {
  /** Loads the stored state once, synchronously. */
  ensureLoaded(): void;
  /** True while maintenance is in effect for this user. */
  readonly effective: boolean;
  /** Counts policy changes (for logs). */
  readonly policyGeneration: number;
  blocksRequest(path: string): boolean;
}

/** Nothing registered yet: no maintenance known, nothing blocked. */
const OPEN: MaintenanceGatePort = {
  ensureLoaded: () => undefined,
  effective: false,
  policyGeneration: 0,
  blocksRequest: () => false,
};

let port: MaintenanceGatePort = OPEN;

export const MaintenanceGate = {
  register(next: MaintenanceGatePort): void {
    port = next;
  },
  get current(): MaintenanceGatePort {
    return port;
  },
  /** Back to the open gate (tests). */
  unregister(): void {
    port = OPEN;
  },
};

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
