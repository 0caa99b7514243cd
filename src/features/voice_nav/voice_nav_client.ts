import { Logger } from '@core/logging/logger';

/*
 * The voice assistant's route and action catalogue and its conversation closures come with the
 * assistant; until then there is nothing to sync or deliver, and these calls only complete.
 */

export const VoiceNavClient = {
  syncCatalog(): Promise<void> {
    Logger.info('[VoiceNav] catalogue sync not available yet');
    return Promise.resolve();
  },
};

export const VoiceConversationClosureCoordinator = {
  tryDeliverPending(_reason: string): Promise<void> {
    return Promise.resolve();
  },
};
