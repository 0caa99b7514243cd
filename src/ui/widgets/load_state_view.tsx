import { errorText } from '@core/base/error_text';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton } from './tvl_button';
import styles from './load_state_view.module.css';

/** Where a screen's data stands: asked for, failed (with the text to show), or there. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly value: T };

/**
 * Loads a screen's data on opening and again on `retry`. A failed load keeps its error's text
 * for the view (`failedText` when given, else the error's message); an answer that comes after the
 * screen closed, or after a newer load began, is dropped.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  failedText?: (error: unknown) => string,
): { readonly state: LoadState<T>; readonly retry: () => void } {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const generation = useRef(0);
  const latest = useRef({ load, failedText });
  latest.current = { load, failedText };
  const run = useCallback(() => {
    const mine = ++generation.current;
    setState({ kind: 'loading' });
    latest.current.load().then(
      (value) => {
        if (generation.current === mine) setState({ kind: 'loaded', value });
      },
      (error: unknown) => {
        if (generation.current !== mine) return;
        const text = latest.current.failedText?.(error) ?? errorText(error);
        setState({ kind: 'failed', message: text });
      },
    );
  }, []);
  useEffect(() => {
    run();
    return () => {
      generation.current += 1;
    };
  }, [run]);
  return { state, retry: run };
}

export interface LoadStateViewProps {
  /** Whether the load failed; else it is under way. */
  readonly failed: boolean;
  /** What went wrong, in the user's language. */
  readonly failedText: string;
  readonly onRetry: () => void;
  /** The retry button's text; "Retry" of the common texts when not given. */
  readonly retryLabel?: string;
}

/** The one view of a screen's load under way (the loading sign) or failed (its text and Retry). */
export function LoadStateView(p: LoadStateViewProps) {
  return (
    <div className={styles.waiting} aria-busy={!p.failed}>
      {p.failed ? (
        <div className={styles.retry}>
          <p>{p.failedText}</p>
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

/** Draws `loaded` once the data is there, else the loading or failed view with its Retry. */
export function Loaded<T>(p: {
  readonly load: { readonly state: LoadState<T>; readonly retry: () => void };
  readonly retryLabel?: string;
  readonly children: (value: T) => ReactNode;
}) {
  const { state, retry } = p.load;
  if (state.kind === 'loaded') return <>{p.children(state.value)}</>;
  return (
    <LoadStateView
      failed={state.kind === 'failed'}
      failedText={state.kind === 'failed' ? state.message : ''}
      onRetry={retry}
      retryLabel={p.retryLabel}
    />
  );
}
