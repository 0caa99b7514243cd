// Import cycles may stay inside one folder of core or ui; a cycle that crosses folders ties the
// folders' order in a knot, so `npm test` refuses it. The order itself is lint's rule.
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
