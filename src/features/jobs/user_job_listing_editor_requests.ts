import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import type { CreateKey } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { CURRENCY_MASTER, SUPPORTED_LANGUAGES, keptRead, type KeptReadSpec } from '@core/session/kept_reads';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { balanceOf, type ListingOption } from './job_listing_form_model';
import { jobText } from './job_listing_ui_helpers';

/*
 * The reads the listing form starts from (its choices, the settings, the wallet and the listing
 * edited), and its two writes: the listing sent and a pending update withdrawn.
 */

export const EDITOR_GET = () =>
  ApiRequestIntent.safeGet({
    source: 'user_job_listing_editor_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });

/** What could be read; a part that failed is null and the form keeps what it had. */
export interface ListingFormStart {
  readonly languages: readonly ListingOption[] | null;
  readonly currencies: readonly ListingOption[] | null;
  readonly config: JsonMap | null;
  readonly balances: { readonly earned: number | null; readonly purchased: number | null } | null;
  readonly job: JsonMap | null;
}

/** Reads all at once; the first failure (the wallet's aside) is told in one toast. */
export async function loadListingFormStart(
  jobId: string,
  t: Texts,
  { toast }: LoadContext<ListingFormStart>,
): Promise<ListingFormStart> {
  const failures: unknown[] = [];
  const guard = <T>(work: Promise<T>) =>
    work.catch((error: unknown) => {
      failures.push(error);
      return null;
    });
  const options = async (list: KeptReadSpec, failed: string, row: (r: JsonMap) => ListingOption) => {
    const response = await keptRead(list, EDITOR_GET());
    if (response.statusCode !== 200) throw new Error(failed);
    return listDynamicOf(JSON.parse(response.body)).map(stringDynamicMapOf).map(row);
  };
  const [languages, currencies, config, balances, job] = await Promise.all([
    guard(
      options(SUPPORTED_LANGUAGES, 'Unable to load languages', (r) => ({
        value: jobText(r.code),
        label: jobText(r.name) || jobText(r.code),
      })),
    ),
    guard(
      options(CURRENCY_MASTER, 'Unable to load currencies', (r) => ({
        value: jobText(r.id),
        label: `${jobText(r.name)} (${jobText(r.short)})`,
      })),
    ),
    guard(
      (async () => {
        const response = await SessionURI.get('/job/listing-config', EDITOR_GET());
        if (response.statusCode !== 200) return null;
        const decoded: unknown = JSON.parse(response.body);
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new Error('The listing configuration is not an object');
        }
        return stringDynamicMapOf(decoded);
      })(),
    ),
    (async () => {
      try {
        const response = await SessionURI.get('/creditdata', EDITOR_GET());
        if (response.statusCode !== 200) return null;
        const wallet = stringDynamicMapOf(await SessionURI.decodedBody(response));
        return {
          earned: balanceOf(wallet.available_earned_credits),
          purchased: balanceOf(wallet.available_purchased_credits),
        };
      } catch (error) {
        Logger.error(`Failed to load credit balances: ${errorText(error)}`);
        return null;
      }
    })(),
    jobId === ''
      ? Promise.resolve(null)
      : guard(
          (async () => {
            const response = await SessionURI.get(`/job/my/${encodeURIComponent(jobId)}`, EDITOR_GET());
            if (response.statusCode !== 200) throw new Error('Unable to load listing');
            return stringDynamicMapOf(await SessionURI.decodedBody(response));
          })(),
        ),
  ]);
  if (failures.length > 0) {
    Logger.exception(failures[0]);
    toast(failureText(failures[0], t('msgLoadFormError', 'Failed to load job listing form: ')));
  }
  return { languages, currencies, config, balances, job };
}

const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'user_job_listing_editor_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

/**
 * Sends the listing: an update of `jobId`, or a create paid with `creditType` under the page's one
 * create key (so a resend never pays twice). Settles with the listing's id, '' when the answer
 * names none; a status other than stored is a `Refusal`.
 */
export async function sendListing(
  jobId: string,
  creditType: string,
  content: Record<string, unknown>,
  createKey: CreateKey,
  t: Texts,
): Promise<string> {
  const response =
    jobId !== ''
      ? await SessionURI.post(`/job/my/${encodeURIComponent(jobId)}/update`, { content }, POST())
      : await createKey.send((key) => SessionURI.post('/job/my/create', { creditType, content }, POST(key)));
  if (![200, 201, 202].includes(response.statusCode)) {
    throw new Refusal(
      `${t('msgSubmitListingError', 'Failed to submit listing: ')}${replyText(response.statusCode, response.body)}`,
      response.statusCode,
    );
  }
  // The status says it is stored: a body that cannot be read loses only the listing's id.
  const body = await SessionURI.decodedBody(response).catch((): Record<string, unknown> => ({}));
  return jobText(body.jobId) || jobText(stringDynamicMapOf(body.job).job_id) || jobId;
}

/** Withdraws the listing's update that waits on a moderator. */
export function cancelPendingListingUpdate(jobId: string) {
  return SessionURI.post(`/job/my/${encodeURIComponent(jobId)}/cancel-pending-update`, {}, POST());
}
