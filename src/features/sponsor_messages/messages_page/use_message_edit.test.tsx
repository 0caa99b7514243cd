/*
 * Checks how the edit hook chooses between the picture stored on the server and one the user
 * picks. The session read is replaced by a promise that each test answers itself, so a pick can be
 * placed before the answer. A test first waits until the read was asked for, since only then is
 * there a resolver to call.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { useMessageEdit } from './use_message_edit';

/**
 * The two arrays differ in content, so comparing bytes tells which picture won.
 */
const PICKED = new Uint8Array([9, 9, 9]);
const STORED = new Uint8Array([1, 2, 3]);

// The picker answers at once with PICKED; the real one opens the device's photo picker.
vi.mock('./message_form', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  usePicturePick: (onPicked: (bytes: Uint8Array) => void) => () => onPicked(PICKED),
}));

/** The stored picture's read, held until a test answers it. */
let answerPicture: (r: SessionResponse) => void;
let read: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  read = vi.spyOn(SessionURI, 'get').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Keeps the resolver of the latest read for answerStored.
        answerPicture = resolve;
      }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Defined once outside the hook's render, because it is one of the load's deps.
 */
const imagePathOf = (id: string) => `/sponsor/messages/${id}/image`;
const open = () =>
  renderHook(() =>
    useMessageEdit({
      message: { id: 'm-1', title: 'Hello', body: 'Body', locale: 'en' },
      offline: false,
      imagePathOf,
      onChanged: () => Promise.resolve(),
      close: () => undefined,
    }),
  );
const answerStored = async () => {
  await act(async () => {
    // The hook expects base64 text, so the bytes 1, 2, 3 travel as "AQID".
    answerPicture({ statusCode: 200, headers: {}, body: btoa(String.fromCharCode(...STORED)) });
    await Promise.resolve();
  });
};

describe('the edit popup of a sponsor message', () => {
  it('shows the stored picture once it is read', async () => {
    const { result } = open();
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await answerStored();
    await waitFor(() => expect(result.current.state.image).toEqual(STORED));
    expect(result.current.state.imageChanged).toBe(false);
  });

  it('keeps a picture picked while the stored one is read', async () => {
    const { result } = open();
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // Falls between the request and its answer, the order in which the late stored picture could
    // overwrite the pick.
    act(() => result.current.actions.pick());
    await answerStored();
    expect(result.current.state.image).toEqual(PICKED);
    expect(result.current.state.imageChanged).toBe(true);
  });
});
