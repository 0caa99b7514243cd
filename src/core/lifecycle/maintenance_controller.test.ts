/*
 * Checks the maintenance rules under a clock held at NOW: how a policy document is parsed, what it
 * evaluates to at a given moment, which requests it refuses, what is stored, and which dialogs and
 * hooks a change sets off. The first tests call the parser and the policy directly; the later ones
 * drive the MaintenanceController singleton through applyPayload, which brings a document, and
 * reEvaluateNow, which judges the held one again at a later time. Results are read from a fake
 * presenter, a list of hook calls and captured log lines. The singleton and the preferences
 * outlive a test, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  MaintenanceController,
  MaintenancePolicy,
  normalizeMaintenancePath,
  parseMaintenanceDateTime,
  type MaintenanceOverlayId,
  type MaintenanceOverlayRequest,
  type MaintenancePresenter,
  type MaintenanceUiHooks,
} from './maintenance_controller';

const NOW = Date.parse('2030-05-01T12:00:00Z');
/**
 * Minutes from NOW as an ISO string in UTC, negative for the past: at(1) is
 * 2030-05-01T12:01:00.000Z. The form matches toISOString(), so results can be compared as plain
 * strings.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * A valid document with no maintenance: the schedule is active but has no windows. The merge is
 * shallow, so a maintenanceSchedule given in extra replaces the whole schedule, its active flag
 * included.
 */
function doc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isMaintenance: false,
    maintenanceSchedule: { active: true, intervals: [] },
    fallbackMessage: '',
    apiBlock: true,
    excludedEndpoints: [],
    preMaintenanceWarning: 0,
    ...extra,
  };
}
/**
 * Takes unknown values so that tests can put malformed windows into an active schedule.
 */
const windows = (...intervals: unknown[]) => ({ active: true, intervals });

/**
 * Keeps two records: shown holds what is on screen now, one request per id, while shows logs each
 * attempt to draw. Tests count shows to prove that nothing was asked for a second time.
 */
class FakePresenter implements MaintenancePresenter {
  shown = new Map<MaintenanceOverlayId, MaintenanceOverlayRequest>();
  shows: MaintenanceOverlayRequest[] = [];
  route = '/dashboard';
  isShown(id: MaintenanceOverlayId): boolean {
    return this.shown.has(id);
  }
  /** False: nothing can be drawn (no view yet). */
  drawable = true;
  show(request: MaintenanceOverlayRequest): boolean {
    // Logged before the drawable check, so a failed attempt counts in shows but never appears in
    // shown.
    this.shows.push(request);
    if (!this.drawable) return false;
    // Keyed by id, so a refreshed dialog takes the place of the earlier one.
    this.shown.set(request.id, request);
    return true;
  }
  hide(id: MaintenanceOverlayId): void {
    this.shown.delete(id);
  }
  currentRouteName(): string {
    return this.route;
  }
}

let presenter: FakePresenter;
let warns: string[];
let infos: string[];

/**
 * Hooks that note their calls in order. The two lockout hooks also move the presenter's route, as
 * a navigator would, so the controller sees the new route when it next asks for it. The text
 * bundle gives just the warning's body; the titles and the OK label that tests expect are not from
 * here.
 */
function hooks(): MaintenanceUiHooks & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    clientKind: 'user',
    lockoutRoute: '/maintenance',
    onStarted: () => calls.push('started'),
    onEnded: () => calls.push('ended'),
    enterLockout: () => {
      calls.push('enter');
      presenter.route = '/maintenance';
    },
    leaveLockout: () => {
      calls.push('leave');
      presenter.route = '/';
    },
    textBundle: () => ({ maintenanceWarning: { content: 'Starts in {minutes} min' } }),
  };
}

