// What the start's scripts are made of, module by module: each source module's raw bytes in the
// entry, React's file and the first route's files, from a build with source maps, and its share of
// the file's Brotli size (the file's size less its size with that module blanked, for the largest
// ones). Reads the build's record of the start (.vite/start_bytes.json) for the files. The entry
// of a build with maps keeps the padding that holds its columns, so its figure here is a few hundred
// bytes above the record's; the shares are read against it. Unrun code is the coverage tools' part
// (first_route_coverage.ts, start_coverage.ts): this one says what each module weighs, run or not.
// It also gives the start with every chunk's hash held equal: a change renames the chunks the start
// names and moves its size by up to some 170 bytes with no code of its own, so a small move is
// measured by that figure, between two builds of one kind (a build with maps counts its padding too).
//   npx vite build --sourcemap --outDir dist-map --logLevel warn
//   npx tsx bench/tools/start_modules.ts [dist-map] [top]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { spansByModule } from './source_spans';

const DIST = process.argv[2] ?? 'dist-map';
const TOP = Number(process.argv[3]) || 40;

const MAP_COMMENT = /\n?\/\/# sourceMappingURL=[^\n]*\n?$/;

const brotli = (text: string): number =>
  brotliCompressSync(text, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGBLOCK]: 24 },
  }).length;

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
    spans = spansByModule(resolve(DIST, file + '.map'), code, true);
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
