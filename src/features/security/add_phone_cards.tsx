/*
 * Renders the two cards of the add-phone page from state that is handed in. The number card sends
 * edits out as dispatched events and lets the number be entered by country or in full, with both
 * modes writing to the same phone field of the entry. Once a code exists, the number fields lock
 * and the code card shows the code, the route for the SMS and a resend button. Neither card keeps
 * state of its own, so the caller decides what an event or a send does.
 */
import type { RefObject } from 'react';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlSearchDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { CodeBoxes, openSms, PhoneCodeStatus, RoutePanel, routePanelTexts } from './contact_page_kit';
import {
  ADD_PHONE_BOXES,
  countryName,
  fullPhoneError,
  localPhoneError,
  searchCountries,
  type PhoneCodeEntry,
} from './contact_rules';
import type { PhoneCodeState } from './phone_code_flow';
import type { PhoneEntry, PhoneEntryEvent } from './use_add_phone';
import styles from './contact_pages.module.css';

/* The add-phone page's two cards: the number (by country or typed in full) and the issued code. */

export interface Countries {
  /**
   * Searched synchronously for dial codes and display names, whereas the dropdown's search awaits
   * codes(). A country this list does not hold gets no dial code.
   */
  readonly list: readonly PhoneCodeEntry[];
  /**
   * The list once it comes, for a search opened before (rejected when it could not be read); asked
   * for again by the search after a read that gave none.
   */
  readonly codes: () => Promise<readonly PhoneCodeEntry[]>;
  /** The search's text for a failed read of the list, or null for the search's own. */
  readonly failedText: (error: unknown) => string | null;
  /** The language the names are shown in, as it was when the page opened. */
  readonly languageCode: string;
}

/**
 * CountryNumber picks its props from this type, so the two components cannot disagree about a
 * shared prop.
 */
interface PhoneCardProps {
  readonly t: Texts;
  readonly common: Texts;
  /**
   * What the user has entered so far: the mode, the country with its dial code, and the phone
   * text.
   */
  readonly entry: PhoneEntry;
  /**
   * A non-null code inside it means a code was issued, and that is what locks the number.
   */
  readonly code: PhoneCodeState;
  readonly offline: boolean;
  readonly countries: Countries;
  readonly dispatch: (event: PhoneEntryEvent) => void;
  /**
   * Created by the caller, which needs the handle to validate the fields when a code is asked for.
   */
  readonly formRef: RefObject<TvlFormHandle | null>;
  /** Checks the form and asks for a code. */
  readonly onSend: () => void;
}

/**
 * The by-country mode: a searchable country list above a row with the dial code and the local
 * number. The number field stays disabled until a country is chosen, and the dial code is shown
 * beside the field rather than put into its text.
 */
function CountryNumber({
  t,
  entry,
  code,
  countries,
  dispatch,
}: Pick<PhoneCardProps, 't' | 'entry' | 'code' | 'countries' | 'dispatch'>) {
  const { languageCode } = countries;
  // While a code is out, the country and the number must stay as they are, so the dropdown is
  // disabled and the field turns read-only.
  const otpOut = code.code !== null;
  // Gives undefined for null, for an unknown value and for a list that lacks the country; both
  // callers below handle that case.
  const entryOf = (value: string | null | undefined) => countries.list.find((c) => c.country === value);
  return (
    <>
      <TvlSearchDropdown<string>
        selectedItem={entry.country}
        items={async (search) => searchCountries(await countries.codes(), search, languageCode)}
        failedText={countries.failedText}
        onChanged={(value) => {
          const found = entryOf(value);
          // Country and dial code change together in one event. A value that is not in the list
          // clears both, so a country never stays selected with another one's dial code.
          dispatch({ kind: 'country', country: found === undefined ? null : value, dialCode: found?.code ?? null });
        }}
        label={t('selectCountry', 'Select Country')}
        searchHint={t('searchCountry', 'Search Country')}
        enabled={!otpOut}
        itemAsString={(item) => {
          // With nothing selected the label is empty. A value missing from the list is shown as it
          // stands, so the selection still has a label.
          if (item === null || item === undefined) return '';
          const found = entryOf(item);
          return found === undefined ? item : countryName(found, languageCode);
        }}
      />
      <div className={styles.dialRow}>
        {entry.country !== null && <span className={styles.dialCode}>{entry.dialCode ?? ''}</span>}
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('localPhoneLabel', 'Local Phone Number')}
          keyboardType="phone"
          value={entry.phone}
          onChanged={(phone) => dispatch({ kind: 'phone', phone })}
          enabled={entry.country !== null}
          readOnly={otpOut}
          validator={(value) => localPhoneError(value, t)}
        />
      </div>
    </>
  );
}

