import { t } from '../../../core/i18n/language';
import { RateLimitDialogFlow } from '../../../core/net/rate_limit';
import { TvlDialogCoordinator, TvlOverlayPriority } from '../../routing/dialog_coordinator';
import { TvlDialogSurface } from '../../routing/dialog_host';
import styles from './rate_limit_dialog.module.css';

/** Shows the one "too many requests" dialog; its close releases the flow's claim. */
export function presentRateLimitDialog(message: string): boolean {
  void TvlDialogCoordinator.I.showManagedDialog(
    (close) => (
      <TvlDialogSurface>
        <div className={styles.body}>
          <h2 className={styles.title}>{t('common', 'message', 'Message')}</h2>
          <p>{message}</p>
          <button type="button" className={styles.button} onClick={() => close()}>
            {t('common', 'ok', 'OK')}
          </button>
        </div>
      </TvlDialogSurface>
    ),
    { priority: TvlOverlayPriority.app, debugLabel: 'global-rate-limit', suppressWhenBlocked: false },
  ).finally(() => RateLimitDialogFlow.release('dialog closed'));
  return true;
}
