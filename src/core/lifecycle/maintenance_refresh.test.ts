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
} from './maintenance_refresh';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';

const NOW = Date.parse('2030-05-01T12:00:30Z');
const MINUTE = Math.floor(NOW / 60_000);
const SECRET_BODY = '{"isMaintenance": true, "fallbackMessage": "private-note-xyz"';

const ok = (body: unknown): TransportResponse => ({ statusCode: 200, headers: {}, body: JSON.stringify(body) });
const maintenanceOn = { isMaintenance: true, fallbackMessage: 'Upgrade' };

let fetched: string[];
let answers: TransportResponse[];
let logs: string[];

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  logs = [];
  for (const level of ['info', 'warn', 'error', 'exception'] as const) {
    vi.spyOn(Logger, level).mockImplementation((m: unknown) => void logs.push(String(m)));
  }
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setCdnBaseUrl('https://cdn.example.test/');
  Settings.resetForTests();
  MaintenanceController.resetForTests();
  resetMaintenanceRefreshForTests();
  fetched = [];
  answers = [];
  vi.spyOn(TimedURI, 'getExternal').mockImplementation((address, options) => {
    expect(options).toEqual({ timeoutSeconds: 5, affectNetworkStatus: false });
    fetched.push(address);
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
    const reEvaluate = vi.spyOn(MaintenanceController.instance, 'reEvaluateNow');

    vi.advanceTimersByTime(30_000);
    const second = await check();
    expect(second.status).toBe('skipped');
    expect(second.evaluation.effective).toBe(true);
    expect(reEvaluate).toHaveBeenCalledWith('netcheck_cooldown_reeval');
    expect(fetched).toHaveLength(1);

    vi.advanceTimersByTime(30_000);
    await check();
    expect(fetched).toHaveLength(2);
  });

  it('a forced refresh fetches even 1 s after an applied document; forgetting the time does too', async () => {
    await check();
    vi.advanceTimersByTime(1_000);
    expect((await refreshMaintenanceState({ force: true, source: 'user_startup' })).status).toBe('applied');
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
    const first = check();
    const second = refreshMaintenanceState({ force: true, source: 'user_maintenance_page' });
    expect(await first).toEqual(await second);
    expect(fetched).toHaveLength(1);
    expect(logs).toContain('[maintenance] join in-flight refresh source=user_maintenance_page');
  });
});

describe('failures keep the policy in force', () => {
  beforeEach(async () => {
    answers.push(ok(maintenanceOn));
    await refreshMaintenanceState({ force: true, source: 'seed' });
  });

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
    expect(MaintenanceController.instance.blocksRequest('/x')).toBe(true);
    expect(Preferences.maintenanceSettings).toMatchObject(maintenanceOn);
    expect(logs.join('\n')).not.toContain('private-note-xyz');
  });

  it('a Latin-1 document is decoded by its charset', async () => {
    const text = JSON.stringify({ isMaintenance: true, fallbackMessage: 'Caf\u00e9' });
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
    vi.spyOn(Settings, 'cdnBaseUrl', 'get').mockReturnValue('');
    BuildConfig.override({ cdnBaseUrl: '' });
    const outcome = await refreshMaintenanceState({ force: true, source: 'user_startup' });
    expect(outcome.status).toBe('failed');
    expect(outcome.evaluation.effective).toBe(true);
    expect(logs).toContain('[maintenance] empty CDN base; preserve cache source=user_startup');
  });
});
