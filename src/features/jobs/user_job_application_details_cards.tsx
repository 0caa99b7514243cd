/*
 * Turns an application and its listing, both raw maps, into the banners and cards of the details
 * page. The model's functions decide which banners apply, and the components here only map that
 * decision to a text, colour and icon. Nothing is fetched or stored: copying and the CV download
 * go back to the caller through callbacks, and opening the live listing goes through the
 * navigator. Optional fields are tested one by one, so a sparse application gives a shorter card.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { DecisionChips } from './job_application_item_card';
import { lifecycleBannerKey, listingBannerKind } from './job_applications_model';
import { JobCard } from './job_detail_views';
import { jobBool, jobText, localizedJobField } from './job_listing_ui_helpers';
import { JobVisibilityBadge } from './job_status_views';
import styles from './jobs.module.css';

/* The cards of "/job_application_details": the banners, the listing's info, the application's details. */

/** The application's lifecycle banner and the listing's (a snapshot, archived, not live), when they apply. */
export function applicationBanners(application: JsonMap, listing: JsonMap, t: Texts): ReactNode[] {
  // The lifecycle banner comes before the listing's, and the two are independent: the result holds
  // none, one or both. The keys are needed because the caller receives an array.
  const banners: ReactNode[] = [];
  const bannerKey = lifecycleBannerKey(application);
  if (bannerKey !== null) banners.push(<LifecycleBanner key="lifecycle" bannerKey={bannerKey} t={t} />);
  const kind = listingBannerKind(listing);
  if (kind !== null) banners.push(<ListingBanner key="listing" kind={kind} />);
  return banners;
}

function LifecycleBanner({
  bannerKey,
  t,
}: {
  /**
   * Derived from the model's return type, with null removed because applicationBanners has already
   * tested for it. Under strict checking, a new key in the model fails to compile here until
   * bannerTexts has a text for it.
   */
  bannerKey: NonNullable<ReturnType<typeof lifecycleBannerKey>>;
  t: Texts;
}) {
  const bannerTexts = {
    bannerHidden: t('bannerHidden', 'This application is hidden from your list. The employer still has their record.'),
    bannerWithdrawn: t('bannerWithdrawn', 'You withdrew this application. The employer can see that.'),
    bannerInterview: t('bannerInterview', 'An interview is scheduled. To pull out, withdraw the application.'),
    bannerViewed: t('bannerViewed', 'The employer has seen your application.'),
  };
  // The status role makes this a polite live region, so screen readers can announce the text
  // without interrupting.
  return (
    <JobCard id="lifecycle" title={t('bannerTitle', 'Application status')}>
      <span role="status">{bannerTexts[bannerKey]}</span>
    </JobCard>
  );
}

function ListingBanner({ kind }: { kind: NonNullable<ReturnType<typeof listingBannerKind>> }) {
  const extension = useThemeExtension();
  const jobTexts = useTexts('job');
  // A table indexed by kind at its end, so a kind added to the model needs an entry here. Only the
  // snapshot colour follows the theme; the other two are fixed.
  const look = {
    snapshot: {
      color: extension.warningColor,
      icon: 0xe8b3,
      text: jobTexts('snapshotWarning', 'Viewing snapshot data from application time.'),
    },
    archived: {
      color: 0xff673ab7,
      icon: 0xe149,
      text: jobTexts('archivedMessage', 'This listing is archived.'),
    },
    notLive: {
      color: 0xff5d4037,
      icon: 0xe88e,
      text: jobTexts('notLiveMessage', 'This listing is not currently live.'),
    },
  }[kind];
  return (
    <div className={styles.banner} style={{ background: cssColor(look.color) }}>
      <TvlIcon icon={look.icon} />
      {look.text}
    </div>
  );
}

/** The listing the application went to, with a way to its live listing while it is published. */
export function ApplicationInfoCard({ listing, language, t }: { listing: JsonMap; language: string; t: Texts }) {
  const jobTexts = useTexts('job');
  const jobId = listing.job_id;
  // All the conditions must hold. A published listing that is a snapshot gives false, so no button
  // is offered from it. The id is compared with null and undefined rather than tested for
  // truthiness, so an id of 0 would still count.
  const canOpenListing =
    jobId !== undefined &&
    jobId !== null &&
    jobBool(listing.is_published, false) &&
    !jobBool(listing.is_snapshot, false);
  // Name and description follow the chosen language, each with its own fallback. The button
  // converts the id with jobText, since the map may hold it as something other than text.
  return (
    <JobCard id="info" title={t('job_info_title', 'Job Info')} icon={0xe8f9}>
      <strong style={{ fontSize: 18 }}>
        {localizedJobField(listing, 'name', language) || t('job_name_not_available', 'Job Name Not Available')}
      </strong>
      <span>{t('description_label', 'Description:')}</span>
      <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {localizedJobField(listing, 'description', language) ||
          t('description_not_available', 'Description Not Available')}
      </span>
      {canOpenListing && (
        <div className={styles.actions}>
          <TvlButton
            label={jobTexts('viewLiveListing', 'View Current Listing')}
            icon={0xe89e}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            onPressed={() =>
              void AppNavigator.I.pushNamed('/job_details', { args: { jobId: jobText(jobId) } }).catch(() => undefined)
            }
          />
        </div>
      )}
    </JobCard>
  );
}

