/**
 * Settings fixed when the client is built (Vite `VITE_*` variables). The three base addresses
 * default to the stand-in API on the page's own origin.
 */
export interface BuildConfigValues {
  /** REST API base, no trailing slash, e.g. "https://host/api". */
  apiBaseUrl: string;
  /** Content-delivery base, no trailing slash. */
  cdnBaseUrl: string;
  /** Front-end base (reachability probe), no trailing slash. */
  frontendBaseUrl: string;
  /** Content-delivery host names a desktop proxy address may name, lower-cased. */
  proxiedCdnHosts: readonly string[];
  /** The one-character marker of the request-proof time window; must equal the server's. */
  tarmWindowMarker: string;
  appVersion: string;
  buildNumber: string;
  /** The client's application id as the server knows it. */
  clientId: string;
  /** The build flavor ("user" for the learner client). */
  flavor: string;
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';
}

function absolute(value: string | undefined, fallbackPath: string, pageOrigin: string): string {
  const raw = value?.trim() || fallbackPath;
  return new URL(raw, pageOrigin + '/').toString().replace(/\/+$/, '');
}

/** The listed host names, else the host of the content-delivery base. */
function hostList(value: string | undefined, cdnBaseUrl: string): string[] {
  const listed = (value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  if (listed.length > 0) return listed;
  try {
    return [new URL(cdnBaseUrl).host.toLowerCase()];
  } catch {
    return [];
  }
}

function env(name: string): string | undefined {
  // Typed without Vite's own types: Node-side tools (benchmarks) reach this module too.
  const vars = (import.meta as { env?: Record<string, string | undefined> }).env;
  return vars?.[name];
}

/**
 * The settings of the variables `read` gives, with relative addresses taken from `pageOrigin`: the
 * client reads its own build's, the build reads them for what it writes into the page.
 */
export function buildConfigOf(read: (name: string) => string | undefined, pageOrigin: string): BuildConfigValues {
  const cdnBaseUrl = absolute(read('VITE_CDN_BASE_URL'), '/cdn', pageOrigin);
  return {
    apiBaseUrl: absolute(read('VITE_API_BASE_URL'), '/api', pageOrigin),
    cdnBaseUrl,
    frontendBaseUrl: absolute(read('VITE_FRONTEND_BASE_URL'), '/', pageOrigin),
    proxiedCdnHosts: hostList(read('VITE_PROXIED_CDN_HOSTS'), cdnBaseUrl),
    tarmWindowMarker: read('VITE_TARM_WINDOW_MARKER') || '~',
    appVersion: read('VITE_APP_VERSION') || '0.1.0',
    buildNumber: read('VITE_BUILD_NUMBER') || '1',
    clientId: read('VITE_CLIENT_ID') ?? '',
    flavor: read('VITE_CLIENT_FLAVOR') || 'user',
  };
}

let cached: BuildConfigValues | undefined;

export const BuildConfig = {
  get(): BuildConfigValues {
    // Read on every request's address: the parsing happens once.
    if (cached !== undefined) return cached;
    cached = buildConfigOf(env, origin());
    return cached;
  },
  /** Tests only. */
  override(values: Partial<BuildConfigValues>): void {
    cached = { ...BuildConfig.get(), ...values };
  },
  resetForTests(): void {
    cached = undefined;
  },
};
