/*
 * Lets a loan provider register, and later edit, its profile in one form. A read of the profile
 * decides the mode: with a provider the page saves by PUT and offers the leads, without one it
 * registers by POST. Form values live in a hook that knows when a read was asked for, so asked()
 * must be called before the read or save it belongs to. A successful save is followed by a new
 * read, which turns a fresh registration into the profile view. A register with an uncertain
 * outcome is checked against the server before it is told as failed.
 */
import { replyText } from '@core/i18n/reply_text';
import { useEffect, useRef } from 'react';
import { jsonObjectOfText, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { answerLost } from '@core/net/create_key';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { useLoadedForm } from '@ui/state/use_loaded_form';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlForm, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { providerProfileLayouts } from './provider_profile_cards';
import {
  emptyProviderForm,
  providerFormOf,
  providerPayload,
  providerString,
  type ProviderForm,
} from './provider_rules';
import { logException, mutationIntent, readIntent } from './loans_service';
import { providerText, useLoanBundle } from './loans_texts';
import styles from './loans.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/education_loan_provider": a loan provider registers with the platform and keeps its profile
 * (identity, contact, coverage, lending policy, public summary), sees its standing and opens its leads.
 */

const ICON_LEADS = 0xe85e;
const ICON_REFRESH = 0xe5d5;

/** What a read of the profile gave: the provider (null before registering), and whether it is new. */
interface ProviderAnswer {
  /**
   * Decides between registering and updating, and so must survive a failed read; record below is
   * the part that may fill the form.
   */
  readonly provider: JsonMap | null;
  /** A profile just read, which fills the form; a failed read keeps what was shown. */
  readonly record: JsonMap | null;
}

async function loadProvider(context: LoadContext<ProviderAnswer>): Promise<ProviderAnswer> {
  const failed = providerText('loadFailed', 'Failed to load provider profile:');
  // The provider is kept so that a registered page does not fall back to the register form after a
  // failed refresh. The record is null so that old values are not laid over what the user is
  // typing.
  const kept = { provider: context.previous?.provider ?? null, record: null };
  try {
    const response = await SessionURI.get(
      '/education-loan/providers/me',
      readIntent('education_loan_provider_self_page.get'),
    );
    if (response.statusCode !== 200) {
      context.toast(`${failed} ${replyText(response.statusCode, response.body)}`, SnackBarStatus.error);
      return kept;
    }
    const body: unknown = JSON.parse(response.body);
    // A body that is no JSON object counts as a failed read. Treating it as "no provider" would
    // show the register form to somebody who is already registered.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('not a JSON object');
    const record = (body as JsonMap)['provider'];
    // An object here means registered. A null or absent provider in a good answer means not
    // registered yet, which is a normal result and raises no toast.
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      const copy = { ...(record as JsonMap) };
      return { provider: copy, record: copy };
    }
    return { provider: null, record: null };
  } catch (error) {
    logException(error);
    context.toast(failureText(error, failed), SnackBarStatus.error);
    return kept;
  }
}

/**
 * Updates go back as answered; a register passes through the settling step, since repeating it can
 * be refused as a duplicate of one that did succeed.
 */
async function sendProfile(registered: boolean, form: ProviderForm): Promise<SessionResponse> {
  const payload = providerPayload(form);
  if (registered) {
    return SessionURI.put(
      '/education-loan/providers/me',
      payload,
      mutationIntent('education_loan_provider_self_page.put'),
    );
  }
  const response = await SessionURI.post(
    '/education-loan/providers/register',
    payload,
    mutationIntent('education_loan_provider_self_page.post'),
  );
  return settledRegister(response, form);
}

/**
 * A register goes without a key: one whose answer was lost, or refused as made already (the tap
 * again after such a loss), is settled by the profile the server holds, so a register the server
 * took is told as saved rather than as failed.
 */
async function settledRegister(response: SessionResponse, form: ProviderForm): Promise<SessionResponse> {
  // Settling is for two cases: an answer that never came and a 409. Another refusal, such as a
  // 400, is certain and goes back unchanged.
  if (!answerLost(response) && response.statusCode !== 409) return response;
  try {
    const read = await SessionURI.get(
      '/education-loan/providers/me',
      readIntent('education_loan_provider_self_page.get.check'),
    );
    // A status other than 200 gives an empty record, which leads to an empty slug below and so to
    // no match.
    const record = read.statusCode === 200 ? stringDynamicMapOf(jsonObjectOfText(read.body)?.['provider']) : {};
    // Both slugs are trimmed and lowercased before they are compared, so " North-Fund " in the
    // form matches a stored "north-fund".
    const held = Object.keys(record).length === 0 ? '' : providerFormOf(record).texts.slug.trim().toLowerCase();
    // An empty held slug never matches, even if the form's slug is empty too. On a match the lost
    // or refused answer is replaced by a 200, which the save call then tells as saved; otherwise
    // the first answer stands.
    return held !== '' && held === form.texts.slug.trim().toLowerCase()
      ? { ...response, statusCode: 200, body: '{}' }
      : response;
  } catch (error) {
    // A failed check proves nothing about the register, so the error is logged and the user is
    // told of the original answer.
    logException(error);
    return response;
  }
}

