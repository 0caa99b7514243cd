/*
 * Draws one of an applicant's own applications as a card, with its data, its status chips and
 * buttons for the moves its state allows. The card holds no state and changes nothing itself:
 * lifecycle helpers decide from the record which buttons appear, and a press hands the record to
 * one of the parent's callbacks. The trashView flag switches between the active list, with
 * withdraw and hide in the header, and the trash, with restore and permanent deletion in the
 * footer. While busy is set, those moves are disabled but stay visible.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { bundleSection, type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { applicationCardDate } from './job_applications_model';
import {
  _flag,
  decisionChipsOf,
  jobApplicationCanHide,
  jobApplicationCanPurge,
  jobApplicationIsActive,
  jobApplicationIsWithdrawn,
  jobApplicationLifecycleStatusColor,
  jobApplicationStatusLabel,
} from './job_application_user_lifecycle';
import { jobText } from './job_listing_ui_helpers';
import { DecisionChip, JobVisibilityBadge } from './job_status_views';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'jobApplicationListPage';
const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const ORANGE = 0xffff9800;

/**
 * Apart from onCopy, which gets plain text, each callback receives the whole application record.
 * They return nothing, so the card can't tell when a move has finished; the parent says so through
 * busy.
 */
export interface ApplicationCallbacks {
  readonly onWithdraw: (a: JsonMap) => void;
  readonly onReactivate: (a: JsonMap) => void;
  readonly onHide: (a: JsonMap) => void;
  readonly onRestore: (a: JsonMap) => void;
  readonly onPurge: (a: JsonMap) => void;
  readonly onOpen: (a: JsonMap) => void;
  readonly onCopy: (text: string) => void;
}

/** The acceptance and decision chips: acceptance only once decided. */
export function DecisionChips({ application, bundle }: { application: JsonMap; bundle: LanguageBundle | null }) {
  const t = textsOf(bundle, SECTION);
  // The two parts are independent: Decided or Pending is always shown, while an acceptance other
  // than 'accepted' or 'rejected' adds no chip. An accepted, decided application shows Accepted
  // and then Decided; one still open shows just Pending.
  const chips = decisionChipsOf(application);
  return (
    <>
      {chips.acceptance === 'accepted' && <DecisionChip label={t('acceptedChip', 'Accepted')} color={GREEN} />}
      {chips.acceptance === 'rejected' && <DecisionChip label={t('rejectedChip', 'Rejected')} color={RED} />}
      {chips.decided ? (
        <DecisionChip label={t('decidedChip', 'Decided')} color={BLUE} />
      ) : (
        <DecisionChip label={t('pendingChip', 'Pending')} color={ORANGE} />
      )}
    </>
  );
}

