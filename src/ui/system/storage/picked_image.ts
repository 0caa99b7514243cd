import { ImageResizer } from '@core/storage/caches/image_resizer';

/*
 * The sponsor screens' photo picker and the check of what it gave: a picture within the size limit
 * goes as it is, a larger one is shrunk to a JPEG; bytes the browser cannot decode (a HEIC file
 * in Chromium, a renamed document) are refused as a failed pick rather than uploaded.
 */

/** The largest picture sent unchanged; one byte more is resized. */
export const PICTURE_LIMIT_BYTES = 2_097_152;

/**
 * Opens the device's file chooser, limited to `accept` (a camera when `capture` is given, where
 * there is one); must run inside the tap, or just after it. An empty list when the user cancels.
 */
export function openFilesPicker(options: {
  readonly accept: string;
  readonly multiple?: boolean;
  readonly capture?: 'environment' | 'user';
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens the gallery picker; must run inside the tap. Null when the user cancels. */
export async function openPhotoPicker(): Promise<File | null> {
  return (await openFilesPicker({ accept: 'image/*' }))[0] ?? null;
}

const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Whether the browser decodes the bytes as a picture. */
export async function decodes(bytes: Uint8Array): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return false;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

export class UndecodablePictureError extends Error {
  constructor() {
    super('the picked file is not a picture this browser can read');
    this.name = 'UndecodablePictureError';
  }
}

/**
 * The bytes to upload for a picked file: its own within the limit, else a JPEG shrunk to the longer
 * side given; throws when the picture does not decode.
 */
export async function pictureBytesOf(
  file: Blob,
  maxDimension: number,
): Promise<{ bytes: Uint8Array; resized: boolean }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length <= PICTURE_LIMIT_BYTES) {
    if (!(await decodes(bytes))) throw new UndecodablePictureError();
    return { bytes, resized: false };
  }
  const resized = await ImageResizer.resize(bytes, maxDimension, PICTURE_LIMIT_BYTES);
  // The resizer hands back what it could not decode unchanged.
  if (!isJpeg(resized)) throw new UndecodablePictureError();
  return { bytes: resized, resized: true };
}
