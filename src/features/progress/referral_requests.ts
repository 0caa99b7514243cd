/*
 * Gathers the referral page's data from the API server and from stored copies, and hands each part
 * to a sink of callbacks. loadReferralPage wraps the caller's sink so that it falls silent on
 * abort, then starts the credit, the cached parts and the code as separate tasks. Those tasks may
 * start further ones through the same start function, and all of them are awaited in one growing
 * list. Fresh plans and lists are written back to Preferences with a time stamp, which decides on
 * the next visit whether a copy will do.
 */
import { t } from '@core/i18n/language';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { masterMapOf, type MasterRecord } from './milestones_model';
import { ProgressPrefKeys } from './progress_prefs';
import { CACHED_PLAN_ERROR, packPlan, planErrorDocument, unpackPlan } from './referral_plan';
import { apiPathFromUrl, conditionsOf, needsFetch, referralLink, type Condition } from './referral_model';
import type { ReferralMessage } from './referral_message_dialog';
import { failureText } from '@ui/routing/screen_answer';

/*
 * The referral page's reads: they run side by side, each giving its part to the page as it
 * answers; the plan and the milestone lists come from a copy under an hour old where there is one.
 */

const GET = ApiRequestIntent.safeGet({ source: 'referrals_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = postReadIntent({
  source: 'referrals_page.post',
  trafficClass: ApiTrafficClass.interactiveRead,
});
const PROFILE = ApiRequestIntent.safeGet({
  source: 'services.user_profile_service.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});

/** Where the reads give their parts; nothing reaches it once the page went. */
export interface ReferralSink {
  /**
   * Called only for a 200 answer that parses; creditDone follows on success and failure alike, so
   * waiting should hang on that one.
   */
  readonly credit: (credit: JsonMap) => void;
  readonly creditDone: () => void;
  /**
   * Can be called more than once in a load: first with the stored copy, then with the fetched
   * document or its fallback.
   */
  readonly plan: (html: string) => void;
  readonly conditions: (list: readonly Condition[]) => void;
  readonly master: (map: ReadonlyMap<number, MasterRecord>) => void;
  /** The code was read: the link, or null when there is none. */
  readonly link: (link: string | null) => void;
  readonly message: (key: ReferralMessage) => void;
}

/** The first referral code of the profile: the stored copy's, else the server's. Never fails. */
async function referralCode(): Promise<string | null> {
  // Looks at the first entry alone: an empty or non-string first code counts as none, even when a
  // usable one follows it.
  const first = (record: Readonly<Record<string, unknown>> | null) => {
    const codes = record?.['referral_codes'];
    const code: unknown = Array.isArray(codes) ? codes[0] : undefined;
    return typeof code === 'string' && code !== '' ? code : null;
  };
  const stored = first(Preferences.profileData);
  if (stored !== null) return stored;
  try {
    const response = await SessionURI.get('/profiledata', PROFILE);
    return response.statusCode === 200 ? first(stringDynamicMapOf(JSON.parse(response.body) as unknown)) : null;
  } catch {
    return null;
  }
}

async function fetchCredit(sink: ReferralSink): Promise<void> {
  try {
    const response = await SessionURI.get('/creditdata', GET);
    if (response.statusCode === 200) sink.credit(stringDynamicMapOf(JSON.parse(response.body) as unknown));
    else sink.message('loadingCreditDataFailed');
  } catch (error) {
    Logger.exception(error);
    sink.message('loadingCreditDataFailed');
  } finally {
    sink.creditDone();
  }
}

async function fetchPlan(sink: ReferralSink, live: () => boolean): Promise<void> {
  try {
    const answer = await SessionURI.post('/referralplan', { lang: Preferences.preferredLanguage }, POST);
    Logger.info(`Referral Plan URL Response: ${answer.statusCode}`);
    if (answer.statusCode !== 200) throw new Error('Exception: Failed to load referral plan URL');
    const url = stringDynamicMapOf(JSON.parse(answer.body) as unknown)['url'];
    if (typeof url !== 'string') throw new Error('Exception: Failed to load referral plan URL');
    const document = await SessionURI.get(apiPathFromUrl(url), GET);
    Logger.info(`Referral Plan HTML Response: ${document.statusCode}`);
    if (document.statusCode !== 200) throw new Error('Exception: Failed to load HTML content');
    // After an abort the document is neither shown nor stored.
    if (!live()) return;
    sink.plan(document.body);
    await Preferences.writeString(ProgressPrefKeys.referralPlanHtmlCompressed, await packPlan(document.body));
    await Preferences.writeString(ProgressPrefKeys.referralPlanTimestamp, String(Date.now()));
  } catch (error) {
    Logger.exception(error);
    // The fallback takes a stored copy of any age before an error text. A copy that cannot be
    // unpacked gives the fixed error line, so the sink gets some markup in each case.
    const copy = await Preferences.readString(ProgressPrefKeys.referralPlanHtmlCompressed);
    let html: string;
    if (copy === null)
      html = planErrorDocument(
        failureText(error, t('referralsPage', 'planLoadFailed', 'The referral plan could not be loaded.')),
      );
    else html = await unpackPlan(copy).catch(() => CACHED_PLAN_ERROR);
    sink.plan(html);
  }
}

/**
 * Ties a list's request to the two keys it is stored under and to the step that hands it on, so
 * fetched and stored text go through the same apply.
 */
interface StoredList {
  readonly dataKey: string;
  readonly stampKey: string;
  readonly request: () => Promise<{ statusCode: number; body: string }>;
  readonly apply: (list: unknown[]) => void;
}

function storedLists(sink: ReferralSink): StoredList[] {
  return [
    {
      dataKey: ProgressPrefKeys.milestoneData,
      stampKey: ProgressPrefKeys.milestoneTimestamp,
      request: () => SessionURI.get('/masterdata/milestoneconditions', GET),
      apply: (list) => sink.conditions(conditionsOf(list)),
    },
    {
      dataKey: ProgressPrefKeys.milestoneMasterData,
      stampKey: ProgressPrefKeys.milestoneMasterTimestamp,
      request: () => SessionURI.post('/masterdata', { dataset: 'milestone_master' }, POST),
      apply: (list) => sink.master(masterMapOf(list)),
    },
  ];
}

async function fetchList(list: StoredList): Promise<void> {
  try {
    const response = await list.request();
    if (response.statusCode !== 200) return;
    // Applied before it is stored: a body that fails to parse or convert throws here and leaves
    // the earlier copy and stamp untouched. An answer other than 200 leaves them too.
    list.apply(listDynamicOf(JSON.parse(response.body) as unknown));
    await Preferences.writeString(list.dataKey, response.body);
    await Preferences.writeString(list.stampKey, String(Date.now()));
  } catch (error) {
    Logger.exception(error);
  }
}

/**
 * Serves what is fresh and hands the rest to start without awaiting it, so a slow request does not
 * delay reading the next copy. One reading of the clock judges every copy.
 */
async function loadCached(sink: ReferralSink, start: (task: () => Promise<unknown>) => void, live: () => boolean) {
  const now = Date.now();
  const planCopy = await Preferences.readString(ProgressPrefKeys.referralPlanHtmlCompressed);
  const planStamp = await Preferences.readString(ProgressPrefKeys.referralPlanTimestamp);
  if (planCopy === null || needsFetch(planCopy, planStamp, now)) start(() => fetchPlan(sink, live));
  else {
    try {
      sink.plan(await unpackPlan(planCopy));
    } catch {
      start(() => fetchPlan(sink, live));
    }
  }
  for (const list of storedLists(sink)) {
    const copy = await Preferences.readString(list.dataKey);
    const stamp = await Preferences.readString(list.stampKey);
    // A copy aged exactly 3,600,000 ms is still used; one millisecond more sends it to the server.
    // An outdated list is not shown in the meantime.
    if (needsFetch(copy, stamp, now)) {
      start(() => fetchList(list));
      continue;
    }
    try {
      // The copy cannot be null here, as needsFetch answers true for null.
      list.apply(listDynamicOf(JSON.parse(copy ?? '') as unknown));
    } catch {
      // An unreadable copy is fetched afresh.
      start(() => fetchList(list));
    }
  }
}

/**
 * Starts every read of the page and settles once the last one it started is done, so that a late
 * answer finds `signal` aborted; `sink` is called only while the signal is not.
 */
export async function loadReferralPage(signal: AbortSignal, given: ReferralSink): Promise<void> {
  const live = () => !signal.aborted;
  // Checks the signal at each call rather than once, so tasks may report at any time after an
  // await and an abort in between simply drops the call.
  const guard =
    <A extends unknown[]>(f: (...args: A) => void) =>
    (...args: A) => {
      if (live()) f(...args);
    };
  const sink: ReferralSink = {
    credit: guard(given.credit),
    creditDone: guard(given.creditDone),
    plan: guard(given.plan),
    conditions: guard(given.conditions),
    master: guard(given.master),
    link: guard(given.link),
    message: guard(given.message),
  };
  const started: Promise<unknown>[] = [];
  // The task begins running at once; the list only keeps its promise for the wait at the end.
  const start = (task: () => Promise<unknown>) => void started.push(task());
  start(() => fetchCredit(sink));
  start(() => loadCached(sink, start, live));
  start(async () => {
    const code = await referralCode();
    if (!live()) return;
    // Without a stored front-end address the link names the configured origin, so it opens elsewhere too.
    sink.link(code === null ? null : referralLink(Settings.shareBaseUrl, code));
    if (code === null) sink.message('generateReferralCodeError');
    // Runs even when a fresh copy was shown, so the server's document replaces it and renews its
    // stamp.
    start(() => fetchPlan(sink, live));
  });
  // The length is read again on each turn because running tasks add to the list. They do so before
  // they settle themselves, so the loop meets every addition, where a Promise.all over the first
  // three would miss them. A rejected task is swallowed so that the wait goes on to the others.
  for (let i = 0; i < started.length; i++) await started[i]?.catch(() => undefined);
}
