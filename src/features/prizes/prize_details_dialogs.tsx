/*
 * Opens two dialogs for a prize's details page: the question before units are added, and a
 * sponsor's details. The question hands its answer back as a promise. The sponsor's dialog returns
 * nothing to its caller: it sends its counts without waiting for them and passes a failure of the
 * dialog to the log.
 */
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { launchExternalUrl } from '@ui/routing/external_links';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { logException } from './prizes_dialogs';
import { textOf } from './prize_rules';
import { bumpSponsorCounter } from './prize_details_requests';
import type { SponsorEntry } from './sponsor_panel_rules';
import styles from './prize_details_page.module.css';

/** Asks before adding `quantity` units for `total` (already in the page's digits); true for OK. */
export function confirmAddToBox(
  t: Texts,
  common: Texts,
  quantity: number,
  total: string,
): Promise<boolean | undefined> {
  // The answer can also be undefined, so only true may be taken as consent. A translated message
  // has to keep both placeholders, and only the first of each is filled: 3 units for `90` reads
  // "add 3 items" and "Total cost: 90 credits".
  return askOkCancel({
    title: t('confirmAddToCartTitle', 'Confirm Add to Cart'),
    message: t(
      'confirmAddToCartMessage',
      'Are you sure you want to add {quantity} items to the cart? Total cost: {total} credits',
    )
      .replace('{quantity}', textOf(quantity))
      .replace('{total}', total),
    ok: common('ok', 'OK'),
    cancel: common('cancel', 'Cancel'),
    debugLabel: 'confirm-add-to-cart-dialog',
  });
}

/**
 * A sponsor's dialog: its logo, name, description and landing page. Opening it counts a click of
 * its message and a view of the sponsor; a press on the landing page counts a click, then opens it.
 */
export function showSponsorDetails(entry: SponsorEntry, productId: string, t: Texts, common: Texts): void {
  // Empty when there is no message or it has no id; then no message click is counted and
  // `messageId` is left out of the body below.
  const messageId = entry.message === null ? '' : textOf(entry.message.id ?? '');
  // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`.
  const sponsorPath = `/sponsor/${encodeURIComponent(entry.sponsorId)}`;
  if (messageId !== '') {
    void bumpSponsorCounter(`${sponsorPath}/messages/${encodeURIComponent(messageId)}/increment-click`, {
      by: 1,
      productId,
    });
  }
  const row = entry.row ?? {
    userId: entry.sponsorId,
    name: entry.sponsorId,
    description: t('sponsorDetailsUnavailable', 'Sponsor details unavailable.'),
  };
  // Built once and sent again with a press on the landing page, so `atMs` is the time of opening
  // in both counts.
  const body: Record<string, unknown> = {
    by: 1,
    productId,
    ...(messageId === '' ? {} : { messageId }),
    atMs: Date.now(),
  };
  void bumpSponsorCounter(`${sponsorPath}/increment-view`, body);
  const landing = typeof row.landing_page_url === 'string' ? row.landing_page_url : '';
  // An empty name falls through to the row's `userId`, and a row with neither is headed `Sponsor`.
  const name =
    typeof row.name === 'string' && row.name !== ''
      ? row.name
      : typeof row.userId === 'string'
        ? row.userId
        : 'Sponsor';
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={t('sponsorDetails', 'Sponsor Details')}
        maxWidth={600}
        content={
          <div className={styles.sponsorPopup} data-testid="sponsor-details">
            {entry.logo !== null && <SponsorLogoWidget imageUrl={entry.logo} sponsorName={name} size={56} />}
            <strong className={styles.popupName}>{name}</strong>
            {typeof row.description === 'string' && row.description !== '' && <p>{row.description}</p>}
            {landing !== '' && (
              <button
                type="button"
                className={styles.landing}
                onClick={() => {
                  void bumpSponsorCounter(`${sponsorPath}/increment-click`, body).then(() =>
                    launchExternalUrl(landing),
                  );
                }}
              >
                {landing}
              </button>
            )}
          </div>
        }
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-detail-dialog' },
  ).catch(logException);
}
