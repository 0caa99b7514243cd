/*
 * Shows the request form or the new-password form for a forgotten password, and drives the request
 * for a reset link. The page holds the React state, while a memoised flow object does the work and
 * reaches back through a small screen adapter. Mounting claims the captcha under the page's owner
 * tag and prepares it; the button works only once that has succeeded, the network is up and no
 * request is busy. Submitting validates the form first and then hands the typed address to the
 * flow.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TurnstileSolo, turnstileOwnerTag } from '@core/session/turnstile_solo';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import type { ForgotPasswordArgs } from './auth_routes';
import { ForgotPasswordFlow, type ForgotPasswordScreen } from './forgot_password_flow';
import { ForgotPasswordChange } from './password_reset_page';
import { installResetLinkSource } from './password_reset_link_source';
import { mailAddressError } from './login_form_rules';
import {
  awaitFrames,
  RecoveryFrame,
  RecoveryIllustration,
  showRecoveryMessage,
  useLoadingDialog,
  useScreenPresence,
  useNetworkTick,
} from './password_recovery_view';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const SECTION = 'forgotPasswordPage';

// Runs at import, so the link source is in place before a component of this module can render.
installResetLinkSource();

function tx(key: string, fallback: string): string {
  return t(SECTION, key, fallback);
}

/**
 * "/forgotpassword": the reset screen when the tab's link left a reset token in memory, else the
 * request screen. Chosen once per visit, so a token taken meanwhile does not swap the screens.
 */
export default function ForgotPasswordRoute({ args }: PageProps<ForgotPasswordArgs>) {
  useReadyToTellInDialog();
  // useState reads args.screen on the first render only; later props are ignored until the route
  // is mounted again.
  const [screen, setScreen] = useState(args.screen);
  // A link that no longer works leads to the request for a new one, on this same route.
  const requestNewLink = useCallback(() => setScreen('request'), []);
  if (screen === 'change') return <ForgotPasswordChange onRequestNewLink={requestNewLink} />;
  return <ForgotPasswordPage />;
}

/** Asks the server to e-mail a password-reset link to an address. */
export function ForgotPasswordPage() {
  const presence = useScreenPresence();
  // The count itself is never read. Raising it forces a render, which gives the flow a way to
  // redraw the page without owning React state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [offline, setOffline] = useState(false);
  const [busy, setBusy] = useState(false);
  const [captchaReady, setCaptchaReady] = useState(false);
  const [email, setEmail] = useState('');
  const form = useRef<TvlFormHandle>(null);
  const loading = useLoadingDialog('forgot-password-loading');
  // The empty dependency list keeps one tag across renders, so the claim, the flow and the release
  // all name the same owner.
  const owner = useMemo(() => turnstileOwnerTag('ForgotPasswordPage'), []);

  // The flow is rebuilt only when one of its dependencies changes identity. The effect below
  // depends on it, so a rebuild also disposes the old gate and prepares the new one.
  const flow = useMemo(() => {
    const screen: ForgotPasswordScreen = {
      // A getter lets the flow read the signal as it is at each use, not as it was when the flow
      // was built.
      get signal() {
        return presence.signal;
      },
      setBusy,
      rebuild,
      openLoadingDialog: () => loading.open(),
      dismissLoadingDialog: () => loading.dismiss(),
      showMessage: (message, illustration, isError) => {
        // The loading dialog goes first, so the message is not shown together with it.
        loading.dismiss();
        showRecoveryMessage({
          title: isError ? tx('errorTitle', 'Error') : tx('messageTitle', 'Message'),
          message,
          illustration,
          debugLabel: 'forgot-password-message-dialog',
          barrierDismissible: true,
          suppressWhenBlocked: false,
          onOk: isError
            ? undefined
            : () => {
                // Only a message that is not an error gets this handler. OK on an error does not
                // navigate, so the form stays for another try.
                AppNavigator.I.pushReplacementNamed('/login').catch((error: unknown) => Logger.exception(error));
              },
        });
      },
      awaitFrames,
    };
    return new ForgotPasswordFlow(owner, screen);
  }, [owner, presence, loading]);

  useEffect(() => {
    // The claim comes before prepareTS, and on unmount the gate is disposed before the claim is
    // given up. If preparing fails, captchaReady stays false and the button stays disabled.
    TurnstileSolo.claim(owner);
    flow.gate
      .prepareTS()
      .then(() => setCaptchaReady(true))
      .catch((error: unknown) => Logger.warn(`[TS] forgot-password prepare failed: ${String(error)}`));
    return () => {
      flow.gate.dispose();
      TurnstileSolo.release(owner);
    };
  }, [owner, flow]);

  useNetworkTick((online) => {
    // Still the value from the render that made this callback; setOffline below does not change
    // it. Going from offline to online passes the test, while an online tick on a page that was
    // already online stops there.
    const wasOffline = offline;
    setOffline(!online);
    if (!(wasOffline && online)) return;
    // Back online: the captcha view is renewed before the button comes back.
    setCaptchaReady(false);
    // The one-frame wait gives React the chance to show the disabled button before the refresh
    // starts.
    requestAnimationFrame(() => {
      flow.gate
        .refreshTS()
        .then(() => setCaptchaReady(true))
        .catch((error: unknown) => Logger.warn(`[TS] forgot-password refresh failed: ${String(error)}`));
    });
  });

  const submit = () => {
    // The field's own submit action also calls this and does not pass through the button's enabled
    // test. Asking the flow directly avoids a busy value left over from the last render.
    if (flow.busy) return;
    // A missing form handle counts as invalid, so nothing is sent without a validated form.
    if (!(form.current?.validate() ?? false)) return;
    void flow.forgotPassword(email);
  };

  const enabled = !offline && captchaReady && !busy;
  // The captcha service places its own views (off-screen, or on top while raised).
  return (
    <RecoveryFrame title={tx('title', 'Forgot Password')}>
      <RecoveryIllustration />
      <TvlForm formRef={form}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={tx('emailLabel', 'Email')}
          keyboardType="email"
          textInputAction="done"
          value={email}
          onChanged={setEmail}
          onFieldSubmitted={submit}
          validator={(text) => mailAddressError(text, tx, 'Please enter your email address')}
        />
      </TvlForm>
      <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={enabled ? submit : undefined}>
        {tx('submitButton', 'Send Reset Link')}
      </ThemedElevatedButton>
    </RecoveryFrame>
  );
}