beforeEach(async () => {
  // Freezes the clock, so new Date() stays at NOW until a test advances it and boundary cases fall
  // on exact moments.
  vi.useFakeTimers({ now: NOW });
  warns = [];
  infos = [];
  // The log methods are replaced, not just watched: info and warn lines are kept for the tests,
  // error lines are dropped.
  vi.spyOn(Logger, 'info').mockImplementation((m) => void infos.push(m));
  vi.spyOn(Logger, 'warn').mockImplementation((m) => void warns.push(m));
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  Preferences.resetForTests();
  // A new store each time, so no policy or maintenance flag saved by one test is loaded by the
  // next.
  await Preferences.load(new MemoryPrefsStore());
  MaintenanceController.resetForTests();
  presenter = new FakePresenter();
  MaintenanceController.registerPresenter(presenter);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  MaintenanceController.registerPresenter(null);
  Preferences.resetForTests();
  MaintenanceController.resetForTests();
});

describe('path normalisation', () => {
  // Spaces, query, fragment and trailing slashes go, and a missing leading slash is added. "
  // /a/b/?x=1" becomes "/a/b/" once trimmed and cut at the "?", then "/a/b". The root keeps its
  // slash, and an empty path stays empty instead of turning into the root.
  it.each([
    [' /a/b/?x=1', '/a/b'],
    ['a', '/a'],
    ['/', '/'],
    ['', ''],
    ['/status//#f', '/status'],
  ])('normalises %j to %j', (path, expected) => {
    expect(normalizeMaintenancePath(path)).toBe(expected);
  });
});

describe('policy document', () => {
  // No coercion: "true" and 1 are refused just like a missing value, and the whole document falls
  // with the field.
  it.each([['true'], [1], [null], [undefined]])('rejects isMaintenance=%j as a whole', (value) => {
    expect(MaintenancePolicy.tryFromJson({ ...doc(), isMaintenance: value })).toBeNull();
    expect(warns).toContain('[maintenance] core schema requires boolean isMaintenance');
  });

  // Each row is spread into arguments, so the doubled brackets pass the array [1, 2] itself as the
  // value: an array does not count as an object here.
  it.each([[null], ['garbage'], [[1, 2]], [42]])('rejects a document that is not an object (%j)', (value) => {
    expect(MaintenancePolicy.tryFromJson(value)).toBeNull();
  });

  // Of the five entries one has no length, one no end, one an unreadable start and one is a bare
  // string. A bad entry costs only itself, so the "Upgrade" window survives.
  it('skips bad windows one by one and keeps the rest', () => {
    const policy = MaintenancePolicy.tryFromJson(
      doc({
        maintenanceSchedule: windows(
          { start: at(0), end: at(0) },
          { start: at(-5) },
          { start: 'soon', end: at(5) },
          { start: at(-5), end: at(5), message: 'Upgrade' },
          'not an object',
        ),
      }),
    );
    expect(policy?.intervals.map((i) => i.message)).toEqual(['Upgrade']);
    // Checks that these warnings are present, in whatever order and with others allowed beside
    // them.
    expect(warns).toEqual(
      expect.arrayContaining([
        '[maintenance] skipping interval end <= start',
        '[maintenance] skipping interval with missing start/end',
        expect.stringMatching(/^\[maintenance\] skipping interval with bad dates: /),
      ]),
    );
  });

  // The minutes are held between 0 and 1440, which is one day. A numeric string is read as its
  // number, and unreadable text counts as 0, meaning no lead time.
  it.each([
    [5000, 1440],
    [-3, 0],
    ['15', 15],
    ['x', 0],
  ])('preMaintenanceWarning %j counts as %j', (value, expected) => {
    expect(MaintenancePolicy.tryFromJson(doc({ preMaintenanceWarning: value }))?.preMaintenanceWarningMinutes).toBe(
      expected,
    );
  });

  it('reads date-times with a zone as absolute and without one in local time', () => {
    expect(parseMaintenanceDateTime('2030-05-01T14:00:00+02:00').toISOString()).toBe('2030-05-01T12:00:00.000Z');
    expect(parseMaintenanceDateTime('2030-05-01T12:00:00Z').getTime()).toBe(NOW);
    // The expected value is built from local date parts (month index 4 is May), so the check holds
    // in whatever time zone the tests run.
    expect(parseMaintenanceDateTime('2030-05-01T12:00').getTime()).toBe(new Date(2030, 4, 1, 12, 0).getTime());
    // A bare date means local midnight here, whereas the built-in Date parser would read it as
    // midnight UTC.
    expect(parseMaintenanceDateTime('2030-05-01').getTime()).toBe(new Date(2030, 4, 1).getTime());
    // An impossible month throws instead of yielding an invalid Date, whose comparisons would all
    // quietly be false.
    expect(() => parseMaintenanceDateTime('2030-13-01T00:00:00Z')).toThrow(RangeError);
  });
});

