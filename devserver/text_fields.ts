// The bounds and shapes of the texts users type into the forms, checked as a server checks them:
// each text has a length bound, a shape where it has one, no control characters, and a refusal
// says in a sentence the form can show which field is wrong and why.
import { HttpError } from './http';
import type { JsonObject } from './http';

export interface TextRule {
  /** The field's name as the form labels it; the messages start with it. */
  readonly label: string;
  /** The most characters the field holds (after trimming). */
  readonly max: number;
  /** At least one character other than spaces. */
  readonly required?: boolean;
  /** The least characters of a non-empty value, after trimming. */
  readonly min?: number;
  /** The shape a non-empty value must have, and how the message names it. */
  readonly shape?: readonly [RegExp, string];
  /** Line breaks allowed (a note, an address); a one-line field refuses them. */
  readonly multiline?: boolean;
}

/** The sign-in form's e-mail check (something@something.something), bounded as addresses are. */
export const EMAIL: readonly [RegExp, string] = [
  /^[^@\s]+@[^@\s]+\.[^@\s]+$/,
  'an e-mail address such as name@example.com',
];

// Control characters other than tab and the line breaks: invisible, and unsafe in logs and files.
// eslint-disable-next-line no-control-regex -- these characters are what the check looks for
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LINE_BREAK = /[\r\n]/;

/**
 * The trimmed text of `value` under `rule`; absent counts as empty. Throws a 400 (or `status`)
 * whose message the client shows as it is.
 */
export function checkedText(value: unknown, rule: TextRule, status = 400): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw new HttpError(status, `${rule.label} must be a text.`);
  const text = value.trim();
  if (text === '') {
    if (rule.required) throw new HttpError(status, `${rule.label} is required.`);
    return '';
  }
  if (text.length > rule.max) throw new HttpError(status, `${rule.label} is longer than ${rule.max} characters.`);
  if (rule.min !== undefined && text.length < rule.min) {
    throw new HttpError(status, `${rule.label} is shorter than ${rule.min} characters.`);
  }
  if (CONTROL.test(text) || (!rule.multiline && LINE_BREAK.test(text))) {
    throw new HttpError(status, `${rule.label} holds characters that are not allowed.`);
  }
  if (rule.shape && !rule.shape[0].test(text)) throw new HttpError(status, `${rule.label} must be ${rule.shape[1]}.`);
  return text;
}

/** Every rule of `rules` applied to its key of `body`: the checked texts by key. */
export function checkedTexts<K extends string>(
  body: JsonObject,
  rules: Readonly<Record<K, TextRule>>,
  status = 400,
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(rules) as K[]) out[key] = checkedText(body[key], rules[key], status);
  return out;
}
