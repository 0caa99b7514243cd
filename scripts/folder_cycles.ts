// The folder-cycle check of `npm test`: a cycle between folders needs no cycle between files (a
// feature can reach another through its exports file while the other reaches back through a third),
// so the folders' own graph is read here, lazy `import()` included, and every cycle in it is refused.
//
// The units: each folder of src/features, of src/core and of src/ui (each sub-folder of core/storage
// counts as one), and each module of devserver/routes. A cycle is reported with its folders and one
// import of each step, so the step to turn around (or into a registration) can be found at once.
import { fileURLToPath } from 'node:url';
import { cruise, type IModule } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { FOLDER_ORDER } from './lint/folder_order.js';

export interface FolderStep {
  from: string;
  to: string;
  /** One import that makes the step: the importing file and the file it reaches. */
  importer: string;
  imported: string;
}

/** The folder a source file counts under, or null for files outside the checked units. */
export function folderOf(path: string): string | null {
  const storage = /^src\/core\/storage\/([^/]+)\//.exec(path);
  if (storage) return `src/core/storage/${storage[1]}`;
  const layered = /^src\/(features|core|ui)\/([^/]+)\//.exec(path);
  if (layered) return `src/${layered[1]}/${layered[2]}`;
  const route = /^devserver\/routes\/([^/]+)\.[cm]?[jt]sx?$/.exec(path);
  if (route && !/\.test$/.test(route[1]!)) return `devserver/routes/${route[1]}`;
  return null;
}

/**
 * Whether lint's folder order puts the two folders in one step (as ui/theme and ui/state), where
 * they may import each other. The sub-folders of core/storage share no step with one another.
 */
export function sameStep(a: string, b: string): boolean {
  const [, layerA, nameA] = /^src\/(core|ui)\/([^/]+)$/.exec(a) ?? [];
  const [, layerB, nameB] = /^src\/(core|ui)\/([^/]+)$/.exec(b) ?? [];
  if (layerA === undefined || layerA !== layerB) return false;
  const steps: readonly (readonly string[])[] = FOLDER_ORDER[layerA as keyof typeof FOLDER_ORDER];
  return steps.some((step) => step.length > 1 && step.includes(nameA!) && step.includes(nameB!));
}

/** The folder graph: for each step between two folders, the first import seen that makes it. */
export function folderGraph(modules: readonly Pick<IModule, 'source' | 'dependencies'>[]): Map<string, FolderStep[]> {
  const steps = new Map<string, Map<string, FolderStep>>();
  for (const module of modules) {
    const from = folderOf(module.source);
    if (from === null) continue;
    for (const dependency of module.dependencies) {
      const to = folderOf(dependency.resolved);
      if (to === null || to === from || sameStep(from, to)) continue;
      const out = steps.get(from) ?? new Map<string, FolderStep>();
      steps.set(from, out);
      if (!out.has(to)) out.set(to, { from, to, importer: module.source, imported: dependency.resolved });
    }
  }
  const graph = new Map<string, FolderStep[]>();
  for (const [from, out] of [...steps].sort(([a], [b]) => a.localeCompare(b)))
    graph.set(
      from,
      [...out.values()].sort((a, b) => a.to.localeCompare(b.to)),
    );
  return graph;
}

/**
 * One shortest cycle for each group of folders that need each other (a strongly connected
 * component of more than one folder), as its steps in order.
 */
export function folderCycles(graph: ReadonlyMap<string, readonly FolderStep[]>): FolderStep[][] {
  const nodes = new Set<string>();
  for (const [from, out] of graph) {
    nodes.add(from);
    for (const step of out) nodes.add(step.to);
  }
  const reaches = (start: string): Map<string, FolderStep | null> => {
    const via = new Map<string, FolderStep | null>([[start, null]]);
    const queue = [start];
    for (let i = 0; i < queue.length; i++) {
      for (const step of graph.get(queue[i]!) ?? []) {
        if (via.has(step.to)) continue;
        via.set(step.to, step);
        queue.push(step.to);
      }
    }
    return via;
  };
  const reach = new Map([...nodes].map((node) => [node, reaches(node)]));
  const seen = new Set<string>();
  const cycles: FolderStep[][] = [];
  for (const node of [...nodes].sort()) {
    if (seen.has(node)) continue;
    const group = [...reach.get(node)!.keys()].filter((other) => reach.get(other)!.has(node));
    for (const member of group) seen.add(member);
    if (group.length < 2) continue;
    // The shortest way back to `node` through one of its steps closes the shortest cycle through it.
    let best: FolderStep[] | null = null;
    for (const first of graph.get(node) ?? []) {
      const via = reach.get(first.to)!;
      if (!via.has(node)) continue;
      const path: FolderStep[] = [];
      for (let at = node; at !== first.to;) {
        const step = via.get(at)!;
        path.unshift(step);
        at = step.from;
      }
      if (best === null || path.length + 1 < best.length) best = [first, ...path];
    }
    cycles.push(best!);
  }
  return cycles;
}

export function describeCycle(cycle: readonly FolderStep[]): string {
  const folders = [...cycle.map((step) => step.from), cycle[0]!.from].join(' -> ');
  const steps = cycle.map((step) => `  ${step.from} -> ${step.to}: ${step.importer} imports ${step.imported}`);
  return [`Folder cycle: ${folders}`, ...steps].join('\n');
}

/** Reads the imports of `roots` below `baseDir` (lazy ones included) and returns the folder cycles. */
export async function findFolderCycles(
  baseDir: string,
  roots: string[],
  tsConfigFile?: string,
): Promise<FolderStep[][]> {
  const tsConfig = tsConfigFile === undefined ? undefined : extractTSConfig(tsConfigFile);
  const result = await cruise(
    roots,
    {
      baseDir,
      doNotFollow: { path: 'node_modules' },
      exclude: {
        path: [
          '\\.test\\.tsx?$',
          '_test_support\\.tsx?$',
          '(^|/)test_fixtures/',
          '(^|/)testdata/',
          '(^|/)lint_fixtures/',
          '\\.lintfixture\\.tsx?$',
        ],
      },
      // Type-only imports tie folders as much as any other.
      tsPreCompilationDeps: true,
      moduleSystems: ['es6'],
      ...(tsConfigFile === undefined ? {} : { tsConfig: { fileName: tsConfigFile } }),
    },
    { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    tsConfig === undefined ? undefined : { tsConfig },
  );
  const output = result.output as { modules: IModule[] };
  return folderCycles(folderGraph(output.modules));
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  process.chdir(root);
  const [client, standIn] = await Promise.all([
    findFolderCycles(root, ['src'], 'tsconfig.json'),
    findFolderCycles(root, ['devserver/routes'], 'tsconfig.node.json'),
  ]);
  const cycles = [...client, ...standIn];
  if (cycles.length === 0) {
    console.log('No folder cycles among features, core and ui folders, or stand-in route modules.');
    return;
  }
  for (const cycle of cycles) console.error(describeCycle(cycle) + '\n');
  console.error(
    `${cycles.length} folder cycle(s): a feature's needs of another go one way; what two need belongs lower, or the upward step becomes a registration.`,
  );
  process.exitCode = 1;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) await main();
