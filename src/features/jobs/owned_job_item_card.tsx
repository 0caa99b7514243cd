/*
 * Renders one listing of the poster as a card and turns its buttons into calls on the props. The
 * card keeps no state: navigation goes out through `open`, and each change goes through `act`,
 * which gets a function that sends the request, a function that words the success and a prefix for
 * the failure. The listing's own fields decide which buttons appear, so a changed listing shows
 * other moves once the parent passes the new record. Fixed texts come from the bundle with an
 * English fallback beside each key, and figures pass through `localizeDigits`.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { TransportResponse } from '@core/net/transport_types';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlListCard, TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { currencyOf, jobPayText, type Currency } from './job_currencies';
import { cancelPendingUpdate, rehydrateListing, setListingEnabled } from './job_listing_actions';
import {
  compactOrFallback,
  formatJobDate,
  jobBool,
  jobEmploymentTypeLabel,
  jobText,
  localizedJobField,
} from './job_listing_ui_helpers';
import { JobStatusChips } from './job_status_views';
import { ownedListingId, renewedText } from './owned_listings_model';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'jobListingsPage';
/**
 * Handed as the last argument to each of the three listing actions, so they all report the same
 * source.
 */
const SOURCE = 'user_owned_job_list_page.post';

const ICON = { applications: 0xe85d, details: 0xe8f4, experience: 0xe80c, pay: 0xef63 } as const;
/**
 * Drives the attribute row in this order; an entry whose field has no text is left out. The colour
 * paints the icon at full strength and the background at alpha 26 of 255, about a tenth. A new
 * field also needs a label in `attributeLabel`, and is shown as plain text unless it gets a branch
 * like the one that formats `ctc` as pay.
 */
const ATTRIBUTES: readonly { field: 'experience_required' | 'ctc'; icon: number; color: Argb }[] = [
  { field: 'experience_required', icon: ICON.experience, color: 0xff1e88e5 },
  { field: 'ctc', icon: ICON.pay, color: 0xff43a047 },
];

export interface OwnedJobItemCardProps {
  /**
   * The raw record as JSON, so its flags and numbers may arrive as text; read fields through
   * `jobText`, `jobBool` and the other helpers rather than directly.
   */
  readonly job: JsonMap;
  /**
   * Picks the language of the listing's own name and description, and also the digits and dates;
   * the fixed labels come from `bundle` instead.
   */
  readonly languageCode: string;
  readonly bundle: LanguageBundle | null;
  /** Sends one move; the page tells its answer and reloads the listings after a success. */
  readonly act: (send: () => Promise<TransportResponse>, done: () => string, failed: string) => void;
  /** Opens a route for the listing; the page reloads on return as `reload` says. */
  readonly open: (route: string, jobId: string, reload: 'current' | null) => void;
  /**
   * Used only for the cost named in the renewal message; with null, or without
   * `JOB_LISTING_CREDIT_COST`, that message says 100.
   */
  readonly config: JsonMap | null;
  /** The currency master; empty while it is not read, and the pay then shows its amount alone. */
  readonly currencies: readonly Currency[];
}

