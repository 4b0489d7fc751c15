/**
 * Layering rules of the client and the reference server.
 * Screens reach data only through the facade; SQL stays in the store; the
 * server shares only pure modules with the client.
 */
const SCREENS = '^src/(workspace|entry|admin|upload)/|^src/ingest/(.+\\.tsx|use[A-Z][^/]*\\.ts)$';

module.exports = {
  forbidden: [
    {
      name: 'screens-use-the-facade',
      comment: 'Screens import only services/, session/, common/ and their own subsystem.',
      severity: 'error',
      from: { path: SCREENS, pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(store|cloud)/' },
    },
    {
      name: 'sql-only-in-store',
      comment: 'The SQLite engines are used only by the local store and the server.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/store/', '^src/test/'] },
      to: { path: 'node_modules/(@sqlite\\.org/sqlite-wasm|better-sqlite3)/' },
    },
    {
      name: 'common-is-a-leaf',
      comment: 'common/ imports nothing from the subsystems.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/(session|store|cloud|services|ingest|workspace|entry|admin|upload)/' },
    },
    {
      name: 'client-never-imports-server',
      severity: 'error',
      from: { path: '^(src|e2e)/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-shares-only-pure-modules',
      comment:
        'The server may import only pure, DOM-free client modules (*.models.ts, *.types.ts, *.constants.ts).',
      severity: 'error',
      // The search parity tests compare the server with the local store's own search and fixture;
      // the recognition test draws its pictures and scanned PDFs with the client's test fixtures.
      from: { path: '^server/', pathNot: '^server/test/((search|text-index)-parity|ocr)\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/.+\\.(models|types|constants)\\.ts$' },
    },
    {
      name: 'subsystem-public-surface',
      comment:
        'Across subsystems, import a folder only through its index.ts. The pure tables of common/ may be imported directly, so modules shared with the server and workers do not load the React parts of its index.',
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: ['^src/test/', '\\.test\\.tsx?$'] },
      to: {
        path: '^src/[^/]+/',
        pathNot: [
          '^src/$1/',
          '^src/[^/]+/index\\.tsx?$',
          '^src/test/',
          '^src/common/[^/]+\\.(models|types|constants)\\.ts$',
        ],
      },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    exclude: { path: '(^|/)(dist|data|node_modules)/' },
  },
};
