import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Lets the promise chains of a start step run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// A first visit shows the form only after the language question: its code waits for the question
// to be drawn and painted, as it shared a phone's link and main thread with that paint before.
describe("a first visit's sign-in form code", () => {
  it.each([
    ['waits for the question drawn and painted', true, false],
    ["comes at the next frame when the question's code fails", false, true],
  ])(
    '%s',
    async (_name, questionLoads, fetchedBeforeContent) => {
      vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => setTimeout(() => step(0), 0));
      const fetched = vi.fn();
      vi.doMock('@features/auth/login_form_view', async (original) => {
        fetched();
        return original();
      });
      // The question's code as it arrives (or not): the form's timing reads only its arrival.
      vi.doMock('@ui/system/language/language_selection', () => {
        if (!questionLoads) throw new TypeError('Failed to fetch dynamically imported module');
        return {};
      });
      const { StartupState } = await import('@core/base/startup_state');
      // The start's hold for the route's largest paint.
      const painted = StartupState.firstRouteContent.hold(60_000);
      await import('@features/auth/login_screen');
      // The screen opens (its first draw plans the form's fetch) before its route is marked shown.
      (await import('@features/auth/use_login_screen')).formViewCode();
      await settle();
      expect(fetched).not.toHaveBeenCalled();
      StartupState.firstRouteShown.complete();
      await settle();
      expect(fetched).toHaveBeenCalledTimes(fetchedBeforeContent ? 1 : 0);
      painted();
      await settle();
      expect(fetched).toHaveBeenCalledTimes(1);
      // A fresh copy of the sign-in screen's modules is imported and run, which a loaded machine
      // took more than the usual 15 s over.
    },
    45_000,
  );
});

// The dashboard's file holds modules of the sign-in page's file, so a signed-in start runs that
// file's modules too: the form (with its files and stylesheet) comes only for a screen that opens.
describe("the sign-in form's code on a start that does not open the screen", () => {
  it('is not fetched as the modules run, and is once the screen opens', async () => {
    const fetched = vi.fn();
    vi.doMock('@features/auth/login_form_view', () => {
      fetched();
      return {};
    });
    const { Preferences } = await import('@core/storage/prefs/preferences');
    vi.spyOn(Preferences, 'languageSelected', 'get').mockReturnValue(true);
    const { StartupState } = await import('@core/base/startup_state');
    await import('@features/auth/login_screen');
    StartupState.firstRouteShown.complete();
    StartupState.firstRouteContent.signal.complete();
    await settle();
    expect(fetched).not.toHaveBeenCalled();
    (await import('@features/auth/use_login_screen')).formViewCode();
    await settle();
    expect(fetched).toHaveBeenCalledTimes(1);
  }, 45_000);
});

// The browser answers a first import() of a file in a task of its own, which a busy start posts
// behind its other work: a first visit's question asked for its code once the page was drawn, and
// waited for that task (about 100 ms at 4x CPU) though the file had come beside the page's.
describe("the language question's code", () => {
  it.each([
    ['a first visit imports it as the sign-in page loads', { email: null, chosen: false }, true],
    ['a visit after a language was chosen leaves it', { email: null, chosen: true }, false],
    ['a visit with an e-mail kept leaves it', { email: 'learner@example.com', chosen: false }, false],
  ])('%s', async (_name, stored, imported) => {
    const question = vi.fn();
    vi.doMock('@ui/system/language/language_selection', () => {
      question();
      return {};
    });
    const { Preferences } = await import('@core/storage/prefs/preferences');
    vi.spyOn(Preferences, 'email', 'get').mockReturnValue(stored.email);
    vi.spyOn(Preferences, 'languageSelected', 'get').mockReturnValue(stored.chosen);
    const { StartupState } = await import('@core/base/startup_state');
    await import('@features/auth/login_screen');
    await settle();
    expect(StartupState.firstRouteShown.isCompleted).toBe(false);
    expect(question).toHaveBeenCalledTimes(imported ? 1 : 0);
  });
});
