/*
 * Lays out the country choice: header, search field, grid and the overlays for saving and
 * resuming. State and actions come from one hook, and the page only wires them to widgets: the
 * query and taps go into the actions, and the new state decides what is drawn. The grid area is
 * measured here and its size handed to the grid.
 */
import { useState } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { NetworkTicker } from '../net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { CountryGrid, useSize } from './country_grid';
import { countryText } from './country_selection_state';
import { useCountrySelection } from './use_country_selection';
import styles from './country_selection_page.module.css';

const REFRESH_ICON = 0xe5d5;
const CLOSE_ICON = 0xe5cd;
const SEARCH_ICON = 0xe8b6;

/**
 * The page passes both values to the hook as they are; the check that `returnRoute` names a
 * registered route is made earlier, in the route component.
 */
export interface CountrySelectionPageProps {
  /** Where to go after a choice; none opens the address book that fits the country. */
  readonly returnRoute?: string;
  /**
   * Required here, while the route fills in true when the argument is absent.
   */
  readonly showSuccessMessage: boolean;
}

/** The account's country: a searchable grid of the server's countries; a tap saves the choice. */
export function CountrySelectionPage({ returnRoute, showSuccessMessage }: CountrySelectionPageProps) {
  const notifier = LanguageChangeNotifier.instance;
  // Subscribes the page to language changes, so that the bundle read on the next line is current
  // after each one.
  useNotifier(notifier);
  const bundle = notifier.languageJson;
  const text = countryText(useTexts('addressPage'), useTexts('common'));
  const extension = useThemeExtension();
  // Read once on mount; changing the preference while the page is open has no effect on it until
  // it is mounted again.
  const [animations] = useState(() => Preferences.menuAnimations);
  const view = useCountrySelection({ returnRoute, showSuccessMessage, animations });
  const { state, actions } = view;
  const { loading } = state;
  // The ref sits on the area around the grid, which stays mounted while the loading sign and the
  // grid take turns, so the grid can start from a measured size.
  const [gridRef, size] = useSize();
  const background = decorationCss(extension.pageBackgroundDecoration);

  // Loading replaces the grid and takes the handler from Refresh, which turns the button off.
  // Saving leaves the grid in place, inert, and adds its sign beside it. The ticker needs a
  // language bundle and is left out while that is null.
  const body = (
    <div className={styles.page} style={{ background: background.background }}>
      <div className={styles.header}>
        <h1 className={styles.title}>{text('selectCountryTitle', 'Select Your Country')}</h1>
        <ThemedIconButton
          icon={REFRESH_ICON}
          variant={ButtonVariant.pageSection}
          backgroundAlpha={255}
          tooltip={text('refresh', 'Refresh', 'refresh')}
          onPressed={loading ? undefined : actions.refresh}
        />
        <ThemedIconButton
          icon={CLOSE_ICON}
          variant={ButtonVariant.pageSection}
          backgroundAlpha={255}
          tooltip={text('close', 'Close', 'close')}
          onPressed={actions.cancel}
        />
      </div>
      <div className={styles.search}>
        <TvlTextField
          variant="filterSection"
          value={state.query}
          onChanged={actions.setQuery}
          hint={text('typeCountryName', 'Type Country Name')}
          prefixIcon={SEARCH_ICON}
          keyboardType="search"
        />
      </div>
      <div className={styles.gridArea} ref={gridRef}>
        {loading ? (
          <div className={styles.center}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        ) : (
          <CountryGrid view={view} size={size} />
        )}
      </div>
      {state.saving && (
        <div className={styles.saving}>
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      )}
      {bundle !== null && <NetworkTicker languageJson={bundle} />}
      {state.resumePause && (
        <div className={styles.resumeBanner} role="status">
          {text('resumeNudge', 'Resumed', 'resumed')}
        </div>
      )}
    </div>
  );

  // The scaffold's title is blank because the body brings its own heading.
  return <TvlPanelScaffold chromeConfig={{ title: '', showBack: true }} body={body} />;
}
