/** Small built-in samples for the gallery: a 16:9 picture and a one-page PDF. */

const SAMPLE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b6fd8"/>' +
  '<stop offset="1" stop-color="#7fd1b9"/></linearGradient></defs>' +
  '<rect width="320" height="180" fill="url(#g)"/><circle cx="240" cy="60" r="28" fill="#ffe082"/>' +
  '<path d="M0 180 L90 90 L160 150 L220 110 L320 180 Z" fill="#1f3b73"/></svg>';

/**
 * Base64 spares escaping the quotes and # signs of the markup. btoa throws on characters above
 * U+00FF, so the SVG text must stay within that range or the module fails to load.
 */
export const SAMPLE_PICTURE_URL = `data:image/svg+xml;base64,${btoa(SAMPLE_SVG)}`;

/**
 * Kept as text and turned into bytes only on request, through decode.
 */
const SAMPLE_PDF_BASE64 =
  'JVBERi0xLjQKMSAwIG9iago8PCAvVHlwZSAvQ2F0YWxvZyAvUGFnZXMgMiAwIFIgPj4KZW5kb2JqCjIgMCBvYmoKPDwgL1R5cGUgL1BhZ2VzIC9LaWRzIFszIDAgUl0gL0NvdW50IDEgPj4KZW5kb2JqCjMgMCBvYmoKPDwgL1R5cGUgL1BhZ2UgL1BhcmVudCAyIDAgUiAvTWVkaWFCb3ggWzAgMCAyMDAgMTIwXSAvQ29udGVudHMgNCAwIFIgL1Jlc291cmNlcyA8PCAvRm9udCA8PCAvRjEgNSAwIFIgPj4gPj4gPj4KZW5kb2JqCjQgMCBvYmoKPDwgL0xlbmd0aCA0NSA+PgpzdHJlYW0KQlQgL0YxIDE4IFRmIDI0IDU2IFRkIChTYW1wbGUgZG9jdW1lbnQpIFRqIEVUCmVuZHN0cmVhbQplbmRvYmoKNSAwIG9iago8PCAvVHlwZSAvRm9udCAvU3VidHlwZSAvVHlwZTEgL0Jhc2VGb250IC9IZWx2ZXRpY2EgPj4KZW5kb2JqCnhyZWYKMCA2CjAwMDAwMDAwMDAgNjU1MzUgZiAKMDAwMDAwMDAwOSAwMDAwMCBuIAowMDAwMDAwMDU4IDAwMDAwIG4gCjAwMDAwMDAxMTUgMDAwMDAgbiAKMDAwMDAwMDI0MSAwMDAwMCBuIAowMDAwMDAwMzM2IDAwMDAwIG4gCnRyYWlsZXIKPDwgL1NpemUgNiAvUm9vdCAxIDAgUiA+PgpzdGFydHhyZWYKNDA2CiUlRU9GCg==';

function decode(base64: string): Uint8Array {
  // atob returns a string with one character per byte, with codes from 0 to 255.
  const text = atob(base64);
  // Each character code becomes one array element, so "A" gives 65.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * Decodes into a new array on each call, so a caller may change or transfer its copy without
 * affecting the next one.
 */
export function samplePdfBytes(): Uint8Array {
  return decode(SAMPLE_PDF_BASE64);
}

export function samplePictureBytes(): Uint8Array {
  // The markup is ASCII, so these are the same bytes that the data URL above carries.
  return new TextEncoder().encode(SAMPLE_SVG);
}

/** A 48 × 48 PNG logo: a blue disc on amber. */
export const SAMPLE_LOGO_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAi0lEQVR42u3Yyw2AMAyDYd/YhoGYsUswGdx5lKhqXQdZygDfMf5x7IvUwSCD5oDWrUSOAQpSmlkYSmlggaOJm8ChxFkgaz5N4GvqpjygoZqKCbM0b6YMIJrm0SQPImvuJoMMMsgggwz6G8jvR/EL2wUktzo8FJNue8X6odiHRAuaYmMUrbAO5wZd7gQkCTTd83fTswAAAABJRU5ErkJggg==';
