import { codeWithin } from '@core/base/code_wait';
import type DOMPurifyModule from 'dompurify';
import type * as FflateModule from 'fflate';
import type { Argb } from '@ui/theme/named_colors';

/*
 * The referral plan: its stored copy (a one-entry ZIP "html", stored uncompressed, as base64),
 * the document made safe to show in a sandboxed frame, and the style block the frame adopts.
 */

let fflate: Promise<typeof FflateModule> | null = null;
let purify: Promise<typeof DOMPurifyModule> | null = null;

// Loaded on first use, and tried again after a failed load.
const zip = () =>
  (fflate ??= codeWithin(() => import('fflate')).catch((error: unknown) => {
    fflate = null;
    throw error;
  }));
const sanitiser = () =>
  (purify ??= codeWithin(() => import('dompurify'))
    .then((m) => m.default)
    .catch((error: unknown) => {
      purify = null;
      throw error;
    }));

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

export async function packPlan(html: string, at: Date = new Date()): Promise<string> {
  const { zipSync } = await zip();
  return base64(zipSync({ html: [new TextEncoder().encode(html), { level: 0, mtime: at }] }));
}

/** Throws when the copy is not base64, not a ZIP, empty, or not UTF-8. */
export async function unpackPlan(text: string): Promise<string> {
  const { unzipSync } = await zip();
  const entries = unzipSync(fromBase64(text));
  const first = Object.values(entries)[0];
  if (first === undefined) throw new Error('the plan copy holds no entry');
  return new TextDecoder('utf-8', { fatal: true }).decode(first);
}

/** "rgba(R,G,B,a.aa)": 8-bit channels, the opacity with two decimals. */
export function colorToCss(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${a.toFixed(2)})`;
}

export function planStyle(text: Argb, accent: Argb, title: Argb): string {
  const t = colorToCss(text);
  const a = colorToCss(accent);
  const h = colorToCss(title);
  return (
    `body{background-color:transparent!important;color:${t}!important;padding:0;margin:0;}` +
    `header{display:none!important;}` +
    `section{background-color:transparent!important;box-shadow:none!important;border-top:1px solid ${a}!important;padding:8px 4px;margin-bottom:8px;}` +
    `section:first-of-type{border-top:none!important;}h1,h2{color:${h}!important;}` +
    `p,li,em,strong{color:${t}!important;}` +
    `footer{background-color:transparent!important;color:${t}!important;border-top:1px solid ${a}!important;text-align:center;}` +
    `img{display:block;max-width:90%;margin:8px auto;}`
  );
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The document shown when no plan could be had: the page's text of the failure, escaped all the same. */
export function planErrorDocument(text: string): string {
  return ['<p>', escape(text), '</p>'].join('');
}

export const CACHED_PLAN_ERROR = '<p>Error loading cached referral plan</p>';

/**
 * The plan as markup for the frame: no scripts, styles, forms or frames; links keep their text
 * but lead nowhere; a picture stays only when it comes over https from an origin the page may
 * load pictures from.
 */
export async function safePlanHtml(html: string, imageOrigins: ReadonlySet<string>): Promise<string> {
  const DOMPurify = await sanitiser();
  const purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'img' || !(node instanceof Element)) return;
    let keep: boolean;
    try {
      const url = new URL(node.getAttribute('src') ?? '', window.location.href);
      keep = url.protocol === 'https:' && imageOrigins.has(url.origin);
    } catch {
      keep = false;
    }
    if (!keep) {
      node.remove();
      return;
    }
    // The frame starts the picture once its spinner stands (referral_plan_images.ts).
    node.setAttribute('data-plan-src', node.getAttribute('src') ?? '');
    node.removeAttribute('src');
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A') node.removeAttribute('href');
  });
  // Style blocks go before the parse: parsing one in this page reports a breach of its policy.
  // The sanitiser drops any that are left.
  return purifier.sanitize(html.replace(/<style[^>]*>.*?<\/style\s*>/gis, ''), {
    FORBID_TAGS: [
      'style',
      'script',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'target'],
    WHOLE_DOCUMENT: false,
  });
}
