import { Fragment, type ReactNode } from 'react';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { useNotifier } from '@ui/state/use_notifier';

/**
 * Builds its subtree under a key equal to the asset-recovery epoch, so each sweep replaces it
 * whole: fresh image views and fresh asset reads, at the addresses of the new bundle.
 */
export function AssetRecoveryScope({ builder }: { builder: () => ReactNode }) {
  const epoch = useNotifier(AssetRecovery.epoch);
  return <Fragment key={epoch}>{builder()}</Fragment>;
}
