/**
 * Staged, resumable uploads. Nothing is staged yet, so there is nothing to sweep, reconcile or
 * clear; the operations exist so start-up and the session wipe call them in their places.
 */
export interface PendingUploadSnapshot {
  readonly sessionFingerprint: string;
}

export const UploadSession = {
  sweepUnmarked(): Promise<void> {
    return Promise.resolve();
  },
  reconcilePending(): Promise<PendingUploadSnapshot | null> {
    return Promise.resolve(null);
  },
  clearForUser(_userId: string | null): Promise<void> {
    return Promise.resolve();
  },
};
