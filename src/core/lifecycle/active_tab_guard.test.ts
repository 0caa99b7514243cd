import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPageLifecycle } from '../../platform/page_lifecycle/page_lifecycle';
import { MemoryPrefsStore } from '../../platform/prefs_store/memory_prefs_store';
import { MemoryTabPresenceHub } from '../../platform/tab_presence/tab_presence';
import { Logger } from '../logging/logger';
import { Preferences } from '../storage/preferences';
import { ActiveTabGuard } from './active_tab_guard';
import { AppLifecycleHub } from './app_lifecycle_hub';
import { AppRescue } from './app_rescue';
import { RuntimeGates } from './runtime_gates';

let tabs: MemoryTabPresenceHub;
let page: MemoryPageLifecycle;

beforeEach(async () => {
  Logger.setConsoleSink(() => {});
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  AppLifecycleHub.resetForTests();
  page = new MemoryPageLifecycle();
  AppLifecycleHub.usePageLifecycle(page);
  AppRescue.resetForTests();
  AppRescue.I.frameHook = () => {};
  RuntimeGates.resetForTests();
  ActiveTabGuard.resetForTests();
  tabs = new MemoryTabPresenceHub();
  ActiveTabGuard.usePresence(tabs.presence());
});

afterEach(() => {
  ActiveTabGuard.resetForTests();
  AppRescue.resetForTests();
  Logger.resetForTests();
});

describe('ActiveTabGuard', () => {
  it('a newer tab makes this one non-operational: gates closed, lifecycle no longer followed', () => {
    AppRescue.I.install();
    ActiveTabGuard.claim();
    expect(ActiveTabGuard.superseded.value).toBe(false);

    tabs.presence().claim('newer-tab', () => {});
    expect(ActiveTabGuard.superseded.value).toBe(true);
    expect(RuntimeGates.animations.value).toBe(false);
    expect(RuntimeGates.sounds.value).toBe(false);
    expect(AppLifecycleHub.listenerCount).toBe(0);

    // A later resume of this page starts nothing again.
    page.fire('paused');
    page.fire('resumed');
    expect(AppRescue.I.watchdogRunning).toBe(false);
  });

  it('claims once per page; the newest claim wins', () => {
    ActiveTabGuard.claim();
    const first = ActiveTabGuard.tabId;
    ActiveTabGuard.claim();
    expect(ActiveTabGuard.tabId).toBe(first);
    let olderSuperseded = false;
    const other = new MemoryTabPresenceHub();
    other.presence().claim('a', () => (olderSuperseded = true));
    other.presence().claim('b', () => {});
    expect(olderSuperseded).toBe(true);
  });
});
