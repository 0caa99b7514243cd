import type { PrefKind } from './prefs_store';

/** A preference with its kind. */
export type StoredPref =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] };

/** A stored preference as read back, or text that cannot be read. */
export type DecodedPref = StoredPref | { kind: 'corrupt' };

const KINDS: readonly PrefKind[] = ['bool', 'int', 'double', 'string', 'stringList'];

// JSON has no NaN or infinities; doubles that are not finite are written as these texts.
const NON_FINITE: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/**
 * The stored text of a value: a one-member JSON object named by the kind, e.g. {"int":5}, so a
 * reader tells 5 from 5.0 and "true" from true.
 */
export function encodePref(pref: StoredPref): string {
  if (pref.kind === 'double' && !Number.isFinite(pref.value)) return JSON.stringify({ double: String(pref.value) });
  return JSON.stringify({ [pref.kind]: pref.value });
}

export function decodePref(text: string): DecodedPref {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'corrupt' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'corrupt' };
  const members: Array<[string, unknown]> = Object.entries(parsed);
  const member = members[0];
  if (members.length !== 1 || member === undefined) return { kind: 'corrupt' };
  const [name, raw] = member;
  const kind = KINDS.find((k) => k === name);
  if (kind === undefined) return { kind: 'corrupt' };
  return prefOfKind(kind, raw) ?? { kind: 'corrupt' };
}

function prefOfKind(kind: PrefKind, raw: unknown): StoredPref | undefined {
  switch (kind) {
    case 'bool':
      return typeof raw === 'boolean' ? { kind, value: raw } : undefined;
    case 'int':
      return typeof raw === 'number' && Number.isSafeInteger(raw) ? { kind, value: raw } : undefined;
    case 'double': {
      const value = typeof raw === 'string' ? NON_FINITE[raw] : raw;
      return typeof value === 'number' ? { kind, value } : undefined;
    }
    case 'string':
      return typeof raw === 'string' ? { kind, value: raw } : undefined;
    case 'stringList':
      return Array.isArray(raw) && raw.every((item): item is string => typeof item === 'string')
        ? { kind, value: [...raw] }
        : undefined;
  }
}