/** One of the applicant's applications with the moves its state allows. */
export function JobApplicationItemCard({
  application,
  trashView,
  busy,
  bundle,
  languageCode,
  callbacks,
}: {
  readonly application: JsonMap;
  readonly trashView: boolean;
  /**
   * Set by the parent while a move is under way, to keep a second one from being started from this
   * card.
   */
  readonly busy: boolean;
  readonly bundle: LanguageBundle | null;
  readonly languageCode: string;
  readonly callbacks: ApplicationCallbacks;
}) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  // Binds the bundle and language so that all dates on the card are written alike. The interview
  // and decided dates are checked for null and undefined before they get here; the application
  // date is passed as it comes.
  const date = (value: unknown) => applicationCardDate(value, bundle, languageCode);
  const userId = jobText(application.user_id);
  const note = jobText(application.note);
  // Wraps a move for a button: while busy it gives undefined, so the button has no handler, and
  // otherwise a function that runs the callback on this application. Copying the id and opening
  // the details don't go through it, so they still work during a move.
  const act = (run: (a: JsonMap) => void) => (busy ? undefined : () => run(application));
  // The status label helper takes the bundle's section itself, not the lookup function t used for
  // the other texts.
  const label = jobApplicationStatusLabel(application, bundleSection(bundle, SECTION));
  const title = `${t('applicantId', 'Applicant ID')}: ${userId}`;
  // When empty, the bold first row is left out and the details button's tooltip names the user id
  // instead, as in "View details: u1".
  const jobName = jobText(application.job_name);
  // The copy button is there in both views. The others are pushed after it, so the order is copy,
  // withdraw, hide; each has a key because React tells the elements of an array apart by it.
  const trailing = [
    <ThemedIconButton
      key="copy"
      icon={0xe14d}
      variant={ButtonVariant.card}
      tooltip={`${t('copyId', 'Copy ID')} ${userId}`}
      onPressed={() => callbacks.onCopy(userId)}
    />,
  ];
  // Withdrawing and hiding are tested separately, so a card can have both buttons, one or neither.
  // Both belong to the active list: in the trash they are left out whatever the state.
  if (!trashView && jobApplicationIsActive(application)) {
    trailing.push(
      <ThemedIconButton
        key="withdraw"
        icon={0xe5cd}
        variant={ButtonVariant.card}
        tooltip={t('withdrawTooltip', 'Withdraw application')}
        onPressed={act(callbacks.onWithdraw)}
      />,
    );
  }
  // Hiding only takes the application off the applicant's list; the way back is the restore
  // button, which the footer shows in the trash.
  if (!trashView && jobApplicationCanHide(application)) {
    trailing.push(
      <ThemedIconButton
        key="hide"
        icon={0xe872}
        variant={ButtonVariant.card}
        tooltip={t('deleteTooltip', 'Remove from my list')}
        onPressed={act(callbacks.onHide)}
      />,
    );
  }
  // Rows without data are treated in different ways: a missing interview date shows "-", whereas
  // an empty note, a missing decided date and a missing job visibility drop their element
  // altogether. The years become text first and then get the language's digits, so 12 reads १२ in
  // Hindi. Reactivate depends on the withdrawn state alone, not on trashView. In the trash,
  // restore is offered on every card, but permanent deletion only if jobApplicationCanPurge allows
  // it.
  return (
    <TvlListCard
      title={<span className={styles.oneLine}>{title}</span>}
      trailing={trailing}
      body={
        <div className={styles.bodyRows} style={{ color: cssColor(extension.cardTextColor) }}>
          {jobName !== '' && <strong className={styles.oneLine}>{jobName}</strong>}
          <span className={styles.twoLines}>
            {t('applicantId', 'Applicant ID')}: {userId}
          </span>
          <span>
            {t('applicationDate', 'Application Date')}: {date(application.application_date)}
          </span>
          <span>
            {t('interviewDate', 'Interview Date')}:{' '}
            {application.interview_date === undefined || application.interview_date === null
              ? '-'
              : date(application.interview_date)}
          </span>
          <span>
            {t('yearsOfExperience', 'Years of Experience')}:{' '}
            {localizeDigits(jobText(application.years_of_experience), bundle, languageCode)}
          </span>
          <span>
            {t('willingToRelocate', 'Willing to Relocate')}:{' '}
            {_flag(application.willing_to_relocate) ? t('yes', 'Yes') : t('no', 'No')}
          </span>
          {note !== '' && (
            <span className={styles.oneLine}>
              {t('note', 'Note')}: {note}
            </span>
          )}
          {application.decided_date !== undefined && application.decided_date !== null && (
            <span>
              {t('decidedDate', 'Decided Date')}: {date(application.decided_date)}
            </span>
          )}
          <div className={styles.chipRow}>
            <TvlInfoChip
              label={label}
              color={jobApplicationLifecycleStatusColor(application)}
              fontWeight={700}
              colorAlpha={40}
            />
            {jobApplicationIsWithdrawn(application) && (
              <TvlButton
                label={t('reactivateAction', 'Reactivate')}
                type={TvlButtonType.secondary}
                variant={ButtonVariant.card}
                onPressed={act(callbacks.onReactivate)}
              />
            )}
          </div>
          <div className={styles.chipRow}>
            <DecisionChips application={application} bundle={bundle} />
            {application.job_visibility !== undefined && application.job_visibility !== null && (
              <JobVisibilityBadge value={application.job_visibility} bundle={bundle} />
            )}
          </div>
          <div className={styles.actions}>
            <ThemedIconButton
              icon={0xe8f4}
              variant={ButtonVariant.card}
              tooltip={`${t('viewDetails', 'View details')}: ${jobName || userId}`}
              onPressed={() => callbacks.onOpen(application)}
            />
          </div>
        </div>
      }
      footer={
        trashView ? (
          <div className={styles.footerBar}>
            <TvlButton
              label={t('restoreAction', 'Cancel Delete')}
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              onPressed={act(callbacks.onRestore)}
              expand
            />
            {jobApplicationCanPurge(application) && (
              <TvlButton
                label={t('deleteForeverAction', 'Delete Forever')}
                type={TvlButtonType.danger}
                variant={ButtonVariant.card}
                onPressed={act(callbacks.onPurge)}
                expand
              />
            )}
          </div>
        ) : undefined
      }
    />
  );
}
