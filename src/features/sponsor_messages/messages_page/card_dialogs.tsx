/*
 * Builds the sponsor details popup and the delete question for a message card. The details path
 * works through the shared sponsor cache: it makes sure the public row is there, checks its
 * approval, loads logo and banner, and only then reads the cache again to draw. The delete path
 * requests nothing itself and hands the decision back through a callback.
 */
import { launchExternalUrl } from '@ui/routing/external_links';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { ensureOwnRow, loadOwnPicture } from './message_card_requests';
import { logException, showInfoDialog } from './message_dialogs';
import { textOf, type MessageReading } from './message_rules';
import type { MessageTexts } from './message_texts';
import { ownSponsorCache } from './own_sponsor_cache';
import styles from './sponsor_messages_page.module.css';

/* The dialogs a message card opens: the sponsor's details and the delete question with the message. */

/** The sponsor's own details, once the sponsor is approved; nothing before. */
export async function openSponsorDetails(texts: MessageTexts): Promise<void> {
  const { tm } = texts;
  // This returns at once while another load of the row is running, and the row would then still be
  // null below. The card's Details button is disabled during that load for this reason to hold. A
  // failed request rejects and reaches the caller.
  await ensureOwnRow();
  const row = ownSponsorCache.forUser().row;
  // Case does not matter, so 'Approved' passes; 'pending', an empty status or no row ends here
  // without a dialog.
  if (row === null || textOf(row.data_approval_status).toLowerCase() !== 'approved') return;
  // The pictures are fetched one after the other, and only after the approval check, so an
  // unapproved sponsor costs no picture requests here. Pictures already in the cache are not
  // fetched again.
  await loadOwnPicture('logo');
  await loadOwnPicture('banner');
  // Read again after the waits, since the loads write their results into the cache. A picture that
  // is still null or empty is simply left out of the dialog.
  const { logo, banner } = ownSponsorCache.forUser();
  // The first non-empty text wins: an empty name with userId 'u7' shows 'u7', and with both empty
  // the translated word for sponsor is shown.
  const name = textOf(row.name) || textOf(row.userId) || tm('sponsor', 'Sponsor');
  const description = textOf(row.description);
  const landing = textOf(row.landing_page_url);
  showInfoDialog(
    texts,
    'sponsor-detail-popup',
    tm('sponsorDetails', 'Sponsor Details'),
    <div className={styles.details}>
      {banner !== null && banner !== '' && <EdgeFadedNetworkImage url={banner} height={140} fadeFraction={0.06} />}
      {logo !== null && logo !== '' && <SponsorLogoWidget imageUrl={logo} sponsorName={name} size={56} />}
      <strong className={styles.detailsName}>{name}</strong>
      {description !== '' && <p>{description}</p>}
      {landing !== '' && (
        <button
          type="button"
          className={styles.link}
          onClick={() => void launchExternalUrl(landing).catch(logException)}
        >
          {landing}
        </button>
      )}
    </div>,
  );
}

/** Asks before a delete, showing the message; `onDelete` runs on the delete button. */
export function confirmDeleteMessage(
  texts: MessageTexts,
  m: MessageReading,
  displayTitle: string,
  onDelete: () => void,
): void {
  const { tm, tc } = texts;
  // Cancel, the dialog's own close and a tap on the barrier all end without a delete; onDelete is
  // reached from the delete button alone.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={tm('confirmDeleteTitle', 'Confirm delete')}
        maxWidth={600}
        onClose={() => close()}
        content={
          <div className={styles.deleteBody} tabIndex={0}>
            <strong>
              {tm('titleLabel', 'Title')}: {displayTitle}
            </strong>
            {m.locale !== '' && (
              <span>
                {tm('locale', 'Locale')}: {m.locale}
              </span>
            )}
            <span className={styles.semi}>{tm('messageLabel', 'Message')}:</span>
            <div className={styles.bodyBox}>{m.body === '' ? tm('empty', '(empty)') : m.body}</div>
          </div>
        }
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
              {tc('cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedElevatedButton
              variant={ButtonVariant.popup}
              onPressed={() => {
                // The question closes first, so anything onDelete opens does not appear on top of
                // it.
                close();
                onDelete();
              }}
            >
              {tm('delete', 'Delete')}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-card-confirm-delete', barrierDismissible: true },
  ).catch(logException);
}
