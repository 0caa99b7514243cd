/**
 * Tells what depends on the learner's profile that it changed (a saved edit of "/profile"), so
 * what was derived from the old profile is dropped. The dependants register themselves: the
 * profile's owner does not know them, so features that read the profile need account, never the
 * other way round.
 */
const listeners = new Set<() => void>();

export const ProfileUpdates = {
  /** Calls `listener` after each saved change of the profile; the returned function stops it. */
  listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  announce(): void {
    for (const listener of [...listeners]) listener();
  },
};
