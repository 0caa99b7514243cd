/*
 * Checks how a shared device keeps a sign-in alive across a reload but not in a new tab: hiding
 * the page moves the token from the lasting store into tab storage in sealed form, and the next
 * start takes it back or drops it. Page changes are simulated by resetting the modules while the
 * store's state and the tab object live on. Tests therefore hide the page, open a new one, run the
 * start with a navigation type, and then read the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { MemoryTabStorage } from '@platform/tab_storage/tab_storage';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { SharedDeviceHandoff, TAB_SEALED_TOKEN_KEY } from './shared_device_handoff';
import { TokenStore } from '@core/storage/prefs/token_store';

const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';
/**
 * Replaced on every new page, but built over the same state object, so what was written lastingly
 * carries over.
 */
let store: MemorySecureStore;
let tab: MemoryTabStorage;

/** A new page over the same lasting store and the same tab. */
function newPage(): void {
  // Both resets forget what the old page held in memory; without them a token could be read from
  // there and the test would prove nothing about storage.
  TokenStore.resetForTests();
  SharedDeviceHandoff.resetForTests();
  store = new MemorySecureStore({ state: store.state });
  TokenStore.bindSecureStore(store);
  SharedDeviceHandoff.installTabStorage(tab);
  SharedDeviceHandoff.install();
}

beforeEach(async () => {
  Logger.setConsoleSink(() => {});
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setSharedDeviceEnabled(true);
  store = new MemorySecureStore();
  tab = new MemoryTabStorage();
  newPage();
});

afterEach(() => {
  SharedDeviceHandoff.resetForTests();
  TokenStore.resetForTests();
  Logger.resetForTests();
});

async function signedInAndHidden(): Promise<void> {
  await TokenStore.writeToken(TOKEN);
  // The seal is prepared and awaited beforehand, because onPageHide is called without waiting and
  // has to find it ready.
  await SharedDeviceHandoff.prepare(TOKEN);
  SharedDeviceHandoff.onPageHide();
  // The store is cleared after the hand-off, as far as the page lives to finish it.
  await vi.waitFor(() => expect(store.state.values.has('token')).toBe(false));
  // A short pause lets work still running from the hand-off settle before the test opens another
  // page.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the shared-device hand-off', () => {
  it('a page hide moves the token out of the lasting store into the tab, sealed', async () => {
    await signedInAndHidden();
    const sealed = tab.get(TAB_SEALED_TOKEN_KEY) ?? '';
    expect(sealed).not.toContain(TOKEN);
    // Two base64 parts joined by a dot.
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect([...store.state.values.values()].some((value) => value.includes(TOKEN))).toBe(false);
    newPage();
    // A new page that has not run its start finds no token, since the tab's copy is not taken back
    // by merely reading.
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
  });

  it.each([
    ['a reload', 'reload', true, TOKEN],
    ['a new tab after the old one closed', 'navigate', false, undefined],
    ['a reopened tab whose storage came back', 'navigate', true, TOKEN],
  ])('at start, %s', async (_name, navigation, tabKept, expected) => {
    await signedInAndHidden();
    // Emptying the tab's storage stands for a different tab; the lasting store is left as it was.
    if (!tabKept) tab.items.clear();
    newPage();
    await SharedDeviceHandoff.atStart(navigation);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(expected);
    // The sealed copy is gone after the start in all three cases, whether or not it led to a
    // token.
    expect(tab.get(TAB_SEALED_TOKEN_KEY)).toBeNull();
  });

  it('a page hide right after a reload took the token back hands it to the tab again at once', async () => {
    await signedInAndHidden();
    newPage();
    await SharedDeviceHandoff.atStart('reload');
    // No wait for the fresh seal of the store's write: the page may go away at once.
    SharedDeviceHandoff.onPageHide();
    expect(tab.get(TAB_SEALED_TOKEN_KEY)).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    newPage();
    await SharedDeviceHandoff.atStart('reload');
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(TOKEN);
  });

  it('a token the closing tab could not clear from the store ends with a fresh opening, not a reload', async () => {
    // No page hide follows the write, so the token is still in the lasting store when the next
    // page opens.
    await TokenStore.writeToken(TOKEN);
    newPage();
    await SharedDeviceHandoff.atStart('reload');
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(TOKEN);
    newPage();
    await SharedDeviceHandoff.atStart('navigate');
    // Another page is opened before reading, so the missing token shows that the lasting store was
    // emptied, not only the memory.
    newPage();
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
  });

  it('changes nothing on a device that is not shared, and refuses a sealed text that was altered', async () => {
    await Preferences.setSharedDeviceEnabled(false);
    await TokenStore.writeToken(TOKEN);
    await SharedDeviceHandoff.prepare(TOKEN);
    SharedDeviceHandoff.onPageHide();
    await SharedDeviceHandoff.atStart('navigate');
    // With the setting off, neither prepare nor the page hide writes to the tab, and even a fresh
    // opening keeps the token.
    expect(tab.items.size).toBe(0);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(TOKEN);

    await Preferences.setSharedDeviceEnabled(true);
    await signedInAndHidden();
    const sealed = tab.get(TAB_SEALED_TOKEN_KEY) ?? '';
    // Swaps the last two characters and keeps the length, so the text still has its two-part shape
    // and the refusal must come from unsealing it.
    tab.set(TAB_SEALED_TOKEN_KEY, `${sealed.slice(0, -2)}AA`);
    newPage();
    // The refusal is reported as false rather than thrown, and no token reaches the store.
    expect(await SharedDeviceHandoff.takeBack()).toBe(false);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
  });
});