describe('evaluation', () => {
  // The non-null assertion relies on doc() being valid at the top level; the moment judged is the
  // frozen clock's.
  const evaluate = (extra: Record<string, unknown>) => MaintenancePolicy.tryFromJson(doc(extra))!.evaluate(new Date());

  // All three windows are running. The starts at -10 beat the one at -5, and of those two the end
  // at 20 beats the end at 60, so "short" wins although it is listed last.
  it('picks the window with the earliest start, then the earliest end', () => {
    const e = evaluate({
      maintenanceSchedule: windows(
        { start: at(-5), end: at(30), message: 'later start' },
        { start: at(-10), end: at(60), message: 'long' },
        { start: at(-10), end: at(20), message: 'short' },
      ),
    });
    expect(e).toMatchObject({ effective: true, scheduled: true, global: false, message: 'short' });
    expect(e.activeInterval?.startKey).toBe(at(-10));
  });

  // With the schedule active, the first window would be running and the second, 5 minutes ahead,
  // would fall within the 30 minute warning.
  it('an inactive schedule ignores every window: no maintenance and no warning', () => {
    const e = evaluate({
      maintenanceSchedule: {
        active: false,
        intervals: [
          { start: at(-1), end: at(10) },
          { start: at(5), end: at(9) },
        ],
      },
      preMaintenanceWarning: 30,
    });
    expect(e).toMatchObject({ effective: false, scheduled: false, activeInterval: null, upcomingStart: null });
  });

  // A message of blanks counts as none, so the fallback steps in. In the second case the schedule
  // has no windows, which leaves isMaintenance alone to make maintenance effective.
  it('uses the fallback message when the window has none, and global maintenance without a window', () => {
    expect(
      evaluate({
        maintenanceSchedule: windows({ start: at(-1), end: at(1), message: '  ' }),
        fallbackMessage: 'Back soon',
      }),
    ).toMatchObject({ effective: true, message: 'Back soon' });
    expect(evaluate({ isMaintenance: true, fallbackMessage: 'All down' })).toMatchObject({
      effective: true,
      global: true,
      scheduled: false,
      message: 'All down',
    });
  });

  // Whole minutes are compared, rounded down: 659 seconds give 10 and still warn, 660 give 11 and
  // do not. A window starting at this very moment still counts as upcoming, with 0 minutes left.
  it.each([
    [10 * 60 + 59, 10],
    [11 * 60, null],
    [0, 0],
  ])('a window %i s ahead with a 10 minute warning gives minutesUntilStart=%j', (seconds, minutes) => {
    const start = new Date(NOW + seconds * 1000).toISOString();
    const e = evaluate({ maintenanceSchedule: windows({ start, end: at(120) }), preMaintenanceWarning: 10 });
    expect(e.minutesUntilStart).toBe(minutes);
    expect(e.upcomingStart?.toISOString() ?? null).toBe(minutes === null ? null : start);
  });

  // The nearest start decides, not the place in the list: the window 8 minutes ahead comes first
  // but loses to a start 3 minutes ahead.
  it('warns about the nearest window, the first in document order on a tie', () => {
    const e = evaluate({
      maintenanceSchedule: windows(
        { start: at(8), end: at(20), message: 'b' },
        { start: at(3), end: at(20), message: 'a' },
        { start: at(3), end: at(30), message: 'c' },
      ),
      preMaintenanceWarning: 10,
    });
    expect(e.upcomingStart?.toISOString()).toBe(at(3));
    expect(e.minutesUntilStart).toBe(3);
  });
});

