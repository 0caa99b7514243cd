import type { ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton } from './tvl_button';
import styles from './load_state_view.module.css';

/**
 * Where a screen's data stands: asked for, refused by the server (with its text), failed on the
 * way (with the text to show), or there. `useLoad` of the routing kit keeps it. `told` is true
 * when the session-ended dialog tells why the data did not come: the page shows no words of its
 * own over it (its Retry stays).
 */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'refused'; readonly message: string; readonly statusCode: number | null; readonly told: boolean }
  | { readonly kind: 'failed'; readonly message: string; readonly told: boolean }
  | { readonly kind: 'loaded'; readonly value: T };

/** The text a page shows for its load that did not come; null while it loads, once loaded, or once told already. */
export function loadFailureText<T>(state: LoadState<T>): string | null {
  if (state.kind === 'loading' || state.kind === 'loaded' || state.told) return null;
  return state.message;
}

export interface LoadStateViewProps {
  /** Whether the load failed; else it is under way. */
  readonly failed: boolean;
  /** What went wrong, in the user's language. */
  readonly failedText: string;
  readonly onRetry: () => void;
  /** The retry button's text; "Retry" of the common texts when not given. */
  readonly retryLabel?: string;
  /** The failure is told already (by the session-ended dialog): its Retry, without the page's words. */
  readonly told?: boolean;
}

/** The one view of a screen's load under way (the loading sign) or failed (its text and Retry). */
export function LoadStateView(p: LoadStateViewProps) {
  return (
    <div className={styles.waiting} aria-busy={!p.failed}>
      {p.failed ? (
        <div className={styles.retry}>
          {p.told !== true && <p>{p.failedText}</p>}
          <TvlButton
            label={p.retryLabel ?? t('common', 'retry', 'Retry')}
            variant={ButtonVariant.pageSection}
            onPressed={p.onRetry}
          />
        </div>
      ) : (
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      )}
    </div>
  );
}

/** Draws `children` once the data is there, else the loading view, or the refusal or failure with Retry. */
export function Loaded<T>(p: {
  readonly load: { readonly state: LoadState<T>; readonly retry: () => void };
  readonly retryLabel?: string;
  readonly children: (value: T) => ReactNode;
}) {
  const { state, retry } = p.load;
  if (state.kind === 'loaded') return <>{p.children(state.value)}</>;
  return (
    <LoadStateView
      failed={state.kind !== 'loading'}
      failedText={state.kind === 'loading' ? '' : state.message}
      told={state.kind !== 'loading' && state.told}
      onRetry={retry}
      retryLabel={p.retryLabel}
    />
  );
}
