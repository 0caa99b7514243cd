import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
});

/** Lets the promise chains of a start step run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// Drawn only later (a dialog, a sign-out, a landscape phone's rail), each is fetched once the first
// route's content is painted: fetched as the route is drawn, it shared a phone's link and main
// thread with a first visit's language question, the start's largest paint.
describe("the shell's later code", () => {
  it.each([
    ["the dialogs' body", '@ui/theme/themed_dialog', '@ui/theme/themed_dialog_body'],
    ['the sign-out flows', '@ui/routing/app_navigator', '@ui/routing/logout_flows'],
    ["the scaffold's later parts", '@ui/chrome/scaffold_frame', '@ui/chrome/scaffold_frame_later'],
  ])('%s waits for the first route content, not only for the route', async (_name, owner, later) => {
    vi.resetModules();
    const fetched = vi.fn();
    vi.doMock(later, async (original) => {
      fetched();
      return original();
    });
    const { StartupState } = await import('@core/base/startup_state');
    // The start's hold for the route's largest paint.
    const painted = StartupState.firstRouteContent.hold(60_000);
    await import(owner);
    StartupState.firstRouteShown.complete();
    await settle();
    expect(fetched).not.toHaveBeenCalled();
    painted();
    await settle();
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
