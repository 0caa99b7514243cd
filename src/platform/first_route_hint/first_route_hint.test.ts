/*
 * Checks the signed-in hint and the wait for the start stylesheets, both of which must never stop
 * the app from starting. The hint tests pass in fake storages that hold a value, refuse access or
 * are absent, and compare the value left behind and the number of writes. The stylesheet tests
 * pass in a plain object as the global scope and settle its promise by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  readSignedInHint,
  recordSignedInHint,
  SIGNED_IN_HINT_KEY,
  SIGNED_IN_HINT_VALUE,
  START_STYLES_KEY,
  startStylesSettled,
  type HintStorage,
} from './first_route_hint';

/**
 * A storage with one slot. Sets and removals both count as writes, and "held" lets a test look at
 * the slot without going through the code's own read path.
 */
function storageHolding(value: string | null): HintStorage & { writes: number; held: () => string | null } {
  let held = value;
  let writes = 0;
  return {
    getItem: (key) => (key === SIGNED_IN_HINT_KEY ? held : null),
    setItem: (_key, next) => {
      writes += 1;
      held = next;
    },
    removeItem: () => {
      writes += 1;
      held = null;
    },
    // A getter, because a plain property would keep the count from when the object was made, which
    // is 0.
    get writes() {
      return writes;
    },
    held: () => held,
  };
}

describe('the signed-in hint', () => {
  // Columns are the stored value, the new answer, the value left and the writes. In the last row
  // "yes" reads as signed out, which already equals the answer false, so it stays with 0 writes.
  it.each([
    ['a new session', null, true, SIGNED_IN_HINT_VALUE, 1],
    ['a session that ended', SIGNED_IN_HINT_VALUE, false, null, 1],
    ['a session still held', SIGNED_IN_HINT_VALUE, true, SIGNED_IN_HINT_VALUE, 0],
    ['still no session', null, false, null, 0],
    ['a value this version does not know, with a session', 'yes', true, SIGNED_IN_HINT_VALUE, 1],
    ['a value this version does not know, without one (it already reads as signed out)', 'yes', false, 'yes', 0],
  ] as const)('records %s, writing only a change', (_name, before, signedIn, after, writes) => {
    const storage = storageHolding(before);
    recordSignedInHint(signedIn, storage);
    expect(storage.held()).toBe(after);
    expect(storage.writes).toBe(writes);
  });

  it.each([
    ['the signed-in value', storageHolding(SIGNED_IN_HINT_VALUE), true],
    ['no value', storageHolding(null), false],
    ['a value this version does not know', storageHolding('yes'), false],
    [
      'a storage that refuses the read',
      {
        getItem: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
        setItem: () => {},
        removeItem: () => {},
      },
      false,
    ],
    ['no storage', null, false],
  ] as const)('reads %s as %s', (_name, storage, signedIn) => {
    expect(readSignedInHint(storage)).toBe(signedIn);
  });

  it('leaves a storage that refuses it, and one that is not there, without throwing', () => {
    const refusing: HintStorage = {
      // Reads as signed out, so recording true gets past the check for an unchanged answer and
      // reaches the write that throws.
      getItem: () => null,
      setItem: vi.fn(() => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
      removeItem: vi.fn(),
    };
    expect(() => recordSignedInHint(true, refusing)).not.toThrow();
    expect(refusing.setItem).toHaveBeenCalledOnce();
    expect(() => recordSignedInHint(true, null)).not.toThrow();
  });
});

describe("the page's stylesheets the app waits for", () => {
  it.each([
    ['loaded', (done: () => void) => done()],
    ['failed', (_done: () => void, fail: (error: Error) => void) => fail(new Error('offline'))],
  ])('settles once they have %s, not before', async (_name, end) => {
    let done!: () => void;
    let fail!: (error: Error) => void;
    // The executor hands its two callbacks out, so the test decides when and how the promise ends.
    const scope = { [START_STYLES_KEY]: new Promise<void>((resolve, reject) => ((done = resolve), (fail = reject))) };
    let settled = false;
    void startStylesSettled(scope).then(() => (settled = true));
    // One microtask turn is enough for an already resolved promise to run the callback above, so a
    // function that did not wait would be caught here.
    await Promise.resolve();
    expect(settled).toBe(false);
    end(done, fail);
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('settles at once on a page whose first script added none (a development page)', async () => {
    await expect(startStylesSettled({})).resolves.toBeUndefined();
    // Anything under the key that is not a promise counts as no stylesheets, so the start cannot
    // hang on it.
    await expect(startStylesSettled({ [START_STYLES_KEY]: 'not a promise' })).resolves.toBeUndefined();
  });
});
