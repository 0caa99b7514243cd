// Packs written the way the content host writes them, for the tests of their readers.

/** A pack with the given index (an object, or raw text) and payload; `reserved` fills bytes 4 to 7. */
export function makePack(
  index: unknown,
  payload: Uint8Array = new Uint8Array(0),
  reserved: readonly number[] = [0, 0, 0, 0],
): Uint8Array {
  const text = new TextEncoder().encode(typeof index === 'string' ? index : JSON.stringify(index));
  const out = new Uint8Array(12 + text.length + payload.length);
  out.set([0x54, 0x56, 0x4c, 0x50, ...reserved]);
  new DataView(out.buffer).setUint32(8, text.length, true);
  out.set(text, 12);
  out.set(payload, 12 + text.length);
  return out;
}
