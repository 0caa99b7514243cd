/**
 * The secure store, created as the entry's first module evaluates: its database opens while the
 * rest of the entry's code evaluates, so the token store's hydrate, which waits on that open,
 * ends sooner. The page's first classic script has mostly opened it already, before the modules
 * loaded: the store takes that open over, and opens anew where there was none or it failed. The
 * store is used only once the platform layers install it.
 */
import { IdbSecureStore } from '@platform/secure_store/idb_secure_store';
import type { SecureStoreIssue, SecureStoreIssueListener } from '@platform/secure_store/secure_store';

let listener: SecureStoreIssueListener | null = null;
const untold: SecureStoreIssue[] = [];

export const earlySecureStore = new IdbSecureStore({
  onIssue: (issue) => (listener === null ? untold.push(issue) : listener(issue)),
});
earlySecureStore.prepare(globalThis.tvlSecureOpen);

/** Who hears the store's issues from now on; any met before are told first, in order. */
export function hearEarlySecureStoreIssues(next: SecureStoreIssueListener): void {
  listener = next;
  for (const issue of untold.splice(0)) next(issue);
}
