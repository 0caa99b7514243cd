import { codeWithin } from '@core/base/code_wait';
/*
 * What start-up calls of the voice assistant: the catalog sync after the first route and the
 * delivery of a stored conversation close. Their code, and the assistant's wiring into the app,
 * load with the first call, so the start carries none of it.
 */

const start = () => codeWithin(() => import('./voice_assistant_start'));

export const VoiceNavClient = {
  syncCatalog: async (): Promise<boolean> => (await start()).syncCatalog(),
};

export const VoiceConversationClosureCoordinator = {
  tryDeliverPending: async (trigger: string): Promise<void> => (await start()).deliverPending(trigger),
};
