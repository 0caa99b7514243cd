/**
 * The device's own user check (fingerprint, face, screen lock) as the client uses it: a platform
 * credential that is bound to this device and answers a fixed PRF input with a secret only after
 * the user passed the check. The secret opens what the client sealed with it; nothing of the
 * check itself reaches the client or the server.
 */
export interface BiometricPlatform {
  /** A user-verifying platform authenticator with the PRF extension exists. */
  isDeviceSupported(): Promise<boolean>;
  /** The check can be made now. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Creates a credential and checks the user; its id and PRF secret, or null when the user
   * refused. Throws `BiometricUnavailable` when the authenticator gives no PRF secret.
   */
  createCredential(reason: string, userName: string): Promise<{ credentialId: Uint8Array; secret: Uint8Array } | null>;
  /** Checks the user with the credential; its PRF secret, or null when the check was not passed. */
  authenticate(credentialId: Uint8Array, reason: string): Promise<Uint8Array | null>;
}

export class BiometricUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BiometricUnavailable';
  }
}

/** The PRF input: a fixed, app-specific value, so the secret is the same at every check. */
const PRF_INPUT = new TextEncoder().encode('tavolen.bio_refresh.v1');

interface PrfOutputs {
  enabled?: boolean;
  results?: { first?: BufferSource };
}

function prfSecret(credential: PublicKeyCredential): { enabled: boolean; secret: Uint8Array | null } {
  const prf = (credential.getClientExtensionResults() as { prf?: PrfOutputs }).prf;
  const first = prf?.results?.first;
  const secret =
    first === undefined
      ? null
      : first instanceof ArrayBuffer
        ? new Uint8Array(first)
        : new Uint8Array(first.buffer, first.byteOffset, first.byteLength).slice();
  return { enabled: prf?.enabled === true || secret !== null, secret };
}

function refused(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

const random = (count: number) => crypto.getRandomValues(new Uint8Array(count));

export class WebAuthnBiometrics implements BiometricPlatform {
  async isDeviceSupported(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    const withCaps = PublicKeyCredential as unknown as {
      getClientCapabilities?: () => Promise<Record<string, boolean>>;
    };
    if (typeof withCaps.getClientCapabilities === 'function') {
      const caps = await withCaps.getClientCapabilities();
      if (caps['extension:prf'] === false) return false;
    }
    return true;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async createCredential(
    reason: string,
    userName: string,
  ): Promise<{ credentialId: Uint8Array; secret: Uint8Array } | null> {
    let credential: PublicKeyCredential;
    try {
      const made = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Tavolen' },
          user: { id: random(16), name: userName, displayName: userName },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          timeout: 60_000,
          extensions: { prf: { eval: { first: PRF_INPUT } } },
        },
      });
      if (made === null) return null;
      credential = made as PublicKeyCredential;
    } catch (error) {
      if (refused(error)) return null;
      throw error;
    }
    const credentialId = new Uint8Array(credential.rawId);
    const { enabled, secret } = prfSecret(credential);
    if (!enabled) throw new BiometricUnavailable('the authenticator has no PRF extension');
    if (secret !== null) return { credentialId, secret };
    // Some authenticators evaluate the PRF only at an assertion.
    const asserted = await this.authenticate(credentialId, reason);
    return asserted === null ? null : { credentialId, secret: asserted };
  }

  async authenticate(credentialId: Uint8Array, _reason: string): Promise<Uint8Array | null> {
    let credential: PublicKeyCredential;
    try {
      const got = await navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: 'public-key', id: credentialId as Uint8Array<ArrayBuffer> }],
          userVerification: 'required',
          timeout: 60_000,
          extensions: { prf: { eval: { first: PRF_INPUT } } },
        },
      });
      if (got === null) return null;
      credential = got as PublicKeyCredential;
    } catch (error) {
      if (refused(error)) return null;
      throw error;
    }
    const { secret } = prfSecret(credential);
    if (secret === null) throw new BiometricUnavailable('the authenticator gave no PRF secret');
    return secret;
  }
}
