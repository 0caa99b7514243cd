// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@ui/routing/app_navigator';
import {
  Initializer,
  platformLabel,
  retryStart,
  StartupFailurePanel,
  StorageBanner,
  startStartupWorkFlowEarly,
} from './initializer';
import { installRouteGenerator } from './root_navigator';
import { StartupWorkFlow, type InitializerScreen, type StartupFailure } from './startup_work_flow';

afterEach(cleanup);

/** Flows whose start only records them, and the "/" screen on top of the navigator. */
async function stubbedFlowsOnStartScreen(): Promise<StartupWorkFlow[]> {
  // Replaces start on the prototype, so flows created later by the code under test are caught as
  // well. The replacement is a function and not an arrow, because it needs "this" to be the flow
  // that was started. The flow's real work does not run, which leaves the tests to change its
  // fields themselves.
  const starts: StartupWorkFlow[] = [];
  vi.spyOn(StartupWorkFlow.prototype, 'start').mockImplementation(function (this: StartupWorkFlow) {
    this.started = true;
    starts.push(this);
    return Promise.resolve();
  });
  AppNavigator.resetForTests();
  installRouteGenerator();
  // The generator has to be installed before this call, which puts "/" on the stack through it.
  await AppNavigator.I.replaceStackWith('/', { initial: true });
  return starts;
}

describe('the start-up screen texts', () => {
  it.each(['failed', 'partial', 'low'] as const)('the %s storage banner names no other app', (which) => {
    // The banner gets just the two members given here, so no real flow is needed to draw it.
    render(<StorageBanner flow={{ storageBanner: which, openStorageTutorial: () => Promise.resolve() }} />);
    const text = screen.getByRole('status').textContent ?? '';
    expect(text).not.toMatch(/instagram|whatsapp/i);
    expect(text).toContain('Disk Cleaning Tutorial');
  });

  it('names this client in words, not by its stored id', () => {
    expect(platformLabel()).toBe('Web');
  });

  // Only the server case carries a status, and it shows in the message as "(502)"; the other
  // reasons pass null and have fixed texts.
  it.each<[StartupFailure, string]>([
    [{ reason: 'server', status: 502 }, 'The server answered with an error (502).'],
    [{ reason: 'network', status: null }, 'The server cannot be reached.'],
    [{ reason: 'session', status: null }, 'The server could not confirm your session.'],
    [{ reason: 'unexpected', status: null }, 'Something went wrong while the app was starting.'],
  ])('a failure %o says what failed and offers Retry', (failure, message) => {
    const onRetry = vi.fn();
    render(<StartupFailurePanel failure={failure} onRetry={onRetry} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('The app could not start.');
    expect(alert.textContent).toContain(message);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("the start's Retry", () => {
  it.each([
    { failure: 'TypeError: Failed to fetch dynamically imported module: /assets/a.js', online: true, reloads: 1 },
    { failure: 'TypeError: Failed to fetch dynamically imported module: /assets/a.js', online: false, reloads: 0 },
    { failure: 'Error: secure store broke', online: true, reloads: 0 },
  ])(
    'after "$failure", online $online, reloads $reloads times, else runs the flow again',
    ({ failure, online, reloads }) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
      const retry = vi.fn(() => Promise.resolve());
      retryStart({ failure, retry });
      expect(reload).toHaveBeenCalledTimes(reloads);
      // Exactly one of the two happens: with reloads 1 the flow must not be retried, with reloads
      // 0 it must be retried once. A failed module import leads to a reload only while online;
      // offline, or after another error, the flow runs again in the same page.
      expect(retry).toHaveBeenCalledTimes(1 - reloads);
      // Restored inside the test because this file's afterEach only unmounts what was rendered.
      vi.restoreAllMocks();
    },
  );
});

describe('the flow started by the process entry', () => {
  it('is adopted by the "/" screen that mounts next, and a later "/" runs a flow of its own', async () => {
    const starts = await stubbedFlowsOnStartScreen();

    startStartupWorkFlowEarly();
    expect(starts).toHaveLength(1);
    const first = render(<Initializer />);
    // Still one start after mounting: the screen took over the flow that was already running and
    // did not create a second.
    expect(starts).toHaveLength(1);
    first.unmount();

    await AppNavigator.I.replaceStackWith('/');
    render(<Initializer />);
    expect(starts).toHaveLength(2);
    // The early flow is handed over once. The second mount starts another flow, and comparing the
    // objects shows it is not the first one started again.
    expect(starts[1]).not.toBe(starts[0]);
    vi.restoreAllMocks();
    AppNavigator.resetForTests();
  });
});

describe('the "/" screen that adopts the early flow', () => {
  it.each([
    ['draws once when the flow changed nothing since the screen was drawn', false, 1],
    ['draws again what the flow changed while the screen mounted', true, 2],
  ])('%s', async (_case, changeWhileMounting, commits) => {
    const starts = await stubbedFlowsOnStartScreen();
    startStartupWorkFlowEarly();
    // Drawn after the screen in the same pass, before its effects: the flow moves on meanwhile.
    function FlowMovesOn() {
      // This sibling renders after Initializer has drawn without a failure but before its effects
      // run, so the change falls in the gap between the two. The screen must notice it when it
      // mounts, or the failure would stay hidden.
      if (changeWhileMounting) starts[0]!.startupFailure = { reason: 'network', status: null };
      return null;
    }
    let drawn = 0;
    render(
      <>
        <Profiler id="start" onRender={() => void (drawn += 1)}>
          <Initializer />
        </Profiler>
        <FlowMovesOn />
      </>,
    );
    // The Profiler callback runs once per commit of the screen, so 2 means the first drawing plus
    // one that picked up the change.
    expect(drawn).toBe(commits);
    expect(screen.queryByRole('alert') !== null).toBe(changeWhileMounting);
    vi.restoreAllMocks();
    AppNavigator.resetForTests();
  });
});

describe('a step of the start-up flow', () => {
  it('draws the screen again only when what it shows changed', async () => {
    const starts = await stubbedFlowsOnStartScreen();
    let drawn = 0;
    render(
      <Profiler id="start" onRender={() => void (drawn += 1)}>
        <Initializer />
      </Profiler>,
    );
    const flow = starts[0]!;
    // The flow keeps its screen in a member that the types do not expose, hence the cast; the test
    // calls rebuild on it just as a step of the flow would.
    const flowScreen = (flow as unknown as { screen: InitializerScreen }).screen;
    const before = drawn;
    act(() => flowScreen.rebuild());
    // A rebuild with nothing changed must add no commit. The count is compared with the one taken
    // after mounting, so the test does not depend on how many drawings mounting took.
    expect(drawn).toBe(before);
    act(() => {
      flow.startupFailure = { reason: 'server', status: 503 };
      flowScreen.rebuild();
    });
    // One rebuild after a real change gives exactly one more commit, and the 503 in the alert
    // shows that it drew the new failure.
    expect(drawn).toBe(before + 1);
    expect(screen.getByRole('alert').textContent).toContain('(503)');
    vi.restoreAllMocks();
    AppNavigator.resetForTests();
  });
});
