/*
 * Renders one message card as two separate components. The preview combines the message with the
 * sponsor's cached brand, logo and banner, and the manage half shows the counts, status and tags
 * above the buttons. Both only draw and report presses through callbacks, so loading pictures and
 * changing messages is left to the parent. The cache is read during rendering without a
 * subscription, so the parent also has to render again when the cache changes.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { offersSubmit, textOf, updatedText, type MessageReading } from './message_rules';
import { approvalWord, useMessageTexts } from './message_texts';
import { ownSponsorCache } from './own_sponsor_cache';
import styles from './sponsor_messages_page.module.css';

/* The two halves of a message card: the preview as learners meet it, and its figures and actions. */

export function CardPreview({
  m,
  displayTitle,
  picture,
  pictureLoading,
  onDetails,
}: {
  m: MessageReading;
  displayTitle: string;
  picture: string | null;
  /**
   * Matters only while there is no image to show; a cached banner takes the place of the loader.
   */
  pictureLoading: boolean;
  onDetails: () => void;
}) {
  const { tm } = useMessageTexts();
  const extension = useThemeExtension();
  const cache = ownSponsorCache.forUser();
  // The message's own picture comes first, with an empty string counting as none, and the
  // sponsor's banner stands in for it. With picture '' and a cached banner the card shows the
  // banner; with neither the value is null.
  const displayImage = picture !== null && picture !== '' ? picture : (cache.banner ?? null);
  const brandRow = cache.row;
  // A name of spaces alone counts as missing and gives way to the translated placeholder. The trim
  // is for this test only, so a real name is shown as stored.
  const brand =
    brandRow !== null && textOf(brandRow.name).trim() !== '' ? textOf(brandRow.name) : tm('yourBrand', 'Your Brand');
  // An image wins over the loader, and the loader appears only if the picture or the banner is
  // still on its way. If neither is, the space is left out altogether. Details is disabled while
  // the sponsor row loads, because opening the details needs that row.
  return (
    <div className={styles.preview} style={{ color: cssColor(extension.cardTextColor) }}>
      {displayImage !== null ? (
        <EdgeFadedNetworkImage
          url={displayImage}
          height={140}
          fadeFraction={0.06}
          placeholder={<AnimatedPlusSign size={100} thickness={20} period={700} />}
          errorView={<span />}
        />
      ) : pictureLoading || cache.bannerLoading ? (
        <div className={styles.loader}>
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      ) : null}
      <div className={styles.brandRow}>
        <SponsorLogoWidget imageUrl={cache.logo ?? undefined} sponsorName={brand} size={56} />
        <strong className={styles.twoLines}>{brand}</strong>
      </div>
      <strong className={`${styles.twoLines} ${styles.cardTitle}`}>{displayTitle}</strong>
      {m.body !== '' && (
        <div className={styles.bodyScroll} tabIndex={0}>
          {m.body}
        </div>
      )}
      <div className={styles.right}>
        <ThemedTextButton variant={ButtonVariant.card} onPressed={cache.rowLoading ? undefined : onDetails}>
          {tm('detailsButton', 'Details')}
          <Whose title={displayTitle} />
        </ThemedTextButton>
      </div>
    </div>
  );
}

/**
 * The message a card's button acts on, said after the button's name to a screen reader alone:
 * every card has the same buttons, and a list of the page's buttons must tell whose each is.
 */
function Whose({ title }: { title: string }) {
  // The colon belongs to the hidden text, so a button 'Details' on a card titled 'Spring sale' is
  // read as 'Details: Spring sale'. An untitled message adds nothing, which avoids a dangling
  // colon.
  return title === '' ? null : <span className={styles.visuallyHidden}>: {title}</span>;
}

/**
 * What the manage half can ask of its parent. The callbacks carry no message id, so the parent has
 * to bind each set to its own message.
 */
export interface CardActions {
  /**
   * Receives the wanted new value, not the current one.
   */
  readonly toggle: (next: boolean) => void;
  readonly submit: () => void;
  readonly products: () => void;
  readonly edit: () => void;
  readonly remove: () => void;
}

