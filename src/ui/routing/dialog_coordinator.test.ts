/*
 * Drives one fresh coordinator and the root dialog layer through opening, suppressing, replacing
 * and closing, and checks what stays listed, what the returned promises give, how often listeners
 * are told and what is logged. Dialogs and overlays share one priority order, so an open one of
 * either kind can hold back a lower dialog; toasts are filtered by that order but add nothing to
 * it. The layer needs an attached host before the coordinator will open on it. Toast durations run
 * on fake timers, and the tests of late toast code import a module of their own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemeServices } from '@ui/theme/theme_services';
import { DebounceMode } from '@ui/theme/theme_settings';
import {
  setDialogOpenHold,
  setDialogPageSource,
  TvlDialogCoordinator,
  TvlDialogLayer,
  TvlOverlayPriority as P,
} from './dialog_coordinator';

// Toasts' code arrives after the first route in the app; these tests show them at once.
beforeAll(() => TvlDialogCoordinator.loadToasts());

let coordinator: TvlDialogCoordinator;
let lines: string[];
/**
 * Counts listener calls, so a test can tell one notification from none or from several.
 */
let notified: number;

/**
 * The builder returns the id, and `extra` is spread last so a test can add to or override the
 * defaults.
 */
const overlay = (id: string, priority: P, extra: { replace?: boolean; onDismiss?: () => void } = {}) =>
  coordinator.showOverlay({ id, priority, builder: () => id, ...extra });

const dialog = (options: Parameters<TvlDialogCoordinator['showManagedDialog']>[1] = {}) =>
  coordinator.showManagedDialog<string>(() => 'body', options);

/**
 * Reads the open routes afresh at each call: after one closes, index 0 is the next one.
 */
const routes = () => TvlDialogLayer.root.routes.value;

