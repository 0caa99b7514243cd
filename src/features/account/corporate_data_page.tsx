/*
 * Draws "/corporate" out of the state and actions that useCorporateData returns, and keeps no form
 * state of its own. Each render builds the workflow card, the account list and the four form cards
 * once as elements, then hands them to the panel page in several column arrangements, or hands it
 * the list alone while listOnly is set. Edits and presses go back through the actions, and the
 * state that follows decides which title bar buttons, cards and overlay the next render shows.
 */
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { CustomProgressLoader } from '@ui/theme/themed_feedback';
import { insetsAll } from '@ui/widgets/edge_insets';
import { CorporateAccountList } from './corporate_account_list';
import { corporateFormCards } from './corporate_form_cards';
import { corporateWorkflowCard, ICON_ADD, ICON_SAVE } from './corporate_workflow_card';
import { useCorporateData, type CorporateActions, type CorporateData } from './use_corporate_data';
import styles from './account_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

const SECTION = 'corporateDataPage';
const ICON_LIST = 0xe896;

/** The title bar's buttons: Save for an open account, the list, and a new account. */
function actionSlots(t: ReturnType<typeof useTexts>, data: CorporateData, actions: CorporateActions) {
  const { state, offline, canSend } = data;
  // The slots are pushed in a fixed order. With two accounts and one of them open, the bar holds
  // Save, the list and the new account button.
  const slots: AppChromeWidgetSlot[] = [];
  const button = (icon: number, tooltip: string, onPressed: (() => void) | undefined) =>
    new AppChromeWidgetSlot(
      <ThemedIconButton icon={icon} variant={ButtonVariant.appBar} tooltip={tooltip} onPressed={onPressed} />,
    );
  // A form begun with newAccount has opened false, so it gets no Save here. The same holds for an
  // account named in the address until its answer is applied.
  if (state.open.opened && !state.listOnly) {
    // The button stays in place without a handler while nothing is changed or nothing can be sent,
    // so the bar does not shift as the user types.
    slots.push(button(ICON_SAVE, t('save', 'Save'), state.dirty && canSend ? () => actions.send('save') : undefined));
  }
  if (state.accounts.length >= 2 && !state.listOnly) {
    slots.push(button(ICON_LIST, t('showList', 'Show corporate accounts'), actions.showList));
  }
  // With no accounts at all this button is left out, and so it is while a new form is already
  // being filled.
  if (state.accounts.length >= 1 && !state.newForm) {
    slots.push(button(ICON_ADD, t('newAccount', 'New corporate account'), offline ? undefined : actions.newAccount));
  }
  return slots;
}

/** "/corporate": the user's corporate billing accounts, one open in the form. */
export default function CorporateDataPage({ args }: PageProps<Record<string, string | undefined>>) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  // The state tests for an open account with null and '' only, so an undefined id would count as
  // an open one and keep the arriving list from being shown alone.
  const [data, actions] = useCorporateData(t, args.corporateAccountId ?? null);
  const { state, offline, canSend } = data;

  // Saving needs a changed form, creating only the ability to send.
  const workflow = corporateWorkflowCard({
    t,
    open: state.open,
    canSave: state.dirty && canSend,
    canCreate: canSend,
    onSend: actions.send,
  });
  const accountList = (
    <CorporateAccountList
      bundle={bundle}
      accounts={state.accounts}
      loading={data.accountsLoading}
      offline={offline}
      onOpen={actions.openAccount}
      onNew={actions.newAccount}
    />
  );
  const { identityCard, taxCard, billingCard, programCard } = corporateFormCards({
    t,
    st: { form: state.form, masters: state.masters, mastersLoading: data.mastersLoading },
    termsValid: data.termsValid,
    setText: actions.setText,
    change: actions.change,
  });

  // With no account or a single one the form stands without a list, and spreading the empty array
  // adds nothing to the columns.
  const list = state.accounts.length >= 2 || state.listOnly ? [accountList] : [];
  // The arrangements hold one, two, three and four columns and keep the same order of cards; only
  // the column breaks move. The entry with minWidth 0 covers the narrowest screens.
  const layouts = state.listOnly
    ? [{ minWidth: 0, columns: [[accountList]] }]
    : [
        { minWidth: 0, columns: [[...list, workflow, identityCard, taxCard, billingCard, programCard]] },
        {
          minWidth: 700,
          columns: [
            [...list, workflow, identityCard, taxCard],
            [billingCard, programCard],
          ],
        },
        { minWidth: 1080, columns: [[...list, workflow, identityCard], [taxCard], [billingCard, programCard]] },
        { minWidth: 1480, columns: [[...list, workflow, identityCard], [taxCard], [billingCard], [programCard]] },
      ];

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Corporate Billing'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: actionSlots(t, data, actions) }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={380}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          overlay={
            <>
              {/* The spinner is for a send or an account being opened, not for the list, which the form does not need. */}
              {data.busy ? (
                <BusyLayer className={styles.overlayFill}>
                  <CustomProgressLoader duration={500} />
                </BusyLayer>
              ) : null}
              <NetworkTicker languageJson={bundle} />
            </>
          }
        />
      }
    />
  );
}
