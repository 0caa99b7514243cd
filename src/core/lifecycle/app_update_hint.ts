import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';

/** One update hint: the installed version and the version the server asks for or offers. */
export interface AppUpdateHint {
  readonly installed: string;
  readonly target: string;
}

function isBlankVersion(version: string): boolean {
  const text = version.trim();
  return text === '' || text === 'unknown';
}

/**
 * The update hints a view shows. Callers compare versions; this only holds what to show. A
 * recommended hint the user dismissed stays away until a newer version is offered.
 */
export class AppUpdateHintController {
  static readonly required = new Notifier<AppUpdateHint | null>(null);
  static readonly recommended = new Notifier<AppUpdateHint | null>(null);
  static dismissedRecommendedVersion: string | null = null;

  /** Clears the recommended hint; once shown, the required hint stays for the process's life. */
  static showRequired(installed: string, required: string): void {
    if (isBlankVersion(required)) return;
    if (AppUpdateHintController.required.value?.target === required) return;
    Logger.info(`[UpdateHint] required installed=${installed} required=${required}`);
    AppUpdateHintController.recommended.value = null;
    AppUpdateHintController.required.value = { installed, target: required };
  }

  static showRecommended(newest: string, installed: string): void {
    if (AppUpdateHintController.required.value !== null || isBlankVersion(newest)) return;
    if (AppUpdateHintController.dismissedRecommendedVersion === newest) return;
    if (AppUpdateHintController.recommended.value?.target === newest) return;
    Logger.info(`[UpdateHint] recommended installed=${installed} newest=${newest}`);
    AppUpdateHintController.recommended.value = { installed, target: newest };
  }

  static dismissRecommended(): void {
    AppUpdateHintController.dismissedRecommendedVersion = AppUpdateHintController.recommended.value?.target ?? null;
    AppUpdateHintController.recommended.value = null;
  }

  static resetForTests(): void {
    AppUpdateHintController.required.value = null;
    AppUpdateHintController.recommended.value = null;
    AppUpdateHintController.dismissedRecommendedVersion = null;
  }
}
