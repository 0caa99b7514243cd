import { Fragment, type ReactNode } from 'react';
import { TvlCdnRecovery } from '@core/lifecycle/tvl_cdn_recovery';
import { useNotifier } from '@ui/state/use_notifier';

/**
 * Builds its subtree under a key equal to the content-delivery recovery epoch, so each recovery
 * pass replaces it whole and every picture below is resolved again; unchanged epochs rebuild nothing.
 */
export function TvlCdnRecoveryScope({ builder }: { builder: () => ReactNode }) {
  const epoch = useNotifier(TvlCdnRecovery.epoch);
  return <Fragment key={epoch}>{builder()}</Fragment>;
}
