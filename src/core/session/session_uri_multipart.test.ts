/*
 * These tests drive `SessionURI.putWithFiles` and `postWithFiles` end to end against a bench that
 * is rebuilt before each test, apart from one that calls `multipartBody` directly. The bench
 * records what is sent in `bench.seen`; entries whose `via` is `main` are the uploads, so the
 * tests pick those out to check bytes, headers and the number of sends. `bench.handle` swaps in a
 * server answer for a single case, and falls back to `defaultServer` for the other traffic so that
 * it still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { defaultServer, setUpBench, BENCH_TOKEN, type Bench } from './session_test_support';
import { SessionURI } from './session_uri';
import { MultipartPart, multipartBody } from './multipart_parts';
import { StateError } from '@core/net/transport_types';
import { SessionHttp } from './session_http_common';
import { _Tarm, TarmDeps, readTarmProofMaterial } from './tarm_state';

let bench: Bench;

beforeEach(async () => {
  bench = await setUpBench();
});

afterEach(() => {
  vi.restoreAllMocks();
  Logger.resetForTests();
});

describe('multipart PUT', () => {
  it('sends the file bytes intact under a boundary, uncompressed, with a proof over no body', async () => {
    // Fixed random bytes make the proof's nonce predictable: the twelve 3s passed as `nonce`
    // further down have to match what the send drew.
    TarmDeps.randomBytes = (n) => new Uint8Array(n).fill(3);
    // Chosen to break a careless encoder: 13, 10, 45, 45 is the CR LF and two hyphens that start a
    // delimiter line, and 255 is not valid UTF-8, so a trip through text would change it.
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255]);
    const intent = new ApiRequestIntent({
      trafficClass: 'interactiveMutation',
      replaySafety: 'idempotentResource',
      source: 'upload_session.slot',
      coalesce: false,
    });
    await SessionURI.putWithFiles(
      '/upload-session/s/id_proof',
      [MultipartPart.fromBytes('file', bytes, { fileName: 'a"b.pdf', contentType: 'application/pdf' })],
      intent,
    );
    const sent = bench.seen.find((r) => r.via === 'main');
    const type = sent?.headers['Content-Type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=----tvl[0-9a-f]{24}$/);
    expect(sent?.headers['Content-Encoding']).toBeUndefined();
    const body = sent?.body ?? new Uint8Array();
    // A single-byte decoding gives one character per byte, so an index found in `text` is also an
    // offset into `body`. UTF-8 would shift the offsets after a byte such as 255.
    const text = new TextDecoder('latin1').decode(body);
    const boundary = type.split('boundary=')[1] ?? '';
    // The quote in `a"b.pdf` would end the quoted file name early, so it is expected as an
    // underscore.
    expect(text).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a_b.pdf"\r\n`);
    expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    // The first blank line ends the headers of the only part; adding 4 steps over its two CR LF
    // pairs to the first file byte.
    const start = text.indexOf('\r\n\r\n') + 4;
    expect([...body.subarray(start, start + bytes.length)]).toEqual([...bytes]);

    const material = await readTarmProofMaterial();
    // Derives the proof again with no body and the time the send used. The header holds seconds,
    // so it is multiplied by 1000, and `deltaMs` is taken off to get back to the clock value the
    // derivation expects. Equal MACs then show that the file bytes played no part in the proof.
    const expected = await _Tarm._deriveHeaders({
      token: BENCH_TOKEN,
      method: 'PUT',
      bodyBytes: null,
      url: sent?.url ?? '',
      material: material!,
      nowMs: Number(sent?.headers['X-TARM-T']) * 1000 - material!.deltaMs,
      nonce: new Uint8Array(12).fill(3),
    });
    expect(sent?.headers['X-TARM-MAC']).toBe(expected['X-TARM-MAC']);
  });

  it('puts text fields before the files', () => {
    const { bytes } = multipartBody({ note: 'hi', n: 2 }, []);
    const text = new TextDecoder().decode(bytes);
    expect(text.indexOf('name="note"')).toBeLessThan(text.indexOf('name="n"'));
    expect(text).toContain('\r\n\r\n2\r\n');
  });
});

/** The parts of a sent multipart body, without its boundary. */
function partsOf(request: { headers: Record<string, string>; body: Uint8Array | undefined }): string[] {
  const boundary = (request.headers['Content-Type'] ?? '').split('boundary=')[1] ?? '';
  const text = new TextDecoder('latin1').decode(request.body ?? new Uint8Array());
  // The piece before the first delimiter and the closing `--` piece are dropped: a body with two
  // parts splits into four pieces, of which the middle two stay. Each keeps its leading and
  // trailing CR LF.
  return text.split(`--${boundary}`).slice(1, -1);
}

const uploadIntent = (): ApiRequestIntent =>
  new ApiRequestIntent({
    trafficClass: 'interactiveMutation',
    replaySafety: 'idempotencyKey',
    source: 'test',
    coalesce: false,
  });

