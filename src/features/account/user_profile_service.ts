import { COUNTRY_MASTER_KEY } from '@core/i18n/country_hooks';
import { errorText, namedErrorText } from '@core/base/error_text';
import { jsonObjectOfText } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import {
  RequestFanoutCoordinator,
  type RequestGeneration,
  type WarmupReason,
  warmupReasonText,
} from '@core/net/request_fanout_coordinator';
import { WarmupReport } from '@core/net/request_fanout_warmups';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { RamCache, type CacheScope } from '@core/session/ram_cache';
import { SessionController } from '@core/session/session_controller';
import { SessionURI, type AuthFailurePolicy } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import type { WorkerTask } from '@platform/workers/workers';
import { parseListMapTask, parseMapTask, parseOffThread, parseServiceTagsTask } from './profile_parsers';

/*
 * The signed-in user's own records, shared by many screens: the profile record, the addresses,
 * the service tags, the sponsor profile (session scope of the in-memory cache, so they go with
 * the user) and the country and currency masters (public scope). Reads never throw: a failure is
 * logged and gives nothing, except where a background warm-up keeps the copy it had.
 */

const TAG = '[UserProfileService] ';
const SOURCE = 'services.user_profile_service.get';

export const ProfileCacheKeys = {
  profile: 'profile:data',
  addresses: 'profile:addresses',
  serviceTags: 'profile:service_tags',
  sponsor: 'profile:sponsor',
  currencies: 'master:currencies',
  countries: COUNTRY_MASTER_KEY,
} as const;

/** Lifetimes of the entries, in milliseconds. */
export const ProfileLifetimes = {
  profile: 60_000,
  addresses: 600_000,
  serviceTags: 60_000,
  sponsor: 60_000,
  masters: 86_400_000,
} as const;

const WARM_THROTTLE_MS = 30_000;

type ProfileRecord = Record<string, unknown>;

export interface CachedReadOptions {
  readonly forceRefresh?: boolean;
  readonly authFailurePolicy?: AuthFailurePolicy;
}

const intent = () => ApiRequestIntent.safeGet({ source: SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead });

const isMap = (value: unknown): value is ProfileRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Set);
const isList = (value: unknown): value is ProfileRecord[] => Array.isArray(value);
const isTagSet = (value: unknown): value is ReadonlySet<string> => value instanceof Set;

/** The address rows of an "/addresses" body: its "addresses" array, else none. */
function parseAddresses(body: string): ProfileRecord[] {
  const list = jsonObjectOfText(body)?.['addresses'];
  if (!Array.isArray(list)) return [];
  return list.filter(isMap);
}

interface ReadSpec<T> {
  readonly key: string;
  readonly path: string;
  readonly maxAge: number;
  readonly is: (value: unknown) => value is T;
  readonly parse: (body: string) => Promise<T>;
  /** What a failed read gives without a fallback. */
  readonly empty: () => T | null;
  /** "profile", "addresses", "service-tags": the words of the log lines. */
  readonly noun: string;
  readonly failure: string;
  readonly stored?: (value: T) => Promise<unknown>;
}

const profileSpec: ReadSpec<ProfileRecord> = {
  key: ProfileCacheKeys.profile,
  path: '/profiledata',
  maxAge: ProfileLifetimes.profile,
  is: isMap,
  parse: (body) => parseOffThread(parseMapTask, body),
  empty: () => null,
  noun: 'profile',
  failure: 'failed to load profile',
  stored: (record) => Preferences.setProfileData(record),
};

const addressesSpec: ReadSpec<ProfileRecord[]> = {
  key: ProfileCacheKeys.addresses,
  path: '/addresses',
  maxAge: ProfileLifetimes.addresses,
  is: isList,
  parse: (body) => Promise.resolve(parseAddresses(body)),
  empty: () => null,
  noun: 'addresses',
  failure: 'failed to load addresses',
};