/**
 * Picks the entry mode and offers the send button. The mode switch disappears once a code is out,
 * because changing the mode would alter a number that is already locked.
 */
export function PhoneNumberCard({
  t,
  common,
  entry,
  code,
  offline,
  countries,
  dispatch,
  formRef,
  onSend,
}: PhoneCardProps) {
  // Also decides where progress is shown: the first request replaces the send button with an
  // animation, while a resend leaves that button in place but disabled and shows its progress in
  // the code card.
  const otpOut = code.code !== null;
  return (
    <TvlPanelCard
      title={t('enterPhone', 'Enter your phone')}
      child={
        <TvlForm formRef={formRef}>
          <div className={styles.column}>
            <p className={styles.hint}>{t('selectCountry', 'Select your country')}</p>
            {entry.manual ? (
              <>
                <TvlTextFormField
                  variant={TextFieldVariant.card}
                  label={t('newPhoneLabel', 'Full Phone Number')}
                  keyboardType="phone"
                  value={entry.phone}
                  onChanged={(phone) => dispatch({ kind: 'phone', phone })}
                  readOnly={otpOut}
                  validator={(value) => fullPhoneError(value, t)}
                />
                <p className={styles.hint}>
                  {t('manualEntryInstruction', 'Enter the full phone number with country code')}
                </p>
              </>
            ) : (
              <CountryNumber t={t} entry={entry} code={code} countries={countries} dispatch={dispatch} />
            )}
            {!otpOut && (
              <ThemedTextButton variant={ButtonVariant.card} onPressed={() => dispatch({ kind: 'toggleManual' })}>
                {entry.manual
                  ? t('selectCountryMode', 'Select Country')
                  : t('enterFullNumber', 'Enter Full Number Manually')}
              </ThemedTextButton>
            )}
            {code.sending && !otpOut ? (
              <div className={styles.centre} role="status" aria-label={common('loading', 'Loading')}>
                <AnimatedPlusSign size={40} thickness={8} period={700} />
              </div>
            ) : (
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={!offline && !otpOut ? onSend : undefined}>
                {t('sendOtpButton', 'Send OTP')}
              </ThemedElevatedButton>
            )}
          </div>
        </TvlForm>
      }
    />
  );
}

/**
 * Shows the issued code and how to text it. The parts appear independently: the boxes need a code,
 * the route panel needs a target number, and the messaging button needs both, since it passes both
 * to openSms.
 */
export function PhoneCodeCard({
  t,
  from,
  state,
  offline,
  onSend,
}: {
  t: Texts;
  /** The number the user texts from, as typed. */
  from: string;
  /**
   * Holds the issued code together with the sending and verified flags, so a resend can show
   * progress while the earlier code stays readable.
   */
  state: PhoneCodeState;
  offline: boolean;
  onSend: () => void;
}) {
  const { code } = state;
  // Before a code is issued there is nothing to show. Past this point code is known to be
  // non-null, so its fields can be read directly.
  if (code === null) return null;
  return (
    <TvlPanelCard
      title={t('otpLabel', 'Your OTP:')}
      child={
        <div className={styles.column} data-testid="otp-card">
          {code.otp !== '' && (
            <CodeBoxes code={code.otp} fit={ADD_PHONE_BOXES} wrap label={t('otpLabel', 'Your OTP:')} />
          )}
          {code.target !== '' && <RoutePanel from={from} target={code.target} otp={code.otp} tx={routePanelTexts(t)} />}
          {code.target !== '' && code.otp !== '' && (
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => openSms(code.target, code.otp)}>
              {t('openMessaging', 'Open Messaging App')}
            </ThemedElevatedButton>
          )}
          <ThemedTextButton variant={ButtonVariant.card} onPressed={!offline && !state.sending ? onSend : undefined}>
            {state.sending ? (
              <AnimatedPlusSign size={24} thickness={5} period={700} />
            ) : (
              t('resendOtpButton', 'Resend OTP')
            )}
          </ThemedTextButton>
          <PhoneCodeStatus t={t} verified={state.verified} />
        </div>
      }
    />
  );
}
