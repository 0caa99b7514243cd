/*
 * Draws the parts of the listing editor around its fields: a summary of the listing being edited,
 * the publishing terms with the credit choice, and the buttons that send or withdraw. The cards
 * hold no state; values come down as props from the editor state and the shared form view, and
 * presses go back up through callbacks. The `editing` flag switches the wording between create and
 * update, and in the workflow card it also decides whether cost, credit type and balances appear.
 */
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { JobCard } from './job_detail_views';
import type { ListingEditorState } from './job_listing_editor_state';
import type { ListingFormView } from './job_listing_form_cards';
import {
  compactOrFallback,
  CREDIT_TYPES,
  formatJobDate,
  jobText,
  listingCreditTypeLabel,
} from './job_listing_ui_helpers';
import { JobStatusChips } from './job_status_views';
import styles from './jobs.module.css';

/*
 * The listing editor's framing cards: what the page is for and the listing it edits, how a
 * listing is published (and paid for, on create), and the submit.
 */

export function ListingSummaryCard(props: {
  view: ListingFormView;
  title: string;
  editing: boolean;
  /**
   * Null while no listing has been read, as on a create; the banner, status chips, name and date
   * are then all left out, so the archived banner needs both this and `archived`.
   */
  existing: ListingEditorState['existing'];
  archived: boolean;
  language: string;
}) {
  const { view, existing } = props;
  const { t, bundle } = view;
  return (
    <JobCard id="summary" title={props.title} icon={0xe943}>
      <span>
        {props.editing
          ? t('editHelpText', 'Refine the listing details and submit the updated version for moderation.')
          : t('createHelpText', 'Fill out the listing details and submit the first version for moderation.')}
      </span>
      {existing !== null && (
        <>
          {props.archived && (
            <div className={styles.banner} style={{ background: cssColor(0xff673ab7) }}>
              {t('archivedCannotEdit', 'This listing is archived and cannot be edited.')}
            </div>
          )}
          <JobStatusChips job={existing} />
          <span>
            {t('currentListingPrefix', 'Current Listing: ')}
            <strong>{compactOrFallback(existing.name, { languageJson: bundle })}</strong>
          </span>
          <span>
            {t('lastUpdatedPrefix', 'Last Updated: ')}
            {formatJobDate(existing.updated_at, { languageJson: bundle, preferredLanguage: props.language })}
          </span>
        </>
      )}
    </JobCard>
  );
}

/**
 * Explains approval when editing, and payment when creating. An update shows no cost, credit
 * choice or balance, so `onCreditType` can fire only on the create form.
 */
export function ListingWorkflowCard(props: {
  view: ListingFormView;
  editing: boolean;
  state: ListingEditorState;
  onCreditType: (value: string) => void;
}) {
  const { view, state } = props;
  const { t, bundle, digits } = view;
  // Null covers a balance not read yet as well as one whose text was no whole number. It shows as
  // "..." so that it can't be mistaken for a real balance of 0.
  const balance = (value: number | null) => (value === null ? '...' : digits(String(value)));
  // The defaults of 100 credits and 30 days stand in while the config is null or lacks the field.
  // Because `??` is used rather than `||`, a configured cost of 0 is shown as 0 instead of turning
  // into 100.
  const cost = jobText(state.config?.JOB_LISTING_CREDIT_COST ?? 100);
  const days = jobText(state.config?.JOB_LISTING_SLOT_DURATION_DAYS ?? 30);
  return (
    <JobCard id="workflow" title={t('publishingWorkflowTitle', 'Publishing Workflow')} icon={0xe85d}>
      {props.editing ? (
        <>
          <strong>{t('approvalFlowTitle', 'Approval Flow')}</strong>
          <span>
            {t(
              'editFlowNotice',
              'Updating a live listing sends the changes back for admin approval. The currently approved live version stays visible until approval.',
            )}
          </span>
        </>
      ) : (
        <>
          <strong>{t('listingCostsTitle', 'Listing Payment')}</strong>
          <span>
            {t(
              'listingCostsBody',
              'Submitting a listing uses {cost} credits for a {days} day slot. The listing becomes public only after admin approval. Renewal is manual.',
            )
              .replace('{cost}', digits(cost))
              .replace('{days}', digits(days))}
          </span>
          <strong>{t('creditTypeLabel', 'Use Credits From')}</strong>
          <TvlChipGroup<string>
            options={[...CREDIT_TYPES]}
            labelOf={(v) => listingCreditTypeLabel(v, bundle)}
            selected={state.creditType}
            onSelected={(v) => {
              // The group's callback may hand over null, but the editor's credit type is a plain
              // string, so null is dropped and the earlier choice stays.
              if (v !== null) props.onCreditType(v);
            }}
            allowDeselect={false}
            variant={ButtonVariant.card}
            style={TvlChipGroupStyle.segmented}
            semanticLabel={t('creditTypeLabel', 'Use Credits From')}
          />
          <strong>{t('currentBalanceTitle', 'Current Balances')}</strong>
          <div className={styles.rowBetween}>
            <span>
              {listingCreditTypeLabel('earned', bundle)}: {balance(state.balances.earned)}
            </span>
            <span>
              {listingCreditTypeLabel('purchased', bundle)}: {balance(state.balances.purchased)}
            </span>
          </div>
        </>
      )}
    </JobCard>
  );
}

/**
 * Offers the submit and, when `pending` is set, the withdrawal of a waiting update. A button is
 * switched off by passing no handler, and the two follow different flags.
 */
export function ListingActionCard(props: {
  view: ListingFormView;
  editing: boolean;
  /** Whether a pending update may be withdrawn here. */
  pending: boolean;
  /** Whether the submit is off (a send under way, or an archived listing). */
  submitOff: boolean;
  /**
   * Switches off the withdrawal alone, while `submitOff` governs the submit. Keeping them apart
   * lets a pending update still be withdrawn when only the archived state blocks the submit.
   */
  submitting: boolean;
  onSubmit: () => void;
  onCancelPending: () => void;
}) {
  const { t } = props.view;
  return (
    <JobCard id="action" title={t('submitListingTitle', 'Submit Listing')} icon={0xe163}>
      <TvlButton
        label={props.editing ? t('submitUpdateButton', 'Submit Update') : t('submitCreateButton', 'Create Listing')}
        icon={0xe163}
        variant={ButtonVariant.card}
        onPressed={props.submitOff ? undefined : props.onSubmit}
        expand
      />
      {props.pending && (
        <TvlButton
          label={t('cancelPendingUpdateButton', 'Cancel Pending Update')}
          type={TvlButtonType.secondary}
          variant={ButtonVariant.card}
          onPressed={props.submitting ? undefined : props.onCancelPending}
          expand
        />
      )}
    </JobCard>
  );
}
