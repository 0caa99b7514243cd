import { useState, type ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { useMeasured } from '@ui/chrome/tvl_filterable_grid_parts';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlPagination, TvlPaginationLayout } from '@ui/chrome/tvl_pagination';
import { useViewportSize } from '@ui/state/viewport_size';
import { ButtonVariant } from '@ui/theme/button_variants';
import { type Argb, cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedRadioListTile } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { itemsGridColumns, textOf } from './product_values';
import styles from './prizebox_page.module.css';

/*
 * The parts of a box of chosen products that the prize box and the sponsor cart draw alike: the
 * panels, a list with its page controls, the two lists as tabs, the waiting view and the address
 * dialog. Texts and actions are the caller's.
 */

const MARGIN_8 = { left: 8, top: 8, right: 8, bottom: 8 };

/** A panel card of the box, radius 12 (with a margin of 8 where asked). */
export function BoxPanel({ title, margin, children }: { title: string; margin?: boolean; children: ReactNode }) {
  return <TvlPanelCard title={title} margin={margin === true ? MARGIN_8 : undefined} radius={12} child={children} />;
}

/** What a list with no entries shows. */
export function BoxEmpty({ text, textColor }: { text: string; textColor: Argb }) {
  return (
    <p className={styles.empty} style={{ color: cssColor(textColor) }}>
      {text}
    </p>
  );
}

export interface BoxListProps {
  readonly listName: string;
  readonly cards: readonly ReactNode[];
  /**
   * The grid's width as the page's layout expects it, for the first frame. The columns then follow
   * the width the grid has: a panel narrower than the screen's share (one capped to its column, or
   * beside the app's rails on a turned phone) would squeeze two cards into room for one.
   */
  readonly estimatedWidth: number;
  readonly headerButton: { readonly label: string; readonly onPressed: () => void };
  readonly showAll: { readonly label: string; readonly value: boolean; readonly onChanged: (on: boolean) => void };
  /** The page controls; none while every entry is shown. */
  readonly paging: {
    readonly page: number;
    readonly pages: number;
    readonly total: number;
    readonly pageLabel: string;
    readonly onPage: (page: number) => void;
    readonly previousLabel: string;
    readonly nextLabel: string;
    readonly totalsLabel: string;
  } | null;
}

/** One of the box's lists: its header button and show-all switch, the cards' grid and its pages. */
export function BoxList(p: BoxListProps) {
  const paging = p.paging;
  const [gridRef, grid] = useMeasured({ width: p.estimatedWidth, height: 0 });
  const columns = itemsGridColumns(grid.width).columns;
  return (
    <div>
      <div className={styles.header}>
        <TvlButton
          label={p.headerButton.label}
          type={TvlButtonType.secondary}
          variant={ButtonVariant.pageSection}
          onPressed={p.headerButton.onPressed}
        />
        <span className={styles.showAll}>
          {p.showAll.label}
          <TvlSwitch
            value={p.showAll.value}
            variant={ButtonVariant.pageSection}
            width={52}
            height={30}
            semanticLabel={`${p.showAll.label} ${p.listName}`}
            onChanged={p.showAll.onChanged}
          />
        </span>
      </div>
      <div ref={gridRef} className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {p.cards}
      </div>
      {paging !== null && (
        <TvlPagination
          currentPage={paging.page}
          totalPages={paging.pages}
          totalResults={paging.total}
          pageLabel={paging.pageLabel}
          onPrevious={() => paging.onPage(paging.page - 1)}
          onNext={() => paging.onPage(paging.page + 1)}
          previousLabel={paging.previousLabel}
          nextLabel={paging.nextLabel}
          totalsLabel={paging.totalsLabel}
          variant={ButtonVariant.pageSection}
          layout={TvlPaginationLayout.inline}
          overlayTray={false}
          navigationLabel={p.listName}
        />
      )}
    </div>
  );
}

export type BoxTab = 'cart' | 'saved';

