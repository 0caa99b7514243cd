import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

export const STYLE_VERIFY_PROMPT_ID = 'assistant-style-verify-prompt';
const BARRIER = 'rgb(0 0 0 / 54%)';

/**
 * The prompt of a style that is locked until the account is verified: Cancel (or the barrier)
 * closes it; the confirm button closes it, runs the caller's navigation step and opens the
 * verification request page. A blocking overlay, so that it stands above the assistant's panel.
 */
export function showAssistantStyleVerifyPrompt(options: {
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  onNavigate?: () => void;
}): void {
  const coordinator = TvlDialogCoordinator.I;
  const hide = () => coordinator.hideOverlay(STYLE_VERIFY_PROMPT_ID);
  const confirm = () => {
    hide();
    try {
      options.onNavigate?.();
    } catch (error) {
      Logger.exception(error);
    }
    AppNavigator.I.pushNamed('/verification_request', { userInitiated: true }).catch((error: unknown) =>
      Logger.exception(error),
    );
  };
  coordinator.showOverlay({
    id: STYLE_VERIFY_PROMPT_ID,
    priority: TvlOverlayPriority.blocking,
    barrierDismissible: true,
    barrierColor: BARRIER,
    debugLabel: STYLE_VERIFY_PROMPT_ID,
    builder: () => (
      <div role="dialog" aria-modal="true" aria-label={options.title}>
        <ThemedAlertDialog
          title={options.title}
          content={<p style={{ margin: 0 }}>{options.body}</p>}
          maxWidth={600}
          onClose={hide}
          actions={
            <>
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={hide}>
                {options.cancel}
              </ThemedTextButton>
              <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={confirm}>
                {options.confirm}
              </ThemedElevatedButton>
            </>
          }
        />
      </div>
    ),
  });
}
