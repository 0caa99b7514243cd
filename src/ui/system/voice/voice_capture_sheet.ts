import { createElement } from 'react';
import { t } from '@core/i18n/language';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { VoiceCaptureSheetOptions } from './voice_capture_session';

export type { VoiceCaptureSheetOptions } from './voice_capture_session';

const SHEET_BARRIER = 'rgb(0 0 0 / 54%)';
const FADE_MS = 220;

function motionAllowed(): boolean {
  return RuntimeGates.animations.value && Preferences.menuAnimations;
}

/**
 * Asks for one spoken answer and gives its text back: the transcript, trimmed and never empty, or
 * null when the sheet was closed any other way. The sheet's code loads on first use.
 */
export const VoiceCaptureSheet = {
  async show(language: string, options: VoiceCaptureSheetOptions = {}): Promise<string | null> {
    RuntimeGates.pushOverlay();
    try {
      const { VoiceCaptureSheetBody, hasCharacter, voiceSheetFade } = await import('./voice_capture_sheet_body');
      const character = hasCharacter(options);
      const motion = motionAllowed();
      const result = await TvlDialogCoordinator.I.showManagedGeneralDialog<string>({
        debugLabel: 'voice-capture-sheet',
        barrierDismissible: true,
        barrierColor: character ? 'transparent' : SHEET_BARRIER,
        barrierLabel: t('common', 'dismiss', 'Dismiss'),
        transitionDuration: character && motion ? FADE_MS : 0,
        transitionBuilder: character && motion ? voiceSheetFade : (page) => page,
        pageBuilder: (close) => createElement(VoiceCaptureSheetBody, { language, options, close }),
      });
      return typeof result === 'string' ? result : null;
    } finally {
      RuntimeGates.popOverlay();
    }
  },
};
