import { onDemand } from '@core/base/on_demand';
import { SessionChecker } from '@core/session/session_checker';
import { NavChromeVoiceSwitch } from '@ui/chrome/nav_chrome_voice_switch';

/*
 * What start-up calls of the voice assistant: the catalog sync after the first route and the
 * delivery of a stored conversation close. Their code loads with the first call, so the start
 * carries none of it.
 */

const turnClient = onDemand(() => import('./voice_nav_turn_client'));
const closure = onDemand(() => import('./voice_conversation_closure'));

export const VoiceNavClient = {
  async syncCatalog(): Promise<boolean> {
    // The server keeps a catalog per signed-in user; a visitor has none to sync.
    if (!SessionChecker.instance.canTreatSessionAsLoggedInForRouting || !NavChromeVoiceSwitch.value) return false;
    return (await turnClient()).VoiceNavClient.I.syncCatalog();
  },
};

export const VoiceConversationClosureCoordinator = {
  async tryDeliverPending(reason: string): Promise<void> {
    await (await closure()).VoiceConversationClosureCoordinator.I.tryDeliverPending(reason);
  },
};
