/*
 * Draws one job listing from its raw record. The record's state picks an icon and a theme colour,
 * its kinds become coloured chips, and its figures pass through a fixed table of fields before
 * their digits are localized. The pay is joined with its currency from the master given by the
 * parent. The card keeps no state of its own and reports the two button presses through callbacks
 * with the listing's id.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { colorForKey, TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard, TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { currencyOf, jobPayText, type Currency } from './job_currencies';
import { jobEmploymentTypeLabel, jobText, jobWorkModeLabel, localizedJobField } from './job_listing_ui_helpers';
import { jobCardState, type JobCardState } from './job_search_model';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';

const ICON = {
  send: 0xe163,
  view: 0xe8f4,
  check: 0xe5ca,
  cross: 0xe5cd,
  minus: 0xe15b,
  experience: 0xe80c,
  hours: 0xefd6,
  days: 0xe935,
  pay: 0xef63,
} as const;

/**
 * Typed as a record over the states, so a state added to JobCardState without a look here fails to
 * compile. The role names a colour of the theme extension, which lets the icon follow the theme.
 */
const STATE_LOOK: Record<
  JobCardState,
  { role: 'successColor' | 'errorColor' | 'infoColor' | 'disabledColor'; icon: number }
> = {
  accepted: { role: 'successColor', icon: ICON.check },
  declined: { role: 'errorColor', icon: ICON.cross },
  applied: { role: 'infoColor', icon: ICON.send },
  none: { role: 'disabledColor', icon: ICON.minus },
};

/**
 * The order here is the order on the card. Each field name is used twice, to read the listing and
 * to find its words in attributeLabel, so a new entry needs a label there too; the compiler does
 * not catch a missing one. The colour serves both the icon and the tinted background.
 */
const ATTRIBUTES: readonly { field: string; icon: number; color: Argb }[] = [
  { field: 'experience_required', icon: ICON.experience, color: 0xff1e88e5 },
  { field: 'hours_per_day', icon: ICON.hours, color: 0xfffb8c00 },
  { field: 'days_per_week', icon: ICON.days, color: 0xff8e24aa },
  { field: 'ctc', icon: ICON.pay, color: 0xff43a047 },
];

export interface JobItemCardProps {
  readonly job: JsonMap;
  /**
   * Chooses the language of the name and description as well as the digits of the figures.
   */
  readonly languageCode: string;
  /**
   * Null makes the card's own texts fall back to English.
   */
  readonly bundle: LanguageBundle | null;
  /** The currency master; empty while it is not read, and the pay then shows its amount alone. */
  readonly currencies: readonly Currency[];
  /**
   * Not called for a listing without an id or one already applied to, because the button then has
   * no handler.
   */
  readonly onApply: (jobId: string) => void;
  /**
   * Needs an id as well, but stays open after applying, so the seeker can still read the listing.
   */
  readonly onView: (jobId: string) => void;
}

/** One listing of the search: title, kind chips, four figures, the description and the seeker's state. */
export function JobItemCard({ job, languageCode, bundle, currencies, onApply, onView }: JobItemCardProps) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, 'jobListPage');
  // Applied to the finished text of a figure, so a pay of '360000.00' first becomes '360000.00
  // (INR)' and then has its digits changed. The name and description do not pass through it.
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);
  // Empty when the record has no usable id, which leaves both buttons without a handler.
  const id = jobText(job.id);
  const name = localizedJobField(job, 'name', languageCode);
  const cardState = jobCardState(job);
  const state = STATE_LOOK[cardState];
  // The state is drawn as an icon alone, so these words are its accessible name and its tooltip.
  // Without them a screen reader would have nothing to tell the four states apart.
  const stateText = {
    accepted: t('statusAccepted', 'Your application was accepted'),
    declined: t('statusDeclined', 'Your application was declined'),
    applied: t('statusApplied', 'Applied'),
    none: t('statusNotApplied', 'Not applied'),
  }[cardState];
  // Shown as a tooltip and repeated in visually hidden text, since the figure is otherwise
  // explained by its icon alone. A figure that is null or absent is left out with its label, while
  // a 0 is still shown.
  const attributeLabel: Readonly<Record<string, string>> = {
    experience_required: t('experience', 'Experience (years)'),
    hours_per_day: t('hoursPerDay', 'Hours per day'),
    days_per_week: t('daysPerWeek', 'Days per week'),
    ctc: t('ctc', 'CTC'),
  };
  const applied = job.applied === 'true';
  const employment = jobText(job.employment_type);
  // The key is the stored value and the label its translation. The chip's colour is taken from the
  // key, so a kind of job keeps its colour when the language changes. Key and label together form
  // the React key, which keeps apart two chips that share a stored value but are worded
  // differently.
  const chips: { key: string; label: string }[] = [];
  if (employment !== '') chips.push({ key: employment, label: jobEmploymentTypeLabel(employment, bundle) });
  if (job.type !== undefined && job.type !== null) {
    chips.push({ key: jobText(job.type), label: jobWorkModeLabel(jobText(job.type), bundle) });
  }
  // There is no translation step for this one, so the stored text is both key and label.
  if (job.lang !== undefined && job.lang !== null) chips.push({ key: jobText(job.lang), label: jobText(job.lang) });
  // The body's text inherits this colour; the state icon and the figures' icons set their own over
  // it.
  const textColor = cssColor(extension.cardTextColor);

  return (
    <TvlListCard
      title={<TvlScrollingTitle text={name} scrollStep={100} />}
      body={
        <div className={styles.cardBody} style={{ color: textColor }}>
          <div className={styles.rowBetween}>
            <div className={styles.chipRow}>
              {chips.map((chip) => (
                <TvlInfoChip key={`${chip.key}-${chip.label}`} label={chip.label} color={colorForKey(chip.key)} />
              ))}
            </div>
            <span
              role="img"
              aria-label={stateText}
              title={stateText}
              style={{ color: cssColor(extension[state.role]) }}
            >
              <TvlIcon icon={state.icon} size={20} />
            </span>
          </div>
          <div className={styles.attributes}>
            {ATTRIBUTES.filter((a) => job[a.field] !== undefined && job[a.field] !== null).map((a) => (
              <span
                key={a.field}
                className={styles.attribute}
                title={attributeLabel[a.field]}
                style={{ background: cssColor(atAlpha(a.color, 26)) }}
              >
                <span style={{ color: cssColor(a.color) }}>
                  <TvlIcon icon={a.icon} size={20} />
                </span>
                <span className={styles.visuallyHidden}>{attributeLabel[a.field]}</span>
                {digits(
                  a.field === 'ctc'
                    ? jobPayText(jobText(job.ctc), currencyOf(job.payment_currency, currencies))
                    : jobText(job[a.field]),
                )}
              </span>
            ))}
          </div>
          <div
            className={styles.description}
            tabIndex={0}
            role="region"
            aria-label={`${t('description', 'Description')}: ${name}`}
          >
            {localizedJobField(job, 'description', languageCode)}
          </div>
          <div className={styles.actions}>
            <ThemedIconButton
              icon={ICON.send}
              variant={ButtonVariant.card}
              tooltip={`${t('apply', 'Apply')}: ${name}`}
              onPressed={applied || id === '' ? undefined : () => onApply(id)}
            />
            <ThemedIconButton
              icon={ICON.view}
              variant={ButtonVariant.card}
              tooltip={`${t('viewJob', 'View job')}: ${name}`}
              onPressed={id === '' ? undefined : () => onView(id)}
            />
          </div>
        </div>
      }
    />
  );
}
