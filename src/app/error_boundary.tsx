import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { isCodeLoadFailure, retryFailedCodeLoads } from '@ui/routing/page_code_load';
import { removeStartLoader } from './start_loader';
import styles from './error_boundary.module.css';

/**
 * A view that fails to build is replaced by a plain screen (it may be all that is left of the
 * app, so it needs nothing but the texts): one icon (0xE645, "priority_high"), what happened,
 * and a way on, which builds the app again. Logging is the window hooks' job, so nothing is
 * logged here.
 */
export class ViewErrorBoundary extends Component<
  { children: ReactNode; onRestart?: () => void },
  { failure: unknown; failed: boolean }
> {
  override state: { failure: unknown; failed: boolean } = { failure: null, failed: false };

  static getDerivedStateFromError(failure: unknown): { failure: unknown; failed: boolean } {
    return { failure, failed: true };
  }

  // Drawn before the first route, this screen is what the start shows: the start's loader must not cover it.
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    removeStartLoader();
  }

  readonly #restart = (): void => {
    // Files that did not load are fetched again by the new build of the app.
    retryFailedCodeLoads();
    const restart = this.props.onRestart;
    if (restart) restart();
    else this.setState({ failure: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const needsNetwork = isCodeLoadFailure(this.state.failure);
    return (
      <main className={styles.screen}>
        <div className={styles.column} role="alert">
          <span
            className={`material-symbols-outlined ${styles.icon}`}
            role="img"
            aria-label={t('common', 'error', 'Error')}
          >
            {'\uE645'}
          </span>
          <h1 className={styles.title}>
            {needsNetwork
              ? t('errorScreen', 'needsNetworkTitle', 'Part of the app could not be loaded')
              : t('errorScreen', 'title', 'Something went wrong')}
          </h1>
          <p className={styles.message}>
            {needsNetwork
              ? t(
                  'errorScreen',
                  'needsNetworkMessage',
                  'Its files need the network. Check the connection and try again.',
                )
              : t('errorScreen', 'message', 'This screen stopped working. Starting the app again usually mends it.')}
          </p>
          <button type="button" className={styles.button} onClick={this.#restart}>
            {needsNetwork ? t('common', 'retry', 'Retry') : t('errorScreen', 'restart', 'Start the app again')}
          </button>
        </div>
      </main>
    );
  }
}
