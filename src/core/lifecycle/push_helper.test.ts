/*
 * Drives PushHelper against an in-memory messaging fake and checks what reaches the server, the
 * log and the notification display. Registrations go out through the spied SessionURI.post and are
 * read back with bodies(); unregistrations go through the spied TimedURI.post. The session and
 * device id are plain variables behind TokenStore spies, so a test can change them between calls.
 * beforeEach rebuilds this state, starting each test as user u-1 with a session and no device id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import type { PushMessage, PushMessaging } from '@platform/push/push_messaging';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { TimedURI } from '@core/net/timed_uri';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { PushHelper, pushRegistrationWipeStep } from './push_helper';

/**
 * The SECRET part is a marker: tests search the collected log lines for it to prove that no token
 * was written there. Tokens made later carry it too.
 */
const PUSH_TOKEN = 'push-token-SECRET-1';

/**
 * Holds one token, where null means it was deleted. Handlers are kept in public sets so that tests
 * can deliver messages and token refreshes by calling them directly.
 */
class FakePush implements PushMessaging {
  token: string | null = PUSH_TOKEN;
  #made = 0;
  readonly messages = new Set<(message: PushMessage) => void>();
  readonly refreshes = new Set<(token: string) => void>();
  initialize = () => Promise.resolve();
  onBackgroundMessage = () => undefined;
  getToken = () => {
    // A token is made just when none is held, so repeated calls return the same one. After
    // deleteToken the first new one is push-token-SECRET-new-1, which differs from PUSH_TOKEN.
    this.token ??= `push-token-SECRET-new-${++this.#made}`;
    return Promise.resolve(this.token);
  };
  /**
   * Unlike getToken, this never makes a token, so looking at a device without one leaves it
   * without one.
   */
  peekToken = () => Promise.resolve(this.token);
  deleteToken = () => {
    this.token = null;
    return Promise.resolve();
  };
  onMessage(handler: (message: PushMessage) => void) {
    this.messages.add(handler);
    return () => this.messages.delete(handler);
  }
  onTokenRefresh(handler: (token: string) => void) {
    this.refreshes.add(handler);
    return () => this.refreshes.delete(handler);
  }
}

let fake: FakePush;
let session: string | undefined;
let deviceId: string | undefined;
let lines: string[];
let post: ReturnType<typeof vi.fn>;
let unregister: ReturnType<typeof vi.fn>;
const shown: { title: string; body: string }[] = [];

const ok = (statusCode = 200): SessionResponse => ({ statusCode, headers: {}, body: '{}' });

beforeEach(async () => {
  PushHelper.resetForTests();
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setUserUniqueId('u-1');
  fake = new FakePush();
  PushHelper.messaging = fake;
  // The array is emptied in place because it is a constant shared by all tests.
  shown.length = 0;
  PushHelper.notifications = {
    ensurePermission: () => Promise.resolve(true),
    show: (options) => {
      shown.push({ title: options.title, body: options.body });
      return Promise.resolve();
    },
  };
  session = 'bearer-1';
  deviceId = undefined;
  // The variable is read at each call, so assigning `session` in the middle of a test takes effect
  // at the next read.
  vi.spyOn(TokenStore, 'readToken').mockImplementation(() => Promise.resolve(session));
  vi.spyOn(TokenStore, 'readPushDeviceId').mockImplementation(() => Promise.resolve(deviceId));
  // Writing feeds the read spy above, which is how a device id made by one registration is found
  // again by the next.
  vi.spyOn(TokenStore, 'writePushDeviceId').mockImplementation((value) => {
    deviceId = value ?? undefined;
    return Promise.resolve(true);
  });
  post = vi.fn(() => Promise.resolve(ok()));
  vi.spyOn(SessionURI, 'post').mockImplementation(post as never);
  unregister = vi.fn(() => Promise.resolve({ statusCode: 200, headers: {}, body: '{}' }));
  vi.spyOn(TimedURI, 'post').mockImplementation(unregister as never);
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((line: string) => void lines.push(line));
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  PushHelper.resetForTests();
});

/**
 * The request body is the second argument of SessionURI.post.
 */
const bodies = () => post.mock.calls.map((call) => (call as unknown[])[1] as Record<string, string>);

