// What the address books do: loading the addresses and their labels, adding, editing and removing
// one. The page draws what this hook holds.
import { useEffect, useReducer, useState } from 'react';
import { textOfValue } from '@core/base/language_bundle';
import { StringExtension } from '@core/base/string_extension';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import type { TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { addressFormReducer, EMPTY_ADDRESS_FORM } from './address_book_form';
import {
  addressMessage,
  type AddressPlace,
  addressPost,
  fetchAddressList,
  indiaPlace,
  loadAddressLabels,
  profilePlace,
} from './address_book_requests';
import {
  ADDRESS_SECTION,
  deleteIdOf,
  lookupCode,
  lookupResults,
  type AddressBookKind,
  type Row,
} from './address_book_rules';
import { CONFIGS, TICK_MS } from './address_book_state';
import { logException } from './personal_records_dialogs';
import { UserProfileService } from './user_profile_service';

/**
 * One shared empty map, so the names keep the same identity between draws while no labels are
 * loaded.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** The address fields' names in the page's texts. */
const FIELD_LABELS = [
  { field: 'address', key: 'fieldAddress', fallback: 'Address' },
  { field: 'landmark', key: 'fieldLandmark', fallback: 'Landmark' },
  { field: 'state', key: 'fieldState', fallback: 'State' },
  { field: 'district', key: 'fieldDistrict', fallback: 'District' },
  { field: 'pincode', key: 'fieldPincode', fallback: 'Pincode' },
  { field: 'area', key: 'fieldArea', fallback: 'Area' },
  { field: 'country', key: 'fieldCountry', fallback: 'Country' },
  { field: 'postal_code', key: 'fieldPostalCode', fallback: 'Postal Code' },
  { field: 'city', key: 'fieldCity', fallback: 'City' },
  { field: 'city_en', key: 'fieldCityEn', fallback: 'City (English)' },
  { field: 'state_en', key: 'fieldStateEn', fallback: 'State (English)' },
  { field: 'state_code', key: 'fieldStateCode', fallback: 'State Code' },
  { field: 'province', key: 'fieldProvince', fallback: 'Province' },
  { field: 'province_code', key: 'fieldProvinceCode', fallback: 'Province Code' },
] as const;

/**
 * Serves both address books; `kind` decides the texts, the place lookup and when the list may be
 * read. Labels and place load first, `ready` opens the list, and a lookup fills the form with
 * results from which an address is uploaded. Upload and delete both end in `refresh`, which reads
 * the list again.
 */
export function useAddressBook({ kind }: { readonly kind: AddressBookKind }) {
  const config = CONFIGS[kind];
  const t = useTexts(ADDRESS_SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const [offline, setOffline] = useState(false);
  const [form, dispatch] = useReducer(addressFormReducer, EMPTY_ADDRESS_FORM);
  // How often the user changed the list: each change reads it again past the cache.
  const [changes, setChanges] = useState(0);
  // Lazy state keeps one key store for the life of the page, so a resend on a later draw still
  // finds its key.
  const [uploadKeys] = useState(() => new CreateKeys());
  const dialogTexts = { section: t, common };
  const message = (key: string, isError: boolean) => addressMessage(dialogTexts, kind, key, isError);
  // Only the upload passes a key; lookups and deletes go without one.
  const post = (path: string, body: Record<string, unknown>, idempotencyKey?: string) =>
    addressPost(kind, path, body, idempotencyKey);

  // The network state is polled, and `offline` starts as false, so the page counts as online until
  // the first tick. A change of `config` reports the new page and restarts the timer.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage(config.pageKey).catch(logException);
    const timer = setInterval(() => setOffline(!Preferences.networkStatus), TICK_MS);
    return () => clearInterval(timer);
  }, [config]);

  const labels = useLoad(() => loadAddressLabels(kind));
  // For India, a null place keeps `ready` false, so the list is not asked for. The notice is built
  // from the country's name: with the fallback text, 'France' gives "Your current country is
  // France."
  const place = useLoad<AddressPlace | null>(({ signal }) =>
    kind === 'india'
      ? indiaPlace(
          t,
          common,
          (name) => (
            <p style={{ color: cssColor(extension.popupTextColor) }}>
              {t('nonIndiaNotice', 'Your current country is {country}.').replace('{country}', name)}
            </p>
          ),
          common('ok', 'OK'),
          signal,
        )
      : profilePlace(signal),
  );
  // India reads the list once its labels are there and its country is India; elsewhere at once.
  const ready =
    kind === 'international' ||
    (labels.state.kind === 'loaded' && place.state.kind === 'loaded' && place.value !== null);
  // Null until the list was asked for.
  const book = useLoad<Row[] | null>(
    ({ previous, signal }) =>
      ready
        ? fetchAddressList(kind, changes > 0, previous ?? [], signal, dialogTexts)
        : Promise.resolve(previous ?? null),
    { deps: [ready, changes], quiet: true },
  );
  // The cache is cleared before the count grows, so the new read cannot be served from old
  // entries. Going from 0 to 1 changes the load's deps and makes `changes > 0` true. The returned
  // promise is for the coming load, as the count only takes effect on the next draw.
  const refresh = () => {
    UserProfileService.invalidateAddresses();
    setChanges((n) => n + 1);
    return book.next();
  };

  const lookup = useCall((_signal, sent: string) => post('/pincode', { pincode: sent }), {
    // Each refusal and failure here is told in the page's message dialog, not a toast.
    read: true,
    toasts: false,
    answer: (response) =>
      response.statusCode === 200
        ? lookupResults(kind, JSON.parse(response.body))
        : new Refusal('pincodeValidationFailed', response.statusCode),
    // The results can be null, which the log counts as 0 while the form receives the null itself.
    onDone: (list) => {
      if (kind === 'international') Logger.info(`Data from pincode route : ${list?.length ?? 0} results`);
      dispatch({ type: 'lookedUp', results: list });
      if (kind === 'international') Logger.log('Pincode validated successfully');
    },
    onRefused: (refusal) => {
      if (kind === 'international') Logger.warn(`Pincode validation failed, status code: ${refusal.statusCode}`);
      // The session-ended dialog tells an ended session's refusal; the typed code stays under it.
      if (!refusal.told) void message('pincodeValidationFailed', true);
    },
    onFailed: (_message, error, _args, told) => {
      logException(error);
      if (!told) void message('pincodeValidationFailed', true);
    },
  });
  // Sends the code as lookupCode prepares it for this kind, not the raw field. The form is told
  // before the request goes out, so its 'lookupStarted' step comes before any results. The log
  // takes only the code's length.
  const validate = () => {
    const sent = lookupCode(kind, form.code);
    if (kind === 'international') Logger.info(`Validating pincode: ${sent.length} chars`);
    dispatch({ type: 'lookupStarted' });
    return lookup.run(sent);
  };

  // The JSON of the body names the upload: the same address sent again goes under the same key, an
  // edited one under a new key.
  const uploadCall = useCall(
    (_signal, body: Record<string, unknown>) =>
      uploadKeys.send(JSON.stringify(body), (key) => post('/uploadaddress', body, key)),
    {
      toasts: false,
      answer: (response: TransportResponse) => {
        if (response.statusCode !== 200) {
          if (kind === 'international') Logger.error(`Failed to upload address, status code: ${response.statusCode}`);
          return new Refusal('addressAddedFailure', response.statusCode);
        }
        // The international book also requires the reply to be a JSON object and throws otherwise.
        // The null test is needed because `typeof null` is 'object' too. For India the status
        // alone decides.
        if (kind === 'international') {
          const decoded: unknown = JSON.parse(response.body);
          if (typeof decoded !== 'object' || decoded === null) throw new TypeError('the upload reply is not an object');
          Logger.log(`Address uploaded successfully (${response.body.length} chars)`);
        }
        return response;
      },
      onDone: async () => {
        void message('addressAddedSuccess', false);
        // The form is told of the upload only when the list was read again with a result; on null
        // the typed address stays.
        if ((await refresh()) !== null) dispatch({ type: 'uploaded' });
      },
      // The session-ended dialog tells an ended session's refusal; the typed address stays under it.
      onRefused: (refusal) => {
        if (!refusal.told) void message('addressAddedFailure', true);
      },
      onFailed: (_message, error) => {
        logException(error);
        void message('uploadAddressError', true);
      },
    },
  );
  const upload = () => {
    const { selected, address, landmark } = form;
    // Offline or without a chosen lookup result nothing is sent, and the caller still gets a
    // promise that resolves.
    if (offline || selected === null) return Promise.resolve();
    if (kind === 'international') Logger.info(`Uploading address: ${address.length} chars`);
    // The chosen result's key goes out as text; where textOfValue finds none, String() converts
    // it, so a number 12 would still be sent as "12".
    return uploadCall.run({ address, landmark, pincodekey: textOfValue(selected.key) ?? String(selected.key) });
  };

  const removeCall = useCall((_signal, id: unknown) => post('/deleteaddress', { addressId: id }), {
    // Two addresses' deletes each go; a second tap on one waits for its first.
    keyOf: ([id]) => String(id),
    toasts: false,
    answer: (response) =>
      response.statusCode === 200 ? response : new Refusal('addressDeletedFailure', response.statusCode),
    // Success is told before the list is read again; this handler ends only after that read, when
    // the removed row can be gone.
    onDone: async () => {
      if (kind === 'international') Logger.log('Address deleted successfully');
      void message('addressDeletedSuccess', false);
      await refresh();
    },
    onRefused: (refusal) => {
      if (!refusal.told) void message('addressDeletedFailure', true);
    },
    onFailed: (_message, error) => {
      logException(error);
      if (kind === 'international') Logger.error('Delete Address error');
      void message('deleteAddressError', true);
    },
  });
  // Offline, nothing is sent or logged. The id is taken from the row by deleteIdOf, and its text
  // form also identifies the running delete.
  const remove = (record: Row) => {
    if (offline) return Promise.resolve();
    const id = deleteIdOf(record);
    Logger.info(`Deleting address: id=${String(id)}`);
    return removeCall.run(id);
  };

  // A field the translation left as it is reads as words ("Postal code"), not as its key.
  const labelOf = (names: ReadonlyMap<string, string>, key: string) => {
    // A missing name and a name equal to its key are treated alike. An untranslated 'city_en'
    // becomes the text for 'fieldCityEn', with "City (English)" as fallback; a key outside
    // FIELD_LABELS is turned into words.
    const label = names.get(key) ?? key;
    if (label !== key) return label;
    // The translation left the field's name as it is: the pack's word for it, else the key as words.
    const own = FIELD_LABELS.find((row) => row.field === key);
    return own === undefined ? StringExtension.keyAsWords(key) : t(own.key, own.fallback);
  };

  // The list is waited for only when there is a place. With a null place it is never asked for, so
  // waiting on it would keep the spinner up for good.
  const opening = labels.pending || place.pending || (place.value !== null && (book.value ?? null) === null);
  // `labelsReady` is true for India from the start, because its `loading` already covers the
  // labels; the international page draws before they arrive and needs the flag.
  const state = {
    online: !offline,
    // India waits for its labels, its country and the list; elsewhere only a lookup is waited for.
    loading: kind === 'india' ? opening : lookup.busy,
    countryId: place.value?.countryId ?? null,
    countryName: place.value?.countryName ?? '',
    addresses: book.value ?? [],
    form,
    lookupRunning: lookup.busy,
    addressNames: labels.value?.addressNames ?? NO_NAMES,
    resultNames: labels.value?.resultNames ?? NO_NAMES,
    labelsReady: kind === 'india' || labels.state.kind === 'loaded',
  };
  // `edit` is the form reducer's own dispatch, so the page sends form actions directly, while the
  // other three actions go through the server.
  return {
    page: { config, bundle, extension, t, common, labelOf },
    state,
    actions: { edit: dispatch, validate, upload, remove },
  };
}
