/*
 * Runs boundedDiagnosticForLog over a table of inputs and exact outputs: one input at each limit
 * and one just past it, for lines and for characters, plus a missing value.
 */
import { describe, expect, it } from 'vitest';
import { boundedDiagnosticForLog } from './bounded_diagnostic';

const lines = (n: number) => Array.from({ length: n }, (_, i) => `at frame ${i}`).join('\n');

describe('boundedDiagnosticForLog', () => {
  it.each([
    ['a missing value', null, 'none'],
    ['40 lines whole', lines(40), lines(40)],
    ['41 lines with the omission note', lines(41), `${lines(40)}\n... 1 stack lines omitted`],
    ['exactly 8000 characters whole', 'x'.repeat(8000), 'x'.repeat(8000)],
    ['8001 characters cut', 'x'.repeat(8001), `${'x'.repeat(8000)}\n... diagnostic truncated at 8000 characters`],
  ])('%s', (_name, input, expected) => {
    expect(boundedDiagnosticForLog(input)).toBe(expected);
  });
});