/** The application's own details with its copyable ids, its decision and the CV's download. */
export function ApplicationDetailsCard(p: {
  application: JsonMap;
  language: string;
  t: Texts;
  /**
   * A second set of texts, used for the labels of the date rows.
   */
  list: Texts;
  /**
   * Receives the bare id, without its label and without the dash that stands for a missing one on
   * screen.
   */
  onCopy: (value: string) => void;
  onDownloadCv: () => void;
}) {
  const { application, language, t, list } = p;
  const bundle = t.bundle;
  const digits = (value: string) => localizeDigits(value, bundle, language);
  // A missing date gives a dash before the formatter is called. Otherwise the raw text is also
  // handed over as invalidValue, the text to show for a value that cannot be read as a date.
  const date = (value: unknown) => {
    const raw = jobText(value);
    if (raw === '') return '—';
    return LocalizedDateTimeFormatter.formatIsoInstant(raw, 'assumeUtc', 'date', {
      invalidValue: raw,
      languageJson: bundle,
      languageCode: language,
    });
  };
  // Called as a plain function, not used as a component: a component declared inside this one
  // would be a new type on each render, and React would remount its rows. The label doubles as the
  // key, and the copy button appears only when a handler is passed.
  const row = (label: string, value: string, onCopy?: () => void) => (
    <div className={styles.valueRow} key={label}>
      <span className={styles.valueLabel} style={{ flexBasis: 180 }}>
        {label}
      </span>
      <span className={styles.valueText}>{value}</span>
      {onCopy !== undefined && (
        <ThemedIconButton
          icon={0xe14d}
          variant={ButtonVariant.card}
          tooltip={`${t('copy', 'Copy')} ${label}`}
          onPressed={onCopy}
        />
      )}
    </div>
  );
  // Tests for null and undefined only, so 0, false and an empty string count as present. An
  // interview_date of "" therefore still gets its row, with the dash from date.
  const present = (key: string) => application[key] !== undefined && application[key] !== null;
  // Note and final result are compared with the empty string instead, so a blank one drops its row
  // rather than showing a label with nothing beside it.
  const note = jobText(application.note);
  const result = jobText(application.final_result);
  // The ids and the application date always have a row, while the interview and decision dates
  // appear once they are set. Missing years read as 0. Willingness to relocate is accepted as the
  // boolean true or the text 'true'; anything else, a missing value included, reads as No.
  return (
    <JobCard id="details" title={t('application_details_title', 'Application Details')} icon={0xe85d}>
      {row(t('application_id', 'Application ID'), jobText(application.id) || '—', () =>
        p.onCopy(jobText(application.id)),
      )}
      {row(t('applicant_id', 'Applicant ID'), jobText(application.user_id) || '—', () =>
        p.onCopy(jobText(application.user_id)),
      )}
      {row(list('applicationDate', 'Application Date'), date(application.application_date))}
      {present('interview_date') && row(list('interviewDate', 'Interview Date'), date(application.interview_date))}
      {present('decided_date') && row(list('decidedDate', 'Decided Date'), date(application.decided_date))}
      {row(
        t('years_of_experience', 'Experience (years)'),
        digits(present('years_of_experience') ? jobText(application.years_of_experience) : '0'),
      )}
      {row(
        t('willing_to_relocate', 'Willing to Relocate'),
        application.willing_to_relocate === true || application.willing_to_relocate === 'true'
          ? t('yes', 'Yes')
          : t('no', 'No'),
      )}
      {note !== '' && row(t('note', 'Note'), note)}
      {result !== '' && row(t('final_result', 'Final Result'), result)}
      <div className={styles.chipRow}>
        <DecisionChips application={application} bundle={bundle} />
        {present('job_visibility') && <JobVisibilityBadge value={application.job_visibility} bundle={bundle} />}
      </div>
      <div className={styles.actions} style={{ justifyContent: 'center' }}>
        <TvlButton
          label={t('download_cv', 'Download CV')}
          icon={0xf090}
          variant={ButtonVariant.card}
          onPressed={p.onDownloadCv}
        />
      </div>
    </JobCard>
  );
}
