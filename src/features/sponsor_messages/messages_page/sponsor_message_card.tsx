import { useEffect, useReducer, useState } from 'react';
import { type JsonMap } from '@core/base/json_coercion';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { BottomSheetFrame } from '@ui/routing/dialog_frame';
import { launchExternalUrl } from '@ui/routing/external_links';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { confirmSimple, logException, showInfoDialog, tc, tm, tn, tnOrNull } from './message_dialogs';
import {
  localDateTimeText,
  messageProducts,
  offersSubmit,
  ownPublicRow,
  readMessage,
  textOf,
  type MessageProduct,
} from './message_rules';
import { ownSponsorCache } from './own_sponsor_cache';
import styles from './sponsor_messages_page.module.css';

/*
 * One message of the sponsor's grid: a preview of it as learners meet it, then its figures,
 * states and actions. Every action is confirmed here and done by the page.
 */

const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_messages_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = () =>
  ApiRequestIntent.mutation({
    source: 'sponsor_messages_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });
const DATA_PREFIX = 'data:image/jpeg;base64,';

async function loadOwnPicture(which: 'logo' | 'banner'): Promise<void> {
  const cache = ownSponsorCache.forUser();
  const owner = cache.owner;
  if (which === 'logo' ? cache.logo !== null || cache.logoLoading : cache.banner !== null || cache.bannerLoading)
    return;
  if (which === 'logo') cache.logoLoading = true;
  else cache.bannerLoading = true;
  try {
    const response = await SessionURI.get(`/sponsor/${which}/file`, GET());
    if (cache.owner !== owner) return;
    const body = response.body.trim();
    if (response.statusCode === 200 && body !== '') {
      if (which === 'logo') cache.logo = `${DATA_PREFIX}${body}`;
      else cache.banner = `${DATA_PREFIX}${body}`;
      cache.changed();
    }
  } finally {
    if (cache.owner === owner) {
      if (which === 'logo') cache.logoLoading = false;
      else cache.bannerLoading = false;
      cache.changed();
    }
  }
}

async function ensureOwnRow(): Promise<void> {
  const cache = ownSponsorCache.forUser();
  const owner = cache.owner;
  if (cache.row !== null || cache.rowLoading) return;
  cache.rowLoading = true;
  cache.changed();
  try {
    const response = await SessionURI.post('/sponsor/public-search', { page: 1, pageSize: 100 }, POST());
    if (cache.owner !== owner) return;
    if (response.statusCode === 200 && response.body.trim() !== '') {
      const row = ownPublicRow(await SessionURI.decodedBody(response), owner);
      if (row !== null) cache.row = row;
    }
  } finally {
    if (cache.owner === owner) {
      cache.rowLoading = false;
      cache.changed();
    }
  }
}

const quiet = (task: Promise<void>) => void task.catch(logException);

export async function fetchProductsForMessage(path: string): Promise<MessageProduct[]> {
  try {
    const response = await SessionURI.get(path, GET());
    if (response.statusCode !== 200 || response.body.trim() === '') return [];
    return messageProducts(await SessionURI.decodedBody(response));
  } catch (error) {
    logException(error);
    return [];
  }
}

export interface SponsorMessageCardProps {
  readonly message: JsonMap;
  readonly onEdit: (id: string) => void;
  readonly onToggle: (id: string, enabled: boolean) => void;
  readonly onSubmit: (id: string) => void;
  readonly onDelete: (id: string) => void;
  readonly imagePathOf: (id: string) => string;
  readonly productsPathOf: (id: string) => string;
}

export function SponsorMessageCard({
  message,
  onEdit,
  onToggle,
  onSubmit,
  onDelete,
  imagePathOf,
  productsPathOf,
}: SponsorMessageCardProps) {
  const extension = useThemeExtension();
  const m = readMessage(message);
  const cache = ownSponsorCache.forUser();
  const [image, setImage] = useState<string | null>(() => (m.id === '' ? null : (cache.images.get(m.id) ?? null)));
  const [imageLoading, setImageLoading] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => ownSponsorCache.subscribe(redraw), []);

  useEffect(() => {
    let shown = true;
    const loadImage = async () => {
      if (m.id === '' || !m.hasImage) return;
      const cached = ownSponsorCache.forUser().images.get(m.id);
      if (cached !== undefined && cached !== DATA_PREFIX) {
        setImage(cached);
        return;
      }
      setImageLoading(true);
      try {
        const response = await SessionURI.get(imagePathOf(m.id), GET());
        if (response.statusCode === 200) {
          const url = `${DATA_PREFIX}${response.body.trim()}`;
          ownSponsorCache.forUser().images.set(m.id, url);
          if (shown) setImage(url);
        }
      } finally {
        if (shown) setImageLoading(false);
      }
    };
    quiet(loadImage());
    quiet(loadOwnPicture('logo'));
    quiet(loadOwnPicture('banner'));
    quiet(ensureOwnRow());
    return () => {
      shown = false;
    };
    // A card keeps its picture while its id stays; a changed picture comes with a new record.
  }, [m.id, m.hasImage, imagePathOf]);

  const displayImage = image !== null && image !== '' ? image : (cache.banner ?? null);
  const brandRow = cache.row;
  const brand =
    brandRow !== null && textOf(brandRow.name).trim() !== '' ? textOf(brandRow.name) : tm('yourBrand', 'Your Brand');
  const displayTitle = m.title.trim() !== '' ? m.title : tm('untitled', '(untitled)');
  const textColor = cssColor(extension.cardTextColor);
  const hasId = m.id !== '';
  const deleteLabel = tm('delete', 'Delete');

  const openDetails = async () => {
    await ensureOwnRow();
    const row = ownSponsorCache.forUser().row;
    if (row === null || textOf(row.data_approval_status).toLowerCase() !== 'approved') return;
    await loadOwnPicture('logo');
    await loadOwnPicture('banner');
    const { logo, banner } = ownSponsorCache.forUser();
    const name = textOf(row.name) || textOf(row.userId) || tm('sponsor', 'Sponsor');
    const description = textOf(row.description);
    const landing = textOf(row.landing_page_url);
    showInfoDialog(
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
  };

  const confirmThen = async (group: 'edit' | 'submit' | 'enable' | 'disable', fallback: [string, string]) =>
    confirmSimple(
      'sponsor-card-confirm-simple',
      tn('confirms', `${group}Title`, fallback[0]),
      tn('confirms', `${group}Body`, fallback[1]),
    );

  const toggle = (next: boolean) => {
    const texts: [string, string] = next
      ? ['Enable this message?', 'This will make the message visible.']
      : ['Disable this message?', 'This will hide the message.'];
    void confirmThen(next ? 'enable' : 'disable', texts).then((yes) => yes && onToggle(m.id, next), logException);
  };

  const confirmDelete = () => {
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
                  close();
                  onDelete(m.id);
                }}
              >
                {deleteLabel}
              </ThemedElevatedButton>
            </>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-card-confirm-delete', barrierDismissible: true },
    ).catch(logException);
  };

  return (
    <div className={styles.cell} data-testid="sponsor-message-card" data-message-id={m.id}>
      <TvlListCard
        title={<span className={styles.oneLine}>{displayTitle}</span>}
        radius={12}
        expandBody
        body={
          <div className={styles.cardBody}>
            <div className={styles.preview} style={{ color: textColor }}>
              {displayImage !== null ? (
                <EdgeFadedNetworkImage
                  url={displayImage}
                  height={140}
                  fadeFraction={0.06}
                  placeholder={<AnimatedPlusSign size={100} thickness={20} period={700} />}
                  errorView={<span />}
                />
              ) : imageLoading || cache.bannerLoading ? (
                <div className={styles.loader}>
                  <AnimatedPlusSign size={100} thickness={20} period={700} />
                </div>
              ) : null}
              <div className={styles.brandRow}>
                <SponsorLogoWidget imageUrl={cache.logo ?? undefined} sponsorName={brand} size={56} />
                <strong className={styles.twoLines}>{brand}</strong>
              </div>
              <strong className={`${styles.twoLines} ${styles.cardTitle}`}>{displayTitle}</strong>
              {m.body !== '' && (
                <div className={styles.bodyScroll} tabIndex={0}>
                  {m.body}
                </div>
              )}
              <div className={styles.right}>
                <ThemedTextButton
                  variant={ButtonVariant.card}
                  onPressed={cache.rowLoading ? undefined : () => void openDetails().catch(logException)}
                >
                  {tm('detailsButton', 'Details')}
                </ThemedTextButton>
              </div>
            </div>
            <div className={styles.manage} style={{ color: textColor }}>
              <div className={styles.wrap}>
                <TvlInfoChip label={`${tn('stats', 'views', 'Views')}: ${m.views}`} color={extension.cardTextColor} />
                <TvlInfoChip
                  label={`${tn('stats', 'clicks', 'Clicks')}: ${m.clicks}`}
                  color={extension.cardTextColor}
                />
              </div>
              <div className={`${styles.wrap} ${styles.center}`}>
                <TvlInfoChip
                  label={`${tn('meta', 'locale', 'Locale')}: ${m.locale === '' ? '-' : m.locale}`}
                  color={extension.cardTextColor}
                />
                <TvlInfoChip
                  label={`${tn('meta', 'approval', 'Approval')}: ${m.approvalStatus.toUpperCase()}`}
                  color={extension.cardTextColor}
                />
                <TvlInfoChip
                  label={`${tn('meta', 'updated', 'Updated')}: ${localDateTimeText(m.updatedAt)}`}
                  color={extension.cardTextColor}
                />
              </div>
              {m.tags !== null && m.tags.length > 0 && (
                <div className={styles.wrap}>
                  {m.tags.map((tag, i) => (
                    <TvlInfoChip key={i} label={tag} color={extension.cardTextColor} />
                  ))}
                </div>
              )}
              <div className={styles.actions}>
                <TvlSwitch
                  value={m.enabled}
                  variant={ButtonVariant.card}
                  enabled={hasId}
                  semanticLabel={m.enabled ? tm('enabled', 'Enabled') : tm('disabled', 'Disabled')}
                  onChanged={hasId ? toggle : undefined}
                />
                {offersSubmit(m.approvalStatus) && (
                  <ThemedIconButton
                    icon={59778}
                    variant={ButtonVariant.pageSection}
                    tooltip={tnOrNull('tooltips', 'submit') ?? tm('submitForApproval', 'Submit for approval')}
                    onPressed={
                      hasId
                        ? () =>
                            void confirmThen('submit', [
                              'Submit for approval?',
                              'After submitting, editing may be restricted.',
                            ]).then((yes) => yes && onSubmit(m.id), logException)
                        : undefined
                    }
                  />
                )}
                <ThemedTextButton
                  variant={ButtonVariant.pageSection}
                  onPressed={hasId ? () => showProductsSheet(productsPathOf(m.id)) : undefined}
                >
                  {tm('products', 'Products')}
                </ThemedTextButton>
                <ThemedIconButton
                  icon={57691}
                  variant={ButtonVariant.pageSection}
                  tooltip={tc('edit', 'Edit')}
                  onPressed={
                    hasId
                      ? () =>
                          void confirmThen('edit', ['Open editor?', 'Do you want to edit this message?']).then(
                            (yes) => yes && onEdit(m.id),
                            logException,
                          )
                      : undefined
                  }
                />
                <ThemedIconButton
                  icon={59694}
                  variant={ButtonVariant.pageSection}
                  tooltip={deleteLabel}
                  onPressed={hasId ? confirmDelete : undefined}
                />
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}

function ProductsList({ path, close }: { path: string; close: () => void }) {
  const [products, setProducts] = useState<MessageProduct[] | null>(null);
  useEffect(() => {
    let shown = true;
    void fetchProductsForMessage(path).then((list) => shown && setProducts(list));
    return () => {
      shown = false;
    };
  }, [path]);
  if (products === null) {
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
              close();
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

/** The products a message is linked to, each opening its prize details: a sheet on the bottom edge. */
function showProductsSheet(path: string): void {
  TvlDialogCoordinator.I.showManagedDialog<void>((close) => <ProductsSheet path={path} close={() => close()} />, {
    priority: TvlOverlayPriority.page,
    debugLabel: 'sponsor-products-sheet',
    barrierDismissible: true,
    frame: BottomSheetFrame,
  }).catch(logException);
}

function ProductsSheet({ path, close }: { path: string; close: () => void }) {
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