/**
 * The opening words shared by a refused save and one that threw, looked up when they are needed.
 */
const saveFailed = () => providerText('saveFailed', 'Failed to save provider profile:');

export default function EducationLoanProviderSelfPage() {
  useReadyToTellInDialog();
  const bundle = useLoanBundle();
  const formHandle = useRef<TvlFormHandle>(null);
  // A read fills the form unless the user changed it since the read was asked: what they type
  // while a save is on its way stays through the read after it.
  const { form, edit, asked, fill } = useLoadedForm<ProviderForm>(emptyProviderForm);
  const profile = useLoad<ProviderAnswer>(loadProvider, {
    // The fill is skipped when the read failed or found no provider, which leaves the form as the
    // user has it.
    onLoaded: (answer) => answer.record !== null && fill(providerFormOf(answer.record)),
  });
  // Calling asked() first marks this moment as the start of the read, so edits made before the
  // refresh do not hold back the fill, while those made during it do.
  const reload = () => {
    asked();
    return profile.reload();
  };
  const provider = profile.value?.provider ?? null;
  const loading = profile.pending;

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('loan_provider').catch(logException);
  }, []);

  // The mode and the form are handed over when the call is run, so what is sent is the form as it
  // was at the tap, even if typing goes on.
  const saveCall = useCall((_signal, registered: boolean, sent: ProviderForm) => sendProfile(registered, sent), {
    // A register answers 200 or 201 and a settled one 200, so both codes count as saved. Anything
    // else becomes a Refusal carrying its status code.
    answer: (response) =>
      response.statusCode === 200 || response.statusCode === 201
        ? response
        : new Refusal(`${saveFailed()} ${replyText(response.statusCode, response.body)}`, response.statusCode),
    failedText: (error) => failureText(error, saveFailed()),
    doneText: () => providerText('saveSuccess', 'Provider profile saved.'),
    // Asked when the save was sent: what was typed since stays through this read.
    onDone: () => profile.reload(),
    onFailed: (_message, error) => logException(error),
  });
  const saving = saveCall.busy;
  const save = () => {
    // A second tap during a save is dropped here, and a missing form handle counts as not valid.
    if (saving || formHandle.current?.validate() !== true) return;
    asked();
    void saveCall.run(provider !== null, form);
  };

  const openLeads = () =>
    void AppNavigator.I.pushNamed('/education_loan_provider_leads', {
      args: { providerId: providerString(provider?.['providerId']) },
    }).catch(logException);

  const registered = provider !== null;
  const layouts = providerProfileLayouts({ form, update: edit, provider, saving, bundle, onSave: save, openLeads });

  // The leads button appears once there is a provider; refresh is present in both modes. Both lose
  // their handler during a save, so a refresh cannot replace the form while it is being sent.
  const actionSlots = [
    ...(registered
      ? [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={ICON_LEADS}
              variant={ButtonVariant.appBar}
              tooltip={providerText('providerLeadsTooltip', 'Provider Leads')}
              onPressed={saving ? undefined : openLeads}
            />,
          ),
        ]
      : []),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICON_REFRESH}
        variant={ButtonVariant.appBar}
        tooltip={providerText('refreshTooltip', 'Refresh')}
        onPressed={saving ? undefined : () => void reload()}
      />,
    ),
  ];

  // The waiting sign takes the place of the whole form during a read. What was typed is not lost
  // by that, because the values are held by the hook in this component rather than by the fields.
  return (
    <TvlPanelScaffold
      chromeConfig={{
        title: registered
          ? providerText('profileTitle', 'Loan Provider Profile')
          : providerText('registerTitle', 'Register Loan Provider'),
        showBack: true,
      }}
      extras={{ leadingSlots: [], actionSlots }}
      body={
        loading ? (
          <div className={styles.centre}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        ) : (
          <TvlForm formRef={formHandle}>
            <TvlPanelPage
              columnLayouts={layouts}
              columnWidth={380}
              columnGap={20}
              rowGap={20}
              padding={insetsAll(16)}
              centerVertically
              overlay={<NetworkTicker languageJson={bundle} />}
            />
          </TvlForm>
        )
      }
    />
  );
}
