/*
 * Shows the sponsor portal's tiles and, to a user without a sponsor profile, a registration
 * dialog. After mounting, the page asks for the profile; a null answer opens the dialog. The
 * dialog writes its texts into an object the page owns, and its button leads through the name
 * check to the POST. A success drops the stored profile, closes the dialog and shows a toast; a
 * refusal or failure shows a toast and leaves the dialog open. The tiles do not depend on any of
 * this.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { offlineOr, serverWordsOr } from '@core/i18n/reply_text';
import { UserProfileService } from '@features/account/account_exports';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  registeredAfterAll,
  SPONSOR_DESCRIPTION_MAX,
  SPONSOR_NAME_MAX,
  SPONSOR_WEBSITE_MAX,
} from './office/sponsor_registration';
import { logException } from './sponsor_texts';
import { DashboardWaiting } from '@ui/system/tile_dashboard_screen';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const SECTION = 'sponsorDashboardPage';
/** The example address under the website field. */
export const WEBSITE_HINT = 'https://www.example.com';

interface Tile {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  readonly route: string;
}

/**
 * The order of this list is the order of the tiles on the page. `key` looks up the title and
 * `fallback` is used when there is no text for it.
 */
const TILES: readonly Tile[] = [
  { key: 'sponsorProfile', fallback: 'Sponsor Profile', icon: 61651, route: '/sponsor_self' },
  { key: 'sponsorPrizes', fallback: 'Sponsor Prizes', icon: 59638, route: '/sponsor_prizes' },
  { key: 'sponsorCart', fallback: 'Sponsor Cart', icon: 59596, route: '/sponsor_prizebox' },
  { key: 'sponsoredOrders', fallback: 'Sponsored Orders', icon: 57761, route: '/sponsored_prizes' },
  { key: 'sponsorMessages', fallback: 'Sponsor Messages', icon: 57545, route: '/sponsor_messages' },
];

/** The five tiles, always all of them: nothing here waits for the sponsor's registration or approval. */
export function sponsorDashboardTiles(t: Texts, push: (route: string) => void): TvlDashboardTileConfig[] {
  return TILES.map((tile) =>
    Object.freeze({
      icon: tile.icon,
      title: t(tile.key, tile.fallback),
      onTap: () => push(tile.route),
    }),
  );
}

/** The registration body: trimmed fields, and "demography" as the text of an empty object. */
export function registrationBody(fields: RegistrationFields): Record<string, string> {
  // Optional fields left blank are sent as empty strings, not left out: a website of ' ' becomes
  // ''.
  return {
    name: fields.name.trim(),
    description: fields.description.trim(),
    landing_page_url: fields.website.trim(),
    demography: '{}',
  };
}

/**
 * The fields are writable because the dialog stores each edit in the page's object.
 */
export interface RegistrationFields {
  name: string;
  website: string;
  description: string;
}

/** The refusal text of a registration answer: offline told as offline, the server's "msg" when it sent one, else `failed`. */
export function registrationFailureText(body: string, failed: string): string {
  // The inner call picks the server's words or `failed`, and the offline check is applied around
  // it, so an offline body wins over both. The body '[1]' is no JSON object, so it has no "msg"
  // and gives `failed`.
  return offlineOr({ body }, serverWordsOr(jsonObjectOfText(body)?.['msg'], failed));
}

function toast(message: string): void {
  // Successes, refusals and failures on this page all use this one info status.
  TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.info });
}

interface RegisterDialogProps {
  readonly fields: RegistrationFields;
  readonly close: TvlDialogClose<void>;
  /** Resolves when the answer is handled; the dialog stays open unless it closed itself. */
  readonly onRegister: (close: TvlDialogClose<void>) => Promise<void>;
}

