import { lazy, useState, type ComponentType } from 'react';
import { retryableLoad, type RetryableLoad } from '@ui/routing/page_code_load';

// ---- Views whose code loads on first use -----------------------------------------------------------

/**
 * A view whose code loads on first use, as a lazy view does, but whose failed load is tried
 * again at the next retry: a lazy view would keep the failure for the rest of the visit. The
 * failure reaches the nearest error boundary as a `PageCodeLoadError`.
 */
export function lazyRetrying<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  return retryingView(retryableLoad(load));
}

/**
 * The view of a retryable load: drawn at once once here, else a lazy view of the load under way.
 * Each use keeps the one it was first drawn with: a lazy view and the view it resolved to are two
 * types to React, so switching at a later draw (a page pushed over this one draws it again) would
 * mount everything under it anew, and what that held (a list's state, its wait for a form's
 * result) would be lost.
 */
export function retryingView<P extends object>(code: RetryableLoad<{ default: ComponentType<P> }>): ComponentType<P> {
  // One lazy view per load: a retry's new load gets a new one, as a lazy view keeps its failure.
  let lazyOf: { loading: Promise<{ default: ComponentType<P> }>; View: ComponentType<P> } | null = null;
  const viewNow = (): ComponentType<P> => {
    const arrived = code.current();
    if (arrived !== null) return arrived.default;
    const loading = code.load();
    if (lazyOf?.loading !== loading) lazyOf = { loading, View: lazy(() => loading) as ComponentType<P> };
    return lazyOf.View;
  };
  function RetryingView(props: P) {
    const [View] = useState(viewNow);
    return <View {...props} />;
  }
  return RetryingView;
}