/** One of the poster's listings: its state, figures and dates, and the moves it allows now. */
export function OwnedJobItemCard({ job, languageCode, bundle, act, open, config, currencies }: OwnedJobItemCardProps) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  // Binds the bundle and language once so that the updated and expiry dates are formatted alike.
  const date = (value: unknown) => formatJobDate(value, { languageJson: bundle, preferredLanguage: languageCode });
  // Taken from `job_id`, else from `id`, and always text; it is an empty string when the record
  // has neither.
  const id = ownedListingId(job);
  const name = localizedJobField(job, 'name', languageCode);
  // The actions receive this copy, not `job`. The spread comes first so that the resolved id wins:
  // `{ id: 9 }` becomes `{ id: 9, job_id: '9' }`, and the prop itself stays unchanged.
  const record = { ...job, job_id: id };
  // A listing without the flag counts as enabled, the same default the status filter uses. The
  // value picks the button's label, is sent negated, and words the success message. The callbacks
  // capture it from the render in which the button was pressed, so a pause still reports "Listing
  // paused." even if the listings have reloaded by then.
  const ownerEnabled = jobBool(job.owner_enabled, true);
  // An empty string, which is what an absent reason is expected to give, hides the moderation
  // paragraph.
  const reason = jobText(job.last_moderation_reason);
  const attributeLabel = {
    experience_required: t('experienceRequiredLabel', 'Experience (years)'),
    ctc: t('ctcLabel', 'CTC'),
  };

  // The conditions on the action buttons are independent, so several can show at once: a record
  // with `slot_status` 'expired', `approval_status` 'pending_update' and no `admin_enabled` gets
  // Edit, Renew, Pause or Enable, and Cancel Update. Pause and Enable vanish when `admin_enabled`
  // is false, whatever the owner's flag says. Details and edit ask for a 'current' reload on
  // return, while applications passes null. The success texts are functions, so `renewedText` is
  // worked out only when `act` calls for it.
  return (
    <TvlListCard
      title={<TvlScrollingTitle text={name} scrollStep={100} />}
      body={
        <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
          <div className={styles.rowBetween}>
            <span className={styles.companyLine}>
              {compactOrFallback(job.company_name, { languageJson: bundle })} •{' '}
              {compactOrFallback(jobEmploymentTypeLabel(jobText(job.employment_type), bundle), { fallback: '' })}
            </span>
            <span className={styles.chipRow}>
              <ThemedIconButton
                icon={ICON.applications}
                variant={ButtonVariant.card}
                tooltip={t('applicationsButton', 'Applications')}
                onPressed={() => open('/job_listings/applications', id, null)}
              />
              <ThemedIconButton
                icon={ICON.details}
                variant={ButtonVariant.card}
                tooltip={t('openDetailsButton', 'Open Details')}
                onPressed={() => open('/job_listings/details', id, 'current')}
              />
            </span>
          </div>
          <JobStatusChips job={job} />
          <div className={styles.attributes}>
            {ATTRIBUTES.filter((a) => jobText(job[a.field]) !== '').map((a) => (
              <span key={a.field} className={styles.attribute} style={{ background: cssColor(atAlpha(a.color, 26)) }}>
                <span style={{ color: cssColor(a.color) }} title={attributeLabel[a.field]}>
                  <TvlIcon icon={a.icon} size={20} />
                </span>
                <span className={styles.visuallyHidden}>{attributeLabel[a.field]}</span>
                {localizeDigits(
                  a.field === 'ctc'
                    ? jobPayText(jobText(job.ctc), currencyOf(job.payment_currency, currencies))
                    : jobText(job[a.field]),
                  bundle,
                  languageCode,
                )}
              </span>
            ))}
          </div>
          <div className={styles.ownedDescription} tabIndex={0} role="region" aria-label={name}>
            {localizedJobField(job, 'description', languageCode)}
          </div>
          <div className={styles.metadata}>
            <span>
              {t('updatedPrefix', 'Updated: ')}
              {date(job.updated_at)}
            </span>
            <span>
              {t('creditsPrefix', 'Credits: ')}
              {localizeDigits(
                compactOrFallback(job.lifetime_credits_spent, { languageJson: bundle }),
                bundle,
                languageCode,
              )}
            </span>
            <span>
              {t('expiresPrefix', 'Expires: ')}
              {date(job.slot_expires_at)}
            </span>
          </div>
          {reason !== '' && (
            <p className={styles.moderation} style={{ color: cssColor(extension.errorColor) }}>
              {t('moderationPrefix', 'Moderation: ')}
              {reason}
            </p>
          )}
          <div className={styles.cardActions}>
            <TvlButton label={t('editButton', 'Edit')} onPressed={() => open('/job_listings/edit', id, 'current')} />
            {jobText(job.slot_status) === 'expired' && (
              <TvlButton
                label={t('rehydrateButton', 'Renew')}
                onPressed={() =>
                  act(
                    () => rehydrateListing(record, { creditType: 'earned' }, SOURCE),
                    () =>
                      renewedText(
                        t('msgRehydrateSuccess', 'Listing rehydrated for {cost} credits.'),
                        config,
                        bundle,
                        languageCode,
                      ),
                    t('msgRehydrateFailed', 'Rehydrate failed: '),
                  )
                }
              />
            )}
            {jobBool(job.admin_enabled, true) && (
              <TvlButton
                label={ownerEnabled ? t('pauseButton', 'Pause') : t('enableButton', 'Enable')}
                onPressed={() =>
                  act(
                    () => setListingEnabled(record, !ownerEnabled, SOURCE),
                    () =>
                      ownerEnabled
                        ? t('msgPauseSuccess', 'Listing paused.')
                        : t('msgEnableSuccess', 'Listing enabled.'),
                    t('msgUpdateFailed', 'Update failed: '),
                  )
                }
              />
            )}
            {jobText(job.approval_status) === 'pending_update' && (
              <TvlButton
                label={t('cancelPendingUpdateButton', 'Cancel Update')}
                type={TvlButtonType.subtle}
                size={TvlButtonSize.compact}
                onPressed={() =>
                  act(
                    () => cancelPendingUpdate(record, SOURCE),
                    () => t('msgPendingCanceled', 'Pending update canceled.'),
                    t('msgCancelFailed', 'Cancel failed: '),
                  )
                }
              />
            )}
          </div>
        </div>
      }
    />
  );
}
