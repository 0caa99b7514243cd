import type { LanguageBundle } from '@core/base/language_bundle';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { NetworkTicker } from './net/network_ticker';

const plusSignLoading = () => <AnimatedPlusSign size={100} thickness={20} period={700} />;

/** How the list screens wait: the plus sign while a page loads, the network ticker above the list. */
export function listGridWaiting(languageJson: LanguageBundle | null | undefined) {
  return { loadingBuilder: plusSignLoading, networkTicker: <NetworkTicker languageJson={languageJson} /> } as const;
}

/** The card lists' usual grid: cards 350 to 450 px wide, waiting as the list screens do. */
export function cardGrid(languageJson: LanguageBundle | null | undefined) {
  return { itemMinWidth: 350, itemMaxWidth: 450, ...listGridWaiting(languageJson) } as const;
}
