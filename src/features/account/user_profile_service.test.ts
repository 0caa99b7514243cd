/*
 * Runs the profile service against a faked SessionURI.get and checks what it returns, what stays
 * in RamCache and how often each path is asked. Before each test the caches, the service's warm-up
 * state and the table of server answers are reset, and the clock is pinned so that ages are exact.
 * Tests then change an answer or move the clock and call the service, and the request count shows
 * whether the cache or the server replied. Later groups build on this to cover service tag checks,
 * the sponsor profile and the staged warm-up, which also needs a request generation and a session
 * phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RequestFanoutCoordinator, WarmupReason } from '@core/net/request_fanout_coordinator';
import { RamCache } from '@core/session/ram_cache';
import { SessionController } from '@core/session/session_controller';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { parseServiceTagsResponse } from './profile_parsers';
import { UserProfileService } from './user_profile_service';

type Answer = Awaited<ReturnType<typeof SessionURI.get>>;
/**
 * A string body is sent as it stands, so a test can serve text that is not JSON; other values are
 * encoded first.
 */
const answer = (statusCode: number, body: unknown): Answer => ({
  statusCode,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: {},
});

/** The stand-in for the server: one answer per path, changed by each test. */
let server: Record<string, Answer | (() => Answer | Promise<Answer>)>;
let get: { mock: { calls: unknown[][] } };
/**
 * Counts requests by exact path, failed ones included, so a cached reply shows as an unchanged
 * number.
 */
const asked = (path: string) => get.mock.calls.filter(([p]) => p === path).length;

let setProfile: { mock: unknown };
const PROFILE = { firstName: 'Asha', verificationLevel: 2, referral_codes: ['ASHA1'] };

