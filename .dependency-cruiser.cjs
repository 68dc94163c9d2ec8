// Import rules of the app's layers: every arrow points down, and no module needs itself to load.
// Run by `npm run lint`; `npx depcruise src` shows the same report.

// Tests and their helpers may reach any layer to set it up.
const notTests = ['\\.spec\\.ts$', '^src/test/']

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports that run at load time. A lazy import() breaks one by design (the route table).',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'platform-imports-no-app-code',
      comment: 'platform/ is the bottom: what it needs from the app (the route table, hooks) is handed to it at start.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: notTests },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'http-client-imports-no-state',
      comment: 'The HTTP client takes the token and the reactions to its events as inputs from App.',
      severity: 'error',
      from: { path: '^src/utils/request\\.ts$' },
      to: { path: '^src/(store|common|utils|components|pages)/|^src/api/(?!types\\.ts$)' },
    },
    {
      name: 'components-import-no-pages',
      comment: 'A shared component serves every page; what it shares with one page lives below both.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: notTests },
      to: { path: '^src/pages(/|\\.ts$)' },
    },
    {
      name: 'api-imports-no-ui-or-state',
      comment: 'The catalogue sits on the HTTP client only.',
      severity: 'error',
      from: { path: '^src/api/', pathNot: notTests },
      to: { path: '^src/(pages|components|store)(/|\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count for the layers too: a shared type lives below its users.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
}
