import type { PinChangeOutcome } from './usb_key_pin_change';

/*
 * The login keys page apart from its views: one key or biometric device as the page reads it from
 * the server's entry, the key list's pages of five, the page's state and a PIN change's message.
 */

export interface KeyEntry {
  readonly deviceId: string;
  readonly label: string;
  readonly revoked: boolean;
  readonly createdAt: string;
  readonly lastUsedAt: string;
  readonly lockedUntil: string;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Times are shown as the server sends them; "revoked" counts only as the text or value true. */
export function keyEntryOf(entry: Readonly<Record<string, unknown>>): KeyEntry {
  const id = entry['deviceId'] ?? entry['id'];
  return {
    deviceId: textOf(id),
    label: textOf(entry['label']),
    revoked: textOf(entry['revoked']) === 'true',
    createdAt: textOf(entry['createdAt']),
    lastUsedAt: textOf(entry['lastUsedAt']),
    lockedUntil: textOf(entry['lockedUntil']),
  };
}

export const KEYS_PER_PAGE = 5;

/** The shown keys of one page (revoked ones left out when hidden), the page count and the page kept in range. */
export function keyListPage(
  entries: readonly KeyEntry[],
  hideRevoked: boolean,
  page: number,
): { visible: readonly KeyEntry[]; pageCount: number; page: number } {
  const shown = hideRevoked ? entries.filter((e) => !e.revoked) : entries;
  const pageCount = Math.ceil(shown.length / KEYS_PER_PAGE);
  const current = Math.max(0, Math.min(page, pageCount - 1));
  return { visible: shown.slice(current * KEYS_PER_PAGE, (current + 1) * KEYS_PER_PAGE), pageCount, page: current };
}

// ---- The page's state -----------------------------------------------------------------------------

/** Where the making of a key stands: its label, the PIN step, the first PIN while it is confirmed. */
export interface UsbKeysState {
  readonly label: string;
  readonly step: 'idle' | 'enterPin' | 'confirmPin';
  /** The PIN typed first, until the second entry confirms it. */
  readonly pendingPin: string;
  /** The last key made on this visit, shown under the form. */
  readonly lastCreated: string | null;
  readonly hideRevoked: boolean;
  readonly page: number;
}

export const USB_KEYS_START: UsbKeysState = {
  label: '',
  step: 'idle',
  pendingPin: '',
  lastCreated: null,
  hideRevoked: true,
  page: 0,
};

export type UsbKeysEvent =
  | { readonly kind: 'label'; readonly label: string }
  | { readonly kind: 'start' }
  | { readonly kind: 'firstPin'; readonly pin: string }
  /** The cancel button, or a making that ended (the label goes only once a key was registered). */
  | { readonly kind: 'reset'; readonly registered: boolean }
  | { readonly kind: 'created'; readonly deviceId: string }
  | { readonly kind: 'page'; readonly page: number }
  | { readonly kind: 'toggleRevoked' };

export function usbKeysReducer(state: UsbKeysState, event: UsbKeysEvent): UsbKeysState {
  switch (event.kind) {
    case 'label':
      return { ...state, label: event.label };
    case 'start':
      return { ...state, step: 'enterPin' };
    case 'firstPin':
      return { ...state, step: 'confirmPin', pendingPin: event.pin };
    case 'reset':
      return { ...state, step: 'idle', pendingPin: '', label: event.registered ? '' : state.label };
    case 'created':
      return { ...state, lastCreated: event.deviceId };
    case 'page':
      return { ...state, page: event.page };
    case 'toggleRevoked':
      return { ...state, hideRevoked: !state.hideRevoked, page: 0 };
  }
}

// ---- The PIN change's answer ----------------------------------------------------------------------

/** How a PIN change ended, with the steps before the re-keying: a dialog closed, another key's file. */
export type PinChangeEnd = PinChangeOutcome | 'cancelled' | 'otherKeyFile';

/** The message a PIN change ends with, or null when the user closed a dialog on the way. */
export function pinChangeMessage(
  end: PinChangeEnd,
  t: (key: string, fallback: string) => string,
): { readonly text: string; readonly isError: boolean } | null {
  const error = (text: string) => ({ text, isError: true });
  switch (end) {
    case 'cancelled':
      return null;
    case 'changed':
      return { text: t('pinChangeOk', 'PIN updated.'), isError: false };
    case 'oldPinWrong':
      return error(t('incorrectPin', 'Incorrect PIN'));
    case 'fileUnreadable':
      return error(t('keyFileUnreadable', 'This file is not a key file that can be read.'));
    case 'otherKeyFile':
      return error(t('otherKeyFile', 'This file belongs to another key.'));
    case 'notSaved':
      return error(t('newNotSaved', 'The PIN was not changed because the new key file was not saved.'));
    case 'refused':
      return error(
        t('pinNotChanged', 'Failed to update PIN. Keep using your old key file and old PIN, and delete the new file.'),
      );
    case 'workerFailed':
      return error(t('pinChangeFail', 'Failed to update PIN'));
  }
}
