import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let bodyStarted = false;

vi.mock('./network_check_body', () => ({
  startNetworkCheckTimer: () => {
    calls.push('start');
    bodyStarted = true;
  },
  stopNetworkCheckTimer: () => {
    calls.push('stop');
    bodyStarted = false;
  },
  triggerImmediateNetworkCheck: () => calls.push('trigger'),
  isNetworkCheckTimerStarted: () => bodyStarted,
}));

const face = await import('./network_check');

/** Lets the face's loading and the calls it queued run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function heldStart(): () => void {
  let release!: () => void;
  face.holdNetworkCheckUntil(new Promise<void>((resolve) => (release = resolve)));
  return release;
}

beforeEach(() => {
  face.resetNetworkCheckFaceForTests();
  calls.length = 0;
  bodyStarted = false;
});

afterEach(() => {
  face.resetNetworkCheckFaceForTests();
});

describe('the network check face', () => {
  it('starts the check once the hold settles, and says it is started meanwhile', async () => {
    const release = heldStart();
    face.startNetworkCheckTimer();
    await settle();
    expect(calls).toEqual([]);
    expect(face.isNetworkCheckTimerStarted()).toBe(true);

    release();
    await settle();
    expect(calls).toEqual(['start']);
    face.stopNetworkCheckTimer();
    face.startNetworkCheckTimer();
    expect(calls).toEqual(['start', 'stop', 'start']);
  });

  it.each([
    ['a stop after the start leaves it stopped', ['start', 'stop'], []],
    ['a start after a stop starts it', ['stop', 'start'], ['start']],
  ] as const)('while held, the last call wins: %s', async (_name, sequence, expected) => {
    const release = heldStart();
    for (const step of sequence) {
      if (step === 'start') face.startNetworkCheckTimer();
      else face.stopNetworkCheckTimer();
    }
    release();
    await settle();
    expect(calls).toEqual(expected);
    expect(face.isNetworkCheckTimerStarted()).toBe(expected.length > 0);
  });

  it('runs a check the user asks for at once, whatever the start holds', async () => {
    const release = heldStart();
    face.startNetworkCheckTimer();
    face.triggerImmediateNetworkCheck();
    await settle();
    expect(calls).toEqual(['trigger']);
    release();
    await settle();
    expect(calls).toEqual(['trigger', 'start']);
  });

  it('without a hold, loads and starts the check at once', async () => {
    face.startNetworkCheckTimer();
    await settle();
    expect(calls).toEqual(['start']);
  });
});