const serviceTagsSpec: ReadSpec<ReadonlySet<string>> = {
  key: ProfileCacheKeys.serviceTags,
  path: '/myservices',
  maxAge: ProfileLifetimes.serviceTags,
  is: isTagSet,
  parse: async (body) => new Set(await parseOffThread(parseServiceTagsTask, body)),
  empty: () => new Set<string>(),
  noun: 'service-tags',
  failure: 'failed to load service tags',
};

/** One cached read: a fresh entry, else the server; soft mode keeps the old copy on failure. */
async function cachedRead<T>(spec: ReadSpec<T>, options: CachedReadOptions): Promise<T | null> {
  const soft = options.authFailurePolicy === 'softFail';
  const force = options.forceRefresh === true;
  if (force && !soft) RamCache.remove('session', spec.key);
  if (!force) {
    const hit = RamCache.get('session', spec.key, { maxAge: spec.maxAge, is: spec.is });
    if (hit !== null) return hit;
  }
  const fallback = soft ? RamCache.get('session', spec.key, { is: spec.is }) : null;
  const failed = (): T | null => {
    if (fallback !== null) {
      Logger.info(`${TAG}preserving stale ${spec.noun} cache`);
      return fallback;
    }
    return spec.empty();
  };
  const generation = RamCache.sessionGeneration;
  try {
    const response = await SessionURI.get(spec.path, intent(), { authFailurePolicy: options.authFailurePolicy });
    if (response.statusCode !== 200) {
      Logger.warn(`${TAG}${spec.path} returned ${response.statusCode}`);
      return failed();
    }
    const value = await spec.parse(response.body);
    // A wipe while the read was out: the answer belongs to a user who has left.
    if (generation !== RamCache.sessionGeneration) return spec.empty();
    RamCache.put('session', spec.key, value);
    await spec.stored?.(value);
    return value;
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    Logger.error(`${TAG}${spec.failure}`);
    return failed();
  }
}

async function masterRead(
  key: string,
  path: string,
  task: WorkerTask<string, ProfileRecord[]>,
  failure: string,
): Promise<ProfileRecord[]> {
  const scope: CacheScope = 'public';
  const hit = RamCache.get(scope, key, { maxAge: ProfileLifetimes.masters, is: isList });
  if (hit !== null) return hit;
  try {
    const response = await SessionURI.get(path, intent());
    if (response.statusCode !== 200) {
      Logger.warn(`${TAG}${path} returned ${response.statusCode}`);
      return [];
    }
    const rows = await parseOffThread(task, response.body);
    RamCache.put(scope, key, rows);
    return rows;
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    Logger.error(`${TAG}${failure}`);
    return [];
  }
}

/** Why a warm-up stops now, or null to go on. */
function cancelCause(generationId: number): string | null {
  const C = RequestFanoutCoordinator;
  if (C.currentGenerationId !== generationId) return 'stale_generation';
  if (C.backgrounded) return 'backgrounded';
  if (C.maintenance) return 'maintenance';
  return null;
}

function authenticatedFresh(): boolean {
  try {
    return SessionController.instance.current.phase === 'authenticatedFresh';
  } catch {
    return false;
  }
}

interface RunningWarm {
  readonly generationId: number;
  readonly promise: Promise<WarmupReport>;
}

let running: RunningWarm | null = null;
/** The last warm-up that ran to its end, with the session it ran in: a new session is warmed afresh. */
let lastWarm: { at: number; session: number } | null = null;

export class UserProfileService {
  /** The profile record, or null when none can be had. */
  static get(options: CachedReadOptions = {}): Promise<ProfileRecord | null> {
    return cachedRead(profileSpec, options);
  }

  static refresh(): Promise<ProfileRecord | null> {
    return UserProfileService.get({ forceRefresh: true });
  }

  /** The user's address rows, or null when none can be had. */
  static addresses(options: CachedReadOptions = {}): Promise<ProfileRecord[] | null> {
    return cachedRead(addressesSpec, options);
  }

  static invalidateAddresses(): void {
    RamCache.remove('session', ProfileCacheKeys.addresses);
  }

  /**
   * The services the user may open (empty when none can be had). A boolean argument is the
   * force flag, as the services dashboard passes it.
   */
  static async serviceTags(options: CachedReadOptions | boolean = {}): Promise<ReadonlySet<string>> {
    const read = typeof options === 'boolean' ? { forceRefresh: options } : options;
    return (await cachedRead(serviceTagsSpec, read)) ?? new Set<string>();
  }

