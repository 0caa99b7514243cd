import { useState, type KeyboardEvent, type ReactElement } from 'react';
import { bundleText } from '@core/base/language_bundle';
import type { SessionOverDialogPlacement, SessionOverDialogRequest } from '@core/session/session_dialogs';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './session_dialog.module.css';

// The painted loader loads when a dialog first shows it: the dialogs stand at start, it need not.
// Offline it may not arrive: the dialog shows without it, and the next dialog asks again.
const loader = onDemandModule(() => import('@ui/widgets/loader'));

function SigningOutLoader() {
  const code = useOnDemandModule(loader, true);
  if (code === null) return null;
  const { FancyLoader, FancyLoaderType } = code;
  return <FancyLoader seconds={2} type={FancyLoaderType.minimal} variant={ButtonVariant.popup} repeat />;
}

const SESSION_OVER_ICON = 0xe879;
const OK_ICON = 0xea77;
const VERIFYING_ICON = 0xf013;
const SESSION_OVER_IMAGE = '/assets/session_out.svg';

export interface TvlSessionOverDialogProps {
  readonly title: string;
  readonly message: string;
  readonly okLabel: string;
  readonly blocking: boolean;
  readonly showImage: boolean;
  readonly onConfirm: () => void;
  readonly onDismiss: () => void;
}

/** Swallows the back action (Escape) of a dialog that only its button may close. */
function blockBack(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  event.stopPropagation();
}

/** Tells the user that the session needs attention; one OK button. */
export function TvlSessionOverDialog(props: TvlSessionOverDialogProps) {
  const { title, message, okLabel, blocking, showImage, onConfirm, onDismiss } = props;
  const [busy, setBusy] = useState(false);
  // A blocking dialog confirms once: the first press disables the button for good.
  const press = blocking
    ? () => {
        if (busy) return;
        setBusy(true);
        onConfirm();
      }
    : onDismiss;
  return (
    <div role="alertdialog" aria-modal="true" aria-label={title} onKeyDownCapture={blocking ? blockBack : undefined}>
      <ThemedAlertDialog
        maxWidth={400}
        entryAnimationMs={800}
        landscapeLayout
        // The close button answers as the OK button does: a blocking dialog must be confirmed.
        onClose={blocking && busy ? undefined : press}
        title={
          <span className={styles.heading}>
            <TvlIcon icon={SESSION_OVER_ICON} />
            <span className={styles.title}>{title}</span>
          </span>
        }
        content={
          <div>
            <div className={styles.panel}>{message}</div>
            {showImage && <img className={styles.image} src={SESSION_OVER_IMAGE} alt="" />}
          </div>
        }
        actions={
          <div className={styles.actions}>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={blocking && busy ? undefined : press}>
              <span className={styles.okContent}>
                {blocking && busy ? (
                  <span className={styles.spinner} role="progressbar" aria-label={okLabel} />
                ) : (
                  <TvlIcon icon={OK_ICON} size={15} />
                )}
                <span>{okLabel}</span>
              </span>
            </ThemedTextButton>
          </div>
        }
      />
    </div>
  );
}

export interface TvlSessionVerificationDialogProps {
  readonly sessionVerifyingTitle: string;
  readonly sessionVerifyingMessage: string;
}

/** Shown, without a button, while the session is confirmed before a protected page opens. */
export function TvlSessionVerificationDialog({
  sessionVerifyingTitle,
  sessionVerifyingMessage,
}: TvlSessionVerificationDialogProps) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-live="polite"
      aria-label={sessionVerifyingTitle}
      onKeyDownCapture={blockBack}
    >
      <ThemedAlertDialog
        maxWidth={400}
        title={
          <span className={styles.heading}>
            <TvlIcon icon={VERIFYING_ICON} />
            <span className={styles.title}>{sessionVerifyingTitle}</span>
          </span>
        }
        content={<div className={styles.panel}>{sessionVerifyingMessage}</div>}
        actions={<SigningOutLoader />}
      />
    </div>
  );
}

/** The dialog with the "sessionChecker" texts of the bundle held by the preferences store. */
TvlSessionVerificationDialog.fromLanguage = function fromLanguage(): ReactElement {
  const bundle = Preferences.languageJson;
  return (
    <TvlSessionVerificationDialog
      sessionVerifyingTitle={bundleText(bundle, 'sessionChecker', 'sessionVerifyingTitle', 'Checking your session')}
      sessionVerifyingMessage={bundleText(
        bundle,
        'sessionChecker',
        'sessionVerifyingMessage',
        'Please wait while we confirm you are still signed in.',
      )}
    />
  );
};

/**
 * Shows the session-over dialog as the coordinator's named overlay under the placement's id
 * ("session-expired"): never suppressed, one at a time, and visible to whoever asks whether it
 * is shown. Resolves true once it has closed, false at once when one is already shown.
 */
export function presentSessionOverDialog(
  request: SessionOverDialogRequest,
  placement: SessionOverDialogPlacement,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const shown = TvlDialogCoordinator.I.showOverlay({
      id: placement.id,
      priority: TvlOverlayPriority.critical,
      replace: false,
      barrierDismissible: false,
      barrierColor: 'transparent',
      debugLabel: placement.debugLabel,
      onDismiss: () => resolve(true),
      builder: () => <TvlSessionOverDialog {...request} />,
    });
    if (!shown) resolve(false);
  });
}

/** Closes the session dialog shown under the id, if any. */
export function hideSessionDialog(id: string): void {
  TvlDialogCoordinator.I.hideOverlay(id);
}
