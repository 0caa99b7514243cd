/*
 * Exercises the maintenance refresh end to end against a fake clock, an in-memory preference store
 * and a stubbed download, with the real controller applying each document. Every download takes
 * the next entry of a shared answer queue and records its address, so the tests can tell both what
 * was asked and which answer won. The cases cover the address, the cool-down and burst guard,
 * failures that must keep the policy in force, and two ways a start-up refresh can reuse a request
 * sent before it. The setup puts the clock, preferences, controller and refresh state back before
 * each test, since all of them carry over between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '@core/base/build_config';
import { MaintenanceController } from './maintenance_controller';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  forgetMaintenanceAppliedTime,
  maintenanceJsonCdnUrl,
  refreshMaintenanceState,
  resetMaintenanceRefreshForTests,
  startEarlyMaintenanceFetch,
} from './maintenance_refresh';
import { TimedURI } from '@core/net/timed_uri';
import { EarlyAppDetails } from '@core/net/early_app_details';
import type { TransportResponse } from '@core/net/transport_types';

/**
 * Half a minute past 12:00, so advancing 30 s lands exactly on the next minute and changes the
 * address, while the shorter steps of a few seconds stay within the same one.
 */
const NOW = Date.parse('2030-05-01T12:00:30Z');
const MINUTE = Math.floor(NOW / 60_000);
/**
 * The closing brace is missing on purpose: the text is not valid JSON, yet it carries a marker
 * that must not turn up in the log.
 */
const SECRET_BODY = '{"isMaintenance": true, "fallbackMessage": "private-note-xyz"';

const ok = (body: unknown): TransportResponse => ({ statusCode: 200, headers: {}, body: JSON.stringify(body) });
const maintenanceOn = { isMaintenance: true, fallbackMessage: 'Upgrade' };

/**
 * Addresses in the order they were requested; its length is the number of downloads made.
 */
let fetched: string[];
/**
 * Answers are handed out first in, first out by request, so the order of the pushes must match the
 * order in which the code asks.
 */
let answers: TransportResponse[];
let logs: string[];

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  // The list must exist before the spies below write to it; only the first argument of a log call
  // is kept.
  logs = [];
  for (const level of ['info', 'warn', 'error', 'exception'] as const) {
    vi.spyOn(Logger, level).mockImplementation((m: unknown) => void logs.push(String(m)));
  }
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // The trailing slash is deliberate: the expected addresses have just one slash before the file
  // name.
  await Preferences.setCdnBaseUrl('https://cdn.example.test/');
  Settings.resetForTests();
  MaintenanceController.resetForTests();
  // The clock starts at the same instant in each test, so an applied time left by an earlier one
  // would put the first check inside the cool-down and skip its fetch.
  resetMaintenanceRefreshForTests();
  fetched = [];
  answers = [];
  vi.spyOn(TimedURI, 'getExternal').mockImplementation((address, options) => {
    // Checked inside the stub, so every download in these tests must use the 5 s limit and leave
    // the network status alone.
    expect(options).toEqual({ timeoutSeconds: 5, affectNetworkStatus: false });
    fetched.push(address);
    // With the queue empty the answer is a valid document with maintenance off. A test that queues
    // nothing therefore still gets "applied".
    return Promise.resolve(answers.shift() ?? ok({ isMaintenance: false }));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  BuildConfig.resetForTests();
  Settings.resetForTests();
  Preferences.resetForTests();
  MaintenanceController.resetForTests();
  resetMaintenanceRefreshForTests();
});

/**
 * The unforced refresh, subject to both the cool-down and the burst guard.
 */
const check = () => refreshMaintenanceState({ source: 'netcheck' });

describe('maintenance document address', () => {
  it.each([['https://cdn.example.test/'], ['https://cdn.example.test///'], [' https://cdn.example.test']])(
    '%j gives one "/" before maintenance.json and the minute count',
    (base) => {
      expect(maintenanceJsonCdnUrl(base)).toBe(`https://cdn.example.test/maintenance.json?_m=${MINUTE}`);
    },
  );

  it('fetches the address built from the server setting', async () => {
    await check();
    expect(fetched).toEqual([`https://cdn.example.test/maintenance.json?_m=${MINUTE}`]);
  });
});

