import { codeWithin } from '@core/base/code_wait';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { addNetworkOnlineListener } from '@core/net/network_state';
import { SessionChecker } from '@core/session/session_checker';
import { NavChromeVoice } from '@ui/chrome/nav_chrome_state';
import { NavChromeVoiceSwitch } from '@ui/chrome/nav_chrome_voice_switch';
import { tapFailed } from '@ui/routing/tap_code';
import { VoiceNavController } from '@ui/system/voice/voice_nav_controller';
import { VoiceConversationClosureCoordinator } from './voice_conversation_closure';
import { logException } from './voice_nav_log';

/*
 * The assistant joins the app after the first route: this module, loaded by the catalog sync,
 * installs the chrome's voice button, its lifecycle listener and the closure deliveries. The
 * assistant itself (controller, panel, client) loads with the first use.
 */

const assistant = () =>
  codeWithin(() => import('./voice_assistant_controller')).then(({ VoiceAssistantController, isBusyState }) => {
    const controller = VoiceAssistantController.I;
    // A spoken tip holds back while a turn runs, and the persona a tip names reaches the panel.
    codeWithin(() => import('./intrusion/intrusion_surface'))
      .then(({ IntrusionAssistant }) => {
        IntrusionAssistant.port = {
          ...IntrusionAssistant.port,
          busy: () => isBusyState(controller.state.value),
          personaUpdated: () => {
            controller.personaRevision.value += 1;
          },
        };
      })
      .catch(logException);
    return controller;
  });
let assistantLoaded = false;
const loaded = () =>
  assistant().then((controller) => {
    assistantLoaded = true;
    return controller;
  });

const deliverPending = (trigger: string): Promise<void> =>
  VoiceConversationClosureCoordinator.I.tryDeliverPending(trigger).catch(logException);

function install(): void {
  VoiceNavController.install({
    openPanel: async () => (await loaded()).openPanel(),
    prewarmAssets: () => {
      if (!NavChromeVoiceSwitch.value) return;
      void import('./voice_nav_asset_warmer')
        .then(({ VoiceNavAssetWarmer }) => VoiceNavAssetWarmer.warm())
        .catch(logException);
    },
    prewarmIntro: async () => {
      if (NavChromeVoiceSwitch.value) await (await loaded()).prewarmIntro();
    },
    // A panel that was never loaded has nothing to stop.
    onAppBackgrounded: async () => {
      if (assistantLoaded) await (await loaded()).onAppBackgrounded();
    },
  });
  NavChromeVoice.install({
    openPanel: () => void VoiceNavController.openPanel().catch(tapFailed(logException)),
    prewarmAssets: () => VoiceNavController.prewarmAssets(),
  });
  // Hidden or paused is the background (a lost focus is not): the turn ends and the panel closes,
  // so a recording never runs on unseen; coming back delivers a close left pending.
  let away = false;
  AppLifecycleHub.addListener(install, (state) => {
    if (state === 'hidden' || state === 'paused' || state === 'detached') {
      if (!away) void VoiceNavController.onAppBackgrounded().catch(logException);
      away = true;
    } else if (state === 'resumed' && away) {
      away = false;
      void deliverPending('resume_warmup');
    }
  });
  addNetworkOnlineListener({ onBackOnline: () => deliverPending('network_online') });
}

install();

export { deliverPending };

/** The catalog sync after the first route; a visitor, or an app without the assistant, has none. */
export async function syncCatalog(): Promise<boolean> {
  if (!SessionChecker.instance.canTreatSessionAsLoggedInForRouting || !NavChromeVoiceSwitch.value) return false;
  const { VoiceNavClient } = await codeWithin(() => import('./voice_nav_turn_client'));
  return VoiceNavClient.I.syncCatalog();
}
