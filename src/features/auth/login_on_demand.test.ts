import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('@ui/system/language/language_selection');
  vi.resetModules();
});

describe('the language question of the sign-in screen', () => {
  it('opens the picker once its code is there, and resolves with the chosen code', async () => {
    const openLanguageSelection = vi.fn(() => Promise.resolve('DE'));
    vi.doMock('@ui/system/language/language_selection', () => ({ openLanguageSelection }));
    const { openLoginLanguageSelection } = await import('./login_on_demand');
    await expect(openLoginLanguageSelection()).resolves.toBe('DE');
    expect(openLanguageSelection).toHaveBeenCalledExactlyOnceWith({ isNonSessionPage: true });
  });

  it('whose code did not arrive is reported and resolves with nothing; the next tap loads it again', async () => {
    let fail = true;
    const openLanguageSelection = vi.fn(() => Promise.resolve('EN'));
    vi.doMock('@ui/system/language/language_selection', () => {
      if (fail) throw new Error('chunk fetch failed');
      return { openLanguageSelection };
    });
    const { Logger } = await import('@core/logging/logger');
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    const { openLoginLanguageSelection } = await import('./login_on_demand');
    await expect(openLoginLanguageSelection()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Language question not shown'));
    fail = false;
    vi.resetModules();
    await expect(openLoginLanguageSelection()).resolves.toBe('EN');
  });
});

describe("a tap on the sign-in screen before its actions' code is here", () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  const here = { signal: new AbortController().signal };
  const offline = () => 'You are currently offline. Please check your internet connection.';

  async function setUp() {
    const { onDemand } = await import('@core/base/on_demand');
    const { Logger } = await import('@core/logging/logger');
    const { TvlDialogCoordinator } = await import('@ui/routing/dialog_coordinator');
    const { SnackBarStatus } = await import('@ui/theme/snack_bar_status');
    const { loginTapRunner } = await import('./login_on_demand');
    const toast = vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockReturnValue('t');
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    return { onDemand, loginTapRunner, toast, logged, SnackBarStatus };
  }

  it('waits for the code and then runs, each tap in its order', async () => {
    const { onDemand, loginTapRunner, toast } = await setUp();
    const code = deferred<{ act: (n: number) => Promise<void> }>();
    const done: number[] = [];
    const run = loginTapRunner(
      onDemand(() => code.promise),
      here,
      offline,
    );
    run((a) => a.act(1));
    run((a) => a.act(2));
    await Promise.resolve();
    expect(done).toEqual([]);
    code.resolve({
      act: (n) => {
        done.push(n);
        return Promise.resolve();
      },
    });
    await vi.waitFor(() => expect(done).toEqual([1, 2]));
    expect(toast).not.toHaveBeenCalled();
  });

  it('whose code did not arrive is told with an error toast, and the next tap loads it again and runs', async () => {
    const { onDemand, loginTapRunner, toast, logged, SnackBarStatus } = await setUp();
    const load = vi
      .fn<() => Promise<{ act: () => Promise<void> }>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'));
    const act = vi.fn(() => Promise.resolve());
    load.mockResolvedValue({ act });
    const run = loginTapRunner(onDemand(load), here, offline);
    run((a) => a.act());
    await vi.waitFor(() => expect(toast).toHaveBeenCalledOnce());
    expect(toast.mock.calls[0]?.[0]).toMatchObject({
      status: SnackBarStatus.error,
      message: expect.stringContaining('offline'),
    });
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('did not load'));
    expect(act).not.toHaveBeenCalled();
    run((a) => a.act());
    await vi.waitFor(() => expect(act).toHaveBeenCalledOnce());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('after the screen has gone only logs a failed load; a failing action is logged', async () => {
    const { loginTapRunner, toast, logged } = await setUp();
    loginTapRunner(
      () => Promise.reject(new Error('chunk fetch failed')),
      { signal: AbortSignal.abort() },
      offline,
    )(() => Promise.resolve());
    await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce());
    expect(toast).not.toHaveBeenCalled();
    loginTapRunner(() => Promise.resolve({}), here, offline)(() => Promise.reject(new Error('flow broke')));
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('[Flow] flow broke')));
  });
});
