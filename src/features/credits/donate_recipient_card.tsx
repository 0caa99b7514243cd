/*
 * Renders the summary of the person a donation will go to, from a user found by the page's search.
 * The e-mail and id rows are always part of the card, while the name, date and education rows
 * appear only when their values are known. Without an id or e-mail there is no card at all, which
 * matches what the page demands before it submits.
 */
import { languageCodeToLocaleTag } from '@core/i18n/language_codes';
import { Preferences } from '@core/storage/prefs/preferences';
import type { Texts } from '@ui/state/use_texts';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import type { FoundUser } from './donation_model';
import styles from './donate_page.module.css';

/** Month name, day and year in the app's language ("yMMMMd"). */
function joinedDate(date: Date): string {
  // An empty preference also falls back to English here, not just a missing one.
  const tag = languageCodeToLocaleTag(Preferences.preferredLanguage || 'EN');
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
  // Intl throws a RangeError for a malformed language tag. Catching it shows the date in English
  // instead of failing the whole card's render.
  try {
    return new Intl.DateTimeFormat(tag, options).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(date);
  }
}

/** The chosen recipient: e-mail, id and, when known, name, date joined and education level; a disabled one is edged red. */
export function DonationRecipientCard({ recipient, t }: { recipient: FoundUser; t: Texts }) {
  const extension = useThemeExtension();
  const cardText = cssColor(extension.cardTextColor);
  // Comes after the theme hook, because hooks must run in the same order on each render. A user
  // known only by name can be found in the search but gets no card.
  if (recipient.userId === null || recipient.maskedEmail === null) return null;
  return (
    <div
      className={styles.recipient}
      data-testid="donation-recipient"
      style={{
        background: cssColor(atAlpha(extension.cardTitleBackgroundColor, 128)),
        borderColor: cssColor(recipient.enabled ? extension.cardTitleBackgroundColor : 0xffe57373),
        color: cardText,
      }}
    >
      <div className={styles.recipientRow}>
        <TvlIcon icon={57689} size={18} />
        <strong className={styles.oneLine}>
          {t('donateTo', 'Donate To: ')}
          {recipient.maskedEmail}
        </strong>
      </div>
      <div className={styles.recipientRow}>
        <TvlIcon icon={60007} size={18} />
        <span>
          {t('idLabel', 'ID:')} {recipient.userId}
        </span>
      </div>
      {`${recipient.firstName ?? ''}${recipient.lastName ?? ''}` !== '' && (
        <div className={styles.recipientRow}>
          <TvlIcon icon={61651} size={18} />
          <span>{`${t('nameLabel', 'Name:')} ${recipient.firstName ?? ''} ${recipient.lastName ?? ''}`.trim()}</span>
        </div>
      )}
      {recipient.dateJoined !== null && (
        <div className={styles.recipientRow}>
          <TvlIcon icon={59701} size={18} />
          <span>
            {t('dateJoined', 'Date Joined:')} {joinedDate(recipient.dateJoined)}
          </span>
        </div>
      )}
      {recipient.educationLevel !== null && (
        <div className={styles.recipientRow}>
          <TvlIcon icon={59404} size={18} />
          <span>
            {t('educationLevel', 'Education Level:')} {recipient.educationLevel}
          </span>
        </div>
      )}
    </div>
  );
}
