/**
 * Layer rules of the app: arrows point down only, and nothing goes round in a circle. Each rule
 * names folders, or what a layer may use (everything else is refused), never a list of files to
 * refuse: a file added later falls under the rule of its folder.
 *
 *   main -> app (composition root) -> presentation -> data -> core
 *                     \-> platform (device and cloud adapters) -> data, core
 */
const src = '^app/src/';

/** Libraries that reach the device's storage, the network state or the cloud: adapters only. */
const deviceLibraries =
  '(^|/)node_modules/(expo-sqlite|expo-file-system|better-sqlite3|firebase|@firebase|' +
  '@react-native-async-storage|@react-native-community/netinfo)/';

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
      from: { path: `${src}core/` },
      to: { path: `${src}(app|data|platform|presentation)/` },
    },
    {
      name: 'data-below-presentation-and-app',
      comment:
        'The data layer never knows who shows its results, how the app is wired or which device ' +
        'adapter it is given.',
      severity: 'error',
      from: { path: `${src}data/` },
      to: { path: `${src}(presentation|app|platform)/` },
    },
    {
      name: 'platform-below-app',
      comment: 'Adapters are handed to the app by the composition root; they know no screen.',
      severity: 'error',
      from: { path: `${src}platform/` },
      to: { path: `${src}(presentation|app)/` },
    },
    {
      name: 'presentation-not-to-adapters',
      comment:
        'Screens never touch SQL, the device storage, the network state or the cloud SDK: the ' +
        'history store and the repositories do it for them.',
      severity: 'error',
      from: { path: `${src}presentation/` },
      to: { path: [`${src}platform/`, deviceLibraries] },
    },
    {
      name: 'presentation-reaches-data-through-its-doors',
      comment:
        'Screens use the repositories, the request and response formats, the failure they carry ' +
        'and the connectivity check; never the transport, the data sources or the error mapping.',
      severity: 'error',
      from: { path: `${src}presentation/` },
      to: {
        path: `${src}data/`,
        pathNot: `${src}data/(repositories/|response/|network/(request|network_info|failure)\\.ts$)`,
      },
    },
    {
      name: 'presentation-takes-from-app-only-its-services',
      comment:
        'From the composition root a screen takes the locator, the validators, the preferences ' +
        'and the history store; nothing else of app/ (the root view, the wiring) is for it.',
      severity: 'error',
      from: { path: `${src}presentation/` },
      to: {
        path: `${src}app/`,
        pathNot: `${src}app/(dependency_injection|validator|app_prefs|storage_util)\\.ts$`,
      },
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
      to: { path: `${src}main\\.tsx$` },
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
