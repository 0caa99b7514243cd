// The staging benchmark's page script (bench/staging.ts bundles it): a submission's 40 MiB of
// documents (eight of 5 MiB) sealed with the upload session's AES-256-GCM and digested with
// SHA-256, as staging and the upload's digest check do, through the app's own code.
import { bytesToHex, sha256 } from '../src/core/base/bytes';
import { StagingCrypto } from '../src/core/session/secure_staging_store';

const DOC_BYTES = 5 * 1024 * 1024;
const DOCS = 8;

(window as unknown as { benchStaging: () => Promise<unknown> }).benchStaging = async () => {
  const key = StagingCrypto.newKeyBase64();
  const docs = Array.from({ length: DOCS }, (_, i) => {
    const bytes = new Uint8Array(DOC_BYTES);
    for (let at = 0; at < bytes.length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    bytes[0] = i;
    return bytes;
  });
  const started = performance.now();
  let sealedBytes = 0;
  for (const doc of docs) {
    const sealed = await StagingCrypto.encrypt(doc, key);
    sealedBytes += sealed.cipherText.length;
    bytesToHex(await sha256(doc));
  }
  return { ms: performance.now() - started, bytes: DOC_BYTES * DOCS, sealedBytes };
};
