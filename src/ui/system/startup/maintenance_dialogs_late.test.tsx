import { afterEach, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';

// The dialogs' views must be here before a window can begin offline: fetched at idle once the
// first route is drawn, with no dialog asked for, and neither on the road to it nor in the busy
// frames right after it.
const fetched = vi.hoisted(() => ({ count: 0 }));
vi.mock('./maintenance_dialog_view', async (importActual) => {
  fetched.count += 1;
  return importActual();
});

afterEach(() => {
  vi.unstubAllGlobals();
  StartupState.resetForTests();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

it('fetches the dialog views at idle once the first route is drawn, not before', async () => {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  StartupState.resetForTests();
  await import('./maintenance_dialogs');
  await settle();
  expect(fetched.count).toBe(0);

  StartupState.firstRouteShown.complete();
  await settle();
  expect(fetched.count).toBe(0);

  for (const task of idle.splice(0)) task();
  await vi.waitFor(() => expect(fetched.count).toBe(1));
});
