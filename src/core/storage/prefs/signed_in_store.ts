// The store's code that only a session needs, in one body: loaded when a stored token is found
// or a sign-in brings one (signed_in_store_load.ts), so a visit that signs in first does not
// fetch it before its first page.
export { openSidecar, sidecarKey, updateSidecar, type SidecarContents, type SidecarKeys } from './token_sidecar';
export { accountKidsLockFromServer, persistAccountKidsLock } from './kids_lock_server';
