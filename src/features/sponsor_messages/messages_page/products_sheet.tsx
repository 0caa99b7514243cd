/*
 * Shows the products of one message in a sheet on the bottom edge and leads from a product to its
 * prize details. showProductsSheet hands the sheet to the dialog coordinator, whose close callback
 * is passed down to the header button and to each row. The list loads its own products from the
 * path, so the header with its close button is there while the loader still turns.
 */
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { BottomSheetFrame } from '@ui/routing/dialog_frame';
import { useLoad } from '@ui/routing/use_load';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { fetchProductsForMessage } from './message_card_requests';
import { logException } from './message_dialogs';
import { useMessageTexts } from './message_texts';
import styles from './sponsor_messages_page.module.css';

/* The products a message is linked to, each opening its prize details: a sheet on the bottom edge. */

function ProductsList({ path, close }: { path: string; close: () => void }) {
  const { tm } = useMessageTexts();
  // The path is the load's dependency, since it decides which message's products are fetched.
  const load = useLoad(() => fetchProductsForMessage(path), { deps: [path] });
  const products = load.value;
  // Undefined means there is no list yet and has to be tested before the length is read; an empty
  // list is a real answer and gets its own text.
  if (products === undefined) {
    return (
      <div className={styles.loader}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  if (products.length === 0) return <p className={styles.padded}>{tm('noProducts', 'No products recorded yet.')}</p>;
  return (
    <ul className={styles.products}>
      {products.map((p) => (
        <li key={p.productId}>
          <button
            type="button"
            className={styles.productRow}
            onClick={() => {
              // The sheet is told to close before the route is pushed, so it is not left lying
              // over the prize details.
              close();
              // The push is not awaited, so its rejection is caught here and logged; otherwise it
              // would go unhandled.
              void AppNavigator.I.pushNamed('/prize_details', { args: { productId: p.productId } }).catch(logException);
            }}
          >
            <span>
              <span className={styles.block}>{p.name === '' ? `Product ${p.productId}` : p.name}</span>
              <small className={styles.dim}>{p.productId}</small>
            </span>
            <span>{tm('open', 'Open')}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function ProductsSheet({ path, close }: { path: string; close: () => void }) {
  const { tm, tc } = useMessageTexts();
  const extension = useThemeExtension();
  return (
    <div
      className={styles.sheet}
      data-testid="products-sheet"
      style={{ background: cssColor(extension.pageBackgroundGradientStartColor) }}
    >
      <div className={styles.sheetHeader}>
        <h2 style={{ color: cssColor(extension.cardTextColor) }}>{tm('productsTitle', 'Products for this message')}</h2>
        <ThemedIconButton icon={58829} variant={ButtonVariant.popup} tooltip={tc('close', 'Close')} onPressed={close} />
      </div>
      <ProductsList path={path} close={close} />
    </div>
  );
}

/**
 * Returns at once and gives the caller nothing to wait on, which is why a failure of the dialog is
 * logged here.
 */
export function showProductsSheet(path: string): void {
  // The inner arrow drops whatever a click handler passes, so a click event cannot reach the
  // coordinator's close as an argument.
  TvlDialogCoordinator.I.showManagedDialog<void>((close) => <ProductsSheet path={path} close={() => close()} />, {
    priority: TvlOverlayPriority.page,
    debugLabel: 'sponsor-products-sheet',
    barrierDismissible: true,
    frame: BottomSheetFrame,
  }).catch(logException);
}
