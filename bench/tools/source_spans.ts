// Which source module each byte of a built script came from, read from the script's source map:
// shared by the start's weighing and coverage tools.
import { readFileSync } from 'node:fs';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/**
 * A source map's source as the tools name it: its path from "src/", or "npm:<package>" for a
 * dependency (with `npmFile`, "npm:<package>/<file>", to tell React's files apart).
 */
export function moduleOf(source: string, npmFile = false): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 13).split('/');
    const name = parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
    return `npm:${name}${npmFile ? `/${parts.at(-1)}` : ''}`;
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

/** Each source module's spans of the script `code`, from the source map at `mapFile`. */
export function spansByModule(mapFile: string, code: string, npmFile = false): Map<string, [number, number][]> {
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const marks: { offset: number; module: string }[] = [];
  consumer.eachMapping(
    (m) =>
      marks.push({
        offset: lineStarts[m.generatedLine - 1]! + m.generatedColumn,
        module: moduleOf(m.source ?? '(none)', npmFile),
      }),
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const spans = new Map<string, [number, number][]>();
  for (let i = 0; i < marks.length; i++) {
    const end = marks[i + 1]?.offset ?? code.length;
    const list = spans.get(marks[i]!.module) ?? [];
    list.push([marks[i]!.offset, end]);
    spans.set(marks[i]!.module, list);
  }
  return spans;
}
