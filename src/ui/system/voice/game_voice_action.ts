import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { openNavChromeVoicePanel, useNavChromeVoiceZoneShown } from '@ui/chrome/nav_chrome_state';
import { voiceNavText } from './voice_nav_text';

const ICON_MIC = 0xe029;

/**
 * A game's push-to-talk, beside its own actions in the game navigation while the assistant is
 * offered (the game screens have no home button to hold); none otherwise.
 */
export function useGameVoiceActions(): GameNavAction[] {
  if (!useNavChromeVoiceZoneShown()) return [];
  const label = voiceNavText('pushToTalk', 'Talk to the assistant');
  return [{ icon: ICON_MIC, tooltip: label, label, onPressed: () => openNavChromeVoicePanel() }];
}