beforeEach(() => {
  // Only Date is faked: ages move when a test advances the clock, while promises settle as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
  RamCache.clear();
  // The masters sit in the public scope, apart from the session entries, so they are removed by
  // key. A copy left by an earlier test would answer without a request and upset the counts.
  RamCache.remove('public', 'master:countries');
  RamCache.remove('public', 'master:currencies');
  // The running warm-up and the time of the last finished one are module variables and would
  // otherwise carry over into the next test.
  UserProfileService.resetForTests();
  RequestFanoutCoordinator.resetForTests();
  server = {
    '/profiledata': answer(200, PROFILE),
    '/addresses': answer(200, { addresses: [{ id: 'a1' }] }),
    '/myservices': answer(200, { services: ['school'] }),
    '/countrydropdownmaster': answer(200, [{ id: 'IN' }]),
    '/currencymaster': answer(200, [{ id: 'INR' }]),
    '/sponsor/me': answer(404, { msg: 'not a sponsor' }),
  };
  // The table is read at request time, so a changed entry counts from the next request on. A
  // function entry runs when its path is asked, which lets a test delay the answer or cause
  // something in mid-request. Unlisted paths give 404.
  get = vi.spyOn(SessionURI, 'get').mockImplementation(async (path) => {
    const entry = server[path] ?? answer(404, {});
    return typeof entry === 'function' ? entry() : entry;
  });
  // The profile read awaits this write before it returns, so it has to resolve.
  setProfile = vi.spyOn(Preferences, 'setProfileData').mockResolvedValue(true);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  // warmAll reads only the phase, and any value but this one parks the run instead of starting it.
  vi.spyOn(SessionController.instance, 'current', 'get').mockReturnValue({
    phase: 'authenticatedFresh',
  } as unknown as SessionController['current']);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cached reads', () => {
  // The lifetimes are written out rather than taken from ProfileLifetimes, so changing one there
  // fails here.
  it.each([
    ['the profile', '/profiledata', () => UserProfileService.get(), 60_000],
    ['the addresses', '/addresses', () => UserProfileService.addresses(), 600_000],
    ['the service tags', '/myservices', () => UserProfileService.serviceTags(), 60_000],
    ['the country master', '/countrydropdownmaster', () => UserProfileService.countryMaster(), 86_400_000],
    ['the currency master', '/currencymaster', () => UserProfileService.currencyMaster(), 86_400_000],
  ])('%s is read once within its lifetime and again after it', async (_name, path, read, lifetime) => {
    await read();
    vi.advanceTimersByTime(lifetime);
    await read();
    // An entry exactly as old as its lifetime still counts as fresh: the profile is served at
    // 60,000 ms and asked for again at 60,001 ms.
    expect(asked(path)).toBe(1);
    vi.advanceTimersByTime(1);
    await read();
    expect(asked(path)).toBe(2);
  });

  it('an expired profile and a failing server give nothing, also in soft mode without a forced read', async () => {
    await UserProfileService.get();
    vi.advanceTimersByTime(61_000);
    server['/profiledata'] = answer(500, { msg: 'down' });
    expect(await UserProfileService.get()).toBeNull();
    // The soft fallback has no age limit, so null here relies on the expired entry being gone
    // after the age-limited lookups that ran before it.
    expect(await UserProfileService.get({ authFailurePolicy: 'softFail' })).toBeNull();
  });

  it('a forced soft read keeps the copy of any age when the server fails; a forced hard read drops it', async () => {
    const info = vi.spyOn(Logger, 'info');
    await UserProfileService.get();
    vi.advanceTimersByTime(3_600_000);
    server['/profiledata'] = answer(500, {});
    // A forced read skips the age-limited lookup, so the hour-old entry is still there for the
    // soft fallback.
    expect(await UserProfileService.get({ forceRefresh: true, authFailurePolicy: 'softFail' })).toEqual(PROFILE);
    expect(info).toHaveBeenCalledWith('[UserProfileService] preserving stale profile cache');
    // Without soft mode the entry is removed before the request goes out, so a failure has nothing
    // to fall back on.
    expect(await UserProfileService.get({ forceRefresh: true })).toBeNull();
    expect(RamCache.get('session', 'profile:data')).toBeNull();
    expect(Logger.warn).toHaveBeenCalledWith('[UserProfileService] /profiledata returned 500');
  });

  it('hands a read profile to the preferences and keeps a 200 body of the wrong shape as empty', async () => {
    await UserProfileService.get();
    expect(setProfile).toHaveBeenCalledWith(PROFILE);
    // A bare array has no "addresses" field, so it parses to no rows. That counts as a successful
    // read and is cached as [], not as a missing entry.
    server['/addresses'] = answer(200, [{ id: 'a1' }]);
    expect(await UserProfileService.addresses()).toEqual([]);
    expect(RamCache.get('session', 'profile:addresses')).toEqual([]);
  });

  it('a body that is not JSON is a failure that writes nothing', async () => {
    // The parse throws before the cache write, so the status of 200 alone stores nothing.
    server['/profiledata'] = answer(200, '<html>');
    expect(await UserProfileService.get()).toBeNull();
    expect(Logger.error).toHaveBeenCalledWith('[UserProfileService] failed to load profile');
    expect(RamCache.get('session', 'profile:data')).toBeNull();
  });

  it('a master that fails is not cached, so the next call asks again; an empty list is cached', async () => {
    server['/currencymaster'] = answer(404, {});
    expect(await UserProfileService.currencyMaster()).toEqual([]);
    server['/currencymaster'] = answer(200, []);
    expect(await UserProfileService.currencyMaster()).toEqual([]);
    expect(await UserProfileService.currencyMaster()).toEqual([]);
    // The 404 and the empty list cost one request each; the third call is answered by the cached
    // [].
    expect(asked('/currencymaster')).toBe(2);
  });

  it('an answer that arrives after a sign-out is not kept for the next user', async () => {
    let release: (value: Answer) => void = () => undefined;
    server['/profiledata'] = () => new Promise<Answer>((resolve) => (release = resolve));
    const read = UserProfileService.get();
    // The wipe must come after the request is out: the read notes the session generation just
    // before asking, and release is the real resolver only once the entry has run.
    await vi.waitFor(() => expect(asked('/profiledata')).toBe(1));
    RamCache.clear();
    release(answer(200, PROFILE));
    expect(await read).toBeNull();
    expect(RamCache.get('session', 'profile:data')).toBeNull();
  });
});