describe('cadence', () => {
  it('within a minute of an applied document only re-evaluates; after it fetches again', async () => {
    answers.push(ok(maintenanceOn));
    expect((await check()).status).toBe('applied');
    // The spy has no replacement, so the real method still runs and the evaluation checked below
    // is genuine.
    const reEvaluate = vi.spyOn(MaintenanceController.instance, 'reEvaluateNow');

    vi.advanceTimersByTime(30_000);
    const second = await check();
    expect(second.status).toBe('skipped');
    expect(second.evaluation.effective).toBe(true);
    expect(reEvaluate).toHaveBeenCalledWith('netcheck_cooldown_reeval');
    expect(fetched).toHaveLength(1);

    // Now exactly 60 s after the applied document: the cool-down is over at the full minute, not
    // after it.
    vi.advanceTimersByTime(30_000);
    await check();
    expect(fetched).toHaveLength(2);
  });

  it('a forced refresh fetches even 1 s after an applied document; forgetting the time does too', async () => {
    await check();
    vi.advanceTimersByTime(1_000);
    expect((await refreshMaintenanceState({ force: true, source: 'user_startup' })).status).toBe('applied');
    // One second is well beyond the 250 ms guard, so forgetting the applied time is all the
    // unforced check needs to fetch.
    vi.advanceTimersByTime(1_000);
    forgetMaintenanceAppliedTime();
    await check();
    expect(fetched).toHaveLength(3);
  });

  it('a failed fetch starts no cool-down, but a second unforced attempt within 250 ms is dropped', async () => {
    answers.push({ statusCode: 504, headers: {}, body: 'Timeout' });
    expect((await check()).status).toBe('failed');
    vi.advanceTimersByTime(100);
    expect((await check()).status).toBe('skipped');
    expect(fetched).toHaveLength(1);
    // 300 ms after the failure. Had the failure started the one-minute cool-down, this check would
    // be skipped too.
    vi.advanceTimersByTime(200);
    expect((await check()).status).toBe('applied');
    expect(fetched).toHaveLength(2);
    expect(logs).toContainEqual(
      expect.stringMatching(
        /^Failed to fetch maintenance file url=https:\/\/cdn\.example\.test\/maintenance\.json\?_m=\d+ status=504 at .* source=netcheck$/,
      ),
    );
  });

  it('concurrent callers share one fetch, a forced one too', async () => {
    // Not awaited, so the forced call below arrives while this one is still running.
    const first = check();
    const second = refreshMaintenanceState({ force: true, source: 'user_maintenance_page' });
    expect(await first).toEqual(await second);
    expect(fetched).toHaveLength(1);
    expect(logs).toContain('[maintenance] join in-flight refresh source=user_maintenance_page');
  });
});

describe('failures keep the policy in force', () => {
  // Puts maintenance in force and stores it. The cases then force their refresh, because no time
  // passes and an unforced one would be skipped.
  beforeEach(async () => {
    answers.push(ok(maintenanceOn));
    await refreshMaintenanceState({ force: true, source: 'seed' });
  });

  // Each answer breaks at a different step: status, decoding, parsing or schema. The string 'no'
  // fails the schema because isMaintenance must be a real boolean; the controller then returns
  // before it stores anything.
  it.each([
    ['truncated JSON', { statusCode: 200, headers: {}, body: SECRET_BODY }],
    ['garbage', { statusCode: 200, headers: {}, body: '<html>private-note-xyz</html>' }],
    ['a list', { statusCode: 200, headers: {}, body: '["private-note-xyz"]' }],
    ['a wrong schema', ok({ isMaintenance: 'no', fallbackMessage: 'private-note-xyz' })],
    [
      'bytes that are not UTF-8',
      {
        statusCode: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '',
        bodyBytes: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      },
    ],
    ['a server error', { statusCode: 500, headers: {}, body: 'private-note-xyz' }],
  ])('%s gives failed with the previous evaluation and no body in the log', async (_name, response) => {
    const before = MaintenanceController.instance.evaluation;
    answers.push(response);
    const outcome = await refreshMaintenanceState({ force: true, source: 'user_maintenance_page' });
    expect(outcome).toEqual({ status: 'failed', evaluation: before });
    // The seeded document excludes no endpoints, so this path stays refused as long as the old
    // policy is kept.
    expect(MaintenanceController.instance.blocksRequest('/x')).toBe(true);
    expect(Preferences.maintenanceSettings).toMatchObject(maintenanceOn);
    expect(logs.join('\n')).not.toContain('private-note-xyz');
  });

  it('a Latin-1 document is decoded by its charset', async () => {
    const text = JSON.stringify({ isMaintenance: true, fallbackMessage: 'Caf\u00e9' });
    // Each character's code is below 256 and becomes one byte, which is how Latin-1 encodes it: é
    // is 233. The body text is empty, so the message can only come from these bytes.
    const bytes = Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
    answers.push({
      statusCode: 200,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body: '',
      bodyBytes: bytes,
    });
    const outcome = await refreshMaintenanceState({ force: true, source: 'x' });
    expect(outcome.evaluation.message).toBe('Café');
  });

  it('an empty content-delivery base gives failed at start-up with the warning', async () => {
    // Both the setting and the build's own base are emptied, leaving no base to build an address
    // from.
    vi.spyOn(Settings, 'cdnBaseUrl', 'get').mockReturnValue('');
    BuildConfig.override({ cdnBaseUrl: '' });
    const outcome = await refreshMaintenanceState({ force: true, source: 'user_startup' });
    expect(outcome.status).toBe('failed');
    expect(outcome.evaluation.effective).toBe(true);
    expect(logs).toContain('[maintenance] empty CDN base; preserve cache source=user_startup');
  });
});

