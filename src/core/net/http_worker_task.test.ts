import { gzipSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainThreadTaskRunner } from '@platform/workers/memory_workers';
import { findTask } from '@platform/workers/task_registry';
import { handleWorkerMessage, httpDecodeTask, httpExchangeTask, readSendRequest } from './http_worker_loop';
import { readReply } from './http_worker_messages';
import {
  ExchangeCancelledError,
  isBinaryContentType,
  performDecode,
  performExchange,
  type OffThreadRequest,
} from './http_worker_task';

interface Seen {
  method: string;
  url: string;
  headers: Headers;
  body: string;
  credentials: RequestCredentials | undefined;
}

const seen: Seen[] = [];
const base = 'https://api.example.test';

function b64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const envelope = (inner: string, compressed: unknown = 'true'): string =>
  JSON.stringify({ compressed, body: b64(gzipSync(strToU8(inner), { mtime: 0 })) });

const json = { 'content-type': 'application/json' };

/** Small fixtures, each showing one way a body can come back. */
const ROUTES: Record<string, () => Response> = {
  '/plain': () => new Response('{"a":1,"n":{"b":[1,{"c":2}]}}', { headers: { ...json, 'server-timing': 'app;dur=3' } }),
  '/array': () => new Response('[1,2,3]', { headers: json }),
  '/html': () => new Response('<h1>bad gateway</h1>', { status: 502, headers: { 'content-type': 'text/html' } }),
  '/envelope': () => new Response(envelope('{"a":1}'), { headers: json }),
  '/envelope-false': () => new Response(envelope('{"a":1}', false)),
  '/envelope-bad': () => new Response('{"compressed":true,"body":"%%% not base64 %%%"}'),
  '/latin1': () =>
    new Response(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), {
      headers: { 'content-type': 'text/plain; charset=ISO-8859-1' },
    }),
  '/echo': () => new Response('{}', { status: 201 }),
  '/clip': () =>
    new Response(new Uint8Array([0x52, 0x49, 0xff, 0x00, 0x80]), { headers: { 'content-type': 'audio/wav' } }),
};

/** A stand-in for the network: answers from the fixtures and remembers what was sent. */
async function fakeNetwork(url: URL, init: RequestInit): Promise<Response> {
  const body = init.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : '';
  seen.push({
    method: init.method ?? 'GET',
    url: url.toString(),
    headers: new Headers(init.headers),
    body,
    credentials: init.credentials,
  });
  if (url.hostname === 'down.example.test') throw new TypeError('Failed to fetch');
  return Promise.resolve((ROUTES[url.pathname] ?? (() => new Response('nope', { status: 404 })))());
}

beforeEach(() => {
  // The developer log of the diagnostic records; quiet here.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', vi.fn(fakeNetwork));
});

