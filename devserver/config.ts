// Settings of the stand-in API, read from the environment with the same defaults the client uses.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { configuredOrigins } from './page_headers';

export interface DevConfig {
  /** One-character marker of the request-proof time window; must equal the client's. */
  tarmWindowMarker: string;
  /** Lifetime of a new session. */
  sessionTtlSec: number;
  /** Clock drift the proof check accepts, handed to the client in every bundle. */
  tarmDriftSec: number;
  /** When the client should refresh its bundle, seconds after issue. */
  tarmRotateHintSec: number;
  /** How long a replaced bundle is still accepted, for requests already under way. */
  tarmPreviousBundleGraceSec: number;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** True when the demo password is the documented default (only then is it printed). */
  demoPasswordIsDefault: boolean;
  /** Version answered by the front-end probe and advertised in "/appdetails". */
  appVersion: string;
  /** Absolute origin advertised as front-end and content-delivery base, when set. */
  publicOrigin: string | undefined;
  /**
   * Other origins the client was built to call (the absolute ones of VITE_API_BASE_URL,
   * VITE_CDN_BASE_URL and VITE_FRONTEND_BASE_URL): the pages' policy allows them.
   */
  clientOrigins: string[];
  /** Port of the materials host (the learning library's second origin); none when it is off. */
  materialsPort: number | undefined;
  /** The materials host's origin as the browser reaches it; one of the client origins. */
  materialsOrigin: string | undefined;
}

export const DEFAULT_DEMO_PASSWORD = 'demo-pass-1';

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function packageVersion(): string {
  try {
    const path = fileURLToPath(new URL('../package.json', import.meta.url));
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && 'version' in parsed && typeof parsed.version === 'string') {
      return parsed.version;
    }
  } catch {
    // Fall through to the placeholder below.
  }
  return '0.0.0';
}

/**
 * The materials host: MATERIALS_PORT, else 8081 beside the default port when PORT is not set (a
 * caller that picks PORT picks this one too, so that two stand-ins never reach for one port); 0
 * turns it off. MATERIALS_ORIGIN names it as the browser reaches it.
 */
function materialsHostOf(env: NodeJS.ProcessEnv): { port: number | undefined; origin: string | undefined } {
  const fallback = env.PORT === undefined || env.PORT.trim() === '' ? 8081 : 0;
  const port = intSetting(env, 'MATERIALS_PORT', fallback, 0);
  if (port === 0 || port > 65535) return { port: undefined, origin: undefined };
  const origin = env.MATERIALS_ORIGIN?.trim().replace(/\/+$/, '') || `http://127.0.0.1:${port}`;
  return { port, origin };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): DevConfig {
  const marker = env.TARM_WINDOW_MARKER ?? '~';
  if ([...marker].length !== 1) {
    throw new Error(`TARM_WINDOW_MARKER must be exactly one character, got "${marker}"`);
  }
  const password = env.DEMO_PASSWORD ?? '';
  const origin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '');
  if (origin && !/^https?:\/\/[^/]+$/.test(origin)) {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as http://127.0.0.1:8080, got "${origin}"`);
  }
  const materials = materialsHostOf(env);
  return {
    tarmWindowMarker: marker,
    sessionTtlSec: intSetting(env, 'SESSION_TTL_SEC', 8 * 3600, 1),
    tarmDriftSec: intSetting(env, 'TARM_DRIFT_SEC', 30, 0),
    tarmRotateHintSec: intSetting(env, 'TARM_ROTATE_HINT_SEC', 900, 0),
    tarmPreviousBundleGraceSec: intSetting(env, 'TARM_PREVIOUS_BUNDLE_GRACE_SEC', 30, 0),
    demoPassword: password === '' ? DEFAULT_DEMO_PASSWORD : password,
    demoPasswordIsDefault: password === '' || password === DEFAULT_DEMO_PASSWORD,
    appVersion: env.APP_VERSION?.trim() || packageVersion(),
    publicOrigin: origin || undefined,
    clientOrigins: configuredOrigins({
      VITE_API_BASE_URL: env.VITE_API_BASE_URL,
      VITE_CDN_BASE_URL: env.VITE_CDN_BASE_URL,
      VITE_FRONTEND_BASE_URL: env.VITE_FRONTEND_BASE_URL,
      MATERIALS_ORIGIN: materials.origin,
    }),
    materialsPort: materials.port,
    materialsOrigin: materials.origin,
  };
}