export function CardManage({ m, actions }: { m: MessageReading; actions: CardActions }) {
  const { tm, tc, tn, tnOrNull } = useMessageTexts();
  const extension = useThemeExtension();
  // Without an id there is no message for the server to act on, so the switch and the buttons stay
  // visible but get no handler.
  const hasId = m.id !== '';
  // Counts and the time in the UI language's digits, as the app shows them elsewhere.
  const language = Preferences.preferredLanguage;
  // Applied to the counts here; the updated time gets the same bundle and language through
  // updatedText instead.
  const digits = (text: string) => localizeDigits(text, tm.bundle, language);
  const chip = (label: string) => <TvlInfoChip label={label} color={extension.cardTextColor} />;
  // Does for icon buttons, which have no text content, what Whose does for text buttons: 'Edit'
  // becomes 'Edit: Spring sale', or stays 'Edit' without a title. The tooltip keeps the short
  // name.
  const whose = (label: string) => (m.title === '' ? label : `${label}: ${m.title}`);
  // An empty locale shows as '-', so its chip never ends in a bare colon. Null and empty tags both
  // drop the tag row. Tags are keyed by position because the same word may occur twice. Submit is
  // left out entirely when the approval status does not offer it, unlike the other buttons, which
  // are merely disabled without an id.
  return (
    <div className={styles.manage} style={{ color: cssColor(extension.cardTextColor) }}>
      <div className={styles.wrap}>
        {chip(`${tn('stats', 'views', 'Views')}: ${digits(String(m.views))}`)}
        {chip(`${tn('stats', 'clicks', 'Clicks')}: ${digits(String(m.clicks))}`)}
      </div>
      <div className={`${styles.wrap} ${styles.center}`}>
        {chip(`${tn('meta', 'locale', 'Locale')}: ${m.locale === '' ? '-' : m.locale}`)}
        {chip(`${tn('meta', 'approval', 'Approval')}: ${approvalWord(tn, m.approvalStatus)}`)}
        {chip(`${tn('meta', 'updated', 'Updated')}: ${updatedText(m.updatedAt, tm.bundle, language)}`)}
      </div>
      {m.tags !== null && m.tags.length > 0 && (
        <div className={styles.wrap}>
          {m.tags.map((tag, i) => (
            // The sponsor's own words: no language's to translate.
            <span key={i} translate="no">
              <TvlInfoChip label={tag} color={extension.cardTextColor} />
            </span>
          ))}
        </div>
      )}
      <div className={styles.actions}>
        <TvlSwitch
          value={m.enabled}
          variant={ButtonVariant.card}
          enabled={hasId}
          semanticLabel={m.enabled ? tm('enabled', 'Enabled') : tm('disabled', 'Disabled')}
          onChanged={hasId ? actions.toggle : undefined}
        />
        {offersSubmit(m.approvalStatus) && (
          <ThemedIconButton
            icon={59778}
            variant={ButtonVariant.pageSection}
            tooltip={tnOrNull('tooltips', 'submit') ?? tm('submitForApproval', 'Submit for approval')}
            label={whose(tnOrNull('tooltips', 'submit') ?? tm('submitForApproval', 'Submit for approval'))}
            onPressed={hasId ? actions.submit : undefined}
          />
        )}
        <ThemedTextButton variant={ButtonVariant.pageSection} onPressed={hasId ? actions.products : undefined}>
          {tm('products', 'Products')}
          <Whose title={m.title} />
        </ThemedTextButton>
        <ThemedIconButton
          icon={57691}
          variant={ButtonVariant.pageSection}
          tooltip={tc('edit', 'Edit')}
          label={whose(tc('edit', 'Edit'))}
          onPressed={hasId ? actions.edit : undefined}
        />
        <ThemedIconButton
          icon={59694}
          variant={ButtonVariant.pageSection}
          tooltip={tm('delete', 'Delete')}
          label={whose(tm('delete', 'Delete'))}
          onPressed={hasId ? actions.remove : undefined}
        />
      </div>
    </div>
  );
}
