/*
 * Draws the address book for either kind of address from what useAddressBook returns. The hook
 * supplies state and actions; this component derives labels, enabled flags and panels from them,
 * and sends form edits back through `edit` and server changes through `validate`, `upload` and
 * `remove`. Until the language bundle and labels are ready it shows only a waiting sign. After
 * that, the address cards and the country, form and results panels are shared out over columns,
 * with a busy layer on top while loading.
 */
import type { ReactNode } from 'react';
import { textOfValue } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import {
  ADDRESS_DISPLAY_FIELDS,
  buildResponsiveColumns,
  canSearch,
  canUpload,
  displayRows,
  type AddressBookKind,
  type Row,
} from './address_book_rules';
import styles from './address_book_page.module.css';
import { showConfirmDialog } from './personal_records_dialogs';
import { COUNTRY_ICON, COLUMN_STARTS, goToCountrySelector } from './address_book_state';
import { AddressFormPanel, AddressResultsPanel, InfoRow } from './address_book_panels';
import { useAddressBook } from './use_address_book';
import { BusyLayer } from '@ui/widgets/busy_layer';

/**
 * The address book of one kind: "/addresses_india" (PIN codes) or "/addresses_international"
 * (postal codes). The server owns the addresses: every change is posted, then the list reloads.
 */
