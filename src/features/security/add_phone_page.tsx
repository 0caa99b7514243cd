/*
 * Wires the add-phone hook to the two cards and arranges them. The page owns the form handle,
 * while the entry, the code state and the country list come from useAddPhone. Sending and
 * resending run through one function that validates the number first.
 */
import { useRef } from 'react';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { PhoneCodeCard, PhoneNumberCard } from './add_phone_cards';
import { useOfflineFlag } from './contact_page_kit';
import { useAddPhone } from './use_add_phone';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/add_phone": a phone joins the account once the user texts the issued code from it to the
 * platform's number; the page polls until the server has seen that SMS, then opens the account
 * page with no way back.
 */

const STATUS_TICK_MS = 10_000;

export default function AddPhonePage() {
  useReadyToTellInDialog();
  const t = useTexts('addPhonePage');
  const common = useTexts('common');
  const codes = useTexts('httpcodes');
  const { entry, code, countries, actions } = useAddPhone({ t, common, codes });
  const offline = useOfflineFlag(STATUS_TICK_MS);
  const form = useRef<TvlFormHandle>(null);
  // Without a mounted form the result counts as invalid. The hook receives the outcome either way,
  // so it is called even when validation fails. Resending works the same way, because the number
  // card and its form remain on the page beside the code.
  const send = () => actions.send(form.current?.validate() ?? false);

  const phoneCard = (
    <PhoneNumberCard
      t={t}
      common={common}
      entry={entry}
      code={code}
      offline={offline}
      countries={countries}
      dispatch={actions.dispatch}
      formRef={form}
      onSend={send}
    />
  );
  // Outer spaces are dropped for display only; the entry keeps the text as typed.
  const otpCard = <PhoneCodeCard t={t} from={entry.phone.trim()} state={code} offline={offline} onSend={send} />;
  // The code card gets a place only once a code exists: below the number on narrow screens, and in
  // its own column from a width of 700.
  const layouts: TvlPanelColumnLayout[] =
    code.code === null
      ? [{ minWidth: 0, columns: [[phoneCard]] }]
      : [
          { minWidth: 0, columns: [[phoneCard, otpCard]] },
          { minWidth: 700, columns: [[phoneCard], [otpCard]] },
        ];
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Add New Phone'), showBack: true }}
      body={
        <TvlPanelPage columnLayouts={layouts} columnWidth={460} overlay={<NetworkTicker languageJson={t.bundle} />} />
      }
    />
  );
}
