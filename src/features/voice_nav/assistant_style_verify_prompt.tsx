import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';

/**
 * The prompt of a style that is locked until the account is verified: Cancel (or the barrier)
 * closes it; the confirm button closes it, runs the caller's navigation step and opens the
 * verification request page.
 */
export function showAssistantStyleVerifyPrompt(options: {
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  onNavigate?: () => void;
}): void {
  void TvlDialogCoordinator.I.showThemedAlert<boolean>({
    id: 'assistant-style-verify-prompt',
    debugLabel: 'assistant-style-verify-prompt',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: options.title,
    content: <p style={{ margin: 0 }}>{options.body}</p>,
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {options.cancel}
        </ThemedTextButton>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {options.confirm}
        </ThemedElevatedButton>
      </>
    ),
  }).then((confirmed) => {
    if (confirmed !== true) return;
    options.onNavigate?.();
    AppNavigator.I.pushNamed('/verification_request', { userInitiated: true }).catch((error: unknown) =>
      Logger.exception(error),
    );
  });
}
