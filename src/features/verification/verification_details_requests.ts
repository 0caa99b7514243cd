/*
 * Sends the requests of the verification details page and turns their answers into values, toasts
 * or a closed page. The reads hand back data, with null or undefined for a failure, while the two
 * writes return nothing and tell their result themselves. Errors thrown by a request are caught
 * and logged here, so callers need no handling of their own. After an answer, the signal decides
 * whether the page is still there to be told.
 */
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { offlineOr, serverWordsOr } from '@core/i18n/reply_text';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { closePage } from '@ui/routing/close_page';

// The reads and writes of "/verification_details"; each tells its own answer, with its toast's id.

const ROUTE = '/verification_details';
/**
 * Exported because the page's own proof download uses the same read intent.
 */
export const get = (source: string) =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });
const post = (source: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation });

/**
 * Gives a map only for a JSON object; "[1]", "17", "null" and text that is not JSON all give null.
 * Callers can therefore look up keys after one null check.
 */
function decodedObject(body: string): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(body);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? stringDynamicMapOf(decoded)
      : null;
  } catch {
    return null;
  }
}

/** The answer's text "msg", else the fallback; an unreadable body is logged. */
export function messageOf(response: SessionResponse, fallback: string): string {
  try {
    const decoded: unknown = JSON.parse(response.body);
    // An array passes this test too but has no "msg", so it ends at the fallback like an object
    // without one.
    const msg =
      typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>)['msg'] : undefined;
    return serverWordsOr(msg, fallback);
  } catch (error) {
    Logger.warn(`Failed to parse error message: ${errorText(error)}`);
    return fallback;
  }
}

export function toast(message: string, status: SnackBarStatus, id: string): void {
  TvlDialogCoordinator.I.showToast({ message, status, id });
}

/**
 * The loaded state of the page. A null link covers both a guardian state that could not be read
 * and one the answer did not hold.
 */
export interface Details {
  readonly record: JsonMap;
  readonly link: JsonMap | null;
}

/** The invite's state, or undefined when it could not be read (what is shown stays). */
export async function fetchGuardianStatus(signal: AbortSignal): Promise<JsonMap | undefined> {
  try {
    const response = await SessionURI.get('/guardian/status', get('verification_details_page.guardian_status'));
    // A page that has gone is treated like a failed read, so its caller changes nothing.
    if (signal.aborted || response.statusCode !== 200) return undefined;
    const guardian = decodedObject(response.body)?.['guardian'];
    if (typeof guardian === 'object' && guardian !== null && !Array.isArray(guardian)) {
      return stringDynamicMapOf(guardian);
    }
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
  return undefined;
}

/**
 * The request and its guardian's state; a refusal or failure is told in a dialog and leaves the
 * page without details (null) until it is opened again.
 */
export async function loadDetails(
  verificationId: string,
  signal: AbortSignal,
  tell: (message: string) => void,
): Promise<Details | null> {
  try {
    const response = await SessionURI.get(
      `/verification/${encodeURIComponent(verificationId)}`,
      get('verification_details_page.get'),
    );
    Logger.info(`Verification Details Response Status Code: ${response.statusCode}`);
    Logger.info(`Verification Details Response Body: ${response.body}`);
    if (response.statusCode !== 200) {
      const message = messageOf(response, 'Failed to fetch verification details.');
      if (!signal.aborted) tell(message);
      // Null rather than a throw, so the load itself succeeds and the page shows its empty card.
      return null;
    }
    // Unlike decodedObject, this parse may throw; the catch below then tells the general message.
    const body = JSON.parse(response.body) as unknown;
    const map = stringDynamicMapOf(body);
    const beside = map['guardian_link_status'];
    // The answer may carry the guardian's state next to the record. Only when it does not is a
    // second request made, and if that one fails the record is still returned with a null link.
    const hasLink = typeof beside === 'object' && beside !== null && !Array.isArray(beside);
    const record = stringDynamicMapOf(map['verification']);
    if (hasLink) return { record, link: stringDynamicMapOf(beside) };
    return { record, link: (await fetchGuardianStatus(signal)) ?? null };
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    if (!signal.aborted) tell('An error occurred while fetching verification details.');
    return null;
  }
}

/** Sends the guardian's invite again; a sent one reads the guardian's state again. */
export async function sendInviteAgain(
  signal: AbortSignal,
  email: string,
  t: Texts,
  refreshLink: (signal: AbortSignal) => Promise<void>,
): Promise<void> {
  try {
    const response = await SessionURI.post(
      '/guardian/invite/resend',
      { guardianEmail: email },
      post('verification_details_page.resend_invite'),
    );
    // Past this point everything speaks to the user or changes the page, so a page that has gone
    // stops here even though the invite may have been sent.
    if (signal.aborted) return;
    const map = decodedObject(response.body) ?? {};
    // Both conditions are needed: a 200 whose body lacks a true "ok", or cannot be read, is told
    // as a failure.
    if (response.statusCode === 200 && map['ok'] === true) {
      toast(t('guardianInviteResent', 'Guardian invite resent.'), SnackBarStatus.success, 'guardian_resend_ok');
      // Runs after the success toast. fetchGuardianStatus catches its own errors, so a failed read
      // of the state does not turn a sent invite into an error toast.
      await refreshLink(signal);
    } else {
      // The second key is used only when "msg" is null or missing; an empty "msg" does not fall
      // through to it.
      const text = map['msg'] ?? map['message'];
      toast(
        offlineOr(response, serverWordsOr(text, t('guardianInviteResendFailed', 'Failed to resend invite.'))),
        SnackBarStatus.error,
        'guardian_resend_err',
      );
    }
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    toast(t('guardianInviteResendFailed', 'Failed to resend invite.'), SnackBarStatus.error, 'guardian_resend_net');
  }
}

/** Moves the request to the trash; the page closes with true so the list reads again. */
export async function sendToTrash(signal: AbortSignal, verificationId: string, t: Texts): Promise<void> {
  try {
    const response = await SessionURI.post(
      `/verification/${encodeURIComponent(verificationId)}/soft-delete`,
      {},
      post('verification_details_page.soft_delete'),
    );
    if (signal.aborted) return;
    // An unreadable body gives null and so no "msg"; the status alone decides between success and
    // failure.
    const body = decodedObject(response.body);
    const msg = body?.['msg'];
    if (response.statusCode === 200) {
      toast(
        serverWordsOr(msg, t('softDeleted', 'Verification request moved to trash.')),
        SnackBarStatus.success,
        'verification_soft_delete_success',
      );
      // Closes only after a 200; on a refusal or an error the page stays open, so the user can try
      // again.
      closePage(ROUTE, true);
    } else {
      toast(
        offlineOr(
          response,
          serverWordsOr(msg, t('softDeleteFailed', 'Unable to move this verification request to trash.')),
        ),
        SnackBarStatus.error,
        'verification_soft_delete_error',
      );
    }
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    toast(
      t('softDeleteFailed', 'Unable to move this verification request to trash.'),
      SnackBarStatus.error,
      'verification_soft_delete_network_error',
    );
  }
}