describe('service tags', () => {
  // Tags are trimmed and lowercased, blank and null items are dropped, and the number 5 becomes
  // '5'. A body without a "services" list gives no tags.
  it.each([
    ['{"services":[" Tuitions ","school","",null,5]}', ['tuitions', 'school', '5']],
    ['{"services":[]}', []],
    ['{"services":"school"}', []],
    ['[]', []],
  ])('%s reads as %j', (body, expected) => {
    expect(parseServiceTagsResponse(body)).toEqual(expected);
  });

  it('asks the server afresh for each check, trims the asked tag, and refuses a blank one unasked', async () => {
    await expect(UserProfileService.hasServiceTag('  SCHOOL ')).resolves.toBe(true);
    await expect(UserProfileService.hasServiceTag('tuitions')).resolves.toBe(false);
    await expect(UserProfileService.hasServiceTag('  ')).resolves.toBe(false);
    // The blank tag returns before any read. The other two checks each force one, although the
    // first had just filled the cache.
    expect(asked('/myservices')).toBe(2);
  });

  it('a check whose read fails answers from the tags read before, and with none fails rather than refuse', async () => {
    expect([...(await UserProfileService.serviceTags())]).toEqual(['school']);
    server['/myservices'] = answer(503, 'Network error');
    await expect(UserProfileService.hasServiceTag('school')).resolves.toBe(true);
    // The forced read drops the cached tags before asking, so this second check works only because
    // the first put the kept copy back.
    await expect(UserProfileService.hasServiceTag('tuitions')).resolves.toBe(false);
    UserProfileService.invalidate();
    // With no earlier copy the answer is unknown, and returning false would look like a real
    // refusal.
    await expect(UserProfileService.hasServiceTag('school')).rejects.toThrow(/service tags could not be read/);
  });
});

describe('access caches', () => {
  // Text must be an optional sign and digits only, so '3' gives 3 while '3.0' gives 0. The
  // undefined row stands for a record without the field.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    ['-1', -1],
    ['3.0', 0],
    [3.5, 0],
    [true, 0],
    ['', 0],
    ['two', 0],
    [undefined, 0],
  ])('verification level %j reads as %d', (value, level) => {
    expect(UserProfileService.verificationLevelFrom(value === undefined ? {} : { verificationLevel: value })).toBe(
      level,
    );
  });

  it('no record has level 0; the peek reads the preferences copy without a request', () => {
    expect(UserProfileService.verificationLevelFrom(null)).toBe(0);
    vi.spyOn(Preferences, 'profileData', 'get').mockReturnValue({ verificationLevel: '4' });
    expect(UserProfileService.peekVerificationLevel()).toBe(4);
    expect(get).not.toHaveBeenCalled();
  });

  // Only the first item is looked at: an empty first code gives null even when a usable one
  // follows.
  it.each<[unknown, string | null]>([
    [['ASHA1', 'ASHA2'], 'ASHA1'],
    [['', 'ASHA2'], null],
    ['ASHA1', null],
    [[], null],
  ])('referral codes %j give %j', async (codes, code) => {
    server['/profiledata'] = answer(200, { referral_codes: codes });
    expect(await UserProfileService.referralCode()).toBe(code);
  });

  it('the sponsor profile: 200 cached for a minute, 404 nothing and not cached, other statuses fail', async () => {
    expect(await UserProfileService.sponsorProfile()).toBeNull();
    expect(await UserProfileService.sponsorProfile()).toBeNull();
    // A 404 leaves nothing in the cache, so both calls reach the server.
    expect(asked('/sponsor/me')).toBe(2);
    server['/sponsor/me'] = answer(200, [1, 2]);
    // An array body is read as an empty record and cached as such, so the next call adds no
    // request and the total stays at 3.
    expect(await UserProfileService.sponsorProfile()).toEqual({});
    await UserProfileService.sponsorProfile();
    expect(asked('/sponsor/me')).toBe(3);
    // Without this the cached {} would answer and the 500 would never be asked for.
    UserProfileService.invalidate();
    server['/sponsor/me'] = answer(500, {});
    await expect(UserProfileService.sponsorProfile()).rejects.toThrow('Failed to load sponsor profile: 500');
    expect(Logger.error).toHaveBeenCalledWith('[UserProfileService] failed to load sponsor profile');
  });

  it('refreshing the access caches drops the sponsor profile and reloads profile and tags', async () => {
    server['/sponsor/me'] = answer(200, { company: 'Acme' });
    await UserProfileService.sponsorProfile();
    await UserProfileService.refreshAccessCaches();
    expect([asked('/profiledata'), asked('/myservices')]).toEqual([1, 1]);
    await UserProfileService.sponsorProfile();
    // The refresh only drops the sponsor entry; the reload waits for the next read, which makes
    // the second request.
    expect(asked('/sponsor/me')).toBe(2);
  });
});