describe('request blocking', () => {
  it('blocks nothing before maintenance is known', () => {
    expect(MaintenanceController.instance.blocksRequest('/profiledata')).toBe(false);
  });

  it('exempts "/appdetails" and the listed endpoints, after normalisation', async () => {
    const controller = MaintenanceController.instance;
    await controller.applyPayload(doc({ isMaintenance: true, excludedEndpoints: ['/status/', '', 'health'] }), 't');
    // Entries are normalised once on parsing, and the empty one is dropped.
    expect(controller.policy?.excludedEndpoints).toEqual(['/status', '/health']);
    expect(controller.blocksRequest('/status?x=1')).toBe(false);
    expect(controller.blocksRequest('health/')).toBe(false);
    expect(controller.blocksRequest('/appdetails/')).toBe(false);
    // Exemption compares the whole path, not a prefix, so a path below an exempt one is still
    // refused.
    expect(controller.blocksRequest('/appdetails/x')).toBe(true);
    expect(controller.blocksRequest('/profiledata?token=abc')).toBe(true);
    // The logged path is the normalised one, so the query with its token value stays out of the
    // line. No hooks are registered here, so "user" is the client kind used without them.
    expect(infos).toContain(
      '[maintenance] blocksRequest path=/profiledata gen=1 effective=true global=true scheduled=false apiBlock=true ' +
        'client=user adminExempt=false -> true',
    );
  });

  // apiBlock governs requests only; maintenance itself stays effective and is still shown to the
  // user.
  it('with apiBlock false shows the dialog but lets requests through', async () => {
    const controller = MaintenanceController.instance;
    await controller.applyPayload(doc({ isMaintenance: true, apiBlock: false }), 't');
    expect(presenter.isShown('maintenance')).toBe(true);
    expect(controller.blocksRequest('/profiledata')).toBe(false);
  });

  // The bare stored flag is taken as global maintenance with blocking on, so requests are refused
  // while the details are unknown. The first valid document then decides and the stored flag
  // follows it.
  it('a stored "maintenance_mode" without a document refuses requests until a document arrives', async () => {
    await Preferences.setMaintenanceMode(true);
    const controller = MaintenanceController.instance;
    expect(controller.blocksRequest('/profiledata')).toBe(true);
    expect(controller.evaluation).toMatchObject({ effective: true, global: true, apiBlock: true });
    await controller.applyPayload(doc(), 'refresh');
    expect(controller.blocksRequest('/profiledata')).toBe(false);
    expect(Preferences.maintenanceMode).toBe(false);
  });
});

describe('loading and storing', () => {
  it('a stored document is evaluated at load and survives a restart', async () => {
    await MaintenanceController.instance.applyPayload(
      doc({ maintenanceSchedule: windows({ start: at(-1), end: at(30) }) }),
      't',
    );
    // What is stored is the document as received, not its evaluation: isMaintenance stays false
    // although a window is running.
    expect(Preferences.maintenanceSettings).toMatchObject({ isMaintenance: false });
    // Stands for a restart: the controller's memory is gone while the preferences keep the
    // document, which ensureLoaded() then evaluates at the current time.
    MaintenanceController.resetForTests();
    const fresh = MaintenanceController.instance;
    fresh.ensureLoaded();
    expect(fresh.evaluation.scheduled).toBe(true);
    expect(fresh.blocksRequest('/x')).toBe(true);
  });

  it('a rejected document changes nothing: evaluation, stored copy and dialogs stay', async () => {
    const controller = MaintenanceController.instance;
    await controller.applyPayload(doc({ isMaintenance: true, fallbackMessage: 'kept' }), 'first');
    const before = controller.evaluation;
    const outcome = await controller.applyPayload({ isMaintenance: 'false' }, 'second');
    expect(outcome).toEqual({ status: 'failed', evaluation: before });
    // Compared by identity: the evaluation object was not even rebuilt.
    expect(controller.evaluation).toBe(before);
    // A refused document does not count as a policy generation.
    expect(controller.policyGeneration).toBe(1);
    expect(Preferences.maintenanceSettings).toMatchObject({ fallbackMessage: 'kept' });
    expect(presenter.isShown('maintenance')).toBe(true);
    expect(warns).toContain('[maintenance] applyPayload failed schema source=second');
  });
});

