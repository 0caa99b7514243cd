/*
 * Builds real gzip envelopes with fflate and sends them through probeEnvelope and
 * unwrapEnvelopeText, then checks normaliseJsonMap by itself. The gzip loader is mocked by a
 * wrapper that normally passes through to the real one, so one test can make loading fail while
 * the others really decompress. The failure cases also pin the reason text, which tells the broken
 * step.
 */
import { gzipSync, strToU8 } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import type * as GzipModule from '@core/base/gzip';
import { normaliseJsonMap, probeEnvelope, unwrapEnvelopeText } from './response_envelope';

/**
 * Vitest moves vi.mock above the imports, so the flag its factory uses must be hoisted too.
 */
const gzipLoad = vi.hoisted(() => ({ fails: false }));
vi.mock('@core/base/gzip', async (importOriginal) => {
  const actual = await importOriginal<typeof GzipModule>();
  return {
    ...actual,
    // The flag is read at each call, so a test can flip it after the modules have loaded.
    loadGzip: () => (gzipLoad.fails ? Promise.reject(new Error('chunk failed to load')) : actual.loadGzip()),
  };
});

/**
 * btoa takes one character per byte, up to 0xff, so the bytes are mapped one by one and not
 * decoded as text.
 */
function b64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * A fixed mtime keeps the gzip header the same on each run. `compressed` is unknown so that a test
 * can pass the text "true" as well.
 */
function envelopeOf(inner: string, compressed: unknown = true): string {
  return JSON.stringify({ compressed, body: b64(gzipSync(strToU8(inner), { mtime: 0 })) });
}

describe('probeEnvelope', () => {
  it.each([true, 'true'])(
    'unwraps an envelope marked %j, also with other members and non-ASCII text',
    async (marker) => {
      const inner = '{"name":"Zoë ✓"}';
      const text = JSON.stringify({ ...JSON.parse(envelopeOf(inner, marker)), trace: 'x' });
      expect(await probeEnvelope(text)).toEqual({ kind: 'unwrapped', body: inner });
    },
  );

  it('unwraps an inner body that is not JSON', async () => {
    expect(await probeEnvelope(envelopeOf('plain words'))).toEqual({ kind: 'unwrapped', body: 'plain words' });
  });

  // None of these reaches the decoder: isEnvelope turns them down first, and the parsed value
  // comes back unchanged.
  it.each([
    ['compressed false', { compressed: false, body: 'H4sI' }],
    ['compressed "yes"', { compressed: 'yes', body: 'H4sI' }],
    ['body not text', { compressed: true, body: { a: 1 } }],
    ['no marker', { body: 'H4sI' }],
  ])('%s is a plain body', async (_label, value) => {
    expect(await probeEnvelope(JSON.stringify(value))).toEqual({ kind: 'plain', parsed: value });
  });

  const notGzip = b64(strToU8('definitely not gzip'));
  // The gzip stream itself is sound, so this body passes the first steps and fails at the strict
  // decode; 0xff and 0xfe occur nowhere in UTF-8.
  const badUtf8 = b64(gzipSync(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])));
  it.each([
    ['bad Base64', '%%%not base64%%%', 'invalid Base64'],
    ['URL-safe alphabet', 'H4sI-_8A', 'invalid Base64'],
    ['not gzip', notGzip, 'corrupt gzip'],
    ['truncated gzip', b64(gzipSync(strToU8('{"a":1}'.repeat(50))).slice(0, 20)), 'corrupt gzip'],
    ['invalid UTF-8', badUtf8, 'invalid UTF-8'],
    ['empty body', '', 'corrupt gzip'],
  ])('a malformed envelope (%s) is kept as it came, with a reason', async (_label, body, reason) => {
    const text = JSON.stringify({ compressed: true, body });
    const probe = await probeEnvelope(text);
    expect(probe.kind).toBe('malformed');
    // Narrows the union for the lines below; any other kind has already failed the expectation
    // above.
    if (probe.kind !== 'malformed') return;
    expect(probe.error).toContain(reason);
    expect(probe.parsed).toEqual({ compressed: true, body });
    expect(await unwrapEnvelopeText(text)).toEqual({ body: text, unwrapped: false, error: probe.error });
  });

  it('keeps an envelope as it came when the gunzip code cannot load, and says so apart from bad data', async () => {
    const text = envelopeOf('{"a":1}');
    gzipLoad.fails = true;
    try {
      const probe = await unwrapEnvelopeText(text);
      expect(probe).toEqual({ body: text, unwrapped: false, error: expect.stringContaining('gzip unavailable') });
      expect(probe.error).not.toContain('corrupt');
    } finally {
      gzipLoad.fails = false;
    }
    // Reading the same text again shows that a failed load leaves nothing behind in the unwrapping
    // code.
    expect(await unwrapEnvelopeText(text)).toEqual({ body: '{"a":1}', unwrapped: true });
  });

  it('reports text that is not JSON', async () => {
    expect(await probeEnvelope('<html>oops</html>')).toEqual({ kind: 'notJson' });
    expect(await unwrapEnvelopeText('<html>oops</html>')).toEqual({ body: '<html>oops</html>', unwrapped: false });
  });
});

describe('normaliseJsonMap', () => {
  it.each([
    [[1, 2], {}],
    ['text', {}],
    [null, {}],
    [
      { a: [{ b: 1 }], c: null },
      { a: [{ b: 1 }], c: null },
    ],
  ])('%j -> %j', (parsed, expected) => {
    expect(normaliseJsonMap(parsed)).toEqual(expected);
  });

  it('keeps a "__proto__" key as data, not as a prototype', () => {
    // The key must come from JSON.parse, which makes it an own property; in an object literal,
    // "__proto__" would set the prototype instead.
    const map = normaliseJsonMap(JSON.parse('{"__proto__":{"polluted":true},"a":1}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect((map as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
  });
});
