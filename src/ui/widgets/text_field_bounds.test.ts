import { describe, expect, it } from 'vitest';
import { scanViews } from '../../test_setup/source_files';

/*
 * A text field of several lines is where a user writes at length, and every such text the server
 * takes it bounds: a field without the bound lets the user write past it, and the server then
 * refuses the whole text on the tap, with a failure that names neither the field nor the bound.
 * The scan finds a field of a screen drawn for several lines that sets no `maxLength` (a read-only
 * one shows text and takes none; the widget gallery's sends nothing).
 */

/** The opening tag of each `<TvlTextField`, braces and all, with the line it starts on. */
function fieldTags(source: string): { line: number; tag: string }[] {
  const found: { line: number; tag: string }[] = [];
  for (const match of source.matchAll(/<TvlTextField\b/g)) {
    let depth = 0;
    let end = match.index + match[0].length;
    for (; end < source.length; end++) {
      const c = source[end];
      if (c === '{') depth++;
      else if (c === '}') depth--;
      else if (depth === 0 && c === '>') break;
    }
    found.push({ line: source.slice(0, match.index).split('\n').length, tag: source.slice(match.index, end) });
  }
  return found;
}

/** The lines of the fields drawn for several lines that set no bound on their text. */
export function unboundedLongFields(source: string): number[] {
  return fieldTags(source)
    .filter(({ tag }) => {
      const lines = /\bmaxLines=\{\s*(\d+)\s*\}/.exec(tag)?.[1];
      const several =
        (lines !== undefined && Number(lines) > 1) || /\bminLines=/.test(tag) || /keyboardType="multiline"/.test(tag);
      return several && !/\bmaxLength=/.test(tag) && !/\breadOnly\b/.test(tag);
    })
    .map(({ line }) => line);
}

describe('text fields of several lines in the source', () => {
  it.each([
    ['several lines without a bound', '<TvlTextField\n  label="Note"\n  maxLines={4}\n  onChanged={set}\n/>', [1]],
    ['a least number of lines without a bound', 'x\n<TvlTextField minLines={2} value={v} />', [2]],
    ['the multi-line keyboard without a bound', '<TvlTextField keyboardType="multiline" />', [1]],
    ['several lines with a bound', '<TvlTextField maxLines={3} maxLength={NOTE_MAX} onChanged={(v) => set(v)} />', []],
    ['one line', '<TvlTextField maxLines={1} onChanged={(v) => set({ a: v })} />', []],
    ['a read-only field of several lines', '<TvlTextField maxLines={3} readOnly value={text} />', []],
  ])('are found by their lines and missing bound: %s', (_name, source, found) => {
    expect(unboundedLongFields(source)).toEqual(found);
  });

  it('all bound their text', () => {
    expect(scanViews(['features', 'app'], unboundedLongFields)).toEqual([]);
  });
});
