/**
 * The journal of pending keyed requests. No request is journaled yet, so a sweep finds nothing.
 */
export const KeyedMutationStore = {
  sweep(_reason: string): Promise<void> {
    return Promise.resolve();
  },
};
