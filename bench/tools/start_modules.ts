// What the start's scripts are made of, module by module: each source module's raw bytes in the
// entry, React's file and the first route's files, from a build with source maps, and its share of
// the file's Brotli size (the file's size less its size with that module blanked, for the largest
// ones). Reads the build's record of the start (.vite/start_bytes.json) for the files. The entry
// of a build with maps keeps the padding that holds its columns, so its figure here is a few hundred
// bytes above the record's; the shares are read against it. Unrun code is the coverage tools' part
// (first_route_coverage.ts, start_coverage.ts): this one says what each module weighs, run or not.
// It also gives the start with every chunk's hash held equal: a change renames the chunks the start
// names and moves its size by up to some 170 bytes with no code of its own, so a small move is
// measured by that figure (of a build with or without maps), not by the record's.
//   npx vite build --sourcemap --outDir dist-map --logLevel warn
//   npx tsx bench/tools/start_modules.ts [dist-map] [top]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

const DIST = process.argv[2] ?? 'dist-map';
const TOP = Number(process.argv[3]) || 40;

const MAP_COMMENT = /\n?\/\/# sourceMappingURL=[^\n]*\n?$/;

const brotli = (text: string): number =>
  brotliCompressSync(text, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGBLOCK]: 24 },
  }).length;

function moduleOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 13).split('/');
    return (
      'npm:' +
      (parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts.slice(0, 1).join('/')) +
      '/' +
      parts.at(-1)
    );
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

function spansByModule(file: string, code: string): Map<string, [number, number][]> {
  const consumer = new SourceMapConsumer(
    JSON.parse(readFileSync(resolve(DIST, file + '.map'), 'utf8')) as RawSourceMap,
  );
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const marks: { offset: number; module: string }[] = [];
  consumer.eachMapping(
    (m) =>
      marks.push({
        offset: lineStarts[m.generatedLine - 1]! + m.generatedColumn,
        module: moduleOf(m.source ?? '(none)'),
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

const record = JSON.parse(readFileSync(resolve(DIST, '.vite/start_bytes.json'), 'utf8')) as {
  brotliBytes: number;
  files: { file: string; brotliBytes: number }[];
};
// Every hashed file name with its hash replaced by one fixed text.
const heldNames = (code: string): string => code.replace(/(\w+)-[A-Za-z0-9_-]{7}\.(js|css)\b/g, '$1-HHHHHHH.$2');
let held = 0;
for (const { file, brotliBytes } of record.files) {
  held += file.endsWith('.js')
    ? brotli(heldNames(readFileSync(resolve(DIST, file), 'utf8').replace(MAP_COMMENT, '')))
    : brotliBytes;
}
console.log(`start ${record.brotliBytes} B Brotli; ${held} B with the chunks' hashes held equal`);
for (const { file, brotliBytes } of record.files) {
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(resolve(DIST, file), 'utf8').replace(MAP_COMMENT, '');
  const whole = brotli(code);
  console.log(`\n## ${file}: ${code.length} B raw, ${whole} B Brotli (record ${brotliBytes})`);
  let spans: Map<string, [number, number][]>;
  try {
    spans = spansByModule(file, code);
  } catch {
    console.log('  (no map)');
    continue;
  }
  const rows = [...spans].map(([module, list]) => ({
    module,
    list,
    raw: list.reduce((s, [a, b]) => s + b - a, 0),
    share: 0,
  }));
  rows.sort((a, b) => b.raw - a.raw);
  for (const row of rows.slice(0, TOP)) {
    const chars = code.split('');
    for (const [a, b] of row.list) chars.fill(' ', a, b);
    row.share = whole - brotli(chars.join(''));
  }
  console.log('     raw  brotli  module');
  for (const row of rows.slice(0, TOP))
    console.log(`${String(row.raw).padStart(8)} ${String(row.share).padStart(7)}  ${row.module}`);
  const rest = rows.slice(TOP);
  console.log(`${String(rest.reduce((s, r) => s + r.raw, 0)).padStart(8)}       ?  (${rest.length} more modules)`);
}