describe('transitions', () => {
  it('start: hooks, active dialog; OK enters the lockout; end: dialogs closed and the user sent back to "/"', async () => {
    const controller = MaintenanceController.instance;
    const h = hooks();
    controller.registerHooks(h);
    const policy = doc({ maintenanceSchedule: windows({ start: at(1), end: at(10), message: 'Upgrade' }) });

    // Applied one minute before the window opens, so the document is accepted but no start hook
    // runs.
    expect((await controller.applyPayload(policy, 'check')).status).toBe('applied');
    expect(h.calls).toEqual([]);

    // Moves the clock exactly onto the window's start, which already counts as maintenance.
    vi.advanceTimersByTime(60_000);
    const started = await controller.reEvaluateNow('check');
    expect(started.status).toBe('applied');
    expect(h.calls).toEqual(['started']);
    const dialog = presenter.shown.get('maintenance')!;
    expect(dialog).toMatchObject({ priority: 'critical', barrierDismissible: false, debugLabel: 'maintenance-dialog' });
    expect(dialog.texts).toEqual({ title: 'Maintenance Mode', body: 'Upgrade', okLabel: 'OK' });
    // Generation 2 came from the clock alone: a re-evaluation that changes the outcome raises the
    // number without a new document.
    expect(warns).toContain('[maintenance] inactive->active source=check gen=2 lockout=true adminExempt=false');

    dialog.onOk();
    // The OK press is not awaited by its caller, so the test polls until the lockout hook has run.
    await vi.waitFor(() => expect(h.calls).toEqual(['started', 'enter']));
    expect(presenter.isShown('maintenance')).toBe(false);

    // One minute plus nine reaches the window's end at minute 10, where maintenance no longer
    // applies.
    vi.advanceTimersByTime(9 * 60_000);
    await controller.reEvaluateNow('check');
    // The end hook comes before the route change. The user is sent back because the current route
    // is the lockout; on another route "leave" is not called.
    expect(h.calls).toEqual(['started', 'enter', 'ended', 'leave']);
    expect(presenter.route).toBe('/');
    expect(warns).toContain('[maintenance] active->inactive source=check gen=3');
  });

  it('does not show the active dialog on the lockout route', async () => {
    presenter.route = '/maintenance';
    await MaintenanceController.instance.applyPayload(doc({ isMaintenance: true }), 'startup');
    // Checks attempts, not just what is visible: the presenter is never asked to draw.
    expect(presenter.shows).toEqual([]);
    expect(infos).toContain('[maintenance] skip active overlay; already on lockout');
  });

  it('refreshes the shown dialog in place when the message changes, and shows nothing new when unchanged', async () => {
    const controller = MaintenanceController.instance;
    await controller.applyPayload(doc({ isMaintenance: true, fallbackMessage: 'one' }), 'a');
    await controller.applyPayload(doc({ isMaintenance: true, fallbackMessage: 'one' }), 'b');
    // An equal document leaves the dialog alone. Only a changed text leads to a second request,
    // marked replace so the open dialog is updated and not stacked.
    expect(presenter.shows).toHaveLength(1);
    await controller.applyPayload(doc({ isMaintenance: true, fallbackMessage: 'two' }), 'c');
    expect(presenter.shows).toHaveLength(2);
    expect(presenter.shows[1]).toMatchObject({ replace: true, texts: { body: 'two' } });
  });

  it('warns once per window, again when the window comes back into the warning period', async () => {
    const controller = MaintenanceController.instance;
    controller.registerHooks(hooks());
    const policy = doc({ maintenanceSchedule: windows({ start: at(12), end: at(30) }), preMaintenanceWarning: 10 });
    await controller.applyPayload(policy, 'a');
    // The start is 12 minutes away and the warning covers 10, so nothing is drawn yet. Three
    // minutes later 9 remain, and the warning appears with that number in its text.
    expect(presenter.shows).toEqual([]);

    vi.advanceTimersByTime(3 * 60_000);
    await controller.reEvaluateNow('b');
    const warning = presenter.shown.get('maintenance-warning')!;
    expect(warning).toMatchObject({
      priority: 'app',
      barrierDismissible: true,
      debugLabel: 'maintenance-warning-dialog',
    });
    expect(warning.texts).toEqual({ title: 'Maintenance Warning', body: 'Starts in 9 min', okLabel: 'OK' });
    warning.onOk();
    expect(presenter.isShown('maintenance-warning')).toBe(false);

    // The same pending window: a changed minute count alone is no change, and a re-applied
    // document does not warn again either.
    vi.advanceTimersByTime(60_000);
    expect((await controller.reEvaluateNow('c')).status).toBe('skipped');
    // The window is remembered as already warned about, even though the user has closed the dialog
    // and the document is applied afresh.
    await controller.applyPayload(policy, 'd');
    expect(presenter.shows).toHaveLength(1);

    // Out of the warning period and back in.
    await controller.applyPayload(doc({ ...policy, preMaintenanceWarning: 5 }), 'e');
    // Eight minutes remain. With a 5 minute warning the window was out of range, which forgot the
    // earlier warning; back at 10 minutes it is in range and warns anew.
    await controller.applyPayload(policy, 'f');
    expect(presenter.shows).toHaveLength(2);
  });

  it('a warning that could not be drawn is not recorded, so the next evaluation shows it', async () => {
    const controller = MaintenanceController.instance;
    controller.registerHooks(hooks());
    const policy = doc({ maintenanceSchedule: windows({ start: at(5), end: at(30) }), preMaintenanceWarning: 10 });
    presenter.drawable = false;
    await controller.applyPayload(policy, 'a');
    // The attempt was made and refused. A window counts as warned about only after a successful
    // draw, so the next document tries again and the one after that does not.
    expect(presenter.shows).toHaveLength(1);
    expect(presenter.isShown('maintenance-warning')).toBe(false);

    presenter.drawable = true;
    await controller.applyPayload(policy, 'b');
    expect(presenter.isShown('maintenance-warning')).toBe(true);
    await controller.applyPayload(policy, 'c');
    expect(presenter.shows).toHaveLength(2);
  });

  it('OK after maintenance ended in the meantime logs the ignore line and stays on the route', async () => {
    const controller = MaintenanceController.instance;
    const h = hooks();
    controller.registerHooks(h);
    await controller.applyPayload(doc({ isMaintenance: true }), 'a');
    // The request is held on to because the presenter drops it when maintenance ends; calling its
    // onOk later acts out a press that comes too late.
    const dialog = presenter.shown.get('maintenance')!;
    await controller.applyPayload(doc(), 'b');
    dialog.onOk();
    await vi.waitFor(() => expect(infos).toContain('[maintenance] OK ignored; no longer lockout-effective'));
    // OK checks the state at the time of the press, so neither "enter" nor "leave" is called.
    expect(h.calls).toEqual(['started', 'ended']);
    expect(presenter.route).toBe('/dashboard');
  });

  // Refusing requests must not depend on there being a screen to draw on.
  it('without hooks or presenter, evaluation and blocking still work', async () => {
    MaintenanceController.registerPresenter(null);
    const controller = MaintenanceController.instance;
    await controller.applyPayload(doc({ isMaintenance: true }), 'a');
    expect(controller.blocksRequest('/x')).toBe(true);
    await controller.applyPayload(doc(), 'b');
    expect(controller.blocksRequest('/x')).toBe(false);
  });

  it('notifies listeners after each change', async () => {
    const controller = MaintenanceController.instance;
    const seen: boolean[] = [];
    // The listener reads the evaluation inside its callback, which shows that the new state is in
    // place before listeners are told.
    controller.changes.subscribe(() => seen.push(controller.evaluation.effective));
    await controller.applyPayload(doc({ isMaintenance: true }), 'a');
    await controller.reEvaluateNow('b');
    await controller.applyPayload(doc(), 'c');
    // Three calls but two entries: the re-evaluation in the middle changes nothing, so it notifies
    // nobody.
    expect(seen).toEqual([true, false]);
  });
});
