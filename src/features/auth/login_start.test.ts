/*
 * Checks which effects one network tick has and in what order, and the three results of the
 * offline-library probe. Fake ports write the tick's calls into a list of steps, so one array
 * comparison covers both the calls made and their sequence. Logger methods are stubbed where a
 * failure is expected and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { probeOfflineLibrary, runNetworkTick, type NetworkTickPorts } from './login_start';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults describe an open screen that is online with the captcha on. Overrides are spread
 * last, so a replaced `refreshCaptcha` no longer records 'refresh' unless it does so itself.
 */
function tickPorts(overrides: Partial<NetworkTickPorts> = {}) {
  const steps: string[] = [];
  const ports: NetworkTickPorts = {
    signal: new AbortController().signal,
    online: () => true,
    captchaOn: () => true,
    refreshCaptcha: () => {
      steps.push('refresh');
      return Promise.resolve();
    },
    setCaptchaReady: (ready) => steps.push(`ready=${ready}`),
    setOffline: (offline) => steps.push(`offline=${offline}`),
    ...overrides,
  };
  return { ports, steps };
}

describe('the network timer tick', () => {
  // The columns are name, offline state shown, network online, captcha on and expected steps. In
  // the first row the tick computes offline = !true = false, which equals the shown false, so it
  // returns before touching a port.
  it.each([
    ['stays online', false, true, true, []],
    ['stays offline', true, false, true, []],
    ['goes offline: only the offline state changes', false, false, true, ['offline=true']],
    [
      'comes back with the captcha on: the token is replaced before Login is enabled and the screen shows online',
      true,
      true,
      true,
      ['ready=false', 'refresh', 'ready=true', 'offline=false'],
    ],
    [
      'comes back with the captcha off: ready at once, nothing refreshed',
      true,
      true,
      false,
      ['ready=true', 'offline=false'],
    ],
  ] as const)('%s', async (_name, shownOffline, online, captchaOn, expected) => {
    const { ports, steps } = tickPorts({ online: () => online, captchaOn: () => captchaOn });
    await runNetworkTick(shownOffline, ports);
    expect(steps).toEqual(expected);
  });

  it('a failed refresh still ends with the buttons enabled', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const { ports, steps } = tickPorts({ refreshCaptcha: () => Promise.reject(new Error('challenge gone')) });
    await runNetworkTick(true, ports);
    // 'refresh' is missing because the rejecting override records nothing; the tick logs the
    // rejection and carries on.
    expect(steps).toEqual(['ready=false', 'ready=true', 'offline=false']);
  });

  it('a screen closed during the refresh is left alone', async () => {
    const page = new AbortController();
    const { ports, steps } = tickPorts({
      signal: page.signal,
      refreshCaptcha: () => {
        // Aborting inside the refresh puts the end of the page between the tick's two captcha
        // steps: 'ready=false' was already recorded, and the signal check after the await stops
        // the rest.
        page.abort();
        return Promise.resolve();
      },
    });
    await runNetworkTick(true, ports);
    expect(steps).toEqual(['ready=false']);
  });
});

describe('the offline library probe', () => {
  it('passes the answer on, and on a failure logs it and answers nothing', async () => {
    expect(await probeOfflineLibrary(() => Promise.resolve(true))).toBe(true);
    expect(await probeOfflineLibrary(() => Promise.resolve(false))).toBe(false);
    const errors: string[] = [];
    vi.spyOn(Logger, 'error').mockImplementation((line: string) => void errors.push(line));
    // A failure must stay distinct from `false`, which would mean an empty library.
    expect(await probeOfflineLibrary(() => Promise.reject(new Error('library closed')))).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Offline probe failed: /);
  });
});
