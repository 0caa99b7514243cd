/*
 * Opens the add-credit pop-ups from plain functions, so a caller needs no hook and no rendered
 * parent. Dialogs made of a title, content and buttons go through the local `alert` helper; the
 * address choice and the currency menu call the coordinator directly, and short messages go to
 * `showPaymentMessage`. An outcome reaches the caller through the callbacks it passed in, because
 * the dialogs' own promises carry no value. Whether a dialog closes before or after its callback
 * differs from one to the next, so keep that order when changing a button.
 */
import type { ReactNode } from 'react';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { NETWORK_KEYS } from './add_credit_model';
import { textsOf } from '@ui/state/use_texts';
import { bundleNow, commonText, logException, PaymentPictures, picture, showPaymentMessage } from './payments_dialogs';
import { AddressDialog } from './add_credit_address_dialog';
import { stringValue, type Row } from './payments_model';
import styles from './payments.module.css';

// The dialogs of "/add_credit". Each reads the texts in the language shown when it opens.

const SECTION = 'addCreditPage';

/**
 * Takes the bundle at the moment of the call. A dialog function keeps the result in `tt`, so the
 * page texts it looks up come from one bundle even if the language changes while the dialog is
 * open.
 */
const textNow = () => textsOf(bundleNow(), SECTION);

/**
 * Hides the browser's global `alert` inside this module. `actions` is a function because the
 * buttons need `close`, which exists only once the coordinator builds the dialog. The catch at the
 * end logs a failure, so callers may drop the promise with `void` without leaving an unhandled
 * rejection.
 */
function alert(
  label: string,
  title: string,
  content: ReactNode,
  actions: (close: () => void) => ReactNode,
  maxWidth = 600,
) {
  // The buttons get `() => close()` instead of `close` itself, so an argument from a press handler
  // cannot be passed on as a dialog result.
  return TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog title={title} maxWidth={maxWidth} content={content} actions={actions(() => close())} />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label, barrierDismissible: true },
  ).catch(logException);
}

/**
 * Closes and reports nothing: the callback of the dialog that uses it is simply not called.
 */
function cancelButton(close: () => void) {
  return (
    <ThemedTextButton variant={ButtonVariant.popup} onPressed={close}>
      {commonText('cancel', 'Cancel')}
    </ThemedTextButton>
  );
}

/**
 * A message by its text key (a server's own message shows as it came). Without a picture an error
 * shows the network's or the refusal's, by its key.
 */
export function showAddCreditMessage(message: string, assetPath?: string, isError = false): void {
  // A path that was passed in wins, since only `undefined` is replaced. For example,
  // 'updateCurrencyError' with `isError` true is in `NETWORK_KEYS` and gets the network picture,
  // while a sentence from the server is not a key there and gets the access-denied one.
  let asset = assetPath;
  if (asset === undefined) {
    if (!isError) asset = PaymentPictures.success;
    else asset = NETWORK_KEYS.has(message) ? PaymentPictures.networkError : PaymentPictures.accessDenied;
  }
  // The id joins the kind and the message, so repeating a message repeats its id, and the same
  // words as an error and as a success stay apart. The message is passed both as key and as
  // fallback, which is how a text without an entry comes out unchanged.
  void showPaymentMessage({
    id: `add-credit-message-${isError ? 'error' : 'success'}-${message}`,
    label: 'message-dialog',
    title: isError ? commonText('error', 'Error') : commonText('ok', 'OK'),
    text: textsOf(bundleNow(), SECTION)(message, message),
    asset,
  });
}

/** The invoice address to choose, before the checkout or (with `checkoutOnConfirm` false) just kept. */
export function showAddressSelectionDialog(props: {
  addresses: readonly Row[];
  initial: Row | null;
  /**
   * Changes only the label of the confirm button; what confirming does is up to `onConfirm`.
   */
  checkoutOnConfirm: boolean;
  /**
   * Handed to the dialog as it is, without a `close`, so choosing an address does not by itself
   * end the dialog here.
   */
  onSelected: (address: Row) => void;
  onCancel: () => void;
  onConfirm: () => void;
}): void {
  const tt = textNow();
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <AddressDialog
        addresses={props.addresses}
        initial={props.initial}
        title={tt('selectAddress', 'Select Address')}
        confirmLabel={props.checkoutOnConfirm ? tt('checkout', 'Checkout') : commonText('ok', 'OK')}
        cancelLabel={commonText('cancel', 'Cancel')}
        onSelected={props.onSelected}
        onCancel={() => {
          // Cancel reports first and closes after; confirm does the reverse.
          props.onCancel();
          close();
        }}
        onConfirm={() => {
          // Closed before the callback, because `onConfirm` may lead on to the checkout and this
          // dialog should not stay above it.
          close();
          props.onConfirm();
        }}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'select-address-dialog', barrierDismissible: true },
  ).catch(logException);
}