describe('the start-up refresh and the early fetch', () => {
  const startup = (early: ReturnType<typeof startEarlyMaintenanceFetch>) =>
    refreshMaintenanceState({ force: true, source: 'user_startup', early });
  const address = (host: string, minute = MINUTE) => `https://${host}/maintenance.json?_m=${minute}`;

  it('reads the early answer for the same address, and the refresh keeps its cool-down and burst guard', async () => {
    answers.push(ok(maintenanceOn));
    const early = startEarlyMaintenanceFetch();
    expect(early?.address).toBe(address('cdn.example.test'));
    vi.advanceTimersByTime(2_000);

    const outcome = await startup(early);
    expect(outcome.status).toBe('applied');
    expect(outcome.evaluation.effective).toBe(true);
    expect(fetched).toEqual([address('cdn.example.test')]);

    // The refresh counts as the attempt and its payload as applied: an unforced check 100 ms on is
    // dropped, and within the minute it only re-evaluates.
    vi.advanceTimersByTime(100);
    expect((await check()).status).toBe('skipped');
    // 30.1 s after the refresh, past the burst guard. The clock has also reached 12:01:02, so the
    // cool-down counts from the applied time and not from the minute in the address.
    vi.advanceTimersByTime(30_000);
    expect((await check()).status).toBe('skipped');
    expect(fetched).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown> | void, TransportResponse, string, string]>([
    [
      '"/appdetails" gave another base',
      () => Preferences.setCdnBaseUrl('https://cdn2.example.test'),
      ok({ isMaintenance: false }),
      'asked another address',
      address('cdn2.example.test'),
    ],
    [
      'the minute rolled over',
      () => void vi.advanceTimersByTime(30_000),
      ok({ isMaintenance: false }),
      'asked another address',
      address('cdn.example.test', MINUTE + 1),
    ],
  ])('fetches itself when %s', async (_case, between, earlyAnswer, why, refetched) => {
    // The early answer says maintenance is off and the later one says it is on, so an effective
    // outcome proves that the second was used.
    answers.push(earlyAnswer);
    const early = startEarlyMaintenanceFetch();
    await between();
    answers.push(ok(maintenanceOn));

    const outcome = await startup(early);
    expect(outcome.status).toBe('applied');
    expect(outcome.evaluation.effective).toBe(true);
    expect(fetched).toEqual([address('cdn.example.test'), refetched]);
    expect(logs).toContain(`[maintenance] early fetch ${why}; fetching again source=user_startup`);
    expect(logs.join('\n')).not.toContain('private-note-xyz');
  });

  it.each<[string, TransportResponse]>([
    ['a failed download', { statusCode: 503, headers: {}, body: 'Network error' }],
    ['a status other than 200', { statusCode: 404, headers: {}, body: 'private-note-xyz' }],
  ])("takes the early request's %s as its own failure, without a second fetch", async (_case, earlyAnswer) => {
    const before = MaintenanceController.instance.evaluation;
    // The second answer would apply if it were read, so a "failed" outcome shows that no retry
    // took place.
    answers.push(earlyAnswer, ok(maintenanceOn));
    const outcome = await startup(startEarlyMaintenanceFetch());
    expect(outcome).toEqual({ status: 'failed', evaluation: before });
    expect(fetched).toEqual([address('cdn.example.test')]);
    expect(logs).toContainEqual(
      expect.stringMatching(
        new RegExp(`^Failed to fetch maintenance file url=.* status=${earlyAnswer.statusCode} .*source=user_startup$`),
      ),
    );
    expect(logs.join('\n')).not.toContain('private-note-xyz');
  });

  it('serves no other refresh: a check beside it and one after it fetch their own', async () => {
    answers.push(ok(maintenanceOn));
    const early = startEarlyMaintenanceFetch();
    // The early request has the first answer and the check takes this one, so the two outcomes
    // differ and show which answer each refresh read.
    answers.push(ok({ isMaintenance: false }));
    expect((await check()).evaluation.effective).toBe(false);
    vi.advanceTimersByTime(1_000);
    // The start-up's refresh still reads what was fetched for it.
    expect((await startup(early)).evaluation.effective).toBe(true);
    vi.advanceTimersByTime(1_000);
    answers.push(ok({ isMaintenance: false }));
    expect((await refreshMaintenanceState({ force: true, source: 'user_maintenance_page' })).evaluation.effective).toBe(
      false,
    );
    expect(fetched).toHaveLength(3);
  });

  it("a start-up refresh that joins one in flight takes that one's outcome, not the early answer", async () => {
    answers.push(ok(maintenanceOn));
    const early = startEarlyMaintenanceFetch();
    answers.push(ok({ isMaintenance: false }));
    // Left running so that the start-up refresh joins it; its answer is off while the early one is
    // on.
    const running = check();
    const joined = startup(early);
    expect(await joined).toEqual(await running);
    expect((await joined).evaluation.effective).toBe(false);
  });

  it('starts nothing without a base', async () => {
    vi.spyOn(Settings, 'cdnBaseUrl', 'get').mockReturnValue('');
    BuildConfig.override({ cdnBaseUrl: '' });
    expect(startEarlyMaintenanceFetch()).toBeNull();
    expect(fetched).toEqual([]);
    expect((await startup(null)).status).toBe('failed');
    expect(logs).toContain('[maintenance] empty CDN base; preserve cache source=user_startup');
  });
});

describe("the start-up refresh and a first visit's page's request", () => {
  const startup = (early: ReturnType<typeof startEarlyMaintenanceFetch>) =>
    refreshMaintenanceState({ force: true, source: 'user_startup', early });
  const address = (minute = MINUTE) => `https://cdn.example.test/maintenance.json?_m=${minute}`;

  // Stands in for a request the page sent itself: the answer is a fetch Response rather than the
  // transport's type, and the abort spy shows whether the request was given up.
  function pageSent(url: string, answer: Promise<Response>) {
    const sent = { url, answer, abort: vi.fn() };
    globalThis.tvlEarlyMaintenance = sent;
    return sent;
  }

  afterEach(() => {
    // A request left here would be picked up by the next test that starts an early fetch.
    globalThis.tvlEarlyMaintenance = undefined;
    EarlyAppDetails.resetForTests();
  });

  it('reads the answer to the page’s request at the same address, and asks nothing itself; once only', async () => {
    const sent = pageSent(address(), Promise.resolve(new Response(JSON.stringify(maintenanceOn))));
    const outcome = await startup(startEarlyMaintenanceFetch());
    expect(outcome.status).toBe('applied');
    expect(outcome.evaluation.effective).toBe(true);
    expect(fetched).toEqual([]);
    expect(sent.abort).not.toHaveBeenCalled();
    // A later start-up fetch of the same page asks itself.
    vi.advanceTimersByTime(1_000);
    // Nothing clears the global in between and the minute is unchanged, so a matching address
    // alone does not let the page's answer be read twice.
    expect((await startup(startEarlyMaintenanceFetch())).evaluation.effective).toBe(false);
    expect(fetched).toEqual([address()]);
  });

  // Answers are made by functions so that the rejected promise arises inside its own test, where
  // it is handled. A request for another minute is aborted; one that has already failed leaves
  // nothing to abort.
  it.each<[string, string, () => Promise<Response>, boolean]>([
    ['asked another minute', address(MINUTE - 1), () => Promise.resolve(new Response('{}')), true],
    ['failed', address(), () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('fetches itself when the page’s request %s', async (_case, url, answer, givenUp) => {
    const sent = pageSent(url, answer());
    answers.push(ok(maintenanceOn));
    const outcome = await startup(startEarlyMaintenanceFetch());
    expect(outcome.status).toBe('applied');
    expect(outcome.evaluation.effective).toBe(true);
    expect(fetched).toEqual([address()]);
    expect(sent.abort).toHaveBeenCalledTimes(givenUp ? 1 : 0);
  });

  it('gives up the page’s request when its time runs out, and fetches itself', async () => {
    // As fetch's, the answer fails once its request is ended.
    let end = () => {};
    const sent = pageSent(
      address(),
      new Promise<Response>((_resolve, fail) => (end = () => fail(new DOMException('', 'AbortError')))),
    );
    // The promise's executor has already run and replaced the empty function, so aborting rejects
    // the pending answer.
    sent.abort.mockImplementation(() => end());
    const early = startEarlyMaintenanceFetch();
    answers.push(ok(maintenanceOn));
    const outcome = startup(early);
    // The outcome cannot be awaited first, because the fake clock would never move. The async form
    // also lets promise callbacks run between timers. Five seconds on it is 12:00:35, so the
    // refetch has the same address.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await outcome).evaluation.effective).toBe(true);
    expect(sent.abort).toHaveBeenCalled();
    expect(fetched).toEqual([address()]);
  });
});
