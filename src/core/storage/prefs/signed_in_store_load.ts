import { onDemand } from '@core/base/on_demand';
import type * as SignedInStoreBody from './signed_in_store';

export type SignedInStore = typeof SignedInStoreBody;

/** The session's store code; a failed load is forgotten, so the next use loads again. */
export const loadSignedInStore: () => Promise<SignedInStore> = onDemand(() => import('./signed_in_store'));

/** Starts the load now: a stored token was found, so the session's calls are near. */
export function preloadSignedInStore(): void {
  void loadSignedInStore().catch(() => undefined);
}