function RegisterDialog({ fields, close, onRegister }: RegisterDialogProps) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const extension = useThemeExtension();
  // Each text is held twice. The local state redraws the input, while the shared `fields` object
  // outlives the dialog and is what the request is built from. An edit has to write both: without
  // the first the input would not follow the typing, without the second an old text would be sent.
  const [name, setName] = useState(fields.name);
  const [website, setWebsite] = useState(fields.website);
  const [description, setDescription] = useState(fields.description);
  // Busy from the press until the answer is handled.
  const registering = useCall(() => onRegister(close), {
    toasts: false,
    onFailed: (_message, error) => logException(error),
  });
  // While this is true the Register Now button has no handler, so a second press cannot send a
  // second request. Cancel keeps working.
  const busy = registering.busy;
  const register = () => void registering.run();
  return (
    <ThemedAlertDialog
      title={t('registerTitle', 'Create Sponsor Profile')}
      maxWidth={600}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', overflowY: 'auto' }}>
          <p style={{ color: cssColor(atAlpha(extension.popupTextColor, 230)), margin: 0 }}>
            {t('registerInfo', 'Enter a sponsor name to get started. You can add more details later.')}
          </p>
          <div style={{ height: 12 }} />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('nameLabel', 'Sponsor Name')}
            hint={t('nameLabel', 'Sponsor Name')}
            value={name}
            maxLines={1}
            maxLength={SPONSOR_NAME_MAX}
            onChanged={(text) => {
              fields.name = text;
              setName(text);
            }}
          />
          <div style={{ height: 8 }} />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('websiteLabel', 'Website (optional)')}
            hint={WEBSITE_HINT}
            keyboardType="url"
            value={website}
            maxLines={1}
            maxLength={SPONSOR_WEBSITE_MAX}
            onChanged={(text) => {
              fields.website = text;
              setWebsite(text);
            }}
          />
          <div style={{ height: 8 }} />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('descriptionLabel', 'Description (optional)')}
            hint={t('descriptionLabel', 'Description (optional)')}
            value={description}
            maxLines={4}
            maxLength={SPONSOR_DESCRIPTION_MAX}
            onChanged={(text) => {
              fields.description = text;
              setDescription(text);
            }}
          />
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={busy ? undefined : register}>
            {t('registerNow', 'Register Now')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/** "/sponsor_dashboard": the portal's five tiles, and the registration offer for a user who is no sponsor yet. */
export default function SponsorDashboardPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  // The typed texts live as long as the page, so a refused attempt keeps them.
  const fields = useRef<RegistrationFields>({ name: '', website: '', description: '' });
  // The counter's value is not read; raising it only makes the page draw again.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);

  // The call takes `close` without using it, so that onDone gets it back among the arguments and
  // can close the dialog that started the registration. The answer step sorts the outcome: a made
  // registration goes on to onDone, a Refusal to onRefused, and a thrown error to onFailed.
  const registration = useCall(
    async (_signal, _close: TvlDialogClose<void>) => {
      const response = await SessionURI.post(
        '/sponsor',
        registrationBody(fields.current),
        ApiRequestIntent.mutation({
          source: 'sponsor_dashboard_page.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      // Whether a sponsor was made is decided by registeredAfterAll, not by a status check here.
      // It is awaited inside the call, so the dialog stays busy until that is known.
      return { response, made: await registeredAfterAll(response) };
    },
    {
      toasts: false,
      answer: ({ response, made }) =>
        made
          ? response
          : new Refusal(
              registrationFailureText(response.body, t('registerFailed', 'Registration failed')),
              response.statusCode,
            ),
      onDone: (_response, [close]) => {
        // The profile known so far was null, which no longer holds, so it is dropped before the
        // dialog closes and the page draws again.
        UserProfileService.invalidateSponsorProfile();
        close();
        toast(t('registerSuccess', 'Registered successfully'));
        rebuild();
      },
      // `close` is not called here, so the dialog stays open with the typed texts and the user can
      // correct them and try again.
      onRefused: (refusal) => {
        Logger.warn(`[SponsorDashboard] registration refused: ${refusal.statusCode}`);
        toast(refusal.message);
        rebuild();
      },
      onFailed: (_message, error) => {
        logException(error);
        Logger.error(`[SponsorDashboard] registration failed: ${errorText(error)}`);
        toast(t('registerFailed', 'Registration failed'));
        rebuild();
      },
    },
  );
  const register = registration.run;
  // Stands between the dialog's button and the request. A name of spaces only is stopped here,
  // since trimming would send it as an empty string. Returning early ends the dialog's busy state
  // and leaves it open.
  const onRegister = async (close: TvlDialogClose<void>) => {
    if (fields.current.name.trim() === '') {
      toast(t('enterNameError', 'Please enter your sponsor name'));
      return;
    }
    // Awaited so that the button stays off until the answer has been handled, not just until the
    // request was sent.
    await register(close);
  };

  // A user who is no sponsor yet is offered the registration, after the first frame.
  const statusCheck = useCall(() => UserProfileService.sponsorProfile(), {
    read: true,
    toasts: false,
    // Only a null profile opens the dialog. The dialog is not awaited, so the check is finished
    // while the dialog is still open. A tap beside it does not close it; the user leaves by Cancel
    // or by registering.
    onDone: (profile) => {
      if (profile === null) {
        void TvlDialogCoordinator.I.showManagedDialog<void>(
          (close) => <RegisterDialog fields={fields.current} close={close} onRegister={onRegister} />,
          { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-register-dialog', barrierDismissible: false },
        ).catch(logException);
      }
      rebuild();
    },
    // The error is logged in either case, but the toast is left out when `told` is set, so the
    // user does not get a second message.
    onFailed: (_message, error, _args, told) => {
      logException(error);
      if (!told) toast(t('loadError', 'Failed to verify sponsor status'));
      rebuild();
    },
  });
  const check = statusCheck.run;
  // The check starts in the next animation frame, and the cleanup cancels a frame that has not
  // fired, so a page left at once sends no read. The effect depends on `check`: if its identity
  // changed between renders, the check would run again and could offer the registration a second
  // time.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('sponsor_dashboard').catch(logException);
    const frame = requestAnimationFrame(() => void check());
    return () => cancelAnimationFrame(frame);
  }, [check]);

  // This return has to stay below all the hooks. Above them, the number of hooks would change once
  // the texts arrive, which React does not allow.
  if (bundle === null) return <DashboardWaiting />;
  const title = t('title', 'Sponsor Dashboard');
  // A tile's tap does not wait for the navigation; a failed push is logged here.
  const push = (route: string) => void AppNavigator.I.pushNamed(route).catch(logException);
  return (
    <TvlDashboardPage
      tiles={sponsorDashboardTiles(t, push)}
      gridLabel={title}
      isLoading={false}
      tilesReady
      networkTicker={<NetworkTicker languageJson={bundle} />}
      chrome={new AppChromeDescriptor({ title, showBack: true })}
    />
  );
}