/** A choice of invoice address with no address to choose: the way to add one. */
export function showNoAddressesDialog(onGoToAddresses: () => void): void {
  const tt = textNow();
  void alert(
    'no-addresses-dialog',
    tt('noAddresses', 'No Addresses Found'),
    <div>
      {picture(PaymentPictures.noResults)}
      <p>{tt('noAddressesMessage', 'Please add an address to proceed.')}</p>
    </div>,
    (close) => (
      <>
        {cancelButton(close)}
        <ThemedTextButton
          variant={ButtonVariant.popup}
          onPressed={() => {
            // Closes first, so the dialog is not left over the address page that the callback
            // leads to.
            close();
            onGoToAddresses();
          }}
        >
          {tt('goToAddresses', 'Go to Addresses')}
        </ThemedTextButton>
      </>
    ),
  );
}

/** Why no purchase can be made here: the country, or the currency named, is not sold in yet. */
export function showUnsupportedDialog(what: { country: true } | { currencyName: string }): void {
  const tt = textNow();
  // The `in` test picks the form of the union: the country form carries no name, the other one
  // fills the placeholder, so 'Euro' gives "Paying in Euro is not supported right now…". `replace`
  // with a string changes the first match only, so a translation should hold `{currency}` once.
  const text =
    'country' in what
      ? tt(
          'unsupportedCountryMessage',
          'Purchasing credits will soon be available in your country, contact support for assistance or raise a ticket',
        )
      : tt(
          'unsupportedCurrencyMessage',
          'Paying in {currency} is not supported right now, contact support for further assistance or raise a ticket',
        ).replace('{currency}', what.currencyName);
  void alert(
    'country' in what ? 'unsupported-country-dialog' : 'unsupported-currency-dialog',
    commonText('info', 'Info'),
    <div>
      {picture(PaymentPictures.accessDenied)}
      <p>{text}</p>
    </div>,
    (close) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={close}>
        {commonText('ok', 'OK')}
      </ThemedTextButton>
    ),
  );
}

/** A purchase needs the payer's name: the way to the profile, which `onGoToProfile` may refuse while busy. */
export function showProfileIncompleteDialog(onGoToProfile: (close: () => void) => void): void {
  const tt = textNow();
  // Unlike the addresses dialog, closing is left to the callback, which receives `close`. If it
  // returns without calling it, the dialog stays open and the press can be repeated.
  void alert(
    'profile-incomplete-dialog',
    tt('profileIncomplete', 'Profile Incomplete'),
    <div>
      {picture(PaymentPictures.profile)}
      <p style={{ width: '100%' }}>{tt('completeProfileMessage', 'Please complete your profile before proceeding.')}</p>
    </div>,
    (close) => (
      <>
        {cancelButton(close)}
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => onGoToProfile(close)}>
          {tt('goToProfile', 'Go to Profile')}
        </ThemedTextButton>
      </>
    ),
  );
}

/** The number of credits typed in; OK hands over what was typed, as typed. */
export function showEditCreditDialog(initial: string, onOk: (typed: string) => void): void {
  const tt = textNow();
  // The typed text lives in this closure, not in component state. The content element is built
  // once with the initial value; typing only updates the variable, and OK reads the latest one. If
  // nothing was typed, OK hands over `initial`.
  let text = initial;
  void alert(
    'edit-credit-dialog',
    tt('enterCredits', 'Enter Credits'),
    <TvlTextField
      variant={TextFieldVariant.popup}
      hint={tt('enterNumberOfCredits', 'Enter number of credits')}
      label={tt('enterNumberOfCredits', 'Enter number of credits')}
      value={text}
      keyboardType="number"
      maxLines={1}
      onChanged={(value) => {
        text = value;
      }}
    />,
    (close) => (
      <>
        {cancelButton(close)}
        <ThemedTextButton
          variant={ButtonVariant.popup}
          onPressed={() => {
            // The text is not checked here, so an empty or non-numeric string reaches `onOk` and
            // must be handled there. The dialog closes only after `onOk` returns; if it throws,
            // the dialog stays.
            onOk(text);
            close();
          }}
        >
          {commonText('ok', 'OK')}
        </ThemedTextButton>
      </>
    ),
    380,
  );
}

/** The currencies of the master to choose from; a choice closes the menu first. */
export function showCurrencyMenu(
  title: string,
  currencies: () => readonly Row[],
  onPicked: (id: string) => void,
): void {
  // `currencies` is a function so that the rows are fetched when the dialog is built, not when the
  // caller last rendered.
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        maxWidth={460}
        content={
          <div className={styles.menu} role="menu">
            {currencies().map((row) => (
              <ThemedTextButton
                key={stringValue(row.id)}
                variant={ButtonVariant.popup}
                onPressed={() => {
                  // The menu goes away even when `onPicked` then ignores the choice, as the page
                  // does while it is busy.
                  close();
                  onPicked(stringValue(row.id));
                }}
              >
                {stringValue(row.name)}
              </ThemedTextButton>
            ))}
          </div>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'currency-menu', barrierDismissible: true },
  ).catch(logException);
}
