import { codeWithin } from '@core/base/code_wait';
import { createElement } from 'react';
import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { tellCodeNotLoaded } from '@ui/routing/tap_code';
import type { VoiceCaptureSheetOptions } from './voice_capture_session';
import type * as SheetBody from './voice_capture_sheet_body';

export type { VoiceCaptureSheetOptions } from './voice_capture_session';

const SHEET_BARRIER = 'rgb(0 0 0 / 54%)';
const FADE_MS = 220;

function motionAllowed(): boolean {
  return RuntimeGates.animations.value && Preferences.menuAnimations;
}

// One sheet at a time: a second tap on a microphone while the sheet's code is on its way (a slow
// phone) or while it is open would open a second sheet over the first, recording twice.
let asking = false;

/**
 * Asks for one spoken answer and gives its text back: the transcript, trimmed and never empty, or
 * null when the sheet was closed any other way, was open already, or its code did not load (the
 * user is told; the next ask loads again). The sheet's code loads on first use.
 */
export const VoiceCaptureSheet = {
  async show(language: string, options: VoiceCaptureSheetOptions = {}): Promise<string | null> {
    if (asking) return null;
    asking = true;
    RuntimeGates.pushOverlay();
    try {
      let body: typeof SheetBody;
      try {
        body = await codeWithin(() => import('./voice_capture_sheet_body'));
      } catch (error) {
        Logger.error(`The voice sheet was not shown, its code did not load: ${errorText(error)}`);
        tellCodeNotLoaded(error);
        return null;
      }
      const { VoiceCaptureSheetBody, hasCharacter, voiceSheetFade } = body;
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
      asking = false;
      RuntimeGates.popOverlay();
    }
  },
};
