// Import cycles may stay inside one folder of core or ui; a cycle that crosses folders ties the
// folders' order in a knot, so `npm test` refuses it. The order itself is lint's rule. Lazy
// `import()` counts as an import here as it does for lint.
//
// Each sub-folder of core/storage counts as a folder of its own. Features reach one another only
// through the files a feature keeps for others, `<feature>/<feature>_exports.ts` (and, where one
// user must not pull in another's code, `<feature>_exports_<part>.ts`), and without cycles.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle-across-folders',
      severity: 'error',
      comment: 'An import cycle runs through another folder of the same layer: make the upward step a registration.',
      from: { path: '^src/(core|ui)/([^/]+)/' },
      to: { circular: true, path: '^src/$1/', pathNot: '^src/$1/$2/' },
    },
    {
      name: 'no-cycle-across-storage-folders',
      severity: 'error',
      comment: 'An import cycle runs through two folders of core/storage: make the upward step a registration.',
      from: { path: '^src/core/storage/([^/]+)/' },
      to: { circular: true, path: '^src/core/storage/', pathNot: '^src/core/storage/$1/' },
    },
    {
      name: 'no-cycle-from-storage-files',
      severity: 'error',
      comment: 'An import cycle runs from the files of core/storage through one of its folders.',
      from: { path: '^src/core/storage/[^/]+$' },
      to: { circular: true, path: '^src/core/storage/[^/]+/' },
    },
    {
      name: 'feature-through-its-exports',
      severity: 'error',
      comment:
        'A feature imports another only through what that feature keeps for others (<feature>/<feature>_exports[_<part>].ts).',
      from: { path: '^src/features/([^/]+)/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '^src/features/',
        pathNot: ['^src/features/$1/', '^src/features/([^/]+)/\\1_exports[a-z0-9_]*\\.[jt]s$'],
      },
    },
    {
      name: 'no-cycle-across-features',
      severity: 'error',
      comment: 'An import cycle runs through two features: one of them must not need the other.',
      from: { path: '^src/features/([^/]+)/' },
      to: { circular: true, path: '^src/features/', pathNot: '^src/features/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '(^|/)test_fixtures/', '(^|/)testdata/'] },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    moduleSystems: ['es6'],
  },
};
