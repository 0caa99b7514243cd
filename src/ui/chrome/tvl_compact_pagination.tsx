/*
 * Renders the two arrows and the page label without keeping any page state: a press hands the
 * neighbouring page number to `onPage`, and the label moves on once the parent passes that number
 * back as `currentPage`. Whether an arrow works is decided in one place, by giving it a handler or
 * `undefined`. The label's words come from the bundle, with English ones standing in.
 */
import { bundleSection, bundleText, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { cssColor } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import styles from './tvl_compact_pagination.module.css';

/** A small pager for lists inside cards: two round arrows with "Page 2 of 7" between them. */

export interface TvlCompactPaginationProps {
  /**
   * Counted from 1: the previous arrow needs at least 2, and the next arrow stops at `totalPages`.
   */
  currentPage: number;
  /**
   * At 1 or below the pager draws nothing.
   */
  totalPages: number;
  /** Asked to show another page; a returned promise is not awaited. */
  onPage: (page: number) => unknown;
  translations: LanguageBundle | null | undefined;
  languageCode: string;
  /** False while the list loads. */
  enabled: boolean;
}

/**
 * The handler's presence alone switches the button: without one it is disabled and takes the
 * fainter background and glyph colour, so state and look can't disagree.
 */
function CircleButton({
  extension,
  glyph,
  label,
  onPressed,
}: {
  extension: TavolenThemeExtension;
  glyph: number;
  label: string;
  onPressed: (() => void) | undefined;
}) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      className={styles.circle}
      disabled={!enabled}
      aria-label={label}
      title={label}
      onClick={onPressed}
      style={{
        background: cssColor(
          enabled ? atAlpha(extension.cardTitleBorderColor, 45) : atAlpha(extension.cardTextColor, 12),
        ),
        color: cssColor(enabled ? extension.cardTextColor : atAlpha(extension.cardTextColor, 60)),
      }}
    >
      <TvlIcon icon={glyph} size={13} />
    </button>
  );
}

/**
 * The order of word, number, word, number is fixed here; a translation replaces the two words but
 * can't move the numbers.
 */
export function compactPageLabel(
  translations: LanguageBundle | null | undefined,
  languageCode: string,
  currentPage: number,
  totalPages: number,
): string {
  const common = bundleSection(translations, 'common');
  const page = textOfValue(common.page) ?? 'Page';
  const of = textOfValue(common.of) ?? 'of';
  const digits = (n: number) => localizeDigits(String(n), translations, languageCode);
  return `${page} ${digits(currentPage)} ${of} ${digits(totalPages)}`;
}

export function TvlCompactPagination({
  currentPage,
  totalPages,
  onPage,
  translations,
  languageCode,
  enabled,
}: TvlCompactPaginationProps) {
  const extension = useThemeExtension();
  // Stands below the hook, because React needs the same hooks at each render even when the page
  // count crosses 1.
  if (totalPages <= 1) return null;
  // Binds the target page now and calls `onPage` at the press. The result is dropped, so `onPage`
  // has to deal with its own failures.
  const go = (page: number) => () => {
    void onPage(page);
  };
  // On page 1 of 7 the previous arrow gets no handler and the next one leads to 2; on page 7 it is
  // the other way round. With `enabled` false both are off.
  return (
    <nav className={styles.row} aria-label={bundleText(translations, 'common', 'pagination', 'Pagination')}>
      <CircleButton
        extension={extension}
        glyph={0xe5cb}
        label={bundleText(translations, 'common', 'previous', 'Previous')}
        onPressed={enabled && currentPage >= 2 ? go(currentPage - 1) : undefined}
      />
      <span className={styles.label} style={{ color: cssColor(atAlpha(extension.cardTextColor, 200)) }}>
        {compactPageLabel(translations, languageCode, currentPage, totalPages)}
      </span>
      <CircleButton
        extension={extension}
        glyph={0xe5cc}
        label={bundleText(translations, 'common', 'next', 'Next')}
        onPressed={enabled && currentPage < totalPages ? go(currentPage + 1) : undefined}
      />
    </nav>
  );
}
