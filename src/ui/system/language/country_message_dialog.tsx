import { LanguageChangeNotifier } from '@core/i18n/language';
import { bundleText } from '@core/base/language_bundle';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './country_selection_page.module.css';

function illustrationOf(key: string, isError: boolean): string {
  if (!isError) return 'assets/msg_success.svg';
  return key === 'loadingCountryDataFailed' ? 'assets/msg_network_error.svg' : 'assets/error.svg';
}

/** The country helper's one message dialog; shown, not awaited. */
export function showCountryMessageDialog(key: string, isError: boolean): void {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const title = isError ? bundleText(bundle, 'common', 'error', 'Error') : bundleText(bundle, 'common', 'ok', 'OK');
  // A key the bundle lacks is shown as itself, so a missing text is visible rather than blank.
  const message = bundleText(bundle, 'addressPage', key, key);
  const ok = bundleText(bundle, 'common', 'ok', 'OK');
  void TvlDialogCoordinator.I.showManagedDialog(
    () => (
      <ThemedAlertDialog
        title={title}
        content={
          <>
            <TvlDialogImageAnimator
              asset={illustrationOf(key, isError)}
              animation="random"
              aspectRatio={16 / 9}
              fit="contain"
              radius={8}
            />
            <div className={styles.messageBox}>{message}</div>
          </>
        }
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => TvlDialogLayer.root.popTop()}>
            {ok}
          </ThemedElevatedButton>
        }
      />
    ),
    {
      id: `country-message-${isError ? 'error' : 'success'}-${key}`,
      debugLabel: 'country-message',
      priority: TvlOverlayPriority.page,
      suppressWhenBlocked: true,
      // A saved country opens its address book at once: the word that it was saved stays over
      // that page, however the dialog's code and the navigation happen to be ordered.
      outlivesPage: !isError,
    },
  );
}
