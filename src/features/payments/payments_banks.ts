import { stringDynamicMapOf } from '@core/base/json_coercion';
import { stringValue } from './payments_model';

export interface Bank {
  readonly id: string;
  readonly name: string;
}

/** The "banks" of a bank list file as id and name texts; a file without that array fails. */
export function banksOfBody(body: string): Bank[] {
  const list = stringDynamicMapOf(JSON.parse(body) as unknown).banks;
  if (!Array.isArray(list)) throw new TypeError('The bank list has no "banks" array');
  return list.map((row) => {
    const map = stringDynamicMapOf(row);
    return { id: stringValue(map.id), name: stringValue(map.name) };
  });
}
