/*
 * Checks what happens to this tab when a newer one claims the app. An in-memory presence hub plays
 * the other tab and an in-memory page fires lifecycle events, while the tests watch gates,
 * listeners, stores and requests. The services involved keep static state for the whole process,
 * so they are reset and given their memory versions before each test, and reset again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryPageLifecycle } from '@platform/page_lifecycle/page_lifecycle';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemoryTabPresenceHub } from '@platform/tab_presence/tab_presence';
import { LogStorage } from '@core/logging/log_storage';
import { Logger } from '@core/logging/logger';
import { ExchangeCancelledError, OffThreadHttp } from '@core/net/offthread_http';
import { writeMarker } from '@core/storage/uploads/upload_session_markers';
import { Preferences } from '@core/storage/prefs/preferences';
import { setKeyedMutationsJson } from '@core/storage/prefs/keyed_mutations_writes';
import { ActiveTabGuard } from './active_tab_guard';
import { AppLifecycleHub } from './app_lifecycle_hub';
import { AppRescue, loadRescueLifecycle } from './app_rescue';
import { RuntimeGates } from './runtime_gates';

let tabs: MemoryTabPresenceHub;
let page: MemoryPageLifecycle;

beforeEach(async () => {
  // The background and resume sequences load on first use; loaded here, events act at once as in the app.
  await loadRescueLifecycle();
  Logger.setConsoleSink(() => {});
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  AppLifecycleHub.resetForTests();
  page = new MemoryPageLifecycle();
  AppLifecycleHub.usePageLifecycle(page);
  AppRescue.resetForTests();
  // This hook ignores the callback it is given and returns a cancel function that does nothing, so
  // no frame work runs during a test.
  AppRescue.I.frameHook = () => () => {};
  RuntimeGates.resetForTests();
  // The reset puts a browser presence back, so usePresence must follow it, and both must come
  // before claim(), which registers with whichever presence is set at that moment.
  ActiveTabGuard.resetForTests();
  tabs = new MemoryTabPresenceHub();
  ActiveTabGuard.usePresence(tabs.presence());
});

afterEach(() => {
  // This also resets TabOwnership; otherwise the ownership lost in one test would block writes and
  // sends in the next.
  ActiveTabGuard.resetForTests();
  AppRescue.resetForTests();
  Logger.resetForTests();
  LogStorage.resetForTests();
  OffThreadHttp.resetForTests();
  vi.unstubAllGlobals();
});

describe('ActiveTabGuard', () => {
  it('a newer tab makes this one non-operational: gates closed, lifecycle no longer followed', () => {
    AppRescue.I.install();
    ActiveTabGuard.claim();
    // A tab's own claim must not count as a newer one.
    expect(ActiveTabGuard.superseded.value).toBe(false);

    // The hub calls this tab's callback during the claim, so the effects can be checked on the
    // next line without waiting.
    tabs.presence().claim('newer-tab', () => {});
    expect(ActiveTabGuard.superseded.value).toBe(true);
    expect(RuntimeGates.animations.value).toBe(false);
    expect(RuntimeGates.sounds.value).toBe(false);
    expect(AppLifecycleHub.listenerCount).toBe(0);

    // A later resume of this page starts nothing again.
    page.fire('paused');
    // The pair is fired in its natural order, so a listener left behind would see a full resume
    // and could start the watchdog.
    page.fire('resumed');
    expect(AppRescue.I.watchdogRunning).toBe(false);
  });

  it('once superseded, the tab writes no store, starts no send and drops the answers in flight', async () => {
    // A store held by the test replaces the one from beforeEach, so its raw items can be compared
    // later.
    const store = new MemoryPrefsStore();
    Preferences.resetForTests();
    await Preferences.load(store);
    // The stubbed `fetch` exists only in this global scope; a send made from a worker would not
    // reach it.
    await Preferences.setForceMainThreadOperations(true);
    LogStorage.installFiles(new MemoryFileStore());
    // Log storage must work before the takeover, so that the refusal at the end comes from lost
    // ownership and not from missing setup.
    expect(
      await LogStorage.initialize(
        () => Promise.resolve([]),
        () => Promise.resolve(),
      ),
    ).toBe(true);
    // Holds the resolver of the pending fetch, letting the test decide when the server answers.
    let answer!: (response: Response) => void;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetch);
    const inFlight = OffThreadHttp.send(undefined, {}, 'POST', 5000, 'http://localhost/api/x');
    // The takeover must find a request already under way, so the test waits until `fetch` has been
    // called.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    ActiveTabGuard.claim();
    // A copy, because the backing map is live and would otherwise be compared with itself.
    const before = new Map(store.backing.items);

    tabs.presence().claim('newer-tab', () => {});
    // A valid 200 arrives after the takeover, yet the sender must still see a cancellation.
    answer(new Response('{"ok":true}', { status: 200 }));
    await expect(inFlight).rejects.toBeInstanceOf(ExchangeCancelledError);
    await expect(OffThreadHttp.send(undefined, {}, 'GET', 5000, 'http://localhost/api/y')).rejects.toBeInstanceOf(
      ExchangeCancelledError,
    );
    // Still one call: the second send was refused before it reached `fetch`.
    expect(fetch).toHaveBeenCalledOnce();

    // Refusal takes a different form for each writer: preference setters resolve to false, the
    // marker throws at once, and the log write rejects.
    expect(await Preferences.setNumberDisplayEnglish(true)).toBe(false);
    expect(await setKeyedMutationsJson('{}')).toBe(false);
    expect(() => writeMarker('pending_upload_session_marker:x', { sessionId: 's' })).toThrow(
      'upload marker not stored',
    );
    await expect(LogStorage.write(['a line'])).rejects.toThrow("this tab no longer owns the app's storage");
    expect(store.backing.items).toEqual(before);
  });

  it('claims once per page; the newest claim wins', () => {
    ActiveTabGuard.claim();
    const first = ActiveTabGuard.tabId;
    // The second call returns early because an id is already set. Registering again would let an
    // older tab take the app back.
    ActiveTabGuard.claim();
    expect(ActiveTabGuard.tabId).toBe(first);
    let olderSuperseded = false;
    // A separate hub keeps this tab's own claim out of the comparison between "a" and "b".
    const other = new MemoryTabPresenceHub();
    other.presence().claim('a', () => (olderSuperseded = true));
    other.presence().claim('b', () => {});
    expect(olderSuperseded).toBe(true);
  });
});
