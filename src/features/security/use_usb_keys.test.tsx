/*
 * Runs the login keys hook with its server calls and dialogs replaced by spies, and checks which
 * messages a rename, PIN change or revoke leaves behind. A test opens the page, waits for the key
 * list, presses an action on key k1 and then compares the shared message log, which is emptied
 * before each test. Several cases expect silence: the page has gone, or the session-ended dialog
 * already tells the refusal.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { UsbAuthHelper, UsbKeyChangeRefused } from '@core/session/usb_auth';
import { AppNavigator } from '@ui/routing/app_navigator';
import { textsOf } from '@ui/state/use_texts';
import * as dialogs from './usb_key_dialogs';
import * as files from './usb_key_files';
import { useUsbKeys } from './use_usb_keys';

// The saver stands for the browser's file store, which these presses never reach.
vi.mock('@ui/system/storage/file_saver', () => ({ useFileSaver: () => ({ saver: {}, view: { mounted: true } }) }));

const t = textsOf(null, 'usbAuthPage');
const common = textsOf(null, 'common');

/** The messages the page showed, with whether each was an error. */
let messages: [string, boolean][];
/**
 * Kept in a variable so that a test can count the reads of the list: one for the opening, one more
 * for each reload.
 */
let listDevices: MockInstance<() => Promise<Record<string, unknown>[]>>;

beforeEach(() => {
  messages = [];
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  listDevices = vi.spyOn(UsbAuthHelper, 'listDevices').mockResolvedValue([{ deviceId: 'k1', label: 'Blue key' }]);
  // Records the text and resolves at once, as if the dialog had been closed, so no test has to
  // press a button.
  vi.spyOn(dialogs, 'showUsbMessage').mockImplementation((_t, _common, text, isError = false) => {
    messages.push([text, isError]);
    return Promise.resolve(true);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits until the list is loaded, so that the opening read cannot settle in the middle of the
 * action under test.
 */
async function openPage() {
  const page = renderHook(() => useUsbKeys(t, common));
  await waitFor(() => expect(page.result.current.page.keys.kind).toBe('loaded'));
  return page;
}

describe("a key's actions on the login keys page", () => {
  it('says a PIN change failed when picking the key file breaks, rather than nothing', async () => {
    vi.spyOn(dialogs, 'askPinChange').mockResolvedValue({ oldPin: '123456', newPin: '654321' });
    // A null from the picker would end the change as cancelled; a rejection goes to the call's
    // failure handler instead, where the message comes from.
    vi.spyOn(files, 'pickKeyFile').mockRejectedValue(new Error('picker broke'));
    const { result } = await openPage();
    await act(async () => {
      result.current.list.changePin('k1');
      await vi.waitFor(() => expect(messages).not.toEqual([]));
    });
    expect(messages).toEqual([['Failed to update PIN', true]]);
  });

  it('shows no message for a rename answered after the page went, and reloads nothing', async () => {
    vi.spyOn(dialogs, 'askRename').mockResolvedValue('Red key');
    // The rename's promise stays open until the test calls this, which lets the unmount fall
    // between the request and its answer.
    let renamed: () => void = () => undefined;
    const rename = vi
      .spyOn(UsbAuthHelper, 'rename')
      .mockImplementation(() => new Promise<void>((resolve) => (renamed = resolve)));
    const { result, unmount } = await openPage();
    await act(async () => {
      result.current.list.rename('k1');
      await vi.waitFor(() => expect(rename).toHaveBeenCalledWith('k1', 'Red key'));
    });
    unmount();
    renamed();
    // Nothing can be awaited for a message that must not come, so a short pause gives late
    // handlers the time to run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(messages).toEqual([]);
    // The single call is the opening read; a reload after the rename would make it two.
    expect(listDevices).toHaveBeenCalledTimes(1);
  });

  // The server's no to a rename or a revoke as the session ends is the session-ended dialog's.
  it.each([
    { action: 'rename', status: 401, ending: true, said: [] },
    { action: 'rename', status: 401, ending: false, said: [['Rename failed.', true]] },
    { action: 'rename', status: 500, ending: true, said: [['Rename failed.', true]] },
    { action: 'revoke', status: 419, ending: true, said: [] },
    { action: 'revoke', status: 404, ending: false, said: [['Failed to revoke.', true]] },
  ] as const)(
    'a $action refused with $status (session ending: $ending) says $said',
    async ({ action, status, ending, said }) => {
      vi.spyOn(dialogs, 'askRename').mockResolvedValue('Red key');
      vi.spyOn(dialogs, 'askUsb').mockResolvedValue(true);
      // The list still loads with the session ending, because the hook checks for that only when
      // the list is empty, and here it holds one key.
      vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
      // The action's name picks both the helper method to refuse and the list method to press. The
      // status and the flag decide together: 401 while ending is silent, but 500 while ending is
      // still told.
      const refused = vi.spyOn(UsbAuthHelper, action).mockRejectedValue(new UsbKeyChangeRefused(action, status));
      const { result } = await openPage();
      await act(async () => {
        result.current.list[action]('k1');
        await vi.waitFor(() => expect(refused).toHaveBeenCalled());
        // The spy counts as called before its rejection has been handled, so the pause lets a
        // message arrive, or shows that none does.
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      expect(messages).toEqual(said);
    },
  );
});
