import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { setUpBench, BENCH_TOKEN, type Bench } from './session_test_support';
import { SessionURI, multipartBody } from './session_uri';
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
    TarmDeps.randomBytes = (n) => new Uint8Array(n).fill(3);
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255]);
    const intent = new ApiRequestIntent({
      trafficClass: 'interactiveMutation',
      replaySafety: 'idempotentResource',
      source: 'upload_session.slot',
      coalesce: false,
    });
    await SessionURI.putWithFiles(
      '/upload-session/s/id_proof',
      [{ field: 'file', fileName: 'a"b.pdf', contentType: 'application/pdf', bytes }],
      intent,
    );
    const sent = bench.seen.find((r) => r.via === 'send');
    const type = sent?.headers['Content-Type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=----tvl[0-9a-f]{24}$/);
    expect(sent?.headers['Content-Encoding']).toBeUndefined();
    const body = sent?.body ?? new Uint8Array();
    const text = new TextDecoder('latin1').decode(body);
    const boundary = type.split('boundary=')[1] ?? '';
    expect(text).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a_b.pdf"\r\n`);
    expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    const start = text.indexOf('\r\n\r\n') + 4;
    expect([...body.subarray(start, start + bytes.length)]).toEqual([...bytes]);

    const material = await readTarmProofMaterial();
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