afterEach(() => {
  seen.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function request(path: string, over: Partial<OffThreadRequest> = {}): OffThreadRequest {
  return {
    method: 'GET',
    url: `${base}${path}`,
    headers: {},
    timeoutMs: 5_000,
    decodeJson: true,
    unwrapCompressed: true,
    maxDecodeBytes: 0,
    diagnostics: false,
    ...over,
  };
}

describe('performExchange', () => {
  it.each([
    ['/plain', 200, '{"a":1,"n":{"b":[1,{"c":2}]}}', { a: 1, n: { b: [1, { c: 2 }] } }],
    ['/array', 200, '[1,2,3]', {}],
    ['/html', 502, '<h1>bad gateway</h1>', undefined],
    ['/envelope', 200, '{"a":1}', { a: 1 }],
    ['/envelope-false', 200, envelope('{"a":1}', false), JSON.parse(envelope('{"a":1}', false)) as unknown],
    ['/latin1', 200, 'café', undefined],
  ])('%s gives status, body and map', async (path, status, body, jsonMap) => {
    const response = await performExchange(request(path));
    expect(response).toMatchObject({ statusCode: status, body, unwrapApplied: true, workerLogs: [] });
    expect(response.jsonMap).toEqual(jsonMap);
    expect(response.transportError).toBeUndefined();
  });

  it('keeps a malformed envelope as received, with the envelope object as map and a reason', async () => {
    const response = await performExchange(request('/envelope-bad', { diagnostics: true }));
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('{"compressed":true,"body":"%%% not base64 %%%"}');
    expect(response.jsonMap).toEqual({ compressed: true, body: '%%% not base64 %%%' });
    expect(response.envelopeError).toBe('invalid Base64');
    expect(response.workerLogs.map((r) => r.type)).toContain('WARN');
  });

  it('returns the response headers and skips the map beyond the decode budget', async () => {
    const response = await performExchange(request('/plain', { maxDecodeBytes: 5 }));
    expect(response.headers['server-timing']).toBe('app;dur=3');
    expect(response.jsonMap).toBeUndefined();
    expect(response.unwrapApplied).toBe(true);
  });

  it('keeps the raw bytes of a binary answer and only of those', async () => {
    const clip = await performExchange(request('/clip'));
    expect(clip.bodyBytes).toEqual(new Uint8Array([0x52, 0x49, 0xff, 0x00, 0x80]));
    expect(readReply({ ...clip }).bodyBytes).toEqual(clip.bodyBytes);
    expect((await performExchange(request('/plain'))).bodyBytes).toBeUndefined();
  });

  it('neither unwraps nor decodes when not asked', async () => {
    const response = await performExchange(request('/envelope', { unwrapCompressed: false, decodeJson: false }));
    expect(response.unwrapApplied).toBe(false);
    expect(response.body).toBe(envelope('{"a":1}'));
    expect(response.jsonMap).toBeUndefined();
  });

  it('sends the body and the headers, but not those a browser forbids', async () => {
    const body = strToU8('{"x":1}');
    await performExchange(
      request('/echo', {
        method: 'post',
        bodyBytes: body,
        headers: {
          'Content-Type': 'application/json',
          'Idempotency-Key': 'k1',
          Connection: 'close',
          'Content-Length': '999',
        },
      }),
    );
    const got = seen[0]!;
    expect(got.method).toBe('POST');
    expect(got.body).toBe('{"x":1}');
    expect(got.headers.get('idempotency-key')).toBe('k1');
    expect(got.headers.get('content-type')).toBe('application/json');
    expect(got.headers.has('connection')).toBe(false);
    expect(got.headers.has('content-length')).toBe(false);
  });

  it("sends none of the site's cookies", async () => {
    await performExchange(request('/echo'));
    await performExchange(request('/echo', { method: 'POST', bodyBytes: strToU8('{}') }));
    expect(seen.map((s) => s.credentials)).toEqual(['omit', 'omit']);
  });

  it('sends a GET without its body', async () => {
    await performExchange(request('/echo', { bodyBytes: strToU8('ignored') }));
    expect(seen[0]).toMatchObject({ method: 'GET', body: '' });
  });

  it('records the diagnostic lines when asked', async () => {
    const response = await performExchange(request('/plain?secret=1', { diagnostics: true, timeoutMs: 4000 }));
    const lines = response.workerLogs.map((r) => r.msg);
    expect(lines[0]).toBe('http.begin GET /plain bodyBytes=0 timeoutMs=4000');
    expect(lines[1]).toMatch(/^http\.end status=200 chars=29 ms=\d+$/);
    expect(lines[2]).toMatch(
      /^done unwrapApplied=true decoded=true reusedProbeDecode=true withinDecodeBudget=true ms=\d+$/,
    );
    expect(response.workerLogs[0]!.t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('maps a TypeError from fetch (no connection) to a network failure', async () => {
    const response = await performExchange(
      request('/plain', { url: 'https://down.example.test/plain', diagnostics: true }),
    );
    expect(response).toMatchObject({
      statusCode: 503,
      transportError: 'network',
      body: '',
      headers: {},
      unwrapApplied: false,
    });
    expect(response.workerLogs.at(-1)).toMatchObject({ type: 'ERROR' });
    expect(response.workerLogs.at(-1)!.msg).toMatch(/^error after \d+ms: TypeError: Failed to fetch$/);
  });
});

it.each([
  ['application/pdf', true],
  ['image/png; charset=binary', true],
  ['application/msword', true],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', true],
  ['application/json; charset=utf-8', false],
  ['text/plain', false],
  [null, false],
])('keeps the bytes of a %s answer: %s', (type, binary) => {
  expect(isBinaryContentType(type)).toBe(binary);
});

describe('performExchange failure categories', () => {
  function hangingFetch(): ReturnType<typeof vi.fn> {
    return vi.fn((_url: URL, init: RequestInit) => {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
  }

  it('our own time-out is a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', hangingFetch());
    const pending = performExchange(request('/x', { timeoutMs: 1000, diagnostics: true }));
    await vi.advanceTimersByTimeAsync(1000);
    const response = await pending;
    expect(response).toMatchObject({ statusCode: 504, transportError: 'timeout', body: '' });
    expect(response.workerLogs.at(-1)!.msg).toMatch(/^timeout after \d+ms$/);
  });

  it('an abort by the caller is a cancellation, thrown', async () => {
    vi.stubGlobal('fetch', hangingFetch());
    const caller = new AbortController();
    const pending = performExchange(request('/x'), caller.signal);
    caller.abort();
    await expect(pending).rejects.toBeInstanceOf(ExchangeCancelledError);
  });

  it.each([
    ['an error of another kind from fetch', () => vi.fn(() => Promise.reject(new RangeError('odd'))), request('/x')],
    ['OPTIONS', () => vi.fn(), request('/x', { method: 'OPTIONS' })],
    ['an unparsable URL', () => vi.fn(), request('/x', { url: 'not a url' })],
    ['a header value fetch refuses', () => vi.fn(), request('/x', { headers: { 'X-Bad': 'a\nb' } })],
  ])('%s is unexpected', async (_label, makeFetch, req) => {
    const fetchMock = makeFetch();
    vi.stubGlobal('fetch', fetchMock);
    const response = await performExchange(req);
    expect(response).toMatchObject({ statusCode: 500, transportError: 'unexpected', unwrapApplied: false });
    if (req.method === 'OPTIONS' || req.url === 'not a url') expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('performDecode', () => {
  it.each([
    ['{"a":1}', false, 200, { a: 1 }, '{"a":1}'],
    ['[1]', false, 200, {}, '[1]'],
    [envelope('{"b":2}'), true, 200, { b: 2 }, '{"b":2}'],
    [envelope('{"b":2}'), false, 200, JSON.parse(envelope('{"b":2}')) as unknown, envelope('{"b":2}')],
    ['not json', false, 500, undefined, ''],
  ])('%s (unwrap=%s)', async (text, unwrap, status, jsonMap, body) => {
    const response = await performDecode(text, unwrap);
    expect(response.statusCode).toBe(status);
    expect(response.jsonMap).toEqual(jsonMap);
    expect(response.body).toBe(body);
    if (status === 500) expect(response.transportError).toBe('unexpected');
  });
});

describe('the message format', () => {
  it('reads a send request leniently', () => {
    expect(
      readSendRequest({
        method: 'GET',
        url: 'u',
        timeoutMs: 'soon',
        maxDecodeBytes: null,
        decodeJson: 'true',
        bodyBytes: [1, 2, 300],
      }),
    ).toEqual({
      method: 'GET',
      url: 'u',
      headers: {},
      bodyBytes: new Uint8Array([1, 2, 44]),
      timeoutMs: 25_000,
      decodeJson: false,
      unwrapCompressed: false,
      maxDecodeBytes: 0,
      diagnostics: false,
    });
  });

  it('reads a reply leniently', () => {
    expect(
      readReply({ id: 1, statusCode: '200', headers: { a: 1 }, transportError: 'boom', workerLogs: [{ msg: 'x' }, 3] }),
    ).toEqual({
      statusCode: 500,
      headers: { a: '1' },
      body: '',
      unwrapApplied: false,
      workerLogs: [{ t: '', type: 'INFO', msg: 'x' }],
    });
    expect(readReply({ id: 2, transportError: 'unexpected' })).toMatchObject({
      statusCode: 500,
      transportError: 'unexpected',
    });
  });

  it.each([
    ['not a map', 'hello', undefined],
    ['an id that is not an integer', { id: 1.5, op: 'decode', body: '{}' }, undefined],
    ['an unknown op', { id: 4, op: 'explode' }, { id: 4, transportError: 'unexpected' }],
  ])('answers %s', async (_label, message, reply) => {
    expect(await handleWorkerMessage(message, new Map())).toEqual(reply);
  });

  it('answers a decode with the id and the response fields', async () => {
    expect(await handleWorkerMessage({ id: 9, op: 'decode', body: '{"k":"v"}' }, new Map())).toMatchObject({
      id: 9,
      statusCode: 200,
      jsonMap: { k: 'v' },
      unwrapApplied: false,
    });
  });
});

describe('the registered tasks', () => {
  it('are found by name in the workers registry and run the same code', async () => {
    expect(findTask('net.http_exchange')).toBe(httpExchangeTask);
    const runner = new MainThreadTaskRunner();
    const response = await runner.run(httpExchangeTask, request('/envelope'));
    expect(response).toMatchObject({ statusCode: 200, body: '{"a":1}', jsonMap: { a: 1 } });
    expect((await runner.run(httpDecodeTask, { body: '{"z":0}', unwrapCompressed: false })).jsonMap).toEqual({ z: 0 });
  });
});
