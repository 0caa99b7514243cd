import { Logger } from '@core/logging/logger';
import type { TavolenThemeExtension } from './theme_extension';
import { ThemeServices } from './theme_services';
import { SoundType } from './theme_settings';

/**
 * While the app wakes from the background a tap shows the waking-up hint instead of acting; the
 * check happens when the guarded action would run.
 */
export function resumeGuarded(action: () => void): () => void {
  return () => {
    if (ThemeServices.resume.resuming) {
      Logger.info('No dice ! Show nudge');
      ThemeServices.resume.nudgeResumeHint();
      return;
    }
    Logger.info('guardResume Allowed Action');
    action();
  };
}

/**
 * The themed tap pipeline: the global tap guard (only while the theme's guard is on) around the
 * resume guard around click sound, haptic and handler. A dropped or blocked tap makes no sound.
 * The guard values are those of the extension the control was built with.
 */
export function themedTapHandler(extension: TavolenThemeExtension, key: unknown, handler: () => void): () => void {
  const action = resumeGuarded(() => {
    extension.playSound(SoundType.buttonClick);
    extension.triggerHapticFeedback();
    handler();
  });
  if (!extension.globalTapThrottleEnabled) return action;
  return ThemeServices.clickGuard.guard(
    key,
    action,
    extension.globalTapThrottleInterval,
    extension.globalTapThrottleMode,
  );
}
