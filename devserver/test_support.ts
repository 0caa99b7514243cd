// Helpers for tests that call the stand-in as a signed-in client would.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from './app';
import { buildProofHeaders } from './tarm';

/** The moment the route tests run at, unless a test moves its own clock. */
export const TEST_NOW = Date.parse('2026-12-21T10:00:00Z');

export interface ServerUnderTest {
  /** Built before the file's first test (its own `beforeAll` hooks run after) and closed after its last. */
  readonly app: FastifyInstance;
}

/** One quiet stand-in for the test file that calls this, on the clock given. */
export function serverForTests(clock: () => number = () => TEST_NOW): ServerUnderTest {
  let app: FastifyInstance | null = null;
  beforeAll(async () => {
    app = await buildServer({ quiet: true, now: clock });
  });
  afterAll(async () => {
    await app?.close();
    app = null;
  });
  return {
    get app(): FastifyInstance {
      if (app === null) throw new Error("the test server exists only while the file's tests run");
      return app;
    },
  };
}

export interface LoginAnswer {
  token: string;
  userId: string;
  email: string;
  tarm: {
    server_epoch_ms: number;
    drift_tolerance_sec: number;
    rotate_hint_sec: number;
    server_nonce_hex: string;
    client_secret_hex: string;
  };
}

export async function signIn(
  app: FastifyInstance,
  user = 'learner',
  extra: Record<string, unknown> = {},
): Promise<LoginAnswer> {
  const res = await app.inject({ method: 'POST', url: '/__admin/session', payload: { user, ...extra } });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json<LoginAnswer>();
}

/**
 * A user signed in before the file's first test (after the server is built), read as a sign-in
 * answer once the tests run: `const learner = signedInForTests(standIn, 'learner')`.
 */
export function signedInForTests(
  server: ServerUnderTest,
  user = 'learner',
  extra: Record<string, unknown> = {},
): LoginAnswer {
  let login: LoginAnswer | null = null;
  beforeAll(async () => {
    login = await signIn(server.app, user, extra);
  });
  const read = (): LoginAnswer => {
    if (login === null) {
      throw new Error(
        `"${user}" is signed in only once the file's tests run: call signedInForTests at the top of the file ` +
          `(after serverForTests) and read its token or key inside a test or hook, not while the file is collected`,
      );
    }
    return login;
  };
  return {
    get token() {
      return read().token;
    },
    get userId() {
      return read().userId;
    },
    get email() {
      return read().email;
    },
    get tarm() {
      return read().tarm;
    },
  };
}

/**
 * A password sign-in as the login form sends it: the demo learner's address and the demo password,
 * unless `fields` names others.
 */
export function passwordLogin(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    payload: {
      email: 'learner@demo.example.test',
      password: 'demo-pass-1',
      lang: 'EN',
      userTimeZone: 'UTC',
      timeWithTimeZone: '2026-12-21T10:00:00.000',
      clientId: 'dev-client-1',
      login_method: 'email',
      device_type: 'web',
      ...fields,
    },
  });
}

export interface SignOptions {
  /** Server-aligned seconds; defaults to the given clock's now. */
  t?: number;
  nonce?: Buffer;
  marker?: string;
}

/** The request-proof headers a client holding `login` would send. */
export function proofFor(
  login: LoginAnswer,
  method: string,
  url: string,
  body: string | Buffer,
  nowMs: number,
  opts: SignOptions = {},
): Record<string, string> {
  return buildProofHeaders({
    method,
    pathWithQuery: url,
    body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
    secrets: login.tarm,
    token: login.token,
    t: opts.t ?? Math.floor(nowMs / 1000),
    driftSec: login.tarm.drift_tolerance_sec,
    marker: opts.marker ?? '~',
    nonce: opts.nonce ?? randomBytes(12),
  });
}

/** An authenticated JSON call with a fresh proof. */
export function signedInject(
  app: FastifyInstance,
  login: LoginAnswer,
  nowMs: number,
  req: {
    method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
    url: string;
    body?: unknown;
    /** The body's JSON text as sent, where the written form matters (a real written 1.0). */
    rawBody?: string;
    headers?: Record<string, string>;
    /** Sent as the "Idempotency-Key" header. */
    key?: string;
  },
  opts: SignOptions = {},
): Promise<LightMyRequestResponse> {
  const method = req.method ?? 'GET';
  const text = req.rawBody ?? (req.body === undefined ? '' : JSON.stringify(req.body));
  const options: InjectOptions = {
    method,
    url: req.url,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: login.token,
      ...(req.key === undefined ? {} : { 'idempotency-key': req.key }),
      ...proofFor(login, method, req.url, text, nowMs, opts),
      ...req.headers,
    },
  };
  if (text !== '') options.payload = text;
  return app.inject(options);
}

/** One part of a multipart form: a text field, or a file with its name and type. */
export type FormPart =
  { name: string; value: string } | { name: string; fileName: string; bytes: Buffer; type?: string };

/** A multipart/form-data body of the parts in their order, with its content type. */
export function multipartBody(
  parts: readonly FormPart[],
  boundary = 'f0rmB0undary',
): { payload: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('value' in part) {
      chunks.push(Buffer.from(`${head}\r\n\r\n${part.value}\r\n`));
    } else {
      const type = part.type ?? 'application/octet-stream';
      chunks.push(Buffer.from(`${head}; filename="${part.fileName}"\r\nContent-Type: ${type}\r\n\r\n`));
      chunks.push(part.bytes, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** An authenticated multipart call; its proof covers no body bytes, as a client signs a form. */
export function signedMultipart(
  app: FastifyInstance,
  login: LoginAnswer,
  nowMs: number,
  req: { method?: 'POST' | 'PUT' | 'PATCH'; url: string; parts: readonly FormPart[]; headers?: Record<string, string> },
  opts: SignOptions = {},
): Promise<LightMyRequestResponse> {
  const method = req.method ?? 'POST';
  const { payload, contentType } = multipartBody(req.parts);
  return app.inject({
    method,
    url: req.url,
    payload,
    headers: {
      'content-type': contentType,
      authorization: login.token,
      ...proofFor(login, method, req.url, '', nowMs, opts),
      ...req.headers,
    },
  });
}

/** A settings snapshot as the client writes it: its two reals with a decimal point. */
export const SETTINGS_SNAPSHOT_TEXT =
  '{"theme":"default","haptic":"true","haptic_level":1.0,"sound":"true","sound_level":1.0,' +
  '"number_display":"false","last_updated":"2025-03-01T14:05:09.123","custom_options":{"menuAnimations":"true"},' +
  '"tap_throttle_enabled":"false","tap_throttle_interval_ms":600,"tap_throttle_mode":"throttle",' +
  '"custom_nav_routes":"[\\"/games_dashboard\\",\\"/credits_dashboard\\",\\"/account_dashboard\\",\\"/prizes_dashboard\\"]"}';