describe('multipart POST', () => {
  it('resends the same parts after a proof resync, with the same idempotency key', async () => {
    // Only the first upload is refused with a resync request; the resend reaches the default
    // server and gets its 200.
    let first = true;
    bench.handle((request) => {
      if (request.via === 'main' && first) {
        first = false;
        return { statusCode: 401, headers: { 'x-tarm-resync': '1' }, json: {} };
      }
      return defaultServer(request);
    });
    // A stream can be read only once, so the second send can match the first only if the bytes
    // were kept in memory.
    const stream = new Blob([new Uint8Array([1, 2, 3])]).stream();
    const response = await SessionURI.postWithFiles(
      '/voice/nav',
      [
        new MultipartPart('audio', stream, 3, 'audio/ogg', 'a.ogg'),
        MultipartPart.fromBytes('pic', new Uint8Array([7]), { contentType: 'image/png' }),
      ],
      uploadIntent(),
      { body: { lang: 'en' } },
    );
    expect(response.statusCode).toBe(200);
    const sends = bench.seen.filter((r) => r.via === 'main');
    expect(sends).toHaveLength(2);
    // Compared without the boundary, because each send encodes its body anew and the boundary may
    // differ.
    expect(partsOf(sends[1]!)).toEqual(partsOf(sends[0]!));
    expect(partsOf(sends[0]!)).toEqual([
      '\r\nContent-Disposition: form-data; name="lang"\r\n\r\nen\r\n',
      '\r\nContent-Disposition: form-data; name="audio"; filename="a.ogg"\r\nContent-Type: audio/ogg\r\n\r\n\x01\x02\x03\r\n',
      '\r\nContent-Disposition: form-data; name="pic"\r\nContent-Type: image/png\r\n\r\n\x07\r\n',
    ]);
    expect(sends[0]!.headers['Idempotency-Key']).toMatch(/.+/);
    expect(sends[1]!.headers['Idempotency-Key']).toBe(sends[0]!.headers['Idempotency-Key']);
  });

  it.each([
    [
      'an absent value is left out, a number is its decimal text',
      { a: null, b: undefined, n: 2.5, s: 'x' },
      ['n', '2.5', 's', 'x'],
    ],
    ['no files: only the fields', { only: true }, ['only', 'true']],
  ])('%s', async (_name, body, expected) => {
    await SessionURI.postWithFiles('/voice/nav', null, uploadIntent(), { body });
    const sent = bench.seen.find((r) => r.via === 'main')!;
    const fields = partsOf(sent).flatMap((part) => {
      // Matches plain text fields only. A part with a file name or a content type becomes `?`, so
      // an unexpected part fails the comparison instead of vanishing from it.
      const match = /name="([^"]*)"\r\n\r\n([^\r]*)\r\n$/.exec(part);
      return match ? [match[1], match[2]] : ['?'];
    });
    expect(fields).toEqual(expected);
  });

  it('never shares a request with another caller: two identical calls both go out', async () => {
    const logical = vi.fn();
    const intents: ApiRequestIntent[] = [];
    // Replaces the scheduler with one that runs each send once and keeps its intent, while the
    // logical layer is a spy that must stay untouched.
    SessionHttp.setDeps({
      runLogical: logical,
      runPhysical: (request) => {
        intents.push(request.intent);
        return request.send();
      },
    });
    // The caller asks for coalescing here, so the `false` seen by the scheduler must come from the
    // multipart road itself.
    const coalescing = new ApiRequestIntent({
      trafficClass: 'interactiveRead',
      replaySafety: 'safeMethod',
      source: 't',
      coalesce: true,
    });
    await Promise.all([
      SessionURI.postWithFiles('/voice/nav', null, coalescing),
      SessionURI.postWithFiles('/voice/nav', null, coalescing),
    ]);
    expect(logical).not.toHaveBeenCalled();
    expect(bench.seen.filter((r) => r.via === 'main')).toHaveLength(2);
    expect(intents.map((intent) => intent.coalesce)).toEqual([false, false]);
  });

  it('fails with a state error before sending when a part was already consumed', async () => {
    const used = MultipartPart.fromBytes('f', new Uint8Array([1]), { contentType: 'text/plain' });
    await used.readAll();
    const fresh = MultipartPart.fromBytes('g', new Uint8Array([2]), { contentType: 'text/plain' });
    // The fresh part comes first in the list, yet must still be unread afterwards: the whole list
    // is checked before any part is consumed, so the caller can use the fresh one again.
    await expect(SessionURI.postWithFiles('/voice/nav', [fresh, used], uploadIntent())).rejects.toBeInstanceOf(
      StateError,
    );
    expect(bench.seen.filter((r) => r.via === 'main')).toHaveLength(0);
    expect(fresh.isConsumed).toBe(false);
  });

  it('logs its request line with the multipart mark, and maps a network failure to 503', async () => {
    bench.handle((request) => (request.via === 'main' ? { statusCode: 422, json: {} } : defaultServer(request)));
    await SessionURI.postWithFiles('/voice/nav', null, uploadIntent());
    expect(bench.lines.some((line) => line.includes('POST(MP) /voice/nav completed with status 422'))).toBe(true);

    // A transport failure has no status of its own; the road turns it into a synthetic 503, so the
    // caller gets a response and not a rejection.
    bench.handle((request) => (request.via === 'main' ? { transportError: 'network' } : defaultServer(request)));
    const failed = await SessionURI.postWithFiles('/voice/nav', null, uploadIntent());
    expect(failed.statusCode).toBe(503);
  });
});
