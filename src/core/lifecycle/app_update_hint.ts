import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';

/** One update hint: the installed version and the version the server asks for or offers. */
export interface AppUpdateHint {
  readonly installed: string;
  readonly target: string;
}

/**
 * The update hints a view shows. Callers compare versions; this only holds what to show. A
 * recommended hint the user dismissed stays away until a newer version is offered.
 */
export class AppUpdateHintController {
  static readonly required = new Notifier<AppUpdateHint | null>(null);
  static readonly recommended = new Notifier<AppUpdateHint | null>(null);
  static dismissedRecommendedVersion: string | null = null;

  static showRequired(installed: string, required: string): void {
    const current = AppUpdateHintController.required.value;
    if (current?.installed === installed && current.target === required) return;
    Logger.info(`[UpdateHint] required installed=${installed} required=${required}`);
    AppUpdateHintController.required.value = { installed, target: required };
  }

  static showRecommended(newest: string, installed: string): void {
    if (AppUpdateHintController.dismissedRecommendedVersion === newest) return;
    const current = AppUpdateHintController.recommended.value;
    if (current?.installed === installed && current.target === newest) return;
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
