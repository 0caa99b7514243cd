import { useEffect } from 'react';
import { fetchAfterFirstRoute } from '@core/base/on_demand';
import { ActiveTabGuard } from '@core/lifecycle/active_tab_guard';
import { useNotifier } from '@ui/state/use_notifier';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';

/** How often a card that could not be fetched is asked for again while the tab stays replaced. */
export const CARD_RETRY_MS = 3000;

// The warning's card is needed only once another tab has taken over. It is fetched once the first
// route is drawn, so it is here when that happens, offline too; the start does not carry it.
const card = onDemandModule(() => import('./tab_superseded_card'));
const fetchCardAfterFirstRoute = fetchAfterFirstRoute(card.load);

/**
 * Over everything once a newer tab of the app has replaced this one: the page below is made inert
 * at once, and the warning's card is drawn over it (see `TabSupersededCard`).
 */
export function TabSupersededOverlay({ onTakeBack }: { readonly onTakeBack: () => void }) {
  const superseded = useNotifier(ActiveTabGuard.superseded);
  const loaded = useOnDemandModule(card, superseded);

  useEffect(fetchCardAfterFirstRoute, []);

  useEffect(() => {
    const root = document.getElementById('root');
    const below = root?.querySelector<HTMLElement>('[data-tvl-app-content]');
    if (!superseded || !below) return undefined;
    below.inert = true;
    return () => {
      below.inert = false;
    };
  }, [superseded]);

  // A card that could not be fetched (the network gone, say) is asked for again until it comes.
  useEffect(() => {
    if (!superseded || loaded !== null) return undefined;
    const timer = setInterval(() => void card.load().catch(() => undefined), CARD_RETRY_MS);
    return () => clearInterval(timer);
  }, [superseded, loaded]);

  if (!superseded || loaded === null) return null;
  return <loaded.TabSupersededCard onTakeBack={onTakeBack} />;
}