beforeEach(() => {
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  // Without this host a dialog on the root layer resolves to undefined with a warning and nothing
  // opens.
  TvlDialogLayer.root.attachHost();
  coordinator = TvlDialogCoordinator.I;
  lines = [];
  // The level is put before the message, so an expectation pins the severity as well as the text.
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}: ${message}`));
  }
  vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void lines.push(`exception: ${String(error)}`));
  notified = 0;
  coordinator.addListener(() => (notified += 1));
});

afterEach(() => {
  TvlDialogCoordinator.resetForTests();
  // The page source is set separately from the coordinator, so it is put back by hand; otherwise
  // later dialogs would belong to page 1.
  setDialogPageSource(() => undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('managed dialogs and priority', () => {
  // Suppression takes both the flag and a priority strictly below the active one: "critical" under
  // "critical" opens, and so does "guard", which ranks higher. With the flag off even "page"
  // opens.
  it.each([
    [P.page, true, false],
    [P.app, true, false],
    [P.blocking, true, false],
    [P.critical, true, true],
    [P.guard, true, true],
    [P.page, false, true],
  ])('under a critical overlay, priority %i with suppression %s opens: %s', async (priority, suppress, opens) => {
    overlay('maintenance', P.critical);
    const result = dialog({ priority, suppressWhenBlocked: suppress, id: 'probe' });
    expect(routes()).toHaveLength(opens ? 1 : 0);
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(opens ? ['probe'] : []);
    // A suppressed dialog must settle at once, or a caller awaiting its answer would hang.
    if (!opens) await expect(result).resolves.toBeUndefined();
  });

  it('logs a suppressed dialog with its label and both priorities', () => {
    overlay('session-expired', P.critical);
    void dialog({ debugLabel: 'pick-avatar', priority: P.app });
    // With neither id, label nor priority given, the log falls back to "<anonymous>" and "page".
    void coordinator.showManagedDialog(() => null);
    expect(lines).toContain('info: [DIALOG] suppress dialog "pick-avatar" priority=app; active=critical');
    expect(lines).toContain('info: [DIALOG] suppress dialog "<anonymous>" priority=page; active=critical');
  });

  it('lets an open dialog suppress lower ones, and forgets it once closed with its result', async () => {
    const blocking = dialog({ priority: P.blocking, id: 'session-verification' });
    expect(coordinator.highestActivePriority).toBe(P.blocking);
    await expect(dialog({ priority: P.app })).resolves.toBeUndefined();
    // Taken after the suppressed attempt, so the one extra notification counted below belongs to
    // the close.
    const before = notified;
    routes()[0]!.close('done');
    expect(coordinator.activeDialogs).toEqual([]);
    expect(notified).toBe(before + 1);
    await expect(blocking).resolves.toBe('done');
    expect(coordinator.highestActivePriority).toBeNull();
  });

  // Both requests have the default priority and equal priorities do not suppress each other, so it
  // is the id that refuses the second. The refused caller gets undefined at once, while the first
  // promise stays open until its route closes.
  it('refuses a second dialog of the same id until the first has closed', async () => {
    const first = dialog({ id: 'exit-confirm' });
    await expect(dialog({ id: 'exit-confirm' })).resolves.toBeUndefined();
    expect(lines).toContain('info: [DIALOG] dialog "exit-confirm" already shown; skipping');
    expect(routes()).toHaveLength(1);
    routes()[0]!.close();
    await first;
    void dialog({ id: 'exit-confirm' });
    expect(routes()).toHaveLength(1);
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual(['exit-confirm']);
  });

  it('tracks two unnamed dialogs opened in the same millisecond under their own ids', async () => {
    // Freezing the clock gives both dialogs the same millisecond, so an id made from the time
    // alone would collide and closing one would untrack the other.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const a = dialog();
    const b = dialog();
    const ids = coordinator.activeDialogs.map((d) => d.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^dialog-\d+$/);
    expect(new Set(ids).size).toBe(2);
    routes()[0]!.close('a');
    expect(coordinator.activeDialogs.map((d) => d.id)).toEqual([ids[1]]);
    // Index 0 is now the second dialog, since the first left the list when it closed.
    routes()[0]!.close('b');
    await expect(Promise.all([a, b])).resolves.toEqual(['a', 'b']);
  });

  it('shows nothing and warns while no dialog host is mounted', async () => {
    // The reset drops the host attached before the test, and none is attached again.
    TvlDialogLayer.resetForTests();
    await expect(dialog({ id: 'early' })).resolves.toBeUndefined();
    await expect(coordinator.showManagedGeneralDialog({ pageBuilder: () => null })).resolves.toBeUndefined();
    expect(coordinator.activeDialogs).toEqual([]);
    expect(lines).toContain('warn: [DIALOG] no context for dialog "early"');
    expect(lines).toContain('warn: [DIALOG] no context for dialog "null"');
  });

  // The given layer has no host attached either, yet it takes the route: the host check does not
  // stand in the way of a layer named by the caller.
  it('opens on a layer the caller gives even when the root has no host', () => {
    TvlDialogLayer.resetForTests();
    const layer = new TvlDialogLayer();
    void dialog({ context: layer });
    expect(layer.routes.value).toHaveLength(1);
  });

  // A label is not an id: two general dialogs labelled "hint" both open, where two managed ones
  // with the same id would not. The "app" overlay then outranks the default "page", so the third
  // is refused and the count stays at 2.
  it('opens general dialogs afresh each time, never skipping them, always subject to suppression', () => {
    void coordinator.showManagedGeneralDialog({ pageBuilder: () => 'hint', debugLabel: 'hint' });
    void coordinator.showManagedGeneralDialog({ pageBuilder: () => 'hint', debugLabel: 'hint' });
    expect(routes().map((r) => [r.kind, r.transitionDurationMs])).toEqual([
      ['general', 200],
      ['general', 200],
    ]);
    overlay('voice-nav-radio', P.app);
    void coordinator.showManagedGeneralDialog({ pageBuilder: () => 'score', debugLabel: 'score' });
    expect(routes()).toHaveLength(2);
    expect(lines).toContain('info: [DIALOG] suppress dialog "score" priority=page; active=app');
  });

  // A dialog a page opened must not stand over the next page once the page is replaced (the slot
  // machine's instructions stayed up over every screen after it).
  it.each([
    ['a managed dialog', () => void dialog(), false, 0],
    ['a managed dialog that outlives its page', () => void dialog({ outlivesPage: true }), false, 1],
    ['a general dialog', () => void coordinator.showManagedGeneralDialog({ pageBuilder: () => 'hint' }), false, 0],
    [
      'a general dialog that outlives its page',
      () => void coordinator.showManagedGeneralDialog({ pageBuilder: () => 'hint', outlivesPage: true }),
      false,
      1,
    ],
    [
      'an app-level general dialog',
      () => void coordinator.showManagedGeneralDialog({ pageBuilder: () => 'hint', priority: P.app }),
      false,
      1,
    ],
    [
      'a general dialog, its page still in the stack',
      () => void coordinator.showManagedGeneralDialog({ pageBuilder: () => 'hint' }),
      true,
      1,
    ],
  ])('%s, opened on page 1, after the stack changes (page 1 kept: %s): %i left', (_name, open, pageStays, left) => {
    // The page is noted as the dialog opens, so this source must be in place before `open` runs.
    setDialogPageSource(() => 1);
    open();
    expect(routes()).toHaveLength(1);
    // The set holds the pages still in the stack, not those removed. With {2} a dialog of page 1
    // closes unless it outlives its page or has "app" priority; with {1, 2} it stays.
    TvlDialogLayer.root.closeRoutesOfPagesGone(new Set(pageStays ? [1, 2] : [2]));
    expect(routes()).toHaveLength(left);
  });

  // Both dialogs can be open together because they are unnamed and of equal priority. A barrier
  // that does not dismiss carries no label, so nothing announces an action it lacks.
  it('labels the barrier only when it dismisses', () => {
    void dialog();
    void dialog({ barrierDismissible: false, barrierColor: 'transparent' });
    expect(routes().map((r) => [r.barrierDismissible, r.barrierLabel, r.barrierColor])).toEqual([
      [true, 'Dismiss', 'rgb(0 0 0 / 54%)'],
      [false, undefined, 'transparent'],
    ]);
  });

  // The second message differs but uses the same fixed id, so it is skipped while the first alert
  // is open.
  it('opens the page error as the one voice-nav-error alert', () => {
    void coordinator.showPageError('Could not open that page');
    void coordinator.showPageError('Again');
    expect(coordinator.activeDialogs).toEqual([{ id: 'voice-nav-error', priority: P.page }]);
    expect(routes()).toHaveLength(1);
  });
});

describe('the tap guard around a dialog', () => {
  it.each([
    ['while it is still open is the second tap of the first press, and dropped', false],
    ['once it has closed opens it again', true],
  ])('a tap on its opener 300 ms after the first, %s', (_name, closed) => {
    vi.useFakeTimers();
    const opener = {};
    // The guard is keyed by `opener`, and a new wrapper is made at each tap, so what it remembers
    // must belong to the key and not to the wrapper.
    const tap = () => ThemeServices.clickGuard.guard(opener, () => void dialog(), 600, DebounceMode.throttle)();
    tap();
    vi.advanceTimersByTime(150);
    if (closed) routes()[0]!.close();
    // Both taps fall within the 600 ms window, at 0 and 300 ms. If the dialog is still open, the
    // single route is the first one and the second tap was dropped. If it closed at 150 ms, the
    // single route comes from the second tap, so closing must have ended the throttle early.
    vi.advanceTimersByTime(150);
    tap();
    expect(routes()).toHaveLength(1);
  });
});

describe('named overlays', () => {
  // Comparing the builder itself shows that the first overlay was kept, since a replacement would
  // have the same id and priority.
  it('keeps the shown overlay when asked not to replace it', () => {
    const first = () => 'first';
    coordinator.showOverlay({ id: 'maintenance', priority: P.critical, builder: first });
    const before = notified;
    expect(overlay('maintenance', P.critical, { replace: false })).toBe(false);
    expect(coordinator.overlays.map((o) => o.builder)).toEqual([first]);
    expect(notified).toBe(before);
    expect(lines).toContain('info: [DIALOG] overlay "maintenance" already shown; skipping');
  });

  // Sequence numbers start at 0, so "a" has 0 and "b" has 1; showing "a" again gives it 2 and
  // moves it behind "b" in the list, which runs from bottom to top.
  it('draws a replaced overlay above the others of its priority', () => {
    overlay('a', P.app);
    overlay('b', P.app);
    expect(overlay('a', P.app)).toBe(true);
    expect(coordinator.overlays.map((o) => [o.id, o.sequence])).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });

  // The guard overlay is shown first and has the lowest sequence, yet it ends up last in the list,
  // on top of the others.
  it('orders by priority before sequence', () => {
    overlay('resume-guard', P.guard);
    overlay('maintenance', P.critical);
    overlay('voice-nav-radio', P.app);
    expect(coordinator.overlays.map((o) => o.id)).toEqual(['voice-nav-radio', 'maintenance', 'resume-guard']);
    expect(coordinator.highestActivePriority).toBe(P.guard);
  });

  // Overlays are not suppressed as dialogs are: a lower one is stored beneath and is there when
  // the higher one goes.
  it('stores an overlay of any priority even under a higher one', () => {
    overlay('resume-guard', P.guard);
    expect(overlay('voice-nav-radio', P.page)).toBe(true);
    expect(coordinator.isOverlayShown('voice-nav-radio')).toBe(true);
  });

  it('hides an unknown overlay without telling anyone', () => {
    coordinator.hideOverlay('nothing');
    expect(notified).toBe(0);
    expect(lines).toEqual([]);
  });

  // A failing callback must not leave the overlay stuck on screen: it is still removed, listeners
  // are told once, and the error goes to the log instead of the caller.
  it('removes an overlay whose dismiss callback throws, and says so', () => {
    overlay('maintenance-warning', P.app, {
      onDismiss: () => {
        throw new Error('dismiss failed');
      },
    });
    const before = notified;
    coordinator.hideOverlay('maintenance-warning');
    expect(coordinator.hasManagedOverlays).toBe(false);
    expect(notified).toBe(before + 1);
    expect(lines).toContain('info: [DIALOG] hide overlay "maintenance-warning"');
    expect(lines).toContain('exception: Error: dismiss failed');
  });
});

describe('toasts', () => {
  beforeEach(() => {
    // Faked before any toast is shown, so that its expiry timer runs on the clock the tests
    // advance.
    vi.useFakeTimers();
  });

  const toast = (id: string, status = SnackBarStatus.info) => coordinator.showToast({ id, message: id, status });

  it('counts for no priority', () => {
    toast('t1');
    expect(coordinator.highestActivePriority).toBeNull();
    expect(coordinator.isPrioritySuppressed(P.page)).toBe(false);
  });

  // The higher the active priority, the fewer statuses get through: "app" stops info, "blocking"
  // and "guard" let errors alone pass, and "page" stops nothing.
  it.each([
    [P.app, ['success', 'error']],
    [P.blocking, ['error']],
    [P.guard, ['error']],
    [P.page, ['info', 'success', 'error']],
  ])('under an overlay of priority %i shows only %j', (priority, shown) => {
    overlay('top', priority);
    for (const status of [SnackBarStatus.info, SnackBarStatus.success, SnackBarStatus.error]) {
      // The id comes back even for a suppressed toast, so the return value does not tell whether
      // it was shown.
      expect(toast(SnackBarStatus[status], status)).toBe(SnackBarStatus[status]);
    }
    expect(coordinator.toasts.map((t) => t.id)).toEqual(shown);
  });

  it('keeps three toasts, dropping the oldest', () => {
    for (const id of ['a', 'b', 'c', 'd']) toast(id);
    expect(coordinator.toasts.map((t) => t.id)).toEqual(['b', 'c', 'd']);
  });

  // Over the limit of three, the least severe toast goes first, and age decides among equals. "i1"
  // is the newest but ranks below three errors, so it goes itself; with "e4" all four are errors
  // and "e1", the oldest, leaves.
  it('keeps errors longest: a new info toast is dropped, a fourth error pushes out the oldest error', () => {
    for (const id of ['e1', 'e2', 'e3']) toast(id, SnackBarStatus.error);
    toast('i1');
    expect(coordinator.toasts.map((t) => t.id)).toEqual(['e1', 'e2', 'e3']);
    toast('e4', SnackBarStatus.error);
    expect(coordinator.toasts.map((t) => t.id)).toEqual(['e2', 'e3', 'e4']);
  });

  it('gives a re-shown id a fresh full duration that the first timer cannot cut short', () => {
    toast('saved');
    vi.advanceTimersByTime(3000);
    coordinator.showToast({ id: 'saved', message: 'Saved again' });
    // Now 6999 ms after the first showing and 3999 ms after the second. The first timer was due at
    // 4000 ms and would have removed the toast long ago; the new one is due at 7000 ms.
    vi.advanceTimersByTime(3999);
    expect(coordinator.toasts.map((t) => t.message)).toEqual(['Saved again']);
    vi.advanceTimersByTime(1);
    expect(coordinator.toasts).toEqual([]);
  });

  it('shows two equal messages told in the same millisecond as two toasts, each for its own time', () => {
    // A fixed clock makes the last two toasts share a millisecond as well as a text, so neither
    // can serve as the id.
    vi.setSystemTime(1_000_000);
    coordinator.showToast({ message: 'Saved.' });
    vi.advanceTimersByTime(1000);
    coordinator.showToast({ message: 'Saved.' });
    coordinator.showToast({ message: 'Saved.' });
    expect(new Set(coordinator.toasts.map((t) => t.id)).size).toBe(3);
    // At 4000 ms the first toast has had its time, while the two told at 1000 ms last until 5000
    // ms.
    vi.advanceTimersByTime(3000);
    expect(coordinator.toasts.map((t) => t.message)).toEqual(['Saved.', 'Saved.']);
    vi.advanceTimersByTime(1000);
    expect(coordinator.toasts).toEqual([]);
  });

  it('lasts 6 s for an error and 4 s otherwise', () => {
    toast('e', SnackBarStatus.error);
    toast('i');
    vi.advanceTimersByTime(4000);
    expect(coordinator.toasts.map((t) => t.id)).toEqual(['e']);
    vi.advanceTimersByTime(2000);
    expect(coordinator.toasts).toEqual([]);
  });

  // Expanding also marks the toast as stayed, but staying does not expand it.
  it('keeps a stayed or expanded toast until it is dismissed', () => {
    toast('a');
    toast('b');
    coordinator.stayToast('a');
    coordinator.expandToast('b');
    vi.advanceTimersByTime(60_000);
    expect(coordinator.toasts.map((t) => [t.id, t.stayed, t.expanded])).toEqual([
      ['a', true, false],
      ['b', true, true],
    ]);
    coordinator.dismissToast('a');
    expect(coordinator.toasts.map((t) => t.id)).toEqual(['b']);
  });

  // An info toast told under the "app" overlay must stay suppressed although the overlay is hidden
  // before the code arrives: suppression is decided at the call, not when the call is replayed.
  // Dismissing "a" and staying "b" likewise have to work on toasts that are merely waiting.
  it('keeps the calls made before its code arrived, in their order, each judged by what was open when it was made', async () => {
    vi.useRealTimers();
    // A module of its own: the toasts' code of the shared one has already arrived.
    vi.resetModules();
    const fresh = await import('./dialog_coordinator');
    const early = fresh.TvlDialogCoordinator.I;
    early.showOverlay({ id: 'busy', priority: fresh.TvlOverlayPriority.app, builder: () => 'busy' });
    early.showToast({ id: 'under-busy', message: 'under-busy' });
    early.hideOverlay('busy');
    for (const id of ['a', 'b']) early.showToast({ id, message: id });
    early.dismissToast('a');
    early.stayToast('b');
    // Listed as they are for the host to show plainly meanwhile; the one dismissed is gone.
    expect(early.toasts.map((t) => t.id)).toEqual(['b']);

    // The replay must carry over the stayed mark and bring back neither the dismissed nor the
    // suppressed toast.
    await fresh.TvlDialogCoordinator.loadToasts();
    expect(early.toasts.map((t) => [t.id, t.stayed])).toEqual([['b', true]]);
    // Once here, a call runs at once.
    early.showToast({ id: 'd', message: 'd' });
    expect(early.toasts.map((t) => t.id)).toEqual(['b', 'd']);
    // The shared `afterEach` resets the coordinator imported at the top, so this separate one is
    // reset here.
    fresh.TvlDialogCoordinator.resetForTests();
  });

  it('lists a toast told while its code does not come for 6 s, and does not show it again once the code is here', async () => {
    vi.resetModules();
    let arrive!: () => void;
    // Holds the toast module's import open until `arrive` is called, then supplies the real
    // module, so the test decides when the code comes.
    vi.doMock('./dialog_toasts', async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return vi.importActual('./dialog_toasts');
    });
    const fresh = await import('./dialog_coordinator');
    const early = fresh.TvlDialogCoordinator.I;
    void fresh.TvlDialogCoordinator.loadToasts();
    early.showToast({ id: 'failed', message: 'Not sent', status: SnackBarStatus.error });
    expect(early.toasts.map((t) => [t.id, t.message])).toEqual([['failed', 'Not sent']]);
    // The plain listing needs a timer of its own: with the code held back, the toast must still
    // leave at exactly 6000 ms.
    vi.advanceTimersByTime(5999);
    expect(early.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(early.toasts).toEqual([]);

    // `arrive` is assigned when the mock factory runs, which happens some time after the import
    // begins, so calling it without waiting could find it unset.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    arrive();
    await fresh.TvlDialogCoordinator.loadToasts();
    // The toast ran out while waiting, so replaying its call must not give it a second life.
    expect(early.toasts).toEqual([]);
    vi.doUnmock('./dialog_toasts');
    fresh.TvlDialogCoordinator.resetForTests();
  });

  it('lets a toast told before its code came keep its own time once the code is here', async () => {
    vi.resetModules();
    let arrive!: () => void;
    vi.doMock('./dialog_toasts', async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return vi.importActual('./dialog_toasts');
    });
    const fresh = await import('./dialog_coordinator');
    const early = fresh.TvlDialogCoordinator.I;
    void fresh.TvlDialogCoordinator.loadToasts();
    // The 20 s are far beyond the 6 s advanced below, so the toast would be missing if the waiting
    // period's shorter limit still applied after the code arrived.
    early.showToast({ id: 'long', message: 'A long notice', duration: 20_000 });
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    arrive();
    await fresh.TvlDialogCoordinator.loadToasts();
    vi.advanceTimersByTime(6_000);
    expect(early.toasts.map((t) => t.id)).toEqual(['long']);
    vi.doUnmock('./dialog_toasts');
    fresh.TvlDialogCoordinator.resetForTests();
  });

  // A suppressed toast is not kept in reserve, so its id is as unknown as one never told, and
  // these calls must not notify listeners.
  it('ignores operations on an unknown or suppressed toast', () => {
    overlay('maintenance', P.critical);
    toast('hidden');
    const before = notified;
    coordinator.stayToast('hidden');
    coordinator.expandToast('hidden');
    coordinator.dismissToast('hidden');
    expect(notified).toBe(before);
    expect(lines).toContain('info: [TOAST] suppress "hidden" status=info; active=critical');
  });
});

describe('a dialog held back as it is asked for', () => {
  // The hold is shared by all dialogs, so one left in place would keep later tests' dialogs from
  // opening.
  afterEach(() => setDialogOpenHold(() => null));

  // Kept as functions so that each dialog is asked for after its test has installed the hold.
  const opens = {
    managed: () => coordinator.showManagedDialog(() => 'note'),
    general: () => coordinator.showManagedGeneralDialog({ pageBuilder: () => 'sheet' }),
  };

  it.each([
    { kind: 'managed', mayOpen: true },
    { kind: 'managed', mayOpen: false },
    { kind: 'general', mayOpen: true },
    { kind: 'general', mayOpen: false },
  ] as const)('a $kind dialog waits for its hold, then opens: $mayOpen', async ({ kind, mayOpen }) => {
    let release = (_open: boolean) => {};
    let holding = true;
    // Hands out a pending promise and keeps its resolver in `release`; with `holding` off it
    // answers null, which means no wait.
    setDialogOpenHold(() => (holding ? new Promise<boolean>((resolve) => (release = resolve)) : null));
    const result = opens[kind]();
    expect(routes()).toHaveLength(0);
    // Switched off before the release, so if opening asks for the hold again it is not held a
    // second time.
    holding = false;
    release(mayOpen);
    await vi.waitFor(() => expect(routes()).toHaveLength(mayOpen ? 1 : 0));
    // A count of 0 is true even before the refusal is handled, so it is the promise settling with
    // undefined that shows the caller was answered.
    if (!mayOpen) await expect(result).resolves.toBeUndefined();
  });
});
