/*
 * Shows one library material from its raw JSON map. The map is first turned into display fields
 * with translated fallbacks, and the chips, description, buttons and footer are drawn from those.
 * Opening pushes a route with arguments built from the same fields, copying is handed to the
 * parent, and sharing goes through a library action. All three depend on the address: when it is
 * empty, their buttons get no handler.
 */
import { Logger } from '@core/logging/logger';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard, TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { logException, shareAddress } from './library_actions';
import { cardFieldsOf, openArgsOf } from './my_library_model';
import type { JsonMap } from './offline_library_store';
import styles from './library_cards.module.css';

/** The language chip's fixed purple tint. */
export const LANGUAGE_CHIP_COLOR = 0xff7b1fa2;

/** One played material: its chips and description, and open, copy link and share. */
export function LearningMaterialCard({
  material,
  names,
  t,
  onCopy,
}: {
  /**
   * Kept raw because it is used twice, for the card's fields and again for the route's arguments.
   */
  readonly material: JsonMap;
  /**
   * Both maps go from an id to its shown name, and are also passed on when the material is opened.
   */
  readonly names: {
    readonly categories: Readonly<Record<string, string>>;
    readonly subjects: Readonly<Record<string, string>>;
  };
  readonly t: Texts;
  readonly onCopy: (url: string) => void;
}) {
  const extension = useThemeExtension();
  // The fallbacks are translated here and passed in, so the model function needs no access to the
  // texts.
  const card = cardFieldsOf(material, {
    noTopic: t('noTopic', 'No Topic'),
    noDescription: t('noDescription', 'No Description'),
    unknown: t('unknown', 'Unknown'),
  });
  // An id without a name is shown as itself: with only 'a' named "Algebra", 'a' gives "Algebra"
  // and 'b' gives 'b'.
  const named = (map: Readonly<Record<string, string>>, id: string) => map[id] ?? id;
  const open = async () => {
    // Repeats the button's own condition, so the function holds even if it is called from
    // elsewhere.
    if (card.url === '') return;
    Logger.info(`[MyLibraryPage] open material -> id=${card.id ?? ''}, title="${card.topic}"`);
    // Awaited so that a failed navigation rejects `open` and reaches the catch on the button.
    await AppNavigator.I.pushNamed('/learning_material', { args: openArgsOf(material, card, names) });
  };
  // Only these two statuses are translated, with the status as both key and fallback; another
  // value is shown as it came.
  const statusText =
    card.status === 'approved' || card.status === 'created' ? t(card.status, card.status) : card.status;
  // An empty category leaves an empty span and not nothing, so the language chip stays the second
  // child of its row. The button tooltips end with the topic, which tells one card's buttons from
  // another's.
  return (
    <div className={styles.cell} data-testid="material-card">
      <TvlListCard
        expandBody
        title={<TvlScrollingTitle text={card.topic} />}
        body={
          <div className={styles.body} style={{ color: cssColor(extension.cardTextColor) }}>
            <div className={styles.spread}>
              {card.category !== '' ? (
                TvlInfoChip.fromKey(card.category, named(names.categories, card.category))
              ) : (
                <span />
              )}
              <TvlInfoChip label={card.language} color={LANGUAGE_CHIP_COLOR} fontWeight={700} />
            </div>
            <div className={styles.row}>
              {card.subject !== '' && TvlInfoChip.fromKey(card.subject, named(names.subjects, card.subject))}
              {TvlInfoChip.fromKey(
                card.level,
                `${t('level', 'Level')}: ${localizeDigits(card.level, t.bundle, Preferences.preferredLanguage)}`,
              )}
            </div>
            <div className={styles.description} tabIndex={0}>
              {card.description}
            </div>
            <div className={styles.actions}>
              <ThemedIconButton
                icon={0xe89e}
                variant={ButtonVariant.card}
                tooltip={`${t('open', 'Open')} ${card.topic}`}
                onPressed={card.url === '' ? undefined : () => void open().catch(logException)}
              />
              <ThemedIconButton
                icon={0xe250}
                variant={ButtonVariant.card}
                tooltip={`${t('copyLink', 'Copy link')} ${card.topic}`}
                onPressed={card.url === '' ? undefined : () => onCopy(card.url)}
              />
              <ThemedIconButton
                icon={0xe80d}
                variant={ButtonVariant.card}
                tooltip={`${t('share', 'Share')} ${card.topic}`}
                onPressed={card.url === '' ? undefined : () => void shareAddress(card.url).catch(logException)}
              />
            </div>
            <div className={styles.spread}>
              <small className={styles.small}>
                {t('views', 'Views')}: {t.digits(card.views)}
              </small>
              <small className={styles.small}>{statusText}</small>
            </div>
          </div>
        }
      />
    </div>
  );
}
