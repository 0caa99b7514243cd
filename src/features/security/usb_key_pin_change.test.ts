/*
 * Runs changeKeyFilePin against a key file generated by UsbAuthHelper, with its tasks on the main
 * thread and the server's answers faked at SessionURI.post. The tests check the outcome together
 * with the requests made, because a PIN change must not reach the server before the new file is
 * kept. The helper's runner is set before each test and reset after it, while the generated key is
 * shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainThreadTaskRunner } from '@platform/workers/memory_workers';
import { WorkerFailure } from '@platform/workers/workers';
import { SessionURI } from '@core/session/session_uri';
import { UsbAuthHelper, type UsbKeyFile } from '@core/session/usb_auth';
import { changeKeyFilePin } from './usb_key_pin_change';

const OLD = '123456';
const NEW = '654321';
let keyText = '';

beforeEach(async () => {
  UsbAuthHelper.setDeps({ runner: () => new MainThreadTaskRunner() });
  // The key is generated for the first test and reused; it is kept as text, so no test can alter
  // it for the next.
  if (keyText === '') {
    const { keyFileBytes } = await UsbAuthHelper.generateKeyPair('learner@demo.example.test', null, OLD);
    keyText = new TextDecoder().decode(keyFileBytes);
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  UsbAuthHelper.resetForTests();
});

describe('a key PIN change', () => {
  it('changes the server PIN only after the file under the new PIN is saved', async () => {
    // The save and the faked request write to the same list, so its order proves which came first.
    const order: string[] = [];
    let saved: UsbKeyFile | null = null;
    vi.spyOn(SessionURI, 'post').mockImplementation((path) => {
      order.push(path);
      return Promise.resolve({ statusCode: 200, headers: {}, body: '{}' });
    });
    const outcome = await changeKeyFilePin(keyText, OLD, NEW, (file) => {
      order.push('save');
      saved = file;
      return Promise.resolve(true);
    });
    expect(outcome).toBe('changed');
    expect(order).toEqual(['save', '/usbauth/change-pin']);
    // The saved file opens with the new PIN.
    await expect(UsbAuthHelper.signChallengeWithKeyFile(new Uint8Array(4), saved!, NEW)).resolves.toBeInstanceOf(
      Uint8Array,
    );
  });

  // The last column counts requests: an unsaved file or a wrong old PIN ends the change before the
  // server is asked, a refusal comes after one request.
  it.each([
    ['the new file was not saved', OLD, false, 200, 'notSaved', 0],
    ['the old PIN does not open the file', '000000', true, 200, 'oldPinWrong', 0],
    ['the server refused', OLD, true, 500, 'refused', 1],
  ] as const)('reports when %s', async (_name, oldPin, saves, status, outcome, posts) => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue({ statusCode: status, headers: {}, body: '' });
    expect(await changeKeyFilePin(keyText, oldPin, NEW, () => Promise.resolve(saves))).toBe(outcome);
    expect(post).toHaveBeenCalledTimes(posts);
  });

  it.each([
    ['a worker that gave no answer', 'worker', 'workerFailed'],
    ['a file that is not a key file', 'file', 'fileUnreadable'],
  ] as const)('a re-key that fails for %s is not called a wrong PIN', async (_name, cause, outcome) => {
    const post = vi.spyOn(SessionURI, 'post');
    // By now beforeEach has made the key with the working runner, so only the re-key meets the
    // failing one.
    if (cause === 'worker') {
      UsbAuthHelper.setDeps({
        runner: () => ({
          run: () => Promise.reject(new WorkerFailure('usb_auth.rekey', true, 'worker failed')),
        }),
      });
    }
    const text = cause === 'file' ? '{"not":"a key"}' : keyText;
    expect(await changeKeyFilePin(text, OLD, NEW, () => Promise.resolve(true))).toBe(outcome);
    expect(post).not.toHaveBeenCalled();
  });
});