export function AddressBookPage({ kind }: { kind: AddressBookKind }) {
  // This call must stay above the early return below, so that the hooks run in the same order on
  // every render.
  const { page, state, actions } = useAddressBook({ kind });
  const { config, bundle, extension, t, common, labelOf } = page;
  const { online, loading, countryId, countryName, addresses, form, lookupRunning, addressNames, resultNames } = state;
  const { panelOpen, address, code, results, selected, validated } = form;
  const { edit, validate, upload, remove } = actions;

  const infoRow = (label: string, value: string) => (
    <InfoRow key={label} label={label} value={value} width={config.labelWidth} />
  );

  // Waits for the user's answer before anything is removed. The dialog lists only the display
  // fields, but the whole record goes to `remove`, including fields the user does not see.
  const confirmDelete = async (record: Row) => {
    if (kind === 'international') Logger.info(`Displaying delete popup for address: ${textOfValue(record.key) ?? ''}`);
    const lines = Object.entries(record)
      .filter(([key]) => ADDRESS_DISPLAY_FIELDS.includes(key))
      .map(([key, value]) => (
        <p key={key} className={styles.confirmLine}>
          {labelOf(addressNames, key)}:{' '}
          <span style={{ fontWeight: kind === 'india' ? 700 : 400 }}>{textOfValue(value) ?? ''}</span>
        </p>
      ));
    const ok = await showConfirmDialog(
      common,
      'delete-address-dialog',
      t('deletePopupTitle', 'Delete Address'),
      <div>
        {lines}
        <p className={styles.confirmQuestion}>{t('deleteConfirmation', 'Do you want to delete this address?')}</p>
      </div>,
    );
    if (ok) await remove(record);
    else if (kind === 'international') Logger.info('User canceled address deletion');
  };

  const waiting = (
    <div className={styles.centre}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );

  // Translated text needs the bundle, so the title stays empty here and the cards are not built
  // yet.
  if (bundle === null || !state.labelsReady) {
    if (kind === 'international') {
      Logger.warn('Language JSON is null or translations not loaded, displaying loading indicator');
    }
    return <TvlPanelScaffold chromeConfig={{ title: '', showBack: true }} body={waiting} />;
  }

  const cardText = { color: cssColor(extension.cardTextColor) };
  // Uses || so that an empty country name also falls back to the default, not just a missing one.
  const shownName =
    kind === 'india' ? countryName || t('indiaDisplayName', 'India') : countryName || t('unknownCountry', 'Unknown');
  // An address needs a country, so the form cannot be opened before one is known. The same flag
  // governs the Cancel label of that button.
  const toggleEnabled = online && countryId !== null;
  // Worked out here from the page's state and the form, then handed to the form panel, so the
  // rules stay in canSearch and canUpload.
  const searchEnabled = canSearch(kind, { online, lookupRunning, code });
  const uploadEnabled = canUpload({ online, panelOpen, validated, selected, address });

  // Present in every layout. Its buttons get no handler while their condition is not met, and the
  // second one both opens and closes the form.
  const countryPanel = (
    <TvlPanelCard
      key="country"
      title={t('currentCountry', 'Current country')}
      leading={[<TvlIcon key="i" icon={COUNTRY_ICON} size={18} />]}
      child={
        <div className={styles.countryPanel} style={cardText}>
          <p className={styles.countryName} data-testid="address-country">
            {shownName}
          </p>
          <div className={styles.buttonRow}>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={online ? goToCountrySelector : undefined}>
              {t('changeCountryButton', 'Change Country')}
            </ThemedElevatedButton>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={toggleEnabled ? () => edit({ type: 'toggle' }) : undefined}
              expanded={panelOpen}
            >
              {panelOpen ? t('cancelButton', 'Cancel') : t('addAddressButton', 'Add Address')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />
  );

  // Closing the panel only flips `panelOpen`: the typed text and the results stay in the form and
  // come back when it is opened again. Only a saved address empties it.
  const addPanel = panelOpen ? (
    <AddressFormPanel
      key="add"
      kind={kind}
      t={t}
      common={common}
      form={form}
      lookupRunning={lookupRunning}
      searchEnabled={searchEnabled}
      uploadEnabled={uploadEnabled}
      edit={edit}
      onSearch={() => void validate()}
      onUpload={() => void upload()}
    />
  ) : null;
  // Tests for null and not for length, so a lookup that found nothing still shows the panel with
  // an empty list, while no lookup shows none.
  const resultsPanel =
    panelOpen && results !== null ? (
      <AddressResultsPanel
        key="results"
        t={t}
        results={results}
        selected={selected}
        resultFields={config.resultFields}
        labelWidth={config.labelWidth}
        labelOf={(key) => labelOf(resultNames, key)}
        onSelect={(result) => edit({ type: 'select', result })}
      />
    ) : null;

  // Keys and titles follow the position in the list, not the record. After the second of three
  // addresses is deleted, the former third becomes "Address 2" and takes over that key.
  const cards = addresses.map((record, i) => {
    // A record without any field to show still gets its card, so that it can be deleted.
    const rows = displayRows(record, ADDRESS_DISPLAY_FIELDS);
    return (
      <TvlPanelCard
        key={`address-${i}`}
        title={`${t('address', 'Address')} ${i + 1}`}
        child={
          <div className={styles.card} style={cardText} data-testid="address-card">
            {rows.length === 0 ? (
              <p>{t('noAddresses', 'No addresses available.')}</p>
            ) : (
              rows.map(([key, value]) => infoRow(labelOf(addressNames, key), value))
            )}
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={online ? () => void confirmDelete(record) : undefined}
            >
              {t('deleteAddressButton', common('delete', 'Delete'))}
            </ThemedElevatedButton>
          </div>
        }
      />
    );
  });
  // Closed panels are null and are taken out here, so they do not count as items when the columns
  // are filled.
  const panels: ReactNode[] = [countryPanel, addPanel, resultsPanel].filter((p) => p !== null);
  // The position in COLUMN_STARTS sets the number of columns: the first width gives one, the
  // second two, and so on. Reordering that list therefore changes the layouts.
  const layouts = COLUMN_STARTS.map((minWidth, i) => ({
    minWidth,
    columns: buildResponsiveColumns<ReactNode>(cards, panels, i + 1),
  }));

  // The page stays mounted beneath the busy layer, so the cards and the form remain in place while
  // the list reloads.
  const body = (
    <div className={styles.stack}>
      <TvlPanelPage
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        columnLayouts={layouts}
        overlay={<NetworkTicker languageJson={bundle} />}
      />
      {loading && (
        <BusyLayer className={styles.overlay} aria-busy="true">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </BusyLayer>
      )}
    </div>
  );

  // Opens the same country selector as the button in the country panel, but from the page's top
  // bar.
  const selectCountry = new AppChromeWidgetSlot(
    <ThemedIconButton
      icon={COUNTRY_ICON}
      variant={ButtonVariant.pageSection}
      tooltip={t('selectCountry', 'Select Country')}
      onPressed={goToCountrySelector}
    />,
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'My Address'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: [selectCountry] }}
      body={body}
    />
  );
}
