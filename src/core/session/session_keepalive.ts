import { Logger } from '@core/logging/logger';
import { DeviceIdentityMeta } from '@core/net/client_identity';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { Credentials } from '@core/storage/prefs/credentials';
import { Preferences } from '@core/storage/prefs/preferences';
import { TokenStore } from '@core/storage/prefs/token_store';
import { SessionHttp, diagnosticPath } from './session_http_common';
import { TarmHeaderContract, _Tarm } from './tarm_state';

/*
 * A POST that must leave as the page goes away (a game's last save at a page hide). A page that is
 * being hidden for good runs no more tasks, so nothing can be awaited then, not even the request's
 * proof: the request is signed ahead, each time its body changes, and sent at the hide with
 * fetch's keep-alive, which the browser completes after the page is gone. It leaves once.
 */

interface Prepared {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** Proofs are good for the server's drift window; one older than this is signed again first. */
const RESIGN_AFTER_MS = 10_000;

export class KeepAlivePost {
  readonly #path: string;
  #prepared: Prepared | null = null;
  #preparedAt = 0;
  #version = 0;

  constructor(path: string) {
    this.#path = path;
  }

  /** True when a signed request waits to be sent. */
  get ready(): boolean {
    return this.#prepared !== null;
  }

  /** Signs `body` for a later `send`; a newer call wins over an older one still being signed. */
  async prepare(body: Readonly<Record<string, unknown>>): Promise<void> {
    const version = ++this.#version;
    const text = JSON.stringify(body);
    try {
      const token = (await Credentials.accessToken(3)) ?? '';
      if (token === '') return;
      const url = SessionHttp.deps.apiBaseUrl() + this.#path;
      const bytes = new TextEncoder().encode(text);
      const proof = await _Tarm.buildHeaders(token, 'POST', bytes, url);
      const base: Record<string, string> = {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: token,
        'X-Device': (await TokenStore.readDeviceIdentifier({ maxRetries: 1 })) || 'Unknown Device',
        ...(await DeviceIdentityMeta.headers()),
      };
      if (version !== this.#version) return;
      this.#prepared = { url, headers: TarmHeaderContract.composeAuthenticated(base, proof), body: text };
      this.#preparedAt = Date.now();
    } catch (error) {
      Logger.warn(`Keep-alive ${diagnosticPath(this.#path)} not prepared: ${(error as Error).name}`);
    }
  }

  /** A prepared request older than the proof's comfort is signed again with the same body. */
  get stale(): boolean {
    return this.#prepared !== null && Date.now() - this.#preparedAt > RESIGN_AFTER_MS;
  }

  /** Drops the prepared request (what it would save was saved another way). */
  clear(): void {
    this.#version++;
    this.#prepared = null;
  }

  /** Sends the prepared request now, with keep-alive, once. False when none was ready or it may not go. */
  send(): boolean {
    const prepared = this.#prepared;
    this.clear();
    if (prepared === null || !Preferences.networkStatus || MaintenanceGate.current.blocksRequest(this.#path)) {
      return false;
    }
    try {
      void fetch(prepared.url, {
        method: 'POST',
        headers: prepared.headers,
        body: prepared.body,
        keepalive: true,
        credentials: 'omit',
      }).catch((error: unknown) => {
        Logger.warn(`Keep-alive ${diagnosticPath(this.#path)} failed: ${(error as Error).name}`);
      });
      Logger.info(`Keep-alive ${diagnosticPath(this.#path)} sent: ${prepared.body.length} chars`);
      return true;
    } catch (error) {
      Logger.warn(`Keep-alive ${diagnosticPath(this.#path)} refused: ${(error as Error).name}`);
      return false;
    }
  }
}
