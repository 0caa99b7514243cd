/*
 * The activity log holds the headers and payloads of the user's past calls: credentials in it are
 * shown as a fixed mask, never their value or length, whichever form they come in (a JSON value,
 * the JSON's text, raw header lines, a query string).
 */

export const MASK = '••••••••';

/** Header and field names compared without case, dashes or underscores. */
const CONTAINS = [
  'password',
  'passwd',
  'passcode',
  'token',
  'secret',
  'authorization',
  'cookie',
  'apikey',
  'otp',
  'proof',
  'signature',
];
const EXACT = new Set(['pin', 'pinplain', 'code', 'mac', 'nonce', 'sid', 'session', 'sessionid']);
const SUFFIXES = ['pin', 'otpcode', 'verificationcode', 'resetcode', 'authcode', 'securitycode', 'confirmationcode'];

function normalised(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether a header or field of this name carries a credential. */
export function isCredentialName(name: string): boolean {
  const raw = name.trim().toLowerCase();
  // Every request-proof header.
  if (raw.startsWith('x-tarm-') || raw.startsWith('x_tarm_')) return true;
  const n = normalised(raw);
  if (n === '') return false;
  if (EXACT.has(n)) return true;
  if (CONTAINS.some((part) => n.includes(part))) return true;
  return SUFFIXES.some((suffix) => n.endsWith(suffix));
}

/** A JSON value with every credential field's value replaced by the mask, at every depth. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isCredentialName(key) && inner !== null && inner !== '' ? MASK : maskCredentials(inner);
    }
    return out;
  }
  if (typeof value === 'string') return maskBearer(value);
  return value;
}

/** "Bearer …" and "Basic …" anywhere in a text. */
function maskBearer(text: string): string {
  return text.replace(/\b(Bearer|Basic|Token)\s+[^\s,;"]+/gi, (_m, scheme: string) => `${scheme} ${MASK}`);
}

const HEADER_LINE = /^(\s*)([A-Za-z0-9_.-]+)(\s*:\s*)(.*)$/;
const PAIR = /([?&;]|^)([^=&?;\s]+)=([^&;\s#]*)/g;
/** `"name": value` in a text that did not parse as JSON (cut short, or not JSON at all). */
const QUOTED = /("([^"\\]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/** A text: JSON text is masked as JSON, header lines by name, query pairs by name. */
export function maskCredentialText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      const masked = maskCredentials(parsed);
      // Left as written unless something in it had to be hidden.
      return JSON.stringify(masked) === JSON.stringify(parsed) ? text : JSON.stringify(masked, null, 2);
    } catch {
      // Not JSON after all: masked as plain text below.
    }
  }
  return text
    .split('\n')
    .map((line) => {
      const header = HEADER_LINE.exec(line);
      if (header !== null && isCredentialName(header[2] ?? '')) {
        return `${header[1] ?? ''}${header[2] ?? ''}${header[3] ?? ''}${MASK}`;
      }
      return maskBearer(maskQuoted(maskPairs(line)));
    })
    .join('\n');
}

function maskQuoted(text: string): string {
  return text.replace(QUOTED, (whole, lead: string, name: string) =>
    isCredentialName(name) ? `${lead}"${MASK}"` : whole,
  );
}

function maskPairs(text: string): string {
  return text.replace(PAIR, (whole, lead: string, name: string) =>
    isCredentialName(name) ? `${lead}${name}=${MASK}` : whole,
  );
}

/** A request path with the values of credential query parameters masked. */
export function maskPathQuery(path: string): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  return path.slice(0, at) + maskPairs(path.slice(at));
}
