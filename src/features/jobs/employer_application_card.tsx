/*
 * Draws one received application as a list card: a picture linked to the applicant's profile, a
 * button that opens the details, the main facts and a row of chips. The record goes through
 * employerCardFacts for texts with their defaults, and through decisionChipsOf for the outcome
 * badge. Translated texts come from the bundle passed in, with English fallbacks, while the fixed
 * row labels stay English. The card keeps no state; opening hands the same record back to the
 * parent.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { bundleSection, type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { employerCardDate, employerCardFacts } from './employer_applications_model';
import {
  decisionChipsOf,
  jobApplicationLifecycleStatusColor,
  jobApplicationStatusLabel,
} from './job_application_user_lifecycle';
import { jobText } from './job_listing_ui_helpers';
import { DecisionChip, JobVisibilityBadge } from './job_status_views';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';

/**
 * The section also supplies the status chip's words, through bundleSection, so the chip and the
 * card's own texts are read from the same place.
 */
const SECTION = 'jobApplicationListPage';
/**
 * Green and red tell the outcome, blue and orange tell whether there is a decision. A rejected
 * application shows red and blue; an undecided one shows orange without an outcome badge.
 */
const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const ORANGE = 0xffff9800;
const PERSON_ICON = 0xe7fd;
const VIEW_ICON = 0xe8f4;

/** One received application: the applicant, the main facts, the status and the two badges. */
export function EmployerApplicationCard({
  application,
  image,
  bundle,
  languageCode,
  onOpen,
}: {
  readonly application: JsonMap;
  /** The applicant's cached picture, when there is one. */
  readonly image: string | undefined;
  /**
   * Null is allowed: texts then fall back to the English given at the call, such as 'Pending' for
   * pendingChip.
   */
  readonly bundle: LanguageBundle | null;
  readonly languageCode: string;
  /**
   * Receives the raw record, not the derived facts, so the parent can read fields that the card
   * does not show.
   */
  readonly onOpen: (application: JsonMap) => void;
}) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  // Defaults are settled here, so the markup tests few fields: an empty record gives the title
  // "Applicant", "0" years, "No" for relocating and no job ID row.
  const facts = employerCardFacts(application);
  // The outcome badge is read from here, not from facts.accepted, which is false for an undecided
  // application too and would make it look rejected.
  const decision = decisionChipsOf(application);
  const userId = jobText(application.user_id);
  // The link gets a display name only when there is a real one, because the title may be an e-mail
  // or the word "Applicant". The image's alternative text can use the title, which has a value in
  // all three cases. The key is needed because the element is passed inside an array.
  const picture = (
    <PublicProfileLink key="picture" userId={userId} displayName={facts.name === '' ? undefined : facts.name}>
      <span className={styles.applicantPicture}>
        {image !== undefined ? (
          <img src={image} alt={`${t('pictureOf', 'Picture of')} ${facts.title}`} width={40} height={40} />
        ) : (
          <TvlIcon icon={PERSON_ICON} size={28} />
        )}
      </span>
    </PublicProfileLink>
  );
  // The button's tooltip ends with the title, which tells the buttons of several cards apart.
  // Years go through localizeDigits outside the English label, so 12 reads १२ in Hindi; the job ID
  // is an identifier and keeps its digits. The visibility badge needs a value that is neither
  // undefined nor null, while an empty note drops its whole paragraph.
  return (
    <TvlListCard
      title={<span className={styles.oneLine}>{facts.title}</span>}
      leading={[picture]}
      trailing={[
        <ThemedIconButton
          key="view"
          icon={VIEW_ICON}
          variant={ButtonVariant.card}
          tooltip={`${t('viewDetails', 'View details')}: ${facts.title}`}
          onPressed={() => onOpen(application)}
        />,
      ]}
      body={
        <div className={styles.bodyRows} style={{ color: cssColor(extension.cardTextColor) }}>
          {facts.emailLine !== null && <span className={`${styles.oneLine} ${styles.small}`}>{facts.emailLine}</span>}
          {/* The card's labels are English in every language: marked so, a reader of another language
              hears them read as English; the figures the app writes are in the language's digits. */}
          <span>
            <span lang="en">Years Exp:</span> {localizeDigits(facts.years, bundle, languageCode)}
          </span>
          <span>
            <span lang="en">Applied:</span> {employerCardDate(application.application_date, bundle, languageCode)}
          </span>
          <span lang="en">Relocate: {facts.relocate ? 'Yes' : 'No'}</span>
          {facts.jobId !== null && (
            <span className={styles.oneLine} lang="en">
              Job ID: {facts.jobId}
            </span>
          )}
          <div className={styles.chipRow}>
            <TvlInfoChip
              label={jobApplicationStatusLabel(application, bundleSection(bundle, SECTION))}
              color={jobApplicationLifecycleStatusColor(application)}
            />
            {/* An undecided application is neither accepted nor rejected: its "accepted" is only a default. */}
            {decision.acceptance === 'accepted' && <DecisionChip label={t('acceptedChip', 'Accepted')} color={GREEN} />}
            {decision.acceptance === 'rejected' && <DecisionChip label={t('rejectedChip', 'Rejected')} color={RED} />}
            {facts.decided ? (
              <DecisionChip label={t('decidedChip', 'Decided')} color={BLUE} />
            ) : (
              <DecisionChip label={t('pendingChip', 'Pending')} color={ORANGE} />
            )}
            {application.job_visibility !== undefined && application.job_visibility !== null && (
              <JobVisibilityBadge value={application.job_visibility} bundle={bundle} />
            )}
          </div>
          {facts.note !== '' && (
            <p className={styles.twoLines}>
              <strong lang="en">Note:</strong> {facts.note}
            </p>
          )}
        </div>
      }
    />
  );
}
