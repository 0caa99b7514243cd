import { Logger } from '@core/logging/logger';

/** Answers whether the signed-in user holds a service tag; the app installs the profile's check. */
export type ServiceAccessCheck = (serviceTag: string) => Promise<boolean>;

let accessCheck: ServiceAccessCheck | null = null;

/**
 * Installs the check that answers whether the user holds a tag (the composition root does it).
 * It lives apart from the gate, so the gate's views load with the first gated page.
 */
export function installServiceAccessCheck(check: ServiceAccessCheck | null): void {
  accessCheck = check;
}

/** The installed check, or a refusal when none is installed. */
export function checkServiceAccess(serviceTag: string): Promise<boolean> {
  if (accessCheck === null) {
    Logger.warn('[GATE] no service access check installed; refusing');
    return Promise.resolve(false);
  }
  return accessCheck(serviceTag);
}