describe('warm-up', () => {
  const order = () => get.mock.calls.map(([path]) => path as string);

  it('runs the stages in order and throttles a second non-forced run within 30 s', async () => {
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    const report = await UserProfileService.warmAll(true, generation, WarmupReason.coldStart);
    expect(report).toMatchObject({ completed: true, cancelled: false, detail: 'profile_ok' });
    // The two masters start together, country first; the other stages wait for the one before.
    expect(order()).toEqual(['/profiledata', '/addresses', '/countrydropdownmaster', '/currencymaster', '/myservices']);
    vi.advanceTimersByTime(10_000);
    const throttled = await UserProfileService.warmAll(false, generation, WarmupReason.resume);
    // 10,000 ms is under the 30,000 ms throttle, so the run is skipped yet reported as completed.
    expect(throttled).toMatchObject({ completed: true, detail: 'throttled ageMs=10000' });
    const forced = await UserProfileService.warmAll(true, generation, WarmupReason.postLogin);
    expect(forced.detail).toBe('profile_ok');
    // The profile is only 10 s old, so a second request shows that force passes both the throttle
    // and the cached copy.
    expect(asked('/profiledata')).toBe(2);
    // A new session (the sign-out and sign-in clear the session scope) is warmed afresh.
    RamCache.clear();
    const next = RequestFanoutCoordinator.ensureGeneration('next');
    // The clock has not moved since the last run. The throttle lets this one through because it
    // compares the session generation as well as the age.
    expect((await UserProfileService.warmAll(false, next, WarmupReason.resume)).detail).toBe('profile_ok');
  });

  it('is parked while the session freshness is unresolved', async () => {
    vi.spyOn(SessionController.instance, 'current', 'get').mockReturnValue({
      phase: 'authenticatedStale',
    } as unknown as SessionController['current']);
    const park = vi.spyOn(RequestFanoutCoordinator, 'parkWarmupUntilAuthReady');
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    const report = await UserProfileService.warmAll(true, generation, WarmupReason.resume);
    expect(report).toMatchObject({ completed: false, cancelled: true, detail: 'auth_unresolved' });
    // The force flag and the reason are handed on with the parked run.
    expect(park).toHaveBeenCalledWith(true, WarmupReason.resume);
    expect(get).not.toHaveBeenCalled();
  });

  it('two calls of one generation share a run', async () => {
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    const [a, b] = await Promise.all([
      UserProfileService.warmAll(true, generation, WarmupReason.coldStart),
      UserProfileService.warmAll(true, generation, WarmupReason.coldStart),
    ]);
    // Identity, not equality: the second caller gets the promise of the run already going.
    expect(a).toBe(b);
    expect(asked('/profiledata')).toBe(1);
  });

  it.each([
    ['backgrounded', 'backgrounded-after_addresses'],
    ['stale_generation', 'stale_generation-after_addresses'],
  ])('stops at the check after the address stage when %s', async (cause, detail) => {
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    // The cause arises while the addresses are being answered, after the check behind the profile
    // stage has passed. That stage still finishes, and the next check names both cause and stage.
    server['/addresses'] = () => {
      if (cause === 'backgrounded') vi.spyOn(RequestFanoutCoordinator, 'backgrounded', 'get').mockReturnValue(true);
      else RequestFanoutCoordinator.onSessionWiped();
      return answer(200, { addresses: [] });
    };
    const report = await UserProfileService.warmAll(false, generation, WarmupReason.resume);
    expect(report).toMatchObject({ completed: false, cancelled: true, detail });
    expect(asked('/myservices')).toBe(0);
  });

  it('failed reads do not end the run, and soft mode keeps what was cached', async () => {
    await UserProfileService.get();
    for (const path of Object.keys(server)) server[path] = answer(503, 'Network error');
    const generation = RequestFanoutCoordinator.ensureGeneration('test');
    const report = await UserProfileService.warmAll(true, generation, WarmupReason.coldStart);
    // This detail means that the run reached its end, not that the profile was loaded: here every
    // request failed.
    expect(report.detail).toBe('profile_ok');
    expect(RamCache.get('session', 'profile:data')).toEqual(PROFILE);
  });
});