describe('push registration', () => {
  it('registers the token once per user as "web", keeps the device id, and never logs the token', async () => {
    await PushHelper.ensurePushRegistered();
    // The repeated call must add no request: the list below holds a single body.
    await PushHelper.ensurePushRegistered();
    expect(bodies()).toEqual([
      { token: PUSH_TOKEN, platform: 'web', deviceId: expect.stringMatching(/^dev_\d+_\d+$/), lang: 'EN' },
    ]);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('the end of a session unregisters and deletes the token; the next sign-in registers a new one', async () => {
    await PushHelper.ensurePushRegistered();
    await pushRegistrationWipeStep.run();
    // The request to unregister may still be under way when the wipe step returns, so its promise
    // is awaited before looking at the calls.
    await PushHelper.pendingUnregister;
    // No session is left to ask for: the token itself names what goes.
    expect(unregister.mock.calls.map((call) => [(call as unknown[])[0], (call as unknown[])[1]])).toEqual([
      ['/push/unregister', { token: PUSH_TOKEN }],
    ]);
    expect(fake.token).toBeNull();
    await Preferences.setUserUniqueId('u-2');
    await PushHelper.ensurePushRegistered();
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]!.token).not.toBe(PUSH_TOKEN);
    // The token changes with the new sign-in, but the device id stays the same across users.
    expect(bodies()[1]!.deviceId).toBe(bodies()[0]!.deviceId);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('an unregistration that fails, or a device without a token, still ends the session cleanly', async () => {
    await PushHelper.ensurePushRegistered();
    unregister.mockRejectedValueOnce(new Error('offline'));
    await pushRegistrationWipeStep.run();
    await PushHelper.pendingUnregister;
    expect(fake.token).toBeNull();
    expect(lines).toContain('Push unregister error: Error: offline');
    // The token is already gone by this second run, so there is nothing to unregister and the call
    // count stays at 1.
    await pushRegistrationWipeStep.run();
    expect(unregister).toHaveBeenCalledTimes(1);
  });

  it('another user of the tab registers the device for themselves', async () => {
    await PushHelper.ensurePushRegistered();
    await Preferences.setUserUniqueId('u-2');
    await PushHelper.ensurePushRegistered();
    expect(bodies()).toHaveLength(2);
  });

  it('sends nothing without a session, neither at once nor on a token refresh', async () => {
    // This first registration, made with a session, is what subscribes the refresh handler fired
    // below; it also accounts for the one body expected at the end.
    await PushHelper.ensurePushRegistered();
    session = '';
    await PushHelper.ensurePushRegistered();
    for (const refresh of fake.refreshes) refresh('push-token-SECRET-2');
    // Refresh handlers return nothing to await, so the test polls until the log shows that the
    // handler has finished its decision.
    await vi.waitFor(() => expect(lines).toContain('registerTokenWithServer: no session; skipping'));
    expect(bodies()).toHaveLength(1);
  });

  it('a refused registration is sent again next time; a refreshed token is sent even after one was registered', async () => {
    // The 500 applies to the first request alone; later ones get the default 200. The refusal
    // leaves the token unregistered, so the second call sends it again, and the refresh adds the
    // third body although the second was accepted.
    post.mockResolvedValueOnce(ok(500));
    await PushHelper.ensurePushRegistered();
    await PushHelper.ensurePushRegistered();
    for (const refresh of fake.refreshes) refresh('push-token-SECRET-2');
    await vi.waitFor(() => expect(bodies()).toHaveLength(3));
    expect(bodies().map((b) => b.token)).toEqual([PUSH_TOKEN, PUSH_TOKEN, 'push-token-SECRET-2']);
    expect(lines.join('\n')).not.toContain('SECRET');
  });
});

describe('notifications', () => {
  // Columns are the case name, title, body and expected result. The last row also shows that the
  // title is trimmed, ' t ' being displayed as 't'.
  it.each([
    ['a blank title', '   ', 'b', false],
    ['a blank body', 't', '', false],
    ['title and body', ' t ', 'b', true],
  ])('%s', async (_name, title, body, result) => {
    expect(await PushHelper.showLocalNotification(title, body)).toBe(result);
    expect(shown).toEqual(result ? [{ title: 't', body: 'b' }] : []);
  });

  it('shows a foreground message with a notification part; one without is only logged', async () => {
    // Registering is also what subscribes the handler for foreground messages; without it the loop
    // below would have nothing to call.
    await PushHelper.ensurePushRegistered();
    for (const handler of fake.messages) {
      handler({ messageId: 'm1', notification: null, data: { a: '1' } });
      handler({ messageId: 'm2', notification: { title: 'Hi', body: 'There' }, data: {} });
    }
    await vi.waitFor(() => expect(shown).toEqual([{ title: 'Hi', body: 'There' }]));
  });
});