  static currencyMaster(): Promise<ProfileRecord[]> {
    return masterRead(
      ProfileCacheKeys.currencies,
      '/currencymaster',
      parseListMapTask,
      'failed to load currency master',
    );
  }

  static countryMaster(): Promise<ProfileRecord[]> {
    return masterRead(
      ProfileCacheKeys.countries,
      '/countrydropdownmaster',
      parseListMapTask,
      'failed to load country master',
    );
  }

  /** Drops the access caches: profile record, service tags and sponsor profile. */
  static invalidate(): void {
    RamCache.remove('session', ProfileCacheKeys.profile);
    RamCache.remove('session', ProfileCacheKeys.serviceTags);
    RamCache.remove('session', ProfileCacheKeys.sponsor);
  }

  static invalidateSponsorProfile(): void {
    RamCache.remove('session', ProfileCacheKeys.sponsor);
  }

  /** Drops the access caches and reloads the profile and the service tags. */
  static async refreshAccessCaches(): Promise<void> {
    UserProfileService.invalidate();
    await Promise.all([
      UserProfileService.get({ forceRefresh: true }),
      UserProfileService.serviceTags({ forceRefresh: true }),
    ]);
  }

  /** Reloads profile and addresses keeping old copies on failure, and loads both masters. */
  static async warmProfileContext(): Promise<void> {
    const soft: CachedReadOptions = { forceRefresh: true, authFailurePolicy: 'softFail' };
    await Promise.all([
      UserProfileService.get(soft),
      UserProfileService.addresses(soft),
      UserProfileService.countryMaster(),
      UserProfileService.currencyMaster(),
    ]);
  }

