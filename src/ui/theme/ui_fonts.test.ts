/*
 * Checks the outcome text and the resulting font stack of loadInterfaceFont against an in-memory
 * font host. Each test scripts the host's answer or the style sheet's loader, then looks at what
 * was returned and whether the stack changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { MemoryFontHost } from '@platform/fonts/font_host';
import {
  FONT_LOADED,
  FONT_SYSTEM,
  FONT_TIMED_OUT,
  interfaceFontStack,
  loadInterfaceFont,
  type ShippedFont,
} from './ui_fonts';

/**
 * A promise that stays pending, standing for a load that hangs.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Only HI has a shipped font here, so EN takes the system-font path. The default loader resolves
 * at once, which leaves the result to the host's answer.
 */
function fonts(load: () => Promise<unknown> = () => Promise.resolve()): Record<string, ShippedFont> {
  return { HI: { family: 'Noto Sans Devanagari', sample: 'अ', load } };
}

let host: MemoryFontHost;

beforeEach(() => {
  host = new MemoryFontHost();
  // A marker value: still finding it afterwards proves the stack was left alone, which null could
  // not, as null is what the system font sets.
  host.stack = 'earlier';
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this, the tests after the time-out case would inherit its fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadInterfaceFont', () => {
  it.each([
    {
      name: 'a script font that loads becomes the interface font',
      code: 'HI',
      answer: () => Promise.resolve(2),
      outcome: FONT_LOADED,
      stack: interfaceFontStack('Noto Sans Devanagari'),
    },
    { name: 'English in the default folder puts back the system font', code: 'EN', outcome: FONT_SYSTEM, stack: null },
    {
      name: 'no face matching the script is a failure, not a load',
      code: 'HI',
      answer: () => Promise.resolve(0),
      outcome: 'Error fetching custom font: no face of Noto Sans Devanagari could be loaded',
      stack: 'earlier',
    },
    {
      name: 'an engine failure is reported with its reason',
      code: 'HI',
      answer: () => Promise.reject(new Error('decode failed')),
      outcome: 'Error fetching custom font: decode failed',
      stack: 'earlier',
    },
  ])('$name', async ({ code, answer, outcome, stack }) => {
    // The English case gives no answer, because it returns before the host is asked to load a
    // face.
    if (answer) host.answer = answer;
    expect(await loadInterfaceFont(code, 'regular', host, fonts())).toBe(outcome);
    expect(host.stack).toBe(stack);
  });

  it('a style sheet that cannot be fetched is an error, and the font stays as it was', async () => {
    const outcome = await loadInterfaceFont(
      'HI',
      'regular',
      host,
      fonts(() => Promise.reject(new Error('chunk 404'))),
    );
    expect(outcome).toBe('Error fetching custom font: chunk 404');
    expect(host.stack).toBe('earlier');
  });

  it('the bold variant waits for the bold face', async () => {
    await loadInterfaceFont('HI', 'bold', host, fonts());
    expect(host.requests).toEqual(["700 16px 'Noto Sans Devanagari'"]);
  });

  it('a load still running after 8 s reports a time-out, not a load, and changes nothing', async () => {
    // The clock is faked before the call so that the time-out is measured on it from the start.
    vi.useFakeTimers();
    host.answer = never;
    const outcome = loadInterfaceFont('HI', 'regular', host, fonts());
    // One millisecond short of FONT_LOAD_TIMEOUT_MS. The async form also lets pending promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advances no time but gives the `then` above a chance to run, so an outcome already settled
    // would show.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(FONT_TIMED_OUT);
    expect(host.stack).toBe('earlier');
    expect(Logger.warn).toHaveBeenCalledWith('fontLoader.load() timed out — proceeding with system font');
  });

  it('a slow load finishing after a newer choice does not take the interface back', async () => {
    // The no-op is replaced once the host is asked for the face and the promise below is created.
    let finish: (faces: number) => void = () => undefined;
    host.answer = () => new Promise<number>((resolve) => (finish = resolve));
    const hindi = loadInterfaceFont('HI', 'regular', host, fonts());
    // Finishing earlier would call the no-op and leave the Hindi load pending.
    await vi.waitFor(() => expect(host.requests).toHaveLength(1));
    await loadInterfaceFont('EN', 'regular', host, fonts());
    // The English call has raised the generation by now, so the late Hindi load returns without
    // touching the stack, which stays null.
    finish(1);
    await hindi;
    expect(host.stack).toBeNull();
  });
});
