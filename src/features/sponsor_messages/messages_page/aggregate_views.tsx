/*
 * Shows the total views, total clicks and top products of the sponsor's messages in a managed
 * dialog. The card and the button row are rendered as separate parts of the dialog, so each
 * subscribes to the page controller itself and both redraw when its snapshot changes. Neither
 * loads anything: a press on Refresh goes to the caller's onRefresh, and the new state comes back
 * through the controller. Both block Refresh by the same rule, while a load runs or the device is
 * offline, so a change to that rule has to be made in both.
 */
import { useSyncExternalStore } from 'react';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { logException } from './message_dialogs';
import { withProductId } from './message_rules';
import { useMessageTexts } from './message_texts';
import type { MessagesPageController } from './messages_page_controller';
import styles from './sponsor_messages_page.module.css';

/* The figures of all messages in a popup that follows the page's loads while it is open. */

function AggregateCard({ page, onRefresh }: { page: MessagesPageController; onRefresh: () => void }) {
  const { tm, tc } = useMessageTexts();
  const extension = useThemeExtension();
  // React calls both functions without a receiver, so they must not depend on `this`. The snapshot
  // must also stay the same object until something changes, because React compares it by identity
  // and a fresh object per call would render without end.
  const { aggregates: state, offline } = useSyncExternalStore(page.subscribe, page.snapshot);
  // Loader, error and figures are drawn independently of each other, so whatever figures the state
  // still holds stay visible during a reload or after a failed one. The tile key joins product id
  // and position, which keeps keys distinct when a product appears twice: 'p1' at positions 0 and
  // 2 gives 'p1-0' and 'p1-2'. With no top products the heading goes too, not just the list.
  return (
    <div
      className={styles.aggCard}
      style={{ color: cssColor(extension.cardTextColor), background: cssColor(extension.cardBackgroundColor) }}
      data-testid="aggregate-card"
    >
      <div className={styles.aggHeader}>
        <strong>{tm('aggregateTitle', 'Aggregate (All messages)')}</strong>
        {state.loading && (
          <span className={styles.tinyLoader}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </span>
        )}
        {state.error !== null && <span role="alert">{state.error}</span>}
        <span className={styles.grow} />
        <ThemedTextButton
          variant={ButtonVariant.pageSection}
          onPressed={state.loading || offline ? undefined : onRefresh}
        >
          {tc('refresh', 'Refresh')}
        </ThemedTextButton>
      </div>
      <div className={styles.wrap}>
        <TvlInfoChip
          label={`${tm('totalViews', 'Total Views')}: ${state.figures.totalViews}`}
          color={extension.cardTextColor}
        />
        <TvlInfoChip
          label={`${tm('totalClicks', 'Total Clicks')}: ${state.figures.totalClicks}`}
          color={extension.cardTextColor}
        />
      </div>
      {state.figures.top.length > 0 && (
        <>
          <span className={styles.semi}>{tm('topProducts', 'Top Products')}</span>
          <div className={styles.tiles} tabIndex={0} role="group" aria-label={tm('topProducts', 'Top Products')}>
            {state.figures.top.map((tile, i) => (
              <div key={`${tile.productId}-${i}`} className={styles.tile} data-testid="aggregate-tile">
                <span className={styles.tileText}>
                  <span className={`${styles.semi} ${styles.oneLine}`}>
                    {withProductId(tm('productLabel', 'Product: {{id}}'), tile.productId)}
                  </span>
                  <span>
                    {tm('viewsShort', 'V')}: {tile.views} · {tm('clicksShort', 'C')}: {tile.clicks}
                  </span>
                </span>
                <ThemedTextButton
                  variant={ButtonVariant.card}
                  onPressed={() =>
                    void AppNavigator.I.pushNamed('/prize_details', { args: { productId: tile.productId } }).catch(
                      logException,
                    )
                  }
                >
                  {tm('open', 'Open')}
                </ThemedTextButton>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function AggregateActions(p: { page: MessagesPageController; onRefresh: () => void; close: () => void }) {
  const { tc } = useMessageTexts();
  // The dialog receives this row as a ready element, so without its own subscription Refresh would
  // keep the state it had when the popup opened.
  const { aggregates, offline } = useSyncExternalStore(p.page.subscribe, p.page.snapshot);
  return (
    <>
      <ThemedTextButton
        variant={ButtonVariant.popup}
        onPressed={aggregates.loading || offline ? undefined : p.onRefresh}
      >
        {tc('refresh', 'Refresh')}
      </ThemedTextButton>
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={p.close}>
        {tc('close', 'Close')}
      </ThemedTextButton>
    </>
  );
}

/**
 * Returns at once, without waiting for the popup to close. The title is a plain string fixed at
 * opening, whereas the figures keep following `page`.
 */
export function openAggregatePopup(title: string, page: MessagesPageController, onRefresh: () => void): void {
  // The dialog yields no value, so each way of closing it is equal; a failure of the dialog itself
  // goes to the log.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        maxWidth={600}
        onClose={() => close()}
        content={
          <div tabIndex={0}>
            <AggregateCard page={page} onRefresh={onRefresh} />
          </div>
        }
        actions={<AggregateActions page={page} onRefresh={onRefresh} close={() => close()} />}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-aggregate-popup', barrierDismissible: true },
  ).catch(logException);
}