const PHONE = { width: 390, height: 844 };

/** The two lists as tabs, for a screen too narrow for both panels. */
export function BoxTabs(p: {
  readonly title: string;
  readonly tab: BoxTab;
  readonly onTab: (tab: BoxTab) => void;
  readonly labels: Readonly<Record<BoxTab, string>>;
  readonly children: ReactNode;
  readonly margin?: boolean;
}) {
  const extension = useThemeExtension();
  const windowHeight = useViewportSize(PHONE).height;
  return (
    <BoxPanel title={p.title} margin={p.margin}>
      <div role="tablist" className={styles.tabs}>
        {(['cart', 'saved'] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={p.tab === k}
            className={styles.tab}
            style={{
              color: cssColor(p.tab === k ? extension.cardTextColor : extension.cardTitleForegroundColor),
              borderColor: p.tab === k ? cssColor(extension.popupButtonTextColor) : 'transparent',
            }}
            onClick={() => p.onTab(k)}
          >
            {p.labels[k]}
          </button>
        ))}
      </div>
      <div role="tabpanel" className={styles.tabPanel} style={{ minHeight: Math.max(460, 0.62 * windowHeight) }}>
        {p.children}
      </div>
    </BoxPanel>
  );
}

export interface AddressChooserProps {
  readonly addresses: readonly JsonMap[];
  readonly initial: JsonMap | null;
  /** The dialog's texts by key and English fallback. */
  readonly text: (key: string, fallback: string) => string;
  readonly title: string;
  readonly cancelText: string;
  /** Cancel as a plain text button rather than a raised one. */
  readonly plainCancel: boolean;
  readonly idOf: (address: JsonMap) => string | null;
  readonly descriptionOf: (address: JsonMap) => string;
  /** Whether "Get Now" may be pressed, asked as the dialog draws. */
  readonly canGet: () => boolean;
  readonly onChoose: (address: JsonMap) => void;
  readonly onCancel: () => void;
  readonly onGet: () => void;
}

/** The delivery address dialog: one radio entry per address; "Get Now" once one is chosen. */
export function AddressChooser(p: AddressChooserProps) {
  const [chosen, setChosen] = useState<JsonMap | null>(p.initial);
  const t = p.text;
  const line = (label: string, value: unknown) => (
    <span>
      {label}: {textOf(value)}
    </span>
  );
  const Cancel = p.plainCancel ? ThemedTextButton : ThemedElevatedButton;
  return (
    <ThemedAlertDialog
      title={p.title}
      maxWidth={600}
      content={
        <div className={styles.addresses}>
          {p.addresses.map((a, i) => (
            <ThemedRadioListTile<JsonMap>
              key={p.idOf(a) ?? `i-${i}`}
              value={a}
              groupValue={chosen ?? undefined}
              variant={ButtonVariant.popup}
              onChanged={(v) => {
                setChosen(v);
                p.onChoose(v);
              }}
              title={
                <span className={styles.addressLines}>
                  {line(t('addressLabel', 'Address'), a.address)}
                  {line(t('landmarkLabel', 'Landmark'), a.landmark)}
                  {line(t('areaLabel', 'Area'), a.area)}
                  {line(t('pincodeLabel', 'Pincode'), a.pincode)}
                  {line(t('districtLabel', 'District'), a.district)}
                  {line(t('stateLabel', 'State'), a.state)}
                  {line(t('countryLabel', 'Country'), a.country)}
                  {'description' in a && line(t('descriptionLabel', 'Description'), p.descriptionOf(a))}
                </span>
              }
            />
          ))}
        </div>
      }
      actions={
        <>
          <Cancel variant={ButtonVariant.popup} onPressed={p.onCancel}>
            {p.cancelText}
          </Cancel>
          {chosen !== null && (
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={p.canGet() ? p.onGet : undefined}>
              {t('getnow', 'Get Now')}
            </ThemedElevatedButton>
          )}
        </>
      }
    />
  );
}
