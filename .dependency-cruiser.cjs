/** Layer rules of the app: arrows point down only, and nothing goes round in a circle. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-stands-alone',
      comment: 'core/ holds framework-free primitives; it imports no other layer.',
      severity: 'error',
      from: { path: '^app/src/core/' },
      to: { path: '^app/src/(app|data|presentation)/' },
    },
    {
      name: 'data-not-to-presentation-or-app',
      comment: 'The data layer never knows who shows its results or how the app is wired.',
      severity: 'error',
      from: { path: '^app/src/data/' },
      to: { path: '^app/src/(presentation|app)/' },
    },
    {
      name: 'presentation-not-to-transport',
      comment: 'Screens reach the service through the repository only, never the HTTP client.',
      severity: 'error',
      from: { path: '^app/src/presentation/' },
      to: { path: '^app/src/data/network/(dio_fectory|app_api|http)' },
    },
    {
      name: 'protocol-is-plain-data',
      comment: 'The shared protocol package is data every layer may read; it reads nothing itself.',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { pathNot: '^protocol/' },
    },
    {
      name: 'nothing-imports-entry',
      severity: 'error',
      from: { pathNot: '^app/index\\.ts$' },
      to: { path: '^app/src/main\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.json'],
    },
  },
};
