/*
 * Draws one announcement record as a tappable card that leads to the details route. The record
 * arrives as loose JSON, so its fields are first read through textOf and the record helpers, and
 * the markup then branches on empty strings rather than on missing values. The card keeps no state
 * of its own: the category's wording comes from the caller's labelOf, and the language is used for
 * the date.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { radiusAll } from '@ui/theme/decoration';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedInkWell } from '@ui/theme/themed_gestures';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlImage } from '@ui/widgets/tvl_image';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { ANNOUNCEMENTS_SECTION } from './announcement_filters';
import { isPinned, publishDateOf } from './announcement_records';
import { logException } from './help_texts';
import { textOf } from './ticket_records';
import styles from './announcements_page.module.css';

/* One announcement of the list: its title, pin, picture, category and day; a tap opens it. */

export function AnnouncementCard({
  summary,
  labelOf,
  language,
}: {
  summary: JsonMap;
  /**
   * Called only for a category that is not empty, so an implementation need not handle ''.
   */
  labelOf: (category: string) => string;
  language: string;
}) {
  const t = useTexts(ANNOUNCEMENTS_SECTION);
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Serves both as the route argument and as the tap target's label when the title is empty, so
  // the card still has a name for assistive tools.
  const id = textOf(summary.announcementId);
  const title = textOf(summary.title);
  const hero = textOf(summary.hero_image);
  const category = textOf(summary.category);
  // Worked out on each render, so a new language or text bundle reaches the date without an
  // effect.
  const date = LocalizedDateTimeFormatter.formatInstant(publishDateOf(summary), 'date', {
    languageJson: bundle,
    languageCode: language,
  });
  // The title is drawn twice, in the header row and again beside the picture, under different
  // clamping classes. A rejected navigation goes to logException instead of becoming an unhandled
  // rejection.
  return (
    <div className={styles.cell} data-testid="announcement-card">
      <ThemedInkWell
        variant={ButtonVariant.card}
        borderRadius={radiusAll(12)}
        label={title || id}
        onTap={() => void AppNavigator.I.pushNamed('/announcement', { args: { id } }).catch(logException)}
      >
        <TvlListCard
          radius={12}
          expandBody
          title={
            <span className={styles.titleRow}>
              <span className={styles.oneLine}>{title}</span>
              {isPinned(summary) && (
                <span
                  style={{ color: cssColor(extension.cardTitleForegroundColor) }}
                  role="img"
                  aria-label={t('pinned', 'Pinned')}
                  data-testid="announcement-pin"
                >
                  <TvlIcon icon={0xf10d} size={14} />
                </span>
              )}
            </span>
          }
          body={
            <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
              <div className={styles.content}>
                {hero !== '' && (
                  <span className={styles.thumb}>
                    <TvlImage url={hero} fit="cover" width={96} height={96} alt="" />
                  </span>
                )}
                <span className={styles.twoLines}>{title}</span>
              </div>
              <div className={styles.footer}>
                <span>{category === '' ? '' : labelOf(category)}</span>
                <span>{date}</span>
              </div>
            </div>
          }
        />
      </ThemedInkWell>
    </div>
  );
}
