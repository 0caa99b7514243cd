import type { CSSProperties, ReactNode } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { ButtonVariant } from './button_variants';
import { FilterActionButtonBevel } from './bevel_overlay';
import { cssColor, lerpColor, withAlpha, type Argb } from './named_colors';
import type { TavolenThemeExtension } from './theme_extension';
import { ThemedElevatedButton } from './themed_button';
import { TvlIcon } from './tvl_icon';

const RED_ACCENT: Argb = 0xffff5252;
const GREEN_ACCENT: Argb = 0xff69f0ae;
const RESET_GLYPH = 0xe5d5;
const SEARCH_GLYPH = 0xe8b6;
const FILL_ALPHA = 51;
const SQUARE = { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 } as const;

/** The accent at alpha 0.2 laid over the filter section: the colour the bevel reads. */
export function filterButtonBaseColor(accent: Argb, section: Argb): Argb {
  return lerpColor(section, withAlpha(accent, 255), FILL_ALPHA / 255);
}

function half(
  extension: TavolenThemeExtension,
  accent: Argb,
  glyph: number,
  label: string,
  onPressed: () => void,
): ReactNode {
  const style: CSSProperties = {
    width: '100%',
    background: cssColor(withAlpha(accent, FILL_ALPHA)),
    color: cssColor(extension.cardButtonTextColor),
    padding: '19.2px 0',
    border: 0,
    borderRadius: 0,
    font: 'inherit',
    cursor: 'pointer',
  };
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
      <FilterActionButtonBevel
        borderRadius={SQUARE}
        baseColor={filterButtonBaseColor(accent, extension.filterSectionBackgroundColor)}
        shadowColor={extension.shadowColor}
      >
        <ThemedElevatedButton variant={ButtonVariant.card} style={style} onPressed={onPressed}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <TvlIcon icon={glyph} size={16} />
            {label}
          </span>
        </ThemedElevatedButton>
      </FilterActionButtonBevel>
    </div>
  );
}

/**
 * The Reset and Search pair at the foot of a filter panel: two halves of equal width without a
 * gap, each a tinted slab with the bevel. Taps wait while the app is waking up.
 */
export function buildFilterActionButtons(
  languageJson: LanguageBundle | null | undefined,
  extension: TavolenThemeExtension,
  onReset: () => void,
  onSearch: () => void,
): ReactNode {
  return (
    <div style={{ display: 'flex', width: '100%' }} data-filter-actions="">
      {half(extension, RED_ACCENT, RESET_GLYPH, bundleText(languageJson, 'common', 'reset', 'Reset'), onReset)}
      {half(extension, GREEN_ACCENT, SEARCH_GLYPH, bundleText(languageJson, 'common', 'search', 'Search'), onSearch)}
    </div>
  );
}
