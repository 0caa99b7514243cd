import QRCode from 'qrcode';

/*
 * The UPI link drawn as a QR code: black modules on white, error correction level L, the version
 * the data needs, a white quiet border. The screen draws it at 200 px; a save draws it again at
 * three times that and hands over a PNG.
 */

export const QR_SIZE = 200;
export const QR_BORDER = 10;

/** Draws the link into the canvas at `scale` times the screen size. */
export async function drawQr(canvas: HTMLCanvasElement, link: string, scale = 1): Promise<void> {
  await QRCode.toCanvas(canvas, link, {
    errorCorrectionLevel: 'L',
    margin: 0,
    width: QR_SIZE * scale,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
  // The page's stylesheet sizes the code on screen (smaller on a phone), not the drawing's own size.
  canvas.style.removeProperty('width');
  canvas.style.removeProperty('height');
}

/** The QR image with its border as PNG bytes, at three times the screen size. */
export async function qrPngBytes(link: string, scale = 3): Promise<Uint8Array> {
  const inner = document.createElement('canvas');
  await drawQr(inner, link, scale);
  const border = QR_BORDER * scale;
  const canvas = document.createElement('canvas');
  canvas.width = inner.width + border * 2;
  canvas.height = inner.height + border * 2;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas for the QR image');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(inner, border, border);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b === null ? reject(new Error('The QR image could not be encoded')) : resolve(b)),
      'image/png',
    ),
  );
  return new Uint8Array(await blob.arrayBuffer());
}
