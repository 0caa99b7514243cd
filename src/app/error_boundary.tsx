import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t } from '@core/i18n/language';

/**
 * A view that fails to build is replaced by a plain screen with one centred icon (0xE645,
 * "priority_high"). Logging is the window hooks' job, so nothing is logged here.
 */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <span
          className="material-symbols-outlined"
          role="img"
          aria-label={t('common', 'error', 'Error')}
          style={{ fontSize: 48 }}
        >
          {'\uE645'}
        </span>
      </main>
    );
  }
}