  /** "verificationLevel" as an integer, or a text holding one; anything else is 0. */
  static verificationLevelFrom(record: Readonly<Record<string, unknown>> | null | undefined): number {
    if (record === null || record === undefined) return 0;
    const value = record['verificationLevel'];
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
      const parsed = Number.parseInt(value.trim(), 10);
      return Number.isSafeInteger(parsed) ? parsed : 0;
    }
    return 0;
  }

  /** The level of the profile copy the preferences hold; no request. */
  static peekVerificationLevel(): number {
    return UserProfileService.verificationLevelFrom(Preferences.profileData);
  }

  /** The first of "referral_codes" when it is a non-empty text. */
  static async referralCode(): Promise<string | null> {
    const record = await UserProfileService.get();
    const codes = record?.['referral_codes'];
    if (!Array.isArray(codes)) return null;
    const first: unknown = codes[0];
    return typeof first === 'string' && first !== '' ? first : null;
  }

  /**
   * The user's sponsor profile, or null when the user is not a sponsor (404). Fails for every
   * other answer: the sponsor dashboard shows its load error then.
   */
  static async sponsorProfile(): Promise<ProfileRecord | null> {
    const key = ProfileCacheKeys.sponsor;
    const hit = RamCache.get('session', key, { maxAge: ProfileLifetimes.sponsor, is: isMap });
    if (hit !== null) return hit;
    const generation = RamCache.sessionGeneration;
    try {
      const response = await SessionURI.get('/sponsor/me', intent());
      if (response.statusCode === 404) {
        RamCache.remove('session', key);
        return null;
      }
      if (response.statusCode !== 200) {
        Logger.warn(`${TAG}/sponsor/me returned ${response.statusCode}`);
        throw new Error(`Failed to load sponsor profile: ${response.statusCode}`);
      }
      const record = await parseOffThread(parseMapTask, response.body);
      if (generation === RamCache.sessionGeneration) RamCache.put('session', key, record);
      return record;
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      Logger.error(`${TAG}failed to load sponsor profile`);
      throw error;
    }
  }

  /** Whether the user holds the tag, asked of the server afresh; a blank tag is never held. */
  static async hasServiceTag(tag: string): Promise<boolean> {
    const wanted = tag.trim().toLowerCase();
    if (wanted === '') return false;
    // A read that fails (offline, a server failure) is not a refusal: the last copy answers, and
    // with none the check fails, so the gate says it could not ask instead of "join the group".
    const kept = RamCache.get('session', serviceTagsSpec.key, { is: isTagSet });
    const generation = RamCache.sessionGeneration;
    const tags = await cachedRead({ ...serviceTagsSpec, empty: () => null }, { forceRefresh: true });
    if (tags !== null) return tags.has(wanted);
    // Not a copy of a user who has signed out while the read was out.
    if (kept !== null && generation === RamCache.sessionGeneration) {
      // The forced read dropped it: it stays the copy for the next check.
      RamCache.put('session', serviceTagsSpec.key, kept);
      return kept.has(wanted);
    }
    throw new Error(`${TAG}service tags could not be read`);
  }

  /**
   * The staged warm-up after a cold start, a sign-in or a resume: profile, addresses, masters,
   * service tags, one after another, stopping when the request generation moves on, the app goes
   * to the background or maintenance begins. One run per generation; non-forced runs within 30 s
   * of a finished one are skipped.
   */
  static warmAll(force: boolean, generation: RequestGeneration, reason: WarmupReason): Promise<WarmupReport> {
    if (!authenticatedFresh()) {
      Logger.info(`${TAG}warmAll deferred: auth freshness unresolved`);
      RequestFanoutCoordinator.parkWarmupUntilAuthReady(force, reason);
      return Promise.resolve(WarmupReport.cancelledWith(generation, reason, 'auth_unresolved'));
    }
    if (!force && lastWarm !== null && lastWarm.session === RamCache.sessionGeneration) {
      const age = Date.now() - lastWarm.at;
      if (age < WARM_THROTTLE_MS) {
        Logger.info(`${TAG}warmAll: skipped (throttle, last warm ${age}ms ago)`);
        return Promise.resolve(WarmupReport.completedWith(generation, reason, `throttled ageMs=${age}`));
      }
    }
    if (running !== null && running.generationId === generation.id) return running.promise;
    const entry: RunningWarm = { generationId: generation.id, promise: warmRun(force, generation, reason) };
    running = entry;
    void entry.promise.finally(() => {
      if (running === entry) running = null;
    });
    return entry.promise;
  }

  static resetForTests(): void {
    running = null;
    lastWarm = null;
  }
}

async function warmRun(force: boolean, generation: RequestGeneration, reason: WarmupReason): Promise<WarmupReport> {
  const id = generation.id;
  Logger.info(`${TAG}warmAll gen=${id} reason=${warmupReasonText(reason)} force=${force}`);
  const stopAt = (stage: string): WarmupReport | null => {
    const cause = cancelCause(id);
    if (cause === null) return null;
    Logger.info(`${TAG}warmAll cancelled gen=${id} stage=${stage} reason=${cause}`);
    return WarmupReport.cancelledWith(generation, reason, `${cause}-${stage}`);
  };
  const soft: CachedReadOptions = { forceRefresh: force, authFailurePolicy: 'softFail' };
  try {
    const stages: [string, () => Promise<unknown>][] = [
      ['after_profile', () => UserProfileService.get(soft)],
      ['after_addresses', () => UserProfileService.addresses(soft)],
      ['after_masters', () => Promise.all([UserProfileService.countryMaster(), UserProfileService.currencyMaster()])],
      ['after_service_tags', () => UserProfileService.serviceTags(soft)],
    ];
    const first = stopAt('before_profile');
    if (first !== null) return first;
    for (const [stage, run] of stages) {
      await run();
      const stopped = stopAt(stage);
      if (stopped !== null) return stopped;
    }
    lastWarm = { at: Date.now(), session: RamCache.sessionGeneration };
    return WarmupReport.completedWith(generation, reason, 'profile_ok');
  } catch (error) {
    Logger.warn(`${TAG}warmAll error: ${namedErrorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    // Not shown as it came: the warm-up's report is for the log and the tests.
    return new WarmupReport(generation, reason, false, false, `error:${errorText(error)}`);
  }
}
